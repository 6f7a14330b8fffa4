/*
 * Drives the customer's app in a browser against a demo server and compares what the promoter,
 * team, order, poster and commission screens show with what the server itself answers. Expected
 * texts are mostly built from replies that the test fetches with the same customer's token, so
 * they follow the seed data instead of repeating it. A test signs in, reaches its screen through
 * an entry of the user centre, and then checks the visible page, often together with the server's
 * log of calls. Because the test's own reads land in that log too, the app's calls are filtered
 * out of it before pages and repeats are counted. Seed changes and faults are put on the server
 * before the step that is meant to run into them.
 */
import type { Page } from '@playwright/test'
import { test, expect, navOutcomes, navs, recordNavigation, signedInAs, storedValue, type Mall } from './fixtures'
import { FAULT_REFUSAL_MSG } from '../../server/test-api'
import { back, homeToCentre, scrollToBottom } from './centre-fixture'

/**
 * The id has to match the server's data: one test changes the promoter stored under the key
 * '1002', another finds this customer by id to take his standing away. The token serves both the
 * app's session and the test's own reads, so both see the same figures.
 */
const LISI = { id: 1002, nickname: '李四', binding: '13800000002', level: 1, access_token: 'demo-token-lisi' }

/**
 * A locator is resolved anew at each use, so the same call follows the app from screen to screen.
 * The :visible filter keeps hidden pages out, which would otherwise give several matches and make
 * a click fail.
 */
const shown = (app: Page) => app.locator('.host-page:visible')
const dialog = (app: Page) => app.locator('.host-modal:visible')
const dashboard = (app: Page) => shown(app).locator('[data-testid="share-dashboard"]')
const prompt = (app: Page) => shown(app).locator('[data-testid="share-prompt"]')
/**
 * An entry that is not drawn matches nothing, so a test can ask for a count of 0 by key.
 */
const entry = (app: Page, key: string) => dashboard(app).locator(`[data-entry="${key}"]`)

/** A reply of the demo server as the customer's app would get it. */
async function serverReply(app: Page, mall: Mall, route: string, token: string, query = '') {
  // The query is appended as it stands, so callers start it with an ampersand, as in
  // '&status=1&page=2'. No _platform goes along, and by that absence appCalls tells this request
  // from one of the app.
  const res = await app.request.get(`${mall.url}web/index.php?r=api/${route}&access_token=${token}${query}`)
  return await res.json()
}

/** The app's own calls of a route (the test's reads of the server carry no common parameters). */
const appCalls = (mall: Mall, route?: string) => mall.log(route).filter((c) => c.params._platform !== undefined)

/** From the home page's bottom bar to the user centre. */
async function openUserCentre(app: Page, mall: Mall) {
  await homeToCentre(app, mall)
  // Waiting for the menu matters to a caller that changes the server next: the entries are already
  // drawn, so the change cannot take away the entry that is about to be tapped.
  await expect(shown(app).locator('[data-testid="user-centre"] [data-testid="menu"]')).toBeVisible()
}

/** The promoter's way in: the user centre's "团长中心". */
async function openPromoterCentre(app: Page, mall: Mall) {
  await openUserCentre(app, mall)
  await shown(app).locator('.uc-menu-entry', { hasText: '团长中心' }).click()
}

