// One favourites list paged as the customer scrolls it: one request at a time, the page number
// moving on only with a good reply, and no more requests after the first empty page.
import { load, failureText, recordOf, type LoadFailure } from '@/core/load'
import type { Dict } from '@/types/registry'

export interface FavoriteList {
  /** undefined until the first good reply */
  list: Dict[] | undefined
  is_more: boolean
  is_loading: boolean
  /** the last page loaded */
  page: number
  /** why the first page could not be loaded, shown in place of the list */
  failed: string
}

export const freshList = (): FavoriteList => ({ list: undefined, is_more: true, is_loading: false, page: 1, failed: '' })

export interface PageAsk {
  reload?: boolean
  loadmore?: boolean
  page: number
}

/**
 * Loads one page into `state` (the page's own reactive record); `refused` hears a later page's
 * refusal, `arrived` runs after each page that held entries.
 */
export function loadFavoritePage(state: FavoriteList, url: string, ask: PageAsk, refused: (text: string) => void, arrived?: () => void): void {
  if (state.is_loading) return
  if (ask.loadmore && !state.is_more) return
  state.is_loading = true
  load<Dict[]>({
    url,
    data: { page: ask.page },
    accept: (data) => {
      const list = recordOf(data)?.list
      return Array.isArray(list) ? list.filter((e): e is Dict => !!e && typeof e === 'object' && !Array.isArray(e)) : undefined
    },
    done: (outcome) => {
      state.is_loading = false
      if (outcome.kind === 'ok') {
        state.list = ask.loadmore && state.list ? [...state.list, ...outcome.value] : outcome.value
        state.page = ask.page
        state.is_more = outcome.value.length > 0
        state.failed = ''
        if (state.is_more) arrived?.()
      } else if (outcome.kind !== 'handled') {
        failed(state, outcome, refused)
      }
    },
  })
}

function failed(state: FavoriteList, outcome: LoadFailure, refused: (text: string) => void) {
  if (state.list === undefined) state.failed = failureText(outcome)
  // the request client has told of a lost connection itself
  else if (outcome.kind === 'refused') refused(failureText(outcome))
}
