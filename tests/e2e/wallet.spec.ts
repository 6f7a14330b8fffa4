/*
 * Drives the app in a browser against a test mall and checks money from both ends: what the
 * customer sees on the recharge, VIP and balance pages, and what the mall's own state and request
 * log hold. A test signs a customer in or stays a visitor, walks to a page through the helpers,
 * and where money is due settles it on the host's payment sheet. Faults, edited replies and
 * changes to the mall's state must be in place before the step that is to meet them. Locators are
 * resolved anew at each use, so one kept in a variable follows the app from page to page.
 */
import type { Page } from '@playwright/test'
import { test, expect, expectHandlersRefused, openRoute, signedInAs, storedValue, type Mall } from './fixtures'
import { editReply } from './edit-reply'
import { tradesOf } from '../../server/routes/wallet'
import { FAULT_REFUSAL_MSG } from '../../server/test-api'
import { homeToCentre } from './centre-fixture'

/**
 * The id, balance and points have to agree with the mall's record of the same customer: tests
 * compare 88.50 both with the page and with the mall's state.
 */
const ZHANGSAN = { id: 1001, nickname: '张三', binding: '13800000001', level: -1, money: '88.50', integral: 1200, access_token: 'demo-token-zhangsan' }
const LISI = { id: 1002, nickname: '李四', binding: '13800000002', level: 1, level_name: '黄金会员', money: '300.00', integral: 5000, access_token: 'demo-token-lisi' }

/**
 * Limited to what is visible, so a page left in the DOM behind the current one is not matched. A
 * locator built from this before a navigation reads the new page afterwards.
 */
const shown = (app: Page) => app.locator('.host-page:visible')
const dialog = (app: Page) => app.locator('.host-modal:visible')
/**
 * Not limited to visible sheets, so a count of one also rules out a second sheet that is in the
 * DOM but hidden.
 */
const paySheet = (app: Page) => app.locator('.host-sheet[data-kind="payment"]')
const loading = (app: Page) => app.locator('.host-loading:visible')

/**
 * Looks the record up in the mall's state at the moment of the call and does not wait, so first
 * wait for something on the page that shows the step is done. An unknown id gives undefined
 * despite the "!" and fails at the first property read.
 */
const customer = (mall: Mall, id: number) => mall.server.state().customers.find((c) => c.id === id)!

/** As a customer gets there: home, "我的" in the bottom bar, the centre open. */
const openCentre = homeToCentre

async function openRecharge(app: Page, mall: Mall) {
  await openCentre(app, mall)
  await shown(app).locator('.uc-menu-entry', { hasText: '余额充值' }).click()
  await expect(shown(app).locator('[data-testid="recharge"]')).toBeVisible()
  // The page can be visible before its offers are there; waiting for the first one lets tests pick
  // an offer by position straight away.
  await expect(shown(app).locator('[data-testid="offer"]').first()).toBeVisible()
}

async function openVip(app: Page, mall: Mall) {
  await openCentre(app, mall)
  await shown(app).locator('[data-testid="vip-card"]').click()
  await expect(shown(app).locator('[data-testid="new-vip"]')).toBeVisible()
}

/**
 * The text is checked before the click, so an unexpected dialog fails here instead of being
 * dismissed. Waiting until it is gone keeps the next check from reading the old dialog, which
 * matters where the same message comes twice in a row. The button label differs between dialogs,
 * hence the parameter.
 */
async function closeDialog(app: Page, text: string, button = '确认') {
  await expect(dialog(app)).toContainText(text)
  await dialog(app).getByRole('button', { name: button }).click()
  await expect(dialog(app)).toHaveCount(0)
}

