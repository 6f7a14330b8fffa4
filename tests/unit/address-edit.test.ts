/*
 * Checks the address editor in two ways: the pure form helpers are called directly, and the
 * mounted page is driven through load, map lookup and save. Requests do not answer themselves;
 * they pile up in `h.state.calls`, and a test picks one by its route and replies when it wants,
 * which is how it controls what is still pending. That recording state is shared by the tests of
 * the file, and the suggestion list in the form helpers also lives on between calls, so the order
 * of those calls matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'

// A recording host and a registry whose request client keeps each call for the test to answer.
const h = vi.hoisted(() => {
  const state = { calls: [] as any[], storage: new Map<string, unknown>(), toasts: [] as any[], navigations: [] as any[], backs: 0 }
  const core = {
    // A missing key reads as an empty string, not undefined, so code under test has to cope with
    // '' for "nothing stored".
    getStorageSync: (k: string) => (state.storage.has(k) ? state.storage.get(k) : ''),
    showToast: (o: any) => void state.toasts.push(o),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    navigateTo: (o: any) => void state.navigations.push(o.url),
    navigateBack: () => void state.backs++,
  }
  // `request` only records the call. Nothing succeeds or completes until a test invokes the
  // callbacks itself.
  const registry: any = { usedPhone: [], page: { onShow: () => undefined }, request: (o: any) => void state.calls.push(o) }
  return { state, core, registry }
})
// Vitest lifts `vi.mock` above the imports, so the factories can use `h` only because it comes
// from `vi.hoisted`.
vi.mock('@/core/core', () => ({ core: h.core }))
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: h.registry }), registerApp: () => {} }))

import AddressEdit from '@/pages/address-edit/address-edit.vue'
import { addSuggestions, matchingSuggestions, saveProblem, savePayload, type AddressForm } from '@/pages/address-edit/address-form'
import { api } from '@/core/api'

type Dict = Record<string, any>

/**
 * A form that passes every check. Each test overrides just the field it is about, so a reported
 * problem can come from nothing else.
 */
const form = (fields: Partial<AddressForm> = {}): AddressForm => ({
  address_id: '',
  address: { title: '湖滨银泰', address: '湖滨路28号' },
  latitude: 30.26,
  longitude: 120.165,
  IsPtInPolyShopId: 2,
  detail: '8楼801',
  name: '王五',
  sex_select: 1,
  mobile: '13912345678',
  ...fields,
})

describe('the checks before a save', () => {
  // Blanks are dropped before counting, so '139 1234 5678' counts as eleven digits. Too short
  // gives the message about the number of digits, while too long gives the one about the format.
  // '1391234567a' has eleven characters, passes the length check and fails on the letter.
  it.each([
    ['eleven digits', '13912345678', ''],
    ['a number typed with blanks', '139 1234 5678', ''],
    ['a number of the 16 range', '16612345678', ''],
    ['a number of the 19 range', '19912345678', ''],
    ['ten digits', '1391234567', '手机号码位数不正确'],
    ['nothing', '', '手机号码位数不正确'],
    ['eleven digits beginning with 12', '12912345678', '手机号码格式不正确'],
    ['eleven digits beginning with 2', '23912345678', '手机号码格式不正确'],
    ['twelve digits', '139123456789', '手机号码格式不正确'],
    ['fourteen digits', '13913912345678', '手机号码格式不正确'],
    ['seventeen digits', '13913913912345678', '手机号码格式不正确'],
    ['a letter among the digits', '1391234567a', '手机号码格式不正确'],
  ])('%s: %s', (_name, mobile, problem) => {
    expect(saveProblem(form({ mobile }))).toBe(problem)
  })

  it('runs in order: the phone first, then the place, then the house number; the name is free', () => {
    // All three fields are wrong here, so the message shows which check comes first.
    expect(saveProblem(form({ mobile: '139', address: {}, detail: '' }))).toBe('手机号码位数不正确')
    // A street without a title still counts as no place chosen.
    expect(saveProblem(form({ address: { title: '', address: '解放路66号' }, detail: '' }))).toBe('请选择收货地址')
    expect(saveProblem(form({ address: null }))).toBe('请选择收货地址')
    expect(saveProblem(form({ detail: '' }))).toBe('请输入详细地址')
    expect(saveProblem(form({ name: '' }))).toBe('')
  })

  it('sends every field: the number without blanks, the home region, the station as a whole id', () => {
    // The types change on the way out: the numeric latitude and longitude become text, while the
    // sex given as '1' becomes the number 1.
    expect(savePayload(form({ mobile: '139 1234 5678', name: '', sex_select: '1' }))).toEqual({
      address_id: '',
      name: '',
      mobile: '13912345678',
      province_id: '2507',
      city_id: '2566',
      district_id: '2567',
      detail: '8楼801',
      latitude: '30.26',
      longitude: '120.165',
      title: '湖滨银泰',
      address: '湖滨路28号',
      sex: 1,
      phone_code: '',
      range_shop_id: 2,
    })
    // Only a positive whole number passes as a station; zero, blank, null, text, a negative and a
    // fraction are each sent as 0.
    for (const station of [0, '', null, 'x', -3, 2.5]) expect(savePayload(form({ IsPtInPolyShopId: station })).range_shop_id).toBe(0)
  })
})

