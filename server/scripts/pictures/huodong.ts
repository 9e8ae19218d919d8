// The activities' demo photos: neighbours at a flea market, making dumplings, dancing on the
// square at dusk, doing tai chi in the morning, reading, playing badminton, painting with
// their children and planting trees.
// Run: npx tsx server/scripts/pictures/huodong.ts
import { linearGradient as lin, photoSvg, rng } from './draw'
import { renderScenes, type Scene } from './render'

/**
 * The scenes below write 800 and 600 straight into their markup, so changing W or H alone would
 * move the helpers' output but not the hand-placed shapes.
 */
const W = 800
const H = 600

/**
 * Called as svg(body, defs) by every scene. The bodies refer to #blur3 and #blur8, so the two blur
 * sizes must stay in step with those ids.
 */
const svg = photoSvg(W, H, {
  blurs: [3, 8],
  grainSeed: 7,
  grainOpacity: 0.08,
  vignetteOpacity: 0.3,
})

/**
 * Picked by Math.floor(r() * length), so adding or removing a colour here or in HAIR can change
 * the look of people in all the scenes that have any.
 */
const SKIN = ['#f1c7a5', '#e8b48f', '#d9a27c', '#f4d2b6']
const HAIR = ['#2b2522', '#3d3129', '#1f1b19', '#6b6259', '#cfcac4']

interface Person {
  /**
   * Centre line of the body; both legs and both arms are placed symmetrically around it before the
   * pose is applied.
   */
  x: number
  /** feet */
  y: number
  /** height in px */
  h: number
  /**
   * Also colours the arms, which are drawn as long sleeves down to the hands.
   */
  shirt: string
  /**
   * Also the colour of the skirt when there is one. Left out, it is drawn from four dark tones.
   */
  trousers?: string
  /**
   * Decides skin, hair and, where none are given, trousers. people() fills it in, which is why the
   * lists in the scenes leave it out.
   */
  seed: number
  /** arm poses in degrees from hanging down, left and right */
  arms?: [number, number]
  /** legs apart, 0..1 */
  stride?: number
  /**
   * Replaces the trouser legs with a skirt to the knee and bare lower legs.
   */
  skirt?: boolean
  /**
   * Only enlarges the head in relation to the body; the smaller size itself has to come from h.
   */
  child?: boolean
}