test.describe('recharge', () => {
  test('a typed amount is paid, credited by the mall on the payment\'s confirmation, and shown', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    // An init script acts only on later page loads, so the promoter's id must be set before the
    // app is opened.
    await app.addInitScript(() => localStorage.setItem('PARENT_ID', '1002'))
    await openRecharge(app, mall)
    const page = shown(app)
    await expect(page.locator('[data-testid="balance"]')).toHaveText('￥88.50')
    await expect(page.locator('.rc-card-bg')).toHaveAttribute('src', /balance\/recharge_bg\.svg$/)
    // Given an array, the check covers number and order too: exactly these three offers, the first
    // without a bonus.
    await expect(page.locator('[data-testid="offer"]')).toHaveText(['50.00', '100.00送10.00', '300.00送40.00'])
    await expect(page.locator('[data-testid="recharge-help"]')).toContainText('充值金额即时到账')

    await page.getByPlaceholder('手动输入充值金额').fill('12.5')
    await page.getByRole('button', { name: '立即充值' }).click()
    await expect(paySheet(app)).toContainText('金额 ￥12.50')
    // The typed 12.5 is sent as 12.50, and a typed amount carries no bonus, so send_price is 0.
    // The exact list also proves there was a single submission.
    expect(mall.log('recharge/submit').map((c) => c.params)).toEqual([expect.objectContaining({ pay_price: '12.50', send_price: '0', pay_type: 'APP_PAY' })])
    // nothing is credited before the payment goes through
    expect(customer(mall, 1001).money).toBe('88.50')

    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect(dialog(app)).toContainText('充值成功')
    // Read only after the success dialog, since this lookup does not wait. 88.50 + 12.50 = 101.00,
    // and the same string must then turn up on the page, in the stored user and in the centre.
    const credited = customer(mall, 1001).money
    expect(credited).toBe('101.00')
    await expect(page.locator('[data-testid="balance"]')).toHaveText(`￥${credited}`)
    expect((await storedValue(app, 'USER_INFO')).money).toBe(credited)
    await closeDialog(app, '充值成功')
    // Closing the success dialog leads back to the centre, so the visible page is now a different
    // one.
    await expect(shown(app).locator('[data-testid="wallet-0"]')).toContainText(credited)
    // the stored promoter is told again on the submission's reply and on the payment
    expect(mall.log('share/bind-parent').map((c) => [c.params.parent_id, c.params.condition])).toEqual([
      ['1002', '1'],
      ['1002', '2'],
    ])
  })

  test('taps while a recharge is under way make no second one; a cancelled payment credits nothing and may be tried again', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    // Holds the first submission open for 400 ms, so the second tap falls while it is still
    // unanswered.
    await mall.fault({ route: 'recharge/submit', kind: 'delay', delayMs: 400 })
    await openRecharge(app, mall)
    const page = shown(app)
    await page.locator('[data-testid="offer"]').nth(1).click()
    const button = page.getByRole('button', { name: '立即充值' })
    // Both clicks run in one browser task, with no rendering or reply between them. A guard that
    // only takes effect when the button is redrawn would let the second through.
    await button.evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await expect(paySheet(app)).toHaveCount(1)
    // A click from script reaches the button even when the payment sheet lies over it, where
    // Playwright's own click would wait for the button to be uncovered.
    await button.evaluate((el: HTMLElement) => el.click())
    expect(mall.log('recharge/submit')).toHaveLength(1)

    await paySheet(app).getByRole('button', { name: '取消支付' }).click()
    await closeDialog(app, '订单尚未支付')
    expect(customer(mall, 1001).money).toBe('88.50')
    // The chosen offer survives the cancelled payment, so the next tap on the button submits the
    // same offer again.
    await expect(page.locator('[data-testid="offer"]').nth(1)).toHaveClass(/rc-tile-chosen/)

    await button.click()
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await closeDialog(app, '充值成功')
    // The retry is a new submission, not a second payment of the first. The balance becomes 88.50
    // + 100.00 + 10.00 = 198.50.
    expect(mall.log('recharge/submit')).toHaveLength(2)
    // the offer's bonus comes on top, as the mall lists it
    expect(customer(mall, 1001).money).toBe('198.50')
    // Two submissions were made but just one trade is paid; the cancelled one must not be settled
    // along with the retry.
    expect([...tradesOf(mall.server.state()).values()].filter((t) => t.paid)).toHaveLength(1)
  })

  test('amounts that are no amount are refused before anything is sent', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openRecharge(app, mall)
    const page = shown(app)
    const input = page.getByPlaceholder('手动输入充值金额')
    // The minimum is reported ahead of the format: 0.009 has too many decimals as well, yet gets
    // the message about 0.01. 0.019 passes the minimum and fails on its third decimal, and 1e2 is
    // refused although JavaScript would read it as 100.
    for (const [typed, message] of [
      ['', '充值金额不能小于0.01'],
      ['0.009', '充值金额不能小于0.01'],
      ['0.019', '请输入正确的充值金额（最多两位小数）'],
      ['1e2', '请输入正确的充值金额（最多两位小数）'],
      ['5元', '请输入正确的充值金额（最多两位小数）'],
    ]) {
      await input.fill(typed)
      await page.getByRole('button', { name: '立即充值' }).click()
      await closeDialog(app, message, '确定')
    }
    expect(mall.log('recharge/submit')).toEqual([])
  })

  test('a refusal shows the mall\'s words, a lost submission leaves no indicator, and the button works again', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    // Shortens the client's wait to 1.5 seconds for the unanswered submission further down. It has
    // to be set before the app loads.
    await app.addInitScript(() => ((window as any).__requestTimeout = 1500))
    await openRecharge(app, mall)
    const page = shown(app)
    await page.getByPlaceholder('手动输入充值金额').fill('20')
    // The fault is spent by one request, so the following tap is not refused by it again.
    await mall.fault({ route: 'recharge/submit', kind: 'code1', times: 1 })
    await page.getByRole('button', { name: '立即充值' }).click()
    await closeDialog(app, FAULT_REFUSAL_MSG, '确定')
    await expect(loading(app)).toHaveCount(0)

    // a submission that never answers: the client gives up
    await mall.fault({ route: 'recharge/submit', kind: 'timeout', times: 1 })
    await page.getByRole('button', { name: '立即充值' }).click()
    await expect(app.getByText('哎呀！断网了!')).toBeVisible()
    // The indicator has to go on this path too, where no reply arrives that could end it.
    await expect(loading(app)).toHaveCount(0)

    await page.getByRole('button', { name: '立即充值' }).click()
    await expect(paySheet(app)).toContainText('金额 ￥20.00')
    // The refused, the unanswered and the successful submission are all in the log, so faulted
    // requests count as well.
    expect(mall.log('recharge/submit')).toHaveLength(3)
  })

  test('recharge switched off says so and goes back', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    // Switched off in the mall's state before the app is opened, so the recharge page meets it on
    // its first load.
    mall.server.state().seed.wallet.balance.status = 0
    await openCentre(app, mall)
    await shown(app).locator('.uc-menu-entry', { hasText: '余额充值' }).click()
    await closeDialog(app, '充值功能未开启，请联系管理员！', '确定')
    await expect(shown(app).locator('[data-testid="user-centre"]')).toBeVisible()
  })
})

