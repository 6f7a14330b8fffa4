/*
 * Checks how the pages built from a server layout draw, load and react: the home page, its header
 * and scan entry, the tab pages and the copy page. Each test opens a route and waits for a known
 * number of modules as the sign that the layout is in, then compares the screen with the mall's
 * request log. Stored values and faults must be in place before the route opens, while the
 * navigation recorder is installed afterwards because it wraps an object of the running app.
 */
import { test, expect, openRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { scrollToBottom } from './centre-fixture'

const TOKEN = 'demo-token-zhangsan'
/**
 * With is_loaded=1 the page leaves out its full-screen loading cover; the cover test therefore
 * spells out its own route without it.
 */
const HOME = 'pages/index/index?page_id=1&is_loaded=1'

const shown = (page: Page) => page.locator('.host-page:visible')
const modules = (page: Page) => shown(page).locator('.diy-module')

async function signIn(page: Page) {
  // Runs before the app's scripts on each document load, so it must be called before the route
  // opens. The token goes in as an argument because the callback cannot reach constants of this
  // module.
  await page.addInitScript((token) => {
    const user = { id: 1001, nickname: '张三', access_token: token, level: 0 }
    localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
    localStorage.setItem('USER_INFO', JSON.stringify(user))
    localStorage.setItem('userInfo', JSON.stringify(user))
  }, TOKEN)
}


/** Records the routes the app asks the host to open (a route may have no screen yet). */
async function recordNavigations(page: Page) {
  // Needs an opened page, since it replaces a method of the host object living there, and a
  // document reload would drop the wrapper. The original method is still called and its result
  // returned, so navigation goes on as usual while the address is noted.
  await page.evaluate(() => {
    const w = window as any
    w.__opened = []
    const navigate = w.__host.navigateTo
    w.__host.navigateTo = (o: { url: string }) => {
      w.__opened.push(o.url)
      return navigate(o)
    }
  })
}
const opened = (page: Page) => page.evaluate(() => (window as any).__opened as string[])

/** The page on screen, as the host holds it. */
function onTopPage<T>(page: Page, fn: (p: any) => T) {
  // The function is sent to the browser as source text and called there with the last page of the
  // host's stack. It therefore cannot use variables from the test around it, and its result has to
  // be plain data that can travel back.
  return page.evaluate(`(${fn.toString()})((() => { const s = window.__host.getCurrentPages(); return s[s.length - 1] })())`) as Promise<T>
}

/**
 * Plays one whole scan: accept the camera explanation, type the code as if the camera had read it,
 * and confirm. It needs a signed-in customer, because a signed-out one gets a sign-in dialog in
 * place of the explanation.
 */
async function scan(page: Page, code: string) {
  await shown(page).locator('.diy-scan').click()
  const explanation = page.locator('.host-modal', { hasText: '便于您使用该功能扫描二维码' })
  await explanation.getByRole('button', { name: '确定' }).click()
  const sheet = page.locator('.host-sheet[data-kind="scan"]')
  await sheet.locator('input[name="code"]').fill(code)
  await sheet.getByRole('button', { name: '确定' }).click()
  // Waiting for the sheet to close lets the next scan start from a clear screen.
  await expect(sheet).toHaveCount(0)
}

test.describe('the station home page', () => {
  test('draws the first batch of its layout, and reaching the bottom draws the next one and asks for recommendation page 1 once', async ({ app, mall }) => {
    await openRoute(app, mall, HOME)
    await expect(modules(app)).toHaveCount(8)
    const types = await modules(app).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))
    expect(types).toEqual(['banner', 'nav', 'notice', 'rubik', 'line', 'rubik', 'goods', 'goods'])
    await expect(shown(app).locator('.diy-banner-pic').first()).toBeVisible()
    // One entry means the layout was fetched a single time for the page named in the route.
    expect(mall.log('default/index').map((c) => c.params.page_id)).toEqual(['1'])
    expect(mall.log('default/rec-list')).toHaveLength(0)

    await scrollToBottom(app)
    // The layout has 12 modules: 8 in the first batch and the remaining 4 after reaching the
    // bottom. Recommendations are asked for only now, which is why their log was still empty
    // above.
    await expect(modules(app)).toHaveCount(12)
    await expect.poll(() => mall.log('default/rec-list').length).toBe(1)
    expect(mall.log('default/rec-list')[0].params.page).toBe('1')
    // Leaves time for an unwanted second request, which the poll above would not notice because it
    // stops at the first.
    await app.waitForTimeout(300)
    expect(mall.log('default/rec-list')).toHaveLength(1)
  })

  test('covers the screen until its layout arrives', async ({ app, mall }) => {
    // The delay keeps the layout away long enough for the cover to be seen; with a quick reply it
    // could vanish before the check.
    await mall.fault({ route: 'default/index', kind: 'delay', delayMs: 1200, times: 1 })
    await openRoute(app, mall, 'pages/index/index?page_id=1')
    await expect(shown(app).locator('.our-loading-full')).toBeVisible()
    await expect(modules(app)).toHaveCount(8)
    await expect(shown(app).locator('.our-loading-full')).toHaveCount(0)
  })

  test('shows no cover when it was opened as already loaded', async ({ app, mall }) => {
    // The same delay as in the cover test, so a cover would have time to show. The search box is
    // awaited first to prove that the page is drawn, otherwise a blank screen would pass the check
    // for no cover.
    await mall.fault({ route: 'default/index', kind: 'delay', delayMs: 1200, times: 1 })
    await openRoute(app, mall, HOME)
    await expect(shown(app).locator('.diy-search')).toBeVisible()
    await expect(shown(app).locator('.our-loading-full')).toHaveCount(0)
    await expect(modules(app)).toHaveCount(8)
  })

  test('a home layout heads the page with the station chip and the business hours, no back arrow and no cart bar', async ({ app, mall }) => {
    await app.addInitScript(() =>
      localStorage.setItem('PARENTS_SHOP_DATA', JSON.stringify({ id: 3, name: '城东站', page_id: 2, start_time: 10, end_time: 22 })),
    )
    await openRoute(app, mall, HOME)
    await expect(modules(app)).toHaveCount(8)
    await expect(shown(app).locator('.diy-station-name')).toHaveText('城东站')
    await expect(shown(app).locator('.diy-search')).toHaveClass(/diy-search-narrow/)
    // The hours come from the seeded station: start_time 10 and end_time 22 are drawn as
    // 10:00-22:00.
    await expect(shown(app).locator('.diy-header [data-testid="business-hours"]')).toHaveText('营业时间10:00-22:00')
    await expect(shown(app).locator('.nav-back')).toHaveCount(0)
    // the bottom bar is there, the cart bar and its drawer are not
    await expect(shown(app).locator('.diynavbar-bar')).toBeVisible()
    await expect(shown(app).locator('#cart_index')).toHaveCount(0)
    await expect(shown(app).locator('[data-testid="pop-up-page"]')).toHaveCount(0)
    await expect(app).toHaveTitle('Corvend总站')
  })

  test('any other layout heads the page with the back arrow and the search box alone', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/index/index?page_id=6&is_loaded=1')
    await expect(modules(app)).toHaveCount(5)
    await expect(shown(app).locator('.nav-back')).toBeVisible()
    await expect(shown(app).locator('[data-testid="business-hours"]')).toHaveCount(0)
    await expect(shown(app).locator('.diy-station')).toHaveCount(0)
    await expect(shown(app).locator('.diy-search')).toHaveClass(/diy-search-wide/)
    await expect(app).toHaveTitle('精选好酒')
  })

  test('an icon of the navigation opens its page through the page’s tap dispatcher', async ({ app, mall }) => {
    await openRoute(app, mall, HOME)
    await expect(modules(app)).toHaveCount(8)
    // Installed once the modules are drawn, so the host object exists and only the tap that
    // follows is recorded.
    await recordNavigations(app)
    await shown(app).locator('.diy-nav-entry', { hasText: '购物车' }).click()
    await expect.poll(() => opened(app)).toEqual(['/pages/cart/cart'])
  })

  test('a tap on the second category tab of a goods module posts its class id and marks the tab', async ({ app, mall }) => {
    await openRoute(app, mall, HOME)
    await expect(modules(app)).toHaveCount(8)
    // the side list's first load has answered
    await expect.poll(() => mall.log('default/goods-list').length).toBe(1)
    // Without this, the request of the first load would be counted together with those of the tap,
    // and the category check at the end would see two entries.
    mall.clearLog()
    // Index 6 is the seventh module, the first of type goods in this layout; the page state read
    // at the end uses the same index.
    const tabs = modules(app).nth(6).locator('.cat-tab')
    const cardIds = () => modules(app).nth(6).getByTestId('goods-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-goods-id')))
    await expect(tabs).toHaveText(['啤酒', '礼盒'])
    await expect(tabs.nth(0)).toHaveClass(/active/)
    await expect.poll(cardIds).toEqual(['101', '102', '107'])

    await tabs.nth(1).getByRole('button', { name: '礼盒' }).click()
    await expect.poll(() => mall.log('default/second-cat-list').length).toBe(1)
    // The tap asks for the subcategories of category 4. The reply names subcategory 41, and the
    // goods list is then requested for 41, as checked below.
    expect(mall.log('default/second-cat-list')[0]).toMatchObject({ method: 'POST', params: { id: '4' } })
    await expect(tabs.nth(1)).toHaveClass(/active/)
    await expect(tabs.nth(0)).not.toHaveClass(/active/)
    // the grid below shows the chosen category's goods
    await expect.poll(cardIds).toEqual(['107', '102'])
    await expect.poll(() => mall.log('default/goods-list').map((c) => c.params.cat_id)).toEqual(['41'])
    // Compares the page's own state with the screen: both indexes and the module's cat_index must
    // agree on tab 1. The list goes through JSON so that plain data leaves the browser.
    const marks = await onTopPage(app, (p) => ({
      indexA: p.indexA,
      catindex: p.catindex,
      cat_index: p.next_template[6].param.cat_index,
      class2List: JSON.parse(JSON.stringify(p.class2List)),
    }))
    expect(marks).toEqual({ indexA: 1, catindex: 1, cat_index: 1, class2List: [{ id: 41, name: '精酿礼盒' }] })
  })
})

