// The home page's demo pictures: banners, news, notice pictures (rendered to WebP) and
// the shortcut and service icons (SVG line art, written as they are).
// Run: npx tsx server/scripts/pictures/home.ts
import { linearGradient, rng } from './draw'
import { writeIcons } from './homeIcons'
import { renderScenes, type Scene } from './render'

/**
 * Gives the drawing a viewBox equal to its pixel size, so one unit in the body is one pixel and
 * numbers in the scenes can be read as canvas positions. The body is inserted as it is: gradients
 * must come inside it in their own defs, and text containing markup characters would have to be
 * escaped by the caller.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * Vertical gives stops from top to bottom; false swaps the end point to (1, 0), so they run left
 * to right, as on the water tanks and lift doors. SVG measures these fractions against the shape
 * being filled, so two tanks of different widths each get the full light-to-dark range.
 */
const grad = (id: string, stops: [number, string][], vertical = true): string =>
  vertical ? linearGradient(id, stops) : linearGradient(id, stops, 1, 0)

/**
 * One ridge of rolling hills as a closed shape, about six curves wide. Each curve takes two random
 * draws, first the height of its control point, then the height at which it ends. With base 300
 * and amp 40, draws of 0.5 put the control point at 300 - 40 * 0.9 = 264 and the end at 300 - 40 *
 * 0.15 = 294; the line itself climbs about halfway to the control point.
 */
function hills(w: number, base: number, amp: number, color: string, seed: number, opacity = 1) {
  const r = rng(seed)
  let d = `M0 ${base}`
  // The bound includes w, so for a width of 750 the steps of 125 give a seventh curve from 750 to
  // 875. It lies outside the viewBox and is cut off, while the ridge is sure to reach the right
  // edge even when w / 6 is not exact.
  for (let x = 0; x <= w; x += w / 6)
    d += ` Q${x + w / 12} ${base - amp * (0.4 + r())} ${x + w / 6} ${base - amp * 0.3 * r()}`
  // 2000 is far below the tallest canvas here (420), so the fill runs off the bottom whatever the
  // base is. Whatever stands in front, such as a lawn or a lake, therefore has to be painted after
  // the hills.
  return `<path d="${d} L${w} 2000 L0 2000Z" fill="${color}" opacity="${opacity}"/>`
}

/** A row of residential towers with windows, some lit. */
function towers(
  w: number,
  ground: number,
  seed: number,
  o: {
    /**
     * Height range in pixels, measured up from the ground line; max should stay below ground or
     * roofs leave the top of the canvas.
     */
    min: number
    max: number
    /**
     * One is picked at random for each tower. The list must not be empty, or the fill becomes the
     * text "undefined".
     */
    colors: string[]
    lit: string
    dark: string
    /**
     * The chance from 0 to 1 that a window is lit, decided window by window; 0.55 lights a little
     * over half of them on average.
     */
    litShare: number
    /**
     * Smallest and largest tower width in pixels; 50 to 90 when left out.
     */
    width?: [number, number]
  },
) {
  // One stream feeds everything, in the order width, height, colour, windows, gap. New colour
  // values or another litShare leave the towers where they are, but a change to min, max or width
  // alters how many windows draw a number, and so reshapes the towers that follow.
  const r = rng(seed)
  let out = ''
  // Starting left of the canvas lets the edge cut through the first tower, so the row seems to
  // continue beyond the picture. The last one may likewise run past w.
  let x = -10
  while (x < w) {
    // A draw between the two widths: for [60, 100] and a draw of 0.25 this gives 60 + 0.25 * 40 =
    // 70.
    const bw = (o.width?.[0] ?? 50) + r() * ((o.width?.[1] ?? 90) - (o.width?.[0] ?? 50))
    // With min 110, max 220 and a draw of 0.5 the height is 165, so on ground 300 the top is at y
    // 135, as y grows downwards.
    const bh = o.min + r() * (o.max - o.min)
    // A draw is always below 1, so the index stays within the list.
    const color = o.colors[Math.floor(r() * o.colors.length)]
    const top = ground - bh
    out += `<rect x="${x}" y="${top}" width="${bw}" height="${bh}" fill="${color}"/>`
    // A faint black strip over the left 28% of the front serves as the shaded side for any wall
    // colour.
    out += `<rect x="${x}" y="${top}" width="${bw * 0.28}" height="${bh}" fill="#000" opacity="0.08"/>`
    // The roof slab juts out 2 pixels on both sides. Towers stand at least 4 pixels apart, so
    // neighbouring roofs can touch but not overlap.
    out += `<rect x="${x - 2}" y="${top - 6}" width="${bw + 4}" height="6" fill="${color}" opacity="0.9"/>`
    // Windows sit on a 14 by 16 pixel grid. The limits keep a 7 by 9 window more than 3 pixels
    // from the right wall and more than 5 from the ground. A tower 50 wide and 165 high gets
    // columns at 8, 22 and 36, and nine rows.
    for (let wy = top + 12; wy < ground - 14; wy += 16)
      for (let wx = x + 8; wx < x + bw - 10; wx += 14)
        out += `<rect x="${wx}" y="${wy}" width="7" height="9" rx="1" fill="${r() < o.litShare ? o.lit : o.dark}"/>`
    // The gap is 4 to just under 20 pixels. Since the step is positive for any sensible width, the
    // loop is bound to reach w.
    x += bw + 4 + r() * 16
  }
  return out
}