/** A standing neighbour, simple but in proportion, lit from the upper left. */
function person(p: Person): string {
  // The draws run in the order skin, hair, trousers. The trousers come last and are drawn only
  // when not given, so setting them leaves a person's skin and hair as they were.
  const r = rng(p.seed)
  // All measures below are in units of 1/170 of the height. For an adult the shoulder is 138 units
  // up, the neck adds 10 and the head 2 * 11, which comes to exactly 170. With h = 85, s is 0.5
  // and every part is half as large.
  const s = p.h / 170
  const skin = SKIN[Math.floor(r() * SKIN.length)]
  const hair = HAIR[Math.floor(r() * HAIR.length)]
  const trousers = p.trousers ?? ['#2f3b52', '#4a4a4a', '#5a4634', '#26303f'][Math.floor(r() * 4)]
  // A child's head is 26 units across instead of 22, so a child ends up 4 units taller than h
  // says.
  const headR = (p.child ? 13 : 11) * s
  const hip = p.y - 80 * s
  const shoulder = p.y - 138 * s
  // Sideways shift of each foot, at most 22 units for a stride of 1. The default 0.15 gives 3.3
  // units, so people at rest still stand with their feet a little apart.
  const stride = (p.stride ?? 0.15) * 22 * s
  const [al, ar] = p.arms ?? [8, -8]
  const arm = (side: -1 | 1, deg: number) => {
    const sx = p.x + side * 17 * s
    const rad = ((side === -1 ? deg : -deg) * Math.PI) / 180
    const len = 62 * s
    // The sign flips here and in rad cancel out, so for either arm the hand lands at sx + sin(deg)
    // * len. Positive degrees thus move a hand to the right of the picture and negative ones to
    // the left, whichever side the arm is on.
    const ex = sx + Math.sin(rad) * len * (side === -1 ? -1 : 1) * -1
    // The cosine turns negative past 90 degrees, which lifts the hand above the shoulder joint. At
    // 160 degrees it is about 62 * 0.94 = 58 units higher, as for the badminton players' strokes.
    const ey = shoulder + 6 * s + Math.cos(rad) * len
    return `<line x1="${sx}" y1="${shoulder + 6 * s}" x2="${ex}" y2="${ey}" stroke="${p.shirt}" stroke-width="${11 * s}" stroke-linecap="round"/>
      <circle cx="${ex}" cy="${ey}" r="${5 * s}" fill="${skin}"/>`
  }
  // The skirt ends 40 units above the ground, so the visible legs are about half as long as
  // trouser legs. They get half the stride to keep roughly the same slant, and the shoes further
  // down make the same distinction; change both together.
  const legs = p.skirt
    ? `<path d="M${p.x - 20 * s} ${p.y - 40 * s} L${p.x - 14 * s} ${hip} L${p.x + 14 * s} ${hip} L${p.x + 20 * s} ${p.y - 40 * s}Z" fill="${trousers}"/>
       <line x1="${p.x - 7 * s}" y1="${p.y - 40 * s}" x2="${p.x - 7 * s - stride / 2}" y2="${p.y}" stroke="${skin}" stroke-width="${7 * s}" stroke-linecap="round"/>
       <line x1="${p.x + 7 * s}" y1="${p.y - 40 * s}" x2="${p.x + 7 * s + stride / 2}" y2="${p.y}" stroke="${skin}" stroke-width="${7 * s}" stroke-linecap="round"/>`
    : `<line x1="${p.x - 8 * s}" y1="${hip}" x2="${p.x - 8 * s - stride}" y2="${p.y - 3 * s}" stroke="${trousers}" stroke-width="${14 * s}" stroke-linecap="round"/>
       <line x1="${p.x + 8 * s}" y1="${hip}" x2="${p.x + 8 * s + stride}" y2="${p.y - 3 * s}" stroke="${trousers}" stroke-width="${14 * s}" stroke-linecap="round"/>`
  // SVG paints in document order, so the parts go from back to front: ground shadow, legs, shoes,
  // arms, then the torso over the arms' upper ends, the shaded strip on its right, neck, head and
  // hair. Moving the arms after the torso would show their round ends on the shirt.
  return `<g>
    <ellipse cx="${p.x}" cy="${p.y + 2 * s}" rx="${30 * s}" ry="${6 * s}" fill="#000" opacity="0.18"/>
    ${legs}
    <ellipse cx="${p.x - 8 * s - (p.skirt ? stride / 2 : stride)}" cy="${p.y}" rx="${9 * s}" ry="${4 * s}" fill="#222"/>
    <ellipse cx="${p.x + 8 * s + (p.skirt ? stride / 2 : stride)}" cy="${p.y}" rx="${9 * s}" ry="${4 * s}" fill="#222"/>
    ${arm(-1, al)}${arm(1, ar)}
    <path d="M${p.x - 19 * s} ${shoulder + 4 * s} Q${p.x} ${shoulder - 6 * s} ${p.x + 19 * s} ${shoulder + 4 * s} L${p.x + 16 * s} ${hip + 4 * s} L${p.x - 16 * s} ${hip + 4 * s}Z" fill="${p.shirt}"/>
    <path d="M${p.x + 4 * s} ${shoulder} L${p.x + 16 * s} ${hip + 4 * s} L${p.x + 4 * s} ${hip + 4 * s}Z" fill="#000" opacity="0.12"/>
    <rect x="${p.x - 4 * s}" y="${shoulder - 10 * s}" width="${8 * s}" height="${10 * s}" fill="${skin}"/>
    <circle cx="${p.x}" cy="${shoulder - 10 * s - headR}" r="${headR}" fill="${skin}"/>
    <path d="M${p.x - headR} ${shoulder - 10 * s - headR} a${headR} ${headR} 0 0 1 ${2 * headR} 0 q${-headR * 0.3} ${-headR * 0.5} ${-headR} ${-headR * 0.45} q${-headR * 0.7} 0 ${-headR} ${headR * 0.45}Z" fill="${hair}"/>
  </g>`
}

/** Residential towers far away, hazy. */
function towers(ground: number, seed: number, color: string, lit: string, litShare = 0.25) {
  // Every window takes one draw from r whether it is lit or not. A seed therefore gives the same
  // skyline for any litShare, and only the number of lit windows differs.
  const r = rng(seed)
  let out = ''
  // Starts outside the left edge so that the row does not visibly begin in the picture; the loop
  // likewise lets the last tower run over the right edge.
  let x = -20
  while (x < W) {
    const bw = 70 + r() * 60
    const bh = 120 + r() * 170
    const top = ground - bh
    out += `<rect x="${x}" y="${top}" width="${bw}" height="${bh}" fill="${color}"/>`
    // Windows are 6 x 8 on a grid of 13 x 15. The bounds keep them inside the wall: the last
    // column starts before x + bw - 8 and so ends at least 2 px from the edge, and the last row
    // ends above the ground line.
    for (let wy = top + 12; wy < ground - 10; wy += 15)
      for (let wx = x + 8; wx < x + bw - 8; wx += 13)
        if (r() < litShare)
          out += `<rect x="${wx}" y="${wy}" width="6" height="8" fill="${lit}" opacity="0.8"/>`
    // Leaves a gap of 6 to 26 px, so towers never touch or overlap.
    x += bw + 6 + r() * 20
  }
  return out
}

