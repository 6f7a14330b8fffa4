/*
 * Drives the layout renderer with a fake host: it asks for a layout by page id, applies the reply,
 * draws modules in batches as reach-bottom calls come in, then pages through recommendations.
 * Requests stay pending until a test answers them, which lets it look at the state in between and
 * reply late or out of order. Host data comes in as the data prop, on mount and later through
 * setProps, and some tests start the layout request before mounting. Store, registry and Pinia are
 * renewed before each test, while provided parts are shared and set back by the test that swaps
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: fx.registry }), registerApp: () => {} }))

import diyIndex from '@/components/diy/index.vue'
import { ok } from './diy-fixture'
import { provideDiyPart } from '@/components/diy/parts'
import { PREFETCH_KEEP_MS, prefetchLayout } from '@/components/diy/layout-prefetch'

// the goods modules load on demand and have tests of their own: here their slots draw nothing,
// so no module load outlives a test
for (const name of ['cat', 'catposition0', 'catposition1', 'diyadvancesale'] as const) provideDiyPart(name, { render: () => null })

const mod = (type: string, param: Record<string, unknown> = {}) => ({ type, param })
const diyReply = (template: unknown[], page: Record<string, unknown> = { title: '首页', is_index: 1 }, extra: Record<string, unknown> = {}) =>
  ok({ status: 'diy', page, page_id: 1, template, time_all: {}, act_modal_list: [], ...extra })

let pinia: ReturnType<typeof createPinia>

beforeEach(() => {
  vi.clearAllMocks()
  fx.store.clear()
  fx.resetRegistry()
  pinia = createPinia()
  // The same Pinia is made active and given to the mount, so that code running outside a component
  // and the renderer see the same stores.
  setActivePinia(pinia)
})

function mountRenderer(data: Record<string, unknown> = {}) {
  return mount(diyIndex, { props: { data: { options: { page_id: '1' }, ...data } }, global: { plugins: [pinia] } })
}

const drawn = (w: ReturnType<typeof mountRenderer>) => w.findAll('.diy-module').map((m) => m.attributes('data-type'))

describe('drawing a layout in batches', () => {
  it('draws a first batch on arrival and one more per reach-bottom, asking for recommendation page 1 once at the end', async () => {
    const w = mountRenderer()
    expect(fx.requests('default/index')[0].data).toEqual({ page_id: 1 })
    fx.answer('default/index', diyReply([mod('banner'), mod('nav'), mod('goods'), mod('goods'), mod('notice'), mod('goods')]))
    await nextTick()
    expect(drawn(w)).toEqual(['banner', 'nav', 'goods', 'goods', 'notice'])
    expect(fx.host.setNavigationBarTitle).toHaveBeenCalledWith({ title: '首页' })
    expect(fx.requests('default/rec-list')).toHaveLength(0)

    const vm = w.vm as any
    vm.reachBottom()
    // The first call draws the sixth module and, with nothing left, asks for page 1. The second
    // comes while that request is pending and must not ask again, hence a single page 1 below.
    vm.reachBottom()
    await nextTick()
    expect(drawn(w)).toHaveLength(6)
    expect(fx.requests('default/rec-list').map((c) => c.data.page)).toEqual([1])
    expect(vm.catPositionUpData).toBe(true)

    fx.answer('default/rec-list', ok({ list: [{ id: 1, price: '10.00', min_member_price: '8.50' }], page_count: 2 }))
    // minus is the price less the member price, as text with two decimals: 10.00 - 8.50 gives
    // '1.50'.
    expect(vm.goods_list).toEqual([{ id: 1, price: '10.00', min_member_price: '8.50', minus: '1.50' }])
    vm.reachBottom()
    expect(fx.requests('default/rec-list').map((c) => c.data.page)).toEqual([1, 2])
    fx.answer('default/rec-list', ok({ list: [], page_count: 2 }))
    vm.reachBottom()
    // page_count is 2 and page 2 has been answered, so this last trigger sends nothing.
    expect(fx.requests('default/rec-list')).toHaveLength(2)
  })

  it('asks for a recommendation page again when its reply failed', () => {
    const w = mountRenderer()
    fx.answer('default/index', diyReply([mod('banner')]))
    fx.answer('default/rec-list', { code: 1, msg: '系统繁忙' })
    ;(w.vm as any).reachBottom()
    // A layout of one module is drawn at once, so page 1 went out before any reach-bottom. The
    // failed reply must not move the page number on, so the trigger asks for 1 again and not for
    // 2.
    expect(fx.requests('default/rec-list').map((c) => c.data.page)).toEqual([1, 1])
  })

  it('keeps the drawn list one object, which a host that took it once sees growing', async () => {
    const w = mountRenderer()
    const vm = w.vm as any
    // Taken before the layout arrives. The renderer has to fill this array in place; assigning a
    // new one would leave the holder of the old one with an empty list.
    const taken = vm.next_template
    fx.answer('default/index', diyReply([mod('goods'), mod('goods'), mod('goods'), mod('banner')]))
    vm.reachBottom()
    expect(taken).toHaveLength(4)
    expect(vm.next_template).toBe(taken)
  })

  it('applies nothing of a reply with another code, and says why with a retry in place of the full-screen cover', async () => {
    const w = mountRenderer()
    fx.answer('default/index', { code: 1, msg: '页面不存在' })
    await nextTick()
    expect(drawn(w)).toEqual([])
    expect(w.find('.our-loading-full').exists()).toBe(false)
    expect(w.find('.load-failed-text').text()).toBe('页面不存在')
    await w.find('.load-failed-retry').trigger('click')
    expect(fx.requests('default/index')).toHaveLength(2)
    fx.answer('default/index', diyReply([mod('banner')]))
    await nextTick()
    expect(drawn(w)).toEqual(['banner'])
    expect(w.find('.load-failed').exists()).toBe(false)
  })

  it.each([
    ['shows the cover until the layout is applied', true, [true, false]],
    ['never shows the cover for a page opened as already loaded', false, [false, false]],
  ])('%s', async (_label, allowed, expected) => {
    const w = mountRenderer({ is_show_loaded: allowed })
    const seen = [w.find('.our-loading-full').exists()]
    fx.answer('default/index', diyReply([mod('line', { height: 5, backgroundColor: '#eeeeee' })]))
    await nextTick()
    seen.push(w.find('.our-loading-full').exists())
    expect(seen).toEqual(expected)
    // A height of 5 comes out as 10 rpx, so the module doubles the configured value.
    expect(w.find('.line').attributes('style')).toContain('calc(var(--rpx) * 10)')
  })
})

describe('the header', () => {
  // The last two rows have is_index 0 and still no back arrow: page ids 45 and 64 are exceptions,
  // and the id may come as a string or a number.
  it.each([
    ['a home layout: station chip, no back arrow', { page_id: '1' }, 1, { back: false, chip: true }],
    ['any other layout: back arrow and the search box alone', { page_id: '6' }, 0, { back: true, chip: false }],
    ['the category tab: no back arrow', { page_id: '45' }, 0, { back: false, chip: false }],
    ['the wine tab: no back arrow', { page_id: 64 }, 0, { back: false, chip: false }],
  ])('%s', async (_label, options, isIndex, expected) => {
    // A station is stored in all four cases, so a missing chip is down to the layout and not to
    // missing data.
    fx.host.setStorageSync('PARENTS_SHOP_DATA', { id: 3, name: '城东站', page_id: 2 })
    const w = mountRenderer({ options })
    fx.answer('default/index', diyReply([], { title: 'x', is_index: isIndex }))
    await nextTick()
    expect(w.find('.nav-back').exists()).toBe(expected.back)
    expect(w.find('.diy-station').exists()).toBe(expected.chip)
    if (expected.chip) expect(w.find('.diy-station-name').text()).toBe('城东站')
    expect(w.find('.diy-search').classes()).toContain(expected.chip ? 'diy-search-narrow' : 'diy-search-wide')
  })

  it('names no station as "Corvend市"', async () => {
    const w = mountRenderer()
    fx.answer('default/index', diyReply([]))
    await nextTick()
    expect(w.find('.diy-station-name').text()).toBe('Corvend市')
    expect(w.find('.diy-search-text').text()).toBe('" 啤酒 白酒 红酒 15分钟送达"')
  })

  it('keeps the app’s header picture when the host hands over none, and takes the host’s when it does', async () => {
    fx.registry.head_logo_img = '/static/head.png'
    const w = mountRenderer()
    const picture = () => w.find('.diy-header-bg').attributes('src')
    expect(picture()).toBe('/static/head.png')
    await w.setProps({ data: { options: { page_id: '1' }, navbarCarNum: 3 } })
    expect(picture()).toBe('/static/head.png')
    await w.setProps({ data: { options: { page_id: '1' }, head_logo_img: '/static/own.png' } })
    expect(picture()).toBe('/static/own.png')
  })
})

describe('a layout asked for before the renderer is drawn', () => {
  it('is taken by the first renderer of that page id instead of a request of its own, and only by it', async () => {
    prefetchLayout(1)
    const w = mountRenderer()
    expect(fx.requests('default/index')).toHaveLength(1)
    fx.answer('default/index', diyReply([mod('banner'), mod('nav')]))
    await nextTick()
    await nextTick()
    expect(drawn(w)).toEqual(['banner', 'nav'])
    // a later renderer of the same page asks for itself
    mountRenderer()
    // The first renderer used up the prefetched layout, so this mount sends a second request even
    // though the page id is the same.
    expect(fx.requests('default/index')).toHaveLength(2)
  })

  it.each([
    ['another page id', 2, 0],
    ['the same page id, asked for too long ago', 1, PREFETCH_KEEP_MS + 1],
  ])('is not taken by %s', async (_label, pageId, age) => {
    // Only Date is faked: the age can be set to the millisecond while timers and promises run as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      prefetchLayout(pageId)
      // For the second row the clock moves on by PREFETCH_KEEP_MS + 1, one millisecond past the
      // limit; the first row has age 0, so the page id alone decides.
      vi.setSystemTime(Date.now() + age)
      mountRenderer()
      expect(fx.requests('default/index').map((c) => c.data)).toEqual([{ page_id: pageId }, { page_id: 1 }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('fetches the largest picture as the reply arrives, the very address the banner then draws', async () => {
    const fetched: { src: string; fetchPriority: string }[] = []
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = ''
        /**
         * The priority is noted at the moment src is set, because a browser starts loading then.
         * Setting fetchPriority after src would be recorded as an empty string and fail the test.
         */
        set src(v: string) {
          fetched.push({ src: v, fetchPriority: this.fetchPriority })
        }
      },
    )
    try {
      prefetchLayout(1)
      // Holds a module without pictures, a null entry in a banner list and a second banner: the
      // search has to get past the first two and still fetch one picture, not three.
      fx.answer('default/index', diyReply([mod('nav'), mod('banner', { banner_list: [null, { pic_url: '/static/b1.png' }, { pic_url: '/static/b2.png' }] }), mod('banner', { banner_list: [{ pic_url: '/static/b3.png' }] })]))
      await nextTick()
      expect(fetched).toHaveLength(1)
      expect(fetched[0].fetchPriority).toBe('high')
      const w = mountRenderer()
      await vi.waitFor(() => expect(w.find('.diy-banner-pic').exists()).toBe(true))
      expect(w.find('.diy-banner-pic').attributes('src')).toBe(fetched[0].src)
      // a layout without a banner, or a refusal, fetches no picture
      for (const reply of [diyReply([mod('nav')]), diyReply([mod('banner', { banner_list: [] })]), { code: 1, msg: '页面不存在' }]) {
        prefetchLayout(2)
        fx.answer('default/index', reply)
        await nextTick()
      }
      expect(fetched).toHaveLength(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('already in when the renderer is drawn, is applied once that frame is on screen, not in the same turn', async () => {
    prefetchLayout(1)
    fx.answer('default/index', diyReply([mod('banner'), mod('nav')]))
    const w = mountRenderer()
    await flushPromises()
    await nextTick()
    // Promises and a tick have run, yet nothing is drawn: the waiting reply must not hold up the
    // first frame.
    expect(drawn(w)).toEqual([])
    // A timer set inside an animation frame callback runs after that frame's callbacks, which
    // gives the browser the chance to paint first; the renderer has applied the layout by then.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await nextTick()
    expect(drawn(w)).toEqual(['banner', 'nav'])
    expect(fx.requests('default/index')).toHaveLength(1)
  })

  it('hands a failure on as its own request would, and the retry asks again', async () => {
    prefetchLayout(1)
    const w = mountRenderer()
    fx.answer('default/index', { code: 1, msg: '页面不存在' })
    await nextTick()
    await nextTick()
    const vm = w.vm as any
    expect(vm.layout_failed).toBe('页面不存在')
    vm.retryLayout()
    // The failed prefetch is used up, so retryLayout sends a request of its own, the second in
    // total.
    expect(fx.requests('default/index')).toHaveLength(2)
  })
})