test.describe('the promoter centre', () => {
  test('a promoter sees the server\'s figures under the server\'s labels, fetched again on every return', async ({ app, mall }) => {
    // Recording is asked for before anything is opened, as in each test here that later reads navs
    // or navOutcomes.
    await recordNavigation(app)
    await signedInAs(app, LISI)
    await openPromoterCentre(app, mall)
    const { data } = await serverReply(app, mall, 'share/get-info', LISI.access_token)
    const { words, menus } = data.custom
    const board = dashboard(app)
    await expect(board.locator('.share-nickname')).toHaveText('李四')
    await expect(board.locator('[data-testid="share-parent"]')).toHaveText(`${words.parent_name.name}：总店`)
    await expect(board.locator('[data-testid="share-withdraw"]')).toContainText(`${words.can_be_presented.name}${data.price.price}元${words.cash.name}`)
    await expect(board.locator('[data-testid="share-cash-price"]')).toHaveText(`${words.already_presented.name}${data.price.cash_price}元`)
    await expect(board.locator('[data-testid="share-order-money-un"]')).toHaveText(`${words.order_money_un.name}${data.order_money_un}元`)
    // Each pair holds an entry's key and its whole text. Four entries join a label, a figure and a
    // unit, 元 for money and 人 for members; the poster entry has a label only.
    const cells = [
      ['money', `${menus.money.name}${data.price.total_price}元`],
      ['order', `${menus.order.name}${data.order_money}元`],
      ['cash', `${menus.cash.name}${data.price.total_cash}元`],
      ['team', `${menus.team.name}${data.team_count}人`],
      ['qrcode', menus.qrcode.name],
    ]
    for (const [key, text] of cells) {
      await expect(entry(app, key)).toHaveText(text)
      await expect(entry(app, key).locator('img')).toHaveAttribute('src', menus[key].icon)
    }
    // The five entries above and one filler make six cells.
    await expect(board.locator('.share-entry-empty')).toHaveCount(1)
    // the figures, then the settings, each once; labels and settings kept for the other screens
    expect(appCalls(mall).filter((c) => c.route.startsWith('share/')).map((c) => c.route)).toEqual(['share/get-info', 'share/index'])
    // Both settings are compared whole with the server's reply, so a field dropped or renamed on
    // the way into storage fails here.
    expect(await storedValue(app, 'CUSTOM')).toEqual(data.custom)
    expect(await storedValue(app, 'SHARE_SETTING')).toEqual((await serverReply(app, mall, 'share/index', LISI.access_token)).data.share_setting)

    // the withdrawal screens are not in the app: nothing opens
    await board.locator('.share-cash-button').click()
    await entry(app, 'cash').click()
    // The attempts are polled because a click can return before its navigation is recorded.
    // Filtering by the cash prefix leaves other page changes out, and the order of the list shows
    // that each tap asked for its own screen.
    await expect
      .poll(async () => (await navOutcomes(app)).filter((o) => o.url.startsWith('/pages/cash')))
      .toEqual([
        { url: '/pages/cash/cash', opened: false },
        { url: '/pages/cash-detail/cash-detail', opened: false },
      ])

    // the commission screen under the same labels, with the instructions that open and close
    await entry(app, 'money').click()
    // The figures of this screen are checked against share/get-price, not against the get-info
    // reply used for the dashboard.
    const price = (await serverReply(app, mall, 'share/get-price', LISI.access_token)).data.price
    const money = shown(app)
    await expect(money.locator('.sm-head')).toHaveText(`${menus.money.name}${price.total_price}元${menus.cash.name}`)
    // Given an array, toHaveText checks the number of rows and their order as well as each text,
    // so an extra or missing row fails too.
    await expect(money.locator('.sm-row[data-row]')).toHaveText([
      `${words.can_be_presented.name}${price.price}元`,
      `${words.already_presented.name}${price.cash_price}元`,
      `${words.pending_money.name}${price.un_pay}元`,
    ])
    await expect(money.locator('.sm-apply')).toHaveText(words.apply_cash.name)
    const instructions = money.locator('[data-testid="sm-instructions"]')
    await expect(instructions).toHaveText(words.user_instructions.name)
    await instructions.click()
    await expect(money.locator('[data-testid="sm-content"]')).toHaveText((await storedValue(app, 'SHARE_SETTING')).content)
    await expect(instructions.locator('img')).toHaveAttribute('data-open', 'open')
    await instructions.click()
    // A count of 0 asks for the content to be gone from the document, not merely hidden.
    await expect(money.locator('[data-testid="sm-content"]')).toHaveCount(0)
    await expect(instructions.locator('img')).toHaveAttribute('data-open', 'closed')

    // back on the centre, the figures come again
    mall.server.state().seed.share.promoters['1002'].price.price = '150.00'
    // The seed was changed while the commission screen was on top, so 150.00 can reach the
    // dashboard only through a new request.
    await back(app)
    await expect(dashboard(app).locator('[data-testid="share-withdraw"]')).toContainText('150.00元')
    // One call belongs to the opening and one to the return. The taps on the cash screens opened
    // nothing and so caused no further return, and the test's own read of this route is not
    // counted.
    expect(appCalls(mall, 'share/get-info')).toHaveLength(2)
  })

  test('at level 4 the team entry is left out, and the row is filled with two empty cells', async ({ app, mall }) => {
    // The level is set before the customer signs in, so the first settings the app receives
    // already carry it.
    mall.server.state().seed.store.share_setting.level = 4
    await signedInAs(app, LISI)
    await openPromoterCentre(app, mall)
    // The poster entry is awaited first, because a count of 0 for the team entry would also hold
    // while the dashboard is still empty.
    await expect(entry(app, 'qrcode')).toBeVisible()
    await expect(entry(app, 'team')).toHaveCount(0)
    // Fillers count as cells here: with the team entry gone, four entries and two fillers still
    // make six, and the second row keeps its three.
    await expect(dashboard(app).locator('.share-entries').nth(1).locator('.share-entry')).toHaveCount(3)
    await expect(dashboard(app).locator('.share-entry-empty')).toHaveCount(2)
  })

  // The body is registered twice, once per condition, and the joins text keeps the two titles
  // apart. With 2 the application ends with is_distributor at 1 and a dashboard; with 0 it ends at
  // 2 and the prompt stays.
  for (const { condition, joins } of [
    { condition: 2, joins: 'at once' },
    { condition: 0, joins: 'after the mall has looked' },
  ]) {
    test(`a customer the server no longer counts as a promoter gets the prompt, and applies (joining ${joins})`, async ({ app, mall }) => {
      mall.server.state().seed.store.share_setting.share_condition = condition
      await recordNavigation(app)
      await signedInAs(app, LISI)
      await openUserCentre(app, mall)
      // the mall takes his promoter standing away while the user centre still offers his centre
      mall.server.state().customers.find((c) => c.id === LISI.id)!.is_distributor = 0
      await shown(app).locator('.uc-menu-entry', { hasText: '团长中心' }).click()
      await expect(prompt(app)).toContainText('您还不是团长。请先提交申请！')
      await expect(dashboard(app)).toHaveCount(0)
      // The app's stored copy of the user has to follow the server down to 0; showing the prompt
      // alone would leave a stale standing in storage.
      expect((await storedValue(app, 'USER_INFO')).is_distributor).toBe(0)

      await prompt(app).getByRole('button', { name: '立即前往' }).click()
      await expect(dialog(app)).toContainText('申请成为团长')
      await dialog(app).getByRole('button', { name: '取消' }).click()
      // Cancelling is tried first and must send nothing, so the single join counted at the end can
      // only come from the confirmed dialog.
      expect(mall.log('share/join')).toHaveLength(0)

      await prompt(app).getByRole('button', { name: '立即前往' }).click()
      await dialog(app).getByRole('button', { name: '确定' }).click()
      if (condition === 2) {
        // a fresh centre in its place, showing the dashboard with the server's figures
        await expect(dashboard(app)).toBeVisible()
        // The last navigation has to be a redirectTo, which replaces the page holding the prompt;
        // with navigateTo the old prompt would still lie underneath on the way back.
        await expect.poll(async () => (await navs(app)).at(-1)).toEqual({ op: 'redirectTo', url: '/pages/share/index' })
        const { data } = await serverReply(app, mall, 'share/get-info', LISI.access_token)
        await expect(entry(app, 'money')).toContainText(`${data.price.total_price}元`)
        await expect(prompt(app)).toHaveCount(0)
        expect((await storedValue(app, 'USER_INFO')).is_distributor).toBe(1)
      } else {
        // the application form is not in the app; the prompt stays, and a second tap goes straight to the form
        await expect.poll(async () => (await navOutcomes(app)).filter((o) => o.url === '/pages/add-share/index')).toEqual([{ url: '/pages/add-share/index', opened: false }])
        // The value 2 is neither the 0 stored before the application nor the 1 that the other
        // branch ends with.
        expect((await storedValue(app, 'USER_INFO')).is_distributor).toBe(2)
        await prompt(app).getByRole('button', { name: '立即前往' }).click()
        await expect.poll(async () => (await navOutcomes(app)).filter((o) => o.url === '/pages/add-share/index')).toHaveLength(2)
        await expect(dialog(app)).toHaveCount(0)
        await expect(prompt(app)).toBeVisible()
      }
      // This holds for both branches: where the prompt stays, the second tap must not apply again.
      expect(mall.log('share/join')).toHaveLength(1)
    })
  }
})