/**
 * (x, y) is the foot of the trunk. The size s is not the full height: the top circle reaches 0.98
 * + 0.22 = 1.2 times s. With s = 100 the crown spans from 32 to 120 px above the foot and 54 px to
 * either side, and it hides the upper part of the trunk, which is drawn first.
 */
function tree(x: number, y: number, s: number, c1: string, c2: string) {
  return `<rect x="${x - s * 0.05}" y="${y - s * 0.55}" width="${s * 0.1}" height="${s * 0.55}" fill="#5d4330"/>
  <circle cx="${x}" cy="${y - s * 0.8}" r="${s * 0.4}" fill="${c1}"/>
  <circle cx="${x - s * 0.26}" cy="${y - s * 0.6}" r="${s * 0.28}" fill="${c2}"/>
  <circle cx="${x + s * 0.24}" cy="${y - s * 0.62}" r="${s * 0.3}" fill="${c1}"/>
  <circle cx="${x + s * 0.08}" cy="${y - s * 0.98}" r="${s * 0.22}" fill="${c2}" opacity="0.8"/>`
}

/**
 * size holds the smallest and largest s for tree(). Feet vary by up to 8 px below y, so callers
 * paint the ground afterwards, from a line above y, and it covers the uneven trunk ends.
 */
function treeLine(y: number, seed: number, c1: string, c2: string, size: [number, number]) {
  const r = rng(seed)
  let out = ''
  // Steps of 50 to 90 px are mostly narrower than the crowns, which lets neighbouring trees close
  // up into a hedge. Running from -20 to beyond W keeps both ends out of sight.
  for (let x = -20; x < W + 40; x += 50 + r() * 40)
    out += tree(x, y + r() * 8, size[0] + r() * (size[1] - size[0]), c1, c2)
  return out
}

/** Plaza paving in perspective from the horizon at y0 down to the bottom. */
function paving(y0: number, color: string, line: string) {
  // The fill is opaque and hides whatever stands below the horizon, so towers and trees have to
  // come before it and people after it.
  let out = `<rect x="0" y="${y0}" width="${W}" height="${H - y0}" fill="${color}"/>`
  for (let i = 1; i < 12; i++) {
    const t = i / 12
    // Squaring t crowds the cross lines near the horizon and spreads them towards the viewer. For
    // y0 = 300, step 1 lies at about 302, step 6 at 375 and step 11 at about 552. The stroke grows
    // from about 1.2 to 2.8 px in the same way.
    const y = y0 + (H - y0) * t * t
    out += `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="${line}" stroke-width="${1 + t * 2}"/>`
  }
  // The 21 long joints are 14 px apart at the horizon and 140 px apart at the bottom, so they fan
  // out from one point slightly above the horizon, at x = 400. The outermost end at x = -1000 and
  // 1800, far enough out to fill the bottom corners.
  for (let i = -10; i <= 10; i++)
    out += `<line x1="${W / 2 + i * 14}" y1="${y0}" x2="${W / 2 + i * 140}" y2="${H}" stroke="${line}" stroke-width="1.5"/>`
  return out
}

/**
 * Draws the list from back to front, so that someone with a larger y, who stands nearer, covers
 * those behind. The list is copied first because sort works in place. Seeds follow the sorted
 * order, so moving one person past another in depth can swap how they look, whereas the order in
 * which a scene lists them matters only for equal y.
 */
function people(list: Omit<Person, 'seed'>[], seed: number) {
  return [...list]
    .sort((a, b) => a.y - b.y)
    .map((p, i) => person({ ...p, seed: seed + i * 17 }))
    .join('')
}

/**
 * The pool crowd() picks from at random; people listed by hand in the scenes bring their own shirt
 * colour.
 */
const SHIRTS = [
  '#d9534f',
  '#f0ad4e',
  '#5bc0de',
  '#5cb85c',
  '#ffffff',
  '#9b6bc6',
  '#e86f9a',
  '#3e7cc9',
]

