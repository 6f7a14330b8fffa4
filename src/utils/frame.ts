// Work that waits for the frame being built to be on screen.

/** Runs `fn` once the frame after this moment has been drawn. */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
