/*
 * Tests the ways into an account and the pages that show text from outside the app. The sign-in
 * tests go from a small entry page to login, by SMS code, password or the carrier's one-tap page,
 * and then compare the screen, the browser's storage and the mall's request log. The user agent
 * set for a group decides whether the consent dialog comes first. The last group puts hostile HTML
 * and addresses into article and web pages and checks that they neither run nor cover the app.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { test, expect, openRoute, expectHandlersRefused, type Mall } from './fixtures'

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/**
 * Gives 32 lowercase hex digits, the form in which the password is expected in the sign-in
 * request.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

const shown = (app: Page) => app.locator('.host-page:visible')
/**
 * The carrier's sheets are looked up from the document because they belong to the host and not to
 * the page on top.
 */
const carrierPage = (app: Page) => app.locator('.host-sheet[data-kind=univerify-auth]')
const carrierWaiting = (app: Page) => app.locator('.host-sheet[data-kind=univerify-wait]')
const consent = (app: Page) => app.locator('.privacy-dialog')
const toast = (app: Page) => app.locator('.host-toast')
/**
 * Values are kept as JSON. A missing key is read as the text 'null' and so comes back as null,
 * which is what the sign-out check relies on.
 */
const stored = (app: Page, key: string) => app.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/** From the test screen into the login page, past the one-tap page, to the form. */
async function openLoginForm(app: Page, mall: Mall) {
  await openRoute(app, mall, 'pages/test/login-entry')
  await app.click('#to-login')
  await carrierPage(app).getByRole('button', { name: '其他登录方式' }).click()
  // Waiting for the phone field makes sure the carrier page has given way to the form before a
  // test types into it.
  await expect(shown(app).locator('input[name=phone]')).toBeVisible()
}

async function tickAgreement(app: Page) {
  await shown(app).locator('.login-tick').click()
}

/**
 * Reads the text messages the mall would have sent. The path is appended without a slash, so
 * mall.url has to end with one.
 */
async function sentCodes(app: Page, mall: Mall): Promise<{ mobile: string; code: string }[]> {
  const res = await app.request.get(mall.url + '__test/outbox/sms')
  return res.json()
}