/** Neighbours standing around at a given depth band. */
function crowd(n: number, y0: number, y1: number, seed: number, opts: Partial<Person> = {}) {
  // One generator serves the whole crowd, so raising n leaves the places of the earlier people as
  // they were and appends more, though their looks may change once people() has sorted them.
  const r = rng(seed)
  const list: Omit<Person, 'seed'>[] = []
  for (let i = 0; i < n; i++) {
    const y = y0 + r() * (y1 - y0)
    // Depth is 0 at y = 250 and 1 at the bottom edge, which makes heights run from 90 to 240 px.
    // Feet at y = 440 give 190 / 350 = 0.54 and a height of about 171. A band above 250 would give
    // people smaller than 90 px.
    const depth = (y - 250) / 350
    // The values are drawn in the order of the properties. opts is spread last and overrides them,
    // but the draws have been made by then, so fixing the arms, as the dance does, does not
    // disturb positions, shirts or skirts.
    list.push({
      x: 30 + r() * (W - 60),
      y,
      h: 90 + depth * 150,
      shirt: SHIRTS[Math.floor(r() * SHIRTS.length)],
      arms: [5 + r() * 20, -5 - r() * 20],
      skirt: r() < 0.3,
      ...opts,
    })
  }
  return people(list, seed)
}

// -- the scenes -------------------------------------------------------------------------

const market = svg(
  `<rect width="800" height="600" fill="url(#sky)"/>
  ${towers(300, 3, '#c9d3dd', '#fff6d8', 0.1)}
  ${treeLine(320, 5, '#6f9a54', '#5b8446', [80, 120])}
  ${paving(300, '#d8cfc2', '#c6bba9')}
  ${[0, 1, 2]
    .map((i) => {
      const x = 40 + i * 260
      const colors = ['#e4572e', '#2e86ab', '#f3a712'][i]
      return `<rect x="${x + 10}" y="250" width="8" height="150" fill="#777"/><rect x="${x + 212}" y="250" width="8" height="150" fill="#777"/>
      <path d="M${x} 250 L${x + 230} 250 L${x + 220} 210 L${x + 10} 210Z" fill="${colors}"/>
      ${[0, 1, 2, 3, 4].map((k) => `<path d="M${x + k * 46} 250 q23 22 46 0" fill="${colors}" stroke="#fff" stroke-opacity="0.5"/>`).join('')}
      <rect x="${x + 14}" y="360" width="202" height="14" fill="#8a6a4a"/><rect x="${x + 20}" y="374" width="8" height="60" fill="#6b513a"/><rect x="${x + 202}" y="374" width="8" height="60" fill="#6b513a"/>
      <rect x="${x + 26}" y="326" width="40" height="34" fill="#f6e7c8"/><rect x="${x + 74}" y="318" width="30" height="42" fill="#7fb7be"/>
      <rect x="${x + 112}" y="338" width="56" height="22" fill="#d64550"/><circle cx="${x + 190}" cy="344" r="16" fill="#f2c14e"/>
      <rect x="${x + 30}" y="300" width="24" height="26" fill="#b5838d"/><rect x="${x + 120}" y="320" width="14" height="18" fill="#264653"/>`
    })
    .join('')}
  ${crowd(5, 440, 600, 11)}`,
  lin('sky', [
    [0, '#8cc4ee'],
    [1, '#e6f1f8'],
  ]),
)

/**
 * Seen from straight above, so it uses neither horizon nor figures; the hands reach in as plain
 * shapes at the edges. The 4 x 7 dumplings stand 62 by 50 px apart, odd rows are moved 20 px to
 * the right, and each is shifted by up to 3 px either way to break the grid. Centres thus stay
 * near x 190 to 582 and y 210 to 360, within the plate's ellipse.
 */
