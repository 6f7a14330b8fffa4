import { test, expect, openRoute, recordNavigation, navs, type Mall } from './fixtures'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

const TOKEN = 'demo-token-zhangsan'
const USER = { id: 1001, nickname: '张三', access_token: TOKEN, level: -1, is_experience: 0 }
const LISI = { id: 1002, nickname: '李四', access_token: 'demo-token-lisi', level: 1, is_experience: 0 }
const IMAGES = JSON.parse(readFileSync('server/seed/store.json', 'utf8')).wxapp_img
const CHECKOUT = '/pages/new-order-submit/new-order-submit'

// Signed in as 张三, with the interface pictures the entry page would have stored, and the host's
// navigation calls recorded (the checkout page is not built: its opening is checked as asked for).
async function prepare(page: Page, user: typeof USER = USER) {
  await page.addInitScript(
    ([token, user, images]) => {
      localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_INFO', JSON.stringify(user))
      localStorage.setItem('userInfo', JSON.stringify(user))
      localStorage.setItem('WXAPP_IMG', JSON.stringify(images))
    },
    [user.access_token, user, IMAGES] as const,
  )
  await recordNavigation(page)
}

const api = (mall: Mall, route: string) => `${mall.url}web/index.php?r=api/${route}`

async function addToCart(page: Page, mall: Mall, goods_id: number, attr: [number, number][], num: number, token = TOKEN) {
  const res = await page.request.post(api(mall, 'cart/add-cart'), {
    form: {
      access_token: token,
      goods_id: String(goods_id),
      attr: JSON.stringify(attr.map(([attr_group_id, attr_id]) => ({ attr_group_id, attr_id }))),
      num: String(num),
    },
  })
  expect((await res.json()).code).toBe(0)
}

async function serverCart(page: Page, mall: Mall, token = TOKEN) {
  const res = await page.request.get(`${api(mall, 'cart/list')}&access_token=${token}`)
  const data = (await res.json()).data
  return [...data.list, ...data.mch_list.flatMap((g: any) => g.list)] as any[]
}

const quantities = async (page: Page, mall: Mall, token = TOKEN) => Object.fromEntries((await serverCart(page, mall, token)).map((l) => [l.goods_id, l.num]))
/** The routes the app asked the host to open on top. */
const opened = async (page: Page) => (await navs(page)).filter((n) => n.op === 'navigateTo').map((n) => n.url)
const line = (page: Page, cartId: number) => page.locator(`[data-testid="cart-line"][data-cart-id="${cartId}"]`)
const idOf = async (page: Page, mall: Mall, goodsId: number, token = TOKEN) => (await serverCart(page, mall, token)).find((l) => l.goods_id === goodsId).cart_id
const leave = (page: Page) => page.evaluate(() => (window as any).__host.reLaunch({ url: '/pages/test/cart-away' }))

function handOff(url: string) {
  const [path, query] = url.split('?')
  const params = new URLSearchParams(query)
  return { path, mch_list: JSON.parse(params.get('mch_list') ?? 'null'), is_scan: params.get('is_scan') }
}

