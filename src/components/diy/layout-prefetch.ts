// The layout of the home page the entry page is opening, asked for as the page opens instead of
// once its renderer has been drawn. The first renderer that asks for that page id soon after takes
// the reply in place of its own request, so the layout is still fetched once.
import { api } from '@/core/api'
import { load, recordOf, type LoadOutcome } from '@/core/load'
import { firstBannerPicture } from './layout'
import { loadPartsFor } from './parts'

export type LayoutOutcome = LoadOutcome<Record<string, any>>

/** a reply nobody took within this time is left unused */
export const PREFETCH_KEEP_MS = 10_000

interface Prefetch {
  pageId: number | string
  at: number
  outcome: LayoutOutcome | null
  waiting: ((outcome: LayoutOutcome) => void)[]
}

let held: Prefetch | null = null

export function prefetchLayout(pageId: number | string): void {
  const p: Prefetch = { pageId, at: Date.now(), outcome: null, waiting: [] }
  held = p
  load({
    url: api.default.index,
    data: { page_id: pageId },
    accept: (data) => recordOf(data),
    done: (outcome) => {
      p.outcome = outcome
      if (outcome.kind === 'ok') startFirstScreen(outcome.value)
      for (const hand of p.waiting.splice(0)) hand(outcome)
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
 * Hands the prefetched layout of `pageId` to `done` once it is in (never in the same turn) and
 * answers true; false when there is none to take.
 */
export function takePrefetchedLayout(pageId: number | string, done: (outcome: LayoutOutcome) => void): boolean {
  const p = held
  if (!p || String(p.pageId) !== String(pageId) || Date.now() - p.at > PREFETCH_KEEP_MS) return false
  held = null
  if (p.outcome) {
    const outcome = p.outcome
    void Promise.resolve().then(() => done(outcome))
  } else p.waiting.push(done)
  return true
}
