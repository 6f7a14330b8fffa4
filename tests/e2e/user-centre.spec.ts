/*
 * Checks the customer's own page in its two forms, the one reached from the home page and the tab
 * page, against the record the demo server holds. Most tests put a customer into storage with
 * `signedInAs`, open the centre and compare figures, entries and opened routes with that record;
 * others sign out, swap customers, delay the record or spoil the reply. Storage is part of the
 * subject, since the page draws from a cached record before the server answers. Session, server
 * settings and reply edits have to be in place before the centre opens, and navigation recording
 * before the taps it should catch.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, navOutcomes as opened, navs, recordNavigation, signedInAs, storedValue, type Mall } from './fixtures'
import { editReply } from './edit-reply'
import { back, homeToCentre as openCentreFromHome, scrollToBottom } from './centre-fixture'

/**
 * User agent for the tests with two customers. With it a logout leads straight to the login sheet,
 * while the tab page under the default agent asks for consent first.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/**
 * The two customers differ in ways the tests rely on: this one has no level and is no promoter
 * yet, the other is a member. Each `binding` is the mobile number and each token opens that
 * customer's record.
 */
const ZHANGSAN = { id: 1001, nickname: '张三', binding: '13800000001', access_token: 'demo-token-zhangsan' }
const LISI = { id: 1002, nickname: '李四', binding: '13800000002', level: 1, access_token: 'demo-token-lisi' }
const TAB_CENTRE = 'pages/tabbar/user'

/**
 * Pages further down the stack are left out, so a locator built on this one follows whichever page
 * is on top.
 */
const shown = (app: Page) => app.locator('.host-page:visible')
const centre = (app: Page) => shown(app).locator('[data-testid="user-centre"]')
const dialog = (app: Page) => app.locator('.host-modal:visible')
/**
 * Not limited to visible sheets, so a count of zero means that no sheet of this kind is in the
 * document at all.
 */
const sheet = (app: Page, kind: string) => app.locator(`.host-sheet[data-kind="${kind}"]`)
const toast = (app: Page) => app.locator('.host-toast:visible')

/** The centre record the demo server holds for a customer. */
async function serverRecord(app: Page, mall: Mall, token: string) {
  // Expected values come from the server, so the tests follow its data and hold few figures of
  // their own. This is itself a request to the `user/index` route, and the tests that count those
  // requests do not call it.
  const res = await app.request.get(`${mall.url}web/index.php?r=api/user/index&access_token=${token}`)
  return (await res.json()).data
}

/** Closes the login page without signing in. */
async function leaveLogin(app: Page) {
  // The sheet lies over the login page and has to be dismissed before the page's own close button
  // can be used.
  await sheet(app, 'univerify-auth').getByRole('button', { name: '其他登录方式' }).click()
  await shown(app).getByRole('button', { name: '关闭' }).click()
}

