// Throughput of the development server under load, on 127.0.0.1 only: each scenario is
// driven for a fixed time at a fixed number of keep-alive connections, then again after
// 1,000 orders whose paid trades can never settle their bill, and after 1,000 never paid.
// Prints requests a second and p50/p99 latencies. A script, not a test: the figures depend on the machine.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { orderForm } from '../test/helpers'
import { form, postForm, signIn, type Answer } from './client'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const WARMUP_MS = 1000
const TIMEOUT_MS = 10_000
const STUCK_ORDERS = 1000

const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'))
const child = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url))],
  {
    env: { ...process.env, DATA_DIR: dataDir, SMS_CODE_MODE: 'client', DEV_TOOLS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
)
const base = await new Promise<URL>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  createInterface({ input: child.stdout }).once('line', (line) => resolve(new URL(line)))
})
if (base.hostname !== '127.0.0.1') throw new Error(`refusing to load ${base.host}`)

const post = (agent: http.Agent, path: string, body: string, cookie = ''): Promise<Answer> =>
  postForm(base, agent, path, body, cookie, TIMEOUT_MS)
const setup = new http.Agent({ keepAlive: true, maxSockets: 8 })

const cookie = await signIn(base, setup, '13800000001')

interface Scenario {
  name: string
  path: string
  body: string
}
const scenarios: Record<string, Scenario> = {
  fees: {
    name: 'fee overview',
    path: 'wuye/jiaofei/yzjiaofei',
    body: form({ jituan_code: 'CV01', fangwu_id: '101', version: '1' }),
  },
  home: {
    name: 'home data',
    path: 'shequ/index/index',
    body: form({ jituan_code: 'CV01', shequ_id: '1', version: '1' }),
  },
  houses: {
    name: 'house switch',
    path: 'shequ/index/fangwu_id_switch',
    body: form({ jituan_code: 'CV01', yezhu_id: '1', yezhu_tel: '13800000001', version: '1' }),
  },
  repairs: {
    name: 'repair list',
    path: 'wuye/baoxiu/yzbaoxiu',
    body: form({ jituan_code: 'CV01', shequ_id: '1', version: '1' }),
  },
}

// Every answer of a scenario must be the same as its first, or the figures measure errors.
const expected = new Map<string, string>()
for (const s of Object.values(scenarios)) {
  const res = await post(setup, s.path, s.body, cookie)
  if (res.status !== 200 || res.body.includes('"error"')) {
    throw new Error(`${s.name} answered ${res.status} ${res.body}`)
  }
  expected.set(s.name, res.body)
}

interface Result {
  done: number
  failed: number
  timeouts: number
  latencies: number[]
}

async function drive(scenario: Scenario, connections: number, ms: number): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const result: Result = { done: 0, failed: 0, timeouts: 0, latencies: [] }
  const deadline = performance.now() + ms
  const want = expected.get(scenario.name)
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < deadline) {
        const start = performance.now()
        try {
          const res = await post(agent, scenario.path, scenario.body, cookie)
          if (res.status !== 200 || res.body !== want) result.failed++
        } catch (error) {
          if ((error as Error).message === 'timeout') result.timeouts++
          else result.failed++
        }
        result.done++
        result.latencies.push(performance.now() - start)
      }
    }),
  )
  agent.destroy()
  return result
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

/** Figures of one scenario; `beside` is driven at the same time on as many connections. */
async function measure(
  label: string,
  scenario: Scenario,
  connections: number,
  beside?: Scenario,
): Promise<number> {
  const run = async (ms: number) => {
    const [r] = await Promise.all([
      drive(scenario, connections, ms),
      beside ? drive(beside, connections, ms) : undefined,
    ])
    return r
  }
  await run(WARMUP_MS)
  const r = await run(SECONDS * 1000)
  const sorted = r.latencies.sort((a, b) => a - b)
  const rps = r.done / SECONDS
  const line = [
    label.padEnd(46),
    String(connections).padStart(4),
    rps.toFixed(0).padStart(8),
    percentile(sorted, 0.5).toFixed(1).padStart(8),
    percentile(sorted, 0.99).toFixed(1).padStart(8),
    String(r.failed).padStart(7),
    String(r.timeouts).padStart(9),
  ].join('  ')
  console.log(line)
  return rps
}

console.log(`${SECONDS} s a scenario after ${WARMUP_MS} ms of warm-up, server at ${base.origin}`)
console.log(
  [
    'scenario'.padEnd(46),
    'conn'.padStart(4),
    'req/s'.padStart(8),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'failed'.padStart(7),
    'timeouts'.padStart(9),
  ].join('  '),
)
try {
  const before: Record<string, number> = {}
  for (const key of ['fees', 'home', 'houses', 'repairs'] as const) {
    for (const connections of [50, 200]) {
      const rps = await measure(scenarios[key].name, scenarios[key], connections)
      if (connections === 50) before[key] = rps
    }
  }
  await measure('home data beside the fee overview', scenarios.home, 25, scenarios.fees)

  // Orders of the whole bill, each with a paid trade of another amount: a trade that the
  // provider took but that can never settle the bill.
  for (let i = 0; i < STUCK_ORDERS; i++) {
    const card = `BENCH${String(i).padStart(6, '0')}`
    const order = await post(setup, 'wuye/jiaofei/insert_yzjiaofei', form(orderForm(card)), cookie)
    if (!order.body.includes('success')) throw new Error(`order refused: ${order.body}`)
    await post(
      setup,
      'paysandbox/trade/pay',
      form({ provider: 'alipay', trade_no: card, subject: 'bench', amount: '1.00' }),
    )
  }
  const after = {
    fees: await measure(`fee overview, ${STUCK_ORDERS} stuck orders`, scenarios.fees, 50),
    home: await measure(`home data, ${STUCK_ORDERS} stuck orders`, scenarios.home, 50),
  }
  await measure(
    `home data beside the fee overview, ${STUCK_ORDERS} stuck`,
    scenarios.home,
    25,
    scenarios.fees,
  )
  // Orders left at the cashier, never paid: pending for good, and no reason to slow a read.
  for (let i = 0; i < STUCK_ORDERS; i++) {
    const card = `UNPAID${String(i).padStart(6, '0')}`
    const order = await post(setup, 'wuye/jiaofei/insert_yzjiaofei', form(orderForm(card)), cookie)
    if (!order.body.includes('success')) throw new Error(`order refused: ${order.body}`)
  }
  const unpaid = await measure(`fee overview, and ${STUCK_ORDERS} never paid`, scenarios.fees, 50)
  console.log('')
  const ratios: [string, number][] = [
    [`${scenarios.fees.name}`, after.fees / before.fees],
    [`${scenarios.home.name}`, after.home / before.home],
    [`${scenarios.fees.name} with orders never paid`, unpaid / before.fees],
  ]
  for (const [name, ratio] of ratios) {
    console.log(
      `${name}: ${(ratio * 100).toFixed(0)}% of its throughput without stuck orders` +
        (ratio >= 0.8 ? '' : ' (goal: within 20%)'),
    )
  }
} finally {
  setup.destroy()
  child.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