const dumplings = svg(
  `<rect width="800" height="600" fill="url(#table)"/>
  ${Array.from({ length: 14 }, (_, i) => `<line x1="0" y1="${i * 46}" x2="800" y2="${i * 46 + 10}" stroke="#8c6239" stroke-opacity="0.25" stroke-width="2"/>`).join('')}
  <ellipse cx="400" cy="300" rx="300" ry="170" fill="#f3efe6"/>
  <ellipse cx="400" cy="300" rx="300" ry="170" fill="url(#flour)"/>
  ${(() => {
    const r = rng(21)
    let out = ''
    for (let row = 0; row < 4; row++)
      for (let col = 0; col < 7; col++) {
        const x = 190 + col * 62 + (row % 2) * 20 + (r() - 0.5) * 6
        const y = 210 + row * 50 + (r() - 0.5) * 6
        out += `<path d="M${x - 24} ${y + 8} Q${x} ${y - 30} ${x + 24} ${y + 8} Q${x} ${y + 20} ${x - 24} ${y + 8}Z" fill="#fbf8f1" stroke="#d9d0bf" stroke-width="1.5"/>
        <path d="M${x - 14} ${y - 6} q4 6 8 0 q4 6 8 0 q4 6 8 0" fill="none" stroke="#d9d0bf" stroke-width="1.5"/>`
      }
    return out
  })()}
  <circle cx="110" cy="120" r="70" fill="#2f6f8f"/><circle cx="110" cy="120" r="58" fill="#e9d9b8"/><circle cx="110" cy="120" r="50" fill="url(#filling)"/>
  <circle cx="700" cy="470" r="62" fill="#fafafa" stroke="#ddd" stroke-width="4"/><circle cx="700" cy="470" r="44" fill="#b73b2e" opacity="0.85"/>
  <rect x="600" y="80" width="170" height="26" rx="13" fill="#b88a5a" transform="rotate(-20 685 93)"/>
  <path d="M0 520 Q120 470 230 540 L260 600 L0 600Z" fill="#f1c7a5"/><path d="M0 560 Q110 520 200 570 L210 600 L0 600Z" fill="#5b7db1"/>
  <path d="M800 90 Q700 60 640 130 L660 160 Q720 120 800 150Z" fill="#e8b48f"/>
  <circle cx="80" cy="430" r="34" fill="#fbf8f1" opacity="0.9"/>`,
  lin('table', [
    [0, '#b07d4f'],
    [1, '#8a5b34'],
  ]) +
    `<radialGradient id="flour"><stop offset="0" stop-color="#fff" stop-opacity="0.6"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
    <radialGradient id="filling"><stop offset="0" stop-color="#c96f4a"/><stop offset="0.7" stop-color="#8f5a3a"/><stop offset="1" stop-color="#6c8f3f"/></radialGradient>`,
)

/**
 * Evening is told by the three-stop sky and by lighting 45 percent of the windows, against 5 or 10
 * in the daytime scenes. Nine lanterns hang 85 px apart from x = 60 to 740, and Math.sin(i) * 14
 * shifts them up or down. The cord repeats the same 85 px step; its control points at y 100 make
 * it sag from 70 to 85. The loudspeaker comes after the crowd and so covers anyone behind it.
 */
const dance = svg(
  `<rect width="800" height="600" fill="url(#dusk)"/>
  <circle cx="620" cy="190" r="40" fill="#ffd8a8" opacity="0.7" filter="url(#blur8)"/>
  ${towers(320, 9, '#4a4766', '#ffd27a', 0.45)}
  ${treeLine(330, 13, '#2f4a3a', '#27402f', [70, 110])}
  ${paving(320, '#6d6a7c', '#5d5a6b')}
  ${Array.from({ length: 9 }, (_, i) => `<circle cx="${60 + i * 85}" cy="${80 + Math.sin(i) * 14}" r="13" fill="#e63946"/><rect x="${54 + i * 85}" y="${92 + Math.sin(i) * 14}" width="12" height="8" fill="#f4a261"/><circle cx="${60 + i * 85}" cy="${80 + Math.sin(i) * 14}" r="24" fill="#ffb703" opacity="0.25" filter="url(#blur3)"/>`).join('')}
  <path d="M0 70 ${Array.from({ length: 10 }, (_, i) => `Q${i * 85 + 42} ${100} ${i * 85 + 85} 70`).join(' ')}" fill="none" stroke="#222" stroke-width="1.5"/>
  ${crowd(11, 380, 590, 31, { arms: [120, -120] })}
  <rect x="650" y="400" width="60" height="80" rx="6" fill="#222"/><circle cx="680" cy="425" r="14" fill="#444"/><circle cx="680" cy="460" r="9" fill="#444"/>`,
  lin('dusk', [
    [0, '#3b3a6b'],
    [0.5, '#c56b7a'],
    [1, '#f6b57a'],
  ]),
)

/**
 * The blurred pale band lies between towers and trees, which makes the towers fade into mist while
 * the trees stay clear. The lawn starts at y = 320 and covers the tree feet at 330 and below. All
 * six people share one pose, as a group moving together would. Their heights are set by hand and
 * must grow with y to keep the perspective: 128 px at y = 430, 200 px at y = 575.
 */
