// The repairs' demo photos: what residents photographed (a leaking pipe, a dark street
// lamp, a dead lift button...) and what the repairers photographed afterwards.
// Run: npx tsx server/scripts/pictures/repair.ts
import { linearGradient as lin, photoSvg, radialGradient as rad, rng } from './draw'
import { renderScenes, type Scene } from './render'

/**
 * Canvas size for photoSvg and for each scene's viewport. The drawings below are written in
 * literal 800 by 600 coordinates, so changing W or H alone would crop them or leave bare space
 * instead of scaling them.
 */
const W = 800
const H = 600

/**
 * Shared wrapper for all the photos, called as svg(body, defs): the body holds the shapes, the
 * second argument the gradients they name by id. The bodies also refer to blur4 and blur12, which
 * correspond to the two radii listed here, so dropping a radius would leave those shapes without
 * their filter.
 */
const svg = photoSvg(W, H, {
  blurs: [4, 12],
  grainSeed: 3,
  grainOpacity: 0.09,
  vignetteOpacity: 0.35,
})

/** Wall tiles in perspective-free rows, with slight colour variance. */
function tiles(
  x0: number,
  y0: number,
  w: number,
  h: number,
  size: number,
  base: [number, number, number],
  seed: number,
) {
  // One generator serves the whole wall, so a tile's shade depends on the seed and on how many
  // tiles came before it. A change of size or area reshuffles the shades.
  const r = rng(seed)
  let out = ''
  // Steps by whole tiles, so the last row or column may overrun the area when it is not a multiple
  // of size. For 800 by 600 with size 80 that makes 10 columns and 8 rows; the last row starts at
  // 560, would end at 640, and is cut by the picture's edge.
  for (let y = y0; y < y0 + h; y += size)
    for (let x = x0; x < x0 + w; x += size) {
      // Taking r() as 0 to 1, v lies between -5 and 5. The same v is added to red, green and blue,
      // so tiles differ in brightness and hardly in hue: base 228, 226, 220 with v = 3 becomes
      // 231, 229, 223. Base values need about 5 of headroom at both ends of 0 to 255.
      const v = Math.round((r() - 0.5) * 10)
      // Each tile is inset by 1 on all sides, so an 80 tile is drawn 78 wide and neighbours stand
      // 2 apart. The joints are not drawn; they are the backing rectangle showing through.
      out += `<rect x="${x + 1}" y="${y + 1}" width="${size - 2}" height="${size - 2}" rx="2" fill="rgb(${base[0] + v},${base[1] + v},${base[2] + v})"/>`
    }
  // The backing has to come before the tiles, since SVG paints later shapes over earlier ones and
  // it would otherwise hide them all.
  return `<rect x="${x0}" y="${y0}" width="${w}" height="${h}" fill="#b9b4aa"/>${out}`
}

/**
 * Scatters n droplets in a box that is centred on x but starts at y and goes down: spread is the
 * full width, fall the full height. The sink picture passes x 270, y 420, spread 50 and fall 150,
 * so the drops land between 245 and 295 across and 420 and 570 down.
 */
function drops(seed: number, x: number, y: number, n: number, spread: number, fall: number) {
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < n; i++) {
    const dx = x + (r() - 0.5) * spread
    const dy = y + r() * fall
    const s = 3 + r() * 5
    // The outline starts at a tip 1.6 s above the centre, bends down one side to s below it and
    // returns up the other. For s = 5 that is 8 above and 5 below. The control points lie s to the
    // side, but a quadratic curve reaches just half of that, so the drop is about s wide.
    out += `<path d="M${dx} ${dy - s * 1.6} Q${dx + s} ${dy} ${dx} ${dy + s} Q${dx - s} ${dy} ${dx} ${dy - s * 1.6}Z" fill="#d8ecff" opacity="${0.55 + r() * 0.4}"/>`
  }
  return out
}

/**
 * Built once, when the module loads, so svg and drops must already be usable here. The leak starts
 * at x 270, in line with the vertical pipe, and just under the collar that ends at 414. The flash
 * rectangle is painted last because it has to lighten everything below it, the bottle included.
 */
