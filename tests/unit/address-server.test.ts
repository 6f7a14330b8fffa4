// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'

let server: DemoServer
const ZHANGSAN = 'demo-token-zhangsan' // 1001: addresses 201-204
const LISI = 'demo-token-lisi' // 1002: address 211
const WANGWU = 'demo-token-wangwu' // 1003: no address

/**
 * The tests count on starting from the seeded data. An address saved for WANGWU in one test would
 * break the empty list that the refusal cases expect.
 */
const { call } = freshServerPerTest((fresh) => (server = fresh))


/**
 * Every value is text, as a form post delivers it. The empty `address_id` asks for a new address;
 * giving an id changes that one instead.
 */
const NEW_ADDRESS = {
  address_id: '',
  name: '王五',
  mobile: '13912345678',
  province_id: '2507',
  city_id: '2566',
  district_id: '2567',
  detail: '8楼801',
  latitude: '30.26',
  longitude: '120.165',
  title: '湖滨银泰',
  address: 'Corvend市中心区湖滨路28号',
  sex: '1',
  phone_code: '',
  range_shop_id: '0',
}
/**
 * `fields` is spread last, so a test can replace any value, the token included.
 */
const save = (token: string, fields: Record<string, string> = {}) => call('user/address-save', { access_token: token, ...NEW_ADDRESS, ...fields }, 'POST')
/**
 * Returns only the data of the reply. The station decides how the addresses are split into
 * `franchise` and `n_franchise`.
 */
const list = async (token: string, station = 2) => (await call('user/address-list', { access_token: token, franchise_shopid: station })).data

describe('saving an address', () => {
  it('stores a new address with the station of its position, whatever station the app names', async () => {
    // The app claims station 6, but the position 30.26, 120.165 lies in the range of station 2,
    // and 2 is what gets stored.
    const reply = await save(WANGWU, { range_shop_id: '6' })
    expect(reply.code).toBe(0)
    const id = reply.data.address_id
    const detail = (await call('user/address-detail', { access_token: WANGWU, id })).data
    // Sex and position were sent as text and come back as numbers. This is the customer's first
    // address, so it becomes the default.
    expect(detail).toMatchObject({ id, title: '湖滨银泰', detail: '8楼801', mobile: '13912345678', sex: 1, latitude: 30.26, longitude: 120.165, range_shop_id: 2, is_default: 1 })
    expect(detail.district).toEqual({ province: { name: '澜江省' }, city: { name: 'Corvend地区' }, district: { name: 'Corvend市' } })
    expect((await list(WANGWU)).franchise.map((a: any) => a.id)).toEqual([id])

    // a place in no station's range is kept, outside the range
    const far = await save(WANGWU, { title: '江畔农庄', latitude: '30.2', longitude: '120.18', range_shop_id: '2' })
    // The claimed station 2 is dropped for 0, since no range holds this position. As a second
    // address it does not become the default.
    expect((await call('user/address-detail', { access_token: WANGWU, id: far.data.address_id })).data).toMatchObject({ range_shop_id: 0, is_default: 0 })
    expect((await list(WANGWU)).n_franchise.map((a: any) => a.id)).toEqual([far.data.address_id])
  })

  it('changes only the customer\'s own address, and works its station out again', async () => {
    // A change writes the whole form, not only the detail: the title also turns into the one from
    // `NEW_ADDRESS`. The count of four afterwards shows that the address was updated and not added
    // again.
    expect((await save(ZHANGSAN, { address_id: '201', detail: 'B座808室' })).code).toBe(0)
    expect((await call('user/address-detail', { access_token: ZHANGSAN, id: 201 })).data).toMatchObject({ detail: 'B座808室', title: '湖滨银泰', range_shop_id: 2 })
    expect((await list(ZHANGSAN)).list).toHaveLength(4)

    // Another customer's id gets the answer of an address that does not exist, for saving and for
    // reading. The last check confirms that the refused save left the owner's text untouched.
    expect(await save(LISI, { address_id: '201', detail: '抢来的' })).toMatchObject({ code: 1, msg: '收货地址不存在' })
    expect(await call('user/address-detail', { access_token: LISI, id: 201 })).toMatchObject({ code: 1, msg: '收货地址不存在' })
    expect((await call('user/address-detail', { access_token: ZHANGSAN, id: 201 })).data.detail).toBe('B座808室')
  })

  it('gives a seeded address the station of its position', async () => {
    expect((await call('user/address-detail', { access_token: ZHANGSAN, id: 204 })).data.range_shop_id).toBe(3)
  })

  // A number of ten digits gets the format message here, whereas the app's own check reports the
  // number of digits. A detail of one blank counts as empty, and latitude 91 is past the limit of
  // 90.
  it.each([
    ['a number of ten digits', { mobile: '1391234567' }, '手机号码格式不正确'],
    ['a number of fourteen digits', { mobile: '13913912345678' }, '手机号码格式不正确'],
    ['no place', { title: '' }, '请选择收货地址'],
    ['no position', { latitude: '', longitude: '' }, '请选择收货地址'],
    ['a position that is none', { latitude: '91', longitude: '120' }, '请选择收货地址'],
    ['no house number', { detail: ' ' }, '请输入详细地址'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await save(WANGWU, fields)).toMatchObject({ code: 1, msg })
    // A refusal must come before anything is stored.
    expect((await list(WANGWU)).list).toEqual([])
  })

  it('needs a signed-in customer', async () => {
    // Without a token both routes answer -1, which keeps "not signed in" apart from the refusals
    // with code 1.
    expect((await call('user/address-save', NEW_ADDRESS, 'POST')).code).toBe(-1)
    expect((await call('user/address-detail', { id: 201 })).code).toBe(-1)
  })
})

