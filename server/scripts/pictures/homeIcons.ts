// The home page's icons as SVG files: our line art (stroke 1.5 at 24 x 24, accent and
// grey-blue) on a soft disc.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { SEED_PICTURES } from './render'

const A = '#feb728'
const B = '#8fa3bf'
/**
 * Each stroke carries its own attributes and no fill, so a glyph is simply several of these joined
 * with +, the later ones painted over the earlier.
 */
const line = (d: string, c = B) =>
  `<path d="${d}" fill="none" stroke="${c}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The keys are also the file names, and writeIcons looks them up by string. Rename one here and in
 * its list together, because a name without an entry would put the text "undefined" into the SVG.
 */
const glyphs: Record<string, string> = {
  jiaofei:
    line('M4 7.5h16v11H4z') +
    line('M4 11h16') +
    line('M7.5 15h3', A) +
    line('M14.5 15.5l1.5-1.5 1.5 1.5', A),
  baoxiu:
    line(
      'M14.5 4.5a4 4 0 0 0-4.9 5.2l-5.1 5.1a1.7 1.7 0 0 0 2.4 2.4l5.1-5.1a4 4 0 0 0 5.2-4.9l-2.3 2.3-2.2-.6-.6-2.2z',
    ) + line('M17 17.5l2 2', A),
  bianmin: line('M4 9.5l8-5 8 5') + line('M5.5 9v10h13V9') + line('M10 19v-5h4v5', A),
  gonggao: line('M5 10v4l3 .5 2 4h2l-1-4 8 3V6.5l-9 3.5z') + line('M18.5 9.5c1 .7 1 4.3 0 5', A),
  fangke:
    line('M12 11.5a3.25 3.25 0 1 0 0-6.5 3.25 3.25 0 0 0 0 6.5z') +
    line('M5.5 19.5c.8-3.3 3.4-5 6.5-5s5.7 1.7 6.5 5') +
    line('M17 8.5h4M19 6.5v4', A),
  jiazheng:
    line('M6 19.5h12') + line('M9 19.5l1-8h4l1 8') + line('M12 11.5V4.5', A) + line('M10 4.5h4', A),
  weixiu: line('M4.5 7h15v10h-15z') + line('M9 20h6') + line('M9.5 11l2 2 3.5-3.5', A),
  kaisuo: line('M7 11V8a5 5 0 0 1 9.6-2') + line('M5.5 11h13v9h-13z') + line('M12 14.5v2', A),
  songshui:
    line('M9 3.5h6v3l2 2v11.5H7V8.5l2-2z') +
    line('M9.5 13c1 1 4 1 5 0', A) +
    line('M9.5 16.5c1 1 4 1 5 0', A),
  chaoshi:
    line('M4 5h2l2 10h10l2-7H7') + line('M9.5 19.5a1 1 0 1 0 0-.1M16.5 19.5a1 1 0 1 0 0-.1', A),
  canyin:
    line('M4.5 13h15a7.5 7.5 0 0 1-15 0z') +
    line('M12 9V5.5', A) +
    line('M9 9c0-1 1-1.5 1-2.5M15 9c0-1 1-1.5 1-2.5', A),
  yiliao: line('M5 5h14v14H5z') + line('M12 8.5v7M8.5 12h7', A),
  kuaidi:
    line('M4.5 8l7.5-4 7.5 4v8.5l-7.5 4-7.5-4z') +
    line('M4.5 8l7.5 4 7.5-4M12 12v8.5') +
    line('M8 6l7.5 4', A),
}

/**
 * The glyph's 24 x 24 grid lies in a 48 x 48 view box, so translate(12 12) moves its centre from
 * (12, 12) to the disc's centre (24, 24). At 96 px a unit is 2 px, which makes the 1.5 stroke 3 px
 * wide. The ring reaches 23 + 0.375 units, just inside the box.
 */
function icon(glyph: string, disc: string, ring: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="23" fill="${disc}"/><circle cx="24" cy="24" r="23" fill="none" stroke="${ring}" stroke-width="0.75"/>
<g transform="translate(12 12)">${glyph}</g></svg>
`
}

/** Writes the home page's shortcut icons and the convenience services' icons. */
export function writeIcons(): void {
  const files: [string, string][] = []
  // The same glyph goes out twice, on a warm disc with prefix 1- and on a blue one with prefix 2-,
  // so five names give ten files.
  for (const name of ['jiaofei', 'baoxiu', 'bianmin', 'gonggao', 'fangke']) {
    files.push([`home/icons/1-${name}.svg`, icon(glyphs[name], '#fff4da', '#ffe3a3')])
    files.push([`home/icons/2-${name}.svg`, icon(glyphs[name], '#eaf0f8', '#d3deec')])
  }
  for (const name of [
    'jiazheng',
    'weixiu',
    'kaisuo',
    'songshui',
    'chaoshi',
    'canyin',
    'yiliao',
    'kuaidi',
  ])
    files.push([`home/bianmin/${name}.svg`, icon(glyphs[name], '#fff4da', '#ffe3a3')])
  for (const [file, text] of files) {
    const out = join(SEED_PICTURES, file)
    // With recursive set, missing parent folders are created and an existing one is no error, so
    // this can run again for every file.
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, text)
    console.log('wrote', file)
  }
}
