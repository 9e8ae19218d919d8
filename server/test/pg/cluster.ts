// A throwaway PostgreSQL cluster for the tests: Debian's server binaries, a data folder in
// the system's temporary folder, loopback only, trust authentication, gone when stopped.
// PostgreSQL refuses to run as root, so as root the cluster runs as the `postgres` user.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Cluster {
  /** a connection address without a database name: append `/<name>` */
  base: string
  stop: () => Promise<void>
}

/** The folder of initdb and postgres: PG_BIN, else the newest Debian version installed. */
export function postgresBin(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

function asOwner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim())
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim())
  return { uid, gid }
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin()
  if (bin === undefined) throw new Error('PostgreSQL server binaries not found (set PG_BIN)')
  const owner = asOwner()
  const dir = mkdtempSync(join(tmpdir(), 'corvane-pg-'))
  const data = join(dir, 'data')
  if (owner) {
    chmodSync(dir, 0o755)
    chownSync(dir, owner.uid, owner.gid)
  }
  const run = (file: string, args: string[]) =>
    execFileSync(join(bin, file), args, { stdio: 'pipe', ...(owner ?? {}) })
  run('initdb', ['-D', data, '-U', 'corvane', '-A', 'trust', '-E', 'UTF8', '--no-locale'])
  const port = await freePort()
  const child: ChildProcess = spawn(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${dir}`,
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=300',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], ...(owner ?? {}) },
  )
  let log = ''
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const base = `postgres://corvane@127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      execFileSync(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port)], {
        stdio: 'ignore',
      })
      break
    } catch {
      if (child.exitCode !== null || Date.now() > deadline) {
        child.kill('SIGKILL')
        rmSync(dir, { recursive: true, force: true })
        throw new Error(`PostgreSQL did not start:\n${log}`)
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    base,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        // fast shutdown: ends the sessions, then the server
        child.kill('SIGINT')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