test.describe('the scan entry of the header', () => {
  test('asks a signed-out customer to sign in first', async ({ app, mall }) => {
    await openRoute(app, mall, HOME)
    await expect(modules(app)).toHaveCount(8)
    await shown(app).locator('.diy-scan').click()
    const dialog = app.locator('.host-modal')
    await expect(dialog).toContainText('请登录后再使用扫码购')
    await expect(dialog.getByRole('button', { name: '去登录' })).toBeVisible()
    // Signed out, the tap must stop at the dialog; no scan sheet may open behind it.
    await expect(app.locator('.host-sheet')).toHaveCount(0)
  })

  test('tells a signed-in customer why the camera is needed before it scans; "取消" scans nothing', async ({ app, mall }) => {
    await signIn(app)
    await openRoute(app, mall, HOME)
    await expect(modules(app)).toHaveCount(8)
    await shown(app).locator('.diy-scan').click()
    const dialog = app.locator('.host-modal')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('相机/摄像头')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('便于您使用该功能扫描二维码')
    await expect(app.locator('.host-sheet[data-kind="scan"]')).toHaveCount(0)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // Gives a sheet that opens late the time to show up before its absence is checked.
    await app.waitForTimeout(200)
    await expect(app.locator('.host-sheet[data-kind="scan"]')).toHaveCount(0)

    // After a cancel the explanation has to appear again, so refusing once neither blocks scanning
    // nor skips the question.
    await shown(app).locator('.diy-scan').click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(app.locator('.host-sheet[data-kind="scan"]')).toBeVisible()
  })

  test('opens the page a signed-in customer scans, and nothing for a page outside the app', async ({ app, mall }) => {
    await signIn(app)
    await openRoute(app, mall, HOME)
    await expect(modules(app)).toHaveCount(8)
    await recordNavigations(app)

    // Two codes that must open nothing: a page the app does not have and an outside web address.
    // The wait afterwards catches a late navigation.
    await scan(app, '{"page":"pages/evil/evil","oid":"7"}')
    await scan(app, 'https://evil.example.com/x')
    await app.waitForTimeout(200)
    expect(await opened(app)).toEqual([])

    // The accepted code comes last and shows that the recorder works, so the empty list above is
    // meaningful. The scanned oid 7 is passed on both as oid and as id.
    await scan(app, '{"page":"pages/goods/goods","oid":"7"}')
    await expect.poll(() => opened(app)).toEqual(['/pages/goods/goods?oid=7&id=7'])
  })
})

