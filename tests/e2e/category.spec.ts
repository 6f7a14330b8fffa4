/*
 * Checks how the category page draws layout 45: in batches of modules, from a stored copy first
 * when there is one, and with a retry when loading fails. Two helpers stand between the page and
 * the demo server: layoutModules reads module data directly from the server, and serveModules
 * swaps the modules inside the reply the page gets. Routes and faults have to be set before the
 * page is opened or reloaded, because the layout is requested on load. The batch rule, a module
 * count that grows on reaching the bottom, explains most of the expected type lists.
 */
import { test, expect, openRoute, recordNavigation, navs, type Mall } from './fixtures'
import type { Page } from '@playwright/test'

const CATEGORY = 'pages/category/category'
const shown = (page: Page) => page.locator('.host-page:visible')
const modules = (page: Page) => shown(page).locator('.category-module')
/**
 * Reads the types of the modules drawn at this moment, in page order, without waiting; it is
 * polled wherever drawing may still be under way.
 */
const types = (page: Page) => modules(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))

/** The modules of another seeded layout, as the demo server serves them. */
async function layoutModules(page: Page, mall: Mall, pageId: number): Promise<any[]> {
  // page.request does not pass through page.route, so this gets the server's own layout even when
  // serveModules is active. The server does log the call.
  const res = await page.request.get(`${mall.url}web/index.php?r=api/default/index&page_id=${pageId}`)
  return (await res.json()).data.template
}

/** Hands the app layout 45 with `template` as its modules (once `edit` is set). */
async function serveModules(page: Page, modulesOf: () => any[] | null) {
  await page.route(
    (url) => url.searchParams.get('r') === 'api/default/index',
    async (r) => {
      // The real request is still made, so a delay or failure set with mall.fault reaches the page
      // and the call is logged.
      const res = await r.fetch()
      const body = await res.json()
      // Asked anew at each request, which lets a test change the modules between two visits. On
      // null the body goes on as the server sent it.
      const template = modulesOf()
      if (template) body.data.template = template
      await r.fulfill({ response: res, json: body })
    },
  )
}

