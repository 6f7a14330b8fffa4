/*
 * Walks through the coupon centre, the coupon detail and the customer's own coupons, signed in or
 * as a guest, against the demo server. A test usually signs in, enters through the user centre's
 * menu, acts on a card, then compares the screen with the calls in `mall.log` or with the recorded
 * navigation. Both records grow during a test, so an expected list covers everything since its
 * start unless the earlier entries are sliced off. Two kinds of id are in play: that of an offer,
 * and that of the copy a customer holds.
 */
import type { Page } from '@playwright/test'
import { test, expect, navOutcomes, openRoute, recordNavigation, signedInAs, type Mall } from './fixtures'
import { editReply } from './edit-reply'
import { homeToCentre } from './centre-fixture'

const ZHANGSAN = { id: 1001, nickname: '张三', binding: '13800000001', access_token: 'demo-token-zhangsan' }

/**
 * The locators for page content start from the visible page, so that a page lying beneath it in
 * the document is not matched as well.
 */
const shown = (app: Page) => app.locator('.host-page:visible')
const centre = (app: Page) => shown(app).locator('[data-testid="user-centre"]')
const offers = (app: Page) => shown(app).getByTestId('coupon-centre')
/**
 * Finds an offer by the coupon's own id, the one a claim sends to "coupon/receive".
 */
const offer = (app: Page, id: number) => offers(app).locator(`[data-testid="offer-card"][data-coupon-id="${id}"]`)
const mine = (app: Page) => shown(app).getByTestId('my-coupons')
/**
 * Finds a held coupon by the id of the customer's copy; an offer's id does not work here.
 */
const myCoupon = (app: Page, id: number) => mine(app).locator(`[data-testid="coupon-card"][data-user-coupon-id="${id}"]`)
const detail = (app: Page) => shown(app).getByTestId('coupon-detail')
const popup = (app: Page) => shown(app).locator('.coupon-box-mask')
/**
 * Toasts are looked up in the whole document, not within the visible page.
 */
const toast = (app: Page) => app.locator('.host-toast:visible')

/** As a customer gets there: the entry page opens the station's home page, whose bottom bar has "我的". */
const openUserCentre = homeToCentre

/**
 * Sign in before calling this: it goes straight to the user centre and does not log anyone in.
 */
async function openFromMenu(app: Page, mall: Mall, entry: '领券中心' | '我的优惠券') {
  await openUserCentre(app, mall)
  await centre(app).locator('.uc-menu-entry', { hasText: entry }).click()
}

/**
 * Steps back with the app's own button. While one page slides over another, two such buttons can
 * be visible, and Playwright refuses a click whose locator matches more than one element; hence
 * the wait for a single one.
 */
async function back(app: Page) {
  // once the page that opened last has come in
  await expect(app.locator('.host-back:visible')).toHaveCount(1)
  await app.locator('.host-back:visible').click()
}

