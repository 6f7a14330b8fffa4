/*
 * Mounts the two station pickers against a stubbed app object and checks what they request, draw,
 * store and emit. The request stub answers inside the call with whatever the shared `reply` holds
 * at that moment, so a case that needs another answer assigns it before mounting. Requests are
 * read back through `sent` and storage through `stored`. Storage, stub and default reply are
 * renewed before each test, so cases don't depend on their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Created with vi.hoisted because the mock factory below is lifted above the imports and needs
 * this object by then. Tests replace `globalData` on it, not the object itself, so `getApp` keeps
 * handing out the current stub.
 */
const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
vi.mock('@/App', () => ({ getApp: () => app }))

import shopPicker from '@/components/shop-picker/shop-picker.vue'
import shopList from '@/components/shop_list/shop_list.vue'
import { core } from '@/core/core'
import { ownPicture } from '@/core/pictures'

type Reply = { code: number | string; msg?: string; data?: any }

/**
 * Ids 2, 3 and 6 differ from the row positions 0, 1 and 2, so a picker that mixed up index and id
 * would fail.
 */
const LIST = [
  { id: 2, name: 'Corvend总站', address: '人民路88号', shop_detail_url: 2 },
  { id: 3, name: '城东站', address: '新塘路126号', shop_detail_url: 2 },
  { id: 6, name: '城南旗舰店', address: '复兴路200号', shop_detail_url: 1 },
]

let reply: Reply
/**
 * A key that was not written reads as the empty string, which is how cases assert that nothing was
 * stored.
 */
const stored = (key: string) => core.getStorageSync(key)
/**
 * Collects the `data` of the requests in call order; comparing the whole array also fixes how many
 * were sent.
 */
const sent = () => app.globalData.request.mock.calls.map((c: any[]) => c[0].data)

beforeEach(() => {
  localStorage.clear()
  reply = { code: 0, data: { list: LIST, franchise_shop: LIST[0], default_shop: LIST[0] } }
  app.globalData = {
    request: vi.fn((opts: any) => {
      // Success runs before complete, both before `request` returns, so the shopPicker cases can
      // inspect the rows right after mounting.
      opts.success?.(reply)
      opts.complete?.(reply)
    }),
  }
})

describe('shopPicker', () => {
  it('lists the main stations, marks the stored one, keeps the list and names its first station', () => {
    core.setStorageSync('PARENTS_SHOP_DATA', LIST[1])
    const w = mount(shopPicker, { props: { title: '手动选择站点' } })

    expect(sent()).toEqual([{ parents_shop_id: 0 }])
    expect(w.find('.shop-picker-title').text()).toBe('手动选择站点')
    expect(w.findAll('.shop-picker-row').map((r) => r.classes('checked'))).toEqual([false, true, false])
    expect(w.findAll('.shop-picker-address').map((r) => r.text())).toEqual(['人民路88号', '新塘路126号', '复兴路200号'])
    expect(stored('SHOP_LIST_CACHE')).toEqual(LIST)
    // The outer array holds the emits and the inner one the arguments, so this also proves a
    // single emit. Station 3 is the stored one, yet the first of the list is reported.
    expect(w.emitted('locationShop')).toEqual([[{ detail: LIST[0] }]])
  })

  it('without a stored station marks no row until one is tapped, and reports the tap without storing anything', async () => {
    const w = mount(shopPicker)
    expect(w.find('.shop-picker-title').text()).toBe('商店入口列表')
    expect(w.findAll('.shop-picker-row.checked')).toHaveLength(0)

    await w.findAll('.shop-picker-row')[2].trigger('click')
    expect(w.emitted('cshop')).toEqual([[{ detail: LIST[2] }]])
    expect(w.findAll('.shop-picker-row').map((r) => r.classes('checked'))).toEqual([false, false, true])
    expect(stored('FRANCHISE_SHOPID')).toBe('')
    expect(stored('PARENTS_SHOP_DATA')).toBe('')
  })

  it.each([
    ['a refusal', { code: 1, msg: '失败' }],
    ['an empty list', { code: 0, data: { list: [] } }],
    ['a list that is no list', { code: 0, data: { list: 'x' } }],
  ])('%s draws nothing, not even the title', (_name, r) => {
    // Has to come before mounting, since the request goes out during the mount.
    reply = r
    const w = mount(shopPicker)
    expect(w.find('.shop-picker').exists()).toBe(false)
    expect(w.emitted('locationShop')).toBeUndefined()
    expect(stored('SHOP_LIST_CACHE')).toBe('')
  })

  it('with isParents false asks for the shops of the stored station', () => {
    core.setStorageSync('FRANCHISE_SHOPID', 2)
    mount(shopPicker, { props: { isParents: false } })
    expect(sent()).toEqual([{ parents_shop_id: 2 }])
  })
})

