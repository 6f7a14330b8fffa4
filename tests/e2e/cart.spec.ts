import { test, expect, openRoute, recordNavigation, navs, type Mall } from './fixtures'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

const TOKEN = 'demo-token-zhangsan'
const USER = { id: 1001, nickname: '张三', access_token: TOKEN, level: -1, is_experience: 0 }
const IMAGES = JSON.parse(readFileSync('server/seed/store.json', 'utf8')).wxapp_img
const CHECKOUT = '/pages/new-order-submit/new-order-submit'

// Signed in as 张三, with the interface pictures the entry page would have stored, and the host's
// navigation calls recorded (the checkout page is not built: its opening is checked as asked for).
async function prepare(page: Page) {
  await page.addInitScript(
    ([token, user, images]) => {
      localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_INFO', JSON.stringify(user))
      localStorage.setItem('userInfo', JSON.stringify(user))
      localStorage.setItem('WXAPP_IMG', JSON.stringify(images))
    },
    [TOKEN, USER, IMAGES] as const,
  )
  await recordNavigation(page)
}

const api = (mall: Mall, route: string) => `${mall.url}web/index.php?r=api/${route}`

async function addToCart(page: Page, mall: Mall, goods_id: number, attr: [number, number][], num: number) {
  const res = await page.request.post(api(mall, 'cart/add-cart'), {
    form: {
      access_token: TOKEN,
      goods_id: String(goods_id),
      attr: JSON.stringify(attr.map(([attr_group_id, attr_id]) => ({ attr_group_id, attr_id }))),
      num: String(num),
    },
  })
  expect((await res.json()).code).toBe(0)
}

async function serverCart(page: Page, mall: Mall) {
  const res = await page.request.get(`${api(mall, 'cart/list')}&access_token=${TOKEN}`)
  const data = (await res.json()).data
  return [...data.list, ...data.mch_list.flatMap((g: any) => g.list)] as any[]
}

const quantities = async (page: Page, mall: Mall) => Object.fromEntries((await serverCart(page, mall)).map((l) => [l.goods_id, l.num]))
/** The routes the app asked the host to open on top. */
const opened = async (page: Page) => (await navs(page)).filter((n) => n.op === 'navigateTo').map((n) => n.url)
const line = (page: Page, cartId: number) => page.locator(`[data-testid="cart-line"][data-cart-id="${cartId}"]`)
const idOf = async (page: Page, mall: Mall, goodsId: number) => (await serverCart(page, mall)).find((l) => l.goods_id === goodsId).cart_id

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
