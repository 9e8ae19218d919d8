// Drawing helpers shared by the picture scripts.

/** A small seeded random source, so that a new run draws the same scene. */
export function rng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 0x1_0000_0000
  }
}

/** A linear gradient from the top left towards (x2, y2); top to bottom by default. */
export const linearGradient = (id: string, stops: [number, string][], x2 = 0, y2 = 1): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`

/** A radial gradient; a stop's third number is its opacity (1 when left out). */
export const radialGradient = (
  id: string,
  stops: [number, string, number?][],
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
): string =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`).join('')}</radialGradient>`

/** How a scene is made to look photographed: its blur filters, film grain and vignette. */
export interface PhotoLook {
  /** each becomes a filter `blur<n>` of that deviation */
  blurs: [number, number]
  grainSeed: number
  grainOpacity: number
  vignetteOpacity: number
}

/** A w x h SVG whose body lies under fine grain and a darkened edge. */
export const photoSvg =
  (w: number, h: number, look: PhotoLook) =>
  (body: string, defs = ''): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}
  <radialGradient id="vig" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="${look.vignetteOpacity}"/></radialGradient>
${look.blurs.map((d) => `  <filter id="blur${d}"><feGaussianBlur stdDeviation="${d}"/></filter>\n`).join('')}  <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${look.grainSeed}"/><feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 ${look.grainOpacity} 0"/></filter>
  </defs>${body}<rect width="${w}" height="${h}" filter="url(#grain)"/><rect width="${w}" height="${h}" fill="url(#vig)"/></svg>`