test.describe('the coupon centre', () => {
  test('a claim shows the claimed pop-up, greys the offer and puts the coupon under "未使用", whose detail opens from its card', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromMenu(app, mall, '领券中心')
    await expect(offer(app, 301).getByTestId('offer-claim')).toHaveText('立即领取')
    // only offers of an amount off a goods total are drawn
    await expect(offers(app).getByTestId('offer-card')).toHaveCount(5)
    // The count alone would not tell which offer is left out.
    await expect(offer(app, 306)).toHaveCount(0)

    await offer(app, 301).getByTestId('offer-claim').click()
    const entry = popup(app).locator('.coupon-box-item')
    await expect(entry).toHaveCount(1)
    await expect(entry).toContainText('￥5.00')
    await expect(entry).toContainText('满30.00元可用')
    await expect(entry).toContainText('新人专享券')
    await popup(app).locator('.coupon-box-close').click()
    await expect(popup(app)).toHaveCount(0)
    await expect(offer(app, 301).getByTestId('offer-state')).toHaveText('已领取')
    // Claiming one offer must leave its neighbour claimable.
    await expect(offer(app, 302).getByTestId('offer-claim')).toHaveText('立即领取')
    expect(mall.log('coupon/receive').map((c) => c.params.id)).toEqual(['301'])

    await back(app)
    await centre(app).locator('.uc-menu-entry', { hasText: '我的优惠券' }).click()
    await expect(mine(app).getByRole('tab', { selected: true })).toHaveText('未使用')
    // The copy's id is given out by the server and unknown to the test, so the new coupon is found
    // by its text.
    const claimed = mine(app).getByTestId('coupon-card').filter({ hasText: '满30.00减5.00' })
    await expect(claimed).toHaveCount(1)
    await expect(claimed).toContainText('2024.05.01 ~ 2099.12.31')
    await expect(claimed.getByTestId('coupon-scope')).toHaveText('全场通用')
    await expect(claimed.getByTestId('coupon-stamp')).toHaveCount(0)
    // Opening the screen asks for the list once, with status '0' for "未使用"; the tabs for used and
    // expired coupons send '1' and '2'.
    expect(mall.log('coupon/index').map((c) => c.params.status)).toEqual(['0'])
    // Taken now, because the next click leaves the list, and the detail's request is checked
    // against it.
    const copyId = await claimed.getAttribute('data-user-coupon-id')

    await claimed.getByTestId('coupon-link').click()
    await expect(detail(app).getByTestId('detail-amount')).toHaveText('￥5.00')
    await expect(detail(app)).toContainText('新人专享券')
    await expect(detail(app).getByTestId('detail-state')).toHaveText('已领取')
    await expect(detail(app).getByTestId('detail-status')).toHaveText('未使用')
    await expect(detail(app).getByTestId('detail-rules')).toContainText('全场通用')
    // From a held coupon the detail is asked for by the copy's id, with '0' as coupon_id. From an
    // offer it is the other way round: '0' for the copy and, say, '305' for the coupon. The
    // spelling "conpon" is the parameter's real name.
    expect(mall.log('coupon/detail').map((c) => c.params)).toEqual([expect.objectContaining({ user_conpon_id: copyId, coupon_id: '0' })])
  })

  test('"（已过期)" stands only beside an end that has passed', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromMenu(app, mall, '领券中心')
    // both count their days from the claim; one offer's end is long past, the other's is years away
    await expect(offer(app, 305)).toContainText('有效日期：领取3天内有效')
    await expect(offer(app, 305).getByTestId('offer-end')).toHaveText('到期时间：2025.01.31（已过期)')
    await expect(offer(app, 304)).toContainText('有效日期：领取7天内有效')
    // toHaveText compares the whole text, so this line also proves that the mark is absent.
    await expect(offer(app, 304).getByTestId('offer-end')).toHaveText('到期时间：2099.12.31')
    // An offer valid between fixed dates shows the range in place of a number of days.
    await expect(offer(app, 301)).toContainText('有效日期：2024.05.01-2099.12.31')
    await expect(offer(app, 301).getByTestId('offer-end')).toHaveText('到期时间：2099.12.31')
  })

  test('a refused claim says why and leaves the offer claimable, in the centre and in the detail', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromMenu(app, mall, '领券中心')
    await offer(app, 304).getByTestId('offer-claim').click()
    await expect(toast(app)).toHaveText('优惠券已领完')
    // Checked after the toast, when the refusal has been handled; earlier, a missing pop-up would
    // say nothing.
    await expect(popup(app)).toHaveCount(0)
    await expect(offer(app, 304).getByTestId('offer-claim')).toHaveText('立即领取')

    await offer(app, 305).getByTestId('offer-link').click()
    await expect(detail(app).getByTestId('detail-amount')).toHaveText('￥6.00')
    expect(mall.log('coupon/detail').map((c) => c.params)).toEqual([expect.objectContaining({ user_conpon_id: '0', coupon_id: '305' })])
    await detail(app).getByTestId('detail-claim').click()
    await expect(toast(app)).toHaveText('该优惠券活动已结束')
    await expect(detail(app).getByTestId('detail-claim')).toHaveText('立即领取')

    // a refusal without a message still tells the customer
    await editReply(app, 'coupon/receive', (body) => {
      // Just the text is blanked and the rest of the refusal stays as the server sent it, so the
      // app has to fall back on wording of its own.
      body.msg = ''
    })
    await detail(app).getByTestId('detail-claim').click()
    // The toast of the previous refusal may still be up: the check retries until the new text has
    // replaced it.
    await expect(toast(app)).toHaveText('领取失败，请稍后重试')
  })

  test('a claim in the detail turns its button to "已领取" and shows the pop-up, whose "立即使用" opens the coupon\'s page', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await recordNavigation(app)
    await openFromMenu(app, mall, '领券中心')
    await offer(app, 302).getByTestId('offer-link').click()
    await expect(detail(app).getByTestId('detail-rules')).toContainText('指定商品使用 点进去查看指定商品')
    await detail(app).getByTestId('detail-claim').click()
    await expect(detail(app).getByTestId('detail-state')).toHaveText('已领取')
    await expect(popup(app).locator('.coupon-box-item')).toContainText('￥10.00')

    // Remembers how many navigations there were, so that the slice below holds just what "立即使用"
    // sets off.
    const before = (await navOutcomes(app)).length
    await popup(app).locator('.coupon-box-use').click()
    await expect(popup(app)).toHaveCount(0)
    await expect.poll(async () => (await navOutcomes(app)).slice(before)).toEqual([{ url: '/pages/goods/goods?id=102', opened: true }])

    // back on the centre, the offers are loaded again with the claim
    await back(app)
    // Two steps, since the goods page lies on the detail and the detail on the centre.
    await back(app)
    await expect(offer(app, 302).getByTestId('offer-state')).toHaveText('已领取')
    // One load on the first opening and one on the return. The claim was made in the detail, and
    // the card above already shows it, so the second load is in the log by now.
    expect(mall.log('default/coupon-list')).toHaveLength(2)
  })

  test('a guest\'s claim opens the login page and sends nothing; the centre loads again on the way back', async ({ app, mall }) => {
    await recordNavigation(app)
    await openRoute(app, mall, 'pages/home/home')
    // A guest comes in from the home page rather than the user centre. The exact match keeps out
    // longer texts that contain these words.
    await shown(app).getByText('领券中心', { exact: true }).click()
    await expect(offer(app, 301).getByTestId('offer-claim')).toBeVisible()
    const before = (await navOutcomes(app)).length
    await offer(app, 301).getByTestId('offer-claim').click()
    await expect.poll(async () => (await navOutcomes(app)).slice(before)).toEqual([{ url: '/pages/login/login', opened: true }])
    await expect(shown(app).getByRole('textbox', { name: '手机号' })).toBeVisible()
    // Read once the login form is on screen, so a claim sent before the navigation would be in the
    // log.
    expect(mall.log('coupon/receive')).toEqual([])

    await app.goBack()
    await expect(offer(app, 301).getByTestId('offer-claim')).toBeVisible()
    // The card checked above may still be the one from the first load, so the reload itself is
    // shown by the count.
    await expect.poll(() => mall.log('default/coupon-list').length).toBe(2)
  })
})

