/*
 * Drives the group-buy home as a signed-in customer and compares two things after each step: the
 * goods drawn and the calls the app sent. The first batch of "热销" is drawn without a good-list
 * call, while later pages, a change of category and a banner's page each ask for one. That log
 * therefore tells whether a page was asked for twice, skipped or fetched for the wrong category.
 * Faults are planned on the server just before the step they are meant to hit.
 */
import type { Page } from '@playwright/test'
import { test, expect, navOutcomes, recordNavigation, signedInAs } from './fixtures'
import { ZHANGSAN, appCalls, dialog, openFromCentre, scrollNearEnd, shown } from './groupbuy-fixture'

const goodsCards = (app: Page) => shown(app).locator('[data-testid="group-goods-card"]')
const category = (app: Page, name: string) => shown(app).locator('[data-testid="group-cat"]', { hasText: name })
/**
 * Ids in the order drawn. evaluateAll reads what is there at once and does not wait, so poll this
 * unless the cards are known to have settled.
 */
const shownGoods = (app: Page) => goodsCards(app).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-goods'))))
/**
 * Pairs of category and page, with '' where no page was sent: ['0', '2'] is page 2 of "热销", ['2',
 * ''] the start of "饮料".
 */
const goodsCalls = (app: Page, mall: Parameters<typeof appCalls>[0]) => appCalls(mall, 'group/index/good-list').map((c) => [c.params.cid, c.params.page ?? ''])
/**
 * Ids 501 to 514. They arrive as pages of 6, 6 and 2, hence the card counts 6, 12 and 14 below.
 */
const HOT = Array.from({ length: 14 }, (_, i) => 501 + i)

