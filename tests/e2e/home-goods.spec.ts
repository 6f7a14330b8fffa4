/*
 * Exercises the goods cards, the combination picker and the sale cards of the home page in a real
 * browser, comparing what is drawn with the requests in the mall's log and with the cart the
 * server holds. Storage seeds, edited replies and navigation recording are set up before the page
 * opens, because the app reads them or asks for its layout while it starts. Tests then wait for
 * drawn text before reading the log, which is a snapshot that does not wait. Faults are set just
 * before the taps they should slow down.
 */
import { test, expect, openRoute, navs, recordNavigation, type Mall } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { editReply } from './edit-reply'

/**
 * The levels decide the price-difference test: level -1 is shown the ordinary price of goods 101,
 * level 1 the member price.
 */
const ZHANGSAN = { token: 'demo-token-zhangsan', user: { id: 1001, nickname: '张三', level: -1 } }
const LISI = { token: 'demo-token-lisi', user: { id: 1002, nickname: '李四', level: 1 } }
const HOME = 'pages/index/index?page_id=1&is_loaded=1'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/**
 * A page covered by another can stay in the document, so without the visibility filter a locator
 * could match cards of a page underneath.
 */
const shown = (page: Page) => page.locator('.host-page:visible')
/**
 * The same goods can be drawn by several modules, and an action on a locator with two matches
 * fails, hence the first one. Goods ids with one card are unaffected.
 */
const card = (page: Page, goodsId: number) => shown(page).locator(`[data-testid="goods-card"][data-goods-id="${goodsId}"]`).first()
/**
 * The badge element is absent while the cart is empty, so tests check for an empty cart with a
 * count of 0 elements, not with the text "0".
 */
const barBadge = (page: Page) => shown(page).locator('.diynavbar-cell', { hasText: '购物车' }).locator('.i-badge-count')
const picker = (page: Page) => page.getByTestId('goodsmodal')

async function signIn(page: Page, who: { token: string; user: Record<string, unknown> }) {
  // The callback runs inside the browser before the app's own scripts, on this and each later
  // document load, so it has to be registered before the page opens. It cannot see variables of
  // the test, which is why the user is handed over as an argument. Values are stored as JSON, so
  // the token is kept with its quotes.
  await page.addInitScript(({ token, user }) => {
    const record = { ...user, access_token: token }
    localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
    localStorage.setItem('USER_INFO', JSON.stringify(record))
    localStorage.setItem('userInfo', JSON.stringify(record))
  }, who)
}

/**
 * Asks the server directly instead of reading the page, so a count that the page merely drew
 * without saving cannot satisfy a test. The token in the query selects whose cart is returned.
 */
async function serverCart(page: Page, mall: Mall, token: string): Promise<any[]> {
  const res = await page.request.get(`${mall.url}web/index.php?r=api/cart/list&access_token=${token}`)
  return (await res.json()).data.list
}

/** Pieces per goods id in the server cart. */
async function serverCounts(page: Page, mall: Mall, token: string): Promise<Record<number, number>> {
  const counts: Record<number, number> = {}
  // Lines are summed because one goods can fill several lines, one per combination: lines of 102
  // with num 1 and num 2 give { 102: 3 }. An empty cart gives {}.
  for (const line of await serverCart(page, mall, token)) counts[line.goods_id] = (counts[line.goods_id] ?? 0) + line.num
  return counts
}

/**
 * Call it after signIn and after any editReply, since opening the route triggers the layout and
 * cart requests. Returning before the cart is asked for would let a tap race with the first
 * counts.
 */
async function openHome(page: Page, mall: Mall) {
  await openRoute(page, mall, HOME)
  await expect(card(page, 104)).toBeVisible()
  // the page has taken the server cart's counts
  await expect.poll(() => mall.log('cart/list').length).toBeGreaterThan(0)
}

/**
 * Like the bar badge, this element does not exist for a card with nothing in the cart, so zero is
 * checked as a missing element.
 */
