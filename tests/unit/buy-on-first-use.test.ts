/*
 * Checks that the buy logic and the attribute model are loaded by the first tap that needs them
 * and not by showing the page. Both modules are mocked with factories that count their own loading
 * and record the taps they receive. A page from the fixture is bound with bindHandlers, after
 * which the counts, the recorded taps and the pages in boundPages show what was fetched, in which
 * order the taps arrived and which page they serve.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The home page's first screen does without the buy logic and the attribute model: they are
// fetched with the first tap that needs them.
const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
const fetched = vi.hoisted(() => ({ buy: 0, attr: 0, taps: [] as string[] }))
// the page each of the two serves, kept where the first screen binds it
const served = vi.hoisted(() => async <T extends object>(key: 'buy' | 'attr', members: T) => {
  const { boundPages } = await import('@/components/goods/buy-host')
  // An accessor instead of a plain field, so the page bound before the module was loaded is what
  // the module sees afterwards, and setting it on either side changes the same slot.
  return Object.defineProperty(members, 'currentPage', { get: () => boundPages[key], set: (p) => (boundPages[key] = p) }) as T & { currentPage: unknown }
})
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))
vi.mock('@/host/settled', () => ({ whenSettled: () => undefined }))
vi.mock('@/components/goods/goods-buy', async () => {
  // The factory runs when the module is first imported, so this counts fetches and not uses.
  fetched.buy++
  return {
    goods_buy: await served('buy', {
      submit: vi.fn((kind: string) => fetched.taps.push(kind)),
      reduce: vi.fn(() => fetched.taps.push('REDUCE')),
    }),
  }
})
vi.mock('@/components/goods/specifications-model', async () => {
  fetched.attr++
  const model = await served('attr', {
    init: vi.fn((p: any) => (model.currentPage = p)),
    selectDefaultAttr: vi.fn(),
    storeAttrClick: vi.fn(),
    numberAdd: vi.fn(() => fetched.taps.push('numberAdd')),
  })
  return { specifications_model: model }
})

import { bindHandlers } from '@/components/diy/host-page'
import { boundPages } from '@/components/goods/buy-host'
import { ok } from './diy-fixture'

const tap = (dataset: Record<string, unknown>) => ({ type: 'tap', currentTarget: { dataset }, target: { dataset }, detail: {} })
const card = { goods_id: 101, num: 24, attr_group_list: [{ attr_group_id: 1, attr_list: [{ attr_id: 11, attr_name: '常温' }] }], use_tag: 0 }

function homePage() {
  return fx.makePage('pages/index/index', {
    next_template: [{ type: 'goods', param: { cat_index: 0, list: [{ cat_id: 1, goods_list: [card] }] } }],
    form: { number: 1 },
    cart_list: {},
    navbarCarNum: 0,
  })
}

// Only the taps are emptied. The fetch counts run on through the file, because a loaded module's
// factory does not run again: the first test expects 0 and the second 1, so their order matters.
beforeEach(() => {
  fx.store.clear()
  fx.resetRegistry()
  fetched.taps = []
})

describe('a home page shown', () => {
  it('is served by the buy logic and the attribute model, and counts its cart, without fetching either', () => {
    const page = homePage()
    bindHandlers(page)
    expect([fetched.buy, fetched.attr]).toEqual([0, 0])
    expect([boundPages.buy, boundPages.attr]).toEqual([page, page])
    // the attribute model's members are there for the picker
    for (const name of ['storeAttrClick', 'numberAdd', 'numberSub', 'selectDefaultAttr', 'oOS']) expect(typeof page[name]).toBe('function')
    const [count] = fx.requests('cart/list')
    // Two pieces plus one give the 3 expected below, on the page and in the registry. Lines are
    // keyed by goods_id, and attr_num counts per attribute name.
    count.success?.(ok({ list: [{ goods_id: 101, num: 2, attr_list: [{ attr_name: '常温' }] }, { goods_id: 7, num: 1, attr_list: [] }] }))
    expect(page.cart_list).toMatchObject({ 101: { num: 2, attr_num: { 常温: 2 } }, 7: { num: 1 } })
    expect(page.navbarCarNum).toBe(3)
    expect(fx.registry.navbarCarNum).toBe(3)
  })

  it('fetches them with the first "+", and every tap made meanwhile counts, in order', async () => {
    fx.host.setStorageSync('ACCESS_TOKEN', 'demo-token-zhangsan')
    const page = homePage()
    bindHandlers(page)
    const plus = tap({ bind: 'modalShowGoods', template: '0', cat: '0', goods: '0' })
    page.modalShowGoods(plus)
    // The same button with is_reduce as the text 'true', which turns the tap into a REDUCE.
    page.modalShowGoods({ ...plus, currentTarget: { dataset: { ...plus.currentTarget.dataset, is_reduce: 'true' } } })
    page.modalShowGoods(plus)
    page.numberAdd()
    // The modules arrive asynchronously, so the four taps above are all made before either is
    // there and have to be kept.
    await vi.waitFor(() => expect(fetched.taps).toHaveLength(4))
    expect(fetched.taps).toEqual(['ADD_CART', 'REDUCE', 'ADD_CART', 'numberAdd'])
    expect(boundPages.buy).toBe(page)
    expect([fetched.buy, fetched.attr]).toEqual([1, 1])
    // once in, a tap is handled at once
    page.modalShowGoods(plus)
    // No waiting here: with the modules loaded, the tap must arrive within the call itself.
    expect(fetched.taps).toHaveLength(5)
  })
})
