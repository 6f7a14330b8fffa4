// What a start asks for at once, before the screen that needs it is built: the station home
// page's files on a start that goes on to a layout, and a home page's layout as the app launches.
import { test, expect, expectLoadsCut, openRoute, type Mall } from './fixtures'
import type { Page, Route } from '@playwright/test'

const HOME = 'pages/index/index?page_id=1&is_loaded=1'

/** Holds the app's files whose name matches until `release` is called; records every script fetched. */
async function holdFiles(app: Page, name: RegExp) {
  const held: Route[] = []
  const scripts: string[] = []
  // While this is true, matching files are kept waiting and the others pass. The routes have to be
  // set before the app is opened, or the first scripts would slip by.
  let holding = true
  // Noted when the file is asked for, not when it arrives, so a held file is in `scripts` as well.
  app.on('request', (r) => {
    const file = new URL(r.url()).pathname.split('/').pop() ?? ''
    if (file.endsWith('.js')) scripts.push(file)
  })
  await app.route(/\/assets\/[^/]+\.js$/, (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop() ?? ''
    if (holding && name.test(file)) held.push(route)
    else void route.continue()
  })
  return {
    scripts,
    held: () => held.length,
    release: async () => {
      // The flag goes first, so that a matching file asked for during the release passes straight
      // on. `splice(0)` empties the list as it hands it over, and no route is continued twice.
      holding = false
      for (const r of held.splice(0)) await r.continue()
    },
  }
}

/**
 * File names go on with a dash after the chunk's name; with the dash in the comparison, `shop`
 * does not match a chunk called `shopping`.
 */
const fetched = (scripts: string[], chunk: string) => scripts.some((f) => f.startsWith(chunk + '-'))

test('a start at the entry page fetches the home page builder and the shopping parts at once, without waiting for the entry page', async ({ app, mall }) => {
  const files = await holdFiles(app, /^home-/)
  await app.goto(mall.url)
  // Proof that the entry page's file is really being held. If the pattern matched nothing, the
  // next checks could pass without showing anything about the order.
  await expect.poll(() => files.held()).toBeGreaterThan(0)
  await expect.poll(() => fetched(files.scripts, 'diy') && fetched(files.scripts, 'shop')).toBe(true)
  // and the toast and the dialog
  expect(fetched(files.scripts, 'prompts')).toBe(true)
  await files.release()
  await expect(app.locator('.host-page:visible .diy-module').first()).toBeVisible()
})

test('a start at a home page asks for its layout as the app launches, before the page is built', async ({ app, mall }) => {
  // With the layout's drawing code held back, the home page cannot be built, so a `default/index`
  // call in the log must come from the launch itself.
  const files = await holdFiles(app, /^diy-/)
  await openRoute(app, mall, HOME)
  await expect.poll(() => files.held()).toBeGreaterThan(0)
  await expect.poll(() => mall.log('default/index').map((c) => c.params.page_id)).toEqual(['1'])
  await files.release()
  await expect(app.locator('.host-page:visible .diy-module').first()).toBeVisible()
  // the page takes that reply: the layout is asked for once
  await app.waitForTimeout(500)
  expect(mall.log('default/index')).toHaveLength(1)
})

for (const [route, none] of [
  ['pages/login/login', ['diy', 'diy-goods', 'buy']],
  ['pages/goods/goods?id=105', ['diy', 'diy-goods']],
] as const) {
  test(`a start at a page that draws no layout (${route.split('?')[0]}) fetches none of ${none.join(', ')}`, async ({ app, mall }) => {
    // This pattern matches only an empty name, so nothing is held and the helper just records.
    const files = await holdFiles(app, /^$/)
    await openRoute(app, mall, route)
    await expect(app.locator('.host-page:visible')).toBeVisible()
    // Gives a late fetch time to start, since the next line proves that something did not happen.
    await app.waitForTimeout(1000)
    // Compares the list of chunks and not a yes or no, so a failure names those that were fetched.
    expect(none.filter((c) => fetched(files.scripts, c))).toEqual([])
  })
}

test('the buy logic and the payment steps come after the home page’s first screen, and a "+" still counts at once', async ({ app, mall }) => {
  // Has to come before the page opens: it only registers a script that runs at the next load.
  await signIn(app, mall)
  const files = await holdFiles(app, /^(buy|order-pay)-/)
  await openRoute(app, mall, HOME)
  await expect(app.locator('.host-page:visible .diy-module').first()).toBeVisible()
  // held: the first screen is drawn without them
  await expect(app.locator('.host-page:visible [data-testid="add"]').first()).toBeVisible()
  await files.release()
  const add = app.locator('.host-page:visible [data-testid="add"]').first()
  // Pressed right after the release, when the buy logic may still be on its way; the tap must be
  // counted all the same.
  await add.click()
  await expect(app.locator('.host-page:visible [data-testid="count"]').first()).toHaveText('1')
})

