// Draws the app's icons from one SVG of our own, through Chromium, into app/public/icons/.
// Run it when the artwork changes: npx tsx app/scripts/icons.ts
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/icons')

// The house of the splash on white, in the two tones of our artwork. `inset` is the share
// of the side left free around it: a maskable icon keeps it inside the middle 80%.
function art(size: number, { rounded, inset }: { rounded: boolean; inset: number }): string {
  const box = 24 / (1 - 2 * inset)
  const o = -(box - 24) / 2
  const radius = rounded ? box * 0.22 : 0
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"
    viewBox="${o} ${o} ${box} ${box}" fill="none" stroke-linecap="round" stroke-linejoin="round">
    <rect x="${o}" y="${o}" width="${box}" height="${box}" rx="${radius}" fill="#ffffff"/>
    <path d="M2.5 10.2L12 3l9.5 7.2" stroke="#8fa3bf" stroke-width="1.6"/>
    <path d="M4.5 9.4V20.5h15V9.4L12 3.8z" fill="#feb728"/>
    <path d="M9.6 20.5v-5.6a2.4 2.4 0 0 1 4.8 0v5.6z" fill="#ffffff"/>
    <path d="M15.8 11.6h1.9M6.3 11.6h1.9" stroke="#ffffff" stroke-width="1.5"/>
    <path d="M2.8 20.5h18.4" stroke="#8fa3bf" stroke-width="1.5"/>
  </svg>`
}

const icons = [
  { file: 'icon-192.png', size: 192, rounded: true, inset: 0.1 },
  { file: 'icon-512.png', size: 512, rounded: true, inset: 0.1 },
  { file: 'maskable-512.png', size: 512, rounded: false, inset: 0.22 },
  { file: 'apple-touch-icon.png', size: 180, rounded: false, inset: 0.16 },
]

mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()
for (const icon of icons) {
  await page.setViewportSize({ width: icon.size, height: icon.size })
  await page.setContent(
    `<body style="margin:0;background:transparent">${art(icon.size, icon)}</body>`,
  )
  await page.locator('svg').screenshot({ path: join(OUT, icon.file), omitBackground: true })
}
await browser.close()
