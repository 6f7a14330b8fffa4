/*
 * Checks a goods page's attribute picker from two sides: what it shows, and what the demo server
 * was asked or ends up holding. Each test stores a login, opens the goods route and taps the bar's
 * add button, which opens the picker the first time and adds to the cart once a choice stands.
 * Prices are mostly read from `data-value`, which counts in hundredths, so 1500 is 15.00. Delayed
 * and edited replies then test late answers and malformed values.
 */
import { test, expect, openRoute, type Mall } from './fixtures'
import type { Page } from '@playwright/test'
import { editReply } from './edit-reply'

const TOKEN = 'demo-token-zhangsan'
const USER = { id: 1001, nickname: '张三', access_token: TOKEN, level: 0 }

/**
 * Call this before the route is opened: an init script reaches only documents loaded afterwards.
 * It runs again on each load, so a reload writes this login over whatever the app stored since.
 */
async function signIn(page: Page) {
  await page.addInitScript(
    ([token, user]) => {
      // Stored as JSON, quotes included, because the `app` fixture runs `JSON.parse` on this key
      // when the test ends.
      localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_INFO', JSON.stringify(user))
      localStorage.setItem('userInfo', JSON.stringify(user))
    },
    [TOKEN, USER] as const,
  )
}

async function serverCart(page: Page, mall: Mall) {
  const res = await page.request.get(`${mall.url}web/index.php?r=api/cart/list&access_token=${TOKEN}`)
  return (await res.json()).data.list as any[]
}

const sheet = (page: Page) => page.getByTestId('spmodel')
const bar = (page: Page) => page.getByTestId('gbuy')
const chip = (page: Page, name: string) => sheet(page).locator('.sp-chip', { hasText: name })
const price = (page: Page) => sheet(page).getByTestId('sp-price')

test.describe('buying from a goods page', () => {
  test('choosing attributes shows the server price, and "加入购物车" adds one line to the server cart', async ({ app, mall }) => {
    await signIn(app)
    await openRoute(app, mall, 'pages/goods/goods?id=102')
    await expect(app.getByTestId('gi-name')).toHaveText('精酿IPA 330ml')

    // the first add opens the picker on the default choice and asks for its price
    await bar(app).getByTestId('gb-add').click()
    await expect(price(app)).toHaveAttribute('data-value', '1500')
    await expect(chip(app, '【常温】')).toHaveClass(/active/)
    await expect(chip(app, '单瓶')).toHaveClass(/active/)

    await chip(app, '六瓶装').click()
    await expect(price(app)).toHaveAttribute('data-value', '8500')
    await expect(sheet(app).getByTestId('sp-stock')).toHaveText('库存10')
    // 【冰冻】 with 六瓶装 is sold out
    await expect(chip(app, '【冰冻】')).toHaveClass(/sold/)
    // The count is taken just before the tap on the sold-out chip; an equal count afterwards shows
    // that the tap asked for no price.
    const calls = mall.log('default/goods-attr-info').length
    await chip(app, '【冰冻】').click()
    await expect(chip(app, '六瓶装')).toHaveClass(/active/)
    expect(mall.log('default/goods-attr-info')).toHaveLength(calls)

    const field = sheet(app).getByTestId('sp-number')
    await field.fill('2')
    await field.blur()
    await expect(field).toHaveValue('2')
    await bar(app).getByTestId('gb-add').click()
    await expect(bar(app).locator('.i-badge-count')).toHaveText('2')

    const adds = mall.log('cart/add-cart')
    expect(adds).toHaveLength(1)
    expect(adds[0].params).toMatchObject({ goods_id: '102', num: '2', is_modify_num: '1' })
    const lines = await serverCart(app, mall)
    expect(lines).toHaveLength(1)
    // The cart gives the price of one piece in whole units: 85 here is the picker's 8500, not the
    // 170 of both pieces.
    expect(lines[0]).toMatchObject({ goods_id: 102, num: 2, unitPrice: 85 })
    expect(lines[0].attr_list.map((a: any) => a.attr_name)).toEqual(['【常温】', '六瓶装'])
  })

  test('two quick choices whose replies come back in reverse order leave the later price', async ({ app, mall }) => {
    await signIn(app)
    await openRoute(app, mall, 'pages/goods/goods?id=102')
    await expect(app.getByTestId('gi-name')).toHaveText('精酿IPA 330ml')
    await bar(app).getByTestId('gb-add').click()
    await expect(price(app)).toHaveAttribute('data-value', '1500')
    await chip(app, '六瓶装').click()
    await expect(price(app)).toHaveAttribute('data-value', '8500')
    await expect(app.locator('.host-loading')).toBeHidden()

    // Planned only after the earlier price calls have settled, so its single use falls on the next
    // one, for 单瓶. The call for 【冰冻】 is answered at once and overtakes it.
    await mall.fault({ route: 'default/goods-attr-info', kind: 'delay', delayMs: 1500, times: 1 })
    // the second tap lands before the loading mask does
    await chip(app, '单瓶').dispatchEvent('click')
    // A dispatched event skips Playwright's wait for an uncovered element, so a loading mask
    // cannot hold this tap back.
    await chip(app, '【冰冻】').dispatchEvent('click')
    await expect(price(app)).toHaveAttribute('data-value', '1600')
    await expect.poll(() => mall.log('default/goods-attr-info').length).toBeGreaterThanOrEqual(4)
    // the delayed reply for 【常温】 + 单瓶 (15.00) arrives last and is dropped
    await expect(app.locator('.host-loading')).toBeHidden({ timeout: 5000 })
    await app.waitForTimeout(300)
    // Had the late reply won, this would read 1500; the pause gives it time to do so.
    await expect(price(app)).toHaveAttribute('data-value', '1600')
    await expect(sheet(app).getByTestId('sp-stock')).toHaveText('库存30')
  })
})

test.describe('the full picker with odd server values', () => {
  test('a negative price, a stock that is no number and a negative newcomer price draw as 0.00 and empty', async ({ app, mall }) => {
    await signIn(app)
    await editReply(app, 'default/goods-attr-info', (body) => Object.assign(body.data, { price: '-99.99', num: { left: 3 }, new_user_price: '-5' }))
    await editReply(app, 'default/goods', (body) => Object.assign(body.data, { is_new_user_price: 1, cover_pic: { url: '/x.png' }, attr_pic: null }))
    await openRoute(app, mall, 'pages/goods/goods?id=102')
    await bar(app).getByTestId('gb-add').click()
    await expect(price(app)).toHaveText('￥0.00')
    await expect(sheet(app).getByTestId('sp-stock')).toHaveText('库存')
    await expect(sheet(app).getByTestId('sp-newcomer')).toContainText('￥0.00')
    // `-\d` catches a minus sign that survived, as in -99.99 or -5.
    expect(await sheet(app).innerText()).not.toMatch(/null|undefined|NaN|object|\{|-\d/)
    expect((await sheet(app).locator('.sp-pic').getAttribute('src')) ?? '').not.toMatch(/object/)
  })
})
