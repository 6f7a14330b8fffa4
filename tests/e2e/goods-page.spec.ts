/*
 * Follows a customer who reaches a goods page from a home card: choosing and buying, reading the
 * detail and comments, claiming coupons, and signing in when a purchase needs it. Results are read
 * from the screen, the server's cart and request log, the recorded navigation calls and
 * localStorage. Some refusals are played by `app.route` as ordinary replies with `code: 1`; having
 * no HTTP error status, they leave no failed-load line for the `app` fixture to count as an error.
 * The login and the navigation recorder are init scripts, so they must be set up before
 * `openFromHome`.
 */
import { test, expect, expectHandlersRefused, openRoute, navs, recordNavigation, storedValue, type Mall } from './fixtures'
import type { Page } from '@playwright/test'

const ZHANGSAN = { token: 'demo-token-zhangsan', user: { id: 1001, nickname: '张三', level: -1 } }
/**
 * Includes the parameter's name, so cutting off this prefix leaves just the encoded list.
 */
const CHECKOUT = '/pages/new-order-submit/new-order-submit?mch_list='

const shown = (page: Page) => page.locator('.host-page:visible')
const goodsPage = (page: Page) => shown(page).getByTestId('goods-page')
const bar = (page: Page) => goodsPage(page).getByTestId('gbuy')
/**
 * The picker, consent dialog, carrier page and toast are looked up in the whole document, whereas
 * the bar and the coupon drawer are sought inside the visible goods page.
 */
const sheet = (page: Page) => page.getByTestId('spmodel')
const chip = (page: Page, name: string) => sheet(page).locator('.sp-chip', { hasText: name })
const drawer = (page: Page) => goodsPage(page).getByTestId('receive-coupons')
const couponCard = (page: Page, id: number) => drawer(page).locator(`[data-testid="rc-card"][data-coupon-id="${id}"]`)
const consent = (page: Page) => page.locator('.privacy-dialog')
const carrierPage = (page: Page) => page.locator('.host-sheet[data-kind=univerify-auth]')
const toast = (page: Page) => page.locator('.host-toast')

/**
 * The login is passed as an argument because the function is serialised into the browser, where
 * this module's constants do not exist.
 */
async function signIn(page: Page) {
  await page.addInitScript(({ token, user }) => {
    const record = { ...user, access_token: token }
    localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
    localStorage.setItem('USER_INFO', JSON.stringify(record))
    localStorage.setItem('userInfo', JSON.stringify(record))
  }, ZHANGSAN)
}

/** From the entry page to the station's home page, then a tap on the goods card's picture. */
async function openFromHome(page: Page, mall: Mall, goodsId: number) {
  await openRoute(page, mall, 'pages/home/home')
  await shown(page).locator(`[data-testid="goods-card"][data-goods-id="${goodsId}"] .cp0-picture-box`).first().click()
  await expect(goodsPage(page).getByTestId('gi-name')).toBeVisible()
}