test.describe('sign-in (iPhone: no consent asked)', () => {
  test.use({ userAgent: IPHONE })

  test('signs in by SMS code, lands back, sends the token, and signs out through logout', async ({ app, mall }) => {
    await openLoginForm(app, mall)
    const page = shown(app)
    await page.locator('input[name=phone]').fill('13800000001')
    await page.getByText('获取验证码').click()
    await expect(page.locator('.login-code')).toHaveText('60 s')
    // The message may be written after the tap returns, and the line below takes the first entry
    // apart, so one must exist by then.
    await expect.poll(async () => (await sentCodes(app, mall)).length).toBe(1)
    const [{ mobile, code }] = await sentCodes(app, mall)
    expect(mobile).toBe('13800000001')
    // The code must not appear in the logged call, so a customer could learn it from the text
    // message but not from that record.
    expect(JSON.stringify(mall.log('passport/sms-code'))).not.toContain(code)

    await page.locator('input[name=checknum]').fill(code)
    await tickAgreement(app)
    // Without exact, the name would also match any button whose label merely contains 登录, such as
    // 一键登录.
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expect(shown(app).locator('h1')).toHaveText('login entry')
    await expect(shown(app).locator('.signed-in')).toHaveText('signed in')
    const token = await stored(app, 'ACCESS_TOKEN')
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    // toMatchObject ignores further fields of the stored customer, but the token inside must equal
    // the one stored on its own.
    expect(await stored(app, 'USER_INFO')).toMatchObject({ id: 1001, binding: '13800000001', access_token: token })

    await app.click('#call')
    await expect(shown(app).locator('.result')).toHaveText('code 0')
    // The newest logged call shows that the stored token was sent and that the mall resolved it to
    // customer 1001.
    expect(mall.log('default/article-detail').at(-1)).toMatchObject({ hasToken: true, customerId: 1001 })

    await app.click('#logout')
    // The carrier page appearing shows that sign-out has led back into login, so the storage is
    // read after that step and not during it.
    await expect(carrierPage(app)).toBeVisible()
    for (const key of ['ACCESS_TOKEN', 'USER_INFO', 'userInfo']) expect(await stored(app, key)).toBeNull()
  })

  test('password sign-in sends only the digest, shows the server refusal, and a second tap sends nothing', async ({ app, mall }) => {
    await openLoginForm(app, mall)
    const page = shown(app)
    await page.getByText('密码登录').click()
    await page.locator('input[name=phone]').fill('13800000001')
    await page.locator('input[name=password]').fill('wrong-pass')
    await tickAgreement(app)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(app)).toHaveText('手机号或密码错误')
    // The entry page has an h1 and the login page has none, so a count of zero means that the
    // customer is still on the form.
    await expect(shown(app).locator('h1')).toHaveCount(0)

    // Drops the refused attempt, so the count of one further down covers the second password
    // alone.
    mall.clearLog()
    // the request log keeps no secrets: what went on the wire is read from the request itself
    const sent: URLSearchParams[] = []
    app.on('request', (r) => {
      if (r.url().includes('passport/app-login')) sent.push(new URLSearchParams(r.postData() ?? ''))
    })
    // Holding the reply back for 1.5 seconds keeps the first sign-in open while the extra taps
    // arrive. With a quick reply the page could be gone before the second tap.
    await mall.fault({ route: 'passport/app-login', kind: 'delay', delayMs: 1500, times: 1 })
    await page.locator('input[name=password]').fill('zhangsan123')
    const button = page.locator('button.login-main')
    await button.click()
    // force skips Playwright's own wait for a clickable button, which might otherwise hold this
    // tap back until the request was over. The dispatched event below needs no pointer at all.
    await button.click({ force: true })
    await button.dispatchEvent('click')
    await expect(shown(app).locator('h1')).toHaveText('login entry')

    expect(mall.log('passport/app-login')).toHaveLength(1)
    expect(sent).toHaveLength(1)
    // The body holds the MD5 digest of the typed password under the name password. The checks
    // after it make sure that the plain text is in no other field and nowhere in the mall's log.
    expect(Object.fromEntries(sent[0])).toMatchObject({ login_type: 'type_password', phone: '13800000001', password: md5('zhangsan123') })
    expect(sent[0].get('password')).toMatch(/^[0-9a-f]{32}$/)
    expect(sent[0].toString()).not.toContain('zhangsan123')
    expect(JSON.stringify(mall.log())).not.toContain('zhangsan123')
  })

  test('the login page is reached without any consent dialog', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/login-entry')
    await app.click('#to-login')
    await expect(carrierPage(app)).toBeVisible()
    // Checked after the carrier page is up; straight after the tap, a dialog still on its way
    // would be missed.
    await expect(consent(app)).toHaveCount(0)
  })

  test('one-tap login signs in with the number the carrier confirmed', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/login-entry')
    await app.click('#to-login')
    await carrierPage(app).getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(shown(app).locator('h1')).toHaveText('login entry')
    await expect(carrierWaiting(app)).toHaveCount(0)
    expect(await stored(app, 'USER_INFO')).toMatchObject({ id: 1001 })
    // Comparing the whole list proves that one sign-in was sent and that it was of the one-tap
    // kind.
    expect(mall.log('passport/app-login').map((c) => c.params)).toEqual([expect.objectContaining({ login_type: 'type_univerify' })])
  })

  test('"其他登录方式" on the carrier page falls back to the SMS form', async ({ app, mall }) => {
    await openLoginForm(app, mall)
    const page = shown(app)
    // 一键登录 is also the label of the button on the one-tap panel, so the link is looked up inside
    // .login-links.
    await page.locator('.login-links').getByText('一键登录').click()
    await page.locator('.login-univerify').getByRole('button', { name: '一键登录' }).click()
    await carrierPage(app).getByRole('button', { name: '其他登录方式' }).click()
    await expect(page.locator('.login-univerify')).toHaveCount(0)
    await expect(page.locator('input[placeholder=请输入验证码]')).toBeVisible()
    expect(mall.log('passport/app-login')).toHaveLength(0)
  })

  test('a cloud rejection closes the carrier page and shows the form', async ({ app, mall }) => {
    await openLoginForm(app, mall)
    const page = shown(app)
    await page.locator('.login-links').getByText('一键登录').click()
    // Set just before the tap that needs it. The failure hits the exchange for the phone number,
    // after the customer has confirmed on the carrier page.
    await mall.fault({ route: 'univerify/get-phone-number', kind: 'http500', times: 1 })
    await page.locator('.login-univerify').getByRole('button', { name: '一键登录' }).click()
    await carrierPage(app).getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(page.locator('input[name=phone]')).toBeVisible()
    await expect(carrierWaiting(app)).toHaveCount(0)
    await expect(carrierPage(app)).toHaveCount(0)
    // The failed exchange is not repeated, and without a number no sign-in is sent.
    expect(mall.log('univerify/get-phone-number')).toHaveLength(1)
    expect(mall.log('passport/app-login')).toHaveLength(0)
  })
})