/** Through the login page's SMS form, as the customer signs in. */
async function signInBySms(app: Page, mall: Mall, mobile: string) {
  await sheet(app, 'univerify-auth').getByRole('button', { name: '其他登录方式' }).click()
  const form = shown(app)
  await form.locator('input[name=phone]').fill(mobile)
  await form.getByText('获取验证码').click()
  // The outbox has no SMS list before the first message, hence the empty default. Exactly one
  // message is expected for this number, so the helper fails if an earlier one to the same number
  // is still in the outbox.
  await expect.poll(() => ((mall.server.plan.outbox.sms ?? []) as { mobile: string }[]).filter((s) => s.mobile === mobile).length).toBe(1)
  const [{ code }] = (mall.server.plan.outbox.sms as { mobile: string; code: string }[]).filter((s) => s.mobile === mobile)
  // The code is taken from the server's outbox, as the customer would read it from the message.
  await form.locator('input[name=checknum]').fill(code)
  await form.locator('.login-tick').click()
  // An exact match is needed: a looser one would also take any button whose label merely contains
  // the word for login.
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

test.describe('the user centre behind "我的"', () => {
  test('shows the server\'s figures for the customer signed in', async ({ app, mall }) => {
    await signedInAs(app, LISI)
    await openCentreFromHome(app, mall)
    const record = await serverRecord(app, mall, LISI.access_token)
    const page = centre(app)
    const header = page.locator('[data-testid="centre-header"]')
    await expect(header).toContainText(record.user_info.nickname)
    await expect(header).toContainText(record.user_info.level_name)
    // The text is compared as a whole, so the renewal link at its end is part of the expected
    // string.
    await expect(page.locator('[data-testid="membership"]')).toHaveText(`您的会员将于 ${record.user_info.exptime_date} 过期立即续费`)

    const coupons = record.menus.find((m: any) => m.id === 'youhuiquan').coupon_count
    const cells = page.locator('[data-testid="wallet"] .uc-wallet-cell')
    // A list of strings checks number, order and full text of the cells together. An extra or
    // missing cell fails as well as a wrong figure.
    await expect(cells).toHaveText([
      `${record.user_info.money}余额`,
      `${record.user_info.ticket}提货`,
      '0红包',
      `${coupons}优惠券`,
    ])
    const orders = page.locator('[data-testid="orders"] .uc-order')
    // The last cell carries no count, unlike the three before it.
    await expect(orders).toHaveText([
      `${record.order_count.all}全部订单`,
      `${record.order_count.status_3}待评价`,
      `${record.order_count.status_5}待使用`,
      '售后/退款',
    ])

    // the grid: every entry the server configured, in its order, then "我的设置"
    const menu = page.locator('[data-testid="menu"]')
    await expect(menu).toHaveAttribute('data-layout', 'grid')
    // The server's names are expected in the server's order, with the settings entry added at the
    // end by the page itself.
    await expect(menu.locator('.uc-menu-label')).toHaveText([...record.menus.map((m: any) => m.name), '我的设置'])
    await expect(menu.locator('.uc-menu-entry', { hasText: '我的优惠券' }).locator('.i-badge-count')).toHaveText(String(coupons))
    // the gold-tree status is asked once, of the main station
    expect(mall.log('gold_tree/gold-tree/my-tree').map((c) => c.params.shop_id)).toEqual(['2'])
    // recommendations under it, one card per goods
    await scrollToBottom(app)
    await expect(shown(app).locator('[data-testid="display-card"]')).toHaveCount(6)
  })

  test('every entry opens its route, and those the app lacks open nothing and leave the centre as it is', async ({ app, mall }) => {
    await recordNavigation(app)
    await signedInAs(app, LISI)
    await openCentreFromHome(app, mall)
    const page = centre(app)
    const record = await serverRecord(app, mall, LISI.access_token)
    // The trial flag comes from the customer's record, so the expected link is put together from
    // it.
    const vip = `/pages/new-vip/new-vip?level=2&is_exp=${record.user_info.is_experience}`
    // Pairs of a selector and the url its tap should ask for. Rows for plain menu entries are made
    // from the server's record; the promoter and commission entries are left out there and listed
    // by hand, because they do not simply follow the url in the record.
    const links = [
      ['[data-testid="wallet-0"]', '/pages/user-asset/user-asset?type=balance'],
      ['[data-testid="wallet-1"]', '/pages/ticket/order/order'],
      ['[data-testid="wallet-2"]', '/public-package/pages/user-asset/user-asset?type=red'],
      ['[data-testid="wallet-3"]', '/pages/coupon/coupon'],
      ['.uc-orders-title', '/pages/order/order?status=-1'],
      ['.uc-order >> nth=0', '/pages/order/order?status=-1'],
      ['.uc-order >> nth=1', '/pages/order/order?status=3'],
      ['.uc-order >> nth=2', '/pages/order/order?status=5'],
      ['.uc-order >> nth=3', '/pages/order/order?status=4'],
      ['[data-testid="vip-card"]', vip],
      ['.uc-renew', vip],
      ['.uc-level-line', '/pages/member/member'],
      // the promoter opens his centre, the commission tile its fixed page whatever its url
      ['.uc-menu-entry:has-text("团长中心")', '/pages/share/index'],
      ['.uc-menu-entry:has-text("会员邀请分成")', '/pages/member-invitation/member-invitation'],
      ...record.menus
        .filter((m: any) => m.open_type === 'navigator' && !['fenxiao', 'member_commission'].includes(m.id))
        .map((m: any) => [`.uc-menu-entry:has-text("${m.name}")`, m.url]),
      ['.uc-menu-entry:has-text("我的设置")', '/pages/setting/setting'],
    ] as [string, string][]
    // Keyed by url, so where two entries share a target the later result replaces the earlier one.
    const outcomes: Record<string, boolean> = {}
    for (const [selector, url] of links) {
      // Only navigations after this mark are compared. With five recorded so far, the tap must add
      // exactly one, the sixth, with the expected url; a tap that navigated twice would fail.
      const before = (await opened(app)).length
      await centre(app).locator(selector).click()
      await expect.poll(async () => (await opened(app)).slice(before).map((o) => o.url), selector).toEqual([url])
      // The outcome stays null until the navigation is decided. Read too early, null would pass
      // for "not opened" and the step back would be skipped with the new page still on top.
      await expect.poll(async () => (await opened(app))[before].opened, selector).not.toBeNull()
      const didOpen = !!(await opened(app))[before].opened
      outcomes[url] = didOpen
      // Going back only makes sense when a page was opened; otherwise it would leave the centre
      // itself and the next selector would find nothing.
      if (didOpen) await back(app)
      // opened or not, the centre is there as it was
      await expect(page.locator('[data-testid="wallet-0"]')).toHaveText(`${record.user_info.money}余额`)
    }
    // routes outside the table never open
    for (const url of ['/public-package/pages/user-asset/user-asset?type=red', '/pages/member/member', '/pages/integral-mall/index']) {
      expect(outcomes[url], url).toBe(false)
    }
    // The counterpart to the refused routes: it shows that an outcome can be true here, so the
    // values above are not false for every url.
    expect(outcomes['/pages/setting/setting']).toBe(true)
  })

  test('the phone, service and cache tiles: a call after the permission, the service line, and the store reloaded', async ({ app, mall }) => {
    await signedInAs(app, LISI)
    await openCentreFromHome(app, mall)
    const page = centre(app)
    // The number to call is taken from the menu entry of the `tel` type in the customer's record.
    const tel = (await serverRecord(app, mall, LISI.access_token)).menus.find((m: any) => m.open_type === 'tel').tel

    await page.locator('.uc-menu-entry', { hasText: '客服电话' }).click()
    await expect(dialog(app)).toContainText('便于您使用该功能快捷拨打电话')
    // A refusal ends this attempt only. The same tile is tapped again below and must show the same
    // question.
    await dialog(app).getByRole('button', { name: '拒绝' }).click()
    await expect(sheet(app, 'phone-call')).toHaveCount(0)
    // refused: no call, and the next tap asks again
    await page.locator('.uc-menu-entry', { hasText: '客服电话' }).click()
    await dialog(app).getByRole('button', { name: '允许' }).click()
    await expect(sheet(app, 'phone-call')).toContainText(tel)
    await sheet(app, 'phone-call').getByRole('button', { name: '取消' }).click()

    await page.locator('.uc-menu-entry', { hasText: '在线客服' }).click()
    // The service tile calls a fixed number, and after the permission given above its call sheet
    // comes without another question.
    await expect(sheet(app, 'phone-call')).toContainText('400-800-1234')
    await sheet(app, 'phone-call').getByRole('button', { name: '取消' }).click()

    // Emptying the log makes the later count cover only the store request that clearing the cache
    // causes.
    mall.clearLog()
    // A value is planted so that its removal can be seen; an empty key would prove nothing if it
    // had not been set before.
    await app.evaluate(() => localStorage.setItem('_navbar', JSON.stringify({ navs: [] })))
    await page.locator('.uc-menu-entry', { hasText: '清除缓存' }).click()
    await sheet(app, 'action-sheet').getByRole('button', { name: '清除缓存' }).click()
    // The loading mark has to be seen before its absence is checked. A count of zero alone would
    // already hold before the clearing had begun.
    await expect(app.locator('.host-loading:visible')).toContainText('清除中...')
    await expect(app.locator('.host-loading:visible')).toHaveCount(0)
    expect(mall.log('default/store')).toHaveLength(1)
    // `storedValue` gives an empty string for the removed key. The token has to survive, so the
    // customer stays signed in after clearing the cache.
    expect(await storedValue(app, '_navbar')).toBe('')
    expect(await storedValue(app, 'ACCESS_TOKEN')).toBe(LISI.access_token)
  })

  test('recommendations come once per page on every visit, and stop at the last page', async ({ app, mall }) => {
    await signedInAs(app, LISI)
    await openCentreFromHome(app, mall)
    const cards = shown(app).locator('[data-testid="display-card"]')
    // The first page comes without a scroll, so three scrolls leave room for a request beyond page
    // 3. The log ending at 3 shows that loading stops there. The pause gives each page time to
    // arrive before the next scroll.
    for (let i = 0; i < 3; i++) {
      await scrollToBottom(app)
      await app.waitForTimeout(200)
    }
    await expect(cards).toHaveCount(6)
    // A function rather than a value, so that each poll reads the log afresh.
    const pages = () => mall.log('default/rec-list').map((c) => c.params.page)
    await expect.poll(pages).toEqual(['1', '2', '3'])

    // back from the settings page: the list starts again and holds each goods once
    await centre(app).locator('.uc-menu-entry', { hasText: '我的设置' }).click()
    await back(app)
    // Coming back asks for page 1 again and nothing more, as the page has not been scrolled since.
    await expect.poll(pages).toEqual(['1', '2', '3', '1'])
    // Four cards belong to the first page. Six or ten would mean that the old list was kept or the
    // new one added to it.
    await expect(cards).toHaveCount(4)
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-goods-id')))
    // A set drops repeated ids, so equal sizes mean that no goods appears twice.
    expect(new Set(ids).size).toBe(ids.length)
    // The quotes are part of the value: the path is sent as a JSON string. The log already holds
    // four requests here, so the check does not pass on an empty list.
    expect(mall.log('default/rec-list').every((c) => c.params.defaultCat === '"/pages/goods/goods?id="')).toBe(true)
  })

  test('a promoter application under the immediate condition opens the promoter centre and is sent once', async ({ app, mall }) => {
    await recordNavigation(app)
    await signedInAs(app, ZHANGSAN)
    await openCentreFromHome(app, mall)
    const page = centre(app)
    const entry = page.locator('.uc-menu-entry', { hasText: '申请成为团长' })
    await entry.click()
    await expect(dialog(app)).toContainText('申请成为团长')
    await expect(dialog(app)).toContainText('是否申请？')
    await dialog(app).getByRole('button', { name: '取消' }).click()
    // Cancelling the question sends no application.
    expect(mall.log('share/join')).toHaveLength(0)

    await entry.click()
    // The open dialog covers the entry, and a normal click would wait for it to go away. `force`
    // skips that check, so the tap happens at once and must lead to neither a second dialog nor a
    // second request.
    await entry.click({ force: true })
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await navs(app)).at(-1)?.url).toBe('/pages/share/index')
    expect(mall.log('share/join')).toHaveLength(1)
    await expect(dialog(app)).toHaveCount(0)
    // The stored customer is updated by the application itself, before the centre has been loaded
    // again.
    expect(await storedValue(app, 'USER_INFO')).toMatchObject({ id: 1001, is_distributor: 1 })
    // the promoter centre opens over the user centre with his dashboard
    await expect(shown(app).locator('[data-testid="share-dashboard"]')).toBeVisible()
    await back(app)

    // the next visit draws the promoter's link
    await page.locator('.uc-menu-entry', { hasText: '我的设置' }).click()
    await back(app)
    await expect(centre(app).locator('.uc-menu-entry', { hasText: '团长中心' })).toBeVisible()
    await expect(centre(app).locator('.uc-menu-entry', { hasText: '申请成为团长' })).toHaveCount(0)
  })

  // Two conditions, two ways to the same form page: under 0 a dialog asks and one application is
  // sent, under 1 the tap goes to the form directly and nothing is sent.
  for (const { condition, sent } of [
    { condition: 0, sent: 1 },
    { condition: 1, sent: 0 },
  ]) {
    test(`under condition ${condition} the application leads to the form page the app lacks, and a second tap asks nothing`, async ({ app, mall }) => {
      // Changed on the server before the centre opens, since the page learns the condition from
      // its record. The whole object is replaced, so the level is given as well.
      mall.server.state().seed.store.share_setting = { share_condition: condition, level: 2 }
      await recordNavigation(app)
      await signedInAs(app, ZHANGSAN)
      await openCentreFromHome(app, mall)
      const entry = centre(app).locator('.uc-menu-entry', { hasText: '申请成为团长' })
      await entry.click()
      if (sent) await dialog(app).getByRole('button', { name: '确定' }).click()
      // Keeps only the attempts to reach the form page and returns their outcomes. Polling for
      // `[false]` waits until the single attempt has been decided, because it is null before that.
      const toForm = async () => (await opened(app)).filter((o) => o.url === '/pages/add-share/index').map((o) => o.opened)
      await expect.poll(toForm).toEqual([false])
      expect(mall.log('share/join')).toHaveLength(sent)
      // After the application under condition 0 the stored value is 2, where the immediate
      // condition of the test above gave 1. Without an application it stays 0.
      expect((await storedValue(app, 'USER_INFO')).is_distributor).toBe(sent ? 2 : 0)
      // the page keeps its own record until the next load: the form is still there, and goes straight to the form page
      await entry.click()
      // The second tap adds a second refused attempt, with no dialog and no further application,
      // whichever condition applies.
      await expect.poll(toForm).toEqual([false, false])
      await expect(dialog(app)).toHaveCount(0)
      expect(mall.log('share/join')).toHaveLength(sent)
    })
  }

  test('signed out: the login row, no figures of anybody, recommendations still, and a tap opens the login page', async ({ app, mall }) => {
    await recordNavigation(app)
    await openCentreFromHome(app, mall)
    const page = centre(app)
    // The login row is awaited first, so the absence checked next is that of a drawn page and not
    // of one still loading.
    await expect(page.locator('[data-testid="login-prompt"]')).toContainText('未登录（点击登录）')
    await expect(page.locator('[data-testid="centre-header"], [data-testid="wallet"], [data-testid="orders"], [data-testid="menu"]')).toHaveCount(0)
    // Recommendations do not depend on a customer: a card shows without a session and without
    // scrolling.
    await expect(page.locator('[data-testid="display-card"]').first()).toBeVisible()
    await page.getByText('未登录（点击登录）').click()
    // straight to the login page: this page asks no consent of its own
    await expect.poll(async () => (await opened(app)).at(-1)).toEqual({ url: '/pages/login/login', opened: true })
  })
})