test.describe('VIP purchase', () => {
  test('the monthly plan with an invite code is bought at the discounted amount, once', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openVip(app, mall)
    const page = shown(app)
    const amount = page.locator('[data-testid="payment-amount"]')
    const discount = page.locator('[data-testid="discount"]')
    // The yearly plan is chosen from the start. Its price has no decimals until a code is
    // accepted; after that the reduced amount shows two.
    await expect(amount).toHaveText('￥88')
    await expect(page.locator('.vip-bar-line')).toHaveText('包年VIP会员')

    await page.getByRole('button', { name: '邀请码' }).click()
    await page.getByPlaceholder('输入邀请码(选填)').fill('666888')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('[data-testid="invite-code"]')).toHaveText('✓ 邀请码 666888 已通过')
    // 88 less the 10 that the code takes off the yearly plan.
    await expect(amount).toHaveText('￥78.00')
    await expect(discount).toHaveText('已优惠10元')

    // choosing again starts from the plan's own price: no discount twice
    for (const [plan, shownAmount, line] of [
      ['month', '￥5.00', '已优惠3.8元'],
      ['year', '￥78.00', '已优惠10元'],
      ['month', '￥5.00', '已优惠3.8元'],
    ]) {
      // The monthly plan comes round twice on purpose. 5.00 after 3.8 off means a price of 8.80;
      // taking the discount off the reduced amount again would show 1.20.
      await page.locator(`[data-testid="plan-${plan}"]`).click()
      await expect(amount).toHaveText(shownAmount)
      await expect(discount).toHaveText(line)
    }

    // The agreement has to be ticked first, otherwise the button brings up a reminder and submits
    // nothing.
    await page.locator('.vip-tick').click()
    const buy = page.getByRole('button', { name: '开通会员' })
    await buy.evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await expect(paySheet(app)).toContainText('金额 ￥5.00')
    await expect(paySheet(app)).toHaveCount(1)
    // The mall is sent the reduced price together with the code that explains it, and the double
    // tap has left one entry.
    expect(mall.log('user/submit-member').map((c) => c.params)).toEqual([
      expect.objectContaining({ level_id: '5', level_no: '0', card_name: '钻石会员', service_life: '1', level_price: '5.00', yq_code: '666888' }),
    ])
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByRole('button', { name: '已开通' })).toBeDisabled()
    expect(customer(mall, 1001)).toMatchObject({ level: 5, level_name: '钻石会员' })

    // A disabled button ignores clicks, so the attribute is removed first. This shows that the
    // page's own handler refuses a second purchase, not just the markup.
    await page.getByRole('button', { name: '已开通' }).evaluate((el: HTMLButtonElement) => {
      el.disabled = false
      el.click()
    })
    expect(mall.log('user/submit-member')).toHaveLength(1)
  })

  test('after a paid membership the user centre\'s card shows the member: the renewal card and the expiry', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openCentre(app, mall)
    const card = shown(app).locator('[data-testid="vip-card"]')
    // The state before the purchase, to compare with after it: the plain card and no membership
    // line.
    await expect(card).toHaveAttribute('src', /vip-card\.svg$/)
    await expect(shown(app).locator('[data-testid="membership"]')).toHaveCount(0)

    await card.click()
    await expect(shown(app).locator('[data-testid="new-vip"]')).toBeVisible()
    await shown(app).locator('.vip-tick').click()
    await shown(app).getByRole('button', { name: '开通会员' }).click()
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect(shown(app).getByRole('button', { name: '已开通' })).toBeVisible()

    await app.locator('.host-back:visible').click()
    const centre = shown(app).locator('[data-testid="user-centre"]')
    await expect(centre).toBeVisible()
    // Taken from the mall's record after payment, so the page is compared with the date the mall
    // really stored.
    const end = customer(mall, 1001).exptime_date
    await expect(shown(app).locator('[data-testid="membership"]')).toHaveText(`您的会员将于 ${end} 过期立即续费`)
    // The same locator as before the purchase, now matched against the centre shown again after
    // going back: the card must have changed without a reload.
    await expect(card).toHaveAttribute('src', /vip-card-renew\.svg$/)
    await expect(shown(app).locator('.uc-level-line')).toContainText('钻石会员')
    await expect(shown(app).locator('.uc-member-badge')).toBeVisible()
  })

  test('an offer is charged at its own price, the reminder asks for the agreement, and refusals show the mall\'s words', async ({ app, mall }) => {
    await signedInAs(app, LISI)
    await openVip(app, mall)
    const page = shown(app)
    await page.getByRole('button', { name: '开通会员' }).click()
    await closeDialog(app, '请先阅读并同意《VelmoraVIP会员说明》（见页底）', '知道了')
    // The reminder must stop the purchase before any request leaves.
    expect(mall.log('user/submit-member')).toEqual([])

    await page.getByRole('button', { name: '邀请码' }).click()
    await page.getByPlaceholder('输入邀请码(选填)').fill('000000')
    await page.getByRole('button', { name: '确认' }).click()
    await closeDialog(app, '邀请码无效', '确定')
    // A refused code leaves the input open, so the next one is typed without tapping the invite
    // button again.
    await page.getByPlaceholder('输入邀请码(选填)').fill('666888')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('[data-testid="discount"]')).toHaveText('已优惠10元')

    await page.locator('.vip-offer', { hasText: '送包月会员' }).click()
    // The accepted code still stands, but it does not touch an offer: 300.00 stays 300.00, not
    // 290.00.
    await expect(page.locator('[data-testid="payment-amount"]')).toHaveText('￥300.00')
    await expect(page.locator('.vip-bar-line')).toHaveText('送包月会员')

    await page.locator('.vip-tick').click()
    // Turns the reply into a refusal with code 2 and its own words, which the dialog must show as
    // they are.
    await editReply(app, 'recharge/submit', (body) => Object.assign(body, { code: 2, msg: '充值通道维护中', data: {} }))
    await page.getByRole('button', { name: '开通会员' }).click()
    await closeDialog(app, '充值通道维护中')
    // Removes the edited reply, so the next tap gets the mall's own answer and reaches the payment
    // sheet.
    await app.unrouteAll()

    await page.getByRole('button', { name: '开通会员' }).click()
    // An offer is a recharge that brings a membership: it carries the bonus of 40.00 and the
    // level, and goes to the recharge route.
    expect(mall.log('recharge/submit').at(-1)!.params).toMatchObject({ pay_price: '300.00', send_price: '40.00', level_id: '5', is_type: '1' })
    await paySheet(app).getByRole('button', { name: '支付失败' }).click()
    await closeDialog(app, '订单尚未支付')
    // A failed payment ends like a cancelled one: the same dialog, and neither the amount nor the
    // bonus is credited.
    expect(customer(mall, 1002).money).toBe('300.00')
    expect(mall.log('user/submit-member')).toEqual([])
  })

  test('the agreement is the mall\'s text made safe, else the app\'s own', async ({ app, mall }) => {
    expectHandlersRefused(app)
    // Three ways for markup to run script: an event handler, a javascript: link and a script
    // element. Each would set a different number, so a value found later tells which one ran.
    mall.server.state().seed.wallet.balance.help =
      '<p>会员须知</p><img src="images/wallet/info.svg" onerror="window.__hit=1"><a href="javascript:window.__hit=2">详情</a><script>window.__hit=3</script>'
    // Opened without signing in, so the page offers a login link; the agreement can be read all
    // the same.
    await openRoute(app, mall, 'pages/new-vip/new-vip')
    const page = shown(app)
    await expect(page.locator('.vip-login')).toHaveText('去登录>')
    await page.getByText('《VelmoraVIP会员说明》').click()
    const panel = page.locator('[data-testid="agreement"] .vip-layer-panel')
    await expect(panel).toContainText('会员须知')
    // Two separate checks: the dangerous parts are gone from the rendered markup, and nothing set
    // the marker while it was inserted.
    expect(await panel.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|javascript:|<script/)
    expect(await app.evaluate(() => (window as any).__hit)).toBeUndefined()
    await panel.click()
    await expect(page.locator('[data-testid="agreement"]')).toHaveCount(0)

    // The mall's text is still in place, but with recharge switched off the page falls back to the
    // app's own. The reload makes the page start over with the new state.
    mall.server.state().seed.wallet.balance.status = 0
    await app.reload()
    await shown(app).getByText('《VelmoraVIP会员说明》').click()
    await expect(shown(app).locator('[data-testid="agreement"]')).toContainText('包月VIP会员有效期30天')
  })
})