const sinkLeak = svg(
  `<rect width="800" height="600" fill="url(#cab)"/>
  <rect x="0" y="0" width="800" height="90" fill="#3b3027"/>
  <rect x="0" y="84" width="800" height="10" fill="#5b4a3a"/>
  <rect x="40" y="120" width="720" height="460" rx="6" fill="url(#inside)"/>
  <path d="M430 94 v110 q0 40 -40 40 h-90 q-30 0 -30 30 v60" stroke="url(#pipe)" stroke-width="34" fill="none" stroke-linecap="round"/>
  <rect x="405" y="150" width="50" height="26" rx="5" fill="#cfd6dc" stroke="#8f9aa3"/>
  <rect x="252" y="300" width="36" height="70" rx="6" fill="#e3e7ea" stroke="#9aa4ac"/>
  <path d="M270 370 v120" stroke="url(#pipe)" stroke-width="30"/>
  <rect x="250" y="392" width="40" height="22" rx="4" fill="#c8d0d6" stroke="#8f9aa3"/>
  ${drops(5, 270, 420, 18, 50, 150)}
  <ellipse cx="300" cy="545" rx="250" ry="34" fill="url(#puddle)"/>
  <ellipse cx="280" cy="540" rx="120" ry="12" fill="#ffffff" opacity="0.25"/>
  <rect x="560" y="430" width="120" height="120" rx="8" fill="#2f6fb0"/><rect x="572" y="410" width="96" height="30" rx="6" fill="#e94d3f"/><text x="620" y="505" font-size="30" fill="#fff" text-anchor="middle" font-weight="700">洗洁精</text>
  <rect x="0" y="0" width="800" height="600" fill="url(#flash)"/>`,
  lin('cab', [
    [0, '#6e5a47'],
    [1, '#3d3026'],
  ]) +
    lin('inside', [
      [0, '#8a7763'],
      [1, '#5d4c3d'],
    ]) +
    lin(
      'pipe',
      [
        [0, '#f1f3f4'],
        [0.5, '#c9d0d5'],
        [1, '#8f9aa3'],
      ],
      1,
      0,
    ) +
    rad('puddle', [
      [0, '#9fc6e8', 0.75],
      [1, '#6e8fab', 0.1],
    ]) +
    rad(
      'flash',
      [
        [0, '#fff', 0.18],
        [1, '#fff', 0],
      ],
      0.4,
      0.35,
      0.6,
    ),
)

/**
 * One drawing serves both the before and the after photo, so the two line up exactly, down to the
 * tile shades from the fixed seed 9. The flag changes the display text and its colour, the lamp's
 * colour, the red glow (broken only) and the note card (fixed only). Edit shared shapes here and
 * both pictures change together.
 */
function heater(fixed: boolean) {
  return svg(
    `${tiles(0, 0, 800, 600, 80, [228, 226, 220], 9)}
    <ellipse cx="410" cy="560" rx="230" ry="26" fill="#000" opacity="0.18" filter="url(#blur12)"/>
    <rect x="230" y="70" width="360" height="440" rx="40" fill="url(#tank)" stroke="#c9ccd0" stroke-width="3"/>
    <rect x="250" y="90" width="40" height="400" rx="18" fill="#fff" opacity="0.55"/>
    <rect x="330" y="170" width="160" height="90" rx="12" fill="#1d2733"/>
    <text x="410" y="232" font-size="44" font-family="monospace" fill="${fixed ? '#6df29a' : '#ff5b4a'}" text-anchor="middle" font-weight="700">${fixed ? '55°C' : 'E1'}</text>
    <circle cx="360" cy="300" r="14" fill="${fixed ? '#39c46b' : '#ff4438'}"/>
    ${fixed ? '' : '<circle cx="360" cy="300" r="30" fill="#ff4438" opacity="0.35" filter="url(#blur4)"/>'}
    <circle cx="460" cy="300" r="22" fill="#dfe3e7" stroke="#a9b0b6" stroke-width="3"/>
    <path d="M330 510 v60 M490 510 v60" stroke="url(#pipe2)" stroke-width="22"/>
    <path d="M330 560 h-80 M490 560 h90" stroke="url(#pipe2)" stroke-width="22"/>
    <rect x="306" y="528" width="48" height="20" rx="4" fill="#3a7bd5"/><rect x="466" y="528" width="48" height="20" rx="4" fill="#e04c3c"/>
    ${fixed ? '<rect x="590" y="380" width="150" height="90" rx="10" fill="#fff" stroke="#ccc"/><text x="665" y="415" font-size="22" text-anchor="middle" fill="#333">维修完成</text><text x="665" y="448" font-size="18" text-anchor="middle" fill="#666">已更换加热管</text>' : ''}`,
    lin(
      'tank',
      [
        [0, '#ffffff'],
        [0.7, '#eef0f2'],
        [1, '#d7dbdf'],
      ],
      1,
      0,
    ) +
      lin(
        'pipe2',
        [
          [0, '#e9ecef'],
          [1, '#9aa3ab'],
        ],
        1,
        0,
      ),
  )
}