test.describe('the tab cart', () => {
  test('a quantity, a removal and an untick, then "去结算" saves and asks for checkout with exactly the ticked lines', async ({ app, mall }) => {
    await prepare(app)
    await addToCart(app, mall, 101, [[1, 11]], 1) // 青岛纯生 6.50
    await addToCart(app, mall, 104, [[9, 41]], 2) // 农夫山泉 2.00
    await addToCart(app, mall, 105, [], 1) // 食用冰块 5.00
    await addToCart(app, mall, 107, [[10, 51]], 1) // 麦芽工坊 138.00, a merchant's goods
    const [beer, water, ice, gift] = [await idOf(app, mall, 101), await idOf(app, mall, 104), await idOf(app, mall, 105), await idOf(app, mall, 107)]

    await openRoute(app, mall, 'pages/tabbar/cart')
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(4)
    await expect(app.locator('[data-testid="cart-mch"]')).toContainText('麦芽工坊')
    await expect(app.getByTestId('cart-total')).toHaveAttribute('data-value', '15350')

    await line(app, beer).getByTestId('cart-add').click()
    await expect(line(app, beer).getByTestId('cart-num')).toHaveText('2')

    await line(app, ice).getByTestId('cart-less').click()
    const dialog = app.locator('.host-modal')
    await expect(dialog).toContainText('确认从购物车移除这项商品？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(line(app, ice)).toHaveCount(0)
    // the quantity changed before the removal is not lost to its reload
    await expect(line(app, beer).getByTestId('cart-num')).toHaveText('2')
    expect(await quantities(app, mall)).toEqual({ 101: 2, 104: 2, 107: 1 })

    await line(app, water).getByTestId('cart-check').click()
    await expect(line(app, water).getByTestId('cart-check')).not.toHaveClass(/active/)
    await expect(app.getByTestId('cart-total')).toHaveAttribute('data-value', '15100')
    await expect(app.getByTestId('cart-tip')).toContainText('已满39配配送费优惠5元')

    await line(app, beer).getByTestId('cart-add').click()
    const edits = mall.log('cart/cart-edit').length
    await app.getByTestId('cart-submit').click()
    await expect.poll(async () => (await opened(app)).filter((u) => u.startsWith(CHECKOUT))).toHaveLength(1)
    const sent = handOff((await opened(app)).find((u) => u.startsWith(CHECKOUT))!)
    expect(sent).toEqual({
      path: CHECKOUT,
      mch_list: [
        { mch_id: 0, goods_list: [{ cart_id: beer }] },
        { mch_id: 3, goods_list: [{ cart_id: gift }] },
      ],
      is_scan: '1',
    })
    expect(mall.log('cart/cart-edit')).toHaveLength(edits + 1)
    expect(await quantities(app, mall)).toEqual({ 101: 3, 104: 2, 107: 1 })
  })

  test('a refused save before checkout says so and opens nothing', async ({ app, mall }) => {
    await prepare(app)
    await addToCart(app, mall, 101, [[1, 11]], 1)
    await openRoute(app, mall, 'pages/tabbar/cart')
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(1)
    await app.route(
      (url) => url.searchParams.get('r') === 'api/cart/cart-edit',
      (route) => route.fulfill({ json: { code: 1, msg: '商品库存不足', data: {} } }),
    )
    await app.getByTestId('cart-submit').click()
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
    await app.evaluate(() => (window as any).__host.reLaunch({ url: '/pages/test/cart-away' }))
    await expect(app.locator('.cart-away')).toBeVisible()
    await app.waitForTimeout(300)

    expect(mall.log('cart/cart-edit')).toEqual([])
    expect(await quantities(app, mall)).toEqual({ 101: 3, 104: 1 })
  })
})

test.describe('a copy of the cart with edits of its own', () => {
  test('writes back on top of what another screen added meanwhile, every line in the request (as 李四)', async ({ app, mall }) => {
    const token = LISI.access_token
    await prepare(app, LISI)
    await addToCart(app, mall, 104, [[9, 41]], 1, token) // 农夫山泉
    await addToCart(app, mall, 105, [], 1, token) // 冰块
    const [water, ice] = [await idOf(app, mall, 104, token), await idOf(app, mall, 105, token)]
    await openRoute(app, mall, 'pages/tabbar/cart')
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(2)

    await line(app, ice).getByTestId('cart-add').click()
    await expect(line(app, ice).getByTestId('cart-num')).toHaveText('2')
    // another screen adds two more of the water while this copy still shows one
    await addToCart(app, mall, 104, [[9, 41]], 2, token)
    expect(await quantities(app, mall, token)).toEqual({ 104: 3, 105: 1 })

    await leave(app)
    await expect(app.locator('.cart-away')).toBeVisible()
    await expect.poll(() => mall.log('cart/cart-edit').length).toBe(1)
    expect(await quantities(app, mall, token)).toEqual({ 104: 3, 105: 2 })
    const sent = mall.log('cart/cart-edit')[0].params
    expect(JSON.parse(sent.list).map((l: any) => [l.cart_id, l.num])).toEqual([
      [water, 3],
      [ice, 2],
    ])
    expect(JSON.parse(sent.mch_list)).toEqual([])
  })
})

test.describe('quick taps on the steppers', () => {
  for (const route of ['pages/tabbar/cart', 'pages/cart/cart']) {
    test(`each of two quick taps counts, on ${route}`, async ({ app, mall }) => {
      await prepare(app)
      await addToCart(app, mall, 104, [[9, 41]], 1)
      await addToCart(app, mall, 107, [[10, 51]], 1) // a merchant's goods
      const [water, gift] = [await idOf(app, mall, 104), await idOf(app, mall, 107)]
      await openRoute(app, mall, route)
      await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(2)

      await line(app, water).getByTestId('cart-add').dblclick()
      await line(app, gift).getByTestId('cart-add').dblclick()
      await expect(line(app, water).getByTestId('cart-num')).toHaveText('3')
      await expect(line(app, gift).getByTestId('cart-num')).toHaveText('3')
      await line(app, water).getByTestId('cart-less').dblclick()
      await expect(line(app, water).getByTestId('cart-num')).toHaveText('1')
      // the gift is limited to two a customer
      await line(app, gift).getByTestId('cart-less').click()
      await expect(line(app, gift).getByTestId('cart-num')).toHaveText('2')
      await expect(app.getByTestId('cart-total')).toHaveAttribute('data-value', String(200 + 2 * 13800))

      await leave(app)
      await expect.poll(() => quantities(app, mall)).toEqual({ 104: 1, 107: 2 })
    })
  }
})

test.describe('a removal at the last piece that does not happen', () => {
  const failures: { kind: string; plan?: 'html' | 'code-1' | 'http500' | 'drop'; refusal?: boolean; says: RegExp }[] = [
    { kind: '取消 in the dialog', says: /^$/ },
    { kind: 'an HTML body', plan: 'html', says: /删除失败，请稍后重试/ },
    { kind: 'a refusal (code 1)', refusal: true, says: /商品已下架/ },
    { kind: 'an invalid login (code -1)', plan: 'code-1', says: /登录已失效/ },
    { kind: 'HTTP 500', plan: 'http500', says: /删除失败，请稍后重试/ },
    { kind: 'a dropped connection', plan: 'drop', says: /删除失败，请稍后重试/ },
  ]
  for (const f of failures) {
    test(`leaves the line at its piece, ticked and counted: ${f.kind}`, async ({ app, mall }) => {
      await prepare(app)
      await addToCart(app, mall, 104, [[9, 41]], 1)
      await addToCart(app, mall, 105, [], 1)
      const [water, ice] = [await idOf(app, mall, 104), await idOf(app, mall, 105)]
      await openRoute(app, mall, 'pages/tabbar/cart')
      await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(2)
      await expect(app.getByTestId('cart-total')).toHaveAttribute('data-value', '700')
      // every try fails (the browser itself sends a GET again once after a dropped connection)
      if (f.plan) await mall.fault({ route: 'cart/delete', kind: f.plan })
      if (f.refusal)
        await app.route(
          (url) => url.searchParams.get('r') === 'api/cart/delete',
          (route) => route.fulfill({ json: { code: 1, msg: '商品已下架', data: {} } }),
        )

      await line(app, ice).getByTestId('cart-less').click()
      const dialog = app.locator('.host-modal')
      await expect(dialog).toContainText('确认从购物车移除这项商品？')
      await dialog.locator(f.plan || f.refusal ? '.van-dialog__confirm' : '.van-dialog__cancel').click()
      if (f.plan || f.refusal) await expect(app.locator('.host-toast').last()).toContainText(f.says)
      // the server error also opens the request client's "系统错误" dialog
      if (f.plan === 'http500') await app.locator('.host-modal .van-dialog__cancel').click()

      await expect(line(app, ice).getByTestId('cart-num')).toHaveText('1')
      await expect(line(app, ice).getByTestId('cart-check')).toHaveClass(/active/)
      await expect(app.getByTestId('cart-total')).toHaveAttribute('data-value', '700')
      expect(await quantities(app, mall)).toEqual({ 104: 1, 105: 1 })
      if (f.plan === 'code-1') return
      await app.getByTestId('cart-submit').click()
      await expect.poll(async () => (await opened(app)).filter((u) => u.startsWith(CHECKOUT))).toHaveLength(1)
      const sent = handOff((await opened(app)).find((u) => u.startsWith(CHECKOUT))!)
      expect(sent.mch_list).toEqual([{ mch_id: 0, goods_list: [{ cart_id: water }, { cart_id: ice }] }])
    })
  }
})

test.describe('the cart page', () => {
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
    await expect(badge).toHaveText('2')
    await expect(line(app, gift).getByTestId('cart-less-off')).toBeVisible()

    await line(app, gift).getByTestId('cart-add').click()
    await line(app, beer).getByTestId('cart-add').click()
    await expect(badge).toHaveText('4')

    // leaving writes the quantities back; coming back loads them only once that save has ended
    await mall.fault({ route: 'cart/cart-edit', kind: 'delay', delayMs: 1000, times: 1 })
    await app.evaluate(() => (window as any).__host.navigateTo({ url: '/pages/test/cart-away' }))
    await expect(app.locator('.cart-away')).toBeVisible()
    await expect.poll(() => mall.log('cart/cart-edit').length).toBe(1)
    const lists = mall.log('cart/list').length
    await app.evaluate(() => (window as any).__host.navigateBack({}))
    await expect(line(app, beer).getByTestId('cart-num')).toHaveText('2')
    await expect.poll(() => mall.log('cart/list').length).toBe(lists + 1)
    const edit = mall.log('cart/cart-edit')[0]
    const reload = mall.log('cart/list').at(-1)!
    expect(reload.time - edit.time).toBeGreaterThanOrEqual(900)
    expect(await quantities(app, mall)).toEqual({ 101: 2, 107: 2 })
  })

  test('signed out, only the way into login and the bottom bar show', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/cart/cart')
    await expect(app.getByTestId('cart-signin')).toContainText('空空如也')
    await expect(app.getByTestId('cart-login')).toHaveText('去登录>')
    await expect(app.locator('.diynavbar-bar')).toBeVisible()
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(0)
  })
})

