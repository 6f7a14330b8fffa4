/*
 * Mounts the map picker page against a fake host and checks how it searches, which replies it
 * accepts and what it hands to the page beneath it. Requests are recorded in h.state.calls and
 * stay pending until a test passes one to answer, so a test decides the order in which replies
 * arrive. A usual run goes through open, then searchFor, then a click on a row, with rangeCalls
 * supplying the station ranges to answer. Fake timers stand in for the typing pause, so time moves
 * when a test advances it. The recorded state is shared by the whole file and is cleared before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// A recording host: requests wait for the test to answer them; the location permission is refused.
const h = vi.hoisted(() => {
  // This lives in vi.hoisted because vi.mock factories are lifted above ordinary declarations and
  // could not read a plain const from here.
  const state = { calls: [] as any[], toasts: [] as any[], backs: 0, editor: { setData: vi.fn() } }
  const core = {
    // The stored station supplies the search centre that the first test expects when the page
    // opens without a position.
    getStorageSync: (k: string) => (k === 'PARENTS_SHOP_DATA' ? { id: 2, name: 'Corvend总站', latitude: 30.2741, longitude: 120.1551 } : ''),
    showToast: (o: any) => void state.toasts.push(o),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    showModal: () => undefined,
    getLocation: () => undefined,
    // The picker sits on top of the editor page in this stack, so a pick handed to the page below
    // lands in the setData mock.
    getCurrentPages: () => [state.editor, {}],
    navigateBack: () => void state.backs++,
  }
  const registry: any = { request: (o: any) => void state.calls.push(o) }
  return { state, core, registry }
})
vi.mock('@/core/core', () => ({ core: h.core }))
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: h.registry }), registerApp: () => {} }))
vi.mock('@/pages/choose-address/location-permission', () => ({ requestLocationPermission: async () => false }))

import MapPicker from '@/pages/new-map-picker/new-map-picker.vue'
import { api } from '@/core/api'

type Dict = Record<string, any>

/**
 * A square with its corner at 30, 120 and sides of d degrees, as the JSON text in which a range
 * arrives. Both square(1) and square(0.1) contain the default row position of 30.05, 120.05.
 */
const square = (d: number) => JSON.stringify([{ lat: 30, lng: 120 }, { lat: 30, lng: 120 + d }, { lat: 30 + d, lng: 120 + d }, { lat: 30 + d, lng: 120 }])
const rangeCalls = () => h.state.calls.filter((c) => c.url === api.shop.franchise_shop_list)
const searchCalls = () => h.state.calls.filter((c) => c.url === api.user.map_search)
const row = (title: string, lat: unknown = 30.05, lng: unknown = 120.05): Dict => ({ title, address: title + '路', lat, lng, tag: '', pointInPolygon: 0, distance: '' })

function answer(call: Dict, reply: Dict) {
  // success runs before complete, the order in which a host request reports a good reply.
  call.success?.(reply)
  call.complete?.({})
}

async function open(query: Dict = {}) {
  const w = mount(MapPicker)
  const options = w.vm.$options as any
  // Mounting with the test utils does not run the page hooks, so they are called by hand with the
  // instance as this. onLoad goes first, because the start position has to be in place before the
  // page is shown.
  options.onLoad.call(w.vm, query)
  options.onShow.call(w.vm)
  await flushPromises()
  return w
}

async function searchFor(w: ReturnType<typeof mount>, keyword: string, rows: Dict[]) {
  await w.find('[data-testid="picker-keyword"]').setValue(keyword)
  // The page takes over the keyword after 500 ms without typing. Clicking search sooner would use
  // the previous keyword.
  vi.advanceTimersByTime(500)
  await w.find('[data-testid="picker-search"]').trigger('click')
  answer(searchCalls().at(-1), { code: 0, data: { list: rows } })
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  h.state.calls.length = 0
  h.state.toasts.length = 0
  h.state.backs = 0
  h.state.editor.setData.mockClear()
})

