// Routes of the store configuration and the delivery stations: "default/store",
// "default/franchise" and the station list "default/shop-list".
import type { State } from '../state'
import { fail, ok, type Routes } from '../types'
import { insideOutline } from '../../src/utils/delivery-range'

export interface Point {
  lat: number
  lng: number
}

/** A seeded station: the reply record plus what only the server uses (`parent_id`, `is_send`). */
export interface SeedStation {
  id: number
  name: string
  parent_id: number
  /** 1: the station delivers */
  is_send: number
  home_url: string
  page_id: number
  start_time: number
  end_time: number
  is_pause: number
  shop_detail_url: number
  latitude: number
  longitude: number
  address: string
  /** delivery area, corner points in polygon order (sent as JSON text) */
  range: Point[]
}

interface StationSeed {
  default_shop_id: number
  list: SeedStation[]
}

/** The stations of this server; other route files read them through here. */
export function stationsOf(state: State): SeedStation[] {
  return state.slice('stations', () => structuredClone((state.seed.stations as StationSeed | undefined)?.list ?? []))
}

function defaultStationOf(state: State): SeedStation | undefined {
  const id = (state.seed.stations as StationSeed | undefined)?.default_shop_id
  return stationsOf(state).find((s) => s.id === id)
}

/** The station as the app receives it, `range` as JSON text and, in lists, its distance `dis`. */
export function stationRecord(station: SeedStation, dis?: number | ''): Record<string, unknown> {
  const { parent_id: _parent, is_send: _send, range, ...record } = station
  return { ...record, range: JSON.stringify(range ?? []), ...(dis === undefined ? {} : { dis }) }
}

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres, two decimals. */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h))) * 100) / 100
}

/** Whether the delivery area holds the point: the app's own test, so that both sort a place alike. */
export function insidePolygon(p: Point, polygon: Point[]): boolean {
  return insideOutline(p.lat, p.lng, polygon.map((c) => ({ latitude: c.lat, longitude: c.lng })))
}

function positionOf(params: Record<string, string>): Point | null {
  const { latitude, longitude } = params
  if (latitude === undefined || longitude === undefined || latitude === '' || longitude === '') return null
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

function intOf(text: string | undefined): number | null {
  if (text === undefined || text === '') return null
  const n = Number(text)
  return Number.isInteger(n) ? n : null
}

export const routes: Routes = {
  'default/store': (ctx) => {
    const config = ctx.state.seed.store
    if (!config) return fail('商城配置不存在')
    return ok(structuredClone(config))
  },

  // The customer's station: the one the app names when it is a main station, else the default one.
  'default/franchise': (ctx) => {
    const named = intOf(ctx.params.franchise_shopid)
    const stations = stationsOf(ctx.state)
    const shop =
      stations.find((s) => s.id === named && s.parent_id === 0) ?? defaultStationOf(ctx.state)
    if (!shop) return fail('暂无可服务的站点')
    return ok({ shop: stationRecord(shop) })
  },

  // Stations by parent (0: the main stations; a station id: its shops), nearest first when a
  // position is given; `franchise_shop` is the station whose delivery area holds the position.
  'default/shop-list': (ctx) => {
    const { params } = ctx
    if (params.parents_shop_id !== undefined && params.parents_shop_id !== '' && intOf(params.parents_shop_id) === null) {
      return fail('parents_shop_id 格式错误')
    }
    const parent = intOf(params.parents_shop_id)
    const position = positionOf(params)
    let list = stationsOf(ctx.state).filter((s) => parent === null || s.parent_id === parent)
    if (params.is_send === '1') list = list.filter((s) => s.is_send === 1)

    const fallback = defaultStationOf(ctx.state)
    if (!position) {
      return ok({
        list: list.map((s) => stationRecord(s, '')),
        franchise_shop: fallback ? stationRecord(fallback, '') : null,
        default_shop: fallback ? stationRecord(fallback) : null,
      })
    }
    const measured = list
      .map((s) => ({ s, dis: distanceKm(position, { lat: s.latitude, lng: s.longitude }) }))
      .sort((a, b) => a.dis - b.dis)
    const holding = measured.find(({ s }) => s.range.length >= 3 && insidePolygon(position, s.range))
    const found = holding ?? (fallback ? { s: fallback, dis: distanceKm(position, { lat: fallback.latitude, lng: fallback.longitude }) } : undefined)
    return ok({
      list: measured.map(({ s, dis }) => stationRecord(s, dis)),
      franchise_shop: found ? stationRecord(found.s, found.dis) : null,
      default_shop: fallback ? stationRecord(fallback) : null,
    })
  },
}