function elevatorPanel() {
  // Collects the button shapes first; they are inserted after the panel rectangle, which would
  // cover them if it came later.
  let buttons = ''
  const floors = [
    [17, 18],
    [15, 16],
    [13, 14],
    [11, 12],
    [9, 10],
    [7, 8],
    [5, 6],
    [3, 4],
    [1, 2],
  ]
  floors.forEach((pair, row) =>
    pair.forEach((f, col) => {
      // Two columns, at 345 and 455, lie evenly about the panel's middle at 400. A third entry in
      // a pair would land at 565, outside the panel, which ends at 510.
      const cx = 345 + col * 110
      // Nine rows just fit: the last is centred at 70 + 8 * 56 = 518 and with radius 22 ends at
      // 540, where the floor display begins. A tenth row would run into the display, so adding
      // floors means a smaller step.
      const cy = 70 + row * 56
      // Floor 12 is in row 3, column 1, which puts the dark button at (455, 238). The note's text
      // names the same floor, so both need changing together.
      const dead = f === 12
      // Text is placed by its baseline, so the number is set 6 below the centre to look centred in
      // the cap. Floor 7 gets an amber ring and a blurred glow to agree with the 07 on the
      // display; the glow lies over the number but is faint enough to leave it readable.
      buttons += `<circle cx="${cx}" cy="${cy}" r="22" fill="url(#btn)" stroke="#7d858c" stroke-width="2"/>
      <circle cx="${cx}" cy="${cy}" r="15" fill="${dead ? '#3b3f44' : '#dfe5ea'}"/>
      <text x="${cx}" y="${cy + 6}" font-size="17" text-anchor="middle" fill="${dead ? '#777' : '#222'}" font-weight="700">${f}</text>
      ${f === 7 ? `<circle cx="${cx}" cy="${cy}" r="17" fill="none" stroke="#ffb020" stroke-width="3"/><circle cx="${cx}" cy="${cy}" r="26" fill="#ffb020" opacity="0.3" filter="url(#blur4)"/>` : ''}`
    }),
  )
  // Forty hairlines, one every 20, give the steel its brushed look across the full 800. The
  // gradient named btn is used inside the button strings built above, so it must be defined here
  // under that same id.
  return svg(
    `<rect width="800" height="600" fill="url(#steel)"/>
    ${Array.from({ length: 40 }, (_, i) => `<rect x="${i * 20}" y="0" width="1" height="600" fill="#fff" opacity="0.08"/>`).join('')}
    <rect x="290" y="20" width="220" height="560" rx="14" fill="url(#panel)" stroke="#6d757c" stroke-width="3"/>
    ${buttons}
    <rect x="320" y="540" width="160" height="26" rx="4" fill="#111"/><text x="400" y="560" font-size="18" fill="#ff5a36" text-anchor="middle" font-family="monospace">▲ 07</text>
    <path d="M420 330 l90 -60" stroke="#e64340" stroke-width="4" stroke-dasharray="8 6"/>
    <rect x="510" y="230" width="170" height="60" rx="10" fill="#fff" opacity="0.92"/><text x="595" y="268" font-size="22" text-anchor="middle" fill="#e64340" font-weight="700">12层按钮失灵</text>`,
    lin(
      'steel',
      [
        [0, '#9aa3aa'],
        [0.5, '#c7cdd2'],
        [1, '#858e96'],
      ],
      1,
      0,
    ) +
      lin('panel', [
        [0, '#5a6168'],
        [1, '#3c4248'],
      ]) +
      rad('btn', [
        [0, '#f4f6f8'],
        [1, '#9aa2a9'],
      ]),
  )
}

