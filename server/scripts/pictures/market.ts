// The market's demo photos: goods on a table or the floor at home, as a neighbour would
// photograph them before posting (a folding bicycle, a kettle, books, a plant...).
// Run: npx tsx server/scripts/pictures/market.ts
import { linearGradient as lin, radialGradient as rad, rng } from './draw'
import { renderScenes, type Scene } from './render'

/**
 * Side of the square pictures. The objects are placed with fixed numbers for a 600 px square, so a
 * different S would resize the room but not what stands in it.
 */
const S = 600

/** A room corner: a wall lit from a window at the left and a wooden table or floor. */
function room(horizon: number, wall: [string, string], wood: [string, string], seed: number) {
  // The seed only shapes the wood grain; two rooms with the same horizon and seed would show
  // identical lines.
  const r = rng(seed)
  let grain = ''
  for (let i = 0; i < 26; i++) {
    // Lines start 6 px under the horizon, clear of the dark seam. The last few pixels of the range
    // fall below the picture and are simply cut off.
    const y = horizon + 6 + r() * (S - horizon)
    // Each line bends by at most 7 px at its control points and 5 px at its end, and stays at 4 to
    // 10 percent black, so it reads as grain and not as a drawn stripe.
    grain += `<path d="M0 ${y} C150 ${y + (r() - 0.5) * 14} 420 ${y + (r() - 0.5) * 14} 600 ${y + (r() - 0.5) * 10}" stroke="#000" stroke-opacity="${0.04 + r() * 0.06}" stroke-width="${1 + r() * 2}" fill="none"/>`
  }
  // Definitions and shapes come back separately because photo() puts the first into the defs block
  // and the second behind the object. The ids wall, wood and light are fixed, so one SVG can hold
  // only one room. In the body, the light comes last to fall across wall and wood alike.
  return {
    defs:
      lin(
        'wall',
        [
          [0, wall[0]],
          [1, wall[1]],
        ],
        1,
        0.4,
      ) +
      lin('wood', [
        [0, wood[0]],
        [1, wood[1]],
      ]) +
      rad(
        'light',
        [
          [0, '#fffbe8', 0.55],
          [1, '#fffbe8', 0],
        ],
        0.15,
        0.2,
        0.7,
      ),
    body: `<rect width="${S}" height="${horizon}" fill="url(#wall)"/>
      <rect y="${horizon}" width="${S}" height="${S - horizon}" fill="url(#wood)"/>${grain}
      <rect y="${horizon - 3}" width="${S}" height="6" fill="#000" opacity="0.12"/>
      <rect width="${S}" height="${S}" fill="url(#light)"/>`,
  }
}

/**
 * Needs the #soft filter that photo() defines, so it works only in markup passed through there.
 * Put it before the object it belongs to, or it darkens the object instead of the ground.
 */
const shadow = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="0.28" filter="url(#soft)"/>`

/**
 * Stacks the layers in a fixed order: room, object, grain, then the vignette over everything. The
 * grain filter ignores its rectangle's colour, sets every pixel to mid grey and keeps 8 percent of
 * the noise's alpha, a faint speckle. An object's own defs must avoid the ids taken here and in
 * room(): soft, glow, grain, vig, wall, wood and light.
 */
function photo(scene: ReturnType<typeof room>, body: string, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}"><defs>${scene.defs}${defs}
  <filter id="soft"><feGaussianBlur stdDeviation="9"/></filter>
  <filter id="glow"><feGaussianBlur stdDeviation="22"/></filter>
  <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="7"/><feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.08 0"/></filter>
  ${rad(
    'vig',
    [
      [0.6, '#000', 0],
      [1, '#000', 0.3],
    ],
    0.5,
    0.5,
    0.75,
  )}
  </defs>${scene.body}${body}<rect width="${S}" height="${S}" filter="url(#grain)"/><rect width="${S}" height="${S}" fill="url(#vig)"/></svg>`
}

/**
 * Dark at both edges, with a white streak at 0.55, slightly off the middle, which makes a flat
 * shape look like a round, polished one.
 */
const metal = (id: string, a: string, b: string) =>
  lin(
    id,
    [
      [0, b],
      [0.35, a],
      [0.55, '#ffffff'],
      [0.7, a],
      [1, b],
    ],
    1,
    0,
  )

