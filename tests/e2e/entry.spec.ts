/*
 * Starts the app from its bare address and follows the entry page's decision: which station it
 * settles on, what it stores, and whether it goes to a home page, to the station chooser or
 * nowhere. The recorder, any seeded storage and any fault have to be in place before `goto`, since
 * the entry page begins its work as soon as it loads. Each test then waits for a visible outcome
 * before it reads the logs.
 */
import { test, expect, recordNavigation, navs, storedValue } from './fixtures'
import type { Page } from '@playwright/test'

// The stations' home pages are built later: the entry page's work ends where it asks the host for
// the station's home page, so the host's navigation calls are what these tests check.

/** The station's home page was asked for; once that page is built it is also on screen. */
async function expectHomeRequested(page: Page, lines: string[], url: string) {
  // The address must match in full, though other navigations may stand in the list beside it.
  await expect.poll(() => navs(page)).toContainEqual({ op: 'redirectTo', url })
  await expect
    .poll(() => lines.some((l) => l.includes('[host] the screen of "/pages/index/index" is not built yet')) || page.url().endsWith('#' + url))
    .toBe(true)
}

/**
 * Call it before `goto`: messages logged before the listener is attached are lost. The array
 * returned goes on filling while the test runs.
 */
function consoleLines(page: Page) {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

test.describe('entry page', () => {
  test('first start: asks without a station, takes the server\'s station and opens its home page', async ({ app, mall }) => {
    const lines = consoleLines(app)
    await recordNavigation(app)
    await app.goto(mall.url)

    await expectHomeRequested(app, lines, '/pages/index/index?page_id=1&is_loaded=1')
    const calls = mall.log()
    // The configuration is asked for first, and with nothing stored yet the station parameter is
    // empty.
    expect(calls[0].route).toBe('default/store')
    expect(calls[0].params.franchise_shopid).toBe('')
    expect(mall.log('default/franchise')).toHaveLength(1)
    expect(mall.log('default/franchise')[0].params.franchise_shopid).toBe('')

    expect(await storedValue(app, 'PARENTS_SHOP_DATA')).toMatchObject({ id: 2, name: 'Corvend总站' })
    expect(await storedValue(app, 'FRANCHISE_SHOPID')).toBe(2)
    expect((await storedValue(app, 'WXAPP_IMG')).store.close4.url).toBe('/static/images/wxapp/store/close4.svg')
    expect(await storedValue(app, 'WX_BAR_TITLE')).toEqual(expect.arrayContaining([{ url: 'pages/goods/goods', title: '商品详情' }]))
  })

  test('a cached station needs no "default/franchise", also when the entry page is relaunched', async ({ app, mall }) => {
    const lines = consoleLines(app)
    const east = { id: 3, name: '城东站', home_url: '/pages/index/index?page_id=2', shop_detail_url: 2 }
    await app.addInitScript((shop) => {
      // The script runs on every load, so a station already stored is left alone.
      if (localStorage.getItem('PARENTS_SHOP_DATA')) return
      localStorage.setItem('PARENTS_SHOP_DATA', JSON.stringify(shop))
      localStorage.setItem('FRANCHISE_SHOPID', JSON.stringify(shop.id))
    }, east)
    await recordNavigation(app)
    await app.goto(mall.url)

    // The home address is the cached home_url with is_loaded=1 added: "?page_id=2" becomes
    // "?page_id=2&is_loaded=1".
    await expectHomeRequested(app, lines, '/pages/index/index?page_id=2&is_loaded=1')
    expect(mall.log('default/store')[0].params.franchise_shopid).toBe('3')

    await app.evaluate(() => (window as any).__host.reLaunch({ url: '/pages/home/home' }))
    await expect.poll(() => mall.log('default/store').length).toBe(2)
    // Both starts end in the same redirect, so the address has to appear twice; other kinds of
    // navigation are filtered out.
    await expect.poll(async () => (await navs(app)).filter((n) => n.op === 'redirectTo').map((n) => n.url)).toEqual([
      '/pages/index/index?page_id=2&is_loaded=1',
      '/pages/index/index?page_id=2&is_loaded=1',
    ])
    expect(mall.log('default/franchise')).toHaveLength(0)
  })

  test('"default/franchise" answering code 1 opens the station chooser', async ({ app, mall }) => {
    // The answer is given inside the browser, so this request does not reach the demo server or
    // its log.
    await app.route(
      (url) => url.searchParams.get('r') === 'api/default/franchise',
      (route) => route.fulfill({ json: { code: 1, msg: '暂无可服务的站点', data: {} } }),
    )
    await recordNavigation(app)
    await app.goto(mall.url)

    await expect(app.locator('.choose-address')).toBeVisible()
    await expect(app).toHaveURL(/#\/pages\/choose-address\/choose-address$/)
    await expect(app.getByText('选择站点', { exact: true })).toBeVisible()
    await expect(app.locator('.district')).toHaveText('未选择站点')
    await expect(app.locator('.shop-picker-title')).toHaveText('手动选择站点')
    expect(await storedValue(app, 'PARENTS_SHOP_DATA')).toBe('')
  })

  test('a refused store configuration says so and asks for no station', async ({ app, mall }) => {
    await mall.fault({ route: 'default/store', kind: 'http500' })
    await recordNavigation(app)
    await app.goto(mall.url)

    await expect(app.getByText('系统错误')).toBeVisible()
    await expect(app.locator('.home-entry .load-failed-text')).toHaveText('加载失败，请稍后重试')
    // By now the failure text is up, so a request for a station would already have been logged.
    expect(mall.log('default/franchise')).toHaveLength(0)
    // No navigation at all: the customer stays on the entry page with the failure text.
    expect(await navs(app)).toEqual([])
  })
})
