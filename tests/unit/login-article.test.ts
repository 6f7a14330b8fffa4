// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * vi.mock factories run before the file's imports, so what they use must be created in vi.hoisted.
 * The request mock answers nothing by itself: it files its options in `calls`, and a test plays
 * the server by calling `success` on them.
 */
const fake = vi.hoisted(() => {
  const calls: any[] = []
  const core = { setNavigationBarTitle: vi.fn(), showModal: vi.fn(), navigateBack: vi.fn() }
  const page = {
    onLoad: vi.fn(),
    onReady: vi.fn(),
    onShow: vi.fn(),
    onHide: vi.fn(),
    onUnload: vi.fn(),
    onShareAppMessage: vi.fn(),
  }
  const registry = { core, page, api: { default: { article_detail: 'api/default/article-detail' } }, request: vi.fn((o: any) => calls.push(o)) }
  return { calls, core, page, registry }
})

vi.mock('@/App', () => ({ getApp: () => ({ globalData: fake.registry }) }))

import { sanitizeHtml } from '@/pages/article-detail/rich-text'
import ArticlePage from '@/pages/article-detail/article-detail.vue'
import WebPage from '@/pages/web/web.vue'

let wrapper: VueWrapper<any>

/**
 * onLoad is a page hook that Vue does not know, so mounting leaves it out. It is called here by
 * hand with the component instance as `this`, the way the page expects to find its own data.
 */
function open(component: any, options: Record<string, string>) {
  wrapper = mount(component)
  ;(wrapper.vm.$options as any).onLoad.call(wrapper.vm, options)
  return wrapper
}

beforeEach(() => {
  // The array is emptied in place because the request mock holds on to this very array, and
  // clearAllMocks resets only the records of the mocks.
  fake.calls.length = 0
  vi.clearAllMocks()
})
afterEach(() => {
  // The optional call covers the sanitiser tests, which mount nothing.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('rich text of the server', () => {
  // Parses the sanitised text again, so the checks look at the elements a browser would build and
  // not at the spelling of the markup.
  const clean = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    return box
  }

  // The attribute rows also require the element itself to survive: if the picture or link were
  // removed whole, the query would give null and the check would throw. The style attribute row
  // likewise keeps its text.
  it.each([
    ['a script', '<p>a</p><script>window.__ran = 1</script>', (b: HTMLElement) => b.querySelector('script') === null],
    ['an onerror handler', '<img src="https://x.test/a.png" onerror="window.__ran = 1">', (b: HTMLElement) => !b.querySelector('img')!.hasAttribute('onerror')],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', (b: HTMLElement) => !b.querySelector('a')!.hasAttribute('href')],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', (b: HTMLElement) => !b.querySelector('img')!.hasAttribute('src')],
    ['a frame and a form', '<iframe src="https://x.test"></iframe><form action="https://x.test"><input name="a"></form>', (b: HTMLElement) => !b.querySelector('iframe, form, input')],
    ['a style attribute', '<div style="position:fixed;inset:0;z-index:9999">请登录</div>', (b: HTMLElement) => !b.querySelector('[style]') && b.textContent === '请登录'],
    ['style elements, also inside a picture', '<style>body{display:none}</style><svg><style>*{opacity:0}</style></svg><p>a</p>', (b: HTMLElement) => !b.querySelector('style')],
  ])('drops %s', (_name, html, check) => {
    expect(check(clean(html))).toBe(true)
  })

  it('keeps http(s) links, opening apart from the app, and http(s) or same-site pictures', () => {
    const box = clean('<p><a href="https://mall.test/x">官网</a><img src="http://cdn.test/a.png"><img src="/static/b.png"></p>')
    const a = box.querySelector('a')!
    // The input link has an href alone; target and rel are added by the sanitiser, so the new tab
    // gets no handle on the app's window.
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['https://mall.test/x', '_blank', 'noopener noreferrer'])
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['http://cdn.test/a.png', '/static/b.png'])
  })

  it('gives the empty text for anything that is not text', () => {
    expect([sanitizeHtml(undefined), sanitizeHtml(null), sanitizeHtml({ a: 1 })]).toEqual(['', '', ''])
  })
})

