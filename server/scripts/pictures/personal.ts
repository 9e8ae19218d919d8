// The demo residents' head pictures: small illustrated portraits, each on a scene of
// its own (a balcony at dusk, a park, a window with plants).
// Run: npx tsx server/scripts/pictures/personal.ts
import { linearGradient as lin, rng } from './draw'
import { renderScenes, type Scene } from './render'

/**
 * Heads are square, and this side also sets the viewBox. Faces and most scenery use literal
 * coordinates for a 320 box, so changing S alone would not rescale them.
 */
const S = 320

/**
 * The four colours go unescaped into SVG fill attributes, so each must be a valid SVG colour.
 */
interface Person {
  skin: string
  hair: string
  shirt: string
  collar: string
  /** long hair falls to the shoulders */
  long: boolean
  glasses: boolean
}

/**
 * The order of the r() calls is part of the picture: an extra call shifts the numbers that every
 * later shape gets for the same seed.
 */
function background(kind: 'dusk' | 'park' | 'window', seed: number): string {
  const r = rng(seed)
  if (kind === 'dusk') {
    let towers = ''
    // Taking r() as 0 to 1, towers start 34 to 54 apart and are 30 wide, so a gap of at least 4
    // remains. The first starts at -10 and is cut by the edge.
    for (let x = -10; x < S; x += 34 + r() * 20) {
      const h = 80 + r() * 120
      // Height h + 90 puts the foot on the bottom edge: h = 100 gives a top at 130 and a height of
      // 190, ending at 320.
      towers += `<rect x="${x}" y="${S - 90 - h}" width="30" height="${h + 90}" fill="#3d4a6b" opacity="0.8"/>`
      for (let y = S - 80 - h; y < S - 40; y += 14)
        if (r() > 0.55)
          towers += `<rect x="${x + 6}" y="${y}" width="6" height="7" fill="#ffd27a"/>`
    }
    return `<rect width="${S}" height="${S}" fill="url(#sky)"/><circle cx="250" cy="90" r="34" fill="#ffcf8a" opacity="0.85"/>${towers}`
  }
  if (kind === 'park') {
    let trees = ''
    for (let i = 0; i < 7; i++) {
      const x = r() * S
      const y = 150 + r() * 60
      const s = 30 + r() * 30
      // Crown colour is the fourth draw for each tree, after x, y and s.
      trees += `<rect x="${x - 3}" y="${y}" width="6" height="${s}" fill="#6b4f3a"/><circle cx="${x}" cy="${y}" r="${s}" fill="${r() > 0.5 ? '#6fae6a' : '#4f9160'}" opacity="0.9"/>`
    }
    return `<rect width="${S}" height="${S}" fill="url(#sky)"/><rect y="210" width="${S}" height="110" fill="#8cc07a"/>${trees}`
  }
  let leaves = ''
  for (let i = 0; i < 14; i++) {
    // Leaves sit on a half ellipse above the pot at (40, 200). An angle of 90 degrees puts one
    // upright at (40, 140); 0 lays it flat at (70, 200).
    const a = r() * Math.PI
    const x = 40 + Math.cos(a) * 30
    const y = 200 - Math.sin(a) * 60
    leaves += `<ellipse cx="${x}" cy="${y}" rx="8" ry="20" transform="rotate(${(a * 180) / Math.PI - 90} ${x} ${y})" fill="#5f9b62"/>`
  }
  return `<rect width="${S}" height="${S}" fill="#efe6da"/>
    <rect x="150" y="30" width="150" height="190" rx="6" fill="url(#sky)" stroke="#c9b9a2" stroke-width="8"/>
    <path d="M225 30 v190 M150 125 h150" stroke="#c9b9a2" stroke-width="6"/>
    <rect x="20" y="200" width="44" height="50" rx="6" fill="#c77b55"/>${leaves}`
}

/**
 * SVG paints in order, so long hair comes first, behind shirt, neck and face, and the fringe
 * follows the face.
 */
function portrait(p: Person): string {
  const hairBack = p.long
    ? `<path d="M105 150 q-8 80 10 110 h90 q18 -30 10 -110 z" fill="${p.hair}"/>`
    : ''
  // Rings share the eyes' x positions, 143 and 177; with radius 12 the bridge runs from 155 to
  // 165.
  const glasses = p.glasses
    ? `<g fill="none" stroke="#2b2b2b" stroke-width="3"><circle cx="143" cy="158" r="12"/><circle cx="177" cy="158" r="12"/><path d="M155 158 h10"/></g>`
    : ''
  return `${hairBack}
    <path d="M60 ${S} q10 -80 100 -84 q90 4 100 84 z" fill="${p.shirt}"/>
    <path d="M138 236 l22 26 l22 -26" fill="${p.collar}"/>
    <rect x="146" y="196" width="28" height="40" rx="10" fill="${p.skin}"/>
    <ellipse cx="160" cy="160" rx="42" ry="50" fill="${p.skin}"/>
    <path d="M116 150 q0 -58 44 -58 q46 0 46 58 q-14 -30 -46 -32 q-30 2 -44 32 z" fill="${p.hair}"/>
    <circle cx="143" cy="160" r="3.5" fill="#2b2b2b"/><circle cx="177" cy="160" r="3.5" fill="#2b2b2b"/>
    <path d="M148 186 q12 9 24 0" stroke="#a2574a" stroke-width="3" fill="none" stroke-linecap="round"/>
    <ellipse cx="132" cy="178" rx="7" ry="4" fill="#f2a48f" opacity="0.5"/><ellipse cx="188" cy="178" rx="7" ry="4" fill="#f2a48f" opacity="0.5"/>
    ${glasses}`
}

/**
 * Defines the sky gradient that all three backgrounds refer to by id.
 */
const head = (kind: 'dusk' | 'park' | 'window', sky: [number, string][], p: Person, seed: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}"><defs>${lin('sky', sky)}</defs>${background(kind, seed)}${portrait(p)}</svg>`

const scenes: Scene[] = [
  {
    file: 'personal/head-wang.jpg',
    width: S,
    height: S,
    markup: head(
      'dusk',
      [
        [0, '#f4a36b'],
        [1, '#7d7fb8'],
      ],
      {
        skin: '#f0c7a4',
        hair: '#2d2622',
        shirt: '#3f6fb0',
        collar: '#eef2f7',
        long: false,
        glasses: true,
      },
      11,
    ),
  },
  {
    file: 'personal/head-li.jpg',
    width: S,
    height: S,
    markup: head(
      'park',
      [
        [0, '#bfe3f7'],
        [1, '#eaf6fb'],
      ],
      {
        skin: '#f3cfb3',
        hair: '#4a2f25',
        shirt: '#d9776a',
        collar: '#f7e7e1',
        long: true,
        glasses: false,
      },
      23,
    ),
  },
  {
    file: 'personal/head-xiaoyu.jpg',
    width: S,
    height: S,
    markup: head(
      'window',
      [
        [0, '#9fd2f0'],
        [1, '#e3f2fb'],
      ],
      {
        skin: '#f6d5bd',
        hair: '#1f1a18',
        shirt: '#f0b548',
        collar: '#fff4dc',
        long: true,
        glasses: false,
      },
      37,
    ),
  },
]

// Running or importing this module draws at once, replacing the JPEGs and their renditions.
await renderScenes(scenes)