test.describe('the category page', () => {
  test('draws layout 45 under its search bar; a second visit shows the stored layout at once, then the fresh one from its first module', async ({ app, mall }) => {
    await recordNavigation(app)
    const home = await layoutModules(app, mall, 1)
    // A goods module whose cat_position is 1, the kind with a side list, taken from layout 64 for
    // the second visit.
    const side = (await layoutModules(app, mall, 64)).find((m) => m.type === 'goods' && Number(m.param.cat_position) === 1)
    // The two layout reads above were logged as default/index too; without clearing them the check
    // for a single request with page_id 45 would fail.
    mall.clearLog()
    let fresh: any[] | null = null
    await serveModules(app, () => fresh)

    // Holds the first reply for 800 ms, time enough to see the search bar standing alone with no
    // module drawn.
    await mall.fault({ route: 'default/index', kind: 'delay', delayMs: 800, times: 1 })
    await openRoute(app, mall, CATEGORY)
    await expect(shown(app).getByTestId('category-search')).toHaveText('" 搜索 啤酒 水果 菜 米 油盐"')
    await expect(modules(app)).toHaveCount(0)
    // the goods of a category each: 80 + 80 reaches 150 at the second
    await expect(modules(app)).toHaveCount(2)
    expect(await types(app)).toEqual(['goods', 'goods'])
    await expect(modules(app).first().getByTestId('goods-card')).toHaveText([/海湾纯生啤酒 500ml/, /精酿IPA 330ml/, /麦芽工坊 精酿礼盒/])
    await expect(modules(app).nth(1).getByTestId('goods-card').first()).toContainText('鲜榨果汁')
    expect(mall.log('default/index').map((c) => c.params.page_id)).toEqual(['45'])
    // The whole reply is stored, its code included. The key is spelled caregory and has to be read
    // exactly so.
    const stored = await app.evaluate(() => JSON.parse(localStorage.getItem('caregory')!))
    expect(stored).toMatchObject({ code: 0, data: { status: 'diy', page_id: 45 } })

    // the next visit: the fresh reply differs and is slow to come
    fresh = [side, ...home.slice(0, 2)]
    // The delay separates the two drawings: for 1.5 seconds the stored goods modules can be
    // checked before the new layout replaces them.
    await mall.fault({ route: 'default/index', kind: 'delay', delayMs: 1500, times: 1 })
    await app.reload()
    await expect(modules(app)).toHaveCount(2)
    expect(await types(app)).toEqual(['goods', 'goods'])
    await expect(modules(app).first().getByTestId('goods-card').first()).toBeVisible()
    await expect.poll(() => types(app), { timeout: 5000 }).toEqual(['goods', 'banner', 'nav'])
    // The fresh reply must replace the stored one as well, or the next visit would start from the
    // old modules again.
    const replaced = await app.evaluate(() => JSON.parse(localStorage.getItem('caregory')!).data.template.map((m: any) => m.type))
    expect(replaced).toEqual(['goods', 'banner', 'nav'])
    // a goods module with the side list shows only its tab strip and its picture cube
    await expect(modules(app).first().getByTestId('diy-cat').locator('.cat-tab')).toHaveText(['啤酒', '饮料', '冰块', '礼盒'])
    await expect(modules(app).first().getByTestId('catposition1')).toHaveCount(0)
    await expect(modules(app).first().getByTestId('goods-card')).toHaveCount(0)

    // the search bar opens search; the icon navigation works through the page's tap dispatcher
    await shown(app).getByTestId('category-search').click()
    await expect(shown(app).getByTestId('search-page')).toBeVisible()
    await app.goBack()
    await expect(shown(app).getByTestId('category-page')).toBeVisible()
    await modules(app).locator('.diy-nav-entry').filter({ hasText: '购物车' }).click()
    await expect.poll(async () => (await navs(app)).map((n) => n.url)).toContain('/pages/cart/cart')
  })

  test('draws batches of weight 150 as the customer reaches the bottom; tabs and add controls of its goods modules do nothing', async ({ app, mall }) => {
    const home = await layoutModules(app, mall, 1)
    const grid = home.find((m) => m.type === 'goods' && Number(m.param.cat_position) === 0)
    const banner = home.find((m) => m.type === 'banner')
    const nav = home.find((m) => m.type === 'nav')
    const rubik = home.find((m) => m.type === 'rubik')
    const line = home.find((m) => m.type === 'line')
    // Seven modules, put together so that the batch limit falls in the middle. After banner and
    // nav (39) the first grid brings 119, still under 150, and the second 199, so line, rubik and
    // the last grid wait.
    await serveModules(app, () => [banner, nav, grid, grid, line, rubik, grid])
    await openRoute(app, mall, CATEGORY)
    // 25 + 14 + 80 + 80 reaches 150 at the second goods module
    await expect.poll(() => types(app)).toEqual(['banner', 'nav', 'goods', 'goods'])
    const cards = modules(app).nth(2).getByTestId('goods-card')
    await expect(cards.first()).toBeVisible()

    const tabs = modules(app).nth(2).getByTestId('diy-cat').locator('.cat-tab')
    await tabs.nth(1).locator('button').click()
    // The tap on the second tab must leave the first one active, as the tabs do not switch on this
    // page.
    await expect(tabs.nth(0)).toHaveClass(/active/)
    await expect(tabs.nth(1)).not.toHaveClass(/active/)
    await modules(app).nth(2).locator('[data-testid="add"], [data-testid="choose"]').first().click()
    await expect(shown(app).locator('.goodsmodal, [data-testid="goodsmodal"]')).toHaveCount(0)
    // Neither a picker nor a request may come of the tap on the add control.
    expect(mall.log('cart/add-cart')).toEqual([])

    await shown(app).locator('.host-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Reaching the bottom adds the remaining three below the four already drawn; the first ones
    // are not drawn again.
    await expect.poll(() => types(app)).toEqual(['banner', 'nav', 'goods', 'goods', 'line', 'rubik', 'goods'])
    // a line module is not drawn on this page
    await expect(modules(app).nth(4)).toBeEmpty()
    await shown(app).locator('.host-scroller').evaluate((el) => el.scrollTo(0, 0))
    await shown(app).locator('.host-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Nothing is left to draw, so reaching the bottom a second time must keep the count at seven
    // and not repeat a batch.
    await expect(modules(app)).toHaveCount(7)

    await cards.first().click()
    await expect(shown(app).getByTestId('goods-page')).toBeVisible()
  })

  test('a failed load keeps a stored layout; without one the page says why and loads again', async ({ app, mall }) => {
    // Fails one request only, so the retry by the button below gets a proper reply.
    await mall.fault({ route: 'default/index', kind: 'code1', times: 1 })
    await openRoute(app, mall, CATEGORY)
    const failed = shown(app).locator('.load-failed')
    await expect(failed).toContainText('服务器繁忙，请稍后再试')
    await expect(modules(app)).toHaveCount(0)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(modules(app)).toHaveCount(2)
    await expect(failed).toHaveCount(0)

    await mall.fault({ route: 'default/index', kind: 'code1', times: 1 })
    await app.reload()
    await expect(modules(app)).toHaveCount(2)
    // Three calls: the failed first load, the retry, and the failed one after the reload. Waiting
    // for the third makes sure the failure was provoked before the page is checked for a message.
    await expect.poll(() => mall.log('default/index').length).toBe(3)
    await expect(failed).toHaveCount(0)
    await expect(modules(app).first().getByTestId('goods-card').first()).toBeVisible()
  })
})
