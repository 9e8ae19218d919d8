import { readFile } from 'node:fs/promises'
import type { SmsMessage } from '../sms'

export interface StaffIo {
  /** the development server, e.g. http://127.0.0.1:8080 */
  baseUrl: string
  print: (line: string) => void
  fetch?: typeof fetch
  readFile?: (path: string) => Promise<Buffer>
}

interface Staff {
  /** calls a development endpoint (path below /__dev) and gives its JSON reply */
  call: (
    method: 'GET' | 'POST',
    path: string,
    form?: Record<string, string> | URLSearchParams,
  ) => Promise<unknown>
  print: (line: string) => void
  /** reads a local file (the tests give their own) */
  readFile: (path: string) => Promise<Buffer>
}

interface Command {
  usage: string
  run: (args: string[], staff: Staff) => Promise<void>
}

interface Repair {
  card: string
  fuwu: number
  status: number
  yezhu: string
  address: string
  content: string
  yugu_money: string
  zuizhong_money: string
}

interface Complaint {
  create_time: string
  content: string
  address: string
  house: string
  yezhu: string
  yezhu_tel: string
  reporter_id: number | null
  reporter: string | null
  reporter_tel: string | null
  title_id: string | null
  module: string | null
}

/** A resident's text on one terminal line: control characters (escapes, line breaks) become spaces. */
function oneLine(text: string | null): string {
  // eslint-disable-next-line no-control-regex -- finding them is the point
  return (text ?? '').replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
}

/** Thrown for what the staff member should read, as opposed to a fault of this program. */
class StaffError extends Error {}

const commands: Record<string, Command> = {
  sms: {
    usage: 'sms [phone]   the SMS outbox, newest first',
    async run([phone], { call, print }) {
      const query = phone ? `?phone=${encodeURIComponent(phone)}` : ''
      const messages = (await call('GET', `/sms${query}`)) as SmsMessage[]
      if (messages.length === 0) print('(no messages)')
      for (const m of messages) print(`${m.time}  ${m.phone}  ${m.text}`)
    },
  },
  repairs: {
    usage: 'repairs [shequ_id]   the repairs of a community (default 1), newest first',
    async run([shequ = '1'], { call, print }) {
      const rows = (await call('GET', `/baoxiu?shequ_id=${encodeURIComponent(shequ)}`)) as Repair[]
      if (rows.length === 0) print('(no repairs)')
      for (const r of rows) {
        const type = r.fuwu === 1 ? '公共' : '家庭'
        print(
          `${r.card}  ${type}  状态${r.status}  ${r.yezhu}  ${r.address}  ￥${r.yugu_money}/${r.zuizhong_money}  ${r.content}`,
        )
      }
    },
  },
  'repair-state': {
    usage:
      'repair-state <card> <status> [yugu_money] [zuizhong_money] [text]   move a repair to a state',
    async run([card, status, yugu = '', zuizhong = '', text = ''], { call, print }) {
      if (!card || !status)
        throw new StaffError('usage: repair-state <card> <status> [yugu] [zuizhong] [text]')
      const form: Record<string, string> = {
        card,
        status,
        yugu_money: yugu,
        zuizhong_money: zuizhong,
      }
      if (text) form.text = text
      const reply = (await call('POST', '/baoxiu/status', form)) as { state: string }
      print(`${card} -> ${status} ${reply.state}`)
    },
  },
  'repair-progress': {
    usage: 'repair-progress <card> <text>   add a progress text',
    async run([card, ...words], { call, print }) {
      const text = words.join(' ')
      if (!card || !text) throw new StaffError('usage: repair-progress <card> <text>')
      await call('POST', '/baoxiu/jindu', { card, text })
      print(`${card}: ${text}`)
    },
  },
  'repair-pic': {
    usage: 'repair-pic <card> <file.jpg>...   add repair pictures (JPEG files)',
    async run([card, ...files], { call, print, readFile }) {
      if (!card || files.length === 0)
        throw new StaffError('usage: repair-pic <card> <file.jpg>...')
      const body = new URLSearchParams({ card })
      for (const f of files) {
        let bytes: Buffer
        try {
          bytes = await readFile(f)
        } catch {
          throw new StaffError(`cannot read ${f}`)
        }
        body.append('pic[]', 'data:image/jpeg;base64,' + bytes.toString('base64'))
      }
      const reply = (await call('POST', '/baoxiu/pic', body)) as { pic: string[] }
      print(`${card}: ${reply.pic.join(' ')}`)
    },
  },
  complaints: {
    usage: 'complaints    the complaints and reports received, newest first',
    async run(_args, { call, print }) {
      const rows = (await call('GET', '/tousu')) as Complaint[]
      if (rows.length === 0) print('(no complaints)')
      for (const c of rows) {
        const who = `${c.yezhu} ${c.yezhu_tel}`
        const what =
          c.reporter_id === null
            ? `${c.address}${c.house}`
            : `举报 ${c.module ?? '?'} #${oneLine(c.title_id) || '?'} by ${c.reporter ?? ''} ${c.reporter_tel ?? ''}`
        print(`${c.create_time}  ${who}  ${what}  ${oneLine(c.content)}`)
      }
    },
  },
  reset: {
    usage: 'reset         back to the demo data (drops sessions, codes and the outbox)',
    async run(_args, { call, print }) {
      await call('POST', '/reset')
      print('demo data restored')
    },
  },
}

export function usage(): string {
  const lines = Object.values(commands).map((c) => `  ${c.usage}`)
  return ['usage: npm run staff -- <command>', '', ...lines].join('\n')
}

/** Runs one staff command against the development endpoints; gives the exit code. */
export async function runStaff(argv: string[], io: StaffIo): Promise<number> {
  const [name = 'help', ...args] = argv
  if (!Object.hasOwn(commands, name)) {
    io.print(usage())
    return name === 'help' ? 0 : 1
  }
  const doFetch = io.fetch ?? fetch
  const base = io.baseUrl.replace(/\/+$/, '')
  const call: Staff['call'] = async (method, path, form) => {
    let response: Response
    try {
      const body = form ? new URLSearchParams(form) : undefined
      response = await doFetch(`${base}/__dev${path}`, { method, body })
    } catch {
      throw new StaffError(`cannot reach ${base}: is the development server running?`)
    }
    if (response.status === 404) {
      throw new StaffError(`${base} has no development endpoints (started with DEV_TOOLS=0?)`)
    }
    const reply = (await response.json().catch(() => null)) as { error?: string } | null
    if (!response.ok) throw new StaffError(reply?.error ?? `HTTP ${response.status}`)
    return reply
  }
  try {
    await commands[name].run(args, {
      call,
      print: io.print,
      readFile: io.readFile ?? ((path) => readFile(path)),
    })
    return 0
  } catch (error) {
    if (!(error instanceof StaffError)) throw error
    io.print(error.message)
    return 1
  }
}
