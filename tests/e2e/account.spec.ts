/*
 * Drives the mall app in a real browser through settings, personal information, phone binding,
 * logout, account deletion, web-site login and official-account binding. A test seeds a signed-in
 * customer, opens a route, acts through the locator helpers and then compares what the page shows
 * with what the app stored and what the mall server logged or holds. Seeds, listeners and faults
 * have to be in place before the step that depends on them. The log and state reads are one-shot,
 * so they mostly follow an expectation that waits for the page to settle.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, navs, recordNavigation, signedInAs, storedValue, type Mall } from './fixtures'

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/**
 * The id ties this seed to the server's customer 1001. The personal-information test compares the
 * stored user with this whole object plus three fields, so a property added here is also expected
 * in storage after the save.
 */
const ZHANGSAN = { id: 1001, nickname: '张三', binding: '13800000001', access_token: 'demo-token-zhangsan' }
const LISI = { id: 1002, nickname: '李四', binding: '13800000002', level: 1, access_token: 'demo-token-lisi' }
const SETTINGS = 'pages/setting/setting'

/**
 * A locator is resolved again at each use, so a constant holding this one follows whichever page
 * is visible at that moment, also after a reload or a navigation.
 */
const shown = (app: Page) => app.locator('.host-page:visible')
const dialog = (app: Page) => app.locator('.host-modal:visible')
/**
 * The kind goes straight into the attribute selector, so it must match the sheet's data-kind
 * exactly, as in "phone-grant" or "action-sheet".
 */
const sheet = (app: Page, kind: string) => app.locator(`.host-sheet[data-kind="${kind}"]`)
const toast = (app: Page) => app.locator('.host-toast:visible')

/**
 * Talks to the server directly, past the app's own code, so a test can prepare data or check a
 * rule the pages would not let it reach. The token is spread last and would replace an
 * access_token in params; without a token the field is left out altogether. The HTTP status is not
 * looked at: callers judge the reply by its code.
 */
async function api(app: Page, mall: Mall, route: string, params: Record<string, string>, token?: string) {
  const form = new URLSearchParams({ ...params, ...(token ? { access_token: token } : {}) })
  const res = await app.request.post(`${mall.url}web/index.php?r=api/${route}`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    data: form.toString(),
  })
  return res.json()
}

/** A customer who signed in through the platform's own login, so no phone number is bound yet. */
async function platformCustomer(app: Page, mall: Mall) {
  // The reply is checked at once, so a failed login stops the test here and not later as a
  // puzzling page state.
  const reply = await api(app, mall, 'passport/login', { code: 'web-test-login-1', user_info: JSON.stringify({ nickName: '赵六' }) })
  expect(reply.code).toBe(0)
  expect(reply.data.binding).toBe('')
  return reply.data as Record<string, unknown> & { id: number; access_token: string }
}

async function lastSms(mall: Mall, mobile: string): Promise<string> {
  // The message may reach the outbox after the tap that asked for it, hence the poll. The fallback
  // covers an outbox that has no sms list yet; once the poll has passed, the list exists and the
  // next read can do without it.
  await expect.poll(() => ((mall.server.plan.outbox.sms ?? []) as { mobile: string }[]).filter((s) => s.mobile === mobile).length).toBeGreaterThan(0)
  const sent = (mall.server.plan.outbox.sms as { mobile: string; code: string }[]).filter((s) => s.mobile === mobile)
  // With several messages to the same number the last one in the outbox counts, and messages to
  // other numbers are already filtered out.
  return sent[sent.length - 1].code
}

/** The app as a customer starts it: the entry page stores the store settings and opens a station's home page. */
async function startApp(app: Page, mall: Mall) {
  await openRoute(app, mall, 'pages/home/home')
  // Waiting for a goods card lets the entry page finish its work; leaving earlier could cut off
  // the requests whose results the next page relies on.
  await expect(shown(app).locator('[data-testid="goods-card"]').first()).toBeVisible()
  // The app's routes live in the URL hash, so going from one to another need not reload the
  // document. Passing through a blank page forces a fresh load, while local storage stays as the
  // app left it.
  await app.goto('about:blank')
}