/** Scrolls the page away from its bottom and back, so the host reports one more arrival there. */
async function toBottom(page: Page) {
  // A scroller already at its end fires no scroll event when sent there again, hence the trip to
  // the top. The pause keeps the two moves from merging into one.
  const scroller = shown(page).locator('.host-scroller')
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(100)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function serverCart(page: Page, mall: Mall): Promise<any[]> {
  const res = await page.request.get(`${mall.url}web/index.php?r=api/cart/list&access_token=${ZHANGSAN.token}`)
  return (await res.json()).data.list
}

/** The hand-off list of the last checkout opening. */
async function handOff(page: Page): Promise<any[]> {
  // This reads the record once without waiting, so callers must first poll until checkout has been
  // asked for. With no such call `at(-1)` is undefined, and the expectation below fails with a
  // readable message before the address is used.
  const last = (await navs(page)).filter((n) => n.url.startsWith(CHECKOUT)).at(-1)
  expect(last, 'checkout opened').toBeTruthy()
  return JSON.parse(decodeURIComponent(last!.url.slice(CHECKOUT.length)))
}

test.describe('the goods page, signed in', () => {
  test('from a home card: a choice takes the server price, adds to the cart, and buy-now hands checkout the default coupon', async ({ app, mall }) => {
    await signIn(app)
    await recordNavigation(app)
    await openFromHome(app, mall, 102)
    const page = goodsPage(app)
    await expect(page.getByTestId('gi-name')).toHaveText('精酿IPA 330ml')
    // the drawer's first coupon is the default one, shown in the coupon row
    await expect(page.getByTestId('gi-coupon-text')).toHaveText('满30减5')

    await bar(app).getByTestId('gb-add').click()
    await expect(sheet(app).getByTestId('sp-price')).toHaveAttribute('data-value', '1500')
    await chip(app, '六瓶装').click()
    await expect(sheet(app).getByTestId('sp-price')).toHaveAttribute('data-value', '8500')
    // The first tap on this button only opened the picker; this one, with a choice made, puts the
    // piece in the cart.
    await bar(app).getByTestId('gb-add').click()
    await expect(bar(app).locator('.i-badge-count')).toHaveText('1')
    const lines = await serverCart(app, mall)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ goods_id: 102, num: 1, unitPrice: 85 })
    // the chosen row counts the cart's pieces by the first attribute
    await expect(page.getByTestId('gi-chosen-text')).toHaveText('1瓶【常温】')

    await bar(app).getByTestId('gb-buy-now').click()
    // The operation is checked too: buy-now must replace the goods page (`redirectTo`), not stack
    // checkout on top of it.
    await expect.poll(async () => (await navs(app)).some((n) => n.op === 'redirectTo' && n.url.startsWith(CHECKOUT))).toBe(true)
    const [entry] = await handOff(app)
    // The coupon travels along although the drawer was never opened; the default is enough.
    expect(entry).toMatchObject({ mch_id: 0, coupon_id: 301 })
    expect(entry.goods_list).toEqual([
      {
        // the goods id of the page's query
        goods_id: '102',
        num: 1,
        attr: [
          { attr_group_id: 2, attr_group_name: '温度', attr_id: 21, attr_name: '【常温】' },
          { attr_group_id: 3, attr_group_name: '包装', attr_id: 24, attr_name: '六瓶装' },
        ],
      },
    ])
  })

  test('the detail shows the server HTML without running its script, event attributes or script links', async ({ app, mall }) => {
    // The seed is changed before the page opens, because the page draws the detail from the
    // server's reply. Appending keeps the original text, whose heading is checked below.
    const goods = mall.server.state().seed.goods.goods.find((g: any) => g.id === 102)
    // Each way of running script would leave its own word in `window.__ran`, so a failure tells
    // which one got through.
    goods.detail +=
      '<script>window.__ran = "script"</script>' +
      '<img id="stamp" src="/static/images/goods/ipa.svg" onload="window.__ran = \'onload\'" onerror="window.__ran = \'onerror\'">' +
      '<a id="bad" href="javascript:void(window.__ran = \'link\')">链接</a>'
    // Without this the browser's reports of refused handlers would be collected as console errors
    // and fail the test in the `app` fixture.
    expectHandlersRefused(app)
    await signIn(app)
    await openFromHome(app, mall, 102)
    const detail = goodsPage(app).getByTestId('gp-detail')
    await expect(detail.locator('#detail-head')).toHaveText('美式IPA')
    // `complete` turns true once the image has loaded or failed. Checking `__ran` earlier would
    // prove nothing, since neither handler would have had its chance.
    await expect.poll(() => app.evaluate(() => (document.querySelector('#stamp') as HTMLImageElement | null)?.complete)).toBe(true)
    await detail.locator('#bad').click()
    expect(await app.evaluate(() => (window as any).__ran)).toBeUndefined()
    // The policy alone could have stopped the handlers, so this also checks that the script and
    // the attributes are gone from the drawn HTML.
    await expect(detail.locator('script, [onload], [onerror], [href^="javascript"]')).toHaveCount(0)
  })

  test('comments: the counts, a page more at the bottom, the merchant reply, and a failed page asked again', async ({ app, mall }) => {
    await signIn(app)
    await openFromHome(app, mall, 102)
    const page = goodsPage(app)
    await page.getByTestId('gp-tab-comment').click()
    await expect(page.getByTestId('gp-count-all')).toContainText('(12)')
    await expect(page.getByTestId('gp-count-bad')).toContainText('(1)')
    // A page holds 5 of the 12 comments, so the second one brings the list to 10.
    await expect(page.getByTestId('gp-comment')).toHaveCount(5)
    await expect(page.getByTestId('gp-reply').first()).toHaveText('商家:感谢您的支持，欢迎再次光临！')

    // the server refuses the second page once
    let refused = false
    // The matcher reads `refused` on each request: the first call for page 2 is answered here and
    // sets the flag, and later ones go through to the server.
    await app.route(
      (url) => url.searchParams.get('r') === 'api/default/comment-list' && url.searchParams.get('page') === '2' && !refused,
      (r) => {
        refused = true
        return r.fulfill({ json: { code: 1, msg: '评论加载失败', data: {} } })
      },
    )
    await toBottom(app)
    await expect.poll(() => refused).toBe(true)
    // the refused page does not stop the paging: the next bottom asks for it again
    await expect(async () => {
      // The short timeout below ends a vain wait quickly, so that `toPass` scrolls to the bottom
      // again.
      await toBottom(app)
      await expect(page.getByTestId('gp-comment')).toHaveCount(10, { timeout: 500 })
    }).toPass()
    // The refused call never reached the server, so the log goes from 1 to the repeated 2. Paging
    // that had moved on after the refusal would show 3 in second place. The slice leaves out pages
    // loaded by further scrolling.
    expect(mall.log('default/comment-list').map((c) => c.params.page).slice(0, 2)).toEqual(['1', '2'])
  })
})

