/*
 * Pins how one host object is picked from several candidates, and how Alipay's `my` API is adapted
 * to the call shapes used here. Each test builds its own recording fake, passes it through
 * chooseCore or alipayAdapters, and checks what reached the fake or the caller's callback. The
 * fakes are not shared, so the tests do not depend on their order.
 */
import { describe, expect, it, vi } from 'vitest'
import { alipayAdapters, chooseCore } from '@/core/core'

function fakeAlipay() {
  return {
    request: vi.fn(),
    alert: vi.fn((o: any) => o.success?.({})),
    confirm: vi.fn((o: any) => o.success?.({ confirm: false })),
    showToast: vi.fn(),
    previewImage: vi.fn(),
  }
}

describe('platform layer', () => {
  it('takes the first host that exists', () => {
    const own = { own: 1 }
    const given = { given: 1 }
    expect(chooseCore({ own, given })).toBe(own)
    expect(chooseCore({ given, second: {} })).toBe(given)
    // The Alipay host comes back as an object whose prototype is `my`, so a call that the object
    // does not define itself still reaches the fake.
    const my = fakeAlipay()
    expect(Object.getPrototypeOf(chooseCore({ alipay: my }))).toBe(my)
  })

  it('sends GET parameters in the address after "&" and no body on the Alipay host', () => {
    const my = fakeAlipay()
    alipayAdapters(my).request({ url: '/web/index.php?r=api/default/goods', method: 'get', data: { id: 3, q: 'a b' } })
    expect(my.request).toHaveBeenCalledWith(expect.objectContaining({ url: '/web/index.php?r=api/default/goods&id=3&q=a%20b', data: {} }))
  })

  it('reports confirm for an alert whatever closes it', () => {
    const my = fakeAlipay()
    const success = vi.fn()
    // The fake alert answers success with an empty record, so the confirm: true that the caller
    // sees must be made by the adapter.
    alipayAdapters(my).showModal({ title: 't', content: 'c', showCancel: false, success })
    expect(success).toHaveBeenCalledWith({ confirm: true, cancel: false })
    expect(my.alert).toHaveBeenCalledWith(expect.objectContaining({ buttonText: '确定' }))
  })

  it('shows no toast for an empty title', () => {
    const my = fakeAlipay()
    alipayAdapters(my).showToast({ title: '' })
    expect(my.showToast).not.toHaveBeenCalled()
  })

  it('opens the preview at the first picture when current is not among the urls', () => {
    const my = fakeAlipay()
    alipayAdapters(my).previewImage({ urls: ['a', 'b'], current: 'zzz' })
    expect(my.previewImage).toHaveBeenCalledWith({ urls: ['a', 'b'], current: 0 })
  })
})