/**
 * (x, y) is the foot of the trunk and s scales all the rest, so a tree can be placed straight on a
 * ground line. The crown reaches 1.17 * s above the foot: about 117 pixels for s = 100.
 */
function tree(x: number, y: number, s: number, c1: string, c2: string) {
  // The trunk comes first so that the crown hides its upper end. c1 colours the middle and right
  // of the crown and c2 the left; the faint white circle is last because it is a highlight over
  // both.
  return `<rect x="${x - s * 0.06}" y="${y - s * 0.5}" width="${s * 0.12}" height="${s * 0.5}" fill="#6b4a32"/>
  <circle cx="${x}" cy="${y - s * 0.75}" r="${s * 0.42}" fill="${c1}"/>
  <circle cx="${x - s * 0.25}" cy="${y - s * 0.55}" r="${s * 0.3}" fill="${c2}"/>
  <circle cx="${x + s * 0.25}" cy="${y - s * 0.6}" r="${s * 0.3}" fill="${c1}"/>
  <circle cx="${x + s * 0.1}" cy="${y - s * 0.95}" r="${s * 0.22}" fill="#fff" opacity="0.12"/>`
}

/**
 * A row of trees whose feet vary by up to 8 pixels below y. w limits where a trunk may stand, not
 * how far a crown spreads, so a value smaller than the canvas keeps the row to the left part, as
 * the pavilion scene does with 200.
 */
function trees(w: number, y: number, seed: number, c1: string, c2: string, min = 40, max = 80) {
  const r = rng(seed)
  let out = ''
  // Trunks are 30 to 80 pixels apart, often less than a crown's width, so crowns overlap into a
  // hedge-like row. A tree uses three draws: foot, size, then the step to the next.
  for (let x = 10; x < w; x += 30 + r() * 50)
    out += tree(x, y + r() * 8, min + r() * (max - min), c1, c2)
  return out
}

/**
 * (x, y) is the point between the feet, and s multiplies a figure about 51 units tall, so s = 2.2
 * gives some 112 pixels.
 */
