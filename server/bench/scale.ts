// The server at a property group's scale: Debian's nginx balancing 1, 2, 4, 8 and 12 server
// processes on one local PostgreSQL, under an open-loop load of open conversations polling
// every 3 s, month-start payments (order, sandbox trade, confirmation; some bills with two
// payers at once) and home reads. Prints per process count the answered requests a second,
// p50/p99, errors and pool waits; then checks the payments by SQL; then kills one process
// with SIGTERM mid-run and checks that every acknowledged payment is in the database.
// Run: npm run bench:scale [-- --quick] [--households 300000] [--conversations 20000]
//      [--procs 1,2,4,8,12] [--seconds 30] [--clients 4] [--payments 40] [--home 300]
//      [--capacity-only]  (the 1 -> 4 capacity runs alone, with where the CPU went)
// SCALE_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/p" gives the server processes node's flags.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { startCluster } from '../test/pg/cluster'
import type { Conversation, Kind, Payer, Plan, Result } from './scaleLoad'
import { processCpuMs } from './servers'

const argv = process.argv.slice(2)
const QUICK = argv.includes('--quick')
const CAPACITY_ONLY = argv.includes('--capacity-only')
function flag(name: string, full: number, quick: number): number {
  const i = argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(argv[i + 1]) : QUICK ? quick : full
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} must be a positive number`)
  return v
}
const procsArg = argv.indexOf('--procs')
const PROCS =
  procsArg >= 0 ? argv[procsArg + 1].split(',').map(Number) : QUICK ? [1, 2, 4] : [1, 2, 4, 8, 12]
// the issue's group has 300,000 households; 30,000 seed in about a minute here
const HOUSEHOLDS = flag('households', 30_000, 3_000)
const COMMUNITIES = flag('communities', 300, 30)
const CONVERSATIONS = flag('conversations', 20_000, 2_000)
const SECONDS = flag('seconds', 30, 8)
// a cold process makes each conversation's reply once (20,000 of them across the processes)
// before its polls cost one indexed read: the figures are of the steady state after that
const WARM_UP_S = flag('warmup', 20, 4)
const CLIENTS = flag('clients', 4, 2)
/** houses starting a payment each second, at the month's start */
const PAYMENTS = flag('payments', 40, 10)
const HOME = flag('home', 300, 50)
/** one house in this many has a second payer paying the same bill at the same time */
const DOUBLE_EVERY = 10
const POLL_MS = 3000
/** requests on the wire a process in the capacity runs: enough to keep it busy */
const CAPACITY_IN_FLIGHT = flag('in-flight', 48, 48)
const SENDING = 0.01
const TIMEOUT_MS = 10_000
/**
 * Connections per process: twelve processes of the default ten would be 120 sessions on a
 * 15-core machine that also runs the processes; operating.md gives the rule.
 */
const POOL_SIZE = process.env.DB_POOL_SIZE ?? '4'

const root = fileURLToPath(new URL('../..', import.meta.url))
const here = fileURLToPath(new URL('.', import.meta.url))
const now = Date.now()
const salt = randomBytes(8).toString('hex')
const cookieOf = (yezhuId: number) => `sid=${salt}${yezhuId}`
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const machine = () =>
  `nproc ${cpus().length}, load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`

function nginxBinary(): string {
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(p)) return p
  if (process.getuid?.() === 0) {
    console.log('nginx missing: apt-get install -y nginx')
    execFileSync('apt-get', ['install', '-y', 'nginx'], { stdio: 'inherit' })
    if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx'
  }
  throw new Error('nginx not found: run `sudo apt-get install -y nginx`, then this again')
}

// ---- data ------------------------------------------------------------------------------

const FIRST_SHEQU = 1000
const OWNER = 1_000_000
const FAMILY = 2_000_000
const CHAT = 1_000_000

/** A group of COMMUNITIES communities and HOUSEHOLDS houses, seeded by SQL beside the demo. */
async function seed(db: pg.Client) {
  const q = (sql: string, params: unknown[] = []) => db.query(sql, params)
  const started = performance.now()
  await q('BEGIN')
  await q(
    `INSERT INTO shequ (id, jituan_code, name, mystyle)
     SELECT $1::int + s, 'CV01', '小区' || s, (SELECT mystyle FROM shequ ORDER BY id LIMIT 1)
       FROM generate_series(1, $2::int) s`,
    [FIRST_SHEQU, COMMUNITIES],
  )
  // every community shows the demo community's home page
  await q(
    `INSERT INTO home_item (shequ_id, typeid, sort, title, description, pic, url, news_id)
     SELECT s.id, h.typeid, h.sort, h.title, h.description, h.pic, h.url, h.news_id
       FROM shequ s CROSS JOIN home_item h
      WHERE s.id > $1 AND h.shequ_id = (SELECT min(shequ_id) FROM home_item)`,
    [FIRST_SHEQU],
  )
  // house g is in community g % C, the k-th there (k = g / C): building, unit, room from k
  await q(
    `INSERT INTO fangwu (id, shequ_id, louceng, danyuan, fangjian)
     SELECT $1::int + g, $2::int + 1 + g % $3::int,
            (k / 100 + 1) || '栋', (k / 50 % 2 + 1) || '单元',
            ((k % 50) / 4 + 1) * 100 + k % 4 + 1
       FROM generate_series(0, $4::int - 1) g, LATERAL (SELECT g / $3::int AS k) kk`,
    [OWNER, FIRST_SHEQU, COMMUNITIES, HOUSEHOLDS],
  )
  // an owner per house; every second house a family member too
  await q(
    `INSERT INTO yezhu (id, jituan_code, tel, realname, nickname, default_fangwu_id)
     SELECT $1::int + g, 'CV01', '19' || lpad(g::text, 9, '0'), '业主' || g, '邻居' || g, $1::int + g
       FROM generate_series(0, $3::int - 1) g
     UNION ALL
     SELECT $2::int + g, 'CV01', '18' || lpad(g::text, 9, '0'), '家属' || g, '家人' || g, $1::int + g
       FROM generate_series(0, $3::int - 1, 2) g`,
    [OWNER, FAMILY, HOUSEHOLDS],
  )
  await q(
    `INSERT INTO yezhu_fangwu (yezhu_id, fangwu_id, relation)
     SELECT id, default_fangwu_id, CASE WHEN id < $1::int THEN '业主' ELSE '家属' END
       FROM yezhu WHERE id >= $2::int`,
    [FAMILY, OWNER],
  )
  // a signed-in session per resident, as the server keeps it: the token's hash only
  await q(
    `INSERT INTO session (token_hash, yezhu_id, created_at, expires_at)
     SELECT encode(sha256(convert_to($1 || id::text, 'UTF8')), 'hex'), id, $2::bigint, $2::bigint + 2592000000
       FROM yezhu WHERE id >= $3::int`,
    [salt, now, OWNER],
  )
  // this month's bill of every house: management, water, electricity
  await q(
    `INSERT INTO fee_bill (danhao, fangwu_id, created_at)
     SELECT 'D2612' || lpad(g::text, 7, '0'), $1::int + g, $2::bigint
       FROM generate_series(0, $3::int - 1) g`,
    [OWNER, now - 86_400_000, HOUSEHOLDS],
  )
  await q(
    `INSERT INTO fee_item (danhao, typename, owed_fen, start_time, end_time, start_meter, end_meter, num)
     SELECT b.danhao, t.typename, t.base + (hashtext(b.danhao || t.typename) & 8191),
            '2026-12-01', '2026-12-31', t.m0, t.m1, t.num
       FROM fee_bill b CROSS JOIN (VALUES
         ('物业费', 28000, '', '', ''),
         ('水费', 3000, '1032', '1047', '15'),
         ('电费', 9000, '5120', '5388', '268')) AS t(typename, base, m0, m1, num)
      WHERE b.fangwu_id >= $1::int`,
    [OWNER],
  )
  // what each bill came to before anyone paid: the payments' ceiling
  await q(
    `CREATE TABLE bench_bill_total AS
     SELECT danhao, sum(owed_fen)::bigint AS total_fen FROM fee_item WHERE danhao LIKE 'D2612%' GROUP BY danhao`,
  )
  // conversations between residents of two houses, of realistic lengths: most short, a few
  // up to 200 messages (1 + 199 r^3, about 50 on average)
  await q(
    `INSERT INTO chat (id, module, title_id, title_pic, shequ_id, business_id, guest_id, last_at)
     SELECT $1::int + c, 'jishi', 900000 + c, '', f.shequ_id, $2::int + (2 * c + 1) % $3::int,
            $2::int + (2 * c) % $3::int, $5::bigint
       FROM generate_series(0, $4::int - 1) c JOIN fangwu f ON f.id = $2::int + (2 * c) % $3::int`,
    [CHAT, OWNER, HOUSEHOLDS, CONVERSATIONS, now],
  )
  await q(
    `INSERT INTO chat_message (chat_id, yezhu_id, content, create_time, created_at)
     SELECT c.id, CASE WHEN m % 2 = 1 THEN c.guest_id ELSE c.business_id END,
            CASE WHEN m % 3 = 0 THEN '好的，晚上七点楼下见' WHEN m % 3 = 1 THEN '请问还在吗？能便宜一点吗'
                 ELSE '可以，东西九成新，自提' END,
            '2026年12月24日 10:00:00', $2::bigint - (c.len - m) * 60000
       FROM (SELECT id, guest_id, business_id, 1 + floor(199 * power(random(), 3))::int AS len
               FROM chat WHERE id >= $1::int) c
       CROSS JOIN LATERAL generate_series(1, c.len) m`,
    [CHAT, now],
  )
  for (const t of ['shequ', 'fangwu', 'yezhu', 'chat'])
    await q(`SELECT setval(pg_get_serial_sequence('${t}', 'id'), (SELECT max(id) FROM ${t}))`)
  await q('COMMIT')
  await q('ANALYZE')
  const count = async (t: string) => Number((await q(`SELECT count(*) AS n FROM ${t}`)).rows[0].n)
  console.log(
    `seeded in ${((performance.now() - started) / 1000).toFixed(0)} s: ${COMMUNITIES} communities, ` +
      `${await count('fangwu')} houses, ${await count('yezhu')} residents with sessions, ` +
      `${await count('chat')} conversations with ${await count('chat_message')} messages, ` +
      `${await count('fee_bill')} bills`,
  )
}

// ---- processes -------------------------------------------------------------------------

interface Server {
  port: number
  child: ChildProcess
}

/** every process this script started, ended if it stops early */
const started = new Set<ChildProcess>()
process.once('exit', () => {
  for (const c of started) c.kill('SIGKILL')
})
/** the database cluster's stop, once it runs */
let stopCluster: (() => Promise<void>) | undefined
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    for (const c of started) c.kill('SIGKILL')
    void (stopCluster?.() ?? Promise.resolve()).finally(() => process.exit(130))
  })

let nextPort = 19000 + Math.floor(Math.random() * 2000)

async function startServers(
  n: number,
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<Server[]> {
  const servers: Server[] = []
  for (let i = 0; i < n; i++) {
    const port = nextPort++
    const child = spawn(
      process.execPath,
      [...(process.env.SCALE_NODE_ARGS?.split(' ') ?? []), '--import', 'tsx', 'server/src/main.ts'],
      {
        cwd: root,
        env: {
          ...process.env,
          DATABASE_URL: databaseUrl,
          PORT: String(port),
          HOST: '127.0.0.1',
          TRUST_PROXY: '127.0.0.1',
          DB_POOL_SIZE: POOL_SIZE,
          // as deploy/compose.yaml: past nginx's 4 s keep-alive, so no idle connection is left
          SHUTDOWN_DRAIN_MS: '5000',
          ...env,
        },
        // the request log is the shipped setting; it is written and dropped
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    )
    servers.push({ port, child })
    started.add(child)
    child.once('exit', () => started.delete(child))
  }
  await Promise.all(servers.map((s) => ready(s)))
  return servers
}

/** Answers at all: the home page of the demo's first community, as a resident's app asks. */
const answers = async (origin: string) =>
  (
    await fetch(`${origin}/api/shequ/index/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'jituan_code=CV01&shequ_id=1&version=1',
    })
  ).ok

