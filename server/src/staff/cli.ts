/*
 * Lets staff list and change repairs, complaints, refunds, visitor passes and conversations from a
 * terminal, through the server's development endpoints. runStaff looks up the first argument in a
 * table of commands and hands the rest to the command found, with a call function bound to the
 * base URL. The command checks its required arguments, calls an endpoint and prints the outcome. A
 * StaffError on that path becomes a printed message and exit code 1, while other errors go on to
 * the caller.
 */
import { readFile } from 'node:fs/promises'
import { NOT_FOUND } from '../shared/errors'
import type { SmsMessage } from '../signin/sms'

export interface StaffIo {
  /** the development server, e.g. http://127.0.0.1:8080 */
  baseUrl: string
  print: (line: string) => void
  /**
   * Replaces the global fetch when given; readFile likewise replaces the one of node:fs/promises.
   */
  fetch?: typeof fetch
  readFile?: (path: string) => Promise<Buffer>
}

/**
 * What runStaff builds for a command, so that a command touches the network, the terminal and the
 * disk only through these three.
 */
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
  /**
   * Printed as it stands by usage(), so its first word has to be kept equal to the command's key
   * by hand.
   */
  usage: string
  run: (args: string[], staff: Staff) => Promise<void>
}

/**
 * The reply is cast to this shape, not checked, so a field renamed on the server shows up here as
 * an empty value and not as an error.
 */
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

/**
 * Holds two kinds of row: with reporter_id null a plain complaint, located by address and house;
 * otherwise a report by a resident, where module and title_id say what was reported.
 */
interface Complaint {
  id: number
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
  /**
   * null while the complaint is still open; only the null test is used, never the time itself.
   */
  handled_at: number | null
}

interface Refund {
  card: string
  house: string
  yezhu: string
  provider: string
  money: string
  text: string
  paid_by: string | null
  refunded_at: number | null
}

/**
 * Display names by provider code; a code not listed here is printed as it came.
 */
const PROVIDERS: Record<string, string> = { alipay: '支付宝', wxpay: '微信' }

interface Visitor {
  card: string
  status: number
  name: string
  shequ: string
  louceng: string
  danyuan: string
  fangjian: string
  start_time: string
  end_time: string
}

