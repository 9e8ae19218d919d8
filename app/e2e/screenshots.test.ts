// The README's pictures are only taken where Chromium can draw Chinese.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')

describe('npm run screenshots', () => {
  it('without a Chinese font says which to install, fails, and keeps the pictures it has', () => {
    // a font configuration with no fonts at all, as on a bare server
    const dir = mkdtempSync(join(tmpdir(), 'corvane-nofont-'))
    mkdirSync(join(dir, 'fonts'))
    writeFileSync(
      join(dir, 'fonts.conf'),
      `<?xml version="1.0"?>\n<fontconfig><dir>${dir}/fonts</dir><cachedir>${dir}/cache</cachedir></fontconfig>\n`,
    )
    const kept = ['docs/screens/signin.png', 'README.md'].map((path) => ({
      path: join(ROOT, path),
      bytes: readFileSync(join(ROOT, path)),
    }))
    try {
      const run = spawnSync('npx', ['tsx', 'app/scripts/screenshots.ts', 'signin.png'], {
        cwd: ROOT,
        env: { ...process.env, FONTCONFIG_FILE: join(dir, 'fonts.conf') },
        encoding: 'utf8',
        timeout: 60_000,
      })
      expect(run.stderr).toContain('apt-get install fonts-noto-cjk')
      expect(run.stdout).not.toContain('saved')
      expect(run.status).toBe(1)
      for (const file of kept) expect(readFileSync(file.path).equals(file.bytes)).toBe(true)
    } finally {
      for (const file of kept) writeFileSync(file.path, file.bytes)
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
