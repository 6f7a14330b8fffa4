// The framework's own state (the page on screen and the options of the last load), and the few
// ways it reads, writes and extends a page, so that every part of the framework does it alike.
import { writeData } from '@/host/set-data'
import type { Dict, Envelope } from '@/types/registry'

/** A page as the framework sees it: a page instance (or a component passing itself to a hook). */
export type PageLike = Dict

export const frame: { currentPage: PageLike | null; currentPageOptions: Dict } = {
  currentPage: null,
  currentPageOptions: {},
}

// the page framework's parts reach the registry through this file, as they reach the page
export { registry } from '@/core/registry'

/** The page every framework operation works on; a stand-in record before the first hook ran. */
export function current(): PageLike {
  return frame.currentPage ?? {}
}

// Vue keeps data fields beginning with "_" or "$" in $data only, so a member test and a read
// have to look there as well as on the instance.
function dataOf(page: PageLike): Dict | null {
  const data = page?.$data
  return data && typeof data === 'object' ? data : null
}

/** True when the page has a method, an installed member or a data field of that name. */
export function hasMember(page: PageLike, name: string): boolean {
  if (!page || typeof page !== 'object') return false
  if (name in page) return true
  const data = dataOf(page)
  return !!data && name in data
}

export function read(page: PageLike, name: string): any {
  if (!page || typeof page !== 'object') return undefined
  const data = dataOf(page)
  if (data && name in data) return data[name]
  return page[name]
}

export function write(page: PageLike, record: Dict): void {
  if (!page || typeof page !== 'object') return
  if (typeof page.setData === 'function') page.setData(record)
  else writeData(page, record)
}

/** Sets a method on the page unless it already has a member of that name; with `always`, in any case. */
export function install(page: PageLike, name: string, fn: (...args: any[]) => unknown, always = false): void {
  if (!page || typeof page !== 'object') return
  if (!always && hasMember(page, name)) return
  page[name] = fn
}

export function isOk(reply: Envelope | undefined | null): boolean {
  return !!reply && (reply.code === 0 || reply.code === '0')
}

export function isRecord(value: unknown): value is Dict {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}
