/*
 * Checks when postponed work runs: once no request has been in flight for QUIET_MS, or at
 * LATEST_MS if the network never rests. Starting a request returns the function that ends it, and
 * the cases step fake time to just before and onto each limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Settled = typeof import('@/host/settled')
let m: Settled

beforeEach(async () => {
  vi.useFakeTimers()
  // The module keeps its state between calls, so each case imports a new copy, after the fake
  // clock is in place to catch any timer set on loading.
  vi.resetModules()
  m = await import('@/host/settled')
})
afterEach(() => vi.useRealTimers())

describe('background work after the first screen', () => {
  it('waits for the requests in flight, then for a quiet stretch, and runs once', () => {
    const fn = vi.fn()
    const first = m.requestStarted()
    m.whenSettled(fn)
    vi.advanceTimersByTime(m.QUIET_MS * 3)
    expect(fn).not.toHaveBeenCalled()
    // a reply that starts the next request at once is no quiet stretch
    first()
    const second = m.requestStarted()
    vi.advanceTimersByTime(m.QUIET_MS * 3)
    expect(fn).not.toHaveBeenCalled()
    second()
    second() // ending twice counts once
    vi.advanceTimersByTime(m.QUIET_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    // later work runs at once, and later requests change nothing
    const late = vi.fn()
    m.requestStarted()
    // No time passes before the check, so late work must run within the call itself.
    m.whenSettled(late)
    expect(late).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(m.LATEST_MS)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs at the latest a while after load, however busy the network is', () => {
    const fn = vi.fn()
    // The ending function is dropped, so this request stays in flight and only the upper limit can
    // release the work.
    m.requestStarted()
    m.whenSettled(fn)
    vi.advanceTimersByTime(m.LATEST_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('one failing piece of work does not keep the others from running', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    m.whenSettled(() => {
      throw new Error('broken')
    })
    m.whenSettled(after)
    vi.advanceTimersByTime(m.QUIET_MS)
    expect(after).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalledTimes(1)
  })
})
