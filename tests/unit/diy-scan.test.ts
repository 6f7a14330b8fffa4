/*
 * Checks the scan entries of the header and the copy page against a faked camera permission, modal
 * and scanner. The entries differ in order: toQRCode asks for the login before the camera,
 * toQRCodeCameraFirst the other way round, and a refusal at either step ends the entry without a
 * scan. A test therefore sets up the sign-in state, the permission and the answers first, then
 * calls the entry and looks at which dialogs, scans and page changes followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))
vi.mock('@/core/consent-gate', () => ({ openLoginGated: vi.fn() }))

import { openLoginGated } from '@/core/consent-gate'
import { useLoginStore } from '@/store/login'
import { CAMERA_EXPLANATION, SCAN_LOGIN_TEXT, toQRCode, toQRCodeCameraFirst } from '@/components/diy/scan'

function camera(state: 'granted' | 'denied' | 'prompt') {
  // Defined as configurable so that a test can set another state halfway through and afterEach can
  // delete it again.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: vi.fn(async () => ({ state })) },
  })
}

function scanAnswers(result: { success?: string; fail?: string }) {
  fx.host.scanCode.mockImplementation((o: any) => {
    if (result.success !== undefined) o.success({ result: result.success, errMsg: 'scanCode:ok' })
    else o.fail({ errMsg: result.fail })
  })
}

function modalAnswers(confirm: boolean) {
  fx.host.showModal.mockImplementation((o: any) => o.success({ confirm, cancel: !confirm }))
}

beforeEach(() => {
  vi.clearAllMocks()
  fx.store.clear()
  fx.resetRegistry()
  setActivePinia(createPinia())
  // 'prompt' is the state in which the camera explanation appears, and it holds unless a test sets
  // another.
  camera('prompt')
})

afterEach(() => {
  delete (navigator as any).permissions
})

describe('the scan entry of the header', () => {
  it.each([
    ['goes to the login gate on "去登录"', true, 1],
    ['only closes on cancel', false, 0],
  ])('asks a signed-out customer to sign in first and %s', async (_label, confirm, gated) => {
    modalAnswers(confirm)
    await toQRCode()
    expect(fx.host.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: SCAN_LOGIN_TEXT, confirmText: '去登录' }))
    expect(SCAN_LOGIN_TEXT).toBe('请登录后再使用扫码购')
    expect(openLoginGated).toHaveBeenCalledTimes(gated)
    // Going to the login does not lead on to a scan, even after the customer agreed.
    expect(fx.host.scanCode).not.toHaveBeenCalled()
  })

  // To open something, the code must be JSON naming a page the app has. Its oid 7 is passed on
  // twice, as oid and as id.
  it.each([
    ['opens a page of the app with its oid', '{"page":"pages/goods/goods","oid":"7"}', '/pages/goods/goods?oid=7&id=7'],
    ['opens nothing for a page outside the app', '{"page":"pages/evil/evil","oid":"7"}', null],
    ['opens nothing for a plain code', '6901234567890', null],
  ])('scans with the camera only for a signed-in customer and %s', async (_label, code, url) => {
    useLoginStore().hasLogin = true
    camera('granted')
    scanAnswers({ success: code })
    await toQRCode()
    expect(fx.host.scanCode).toHaveBeenCalledWith(expect.objectContaining({ onlyFromCamera: true }))
    if (url) expect(fx.host.navigateTo).toHaveBeenCalledWith({ url })
    else expect(fx.host.navigateTo).not.toHaveBeenCalled()
  })

  it('shows the host’s failure result when the scan fails', async () => {
    useLoginStore().hasLogin = true
    camera('granted')
    scanAnswers({ fail: 'scanCode:fail cancel' })
    await toQRCode()
    expect(fx.host.showToast).toHaveBeenCalledWith({ title: 'scanCode:fail cancel', icon: 'none' })
  })

  it.each([
    ['granted already: no explanation, the scan', 'granted', undefined, false, true],
    ['not asked yet, explanation agreed to: the scan', 'prompt', true, true, true],
    ['not asked yet, explanation declined: nothing more', 'prompt', false, true, false],
    ['blocked for the site: nothing, silently', 'denied', undefined, false, false],
  ] as const)('asks for the camera first; %s', async (_label, state, agree, explained, scanned) => {
    useLoginStore().hasLogin = true
    camera(state)
    if (agree !== undefined) modalAnswers(agree)
    // The scan is made to fail so that the run ends there; what counts here is whether scanCode
    // was reached.
    scanAnswers({ fail: 'scanCode:fail cancel' })
    await toQRCode()
    if (explained) expect(fx.host.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '相机/摄像头', content: '便于您使用该功能扫描二维码' }))
    else expect(fx.host.showModal).not.toHaveBeenCalled()
    expect(fx.host.scanCode).toHaveBeenCalledTimes(scanned ? 1 : 0)
    expect(CAMERA_EXPLANATION).toEqual({ title: '相机/摄像头', content: '便于您使用该功能扫描二维码' })
  })
})

describe('the copy page’s scan entry', () => {
  it('asks for the camera before the login, so a signed-out customer with a blocked camera sees no login dialog', async () => {
    camera('denied')
    await toQRCodeCameraFirst()
    expect(fx.host.showModal).not.toHaveBeenCalled()
    camera('granted')
    await toQRCodeCameraFirst()
    // Mocks are not cleared between the two calls, so this single dialog belongs to the second
    // run; a login dialog in the first would make it 2.
    expect(fx.host.showModal).toHaveBeenCalledTimes(1)
    expect(fx.host.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: SCAN_LOGIN_TEXT }))
  })

  it('explains the camera first, and declining it ends the entry before the login dialog', async () => {
    modalAnswers(false)
    await toQRCodeCameraFirst()
    // The customer is signed out and the camera state is the default 'prompt', so two dialogs are
    // possible. One call, with the camera text, shows that the login was not reached.
    expect(fx.host.showModal).toHaveBeenCalledTimes(1)
    expect(fx.host.showModal).toHaveBeenCalledWith(expect.objectContaining(CAMERA_EXPLANATION))
  })
})
