// Open conversations against the server as `npm start` runs it (the log on, in its own
// process, on 127.0.0.1, fresh data): every open conversation is one window of one resident
// on its own keep-alive connection, polling its messages every 3 s (the buyer's and the
// list's paths, half each) and writing one after 5% of its polls. Every resident has one
// session. Conversations hold 8 to 260 messages (a reply shows the newest 200).
// Prints throughput, p50/p99 and the bytes of a poll on the wire (headers and body).
//
// Run: npm run bench:chat [-- --seconds 9 --levels 1000,3000,10000 --before ../other/server]
// With --before, each level runs on that checkout's server first, then on this one, on
// copies of the same data, warmed alike. BENCH_DEBUG=1 prints why a request failed.
//
// Not measured: a browser's own work, TLS, a network between; the texts come from a small
// set of phrases, so they compress somewhat better than residents' own words.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { startSession } from '../src/signin/sessions'
import { openStorage, type Queryable } from '../src/storage'
import { seedDemo } from '../src/seed'
import { messageText } from './chatTexts'
import { form } from './client'
import { beforeFolder, percentile, startMain, THIS_SERVER, type Running } from './servers'

const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const SECONDS = Number(arg('--seconds') ?? 9)
const LEVELS = (arg('--levels') ?? '1000,3000,10000').split(',').map(Number)
const BEFORE = beforeFolder()
const POLL_MS = 3000
/**
 * Windows open at most 1,000 a second, as residents open them and not all in one instant
 * (a burst of new connections measures the accept queue), then poll a whole period before
 * figures count.
 */
const rampMs = (count: number) => Math.max(POLL_MS, count)
const warmUpMs = (count: number) => rampMs(count) + POLL_MS
const SENDING = 0.05
const LENGTHS = [8, 20, 45, 90, 150, 200, 260]
const FIRST_RESIDENT = 10_000
const ACCEPT = 'gzip, deflate, br'

interface Conversation {
  pid: number
  titleId: number
  buyer: number
  seller: number
  length: number
}

/** Fresh data: the demo, residents, goods, and conversations of realistic lengths. */
async function prepare(dataDir: string, count: number) {
  const db = await openStorage({ dataDir })
  const residents = Math.max(20, Math.ceil(count / 4))
  const conversations: Conversation[] = []
  const cookies = new Map<number, string>()
  const now = Date.now()
  const at = now - 30 * 86_400_000
  await db.tx(async (t) => {
    await seedDemo(t, now)
    for (let r = 0; r < residents; r++) {
      const id = FIRST_RESIDENT + r
      await t.run(
        `INSERT INTO yezhu (id, jituan_code, tel, realname, nickname, head)
         VALUES (?, 'CV01', ?, ?, ?, ?)`,
        id,
        String(15000000000 + id),
        `住户${id}`,
        `邻居${id}`,
        `personal/head-${id % 50}.jpg`,
      )
      cookies.set(id, `sid=${await startSession(t, id, now)}`)
    }
    for (let i = 0; i < count; i++) {
      const seller = FIRST_RESIDENT + (i % residents)
      const buyer = FIRST_RESIDENT + ((i * 7 + 1 + Math.floor(i / residents)) % residents)
      const other = buyer === seller ? FIRST_RESIDENT + ((i + 1) % residents) : buyer
      const titleId = Number(
        await t.value(
          `INSERT INTO jishi (jituan_code, shequ_id, type_id, yezhu_id, content, money, pic,
                              status, create_time, created_at)
           VALUES ('CV01', 1, ?, ?, ?, '35', '', 1, '2025-03-01 10:00:00', ?) RETURNING id`,
          1 + (i % 2),
          seller,
          `压测商品 ${i}`,
          at,
        ),
      )
      const pid = Number(
        await t.value(
          `INSERT INTO chat (module, title_id, title_pic, shequ_id, business_id, guest_id, last_at)
           VALUES ('jishi', ?, '', 1, ?, ?, ?) RETURNING id`,
          titleId,
          seller,
          other,
          at,
        ),
      )
      const length = LENGTHS[i % LENGTHS.length]
      await addMessages(t, pid, seller, other, length, at)
      conversations.push({ pid, titleId, buyer: other, seller, length })
    }
  })
  await db.close()
  return { conversations, cookies }
}

