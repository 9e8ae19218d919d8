// Throughput of the server as `npm start` runs it (the request log on in its shipped line
// format, written to a file, in its own process on 127.0.0.1), on a community after a year:
// 13800000001's house with a year of settled bills before its current one, a thousand other
// households with theirs, five thousand goods. Beside it, in the same run and on the same
// data, a bare Fastify + better-sqlite3 server answering the fee overview with one select of
// the same shape: the limit; a server doing plainly what every answer needs (floor.ts: the
// log, the session, the house's link, the paid orders, the bill, one transaction), to show
// what our own layers cost beyond it; and this server with its request log off, to show what
// the log costs. With `--before <server folder>`, another checkout's server too.
//
// Every server is warmed alike (each scenario once before any figure), then each scenario
// runs on every server in turn, in six short rounds of alternating order; a figure is all
// its rounds together, and a ratio the median of the rounds' ratios, each of two servers
// measured side by side. Then 1,000 paid orders that can never settle the bill, and 1,000 never
// paid, on every server. Prints requests a second, p50/p99 and the ratios.
//
// Run: npm run bench:server [-- --seconds 2 --rounds 6 --connections 50 --before ../other/server]
// A script, not a test: the figures depend on the machine. Not measured: TLS, a network,
// compression of large replies (the client asks none; bench:chat measures the wire).
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { orderForm } from '../test/helpers'
import { form, postForm, signIn } from './client'
import { prepareServerData } from './serverData'
import { beforeFolder, percentile, startMain, THIS_SERVER } from './servers'

const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const SECONDS = Number(arg('--seconds') ?? 2)
const ROUNDS = Number(arg('--rounds') ?? 6)
const CONNECTIONS = Number(arg('--connections') ?? 50)
const BEFORE = beforeFolder()
const WARMUP_MS = 2000
const TIMEOUT_MS = 10_000
const STUCK_ORDERS = 1000

interface Target {
  name: string
  base: URL
  cookie: string
  stop: () => Promise<void>
  /** the bare server answers the fee overview alone */
  bare?: boolean
}

interface Scenario {
  name: string
  path: string
  body: string
}
const scenarios: Scenario[] = [
  {
    name: 'fee overview',
    path: 'wuye/jiaofei/yzjiaofei',
    body: form({ jituan_code: 'CV01', fangwu_id: '101', version: '1' }),
  },
  {
    name: 'home data',
    path: 'shequ/index/index',
    body: form({ jituan_code: 'CV01', shequ_id: '1', version: '1' }),
  },
  {
    name: 'house switch',
    path: 'shequ/index/fangwu_id_switch',
    body: form({ jituan_code: 'CV01', yezhu_id: '1', yezhu_tel: '13800000001', version: '1' }),
  },
  {
    name: 'repair list',
    path: 'wuye/baoxiu/yzbaoxiu',
    body: form({ jituan_code: 'CV01', shequ_id: '1', version: '1' }),
  },
  {
    name: 'goods list, first page',
    path: 'shequ/old/index',
    body: form({ jituan_code: 'CV01', shequ_id: '1', type_id: '1', page: '1', version: '1' }),
  },
]
const FEES = scenarios[0]

const source = mkdtempSync(join(tmpdir(), 'corvane-bench-server-'))
const folders: string[] = [source]
await prepareServerData(source)

function copyOfData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-server-'))
  copyFileSync(join(source, 'corvane.sqlite'), join(dir, 'corvane.sqlite'))
  folders.push(dir)
  return dir
}

const setup = new http.Agent({ keepAlive: true, maxSockets: 4 })
const SERVER_ENV = { APP_DIR: join(tmpdir(), 'corvane-bench-no-app') }

async function corvane(name: string, root: string, env: Record<string, string> = {}) {
  const server = await startMain(root, copyOfData(), { ...SERVER_ENV, ...env })
  const cookie = await signIn(server.base, setup, '13800000001')
  return { name, base: server.base, cookie, stop: server.stop } as Target
}

