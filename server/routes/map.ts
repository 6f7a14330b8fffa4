// The map side of the demo mall: the stations' delivery ranges ("shop/franchise-shop-list") and a
// place search over the seeded places ("user/map-search"). Places and ranges are GCJ-02.
import type { State } from '../state'
import { ok, type Routes } from '../types'
import { rangesOf, stationHolding } from '../../src/utils/delivery-range'
import { distanceKm, stationRecord, stationsOf, type Point } from './store'

export interface SeedPlace {
  title: string
  address: string
  lat: number | string
  lng: number | string
}

interface PlaceSeed {
  regions?: Record<'province' | 'city' | 'district', { id: string; name: string }>
  nearby_km?: number
  list?: SeedPlace[]
}

const MAX_RESULTS = 20

export function placeSeed(state: State): PlaceSeed {
  return (state.seed.places as PlaceSeed | undefined) ?? {}
}

/** The station whose delivery range holds the position (the highest id where ranges overlap), or 0. */
export function stationAt(state: State, latitude: unknown, longitude: unknown): number {
  return stationHolding(rangesOf(stationsOf(state).map((s) => stationRecord(s))), latitude, longitude)
}

/** A position from two texts, or null when either is empty or no position. */
export function positionOf(latitude: string | undefined, longitude: string | undefined): Point | null {
  if (!latitude || !longitude) return null
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

function placePosition(place: SeedPlace): Point | null {
  return positionOf(String(place.lat ?? ''), String(place.lng ?? ''))
}

function distanceText(km: number | null): string {
  if (km === null || km <= 0) return ''
  return km < 1 ? `${Math.round(km * 1000)}m` : `${km.toFixed(1)}km`
}

export const routes: Routes = {
  'shop/franchise-shop-list': (ctx) => ok({ list: stationsOf(ctx.state).map((s) => stationRecord(s)) }),

  // Places whose name or street holds the keyword, nearest first; with an empty keyword and
  // `is_nearby`, the places near the position.
  'user/map-search': (ctx) => {
    const keyword = String(ctx.params.keyword ?? '').trim()
    const nearby = ctx.params.is_nearby === 'true' || ctx.params.is_nearby === '1'
    const from = positionOf(ctx.params.latitude, ctx.params.longitude)
    const seed = placeSeed(ctx.state)
    if (!keyword && !(nearby && from)) return ok({ list: [] })
    const stations = new Map(stationsOf(ctx.state).map((s) => [s.id, s.name]))
    const rows = (seed.list ?? [])
      .filter((p) => (keyword ? p.title.includes(keyword) || p.address.includes(keyword) : true))
      .map((p) => {
        const at = placePosition(p)
        const km = at && from ? distanceKm(from, at) : null
        const station = at ? stationAt(ctx.state, at.lat, at.lng) : 0
        return {
          km,
          row: {
            title: p.title,
            address: p.address,
            lat: p.lat,
            lng: p.lng,
            tag: station ? (stations.get(station) ?? '') : '超出配送范围',
            pointInPolygon: station ? 1 : 0,
            distance: distanceText(km),
          },
        }
      })
      .filter(({ km }) => keyword || (km !== null && km <= (seed.nearby_km ?? 3)))
      .sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity))
    return ok({ list: rows.slice(0, MAX_RESULTS).map(({ row }) => row) })
  },
}
