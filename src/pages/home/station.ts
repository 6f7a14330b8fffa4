// The delivery station record and the few rules that the entry page and the station chooser share.
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'

/** One delivery station (a franchise shop serving one area of the city); station 2 is the main station. */
export interface FranchiseShop {
  id: number | string
  name?: string
  /** a page route followed by "?page_id=" and the station's page-layout id */
  home_url?: string
  page_id?: number | string
  /** business hours as whole hours; the end may lie after midnight */
  start_time?: number | string
  end_time?: number | string
  /** 1: the station has paused */
  is_pause?: number | string
  /** 2: choosing the station in a list switches to it; 1: opens its store page */
  shop_detail_url?: number | string
  /** distance from the customer, in station lists only */
  dis?: number | string
  latitude?: number | string
  longitude?: number | string
  address?: string
  /** delivery area as JSON text of corner points ({ lat, lng }) */
  range?: string
  [field: string]: unknown
}

export const INDEX_ROUTE = '/pages/index/index'
export const CHOOSER_ROUTE = '/pages/choose-address/choose-address'

/** A stored or received station: a record, never a list or a leftover text. */
export function isStation(value: unknown): value is FranchiseShop {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** Reply code 0; the server may send its codes as texts. */
export function isOk(envelope: unknown): boolean {
  const code = (envelope as { code?: unknown } | null | undefined)?.code
  return code === 0 || code === '0'
}

/** The station's home page as the entry page and the chooser open it: marked as loaded by them. */
export function homeAddress(homeUrl: unknown): string {
  const route = typeof homeUrl === 'string' ? homeUrl : ''
  if (!route) return INDEX_ROUTE + '?is_loaded=1'
  return route + (route.includes('?') ? '&is_loaded=1' : '?is_loaded=1')
}

/** What follows "?page_id=" in a home_url; empty when the route carries none. */
export function pageIdOf(homeUrl: unknown): string {
  if (typeof homeUrl !== 'string') return ''
  const at = homeUrl.indexOf('?page_id=')
  return at < 0 ? '' : homeUrl.slice(at + '?page_id='.length)
}

function known(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * The query of the station lists ("default/shop-list"): the customer's position when both figures
 * are known; the main stations, or else those under the stored franchise station (all without one).
 */
export function stationListQuery(longitude: unknown, latitude: unknown, mainStations: boolean): Record<string, unknown> {
  const query: Record<string, unknown> = {}
  if (known(longitude) && known(latitude)) {
    query.longitude = longitude
    query.latitude = latitude
  }
  if (mainStations) query.parents_shop_id = 0
  else {
    const own = core.getStorageSync(storageKeys.FRANCHISE_SHOPID)
    if (own) query.parents_shop_id = own
  }
  return query
}
