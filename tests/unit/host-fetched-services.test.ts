// The phone services fetched on first call: a call whose module cannot be fetched ends through its
// own callbacks, so a caller waiting on a location or a call sheet is never left waiting.
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/host/services', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('a service whose module did not come', () => {
  it.each(['getLocation', 'makePhoneCall', 'getSetting'] as const)('%s fails and completes', async (name) => {
    const { host } = await import('@/host')
    const fail = vi.fn()
    const complete = vi.fn()
    const success = vi.fn()
    ;(host[name] as (o: unknown) => void)({ phoneNumber: '4000000000', success, fail, complete })
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1))
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(fail.mock.calls[0][0].errMsg).toMatch(new RegExp(`^${name}:fail `))
  })
})