test.describe('the tab page of the user centre', () => {
  test('signed out: the login button, behind the consent on this phone; a refusal opens nothing', async ({ app, mall }) => {
    await openRoute(app, mall, TAB_CENTRE)
    const page = centre(app)
    await expect(page.locator('[data-testid="login-prompt"]')).toBeVisible()
    await expect(page.locator('[data-testid="centre-header"], [data-testid="wallet"]')).toHaveCount(0)
    await page.getByRole('button', { name: '手机号登录' }).click()
    // Refusing takes two steps: the first answer leads to a second question, and leaving there
    // closes the dialog.
    await app.locator('.privacy-dialog').getByRole('button', { name: '暂不同意' }).click()
    await app.locator('.privacy-dialog').getByRole('button', { name: '退出应用' }).click()
    await expect(app.locator('.privacy-dialog')).toHaveCount(0)
    // A single page in the stack means that the refusal neither opened the login page nor closed
    // the centre.
    await expect(app.locator('.host-page')).toHaveCount(1)
    // The refusal is not remembered, so the same button asks again; accepting then leads on to the
    // login sheet.
    await page.getByRole('button', { name: '手机号登录' }).click()
    await app.locator('.privacy-dialog').getByRole('button', { name: '同意并接受' }).click()
    await expect(sheet(app, 'univerify-auth')).toBeVisible()
  })

  test('the list layout: the server\'s figures under its own labels, and entries the list leaves out', async ({ app, mall }) => {
    await recordNavigation(app)
    await signedInAs(app, ZHANGSAN)
    await openRoute(app, mall, TAB_CENTRE)
    const record = await serverRecord(app, mall, ZHANGSAN.access_token)
    const page = centre(app)
    await expect(page.locator('.uc-level-line')).toHaveText(`${record.user_info.level_name}：${record.user_info.nickname}`)
    // no level, no member badge; never a member, no membership line
    await expect(page.locator('.uc-member-badge, [data-testid="membership"]')).toHaveCount(0)
    // These labels belong to the page and not to the record. The second cell is named differently
    // here than in the centre reached from the home page.
    await expect(page.locator('[data-testid="wallet"] .uc-wallet-label')).toHaveText(['余额', '酒库', '红包', '优惠券'])
    const menu = page.locator('[data-testid="menu"]')
    await expect(menu).toHaveAttribute('data-layout', 'list')
    // The list draws only entries that open a route or dial a number; those of other types are
    // left out, and the order of the rest is kept.
    const inList = record.menus.filter((m: any) => m.open_type === 'navigator' || m.open_type === 'tel')
    // The promoter entry takes its label from `name_1`, the others from `name`.
    await expect(menu.locator('.uc-menu-label')).toHaveText([...inList.map((m: any) => (m.id === 'fenxiao' ? m.name_1 : m.name)), '我的设置'])
    // the commission entry is a plain one here; the tickets cell names a route the app lacks
    await menu.locator('.uc-menu-entry', { hasText: '会员邀请分成' }).click()
    await expect(shown(app).locator('[data-testid="mi-title"]')).toBeVisible()
    await back(app)
    await page.locator('[data-testid="wallet-1"]').click()
    // This tap is expected to do nothing: the record of navigations checked next has room for the
    // commission entry and the tickets cell only.
    await page.locator('[data-testid="wallet-2"]').click()
    await expect
      .poll(async () => (await navs(app)).map((n) => n.url))
      .toEqual([record.menus.find((m: any) => m.id === 'member_commission').url, '/subpackage/ticket/pages/index/index'])
    // here the phone number is dialled at once
    await menu.locator('.uc-menu-entry', { hasText: '客服电话' }).click()
    await expect(sheet(app, 'phone-call')).toBeVisible()
    // Checked after the call sheet is up, when a permission question would already have been
    // shown. The other centre does ask first.
    await expect(dialog(app)).toHaveCount(0)
  })
})

