// The page chrome that the page builder draws in its slots, loaded with the first layout that
// needs it rather than with the first screen; on a start at the entry page or a home page, the
// home page's own chunks are fetched at once, beside the entry page's requests.
import { defineAsyncComponent, type Component } from 'vue'
import { provideDiyPart } from '@/components/diy/parts'
import { loaderOf } from '@/host/pages'
import { ENTRY_ROUTE, startAddress, startRoute, startsOnALayout } from '@/start-route'
import { fetchConfigWith } from '@/core/get-config'
import { core } from '@/core/core'
import { storageKeys } from '@/core/const'
import { layoutPageId } from '@/components/diy/layout'
import { prefetchLayout } from '@/components/diy/layout-prefetch'
import { syncStation } from '@/components/diy/station-sync'
import { fetchStoreConfig, prefetchStoreConfig } from '@/pages/home/store-config'

const chrome = {
  navbar: () => import('@/components/common/navbar/navbar.vue'),
  businessHours: () => import('@/components/tools/business-hours/business-hours.vue'),
  actmodal: () => import('@/components/common/act-modal/act-modal.vue'),
  popUpPage: () => import('@/components/common/pop-up-page/pop-up-page.vue'),
  cartPreview: () => import('@/components/cart-preview/cart-preview.vue'),
} as const

export function provideChromeParts() {
  for (const [name, load] of Object.entries(chrome)) provideDiyPart(name as keyof typeof chrome, defineAsyncComponent(load as () => Promise<Component>))
}

/** the station home page, whose layout a start there asks for as the app launches */
const HOME_LAYOUT_ROUTE = 'pages/index/index'

/**
 * At start on the entry page: its first request (the store configuration) goes out as soon as the
 * app has launched, not once the page has been built. On any other page it goes out only where no
 * earlier start stored none, once a page asks for it. On the station home page its layout goes out
 * at launch, for the station the page will name (settled first, as the page's show does).
 * Call it once the app object has launched (its registry is set up).
 */
export function prefetchStartLoads() {
  const route = startRoute()
  if (route === ENTRY_ROUTE) prefetchStoreConfig()
  else fetchConfigWith(fetchStoreConfig)
  if (route === HOME_LAYOUT_ROUTE) {
    syncStation()
    prefetchLayout(layoutPageId(startAddress()?.query, core.getStorageSync(storageKeys.PARENTS_SHOP_DATA)))
  }
}

/**
 * At start: when the app opens at the entry page (which goes on to a station's home page) or at a
 * home page, fetch the home page and the chrome its first layout draws. The activity pop-up and
 * the drawer are left to the layouts that hold them. From the entry page they are fetched once its
 * own page is in and has sent its first request, so that their running does not hold that request
 * back; they are in by the time its two replies are. Call it after the host has opened the first page.
 */
export function preloadHomeParts() {
  const route = startRoute()
  if (!startsOnALayout(route)) return
  const start = () => {
    const loads = [loaderOf('pages/index/index'), chrome.navbar, chrome.businessHours]
    for (const load of loads) void load?.().catch(() => undefined)
  }
  const entry = route === ENTRY_ROUTE ? loaderOf(route) : undefined
  if (!entry) return start()
  entry().then(
    () => setTimeout(start, 0),
    () => start(),
  )
}