test.describe('the group-buy home', () => {
  test('opens from the user centre with "热销" and pages to its end, each page asked for and shown once', async ({ app, mall }) => {
    await recordNavigation(app)
    await signedInAs(app, ZHANGSAN)
    await openFromCentre(app, mall, '拼团活动')
    await expect(shown(app).locator('[data-testid="group-cat"]')).toHaveText(['热销', '啤酒', '饮料', '冰品', '礼盒'])
    await expect(shown(app).locator('.gbh-cat-on')).toHaveText('热销')
    await expect.poll(() => shownGoods(app)).toEqual(HOT.slice(0, 6))
    const first = goodsCards(app).first()
    await expect(first.locator('.gbh-name')).toHaveText('海湾纯生啤酒 500ml 12听 拼团装')
    await expect(first.locator('.gbh-sold')).toHaveText('已团326')
    await expect(first.locator('.gbh-price')).toHaveText('￥59.90')
    await expect(first.locator('s')).toHaveText('￥72.00')
    await expect(goodsCards(app).nth(2).locator('.gbh-avatar')).toHaveCount(2)
    expect(appCalls(mall, 'group/index/index').map((c) => c.params.page)).toEqual(['1'])

    // a slow page: the goods area's end comes into view first, then the page's end while it is on its way
    await mall.fault({ route: 'group/index/good-list', kind: 'delay', delayMs: 800, times: 1 })
    // 80 px short of the end is near enough to ask for page 2. The call must be in the log before
    // the next scroll, or that scroll would not meet a page still on its way.
    await scrollNearEnd(app, 80)
    await expect.poll(() => goodsCalls(app, mall)).toEqual([['0', '2']])
    await scrollNearEnd(app)
    await expect(goodsCards(app)).toHaveCount(12)
    // Twelve cards do not rule out a second request whose reply is still to come, so the log gets
    // 300 ms more to show one.
    await app.waitForTimeout(300)
    expect(goodsCalls(app, mall)).toEqual([['0', '2']])

    // Stopping 300 px short first makes the next move a real one: a scrollTo to the position
    // already held fires no scroll event.
    await scrollNearEnd(app, 300)
    await scrollNearEnd(app)
    await expect(goodsCards(app)).toHaveCount(14)
    // past the last page nothing is asked for: the end is told
    await scrollNearEnd(app, 300)
    await scrollNearEnd(app)
    await expect(shown(app).locator('[data-testid="group-end"]')).toHaveText('没有更多商品了~')
    await expect(shown(app).locator('[data-testid="group-loading"]')).toHaveCount(0)
    await app.waitForTimeout(300)
    expect(goodsCalls(app, mall)).toEqual([['0', '2'], ['0', '3']])
    expect(await shownGoods(app)).toEqual(HOT)

    // a goods card names a page the app does not have: nothing opens
    await goodsCards(app).first().click()
    await expect.poll(async () => (await navOutcomes(app)).at(-1)).toEqual({ url: '/pages/pt/details/details?gid=501', opened: false })
  })

  test('switches categories from their first page at the top; a page of the category left is dropped', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromCentre(app, mall, '拼团活动')
    await expect(goodsCards(app)).toHaveCount(6)
    // the next page of "热销" is still on its way when "饮料" is chosen
    await mall.fault({ route: 'group/index/good-list', kind: 'delay', delayMs: 1000, times: 1 })
    await scrollNearEnd(app, 80)
    // The tap has to wait for this call. Without it the category could change before page 2 was
    // asked for, and no late reply would exist to be dropped.
    await expect.poll(() => goodsCalls(app, mall)).toEqual([['0', '2']])
    await category(app, '饮料').click()
    await expect(shown(app).locator('.gbh-cat-on')).toHaveText('饮料')
    await expect.poll(() => shownGoods(app)).toEqual([505, 506, 507, 508, 509, 513])
    // Longer than the 1000 ms delay, so the late "热销" page has had time to arrive when the goods
    // are compared again.
    await app.waitForTimeout(1200)
    expect(await shownGoods(app)).toEqual([505, 506, 507, 508, 509, 513])
    expect(await shown(app).locator('.host-scroller').last().evaluate((el) => el.scrollTop)).toBe(0)
    expect(goodsCalls(app, mall)).toEqual([['0', '2'], ['2', '']])

    // a category without goods shows none and no loading bar
    await category(app, '礼盒').click()
    await expect(goodsCards(app)).toHaveCount(0)
    await expect(shown(app).locator('[data-testid="group-loading"]')).toHaveCount(0)
    await category(app, '热销').click()
    await expect.poll(() => shownGoods(app)).toEqual(HOT.slice(0, 6))
    // Coming back to "热销" asks for its first page anew, this time through good-list with category
    // 0.
    expect(goodsCalls(app, mall).slice(-2)).toEqual([['4', ''], ['0', '']])
  })

  // Each case brings its own locator, since the two failures are told to the customer in different
  // places.
  const unanswered = [
    // every try of the browser's is dropped
    { why: 'the network', kind: 'drop' as const, told: (app: Page) => app.getByText('哎呀！断网了!') },
    // the request client answers a closed store itself
    { why: 'a closed store', kind: 'code-2' as const, told: (app: Page) => dialog(app) },
  ]
  for (const { why, kind, told } of unanswered) {
    test(`a category whose goods never come (${why}) takes the loading indicator away, and another can be chosen`, async ({ app, mall }) => {
      await signedInAs(app, ZHANGSAN)
      await openFromCentre(app, mall, '拼团活动')
      await expect(goodsCards(app)).toHaveCount(6)
      // No `times` here, so the fault stays in force for repeated tries until the plan is emptied
      // below.
      await mall.fault({ route: 'group/index/good-list', kind })
      await category(app, '啤酒').click()
      await expect(told(app)).toBeVisible()
      // Empties the plan's own array in place. It has to happen before "冰品" is chosen, or that
      // request would fail as well.
      mall.server.plan.faults.length = 0
      if (kind === 'code-2') await dialog(app).getByRole('button', { name: '确定' }).click()
      await expect(app.locator('.host-loading:visible')).toHaveCount(0)
      await category(app, '冰品').click()
      await expect(shown(app).locator('.gbh-cat-on')).toHaveText('冰品')
      await expect.poll(() => shownGoods(app)).toEqual([510, 511])
    })
  }

  test('a banner opens one category alone, without the category bar', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromCentre(app, mall, '拼团活动')
    const banner = shown(app).locator('[data-testid="group-banner"]', { hasText: '饮料专场' })
    await expect(banner).toBeInViewport({ timeout: 8000 })
    await banner.click()
    // Both pages of the stack have this route, so `last()` picks the one opened on top. The
    // locator is resolved on use, which is after the count has reached 2.
    const alone = app.locator('.host-page:visible[data-route="pages/pt/index/index"]').last()
    await expect.poll(() => app.locator('.host-page[data-route="pages/pt/index/index"]').count()).toBe(2)
    await expect(alone.locator('[data-testid="group-goods-card"]')).toHaveCount(6)
    await expect(alone.locator('[data-testid="group-bar"]')).toHaveCount(0)
    await expect(alone.locator('[data-testid="group-banner"]').first()).toBeAttached()
    // The second page also reads the index, but without a page number; its six goods come from the
    // single good-list call for category 2.
    expect(appCalls(mall, 'group/index/index').map((c) => c.params.page ?? '')).toEqual(['1', ''])
    expect(goodsCalls(app, mall)).toEqual([['2', '']])
  })
})
