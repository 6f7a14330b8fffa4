// Work that waits for the frame being built to be on screen, or for the customer's first input.

/** Runs `fn` once the frame after this moment has been drawn. */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

const INPUTS = ['pointerdown', 'keydown', 'wheel'] as const

/** Runs `fn` at the customer's first tap, key or wheel from now on; answers a function that forgets it. */
export function onFirstInput(fn: () => void): () => void {
  const once = () => {
    forget()
    fn()
  }
  const forget = () => {
    for (const type of INPUTS) window.removeEventListener(type, once, true)
  }
  for (const type of INPUTS) window.addEventListener(type, once, { capture: true, passive: true })
  return forget
}
