import { test, expect, openRoute } from './fixtures'
import { prepare } from './cart-fixture'
import type { Page } from '@playwright/test'

const LINES = [
  { goods_id: 105, goods_name: '食用冰块 2kg', goods_price: '10.00', unit: '5.00', num: 2, attr: '' },
  { goods_id: 103, goods_name: '鲜榨果汁', goods_price: '0.00', unit: '12.00', num: 0, attr: [{ attr_group_name: '容量', attr_name: '350ml' }] },
  { goods_id: 101, goods_name: '海湾纯生啤酒 500ml', goods_price: '6.50', unit: '6.50', num: 1, attr: [{ attr_group_name: '温度', attr_name: '【冰冻】' }] },
]

async function openHost(page: Page, mall: Parameters<typeof openRoute>[1], lines: unknown[]) {
  await page.addInitScript((text) => localStorage.setItem('SPCART_LINES', JSON.stringify(text)), JSON.stringify(lines))
  await openRoute(page, mall, 'pages/test/spcart-host')
}

test.describe('the goods-page cart drawer', () => {
  test('an empty quick-buy cart: no list, "未选购商品" and an inactive "立即购买"', async ({ app, mall }) => {
    await prepare(app)
    await openHost(app, mall, [])
    await expect(app.getByTestId('spcart-bar')).toContainText('未选购商品')
    await expect(app.getByTestId('spcart-buy')).toBeDisabled()
    await expect(app.getByTestId('spcart-list')).toHaveCount(0)
  })

  test('the bar counts the lines; the list draws lines above 0 with their attributes and hands every tap to its host', async ({ app, mall }) => {
    await prepare(app)
    await openHost(app, mall, LINES)
    await expect(app.getByTestId('spcart-count')).toHaveText('3')
    await expect(app.getByTestId('spcart-total')).toHaveText('￥16.50')
    await expect(app.getByTestId('spcart-list')).toHaveCount(0)

    await app.getByTestId('spcart-total').click()
    const rows = app.getByTestId('spcart-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toContainText('食用冰块 2kg')
    await expect(rows.nth(0)).toContainText('￥10.00')
    await expect(rows.nth(1)).toContainText('温度:【冰冻】')

    await rows.nth(1).getByTestId('spcart-jia').click()
    await rows.nth(0).getByTestId('spcart-jian').click()
    await expect(rows.nth(1).getByTestId('spcart-num')).toHaveText('2')
    await expect(app.getByTestId('spcart-total')).toHaveText('￥18.00')
    await expect(app.getByTestId('host-log')).toHaveText('jia:2:101,jian:0:105')

    await app.getByTestId('spcart-mask').click({ position: { x: 20, y: 20 } })
    await expect(app.getByTestId('spcart-list')).toHaveCount(0)
    await app.getByTestId('spcart-buy').click()
    await app.getByTestId('spcart-total').click()
    await app.getByTestId('spcart-clear').click()
    await expect(app.getByTestId('spcart-list')).toHaveCount(0)
    await expect(app.getByTestId('spcart-bar')).toContainText('未选购商品')
    await expect(app.getByTestId('host-log')).toHaveText('jia:2:101,jian:0:105,buynow,clear')
  })
})
