import { test, expect, type Mall } from './fixtures'
import type { Page } from '@playwright/test'

// What a start of the app at the entry page sends until the station's home page has drawn its
// first batch, call by call. Each repeat is asked for by its own step:
//   default/navigation-bar-color  page framework load hook: the home page's load, and again after the layout arrives
//   default/navbar                page framework load and show hooks: both, before and after the layout arrives
//   order/new-order               page framework show hook (twice, as above) and the bottom bar's creation
//   cart/list                     the home page's show steps (the buy logic's cart count), before and after the layout
const HOME_CALLS: Record<string, number> = {
  'default/navigation-bar-color': 2,
  'default/navbar': 4,
  'order/new-order': 3,
  'cart/list': 2,
  // the layout, once; the side list of its last goods module opens with its first category
  'default/index': 1,
  'default/second-cat-list': 1,
  'default/goods-list': 1,
}

const TOKEN = 'demo-token-zhangsan'
const STATION = { id: 1, name: 'Corvend总站', home_url: '/pages/index/index?page_id=1', page_id: 1 }

function counts(mall: Mall): Record<string, number> {
  const out: Record<string, number> = {}
  for (const c of mall.log()) out[c.route] = (out[c.route] ?? 0) + 1
  return out
}

async function store(page: Page, entries: Record<string, unknown>) {
  await page.addInitScript((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, JSON.stringify(v))
  }, entries)
}

const user = { id: 1001, nickname: '张三', access_token: TOKEN, level: -1 }

const cases: { name: string; stored: Record<string, unknown>; entry: Record<string, number>; layoutDelayMs?: number }[] = [
  { name: 'first start, nothing stored', stored: {}, entry: { 'default/store': 1, 'default/franchise': 1 } },
  {
    name: 'a station chosen before',
    stored: { PARENTS_SHOP_DATA: STATION, SHOP_DATA: STATION, FRANCHISE_SHOPID: 1 },
    entry: { 'default/store': 1 },
  },
  {
    name: 'signed in, with a station chosen before',
    stored: { PARENTS_SHOP_DATA: STATION, SHOP_DATA: STATION, FRANCHISE_SHOPID: 1, ACCESS_TOKEN: TOKEN, USER_INFO: user, userInfo: user },
    entry: { 'default/store': 1 },
  },
  {
    // the page chrome is in long before the layout: nothing of a layout page that is not a home page may start
    name: 'signed in, the layout slow to come',
    stored: { PARENTS_SHOP_DATA: STATION, SHOP_DATA: STATION, FRANCHISE_SHOPID: 1, ACCESS_TOKEN: TOKEN, USER_INFO: user, userInfo: user },
    entry: { 'default/store': 1 },
    layoutDelayMs: 2000,
  },
]

test.describe('a start at the entry page', () => {
  for (const c of cases) {
    test(`sends each call of the home load only as often as its steps ask (${c.name})`, async ({ app, mall }) => {
      await store(app, c.stored)
      if (c.layoutDelayMs) await mall.fault({ route: 'default/index', kind: 'delay', delayMs: c.layoutDelayMs, times: 1 })
      await app.goto(mall.url)
      await expect(app.locator('.host-page:visible .diy-module').first()).toBeVisible()
      const expected = { ...c.entry, ...HOME_CALLS }
      await expect.poll(() => counts(mall)).toEqual(expected)
      // nothing more arrives once the first screen has settled
      await app.waitForTimeout(1500)
      expect(counts(mall)).toEqual(expected)
    })
  }
})