/**
 * r is the middle of the tyre, not its outer edge: the stroke of 0.16 r reaches from 0.92 r to
 * 1.08 r, so a wheel with r = 100 touches the ground 108 px below its centre. The spokes stop at
 * 0.86 r, next to the rim, and the hub comes last to cover the point where they meet. Nothing
 * fills the wheel, so the background shows between the spokes.
 */
function wheel(cx: number, cy: number, r: number, spokes = 18) {
  let s = ''
  for (let i = 0; i < spokes; i++) {
    const a = (i / spokes) * Math.PI * 2
    s += `<line x1="${cx}" y1="${cy}" x2="${cx + Math.cos(a) * r * 0.86}" y2="${cy + Math.sin(a) * r * 0.86}" stroke="#c9cdd2" stroke-width="1.6"/>`
  }
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#1d1f22" stroke-width="${r * 0.16}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.88}" fill="none" stroke="#9aa0a6" stroke-width="4"/>${s}
    <circle cx="${cx}" cy="${cy}" r="${r * 0.1}" fill="#6b7076"/>`
}

/**
 * (x, y) is the centre of the left wheel and k the scale; the other wheel is 300 * k to the right.
 */
function bike(x: number, y: number, k: number, colour: string) {
  // Turns offsets from the left wheel's centre into absolute path coordinates, with negative dy
  // pointing up. For bike(110, 420, 1.25), p(110, -110) gives "247.5 282.5". Relative commands
  // such as q and l do not go through it, so their numbers must be multiplied by k on the spot.
  const p = (dx: number, dy: number) => `${x + dx * k} ${y + dy * k}`
  return `<g>${shadow(x + 150 * k, y + 118 * k, 260 * k, 18 * k)}
    ${wheel(x, y, 95 * k)}${wheel(x + 300 * k, y, 95 * k)}
    <path d="M${p(0, 0)} L${p(110, -110)} L${p(230, -110)} L${p(300, 0)} M${p(110, -110)} L${p(140, 0)} L${p(0, 0)} M${p(140, 0)} L${p(230, -110)}" stroke="${colour}" stroke-width="${13 * k}" fill="none" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="M${p(110, -110)} L${p(98, -160)}" stroke="#2a2d31" stroke-width="${9 * k}"/>
    <path d="M${p(70, -170)} q${30 * k} ${-16 * k} ${62 * k} 0" stroke="#1c1d20" stroke-width="${15 * k}" stroke-linecap="round" fill="none"/>
    <path d="M${p(230, -110)} L${p(250, -185)} l${-30 * k} ${-8 * k}" stroke="#2a2d31" stroke-width="${9 * k}" fill="none" stroke-linecap="round"/>
    <circle cx="${x + 140 * k}" cy="${y}" r="${22 * k}" fill="#3a3e44" stroke="#1b1c1f" stroke-width="${4 * k}"/>
    <path d="M${p(140, 0)} L${p(0, 0)}" stroke="#2a2d31" stroke-width="${4 * k}" stroke-dasharray="${4 * k} ${3 * k}"/></g>`
}

/**
 * Pairs for room(), the lighter colour first. The explicit tuple type is needed, since a plain
 * array literal would be inferred as string[] and rejected as an argument.
 */
const wallCream: [string, string] = ['#efe6d8', '#d9ccb8']
const wallGrey: [string, string] = ['#e4e7ea', '#c5cad0']
const oak: [string, string] = ['#c79a66', '#9c7045']
const walnut: [string, string] = ['#8a5e3c', '#5e3d25']
const floor: [string, string] = ['#b9b2a6', '#8f877a']

/**
 * The handle and spout begin inside the outline of the body, so no gap shows where they join it.
 * The lid and the pale highlight follow after them and stay on top.
 */
const kettle = photo(
  room(330, wallGrey, oak, 1),
  `${shadow(300, 470, 150, 22)}
  <path d="M190 470 L215 250 Q300 215 385 250 L410 470 Z" fill="url(#steel)"/>
  <rect x="180" y="455" width="240" height="30" rx="10" fill="#2d3136"/>
  <path d="M385 270 q90 20 70 140 q-10 30 -40 40" stroke="#2d3136" stroke-width="26" fill="none" stroke-linecap="round"/>
  <path d="M215 300 q-70 -20 -95 -70" stroke="url(#steel)" stroke-width="30" fill="none" stroke-linecap="round"/>
  <ellipse cx="300" cy="250" rx="85" ry="18" fill="#3a3f45"/><rect x="280" y="222" width="40" height="22" rx="8" fill="#2d3136"/>
  <rect x="250" y="330" width="12" height="100" rx="6" fill="#ffffff" opacity="0.5"/>`,
  metal('steel', '#c3c8ce', '#6f767e'),
)

/**
 * Builds the pile from the bottom up. Each book is 34 to 52 px high and 300 to 360 px wide, and is
 * pushed up to 15 px off centre. Five of them bring the top to somewhere between y = 250 and 340.
 */
function bookStack(seed: number) {
  const r = rng(seed)
  const colours = ['#2f5d8a', '#b8463c', '#e0b24a', '#4f7d5a', '#6d4c7d']
  let s = shadow(300, 520, 200, 18)
  let y = 510
  // The count must not exceed the number of colours, which are taken by index; a sixth book would
  // get the fill "undefined".
  for (let i = 0; i < 5; i++) {
    const h = 34 + r() * 18
    const w = 300 + r() * 60
    const x = 300 - w / 2 + (r() - 0.5) * 30
    // Moving up before drawing makes y the top edge of this book and sets its lower edge exactly
    // on the one below.
    y -= h
    s += `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${colours[i]}"/>
      <rect x="${x + w - 14}" y="${y + 3}" width="10" height="${h - 6}" fill="#f4efe4"/>
      <rect x="${x + 30}" y="${y + h / 2 - 4}" width="${w * 0.4}" height="8" rx="3" fill="#fff" opacity="0.55"/>`
  }
  return s
}

const books = photo(room(300, wallCream, oak, 2), bookStack(4))

/**
 * The right page mirrors the left around the spine at x = 300, so a point at x has its partner at
 * 600 - x; keep to that when changing a curve. Eight text lines per page follow at 17 px steps,
 * and the illustration covers part of the left ones, which still show through faintly at 0.8
 * opacity.
 */
const booksOpen = photo(
  room(220, wallCream, walnut, 3),
  `${shadow(300, 470, 240, 24)}
  <path d="M300 300 Q200 270 80 300 L70 470 Q190 440 300 470 Z" fill="#fbf7ee"/>
  <path d="M300 300 Q400 270 520 300 L530 470 Q410 440 300 470 Z" fill="#f5efe2"/>
  <path d="M300 300 L300 470" stroke="#cbbfa8" stroke-width="3"/>
  ${Array.from({ length: 8 }, (_, i) => `<path d="M100 ${320 + i * 17} Q190 ${300 + i * 17} 280 ${322 + i * 17}" stroke="#8a8274" stroke-width="3" fill="none" opacity="0.55"/><path d="M320 ${322 + i * 17} Q410 ${300 + i * 17} 500 ${320 + i * 17}" stroke="#8a8274" stroke-width="3" fill="none" opacity="0.55"/>`).join('')}
  <rect x="150" y="330" width="110" height="80" rx="6" fill="#e6a95b" opacity="0.8"/><circle cx="185" cy="360" r="16" fill="#fff3c4"/>`,
)

/**
 * (cx, cy) is the heart of the rosette, where all leaves meet.
 */
function succulent(cx: number, cy: number, seed: number) {
  const r = rng(seed)
  let s = ''
  // Counts down so that the long outer leaves are painted first and the short inner ones lie on
  // top. Ring 3 has 15 leaves of 106 px, ring 2 has 12 of 80 and ring 1 has 9 of 54, the green
  // getting darker towards the middle.
  for (let ring = 3; ring >= 1; ring--) {
    const n = 6 + ring * 3
    for (let i = 0; i < n; i++) {
      // The random turn of up to 20 degrees stays below the narrowest spacing, 360 / 15 = 24, so
      // leaves become uneven without changing places.
      const a = (i / n) * 360 + r() * 20
      const len = 28 + ring * 26
      const g = 120 + ring * 25
      // The ellipse stands upright with its lower tip on the centre, and the rotation around that
      // centre then swings it into place.
      s += `<ellipse cx="${cx}" cy="${cy - len / 2}" rx="${10 + ring * 4}" ry="${len / 2}" transform="rotate(${a} ${cx} ${cy})" fill="rgb(${70 + ring * 10},${g},${90 + ring * 8})" stroke="#2f5a3a" stroke-width="1.5"/>`
    }
  }
  return s
}

/**
 * The rosette is drawn after pot and soil, so its lower leaves, reaching down to about y = 406,
 * hang over the rim.
 */
const plant = photo(
  room(320, ['#dfe9e2', '#b9cbbf'], oak, 4),
  `${shadow(300, 500, 150, 20)}
  <path d="M190 330 L410 330 L385 500 L215 500 Z" fill="url(#clay)"/>
  <rect x="180" y="315" width="240" height="36" rx="6" fill="#c46a45"/>
  <ellipse cx="300" cy="322" rx="112" ry="14" fill="#4a3325"/>
  ${succulent(300, 300, 9)}`,
  lin(
    'clay',
    [
      [0, '#d27c54'],
      [1, '#9e4f31'],
    ],
    1,
    0,
  ),
)

/**
 * The gradients are dark, light, dark from side to side, which rounds the flat rectangles into
 * cylinders; the thin white bars add the reflection.
 */
const cups = photo(
  room(300, wallGrey, walnut, 5),
  `${shadow(220, 505, 80, 14)}${shadow(390, 515, 80, 14)}
  <rect x="160" y="220" width="120" height="285" rx="26" fill="url(#cupA)"/><rect x="166" y="190" width="108" height="46" rx="14" fill="#2b2e33"/>
  <rect x="330" y="250" width="120" height="265" rx="26" fill="url(#cupB)"/><rect x="336" y="220" width="108" height="46" rx="14" fill="#e9ecef"/>
  <rect x="185" y="260" width="14" height="200" rx="7" fill="#fff" opacity="0.45"/><rect x="355" y="290" width="14" height="180" rx="7" fill="#fff" opacity="0.45"/>`,
  lin(
    'cupA',
    [
      [0, '#2e7d74'],
      [0.5, '#4fb3a6'],
      [1, '#23605a'],
    ],
    1,
    0,
  ) +
    lin(
      'cupB',
      [
        [0, '#d96c6c'],
        [0.5, '#f3a1a1'],
        [1, '#b54d4d'],
      ],
      1,
      0,
    ),
)

/**
 * The wide glow goes before the lamp so that it lights the wall behind and leaves the arm sharp.
 * The small light under the shade comes last, blurred with #soft, because it has to spill over the
 * edge.
 */
const lamp = photo(
  room(360, ['#3b3f4a', '#22252c'], walnut, 6),
  `<circle cx="360" cy="300" r="170" fill="#ffd98a" opacity="0.35" filter="url(#glow)"/>
  ${shadow(250, 500, 120, 16)}
  <ellipse cx="250" cy="490" rx="95" ry="20" fill="#d9dde2"/>
  <path d="M250 485 L210 330 L330 210" stroke="#e7eaee" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="210" cy="330" r="14" fill="#b9bec4"/>
  <path d="M300 170 L430 230 L380 330 L260 260 Z" fill="#f1f3f5"/>
  <path d="M380 330 L260 260 Q300 330 380 330Z" fill="#fff2c4"/>
  <ellipse cx="330" cy="300" rx="70" ry="26" transform="rotate(30 330 300)" fill="#fff7d6" opacity="0.8" filter="url(#soft)"/>`,
)

/**
 * The high horizon at 160 leaves most of the square to the surface, which suits an object seen
 * from above. The gradient brightens only from 0.8 outwards, giving the coating a raised rim.
 */
const pan = photo(
  room(160, wallGrey, ['#d8d2c6', '#b3ab9c'], 7),
  `${shadow(280, 380, 190, 150)}
  <circle cx="270" cy="360" r="180" fill="#3a3d42"/>
  <circle cx="270" cy="360" r="158" fill="url(#nonstick)"/>
  <path d="M440 330 L585 270 Q600 290 590 305 L450 385 Z" fill="#1f2125"/>
  <ellipse cx="220" cy="300" rx="60" ry="24" transform="rotate(-30 220 300)" fill="#fff" opacity="0.12"/>`,
  rad('nonstick', [
    [0, '#2b2d31'],
    [0.8, '#1a1b1e'],
    [1, '#4a4e55'],
  ]),
)

/**
 * The outline is symmetrical around cx and reaches 170 px above and below cy. It is filled with
 * #spruce, which the calling photo has to define.
 */
function guitarBody(cx: number, cy: number) {
  return `<path d="M${cx} ${cy - 170} C${cx + 90} ${cy - 170} ${cx + 95} ${cy - 70} ${cx + 60} ${cy - 40} C${cx + 140} ${cy} ${cx + 140} ${cy + 170} ${cx} ${cy + 170} C${cx - 140} ${cy + 170} ${cx - 140} ${cy} ${cx - 60} ${cy - 40} C${cx - 95} ${cy - 70} ${cx - 90} ${cy - 170} ${cx} ${cy - 170} Z" fill="url(#spruce)" stroke="#3d2615" stroke-width="6"/>
    <circle cx="${cx}" cy="${cy - 10}" r="38" fill="#1d130c" stroke="#7a4e2a" stroke-width="6"/>
    <rect x="${cx - 40}" y="${cy + 90}" width="80" height="16" rx="4" fill="#2e1c10"/>`
}

/**
 * Neck and headstock come before the body, which overlaps the neck by 10 px at y = 210, and the
 * strings come after it to run across the sound hole to the bridge at y = 470. The shadow stays
 * outside the rotated group and so remains level on the floor.
 */
const guitar = photo(
  room(420, wallCream, floor, 8),
  `${shadow(300, 560, 150, 16)}
  <g transform="rotate(-8 300 360)">
  <rect x="284" y="20" width="32" height="200" fill="#5a3a22"/>
  <rect x="276" y="0" width="48" height="44" rx="6" fill="#3b2615"/>
  ${guitarBody(300, 380)}
  ${[-9, -3, 3, 9].map((d) => `<line x1="${300 + d}" y1="30" x2="${300 + d}" y2="470" stroke="#e8e2d4" stroke-width="1.4"/>`).join('')}
  </g>`,
  lin(
    'spruce',
    [
      [0, '#e9b86f'],
      [0.6, '#c98a45'],
      [1, '#8e5a2b'],
    ],
    1,
    1,
  ),
)

/**
 * The case is drawn lying on its side and then turned by -72 degrees, which brings the narrow end
 * up. Change the path in its lying position, not by the coordinates seen in the picture.
 */
const guitarCase = photo(
  room(380, wallCream, floor, 9),
  `${shadow(300, 560, 220, 18)}
  <g transform="rotate(-72 300 330)">
  <path d="M40 330 C40 240 160 230 200 270 C240 230 330 240 360 300 L560 310 Q580 330 560 350 L360 360 C330 420 240 430 200 390 C160 430 40 420 40 330 Z" fill="#202226" stroke="#3a3d42" stroke-width="6"/>
  <path d="M70 330 C70 265 160 262 200 300" stroke="#3d4046" stroke-width="4" fill="none"/>
  <rect x="230" y="318" width="60" height="24" rx="10" fill="#111"/>
  </g>`,
)

/**
 * The small wheel's centre is 10 px lower than the others' to make up for its radius: 505 + 1.08 *
 * 26 and 495 + 1.08 * 36 both come to about 534, so all three stand on the same floor line.
 */
const stroller = photo(
  room(300, ['#e9e4ef', '#cbc3d6'], floor, 10),
  `${shadow(300, 530, 210, 18)}
  <path d="M170 300 Q170 170 300 160 L330 300 Z" fill="#3e6f9c"/>
  <path d="M180 300 L380 300 L350 390 L200 390 Z" fill="#5a8cbb"/>
  <path d="M330 170 L420 150 L440 130" stroke="#2b2e33" stroke-width="12" fill="none" stroke-linecap="round"/>
  <path d="M200 390 L160 490 M350 390 L420 490 M330 170 L380 300 L420 490 M200 390 L350 390" stroke="#2b2e33" stroke-width="10" fill="none" stroke-linecap="round"/>
  ${wheel(160, 495, 36, 10)}${wheel(420, 495, 36, 10)}${wheel(260, 505, 26, 8)}`,
)

/**
 * Each tooth is drawn at the top and turned around the centre. It reaches from 12 px outside the
 * disc to 4 px inside, and the disc, painted afterwards, covers the inner end so that no gap
 * shows. The caller must define #chainring.
 */
function gears(cx: number, cy: number, r: number, teeth: number) {
  let t = ''
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * 360
    t += `<rect x="${cx - 5}" y="${cy - r - 12}" width="10" height="16" rx="2" fill="#9aa1a8" transform="rotate(${a} ${cx} ${cy})"/>`
  }
  return `${t}<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#chainring)"/><circle cx="${cx}" cy="${cy}" r="${r * 0.35}" fill="#3b3f45"/>`
}