/**
 * The floor lines suggest depth: they are 100 apart at the bottom edge and 30 apart at the wall,
 * so the first runs from x -60 to 280 and the last from 740 to 520. The door leaves end at 398 and
 * resume at 402, and a dark strip 4 wide fills the seam between them.
 */
const elevatorLobby = svg(
  `<rect width="800" height="600" fill="url(#lobbyWall)"/>
  <rect x="0" y="470" width="800" height="130" fill="url(#floor)"/>
  ${Array.from({ length: 9 }, (_, i) => `<path d="M${i * 100 - 60} 600 L${400 + (i - 4) * 30} 470" stroke="#fff" opacity="0.18"/>`).join('')}
  <rect x="230" y="90" width="340" height="380" fill="#6f767c"/>
  <rect x="240" y="100" width="158" height="370" fill="url(#door)"/><rect x="402" y="100" width="158" height="370" fill="url(#door)"/>
  <rect x="398" y="100" width="4" height="370" fill="#3b4045"/>
  <rect x="330" y="40" width="140" height="36" rx="6" fill="#111"/><text x="400" y="66" font-size="22" fill="#ff6a3d" text-anchor="middle" font-family="monospace">3栋 ▲ 1</text>
  <rect x="600" y="250" width="40" height="90" rx="6" fill="#4a5157"/><circle cx="620" cy="280" r="10" fill="#dfe5ea"/><circle cx="620" cy="312" r="10" fill="#dfe5ea"/>
  <ellipse cx="400" cy="500" rx="230" ry="18" fill="#fff" opacity="0.18"/>
  <rect x="80" y="200" width="100" height="140" rx="6" fill="#fff" stroke="#d5d0c4"/><text x="130" y="240" font-size="18" text-anchor="middle" fill="#c0392b" font-weight="700">安全须知</text>
  ${[0, 1, 2, 3].map((i) => `<rect x="95" y="${258 + i * 18}" width="70" height="6" fill="#bbb"/>`).join('')}`,
  lin('lobbyWall', [
    [0, '#e9e2d2'],
    [1, '#cfc5b1'],
  ]) +
    lin('floor', [
      [0, '#a89d8a'],
      [1, '#6e6455'],
    ]) +
    lin(
      'door',
      [
        [0, '#dfe4e8'],
        [0.5, '#b8c0c6'],
        [1, '#e8ecef'],
      ],
      1,
      0,
    ),
)

function elevatorFixed() {
  let buttons = ''
  for (let row = 0; row < 4; row++)
    for (let col = 0; col < 2; col++) {
      // Numbers fall by two per row, with the odd floor on the left: row 0 gives 13 and 14, row 1
      // gives 11 and 12, and row 3 ends with 7 and 8.
      const f = 14 - row * 2 + col - 1
      const cx = 300 + col * 200
      // Rows are 110 apart, more than the 84 a button takes up, so the rings never touch. The last
      // row, at 450, ends at 492, inside the panel, whose lower edge is at 560.
      const cy = 120 + row * 110
      // The floor that is dark in elevatorPanel is the one lit here, at (500, 230), which ties the
      // two photos together as before and after.
      const lit = f === 12
      // The number is appended after the glow, so it stays sharp on the lit button. The order
      // within this string is the painting order.
      buttons += `<circle cx="${cx}" cy="${cy}" r="42" fill="url(#btn2)" stroke="#7d858c" stroke-width="3"/>
      <circle cx="${cx}" cy="${cy}" r="30" fill="${lit ? '#fff3d6' : '#dfe5ea'}"/>
      ${lit ? `<circle cx="${cx}" cy="${cy}" r="34" fill="none" stroke="#ffb020" stroke-width="5"/><circle cx="${cx}" cy="${cy}" r="52" fill="#ffb020" opacity="0.35" filter="url(#blur12)"/>` : ''}
      <text x="${cx}" y="${cy + 11}" font-size="32" text-anchor="middle" fill="#222" font-weight="700">${f}</text>`
    }
  // The note card is drawn last and overlaps the panel's lower right corner. It starts at x 560,
  // while the nearest button ends at 542, so no button is hidden.
  return svg(
    `<rect width="800" height="600" fill="url(#steel2)"/>
    <rect x="200" y="40" width="400" height="520" rx="20" fill="url(#panel2)" stroke="#6d757c" stroke-width="4"/>
    ${buttons}
    <rect x="560" y="470" width="210" height="96" rx="12" fill="#fff" opacity="0.95"/><text x="665" y="510" font-size="24" text-anchor="middle" fill="#1e8e4e" font-weight="700">✓ 已更换</text><text x="665" y="544" font-size="18" text-anchor="middle" fill="#555">测试正常</text>`,
    lin(
      'steel2',
      [
        [0, '#8e979e'],
        [0.5, '#c3c9ce'],
        [1, '#7e878f'],
      ],
      1,
      0,
    ) +
      lin('panel2', [
        [0, '#596067'],
        [1, '#363c42'],
      ]) +
      rad('btn2', [
        [0, '#f4f6f8'],
        [1, '#9aa2a9'],
      ]),
  )
}