const taichi = svg(
  `<rect width="800" height="600" fill="url(#morning)"/>
  <circle cx="140" cy="120" r="60" fill="#fff3d1" opacity="0.8" filter="url(#blur8)"/>
  ${towers(300, 17, '#c8d6d0', '#ffffff', 0.05)}
  <rect x="0" y="250" width="800" height="80" fill="#e9f0ea" opacity="0.7" filter="url(#blur8)"/>
  ${treeLine(330, 19, '#7aa36a', '#6a9159', [100, 150])}
  <rect x="0" y="320" width="800" height="280" fill="url(#lawn)"/>
  <path d="M-20 600 Q300 420 820 470 L820 600Z" fill="#c9b99b"/>
  ${people(
    [
      {
        x: 170,
        y: 470,
        h: 150,
        shirt: '#ffffff',
        trousers: '#ffffff',
        arms: [70, -40],
        stride: 0.6,
      },
      {
        x: 330,
        y: 440,
        h: 135,
        shirt: '#f3f3f3',
        trousers: '#f3f3f3',
        arms: [70, -40],
        stride: 0.6,
      },
      {
        x: 480,
        y: 455,
        h: 142,
        shirt: '#d94f4f',
        trousers: '#222222',
        arms: [70, -40],
        stride: 0.6,
      },
      {
        x: 620,
        y: 430,
        h: 128,
        shirt: '#ffffff',
        trousers: '#ffffff',
        arms: [70, -40],
        stride: 0.6,
      },
      {
        x: 260,
        y: 560,
        h: 190,
        shirt: '#ffffff',
        trousers: '#ffffff',
        arms: [70, -40],
        stride: 0.6,
      },
      {
        x: 560,
        y: 575,
        h: 200,
        shirt: '#ffffff',
        trousers: '#ffffff',
        arms: [70, -40],
        stride: 0.6,
      },
    ],
    41,
  )}`,
  lin('morning', [
    [0, '#cfe3ef'],
    [1, '#f7f2e4'],
  ]) +
    lin('lawn', [
      [0, '#88b06f'],
      [1, '#5e8a48'],
    ]),
)

/**
 * Books stand on their board: its top is at y + 62, and each spine starts bh above that. At 44 to
 * 60 px tall they stay at least 2 px below the top of their compartment, with compartments 72 px
 * apart. A shelf fills from the left until x reaches 440, so the number of books depends on the
 * random widths. The table is two ellipses 10 px apart, the darker lower one showing as its edge,
 * and the readers follow last to sit in front.
 */
const books = svg(
  `<rect width="800" height="600" fill="#efe4d2"/>
  <rect x="0" y="0" width="800" height="360" fill="url(#wall)"/>
  <rect x="40" y="40" width="420" height="300" fill="#7a5536"/>
  ${(() => {
    const r = rng(51)
    const cols = [
      '#b23a48',
      '#2d6a4f',
      '#e9c46a',
      '#264653',
      '#f4a261',
      '#6d597a',
      '#e76f51',
      '#457b9d',
      '#faf3dd',
    ]
    let out = ''
    for (let shelf = 0; shelf < 4; shelf++) {
      const y = 52 + shelf * 72
      out += `<rect x="48" y="${y + 62}" width="404" height="8" fill="#5a3d26"/>`
      let x = 54
      while (x < 440) {
        const bw = 10 + r() * 14
        const bh = 44 + r() * 16
        out += `<rect x="${x}" y="${y + 62 - bh}" width="${bw}" height="${bh}" fill="${cols[Math.floor(r() * cols.length)]}"/><rect x="${x + 2}" y="${y + 70 - bh}" width="${bw - 4}" height="3" fill="#fff" opacity="0.4"/>`
        x += bw + 1
      }
    }
    return out
  })()}
  <rect x="520" y="60" width="220" height="170" fill="#bfe0f0"/><rect x="520" y="60" width="220" height="170" fill="none" stroke="#fff" stroke-width="10"/><line x1="630" y1="60" x2="630" y2="230" stroke="#fff" stroke-width="8"/>
  ${tree(590, 230, 120, '#8cc07a', '#79ad67')}
  <rect x="0" y="360" width="800" height="240" fill="url(#floor)"/>
  <ellipse cx="400" cy="470" rx="330" ry="70" fill="#8a5a35"/><ellipse cx="400" cy="460" rx="330" ry="70" fill="#b07b4c"/>
  <rect x="250" y="430" width="90" height="14" fill="#e9c46a" transform="rotate(-8 295 437)"/><rect x="420" y="440" width="80" height="12" fill="#457b9d" transform="rotate(6 460 446)"/>
  <rect x="560" y="425" width="26" height="34" rx="4" fill="#fff"/><ellipse cx="573" cy="427" rx="13" ry="4" fill="#c58b4f"/>
  <rect x="200" y="445" width="24" height="30" rx="4" fill="#fff"/><ellipse cx="212" cy="447" rx="12" ry="4" fill="#6b3e26"/>
  ${people(
    [
      { x: 110, y: 520, h: 200, shirt: '#3e7cc9', arms: [40, -50] },
      { x: 700, y: 520, h: 205, shirt: '#e86f9a', arms: [50, -40], skirt: true },
    ],
    61,
  )}`,
  lin('wall', [
    [0, '#f5ecdc'],
    [1, '#e8d9c0'],
  ]) +
    lin('floor', [
      [0, '#c49a6c'],
      [1, '#a77d52'],
    ]),
)