/**
 * The chain leaves the disc at y = 200 and 460, which is its centre 330 minus and plus the radius
 * 130; keep these in step when resizing it. The dashes of 10 and 6 px stand for the links.
 */
const bikeDetail = photo(
  room(140, wallGrey, floor, 11),
  `${gears(260, 330, 130, 40)}
  <path d="M260 200 C420 200 520 250 560 330 C520 410 420 460 260 460" stroke="#3a3c40" stroke-width="14" stroke-dasharray="10 6" fill="none"/>
  <path d="M250 330 L120 540" stroke="#d94a3a" stroke-width="38" stroke-linecap="round"/>
  <rect x="60" y="520" width="120" height="30" rx="10" fill="#222"/>`,
  rad('chainring', [
    [0, '#e4e7ea'],
    [0.8, '#a9b0b7'],
    [1, '#6c737a'],
  ]),
)

/**
 * The wheels overlap, their centres only 80 px apart, and the group opacity makes the front one
 * slightly translucent as a whole. The frame lies over both.
 */
const bikeFold = photo(
  room(280, wallCream, floor, 12),
  `${shadow(300, 520, 170, 20)}
  ${wheel(260, 410, 100)}
  <g opacity="0.95">${wheel(340, 400, 100)}</g>
  <path d="M300 400 L300 230 M260 250 q40 -20 80 0 M340 400 L400 300 L300 300" stroke="#d94a3a" stroke-width="14" fill="none" stroke-linecap="round"/>
  <rect x="230" y="235" width="70" height="18" rx="9" fill="#1c1d20"/>`,
)