async function addMessages(
  t: Queryable,
  pid: number,
  seller: number,
  buyer: number,
  length: number,
  at: number,
) {
  const ROWS = 100
  for (let from = 0; from < length; from += ROWS) {
    const n = Math.min(ROWS, length - from)
    const params: (string | number)[] = []
    for (let m = from; m < from + n; m++) {
      const when = at + m * 97_000
      const local = new Date(when + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
      params.push(pid, m % 3 === 1 ? seller : buyer, messageText(pid, m), local, when)
    }
    await t.run(
      `INSERT INTO chat_message (chat_id, yezhu_id, content, create_time, created_at) VALUES ${Array(
        n,
      )
        .fill('(?, ?, ?, ?, ?)')
        .join(', ')}`,
      ...params,
    )
  }
}

interface Answer {
  status: number
  wire: number
  body: Buffer
  encoding: string | undefined
}

function postOn(
  base: URL,
  agent: http.Agent,
  path: string,
  body: string,
  cookie: string,
  accept = ACCEPT,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path: `/api/${path}`,
        agent,
        timeout: 30_000,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': accept,
          cookie,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const raw = Buffer.concat(chunks)
          // the status line and headers as they came, then the body as it came
          const headers =
            `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length +
            res.rawHeaders.reduce((sum, h) => sum + h.length + 2, 0) +
            2
          resolve({
            status: res.statusCode ?? 0,
            wire: headers + raw.length,
            body: raw,
            encoding: res.headers['content-encoding'],
          })
        })
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(body)
  })
}

const decoded = (a: Answer): string =>
  (a.encoding === 'br'
    ? brotliDecompressSync(a.body)
    : a.encoding === 'gzip'
      ? gunzipSync(a.body)
      : a.body
  ).toString()

function pollOf(c: Conversation, i: number) {
  // half the windows are the buyer's, half the seller's conversation window
  return i % 2 === 0
    ? {
        who: c.buyer,
        path: 'shequ/old/show_chat',
        body: form({ jituan_code: 'CV01', title_id: c.titleId, yezhu_id: c.buyer, version: '1' }),
      }
    : {
        who: c.seller,
        path: 'shequ/chat/show_chat',
        body: form({ jituan_code: 'CV01', pid: c.pid, yezhu_id: c.seller, version: '1' }),
      }
}

async function measure(server: Running, data: Awaited<ReturnType<typeof prepare>>) {
  // each side starts from the data as prepared: the messages written count up from there
  const conversations = data.conversations.map((c) => ({ ...c }))
  const { cookies } = data
  const polls: number[] = []
  const sends: number[] = []
  const longWire: number[] = []
  const allWire: number[] = []
  let failures = 0
  let inFlight = 0
  let counting = false
  let stopped = false
  const agents = conversations.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }))
  const timers: NodeJS.Timeout[] = []
  let checked = 0

  const one = async (c: Conversation, i: number) => {
    if (stopped) return
    const poll = pollOf(c, i)
    const cookie = cookies.get(poll.who)!
    // a request counts when it was sent inside the measured time
    const measured = counting
    inFlight++
    try {
      const started = performance.now()
      const res = await postOn(server.base, agents[i], poll.path, poll.body, cookie)
      const ms = performance.now() - started
      let ok = res.status === 200
      // every tenth reply is read whole: a fast wrong answer is no answer
      if (ok && checked++ % 10 === 0) {
        const list = JSON.parse(decoded(res)) as unknown
        ok = Array.isArray(list) && list.length >= Math.min(200, c.length)
      }
      if (!ok && process.env.BENCH_DEBUG)
        console.error(
          'poll',
          res.status,
          (JSON.parse(decoded(res)) as unknown[]).length,
          c.length,
          c.pid,
          i % 2,
          res.encoding,
        )
      if (!ok) failures += measured ? 1 : 0
      if (measured) {
        polls.push(ms)
        allWire.push(res.wire)
        if (c.length >= 200) longWire.push(res.wire)
      }
      if (Math.random() < SENDING) {
        const t = performance.now()
        const sent = await postOn(
          server.base,
          agents[i],
          'shequ/chat/insert_chat',
          form({
            jituan_code: 'CV01',
            shequ_id: 1,
            pid: c.pid,
            title_id: c.titleId,
            title_pic: '',
            module: 'jishi',
            yezhu_id: poll.who,
            content: messageText(c.pid, c.length + i),
            version: '1',
          }),
          cookie,
        )
        if (measured) {
          if (sent.status !== 200 || !decoded(sent).includes('success')) {
            failures++
            if (process.env.BENCH_DEBUG) console.error('send', sent.status, decoded(sent))
          }
          sends.push(performance.now() - t)
        }
        c.length++
      }
    } catch (e) {
      if (process.env.BENCH_DEBUG) console.error('error', e)
      if (measured) failures++
    } finally {
      inFlight--
    }
  }

  conversations.forEach((c, i) => {
    // the windows open spread evenly over the ramp, and so poll spread over a period
    const offset = (i / conversations.length) * rampMs(conversations.length)
    timers.push(
      setTimeout(() => {
        void one(c, i)
        timers.push(setInterval(() => void one(c, i), POLL_MS))
      }, offset),
    )
  })
  await new Promise((r) => setTimeout(r, warmUpMs(conversations.length)))
  counting = true
  const cpuBefore = server.cpuMs()
  const started = performance.now()
  await new Promise((r) => setTimeout(r, SECONDS * 1000))
  const elapsed = (performance.now() - started) / 1000
  const cpu = server.cpuMs() - cpuBefore
  counting = false
  stopped = true
  for (const t of timers) clearInterval(t)
  while (inFlight > 0) await new Promise((r) => setTimeout(r, 20))
  const done = polls.length + sends.length
  const rss = server.rssMb()
  // one poll of a long conversation as a browser over plain http asks (no Brotli there)
  const long = conversations.findIndex((c) => c.length >= 200)
  const gz = pollOf(conversations[long], long)
  const gzip = await postOn(
    server.base,
    agents[long],
    gz.path,
    gz.body,
    cookies.get(gz.who)!,
    'gzip, deflate',
  )
  for (const a of agents) a.destroy()
  const all = [...polls, ...sends].sort((a, b) => a - b)
  const sortedPolls = [...polls].sort((a, b) => a - b)
  const sortedLong = [...longWire].sort((a, b) => a - b)
  return {
    rate: done / elapsed,
    cpuPerRequest: cpu / Math.max(1, done),
    asked: (conversations.length / (POLL_MS / 1000)) * (1 + SENDING),
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    pollP99: percentile(sortedPolls, 0.99),
    sends: sends.length,
    failures,
    bytes: allWire.reduce((a, b) => a + b, 0) / Math.max(1, allWire.length),
    longP50: percentile(sortedLong, 0.5),
    longMax: sortedLong.at(-1) ?? NaN,
    longGzip: gzip.wire,
    rss,
  }
}

const SERVER_ENV = {
  // residents here write far past what one resident may send in a day
  POST_LIMITS: '0',
  APP_DIR: join(tmpdir(), 'corvane-bench-no-app'),
}

console.log(
  `bench:chat  ${SECONDS} s a level after the windows open (1,000 a second) and poll ${POLL_MS / 1000} s; a poll every ${POLL_MS / 1000} s a window, ${SENDING * 100}% of polls followed by a message; ` +
    `one keep-alive connection a window, one session a resident, ${LENGTHS.join('/')} messages a conversation; ` +
    `the server in its own process with its log on (line format, to a file), Accept-Encoding "${ACCEPT}"`,
)
console.log(
  [
    'server'.padEnd(7),
    'open'.padStart(6),
    'req/s (asked)'.padStart(15),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'poll p99'.padStart(9),
    'failed'.padStart(7),
    'B/poll'.padStart(7),
    'long B p50/max'.padStart(15),
    'long gzip B'.padStart(12),
    'RSS MB'.padStart(7),
    'CPU ms/req'.padStart(10),
  ].join('  '),
)
const sides: [string, string][] = [
  ...(BEFORE ? [['before', BEFORE] as [string, string]] : []),
  ['after', THIS_SERVER],
]
const p99s = new Map<string, number>()
for (const level of LEVELS) {
  const source = mkdtempSync(join(tmpdir(), 'corvane-bench-chat-'))
  try {
    const data = await prepare(source, level)
    // the order turns every level, so that a machine that gets busier does not favour one side
    const order = LEVELS.indexOf(level) % 2 ? [...sides].reverse() : sides
    for (const [name, root] of order) {
      const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-chat-'))
      copyFileSync(join(source, 'corvane.sqlite'), join(dataDir, 'corvane.sqlite'))
      const server = await startMain(root, dataDir, SERVER_ENV)
      try {
        const r = await measure(server, data)
        p99s.set(`${name}:${level}`, r.pollP99)
        console.log(
          [
            name.padEnd(7),
            String(level).padStart(6),
            `${r.rate.toFixed(0)} (${r.asked.toFixed(0)})`.padStart(15),
            r.p50.toFixed(1).padStart(8),
            r.p99.toFixed(1).padStart(8),
            r.pollP99.toFixed(1).padStart(9),
            String(r.failures).padStart(7),
            r.bytes.toFixed(0).padStart(7),
            `${r.longP50.toFixed(0)}/${r.longMax.toFixed(0)}`.padStart(15),
            String(r.longGzip).padStart(12),
            r.rss.toFixed(0).padStart(7),
            r.cpuPerRequest.toFixed(3).padStart(10),
          ].join('  '),
        )
      } finally {
        await server.stop()
        rmSync(dataDir, { recursive: true, force: true })
      }
    }
  } finally {
    rmSync(source, { recursive: true, force: true })
  }
}
if (BEFORE) {
  console.log('')
  for (const level of LEVELS) {
    const b = p99s.get(`before:${level}`)!
    const a = p99s.get(`after:${level}`)!
    console.log(
      `${level} open: poll p99 ${b.toFixed(1)} ms before, ${a.toFixed(1)} ms after (after ${(a / b).toFixed(2)}x the time of before)`,
    )
  }
}
console.log(
  'goal: 10,000 open conversations at poll p99 under 50 ms; a long one at most 4 KB a poll',
)
