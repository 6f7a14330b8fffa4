/*
 * Drives the checkout page in a browser and checks both ends of it: what the page shows and which
 * parameters reached the mall server's request log. The tests begin with prepare, put goods in the
 * cart or open a goods page, and reach checkout by a click. Some change the server's state or a
 * reply between those steps; such a change has to come before the request that reads it. The
 * second group moves the clock or the station to cover the delivery time, where the bar offers
 * choosing a time, paying or neither.
 */
import { test, expect, openRoute, recordNavigation, navs, storedValue } from './fixtures'
import { checkoutSettings } from '../../server/checkout/settings'
import { addToCart, bar, checkout, checkoutFromCart, drawer, modal, prepare } from './checkout-fixture'
import { goodsById } from '../../server/routes/goods'
import { editReply } from './edit-reply'

test.describe('checkout from the cart', () => {
  test('shows the server\'s preview, and a pick in the address drawer previews again for that address', async ({ app, mall }) => {
    await prepare(app, mall)
    await checkoutFromCart(app, mall)
    const page = checkout(app)

    // the preview asked for the cart lines, for no address yet
    const [first] = mall.log('order/new-submit-preview')
    // The list travels as JSON text inside one parameter, hence the parse. The cart ids are not
    // known beforehand, so any number will do, but there must be exactly two entries under one
    // mch_id.
    expect(JSON.parse(first.params.mch_list)).toEqual([{ mch_id: 0, goods_list: [{ cart_id: expect.any(Number) }, { cart_id: expect.any(Number) }] }])
    // The key has to be absent altogether; an empty address_id would fail here too.
    expect(first.params).not.toHaveProperty('address_id')

    // The list starts folded: two lines were sent, yet one shows until the "more" control is
    // tapped.
    await expect(page.getByTestId('checkout-line')).toHaveCount(1)
    await page.getByTestId('checkout-more').click()
    await expect(page.getByTestId('checkout-line')).toHaveText([/海湾纯生啤酒 500ml.*温度:【常温】.*￥13\.00.*×2/, /清溪山泉 550ml.*￥2\.00.*×1/])
    // 13.00 + 2.00 = 15.00, so the amount on a line already covers its quantity; the 13.00 beside
    // ×2 is not doubled.
    await expect(page.getByTestId('checkout-goods-amount')).toHaveText('￥15.00')
    await expect(page.getByTestId('checkout-fee')).toHaveText('+ ￥5.00')
    // less the coupon picked at once (2.00) and the points (1.50)
    await expect(page.getByTestId('checkout-total')).toHaveAttribute('data-value', '1650')
    // 15.00 + 5.00 - 2.00 - 1.50 = 16.50. The data-value checked before it holds the same sum in
    // hundredths, 1650.
    await expect(page.getByTestId('checkout-total')).toHaveText('待支付￥16.50')
    await expect(bar(app).getByTestId('checkout-pay')).toBeVisible()
    // the server suggests the default address inside the station's area; nothing is chosen yet
    await expect(page.getByTestId('checkout-address-contact')).toHaveText('请选择收货地址')
    await expect(page.getByTestId('checkout-suggestion')).toContainText('Corvend中心大厦 A座1202室')
    await expect(page.getByTestId('checkout-suggestion')).toContainText('张三(先生)138 0000 0001')

    await page.getByTestId('checkout-address').click()
    await expect(drawer(app)).toBeVisible()
    // An array must match in number and order. The row outside the area has its own test id, so it
    // is not among these three.
    await expect(drawer(app).getByTestId('address-row')).toHaveText([/Corvend中心大厦 A座1202室/, /湖滨花园 3幢2单元601/, /Corvend市中心区解放路66号店铺后门/])
    const outside = drawer(app).getByTestId('address-out-row')
    await expect(outside).toHaveText(/\[需更新\]东新科技园 5号楼/)

    // an address outside the station's area cannot be picked
    const previews = mall.log('order/new-submit-preview').length
    await outside.locator('.al-line').click()
    // That nothing happens cannot be polled for. The pause gives an unwanted preview time to be
    // logged before the count is compared.
    await app.waitForTimeout(300)
    await expect(drawer(app)).toBeVisible()
    expect(mall.log('order/new-submit-preview')).toHaveLength(previews)
    expect(await storedValue(app, 'PICKER_ADDRESS')).toBe('')

    await drawer(app).locator('[data-testid="address-row"][data-address-id="202"]').click()
    await expect(drawer(app)).toBeHidden()
    // The request may still be under way when the drawer has closed. Only once the count has grown
    // is the log's last entry the new preview.
    await expect.poll(() => mall.log('order/new-submit-preview').length).toBe(previews + 1)
    const again = mall.log('order/new-submit-preview').at(-1)!
    // Logged parameters are text, so the id is '202' here, while the stored address below keeps
    // the number 202.
    expect(again.params.address_id).toBe('202')
    // Compared as raw strings: choosing an address must leave the goods part of the request
    // unchanged to the letter.
    expect(again.params.mch_list).toBe(first.params.mch_list)
    await expect(page.getByTestId('checkout-address-line')).toHaveText('湖滨花园 3幢2单元601')
    await expect(page.getByTestId('checkout-address-contact')).toHaveText('王芳(女士)139 1234 5678')
    await expect(page.getByTestId('checkout-suggestion')).toHaveCount(0)
    expect((await storedValue(app, 'PICKER_ADDRESS')).id).toBe(202)
  })

  test('a preview the server refuses says why and leads back to the cart', async ({ app, mall }) => {
    await prepare(app, mall)
    // Two go into the cart while the stock still allows it, and the cart page is loaded as well.
    // Lowering the stock to 1 only afterwards makes the preview the step that refuses, not the
    // adding.
    await addToCart(app, mall, 101, [[1, 11]], 2)
    await openRoute(app, mall, 'pages/tabbar/cart')
    await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(1)
    // the last cans sold elsewhere after the cart was filled
    goodsById(mall.server.state(), 101)!.attr[0].num = 1
    await app.getByTestId('cart-submit').click()
    await expect(modal(app)).toContainText('提示')
    await expect(modal(app)).toContainText('商品库存不足')
    // Without a cancel button, going back is the one answer the dialog offers.
    await expect(modal(app).locator('.van-dialog__cancel')).toHaveCount(0)
    await modal(app).getByRole('button', { name: '返回' }).click()
    await expect(app).toHaveURL(/#\/pages\/tabbar\/cart$/)
  })

  test('a preview that does not arrive says so, offers no payment and can be asked for again', async ({ app, mall }) => {
    await prepare(app, mall)
    await addToCart(app, mall, 104, [[9, 41]], 1)
    await openRoute(app, mall, 'pages/tabbar/cart')
    // In the address the route carries the prefix "api/"; mall.log, mall.fault and failingRoutes
    // take it without.
    const preview = (url: URL) => url.searchParams.get('r') === 'api/order/new-submit-preview'
    // Each pass starts on the cart page, breaks one preview, retries and goes back to the cart for
    // the next pass. The 'empty' case is a reply that claims success but has no data. With "as
    // const" the names stay literal types, so the last branch passes on just 'html' or 'http500'.
    for (const fault of ['network', 'html', 'http500', 'empty'] as const) {
      await expect(app.locator('[data-testid="cart-line"]')).toHaveCount(1)
      if (fault === 'network') {
        // the browser reports the reset load, as it does for the server's own failing faults
        mall.failingRoutes.add('order/new-submit-preview')
        // One use only: the first preview is cut off and the retry further down reaches the
        // server.
        await app.route(preview, (r) => r.abort('connectionreset'), { times: 1 })
      }
      else if (fault === 'empty') await app.route(preview, (r) => r.fulfill({ json: { code: 0, msg: 'success' } }), { times: 1 })
      else await mall.fault({ route: 'order/new-submit-preview', kind: fault, times: 1 })
      await app.getByTestId('cart-submit').click()
      const page = checkout(app)
      // The second argument names the fault in the failure message, since four passes share this
      // line.
      await expect(page.getByTestId('checkout-failed'), fault).toContainText('订单信息加载失败')
      await expect(bar(app).getByTestId('checkout-pay')).toHaveCount(0)
      // This fault also raises a dialog, which is closed before the retry button is used.
      if (fault === 'http500') await modal(app).getByRole('button', { name: '关闭' }).click()
      await page.getByTestId('checkout-retry').click()
      await expect(page.getByTestId('checkout-failed')).toHaveCount(0)
      await expect(page.getByTestId('checkout-line')).toHaveText(/清溪山泉/)
      await expect(bar(app).getByTestId('checkout-pay')).toBeVisible()
      // Returns to the cart page, whose single line the next pass waits for first.
      await app.evaluate(() => (window as any).__host.navigateBack({}))
    }
  })

  test('a preview that accepts only the balance shows the balance as the payment', async ({ app, mall }) => {
    await prepare(app, mall)
    // Set before checkout opens, because the preview requested there brings the accepted payments.
    checkoutSettings(mall.server.state()).pay_type_list = [{ payment: 3, name: '余额支付', icon: '' }]
    await checkoutFromCart(app, mall)
    const page = checkout(app)
    await expect(page.getByTestId('pay-balance')).toHaveClass(/van-switch--on/)
    for (const other of ['pay-alipay', 'pay-wx', 'pay-huodao']) await expect(page.getByTestId(other)).not.toHaveClass(/van-switch--on/)
  })

  test('attribute names with "&", "#", "=", "?" and "%" reach the server exactly as buy-now wrote them', async ({ app, mall }) => {
    await prepare(app, mall)
    await recordNavigation(app)
    await editReply(app, 'default/goods', (body) => {
      // "%25" is itself the escape for "%", so decoding once too often would end the name in "?%".
      // An unescaped "&" or "#" would cut the query short.
      body.data.attr_group_list[0].attr_list[0].attr_name = '冰&爽#1=?%25'
    })
    await openRoute(app, mall, 'pages/goods/goods?id=101')
    await expect(app.getByTestId('gi-name')).toHaveText('海湾纯生啤酒 500ml')
    // the first tap opens the picker, the second buys
    await app.getByTestId('gbuy').getByTestId('gb-buy-now').click()
    await app.getByTestId('gbuy').getByTestId('gb-buy-now').click()
    await expect(app.getByTestId('checkout-entry')).toHaveCount(1)
    const opened = (await navs(app)).find((n) => n.url.startsWith('/pages/new-order-submit/new-order-submit'))!
    // Takes everything after "mch_list=", so this works only while that is the last parameter. It
    // is decoded exactly once.
    const written = decodeURIComponent(opened.url.split('mch_list=')[1])
    expect(JSON.parse(written)[0].goods_list[0].attr[0].attr_name).toBe('冰&爽#1=?%25')
    expect(mall.log('order/new-submit-preview')[0].params.mch_list).toBe(written)
  })
})

test.describe('the delivery time', () => {
  // Hour 7 lies between 6:00 and 9:00, when scheduled orders are taken but the station is not
  // open. A later or earlier hour would test another case.
  test('at a closed station that takes scheduled orders, deliver-now is refused and a slot can be chosen', async ({ app, mall }) => {
    // 城南旗舰店 opens at 9:00; scheduled orders from 6:00
    await prepare(app, mall, { hour: 7, station: 6 })
    await checkoutFromCart(app, mall)
    const page = checkout(app)
    await expect(bar(app).getByTestId('checkout-choose')).toHaveText('选时')
    await expect(bar(app).getByTestId('checkout-pay')).toHaveCount(0)
    await expect(page.getByTestId('deliver-now')).not.toHaveClass(/on/)

    await page.getByTestId('deliver-now').click()
    await expect(modal(app)).toContainText('打样了')
    await expect(modal(app)).toContainText('请选择预约配送')
    await modal(app).getByRole('button', { name: '知道了' }).click()
    await expect(modal(app)).toBeHidden()

    // deliver-now in the picker is no choice while closed
    await page.getByTestId('deliver-later').click()
    // A locator is looked up anew at each use, so this one also serves when the picker is opened a
    // second time.
    const picker = page.locator('.van-picker').first()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('deliver-later')).toContainText('预约配送')
    await expect(bar(app).getByTestId('checkout-pay')).toHaveCount(0)

    await page.getByTestId('deliver-later').click()
    // The second column holds the time slots. The day column is left alone, which is why the label
    // later begins with today.
    await picker.locator('.van-picker-column').nth(1).getByText('09:30-10:00').click()
    // Lets the column come to rest on the tapped slot before it is confirmed.
    await app.waitForTimeout(400)
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('deliver-later')).toContainText('预约时间')
    await expect(page.getByTestId('deliver-later')).toContainText('今天-09:30-10:00')
    await expect(bar(app).getByTestId('checkout-pay')).toBeVisible()
    await expect(bar(app).getByTestId('checkout-choose')).toHaveCount(0)
  })

  test('at a paused station the bar says "打样中" and offers neither a time nor the payment', async ({ app, mall }) => {
    // 城西站 pauses ordering
    await prepare(app, mall, { station: 4 })
    await checkoutFromCart(app, mall)
    const page = checkout(app)
    await expect(bar(app).getByTestId('checkout-closed')).toHaveText('打样中')
    await expect(bar(app).getByTestId('checkout-choose')).toHaveCount(0)
    await expect(bar(app).getByTestId('checkout-pay')).toHaveCount(0)

    await page.getByTestId('deliver-now').click()
    await expect(modal(app)).toContainText('请选择预约配送')
    await modal(app).getByRole('button', { name: '知道了' }).click()

    await page.getByTestId('deliver-later').click()
    const picker = page.locator('.van-picker').first()
    // The first column holds the days. Even another day is refused: the dialog appears on
    // confirming, and the label falls back to its unchosen text.
    await picker.locator('.van-picker-column').nth(0).getByText('明天').click()
    await app.waitForTimeout(400)
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(modal(app)).toContainText('打样中')
    await expect(modal(app)).toContainText('早上6点后可下预约订单')
    await modal(app).getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('deliver-later')).toContainText('预约配送')
    await expect(bar(app).getByTestId('checkout-pay')).toHaveCount(0)
  })
})