function nightPath(closeup: boolean) {
  // Stars are drawn from the generator before the branch below, so the wide view and the close-up
  // show the same sky. Any r() call placed ahead of the loop would move the stars in both
  // pictures.
  const r = rng(11)
  let stars = ''
  for (let i = 0; i < 60; i++)
    stars += `<circle cx="${r() * 800}" cy="${r() * 260}" r="${r() * 1.4 + 0.3}" fill="#fff" opacity="${0.3 + r() * 0.6}"/>`
  // The close-up returns here and never reaches the trees, road or houses. Its crescent moon is a
  // pale disc partly covered by a smaller one in the night gradient, shifted 14 left and 8 up.
  // Both views define a gradient called night, with different colours, which is fine because each
  // call builds its own SVG.
  if (closeup)
    return svg(
      `<rect width="800" height="600" fill="url(#night)"/>${stars}
      <path d="M400 600 V260" stroke="#2c3138" stroke-width="26"/>
      <path d="M400 270 Q400 190 500 180" stroke="#2c3138" stroke-width="18" fill="none"/>
      <path d="M450 170 h120 l-20 50 h-80z" fill="#3a4048"/>
      <ellipse cx="510" cy="222" rx="42" ry="12" fill="#5b6169"/>
      <ellipse cx="510" cy="224" rx="30" ry="8" fill="#1e2228"/>
      <path d="M488 222 q22 14 44 0" stroke="#7d828a" stroke-width="2" fill="none"/>
      <circle cx="620" cy="120" r="34" fill="#f3efd8" opacity="0.9"/><circle cx="606" cy="112" r="30" fill="url(#night)" opacity="0.9"/>
      <rect x="120" y="380" width="230" height="120" rx="12" fill="#fff" opacity="0.9"/><text x="235" y="430" font-size="26" text-anchor="middle" fill="#e64340" font-weight="700">灯头不亮</text><text x="235" y="470" font-size="18" text-anchor="middle" fill="#555">东门第二盏</text>`,
      lin('night', [
        [0, '#0d1730'],
        [1, '#24345c'],
      ]),
    )
  let trees = ''
  for (let i = 0; i < 7; i++) {
    // Trees are spaced 130 apart with up to 30 of jitter, from about -20 for the first to at most
    // 790 for the last, so the row spans the picture. The draws continue the star sequence:
    // changing the number of stars would reshape the trees too.
    const x = i * 130 - 20 + r() * 30
    trees += `<ellipse cx="${x}" cy="${300 - r() * 40}" rx="${70 + r() * 30}" ry="${80 + r() * 30}" fill="#10201c"/>`
  }
  // House tops drop by 10 from one to the next while heights shrink by 10, so all four stand on y
  // 300, as in 180 + 120 for the last. Each has six windows, and the test on (i + j) % 3 leaves
  // two of them dark. The lit lamp's cone is first filled with beam, then the closing replace
  // points it to beamFade, which fades from 0.45 opacity to nothing; that replace matches the
  // exact fill text, so rewording the attribute in the body would lose the fade.
  return svg(
    `<rect width="800" height="600" fill="url(#night)"/>${stars}
    <rect x="0" y="250" width="800" height="80" fill="#1a2438"/>
    ${[60, 200, 520, 660].map((x, i) => `<rect x="${x}" y="${150 + i * 10}" width="100" height="${150 - i * 10}" fill="#1d2942"/>${Array.from({ length: 6 }, (_, j) => `<rect x="${x + 14 + (j % 3) * 28}" y="${170 + i * 10 + Math.floor(j / 3) * 34}" width="14" height="16" fill="${(i + j) % 3 ? '#f6c66a' : '#2a3550'}" opacity="0.9"/>`).join('')}`).join('')}
    ${trees}
    <path d="M0 600 L330 330 L470 330 L800 600Z" fill="url(#road)"/>
    <path d="M400 340 L400 600" stroke="#d9d3c4" stroke-width="4" stroke-dasharray="26 22" opacity="0.5"/>
    <path d="M170 600 V250" stroke="#2b3038" stroke-width="10"/><path d="M170 255 q0 -30 40 -30" stroke="#2b3038" stroke-width="7" fill="none"/>
    <ellipse cx="215" cy="228" rx="18" ry="7" fill="#ffe9a8"/>
    <path d="M215 232 L100 600 L340 600Z" fill="url(#beam)"/>
    <path d="M620 600 V280" stroke="#2b3038" stroke-width="9"/><path d="M620 285 q0 -26 -36 -26" stroke="#2b3038" stroke-width="6" fill="none"/>
    <ellipse cx="582" cy="262" rx="16" ry="6" fill="#3c424a"/>
    <rect x="520" y="488" width="260" height="8" fill="#6c6a64"/>
    <rect x="540" y="150" width="180" height="56" rx="10" fill="#fff" opacity="0.9"/><text x="630" y="186" font-size="22" text-anchor="middle" fill="#e64340" font-weight="700">这盏路灯不亮</text>
    <path d="M600 206 L585 250" stroke="#fff" stroke-width="3" stroke-dasharray="6 5"/>`,
    lin('night', [
      [0, '#0b1430'],
      [1, '#2a3a60'],
    ]) +
      lin('road', [
        [0, '#3a4150'],
        [1, '#222730'],
      ]) +
      lin('beam', [
        [0, '#ffe9a8'],
        [1, '#ffe9a8'],
      ]).replace('</linearGradient>', '</linearGradient>') +
      `<linearGradient id="beamFade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe9a8" stop-opacity="0.45"/><stop offset="1" stop-color="#ffe9a8" stop-opacity="0"/></linearGradient>`,
  ).replace('fill="url(#beam)"', 'fill="url(#beamFade)"')
}