test.describe('the coupon drawer', () => {
  test('a claim greys its card; a refused claim shows the server\'s message and changes nothing', async ({ app, mall }) => {
    await signIn(app)
    await openFromHome(app, mall, 102)
    await goodsPage(app).getByTestId('gi-coupon').click()
    await expect(drawer(app).getByTestId('rc-panel')).toBeVisible()
    await expect(drawer(app).getByTestId('rc-card')).toHaveCount(4)
    await expect(couponCard(app, 303).getByTestId('coupon-tier')).toHaveCount(2)
    await expect(couponCard(app, 303).getByTestId('rc-scope')).toHaveText('仅限啤酒、精酿产品使用')

    await couponCard(app, 302).getByTestId('rc-claim').click()
    await expect(couponCard(app, 302).getByTestId('rc-state')).toHaveText('已领取')
    // Only the claimed card may change; its neighbour must still offer the claim.
    await expect(couponCard(app, 301).getByTestId('rc-claim')).toHaveText('领取')
    expect(mall.log('coupon/receive').map((c) => c.params.id)).toEqual(['302'])

    await couponCard(app, 304).getByTestId('rc-claim').click()
    await expect(toast(app)).toContainText('优惠券已领完')
    // The button is still there, so a card is greyed by the server's consent and not by the tap
    // itself.
    await expect(couponCard(app, 304).getByTestId('rc-claim')).toHaveText('领取')

    await drawer(app).getByTestId('rc-cancel').click()
    await expect(drawer(app).getByTestId('rc-panel')).toBeHidden()
    // the default coupon stays the first one
    await expect(goodsPage(app).getByTestId('gi-coupon-text')).toHaveText('满30减5')
  })

  test('a claim list that is no list leaves the drawer empty and the row without a coupon', async ({ app, mall }) => {
    await signIn(app)
    // a refusal in the usual envelope where the bare list belongs
    await app.route(
      (url) => url.searchParams.get('r') === 'api/coupon/can-receive-coupons',
      (r) => r.fulfill({ json: { code: 1, msg: '商品不存在', data: { list: [{ id: 9 }] } } }),
    )
    await openFromHome(app, mall, 102)
    // The refusal carries a `data.list` with one entry, so a page that looked inside the envelope
    // instead of requiring a bare list would show a coupon here.
    await expect(goodsPage(app).getByTestId('gi-coupon-text')).toHaveText('暂无优惠券')
    await goodsPage(app).getByTestId('gi-coupon').click()
    await expect(drawer(app)).toContainText('暂无相关优惠券')
    await expect(drawer(app).getByTestId('rc-card')).toHaveCount(0)
  })
})

