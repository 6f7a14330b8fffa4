/*
 * Drives the consent gate and the login opening built on it through the real dialog in the
 * document, with only the host replaced. The fake host keeps a platform and an agreed flag: the
 * gate reads them to decide whether to ask, and the agree and disagree calls write the flag back.
 * The dialog appears some time after the gate is called, so tests wait for it, tap its buttons by
 * their text and then look at what the continuation and the host were asked. Each test has to end
 * with the dialog closed, because the document is shared.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => {
  const state = { platform: 'android', agreed: false }
  const host = {
    // The platform is read at call time, so a test can change `state` after the modules have been
    // imported.
    getSystemInfoSync: () => ({ platform: state.platform }),
    privacy: {
      isAgreePrivacy: vi.fn(() => state.agreed),
      agree: vi.fn(() => (state.agreed = true)),
      disagree: vi.fn(() => (state.agreed = false)),
    },
    navigateTo: vi.fn(),
  }
  return { state, host }
})

vi.mock('@/host', () => ({ host: fake.host }))

import { privacyConsentGate, privacyPolicyUrl, userAgreementUrl } from '@/core/privacy'
import { openLoginGated } from '@/core/consent-gate'

const dialog = () => document.querySelector<HTMLElement>('.privacy-dialog')
/**
 * waitFor tries again as long as the callback rejects, so a missing dialog is turned into a
 * rejection; a plain null would count as a result.
 */
const shownDialog = () => vi.waitFor(() => dialog() ?? Promise.reject(new Error('no dialog yet')))
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.privacy-dialog button')].find((b) => b.textContent?.trim() === text)!

async function tap(text: string) {
  button(text).click()
  // A zero timeout runs after the pending promise steps, so the dialog has changed its stage or
  // gone, and the continuation has run, before the test goes on.
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  fake.state.platform = 'android'
  // Needed before every test, since a tap on an agreeing button sets the flag through the fake
  // host and the next gate would then ask nothing.
  fake.state.agreed = false
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

// Refusing takes two taps: the first stage leads to the confirmation, and only its "退出应用" closes
// the dialog, hence the loop that picks the button by stage.
afterEach(async () => {
  // leave no dialog open for the next test
  while (dialog()) await tap(dialog()!.dataset.stage === 'first' ? '暂不同意' : '退出应用')
})

describe('privacy consent gate', () => {
  it.each([
    ['on iOS', 'ios', false],
    ['after an earlier agreement', 'android', true],
  ])('runs the continuation at once %s, asking nothing', async (_name, platform, agreed) => {
    Object.assign(fake.state, { platform, agreed })
    const next = vi.fn()
    privacyConsentGate(next)
    expect(next).toHaveBeenCalledTimes(1)
    // The dialog opens late, so its absence means something only after a short wait.
    await new Promise((r) => setTimeout(r, 20))
    expect(dialog()).toBeNull()
  })

  it('hides the caller\'s indicator, then shows the dialog with its texts and links', async () => {
    const order: string[] = []
    privacyConsentGate(() => order.push('next'), { beforeAsk: () => order.push('beforeAsk') })
    // beforeAsk has run by the time the gate returns, before any dialog is in the document.
    expect(order).toEqual(['beforeAsk'])
    const d = await shownDialog()
    expect(d.querySelector('.privacy-title')!.textContent).toBe('个人信息保护指引')
    expect(d.querySelector('.privacy-message')!.textContent).toBe(
      '\u3000\u3000尊敬的用户，感谢您对Velmora的信任！请您务必阅读“《服务协议》”和“《隐私政策》”各条款，为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息，如果不同意您可进入游客模式，但仅能浏览部分信息！',
    )
    const links = [...d.querySelectorAll<HTMLAnchorElement>('a.privacy-link')].map((a) => [a.textContent, a.href])
    expect(links).toEqual([
      ['《服务协议》', userAgreementUrl()],
      ['《隐私政策》', privacyPolicyUrl()],
    ])
    expect([...d.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['暂不同意', '同意并接受'])
    // Showing the dialog alone must not let the caller go on.
    expect(order).toEqual(['beforeAsk'])
  })

  it('records an agreement and goes on', async () => {
    const next = vi.fn()
    privacyConsentGate(next)
    await shownDialog()
    await tap('同意并接受')
    expect(fake.host.privacy.agree).toHaveBeenCalled()
    expect(next).toHaveBeenCalledTimes(1)
    expect(dialog()).toBeNull()
  })

  it('asks again after "暂不同意", and "退出应用" records the refusal and stops', async () => {
    const next = vi.fn()
    privacyConsentGate(next)
    await shownDialog()
    await tap('暂不同意')
    // Looked up again after the tap, so the checks read the second stage and not an element kept
    // from the first.
    const d = dialog()!
    expect(d.querySelector('.privacy-title')!.textContent).toBe('确认提示')
    expect(d.querySelector('.privacy-message')!.textContent).toBe('\u3000\u3000进入应用前，您需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    expect([...d.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['退出应用', '同意并继续'])
    await tap('退出应用')
    expect(next).not.toHaveBeenCalled()
    expect(fake.host.privacy.disagree).toHaveBeenCalled()
    expect(fake.host.privacy.agree).not.toHaveBeenCalled()
    expect(dialog()).toBeNull()
  })

  it('counts "同意并继续" on the second confirmation as agreement', async () => {
    const next = vi.fn()
    privacyConsentGate(next)
    await shownDialog()
    await tap('暂不同意')
    await tap('同意并继续')
    expect(fake.host.privacy.agree).toHaveBeenCalled()
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('shows one dialog for two quick ways in, so the continuation never runs twice', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const onFail = vi.fn()
    privacyConsentGate(first)
    privacyConsentGate(second, { onFail })
    await shownDialog()
    expect(document.querySelectorAll('.privacy-dialog')).toHaveLength(1)
    // The second caller is told through onFail and then dropped: agreeing in the open dialog
    // continues the first caller alone, and nothing is queued.
    expect(onFail).toHaveBeenCalled()
    await tap('同意并接受')
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).not.toHaveBeenCalled()
  })
})

describe('openLoginGated', () => {
  it('opens the login page straight away on iOS', () => {
    fake.state.platform = 'ios'
    openLoginGated()
    expect(fake.host.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it('opens the login page only after an agreement, logging the dialog result', async () => {
    openLoginGated()
    await shownDialog()
    // Checked while the dialog is open, so a page opened too early would be caught before the
    // agreement.
    expect(fake.host.navigateTo).not.toHaveBeenCalled()
    await tap('同意并接受')
    // The text is compared exactly, including the two spaces before the JSON.
    expect(console.log).toHaveBeenCalledWith('success  {"code":1}')
    expect(fake.host.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it('leaves the customer where he is after a refusal', async () => {
    openLoginGated()
    await shownDialog()
    await tap('暂不同意')
    await tap('退出应用')
    expect(fake.host.navigateTo).not.toHaveBeenCalled()
  })
})