/**
 * The players are drawn after the net, which works because the far pair's feet, at y 372 and 380,
 * end above its top edge at 390, while the near pair really is in front of it. Moving the far
 * players down would put them over the net. The replace at the end points the net's rectangle at
 * #netp, a 10 px tile with two diagonals that repeats into a mesh. Given a string, replace changes
 * the first match only, and the body has one.
 */
const badminton = svg(
  `<rect width="800" height="600" fill="url(#sky2)"/>
  ${towers(290, 71, '#d5dbe3', '#fff', 0.05)}
  ${treeLine(310, 73, '#5f9a4c', '#4e8640', [90, 130])}
  <rect x="0" y="300" width="800" height="300" fill="#3f8f6a"/>
  <path d="M150 330 L650 330 L790 600 L10 600Z" fill="#2f7d5a"/>
  <path d="M150 330 L650 330 L790 600 L10 600Z M190 345 L610 345 M70 480 L730 480" fill="none" stroke="#f4f4f4" stroke-width="4"/>
  <line x1="400" y1="330" x2="400" y2="600" stroke="#f4f4f4" stroke-width="4"/>
  <rect x="96" y="390" width="6" height="120" fill="#444"/><rect x="698" y="390" width="6" height="120" fill="#444"/>
  <rect x="100" y="392" width="600" height="46" fill="url(#net)"/><rect x="100" y="390" width="600" height="5" fill="#fff"/>
  ${people(
    [
      { x: 240, y: 380, h: 120, shirt: '#f0ad4e', arms: [160, -10], stride: 0.4 },
      { x: 520, y: 372, h: 112, shirt: '#5bc0de', arms: [20, -150], stride: 0.5 },
      { x: 200, y: 580, h: 230, shirt: '#d9534f', arms: [150, -20], stride: 0.5 },
      { x: 600, y: 590, h: 240, shirt: '#ffffff', arms: [10, -170], stride: 0.4 },
    ],
    81,
  )}
  <path d="M420 250 l10 -14 l10 14z" fill="#fff"/><circle cx="430" cy="252" r="5" fill="#ddd"/>`,
  lin('sky2', [
    [0, '#7fbbe9'],
    [1, '#dcecf7'],
  ]) +
    `<pattern id="netp" width="10" height="10" patternUnits="userSpaceOnUse"><path d="M0 0 L10 10 M10 0 L0 10" stroke="#fff" stroke-opacity="0.6" stroke-width="1"/></pattern>
    <linearGradient id="net"><stop offset="0" stop-color="#000" stop-opacity="0"/></linearGradient>` +
    `<style>#net-fill{}</style>`,
).replace('fill="url(#net)"', 'fill="url(#netp)"')

/**
 * The four wall pictures take their place from the x list and their colours from arrays read with
 * the same index, so a fifth picture needs a fifth entry in each. The index also varies the
 * shapes, with radii from 18 to 24. The five brushes fan out from -18 to 18 degrees in steps of 9,
 * each turned around a point near its own middle so that they stay 22 px apart.
 */