/**
 * Local time, with getMonth counted from zero: in March it gives 2, which becomes "03" and so
 * matches the two-digit text of the picker's month column.
 */
const today = () => {
  const d = new Date()
  return { year: String(d.getFullYear()), month: String(d.getMonth() + 1).padStart(2, '0') }
}

test.describe('settings, personal information and phone binding', () => {
  test('edits the personal information and finds it after a reload', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openRoute(app, mall, SETTINGS)
    await shown(app).getByText('个人信息', { exact: true }).click()
    const page = shown(app)
    await expect(page.locator('.pinfo-phone')).toHaveText('138 0000 0001')
    // no birthday stored yet: the row is empty and the save asks for one
    await expect(page.locator('.pinfo-birthday')).toHaveText('请选择生日')
    // The spaces around the name are deliberate input: the request and the server record are later
    // expected to hold the name without them.
    await page.locator('input[name=name]').fill('  王小明 ')
    await page.getByRole('button', { name: '保存信息' }).click()
    await expect(dialog(app)).toContainText('请点击选择生日')
    await dialog(app).getByRole('button', { name: '确定' }).click()

    await page.getByText('女士').click()
    await page.locator('.pinfo-birthday').click()
    // the picker ends today: no later year, and no later month in this year
    const { year, month } = today()
    const columns = app.locator('.van-picker-column')
    // Column 0 holds the years and column 1 the months. Both ends are read before another year is
    // chosen, because the month limit concerns the current year only.
    await expect(columns.nth(0).locator('.van-picker-column__item').last()).toHaveText(year)
    await expect(columns.nth(1).locator('.van-picker-column__item').last()).toHaveText(month)
    // Two years back is a past year whatever today's date is. Month and day are left where the
    // picker puts them, so the pattern accepts any two digits for each.
    const earlier = String(Number(year) - 2)
    await columns.nth(0).getByText(earlier, { exact: true }).click()
    await app.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.pinfo-birthday')).toHaveText(new RegExp(`^${earlier}-\\d{2}-\\d{2}$`))
    // The date is read from the page and reused as the expected value in the request, the server
    // record, the stored user and the reloaded form.
    const birthday = await page.locator('.pinfo-birthday').innerText()

    await page.getByRole('button', { name: '保存信息' }).click()
    await expect(toast(app)).toHaveText('保存成功')
    // Comparing the whole list proves that exactly one request went out, so the save refused for
    // want of a birthday sent nothing. Logged form values are strings, which is why sex is '1'
    // here and the number 1 in the server's record and in storage.
    expect(mall.log('user/personal-info').map((c) => c.params)).toEqual([expect.objectContaining({ name: '王小明', sex: '1', birthday })])
    expect(mall.server.state().customers.find((c) => c.id === 1001)).toMatchObject({ name: '王小明', sex: 1, birthday })
    // the stored user gains the three fields, and none of the request's own (station, version, platform ...)
    expect(await storedValue(app, 'USER_INFO')).toEqual({ ...ZHANGSAN, name: '王小明', sex: 1, birthday })

    // A reload throws away whatever the page held in memory, so the values checked below must have
    // been loaded again.
    await app.reload()
    const again = shown(app)
    await expect(again.locator('input[name=name]')).toHaveValue('王小明')
    await expect(again.locator('.van-radio[aria-checked=true]')).toHaveText('女士')
    await expect(again.locator('.pinfo-birthday')).toHaveText(birthday)
  })

  test('binds a phone by SMS code on the way from a save, and the save then goes through', async ({ app, mall }) => {
    const user = await platformCustomer(app, mall)
    // With a birthday already stored, the missing phone number is the one thing left to stop the
    // save, and the dialog below can only be about that.
    await signedInAs(app, { ...user, birthday: '1990-05-06' })
    await openRoute(app, mall, SETTINGS)
    await shown(app).getByText('个人信息', { exact: true }).click()
    await expect(shown(app).locator('.pinfo-phone')).toHaveText('点击前去绑定手机号码')
    await shown(app).locator('input[name=name]').fill('赵六')
    await shown(app).getByRole('button', { name: '保存信息' }).click()
    await expect(dialog(app)).toContainText('您未绑定手机号码，请点击前去绑定')
    // The dialog is awaited first; the empty log then shows that the save was stopped in the app
    // before any request.
    expect(mall.log('user/personal-info')).toHaveLength(0)
    await dialog(app).getByRole('button', { name: '前去绑定' }).click()

    const binding = shown(app)
    await binding.getByRole('tab', { name: '手动授权' }).click()
    // Typing key by key runs the field's formatting on each digit. The eleven digits appear
    // grouped 3-4-4, while the request for the code carries them without spaces.
    await binding.locator('input[name=handphone]').pressSequentially('13800000099')
    await expect(binding.locator('input[name=handphone]')).toHaveValue('138 0000 0099')
    await binding.getByText('获取验证码').click()
    // Two values are accepted because a second may pass between the tap and the first read.
    await expect(binding.locator('.bd-countdown')).toHaveText(/^(60|59) S$/)
    expect(mall.log('user/user-hand-binding').map((c) => c.params.content)).toEqual(['13800000099'])
    const code = await lastSms(mall, '13800000099')

    // The first confirmation is made with the code field still empty and must end in a toast.
    await binding.getByRole('button', { name: '确认' }).click()
    await expect(toast(app)).toHaveText('请输入验证码')
    await binding.locator('input[name=code]').fill(code)
    await binding.getByRole('button', { name: '确认' }).click()
    await expect(binding.getByText('已绑定手机')).toBeVisible()
    await expect(binding.locator('.bd-bound-num')).toHaveText('138 0000 0099')
    // the request log blanks phone numbers and codes; the server's record shows what was bound
    expect(mall.log('user/user-empower').map((c) => c.params.bind_type)).toEqual(['2'])
    expect((await storedValue(app, 'USER_INFO')).binding).toBe('13800000099')

    // Going back returns to the page that was left, with the typed name still in its form. The
    // name is not filled in again, yet the server is expected to hold it after the save.
    await app.locator('.host-back:visible').click()
    await expect(shown(app).locator('.pinfo-phone')).toHaveText('138 0000 0099')
    await shown(app).getByRole('button', { name: '保存信息' }).click()
    await expect(toast(app)).toHaveText('保存成功')
    expect(mall.server.state().customers.find((c) => c.id === user.id)).toMatchObject({ mobile: '13800000099', name: '赵六' })
  })

  test('the platform grant sends the host login code, never a typed SMS code, and binds only the granted number', async ({ app, mall }) => {
    const user = await platformCustomer(app, mall)
    await signedInAs(app, user)
    await openRoute(app, mall, 'pages/bangding/bangding')
    // the request log blanks codes: what went on the wire is read from the request itself
    const sent: URLSearchParams[] = []
    // Registered before the grant is tapped, since earlier requests would not be caught. A request
    // without a body has null post data, and the parameters are then taken from its query string.
    app.on('request', (r) => {
      if (r.url().includes('user/user-binding')) sent.push(new URLSearchParams(r.postData() ?? new URL(r.url()).search))
    })
    const binding = shown(app)
    await binding.getByRole('tab', { name: '手动授权' }).click()
    // A code is left in the manual tab on purpose. Should the grant pick up that field, the
    // request would carry 123456 and fail the check for a code starting with "web-".
    await binding.locator('input[name=code]').fill('123456')
    await binding.getByRole('tab', { name: '点击授权' }).click()
    // The tab label and the button below it have the same text; the last match is the button in
    // the tab's content.
    await binding.getByText('点击授权', { exact: true }).last().click()
    await sheet(app, 'phone-grant').locator('input[name=phone]').fill('13800000088')
    await sheet(app, 'phone-grant').getByRole('button', { name: '允许' }).click()

    await expect(shown(app).locator('.bd-bound-num')).toHaveText('138 0000 0088')
    const exchange = mall.log('user/user-binding')
    expect(exchange).toHaveLength(1)
    expect(sent).toHaveLength(1)
    expect(sent[0].get('code')).toMatch(/^web-/)
    expect((await storedValue(app, 'USER_INFO')).binding).toBe('13800000088')
    // another number than the one granted is refused in the platform mode
    const forged = await api(app, mall, 'user/user-empower', { phone: '13800000077', bind_type: '1', phone_code: '' }, user.access_token)
    expect(forged.code).toBe(1)
    expect(mall.server.state().customers.find((c) => c.id === user.id)?.mobile).toBe('13800000088')
  })

  test('a refused grant says "未授权" and binds nothing', async ({ app, mall }) => {
    const user = await platformCustomer(app, mall)
    await signedInAs(app, user)
    await openRoute(app, mall, 'pages/bangding/bangding')
    await shown(app).getByText('点击授权', { exact: true }).last().click()
    await sheet(app, 'phone-grant').getByRole('button', { name: '拒绝' }).click()
    await expect(dialog(app)).toContainText('未授权')
    expect(mall.log('user/user-binding')).toHaveLength(0)
    await expect(shown(app).getByText('已绑定手机')).toHaveCount(0)
  })

  test('deletes the account: the entry page opens signed out and the server no longer knows the customer', async ({ app, mall }) => {
    // Recording starts before the route is opened, so the list read after the deletion covers the
    // whole visit.
    await recordNavigation(app)
    await signedInAs(app, LISI)
    await openRoute(app, mall, SETTINGS)
    await shown(app).getByText('注销账号').click()
    await expect(dialog(app)).toContainText('当您一旦确认注销账户后，您的所有剩余服务、订单信息等数据都将自动删除，且不可恢复！')
    await dialog(app).getByRole('button', { name: '取消注销' }).click()
    // Cancelling must leave the server untouched, which is why the log is read before the dialog
    // is opened a second time.
    expect(mall.log('user/delete-user')).toHaveLength(0)

    await shown(app).getByText('注销账号').click()
    await dialog(app).getByRole('button', { name: '确认注销' }).click()
    await expect(toast(app)).toHaveText('账号已注销')
    // The toast and the navigation are separate events, so the list is polled. Other entries are
    // allowed beside the home page.
    await expect.poll(async () => (await navs(app)).map((n) => n.url)).toContain('/pages/home/home')
    // the entry page finds a station afresh and opens its home page, for a guest: no member prices
    await expect(shown(app).locator('[data-testid="goods-card"]').first()).toBeVisible()
    // A count of zero would also hold on a page that has not drawn yet; the goods card awaited
    // above makes this check meaningful.
    await expect(shown(app).locator('.vip-label-member')).toHaveCount(0)
    // The token and both copies of the user have to go; one left behind would keep part of the old
    // login on the device.
    for (const key of ['ACCESS_TOKEN', 'USER_INFO', 'userInfo']) expect(await storedValue(app, key)).toBe('')

    expect(mall.server.state().customers.some((c) => c.id === 1002)).toBe(false)
    // Code -1 means the token itself is no longer accepted, unlike the code 1 a signed-in customer
    // gets for a refused request.
    const withOldToken = await api(app, mall, 'user/check-bind', {}, LISI.access_token)
    expect(withOldToken.code).toBe(-1)
  })

  test('a refused deletion keeps the login and the stored data', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openRoute(app, mall, SETTINGS)
    // Set after the settings page has opened and before the tap, and limited to one request, so it
    // is the confirmed deletion that fails.
    await mall.fault({ route: 'user/delete-user', kind: 'http500', times: 1 })
    await shown(app).getByText('注销账号').click()
    await dialog(app).getByRole('button', { name: '确认注销' }).click()
    await expect(app.locator('.host-modal')).toContainText('系统错误')
    expect(await storedValue(app, 'ACCESS_TOKEN')).toBe(ZHANGSAN.access_token)
    await expect(shown(app).getByText('注销账号')).toBeVisible()
  })

  test('"清除缓存" clears the caches and keeps the login and the station', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    // An init script runs before the page's own scripts on each document load, so it has to be
    // registered before the route is opened. Two of the entries are caches that must vanish; the
    // other two describe the station and must survive.
    await app.addInitScript(() => {
      localStorage.setItem('_navbar', JSON.stringify({ navs: [] }))
      localStorage.setItem('recommendCache101', JSON.stringify({ time: 1, list: [] }))
      localStorage.setItem('PARENTS_SHOP_DATA', JSON.stringify({ id: 2, name: '主站' }))
      localStorage.setItem('FRANCHISE_SHOPID', JSON.stringify(2))
    })
    await openRoute(app, mall, SETTINGS)
    await shown(app).getByText('清除缓存').click()
    await sheet(app, 'action-sheet').getByRole('button', { name: '清除缓存' }).click()
    await expect(toast(app)).toHaveText('操作成功')
    expect(await storedValue(app, '_navbar')).toBe('')
    expect(await storedValue(app, 'recommendCache101')).toBe('')
    expect(await storedValue(app, 'ACCESS_TOKEN')).toBe(ZHANGSAN.access_token)
    expect(await storedValue(app, 'PARENTS_SHOP_DATA')).toMatchObject({ id: 2 })
    expect(await storedValue(app, 'FRANCHISE_SHOPID')).toBe(2)
  })

  for (const { started, result } of [
    { started: true, result: 'the dialler with the stored number, hyphen kept' },
    { started: false, result: '"未开通此功能" when no store settings could be had' },
  ]) {
    test(`"联系我们" asks for the call permission, then shows ${result}`, async ({ app, mall }) => {
      await signedInAs(app, ZHANGSAN)
      // One case visits the home page first, so the settings page finds the store settings already
      // stored. In the other nothing is stored, and the fault has to be set before the route opens
      // because the page asks on its own.
      if (started) await startApp(app, mall)
      // opened straight on a first start, the page asks for the store settings itself
      else await mall.fault({ route: 'default/store', kind: 'code1' })
      await openRoute(app, mall, SETTINGS)
      await shown(app).getByText('联系我们').click()
      await expect(dialog(app)).toContainText('便于您使用该功能快速拨打客服电话')
      await dialog(app).getByRole('button', { name: '允许' }).click()
      if (started) await expect(sheet(app, 'phone-call')).toContainText('400-800-1234')
      else {
        await expect(toast(app)).toHaveText('未开通此功能')
        // a failure, marked as one
        await expect(toast(app).locator('.van-icon-fail')).toHaveCount(1)
      }
    })
  }
})