test.describe('the tab pages', () => {
  test('the category tab shows its own layout whatever the query names', async ({ app, mall }) => {
    // The query names layout 3, but the tab must request its own layout, 45, as the log check at
    // the end of the test shows.
    await openRoute(app, mall, 'pages/tabbar/category?page_id=3')
    // layout 45: the goods of each category, beer first
    await expect(modules(app).first().getByTestId('goods-card').first()).toContainText('海湾纯生啤酒 500ml')
    expect(await modules(app).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))).toEqual(['goods', 'goods', 'goods'])
    await expect(shown(app).locator('.nav-back')).toHaveCount(0)
    expect(mall.log('default/index').map((c) => c.params.page_id)).toEqual(['45'])
  })

  test('the wine tab shows its own layout and forgets the chosen station', async ({ app, mall }) => {
    await app.addInitScript(() => {
      // Init scripts run again on each document load. Without this mark a reload would put the
      // station back after the app had cleared it; sessionStorage keeps the mark across reloads of
      // the tab.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      const station = { id: 3, name: '城东站', page_id: 2 }
      localStorage.setItem('PARENTS_SHOP_DATA', JSON.stringify(station))
      localStorage.setItem('HOME_SHOP', JSON.stringify(station))
      localStorage.setItem('FRANCHISE_SHOPID', JSON.stringify(3))
    })
    await openRoute(app, mall, 'pages/tabbar/wine?page_id=3')
    await expect(modules(app)).toHaveCount(4)
    expect(mall.log('default/index').map((c) => c.params.page_id)).toEqual(['64'])
    // A removed key reads as null, so three nulls mean that all three stored traces of the station
    // are gone.
    const kept = await app.evaluate(() => ['PARENTS_SHOP_DATA', 'HOME_SHOP', 'FRANCHISE_SHOPID'].map((k) => localStorage.getItem(k)))
    expect(kept).toEqual([null, null, null])
  })

  test('the first tab page takes the customer to the home page of the station that serves the place', async ({ app, mall, context }) => {
    // Permission and position are set before the route opens, since the page looks up the place
    // while it starts.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.279, longitude: 120.212 })
    await openRoute(app, mall, 'pages/tabbar/index?page_id=1')
    // The pattern is anchored at the end: the station's own page 2 must replace the page_id=1 of
    // the route, with nothing after it.
    await expect(app).toHaveURL(/#\/pages\/index\/index\?page_id=2$/)
    await expect(modules(app).first()).toBeVisible()
    expect(mall.log('default/shop-list')[0].params).toMatchObject({ parents_shop_id: '0', is_send: '1' })
  })
})

test.describe('the copy page', () => {
  test('draws its layout in batches as it reaches the bottom, and its icons reach its own tap dispatcher', async ({ app, mall }) => {
    // Repeats the batch, recommendation and tap checks of the home page on the second route, which
    // has to behave alike on its own.
    await openRoute(app, mall, 'pages/index-v2/index-v2?page_id=1&is_loaded=1')
    await expect(modules(app)).toHaveCount(8)
    await scrollToBottom(app)
    await expect(modules(app)).toHaveCount(12)
    await expect.poll(() => mall.log('default/rec-list').map((c) => c.params.page)).toEqual(['1'])
    await recordNavigations(app)
    await shown(app).locator('.diy-nav-entry', { hasText: '购物车' }).click()
    await expect.poll(() => opened(app)).toEqual(['/pages/cart/cart'])
  })
})