const painting = svg(
  `<rect width="800" height="600" fill="url(#room)"/>
  <rect x="0" y="330" width="800" height="270" fill="#d9c6a5"/>
  ${[60, 250, 440, 630]
    .map(
      (x, i) =>
        `<rect x="${x}" y="70" width="120" height="90" fill="#fff" stroke="#c9b28f" stroke-width="6"/>
        <circle cx="${x + 40 + i * 8}" cy="${105}" r="${18 + i * 2}" fill="${['#f4a261', '#e76f51', '#2a9d8f', '#e9c46a'][i]}"/>
        <path d="M${x + 6} 152 q40 -${30 + i * 6} 108 0" fill="${['#8ab17d', '#457b9d', '#f4a261', '#90be6d'][i]}"/>`,
    )
    .join('')}
  <rect x="90" y="380" width="620" height="26" fill="#f1f1f1"/><rect x="110" y="406" width="14" height="150" fill="#bbb"/><rect x="676" y="406" width="14" height="150" fill="#bbb"/>
  <rect x="150" y="350" width="120" height="36" fill="#fff" transform="rotate(-4 210 368)"/><circle cx="190" cy="366" r="10" fill="#e63946"/><path d="M160 380 q40 -20 100 0" stroke="#2a9d8f" stroke-width="5" fill="none"/>
  <rect x="470" y="352" width="130" height="34" fill="#fff" transform="rotate(5 535 369)"/><path d="M480 372 q30 -18 60 0 t60 0" stroke="#f4a261" stroke-width="6" fill="none"/>
  ${['#e63946', '#f4a261', '#2a9d8f', '#457b9d', '#e9c46a'].map((c, i) => `<rect x="${330 + i * 22}" y="366" width="8" height="30" rx="3" fill="${c}" transform="rotate(${i * 9 - 18} ${334 + i * 22} 380)"/>`).join('')}
  ${people(
    [
      { x: 210, y: 440, h: 110, shirt: '#f6bd60', arms: [60, -20], child: true },
      { x: 530, y: 440, h: 105, shirt: '#84a59d', arms: [20, -60], child: true },
      { x: 120, y: 560, h: 220, shirt: '#6d597a', arms: [30, -40] },
      { x: 660, y: 560, h: 215, shirt: '#e86f9a', arms: [40, -30], skirt: true },
    ],
    91,
  )}`,
  lin('room', [
    [0, '#fbf3e4'],
    [1, '#efdfc4'],
  ]),
)

/**
 * Six saplings stand 125 px apart, moved by up to 10 px sideways and set alternately at y = 400
 * and 430 so that they form two rows. The people stand at 470 or lower and are drawn later, so
 * they appear in front of both rows. The field begins at 290, above the foot line of the
 * background trees, and hides their trunk ends.
 */
const planting = svg(
  `<rect width="800" height="600" fill="url(#sky3)"/>
  ${towers(280, 101, '#d2dce6', '#fff', 0.05)}
  ${treeLine(300, 103, '#6aa84f', '#5b9443', [90, 140])}
  <rect x="0" y="290" width="800" height="310" fill="url(#field)"/>
  ${(() => {
    const r = rng(107)
    let out = ''
    for (let i = 0; i < 6; i++) {
      const x = 90 + i * 125 + (r() - 0.5) * 20
      const y = 400 + (i % 2) * 30
      out += `<ellipse cx="${x}" cy="${y}" rx="40" ry="12" fill="#6b4a2f"/><line x1="${x}" y1="${y}" x2="${x}" y2="${y - 90}" stroke="#6b4a32" stroke-width="5"/>
      <circle cx="${x}" cy="${y - 100}" r="26" fill="#7cc45a"/><circle cx="${x - 16}" cy="${y - 86}" r="16" fill="#6db34c"/><circle cx="${x + 16}" cy="${y - 88}" r="17" fill="#8bd066"/>`
    }
    return out
  })()}
  ${people(
    [
      { x: 150, y: 470, h: 150, shirt: '#e76f51', arms: [40, -60], stride: 0.4 },
      { x: 420, y: 480, h: 155, shirt: '#2a9d8f', arms: [60, -30] },
      { x: 330, y: 520, h: 100, shirt: '#f6bd60', arms: [50, -50], child: true },
      { x: 640, y: 500, h: 170, shirt: '#457b9d', arms: [30, -70], stride: 0.3 },
    ],
    111,
  )}
  <line x1="690" y1="420" x2="740" y2="560" stroke="#8a6a4a" stroke-width="8"/><path d="M730 545 l24 -8 l12 40 l-28 6z" fill="#9aa3ad"/>
  <rect x="80" y="520" width="44" height="44" rx="6" fill="#3e7cc9"/><path d="M84 522 q18 -26 36 0" stroke="#3e7cc9" stroke-width="4" fill="none"/>`,
  lin('sky3', [
    [0, '#9fd0f0'],
    [1, '#eef7fb'],
  ]) +
    lin('field', [
      [0, '#9cc47a'],
      [1, '#6f9a4f'],
    ]),
)

/**
 * The first item of each pair becomes the file name, so renaming a scene here changes the path of
 * its picture. Width and height are the same W and H that svg was set up with; they have to match
 * for the picture to keep its proportions.
 */
export const HUODONG_SCENES: Scene[] = [
  ['market', market],
  ['dumplings', dumplings],
  ['dance', dance],
  ['taichi', taichi],
  ['books', books],
  ['badminton', badminton],
  ['painting', painting],
  ['planting', planting],
].map(([name, markup]) => ({ file: `huodong/${name}.jpg`, width: W, height: H, markup }))

// Runs as soon as the module is loaded, so importing HUODONG_SCENES from elsewhere also renders
// all the pictures, and the importing module waits until that is done.
await renderScenes(HUODONG_SCENES)
