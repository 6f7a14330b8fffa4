// Which routes have a screen: every page file under pages/ and pond/ (plus test pages in the browser-test build).
import type { Component } from 'vue'
import { findRoute, type RouteEntry } from '@/app-config'
import pageRoutes from 'virtual:page-routes'
import { whenSettled } from './settled'
import { listedFiles } from './start-list'

type Loader = () => Promise<{ default: Component }>

// The entry page and the station home page open without waiting for the table of all the others.
const atHand: Record<string, Loader> = {
  'pages/home/home': () => import('../pages/home/home.vue'),
  'pages/index/index': () => import('../pages/index/index.vue'),
}

type Table = typeof import('./page-table')

// The browser keeps a module that failed to come as failed: a retry asks for the build's file under
// an address of its own (the build names it in index.html).
function fetchTable(attempt: number): Promise<Table> {
  const file = listedFiles('pages')[0]
  if (attempt === 0 || !file) return import('./page-table')
  return import(/* @vite-ignore */ `${new URL(file, document.baseURI).href}?again=${attempt}`)
}

let table: Promise<Record<string, () => Promise<unknown>>> | undefined
let attempts = 0
function loadTable() {
  table ??= fetchTable(attempts++).then(
    (m) => m.pageLoaders,
    (e) => {
      // a failed fetch is asked again by the next page that needs it
      table = undefined
      throw e
    },
  )
  return table
}

const built: Record<string, Loader> = {}
for (const route of pageRoutes) {
  // the table names each page by its file, as seen from here
  const file = `../${route}.vue`
  built[route] = atHand[route] ?? (() => loadTable().then((loaders) => loaders[file]() as ReturnType<Loader>))
}

/** Starts fetching the page table unless `route`'s page opens without it (call it at start). */
export function preloadPages(route: string): void {
  if (!atHand[route.replace(/^\//, '')]) void loadTable().catch(() => undefined)
}

if (typeof window !== 'undefined') whenSettled(() => void loadTable().catch(() => undefined))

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