async function ready(s: Server) {
  const deadline = Date.now() + 60_000
  for (;;) {
    if (s.child.exitCode !== null) throw new Error(`server on ${s.port} exited`)
    try {
      if (await answers(`http://127.0.0.1:${s.port}`)) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server on ${s.port} not ready`)
    await sleep(200)
  }
}

function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

async function startNginx(servers: Server[], port: number): Promise<{ stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-nginx-'))
  // the workers run as nobody when started as root: their temporary folders must be theirs too
  chmodSync(dir, 0o777)
  const conf = `
worker_processes 4;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 20000; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # a session stays on one process, as deploy/nginx.conf keeps it
  map $cookie_sid $affinity {
    "" $remote_addr;
    default $cookie_sid;
  }
  upstream corvane {
    hash $affinity;
${servers.map((s) => `    server 127.0.0.1:${s.port} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 512;
    keepalive_requests 100000;
    # below the server's own 5 s: a connection it is closing is never sent a request
    keepalive_timeout 4s;
  }
  server {
    listen 127.0.0.1:${port} backlog=8192;
    keepalive_requests 100000;
    keepalive_timeout 75s;
    location / {
      proxy_pass http://corvane;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      # a POST is never sent twice; only one that never reached a process goes to the next
      proxy_next_upstream error timeout;
      proxy_read_timeout 30s;
    }
    # as deploy/nginx.conf: a poll only reads, so one cut off by a closing process is sent on
    location = /api/shequ/chat/show_chat {
      proxy_pass http://corvane;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_next_upstream error timeout http_503 non_idempotent;
      proxy_read_timeout 30s;
    }
  }
}
`
  writeFileSync(join(dir, 'nginx.conf'), conf)
  const child = spawn(
    nginxBinary(),
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  started.add(child)
  child.once('exit', () => started.delete(child))
  const deadline = Date.now() + 10_000
  for (;;) {
    try {
      if (await answers(`http://127.0.0.1:${port}`)) break
    } catch {
      // not yet
    }
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`nginx did not start: ${readFileSync(join(dir, 'error.log'), 'utf8')}`)
    await sleep(100)
  }
  return {
    stop: async () => {
      await stop(child, 'SIGQUIT')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The pool waits a server's /metrics has counted: how many, and their seconds. */
async function poolWaits(s: Server): Promise<{ count: number; seconds: number } | undefined> {
  try {
    const text = await (await fetch(`http://127.0.0.1:${s.port}/metrics`)).text()
    const read = (name: string) => {
      const m = new RegExp(`^${name}(?:\\{[^}]*\\})? ([0-9.e+-]+)$`, 'm').exec(text)
      return m ? Number(m[1]) : undefined
    }
    const count = read('corvane_db_pool_wait_seconds_count')
    const seconds = read('corvane_db_pool_wait_seconds_sum')
    return count === undefined || seconds === undefined ? undefined : { count, seconds }
  } catch {
    return undefined
  }
}

// ---- load ------------------------------------------------------------------------------

interface Data {
  conversations: Conversation[]
  /** houses not yet paid for, taken from the front run by run */
  bills: { fangwuId: number; shequId: number; total: number }[]
  homeReads: { shequId: number; cookie: string }[]
}

async function loadData(db: pg.Client): Promise<Data> {
  const chats = await db.query<{ id: string; guest_id: string; business_id: string }>(
    'SELECT id, guest_id, business_id FROM chat WHERE id >= $1 ORDER BY id',
    [CHAT],
  )
  // one open window per conversation, the buyer's or the seller's
  const conversations = chats.rows.map((c, i) => {
    const yezhuId = Number(i % 2 ? c.business_id : c.guest_id)
    return { pid: Number(c.id), yezhuId, cookie: cookieOf(yezhuId) }
  })
  const bills = await db.query<{ fangwu_id: string; shequ_id: string; total_fen: string }>(
    `SELECT b.fangwu_id, f.shequ_id, t.total_fen FROM bench_bill_total t
       JOIN fee_bill b USING (danhao) JOIN fangwu f ON f.id = b.fangwu_id ORDER BY b.fangwu_id`,
  )
  const homeReads = Array.from({ length: 2000 }, (_, i) => {
    const g = (i * 7919) % HOUSEHOLDS
    return { shequId: FIRST_SHEQU + 1 + (g % COMMUNITIES), cookie: cookieOf(OWNER + g) }
  })
  return {
    conversations,
    bills: bills.rows.map((b) => ({
      fangwuId: Number(b.fangwu_id),
      shequId: Number(b.shequ_id),
      total: Number(b.total_fen),
    })),
    homeReads,
  }
}

let runNo = 0

/** The payers of the next `count` houses; every DOUBLE_EVERY-th with family, two at once. */
function takePayers(data: Data, count: number): Payer[] {
  const houses = data.bills.splice(0, count)
  if (houses.length < count) throw new Error('out of unpaid bills: seed more --households')
  // an order number is 6 to 32 letters and digits
  const tag = `R${runNo}H`
  const out: Payer[] = []
  houses.forEach((h, i) => {
    const g = h.fangwuId - OWNER
    const money = (h.total / 100).toFixed(2)
    const base = { fangwuId: h.fangwuId, shequId: h.shequId, money }
    out.push({
      ...base,
      card: `${tag}${String(g).padStart(7, '0')}A`,
      yezhuId: OWNER + g,
      cookie: cookieOf(OWNER + g),
    })
    if (g % 2 === 0 && i % DOUBLE_EVERY === 0)
      out.push({
        ...base,
        card: `${tag}${String(g).padStart(7, '0')}B`,
        yezhuId: FAMILY + g,
        cookie: cookieOf(FAMILY + g),
      })
  })
  return out
}

interface Figures {
  seconds: number
  latencies: Record<Kind, number[]>
  errors: Record<Kind, number>
  samples: string[]
  served: number
  acknowledged: string[]
  traded: string[]
  refused: string[]
}

const pidsOf = (pattern: string) => {
  try {
    return execFileSync('pgrep', ['-f', pattern]).toString().split('\n').filter(Boolean).map(Number)
  } catch {
    return []
  }
}

/** Each core's busy and total time so far, from /proc/stat, in clock ticks. */
function coreTimes(): { busy: number; total: number }[] {
  return readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((l) => /^cpu\d/.test(l))
    .map((l) => {
      const t = l.split(/\s+/).slice(1).map(Number)
      const total = t.reduce((a, b) => a + b, 0)
      // idle and waiting for I/O
      return { busy: total - t[3] - t[4], total }
    })
}

/** Cores' worth of CPU each part used over the measured time, read from /proc. */
type CpuUse = Record<'servers' | 'postgres' | 'nginx' | 'generators', number> & {
  /** each server's own */
  each: number[]
  /** how busy the cores the servers are pinned to were, 0 to 1: the first n cores */
  cores: number[]
}

/** Runs CLIENTS generators against `base`, each with its share of the load, and merges. */
/** `closed`: requests kept on the wire in all, instead of the open loop's schedule. */
async function drive(
  base: string,
  data: Data,
  payers: Payer[],
  closed?: number,
  servers: Server[] = [],
  /** only poll every conversation once (closed loop), for the replies to be made */
  prime = false,
): Promise<Figures & { cpu?: CpuUse }> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-scale-'))
  const startAt = Date.now() + 1500
  const generators: number[] = []
  // each part's CPU at the start and the end of the measured time
  const sample = () => {
    const sum = (pids: number[]) => pids.reduce((a, p) => a + processCpuMs(p), 0)
    return {
      servers: sum(servers.map((s) => s.child.pid!)),
      each: servers.map((s) => processCpuMs(s.child.pid!)),
      cores: coreTimes().slice(0, servers.length),
      postgres: sum(pidsOf('postgres')),
      nginx: sum(pidsOf('nginx')),
      generators: sum(generators),
    }
  }
  let first: ReturnType<typeof sample> | undefined
  let cpu: CpuUse | undefined
  const measured = setTimeout(
    () => {
      first = sample()
      measured.unref()
    },
    startAt - Date.now() + WARM_UP_S * 1000,
  )
  const ended = setTimeout(
    () => {
      const last = sample()
      const ms = SECONDS * 1000
      if (first)
        cpu = {
          servers: (last.servers - first.servers) / ms,
          postgres: (last.postgres - first.postgres) / ms,
          nginx: (last.nginx - first.nginx) / ms,
          generators: (last.generators - first.generators) / ms,
          each: last.each.map((v, i) => (v - first!.each[i]) / ms),
          cores: last.cores.map(
            (c, i) => (c.busy - first!.cores[i].busy) / (c.total - first!.cores[i].total),
          ),
        }
    },
    startAt - Date.now() + (WARM_UP_S + SECONDS) * 1000,
  )
  const share = <T>(list: T[], k: number) => list.filter((_, i) => i % CLIENTS === k)
  const children = Array.from({ length: CLIENTS }, (_, k) => {
    const plan: Plan = {
      base,
      startAt,
      warmUpMs: WARM_UP_S * 1000,
      measureMs: SECONDS * 1000,
      pollMs: POLL_MS,
      sending: SENDING,
      conversations: share(data.conversations, k),
      payers: share(payers, k),
      homeReads: share(data.homeReads, k),
      homePerSecond: HOME / CLIENTS,
      timeoutMs: TIMEOUT_MS,
      ...(closed ? { closed: Math.ceil(closed / CLIENTS) } : {}),
      // a pass ends when it has been through its conversations, however long that is
      ...(prime ? { prime: true, measureMs: 3_600_000 } : {}),
    }
    const planFile = join(dir, `plan${k}.json`)
    writeFileSync(planFile, JSON.stringify(plan))
    const out = join(dir, `result${k}.json`)
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(here, 'scaleLoad.ts'), planFile, out],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    )
    started.add(child)
    generators.push(child.pid!)
    child.once('exit', () => started.delete(child))
    return new Promise<Result>((resolve, reject) =>
      child.once('exit', (code) =>
        code === 0
          ? resolve(JSON.parse(readFileSync(out, 'utf8')) as Result)
          : reject(new Error(`load generator exited with ${code}`)),
      ),
    )
  })
  const results = await Promise.all(children)
  clearTimeout(measured)
  clearTimeout(ended)
  rmSync(dir, { recursive: true, force: true })
  const kinds: Kind[] = ['poll', 'send', 'home', 'pay']
  const merged: Figures = {
    seconds: SECONDS,
    latencies: { poll: [], send: [], home: [], pay: [] },
    errors: { poll: 0, send: 0, home: 0, pay: 0 },
    samples: [],
    served: 0,
    acknowledged: [],
    traded: [],
    refused: [],
  }
  for (const r of results) {
    merged.served += r.served
    for (const k of kinds) {
      for (const l of r.latencies[k]) merged.latencies[k].push(l)
      merged.errors[k] += r.errors[k]
    }
    merged.samples.push(...r.samples)
    merged.acknowledged.push(...r.acknowledged)
    merged.traded.push(...r.traded)
    merged.refused.push(...r.refused)
  }
  return { ...merged, ...(cpu ? { cpu } : {}) }
}

/** A percentile in whole milliseconds; "-" when nothing answered in time. */
const pct = (sorted: number[], p: number) =>
  sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))].toFixed(0)
    : '-'

function row(label: string, f: Figures, waits: string): string {
  const all = Object.values(f.latencies)
    .flat()
    .sort((a, b) => a - b)
  const polls = [...f.latencies.poll].sort((a, b) => a - b)
  const errors = Object.values(f.errors).reduce((a, b) => a + b, 0)
  return [
    label.padStart(5),
    (all.length / f.seconds).toFixed(0).padStart(8),
    (f.served / f.seconds).toFixed(0).padStart(8),
    pct(all, 50).padStart(6),
    pct(all, 99).padStart(7),
    pct(polls, 99).padStart(9),
    String(errors).padStart(7),
    String(f.acknowledged.length).padStart(6),
    waits.padStart(22),
    `  ${machine()}`,
  ].join(' ')
}

const HEADER = [
  'procs',
  '   req/s',
  'served/s',
  '   p50',
  '    p99',
  'poll p99',
  ' errors',
  '  paid',
  'pool waits (n, mean ms)',
  '  machine',
].join(' ')

/** Settles trades still waiting for their confirmation (a fee read does) and checks the books. */
async function invariants(db: pg.Client, base: string, acknowledged: string[]): Promise<boolean> {
  // a paid trade whose confirmation never came settles at the house's next fee read
  const pending = await db.query<{ fangwu_id: string; yezhu_id: string }>(
    `SELECT DISTINCT o.fangwu_id, o.yezhu_id FROM pay_order o JOIN provider_trade t ON t.trade_no = o.card
      WHERE o.settled_at IS NULL`,
  )
  for (const p of pending.rows) {
    await fetch(`${base}/api/wuye/jiaofei/yzjiaofei`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: cookieOf(Number(p.yezhu_id)),
      },
      body: new URLSearchParams({
        jituan_code: 'CV01',
        fangwu_id: p.fangwu_id,
        version: '1',
      }).toString(),
    })
  }
  const one = async (sql: string, params: unknown[] = []) =>
    Number((await db.query(sql, params)).rows[0].n)
  const overpaid = await one(
    `SELECT count(*) AS n FROM (
       SELECT o.danhao FROM payment p JOIN pay_order o ON o.payment_id = p.id
         JOIN bench_bill_total t ON t.danhao = o.danhao
        GROUP BY o.danhao, t.total_fen HAVING sum(p.money_fen) > t.total_fen) x`,
  )
  const paidTwice = await one(
    `SELECT count(*) AS n FROM (SELECT o.danhao FROM pay_order o WHERE o.payment_id IS NOT NULL
       GROUP BY o.danhao HAVING count(*) > 1) x`,
  )
  const unaccounted = await one(
    `SELECT count(*) AS n FROM provider_trade t
      WHERE NOT EXISTS (SELECT 1 FROM payment p WHERE p.card = t.trade_no)
        AND NOT EXISTS (SELECT 1 FROM refund_owed r WHERE r.card = t.trade_no)`,
  )
  const twice = await db.query<{ danhao: string; cards: string }>(
    `SELECT o.danhao, string_agg(o.card || ' ' || p.money_fen, ', ') AS cards
       FROM pay_order o JOIN payment p ON p.id = o.payment_id
      GROUP BY o.danhao HAVING count(*) > 1 ORDER BY o.danhao LIMIT 3`,
  )
  const trades = await one('SELECT count(*) AS n FROM provider_trade')
  const payments = await one('SELECT count(*) AS n FROM payment WHERE card LIKE $1', ['R%'])
  const refunds = await one('SELECT count(*) AS n FROM refund_owed')
  const lost = acknowledged.length
    ? await one(
        `SELECT count(*) AS n FROM unnest($1::text[]) AS a(card)
          WHERE NOT EXISTS (SELECT 1 FROM payment p WHERE p.card = a.card)`,
        [acknowledged],
      )
    : 0
  console.log(
    `  ${trades} paid trades: ${payments} payments, ${refunds} refunds owed ` +
      `(${pending.rowCount} settled by a fee read afterwards)`,
  )
  const checks: [string, number][] = [
    ['bills paid beyond their total', overpaid],
    ['bills with two payments', paidTwice],
    ['paid trades neither a payment nor a refund owed', unaccounted],
    ['acknowledged payments missing from the database', lost],
  ]
  for (const [what, n] of checks) console.log(`  ${n === 0 ? 'ok  ' : 'FAIL'} ${what}: ${n}`)
  for (const t of twice.rows)
    console.log(`       e.g. bill ${t.danhao} paid by ${t.cards} (card fen)`)
  return checks.every(([, n]) => n === 0)
}