const count = (c: Locator) => c.getByTestId('count')

test.describe('goods cards of the station home page, signed in', () => {
  test('"+" on a card without a choice adds one piece, shows the count and the bar badge, and "-" takes it out again', async ({ app, mall }) => {
    await signIn(app, ZHANGSAN)
    await openHome(app, mall)
    const water = card(app, 104)
    await expect(count(water)).toHaveCount(0)
    await expect(water.getByTestId('reduce')).toHaveCount(0)

    await water.getByTestId('add').click()
    await expect(count(water)).toHaveText('1')
    await expect(barBadge(app)).toHaveText('1')
    // The log can be read at once here: the count and the badge have already been awaited, so the
    // request behind them is in.
    const adds = mall.log('cart/add-cart')
    expect(adds).toHaveLength(1)
    expect(adds[0].params).toMatchObject({ goods_id: '104', num: '1' })
    // The attributes travel as a JSON string inside the parameters. This card offers no choice,
    // yet its single attribute, 41, still has to be sent.
    expect(JSON.parse(adds[0].params.attr).map((a: any) => a.attr_id)).toEqual([41])

    await water.getByTestId('add').click()
    await expect(count(water)).toHaveText('2')
    await expect(barBadge(app)).toHaveText('2')
    expect(await serverCounts(app, mall, ZHANGSAN.token)).toEqual({ 104: 2 })

    await water.getByTestId('reduce').click()
    await expect(count(water)).toHaveText('1')
    await water.getByTestId('reduce').click()
    await expect(count(water)).toHaveCount(0)
    await expect(barBadge(app)).toHaveCount(0)
    expect(mall.log('cart/reduce-cart')).toHaveLength(2)
    // Taking out the last piece must remove the line itself: a line kept with num 0 would give {
    // 104: 0 } and fail here.
    expect(await serverCounts(app, mall, ZHANGSAN.token)).toEqual({})
  })

  test('quick taps on a card\'s "+" and "-" each send their request, one after the other, and the count follows the last reply', async ({ app, mall }) => {
    await signIn(app, ZHANGSAN)
    await openHome(app, mall)
    const water = card(app, 104)
    const SLOW = 600
    // Only the first add is delayed, and both taps fall inside that delay. If the requests ran
    // side by side, the second would follow the first by little more than the time between two
    // clicks; queued, it cannot leave before the 600 ms are over.
    await mall.fault({ route: 'cart/add-cart', kind: 'delay', delayMs: SLOW, times: 1 })
    await water.getByTestId('add').click()
    await water.getByTestId('add').click()
    await expect(count(water)).toHaveText('2')
    await expect(barBadge(app)).toHaveText('2')
    const adds = mall.log('cart/add-cart')
    expect(adds).toHaveLength(2)
    // the second tap waited for the first reply
    expect(adds[1].time - adds[0].time).toBeGreaterThanOrEqual(SLOW)
    expect(await serverCounts(app, mall, ZHANGSAN.token)).toEqual({ 104: 2 })

    // The delay above was set for the add route, so the reduce route needs its own. The count
    // starts at 2 and follows the replies, so the "-" control is still there for the second tap.
    await mall.fault({ route: 'cart/reduce-cart', kind: 'delay', delayMs: SLOW, times: 1 })
    await water.getByTestId('reduce').click()
    await water.getByTestId('reduce').click()
    await expect(count(water)).toHaveCount(0)
    await expect(barBadge(app)).toHaveCount(0)
    const reduces = mall.log('cart/reduce-cart')
    expect(reduces).toHaveLength(2)
    expect(reduces[1].time - reduces[0].time).toBeGreaterThanOrEqual(SLOW)
    expect(await serverCounts(app, mall, ZHANGSAN.token)).toEqual({})
  })

  test('quick taps on the picker\'s "+" each add a piece of the chosen combination', async ({ app, mall }) => {
    await signIn(app, ZHANGSAN)
    await openHome(app, mall)
    const ipa = card(app, 102)
    await ipa.getByTestId('choose').click()
    // Waiting for the price makes sure the server has answered for the default combination before
    // a piece of it is added.
    await expect(picker(app).getByTestId('gm-price')).toHaveAttribute('data-value', '1500')
    await picker(app).getByTestId('gm-row-add').click()
    await expect(picker(app).getByTestId('gm-number')).toHaveValue('1')

    // Set after the first piece is in, otherwise that add would use up the single delay and the
    // two quick taps would meet a fast server. One piece from the row button and two from these
    // taps make the 3 requests and the count of 3.
    await mall.fault({ route: 'cart/add-cart', kind: 'delay', delayMs: 600, times: 1 })
    await picker(app).getByTestId('gm-add').click()
    await picker(app).getByTestId('gm-add').click()
    await expect(picker(app).getByTestId('gm-number')).toHaveValue('3')
    expect(mall.log('cart/add-cart')).toHaveLength(3)
    await expect(count(ipa)).toHaveText('3')
    expect(await serverCounts(app, mall, ZHANGSAN.token)).toEqual({ 102: 3 })
  })

  test('a card that needs a choice opens the picker with the server price, and the chosen combination is added', async ({ app, mall }) => {
    await signIn(app, ZHANGSAN)
    await openHome(app, mall)
    const ipa = card(app, 102)
    // A card with a choice has no "+" of its own; the "choose" control stands in for it and leads
    // to the picker.
    await expect(ipa.getByTestId('add')).toHaveCount(0)
    await ipa.getByTestId('choose').click()
    await expect(picker(app)).toBeVisible()
    await expect(picker(app).getByTestId('gm-price')).toHaveAttribute('data-value', '1500')

    await picker(app).locator('.gm-chip', { hasText: '六瓶装' }).click()
    await expect(picker(app).getByTestId('gm-price')).toHaveAttribute('data-value', '8500')
    // The last request is the one caused by the chip just tapped. It carries the whole
    // combination: 21 is kept from the first group and 24 is the newly chosen pack in the second,
    // matching the two names checked in the cart line below.
    const asked = mall.log('default/goods-attr-info').at(-1)!
    expect(JSON.parse(asked.params.attr_list)).toEqual([21, 24])
    // Choosing a combination only asks for its price; nothing may reach the cart until the row's
    // add button is tapped.
    expect(mall.log('cart/add-cart')).toHaveLength(0)

    await picker(app).getByTestId('gm-row-add').click()
    await expect.poll(() => mall.log('cart/add-cart').length).toBe(1)
    await expect(count(ipa)).toHaveText('1')
    await expect(barBadge(app)).toHaveText('1')

    const lines = await serverCart(app, mall, ZHANGSAN.token)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ goods_id: 102, num: 1 })
    expect(lines[0].attr_list.map((a: any) => a.attr_name)).toEqual(['【常温】', '六瓶装'])
  })

  test('a sold-out card shows the stamp, and its "+" says "暂无库存" without asking the server', async ({ app, mall }) => {
    await signIn(app, ZHANGSAN)
    await openHome(app, mall)
    const soda = card(app, 106)
    await expect(soda.getByTestId('sold-out')).toBeVisible()
    await soda.getByTestId('add').click()
    await expect(app.locator('.host-toast')).toContainText('暂无库存')
    // A request that should not happen can only be ruled out after giving it time to appear;
    // checked straight after the toast, a late one would be missed.
    await app.waitForTimeout(200)
    expect(mall.log('cart/add-cart')).toHaveLength(0)
  })

  test('the price-difference badge takes the member price for a member and the price for anyone else', async ({ app, mall, browser }) => {
    await signIn(app, ZHANGSAN)
    await openHome(app, mall)
    // 101: list price 8.00, price 6.50, member price 6.00
    await expect(card(app, 101).getByTestId('price-difference')).toHaveText('已减1.5元')

    // A page made by the browser gets a context of its own, so the second customer shares no
    // storage with the first. The test has to close it itself.
    const other = await browser.newPage()
    await signIn(other, LISI)
    await openHome(other, mall)
    // For goods 101 the badge is list price minus the price that applies: 8.00 - 6.50 = 1.5 for
    // the first customer and 8.00 - 6.00 = 2 for the member, drawn without trailing zeros.
    await expect(card(other, 101).getByTestId('price-difference')).toHaveText('已减2元')
    await other.close()
  })
})