/**
 * The gradient id oak belongs to this picture and has its own colours; it has nothing to do with
 * the oak constant used for tables.
 */
const chair = photo(
  room(300, wallGrey, floor, 13),
  `${shadow(300, 545, 170, 16)}
  <path d="M200 140 L220 360 M380 140 L360 360" stroke="url(#oak)" stroke-width="22" stroke-linecap="round"/>
  ${[170, 210, 250].map((y) => `<rect x="205" y="${y}" width="170" height="18" rx="6" fill="url(#oak)"/>`).join('')}
  <path d="M180 350 L400 350 L420 385 L160 385 Z" fill="url(#oak)"/>
  <path d="M180 385 L170 545 M400 385 L410 545 M230 385 L240 520 M350 385 L340 520" stroke="#8b5a32" stroke-width="18" stroke-linecap="round"/>
  <path d="M180 470 L400 470" stroke="#8b5a32" stroke-width="10"/>`,
  lin(
    'oak',
    [
      [0, '#c98f58'],
      [1, '#9a643a'],
    ],
    1,
    0,
  ),
)

/**
 * Every room here has its own seed, 1 to 15, so no two pictures share the same grain; take the
 * next number for a new one. The two whole bicycles are built in place from the same function, the
 * second one 1.25 times as large and nearly filling the width.
 */
const scenes: Scene[] = [
  ['kettle', kettle],
  ['books', books],
  ['books-open', booksOpen],
  ['plant', plant],
  ['cups', cups],
  ['lamp', lamp],
  ['pan', pan],
  ['guitar', guitar],
  ['guitar-case', guitarCase],
  ['stroller', stroller],
  ['bike', photo(room(330, wallGrey, floor, 14), bike(150, 430, 1, '#d94a3a'))],
  ['bike-side', photo(room(260, wallCream, floor, 15), bike(110, 420, 1.25, '#d94a3a'))],
  ['bike-detail', bikeDetail],
  ['bike-fold', bikeFold],
  ['chair', chair],
].map(([name, markup]) => ({ file: `market/${name}.jpg`, width: S, height: S, markup }))

await renderScenes(scenes)