test.describe('what a home page fetches after its first screen', () => {
  const shown = (app: Page) => app.locator('.host-page:visible')
  const goodsCard = (app: Page) => shown(app).locator('[data-url="/pages/goods/goods?id=105"]').first()

  test('the other pages, Vant\'s swipe and the phone services come after the first module; a card then opens its goods page', async ({ app, mall }) => {
    const files = await holdFiles(app, /^$/)
    await openRoute(app, mall, HOME)
    await expect(shown(app).locator('.diy-module').first()).toBeVisible()
    // A copy, because `scripts` keeps growing. It freezes what had been asked for when the first
    // module appeared, so fetches that rightly follow do not count.
    const first = [...files.scripts]
    expect(['page-table', 'swipe', 'services', 'uploader'].filter((c) => fetched(first, c))).toEqual([])
    // the page table is fetched once the first screen is in, so that a tap opens its page at once
    await expect.poll(() => fetched(files.scripts, 'page-table'), { timeout: 8000 }).toBe(true)
    await goodsCard(app).click()
    await expect(app).toHaveURL(/pages\/goods\/goods/)
    await expect(shown(app).getByText('食用冰块').first()).toBeVisible()
  })

  test('a page table that did not come is asked again by the next tap, which opens the page', async ({ app, mall }) => {
    let refused = true
    const asked: string[] = []
    expectLoadsCut(app)
    // The route stays for the whole test and reads `refused` at each request, so flipping the flag
    // is enough to let the file through.
    await app.route(/\/assets\/page-table-/, (route) => {
      asked.push(route.request().url())
      return refused ? route.abort('internetdisconnected') : route.continue()
    })
    await openRoute(app, mall, HOME)
    await expect(goodsCard(app)).toBeVisible()
    await goodsCard(app).click()
    await app.waitForTimeout(500)
    await expect(app).toHaveURL(/pages\/index\/index/)
    // Shows that the table was asked for and refused, so the unchanged address above comes from
    // the missing file and not from a tap that went nowhere.
    expect(asked.length).toBeGreaterThan(0)
    refused = false
    // This opens the page only if the app asks for the table anew and does not hold on to the
    // failed load.
    await goodsCard(app).click()
    await expect(app).toHaveURL(/pages\/goods\/goods/)
    await expect(shown(app).getByText('食用冰块').first()).toBeVisible()
  })
})

async function signIn(app: Page, mall: Mall) {
  const user = { id: 1001, nickname: '张三', access_token: 'demo-token-zhangsan', level: -1 }
  // Runs in the browser before the page's own scripts at every load, so the app finds the customer
  // signed in from its first read. The user is passed as an argument because the function cannot
  // see this file's variables there.
  await app.addInitScript((u) => {
    // Stored as JSON, so the token stands in quotes, as the two records beside it are JSON too.
    localStorage.setItem('ACCESS_TOKEN', JSON.stringify(u.access_token))
    localStorage.setItem('USER_INFO', JSON.stringify(u))
    localStorage.setItem('userInfo', JSON.stringify(u))
  }, user)
  void mall
}

test('the goods page loads its first picture first, and draws its tabs and detail with the goods, so nothing moves as it comes', async ({ app, mall }) => {
  // The delay must outlast the opening of the page plus the 500 ms wait below, so that the check
  // for absent tabs falls before the goods arrive.
  await mall.fault({ route: 'default/goods', kind: 'delay', delayMs: 1500, times: 1 })
  await openRoute(app, mall, 'pages/goods/goods?id=105')
  await expect(app.locator('.host-page:visible .gp-pictures')).toBeVisible()
  await app.waitForTimeout(500)
  // The picture area is there before the reply but the tabs are not; drawn early, they would be
  // pushed down when the goods come in. The next line then waits for them to appear with the
  // reply.
  await expect(app.locator('.host-page:visible .gp-tabs')).toHaveCount(0)
  await expect(app.locator('.host-page:visible .gp-tabs')).toBeVisible()
  const pictures = app.locator('.host-page:visible [data-testid="gp-picture"]')
  await expect(pictures.first()).toHaveAttribute('fetchpriority', 'high')
  await expect(pictures.first()).toHaveAttribute('loading', 'eager')
  // Everything after the first picture must load lazily, so that none competes with it; a picture
  // without the attribute gives null and fails as well.
  const others = await pictures.evaluateAll((list) => list.slice(1).map((p) => p.getAttribute('loading')))
  expect(others.filter((loading) => loading !== 'lazy')).toEqual([])
})
