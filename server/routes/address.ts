// Delivery addresses of the demo mall: each customer's saved addresses, sorted for the app into
// those inside the delivery area of the station the call names and the others.
import { fail, ok, signedIn, type Routes } from '../types'
import type { State } from '../state'
import { insidePolygon, stationsOf, type SeedStation } from './store'
import { wholeId } from './goods'
import { isMobile } from '../../src/components/address-list/address-model'
import { placeSeed, positionOf, stationAt } from './map'

/**
 * Keeps the saved addresses of all customers in one live list and answers the calls that list,
 * show, save and delete them. The list is a state slice, cloned from the seed on first use, and
 * the routes match the signed-in customer's id as well as the address id, so one customer's call
 * does not reach another's address. A save works out the station from the position and stores it,
 * while the listing tests each position against the range of the station the call names. Replies
 * pass through a copy without the owner's id.
 */
export interface SeedAddress {
  customer_id: number
  id: number
  name: string
  sex: number
  mobile: string
  title: string
  address: string
  detail: string
  address1: string
  latitude: number | string
  longitude: number | string
  is_up: number
  /**
   * A new address gets 1 when the customer has no other and 0 otherwise; an edit leaves the value
   * as it was.
   */
  is_default: number
  /** the station whose delivery range holds the position, worked out here on every save */
  range_shop_id?: number
  province_id?: string
  city_id?: string
  district_id?: string
}

/** Every saved address of the server, all customers together (the live list). */
function allAddresses(state: State): SeedAddress[] {
  // The clone keeps later pushes, edits and splices out of the seed. A seed without an address
  // array gives an empty list.
  return state.slice('addresses', () => structuredClone(Array.isArray(state.seed.addresses) ? (state.seed.addresses as SeedAddress[]) : []))
}

/**
 * The array is new but its elements are the live records: changing a record lasts, while pushing
 * to or splicing this array does not touch the store.
 */
export function addressesOf(state: State, customerId: number): SeedAddress[] {
  return allAddresses(state).filter((a) => a.customer_id === customerId)
}

/** The station a call names in `franchise_shopid`, else the default one. */
export function stationOfCall(state: State, franchiseShopId: unknown): SeedStation | undefined {
  const stations = stationsOf(state)
  const named = wholeId(franchiseShopId)
  const defaultId = (state.seed.stations as { default_shop_id?: number } | undefined)?.default_shop_id
  // An id that matches no station falls through to the default. With no default either the result
  // is undefined, and the listing then puts every address outside the range.
  return stations.find((s) => s.id === named) ?? stations.find((s) => s.id === defaultId)
}

export function inRangeOf(address: SeedAddress, station: SeedStation | undefined): boolean {
  const lat = Number(address.latitude)
  const lng = Number(address.longitude)
  // Coordinates may be text, hence the conversion above. A range of fewer than three points
  // encloses no area, so nothing counts as inside it.
  if (!station || !Number.isFinite(lat) || !Number.isFinite(lng) || (station.range?.length ?? 0) < 3) return false
  return insidePolygon({ lat, lng }, station.range)
}

/** The address as the app receives it: everything but the owner. */
export function addressRecord(address: SeedAddress): Record<string, unknown> {
  const { customer_id: _owner, ...record } = address
  return record
}

function field(params: Record<string, string>, name: string): string {
  return String(params[name] ?? '').trim()
}

export const routes: Routes = {
  'user/address-list': signedIn((ctx) => {
    const station = stationOfCall(ctx.state, ctx.params.franchise_shopid)
    const mine = addressesOf(ctx.state, ctx.customer.id)
    // Both groups use the same test, once negated, so each address is in exactly one of them and
    // also in the full list.
    return ok({
      list: mine.map(addressRecord),
      franchise: mine.filter((a) => inRangeOf(a, station)).map(addressRecord),
      n_franchise: mine.filter((a) => !inRangeOf(a, station)).map(addressRecord),
    })
  }),

  'user/address-detail': signedIn((ctx) => {
    const id = wholeId(ctx.params.id)
    const address = addressesOf(ctx.state, ctx.customer.id).find((a) => a.id === id)
    if (!address) return fail('收货地址不存在')
    const regions = placeSeed(ctx.state).regions
    // An address without a stored station gets one worked out for this reply only; the key stands
    // after the spread so that it wins over the record's own.
    return ok({
      ...addressRecord(address),
      range_shop_id: address.range_shop_id ?? stationAt(ctx.state, address.latitude, address.longitude),
      district: {
        province: { name: regions?.province.name ?? '' },
        city: { name: regions?.city.name ?? '' },
        district: { name: regions?.district.name ?? '' },
      },
    })
  }),

  // The station of the address comes from its position here, whatever station the app names.
  'user/address-save': signedIn((ctx) => {
    const { params } = ctx
    const all = allAddresses(ctx.state)
    const editing = params.address_id ? all.find((a) => a.id === wholeId(params.address_id) && a.customer_id === ctx.customer.id) : undefined
    // An id that is given but not found is refused here; otherwise the edit would go on and add a
    // second address.
    if (params.address_id && !editing) return fail('收货地址不存在')
    const mobile = field(params, 'mobile').replace(/\s+/g, '')
    if (!isMobile(mobile)) return fail('手机号码格式不正确')
    const title = field(params, 'title')
    const position = positionOf(params.latitude, params.longitude)
    if (!title || !position) return fail('请选择收货地址')
    const detail = field(params, 'detail')
    if (!detail) return fail('请输入详细地址')
    const street = field(params, 'address')
    // The record leaves out id, customer_id and is_default, so assigning it over an existing
    // address keeps all three.
    const record = {
      name: field(params, 'name'),
      sex: params.sex === '1' ? 1 : 0,
      mobile,
      title,
      address: street,
      detail,
      address1: street + title + detail,
      latitude: position.lat,
      longitude: position.lng,
      is_up: 0,
      range_shop_id: stationAt(ctx.state, position.lat, position.lng),
      province_id: field(params, 'province_id'),
      city_id: field(params, 'city_id'),
      district_id: field(params, 'district_id'),
    }
    if (editing) {
      Object.assign(editing, record)
      return ok({ address_id: editing.id }, '保存成功')
    }
    // Ids are unique across all customers, because the highest is taken from the whole list: 3 and
    // 7 give 8, an empty list gives 1.
    const id = all.reduce((n, a) => Math.max(n, a.id), 0) + 1
    // Must be read before the push below, which would make the customer's list non-empty.
    const first = !addressesOf(ctx.state, ctx.customer.id).length
    all.push({ customer_id: ctx.customer.id, id, ...record, is_default: first ? 1 : 0 })
    return ok({ address_id: id }, '保存成功')
  }),

  'user/address-delete': signedIn((ctx) => {
    const id = wholeId(ctx.params.address_id)
    const all = allAddresses(ctx.state)
    // only the customer's own address goes
    const i = all.findIndex((a) => a.id === id && a.customer_id === ctx.customer.id)
    if (i < 0) return fail('收货地址不存在')
    // Removes in place, since the slice holds this very array; a filtered copy would leave the
    // store unchanged.
    all.splice(i, 1)
    return ok({}, '删除成功')
  }),
}