test.describe('signed out, on a phone other than an iPhone', () => {
  test('"立即购买" asks for consent, then the one-tap login signs in and the customer stays on the goods page', async ({ app, mall }) => {
    await recordNavigation(app)
    await openFromHome(app, mall, 102)
    await bar(app).getByTestId('gb-buy-now').click()
    await expect(consent(app)).toContainText('个人信息保护指引')
    await consent(app).getByRole('button', { name: '同意并接受' }).click()
    await carrierPage(app).getByRole('button', { name: '本机号码一键登录' }).click()
    // `storedValue` gives "" for an absent key, so anything else means that the login has been
    // stored.
    await expect.poll(() => storedValue(app, 'ACCESS_TOKEN')).not.toBe('')
    expect(await storedValue(app, 'USER_INFO')).toMatchObject({ id: 1001 })
    await expect(carrierPage(app)).toHaveCount(0)
    await expect(goodsPage(app)).toBeVisible()
    // The sign-in has to happen over the goods page: no recorded call may lead to a login page.
    expect((await navs(app)).map((n) => n.url).filter((u) => u.includes('login'))).toEqual([])
    const [login] = mall.log('passport/app-login')
    expect(login.params).toMatchObject({ login_type: 'type_univerify', phone: expect.any(String) })
    expect(login.params.openid).toMatch(/^op-/)

    // signed in now: the next tap goes on to the buy logic, which opens the picker
    await bar(app).getByTestId('gb-buy-now').click()
    await expect(sheet(app)).toBeVisible()
    await expect(consent(app)).toHaveCount(0)
  })

  test('a refused consent stays signed out on the goods page; "加入购物车" opens the login page', async ({ app, mall }) => {
    await recordNavigation(app)
    await openFromHome(app, mall, 102)
    await bar(app).getByTestId('gb-buy-now').click()
    await consent(app).getByRole('button', { name: '暂不同意' }).click()
    // Refusing takes two steps: the first button leads to a second question, and only this one
    // closes the dialog.
    await consent(app).getByRole('button', { name: '退出应用' }).click()
    await expect(consent(app)).toHaveCount(0)
    await expect(carrierPage(app)).toHaveCount(0)
    expect(await storedValue(app, 'ACCESS_TOKEN')).toBe('')

    await bar(app).getByTestId('gb-add').click()
    // the bar itself asks nothing: it hands over to the login page, which runs its own gate
    await expect.poll(async () => (await navs(app)).at(-1)).toEqual({ op: 'navigateTo', url: '/pages/login/login' })
  })

  test('a one-tap login the server refuses says so and closes the carrier page', async ({ app, mall }) => {
    await openFromHome(app, mall, 102)
    // With consent already on record the tap leads straight to the carrier page. The flag is set
    // after loading and no reload follows, so the test relies on it being read at the tap.
    await app.evaluate(() => localStorage.setItem('__host_privacy_agreed', '1'))
    await app.route(
      (url) => url.searchParams.get('r') === 'api/passport/app-login',
      (r) => r.fulfill({ json: { code: 1, msg: '本机号码校验失败，请使用其他方式登录', data: {} } }),
    )
    await bar(app).getByTestId('gb-buy-now').click()
    await carrierPage(app).getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(toast(app)).toContainText('本机号码校验失败')
    // The waiting sheet must go as well, or it would stay over the goods page after the refusal.
    await expect(app.locator('.host-sheet[data-kind=univerify-wait]')).toHaveCount(0)
    expect(await storedValue(app, 'ACCESS_TOKEN')).toBe('')
  })
})