/** Every goods card of the layout's goods modules. */
function layoutCards(body: any): any[] {
  // Walks modules, then their categories, then the goods of each category; a missing level counts
  // as empty, so modules without goods add nothing. The result holds the body's own objects, not
  // copies, and callers rely on that: changing a card here changes the reply.
  return (body.data?.template ?? []).flatMap((m: any) => (m.param?.list ?? []).flatMap((c: any) => c.goods_list ?? []))
}

/**
 * Serves the layout with every attribute list of the cards as a keyed record, the way some mall
 * servers send a list, with an empty entry among the attributes.
 */
async function keyedAttributeLists(page: Page) {
  await editReply(page, 'default/index', (body) => {
    for (const goods of layoutCards(body)) {
      for (const group of goods.attr_group_list ?? []) {
        const keyed: Record<string, unknown> = {}
        // A list [a, b] becomes { 0: a, 1: b, gap: null }. The null entry checks that the app
        // skips empty attributes instead of drawing or sending them.
        group.attr_list.forEach((a: unknown, i: number) => (keyed[String(i)] = a))
        keyed.gap = null
        group.attr_list = keyed
      }
    }
  })
}

test.describe('goods cards whose attribute lists come as keyed records', () => {
  test('a card with one attribute adds at once, and a card with a choice opens the picker on its default', async ({ app, mall }) => {
    await signIn(app, ZHANGSAN)
    // Has to come before the page opens, because the layout reply being rewritten is requested
    // during opening.
    await keyedAttributeLists(app)
    await openHome(app, mall)

    const water = card(app, 104)
    await water.getByTestId('add').click()
    await expect(count(water)).toHaveText('1')
    expect(JSON.parse(mall.log('cart/add-cart')[0].params.attr).map((a: any) => a.attr_id)).toEqual([41])

    const ipa = card(app, 102)
    await ipa.getByTestId('choose').click()
    // An array here demands exactly these two active chips in this order, so it also proves that
    // each group starts with one choice and that the null entry produced no extra active chip.
    await expect(picker(app).locator('.gm-chip.active')).toHaveText(['【常温】', '单瓶'])
    await expect(picker(app).getByTestId('gm-price')).toHaveAttribute('data-value', '1500')
    await picker(app).locator('.gm-chip', { hasText: '六瓶装' }).click()
    await expect(picker(app).getByTestId('gm-price')).toHaveAttribute('data-value', '8500')
    await picker(app).getByTestId('gm-row-add').click()
    await expect(count(ipa)).toHaveText('1')
    // Index 1, because the water added earlier in this test was the first add request. The ids
    // must come out as a plain list although the server sent a record.
    expect(JSON.parse(mall.log('cart/add-cart')[1].params.attr).map((a: any) => a.attr_id)).toEqual([21, 24])
  })
})