test.describe('balance page', () => {
  test('shows the stored balance and points, and the rules picture opens and closes', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openCentre(app, mall)
    await shown(app).locator('[data-testid="wallet-0"]').click()
    const page = shown(app)
    await expect(page.locator('[data-testid="balance-panel"]')).toBeVisible()
    await expect(page.locator('[data-testid="asset-money"]')).toHaveText('￥ 88.50')
    await expect(page.locator('[data-testid="entry-integral"]')).toHaveText('Rubek1200')
    await expect(page.locator('[data-testid="entry-money"]')).toHaveText('余额88.50')
    await expect(page.locator('[data-testid="member-icon"]')).toHaveCount(0)
    // Polled because the request may leave after the panel is visible. The list must settle at one
    // call.
    await expect.poll(() => mall.log('coupon/easy').map((c) => c.params.c_id)).toEqual(['1'])

    const rule = page.locator('[data-testid="rule-dialog"]')
    // Both ways of closing are tried, and the second round also shows that the dialog opens again
    // after being closed.
    for (const close of ['[data-testid="rule-mask"]', '.rule-close']) {
      await page.getByRole('button', { name: '说明' }).click()
      await expect(rule.locator('.rule-image')).toHaveAttribute('src', /wallet\/balance-rules\.svg$/)
      await expect(rule.locator('.rule-title')).toHaveCount(0)
      // Clicks near the top left corner instead of the default centre, which on the mask keeps
      // away from the middle, where the picture could take the click.
      await rule.locator(close).click({ position: { x: 5, y: 5 } })
      await expect(rule).toHaveCount(0)
    }
    // Tapping the balance entry while on the balance panel must leave that panel in place.
    await page.locator('[data-testid="entry-money"]').click()
    await expect(page.locator('[data-testid="balance-panel"]')).toBeVisible()
  })

  test('a member sees the member icon; the red-packet panel has none to show', async ({ app, mall }) => {
    await signedInAs(app, LISI)
    // The type in the query picks the panel, so the red-packet one is reached without passing
    // through the centre.
    await openRoute(app, mall, 'pages/user-asset/user-asset?type=red')
    const page = shown(app)
    await expect(page.locator('[data-testid="red-panel"]')).toHaveText('暂无红包')
    await expect(page.locator('[data-testid="member-icon"]')).toBeVisible()
    await expect(page.locator('[data-testid="balance-panel"]')).toHaveCount(0)
  })
})