describe('shopList', () => {
  async function drawer(data: Record<string, unknown>, listeners: Record<string, unknown> = {}) {
    // Vue treats a prop named `onCshop` as a listener for `cshop`, so listeners can travel with
    // the props.
    const w = mount(shopList, { props: { data, ...listeners } })
    await flushPromises()
    return w
  }

  it('marks the first station of the list whatever the host passed, until the host\'s data changes', async () => {
    // Id 3 would be the second row, but the first is marked after loading; the later change to 6
    // marks the third.
    const w = await drawer({ showShopModal: true, checked_shop_id: 3, isParents: true })
    const checked = () => w.findAll('.shop-list-row').map((r) => r.classes('checked'))
    expect(checked()).toEqual([true, false, false])
    expect(w.findAll('.shop-list-check').map((i) => i.attributes('src'))).toEqual([
      ownPicture('icons/shop-checked.svg'),
      ownPicture('icons/shop-unchecked.svg'),
      ownPicture('icons/shop-unchecked.svg'),
    ])
    await w.setProps({ data: { showShopModal: true, checked_shop_id: 6, isParents: true } })
    expect(checked()).toEqual([false, false, true])
  })

  it.each([
    ['main stations', { isParents: true }, undefined, { parents_shop_id: 0 }],
    ['shops of the stored station', { isParents: false }, 2, { parents_shop_id: 2 }],
    ['no parent at all without a stored station', { isParents: false }, undefined, {}],
    ['the host\'s position', { isParents: true, longitude: 120.2, latitude: 30.3 }, undefined, { longitude: 120.2, latitude: 30.3, parents_shop_id: 0 }],
    ['no half position', { isParents: true, longitude: 120.2 }, undefined, { parents_shop_id: 0 }],
  ])('asks for %s', async (_name, data, ownStation, params) => {
    if (ownStation !== undefined) core.setStorageSync('FRANCHISE_SHOPID', ownStation)
    await drawer({ showShopModal: false, ...data })
    // toEqual ignores keys whose value is undefined, so the `{}` row accepts an absent or an
    // undefined parent.
    expect(sent()).toEqual([params])
  })

  it('a choice is stored as the station before the host hears of it, then the drawer closes', async () => {
    let storedWhenHeard: unknown
    // Storage is read inside the listener because a check after the click could not tell which
    // came first, the write or the emit.
    const w = await drawer({ showShopModal: true, isParents: true }, { onCshop: () => (storedWhenHeard = stored('FRANCHISE_SHOPID')) })
    await w.findAll('.shop-list-name')[1].trigger('click')

    // The station is passed bare here, unlike shopPicker, which wraps it in `{ detail }`.
    expect(w.emitted('cshop')).toEqual([[LIST[1]]])
    expect(storedWhenHeard).toBe(3)
    expect(w.emitted('shopModalType')).toEqual([[false]])
    expect(w.find('.shop-list').exists()).toBe(false)
  })

  it.each(['.shop-list-mask', '.shop-list-cancel'])('a tap on %s closes the drawer and tells the host', async (sel) => {
    const w = await drawer({ showShopModal: true, isParents: true })
    expect(w.find('.shop-list-cancel').text()).toBe('取消')
    await w.find(sel).trigger('click')
    expect(w.find('.shop-list').exists()).toBe(false)
    expect(w.emitted('shopModalType')).toEqual([[false]])
    expect(w.emitted('cshop')).toBeUndefined()
  })

  it('opens when the host passes showShopModal true, and a refusal leaves an empty drawer', async () => {
    reply = { code: 1, msg: '失败' }
    const w = await drawer({ showShopModal: false, isParents: true })
    expect(w.find('.shop-list').exists()).toBe(false)
    // A new data object is passed, and the drawer follows its flag even though loading the list
    // was refused.
    await w.setProps({ data: { showShopModal: true, isParents: true } })
    expect(w.find('.shop-list').exists()).toBe(true)
    expect(w.findAll('.shop-list-row')).toHaveLength(0)
  })
})