test.describe('from the home page to checkout', () => {
  const shown = (page: Page) => page.locator('.host-page:visible')
  const card = (page: Page, goodsId: number) => shown(page).locator(`[data-testid="goods-card"][data-goods-id="${goodsId}"]`).first()
  const barCell = (page: Page, text: string) => shown(page).locator('.diynavbar-cell', { hasText: text })

  test('goods added from home cards reach the cart page of the bottom bar, whose edits and ticks decide the checkout', async ({ app, mall }) => {
    await prepare(app)
    await openRoute(app, mall, 'pages/index/index?page_id=1&is_loaded=1')

    // 农夫山泉 2.00 straight from its card
    await card(app, 104).getByTestId('add').click()
    await expect(card(app, 104).getByTestId('count')).toHaveText('1')
    // 青岛纯生 6.50 through the picker, in its one combination in stock
    await card(app, 101).getByTestId('choose').click()
    const picker = app.getByTestId('goodsmodal')
    await expect(picker.locator('.gm-chip', { hasText: '【常温】' })).toHaveClass(/active/)
    await picker.getByTestId('gm-row-add').click()
    await expect(card(app, 101).getByTestId('count')).toHaveText('1')
    await picker.getByTestId('gm-close').click()
    await expect(picker).toHaveCount(0)
    // 食用冰块 5.00 under the second tab of the drinks module
    const drinks = shown(app).locator('.diy-module').nth(7)
    await drinks.locator('.cat-tab').nth(1).getByRole('button', { name: '冰块' }).click()
    await card(app, 105).getByTestId('add').click()
    await expect(card(app, 105).getByTestId('count')).toHaveText('1')
    await expect(barCell(app, '购物车').locator('.i-badge-count')).toHaveText('3')
    expect(await quantities(app, mall)).toEqual({ 101: 1, 104: 1, 105: 1 })
    const [beer, water, ice] = [await idOf(app, mall, 101), await idOf(app, mall, 104), await idOf(app, mall, 105)]

    await barCell(app, '购物车').click()
    await expect(app).toHaveURL(/#\/pages\/cart\/cart$/)
    await expect(shown(app).locator('[data-testid="cart-line"]')).toHaveCount(3)
    const total = shown(app).getByTestId('cart-total')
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
    await expect.poll(async () => (await opened(app)).filter((u) => u.startsWith(CHECKOUT))).toHaveLength(1)
    const sent = handOff((await opened(app)).find((u) => u.startsWith(CHECKOUT))!)
    expect(sent.path).toBe(CHECKOUT)
    expect(sent.mch_list).toEqual([{ mch_id: 0, goods_list: [{ cart_id: water }] }])
    // the server cart holds what the cart page showed, the untick saved before checkout
    expect(await quantities(app, mall)).toEqual({ 101: 1, 104: 2 })
    expect(Object.fromEntries((await serverCart(app, mall)).map((l) => [l.goods_id, l.checked]))).toEqual({ 101: false, 104: true })
  })
})