/** What a terminal acts on or hides: controls, formats (bidirectional, zero-width), line and paragraph separators. */
const UNSHOWN = /[\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu
/**
 * Short forms that win over the numeric escapes. The backslash is doubled so that a typed
 * backslash and n (shown as \\n) cannot be taken for a real line break (shown as \n).
 */
const NAMED: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/**
 * A resident's text on one terminal line as it was stored: every character that a terminal
 * would act on or not show becomes a visible escape (\n, \x1b, \u202e), a backslash \\.
 */
export function shown(text: unknown): string {
  // null and undefined become an empty text, which lets the commands pass nullable fields without
  // a check.
  return String(text ?? '').replace(UNSHOWN, (ch) => {
    const code = ch.codePointAt(0)!
    return (
      NAMED[ch] ??
      (code < 0x100
        ? `\\x${code.toString(16).padStart(2, '0')}`
        : `\\u${code.toString(16).padStart(4, '0')}`)
    )
  })
}

/** A line to print: every value put in it comes from the server and is shown with its escapes. */
function line(parts: TemplateStringsArray, ...values: unknown[]): string {
  // Without a start value, reduce begins with parts[0] as out and i at 1, so values[i - 1] is the
  // value standing just before part. The literal parts are not escaped.
  return parts.reduce((out, part, i) => out + shown(values[i - 1]) + part)
}

/** Thrown for what the staff member should read, as opposed to a fault of this program. */
class StaffError extends Error {}

/**
 * Keyed by the word typed on the command line. Required arguments are checked before the first
 * call, so a usage error changes nothing on the server.
 */
const commands: Record<string, Command> = {
  sms: {
    usage: 'sms [phone]   the SMS outbox, newest first',
    async run([phone], { call, print }) {
      // Encoding matters for a phone typed with a leading +, which a query string would otherwise
      // read as a space.
      const query = phone ? `?phone=${encodeURIComponent(phone)}` : ''
      const messages = (await call('GET', `/sms${query}`)) as SmsMessage[]
      if (messages.length === 0) print('(no messages)')
      for (const m of messages) print(line`${m.time}  ${m.phone}  ${m.text}`)
    },
  },
  repairs: {
    usage: 'repairs [shequ_id]   the repairs of a community (default 1), newest first',
    async run([shequ = '1'], { call, print }) {
      const rows = (await call('GET', `/baoxiu?shequ_id=${encodeURIComponent(shequ)}`)) as Repair[]
      if (rows.length === 0) print('(no repairs)')
      for (const r of rows) {
        // Only 1 is shown as 公共; any other number falls to 家庭.
        const type = r.fuwu === 1 ? '公共' : '家庭'
        print(
          line`${r.card}  ${type}  状态${r.status}  ${r.yezhu}  ${r.address}  ￥${r.yugu_money}/${r.zuizhong_money}  ${r.content}`,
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
      // The two money fields are sent even when empty, but text only when given. It is a single
      // argument here, so a text with spaces has to be quoted in the shell.
      if (text) form.text = text
      const reply = (await call('POST', '/baoxiu/status', form)) as { state: string }
      print(line`${card} -> ${status} ${reply.state}`)
    },
  },
  'repair-progress': {
    usage: 'repair-progress <card> <text>   add a progress text',
    async run([card, ...words], { call, print }) {
      // Joining the words lets the text be typed without quotes: A1 valve replaced gives card A1
      // and text "valve replaced".
      const text = words.join(' ')
      if (!card || !text) throw new StaffError('usage: repair-progress <card> <text>')
      await call('POST', '/baoxiu/jindu', { card, text })
      print(line`${card}: ${text}`)
    },
  },
  'repair-pic': {
    usage: 'repair-pic <card> <file.jpg>...   add repair pictures (JPEG files)',
    async run([card, ...files], { call, print, readFile }) {
      if (!card || files.length === 0)
        throw new StaffError('usage: repair-pic <card> <file.jpg>...')
      // URLSearchParams and not a plain object, because pic[] is repeated once per file and an
      // object would keep only the last.
      const body = new URLSearchParams({ card })
      for (const f of files) {
        let bytes: Buffer
        try {
          bytes = await readFile(f)
        } catch {
          // The files are all read before the one POST, so a single unreadable file means that no
          // picture is sent.
          throw new StaffError(`cannot read ${f}`)
        }
        body.append('pic[]', 'data:image/jpeg;base64,' + bytes.toString('base64'))
      }
      const reply = (await call('POST', '/baoxiu/pic', body)) as { pic: string[] }
      print(line`${card}: ${reply.pic.join(' ')}`)
    },
  },
  complaints: {
    usage: 'complaints    the complaints and reports received, newest first',
    async run(_args, { call, print }) {
      const rows = (await call('GET', '/tousu')) as Complaint[]
      if (rows.length === 0) print('(no complaints)')
      for (const c of rows) {
        // Already escaped by line, so it is joined with + below; put inside another line template,
        // its backslashes would be doubled a second time.
        const what =
          c.reporter_id === null
            ? line`${c.address}${c.house}`
            : line`举报 ${c.module ?? '?'} #${c.title_id || '?'} by ${c.reporter} ${c.reporter_tel}`
        const state = c.handled_at === null ? '待处理' : '已处理'
        print(
          line`#${c.id}  ${state}  ${c.create_time}  ${c.yezhu} ${c.yezhu_tel}  ` +
            what +
            line`  ${c.content}`,
        )
      }
    },
  },
  'complaint-done': {
    usage: 'complaint-done <id>   mark a complaint handled, once the company has acted on it',
    async run([id], { call, print }) {
      if (!id) throw new StaffError('usage: complaint-done <id>')
      await call('POST', '/tousu/done', { id })
      print(line`#${id}: 已处理`)
    },
  },
  refunds: {
    usage: 'refunds [all]   payments owed back (all: with those refunded), oldest first',
    async run([all], { call, print }) {
      // Only the exact word all widens the list; another argument is ignored.
      const rows = (await call('GET', all === 'all' ? '/refunds?all=1' : '/refunds')) as Refund[]
      if (rows.length === 0) print('(no refunds owed)')
      for (const r of rows) {
        const state = r.refunded_at === null ? '待退款' : '已退款'
        // Escaped here and appended with + for the same reason as in complaints; empty when
        // paid_by is null or blank.
        const paidBy = r.paid_by ? line`  账单由 ${r.paid_by} 缴清` : ''
        print(
          line`${r.card}  ${state}  ${r.house}  ${r.yezhu}  ${PROVIDERS[r.provider] ?? r.provider} ￥${r.money}  ${r.text}` +
            paidBy,
        )
      }
    },
  },
  'refund-pay': {
    usage: 'refund-pay <card>   pay a refund owed back through its provider, and show its answer',
    async run([card], { call, print }) {
      if (!card) throw new StaffError('usage: refund-pay <card>')
      const res = (await call('POST', '/refunds/pay', { card })) as {
        result: string
        answer?: string
      }
      print(`${card}: ${res.result === 'success' ? '已退款' : '退款未被受理'}  ${res.answer ?? ''}`)
    },
  },
  'refund-done': {
    usage: 'refund-done <card>   mark a refund owed as paid back',
    async run([card], { call, print }) {
      if (!card) throw new StaffError('usage: refund-done <card>')
      await call('POST', '/refunds/done', { card })
      print(line`${card}: 已退款`)
    },
  },
  visitors: {
    usage: 'visitors [shequ_id]   the visitor passes (of one community), newest first',
    async run([shequ], { call, print }) {
      const query = shequ ? `?shequ_id=${encodeURIComponent(shequ)}` : ''
      const rows = (await call('GET', `/visitors${query}`)) as Visitor[]
      if (rows.length === 0) print('(no visitors)')
      for (const v of rows) {
        print(
          line`${v.card}  状态${v.status}  ${v.name}  ${v.shequ}${v.louceng}${v.danyuan}${v.fangjian}  ${v.start_time} - ${v.end_time}`,
        )
      }
    },
  },
  'visitor-state': {
    usage: 'visitor-state <card> <status>   set a pass to 0 expected, 1 arrived, 2 expired',
    async run([card, status], { call, print }) {
      if (!card || !status) throw new StaffError('usage: visitor-state <card> <status>')
      const reply = (await call('POST', '/visitors/status', { card, status })) as { state: string }
      print(line`${card} -> ${status} ${reply.state}`)
    },
  },
  'visitor-scan': {
    usage: "visitor-scan <code>   the gate scans a pass's QR code text (sets it to 1)",
    async run([code], { call, print }) {
      if (!code) throw new StaffError('usage: visitor-scan <code>')
      // The card and name printed come from the reply, since the staff member typed only the code.
      const reply = (await call('POST', '/visitors/scan', { code })) as {
        card: string
        name: string
        state: string
      }
      print(line`${reply.card} ${reply.name} -> 1 ${reply.state}`)
    },
  },
  chats: {
    usage: 'chats         the conversations, newest first',
    async run(_args, { call, print }) {
      // A null content prints as blank, through shown.
      const rows = (await call('GET', '/chat')) as {
        pid: number
        module: string
        business: string
        guest: string
        content: string | null
      }[]
      if (rows.length === 0) print('(no conversations)')
      for (const c of rows)
        print(line`${c.pid}  ${c.module}  ${c.business} / ${c.guest}  ${c.content}`)
    },
  },
  chat: {
    usage: 'chat <conversation> <text>   answer a conversation as the other party',
    async run([pid, ...words], { call, print }) {
      const text = words.join(' ')
      if (!pid || !text) throw new StaffError('usage: chat <conversation> <text>')
      await call('POST', '/chat', { pid, content: text })
      print(line`${pid}: ${text}`)
    },
  },
  reset: {
    usage: 'reset         back to the demo data (drops sessions, codes and the outbox)',
    async run(_args, { call, print }) {
      // Takes effect at once, with no question asked first.
      await call('POST', '/reset')
      print('demo data restored')
    },
  },
}

export function usage(): string {
  // Lists the commands in the order they are written in the table.
  const lines = Object.values(commands).map((c) => `  ${c.usage}`)
  return ['usage: npm run staff -- <command>', '', ...lines].join('\n')
}

/** Runs one staff command against the development endpoints; gives the exit code. */
export async function runStaff(argv: string[], io: StaffIo): Promise<number> {
  const [name = 'help', ...args] = argv
  // hasOwn keeps inherited names such as toString from passing as commands. help is not in the
  // table either, so it lands here too, but with exit code 0; so does an empty command line.
  if (!Object.hasOwn(commands, name)) {
    io.print(usage())
    return name === 'help' ? 0 : 1
  }
  const doFetch = io.fetch ?? fetch
  // Paths start with a slash, so a base URL ending in one would give a double slash.
  const base = io.baseUrl.replace(/\/+$/, '')
  const call: Staff['call'] = async (method, path, form) => {
    let response: Response
    try {
      // Copying keeps repeated keys such as pic[]. Without a form the body stays undefined, which
      // GET needs: fetch rejects a GET with a body.
      const body = form ? new URLSearchParams(form) : undefined
      response = await doFetch(`${base}/__dev${path}`, { method, body })
    } catch {
      throw new StaffError(`cannot reach ${base}: is the development server running?`)
    }
    // A body that is not JSON becomes null, so the status alone decides what is reported below.
    const reply = (await response.json().catch(() => null)) as { error?: string } | null
    // an endpoint's own 404 (an unknown card) says what is missing; the server's general one means no endpoints
    if (response.status === 404 && (reply?.error ?? NOT_FOUND) === NOT_FOUND) {
      // A 404 without a readable error text also ends here, because the missing text defaults to
      // NOT_FOUND.
      throw new StaffError(
        `${base} has no development endpoints for this machine (started with DEV_TOOLS=0, or on another machine without DEV_TOOLS_REMOTE=1?)`,
      )
    }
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
    // A fault of the program keeps its stack trace by going on to the caller.
    if (!(error instanceof StaffError)) throw error
    // The message may be the server's own error text, so it is escaped like other replies.
    io.print(shown(error.message))
    return 1
  }
}
