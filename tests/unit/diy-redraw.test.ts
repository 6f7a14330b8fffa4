/*
 * Mounts the layout renderer on a fake host and counts component renders, to pin down how far a
 * change handed over by the host spreads. The fixture created ahead of the imports plays the host:
 * a test mounts the renderer, answers its pending requests by route, then hands over new data with
 * setProps and compares draw counts before and after. Stub parts take the place of real modules
 * unless a test provides the real one. Parts and render functions sit on objects shared by the
 * tests, so a test that swaps them must put them back in its finally block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock factories run before the static imports are evaluated, so the fixture has to come from
 * vi.hoisted with a dynamic import; a plain top-level constant would not be initialised yet.
 */
const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: fx.registry }), registerApp: () => {} }))

import diyIndex from '@/components/diy/index.vue'
import { ok } from './diy-fixture'
import { provideDiyPart } from '@/components/diy/parts'
import DiyItem from '@/components/diy/diy-item.vue'
import cat from '@/components/diy/goods/cat.vue'
import catposition0 from '@/components/diy/goods/catposition0.vue'
import cardBuy from '@/components/diy/goods/card-buy.vue'
import DiyView from '@/components/diy/diy-view.vue'
import diynavbar from '@/components/common/navbar/navbar.vue'

// card grids that note each record they are handed and each time they are drawn
const grids: { records: unknown[]; draws: number }[] = []
const grid = defineComponent({
  props: { data: { type: Object, default: () => ({}) } },
  setup(props) {
    // Kept as a plain object: if the counters were reactive, writing them during a render could
    // trigger further renders and spoil the count. Setup runs once per instance, so grids holds
    // one entry per mounted grid, in creation order.
    const me = { records: [] as unknown[], draws: 0 }
    grids.push(me)
    return () => {
      me.draws++
      if (me.records.at(-1) !== props.data) me.records.push(props.data)
      const counts = (props.data as any).cart_list ?? {}
      return h('i', { class: 'grid-count' }, String(counts['7']?.num ?? 0))
    }
  },
})
for (const name of ['cat', 'catposition1', 'diyadvancesale'] as const) provideDiyPart(name, { render: () => null })
provideDiyPart('catposition0', grid)

const goods = { type: 'goods', param: { cat_position: 0, list: [{ cat_id: 1, goods_list: [] }] } }
const layout = (n: number) => ok({ status: 'diy', page: { title: '首页', is_index: 1 }, page_id: 1, template: Array.from({ length: n }, () => goods), time_all: {}, act_modal_list: [] })
const entry = (num: number) => ({ goods_id: 7, num, attr_num: { 默认: num } })

beforeEach(() => {
  vi.clearAllMocks()
  fx.store.clear()
  fx.resetRegistry()
  grids.length = 0
  setActivePinia(createPinia())
})

describe('a new cart count map from the host', () => {
  it('reaches every card grid without handing any of them a new record, and shows the new count', async () => {
    const host = { options: { page_id: '1' }, cart_list: { '7': entry(1), '8': entry(2) } as Record<string, unknown> }
    const w = mount(diyIndex, { props: { data: host } })
    fx.answer('default/index', layout(3))
    await nextTick()
    await nextTick()
    expect(grids).toHaveLength(3)
    const records = grids.map((g) => g.records.at(-1))

    // the buy logic writes a fresh map after each reply: one count changed, one line gone
    await w.setProps({ data: { ...host, cart_list: { '7': entry(2) } } })
    await nextTick()
    expect(grids.map((g) => g.records.at(-1))).toEqual(records)
    // The toEqual above would also pass for equal copies; this identity check is what proves that
    // no grid got a new record object.
    expect(grids.every((g, i) => g.records.at(-1) === records[i])).toBe(true)
    expect(w.findAll('.grid-count').map((e) => e.text())).toEqual(['2', '2', '2'])
    const vm = w.vm as any
    // Goods 8 was in the old map and is missing from the new one; merging without deleting would
    // leave it behind.
    expect(Object.keys(vm.cart_list)).toEqual(['7'])

    // the same map handed again changes nothing
    const draws = grids.map((g) => g.draws)
    // This map is a fresh object with equal content, so the draw counts have to hold still on
    // content, not just on an unchanged reference.
    await w.setProps({ data: { ...host, cart_list: { '7': entry(2) } } })
    await nextTick()
    expect(grids.map((g) => g.draws)).toEqual(draws)
  })
})

