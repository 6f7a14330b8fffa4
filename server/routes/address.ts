// Delivery addresses of the demo mall: each customer's saved addresses, sorted for the app into
// those inside the delivery area of the station the call names and the others.
import { fail, ok, signedIn, type Routes } from '../types'
import type { State } from '../state'
import { insidePolygon, stationsOf, type SeedStation } from './store'
import { wholeId } from './goods'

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
  is_default: number
}

/** Every saved address of the server, all customers together (the live list). */
function allAddresses(state: State): SeedAddress[] {
  return state.slice('addresses', () => structuredClone(Array.isArray(state.seed.addresses) ? (state.seed.addresses as SeedAddress[]) : []))
}

export function addressesOf(state: State, customerId: number): SeedAddress[] {
  return allAddresses(state).filter((a) => a.customer_id === customerId)
}

/** The station a call names in `franchise_shopid`, else the default one. */
export function stationOfCall(state: State, franchiseShopId: unknown): SeedStation | undefined {
  const stations = stationsOf(state)
  const named = wholeId(franchiseShopId)
  const defaultId = (state.seed.stations as { default_shop_id?: number } | undefined)?.default_shop_id
  return stations.find((s) => s.id === named) ?? stations.find((s) => s.id === defaultId)
}

export function inRangeOf(address: SeedAddress, station: SeedStation | undefined): boolean {
  const lat = Number(address.latitude)
  const lng = Number(address.longitude)
  if (!station || !Number.isFinite(lat) || !Number.isFinite(lng) || (station.range?.length ?? 0) < 3) return false
  return insidePolygon({ lat, lng }, station.range)
}

/** The address as the app receives it: everything but the owner. */
export function addressRecord(address: SeedAddress): Record<string, unknown> {
  const { customer_id: _owner, ...record } = address
  return record
}

export const routes: Routes = {
  'user/address-list': signedIn((ctx) => {
    const station = stationOfCall(ctx.state, ctx.params.franchise_shopid)
    const mine = addressesOf(ctx.state, ctx.customer.id)
    return ok({
      list: mine.map(addressRecord),
      franchise: mine.filter((a) => inRangeOf(a, station)).map(addressRecord),
      n_franchise: mine.filter((a) => !inRangeOf(a, station)).map(addressRecord),
    })
  }),

  'user/address-delete': signedIn((ctx) => {
    const id = wholeId(ctx.params.address_id)
    const all = allAddresses(ctx.state)
    // only the customer's own address goes
    const i = all.findIndex((a) => a.id === id && a.customer_id === ctx.customer.id)
    if (i < 0) return fail('收货地址不存在')
    all.splice(i, 1)
    return ok({}, '删除成功')
  }),
}