describe('the phone suggestions', () => {
  it('gather the saved and the bound numbers for the app\'s life, and follow what is typed', () => {
    // Duplicates are compared after formatting, and the empty bound number adds no entry.
    expect(addSuggestions(['13800000001', '139 1234 5678', '13800000001'], '')).toEqual(['138 0000 0001', '139 1234 5678'])
    // a later editor adds what is new and forgets nothing
    const all = addSuggestions(['13912345678'], '13700000009')
    // The second call passes only two numbers but gets three back, because the list is kept
    // between calls. Running this call first would change both results.
    expect(all).toEqual(['138 0000 0001', '139 1234 5678', '137 0000 0009'])
    expect(matchingSuggestions(all, '')).toEqual(all)
    expect(matchingSuggestions(all, '139')).toEqual(['139 1234 5678'])
    // the display form has a blank after the third digit
    expect(matchingSuggestions(all, '1391')).toEqual([])
  })
})

describe('editing an address', () => {
  // Requests to different routes share one array, so each helper filters by route before a test
  // takes the last one.
  const detailCalls = () => h.state.calls.filter((c) => c.url === api.user.address_detail)
  const rangeCalls = () => h.state.calls.filter((c) => c.url === api.shop.franchise_shop_list)
  const saveCalls = () => h.state.calls.filter((c) => c.url === api.user.address_save)
  // The range travels as JSON text inside the reply. It is a rectangle from latitude 30.25 to
  // 30.29 and longitude 120.13 to 120.18, so the position of `LOADED` (30.2748, 120.1562) falls
  // inside and gives station 2.
  const RANGES = { code: 0, data: { list: [{ id: 2, range: JSON.stringify([{ lat: 30.25, lng: 120.13 }, { lat: 30.25, lng: 120.18 }, { lat: 30.29, lng: 120.18 }, { lat: 30.29, lng: 120.13 }]) }] } }
  const LOADED = { id: 201, title: 'Corvend中心大厦', address: '人民路100号', latitude: 30.2748, longitude: 120.1562, name: '张三', detail: 'A座1202室', sex: 0, mobile: '13800000001' }

  // Replies the way the host does, success first and complete after it. Both callbacks are
  // optional.
  function answer(call: Dict, reply: Dict) {
    call.success?.(reply)
    call.complete?.({})
  }

  // Mounting does not run the page's `onLoad`, so it is called by hand with the id as query text.
  // The detail request it makes is answered at once, and the flush lets the page finish its work
  // on the reply.
  async function open(detail: Dict) {
    const w = mount(AddressEdit)
    ;(w.vm.$options as any).onLoad.call(w.vm, { id: '201' })
    answer(detailCalls().at(-1), { code: 0, data: detail })
    await flushPromises()
    return w
  }

  beforeEach(() => {
    // Toasts are not cleared between tests, which is why they are read with `at(-1)`.
    h.state.calls.length = 0
    h.state.backs = 0
  })

  it('keeps the station the server holds for the address', async () => {
    const w = await open({ ...LOADED, range_shop_id: 3 })
    // With a station in the reply, the list of ranges is not requested at all.
    expect(rangeCalls()).toEqual([])
    await w.find('[data-testid="edit-save"]').trigger('click')
    await flushPromises()
    expect(saveCalls().at(-1).data).toMatchObject({ address_id: '201', range_shop_id: 3, latitude: '30.2748', title: 'Corvend中心大厦' })
  })

  it('works the station out from the loaded position otherwise, and a save waits for it', async () => {
    const w = await open(LOADED)
    expect(w.find('[data-testid="edit-mobile"]').element).toHaveProperty('value', '138 0000 0001')
    await w.find('[data-testid="edit-save"]').trigger('click')
    await flushPromises()
    // The tap came while the ranges were still pending, so no save may go out yet. Answering them
    // releases the save without a second tap.
    expect(saveCalls()).toEqual([])
    answer(rangeCalls().at(-1), RANGES)
    await flushPromises()
    expect(saveCalls().at(-1).data).toMatchObject({ range_shop_id: 2, detail: 'A座1202室' })
    answer(saveCalls().at(-1), { code: 0 })
    expect(h.state.backs).toBe(1)
  })

  it('lets a map pick made meanwhile keep its own station', async () => {
    const w = await open(LOADED)
    // Stands in for the map page writing its choice into the editor while the ranges for the
    // loaded position are still on their way. The late reply would yield station 2 for the old
    // position and must not replace the 0 set here.
    Object.assign(w.vm, { address: { title: '江畔农庄', address: '江畔路500号' }, latitude: 30.2, longitude: 120.18, IsPtInPolyShopId: 0 })
    answer(rangeCalls().at(-1), RANGES)
    await flushPromises()
    await w.find('[data-testid="edit-save"]').trigger('click')
    await flushPromises()
    expect(saveCalls().at(-1).data).toMatchObject({ title: '江畔农庄', range_shop_id: 0 })
  })

  it('ignores a second tap while a save is under way, and takes taps again after a refusal', async () => {
    // The station is given so that no range lookup delays the save and the two taps meet only the
    // save itself.
    const w = await open({ ...LOADED, range_shop_id: 2 })
    await w.find('[data-testid="edit-save"]').trigger('click')
    await w.find('[data-testid="edit-save"]').trigger('click')
    await flushPromises()
    expect(saveCalls()).toHaveLength(1)
    // A refusal shows the server's message, stays on the page and frees the button, so the third
    // tap makes the second request.
    answer(saveCalls()[0], { code: 1, msg: '收货地址不存在' })
    await flushPromises()
    expect(h.state.toasts.at(-1)).toMatchObject({ title: '收货地址不存在', icon: 'none' })
    expect(h.state.backs).toBe(0)
    await w.find('[data-testid="edit-save"]').trigger('click')
    await flushPromises()
    expect(saveCalls()).toHaveLength(2)
  })
})
