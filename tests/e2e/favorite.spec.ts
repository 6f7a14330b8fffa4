/*
 * Drives the favourites page, whose goods and topics are two lists on two tabs, each paged by its
 * own call. The tests hold what is drawn against the page numbers the server logged, so a page
 * asked for too often or too early shows even when the screen looks right. Both suites sign in
 * before the page opens; the first uses a short screen, where scrolling brings the next page, and
 * the second the usual one, where the list fills the screen by itself. Faults are set just before
 * the scroll or opening that is to meet them and serve one call.
 */
import { test, expect, openRoute, signedInAs, type Mall } from './fixtures'
import type { Page } from '@playwright/test'
import { homeToCentre } from './centre-fixture'

/**
 * The counts below rest on the demo server's records for these two: seven goods and three topics
 * for the first, none for the second.
 */
const ZHANGSAN = { id: 1001, nickname: '张三', binding: '13800000001', access_token: 'demo-token-zhangsan' }
const LISI = { id: 1002, nickname: '李四', binding: '13800000002', level: 1, access_token: 'demo-token-lisi' }

const shown = (app: Page) => app.locator('.host-page:visible')
const goodsPane = (app: Page) => shown(app).getByTestId('fav-goods')
const goodsEntries = (app: Page) => goodsPane(app).getByTestId('fav-goods-entry')
/**
 * The page numbers in the order they were asked for, over the whole test so far. A later
 * expectation therefore repeats the earlier ones: `[1, 2, 3, 3]` means that page 3 was asked for
 * twice.
 */
const pagesAsked = (mall: Mall, route = 'user/favorite-list') => mall.log(route).map((c) => Number(c.params.page))

/** As a customer gets there: the station's home page, "我的" on its bottom bar, then "我的收藏". */
async function openFromCentre(app: Page, mall: Mall) {
  await homeToCentre(app, mall)
  await shown(app).locator('.uc-menu-entry', { hasText: '我的收藏' }).click()
  await expect(shown(app).getByTestId('favorite-page')).toBeVisible()
}

/** A finger drawn across `box` from left to right, as the phone's touch screen reports it. */
async function swipeRight(app: Page, box: { x: number; y: number; width: number; height: number }) {
  // Touches are sent over the browser's debugging protocol, which Playwright offers for Chromium
  // only.
  const cdp = await app.context().newCDPSession(app)
  const y = box.y + box.height / 2
  // The same `id` on each point makes the moves one finger's path, and the fixed height keeps the
  // path level.
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + 40) })
  // Ten steps of 25 px from a start 40 px inside the box: the finger ends 290 px from its left
  // edge. The end event that follows carries no points, as no finger is left on the screen.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + 40 + i * 25) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function toEnd(app: Page, pane: 'fav-goods' | 'fav-topics') {
  // The browser stops at the furthest position, so the full height is a good target for either
  // list, however long it is.
  await shown(app)
    .getByTestId(pane)
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('the favourites page on a short screen', () => {
  // Low enough that the five goods of the first page reach past the screen; the second page then
  // waits for a scroll.
  test.use({ viewport: { width: 390, height: 520 } })

  test('pages the favourite goods as the list is scrolled, stops after the empty page and opens a goods', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromCentre(app, mall)
    await expect(goodsEntries(app)).toHaveCount(5)
    await expect(goodsEntries(app).first()).toContainText('麦芽工坊 精酿礼盒')
    await expect(goodsEntries(app).first()).toContainText('￥')
    await expect(shown(app).getByTestId('fav-tab-0')).toHaveClass(/active/)
    expect(pagesAsked(mall)).toEqual([1])

    await toEnd(app, 'fav-goods')
    // Five from page 1 and two from page 2. The shorter second page does not end the list, so the
    // next end still asks for page 3, and only its empty reply does.
    await expect(goodsEntries(app)).toHaveCount(7)
    await expect(goodsEntries(app).last()).toContainText('清溪山泉 550ml')
    await toEnd(app, 'fav-goods')
    await expect.poll(() => pagesAsked(mall)).toEqual([1, 2, 3])
    await expect(goodsPane(app).getByTestId('fav-goods-loading')).toBeHidden()
    // the empty third page ended the list: further ends ask nothing
    await goodsPane(app).evaluate((el) => el.scrollTo(0, 0))
    await toEnd(app, 'fav-goods')
    // A call that should not happen cannot be awaited, so it gets a moment to show up before the
    // log is read.
    await app.waitForTimeout(300)
    expect(pagesAsked(mall)).toEqual([1, 2, 3])
    await expect(goodsEntries(app)).toHaveCount(7)
    // The last reply was empty but the list is not, so the text for an empty list must stay away.
    await expect(goodsPane(app).getByTestId('fav-goods-empty')).toHaveCount(0)

    await goodsEntries(app).last().click()
    await expect(shown(app).getByTestId('goods-page')).toBeVisible()
    await expect(app).toHaveURL(/#\/pages\/goods\/goods\?id=104$/)
  })

  test('an end reached while a page loads is ignored; a refused page is asked for again at the next end, never appended twice', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromCentre(app, mall)
    await expect(goodsEntries(app)).toHaveCount(5)

    await mall.fault({ route: 'user/favorite-list', kind: 'delay', delayMs: 1000, times: 1 })
    await toEnd(app, 'fav-goods')
    await expect(goodsPane(app).getByTestId('fav-goods-loading')).toBeVisible()
    // the topic list is not loading meanwhile
    await expect(shown(app).getByTestId('fav-topics-loading')).toBeHidden()
    // Scrolling to where the list already stands gives no scroll event. Going up and down again
    // makes a second end while page 2 is still held back.
    await goodsPane(app).evaluate((el) => el.scrollTo(0, 0))
    await toEnd(app, 'fav-goods')
    await expect(goodsEntries(app)).toHaveCount(7)
    // Read after the seven goods are drawn, when a second request for page 2 would already be in
    // the log as `[1, 2, 2]`.
    expect(pagesAsked(mall)).toEqual([1, 2])

    await mall.fault({ route: 'user/favorite-list', kind: 'code1', times: 1 })
    await toEnd(app, 'fav-goods')
    await expect(app.locator('.host-toast:visible')).toHaveText('服务器繁忙，请稍后再试')
    await expect(goodsEntries(app)).toHaveCount(7)
    await goodsPane(app).evaluate((el) => el.scrollTo(0, 0))
    await toEnd(app, 'fav-goods')
    // The refused call did not use up its number: page 3 is asked for again instead of page 4. Its
    // second reply is empty, so the count stays at seven.
    await expect.poll(() => pagesAsked(mall)).toEqual([1, 2, 3, 3])
    await expect(goodsEntries(app)).toHaveCount(7)
    const names = await goodsEntries(app).locator('.fav-goods-name').allTextContents()
    // Seven different names among seven entries rule out a page appended twice.
    expect(new Set(names).size).toBe(7)
  })

})

