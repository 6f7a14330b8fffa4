// Plays an odd mall server in browser tests: the demo server's reply to one route reaches the app
// only after a test has changed it.
import type { Page } from '@playwright/test'

/** Hands the app the demo server's reply to `route` after `edit` has changed it. */
export async function editReply(page: Page, route: string, edit: (body: any) => void) {
  await page.route(
    (url) => url.searchParams.get('r') === 'api/' + route,
    async (r) => {
      const res = await r.fetch()
      const body = await res.json()
      edit(body)
      await r.fulfill({ response: res, json: body })
    },
  )
}
