// One load generator of bench:scale, in a process of its own: an open loop against the
// balancer. Every request is sent at its scheduled time whether or not earlier ones have
// answered, and its latency counts from that time, so a stalled server cannot hide its
// queue by slowing the client. Reads a plan (JSON) and writes what it saw (JSON).
// Run by scale.ts: tsx server/bench/scaleLoad.ts <plan.json> <result.json>
import { readFileSync, writeFileSync } from 'node:fs'
import { Agent } from 'node:http'
import { BROWSER_ENCODINGS, form, postForm } from './client'

export interface Conversation {
  pid: number
  yezhuId: number
  cookie: string
}

export interface Payer {
  card: string
  fangwuId: number
  shequId: number
  yezhuId: number
  cookie: string
  /** the bill's total, in yuan text */
  money: string
}

export interface Plan {
  base: string
  /** the schedule starts this long after the plan is read, for every generator alike */
  startAt: number
  warmUpMs: number
  measureMs: number
  pollMs: number
  /** the share of polls after which the poller sends a message */
  sending: number
  conversations: Conversation[]
  /** houses' payments, each spread evenly over the measured time; two payers may share a bill */
  payers: Payer[]
  homeReads: { shequId: number; cookie: string }[]
  homePerSecond: number
  timeoutMs: number
  /**
   * A closed loop instead: this many requests always on the wire, each sent when one
   * answers (polls, and a home read in twenty), to find what the servers can serve.
   */
  closed?: number
  /**
   * With `closed`: poll every conversation once, as fast as answered, and stop: each
   * process then holds the replies of its conversations before any figure is taken.
   */
  prime?: boolean
}

export type Kind = 'poll' | 'send' | 'home' | 'pay'

export interface Result {
  latencies: Record<Kind, number[]>
  errors: Record<Kind, number>
  /** a few of the failures, as seen */
  samples: string[]
  /** answers that arrived in the measured time, in time or past their deadline */
  served: number
  /** cards of payments the server confirmed to the payer */
  acknowledged: string[]
  /** cards whose trade the sandbox took (the money left the payer) */
  traded: string[]
  /** cards the server told were already paid, a refund owed */
  refused: string[]
}

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Plan
const base = new URL(plan.base)
const agent = new Agent({ keepAlive: true, maxSockets: 1024 })
const result: Result = {
  latencies: { poll: [], send: [], home: [], pay: [] },
  errors: { poll: 0, send: 0, home: 0, pay: 0 },
  samples: [],
  served: 0,
  acknowledged: [],
  traded: [],
  refused: [],
}
let inFlight = 0
const measureFrom = plan.startAt + plan.warmUpMs
const stopAt = measureFrom + plan.measureMs

/** A request counts when it was due inside the measured time, however late it answered. */
const counted = (due: number) => due >= measureFrom && due < stopAt

function fail(kind: Kind, due: number, what: string) {
  if (!counted(due)) return
  result.errors[kind]++
  if (result.samples.length < 8)
    result.samples.push(`${kind}: ${what.replace(/\s+/g, ' ').slice(0, 160)}`)
}

/** One request at its scheduled time `due`; answers the body, or undefined on a failure. */
async function call(
  kind: Kind,
  due: number,
  path: string,
  fields: Record<string, string | number>,
  cookie: string,
): Promise<string | undefined> {
  inFlight++
  let timer: NodeJS.Timeout | undefined
  try {
    // a request queued behind a saturated server fails at its deadline like one on the wire
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), due + plan.timeoutMs - Date.now())
    })
    const sent = postForm(
      base,
      agent,
      path,
      form(fields),
      cookie,
      plan.timeoutMs,
      BROWSER_ENCODINGS,
      // the generators' own time is what limits the harder runs: compressed replies stay so
      false,
    )
    // what the servers got through, late or not: their capacity once they are saturated
    sent.then(
      () => {
        const t = Date.now()
        if (t >= measureFrom && t < stopAt) result.served++
      },
      () => {},
    )
    const res = await Promise.race([sent, late])
    const bad = res.status !== 200 || res.body.includes('"error"')
    // the paying path answers its own refusals; the caller judges those
    if (bad && !(kind === 'pay' && res.status === 200)) {
      fail(kind, due, `${path} ${res.status} ${res.body}`)
      return undefined
    }
    if (counted(due)) result.latencies[kind].push(Date.now() - due)
    return res.body
  } catch (e) {
    fail(kind, due, `${path} ${(e as Error).message}`)
    return undefined
  } finally {
    clearTimeout(timer)
    inFlight--
  }
}

/** What a conversation's window sends every few seconds. */
const pollFields = (c: Conversation) => ({
  jituan_code: 'CV01',
  pid: c.pid,
  yezhu_id: c.yezhuId,
  version: '1',
})

function at(due: number, run: () => void) {
  setTimeout(run, Math.max(0, due - Date.now()))
}

