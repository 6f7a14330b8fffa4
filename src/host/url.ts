// Page addresses: "/pages/goods/goods?id=3", or relative to the current page ("../tabbar/user").

export interface PageAddress {
  route: string // without leading "/"
  query: Record<string, string>
  queryText: string
}

export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const k = i < 0 ? pair : pair.slice(0, i)
    const v = i < 0 ? '' : pair.slice(i + 1)
    query[decodeOnce(k)] = decodeOnce(v)
  }
  return query
}

/** Resolve a navigation target to a page route; null when it can only lead out of the app. */
export function resolveAddress(url: unknown, currentRoute: string | undefined): PageAddress | null {
  if (typeof url !== 'string') return null
  const text = url.trim()
  if (!text) return null
  // absolute URLs, protocol-relative hosts, script schemes and back-slashes never become a page
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//') || text.includes('\\')) return null
  const qi = text.indexOf('?')
  const path = qi < 0 ? text : text.slice(0, qi)
  const queryText = qi < 0 ? '' : text.slice(qi + 1).split('#')[0]
  let segments: string[]
  if (path.startsWith('/')) {
    segments = path.slice(1).split('/')
    if (segments.some((s) => s === '..' || s === '.')) return null
  } else {
    const base = (currentRoute || '').split('/').slice(0, -1)
    for (const s of path.split('/')) {
      if (s === '..') {
        if (!base.length) return null
        base.pop()
      } else if (s !== '.' && s !== '') base.push(s)
    }
    segments = base
  }
  if (!segments.length || segments.some((s) => !/^[\w-]+$/.test(s))) return null
  return { route: segments.join('/'), query: parseQuery(queryText), queryText }
}