describe('the map picker', () => {
  it('centres searches on the station without a start position, and on the one given', async () => {
    let w = await open()
    await searchFor(w, '湖滨', [])
    expect(searchCalls().at(-1).data).toEqual({ keyword: '湖滨', latitude: 30.2741, longitude: 120.1551, is_nearby: false })
    w = await open({ lat: '30.2612', lon: '120.1455' })
    await searchFor(w, '湖滨', [])
    // Query values stay text all the way into the request, while the stored station's numbers stay
    // numbers.
    expect(searchCalls().at(-1).data).toMatchObject({ latitude: '30.2612', longitude: '120.1455' })
    expect(w.find('[data-testid="picker-permission"]').text()).toContain('开启定位权限后，更精准的为您配送')
  })

  it('takes the keyword once typing pauses; an empty field empties the list and a search asks for an address', async () => {
    const w = await open()
    await searchFor(w, '湖滨', [row('湖滨银泰')])
    expect(w.findAll('[data-testid="picker-row"]')).toHaveLength(1)
    await w.find('[data-testid="picker-keyword"]').setValue('')
    // One millisecond before the pause ends the old list must still be there, and the next
    // millisecond clears it. Together the two steps pin the delay at exactly 500 ms.
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(w.findAll('[data-testid="picker-row"]')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.findAll('[data-testid="picker-row"]')).toHaveLength(0)
    await w.find('[data-testid="picker-search"]').trigger('click')
    expect(h.state.toasts.at(-1)).toMatchObject({ title: '请输入地址', icon: 'error' })
    // Still the one request from searchFor, so the click on search above sent nothing.
    expect(searchCalls()).toHaveLength(1)
  })

  it('drops the reply of an earlier search, and keeps the results when a search is refused', async () => {
    const w = await open()
    await w.find('[data-testid="picker-keyword"]').setValue('湖')
    vi.advanceTimersByTime(500)
    await w.find('[data-testid="picker-search"]').trigger('click')
    const first = searchCalls().at(-1)
    await searchFor(w, '湖滨', [row('湖滨银泰')])
    // The overtaken reply carries two other rows, so accepting it by mistake would change both the
    // length and the text of the list.
    answer(first, { code: 0, data: { list: [row('湖墅'), row('西湖')] } })
    await flushPromises()
    expect(w.findAll('[data-testid="picker-row"]').map((r) => r.text())).toEqual([expect.stringContaining('湖滨银泰')])

    await w.find('[data-testid="picker-search"]').trigger('click')
    answer(searchCalls().at(-1), { code: 1, msg: '搜索服务繁忙' })
    await flushPromises()
    expect(h.state.toasts.at(-1)).toMatchObject({ title: '搜索服务繁忙', icon: 'error' })
    expect(w.findAll('[data-testid="picker-row"]')).toHaveLength(1)
  })

  it('holds a pick until the ranges answer, uses the latest ranges, and goes back once', async () => {
    const w = await open()
    // a return to the page loads the ranges again; the earlier reply comes last
    ;(w.vm.$options as any).onShow.call(w.vm)
    // Calls are recorded in the order sent: the first comes from open, the second from the
    // repeated onShow.
    const [older, latest] = rangeCalls()
    await searchFor(w, '湖滨', [row('湖滨银泰')])
    await w.find('[data-testid="picker-row"]').trigger('click')
    await w.find('[data-testid="picker-row"]').trigger('click')
    await flushPromises()
    expect(h.state.backs).toBe(0)

    // Stations 3 and 7 both contain the picked point, and 7 is the expected answer. The cut-off
    // JSON of station 9 must not stop the choice.
    answer(latest, { code: 0, data: { list: [{ id: 3, range: square(1) }, { id: 7, range: square(0.1) }, { id: 9, range: '[{"lat":' }] } })
    // Had this late reply replaced the newer ranges, the pick could have come out as station 2.
    answer(older, { code: 0, data: { list: [{ id: 2, range: square(1) }] } })
    await flushPromises()
    expect(h.state.editor.setData).toHaveBeenCalledTimes(1)
    expect(h.state.editor.setData).toHaveBeenCalledWith({ address: row('湖滨银泰'), latitude: 30.05, longitude: 120.05, IsPtInPolyShopId: 7 })
    expect(h.state.backs).toBe(1)
  })

  it.each([
    ['a failed range load', { code: 1, msg: 'x' }],
    ['no stations', { code: 0, data: { list: [] } }],
  ])('after %s a pick still goes back, with no station', async (_name, reply) => {
    const w = await open()
    // Both replies settle the range load without a usable station, so the pick has nothing left to
    // wait for and reports station 0.
    answer(rangeCalls().at(-1), reply)
    await searchFor(w, '江畔', [row('江畔农庄', '30.2', '120.18')])
    await w.find('[data-testid="picker-row"]').trigger('click')
    await flushPromises()
    expect(h.state.editor.setData).toHaveBeenCalledWith(expect.objectContaining({ latitude: '30.2', IsPtInPolyShopId: 0 }))
    expect(h.state.backs).toBe(1)
  })
})
