export interface StaffIo {
  /** the development server, e.g. http://127.0.0.1:8080 */
  baseUrl: string
  print: (line: string) => void
  fetch?: typeof fetch
}

interface Staff {
  /** calls a development endpoint (path below /__dev) and gives its JSON reply */
  call: (method: 'GET' | 'POST', path: string, form?: Record<string, string>) => Promise<unknown>
  print: (line: string) => void
}

interface Command {
  usage: string
  run: (args: string[], staff: Staff) => Promise<void>
}

interface SmsMessage {
  phone: string
  text: string
  time: string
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
    await commands[name].run(args, { call, print: io.print })
    return 0
  } catch (error) {
    if (!(error instanceof StaffError)) throw error
    io.print(error.message)
    return 1
  }
}
