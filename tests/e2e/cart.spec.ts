/*
 * Plays a customer at the cart on its two routes, pages/tabbar/cart and pages/cart/cart, and
 * compares three things: what the screen draws, which requests the demo server logged, and what
 * the server's cart holds afterwards. A signed-in test runs prepare, fills the server cart through
 * addToCart without touching the screen, then opens the route, because the screen shows the cart
 * it loaded. Line ids come from idOf after the adds, since they belong to cart lines and not to
 * goods. Edits live in the open screen's copy at first and reach the server by cart/cart-edit, so
 * many checks are about when that save runs and what it carries.
 */
import { test, expect, openRoute } from './fixtures'
import { CHECKOUT, LISI, addToCart, handOff, idOf, leave, line, opened, openedCheckout, prepare, quantities, serverCart } from './cart-fixture'
import type { Page } from '@playwright/test'

test.describe('the tab cart', () => {
  test('a quantity, a removal and an untick, then "去结算" saves and asks for checkout with exactly the ticked lines', async ({ app, mall }) => {
    await prepare(app)
    await addToCart(app, mall, 101, [[1, 11]], 1) // 海湾纯生 6.50
    await addToCart(app, mall, 104, [[9, 41]], 2) // 清溪山泉 2.00
    await addToCart(app, mall, 105, [[11, 61]], 1) // 食用冰块 5.00
    await addToCart(app, mall, 107, [[10, 51]], 1) // 麦芽工坊 138.00, a merchant's goods
    const [beer, water, ice, gift] = [await idOf(app, mall, 101), await idOf(app, mall, 104), await idOf(app, mall, 105), await idOf(app, mall, 107)]

    await openRoute(app, mall, 'pages/tabbar/cart')
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(4)
    await expect(app.locator('[data-testid="cart-mch"]')).toContainText('麦芽工坊')
    // Amounts in data-value are in hundredths: 6.50 + 2 × 2.00 + 5.00 + 138.00 = 153.50, so 15350.
    await expect(app.getByTestId('cart-total')).toHaveAttribute('data-value', '15350')

    await line(app, beer).getByTestId('cart-add').click()
    await expect(line(app, beer).getByTestId('cart-num')).toHaveText('2')

    // The ice stands at 1, so one tap less would empty the line; the screen asks first and removes
    // it on confirmation.
    await line(app, ice).getByTestId('cart-less').click()
    const dialog = app.locator('.host-modal')
    await expect(dialog).toContainText('确认从购物车移除这项商品？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(line(app, ice)).toHaveCount(0)
    // the quantity changed before the removal is not lost to its reload
    await expect(line(app, beer).getByTestId('cart-num')).toHaveText('2')
    // The server holds the beer at 2 already, before any checkout or leaving, so the earlier tap
    // was written by the time the removal was done.
    expect(await quantities(app, mall)).toEqual({ 101: 2, 104: 2, 107: 1 })

    await line(app, water).getByTestId('cart-check').click()
    await expect(line(app, water).getByTestId('cart-check')).not.toHaveClass(/active/)
    // Two beers at 13.00 and the gift at 138.00 give 151.00; the unticked water drops out of the
    // sum but keeps its line.
    await expect(app.getByTestId('cart-total')).toHaveAttribute('data-value', '15100')
    // The platform's own goods come to 17.00 at most here, so the 39 in the tip is reached only
    // with the merchant's 138.00 counted.
    await expect(app.getByTestId('cart-tip')).toContainText('已满39配配送费优惠5元')

    // This tap leaves an edit that is not yet saved, so the submit below has something new to
    // write before it opens checkout.
    await line(app, beer).getByTestId('cart-add').click()
    // The removal may have saved through the same route, so the number of saves so far is kept and
    // the later check asks for one more than that.
    const edits = mall.log('cart/cart-edit').length
    await app.getByTestId('cart-submit').click()
    const sent = handOff(await openedCheckout(app))
    // The hand-over is grouped by merchant, with the platform's own goods under mch_id 0 and the
    // gift under 3. The water is missing because it is unticked, and each line is named by its
    // cart id alone, so the quantity has to come from the saved cart.
    expect(sent).toEqual({
      path: CHECKOUT,
      mch_list: [
        { mch_id: 0, goods_list: [{ cart_id: beer }] },
        { mch_id: 3, goods_list: [{ cart_id: gift }] },
      ],
      is_scan: '1',
    })
    expect(mall.log('cart/cart-edit')).toHaveLength(edits + 1)
    // Beer went 1, 2, 3 over the two taps. The unticked water stays in the server cart at 2, as
    // unticking is not removal.
    expect(await quantities(app, mall)).toEqual({ 101: 3, 104: 2, 107: 1 })
  })

  test('a refused save before checkout says so and opens nothing', async ({ app, mall }) => {
    await prepare(app)
    await addToCart(app, mall, 101, [[1, 11]], 1)
    await openRoute(app, mall, 'pages/tabbar/cart')
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(1)
    // Answers the save inside the browser, so the request does not reach the demo server. It is
    // set up after the cart has loaded and matches the r parameter, which leaves the other routes
    // working.
    await app.route(
      (url) => url.searchParams.get('r') === 'api/cart/cart-edit',
      (route) => route.fulfill({ json: { code: 1, msg: '商品库存不足', data: {} } }),
    )
    // No quantity was changed here, yet the submit still saves first; that is why a refused save
    // can stop an untouched cart from going to checkout.
    await app.getByTestId('cart-submit').click()
    // The toast joins a fixed lead-in with the msg of the reply. Waiting for it also makes sure
    // the refusal has been handled before the opened pages are read below.
    await expect(app.locator('.host-toast')).toContainText('保存购物车出错商品库存不足')
    expect((await opened(app)).filter((u) => u.startsWith(CHECKOUT))).toEqual([])
  })

  test('an add made while the tab cart is open survives the cart\'s close', async ({ app, mall }) => {
    await prepare(app)
    await addToCart(app, mall, 101, [[1, 11]], 1)
    await openRoute(app, mall, 'pages/tabbar/cart')
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(1)

    // another screen adds while this copy still holds the cart as it was
    await addToCart(app, mall, 101, [[1, 11]], 2)
    await addToCart(app, mall, 104, [[9, 41]], 1)
    // reLaunch closes the tab cart instead of covering it, so this is the moment a stale copy
    // could be written back.
    await app.evaluate(() => (window as any).__host.reLaunch({ url: '/pages/test/cart-away' }))
    await expect(app.locator('.cart-away')).toBeVisible()
    // A request that must not happen cannot be waited for, so a late save gets 300 ms to show up
    // before the log is read.
    await app.waitForTimeout(300)

    // This copy has no edits of its own, so closing it must send nothing. A save here would put
    // its old quantity of 1 over the server's 1 + 2 = 3 and could lose the water.
    expect(mall.log('cart/cart-edit')).toEqual([])
    expect(await quantities(app, mall)).toEqual({ 101: 3, 104: 1 })
  })
})

test.describe('a copy of the cart with edits of its own', () => {
  test('writes back on top of what another screen added meanwhile, every line in the request (as 李四)', async ({ app, mall }) => {
    // The token goes to every helper that fills or reads the server cart, so that they work on the
    // cart of the customer prepare signed in.
    const token = LISI.access_token
    await prepare(app, LISI)
    await addToCart(app, mall, 104, [[9, 41]], 1, token) // 清溪山泉
    await addToCart(app, mall, 105, [[11, 61]], 1, token) // 冰块
    const [water, ice] = [await idOf(app, mall, 104, token), await idOf(app, mall, 105, token)]
    await openRoute(app, mall, 'pages/tabbar/cart')
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(2)

    await line(app, ice).getByTestId('cart-add').click()
    await expect(line(app, ice).getByTestId('cart-num')).toHaveText('2')
    // another screen adds two more of the water while this copy still shows one
    await addToCart(app, mall, 104, [[9, 41]], 2, token)
    // The ice is still 1 on the server while the screen shows 2: a tap on the stepper alone has
    // not been saved at this point.
    expect(await quantities(app, mall, token)).toEqual({ 104: 3, 105: 1 })

    await leave(app)
    await expect(app.locator('.cart-away')).toBeVisible()
    // The save starts as the cart is left and runs on its own, so its arrival is polled for and
    // not expected at once.
    await expect.poll(() => mall.log('cart/cart-edit').length).toBe(1)
    // Both changes survive: the water keeps the other screen's 1 + 2 = 3, and the ice gets this
    // copy's 2.
    expect(await quantities(app, mall, token)).toEqual({ 104: 3, 105: 2 })
    const sent = mall.log('cart/cart-edit')[0].params
    // The list travels as a JSON string. The water is sent as 3 although this copy last showed 1,
    // so the save takes the server's newer number for lines it did not edit; sending 1 would undo
    // the other screen's add.
    expect(JSON.parse(sent.list).map((l: any) => [l.cart_id, l.num])).toEqual([
      [water, 3],
      [ice, 2],
    ])
    // With no merchant goods in the cart the merchant part is still sent, as an empty array.
    expect(JSON.parse(sent.mch_list)).toEqual([])
  })
})

test.describe('quick taps on the steppers', () => {
  // Both cart routes must pass the same steps, so each gets a test of its own, with the route in
  // its title.
  for (const route of ['pages/tabbar/cart', 'pages/cart/cart']) {
    test(`each of two quick taps counts, on ${route}`, async ({ app, mall }) => {
      await prepare(app)
      await addToCart(app, mall, 104, [[9, 41]], 1)
      await addToCart(app, mall, 107, [[10, 51]], 1) // a merchant's goods
      const [water, gift] = [await idOf(app, mall, 104), await idOf(app, mall, 107)]
      await openRoute(app, mall, route)
      await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(2)

      // dblclick sends two clicks without waiting for the screen in between. Starting from 1, a
      // dropped second tap, or one counted from the old number, would end at 2 and not at 3.
      await line(app, water).getByTestId('cart-add').dblclick()
      await line(app, gift).getByTestId('cart-add').dblclick()
      await expect(line(app, water).getByTestId('cart-num')).toHaveText('3')
      await expect(line(app, gift).getByTestId('cart-num')).toHaveText('3')
      await line(app, water).getByTestId('cart-less').dblclick()
      await expect(line(app, water).getByTestId('cart-num')).toHaveText('1')
      // the gift is limited to two a customer
      await line(app, gift).getByTestId('cart-less').click()
      await expect(line(app, gift).getByTestId('cart-num')).toHaveText('2')
      // One water at 2.00 and two gifts at 138.00: 200 + 27600 = 27800 hundredths.
      await expect(app.getByTestId('cart-total')).toHaveAttribute('data-value', String(200 + 2 * 13800))

      await leave(app)
      // Five taps down and up end as one state on the server. It is polled because the save only
      // starts when the cart is left.
      await expect.poll(() => quantities(app, mall)).toEqual({ 104: 1, 107: 2 })
    })
  }
})

test.describe('odd data in a cart reply', () => {
  // Builds one plain cart line. The given fields are spread last, so a test overrides just the
  // values it wants to be odd.
  const odd = (n: number, fields: Record<string, unknown>) => ({
    cart_id: n, goods_id: 104, goods_name: '清溪山泉', goods_pic: '', num: 1, max_num: 9, price: 2, unitPrice: 2, goods_price: 2,
    to_members_price: 0, attr_list: [], attr_tag_list: [], ...fields,
  })
  // Three lines, two own and one of a merchant, with null or object values where text is expected,
  // a price given as a string, a null entry in an attribute list and a negative amount. It is
  // handed to the page as the whole cart reply.
  const reply = {
    code: 0,
    msg: '',
    data: {
      list: [
        odd(1, { attr_list: [null, { attr_group_name: '规格', attr_name: '550ml' }], one_price: 1, price: 1 }),
        odd(2, { goods_name: null, attr_tag_list: [{ attr_name: { zh: '冰镇' } }], one_price: '0.5', price: 0.5 }),
      ],
      mch_list: [{ id: 3, name: null, list: [odd(31, { goods_name: { zh: '礼盒' }, unitPrice: -99.99, price: -99.99, attr_list: [null] })] }],
      deduction_option: null,
    },
  }
  for (const route of ['pages/tabbar/cart', 'pages/cart/cart']) {
    test(`every line still draws, without "null", objects or amounts below 0.00, on ${route}`, async ({ app, mall }) => {
      const errors: string[] = []
      // The listener is set before the page opens, since an exception thrown during the first
      // drawing would otherwise be missed.
      app.on('pageerror', (e) => errors.push(e.message))
      await prepare(app)
      // The list request is answered with the odd reply on each load, so nothing has to be added
      // to the server cart first.
      await app.route((url) => url.searchParams.get('r') === 'api/cart/list', (r) => r.fulfill({ json: reply }))
      await openRoute(app, mall, route)
      const shown = app.locator('.host-page:visible')
      await expect(shown.locator('[data-testid="cart-line"]')).toHaveCount(3)
      await expect(line(app, 1)).toContainText('550ml')
      await expect(line(app, 1).locator('.cart-line-newcomer')).toHaveText('新人首件仅1元')
      await expect(line(app, 2).locator('.cart-line-newcomer')).toHaveText('新人首件仅0.5元')
      // The unit price is -99.99 and must be drawn as zero, not with a minus sign.
      await expect(line(app, 31).locator('.cart-line-unit')).toHaveText('￥0.00')
      // 1.00 + 0.50 + 0 for the negative line = 1.50. Counting the negative price as it stands
      // would give -98.49.
      await expect(app.getByTestId('cart-total')).toHaveText('¥1.50')
      const text = await shown.innerText()
      // Looks over all text in view: null or undefined printed as words, an object turned into
      // "[object", and a minus before a digit, which would be a negative amount.
      expect(text).not.toMatch(/null|undefined|\[object|-\d/)
      expect(errors).toEqual([])
    })
  }
})

test.describe('the cart page', () => {
  test('heads the own lines also when the cart holds merchant lines only', async ({ app, mall }) => {
    await prepare(app)
    await addToCart(app, mall, 107, [[10, 51]], 1)
    await openRoute(app, mall, 'pages/cart/cart')
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(1)
    // The cart holds no line of the platform's own, and the heading of that group must be there
    // all the same.
    await expect(app.locator('[data-testid="cart-own"] .cart-group-name')).toHaveText('平台自营')
  })

  test('draws the groups under the bottom bar, moves the badge by one per tap and writes back when left', async ({ app, mall }) => {
    await prepare(app)
    await addToCart(app, mall, 101, [[1, 11]], 1)
    await addToCart(app, mall, 107, [[10, 51]], 1)
    const [beer, gift] = [await idOf(app, mall, 101), await idOf(app, mall, 107)]

    await openRoute(app, mall, 'pages/cart/cart')
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(2)
    await expect(app.locator('[data-testid="cart-own"] .cart-group-name')).toHaveText('平台自营')
    await expect(app.getByTestId('cart-tip')).toContainText('可优惠2元配送费')
    const badge = app.locator('.diynavbar-cell', { hasText: '购物车' }).locator('.i-badge-count')
    // The badge counts pieces and not lines: 1 + 1 here, then 4 once both lines stand at 2, while
    // the number of lines stays at two.
    await expect(badge).toHaveText('2')
    // The merchant's gift at 1 shows a switched-off minus, where the ice at 1 in the first test
    // could be tapped down to the removal question.
    await expect(line(app, gift).getByTestId('cart-less-off')).toBeVisible()

    await line(app, gift).getByTestId('cart-add').click()
    await line(app, beer).getByTestId('cart-add').click()
    await expect(badge).toHaveText('4')

    // leaving writes the quantities back; coming back loads them only once that save has ended
    await mall.fault({ route: 'cart/cart-edit', kind: 'delay', delayMs: 1000, times: 1 })
    // navigateTo puts a page on top and keeps the cart beneath it, so navigateBack returns to the
    // same cart page and not to a new one.
    await app.evaluate(() => (window as any).__host.navigateTo({ url: '/pages/test/cart-away' }))
    await expect(app.locator('.cart-away')).toBeVisible()
    await expect.poll(() => mall.log('cart/cart-edit').length).toBe(1)
    // Counted before going back, so that exactly one further load can be put down to the return.
    const lists = mall.log('cart/list').length
    await app.evaluate(() => (window as any).__host.navigateBack({}))
    await expect(line(app, beer).getByTestId('cart-num')).toHaveText('2')
    await expect.poll(() => mall.log('cart/list').length).toBe(lists + 1)
    const edit = mall.log('cart/cart-edit')[0]
    const reload = mall.log('cart/list').at(-1)!
    // The save is held for 1000 ms. A reload logged at least 900 ms after it has waited for its
    // end, with 100 ms of slack for timing; an earlier reload could bring back the old quantities.
    expect(reload.time - edit.time).toBeGreaterThanOrEqual(900)
    expect(await quantities(app, mall)).toEqual({ 101: 2, 107: 2 })
  })

  test('the tab cart opened while the page\'s save is under way shows it is loading, never an empty cart', async ({ app, mall }) => {
    await prepare(app)
    await addToCart(app, mall, 104, [[9, 41]], 1)
    const water = await idOf(app, mall, 104)
    await openRoute(app, mall, 'pages/cart/cart')
    // Leaves an unsaved 2 on the page, so that opening the tab cart starts a save, which the fault
    // then holds for 1.5 seconds.
    await line(app, water).getByTestId('cart-add').click()
    await mall.fault({ route: 'cart/cart-edit', kind: 'delay', delayMs: 1500, times: 1 })
    await app.evaluate(() => (window as any).__host.navigateTo({ url: '/pages/tabbar/cart' }))
    // Two carts are open at once, the page below and the tab cart above, so the lookups are tied
    // to the page in view.
    const tab = app.locator('.host-page:visible').getByTestId('cart-view')
    // Must be seen while the save is still held back. The check for the empty state comes right
    // after it, within that wait.
    await expect(tab.getByTestId('cart-loading')).toBeVisible()
    await expect(tab.getByTestId('cart-empty')).toHaveCount(0)
    // The 2 was tapped on the other screen, so the tab cart can show it only by loading after the
    // save.
    await expect(tab.locator('[data-testid="cart-line"] [data-testid="cart-num"]')).toHaveText('2')
    await expect(tab.getByTestId('cart-bar')).toBeVisible()
  })

  test('signed out, only the way into login and the bottom bar show', async ({ app, mall }) => {
    // No prepare here: without a stored token the page has no customer and no cart to load.
    await openRoute(app, mall, 'pages/cart/cart')
    await expect(app.getByTestId('cart-signin')).toContainText('空空如也')
    await expect(app.getByTestId('cart-login')).toHaveText('去登录>')
    await expect(app.locator('.diynavbar-bar')).toBeVisible()
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(0)
  })
})

test.describe('from the home page to checkout', () => {
  const shown = (page: Page) => page.locator('.host-page:visible')
  // The same goods may be drawn in more than one module, so the first card in view is taken.
  const card = (page: Page, goodsId: number) => shown(page).locator(`[data-testid="goods-card"][data-goods-id="${goodsId}"]`).first()
  const barCell = (page: Page, text: string) => shown(page).locator('.diynavbar-cell', { hasText: text })

  test('goods added from home cards reach the cart page of the bottom bar, whose edits and ticks decide the checkout', async ({ app, mall }) => {
    await prepare(app)
    await openRoute(app, mall, 'pages/index/index?page_id=1&is_loaded=1')

    // 清溪山泉 2.00 straight from its card
    await card(app, 104).getByTestId('add').click()
    await expect(card(app, 104).getByTestId('count')).toHaveText('1')
    // 海湾纯生 6.50 through the picker, in its one combination in stock
    await card(app, 101).getByTestId('choose').click()
    const picker = app.getByTestId('goodsmodal')
    await expect(picker.locator('.gm-chip', { hasText: '【常温】' })).toHaveClass(/active/)
    await picker.getByTestId('gm-row-add').click()
    await expect(card(app, 101).getByTestId('count')).toHaveText('1')
    await picker.getByTestId('gm-close').click()
    await expect(picker).toHaveCount(0)
    // 食用冰块 5.00 under the second tab of the drinks module
    const drinks = shown(app).locator('.diy-module').nth(7)
    // The goods of this tab are drawn on the tap, so the ice card is looked for only afterwards.
    await drinks.locator('.cat-tab').nth(1).getByRole('button', { name: '冰块' }).click()
    await card(app, 105).getByTestId('add').click()
    await expect(card(app, 105).getByTestId('count')).toHaveText('1')
    await expect(barCell(app, '购物车').locator('.i-badge-count')).toHaveText('3')
    // Adds from the cards are on the server already, with no cart screen opened yet, and they
    // agree with the badge's 3.
    expect(await quantities(app, mall)).toEqual({ 101: 1, 104: 1, 105: 1 })
    const [beer, water, ice] = [await idOf(app, mall, 101), await idOf(app, mall, 104), await idOf(app, mall, 105)]

    await barCell(app, '购物车').click()
    await expect(app).toHaveURL(/#\/pages\/cart\/cart$/)
    await expect(shown(app).locator('[data-testid="cart-line"]')).toHaveCount(3)
    const total = shown(app).getByTestId('cart-total')
    // 6.50 + 2.00 + 5.00 = 13.50. The steps below follow from it: a second water makes 15.50,
    // taking out the ice 10.50, and unticking the beer leaves 4.00 for the two waters.
    await expect(total).toHaveAttribute('data-value', '1350')

    await line(app, water).getByTestId('cart-add').click()
    await expect(line(app, water).getByTestId('cart-num')).toHaveText('2')
    await expect(total).toHaveAttribute('data-value', '1550')

    await line(app, ice).getByTestId('cart-less').click()
    const dialog = app.locator('.host-modal')
    await expect(dialog).toContainText('确认从购物车移除这项商品？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(line(app, ice)).toHaveCount(0)
    // the quantity changed before the removal is not lost to its reload
    await expect(line(app, water).getByTestId('cart-num')).toHaveText('2')
    await expect(total).toHaveAttribute('data-value', '1050')

    await line(app, beer).getByTestId('cart-check').click()
    await expect(line(app, beer).getByTestId('cart-check')).not.toHaveClass(/active/)
    await expect(total).toHaveAttribute('data-value', '400')

    await shown(app).getByTestId('cart-submit').click()
    const sent = handOff(await openedCheckout(app))
    expect(sent.path).toBe(CHECKOUT)
    expect(sent.mch_list).toEqual([{ mch_id: 0, goods_list: [{ cart_id: water }] }])
    // the server cart holds what the cart page showed, the untick saved before checkout
    expect(await quantities(app, mall)).toEqual({ 101: 1, 104: 2 })
    // Keyed by goods id, so the order of the lines in the reply does not matter. The beer must
    // still be there, only unticked.
    expect(Object.fromEntries((await serverCart(app, mall)).map((l) => [l.goods_id, l.checked]))).toEqual({ 101: false, 104: true })
  })
})