test.describe('my coupons', () => {
  test('a tiered coupon shows its tiers on the card and in the detail', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromMenu(app, mall, '我的优惠券')
    const tiered = myCoupon(app, 9401)
    // Given a list, toHaveText also checks the number of tiers and their order.
    await expect(tiered.getByTestId('coupon-tier')).toHaveText(['￥3.00满50元', '￥8.00满100元'])
    await expect(tiered.locator('.coupon-amount-line')).toHaveCount(1)
    // The single large figure belongs to coupons with one amount; a tiered card has its line of
    // tiers instead.
    await expect(tiered.locator('.coupon-amount-figure')).toHaveCount(0)
    // one amount: drawn smaller once its text is longer than four characters
    await expect(myCoupon(app, 9404).locator('.coupon-amount-figure')).toHaveAttribute('data-size', '19')
    await expect(myCoupon(app, 9402).locator('.coupon-amount-figure')).toHaveAttribute('data-size', '13')

    await tiered.getByTestId('coupon-link').click()
    await expect(detail(app).getByTestId('detail-tier')).toHaveText(['￥3.00满50元', '￥8.00满100元'])
    await expect(detail(app).getByTestId('detail-amount')).toHaveCount(0)
    // By this note a goods total of 60 yuan earns 3.00 and one of 120 earns 8.00: the largest tier
    // reached counts, and tiers are not added up.
    await expect(detail(app).getByTestId('detail-tier-note')).toHaveText('该券有2个额度设置，根据您购买的商品总价，取满足条件中最大的一个额度计算优惠。')
  })

  test('a coupon of more than two categories folds its category list open and shut; one card is open at a time', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromMenu(app, mall, '我的优惠券')
    const three = myCoupon(app, 9402)
    await expect(three.getByTestId('coupon-scope')).toHaveText('仅限啤酒、精酿、果汁饮料产品使用')
    // nothing is open on arrival
    await expect(mine(app).getByTestId('coupon-strip')).toHaveCount(0)
    await expect(three.getByTestId('coupon-fold')).toHaveAttribute('data-unfolded', 'false')
    // two categories fit in the line: no arrow
    await expect(myCoupon(app, 9404).getByTestId('coupon-scope')).toHaveText('仅限冰块、饮用水产品使用')
    await expect(myCoupon(app, 9404).getByTestId('coupon-fold')).toHaveCount(0)

    await three.getByTestId('coupon-fold').click()
    await expect(three.getByTestId('coupon-strip')).toHaveText('仅限啤酒、精酿、果汁饮料产品使用')
    await expect(three.getByTestId('coupon-fold')).toHaveAttribute('data-unfolded', 'true')
    // The same arrow shuts the list again; the strip then leaves the document instead of being
    // hidden.
    await three.getByTestId('coupon-fold').click()
    await expect(three.getByTestId('coupon-strip')).toHaveCount(0)
    await expect(three.getByTestId('coupon-fold')).toHaveAttribute('data-unfolded', 'false')
  })

  test('the tabs reopen the screen by state, with the stamps of used and expired coupons', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openFromMenu(app, mall, '我的优惠券')
    await expect(mine(app).getByTestId('coupon-stamp')).toHaveCount(0)
    // Each row holds a tab, the status its request must carry and a coupon found under it. `as
    // const` keeps the position types, so the id stays a number and the status a string.
    for (const [tab, status, id] of [
      ['已使用', '1', 9405],
      ['已过期', '2', 9406],
    ] as const) {
      await mine(app).getByRole('tab', { name: tab }).click()
      await expect(mine(app).getByRole('tab', { selected: true })).toHaveText(tab)
      await expect(mine(app).getByTestId('coupon-card')).toHaveCount(1)
      await expect(myCoupon(app, id).getByTestId('coupon-stamp')).toHaveAttribute('data-status', status)
      // Each tab adds a call to the log, so the latest one is looked at. The card is already on
      // screen, so that call has been answered.
      expect(mall.log('coupon/index').at(-1)?.params.status).toBe(status)
    }
    // the tabs replace the screen: one step back is the user centre
    await back(app)
    await expect(centre(app)).toBeVisible()
  })

  test('a goods coupon\'s line opens nothing; a list that cannot be read says why, not that there are none', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await recordNavigation(app)
    await openFromMenu(app, mall, '我的优惠券')
    const goods = myCoupon(app, 9403).getByTestId('coupon-scope')
    await expect(goods).toHaveText('指定商品使用 点进去查看指定商品')
    const before = (await navOutcomes(app)).length
    await goods.click()
    // %2C is an encoded comma: the address asks for goods 102 and 107. `opened: false` records
    // that the navigation was asked for but led nowhere, so the coupons stay on screen.
    await expect.poll(async () => (await navOutcomes(app)).slice(before)).toEqual([{ url: '/pages/list/list?goods_id=102%2C107', opened: false }])
    await expect(mine(app)).toBeVisible()

    // Planned after the first list has loaded, so the request of the tab clicked next is the one
    // that meets it.
    await mall.fault({ route: 'coupon/index', kind: 'code1' })
    await mine(app).getByRole('tab', { name: '已使用' }).click()
    await expect(mine(app).locator('.load-failed')).toContainText('服务器繁忙，请稍后再试')
    // Comes after the failure text: on a screen still loading, this would pass without proving
    // anything.
    await expect(mine(app)).not.toContainText('暂无相关优惠券')
  })

  test('a customer without coupons is told there are none', async ({ app, mall }) => {
    await signedInAs(app, { id: 1003, nickname: '王五', level: 1, access_token: 'demo-token-wangwu' })
    await openFromMenu(app, mall, '我的优惠券')
    // The very text that must not appear when the list cannot be read; here the list arrives and
    // is empty.
    await expect(mine(app).locator('.mc-empty')).toHaveText('暂无相关优惠券')
    await expect(mine(app).getByTestId('coupon-card')).toHaveCount(0)
  })
})