// how often each component is drawn, counted on its render function
function countDraws(components: Record<string, { render?: (...a: any[]) => unknown }>) {
  const draws: Record<string, number> = {}
  const restore: (() => void)[] = []
  for (const [name, c] of Object.entries(components)) {
    // The component must carry its own render function; one that returns its render function from
    // setup has nothing to wrap here.
    const render = c.render!
    draws[name] = 0
    // Has to be wrapped before mounting, because Vue copies the render function to an instance
    // when it is set up. A regular function is used so that the this of the call passes through to
    // the original.
    c.render = function (this: unknown, ...a: any[]) {
      draws[name]++
      return render.apply(this, a)
    }
    restore.push(() => (c.render = render))
  }
  return { draws, restore: () => restore.forEach((r) => r()) }
}

describe('a "+" on a card of a long layout', () => {
  const card = (id: number) => ({
    goods_id: id,
    name: 'goods ' + id,
    num: 5,
    is_negotiable: 0,
    price: '2.00',
    original_price: '2.50',
    attr: [{ attr_list: [{ attr_id: 41, attr_name: '默认' }], num: 5 }],
    attr_group_list: [{ attr_group_id: 4, attr_group_name: '规格', attr_list: [{ attr_id: 41, attr_name: '默认' }] }],
  })
  // grids with tabs on top, each holding goods of its own
  const goodsModule = (ids: number[]) => ({
    type: 'goods',
    param: { cat_position: 0, buy: 1, list_style: 0, style: 0, cat_index: 0, list: [{ cat_id: 1, name: '饮料', goods_list: ids.map(card) }, { cat_id: 2, name: '冰块', goods_list: [] }] },
  })

  it('draws again only the controls of the card whose count changed, and the tabs not at all for a new cart count', async () => {
    provideDiyPart('cat', cat)
    provideDiyPart('catposition0', catposition0)
    const counted = countDraws({ DiyItem, cat, catposition0, cardBuy } as any)
    try {
      const host = { options: { page_id: '1' }, navbarCarNum: 0, cart_list: {} as Record<string, unknown> }
      const w = mount(diyIndex, { props: { data: host } })
      const template = [goodsModule([1, 2]), goodsModule([3, 4]), goodsModule([5, 6])]
      fx.answer('default/index', ok({ status: 'diy', page: { title: '首页', is_index: 1 }, page_id: 1, template, time_all: {}, act_modal_list: [] }))
      await flushPromises()
      ;(w.vm as any).reachBottom()
      await flushPromises()
      expect(w.findAll('[data-testid="add"]')).toHaveLength(6)
      const before = { ...counted.draws }

      // the reply of an add of goods 3: a new map and a new cart count
      await w.setProps({ data: { ...host, navbarCarNum: '1', cart_list: { '3': entry(1) } } })
      await flushPromises()
      const cards = w.findAll('[data-testid="goods-card"]')
      expect(cards.map((c) => c.find('[data-testid="count"]').exists() ? c.find('[data-testid="count"]').text() : '')).toEqual(['', '', '1', '', '', ''])
      const drawn = Object.fromEntries(Object.entries(counted.draws).map(([k, n]) => [k, n - before[k]]))
      expect(drawn).toEqual({ DiyItem: 0, cat: 0, catposition0: 0, cardBuy: 1 })

      // the next count of the same goods, and a goods that leaves the cart
      await w.setProps({ data: { ...host, navbarCarNum: '3', cart_list: { '3': entry(2), '6': entry(1) } } })
      // Awaited apart from the step before, so that Vue does not merge both changes into one
      // flush; goods 6 would otherwise come and go unseen.
      await w.setProps({ data: { ...host, navbarCarNum: '2', cart_list: { '3': entry(2) } } })
      await flushPromises()
      // Traced: goods 3 going to 1 is one draw, goods 3 going to 2 and goods 6 appearing are two,
      // goods 6 leaving is one, together 4. Goods 3 is handed over again with an equal entry in
      // the last step and adds none.
      expect(counted.draws.cardBuy - before.cardBuy).toBe(4)
      expect(counted.draws.catposition0 - before.catposition0).toBe(0)
      expect(w.findAll('[data-testid="count"]').map((e) => e.text())).toEqual(['2'])
    } finally {
      counted.restore()
      provideDiyPart('cat', { render: () => null })
      provideDiyPart('catposition0', grid)
    }
  })
})