describe('article page', () => {
  it('sets the title from the article and draws its sanitised text 200 ms later', async () => {
    // The fake clock has to be in place before the reply arrives, otherwise the page's 200 ms
    // delay would run on the real one and advancing the time would do nothing.
    vi.useFakeTimers()
    open(ArticlePage, { id: '3' })
    expect(fake.calls[0]).toMatchObject({ url: 'api/default/article-detail', method: 'GET', data: { id: '3' } })
    fake.calls[0].success({ code: 0, data: { title: '配送说明', content: '<p class="t">送达</p><img src="x" onerror="window.__ran=1">' } })
    expect(fake.core.setNavigationBarTitle).toHaveBeenCalledWith({ title: '配送说明' })
    await nextTick()
    // One render has passed and the text is still absent, which shows that the delay holds it back
    // and not a pending update.
    expect(wrapper.find('.t').exists()).toBe(false)
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(wrapper.find('.t').text()).toBe('送达')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })

  it('shows the refusal of an unknown article and goes back once it is confirmed, keeping the title', () => {
    open(ArticlePage, { id: '99' })
    fake.calls[0].success({ code: 1, msg: '文章不存在' })
    const modal = fake.core.showModal.mock.calls[0][0]
    expect(modal).toMatchObject({ title: '提示', content: '文章不存在', showCancel: false })
    // Showing the dialog must not leave the page by itself; going back hangs on the confirm
    // callback called next.
    expect(fake.core.navigateBack).not.toHaveBeenCalled()
    modal.success({ confirm: true })
    expect(fake.core.navigateBack).toHaveBeenCalled()
    expect(fake.core.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  it('ignores replies with other codes and content that is not text', async () => {
    vi.useFakeTimers()
    open(ArticlePage, { id: '1' })
    // Code 5 is neither the success nor the refusal the page handles, so no dialog may follow. The
    // same recorded call is then answered again, this time with an object as content, which has to
    // end as empty text.
    fake.calls[0].success({ code: 5, msg: 'x' })
    fake.calls[0].success({ code: 0, data: { title: '', content: { html: '<b>x</b>' } } })
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(fake.core.showModal).not.toHaveBeenCalled()
    expect(wrapper.find('.article-content').text()).toBe('')
  })
})

describe('web page', () => {
  it('shows an http(s) address after the framework has had the load', async () => {
    open(WebPage, { url: 'https://pay.test/a?b=1&c=2' })
    await nextTick()
    expect(fake.page.onLoad).toHaveBeenCalledTimes(1)
    expect(wrapper.find('iframe').attributes('src')).toBe('https://pay.test/a?b=1&c=2')
  })

  // An address without a scheme of its own, such as `//evil.test/x`, or a path inside the app is
  // refused like a foreign scheme: http or https has to be written out.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '//evil.test/x', '/pages/index/index', 'file:///etc/passwd'])(
    'shows nothing for %s and says why in the console without the address',
    async (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      open(WebPage, { url })
      await nextTick()
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(warn).toHaveBeenCalledTimes(1)
      expect(String(warn.mock.calls[0][0])).toMatch(/^web-view: only http\(s\) addresses are opened/)
      // The address may carry private parameters, so the warning gives the rule and leaves the
      // value out.
      expect(String(warn.mock.calls[0][0])).not.toContain(url)
    },
  )

  it('hands its lifecycle to the framework', () => {
    open(WebPage, { url: 'https://a.test/' })
    const vm = wrapper.vm as any
    // These names are page hooks too, reached through $options like onLoad. The framework's hook
    // must get the page instance as its first argument.
    for (const hook of ['onReady', 'onShow', 'onHide', 'onUnload'] as const) {
      ;(vm.$options as any)[hook].call(vm)
      expect(fake.page[hook].mock.calls[0][0]).toBe(vm)
    }
  })

  it('shares the address the web view shows now, encoded', () => {
    open(WebPage, { url: 'https://a.test/start' })
    // With an event the address shown at that moment wins; without one the address from the load
    // is used. Encoding matters because a bare `&y=2` would otherwise be read as a second
    // parameter of the sharing path.
    const share = (e?: unknown) => (wrapper.vm.$options as any).onShareAppMessage.call(wrapper.vm, e)
    expect(share({ webViewUrl: 'https://a.test/later?x=1&y=2' })).toEqual({ path: 'pages/web/web?url=' + encodeURIComponent('https://a.test/later?x=1&y=2') })
    expect(share()).toEqual({ path: 'pages/web/web?url=' + encodeURIComponent('https://a.test/start') })
    expect(fake.page.onShareAppMessage).toHaveBeenCalledTimes(2)
  })
})