// ---- main ------------------------------------------------------------------------------

async function main() {
  const commit = execFileSync('git', ['log', '-1', '--format=%h %s'], { cwd: root })
    .toString()
    .trim()
  console.log(`bench:scale at ${commit.slice(0, 100)}`)
  console.log(`machine: ${machine()}, ${execFileSync('uptime').toString().trim()}`)
  console.log(
    `load: ${CONVERSATIONS} open conversations polling every ${POLL_MS / 1000} s (${SENDING * 100}% ` +
      `then send), ${PAYMENTS} house payments/s (1 in ${DOUBLE_EVERY} with two payers), ${HOME} home ` +
      `reads/s; ${CLIENTS} load processes, open loop; ${WARM_UP_S} s warm-up, ${SECONDS} s measured; ` +
      `${POOL_SIZE} database connections a process; nginx keeps a session on one process`,
  )
  nginxBinary()
  const cluster = await startCluster()
  stopCluster = cluster.stop
  let failed = false
  try {
    const admin = new pg.Client({ connectionString: `${cluster.base}/postgres` })
    await admin.connect()
    await admin.query('CREATE DATABASE corvane_scale')
    // the throwaway cluster skips flushing for speed; commits at least wait for the WAL writer
    await admin.query('ALTER DATABASE corvane_scale SET synchronous_commit = on')
    await admin.end()
    const url = `${cluster.base}/corvane_scale`
    // one process makes the schema and the demo, then the group is added beside it
    // (the demo seed runs on PostgreSQL only when asked for)
    await Promise.all((await startServers(1, url, { SEED_DEMO: '1' })).map((s) => stop(s.child)))
    const db = new pg.Client({ connectionString: url })
    // the cluster's stop ends this session too: the error that stopped the run is the one to see
    db.on('error', () => undefined)
    await db.connect()
    await seed(db)
    const data = await loadData(db)
    const perRun = Math.ceil(PAYMENTS * SECONDS)
    const lbPort = nextPort++

    console.log(`\n${HEADER}`)
    const acknowledged: string[] = []
    for (const n of CAPACITY_ONLY ? [] : PROCS) {
      runNo++
      const servers = await startServers(n, url)
      const lb = await startNginx(servers, lbPort)
      const before = await Promise.all(servers.map(poolWaits))
      const f = await drive(`http://127.0.0.1:${lbPort}`, data, takePayers(data, perRun))
      const after = await Promise.all(servers.map(poolWaits))
      let waits = 'not measured'
      if (after.every((a) => a !== undefined) && before.every((b) => b !== undefined)) {
        const count = after.reduce((a, w, i) => a + w!.count - before[i]!.count, 0)
        const secs = after.reduce((a, w, i) => a + w!.seconds - before[i]!.seconds, 0)
        waits = `${count}, ${count ? ((secs / count) * 1000).toFixed(1) : '0'}`
      }
      console.log(row(String(n), f, waits))
      for (const s of f.samples.slice(0, 3)) console.log(`        e.g. ${s}`)
      acknowledged.push(...f.acknowledged)
      await lb.stop()
      await Promise.all(servers.map((s) => stop(s.child)))
    }
    // Served a second is a capacity only where the load is more than the processes serve:
    // 4 processes may serve nearly all of the usual load, so both are driven as hard as
    // they answer here, a closed loop with as many requests on the wire per process.
    if (PROCS.includes(1) && PROCS.includes(4)) {
      console.log(
        `\ncapacity: polls and home reads as fast as answered, ${CAPACITY_IN_FLIGHT} on the wire a process; no payments`,
      )
      console.log(HEADER)
      const capacity: Record<number, number> = {}
      // the processes measured get a core each, and everything else (PostgreSQL, nginx, the
      // generators, this script) the others: as on separate machines, the processes do not
      // share their cores with what drives them, so 1 and 4 are measured alike
      const all = `0-${cpus().length - 1}`
      const rest = `${4}-${cpus().length - 1}`
      const pin = (cores: string, pids: (number | undefined)[]) => {
        for (const pid of pids) {
          if (pid === undefined) continue
          try {
            execFileSync('taskset', ['-a', '-pc', cores, String(pid)], { stdio: 'ignore' })
          } catch {
            // gone already, or no taskset: the figures say nothing of pinning then
          }
        }
      }
      const others = () => pidsOf('postgres|nginx')
      pin(rest, [process.pid, ...others()])
      // 1, 4, 4, 1: the machine's drift over the runs falls on both alike; each is the mean
      const runs: Record<number, number[]> = { 1: [], 4: [] }
      for (const n of [1, 4, 4, 1]) {
        runNo++
        const servers = await startServers(n, url)
        servers.forEach((s, i) => pin(String(i), [s.child.pid]))
        const lb = await startNginx(servers, lbPort)
        const lbBase = `http://127.0.0.1:${lbPort}`
        // every conversation's reply made first: else 1 process, making all 20,000 of them,
        // may still be making them in the measured time where 4 have finished their shares
        await drive(lbBase, data, [], CAPACITY_IN_FLIGHT * n, servers, true)
        const f = await drive(lbBase, data, [], CAPACITY_IN_FLIGHT * n, servers)
        console.log(row(String(n), f, 'not measured'))
        if (f.cpu) {
          const { servers: busy, postgres, nginx, generators, each, cores } = f.cpu
          const parts = { servers: busy, postgres, nginx, generators }
          console.log(
            `        cores busy: ${Object.entries(parts)
              .map(([k, v]) => `${k} ${v.toFixed(2)}`)
              .join(', ')}; each server ${each.map((v) => v.toFixed(2)).join(' ')}`,
          )
          console.log(
            `        CPU ms a request: ${Object.entries(parts)
              .map(([k, v]) => `${k} ${((v * 1000 * f.seconds) / f.served).toFixed(2)}`)
              .join(', ')}; the servers' cores not idle ` +
              `${cores.map((v) => `${(v * 100).toFixed(0)}%`).join(' ')} ` +
              `(with the kernel's network work for them, counted to no process)`,
          )
        }
        runs[n].push(f.served / f.seconds)
        capacity[n] = runs[n].reduce((a, b) => a + b, 0) / runs[n].length
        await lb.stop()
        await Promise.all(servers.map((s) => stop(s.child)))
      }
      pin(all, [process.pid, ...others()])
      console.log(
        `1 -> 4 processes: ${(capacity[4] / capacity[1]).toFixed(2)}x the requests served a second ` +
          `(means of two runs each: 1 ${runs[1].map((r) => r.toFixed(0)).join(', ')}; ` +
          `4 ${runs[4].map((r) => r.toFixed(0)).join(', ')})`,
      )
    }

    if (CAPACITY_ONLY) {
      await db.end()
      return
    }
    const killN = Math.max(2, ...PROCS)
    console.log(`\ninvariants after the runs above:`)
    const servers = await startServers(killN, url)
    let lb = await startNginx(servers, lbPort)
    if (!(await invariants(db, `http://127.0.0.1:${lbPort}`, acknowledged))) failed = true

    console.log(`\n${killN} processes, one sent SIGTERM halfway through the measured time:`)
    runNo++
    const payers = takePayers(data, perRun)
    const victim = servers[0]
    const killer = setTimeout(
      () => {
        console.log(`  SIGTERM to the process on port ${victim.port}`)
        victim.child.kill('SIGTERM')
      },
      1500 + (WARM_UP_S + SECONDS / 2) * 1000,
    )
    const f = await drive(`http://127.0.0.1:${lbPort}`, data, payers)
    clearTimeout(killer)
    console.log(HEADER)
    console.log(row(`${killN}-1`, f, 'not measured'))
    for (const s of f.samples.slice(0, 4)) console.log(`        e.g. ${s}`)
    console.log(
      `  ${f.acknowledged.length} payments acknowledged, ${f.refused.length} told already paid, ` +
        `${f.traded.length} trades taken`,
    )
    await lb.stop()
    // the survivors settle what the killed one left
    lb = await startNginx(servers.slice(1), lbPort)
    if (!(await invariants(db, `http://127.0.0.1:${lbPort}`, f.acknowledged))) failed = true
    await lb.stop()
    await Promise.all(servers.map((s) => stop(s.child)))
    await db.end()
  } finally {
    for (const c of started) c.kill('SIGKILL')
    await cluster.stop()
  }
  console.log(`\nend: ${machine()}`)
  if (failed) process.exitCode = 1
}

await main()
