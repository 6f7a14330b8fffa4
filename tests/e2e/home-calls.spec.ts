import { test, expect, type Mall } from './fixtures'
import type { Page } from '@playwright/test'

// What a start of the app at the entry page sends until the station's home page has drawn its
// first batch, call by call. Each read is asked for by its steps, and identical reads asked while
// one is on its way take its reply:
//   default/navigation-bar-color  page framework load hook: the home page's load, and again after the layout arrives
//   default/navbar                page framework load and show hooks: both, before and after the layout arrives
//   order/new-order               page framework show hook (twice, as above) and the bottom bar's creation
//   cart/list                     the home page's show steps (the buy logic's cart count), before and after the layout
// the reads the steps ask for again once the layout is applied
const SHARED_READS = ['default/navigation-bar-color', 'default/navbar', 'order/new-order', 'cart/list']
const HOME_CALLS: Record<string, number> = {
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

const cases: { name: string; stored: Record<string, unknown>; entry: Record<string, number> }[] = [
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
]

async function settledCounts(app: Page, mall: Mall, expected: Record<string, number>) {
  await expect(app.locator('.host-page:visible .diy-module').first()).toBeVisible()
  await expect.poll(() => counts(mall)).toEqual(expected)
  // nothing more arrives once the first screen has settled
  await app.waitForTimeout(1500)
  expect(counts(mall)).toEqual(expected)
}

test.describe('a start at the entry page', () => {
  for (const c of cases) {
    test(`sends each read of the home load once while the first of its kind is on its way (${c.name})`, async ({ app, mall }) => {
      await store(app, c.stored)
      // the first answer of each read comes late: every step asks for it while it is on its way
      await mall.fault(SHARED_READS.map((route) => ({ route, kind: 'delay' as const, delayMs: 3000, times: 1 })))
      await app.goto(mall.url)
      await settledCounts(app, mall, { ...c.entry, ...HOME_CALLS, ...Object.fromEntries(SHARED_READS.map((r) => [r, 1])) })
    })
  }

  test('asks again for the reads answered before the layout came, once it is applied', async ({ app, mall }) => {
    const c = cases[2]
    await store(app, c.stored)
    await mall.fault({ route: 'default/index', kind: 'delay', delayMs: 2000, times: 1 })
    await app.goto(mall.url)
    await expect(app.locator('.host-page:visible .diy-module').first()).toBeVisible()
    await app.waitForTimeout(1500)
    const seen = counts(mall)
    expect(seen).toMatchObject({ ...c.entry, ...HOME_CALLS, 'default/navigation-bar-color': 2, 'default/navbar': 2, 'cart/list': 2 })
    // the bottom bar asks for the running order as it is made, beside the page's show: once or apart
    expect(seen['order/new-order']).toBeGreaterThanOrEqual(2)
    expect(seen['order/new-order']).toBeLessThanOrEqual(3)
  })
})