function person(x: number, y: number, s: number, color: string, head = '#f2c7a5') {
  // The translate must stay before the scale: the figure then grows upwards from its feet, while x
  // and y remain canvas pixels. In the other order the position would be multiplied by s too.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-7" y="-34" width="14" height="22" rx="6" fill="${color}"/>
    <rect x="-6" y="-14" width="5" height="14" rx="2" fill="#3b4150"/>
    <rect x="1" y="-14" width="5" height="14" rx="2" fill="#3b4150"/>
    <circle cx="0" cy="-42" r="7" fill="${head}"/>
    <path d="M-7 -44a7 7 0 0 1 14 0z" fill="#2f2a28"/></g>`
}

/**
 * Scatters exactly n people with feet between y and y + 20 and x between 0 and w. They are painted
 * in the order drawn, not sorted by depth, so someone further back can cover someone nearer. The
 * drill scene passes w = 360 to keep its crowd left of the fire engine, which starts at 380.
 */
function crowd(w: number, y: number, seed: number, n: number, scale = 1) {
  const r = rng(seed)
  const colors = ['#e85d4a', '#3d7dd8', '#f2a93b', '#4bae8a', '#8b6fd6', '#e27aa5', '#5aa9c8']
  let out = ''
  // Four draws go to each person, in argument order: x, y, size (0.8 to 1.2 times scale) and
  // colour. Raising n therefore adds people on top and leaves the earlier ones unchanged.
  for (let i = 0; i < n; i++)
    out += person(
      r() * w,
      y + r() * 20,
      scale * (0.8 + r() * 0.4),
      colors[Math.floor(r() * colors.length)],
    )
  return out
}

/**
 * A string of lanterns sagging from both upper corners. The seed decides just the colours; the
 * positions follow from w and y alone.
 */
function lanterns(w: number, y: number, seed: number) {
  const r = rng(seed)
  let out = `<path d="M0 ${y} Q${w / 2} ${y + 50} ${w} ${y}" stroke="#3a2a20" stroke-width="2" fill="none"/>`
  // Counting from 1 to 11 hangs eleven lanterns and leaves both ends of the string bare.
  for (let i = 1; i < 12; i++) {
    const t = i / 12
    const x = t * w
    // This is the string's own curve worked out at t: a control point 50 lower gives a sag of 50 *
    // 2 * t * (1 - t), and 4 more hangs the lantern just under it. For y = 10 in the middle: 10 +
    // 25 + 4 = 39. Whoever changes the 50 in the path must change it here as well, or the lanterns
    // leave the string.
    const yy = y + 50 * 4 * t * (1 - t) * 0.5 + 4
    const c = ['#ff5a3c', '#ffb638', '#ff7a45'][Math.floor(r() * 3)]
    // The wide, faint circle is the glow and goes under the body. The cap starts at yy and the
    // tassel ends 36 below it.
    out += `<circle cx="${x}" cy="${yy + 14}" r="22" fill="${c}" opacity="0.25"/>
      <ellipse cx="${x}" cy="${yy + 14}" rx="11" ry="13" fill="${c}"/>
      <rect x="${x - 6}" y="${yy}" width="12" height="3" fill="#7a3b12"/>
      <line x1="${x}" y1="${yy + 27}" x2="${x}" y2="${yy + 36}" stroke="#ffcf5a" stroke-width="2"/>`
  }
  return out
}

/**
 * A market stall with its awning's top left corner at (x, y) and its foot at y + 80, so y 268 puts
 * the foot at 348.
 */
function stall(x: number, y: number, w: number, c: string) {
  let stripes = ''
  // Six stripes alternate between c and white, beginning with c. Each tapers by 4 pixels on both
  // sides: at w = 120 it is 20 wide above and 12 below. A w of 48 or less would leave no lower
  // edge or turn it inside out.
  for (let i = 0; i < 6; i++)
    stripes += `<path d="M${x + (i * w) / 6} ${y} h${w / 6} l-4 22 h${-w / 6 + 8}z" fill="${i % 2 ? '#fff' : c}"/>`
  // The back panel begins at y + 20 although the awning hangs to y + 22; painting the stripes
  // afterwards hides that overlap, and no gap shows between them.
  return `<rect x="${x + 6}" y="${y + 20}" width="${w - 12}" height="60" fill="#c89b6d"/>
    <rect x="${x + 6}" y="${y + 48}" width="${w - 12}" height="32" fill="#a87b52"/>
    ${stripes}
    <circle cx="${x + w * 0.3}" cy="${y + 42}" r="7" fill="#ffcf5a"/><circle cx="${x + w * 0.5}" cy="${y + 40}" r="7" fill="#e85d4a"/><circle cx="${x + w * 0.7}" cy="${y + 42}" r="7" fill="#7cc46a"/>`
}

/** Headline card over a banner. */
function headline(title: string, sub: string, x = 40, y = 70, dark = false) {
  // dark means dark lettering, for pale backgrounds. White lettering gets a drop shadow instead,
  // so that it stands out from a busy scene.
  const fg = dark ? '#1f2a3a' : '#ffffff'
  const shadow = dark ? '' : 'filter="url(#shadow)"'
  // The filter is defined even when dark leaves it unused, and its id is fixed, so a picture
  // should hold one headline. The yellow pill allows 24 pixels per character, the width of a
  // Chinese character at that font size, plus 18 at either end: seven characters give 7 * 24 + 36
  // = 204. Digits and Latin letters are narrower and leave some room on the right.
  return `<defs><filter id="shadow"><feDropShadow dx="0" dy="2" stdDeviation="3" flood-opacity="0.35"/></filter></defs>
    <text x="${x}" y="${y}" font-size="50" font-weight="700" fill="${fg}" ${shadow} letter-spacing="2">${title}</text>
    <rect x="${x}" y="${y + 22}" width="${sub.length * 24 + 36}" height="44" rx="22" fill="#feb728"/>
    <text x="${x + 18}" y="${y + 52}" font-size="24" font-weight="600" fill="#3a2a00">${sub}</text>`
}

/**
 * Shared by the banners' Scene sizes and their SVGs, so the two agree. Many positions inside the
 * scenes are plain numbers worked out for 750 by 400, such as a ground at y 300 that is 100 high;
 * a new size means going through those as well.
 */
const W = 750
const H = 400

/**
 * Markup is painted in order, so background comes first and the headline last. Gradient ids such
 * as sky may recur because each scene is its own SVG. In the lake banner the mirrored towers
 * repeat the arguments and seed of the real ones, and y becomes 500 - y, which keeps the waterline
 * at 250 in place; change both calls together. Where a scene needs random dots, a small function
 * called at once with rng(...) holds one stream for them all.
 */
const banners: Scene[] = [
  {
    file: 'home/banner/1-festival.webp',
    width: W,
    height: H,
    markup: svg(
      W,
      H,
      `<defs>${grad('sky', [
        [0, '#3b2b6b'],
        [0.55, '#e86a5a'],
        [1, '#ffb25a'],
      ])}</defs>
      <rect width="${W}" height="${H}" fill="url(#sky)"/>
      <circle cx="600" cy="230" r="70" fill="#ffd88a" opacity="0.8"/>
      ${towers(W, 300, 3, { min: 110, max: 220, colors: ['#4a3a6a', '#563f72', '#3f3560'], lit: '#ffd27a', dark: '#34294f', litShare: 0.55 })}
      <rect y="300" width="${W}" height="100" fill="#3a2c40"/>
      ${stall(60, 268, 130, '#e85d4a')}${stall(230, 272, 120, '#3d7dd8')}${stall(560, 268, 140, '#4bae8a')}
      ${crowd(W, 392, 8, 16, 1.1)}
      ${lanterns(W, 10, 5)}
      ${headline('枫林苑邻里节', '3月8日 · 中心广场', 40, 150)}`,
    ),
  },
  {
    file: 'home/banner/1-garden.webp',
    width: W,
    height: H,
    markup: svg(
      W,
      H,
      `<defs>${grad('sky', [
        [0, '#7cc3f2'],
        [1, '#e6f6ff'],
      ])}${grad('lawn', [
        [0, '#8ed36f'],
        [1, '#4f9e4a'],
      ])}</defs>
      <rect width="${W}" height="${H}" fill="url(#sky)"/>
      <circle cx="640" cy="70" r="40" fill="#fff6c8"/>
      <ellipse cx="180" cy="80" rx="70" ry="20" fill="#fff" opacity="0.85"/><ellipse cx="230" cy="70" rx="50" ry="22" fill="#fff" opacity="0.9"/>
      ${towers(W, 290, 11, { min: 140, max: 240, colors: ['#f3efe6', '#e9e2d4', '#f7f3ea'], lit: '#9fc4e4', dark: '#b7cde0', litShare: 0.4, width: [60, 100] })}
      ${hills(W, 300, 40, '#6fbf5c', 4)}
      <rect y="320" width="${W}" height="80" fill="url(#lawn)"/>
      <path d="M300 400 Q360 330 420 320 L450 320 Q420 340 400 400z" fill="#e8d9b8"/>
      ${trees(W, 330, 21, '#3f9a4b', '#57b35a', 50, 90)}
      ${[80, 150, 520, 610, 690].map((x, i) => `<circle cx="${x}" cy="${370 + (i % 2) * 10}" r="7" fill="${['#ff7aa2', '#ffd23f', '#ff9a3c'][i % 3]}"/>`).join('')}
      ${headline('春日花园 · 绿意到家', '东区花园已焕新', 40, 130, true)}`,
    ),
  },
  {
    file: 'home/banner/1-service.webp',
    width: W,
    height: H,
    markup: svg(
      W,
      H,
      `<defs>${grad('bg', [
        [0, '#fff2d2'],
        [1, '#ffd98a'],
      ])}</defs>
      <rect width="${W}" height="${H}" fill="url(#bg)"/>
      <circle cx="620" cy="200" r="170" fill="#fff" opacity="0.35"/>
      <circle cx="620" cy="200" r="120" fill="#fff" opacity="0.5"/>
      <g transform="translate(540 110)">
        <rect x="0" y="40" width="160" height="150" rx="16" fill="#ffffff"/>
        <path d="M-10 50 L80 -10 L170 50z" fill="#feb728"/>
        <rect x="60" y="120" width="40" height="70" rx="6" fill="#8fa3bf"/>
        <rect x="20" y="70" width="36" height="30" rx="4" fill="#cfe0f2"/><rect x="104" y="70" width="36" height="30" rx="4" fill="#cfe0f2"/>
      </g>
      ${person(470, 330, 2.2, '#3d7dd8')}
      <rect y="330" width="${W}" height="70" fill="#f3c462"/>
      ${headline('物业服务 · 贴心到家', '24小时 0571-88001234', 40, 150, true)}`,
    ),
  },
  {
    file: 'home/banner/2-lake.webp',
    width: W,
    height: H,
    markup: svg(
      W,
      H,
      `<defs>${grad('sky', [
        [0, '#f9c58d'],
        [0.6, '#f7e4c8'],
        [1, '#cde6f0'],
      ])}${grad('lake', [
        [0, '#7fb7d0'],
        [1, '#2f6f93'],
      ])}</defs>
      <rect width="${W}" height="${H}" fill="url(#sky)"/>
      <circle cx="560" cy="170" r="46" fill="#fff1c9"/>
      ${hills(W, 220, 80, '#9fb8c8', 7, 0.9)}${hills(W, 240, 60, '#7f9fb2', 9)}
      ${towers(W, 250, 17, { min: 60, max: 150, colors: ['#eef2f4', '#dfe7ec', '#f6f1ea'], lit: '#ffd9a0', dark: '#b9c9d4', litShare: 0.25, width: [40, 70] })}
      <rect y="250" width="${W}" height="150" fill="url(#lake)"/>
      <g opacity="0.14" transform="translate(0 500) scale(1 -1)">${towers(W, 250, 17, { min: 60, max: 150, colors: ['#eef2f4', '#dfe7ec', '#f6f1ea'], lit: '#ffd9a0', dark: '#b9c9d4', litShare: 0.25, width: [40, 70] })}</g>
      ${Array.from({ length: 14 }, (_, i) => `<rect x="${480 + (i % 4) * 40}" y="${262 + i * 8}" width="${60 - i * 3}" height="2" fill="#fff3d0" opacity="0.7"/>`).join('')}
      <path d="M120 330 l60 0 l-10 14 l-40 0z" fill="#f4f1ea"/><line x1="150" y1="330" x2="150" y2="290" stroke="#f4f1ea" stroke-width="3"/><path d="M150 292 l26 30 l-26 0z" fill="#feb728"/>
      ${headline('云栖湾 · 湖畔生活', '环湖步道全线开放', 40, 110, true)}`,
    ),
  },
  {
    file: 'home/banner/2-night.webp',
    width: W,
    height: H,
    markup: svg(
      W,
      H,
      `<defs>${grad('sky', [
        [0, '#0d1736'],
        [1, '#2e3f78'],
      ])}${grad('lake', [
        [0, '#1d2c5a'],
        [1, '#0b1330'],
      ])}</defs>
      <rect width="${W}" height="${H}" fill="url(#sky)"/>
      ${((r: () => number) =>
        Array.from({ length: 40 }, () => {
          return `<circle cx="${r() * W}" cy="${r() * 160}" r="${r() * 1.6 + 0.4}" fill="#fff" opacity="${0.4 + r() * 0.6}"/>`
        }).join(''))(rng(99))}
      <circle cx="620" cy="80" r="34" fill="#fdf2c4"/><circle cx="606" cy="72" r="34" fill="#0f1a3a" opacity="0.25"/>
      ${towers(W, 280, 31, { min: 120, max: 230, colors: ['#1c2750', '#222f5e', '#18224a'], lit: '#ffcf6a', dark: '#141d40', litShare: 0.5 })}
      <rect y="280" width="${W}" height="120" fill="url(#lake)"/>
      ${((r: () => number) =>
        Array.from({ length: 22 }, () => {
          return `<rect x="${r() * W}" y="${290 + r() * 100}" width="${20 + r() * 40}" height="2" fill="#ffcf6a" opacity="${0.3 + r() * 0.4}"/>`
        }).join(''))(rng(7))}
      ${headline('夏夜湖畔音乐会', '6月21日 19:30 开场', 40, 120)}`,
    ),
  },
]

/**
 * News pictures are 686 by 360; as in the banners, ground and water rectangles are numbered to end
 * exactly at the bottom edge.
 */
const NW = 686
const NH = 360
/**
 * Depth comes from the numbers: the blossom trees shrink from 150 to 70 as their feet rise from y
 * 300 to 215. Each library shelf seeds its own stream with row + 500, so altering one shelf leaves
 * the others as they were. The pavilion's reflection is its roof written again in canvas
 * coordinates (the group's 250 and 60 added) and flipped by y to 462 - y, so moving the pavilion
 * means rewriting that path too.
 */
const news: Scene[] = [
  {
    file: 'home/news/1-market.webp',
    width: NW,
    height: NH,
    markup: svg(
      NW,
      NH,
      `<defs>${grad('sky', [
        [0, '#8fd0f5'],
        [1, '#fdf0d8'],
      ])}</defs>
      <rect width="${NW}" height="${NH}" fill="url(#sky)"/>
      ${towers(NW, 220, 41, { min: 90, max: 170, colors: ['#f1e6d6', '#e8dccb', '#f6eee2'], lit: '#a9c6df', dark: '#c4d3e0', litShare: 0.3 })}
      ${trees(NW, 230, 5, '#4fa35a', '#6dbb63', 40, 70)}
      <rect y="230" width="${NW}" height="130" fill="#d9c7a8"/>
      ${stall(20, 200, 150, '#e85d4a')}${stall(200, 204, 140, '#feb728')}${stall(370, 200, 150, '#3d7dd8')}${stall(540, 206, 130, '#4bae8a')}
      ${crowd(NW, 350, 3, 18, 1.3)}`,
    ),
  },
  {
    file: 'home/news/1-playground.webp',
    width: NW,
    height: NH,
    markup: svg(
      NW,
      NH,
      `<defs>${grad('sky', [
        [0, '#9ad8f7'],
        [1, '#e9f8ff'],
      ])}</defs>
      <rect width="${NW}" height="${NH}" fill="url(#sky)"/>
      ${towers(NW, 200, 51, { min: 80, max: 150, colors: ['#f7f1e8', '#ece4d6'], lit: '#a9c6df', dark: '#c6d5e2', litShare: 0.3 })}
      ${trees(NW, 215, 9, '#48a05a', '#69b964', 40, 70)}
      <rect y="215" width="${NW}" height="145" fill="#7cc46a"/>
      <path d="M60 360 L140 250 L560 250 L640 360z" fill="#ff8c6b"/>
      <path d="M140 250 L260 250 L220 360 L60 360z" fill="#ffc14d"/>
      <path d="M430 250 L560 250 L640 360 L470 360z" fill="#6fb2ea"/>
      <rect x="300" y="150" width="16" height="140" fill="#3d7dd8"/><rect x="380" y="150" width="16" height="140" fill="#3d7dd8"/>
      <path d="M292 150 L404 150 L348 110z" fill="#e85d4a"/>
      <rect x="300" y="200" width="96" height="12" fill="#feb728"/>
      <path d="M396 206 Q470 220 500 300 L520 300 Q490 210 400 190z" fill="#feb728"/>
      <line x1="150" y1="160" x2="150" y2="300" stroke="#8b6fd6" stroke-width="6"/><line x1="240" y1="160" x2="240" y2="300" stroke="#8b6fd6" stroke-width="6"/><line x1="146" y1="160" x2="244" y2="160" stroke="#8b6fd6" stroke-width="8"/>
      <line x1="180" y1="162" x2="180" y2="250" stroke="#555" stroke-width="2"/><line x1="210" y1="162" x2="210" y2="250" stroke="#555" stroke-width="2"/><rect x="174" y="248" width="42" height="8" rx="3" fill="#e85d4a"/>
      ${person(195, 248, 1.1, '#e27aa5')}${person(470, 296, 1.0, '#4bae8a')}${person(560, 340, 1.4, '#3d7dd8')}${person(100, 340, 1.5, '#f2a93b')}`,
    ),
  },
  {
    file: 'home/news/1-blossom.webp',
    width: NW,
    height: NH,
    markup: svg(
      NW,
      NH,
      `<defs>${grad('sky', [
        [0, '#ffe3ec'],
        [1, '#fff7f0'],
      ])}</defs>
      <rect width="${NW}" height="${NH}" fill="url(#sky)"/>
      ${towers(NW, 190, 61, { min: 70, max: 140, colors: ['#f4ece6', '#ebe0d8'], lit: '#c9d8e6', dark: '#d6dee6', litShare: 0.3 })}
      <path d="M0 360 L250 200 L436 200 L686 360z" fill="#e8d6c0"/>
      <path d="M0 360 L0 250 L250 200z M686 360 L686 250 L436 200z" fill="#8cc77a"/>
      ${[
        [60, 300, 150],
        [170, 250, 110],
        [250, 215, 70],
        [620, 300, 150],
        [515, 250, 110],
        [436, 215, 70],
      ]
        .map(([x, y, s]) => tree(x, y, s, '#f7a8c4', '#fbc6d8'))
        .join('')}
      ${((r: () => number) =>
        Array.from({ length: 60 }, () => {
          return `<ellipse cx="${r() * NW}" cy="${r() * NH}" rx="3" ry="2" fill="#f58fb3" opacity="0.7"/>`
        }).join(''))(rng(300))}
      ${[
        [200, 290],
        [486, 290],
      ]
        .map(
          ([x, y]) =>
            `<rect x="${x}" y="${y - 60}" width="4" height="60" fill="#4a4a4a"/><circle cx="${x + 2}" cy="${y - 62}" r="8" fill="#ffe9a8"/>`,
        )
        .join('')}
      ${person(330, 330, 1.5, '#3d7dd8')}${person(360, 326, 1.4, '#e85d4a')}`,
    ),
  },
  {
    file: 'home/news/2-run.webp',
    width: NW,
    height: NH,
    markup: svg(
      NW,
      NH,
      `<defs>${grad('sky', [
        [0, '#ffb98a'],
        [0.5, '#ffe0b8'],
        [1, '#dbeef5'],
      ])}${grad('lake', [
        [0, '#9cc8db'],
        [1, '#4f8fb0'],
      ])}</defs>
      <rect width="${NW}" height="${NH}" fill="url(#sky)"/>
      <circle cx="500" cy="150" r="50" fill="#fff0c4"/>
      ${hills(NW, 180, 60, '#a8bfcc', 13)}
      <rect y="180" width="${NW}" height="100" fill="url(#lake)"/>
      ${Array.from({ length: 12 }, (_, i) => `<rect x="${440 + (i % 3) * 30}" y="${188 + i * 7}" width="${70 - i * 4}" height="2" fill="#fff3d0" opacity="0.7"/>`).join('')}
      <rect y="270" width="${NW}" height="90" fill="#d8c5a2"/><rect y="266" width="${NW}" height="6" fill="#b89e7a"/>
      ${trees(NW, 275, 77, '#3f8f55', '#5aa863', 50, 80).replace(/<g/g, '<g')}
      ${[120, 260, 400].map((x, i) => `<g transform="translate(${x} 352) scale(1.6)"><rect x="-7" y="-34" width="14" height="22" rx="6" fill="${['#e85d4a', '#3d7dd8', '#feb728'][i]}" transform="rotate(12)"/><path d="M-4 -14 l-10 14 M3 -14 l10 12" stroke="#3b4150" stroke-width="5" stroke-linecap="round"/><circle cx="3" cy="-42" r="7" fill="#f2c7a5"/></g>`).join('')}`,
    ),
  },
  {
    file: 'home/news/2-library.webp',
    width: NW,
    height: NH,
    markup: svg(
      NW,
      NH,
      `<rect width="${NW}" height="${NH}" fill="#f4ead9"/>
      <rect x="440" y="30" width="210" height="200" rx="8" fill="#bfe0f2"/><path d="M440 180 Q520 120 650 170 L650 230 L440 230z" fill="#9fd08a"/><rect x="540" y="30" width="6" height="200" fill="#fff"/><rect x="440" y="126" width="210" height="6" fill="#fff"/>
      ${[40, 150, 260]
        .map((y, row) => {
          const r = rng(row + 500)
          let b = `<rect x="20" y="${y + 100}" width="400" height="10" fill="#8a5a3b"/>`
          let x = 30
          while (x < 400) {
            const bw = 14 + r() * 16
            const bh = 60 + r() * 36
            b += `<rect x="${x}" y="${y + 100 - bh}" width="${bw}" height="${bh}" rx="2" fill="${['#e85d4a', '#3d7dd8', '#feb728', '#4bae8a', '#8b6fd6', '#e27aa5', '#5aa9c8', '#f08a4b'][Math.floor(r() * 8)]}"/><rect x="${x + 3}" y="${y + 110 - bh}" width="${bw - 6}" height="4" fill="#fff" opacity="0.5"/>`
            x += bw + 2
          }
          return b
        })
        .join('')}
      <rect x="0" y="300" width="${NW}" height="60" fill="#c89b6d"/>
      <rect x="470" y="250" width="170" height="16" rx="4" fill="#a87b52"/><rect x="480" y="266" width="10" height="50" fill="#8a5a3b"/><rect x="620" y="266" width="10" height="50" fill="#8a5a3b"/>
      <rect x="500" y="236" width="50" height="14" fill="#fff" transform="rotate(-6 525 243)"/>
      ${person(580, 300, 1.6, '#4bae8a')}`,
    ),
  },
  {
    file: 'home/news/2-pavilion.webp',
    width: NW,
    height: NH,
    markup: svg(
      NW,
      NH,
      `<defs>${grad('sky', [
        [0, '#8ccff2'],
        [1, '#e8f6fb'],
      ])}${grad('lake', [
        [0, '#6fb4cf'],
        [1, '#2e7a9c'],
      ])}</defs>
      <rect width="${NW}" height="${NH}" fill="url(#sky)"/>
      ${hills(NW, 200, 70, '#88b59a', 19)}
      <rect y="220" width="${NW}" height="140" fill="url(#lake)"/>
      <g transform="translate(250 60)">
        <path d="M-40 60 Q90 0 220 60 L190 70 Q90 30 -10 70z" fill="#a33b2a"/>
        <path d="M-10 70 L190 70 L180 82 L0 82z" fill="#7a2a1e"/>
        ${[10, 60, 120, 170].map((x) => `<rect x="${x}" y="82" width="10" height="78" fill="#b2452f"/>`).join('')}
        <rect x="-10" y="150" width="200" height="14" fill="#d9c9a8"/><rect x="-20" y="164" width="220" height="10" fill="#bfae8c"/>
        <circle cx="90" cy="8" r="8" fill="#feb728"/>
      </g>
      <rect x="0" y="226" width="250" height="10" fill="#bfae8c"/>
      <g opacity="0.3" transform="translate(0 462) scale(1 -1)"><path d="M210 120 Q340 60 470 120 L440 130 Q340 90 240 130z" fill="#a33b2a"/></g>
      ${trees(200, 228, 91, '#3f8f55', '#5aa863', 60, 100)}
      ${[560, 600, 640].map((x) => `<path d="M${x} 300 q10 -8 20 0" stroke="#fff" stroke-width="2" fill="none" opacity="0.6"/>`).join('')}`,
    ),
  },
]

/**
 * Notice pictures share the banners' width but are 420 high, and their floors and lawns end at
 * that line.
 */
const NoW = 750
const NoH = 420
/**
 * Objects built from many parts sit in a translated group or are computed from one x, so they can
 * be moved as a whole. A lift, for example, takes x as the left edge of its doors: leaves of 104
 * at x and x + 106 leave a slit of 2, and the frame starts 16 further out.
 */
const notices: Scene[] = [
  {
    file: 'home/notice/water.webp',
    width: NoW,
    height: NoH,
    markup: svg(
      NoW,
      NoH,
      `<defs>${grad('bg', [
        [0, '#e3f3fc'],
        [1, '#bfe2f5'],
      ])}${grad(
        'tank',
        [
          [0, '#f4f8fb'],
          [1, '#c9d9e6'],
        ],
        false,
      )}</defs>
      <rect width="${NoW}" height="${NoH}" fill="url(#bg)"/>
      <rect y="330" width="${NoW}" height="90" fill="#9bb4c6"/>
      <rect x="120" y="90" width="240" height="240" rx="20" fill="url(#tank)"/><rect x="120" y="150" width="240" height="8" fill="#a9bccb"/><rect x="120" y="250" width="240" height="8" fill="#a9bccb"/>
      <rect x="400" y="130" width="200" height="200" rx="20" fill="url(#tank)"/><rect x="400" y="190" width="200" height="8" fill="#a9bccb"/>
      <rect x="360" y="290" width="40" height="16" fill="#6f8ea6"/><rect x="600" y="290" width="110" height="16" fill="#6f8ea6"/><rect x="690" y="180" width="16" height="126" fill="#6f8ea6"/>
      <circle cx="240" cy="60" r="6" fill="#3d9be0"/>
      ${[
        [250, 200, 30],
        [500, 250, 24],
        [660, 120, 20],
      ]
        .map(
          ([x, y, s]) =>
            `<path d="M${x} ${y - s} C${x + s} ${y} ${x + s * 0.8} ${y + s} ${x} ${y + s} C${x - s * 0.8} ${y + s} ${x - s} ${y} ${x} ${y - s}z" fill="#3d9be0" opacity="0.85"/>`,
        )
        .join('')}
      ${person(80, 330, 2.2, '#3d7dd8')}`,
    ),
  },
  {
    file: 'home/notice/elevator.webp',
    width: NoW,
    height: NoH,
    markup: svg(
      NoW,
      NoH,
      `<defs>${grad('wall', [
        [0, '#f3ede4'],
        [1, '#e2d8ca'],
      ])}${grad(
        'door',
        [
          [0, '#d7dde3'],
          [0.5, '#f2f5f8'],
          [1, '#c3ccd5'],
        ],
        false,
      )}</defs>
      <rect width="${NoW}" height="${NoH}" fill="url(#wall)"/>
      <rect y="340" width="${NoW}" height="80" fill="#c8b8a0"/>
      ${[110, 430].map((x) => `<rect x="${x - 16}" y="60" width="242" height="282" rx="6" fill="#8a7a66"/><rect x="${x}" y="76" width="104" height="266" fill="url(#door)"/><rect x="${x + 106}" y="76" width="104" height="266" fill="url(#door)"/><rect x="${x + 80}" y="30" width="50" height="22" rx="4" fill="#2c3440"/><text x="${x + 92}" y="47" font-size="16" fill="#7fe07a" font-family="monospace">12▲</text>`).join('')}
      <rect x="370" y="180" width="30" height="60" rx="6" fill="#b9a98f"/><circle cx="385" cy="198" r="7" fill="#feb728"/><circle cx="385" cy="222" r="7" fill="#fff"/>
      <rect x="460" y="200" width="150" height="90" rx="8" fill="#feb728"/><text x="478" y="236" font-size="24" font-weight="700" fill="#3a2a00">年检中</text><text x="478" y="268" font-size="16" fill="#3a2a00">请走楼梯通行</text>
      ${person(330, 400, 2, '#4bae8a')}`,
    ),
  },
  {
    file: 'home/notice/drill.webp',
    width: NoW,
    height: NoH,
    markup: svg(
      NoW,
      NoH,
      `<defs>${grad('sky', [
        [0, '#9fd6f5'],
        [1, '#eaf7fd'],
      ])}</defs>
      <rect width="${NoW}" height="${NoH}" fill="url(#sky)"/>
      ${towers(NoW, 260, 71, { min: 110, max: 200, colors: ['#f5efe6', '#ebe3d5'], lit: '#a9c6df', dark: '#c6d5e2', litShare: 0.3 })}
      <rect y="260" width="${NoW}" height="160" fill="#cfd6dc"/>
      <g transform="translate(380 190)">
        <rect x="0" y="40" width="300" height="110" rx="10" fill="#e23b2e"/><rect x="200" y="0" width="100" height="80" rx="10" fill="#e23b2e"/><rect x="215" y="14" width="70" height="40" rx="6" fill="#bfe0f2"/>
        <rect x="10" y="70" width="180" height="10" fill="#fff"/><rect x="0" y="26" width="190" height="10" fill="#b7b7b7"/><line x1="20" y1="26" x2="20" y2="36" stroke="#888"/>
        <circle cx="60" cy="156" r="26" fill="#2c2c2c"/><circle cx="60" cy="156" r="10" fill="#aaa"/><circle cx="240" cy="156" r="26" fill="#2c2c2c"/><circle cx="240" cy="156" r="10" fill="#aaa"/>
        <rect x="230" y="-8" width="40" height="10" rx="4" fill="#3d7dd8"/>
      </g>
      <g transform="translate(170 230)"><rect x="0" y="30" width="60" height="130" rx="20" fill="#e23b2e"/><rect x="14" y="0" width="32" height="34" rx="6" fill="#333"/><path d="M40 10 q40 -10 46 40" stroke="#333" stroke-width="8" fill="none"/><rect x="10" y="70" width="40" height="30" fill="#fff"/></g>
      ${crowd(360, 410, 12, 6, 1.6)}`,
    ),
  },
  {
    file: 'home/notice/garden.webp',
    width: NoW,
    height: NoH,
    markup: svg(
      NoW,
      NoH,
      `<defs>${grad('sky', [
        [0, '#a9dcf7'],
        [1, '#f0fbff'],
      ])}</defs>
      <rect width="${NoW}" height="${NoH}" fill="url(#sky)"/>
      ${towers(NoW, 250, 81, { min: 120, max: 210, colors: ['#f5efe6', '#ebe3d5', '#f0e8dc'], lit: '#a9c6df', dark: '#c6d5e2', litShare: 0.3, width: [60, 100] })}
      ${hills(NoW, 260, 40, '#74c062', 23)}
      <rect y="290" width="${NoW}" height="130" fill="#5aae55"/>
      <path d="M330 420 Q380 330 470 290 L500 290 Q430 340 420 420z" fill="#e8d9b8"/>
      ${trees(NoW, 300, 33, '#3f9a4b', '#57b35a', 60, 110)}
      ${((r: () => number) =>
        Array.from({ length: 30 }, (_, i) => {
          return `<circle cx="${r() * NoW}" cy="${340 + r() * 80}" r="5" fill="${['#ff7aa2', '#ffd23f', '#ffffff', '#ff9a3c'][i % 4]}"/>`
        }).join(''))(rng(800))}`,
    ),
  },
]

// From here the script acts as soon as it is loaded, so importing this module from elsewhere would
// run it too. By this point all the scene markup has already been built as strings.
writeIcons()
// Waiting at the top level keeps a failed rendering from going unnoticed: the rejection ends the
// run with an error. All three lists go in one call, banners first, and each scene brings its own
// size, so the different formats can be mixed.
await renderScenes([...banners, ...news, ...notices])