/** Spots of mould scattered over the damp patch. */
function mould(seed: number): string {
  // Spots fall in a plain rectangle, x 290 to 530 and y 90 to 470, that is not clipped to the
  // patch's curved outline. If the patch in wallSeep is moved or reshaped, these bounds have to
  // follow by hand.
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < 40; i++) {
    const x = 290 + r() * 240
    const y = 90 + r() * 380
    // Radius runs from 2 to 10 and opacity from 0.2 to 0.6, so overlapping spots build up into
    // darker clusters.
    out += `<circle cx="${x}" cy="${y}" r="${2 + r() * 8}" fill="#3f4a33" opacity="${0.2 + r() * 0.4}"/>`
  }
  return out
}

/**
 * The layers go from wall to damp patch to mould to the bare spot where plaster came off, which
 * therefore covers any mould beneath it. The patch ends at y 500, exactly where the stair area
 * begins, and the four step lines at 510, 534, 558 and 582 stay inside that area.
 */
const wallSeep = svg(
  `<rect width="800" height="600" fill="url(#wall)"/>
  <rect x="0" y="500" width="800" height="100" fill="url(#stair)"/>
  ${[0, 1, 2, 3].map((i) => `<rect x="0" y="${510 + i * 24}" width="800" height="3" fill="#8a8378" opacity="0.5"/>`).join('')}
  <path d="M240 0 C230 80 300 120 280 200 C260 290 330 330 300 420 C290 460 250 480 240 500 L520 500 C500 430 560 380 540 300 C520 220 580 160 560 80 C555 40 560 20 560 0Z" fill="url(#seep)" opacity="0.85"/>
  <path d="M300 40 C310 120 360 150 350 230 C340 300 390 330 370 420" stroke="#6d6a4c" stroke-width="3" fill="none" opacity="0.5"/>
  ${mould(40)}
  <path d="M380 210 q30 -20 60 5 q20 30 -10 50 q-40 10 -55 -20z" fill="#efe9dd" stroke="#b7ad99" stroke-width="2"/>
  <path d="M385 240 l-8 16 M430 255 l6 14" stroke="#b7ad99" stroke-width="2"/>
  <rect x="600" y="160" width="120" height="90" rx="6" fill="#2f8f4e"/><text x="660" y="200" font-size="20" text-anchor="middle" fill="#fff" font-weight="700">安全出口</text><text x="660" y="230" font-size="14" text-anchor="middle" fill="#fff">EXIT</text>
  <rect x="40" y="280" width="26" height="40" rx="4" fill="#f0ede5" stroke="#bbb"/>`,
  lin('wall', [
    [0, '#ece6da'],
    [1, '#d8cfbf'],
  ]) +
    lin('stair', [
      [0, '#b9b1a3'],
      [1, '#8e8676'],
    ]) +
    rad(
      'seep',
      [
        [0, '#8d8a62', 0.9],
        [0.6, '#a9a47c', 0.6],
        [1, '#cfc8a8', 0],
      ],
      0.5,
      0.5,
      0.6,
    ),
)