describe('the cart bar and its drawer', () => {
  it.each([
    ['a home layout', 0, { title: '首页', is_index: 1 }],
    ['another layout', 1, { title: '活动', is_index: 0 }],
  ])('%s: made %i times once it is applied, never while it is on its way', async (_label, made, page) => {
    // each mount of a cart bar loads the cart, and each unmount saves it; the roots tell this
    // test's renderer from those of earlier tests
    const roots: Record<'cart' | 'drawer', unknown[]> = { cart: [], drawer: [] }
    const part = (kind: 'cart' | 'drawer') => ({
      mounted(this: { $root: unknown }) {
        roots[kind].push(this.$root)
      },
      render: () => null,
    })
    provideDiyPart('cartPreview', part('cart'))
    provideDiyPart('popUpPage', part('drawer'))
    try {
      const w = mountRenderer()
      const mounts = () => ({ cart: roots.cart.filter((r) => r === w.vm.$root).length, drawer: roots.drawer.filter((r) => r === w.vm.$root).length })
      await nextTick()
      expect(mounts()).toEqual({ cart: 0, drawer: 0 })
      fx.answer('default/index', diyReply([mod('banner')], page))
      await nextTick()
      expect(mounts()).toEqual({ cart: made, drawer: made })
      // Shows that the layout did get applied, so that 0 on a home layout means left out and not
      // looked at too early.
      expect(w.find('.diy-module').exists()).toBe(true)
    } finally {
      provideDiyPart('cartPreview', { render: () => null })
      provideDiyPart('popUpPage', { render: () => null })
    }
  })
})