test.describe('one phone, two customers', () => {
  // Applies to this group only; the other groups run with the default agent.
  test.use({ userAgent: IPHONE })

  test('after a logout the tab centre keeps nothing of the customer, also after a reload', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openRoute(app, mall, TAB_CENTRE)
    const page = centre(app)
    await expect(page.locator('[data-testid="centre-header"]')).toContainText('张三')
    await page.locator('.uc-menu-entry', { hasText: '我的设置' }).click()
    await shown(app).getByText('退出登录').click()
    await expect(sheet(app, 'univerify-auth')).toBeVisible()
    // Closing the login page uncovers the settings page, so one more step back is needed to reach
    // the centre.
    await leaveLogin(app)
    await back(app)
    const after = centre(app)
    // The login row is awaited before the name is looked for, so that an unfinished page cannot
    // pass for an empty one.
    await expect(after.locator('[data-testid="login-prompt"]')).toBeVisible()
    await expect(after).not.toContainText('张三')
    await expect(after.locator('[data-testid="centre-header"], [data-testid="wallet"], [data-testid="orders"], [data-testid="menu"]')).toHaveCount(0)
    // A reload drops what the page held in memory, so anything of the customer still drawn
    // afterwards would have to come from storage.
    await app.reload()
    await expect(centre(app).locator('[data-testid="login-prompt"]')).toBeVisible()
    await expect(centre(app)).not.toContainText('张三')
  })

  test('signing out and in as another customer: the centre shows only the second one, also while his record loads', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openCentreFromHome(app, mall)
    await expect(centre(app).locator('[data-testid="centre-header"]')).toContainText('张三')
    await centre(app).locator('.uc-menu-entry', { hasText: '我的设置' }).click()
    await shown(app).getByText('退出登录').click()
    // The second customer signs in through the real form with his own number, so the session is
    // changed by the app and not by the test.
    await signInBySms(app, mall, LISI.binding)
    // the login page goes back to the settings page; the centre's record is on its way
    await expect(shown(app).getByText('退出登录')).toBeVisible()
    // Set only now, after the login, so that the one delayed reply is the record the centre asks
    // for on return. Set earlier, it could be used up by another request.
    await mall.fault({ route: 'user/index', kind: 'delay', delayMs: 1500, times: 1 })
    await back(app)
    const page = centre(app)
    await expect(page).toBeVisible()
    // read at once, while the record is still on its way
    const meanwhile = await page.innerText()
    expect(meanwhile).not.toContain('张三')
    expect(meanwhile).not.toContain('88.50')
    await expect(page.locator('[data-testid="centre-header"]')).toContainText('李四')
    await expect(page.locator('[data-testid="wallet-0"]')).toHaveText('300.00余额')
    // The cached record has to be the second customer's too, because the next opening draws from
    // it before the server answers.
    expect(await storedValue(app, 'PAGES_USER_USER')).toMatchObject({ user_info: { id: 1002 } })
  })

  test('a centre record that arrives after the logout signs nobody in again', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openRoute(app, mall, TAB_CENTRE)
    await expect(centre(app).locator('[data-testid="centre-header"]')).toContainText('张三')
    await centre(app).locator('.uc-menu-entry', { hasText: '我的设置' }).click()
    // Holds back the record requested on return, so that the logout can overtake it.
    await mall.fault({ route: 'user/index', kind: 'delay', delayMs: 1500, times: 1 })
    await back(app)
    // One request came from the first opening and one from the return. Waiting for the second
    // makes sure it is under way before the customer signs out.
    await expect.poll(() => mall.log('user/index').length).toBe(2)
    // out before the reply is in
    await centre(app).locator('.uc-menu-entry', { hasText: '我的设置' }).click()
    await shown(app).getByText('退出登录').click()
    await expect(sheet(app, 'univerify-auth')).toBeVisible()
    // Longer than the delay of 1500 ms, so the late reply has arrived when storage is read.
    // Without the wait the checks would pass before the case had happened.
    await app.waitForTimeout(1800)
    // Customer, cached centre record and token must all still be empty; the key is given as the
    // message, so that a failure names it.
    for (const key of ['USER_INFO', 'userInfo', 'PAGES_USER_USER', 'ACCESS_TOKEN']) expect(await storedValue(app, key), key).toBe('')
    await leaveLogin(app)
    await back(app)
    await expect(centre(app).locator('[data-testid="login-prompt"]')).toBeVisible()
    await expect(centre(app)).not.toContainText('张三')
  })
})