test.describe('consent (Android)', () => {
  test.use({ userAgent: ANDROID })

  test('asks on the first way into login, keeps a refused customer out, and remembers an agreement', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/test/login-entry')
    await app.click('#to-login')
    await expect(consent(app)).toContainText('个人信息保护指引')
    // Refusing takes two steps: this answer leads to a second dialog, and leaving is confirmed
    // there.
    await consent(app).getByRole('button', { name: '暂不同意' }).click()
    await expect(consent(app)).toContainText('确认提示')
    await consent(app).getByRole('button', { name: '退出应用' }).click()
    await expect(consent(app)).toHaveCount(0)
    // One page in the stack means that the login page was not left open underneath.
    await expect(app.locator('.host-page')).toHaveCount(1)
    await expect(shown(app).locator('h1')).toHaveText('login entry')

    // The refusal is not remembered as an answer, so the same tap asks again.
    await app.click('#to-login')
    await consent(app).getByRole('button', { name: '同意并接受' }).click()
    // the login page's own gate does not ask again
    await expect(carrierPage(app)).toBeVisible()
    await expect(consent(app)).toHaveCount(0)

    // A reload loses all that was held in memory, so the agreement must have been stored for the
    // dialog to stay away.
    await app.reload()
    await expect(carrierPage(app)).toBeVisible()
    await expect(consent(app)).toHaveCount(0)
  })
})

/** Opens an article the server holds with this title and HTML. */
async function openArticle(app: Page, mall: Mall, title: string, content: string) {
  const articles = mall.server.state().seed.articles
  // Ids follow the length of the list: with three articles the new one gets 903, and the next 904.
  const id = 900 + articles.length
  articles.push({ id, title, content })
  await openRoute(app, mall, `pages/article-detail/article-detail?id=${id}`)
}

