/*
 * Follows an invitation from the customer who sends it to the reward he claims for it, and checks
 * the face-to-face code as a second way to invite. Both ways first register a number with the mall
 * and then carry that number in a link or in the scene of a code. The first test runs two
 * customers in separate browser contexts against one mall, so what 李四 does on his phone shows up
 * in the lists of 张三. The calls logged by the mall confirm what the screens show.
 */
import type { Page } from '@playwright/test'
import { test, expect, signedInAs, type Mall } from './fixtures'
import { prepare } from './checkout-fixture'
import { LISI, ZHANGSAN, appCalls, buyWater, dialog, openFromUserCentre, shown } from './lottery-fixture'

const friends = (app: Page) => shown(app).getByTestId('iv-friend')
const tab = (app: Page, name: string) => shown(app).getByTestId('iv-tab').filter({ hasText: name })
/**
 * The share sheet belongs to the host and not to a page, so it is looked up from the document and
 * not through shown.
 */
const shareSheet = (app: Page) => app.locator('.host-sheet[data-kind="share"]')
const toast = (app: Page) => app.locator('.host-toast:visible')

async function openInvite(app: Page, mall: Mall) {
  await openFromUserCentre(app, mall, '邀请有礼')
  await expect(shown(app).getByTestId('invite')).toBeVisible()
}

test.describe('invitations', () => {
  test('张三 shares his invitation, 李四 takes it and orders; 张三 sees him on both lists and claims the red packet once', async ({ app, mall, browser }) => {
    await signedInAs(app, ZHANGSAN)
    await openInvite(app, mall)
    await expect(shown(app).getByTestId('iv-list')).toHaveText('暂无邀请好友')
    await tab(app, '下单好友').click()
    await expect(shown(app).getByTestId('iv-list')).toHaveText('暂无下单好友')

    // the page's own button shares at once, with a fresh number registered for him
    await shown(app).getByTestId('iv-share').click()
    await expect(shareSheet(app)).toContainText('我送你一个新人红包，赶紧领取吧！')
    const link = await shareSheet(app).locator('input[name="link"]').inputValue()
    await shareSheet(app).getByRole('button', { name: '分享给好友' }).click()
    const [registered] = appCalls(mall, 'kvx-modules/invitation')
    // The number is 9999 or a value from 10000 to 10999, followed by the customer's id 1001. For
    // example, 10427 gives 104271001.
    expect(registered.params.number).toMatch(/^(9999|10\d{3})1001$/)
    // The link must carry the very number that was registered, along with the sender's id.
    expect(link).toContain(`#/pages/index/index?s_number=${registered.params.number}&s_user_id=1001&user_id=1001`)

    // 李四 opens the link on his own phone, then buys
    const phone = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage()
    // The new context has storage of its own, so signing in 李四 here leaves the session of 张三 in
    // app untouched.
    await prepare(phone, mall, { user: LISI })
    await phone.goto(link)
    await expect(shown(phone).locator('[data-testid="goods-card"]').first()).toBeVisible()
    // The binding to the inviter is a request of its own and may arrive after the goods are drawn,
    // so the log is polled.
    await expect.poll(() => appCalls(mall, 'share/bind-friend').map((c) => c.params.parent_id)).toContain('1001')
    await buyWater(phone)

    // 张三 opens his invitations again
    await app.locator('.host-back:visible').click()
    await shown(app).locator('.uc-menu-entry', { hasText: '邀请有礼' }).click()
    await expect(friends(app)).toHaveCount(1)
    await expect(friends(app)).toContainText('李四')
    // The first list shows the friend without a claim button; the reward hangs on the list of
    // friends who ordered.
    await expect(friends(app).getByTestId('iv-claim')).toHaveCount(0)
    await tab(app, '下单好友').click()
    await expect(friends(app)).toContainText('李四')
    expect(appCalls(mall, 'kvx-modules/my-share').every((c) => c.params.id === '1001')).toBe(true)

    // Stops after the confirmation and leaves the outcome to the caller, because the two claims
    // below end in different toasts.
    const claim = async () => {
      await friends(app).getByTestId('iv-claim').click()
      await expect(dialog(app)).toContainText('红包有效期5天，建议使用时领取')
      await dialog(app).getByRole('button', { name: '立即领取' }).click()
    }
    // Counted before the claim so that the check after it can ask for exactly one more read of the
    // list, however many came earlier.
    const lists = appCalls(mall, 'kvx-modules/my-share').length
    await claim()
    await expect(toast(app)).toHaveText('领取成功')
    await expect.poll(() => appCalls(mall, 'kvx-modules/my-share').length).toBe(lists + 1)
    await claim()
    await expect(toast(app)).toHaveText('已领取-使用后可再次领取')
    // The second claim was sent as well, so the button stays usable after a success and the mall
    // is asked again.
    expect(appCalls(mall, 'kvx-modules/send')).toHaveLength(2)
  })

  test('the face-to-face code: a refused number says so and opens nothing; the next tap shows the code of a fresh number', async ({ app, mall }) => {
    // times: 1 spends the fault on the first registration, so the second tap goes through without
    // any clean-up.
    await mall.fault({ route: 'kvx-modules/invitation', kind: 'code1', times: 1 })
    await signedInAs(app, ZHANGSAN)
    await openInvite(app, mall)
    await shown(app).getByTestId('iv-qrcode').click()
    await expect(toast(app)).toHaveText('网络已断开！请重试！')
    await expect(shown(app).getByTestId('iv-qrcode-popup')).toHaveCount(0)
    // The picture of the code is requested after the number is registered, so a refused number
    // must lead to no such request.
    expect(appCalls(mall, 'default/mini-qrcode')).toHaveLength(0)

    await shown(app).getByTestId('iv-qrcode').click()
    const popup = shown(app).getByTestId('iv-qrcode-popup')
    await expect(popup.locator('img').first()).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/)
    const number = appCalls(mall, 'kvx-modules/invitation').at(-1)!.params.number
    // Here the id comes first, followed by a number from 0 to 899 without leading zeros: 100157
    // passes with 57, while 1001900 does not. The shared link has the id at the end instead.
    expect(number).toMatch(/^1001(0|[1-8]\d{0,2}|9\d?)$/)
    // One entry in the whole log means that the refused tap asked for no code, and that the scene
    // carries the newest number.
    expect(appCalls(mall, 'default/mini-qrcode').map((c) => [c.params.scene, c.params.width, c.params.page])).toEqual([
      [`s_number=${number}&user_id=1001`, '420', 'pages/index/index'],
    ])
    await popup.click()
    await expect(popup).toHaveCount(0)

    // the rules open over the page and close with a tap
    await shown(app).getByTestId('iv-rules').click()
    await shown(app).getByTestId('iv-rules-layer').click()
    await expect(shown(app).getByTestId('iv-rules-layer')).toHaveCount(0)
  })
})