test.describe('odd centre replies', () => {
  test('a record without promoter settings or wallet draws with their defaults', async ({ app, mall }) => {
    await signedInAs(app, LISI)
    // Registered before the centre opens, so that its first reply is already the edited one.
    // Besides the two missing settings, the menu receives a null, a bare text and an entry of an
    // unknown type.
    await editReply(app, 'user/index', (body) => {
      delete body.data.share_setting
      delete body.data.wallet
      body.data.menus.push(null, 'text', { id: 'x', name: '未知入口', open_type: 'mystery' })
    })
    await openCentreFromHome(app, mall)
    const page = centre(app)
    // Header and orders must still be drawn, although the record lacks settings and holds entries
    // that are no objects.
    await expect(page.locator('[data-testid="centre-header"]')).toContainText('李四')
    await expect(page.locator('[data-testid="orders"]')).toBeVisible()
    // the strip and the menu hang on the wallet settings
    await expect(page.locator('[data-testid="wallet"], [data-testid="menu"]')).toHaveCount(0)
    // The reply had no promoter settings, yet a default with level 2 is stored.
    expect(await storedValue(app, 'SHARE_SETTING')).toMatchObject({ level: 2 })
  })

  for (const kind of ['code1', 'data-null', 'data-text'] as const) {
    test(`a "${kind}" reply leaves the cached record on screen and says nothing`, async ({ app, mall }) => {
      await signedInAs(app, LISI)
      // A good load comes first and fills the cache the test depends on; the fault is set only
      // after the header shows that the record arrived.
      await openCentreFromHome(app, mall)
      await expect(centre(app).locator('[data-testid="centre-header"]')).toContainText('李四')
      await mall.fault({ route: 'user/index', kind })
      // the centre opened anew: the cache at load, then the failing reply
      await app.goto('about:blank')
      await openRoute(app, mall, 'pages/user/user')
      // One request belongs to the good load and one to the failing one. Without this wait the
      // checks could pass on the cache alone, before the failing request was even made.
      await expect.poll(() => mall.log('user/index').length).toBe(2)
      const page = centre(app)
      await expect(page.locator('[data-testid="centre-header"]')).toContainText('李四')
      await expect(page.locator('[data-testid="wallet-0"]')).toHaveText('300.00余额')
      // the promoter settings are not cached: no promoter entry until a good reply
      await expect(page.locator('.uc-menu-entry', { hasText: '团长中心' })).toHaveCount(0)
      // The failure stays silent: neither a toast nor a dialog is shown, and the cached figures
      // remain.
      await expect(toast(app)).toHaveCount(0)
      await expect(dialog(app)).toHaveCount(0)
    })
  }
})
