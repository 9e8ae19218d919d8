// The sizes of a prepared picture: 800 wide, the height in proportion, turned for the
// orientations that swap the sides.

export const W = 800

/** Orientations 5 to 8 swap width and height; every other value behaves as 1. */
export function swapsSides(v: number): boolean {
  return v >= 5 && v <= 8
}

/** W and the unrounded H for a stored width and height. */
export function drawingSize(width: number, height: number): { W: number; H: number } {
  return { W, H: (W / width) * height }
}

/** Whole pixels of a drawn length: rounded down, at least one. */
export function whole(length: number): number {
  // 1e-9 absorbs the float error of 800 / w * h, which would otherwise lose a pixel.
  return Math.max(1, Math.floor(length + 1e-9))
}

/** The surface for an orientation: H x W when it swaps the sides, else W x H. */
export function surfaceSize(v: number, W: number, H: number): { width: number; height: number } {
  return swapsSides(v) ? { width: whole(H), height: W } : { width: W, height: whole(H) }
}
