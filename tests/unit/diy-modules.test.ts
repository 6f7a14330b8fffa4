/*
 * Mounts the layout's display components one by one and checks what they draw and what a tap sets
 * off. The swiper cases are mostly about time: a still first slide is drawn at once and gives way
 * to the real swiper later, so the tests step through frames and hold back the settling and
 * picture decoding themselves. The cube, icon navigation and notice cases check sizes and taps.
 * Navigation ends at the fake host, whose call records are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))
// the first screen settles when the test says so
const settling = vi.hoisted(() => [] as (() => void)[])
// The module's other exports stay real; only whenSettled is replaced, so callbacks pile up in the
// list until a test runs them.
vi.mock('@/host/settled', async (real) => ({ ...(await real<object>()), whenSettled: (fn: () => void) => void settling.push(fn) }))

import banner from '@/components/diy/banner.vue'
import rubik from '@/components/diy/rubik.vue'
import diynav from '@/components/diy/diynav.vue'
import notice from '@/components/diy/notice.vue'

beforeEach(() => {
  vi.clearAllMocks()
  fx.resetRegistry()
})

/** the frame after this moment has been drawn */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

describe('picture swiper', () => {
  const slides = [{ pic_url: '/a.png' }, { pic_url: '/b.png' }, { pic_url: '/c.png' }]

  // The swiper is recognised by its component name, since the still slide uses the same indicator
  // classes and could be mistaken for it.
  const swiper = (w: ReturnType<typeof mount>) => w.findComponent({ name: 'van-swipe' }).exists()
  const shown = '/a.png?x-oss-process=image/auto-orient,1/resize,p_60/quality,q_60'

  it('draws its first slide still as it mounts, and the swiper, which measures itself, only after that frame', async () => {
    const w = mount(banner, { props: { data: { param: { banner_list: slides } } } })
    await nextTick()
    // nextTick flushes Vue's updates without waiting for a frame, so this is the state of the very
    // first drawing.
    expect(swiper(w)).toBe(false)
    expect(w.findAll('.diy-banner-pic').map((p) => p.attributes('src'))).toEqual([shown])
    // the still slide looks as the swiper's first: one dot per slide, the first one lit
    expect(w.findAll('.van-swipe__indicator').map((d) => d.classes('van-swipe__indicator--active'))).toEqual([true, false, false])
    await nextFrame()
    await vi.waitFor(() => expect(swiper(w)).toBe(true))
    expect(w.find('.diy-banner-pic').attributes('src')).toBe(shown)
  })

  it('keeps the first banner’s still picture, the page’s largest, until the first screen has settled and it is drawn', async () => {
    let decoded = () => {}
    // Each decode stays pending, and its resolve function is kept so that the test decides when
    // the picture counts as drawn.
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => new Promise<void>((resolve) => (decoded = resolve)))
    try {
      // The list is shared by the tests, so callbacks left by earlier banners are dropped before
      // this one mounts.
      settling.length = 0
      const w = mount(banner, { props: { data: { param: { banner_list: slides } }, eager: true } })
      expect(w.find('.diy-banner-pic').attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
      await nextFrame()
      await flushPromises()
      expect(swiper(w)).toBe(false)
      // splice empties the list while handing over its callbacks. Settling alone is not enough:
      // the swiper has to stay away until decoded() is called as well.
      for (const settled of settling.splice(0)) settled()
      await nextFrame()
      await flushPromises()
      expect(swiper(w)).toBe(false)
      decoded()
      await vi.waitFor(() => expect(swiper(w)).toBe(true))
    } finally {
      // The spy sits on the prototype shared by all images, so it must be taken off even when an
      // expectation fails; otherwise later banners would wait for a decode that never ends.
      decode.mockRestore()
    }
  })

  it('gives way to the swiper at the customer’s first input anywhere, and no later input counts again', async () => {
    settling.length = 0
    const w = mount(banner, { props: { data: { param: { banner_list: slides } }, eager: true } })
    // The queued settling callbacks are never run here, so the input alone must bring the swiper.
    window.dispatchEvent(new Event('pointerdown'))
    await vi.waitFor(() => expect(swiper(w)).toBe(true))
    const other = mount(banner, { props: { data: { param: { banner_list: slides } }, eager: true } })
    other.unmount()
    // an unmounted banner waits for nothing
    expect(() => window.dispatchEvent(new Event('keydown'))).not.toThrow()
  })

  // A height of 0 is treated like a missing one and falls back to 360; a text such as '500' is
  // accepted as it is.
  it.each([
    ['no height', {}, '360'],
    ['height 0', { height: 0 }, '360'],
    ['height 500', { height: '500' }, '500'],
  ])('is as high as the layout says, with %s', (_label, param, rpx) => {
    const w = mount(banner, { props: { data: { param: { ...param, banner_list: [{ pic_url: '/a.png' }] } } } })
    expect(w.find('.diy-banner').attributes('style')).toContain(`calc(var(--rpx) * ${rpx})`)
  })

  it('opens a slide’s page by navigate, and jumps into the mini-program of a "wxapp" slide instead', async () => {
    const w = mount(banner, {
      props: {
        data: {
          param: {
            banner_list: [
              { pic_url: '/a.png', page_url: '/pages/goods/goods?id=1', open_type: 'navigate' },
              { pic_url: '/b.png?v=1', page_url: '/pages/cart/cart', open_type: 'wxapp', appId: 'wx1', path: 'p/q' },
            ],
          },
        },
      },
    })
    // The still picture stands for the first slide only, so the second link can be tapped only
    // after the swiper has drawn both.
    await nextFrame()
    await vi.waitFor(() => expect(w.findAll('.diy-banner-form')).toHaveLength(2))
    const forms = w.findAll('.diy-banner-form')
    // The empty type on the second slide keeps the ordinary navigation from also acting on its
    // tap; the unchanged navigateTo count at the end confirms it.
    expect(forms.map((f) => f.attributes('data-type'))).toEqual(['navigate', ''])
    expect(w.findAll('.diy-banner-pic')[1].attributes('src')).toBe('/b.png?v=1&x-oss-process=image/auto-orient,1/resize,p_60/quality,q_60')
    await w.findAll('.diy-banner-link')[0].trigger('click')
    expect(fx.host.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/goods/goods?id=1' }))
    await w.findAll('.diy-banner-link')[1].trigger('click')
    expect(fx.host.navigateToMiniProgram).toHaveBeenCalledWith({ appId: 'wx1', path: 'p/q' })
    expect(fx.host.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('picture cube', () => {
  const cell = { pic_url: '/c.png', url: '/pages/cart/cart', new_left: 375, new_top: 0, new_width: 375, new_height: 200 }

  // The cell always has new_height 200, so only the style decides whether that height reaches the
  // element.
  it.each([
    ['follows its pictures with style 0', 0, false],
    ['takes the cell’s height with any other style', 1, true],
  ])('%s', (_label, style, boxed) => {
    const w = mount(rubik, { props: { data: { param: { style, list: [cell] }, template_index: 2 } } })
    const s = w.find('.diy-rubik-cell').attributes('style') ?? ''
    expect(s).toContain('left: calc(var(--rpx) * 375)')
    expect(s.includes('height: calc(var(--rpx) * 200)')).toBe(boxed)
  })

  it('stands out by its gap at the left and the top and is as much wider', () => {
    const w = mount(rubik, { props: { data: { param: { style: 1, space: 10, new_minHeight: 400, list: [cell] } } } })
    const s = w.find('.diy-rubik-box').attributes('style')
    // A space of 10 moves the box 10 to the left and makes it 10 wider, so its right edge stays
    // where it was.
    expect(s).toContain('margin-left: calc(var(--rpx) * -10)')
    expect(s).toContain('margin-top: calc(var(--rpx) * -10)')
    expect(s).toContain('width: calc(100% + var(--rpx) * 10)')
    expect(s).toContain('min-height: calc(var(--rpx) * 400)')
  })

  // A goods module also keeps its entries in param.list, but they are categories and not picture
  // cells; the cast is needed because they do not fit the cube's type.
  it('draws nothing for the categories of a goods module', () => {
    const w = mount(rubik, { props: { data: { param: { list: [{ cat_id: 1, name: '啤酒', goods_list: [] }] } as any } } })
    expect(w.find('.diy-rubik').exists()).toBe(false)
  })
})

describe('icon navigation', () => {
  it('passes a tap up for the dispatcher to open the entry’s link, naming no page method', async () => {
    const w = mount(diynav, {
      props: { data: { param: { navs: [{ pic_url: '/n.png', name: '购物车', url: '/pages/cart/cart', open_type: 'navigate', bind: 'order_submit' }] } } },
    })
    await w.find('.diy-nav-entry').trigger('click')
    const [e] = w.emitted('formIdSubmit')![0] as any[]
    // The entry's bind value is missing from the event, so layout data cannot choose a page method
    // to run.
    expect(e.currentTarget.dataset).toEqual({ type: 'navigate', url: '/pages/cart/cart' })
  })

  // A row is 750 units wide: 750 / 3 gives 250 and 750 / 5 gives 150. Without a count, four icons
  // share the row at 25% each.
  it.each([
    [undefined, '25%'],
    [3, 'calc(var(--rpx) * 250)'],
    [5, 'calc(var(--rpx) * 150)'],
  ])('sets %s icons to a row', (count, width) => {
    const w = mount(diynav, { props: { data: { param: { count, navs: [{ pic_url: '/n.png', name: 'x' }] } } } })
    expect(w.find('.diy-nav-entry').attributes('style')).toContain(`width: ${width}`)
  })
})

describe('notice bar', () => {
  it('opens the notice on a tap and closes it again', async () => {
    const w = mount(notice, { props: { param: { content: '满99元免配送费' }, wxapp_img: {} }, attachTo: document.body })
    expect(w.find('.diy-notice-text').text()).toBe('满99元免配送费')
    await w.find('.diy-notice').trigger('click')
    expect(w.find('.diy-notice-body').text()).toBe('满99元免配送费')
    await w.find('.diy-notice-button').trigger('click')
    expect(w.find('.diy-notice-dialog').exists()).toBe(false)
    // The component was attached to the real body, so it has to be removed by hand or it would
    // remain there for later tests.
    w.unmount()
  })
})
