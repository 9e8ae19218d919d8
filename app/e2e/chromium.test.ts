import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { INSTALLING, MISSING, ensureChromium } from './chromium.mjs'

const script = join(import.meta.dirname, 'chromium.mjs')

/** A folder of stand-in commands; none of the machine's own is reachable through it. */
function bin(commands: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bin-'))
  for (const [name, body] of Object.entries(commands)) {
    writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`)
    chmodSync(join(dir, name), 0o755)
  }
  return dir
}

// apt-get that records its calls and, on install, puts a chromium in its own folder.
const APT = `echo "$@" >> "\${0%/*}/apt.log"
case "$*" in *install*) printf '#!/bin/sh\\n' > "\${0%/*}/chromium"; /bin/chmod +x "\${0%/*}/chromium";; esac`

describe('the browser step of npm test', () => {
  it.each([
    ['on the PATH', () => ({ PATH: bin({ chromium: '' }) })],
    ['in CHROMIUM_PATH', () => ({ PATH: '', CHROMIUM_PATH: join(bin({ chrome: '' }), 'chrome') })],
  ])('goes on quietly with a Chromium %s', (_, env) => {
    const lines: string[] = []
    const found = ensureChromium({ env: env(), uid: 1000, log: (l) => lines.push(l) })
    expect(found).toMatch(/chrom/)
    expect(lines).toEqual([])
  })

  it('installs Debian’s chromium with apt-get when it is missing and root may', () => {
    const dir = bin({ 'apt-get': APT })
    const r = spawnSync(process.execPath, [script], {
      env: { PATH: dir },
      encoding: 'utf8',
    })
    expect(r.stdout).toBe(`${INSTALLING}\n`)
    expect(r.status).toBe(0)
    expect(readFileSync(join(dir, 'apt.log'), 'utf8')).toBe('update -qq\ninstall -y -qq chromium\n')
  })

  it('installs through sudo for a user who may use it without a password', () => {
    const dir = bin({ 'apt-get': APT, sudo: 'shift; "$@"' })
    const found = ensureChromium({ env: { PATH: dir }, uid: 1000, log: () => {} })
    expect(found).toBe(join(dir, 'chromium'))
  })

  it.each([
    ['without apt-get', () => ({ PATH: bin({}) }), 0],
    ['without the rights to use it', () => ({ PATH: bin({ 'apt-get': APT }) }), 1000],
    ['when the install fails', () => ({ PATH: bin({ 'apt-get': 'exit 100' }) }), 0],
  ])('stops with one sentence naming the command %s', (_, env, uid) => {
    const lines: string[] = []
    expect(ensureChromium({ env: env(), uid, log: (l) => lines.push(l) })).toBeNull()
    expect(lines[lines.length - 1]).toBe(MISSING)
    expect(MISSING).toContain('apt-get install chromium')
  })

  it('exits non-zero from the command line when it cannot go on', () => {
    const r = spawnSync(process.execPath, [script], { env: { PATH: bin({}) }, encoding: 'utf8' })
    expect([r.status, r.stdout.trim()]).toEqual([1, MISSING])
  })
})
