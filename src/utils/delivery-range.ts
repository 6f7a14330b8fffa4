// Delivery ranges of the stations: the outline the server keeps as JSON text, and which station's
// range holds a place. All positions are GCJ-02, as the mall's places and ranges are; the app and
// the demo server use this one test, so both sort a place alike.
import booleanPointInPolygon from '@turf/boolean-point-in-polygon'

/** A corner of a range as the app keeps it. */
export interface Vertex {
  latitude: number
  longitude: number
}

/** A range per station id. */
export type RangeMap = Map<number, Vertex[]>

const finite = (v: unknown): number | null => {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * Whether the place lies inside the outline; a place on an edge or a corner counts as inside,
 * so a customer at the border is served. An outline of fewer than three corners holds nothing.
 */
export function insideOutline(latitude: number, longitude: number, outline: Vertex[]): boolean {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || outline.length < 3) return false
  const ring = outline.map((v) => [v.longitude, v.latitude])
  const [first] = ring
  const last = ring[ring.length - 1]
  if (first[0] !== last[0] || first[1] !== last[1]) ring.push([...first])
  if (ring.length < 4) return false
  return booleanPointInPolygon([longitude, latitude], { type: 'Polygon', coordinates: [ring] })
}

/** The corners of a station's `range` text ({lat, lng} points), or null for an empty or broken one. */
export function outlineOf(range: unknown): Vertex[] | null {
  let points: unknown = range
  if (typeof range === 'string') {
    try {
      points = JSON.parse(range)
    } catch {
      return null
    }
  }
  if (!Array.isArray(points) || points.length < 3) return null
  const outline: Vertex[] = []
  for (const p of points) {
    const latitude = finite((p as { lat?: unknown } | null)?.lat)
    const longitude = finite((p as { lng?: unknown } | null)?.lng)
    if (latitude === null || longitude === null) return null
    outline.push({ latitude, longitude })
  }
  return outline
}

/** The ranges of the stations of a `franchise_shop_list` reply; a station without a usable one has none. */
export function rangesOf(list: unknown): RangeMap {
  const ranges: RangeMap = new Map()
  if (!Array.isArray(list)) return ranges
  for (const station of list) {
    const id = Number((station as { id?: unknown } | null)?.id)
    if (!Number.isInteger(id) || id <= 0) continue
    const outline = outlineOf((station as { range?: unknown }).range)
    if (outline) ranges.set(id, outline)
  }
  return ranges
}

/**
 * The station whose range holds the place, or 0. Stations are tried in ascending id order and
 * the last that holds it wins, so where ranges overlap the highest id serves.
 */
export function stationHolding(ranges: RangeMap, latitude: unknown, longitude: unknown): number {
  const lat = finite(latitude)
  const lng = finite(longitude)
  if (lat === null || lng === null) return 0
  let found = 0
  for (const id of [...ranges.keys()].sort((a, b) => a - b)) {
    if (insideOutline(lat, lng, ranges.get(id)!)) found = id
  }
  return found
}