test.describe('goods cards, signed out on Android', () => {
  // These tests store no token, so the app starts signed out; the user agent applies to the whole
  // group.
  test.use({ userAgent: ANDROID })

  test('"+" asks for the privacy consent first and sends nothing', async ({ app, mall }) => {
    await openRoute(app, mall, HOME)
    await expect(card(app, 104)).toBeVisible()
    await card(app, 104).getByTestId('add').click()
    await expect(app.locator('.privacy-dialog')).toContainText('个人信息保护指引')
    expect(mall.log('cart/add-cart')).toHaveLength(0)
  })
})

test.describe('pre-sale and ticket cards', () => {
  test('show the started and the waiting offers with the member price, leave out an ended one, and open the goods page', async ({ app, mall }) => {
    await signIn(app, LISI)
    await recordNavigation(app)
    await openRoute(app, mall, 'pages/index/index?page_id=2&is_loaded=1')
    // Both modules carry the same test id and differ only in their class, so the class is needed
    // to tell pre-sale from tickets.
    const presale = shown(app).locator('[data-testid="diy-advancesale"].das-advancesale')
    const ticket = shown(app).locator('[data-testid="diy-advancesale"].das-ticket')
    await expect(presale.getByTestId('sale-card')).toHaveCount(2)
    await expect(ticket.getByTestId('sale-card')).toHaveCount(2)

    const started = presale.locator('[data-testid="sale-card"][data-goods-id="107"]')
    await expect(started.getByTestId('sale-buy')).toHaveText('立即预定')
    await expect(started.getByTestId('sale-sold')).toHaveText('已售12份/限量100份')
    await expect(started).toContainText('会员价:￥')
    await expect(started.getByTestId('sale-price')).toHaveAttribute('data-value', '13800')
    const waiting = presale.locator('[data-testid="sale-card"][data-goods-id="102"]')
    await expect(waiting.getByTestId('sale-buy')).toHaveText('即将开售')
    await expect(waiting.getByTestId('sale-sold')).toHaveText('已售0份/不限量')
    // The count of 2 awaited above shows that the module is drawn, so the missing card means the
    // ended offer was left out and not that the page was still loading.
    await expect(presale.locator('[data-goods-id="103"]')).toHaveCount(0)
    await expect(ticket.locator('[data-testid="sale-card"]').first()).toContainText('开售时间: ')

    // An offer that has not started yet still leads to the goods page; its button is no dead end.
    await waiting.getByTestId('sale-buy').click()
    await expect.poll(() => navs(app)).toEqual([{ op: 'navigateTo', url: '/pages/goods/goods?goodstype=6&id=102' }])
  })
})

