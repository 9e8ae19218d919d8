// Renders demo pictures (SVG or HTML scenes) to JPEG or WebP files with the system Chromium.
// The pictures are committed; run a subsystem's script again only to change them.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { writeRenditions } from './renditions'

export const SEED_PICTURES = join(dirname(fileURLToPath(import.meta.url)), '../../seed-pictures')

export interface Scene {
  /** Path under seed-pictures, ending in .jpg or .webp (served as PICURL + this path). */
  file: string
  width: number
  height: number
  /** An SVG document or an HTML fragment filling width x height. */
  markup: string
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/** WebP at this quality is under half the bytes of the JPEG for the same look. */
const WEBP_QUALITY = 0.75

/** The page as shown, encoded as WebP by the browser's own encoder. */
async function asWebp(page: Page, quality: number): Promise<Buffer> {
  const png = (await page.screenshot({ type: 'png' })).toString('base64')
  const dataUrl = await page.evaluate(
    async ([source, q]) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + source
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d')!.drawImage(img, 0, 0)
      return canvas.toDataURL('image/webp', q)
    },
    [png, quality] as const,
  )
  if (!dataUrl.startsWith('data:image/webp;')) throw new Error('this Chromium does not encode WebP')
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

export async function renderScenes(scenes: readonly Scene[], quality = 82): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const scene of scenes) {
      await page.setViewportSize({ width: scene.width, height: scene.height })
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;width:${scene.width}px;height:${scene.height}px;overflow:hidden;font-family:'Noto Sans CJK SC','PingFang SC',sans-serif}svg{display:block}</style></head><body>${scene.markup}</body></html>`,
      )
      const out = join(SEED_PICTURES, scene.file)
      mkdirSync(dirname(out), { recursive: true })
      if (out.endsWith('.webp')) writeFileSync(out, await asWebp(page, WEBP_QUALITY))
      else {
        await page.screenshot({ path: out, type: 'jpeg', quality })
        await writeRenditions(scene.file)
      }
      console.log('wrote', scene.file)
    }
  } finally {
    await browser.close()
  }
}
