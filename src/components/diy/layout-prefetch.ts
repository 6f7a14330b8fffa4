// The layout of the home page the entry page is opening (or the app starts on), asked for as the
// page opens instead of once its renderer has been drawn. The first renderer that asks for that page id soon after takes
// the reply in place of its own request, so the layout is still fetched once.
import { api } from '@/core/api'
import { core } from '@/core/core'
import { storageKeys } from '@/core/const'
import { recordOf, type LoadOutcome } from '@/core/load'
import { PREFETCH_KEEP_MS, prefetch, takePrefetched } from '@/core/prefetch'
import { firstBannerPicture } from './layout'
import { loadPartsFor } from './parts'
import { afterNextFrame } from '@/utils/frame'

export type LayoutOutcome = LoadOutcome<Record<string, any>>

export { PREFETCH_KEEP_MS }

/** The layout asked for: the page, and the station and customer the request names (its price depends on them). */
function layoutAsked(pageId: number | string): string {
  return JSON.stringify([String(pageId), core.getStorageSync(storageKeys.FRANCHISE_SHOPID), core.getStorageSync(storageKeys.ACCESS_TOKEN)])
}

export function prefetchLayout(pageId: number | string): void {
  prefetch('layout', layoutAsked(pageId), {
    url: api.default.index,
    data: { page_id: pageId },
    accept: (data) => recordOf(data),
    done: (outcome) => {
      if (outcome.kind === 'ok') startFirstScreen(outcome.value)
    },
  })
}

/**
 * While the page that will draw the layout is still being built: fetch the goods modules it holds
 * and the picture it shows largest (the renderer's own request for that picture then finds it in
 * the cache).
 */
function startFirstScreen(layout: Record<string, any>) {
  if (layout.status !== 'diy') return
  loadPartsFor(layout.template)
  const picture = firstBannerPicture(layout.template)
  if (!picture || typeof Image === 'undefined') return
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = picture
}

/**
 * Hands the prefetched layout of `pageId` to `done` and answers true; false when there is none to
 * take. A reply already in is handed over once the frame being built is on screen (so the page as
 * it stands is drawn without waiting for the layout's modules), one still on its way as it comes.
 */
export function takePrefetchedLayout(pageId: number | string, done: (outcome: LayoutOutcome) => void): boolean {
  return takePrefetched('layout', layoutAsked(pageId), done, afterNextFrame)
}