test.describe('article, web and legal pages', () => {
  test('article HTML with a script and an onerror attribute renders without running them', async ({ app, mall }) => {
    expectHandlersRefused(app)
    // The HTML tries three ways to run code: a script element, a handler attribute and a
    // javascript: link. Each writes its own name into window.__ran, so a failure tells which one
    // got through.
    await openArticle(
      app,
      mall,
      '安全测试',
      '<p id="article-body">正文</p><script>window.__ran = "script"</script>' +
        // a page, not a picture: it fails as a picture without a failed load in the console
        '<img src="/legal/agreement.html" onerror="window.__ran = \'onerror\'">' +
        '<a id="bad" href="javascript:void(window.__ran = \'link\')">链接</a>',
    )
    await expect(shown(app).locator('#article-body')).toHaveText('正文')
    await expect(shown(app).locator('.host-titlebar')).toContainText('安全测试')
    // once the picture has failed, its handler would have run
    await expect.poll(() => app.evaluate(() => (document.querySelector('.article-content img') as HTMLImageElement | null)?.complete)).toBe(true)
    expect(await app.evaluate(() => (window as any).__ran)).toBeUndefined()
    // A javascript: address runs when the link is followed, so the check has to be made again
    // after a click.
    await shown(app).locator('#bad').click()
    expect(await app.evaluate(() => (window as any).__ran)).toBeUndefined()
    await expect(shown(app).locator('[onerror], script')).toHaveCount(0)
  })

  test('article HTML cannot lay a block of its own over the app', async ({ app, mall }) => {
    // The article tries two things: a style sheet that hides the title bar, and a fixed block
    // stretched over the whole screen. The text of the block must survive while its styling is
    // removed.
    await openArticle(
      app,
      mall,
      '样式测试',
      '<style>.host-titlebar{display:none}</style>' +
        '<div id="cover" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">请重新登录</div>',
    )
    await expect(shown(app).locator('#cover')).toHaveText('请重新登录')
    const titlebar = shown(app).locator('.host-titlebar')
    await expect(titlebar).toContainText('样式测试')
    // the title bar is what a tap on it reaches, not a block of the article
    const box = (await titlebar.boundingBox())!
    // elementFromPoint returns the topmost element at the middle of the bar; a bar of 390 by 44 at
    // the top left corner is probed at 195, 22. closest also accepts a child of the bar.
    const hit = await app.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.host-titlebar'), [box.x + box.width / 2, box.y + box.height / 2])
    expect(hit).toBe(true)
    await expect(shown(app).locator('.article-content style, .article-content [style]')).toHaveCount(0)
  })

  test('the web page shows an encoded http(s) address and nothing for another scheme', async ({ app, mall }) => {
    // The address has an & of its own. Encoding it keeps b=2 inside the url value instead of
    // making it a second parameter of the route.
    const address = mall.url + 'legal/agreement.html?a=1&b=2'
    await openRoute(app, mall, 'pages/web/web?url=' + encodeURIComponent(address))
    await expect(shown(app).locator('iframe')).toHaveAttribute('src', address)
    await expect(app.frameLocator('.host-page:visible iframe').locator('h1')).toHaveText('Velmora用户注册协议')

    const lines: string[] = []
    // Attached before the page opens, so that its message cannot be missed.
    app.on('console', (m) => lines.push(m.text()))
    // Routes live behind the #, so going from one to another may not reload the document. Leaving
    // for a blank page forces a fresh start.
    await app.goto('about:blank')
    await openRoute(app, mall, 'pages/web/web?url=' + encodeURIComponent('javascript:alert(1)'))
    // Once the message is there the page has decided on the address, so the missing iframe below
    // is a result and not a matter of timing.
    await expect.poll(() => lines.some((l) => l.startsWith('web-view: only http(s) addresses are opened'))).toBe(true)
    await expect(shown(app).locator('iframe')).toHaveCount(0)
  })

  for (const [route, heading] of [
    ['pages/login/agreement', 'Velmora用户注册协议'],
    ['pages/login/privacy_policy', 'Velmora基础功能隐私政策'],
  ]) {
    test(`${route} shows its text under the title "协议", whatever the query, and calls no mall route`, async ({ app, mall }) => {
      await openRoute(app, mall, route + '?x=1')
      await expect(shown(app).locator('.host-titlebar')).toContainText('协议')
      await expect(shown(app).locator('.legal-text h1')).toHaveText(heading)
      // An empty log shows that the legal text is available without asking the mall for anything,
      // sign-in included.
      expect(mall.log()).toEqual([])
    })
  }
})