test.describe('goods links built from server ids', () => {
  test('a side-list row whose goods id holds "&" and "=" opens the goods page with the id encoded whole', async ({ app, mall }) => {
    // Put into an address as it stands, this id would be read as id 103 plus a separate is_scan
    // parameter. Encoded it becomes 103%26is_scan%3D1 and stays one value.
    const odd = '103&is_scan=1'
    await signIn(app, ZHANGSAN)
    await recordNavigation(app)
    await editReply(app, 'default/goods-list', (body) => {
      const list = body.data?.list ?? []
      if (list[0]) list[0].id = odd
    })
    // the side list closes the wine tab's layout: it is drawn once the customer reaches the bottom
    await openRoute(app, mall, 'pages/tabbar/wine')
    await expect(shown(app).locator('.diy-module')).toHaveCount(4)
    const row = shown(app).locator(`[data-testid="side-row"][data-goods-id="${odd}"]`)
    await expect
      .poll(async () => {
        // Scrolls again on each attempt, because drawing more modules makes the page longer and a
        // single scroll could stop short of the new bottom.
        await shown(app).locator('.host-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return row.count()
      })
      .toBe(1)
    await row.locator('.cp1-main').click()
    await expect.poll(async () => (await navs(app)).at(-1)).toEqual({ op: 'navigateTo', url: '/pages/goods/goods?id=' + encodeURIComponent(odd) })
  })
})

/** What odd server values must never draw. */
const STRAY = /null|undefined|NaN|object|\{|\[|true|false|-\d/

test.describe('goods cards and the compact picker with odd server values', () => {
  // Each row overwrites fields of goods 104 with its patch and names the exact text expected per
  // selector inside the card. A name that is no text is drawn empty, a negative price becomes
  // 0.00, a price that is a record leaves its number out but keeps the sign and the unit, and a
  // unit that is a record gives way to "元".
  const cases: { name: string; patch: Record<string, unknown>; shown: Record<string, string> }[] = [
    { name: 'a name that is no text', patch: { name: null }, shown: { '.cp0-name': '' } },
    { name: 'a name that is a record', patch: { name: { zh: '水' } }, shown: { '.cp0-name': '' } },
    { name: 'a name that is a list', patch: { name: ['水'] }, shown: { '.cp0-name': '' } },
    { name: 'a negative price', patch: { price: '-99.99', goods_price: '-99.99' }, shown: { '.vl-price': '￥0.00/瓶' } },
    { name: 'a price that is a record', patch: { price: { v: 1 }, goods_price: { v: 1 } }, shown: { '.vl-price': '￥/瓶' } },
    { name: 'a unit that is a record', patch: { unit: { v: '瓶' } }, shown: { '.vl-price': '￥2.00元' } },
  ]
  for (const c of cases) {
    // One test is registered per row, and the row's name is part of the title, so names must stay
    // distinct.
    test(`a card with ${c.name} draws no stray text`, async ({ app, mall }) => {
      await signIn(app, ZHANGSAN)
      await editReply(app, 'default/index', (body) => {
        // Patches every card of goods 104, whichever module draws it. The id is compared as a
        // number.
        for (const goods of layoutCards(body)) if (goods.goods_id === 104) Object.assign(goods, c.patch)
      })
      await openHome(app, mall)
      const water = card(app, 104)
      for (const [selector, text] of Object.entries(c.shown)) await expect(water.locator(selector).first()).toHaveText(text)
      // Read once, without retrying, which is sound because the expected texts were awaited first.
      // It covers the whole card, so stray text next to the checked elements is caught as well.
      expect(await water.innerText()).not.toMatch(STRAY)
    })
  }

  test('a card picture that is no address is not asked for', async ({ app, mall }) => {
    await signIn(app, ZHANGSAN)
    await editReply(app, 'default/index', (body) => {
      for (const goods of layoutCards(body)) if (goods.goods_id === 104) goods.pic_url = { src: '/x.png' }
    })
    await openHome(app, mall)
    // No src attribute at all is also acceptable, so null is turned into an empty string. An
    // object forced into the attribute would read "[object Object]" and match the pattern.
    const src = await card(app, 104).locator('.cp0-picture').first().getAttribute('src')
    expect(src ?? '').not.toMatch(STRAY)
  })

  test('the compact picker draws names that are no text as empty and a negative price as 0.00', async ({ app, mall }) => {
    await signIn(app, ZHANGSAN)
    await editReply(app, 'default/index', (body) => {
      for (const goods of layoutCards(body)) {
        if (goods.goods_id !== 102) continue
        goods.name = null
        // Index 1 is the pack group and its entry 1 the six-pack, so the second group name and the
        // fourth chip are the ones expected empty below. The other names stay as proof that the
        // rest is still drawn.
        goods.attr_group_list[1].attr_group_name = { zh: '包装' }
        goods.attr_group_list[1].attr_list[1].attr_name = null
      }
    })
    await editReply(app, 'default/goods-attr-info', (body) => {
      body.data.price = '-99.99'
      body.data.level_deduct_price = '-1'
    })
    await openHome(app, mall)
    await card(app, 102).getByTestId('choose').click()
    const sheet = picker(app)
    await expect(sheet.getByTestId('gm-price')).toHaveText('￥0.00')
    await expect(sheet.locator('.gm-name')).toHaveText('')
    await expect(sheet.locator('.gm-group-name')).toHaveText(['温度', ''])
    await expect(sheet.locator('.gm-chip')).toHaveText(['【常温】', '【冰冻】', '单瓶', ''])
    // The chip names use full-width brackets, which the pattern does not match; it looks for the
    // ASCII "[" of printed data.
    expect(await sheet.innerText()).not.toMatch(STRAY)
  })
})
