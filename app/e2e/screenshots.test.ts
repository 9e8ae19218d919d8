// The README's pictures are only taken where Chromium can draw Chinese.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { settle } from '../scripts/settle'
import { PHONE, launchChromium } from './harness'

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
    // Remembers the exact bytes before the run, for the comparison and for putting the files back.
    const kept = ['docs/screens/signin.png', 'README.md'].map((path) => ({
      path: join(ROOT, path),
      bytes: readFileSync(join(ROOT, path)),
    }))
    try {
      // Asks for one picture only. FONTCONFIG_FILE makes the browser started by the script use the
      // empty font set, whatever the machine has installed.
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
      // Runs even when a check above fails, so a failed test doesn't leave altered pictures or an
      // altered README in the working tree.
      for (const file of kept) writeFileSync(file.path, file.bytes)
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('waits for the pictures in view, not for ones hidden behind another tab or below the fold', async () => {
    const browser = await launchChromium()
    try {
      const page = await browser.newPage({ viewport: PHONE })
      const png = readFileSync(join(ROOT, 'app/public/icons/icon-192.png'))
      await page.route('http://corvane.test/**', async (route) => {
        if (!route.request().url().endsWith('.png'))
          return route.fulfill({
            contentType: 'text/html',
            body: `<img id="shown" src="/slow.png">
              <div style="display:none"><img loading="lazy" src="/other-tab.png"></div>
              <img loading="lazy" src="/below.png" style="display:block;margin-top:3000px">`,
          })
        // Half a second's delay makes sure the visible picture is still missing when settle
        // starts.
        await new Promise((r) => setTimeout(r, 500))
        await route.fulfill({ contentType: 'image/png', body: png })
      })
      // Returns as soon as the response begins. Waiting for the load event would already wait for
      // the slow picture and leave settle nothing to do.
      await page.goto('http://corvane.test/', { waitUntil: 'commit' })
      // If settle waited for a hidden or far-off picture it might not finish, so after 8 seconds
      // the race yields a readable answer instead of a hang.
      const settled = await Promise.race([
        settle(page).then(() => 'settled'),
        new Promise((r) => setTimeout(() => r('still waiting'), 8000)),
      ])
      expect(settled).toBe('settled')
      // Settling too early would fail here: the picture in view must have finished loading.
      expect(await page.locator('#shown').evaluate((i: HTMLImageElement) => i.complete)).toBe(true)
    } finally {
      await browser.close()
    }
  })
})
