/*
 * Plays a customer on the shop page: browsing by category, filling the shop's cart, handing it to
 * checkout and reading comments. The tests follow each tap from the page to the mall, comparing
 * the totals on the bar with the cart the server holds and with the requests it logged. prepare
 * comes first in each test, and openShop then waits until the shop's cart is loaded, because the
 * totals checked afterwards build on it. Several tests add goods step by step, so a later sum
 * depends on the earlier ones.
 */
import { test, expect, openRoute, type Mall } from './fixtures'
import { FAULT_REFUSAL_MSG } from '../../server/test-api'
import { CHECKOUT, handOff, idOf, leave, line, opened, openedCheckout, prepare, quantities } from './cart-fixture'
import type { Page } from '@playwright/test'

const SHOP = 'pages/sub-shop/sub-shop?shop_id=1'

/**
 * first() settles on one row if the same goods is listed in more than one section.
 */
const row = (page: Page, goodsId: number) => page.locator(`[data-testid="shop-goods"][data-goods-id="${goodsId}"]`).first()
/**
 * Matches part of the text, so a category is still found once its count is drawn inside it.
 */
const cat = (page: Page, name: string) => page.getByTestId('shop-cat').filter({ hasText: name })
const picker = (page: Page) => page.getByTestId('goodsmodal')
const total = (page: Page) => page.getByTestId('shop-total')

/** Follows a link into the app: the first opens the address, later ones go through the app's own host. */
async function follow(page: Page, mall: Mall, route: string) {
  // Once the browser is on the mall's address the page is changed through the host, without
  // loading the document again. The host gets the route with a leading slash, so "pages/cart/cart"
  // becomes "/pages/cart/cart".
  if (page.url().startsWith(mall.url)) await page.evaluate((url) => (window as any).__host.reLaunch({ url }), '/' + route)
  else await openRoute(page, mall, route)
}

async function openShop(page: Page, mall: Mall, route = SHOP) {
  await follow(page, mall, route)
  await expect(page.getByTestId('shop-card')).toContainText('城东旗舰店')
  // the shop cart has been loaded once the title carries the shop's name
  await expect(page.locator('.host-title')).toHaveText('城东旗舰店')
}

/** Picks a goods with choices from its row: the sheet opens on the default choice; its add button adds one. */
async function addInSheet(page: Page, goodsId: number) {
  // Expects the default choice not to be in the cart yet, since the number has to read 1 after a
  // single add. Waiting for that 1 before closing makes sure the add has been counted.
  await row(page, goodsId).getByTestId('shop-choose').click()
  await expect(picker(page)).toBeVisible()
  await picker(page).getByTestId('gm-row-add').click()
  await expect(picker(page).getByTestId('gm-number')).toHaveValue('1')
  await picker(page).getByTestId('gm-close').click()
  await expect(picker(page)).toHaveCount(0)
}

async function scrollGoods(page: Page, dy: number) {
  // The wheel acts on whatever lies under the mouse, so the pointer has to be over the list first.
  // A positive dy scrolls down.
  await page.getByTestId('shop-goods-list').hover()
  await page.mouse.wheel(0, dy)
}

