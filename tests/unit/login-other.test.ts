/*
 * Follows the third-party login button from the host's provider list to the event it emits. The
 * component asks for providers on mounting, offers a button for WeChat alone, and on a tap runs
 * the OAuth login, then the profile request. Each host call is a mock that answers at once through
 * its callbacks, so a test chooses which step succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const fake = vi.hoisted(() => {
  const stored: Record<string, unknown> = {}
  const core: Record<string, any> = {
    getProvider: vi.fn(),
    login: vi.fn(),
    getUserInfo: vi.fn(),
    setStorageSync: vi.fn((k: string, v: unknown) => (stored[k] = v)),
  }
  return { stored, core }
})

vi.mock('@/App', () => ({ getApp: () => ({ globalData: { core: fake.core } }) }))

import OtherLogin from '@/components/login/other-login.vue'

const PROFILE = { userInfo: { nickName: '小王', avatarUrl: 'https://a.test/p.png' }, encryptedData: 'enc', iv: 'iv' }

/**
 * Null stands for a host that fails to list its providers. The answer comes during mounting, so
 * callers wait one tick for the button to be drawn.
 */
function mountWith(providers: string[] | null) {
  fake.core.getProvider.mockImplementation((o: any) => (providers ? o.success({ provider: providers }) : o.fail?.({ errMsg: 'getProvider:fail' })))
  return mount(OtherLogin)
}

beforeEach(() => {
  vi.clearAllMocks()
  // Keys are deleted from the same object because the storage mock writes into it.
  for (const k of Object.keys(fake.stored)) delete fake.stored[k]
})

describe('otherLogin', () => {
  it.each([
    [['qq', 'weixin', 'univerify'], ['微信登录']],
    [['univerify'], []],
    [null, []],
  ])('offers only WeChat of the host providers %j', async (providers, names) => {
    const w = mountWith(providers)
    await nextTick()
    expect(w.findAll('[role=button]').map((b) => b.attributes('aria-label'))).toEqual(names)
    expect(w.text().includes('第三方登录')).toBe(names.length > 0)
    if (names.length) expect(w.find('i').classes()).toEqual(['iconfont', 'icon-weixin'])
  })

  it('fetches the profile after the OAuth login, keeps its userInfo and hands the whole result to the host screen', async () => {
    fake.core.login.mockImplementation((o: any) => o.success({ code: 'c' }))
    fake.core.getUserInfo.mockImplementation((o: any) => o.success(PROFILE))
    const w = mountWith(['weixin'])
    await nextTick()
    await w.find('i').trigger('click')
    expect(fake.core.login.mock.calls[0][0]).toMatchObject({ provider: 'weixin' })
    expect(fake.core.getUserInfo.mock.calls[0][0]).toMatchObject({ provider: 'weixin', withCredentials: true })
    // Storage gets userInfo alone, while the event carries the whole result with encryptedData and
    // iv.
    expect(fake.stored._other_login_user_info).toEqual(PROFILE.userInfo)
    expect(w.emitted('login')).toEqual([[PROFILE]])
  })

  // In the first row the profile would succeed if asked, so silence there shows that a failed
  // login ends the chain.
  it.each([
    ['the OAuth login', (o: any) => o.fail?.({ errMsg: 'login:fail' }), (o: any) => o.success(PROFILE)],
    ['the profile', (o: any) => o.success({ code: 'c' }), (o: any) => o.fail?.({ errMsg: 'getUserInfo:fail' })],
  ])('ends silently when %s fails', async (_name, login, profile) => {
    fake.core.login.mockImplementation(login)
    fake.core.getUserInfo.mockImplementation(profile)
    const w = mountWith(['weixin'])
    await nextTick()
    await w.find('i').trigger('click')
    expect(w.emitted('login')).toBeUndefined()
    expect(fake.stored).toEqual({})
  })
})
