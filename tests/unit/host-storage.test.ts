/*
 * Checks that values keep their type through the host's storage, which sits on localStorage, and
 * how absent keys, foreign text and a full storage are handled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorage, getStorageSync, removeStorageSync, setStorageSync } from '@/host/storage'

// The cases reuse the key K, so nothing may remain from one to the next.
afterEach(() => localStorage.clear())

describe('host storage', () => {
  it.each([
    ['a record', { id: 7, name: '张三', nested: { list: [1, 2] } }],
    ['a list', [{ a: 1 }, 'b', 3]],
    ['a number', 42],
    ['a text', '19.90'],
    ['false', false],
  ])('round-trips %s', (_what, value) => {
    setStorageSync('K', value)
    // The text 19.90 must return as text, as a number would lose its last zero.
    expect(getStorageSync('K')).toEqual(value)
  })

  it('reads an absent key as the empty text, also after removal', () => {
    expect(getStorageSync('NOPE')).toBe('')
    setStorageSync('K', 1)
    removeStorageSync('K')
    expect(getStorageSync('K')).toBe('')
  })

  it('hands back text that is not JSON as it stands', () => {
    // Written past the host's own setter, so that reading meets text it cannot parse.
    localStorage.setItem('RAW', 'not {json')
    expect(getStorageSync('RAW')).toBe('not {json')
  })

  it('warns instead of throwing when the storage is full, without logging the value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => setStorageSync('ACCESS_TOKEN', 'secret-token')).not.toThrow()
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).not.toContain('secret-token')
  })

  it('fails the asynchronous read of an absent key', async () => {
    // Both callbacks resolve, so a wrong success shows as a failed comparison and not as a hanging
    // test.
    const res = await new Promise((resolve) => getStorage({ key: 'NOPE', success: () => resolve('success'), fail: (e) => resolve(e.errMsg) }))
    expect(res).toBe('getStorage:fail data not found')
  })
})
