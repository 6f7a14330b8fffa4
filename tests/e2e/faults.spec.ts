// Every fault kind of the demo server's fault plan on every call of the entry, home and login
// pages: no page error, never a blank screen, never a failure shown as a success, and the
// failure told in words.
import type { Page } from '@playwright/test'
import { test, expect, navs, recordNavigation, type Mall } from './fixtures'
import { FAULT_KINDS } from '../../server/test-api'
import {
  ANSWERED, BAD_REPLY, FAILING, LOAD_FAILED, NETWORK, SIGN_IN_FAILED, STORE_DISABLED,
  clientDialogs, closeDialogs, expectNotBlank, failure, modules, notice, play, retry, shown, toldFor, walkThroughRetries, watch,
} from './fault-table'

/**
 * The two login suites below run under this user agent through `test.use`; the entry and home
 * suites keep the fixtures' own.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/**
 * Route names as `play` and `mall.log` take them. On the wire the `r` query parameter carries them
 * with `api/` in front, which is why the hand-made routes further down add that prefix.
 */
const entryRoutes = {
  store: 'default/store',
  franchise: 'default/franchise',
}

test.describe('fault table: the entry page', () => {
  test('"default/store": each failing kind says why and offers a retry; a retry that succeeds starts the app', async ({ app, mall }) => {
    const errors = await watch(app)
    // The callback runs with the failing kind and hands it to each `expect` as the message, so a
    // broken check names its fault. The store call comes first in a start: while it fails, the
    // franchise call must not go out at all, and the page must stay where it is.
    await walkThroughRetries(app, mall, entryRoutes.store, FAILING, async (kind) => {
      expect(app.url(), kind).toMatch(/#\/pages\/home\/home$/)
      expect(mall.log(entryRoutes.franchise), kind).toHaveLength(0)
    })
    // a slow but good reply goes on as a first start does
    play(mall, 'delay', [entryRoutes.store])
    // The delay is written straight into the plan's first entry, so this has to stand after `play`
    // has put the entry there and before `retry` sends the call.
    mall.server.plan.faults[0].delayMs = 500
    await retry(app)
    await expect(modules(app).first()).toBeVisible()
    await expect(app).toHaveURL(/#\/pages\/index\/index\?page_id=1&is_loaded=1$/)
    // With none sent during the failures, exactly one franchise call shows that the successful
    // retry went on through the start once and not twice.
    expect(mall.log(entryRoutes.franchise)).toHaveLength(1)
    expect(errors).toEqual([])
  })

  test('"default/franchise": a failure without a reply says why and offers a retry; a retry that succeeds opens the station\'s home', async ({ app, mall }) => {
    const errors = await watch(app)
    // The kinds in `ANSWERED` are taken out because they end differently on this call: the next
    // test expects the station chooser for them, not the retry.
    const kinds = FAILING.filter((k) => !ANSWERED.includes(k))
    await walkThroughRetries(app, mall, entryRoutes.franchise, kinds, async (kind) => {
      expect(app.url(), kind).toMatch(/#\/pages\/home\/home$/)
    })
    play(mall, 'delay', [entryRoutes.franchise])
    await retry(app)
    await expect(modules(app).first()).toBeVisible()
    // A missing key is read as null, so the match then fails with a plain difference. Only `id` is
    // compared; the stored station may hold more fields.
    expect(await app.evaluate(() => JSON.parse(localStorage.getItem('PARENTS_SHOP_DATA') ?? 'null'))).toMatchObject({ id: 2 })
    expect(errors).toEqual([])
  })

  test('"default/franchise": a reply that names no station lets the customer choose one', async ({ app, mall }) => {
    const errors = await watch(app)
    for (const kind of ANSWERED) {
      play(mall, kind, [entryRoutes.franchise])
      // Leaving for a blank page first makes each pass load the app from new, so the start sends
      // its calls again and meets the kind just set.
      await app.goto('about:blank')
      await app.goto(mall.url)
      await expect(shown(app).locator('.choose-address'), kind).toBeVisible()
      await expect(shown(app).locator('.district'), kind).toHaveText('未选择站点')
      await closeDialogs(app)
    }
    expect(errors).toEqual([])
  })
})

/** The home page's calls besides its layout; none of them may cost the page its layout. */
const homeSideRoutes = [
  'default/navbar',
  'default/navigation-bar-color',
  'order/new-order',
  'cart/list',
  'default/second-cat-list',
  'default/goods-list',
] as const

test.describe('fault table: the home page', () => {
  test('"default/index": each failing kind says why under the header and offers a retry; a retry that succeeds draws the layout', async ({ app, mall }) => {
    const errors = await watch(app)
    // The layout call alone fails here. The search header must stay and no module may be drawn, so
    // the customer sees the reason under a working header and not half a layout.
    await walkThroughRetries(app, mall, 'default/index', FAILING, async (kind) => {
      expect(app.url(), kind).toMatch(/#\/pages\/index\/index/)
      await expect(shown(app).locator('.diy-search'), kind).toBeVisible()
      await expect(modules(app), kind).toHaveCount(0)
    })
    play(mall, 'delay', ['default/index'])
    await retry(app)
    await expect(modules(app).first()).toBeVisible()
    // The failure text has to go once the layout is there; modules drawn under a leftover message
    // would pass the line before but not this one.
    await expect(failure(app)).toHaveCount(0)
    await expect(shown(app).locator('.diynavbar-cell').first()).toBeVisible()
    expect(errors).toEqual([])
  })

  // One test per kind, so each starts with a fresh page and its name tells the kind. "code-2" is
  // left out because it is answered by the store-disabled page, which has its own test below.
  for (const kind of FAULT_KINDS.filter((k) => k !== 'code-2')) {
    test(`its other calls meeting "${kind}" leave the layout drawn`, async ({ app, mall }) => {
      const errors = await watch(app)
      // All six side calls fail together in one load, while `default/index` is not in the list and
      // gets its normal reply. The plan has to be set before the page opens, since these calls
      // belong to its start.
      play(mall, kind, homeSideRoutes)
      await app.goto(mall.url)
      await expect(app).toHaveURL(/#\/pages\/index\/index/)
      await expect(modules(app).first()).toBeVisible()
      await expect(failure(app)).toHaveCount(0)
      // a cart that could not be read shows no count
      await expect(shown(app).locator('.diynavbar .i-badge-normal').filter({ hasText: /[1-9]/ })).toHaveCount(0)
      await expectNotBlank(app)
      expect(errors).toEqual([])
    })
  }
})

test.describe('fault table: code -2 on any call', () => {
  // `slice(0, 4)` takes the navbar, the bar colour, the new order and the cart, which makes seven
  // routes with the three in front. The two goods lists at the end of `homeSideRoutes` are not
  // walked, so a route added to that list must stand among the first four to be covered here.
  const calls = [entryRoutes.store, entryRoutes.franchise, 'default/index', ...homeSideRoutes.slice(0, 4)]
  test('asks for the store-disabled page and never leaves a blank screen', async ({ app, mall }) => {
    const errors = await watch(app)
    // The recorder has to be in place before the first load, or the moves made during that start
    // would be missed.
    await recordNavigation(app)
    for (const route of calls) {
      play(mall, 'code-2', [route])
      await app.goto('about:blank')
      await app.goto(mall.url)
      // The check is that the app asked for the page, not which address it ended on. The move
      // follows the reply at some later moment, hence the poll, and `some` allows other moves
      // before or after it.
      await expect.poll(async () => (await navs(app)).some((n) => n.url === STORE_DISABLED), route).toBe(true)
      await expectNotBlank(app)
    }
    expect(errors).toEqual([])
  })
})

/** The customer's way in: the home page's scan entry asks a signed-out customer to sign in. */
async function openLoginForm(app: Page, mall: Mall) {
  await app.goto(mall.url)
  await expect(modules(app).first()).toBeVisible()
  await shown(app).locator('.diy-scan').click()
  await app.locator('.host-modal').getByRole('button', { name: '去登录' }).click()
  // The scan entry leads first to a dialog, then to the one-tap sign-in sheet; the phone form is
  // reached only by choosing another way there. Each step needs the one before it, and the
  // customer must be signed out at the start.
  await app.locator('.host-sheet[data-kind=univerify-auth]').getByRole('button', { name: '其他登录方式' }).click()
  await expect(shown(app).locator('input[name=phone]')).toBeVisible()
}

/** Password sign-in filled in and agreed to, ready for "登录". */
async function fillPasswordForm(app: Page) {
  // A locator is looked up anew at each use, so the returned `form` stays good for a whole loop of
  // attempts. The form is filled and ticked once only: callers press "登录" again and again and
  // count on a failed attempt leaving the fields as they were.
  const form = shown(app)
  await form.getByText('密码登录').click()
  await form.locator('input[name=phone]').fill('13800000001')
  await form.locator('input[name=password]').fill('secret1')
  await form.locator('.login-tick').click()
  return form
}

/**
 * Being signed out is checked on both sides: the form is still shown, and none of the three
 * storage keys exists. `getItem` gives null only for a key that is absent, so even an empty string
 * stored under one of them fails the check.
 */
async function expectSignedOut(app: Page, what = '') {
  await expect(shown(app).locator('.login-form'), what).toBeVisible()
  const stored = await app.evaluate(() => ['ACCESS_TOKEN', 'USER_INFO', 'userInfo'].map((k) => localStorage.getItem(k)))
  expect(stored, what).toEqual([null, null, null])
}

test.describe('fault table: the login page', () => {
  test.use({ userAgent: IPHONE })

  // The message is awaited before the dialogs are closed, and closing them leaves the form free
  // for the next kind's click.
  const toasted = async (app: Page, text: string, what: string, dialogs: readonly string[]) => {
    await expect(notice(app, text), what).toBeVisible()
    await closeDialogs(app, dialogs)
  }

  test('"passport/app-login": each failing kind is a failed sign-in that says why', async ({ app, mall }) => {
    const errors = await watch(app)
    await openLoginForm(app, mall)
    const form = await fillPasswordForm(app)
    for (const kind of FAILING) {
      play(mall, kind, ['passport/app-login'])
      await form.getByRole('button', { name: '登录', exact: true }).click()
      const told = toldFor(kind, SIGN_IN_FAILED)
      // without a reply the page says why in its "提示" dialog, after the request client's own toast
      const unanswered = told === NETWORK || told === BAD_REPLY
      // This has to come before `toasted`, which closes the very dialog whose text is read here.
      if (unanswered) await expect(app.locator('.host-modal:visible').filter({ hasText: '提示' }), kind).toContainText(told)
      // `told` is the network text, the bad-reply text or the text for this kind. In the first two
      // cases the page's own "提示" dialog is the one to close; otherwise those that `clientDialogs`
      // names for the kind.
      await toasted(app, told, kind, unanswered ? ['提示'] : clientDialogs(kind))
      await expectSignedOut(app, kind)
      // The next pass presses the same button, so an attempt that left it disabled would block
      // every kind after it.
      await expect(form.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
    }
    expect(errors).toEqual([])
  })

  test('"passport/sms-code": each failing kind says why and starts no countdown', async ({ app, mall }) => {
    const errors = await watch(app)
    await openLoginForm(app, mall)
    // The form opens on sign-in by code, so unlike the password test no tab is switched; only the
    // phone number is needed to ask for a code.
    const form = shown(app)
    await form.locator('input[name=phone]').fill('13800000001')
    for (const kind of FAILING) {
      play(mall, kind, ['passport/sms-code'])
      await form.getByText('获取验证码').click()
      // the server's own error message where it sends one
      const text = kind === 'http500' ? 'Internal Server Error' : toldFor(kind, '获取验证码失败，请稍后重试')
      await toasted(app, text, kind, clientDialogs(kind))
      // A running countdown would change this label. The exact text also matters to the next pass,
      // which finds the button by it.
      await expect(form.locator('.login-code'), kind).toHaveText('获取验证码')
      await expectSignedOut(app, kind)
    }
    expect(errors).toEqual([])
  })
})

test.describe('sign-in replies without a usable token', () => {
  test.use({ userAgent: IPHONE })

  // Each row is a reply that reports success but carries a token the app must refuse: absent,
  // null, empty, of the wrong type, or text with a space in it.
  for (const [what, data] of [
    ['no token', { id: 1001, binding: '13800000001' }],
    ['a null token', { id: 1001, access_token: null }],
    ['an empty token', { id: 1001, access_token: '' }],
    ['a number as token', { id: 1001, access_token: 12345 }],
    ['a record as token', { id: 1001, access_token: { a: 1 } }],
    ['a token with spaces', { id: 1001, access_token: 'abc def' }],
  ] as const) {
    test(`code 0 with ${what} is a failed sign-in: nothing stored, the form stays, a message`, async ({ app, mall }) => {
      const errors = await watch(app)
      // The sign-in call is answered here and never reaches the demo server. The route is set
      // before the form opens, so it is in place whenever the button is pressed.
      await app.route(
        (url) => url.searchParams.get('r') === 'api/passport/app-login',
        (route) => route.fulfill({ json: { code: 0, msg: '登录成功', data } }),
      )
      await openLoginForm(app, mall)
      const form = await fillPasswordForm(app)
      await form.getByRole('button', { name: '登录', exact: true }).click()
      await expect(notice(app, SIGN_IN_FAILED)).toBeVisible()
      // A count of zero passes at once when nothing is there yet, so this stands after the wait
      // for the failure message. By then the reply has been handled, and its own "登录成功" must not
      // have been shown.
      await expect(app.locator('.host-toast').filter({ hasText: '登录成功' })).toHaveCount(0)
      await expectSignedOut(app)
      expect(errors).toEqual([])
    })
  }
})


test.describe('odd server data', () => {
  // Values are dealt out by index modulo 4: entries 0 to 3 get the record, null, the list and
  // true, and entry 4 gets the record again.
  const ODD = [{ a: 1 }, null, ['x'], true]
  // Matches the traces such values leave when they are drawn as they are: `[object Object]` or
  // `{"a"` for the record, `["x"]` for the list, and the bare words for the rest.
  const ODD_TEXT = /\bnull\b|undefined|\[object Object\]|NaN|\{"a"|\["x"\]|\btrue\b/

  /** Rewrites one route's real reply before the app sees it. */
  async function rewrite(app: Page, route: string, change: (data: any) => void) {
    await app.route(
      (url) => url.searchParams.get('r') === 'api/' + route,
      async (r) => {
        // The real reply is fetched and `change` alters its `data` in place; what `change` returns
        // is ignored. Passing the response along keeps its status and headers, so only the body
        // differs.
        const res = await r.fetch()
        const body = await res.json()
        change(body.data)
        await r.fulfill({ response: res, json: body })
      },
    )
  }

  test('texts that are no text draw as nothing: bottom bar, icon navigation, station chip and station chooser', async ({ app, mall }) => {
    const errors = await watch(app)
    // The rewrites have to be registered before `goto`, because the bar, the layout and the
    // station are read during the start.
    await rewrite(app, 'default/navbar', (data) => data.navs.forEach((n: any, i: number) => (n.text = ODD[i % ODD.length])))
    await rewrite(app, 'default/index', (data) =>
      data.template.filter((m: any) => m.type === 'nav').forEach((m: any) => m.param.navs.forEach((e: any, i: number) => (e.name = ODD[i % ODD.length]))),
    )
    await rewrite(app, 'default/franchise', (data) => (data.shop.name = ODD[0]))
    // The list is taken under either of its two names; if both are absent, nothing is rewritten.
    await rewrite(app, 'default/shop-list', (data) =>
      (data.list ?? data.franchise_shop_list ?? []).forEach((s: any, i: number) => {
        s.name = ODD[i % ODD.length]
        // Shifted by one against the name, so that one shop gets two different odd values: shop 0
        // has the record and null, shop 3 has true and the record.
        s.address = ODD[(i + 1) % ODD.length]
      }),
    )
    await app.goto(mall.url)
    // Attached, not visible: a name that draws as nothing may take up no space, and Playwright
    // then counts it as hidden.
    await expect(shown(app).locator('.diy-nav-name').first()).toBeAttached()
    await expect(shown(app).locator('.diynavbar-cell').first()).toBeVisible()
    expect(await shown(app).innerText()).not.toMatch(ODD_TEXT)

    await shown(app).locator('.diy-station').click()
    await expect(shown(app).locator('.choose-address')).toBeVisible()
    // Empty, not "未选择站点": a station is chosen here, only its name is no text.
    await expect(shown(app).locator('.district')).toHaveText('')
    await expect(shown(app).locator('.shop-picker-name').first()).toBeAttached()
    // `innerText` needs exactly one match, so the page that was left must be hidden before the
    // text is read.
    await expect(shown(app)).toHaveCount(1)
    expect(await shown(app).innerText()).not.toMatch(ODD_TEXT)
    expect(errors).toEqual([])
  })
})
