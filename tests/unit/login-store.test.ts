/*
 * Runs the login store and `getUser` against an in-memory host, so that what they write to storage
 * can be read back directly. The module mocks route storage, navigation and the app's global data
 * to objects the tests hold. Before each test the store container is new, storage is empty and the
 * cart badge is 3. The synchronous storage calls act at once and the others in a later timer,
 * which lets the tests catch a logout that clears too late or a login write that lands after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// An in-memory stand-in for the host's storage and navigation.
const { host, registry, stored } = vi.hoisted(() => {
  // Built inside `vi.hoisted` because the mock factories are moved above the imports and need
  // these objects to exist by then.
  const stored = new Map<string, string>()
  const host = {
    // A missing key reads as the empty text, not null or undefined. Values pass through JSON, so a
    // reader gets a fresh copy and not the object that was stored.
    getStorageSync: (key: string) => (stored.has(key) ? JSON.parse(stored.get(key)!) : ''),
    setStorageSync: (key: string, value: unknown) => void stored.set(key, JSON.stringify(value)),
    removeStorageSync: (key: string) => void stored.delete(key),
    // The write happens in a later timer, so it can land after a synchronous removal made in the
    // same tick and bring the value back.
    setStorage: ({ key, data }: { key: string; data: unknown }) =>
      void setTimeout(() => stored.set(key, JSON.stringify(data)), 0),
    removeStorage: ({ key }: { key: string }) => void setTimeout(() => stored.delete(key), 0),
    navigateTo: (_opts: { url: string }) => {},
    // the consent gate before the login page lets iOS straight through
    getSystemInfoSync: () => ({ platform: 'ios' }),
  }
  return { host, registry: { navbarCarNum: 0 as number | string }, stored }
})

vi.mock('@/host', () => ({ host }))
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: registry }), registerApp: () => {} }))

import { useLoginStore } from '@/store/login'
import { getUser } from '@/core/get-user'

const USER = { id: 7, access_token: 'tok-7', nickname: '小林', level: 1 }

/**
 * Writes three more login records by hand next to the copy `login` keeps, so a logout has all four
 * keys to clear.
 */
function storeLoggedIn() {
  const store = useLoginStore()
  host.setStorageSync('ACCESS_TOKEN', USER.access_token)
  host.setStorageSync('USER_INFO', USER)
  host.setStorageSync('PAGES_USER_USER', { user_info: USER, money: '88.00' })
  store.login(USER)
  return store
}

beforeEach(() => {
  setActivePinia(createPinia())
  stored.clear()
  // Starts above zero so that a reset to 0 can be seen.
  registry.navbarCarNum = 3
})

describe('login store', () => {
  it('starts logged out with empty records', () => {
    const { hasLogin, userInfo, location } = useLoginStore()
    expect({ hasLogin, userInfo, location }).toEqual({ hasLogin: false, userInfo: {}, location: {} })
  })

  it.each(['login', 'setUserInfo'] as const)('%s sets the user and keeps a stored copy under "userInfo"', (action) => {
    const store = useLoginStore()
    store[action](USER)
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual(USER)
    expect(host.getStorageSync('userInfo')).toEqual(USER)
  })

  it('logout clears the state and the stored login before any later request can read it', () => {
    const store = storeLoggedIn()
    host.setStorageSync('FRANCHISE_SHOPID', 2)
    host.setStorageSync('STORE', { name: 'demo' })

    // Passes an event-like object, as a tap handler would, and the logout must work the same. The
    // checks follow without waiting, so a deferred removal would fail them.
    store.logout({ type: 'tap' })

    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    for (const key of ['userInfo', 'ACCESS_TOKEN', 'USER_INFO', 'PAGES_USER_USER']) {
      expect(host.getStorageSync(key), key).toBe('')
    }
    // The shop choice is not part of the login and has to survive a logout.
    expect(host.getStorageSync('FRANCHISE_SHOPID')).toBe(2)
    expect(host.getStorageSync('STORE')).toEqual({ name: 'demo' })
  })

  it('logout resets the cart badge and then opens the login page', () => {
    const store = storeLoggedIn()
    // The checks run at the moment of navigation, which pins the order: badge and token must
    // already be cleared when the login page opens.
    const navigate = vi.spyOn(host, 'navigateTo').mockImplementation(() => {
      expect(registry.navbarCarNum).toBe(0)
      expect(host.getStorageSync('ACCESS_TOKEN')).toBe('')
    })

    store.logout()

    expect(navigate).toHaveBeenCalledExactlyOnceWith({ url: '/pages/login/login' })
  })

  it('a login and logout in the same tick leave no stored user for the next launch', async () => {
    const store = useLoginStore()
    store.login(USER)
    store.logout()
    // Waits for zero-delay timers to run, so a deferred write from `login` would show up here as a
    // stored user.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(host.getStorageSync('userInfo')).toBe('')
  })

  it('setLocation sets the location', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = useLoginStore()
    store.setLocation({ latitude: 30.1, longitude: 120.2 })
    expect(store.location).toEqual({ latitude: 30.1, longitude: 120.2 })
    expect(store.hasLogin).toBe(false)
  })
})

describe('getUser', () => {
  it('returns the empty text, not an empty record, when nobody is stored', () => {
    expect(getUser()).toBe('')
  })

  it('returns the stored user record', () => {
    // `getUser` reads this key, not the `userInfo` copy that the store keeps.
    host.setStorageSync('USER_INFO', USER)
    expect(getUser()).toEqual(USER)
  })

  it('returns the empty text after logout', () => {
    storeLoggedIn().logout()
    expect(getUser()).toBe('')
  })
})