/**
 * Rungs are 100 wide from x 200, filling exactly the space between the posts, which end at 200 and
 * begin at 300. The crack, its splinter and the dashed ring around (480, 380) are painted after
 * the slide, and their positions are literal, so a change to the slide's curve means moving all
 * three.
 */
const slideBroken = svg(
  `<rect width="800" height="600" fill="url(#sky)"/>
  <ellipse cx="640" cy="90" rx="60" ry="60" fill="#fff7d6" opacity="0.8" filter="url(#blur12)"/>
  <path d="M0 330 Q200 290 400 320 T800 310 V600 H0Z" fill="#7fb069"/>
  <path d="M0 380 Q220 350 420 380 T800 370 V600 H0Z" fill="url(#grass)"/>
  <ellipse cx="420" cy="520" rx="320" ry="60" fill="#e3c48f"/>
  <rect x="180" y="170" width="20" height="340" fill="#2b7bbd"/><rect x="300" y="170" width="20" height="340" fill="#2b7bbd"/>
  <path d="M170 170 L250 100 L330 170Z" fill="#e9543f"/>
  <rect x="185" y="300" width="130" height="16" fill="#f2b233"/>
  ${[0, 1, 2, 3, 4].map((i) => `<rect x="200" y="${330 + i * 34}" width="100" height="8" fill="#f2b233"/>`).join('')}
  <path d="M315 300 C420 310 470 400 560 480 L600 500 L580 520 L540 500 C450 430 410 350 315 330Z" fill="url(#slide)"/>
  <path d="M318 300 C420 308 470 396 562 478" stroke="#fff" stroke-width="4" opacity="0.5" fill="none"/>
  <path d="M455 372 l18 -10 l-6 22 l20 -6 l-14 26" stroke="#3a2a00" stroke-width="4" fill="none"/>
  <path d="M470 380 l26 -8 l-10 16z" fill="#fff3c8" stroke="#8a6a00" stroke-width="2"/>
  <circle cx="480" cy="380" r="60" fill="none" stroke="#e64340" stroke-width="5" stroke-dasharray="12 8"/>
  <rect x="560" y="260" width="190" height="60" rx="10" fill="#fff" opacity="0.92"/><text x="655" y="298" font-size="22" text-anchor="middle" fill="#e64340" font-weight="700">侧板开裂有尖角</text>`,
  lin('sky', [
    [0, '#8ec5ff'],
    [1, '#dff0ff'],
  ]) +
    lin('grass', [
      [0, '#6aa457'],
      [1, '#4e8a44'],
    ]) +
    lin(
      'slide',
      [
        [0, '#ffcf4a'],
        [1, '#f39a1e'],
      ],
      1,
      1,
    ),
)

