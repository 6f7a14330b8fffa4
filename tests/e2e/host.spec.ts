/*
 * Drives the browser's page host through small test pages and checks its page stack and its
 * payment sheet. Those pages record lifecycle events in window.__hooks and the results of host
 * calls in window.__nav. The stack tests tap a button, wait for the heading of the page that
 * should be on top, and then compare what was recorded since the last read. Reading early would
 * catch a half-finished move, so the wait comes first. The payment tests look at the sheet and at
 * the errMsg handed back to the caller.
 */
import { test, expect, openRoute } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * splice(0) returns the recorded events and empties the list, so each read covers just the steps
 * since the previous one. After A's load, show and ready have been read, the next list starts at
 * A:hide.
 */
const hooks = (page: Page) => page.evaluate(() => (window as any).__hooks.splice(0) as string[])
const navs = (page: Page) => page.evaluate(() => (window as any).__nav.splice(0) as string[])
const shown = (page: Page) => page.locator('.host-page:visible h1')

test.describe('page stack', () => {
  test('navigate, back and the lifecycles run in the order of a phone host', async ({ app, mall }) => {
    // The query value is percent-encoded UTF-8, and the page must receive it decoded as 张三.
    await openRoute(app, mall, 'pages/test/lifecycle-a?who=%E5%BC%A0%E4%B8%89')
    await expect(shown(app)).toHaveText('page A')
    await expect(app.locator('.query').first()).toHaveText('{"who":"张三"}')
    expect(await hooks(app)).toEqual(['A:load', 'A:show', 'A:ready'])

    await app.click('#to-b')
    await expect(shown(app)).toHaveText('page B')
    // A is hidden but not unloaded: it stays in the stack under B, ready to be shown again.
    expect(await hooks(app)).toEqual(['A:hide', 'B:load', 'B:show', 'B:ready'])
    await expect(app).toHaveURL(/#\/pages\/test\/lifecycle-b\?x=1$/)

    await app.locator('.host-page:visible #to-c').click()
    await expect(shown(app)).toHaveText('page C')
    expect(await hooks(app)).toEqual(['B:hide', 'C:load', 'C:show', 'C:ready'])

    await app.locator('.host-page:visible #back2').click()
    await expect(shown(app)).toHaveText('page A')
    // Going back two pages unloads from the top down, C before B. B gets no show on the way, and A
    // gets show without a second load because it was kept.
    expect(await hooks(app)).toEqual(['C:unload', 'B:unload', 'A:show'])
    await expect(app).toHaveURL(/lifecycle-a/)
  })

  test('redirect replaces the top page and reLaunch clears the stack', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/lifecycle-a')
    await expect(shown(app)).toHaveText('page A')
    // Throws away the events of opening A, so the next read holds the redirect alone.
    await hooks(app)
    await app.click('#redirect-b')
    await expect(shown(app)).toHaveText('page B')
    // A replaced page is unloaded straight away, with no hide before it, unlike the page left
    // behind by a navigation.
    expect(await hooks(app)).toEqual(['A:unload', 'B:load', 'B:show', 'B:ready'])
    await expect(app.locator('.host-page')).toHaveCount(1)

    await app.locator('.host-page:visible #to-c').click()
    await expect(shown(app)).toHaveText('page C')
    await app.evaluate(() => (window as any).__hooks.splice(0))
    await app.goBack()
    await expect(shown(app)).toHaveText('page B')
    expect(await hooks(app)).toEqual(['C:unload', 'B:show'])
  })

  test('switchTab fails and leaves the stack as it was; unknown and outside routes open nothing', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/lifecycle-a')
    await expect(shown(app)).toHaveText('page A')
    await hooks(app)
    for (const id of ['#switch-tab', '#unknown', '#outside']) await app.click(id)
    // Results may arrive after the taps, so this waits for all three before they are read. It
    // looks at the length without emptying the list, since the poll may run several times.
    await expect.poll(() => app.evaluate(() => (window as any).__nav.length)).toBe(3)
    const results = await navs(app)
    expect(results[0]).toMatch(/^switchTab:fail/)
    expect(results[1]).toMatch(/^navigateTo:fail page "pages\/nowhere\/nowhere" is not found/)
    expect(results[2]).toMatch(/^navigateTo:fail/)
    await expect(app.locator('.host-page')).toHaveCount(1)
    // An empty list means that the failed calls did not even hide and show A again.
    expect(await hooks(app)).toEqual([])
  })

  test('a relative route opens the page it names, and a reload keeps the top page and its query', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/lifecycle-a')
    await app.click('#relative')
    await expect(shown(app)).toHaveText('page B')
    await expect(app.locator('.host-page:visible .query')).toHaveText('{"rel":"1"}')
    // A reload discards the running app and its stack in memory, so both the page and its query
    // have to be restored from what outlives it.
    await app.reload()
    await expect(shown(app)).toHaveText('page B')
    await expect(app.locator('.host-page:visible .query')).toHaveText('{"rel":"1"}')
  })

  test('the browser back button goes back one page', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/lifecycle-a')
    await app.click('#to-b')
    await expect(shown(app)).toHaveText('page B')
    await app.goBack()
    await expect(shown(app)).toHaveText('page A')
    await expect(app.locator('.host-page')).toHaveCount(1)
  })
})

test.describe('payment stand-in', () => {
  // Each row becomes a test of its own. The messages are compared whole, so a cancelled payment,
  // with its " cancel" ending, cannot pass for a failed one.
  for (const [button, errMsg] of [
    ['确认支付', 'requestPayment:ok'],
    ['取消支付', 'requestPayment:fail cancel'],
    ['支付失败', 'requestPayment:fail'],
  ]) {
    test(`"${button}" reports ${errMsg}`, async ({ app, mall }) => {
      await openRoute(app, mall, 'pages/test/lifecycle-a')
      await app.click('#pay')
      const sheet = app.locator('.host-sheet[data-kind="payment"]')
      await expect(sheet).toContainText('金额 ￥12.00')
      await sheet.getByRole('button', { name: button }).click()
      // slice copies the list and leaves it in place, because a repeated poll would find nothing
      // after a splice.
      await expect.poll(() => app.evaluate(() => (window as any).__nav.slice())).toEqual([errMsg])
      await expect(sheet).toHaveCount(0)
    })
  }

  test('an order without an order text is refused at once, with no sheet to confirm it', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/lifecycle-a')
    // success and fail both resolve the promise, so the reply itself shows which came. An order
    // that opened a sheet would leave its promise pending, and Promise.all would never finish.
    const results = await app.evaluate(() =>
      Promise.all(
        [{}, { orderInfo: '' }, { orderInfo: { price: '0' } }, { timeStamp: '1', package: '' }].map(
          (order) => new Promise((resolve) => (window as any).__host.requestPayment({ ...order, success: resolve, fail: resolve })),
        ),
      ),
    )
    // The four orders have no orderInfo, an empty one, an object where a text belongs, and an
    // empty package. All must end in the same plain failure.
    expect(results).toEqual(Array(4).fill({ errMsg: 'requestPayment:fail' }))
    await expect(app.locator('.host-sheet[data-kind="payment"]')).toHaveCount(0)
  })
})
