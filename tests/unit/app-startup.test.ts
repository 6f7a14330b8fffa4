/*
 * Drives the app object through launch, show and network changes against a fake platform that is
 * both core and host. The fake keeps storage in a plain object and collects network listeners, so
 * a test seeds the store, calls onLaunch before onShow, and then fires connection changes by hand.
 * Results are read from globalData, the login store and the calls the fake recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because vi.mock factories are lifted above the imports and need this object when App is
 * first loaded.
 */
const fake = vi.hoisted(() => {
  const listeners: Array<(r: { isConnected: boolean }) => void> = []
  const store: Record<string, unknown> = {}
  const core = {
    store,
    listeners,
    getStorageSync: vi.fn((k: string) => (k in store ? store[k] : '')),
    removeStorageSync: vi.fn((k: string) => delete store[k]),
    setStorageSync: vi.fn((k: string, v: unknown) => (store[k] = v)),
    getStorage: vi.fn((o: any) => (o.key in store ? o.success({ data: store[o.key] }) : o.fail?.({ errMsg: 'getStorage:fail data not found' }))),
    getSystemInfo: vi.fn((o: any) => o.success({ windowWidth: 390, windowHeight: 844 })),
    onNetworkStatusChange: vi.fn((cb: any) => listeners.push(cb)),
    showModal: vi.fn(),
    hideModal: vi.fn(),
    reLaunch: vi.fn(),
    restart: vi.fn(),
  }
  return core
})

vi.mock('@/core/core', () => ({ core: fake }))
vi.mock('@/host', () => ({ host: fake }))
vi.mock('@/core/page', () => ({ page: { currentPage: null } }))

import App, { SERVICE_ORDER, webRootOf } from '@/App'
import { useLoginStore } from '@/store/login'

/**
 * The new object inherits the methods of App but gets its own globalData and network, so what one
 * test sets never lands on the shared App.
 */
function freshApp() {
  const app = Object.create(App) as typeof App
  app.globalData = {} as any
  app.network = { installed: false, connected: true, dialog: null }
  return app
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Keys are deleted one by one because the fakes hold on to this very object; a replacement would
  // not be seen by them.
  for (const k of Object.keys(fake.store)) delete fake.store[k]
  fake.listeners.length = 0
  // Clears the recorded calls but keeps the fake implementations, which launch depends on.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('launch', () => {
  it('sets the defaults and attaches the thirteen services in their order', () => {
    const app = freshApp()
    app.onLaunch()
    const g = app.globalData as Record<string, unknown>
    // Object.keys follows insertion order, so the comparison checks the order of attaching as well
    // as presence.
    expect(Object.keys(g).filter((k) => (SERVICE_ORDER as readonly string[]).includes(k))).toEqual([...SERVICE_ORDER])
    expect(g).toMatchObject({ _version: '2.8.9', platform: 'uni', query: null, is_login: false, login_complete: false, is_form_id_request: true, is_authorized: false, ww: 390, hh: 844 })
    expect(fake.removeStorageSync).toHaveBeenCalledWith('HIDE_ANNEX_SHOP')
  })

  // The root is what stands before /index.php. The third address has no such part and yields an
  // empty string.
  it.each([
    ['./web/index.php?r=api/default/index', './web'],
    ['https://m.example.com/shop/index.php?r=api/default/index', 'https://m.example.com/shop'],
    ['https://m.example.com/api?r=default/index', ''],
  ])('webRoot of %s is "%s"', (index, root) => expect(webRootOf(index)).toBe(root))

  it.each([
    ['a stored "userInfo" with an id', { userInfo: { id: 7, nickname: 'a' } }, true],
    ['a stored "userInfo" without an id', { userInfo: { nickname: 'a' } }, false],
    ['nothing stored', {}, false],
  ])('restores the login from %s: %s', (_what, stored, restored) => {
    // Must happen before launch, which is when the stored user is read.
    Object.assign(fake.store, stored)
    freshApp().onLaunch()
    expect(useLoginStore().hasLogin).toBe(restored)
  })
})

describe('show', () => {
  it('keeps scene options and query, and leaves them when absent', () => {
    const app = freshApp()
    app.onLaunch()
    app.onShow({ scene: 1011, query: { uid: '5' } })
    // The empty second show must not overwrite the scene and query kept from the first.
    app.onShow({})
    expect(app.globalData.onShowData).toEqual({ scene: 1011, query: { uid: '5' } })
    expect(app.globalData.query).toEqual({ uid: '5' })
  })

  it('restores nothing when USER_INFO has an id but "userInfo" is absent', () => {
    const app = freshApp()
    app.onLaunch()
    // The id sits under the wrong key here; the same id under userInfo restores the login a few
    // lines on.
    fake.store.USER_INFO = { id: 9 }
    app.onShow({})
    expect(useLoginStore().hasLogin).toBe(false)
    fake.store.userInfo = { id: 9 }
    app.onShow({})
    expect(useLoginStore().hasLogin).toBe(true)
  })
})

describe('network status', () => {
  it('after three shows, one loss shows one dialog and one reconnect relaunches the entry page once', () => {
    // Fake timers go in first, so a relaunch the app delays can be run on demand by runAllTimers.
    vi.useFakeTimers()
    const app = freshApp()
    app.onLaunch()
    app.onShow({})
    app.onShow({})
    app.onShow({})
    // A listener registered per show would multiply every dialog and relaunch by three.
    expect(fake.listeners).toHaveLength(1)
    for (const l of fake.listeners) l({ isConnected: false })
    fake.listeners[0]({ isConnected: false })
    expect(fake.showModal).toHaveBeenCalledTimes(1)
    expect(fake.showModal.mock.calls[0][0]).toMatchObject({ title: '系统提示', content: '当前设备无网络或网络较差', cancelText: '取消', confirmText: '确定' })
    fake.listeners[0]({ isConnected: true })
    // A repeated report of the same state must have no effect, for the loss above as for the
    // return here.
    fake.listeners[0]({ isConnected: true })
    vi.runAllTimers()
    expect(fake.reLaunch).toHaveBeenCalledTimes(1)
    expect(fake.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/home' })
    vi.useRealTimers()
  })

  it('takes the dialog back when the connection returns, and a later loss shows it again', () => {
    vi.useFakeTimers()
    const app = freshApp()
    app.onLaunch()
    app.onShow({})
    fake.listeners[0]({ isConnected: false })
    const dialog = fake.showModal.mock.calls[0][0]
    fake.listeners[0]({ isConnected: true })
    expect(fake.hideModal).toHaveBeenCalledWith(dialog)
    vi.runAllTimers()
    expect(fake.reLaunch).toHaveBeenCalledTimes(1)
    fake.listeners[0]({ isConnected: false })
    expect(fake.showModal).toHaveBeenCalledTimes(2)
    // Still one, from the first return: the second loss opens a dialog and closes none.
    expect(fake.hideModal).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it.each([
    [true, 'reLaunch'],
    [false, 'restart'],
  ])('the dialog answered confirm=%s leads to %s', (confirm, action) => {
    const app = freshApp()
    app.onLaunch()
    app.onShow({})
    fake.listeners[0]({ isConnected: false })
    // Answers the dialog as the platform would, through the success callback it was opened with.
    fake.showModal.mock.calls[0][0].success({ confirm })
    expect((fake as any)[action]).toHaveBeenCalledTimes(1)
  })
})