function poll(c: Conversation, due: number) {
  if (due >= stopAt) return
  at(due, () => {
    void call('poll', due, 'shequ/chat/show_chat', pollFields(c), c.cookie).then((body) => {
      if (body === undefined || Math.random() >= plan.sending) return
      void call(
        'send',
        Date.now(),
        'shequ/chat/insert_chat',
        {
          jituan_code: 'CV01',
          shequ_id: 0,
          pid: c.pid,
          title_id: 0,
          title_pic: '',
          module: 'jishi',
          yezhu_id: c.yezhuId,
          content: '好的，晚上七点楼下见',
          version: '1',
        },
        c.cookie,
      )
    })
    poll(c, due + plan.pollMs)
  })
}

/** Order, pay with the sandbox, confirm: as the app does at the month's start. */
async function pay(p: Payer, due: number) {
  const order = await call(
    'pay',
    due,
    'wuye/jiaofei/insert_yzjiaofei',
    {
      jituan_code: 'CV01',
      shequ_id: p.shequId,
      card: p.card,
      fangwu_id: p.fangwuId,
      yezhu_id: p.yezhuId,
      yezhu: '',
      jifei_type: 'all',
      money: p.money,
      pay: '支付宝',
      beizhu: '',
      version: '1',
    },
    p.cookie,
  )
  // a second payer of a bill already being paid is refused here: nothing was taken
  if (order === undefined || !order.includes('success')) return
  const traded = await call(
    'pay',
    Date.now(),
    'paysandbox/trade/pay',
    { provider: 'alipay', trade_no: p.card, subject: '一键缴费', amount: p.money },
    '',
  )
  if (traded === undefined) return
  result.traded.push(p.card)
  const confirmed = await call(
    'pay',
    Date.now(),
    'wuye/jiaofei/yzjiaofei_pay20',
    {
      jituan_code: 'CV01',
      shequ_id: p.shequId,
      fangwu_id: p.fangwuId,
      jiaofei_type: 'all',
      typename: '一键缴费',
      yezhu_id: p.yezhuId,
      yezhu: '',
      danhao: p.card,
      sum: p.money,
      zhifu_type: '支付宝',
      version: '1',
    },
    p.cookie,
  )
  if (confirmed === undefined) return
  if (confirmed.includes('"success":"ok"')) result.acknowledged.push(p.card)
  else result.refused.push(p.card)
}

/** One of `plan.closed` loops: the conversations in turn, as fast as they are answered. */
async function closedLoop(k: number) {
  await new Promise((r) => setTimeout(r, Math.max(0, plan.startAt - Date.now())))
  for (let i = k; Date.now() < stopAt; i += plan.closed!) {
    const due = Date.now()
    if (i % 20 === 19) {
      const h = plan.homeReads[i % plan.homeReads.length]
      await call(
        'home',
        due,
        'shequ/index/index',
        { jituan_code: 'CV01', shequ_id: h.shequId },
        h.cookie,
      )
      continue
    }
    const c = plan.conversations[i % plan.conversations.length]
    await call('poll', due, 'shequ/chat/show_chat', pollFields(c), c.cookie)
  }
}

/** The priming pass: the conversations once each, `plan.closed` on the wire. */
async function primeAll() {
  let next = 0
  const one = async () => {
    for (let i = next++; i < plan.conversations.length; i = next++) {
      const c = plan.conversations[i]
      await call('poll', Date.now(), 'shequ/chat/show_chat', pollFields(c), c.cookie)
    }
  }
  await Promise.all(Array.from({ length: plan.closed ?? 1 }, one))
  writeFileSync(process.argv[3], JSON.stringify(result))
  agent.destroy()
  process.exit(0)
}

if (plan.prime) void primeAll()
else if (plan.closed) for (let k = 0; k < plan.closed; k++) void closedLoop(k)
// conversations spread evenly over one polling period
else
  plan.conversations.forEach((c, i) =>
    poll(c, plan.startAt + (i / Math.max(1, plan.conversations.length)) * plan.pollMs),
  )
plan.payers.forEach((p, i) => {
  const due = measureFrom + (i / Math.max(1, plan.payers.length)) * plan.measureMs
  at(due, () => void pay(p, due))
})
const homeGap = 1000 / Math.max(plan.homePerSecond, 1e-9)
for (let due = plan.startAt, i = 0; !plan.closed && due < stopAt; due += homeGap, i++) {
  const h = plan.homeReads[i % plan.homeReads.length]
  const when = due
  at(when, () => {
    void call(
      'home',
      when,
      'shequ/index/index',
      { jituan_code: 'CV01', shequ_id: h.shequId },
      h.cookie,
    )
  })
}
at(stopAt, () => {
  // what is still on the wire is waited for, then written: acknowledgements must all be seen
  const finish = () => {
    if (inFlight > 0) return void setTimeout(finish, 50)
    writeFileSync(process.argv[3], JSON.stringify(result))
    agent.destroy()
    process.exit(0)
  }
  finish()
})