describe('what the host hands over', () => {
  it('takes a field again only when the host’s value changed, so the layout’s pop-ups stay', async () => {
    const hostList: any[] = []
    const cart = { 7: { num: 1 } }
    const w = mountRenderer({ act_modal_list: hostList, cart_list: cart, indexA: 0 })
    const vm = w.vm as any
    fx.answer('default/index', diyReply([], undefined, { act_modal_list: [{ id: 1, show: true, list: [] }] }))
    // hostList is the same array as at mount, so its emptiness must not wipe the pop-up the layout
    // brought; indexA went from 0 to 2 and is taken over.
    await w.setProps({ data: { options: { page_id: '1' }, act_modal_list: hostList, cart_list: cart, indexA: 2 } })
    expect(vm.act_modal_list).toEqual([{ id: 1, show: true, list: [] }])
    expect(vm.indexA).toBe(2)
    const newer = { 7: { num: 2 } }
    await w.setProps({ data: { options: { page_id: '1' }, act_modal_list: hostList, cart_list: newer, indexA: 2 } })
    expect(vm.cart_list).toEqual(newer)
  })
})

describe('a layout reply that is no module layout', () => {
  it('writes only the known layout fields onto the renderer and draws nothing', async () => {
    const w = mountRenderer({ cart_list: { 1: { num: 2 } } })
    const vm = w.vm as any
    const list = vm.next_template
    // The reply uses names that the renderer has itself: its drawn list, methods, internal state
    // and cart. Copying the reply wholesale would overwrite them, for example turning
    // loadNextTemplate into a string.
    fx.answer(
      'default/index',
      ok({
        status: 'mall',
        page: { is_index: 1 },
        page_id: 9,
        template: [mod('banner')],
        next_template: [mod('goods')],
        cart_list: {},
        loadNextTemplate: 'not a method',
        reachBottom: null,
        _toast: { title: 'x' },
        $options: {},
        show_loading_part: true,
      }),
    )
    await nextTick()
    expect(vm.template).toEqual([mod('banner')])
    // template is a known field and is stored, but the drawn list keeps its identity and stays
    // empty for this status.
    expect(vm.next_template).toBe(list)
    expect(list).toEqual([])
    expect(vm.cart_list).toEqual({ 1: { num: 2 } })
    expect(typeof vm.loadNextTemplate).toBe('function')
    expect(typeof vm.reachBottom).toBe('function')
    expect(vm.$data._toast).toBeUndefined()
    expect(vm.show_loading_part).toBe(false)
    expect([vm.show_loaded_next_msg, vm.pID, vm.is_index]).toEqual([true, 9, 1])
    expect(w.emitted('resData')).toHaveLength(1)
  })
})

