/*
 * Feeds one malformed goods entry to five goods modules and checks the text and pictures they
 * draw. Each module has a draw function that mounts it and brings the entry in by its own way:
 * props, the stored cache or a server reply. One shared test then looks for stray texts and
 * negative amounts, so a new module is covered by adding an entry to the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))

import diyadvancesale from '@/components/diy/goods/advance-sale.vue'
import catposition1 from '@/components/diy/goods/catposition1.vue'
import display from '@/components/diy/goods/display.vue'
import newrecommend from '@/components/diy/goods/rec-row.vue'
import vipDiscount from '@/components/diy/goods/vip-drawer.vue'
import { useLoginStore } from '@/store/login'
import { ok } from './diy-fixture'

/** A goods entry as an odd mall server may send it: texts that are no texts, amounts below zero. */
const odd = () => ({
  id: 9,
  goods_id: 9,
  name: { zh: '啤酒' },
  title: ['预售'],
  pic_url: { src: '/x.png' },
  price: '-99.99',
  original_price: '-5',
  min_member_price: '-1.00',
  member_price: ['-3.00'],
  minus: { v: 1 },
  max_deduct_price: '-1',
  follow: {},
  sold: null,
  begin_time_text1: [],
  end_time_text1: {},
  price_content: null,
  start_text: { t: '即将开售' },
  is_start: false,
  goods_num: 3,
  is_level: 1,
  user_is_member: true,
  use_level_deduct: 1,
  deduction_switch: 'single',
})

/** What odd values must never draw. */
const STRAY = /null|undefined|NaN|object|\{|\[|-\d/

beforeEach(() => {
  vi.clearAllMocks()
  fx.resetRegistry()
  // The recommendation row reads the host's storage, so an entry left by an earlier test would
  // feed a later one.
  fx.store.clear()
  setActivePinia(createPinia())
  useLoginStore().hasLogin = true
})

/**
 * The draw functions run inside the tests, after the reset in beforeEach; mounting here directly
 * would use the state from before it.
 */
const modules: { name: string; draw: () => Promise<VueWrapper> }[] = [
  {
    name: 'the recommendation grid',
    draw: async () => mount(display, { props: { title: '精选', goods_list: [odd()], keyword: false } }),
  },
  {
    name: 'the recommended goods row',
    draw: async () => {
      // The cache key ends in the goods_id of the mounted row, and the time is in seconds. A
      // current time keeps the entry fresh, so the row draws without a reply from the server.
      fx.store.set('recommendCache9', JSON.stringify({ time: Math.floor(Date.now() / 1000), list: [odd()] }))
      const w = mount(newrecommend, { props: { data: { goods_id: 9 } } })
      await nextTick()
      return w
    },
  },
  {
    name: 'the pre-sale cards',
    // The same goods is given once before and once after its start, as the two states may draw
    // different texts.
    draw: async () =>
      mount(diyadvancesale, {
        props: { data: { type: 'advancesale', param: { list_style: 1, buy_content: { t: 1 }, list: [{ goods_list: [odd(), { ...odd(), is_start: true }] }] } } },
      }),
  },
  {
    name: 'the side-category list',
    draw: async () =>
      mount(catposition1, {
        props: { data: { param: { name: 1, price: 1, buy: 1 }, class2List: [{ id: 1, name: null }], findGoodsList: [odd()], cart_list: {}, WindowHeight: 600 } },
      }),
  },
  {
    name: 'the members-only drawer',
    draw: async () => {
      const w = mount(vipDiscount, { props: { vip_dis: false } })
      ;(w.vm as any).show(false)
      // The drawer is mounted closed and then opened, and the reply is given after that, because
      // fx.answer needs a request to answer.
      await w.setProps({ vip_dis: true })
      fx.answer('default/goods-list2', ok({ list: [odd()] }))
      await nextTick()
      return w
    },
  },
]

describe('goods modules with an odd goods entry', () => {
  it.each(modules)('$name draws texts that are no text as empty and amounts never below 0.00', async ({ draw }) => {
    const w = await draw()
    // Proves that the entry was drawn at all; an empty module would pass the next check for no
    // reason. A price of -99.99 has to end up as 0.00.
    expect(w.text()).toContain('0.00')
    expect(w.text()).not.toMatch(STRAY)
    for (const img of w.findAll('img')) expect(img.attributes('src') ?? '').not.toMatch(/object/)
  })
})