describe('a new cart count on a page with the bottom bar', () => {
  const cell = (text: string, url: string) => ({ text, url, open_type: 'navigate', icon: '/i.png', active_icon: '/a.png' })
  const navbar = { navs: [cell('首页', '/pages/index/index'), cell('购物车', '/pages/cart/cart'), cell('我的', '/pages/user/user')] }

  it('draws the bar and its badge again, and neither the page around them nor the bar\'s cells', async () => {
    provideDiyPart('navbar', diynavbar)
    const counted = countDraws({ DiyView, diynavbar } as any)
    try {
      const host = { options: { page_id: '1' }, navbar, navbarCarNum: 0, cart_list: {} as Record<string, unknown> }
      const w = mount(diyIndex, { props: { data: host } })
      fx.answer('default/index', layout(2))
      await flushPromises()
      const bar = w.findComponent(diynavbar)
      // Held by reference to be compared after the updates: the same object at the end means that
      // the cells were not built again.
      const cells = (bar.vm as any).cells
      const before = { ...counted.draws }

      // Counts arrive as strings, and '0' has to hide the badge rather than show a zero, hence the
      // null.
      for (const [count, badge] of [['1', '1'], ['3', '3'], ['0', null]] as const) {
        await w.setProps({ data: { ...host, navbarCarNum: count, cart_list: { '7': entry(Number(count)) } } })
        await flushPromises()
        const shown = bar.find('.i-badge-count')
        expect(shown.exists() ? shown.text() : null).toBe(badge)
      }
      expect(counted.draws.DiyView - before.DiyView).toBe(0)
      expect(counted.draws.diynavbar - before.diynavbar).toBe(3)
      expect((bar.vm as any).cells).toBe(cells)
    } finally {
      counted.restore()
      provideDiyPart('navbar', { render: () => null })
    }
  })
})

describe('a reach-bottom of a long layout', () => {
  const pagedModule = (catId: number) => ({
    type: 'goods',
    param: {
      cat_position: 0,
      buy: 1,
      list_style: 0,
      style: 0,
      cat_index: 0,
      list: [{ cat_id: catId, name: '饮料', page: 1, page_size: 2, goods_style: 0, goods_list: [{ goods_id: catId, name: 'g', num: 5, attr: [] }] }],
    },
  })

  it('hands the page trigger only to grids whose category has a page left, and draws the others not again', async () => {
    provideDiyPart('catposition0', catposition0)
    const counted = countDraws({ catposition0 } as any)
    try {
      const w = mount(diyIndex, { props: { data: { options: { page_id: '1' }, cart_list: {} } } })
      const template = [1, 2, 3, 4, 5, 6].map(pagedModule)
      fx.answer('default/index', ok({ status: 'diy', page: { title: '首页', is_index: 1 }, page_id: 1, template, time_all: {}, act_modal_list: [] }))
      await flushPromises()
      const vm = w.vm as any
      expect(vm.next_template).toHaveLength(3)

      // the second batch, and the first three grids ask for their second page: it is empty
      vm.reachBottom()
      await flushPromises()
      expect(vm.next_template).toHaveLength(6)
      // Six grids are on the page by now, but the three of the second batch, drawn by this very
      // trigger, do not ask yet.
      expect(fx.requests('default/goods-list1').map((c) => c.data.cat_id)).toEqual([1, 2, 3])
      // An empty page ends its category; these three grids must not ask again.
      for (let i = 0; i < 3; i++) fx.answer('default/goods-list1', ok([]))
      await flushPromises()

      // the next trigger reaches the three grids drawn last, and no grid whose category has ended
      const before = counted.draws.catposition0
      vm.reachBottom()
      await flushPromises()
      // Grids 4 to 6 account for the three draws. Grids 1 to 3 have ended and must not even
      // receive the trigger as a changed prop, as that would draw them again.
      expect(counted.draws.catposition0 - before).toBe(3)
      expect(fx.requests('default/goods-list1').map((c) => c.data.cat_id)).toEqual([1, 2, 3, 4, 5, 6])

      // a page with goods is appended as before, and that grid pages on at the next trigger
      fx.answer('default/goods-list1', ok([{ goods_id: 40, name: 'h', num: 5, attr: [] }]))
      fx.answer('default/goods-list1', ok([]))
      fx.answer('default/goods-list1', ok([]))
      await flushPromises()
      // The fourth module has category 4. It began with goods 4, and the first reply, which goes
      // to the oldest pending request, appends goods 40 to the list inside the layout reply
      // itself.
      expect(template[3].param.list[0].goods_list.map((g: any) => g.goods_id)).toEqual([4, 40])
      vm.reachBottom()
      await flushPromises()
      // slice(6) skips the six requests checked above. Category 4 got page 1 with the layout and
      // page 2 just now, so it asks for page 3; categories 5 and 6 ended with their empty replies.
      expect(fx.requests('default/goods-list1').slice(6).map((c) => [c.data.cat_id, c.data.page])).toEqual([[4, 3]])
    } finally {
      counted.restore()
      provideDiyPart('catposition0', grid)
    }
  })
})
