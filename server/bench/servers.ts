// Starting a server for a benchmark as `npm start` runs it (src/main.ts, the log on in its
// shipped format, written to a file as a service's output is), from this checkout or from
// another checkout's server folder, so that "before" and "after" run in one benchmark.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, openSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const THIS_SERVER = fileURLToPath(new URL('..', import.meta.url))

export interface Running {
  base: URL
  child: ChildProcess
  /** resident memory of the server process, in MB */
  rssMb: () => number
  /** CPU time the server process has used so far, in ms: a figure a busy machine keeps */
  cpuMs: () => number
  stop: () => Promise<void>
}

/** CPU time a process has used, all its threads, in ms; 0 once it is gone. */
export function processCpuMs(pid: number): number {
  try {
    // utime and stime, fields 14 and 15, in clock ticks (100 a second on Linux)
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10
  } catch {
    return 0
  }
}

/** `--before <folder>`: another checkout's server folder to measure beside this one. */
export function beforeFolder(argv = process.argv): string | undefined {
  const i = argv.indexOf('--before')
  return i > 0 ? argv[i + 1] : undefined
}

export async function startMain(
  serverRoot: string,
  dataDir: string,
  env: Record<string, string> = {},
  /** node's own flags, as --cpu-prof to see where the time goes */
  nodeArgs: string[] = [],
): Promise<Running> {
  const logFile = join(dataDir, 'server.log')
  const out = openSync(logFile, 'a')
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_CODE_MODE: 'client',
      ...env,
    },
    stdio: ['ignore', out, 'inherit'],
  })
  closeSync(out)
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`))),
  )
  const base = await Promise.race([exited, addressIn(logFile)])
  if (base.hostname !== '127.0.0.1') throw new Error(`refusing to load ${base.host}`)
  return {
    base,
    child,
    rssMb: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024
    },
    cpuMs: () => processCpuMs(child.pid!),
    stop: async () => {
      if (child.exitCode !== null) return
      const done = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await done
    },
  }
}

async function addressIn(logFile: string): Promise<URL> {
  for (;;) {
    const match = /app and API: (http:\/\/[^/\s]+)\//.exec(readFileSync(logFile, 'utf8'))
    if (match) return new URL(match[1])
    await new Promise((r) => setTimeout(r, 50))
  }
}

export const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