test.describe('the team, the promoter orders and the poster', () => {
  test('the team pages through each tier once, the tabs named and counted by the server', async ({ app, mall }) => {
    await recordNavigation(app)
    await signedInAs(app, LISI)
    await openPromoterCentre(app, mall)
    await entry(app, 'team').click()
    const members = shown(app).locator('[data-testid="st-member"]')
    const tabs = shown(app).locator('.st-tab')
    // Nicknames per tier in the server's order, collected by the test itself and used below for
    // the tab counts as well as the lists.
    const tiers: Record<number, string[]> = {}
    for (const tier of [1, 2]) {
      tiers[tier] = []
      // The loop has no upper bound and relies on the server answering a page past the end with an
      // empty list. Fourteen members, for instance, take three requests: ten, four and none.
      for (let page = 1; ; page++) {
        const list = (await serverReply(app, mall, 'share/get-team', LISI.access_token, `&status=${tier}&page=${page}`)).data.list
        if (!list.length) break
        tiers[tier].push(...list.map((m: any) => m.nickname))
      }
    }
    // Guards the test's own premise: with ten members or fewer, the first page would hold the
    // whole tier and the scrolling below would prove nothing about paging.
    expect(tiers[1].length).toBeGreaterThan(10)
    await expect(tabs).toHaveText([`一级(${tiers[1].length})`, `二级(${tiers[2].length})`])
    await expect(shown(app).locator('.st-tab-active')).toHaveText(`一级(${tiers[1].length})`)
    await expect(members).toHaveCount(10)
    const first = (await serverReply(app, mall, 'share/get-team', LISI.access_token, '&status=1&page=1')).data.list[0]
    // The parts of the card are run together without separators because toHaveText compares the
    // text of the whole element.
    await expect(members.first()).toHaveText(
      `${first.nickname}推广${first.child_count}人注册时间：${first.time}消费${first.price}元${first.count}个订单`,
    )
    // Three scrolls are made although two suffice: the first fetches page 2, the second the empty
    // page 3, and the third must fetch nothing. The pause gives each reply time to arrive before
    // the next scroll.
    for (let i = 0; i < 3; i++) {
      await scrollToBottom(app)
      await app.waitForTimeout(300)
    }
    await expect(shown(app).locator('[data-testid="no-more"]')).toHaveText('没有更多了')
    await expect(members.locator('.st-nickname')).toHaveText(tiers[1])
    // Logged parameters are strings, hence '1' and not 1. The function reads the log afresh at
    // each call, so it can be used again after the tab change.
    const asked = (status: string) => appCalls(mall, 'share/get-team').filter((c) => c.params.status === status).map((c) => c.params.page)
    expect(asked('1')).toEqual(['1', '2', '3'])

    await tabs.nth(1).click()
    // Changing tiers replaces the page and carries the tier in its address, so the second list
    // starts with a page counter of its own.
    await expect.poll(async () => (await navs(app)).at(-1)).toEqual({ op: 'redirectTo', url: '/pages/share-team/share-team?status=2' })
    await expect(shown(app).locator('.st-tab-active')).toHaveText(`二级(${tiers[2].length})`)
    await expect(members.locator('.st-nickname')).toHaveText(tiers[2])
    // The second tier is not scrolled, so its first page is the only one asked for.
    expect(asked('2')).toEqual(['1'])
  })

  test('a team page that fails is asked again at the next bottom, and no member goes missing', async ({ app, mall }) => {
    await signedInAs(app, LISI)
    await openPromoterCentre(app, mall)
    await entry(app, 'team').click()
    const members = shown(app).locator('[data-testid="st-member"]')
    await expect(members).toHaveCount(10)
    // The fault is set only once the first ten members are shown, so it strikes page 2. With times
    // at 1 it is used up by that call, and the next request for the page succeeds.
    await mall.fault({ route: 'share/get-team', kind: 'code1', times: 1 })
    await scrollToBottom(app)
    await expect.poll(() => appCalls(mall, 'share/get-team').length).toBe(2)
    // The count of ten below also held before the request went out. Waiting for the loading sign
    // to go makes it a statement about the page after the refusal.
    await expect(app.locator('.host-loading:visible')).toHaveCount(0)
    await expect(members).toHaveCount(10)
    // away from the bottom, and seen so by the page, before arriving at it again
    await shown(app)
      .locator('.host-scroller')
      .evaluate(async (el) => {
        // A scroll event is delivered when a frame is rendered. The first callback runs in the
        // next frame and the second one frame later, so the move to the top has been reported by
        // then; scrolling straight back could merge both moves into no change.
        el.scrollTo(0, 0)
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      })
    await scrollToBottom(app)
    await expect(members).toHaveCount(14)
    // The refused page is asked for again under the same number. Had the counter moved on, the
    // third call would carry 3 and the four members of page 2 would be lost.
    expect(appCalls(mall, 'share/get-team').map((c) => c.params.page)).toEqual(['1', '2', '2'])
    const nicknames = await members.locator('.st-nickname').allTextContents()
    // As many different names as cards shows that the retry did not append a page twice.
    expect(new Set(nicknames).size).toBe(14)
  })

  test('promoter orders by state: pages, the commission word, one card open at a time', async ({ app, mall }) => {
    await recordNavigation(app)
    await signedInAs(app, LISI)
    await openPromoterCentre(app, mall)
    await entry(app, 'order').click()
    const cards = shown(app).locator('[data-testid="so-order"]')
    await expect(shown(app).locator('.st-tab')).toHaveText(['全部', '待付款', '已付款', '已完成'])
    await expect(shown(app).locator('.st-tab-active')).toHaveText('全部')
    await expect(cards).toHaveCount(10)
    // Two pages are read for comparison, the first without a page parameter. State -1 asks for
    // orders of all states.
    const orders = [
      ...(await serverReply(app, mall, 'share/get-order', LISI.access_token, '&status=-1')).data,
      ...(await serverReply(app, mall, 'share/get-order', LISI.access_token, '&status=-1&page=2')).data,
    ]
    // Only ten cards are on screen at this point, so the comparison stops at the first page
    // although more orders were fetched.
    for (const [i, order] of orders.slice(0, 10).entries()) {
      // The commission word hangs on is_price alone: exactly 1 gives 已得, any other value 预计.
      const word = order.is_price === 1 ? '已得' : '预计'
      await expect(cards.nth(i).locator('.so-top')).toHaveText(`订单号：${order.order_no}${order.status}`)
      await expect(cards.nth(i).locator('.so-buyer')).toHaveText(`${order.nickname}${order.share_status}${word}佣金：${order.share_money}元`)
    }
    // goods open under the buyer row, one card at a time
    const goods = shown(app).locator('[data-testid="so-goods"]')
    await cards.nth(0).locator('.so-buyer').click()
    await expect(goods).toHaveCount(1)
    await expect(cards.nth(0).locator('.so-line').first()).toHaveText(`${orders[0].orderDetail[0].name}×${orders[0].orderDetail[0].num}`)
    await cards.nth(1).locator('.so-buyer').click()
    // The second card's goods are awaited before the count. One open card was already true with
    // the first card, so the count alone could pass before the tap had any effect.
    await expect(cards.nth(1).locator('[data-testid="so-goods"]')).toBeVisible()
    await expect(goods).toHaveCount(1)
    // A tap on the card that is already open closes it, leaving none open.
    await cards.nth(1).locator('.so-buyer').click()
    await expect(goods).toHaveCount(0)

    for (let i = 0; i < 3; i++) {
      await scrollToBottom(app)
      await app.waitForTimeout(300)
    }
    await expect(cards).toHaveCount(orders.length)
    await expect(shown(app).locator('[data-testid="no-more"]')).toBeVisible()
    // The app sends no page number with its first request, which the fallback turns into ''. Page
    // 3 is the request past the end, since the orders collected from two pages already account for
    // all the cards.
    expect(appCalls(mall, 'share/get-order').map((c) => c.params.page ?? '')).toEqual(['', '2', '3'])

    // "待付款" is state 0, not the default
    await shown(app).locator('.st-tab', { hasText: '待付款' }).click()
    // State 0 is falsy in JavaScript, so a plain truth test on it would slip back to the default
    // list. The address has to carry status=0 explicitly.
    await expect.poll(async () => (await navs(app)).at(-1)?.url).toBe('/pages/share-order/share-order?status=0')
    const unpaid = (await serverReply(app, mall, 'share/get-order', LISI.access_token, '&status=0')).data
    await expect(shown(app).locator('.st-tab-active')).toHaveText('待付款')
    await expect(cards).toHaveCount(unpaid.length)
    await expect(cards.locator('.so-state')).toHaveText(unpaid.map((o: any) => o.status))
    // The word is fixed here, unlike in the full list: none of the unpaid orders is expected to
    // have its commission already earned.
    await expect(cards.locator('.so-money')).toHaveText(unpaid.map((o: any) => `预计佣金：${o.share_money}元`))
  })

  test('the poster opens full screen; a refused poster says why once and a tap opens nothing', async ({ app, mall }) => {
    await signedInAs(app, LISI)
    await openPromoterCentre(app, mall)
    await entry(app, 'qrcode').click()
    const poster = shown(app).locator('[data-testid="sq-poster"]')
    // The image address comes from the server's reply, and the same address is expected in the
    // poster and in the full-screen preview.
    const url = (await serverReply(app, mall, 'share/get-qrcode', LISI.access_token)).data
    await expect(poster).toHaveAttribute('src', url)
    await poster.click()
    const preview = app.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await expect(preview.locator('img')).toHaveAttribute('src', url)
    await preview.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()

    await back(app)
    // The fault is set after the first visit has succeeded, so it meets the request made by the
    // second visit.
    await mall.fault({ route: 'share/get-qrcode', kind: 'code1', times: 1 })
    await entry(app, 'qrcode').click()
    await expect(dialog(app)).toContainText(`提示${FAULT_REFUSAL_MSG}`)
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(dialog(app)).toHaveCount(0)
    await shown(app).locator('[data-testid="sq-poster"]').click()
    // An absence cannot be awaited, so a preview or dialog opened wrongly by the tap gets 300 ms
    // to appear before the counts are taken.
    await app.waitForTimeout(300)
    await expect(app.locator('.van-image-preview:visible')).toHaveCount(0)
    await expect(dialog(app)).toHaveCount(0)
    // One call per visit: the tap on the refused poster does not ask the server again.
    expect(appCalls(mall, 'share/get-qrcode')).toHaveLength(2)
  })
})