describe('the side-category list', () => {
  const sideLayout = [mod('goods', { list: [{ cat_id: 1 }] }), mod('goods', { cat_position: 1, list: [{ cat_id: 4 }, { cat_id: 5 }] })]

  it('opens with the second-level categories of the last goods module’s first category and the goods of the first one', () => {
    const w = mountRenderer()
    fx.answer('default/index', diyReply(sideLayout))
    // The last goods module holds categories 4 and 5, so 4 is asked for; category 1 belongs to an
    // earlier module.
    expect(fx.requests('default/second-cat-list')[0]).toMatchObject({ method: 'POST', data: { id: 4 } })
    fx.answer('default/second-cat-list', ok({ list: [{ id: 41, name: '精酿礼盒' }] }))
    expect(fx.requests('default/goods-list')[0].data).toEqual({ cat_id: 41, page: 1 })
    fx.answer('default/goods-list', ok({ list: [{ id: 107 }] }))
    const vm = w.vm as any
    expect([vm.class2List, vm.findGoodsList, vm.findClassId, vm.findGoodsListNoData]).toEqual([[{ id: 41, name: '精酿礼盒' }], [{ id: 107 }], 41, false])
  })

  it('shows the empty side list without asking for goods when a category has no second level', () => {
    const w = mountRenderer()
    fx.answer('default/index', diyReply(sideLayout))
    fx.answer('default/second-cat-list', ok({ list: [] }))
    expect(fx.requests('default/goods-list')).toHaveLength(0)
    expect((w.vm as any).findGoodsListNoData).toBe(true)
  })

  it('asks for no side list on page id -1', () => {
    mountRenderer({ options: { page_id: '-1' } })
    expect(fx.requests('default/index')[0].data).toEqual({ page_id: -1 })
    fx.answer('default/index', diyReply(sideLayout))
    // The same layout asks for a side list on page 1, so the id -1 alone suppresses it.
    expect(fx.requests('default/second-cat-list')).toHaveLength(0)
  })

  it('drops a chip’s goods that arrive after a later chip was tapped', () => {
    const w = mountRenderer()
    const vm = w.vm as any
    vm.findGoods({ target: { dataset: { index: '0', classid: '11' } } })
    vm.findGoods({ target: { dataset: { index: '1', classid: '12' } } })
    expect(vm.item_list2Act).toBe(1)
    // Both requests are held so that they can be answered in reverse. The reply with 101 arrives
    // last but belongs to the chip tapped first, so it must not replace 102.
    const [first, second] = fx.requests('default/goods-list')
    second.success?.(ok({ list: [{ id: 102 }] }))
    first.success?.(ok({ list: [{ id: 101 }] }))
    expect(vm.findGoodsList).toEqual([{ id: 102 }])
  })

  it('drops its own pending side list once the host hands over the one its tab tap loaded', async () => {
    const w = mountRenderer()
    fx.answer('default/index', diyReply(sideLayout))
    const fromHost = [{ id: 11, name: '国产啤酒' }]
    await w.setProps({ data: { options: { page_id: '1' }, class2List: fromHost } })
    // The renderer's own request was sent before the host's list came in. Its late reply has to be
    // ignored, or it would put 41 over the host's 11.
    fx.answer('default/second-cat-list', ok({ list: [{ id: 41, name: '精酿礼盒' }] }))
    expect((w.vm as any).class2List).toEqual(fromHost)
  })
})

describe('paging goods lists by scrolling', () => {
  it('asks card grids for their next page every 300 px once a list-style-1 grid is on the page', () => {
    const w = mountRenderer()
    const vm = w.vm as any
    // Without a list-style-1 grid, scrolling sets no flag and leaves the mark where it was,
    // however far down the page is.
    vm.pageScroll({ scrollTop: 5000 })
    expect(vm.catPositionUpData).toBe(false)
    vm.onCatpositionModule()
    vm.pageScroll({ scrollTop: 617 })
    // The mark starts at 667 and moves on by 300 when it fires: 667 + 300 = 967. A scrollTop of
    // 617 already fires, so the ask comes a little before the mark is reached.
    expect([vm.catPositionUpData, vm.rollHeight]).toEqual([true, 967])
    vm.onCatUpDataType(false)
    vm.pageScroll({ scrollTop: 900 })
    // 900 is 67 short of the mark at 967, so the flag that onCatUpDataType cleared stays false.
    expect(vm.catPositionUpData).toBe(false)
    vm.onIsReset()
    expect(vm.rollHeight).toBe(667)
  })
})
