// Open conversations against the development server: every conversation polls its
// messages every 3 s (the buyer's and the list's paths, half each) while some send one,
// at 100, 1,000 and 3,000 open conversations. Prints throughput and p50/p99 latency.
// The server runs in its own process on 127.0.0.1 with a fresh data folder.
// Run: npm run bench:chat [-- --seconds 10]
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addMessage, openChat } from '../src/chats'
import { openDatabase, tx } from '../src/db'
import { addGoods } from '../src/market'
import { seedDemo } from '../src/seed'
import { form, postForm, signIn } from './client'

const LEVELS = [100, 1000, 3000]
const POLL_MS = 3000
/** The share of conversations that send a message on a tick. */
const SENDING = 0.05
const secondsArg = process.argv.indexOf('--seconds')
const SECONDS = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) : 9
const PORT = 18203 + Math.floor(Math.random() * 500)
const BASE = `http://127.0.0.1:${PORT}`
const BUYERS = [1, 3, 4]
const SELLER = 2

interface Conversation {
  pid: number
  titleId: number
  buyer: number
}

/** Fresh data: the demo, and goods of the seller with one conversation per goods and buyer. */
function prepare(dataDir: string, count: number): Conversation[] {
  const db = openDatabase(dataDir)
  const out: Conversation[] = []
  tx(db, () => {
    seedDemo(db)
    const at = Date.now() - 3600_000
    const goodsNeeded = Math.ceil(count / BUYERS.length)
    for (let g = 0; g < goodsNeeded; g++) {
      const titleId = addGoods(
        db,
        {
          jituan_code: 'CV01',
          shequ_id: 1,
          type_id: 1 + (g % 2),
          yezhu_id: SELLER,
          content: `压测商品 ${g}`,
          money: '10',
          pics: [],
        },
        at,
      )
      for (const buyer of BUYERS) {
        if (out.length >= count) break
        const subject = {
          module: 'jishi',
          title_id: titleId,
          title_pic: '',
          shequ_id: 1,
          business_id: SELLER,
        }
        const chat = openChat(db, subject, buyer, at)
        for (let m = 0; m < 12; m++)
          addMessage(db, chat, m % 2 ? SELLER : buyer, `第${m + 1}条消息，还在吗？`, at + m * 1000)
        out.push({ pid: chat.id, titleId, buyer })
      }
    }
  })
  db.close()
  return out
}

function startServer(dataDir: string): Promise<ChildProcess> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_CODE_MODE: 'client',
      // a handful of residents write every conversation here: far past what one resident may send
      POST_LIMITS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('app and API')) resolve(child)
    })
    // the request log is not read: drop it as it comes
    child.stdout!.resume()
  })
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 })

const api = new URL(BASE)
const post = (path: string, fields: Record<string, string | number>, cookie = '') =>
  postForm(api, agent, path, form(fields), cookie)

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN

async function run(count: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-chat-'))
  const conversations = prepare(dataDir, count)
  const server = await startServer(dataDir)
  try {
    const cookies = new Map<number, string>()
    for (const id of [...BUYERS, SELLER])
      cookies.set(id, await signIn(api, agent, `1380000000${id}`))
    const polls: number[] = []
    const sends: number[] = []
    let failures = 0
    let inFlight = 0
    const timers: NodeJS.Timeout[] = []

    const one = async (c: Conversation, i: number) => {
      // half the windows are the buyer's, half the seller's conversation window
      const asBuyer = i % 2 === 0
      const who = asBuyer ? c.buyer : SELLER
      const started = performance.now()
      inFlight++
      try {
        const res = asBuyer
          ? await post(
              'shequ/old/show_chat',
              { jituan_code: 'CV01', title_id: c.titleId, yezhu_id: who, version: '1' },
              cookies.get(who),
            )
          : await post(
              'shequ/chat/show_chat',
              { jituan_code: 'CV01', pid: c.pid, yezhu_id: who, version: '1' },
              cookies.get(who),
            )
        if (res.status !== 200 || res.body.includes('"error"')) failures++
        polls.push(performance.now() - started)
        if (Math.random() < SENDING) {
          const t = performance.now()
          const sent = await post(
            'shequ/chat/insert_chat',
            {
              jituan_code: 'CV01',
              shequ_id: 1,
              pid: c.pid,
              title_id: c.titleId,
              title_pic: '',
              module: 'jishi',
              yezhu_id: who,
              content: '好的，晚上见',
              version: '1',
            },
            cookies.get(who),
          )
          if (sent.status !== 200) failures++
          sends.push(performance.now() - t)
        }
      } catch {
        failures++
      } finally {
        inFlight--
      }
    }

    const warmUp = 1500
    conversations.forEach((c, i) => {
      // spread the windows evenly over one polling period
      const offset = (i / conversations.length) * POLL_MS
      timers.push(
        setTimeout(() => {
          void one(c, i)
          timers.push(setInterval(() => void one(c, i), POLL_MS))
        }, offset),
      )
    })
    await new Promise((r) => setTimeout(r, warmUp))
    polls.length = 0
    sends.length = 0
    failures = 0
    const measured = performance.now()
    await new Promise((r) => setTimeout(r, SECONDS * 1000))
    const elapsed = (performance.now() - measured) / 1000
    const done = polls.length + sends.length
    // clearInterval ends the first-tick timeouts as well
    for (const t of timers) clearInterval(t)
    while (inFlight > 0) await new Promise((r) => setTimeout(r, 20))
    const all = [...polls, ...sends].sort((a, b) => a - b)
    const sortedPolls = [...polls].sort((a, b) => a - b)
    return {
      count,
      rate: done / elapsed,
      target: (count / (POLL_MS / 1000)) * (1 + SENDING),
      p50: percentile(all, 50),
      p99: percentile(all, 99),
      pollP99: percentile(sortedPolls, 99),
      sends: sends.length,
      failures,
    }
  } finally {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

console.log(
  `bench:chat  ${SECONDS} s per level after a 1.5 s warm-up; a poll every ${POLL_MS} ms per open conversation, ${SENDING * 100}% of polls followed by a message`,
)
console.log(
  'open conversations   requests/s (asked)   p50 ms   p99 ms   poll p99 ms   messages   failures',
)
for (const level of LEVELS) {
  const r = await run(level)
  console.log(
    `${String(r.count).padStart(18)}   ${r.rate.toFixed(0).padStart(9)} (${r.target.toFixed(0).padStart(5)})   ${r.p50.toFixed(2).padStart(6)}   ${r.p99.toFixed(2).padStart(6)}   ${r.pollP99.toFixed(2).padStart(11)}   ${String(r.sends).padStart(8)}   ${String(r.failures).padStart(8)}`,
  )
}
agent.destroy()