test.describe('the favourites page', () => {
  test('a first page shorter than the screen brings the next page at once, until the list fills it', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openRoute(app, mall, 'pages/favorite/favorite')
    // No scroll here: page 2 comes because the first five goods do not fill the taller screen.
    // With seven they do, so page 3 waits for the scroll at the end of the test.
    await expect(goodsEntries(app)).toHaveCount(7)
    await app.waitForTimeout(300)
    expect(pagesAsked(mall)).toEqual([1, 2])
    // the topics never fill it: their empty second page ends them
    expect(pagesAsked(mall, 'user/topic-favorite-list')).toEqual([1, 2])
    await toEnd(app, 'fav-goods')
    await expect.poll(() => pagesAsked(mall)).toEqual([1, 2, 3])
  })

  test('topics on their own tab; tapping and swiping switch the tabs', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openRoute(app, mall, 'pages/favorite/favorite')
    await shown(app).getByTestId('fav-tab-1').click()
    await expect(shown(app).getByTestId('fav-tab-1')).toHaveClass(/active/)
    const topics = shown(app).getByTestId('fav-topics')
    // Both panes are in the document whichever tab is active, so only the place on the screen
    // tells which one the customer sees.
    await expect(topics).toBeInViewport()
    const entries = topics.getByTestId('fav-topic-entry')
    await expect(entries).toHaveCount(3)
    await expect(entries.nth(1)).toHaveClass(/fav-topic-1/)
    await expect(entries.nth(1).locator('.fav-topic-bold')).toHaveText('精酿入门：从IPA开始')
    await expect(entries.nth(2)).toContainText('6件宝贝')
    await expect(entries.nth(0).locator('.fav-topic-count')).toHaveCount(0)
    // Still the two calls made as the page opened: switching to the tab loads nothing again.
    expect(pagesAsked(mall, 'user/topic-favorite-list')).toEqual([1, 2])

    // a swipe to the right brings the goods back
    await swipeRight(app, (await topics.boundingBox())!)
    await expect(shown(app).getByTestId('fav-tab-0')).toHaveClass(/active/)
    await expect(goodsPane(app)).toBeInViewport()
  })

  test('a customer without favourites reads the empty texts; a first page that fails says why and loads again', async ({ app, mall }) => {
    await signedInAs(app, LISI)
    // Set before the page opens, because the topics load with the page and not when their tab is
    // tapped. It serves one call, so the reload below gets the real, empty reply.
    await mall.fault({ route: 'user/topic-favorite-list', kind: 'code1', times: 1 })
    await openRoute(app, mall, 'pages/favorite/favorite')
    await expect(goodsPane(app).getByTestId('fav-goods-empty')).toHaveText('暂无收藏的商品')
    await shown(app).getByTestId('fav-tab-1').click()
    const topics = shown(app).getByTestId('fav-topics')
    await expect(topics.locator('.load-failed')).toContainText('服务器繁忙，请稍后再试')
    // A list that failed to load must not be told as a list without entries.
    await expect(topics.getByTestId('fav-topics-empty')).toHaveCount(0)
    await topics.getByRole('button', { name: '重新加载' }).click()
    await expect(topics.getByTestId('fav-topics-empty')).toHaveText('暂无收藏的专题')
  })
})