test.describe('the member invitation commission', () => {
  async function openCommission(app: Page, mall: Mall) {
    await signedInAs(app, LISI)
    await openUserCentre(app, mall)
    await shown(app).locator('.uc-menu-entry', { hasText: '会员邀请分成' }).click()
  }
  // Collects a tab's entries over all its pages; tab 0 is 未核算 and tab 1 is 已核算. The sum is taken
  // before the check for an empty list, so a tab without entries still returns its total.
  const tabOf = async (app: Page, mall: Mall, tab: number) => {
    const entries: any[] = []
    let sum = ''
    for (let page = 1; ; page++) {
      const { data } = await serverReply(app, mall, 'user-commission/index', LISI.access_token, `&is_mark_balance=${tab}&limit=10&page=${page}`)
      sum = data.sum_price
      if (!data.list.length) break
      entries.push(...data.list)
    }
    return { entries, sum }
  }

  test('ten at a time until an empty page, and the other tab from its first page', async ({ app, mall }) => {
    await openCommission(app, mall)
    const cards = shown(app).locator('[data-testid="mi-card"]')
    const title = shown(app).locator('[data-testid="mi-title"]')
    const open = await tabOf(app, mall, 0)
    await expect(cards).toHaveCount(10)
    await expect(title).toHaveText(`未核算合计 ¥${open.sum}`)
    const e = open.entries[0]
    await expect(cards.first()).toHaveText(`${e.level_name}（${e.service_life}个月）邀请人：${e.job_name}邀请时间：${e.addtime}分成金额：¥${e.price}`)
    for (let i = 0; i < 3; i++) {
      await scrollToBottom(app)
      await app.waitForTimeout(300)
    }
    await expect(cards).toHaveCount(open.entries.length)
    // Each call is folded into one string of tab, page, limit and form_app, so '0:2:10:true' is
    // the second page of the first tab.
    const asked = () => appCalls(mall, 'user-commission/index').map((c) => `${c.params.is_mark_balance}:${c.params.page}:${c.params.limit}:${c.params.form_app}`)
    expect(asked()).toEqual(['0:1:10:true', '0:2:10:true', '0:3:10:true'])

    await shown(app).locator('.st-tab', { hasText: '已核算' }).click()
    const settled = await tabOf(app, mall, 1)
    await expect(cards).toHaveCount(settled.entries.length)
    await expect(title).toHaveText(`已核算合计 ¥${settled.sum}`)
    await expect(shown(app).locator('.st-tab-active')).toHaveText('已核算')
    // Dropping the three calls already checked leaves those of the other tab. It has to begin at
    // page 1 again, not go on from the first tab's page 3.
    expect(asked().slice(3)).toEqual(['1:1:10:true'])
  })

  test('a reply of the tab the customer has left is dropped', async ({ app, mall }) => {
    // Set before the screen opens, so the first tab's request takes the single delay and the
    // second tab's reply overtakes it.
    await mall.fault({ route: 'user-commission/index', kind: 'delay', delayMs: 1500, times: 1 })
    await openCommission(app, mall)
    await shown(app).locator('.st-tab', { hasText: '已核算' }).click()
    const settled = await tabOf(app, mall, 1)
    const cards = shown(app).locator('[data-testid="mi-card"]')
    await expect(cards).toHaveCount(settled.entries.length)
    // the late reply of the first tab has come and gone
    await app.waitForTimeout(1800)
    await expect(cards).toHaveCount(settled.entries.length)
    await expect(cards.locator('.mi-line:has-text("邀请人")')).toHaveText(settled.entries.map((x) => `邀请人：${x.job_name}`))
    await expect(shown(app).locator('[data-testid="mi-title"]')).toHaveText(`已核算合计 ¥${settled.sum}`)
    // A dropped reply must still end its own loading sign, or the sign would stay on screen for
    // good.
    await expect(app.locator('.host-loading:visible')).toHaveCount(0)
  })

  test('a refusal says why, and shows no total it was not given', async ({ app, mall }) => {
    await mall.fault({ route: 'user-commission/index', kind: 'code1', times: 1 })
    await openCommission(app, mall)
    await expect(dialog(app)).toContainText(`提示${FAULT_REFUSAL_MSG}`)
    await dialog(app).getByRole('button', { name: '确定' }).click()
    await expect(shown(app).locator('[data-testid="mi-card"]')).toHaveCount(0)
    await expect(shown(app).locator('.load-failed')).toContainText(FAULT_REFUSAL_MSG)
    // The total is left out altogether after a refusal; a zero in its place would pass for a
    // figure from the server.
    await expect(shown(app).locator('[data-testid="mi-title"]')).toHaveCount(0)
    // a tab tap loads again
    await shown(app).locator('.st-tab', { hasText: '未核算' }).click()
    await expect(shown(app).locator('[data-testid="mi-card"]')).toHaveCount(10)
  })
})