/**
 * Ceiling lamps and their reflections come from two separate lists of the same x values; keep them
 * equal or a lamp loses its reflection. The term (x % 3) * 6 just staggers the streaks: x 100
 * gives 476, 300 gives 470, 500 gives 482 and 700 gives 476. The car is last, so it stands in
 * front of the right pillar.
 */
const garageWater = svg(
  `<rect width="800" height="600" fill="url(#garage)"/>
  <path d="M0 0 H800 V90 H0Z" fill="#5d6470"/>
  ${[100, 300, 500, 700].map((x) => `<rect x="${x - 60}" y="40" width="120" height="14" rx="6" fill="#f4f7ff"/><ellipse cx="${x}" cy="60" rx="90" ry="20" fill="#f4f7ff" opacity="0.3" filter="url(#blur12)"/>`).join('')}
  <rect x="40" y="100" width="60" height="300" fill="#8a919b"/><rect x="40" y="300" width="60" height="30" fill="#f2c230"/><rect x="40" y="330" width="60" height="30" fill="#222"/>
  <rect x="700" y="100" width="60" height="300" fill="#8a919b"/><rect x="700" y="300" width="60" height="30" fill="#f2c230"/><rect x="700" y="330" width="60" height="30" fill="#222"/>
  <text x="400" y="170" font-size="54" text-anchor="middle" fill="#2f7d4a" font-weight="700">B区 出口 →</text>
  <path d="M0 400 H800 V600 H0Z" fill="url(#ground)"/>
  <path d="M60 470 C200 430 600 440 760 480 C720 560 120 580 60 470Z" fill="url(#water)"/>
  <path d="M150 480 C300 462 500 462 650 488" stroke="#fff" stroke-width="3" opacity="0.35" fill="none"/>
  <path d="M200 510 C320 500 460 500 580 515" stroke="#fff" stroke-width="2" opacity="0.25" fill="none"/>
  ${[100, 300, 500, 700].map((x) => `<rect x="${x - 40}" y="${470 + (x % 3) * 6}" width="80" height="8" fill="#f4f7ff" opacity="0.25"/>`).join('')}
  <rect x="520" y="330" width="200" height="90" rx="8" fill="#2f3a4a"/><rect x="540" y="300" width="150" height="40" rx="10" fill="#3c4a5e"/><circle cx="560" cy="420" r="22" fill="#111"/><circle cx="680" cy="420" r="22" fill="#111"/>`,
  lin('garage', [
    [0, '#7b828d'],
    [1, '#9aa1ab'],
  ]) +
    lin('ground', [
      [0, '#6d717a'],
      [1, '#4a4e56'],
    ]) +
    lin('water', [
      [0, '#9fb8cf'],
      [1, '#5f7a94'],
    ]),
)

/**
 * All markup is complete before the browser starts, as the function calls run while this array is
 * built. The .jpg ending matters: renderScenes then saves a JPEG and remakes its renditions, while
 * .webp takes another route without them.
 */
const scenes: Scene[] = [
  { file: 'repair/sink-leak.jpg', width: W, height: H, markup: sinkLeak },
  { file: 'repair/water-heater.jpg', width: W, height: H, markup: heater(false) },
  { file: 'repair/water-heater-fixed.jpg', width: W, height: H, markup: heater(true) },
  { file: 'repair/elevator-panel.jpg', width: W, height: H, markup: elevatorPanel() },
  { file: 'repair/elevator-lobby.jpg', width: W, height: H, markup: elevatorLobby },
  { file: 'repair/elevator-fixed.jpg', width: W, height: H, markup: elevatorFixed() },
  { file: 'repair/street-lamp.jpg', width: W, height: H, markup: nightPath(false) },
  { file: 'repair/lamp-closeup.jpg', width: W, height: H, markup: nightPath(true) },
  { file: 'repair/wall-seep.jpg', width: W, height: H, markup: wallSeep },
  { file: 'repair/slide-broken.jpg', width: W, height: H, markup: slideBroken },
  { file: 'repair/garage-water.jpg', width: W, height: H, markup: garageWater },
]

// Scenes are rendered one after another on a single page. If one fails, the script stops with that
// error, and the pictures already written stay on disk.
await renderScenes(scenes)
