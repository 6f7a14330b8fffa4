/*
 * Checks that the reported window size follows the live window, by giving it new dimensions and
 * asking for the system info again.
 */
import { describe, expect, it } from 'vitest'
import { getSystemInfoSync } from '@/host/device'

function resizeTo(width: number, height: number) {
  // Configurable, because every later resize defines the same property again, which a fixed one
  // would refuse.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
  window.dispatchEvent(new Event('resize'))
}

describe('the window size the host reports', () => {
  it('follows every resize of the window, the width capped at the phone column', () => {
    resizeTo(390, 844)
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 390, screenHeight: 844 })
    // Only 1280 exceeds the cap and comes back as 480.
    for (const [width, height, column] of [
      [360, 640, 360],
      [1280, 720, 480],
      [414, 896, 414],
    ]) {
      resizeTo(width, height)
      expect(getSystemInfoSync()).toMatchObject({ windowWidth: column, screenWidth: column, screenHeight: height })
    }
  })
})
