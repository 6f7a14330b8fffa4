// Which routes have a screen: every page file under pages/ and pond/ (plus test pages in the browser-test build).
import type { Component } from 'vue'
import { findRoute, type RouteEntry } from '@/app-config'

type Loader = () => Promise<{ default: Component }>

const built: Record<string, Loader> = {}

function collect(modules: Record<string, () => Promise<unknown>>, prefix: string) {
  for (const [file, load] of Object.entries(modules)) {
    // "../pages/goods/goods.vue" -> "pages/goods/goods"
    const route = file.replace(/^.*?\/(pages|pond)\//, prefix ? `${prefix}/` : '$1/').replace(/\.vue$/, '')
    built[route] = load as Loader
  }
}

collect(import.meta.glob(['../pages/**/*.vue', '../pond/**/*.vue', '!**/components/**']), '')

/** routes that exist only in the browser-test build, with their window settings */
const extraRoutes = new Map<string, RouteEntry>()

if (__E2E__) {
  const testPages = import.meta.glob('../../tests/e2e/pages/**/*.vue')
  for (const [file, load] of Object.entries(testPages)) {
    const route = 'pages/test/' + file.replace(/^.*\/tests\/e2e\/pages\//, '').replace(/\.vue$/, '')
    built[route] = load as Loader
    extraRoutes.set('/' + route, { path: '/' + route, title: route.split('/').pop() || '', popIn: 0 })
  }
}

export function registerPage(route: string, load: Loader, entry?: Partial<RouteEntry>) {
  const r = route.replace(/^\//, '')
  built[r] = load
  if (!findRoute(r)) extraRoutes.set('/' + r, { path: '/' + r, title: '', ...entry })
}

export function routeEntry(route: string): RouteEntry | undefined {
  const p = route.startsWith('/') ? route : '/' + route
  return findRoute(p) ?? extraRoutes.get(p)
}

export function loaderOf(route: string): Loader | undefined {
  return built[route.replace(/^\//, '')]
}