test.describe('the shop page', () => {
  test('categories scroll with the goods; adds with and without choices show in the total and the tip; checkout gets exactly the counted lines', async ({ app, mall }) => {
    await prepare(app)
    await openShop(app, mall)

    // the header scrolls away first; then the inner lists take over
    await expect(app.getByTestId('shop-goods-list')).not.toHaveClass(/scrolls/)
    await scrollGoods(app, 600)
    await expect(app.getByTestId('shop-goods-list')).toHaveClass(/scrolls/)
    await cat(app, '冰块').click()
    await expect(cat(app, '冰块')).toHaveClass(/active/)
    await expect(row(app, 105)).toBeInViewport()
    // scrolling the goods list back up highlights the section at its top
    await app.getByTestId('shop-goods-list').evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(cat(app, '热销')).toHaveClass(/active/)

    // without choices: "+" adds at once, the ball flies, the bar follows the server's cart
    await row(app, 105).getByTestId('shop-add').click()
    // The ball is in flight for a short time, so it is checked before the count and the total.
    await expect(app.getByTestId('shop-ball')).toBeVisible()
    await expect(row(app, 105).getByTestId('shop-count')).toHaveText('1')
    await expect(total(app)).toHaveText('¥5.00')
    await expect(cat(app, '冰块').getByTestId('shop-cat-num')).toHaveText('1')

    // with choices: the sheet, then the bar once the sheet closes
    await addInSheet(app, 102)
    // 5.00 for goods 105 plus 15.00 for goods 102.
    await expect(total(app)).toHaveText('¥20.00')
    await expect(row(app, 102).getByTestId('shop-choose-num')).toHaveText('1')
    await addInSheet(app, 107) // a merchant's goods: its own group in the cart
    // The merchant's goods adds 138.00 to the 20.00 before it, which also passes the 39 the tip
    // below speaks of.
    await expect(total(app)).toHaveText('¥158.00')
    await expect(app.getByTestId('shop-cart-num')).toHaveText('3')

    await app.getByTestId('shop-cart-box').click()
    const sheet = app.getByTestId('shop-sheet')
    await expect(sheet.getByTestId('shop-tip')).toHaveText('已满39配送优惠2')
    await expect(sheet.getByTestId('shop-line')).toHaveCount(2)
    await sheet.getByTestId('shop-sheet-close').click()

    // The server gives out the ids of the cart lines, so they are read here to be compared with
    // the checkout link later.
    const [ice, ipa, gift] = [await idOf(app, mall, 105), await idOf(app, mall, 102), await idOf(app, mall, 107)]
    // the customer unticks the merchant's line in the cart and comes back to the shop
    await follow(app, mall, 'pages/cart/cart')
    await line(app, gift).getByTestId('cart-check').click()
    await expect(line(app, gift).getByTestId('cart-check')).not.toHaveClass(/active/)
    // Waiting for the page the customer leaves to, checked on the next line, keeps the shop from
    // being opened while the cart is still closing.
    await leave(app)
    await expect(app.locator('.host-page:visible')).toHaveAttribute('data-route', 'pages/test/cart-away')

    await openShop(app, mall)
    // Without the unticked line the total is back to 158.00 less 138.00.
    await expect(total(app)).toHaveText('¥20.00')
    await app.getByTestId('shop-cart-box').click()
    // The tip follows the ticked goods: 39 less 20.00 leaves 19.00 to buy.
    await expect(app.getByTestId('shop-tip')).toHaveText('再买19.00元配送优惠2元')
    await app.getByTestId('shop-sheet-close').click()

    await app.getByTestId('shop-submit').click()
    const url = await openedCheckout(app)
    // toMatchObject ignores extra fields but compares arrays by length and order, so the unticked
    // merchant's line would make this fail if it were handed over.
    expect(handOff(url)).toMatchObject({ path: CHECKOUT, mch_list: [{ mch_id: 0, goods_list: [{ cart_id: ice }, { cart_id: ipa }] }] })
    expect(new URLSearchParams(url.split('?')[1]).get('sub_shop_id')).toBe('1')
    // the hand-off changes nothing in the cart
    expect(await quantities(app, mall)).toEqual({ 102: 1, 105: 1, 107: 1 })
  })

  test('"-" on a goods with nothing in the cart takes nothing and leaves the total; quick taps all count', async ({ app, mall }) => {
    await prepare(app)
    await openShop(app, mall)
    await row(app, 104).getByTestId('shop-sub').click()
    await expect(total(app)).toHaveText('¥0.00')
    // The total was 0.00 before the tap as well, so the empty log is the real proof that no
    // request went out.
    expect(mall.log('cart/reduce-cart')).toHaveLength(0)

    const add = row(app, 104).getByTestId('shop-add')
    // The taps do not wait for one another. Three adds at 2.00 each have to give 3 and 6.00, with
    // nothing lost while an earlier request is under way.
    await add.click()
    await add.click()
    await add.click()
    await expect(row(app, 104).getByTestId('shop-count')).toHaveText('3')
    await expect(total(app)).toHaveText('¥6.00')
    const sub = row(app, 104).getByTestId('shop-sub')
    await sub.click()
    await sub.click()
    await expect(row(app, 104).getByTestId('shop-count')).toHaveText('1')
    expect(await quantities(app, mall)).toEqual({ 104: 1 })
    // One request for each tap: they are not merged into one.
    expect(mall.log('cart/add-cart')).toHaveLength(3)
  })

  test('a line of the cart sheet changes its own combination; clearing empties the shop cart', async ({ app, mall }) => {
    await prepare(app)
    await openShop(app, mall)
    await addInSheet(app, 101)
    await app.getByTestId('shop-cart-box').click()
    const sheet = app.getByTestId('shop-sheet')
    await expect(sheet.getByTestId('shop-line')).toHaveCount(1)
    await expect(sheet.getByTestId('shop-line')).toContainText('规格：【常温】')
    await sheet.getByTestId('shop-line-add').click()
    await expect(sheet.getByTestId('shop-line-count')).toHaveText('2')
    // Two of the 6.50 goods: the add in the sheet raised the existing line instead of making a
    // second one.
    await expect(total(app)).toHaveText('¥13.00')

    await sheet.getByTestId('shop-clear').click()
    const dialog = app.locator('.host-modal')
    await expect(dialog).toContainText('确定清空本店购物车吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(sheet).toContainText('暂无商品')
    await expect(total(app)).toHaveText('¥0.00')
    // The page showing an empty sheet is not enough; the server's cart has to be empty too.
    expect(await quantities(app, mall)).toEqual({})
    // an empty cart opens no checkout
    await sheet.getByTestId('shop-sheet-close').click()
    await app.getByTestId('shop-submit').click()
    expect((await opened(app)).filter((u) => u.startsWith(CHECKOUT))).toEqual([])
  })

  test('comments: the score filter keeps the counts and restarts the list; paging ends; a failed page keeps the customer on the shop', async ({ app, mall }) => {
    await prepare(app)
    await openShop(app, mall)
    await app.getByTestId('shop-tab').filter({ hasText: '评价' }).click()
    const comments = app.getByTestId('shop-comments')
    // The first page holds 8 of the 12 comments, which leaves 4 for the second.
    await expect(comments.getByTestId('shop-comment')).toHaveCount(8)
    await expect(comments.getByTestId('shop-reply').first()).toContainText('店家回复感谢支持，欢迎再来！')
    await expect(comments.getByTestId('shop-comment').first().locator('.ss-comment-pics img')).toHaveCount(1)

    await app.getByTestId('shop-score').filter({ hasText: '差评' }).click()
    await expect(comments.getByTestId('shop-comment')).toHaveCount(2)
    // The counts stay those of the whole shop while the list is filtered: 8, 2 and 2 add up to 12.
    await expect(app.getByTestId('shop-score')).toHaveText(['全部12', '好评8', '中评2', '差评2'])
    expect(mall.log('shop/evaluate-list').at(-1)?.params).toMatchObject({ page: '1', score: '1' })

    await app.getByTestId('shop-score').filter({ hasText: '全部' }).click()
    await expect(comments.getByTestId('shop-comment')).toHaveCount(8)
    // Taken after the list has started over, so that slice(asked) further down holds just the
    // requests for more comments.
    const asked = mall.log('shop/evaluate-list').length
    // Refuses one request, so the second attempt at the same page gets its real answer.
    await mall.fault({ route: 'shop/evaluate-list', kind: 'code1', times: 1 })
    // the header scrolls away, then the list itself reaches its end
    await comments.hover()
    await app.mouse.wheel(0, 600)
    await expect(comments).toHaveClass(/scrolls/)
    const toEnd = () => comments.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const toTop = () => comments.evaluate((el) => el.scrollTo({ top: 0 }))
    await toEnd()
    await expect(app.locator('.host-toast')).toContainText(FAULT_REFUSAL_MSG)
    await expect(app.locator('.host-page:visible')).toHaveAttribute('data-route', 'pages/sub-shop/sub-shop')
    // the next arrival at the end asks for the same page again
    await toTop()
    await toEnd()
    await expect(comments.getByTestId('shop-comment')).toHaveCount(12)
    // Page 2 twice: the refused request did not move the page number on, so the 4 comments it
    // would have brought are not skipped.
    expect(mall.log('shop/evaluate-list').slice(asked).map((c) => c.params.page)).toEqual(['2', '2'])
    await toTop()
    await toEnd()
    await expect(app.getByTestId('shop-comment-foot')).toHaveText('没有更多了')
  })

  test('a shop that cannot be found says so and goes back; one without a phone says it has none', async ({ app, mall }) => {
    await prepare(app)
    // openShop cannot be used here, as it waits for the name of shop 1.
    await follow(app, mall, 'pages/sub-shop/sub-shop?shop_id=2')
    await expect(app.getByTestId('shop-card')).toContainText('湖滨便利店')
    await expect(app.getByTestId('shop-cat')).toHaveCount(0)
    await app.getByTestId('shop-call').click()
    const dialog = app.locator('.host-modal')
    await expect(dialog).toContainText('抱歉，该店家暂未留下联系方式')
    await dialog.locator('.van-dialog__confirm').click()

    // a link inside the app to a shop that is gone
    await app.evaluate((url) => (window as any).__host.navigateTo({ url }), '/pages/sub-shop/sub-shop?shop_id=99')
    await expect(dialog).toContainText('门店不存在或已关闭')
    await dialog.locator('.van-dialog__confirm').click()
    // Counts hidden pages too, so the page of the shop that is gone has to be removed, not just
    // covered.
    await expect(app.locator('.host-page')).toHaveCount(1)
    await expect(app.getByTestId('shop-card')).toContainText('湖滨便利店')
  })
})