/** bare.ts, or floor.ts (its resident signed in), in a process of its own. */
async function plain(name: 'bare' | 'floor'): Promise<Target> {
  const data = copyOfData()
  const token = randomBytes(32).toString('base64url')
  const cookie = name === 'floor' ? `sid=${token}` : ''
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL(`./${name}.ts`, import.meta.url))],
    {
      env: {
        ...process.env,
        DATA_DIR: data,
        LOG_FILE: join(data, 'server.log'),
        BENCH_TOKEN: token,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const base = await new Promise<URL>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${name} server exited with ${code}`)))
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(new URL(line)))
  })
  const stop = async () => {
    const done = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await done
  }
  return { name, base, cookie, stop, bare: true }
}

const targets: Target[] = []
if (BEFORE) targets.push(await corvane('before', BEFORE))
targets.push(await corvane('after', THIS_SERVER))
// what the request log still costs: this server with it off, on the fee overview only
const quiet = await corvane('no log', THIS_SERVER, { LOG_REQUESTS: '0' })
targets.push(quiet, await plain('bare'))
targets.push(await plain('floor'))

const post = (t: Target, agent: http.Agent, s: Scenario) =>
  postForm(t.base, agent, s.path, s.body, t.cookie, TIMEOUT_MS)

// Every answer of a scenario must be the same as its first on the same server, and the
// bare one the same as ours, or the figures measure errors.
const expected = new Map<string, string>()
for (const t of targets) {
  for (const s of t.bare || t.name === 'no log' ? [FEES] : scenarios) {
    const res = await post(t, setup, s)
    if (res.status !== 200 || res.body.includes('"error"')) {
      throw new Error(`${t.name}: ${s.name} answered ${res.status} ${res.body}`)
    }
    expected.set(`${t.name}:${s.name}`, res.body)
  }
}
const ours = expected.get(`after:${FEES.name}`)
for (const name of ['bare', 'floor']) {
  if (expected.get(`${name}:${FEES.name}`) !== ours) {
    throw new Error(
      `the ${name} fee overview differs:\n${expected.get(`${name}:${FEES.name}`)}\n${ours}`,
    )
  }
}

interface Result {
  done: number
  failed: number
  timeouts: number
  latencies: number[]
}

async function drive(t: Target, s: Scenario, ms: number): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const result: Result = { done: 0, failed: 0, timeouts: 0, latencies: [] }
  const deadline = performance.now() + ms
  const want = expected.get(`${t.name}:${s.name}`)
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < deadline) {
        const start = performance.now()
        try {
          const res = await post(t, agent, s)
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

interface Figure {
  rps: number
  /** requests a second in each round */
  rounds: number[]
  p50: number
  p99: number
  failed: number
  timeouts: number
}

/** All rounds of one server on one scenario as one figure. */
function figure(runs: Result[]): Figure {
  const sorted = runs.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const done = runs.reduce((a, r) => a + r.done, 0)
  return {
    rps: done / (SECONDS * runs.length),
    rounds: runs.map((r) => r.done / SECONDS),
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    failed: runs.reduce((a, r) => a + r.failed, 0),
    timeouts: runs.reduce((a, r) => a + r.timeouts, 0),
  }
}

/**
 * `a` over `b`: the median of the rounds' ratios. The two ran side by side in each round,
 * so what the machine did meanwhile falls on both, and a round it disturbed counts once.
 */
function ratio(a: Figure, b: Figure): number {
  const each = a.rounds.map((r, i) => r / b.rounds[i]).sort((x, y) => x - y)
  const mid = each.length / 2
  return each.length % 2 ? each[Math.floor(mid)] : (each[mid - 1] + each[mid]) / 2
}

/** Every target in turn, ROUNDS times in alternating order, after the same warm-up. */
async function compare(label: string, s: Scenario, on: Target[]): Promise<Map<string, Figure>> {
  for (const t of on) await drive(t, s, WARMUP_MS)
  const runs = new Map<string, Result[]>(on.map((t) => [t.name, []]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const t of round % 2 ? [...on].reverse() : on) {
      runs.get(t.name)!.push(await drive(t, s, SECONDS * 1000))
    }
  }
  const out = new Map<string, Figure>()
  for (const t of on) {
    out.set(t.name, figure(runs.get(t.name)!))
    print(label, t.name, out.get(t.name)!)
  }
  return out
}

function print(label: string, server: string, f: Figure) {
  console.log(
    [
      label.padEnd(36),
      server.padEnd(7),
      f.rps.toFixed(0).padStart(8),
      f.p50.toFixed(1).padStart(8),
      f.p99.toFixed(1).padStart(8),
      String(f.failed).padStart(7),
      String(f.timeouts).padStart(9),
    ].join('  '),
  )
}

console.log(
  `bench:server  ${ROUNDS} rounds of ${SECONDS} s, alternating, ${CONNECTIONS} keep-alive connections, after ${WARMUP_MS} ms of warm-up on each server; ` +
    `the servers each in their own process with the log on as shipped (line format, to a file); ` +
    `the load from this process`,
)
console.log(
  [
    'scenario'.padEnd(36),
    'server'.padEnd(7),
    'req/s'.padStart(8),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'failed'.padStart(7),
    'timeouts'.padStart(9),
  ].join('  '),
)

const corvanes = targets.filter((t) => !t.bare && t !== quiet)
const ratios: string[] = []
try {
  const fees = await compare(FEES.name, FEES, targets)
  const limit = fees.get('bare')!
  const least = fees.get('floor')!
  ratios.push(
    `fee overview, floor: ${ratio(least, limit).toFixed(2)}x the bare limit (the work every answer needs, plainly)`,
  )
  for (const t of [...corvanes, quiet]) {
    const toBare = ratio(fees.get(t.name)!, limit)
    ratios.push(
      `fee overview, ${t.name}: ${toBare.toFixed(2)}x the bare limit${toBare >= 0.9 ? '' : ' (goal: 0.9x)'}, ` +
        `${ratio(fees.get(t.name)!, least).toFixed(2)}x the floor`,
    )
  }
  const plain = new Map<string, Map<string, Figure>>([[FEES.name, fees]])
  for (const s of scenarios.slice(1)) plain.set(s.name, await compare(s.name, s, corvanes))

  // Orders of the whole bill, each with a paid trade of another amount: a trade that the
  // provider took but that can never settle the bill; then orders never paid.
  for (const t of corvanes) {
    for (let i = 0; i < STUCK_ORDERS; i++) {
      const card = `BENCH${String(i).padStart(6, '0')}`
      const order = await postForm(
        t.base,
        setup,
        'wuye/jiaofei/insert_yzjiaofei',
        form(orderForm(card)),
        t.cookie,
      )
      if (!order.body.includes('success')) throw new Error(`order refused: ${order.body}`)
      await postForm(
        t.base,
        setup,
        'paysandbox/trade/pay',
        form({ provider: 'alipay', trade_no: card, subject: 'bench', amount: '1.00' }),
      )
      const unpaid = `UNPAID${String(i).padStart(6, '0')}`
      await postForm(
        t.base,
        setup,
        'wuye/jiaofei/insert_yzjiaofei',
        form(orderForm(unpaid)),
        t.cookie,
      )
    }
  }
  const stuck = await compare(`fee overview, ${STUCK_ORDERS}+${STUCK_ORDERS} stuck`, FEES, corvanes)
  for (const t of corvanes) {
    const share = stuck.get(t.name)!.rps / fees.get(t.name)!.rps
    ratios.push(
      `fee overview with stuck orders, ${t.name}: ${(share * 100).toFixed(0)}% of its throughput without${share >= 0.8 ? '' : ' (goal: within 20%)'}`,
    )
  }
  if (BEFORE) {
    for (const [name, figures] of plain) {
      ratios.push(
        `${name}: after ${ratio(figures.get('after')!, figures.get('before')!).toFixed(2)}x before`,
      )
    }
  }
  console.log('')
  for (const line of ratios) console.log(line)
} finally {
  setup.destroy()
  for (const t of targets) await t.stop()
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
}