test.describe('settings on an iPhone', () => {
  // The user agent belongs to the browser context, which exists before a test body runs, so it is
  // set for the whole group here.
  test.use({ userAgent: IPHONE })

  test('has no permission row, and logout clears the login and opens the login page', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await openRoute(app, mall, SETTINGS)
    const page = shown(app)
    await expect(page.getByText('版本号：1.1.18')).toBeVisible()
    // The closing year is computed like the page's, so the check holds in any year.
    await expect(page.getByText(`Copyright © 2019-${new Date().getFullYear()}`)).toBeVisible()
    // The version line is awaited first; otherwise a page not yet drawn would pass as having no
    // permission row.
    await expect(page.getByText('权限设置')).toHaveCount(0)
    await page.getByText('退出登录').click()
    await expect(shown(app).locator('.login-page')).toBeVisible()
    for (const key of ['ACCESS_TOKEN', 'USER_INFO', 'userInfo']) expect(await storedValue(app, key)).toBe('')
  })
})

test.describe('web-site login and official-account binding', () => {
  test('lets the web site\'s sign-in through, then opens the home page', async ({ app, mall }) => {
    await recordNavigation(app)
    await signedInAs(app, ZHANGSAN)
    // The server supplies the route a scanned code would open, along with the token used at the
    // end to ask for the outcome.
    const site = await api(app, mall, 'site/web-login-code', {})
    await openRoute(app, mall, site.data.path)
    await shown(app).getByRole('button', { name: '允许登录' }).click()
    await expect(dialog(app)).toContainText('登录成功')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    // The operation is compared too: redirectTo replaces the login page, so it does not stay
    // behind the home page.
    await expect.poll(async () => (await navs(app)).at(-1)).toEqual({ op: 'redirectTo', url: '/pages/index/index' })
    // The status is asked from the server as the waiting web site would, so success does not rest
    // on the app's dialog alone.
    expect((await api(app, mall, 'site/web-login-status', { token: site.data.token })).data.status).toBe('confirmed')
  })

  test('a scanned code that is not a token is refused before anything is sent', async ({ app, mall }) => {
    await recordNavigation(app)
    await signedInAs(app, ZHANGSAN)
    // Encoding turns & into %26 and = into %3D, so the whole text arrives as one scene value.
    // Pasted undecorated into a request address, it would add a second r parameter naming the
    // deletion route, which is why both routes and the customer are checked below.
    const crafted = encodeURIComponent('abcdefgh&r=api/user/delete-user')
    await openRoute(app, mall, `pages/web/login/login?scene=${crafted}`)
    await shown(app).getByRole('button', { name: '允许登录' }).click()
    await expect(dialog(app)).toContainText('无效的Token，请刷新页面后重新扫码登录')
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await navs(app)).at(-1)?.url).toBe('/pages/index/index')
    expect(mall.log('user/web-login')).toHaveLength(0)
    expect(mall.log('user/delete-user')).toHaveLength(0)
    expect(mall.server.state().customers.some((c) => c.id === 1001)).toBe(true)
  })

  for (const [route, picture, name] of [
    ['pages/web/login/login?scene=abcdefgh1234', '.weblogin-picture', /pc_login/],
    ['pages/web/authorization/authorization', '.oa-logo', /binding_yes/],
  ] as const) {
    test(`on a device's very first start straight at ${route.split('?')[0]}, the store's picture shows`, async ({ app, mall }) => {
      await signedInAs(app, ZHANGSAN)
      await openRoute(app, mall, route)
      await expect(shown(app).locator(picture)).toHaveAttribute('src', name)
      // Nothing is stored on a first start, so the page must fetch the store settings itself, and
      // exactly once.
      expect(mall.log('default/store')).toHaveLength(1)
    })
  }

  test('binds the official account through its page and then shows it bound', async ({ app, mall }) => {
    await signedInAs(app, ZHANGSAN)
    await startApp(app, mall)
    await openRoute(app, mall, 'pages/web/authorization/authorization')
    const page = shown(app)
    await expect(page.locator('.oa-title')).toHaveText('Velmora同城酒水服务号')
    // no logo of its own: the store's picture stands in
    await expect(page.locator('.oa-logo')).toHaveAttribute('src', /binding_yes/)
    await page.getByRole('button', { name: '绑定公众号' }).click()
    await sheet(app, 'user-profile').getByRole('button', { name: '允许' }).click()
    // The binding page is a document of its own inside an iframe; locators on the app's page do
    // not reach into it.
    const frame = app.frameLocator('.host-page:visible iframe.web-view')
    await frame.getByText('确认绑定').click()
    await expect(frame.getByText('绑定成功，请返回应用')).toBeVisible()
    // The login behind the binding must be attached to the existing customer 1001 and not to a new
    // one.
    expect(mall.log('passport/login').at(-1)).toMatchObject({ customerId: 1001 })

    // The same route is opened twice, so the blank page in between is needed to get a fresh load,
    // with the bound state read anew.
    await app.goto('about:blank')
    await openRoute(app, mall, 'pages/web/authorization/authorization')
    await expect(shown(app).locator('.oa-title')).toHaveText('Velmora同城酒水服务号')
    await expect(shown(app).getByRole('button', { name: '绑定公众号' })).toHaveCount(0)
  })
})