describe('the map side', () => {
  it('lists every station with its range as JSON text', async () => {
    const { list } = (await call('shop/franchise-shop-list')).data
    const main = list.find((s: any) => s.id === 2)
    expect(JSON.parse(main.range)).toHaveLength(4)
    // A station without a range sends the text of an empty array, so a reader can parse every
    // entry the same way.
    expect(list.find((s: any) => s.id === 21).range).toBe('[]')
  })

  it('finds places by name or street, nearest first, marking those no range holds', async () => {
    const rows = (await call('user/map-search', { keyword: '新塘', latitude: '30.279', longitude: '120.22', is_nearby: 'false' })).data.list
    // The first row matches by its street (新塘路) and the second by its title. The first lies
    // exactly at the given position, so it leads and its distance is empty text.
    expect(rows.map((r: any) => r.title)).toEqual(['东新科技园', '新塘家园'])
    expect(rows[0]).toEqual({ title: '东新科技园', address: 'Corvend市东新区新塘路200号', lat: 30.279, lng: 120.22, tag: '城东站', pointInPolygon: 1, distance: '' })
    expect(rows[1].distance).toBe('1.8km')
    const far = (await call('user/map-search', { keyword: '江畔', latitude: '30.2741', longitude: '120.1551' })).data.list
    // A place outside every range is still found; the tag and the 0 in `pointInPolygon` mark it.
    expect(far).toMatchObject([{ title: '江畔农庄', tag: '超出配送范围', pointInPolygon: 0 }])
  })

  // `is_nearby` arrives as text, and 'false' is truthy in JavaScript, so the server has to compare
  // the word itself.
  it('lists the places near the position for an empty keyword only when asked for nearby places', async () => {
    const near = (await call('user/map-search', { keyword: '', latitude: '30.2745', longitude: '120.156', is_nearby: 'true' })).data.list
    expect(near.length).toBeGreaterThan(1)
    expect(near[0]).toMatchObject({ title: 'Corvend市民中心', distance: '' })
    expect(near.map((r: any) => r.title)).not.toContain('远郊度假村')
    expect((await call('user/map-search', { keyword: '', latitude: '30.2745', longitude: '120.156', is_nearby: 'false' })).data.list).toEqual([])
  })
})
