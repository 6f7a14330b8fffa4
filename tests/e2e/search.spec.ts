/*
 * Drives the search page in a browser and compares three sides of it: what the visible page shows,
 * which requests the mall has logged, and what localStorage keeps under SEARCH_HISTORY_LIST. The
 * stored list runs from oldest to newest while the tags on the page run the other way, so expected
 * values differ between the two. Checks on the page retry by themselves, but plain reads of the
 * log and of storage do not, so they come after a check on the page that shows the search has been
 * dealt with.
 */
import { test, expect, openRoute } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = 'pages/index/index?page_id=1&is_loaded=1'
/**
 * Pages beneath the top one can stay in the document, so the locators below are limited to the
 * visible page.
 */
const shown = (page: Page) => page.locator('.host-page:visible')
const field = (page: Page) => shown(page).getByTestId('search-input')
const tags = (page: Page) => shown(page).getByTestId('search-history-tag')
const toast = (page: Page) => page.locator('.host-toast:visible')

/**
 * fill replaces the old keyword. The helper does not wait for an answer, as some callers expect a
 * refusal with no request.
 */
async function searchFor(page: Page, keyword: string) {
  await field(page).fill(keyword)
  await shown(page).getByTestId('search-button').click()
}

/**
 * Has to be called before the page is opened, since an init script takes effect on later loads.
 * The list is passed as an argument because the function runs in the browser and cannot see
 * variables of the test.
 */
async function keepHistory(page: Page, keywords: string[]) {
  await page.addInitScript((list) => {
    // The init script runs again on a reload. The flag in sessionStorage outlives the reload and
    // stops a second seeding, which would overwrite the history the page has stored since.
    if (!sessionStorage.getItem('history-kept')) {
      sessionStorage.setItem('history-kept', '1')
      localStorage.setItem('SEARCH_HISTORY_LIST', JSON.stringify(list.map((keyword) => ({ keyword }))))
    }
  }, keywords)
}

test.describe('search from the home header', () => {
  test('a seeded goods is found, kept in the history once and opened from its cell', async ({ app, mall }) => {
    await openRoute(app, mall, HOME)
    await shown(app).locator('.diy-search').click()
    await expect(shown(app).getByTestId('search-page')).toBeVisible()
    await expect(field(app)).toBeFocused()
    await expect(field(app)).toHaveAttribute('placeholder', '请输入商品或门店名称')
    await expect(shown(app).getByTestId('search-history')).toHaveCount(0)

    // The search sends the category along, so the categories are waited for first.
    await expect.poll(() => mall.log('default/cats').length).toBe(1)
    await searchFor(app, '纯生')
    const cells = shown(app).getByTestId('search-cell')
    await expect(cells).toHaveCount(1)
    await expect(cells.first()).toContainText('海湾纯生啤酒 500ml')
    await expect(cells.first()).toContainText('￥6.50')
    await expect(cells.first().getByTestId('search-cell-label')).toHaveText('VIP￥6.00')
    const sent = mall.log('default/search').at(-1)!.params
    expect(sent).toMatchObject({ keyword: '纯生', defaultCat: '{"cat_id":0,"name":"全部"}', page: '1', from_search: 'true' })
    expect(await app.evaluate(() => JSON.parse(localStorage.getItem('SEARCH_HISTORY_LIST')!))).toEqual([{ keyword: '纯生' }])

    // the history shows on the next show of the page, and focusing the field brings it back above the results
    await cells.first().click()
    await expect(shown(app).getByTestId('goods-page')).toBeVisible()
    await app.goBack()
    await expect(shown(app).getByTestId('search-page')).toBeVisible()
    await field(app).focus()
    await expect(tags(app)).toHaveText(['纯生'])
    await expect(shown(app).getByTestId('search-cell')).toHaveCount(1)

    // Searching the same keyword again must leave one entry in the history, not two.
    await searchFor(app, '纯生')
    await expect(shown(app).getByTestId('search-cell')).toHaveCount(1)
    expect(await app.evaluate(() => JSON.parse(localStorage.getItem('SEARCH_HISTORY_LIST')!))).toEqual([{ keyword: '纯生' }])

    await shown(app).getByTestId('search-cell').first().click()
    await expect(shown(app).getByTestId('goods-page')).toBeVisible()
    await expect(app).toHaveURL(/#\/pages\/goods\/goods\?id=101$/)
  })

  test('an empty keyword or one with a half-width space is refused without a call; a full-width space is searched', async ({ app, mall }) => {
    await openRoute(app, mall, 'pages/search/search')
    await expect.poll(() => mall.log('default/cats').length).toBe(1)
    // Empty, a lone space, then a space in the middle, in front and at the end: the last two show
    // that the keyword is refused rather than trimmed.
    for (const keyword of ['', ' ', '纯 生', ' 纯生', '纯生 ']) {
      await searchFor(app, keyword)
      await expect(toast(app)).toHaveText('不支持空格搜索')
      // The toast has to be gone before the next keyword, or the old one would satisfy the next
      // check.
      await expect(toast(app)).toHaveCount(0, { timeout: 4000 })
    }
    // the keyboard's search action takes the same way
    await field(app).fill('清溪 ')
    await field(app).press('Enter')
    await expect(toast(app)).toHaveText('不支持空格搜索')
    expect(mall.log('default/search')).toEqual([])
    await expect(shown(app).getByTestId('search-result')).toHaveCount(0)

    await searchFor(app, '清溪　山泉')
    await expect(shown(app).getByTestId('search-none')).toHaveText('抱歉当前门店，没有相关商品')
    expect(mall.log('default/search').map((c) => c.params.keyword)).toEqual(['清溪　山泉'])
    // A search that found nothing leaves no history: the key does not even exist.
    expect(await app.evaluate(() => localStorage.getItem('SEARCH_HISTORY_LIST'))).toBeNull()
  })

  test('the history keeps 20 keywords, newest first: the 21st drops the oldest; a tag searches again; delete empties it', async ({ app, mall }) => {
    // 19 old words plus "清溪" make 20, oldest first. The tags therefore begin with "清溪" and end
    // with "旧词1".
    const kept = Array.from({ length: 19 }, (_, i) => `旧词${i + 1}`).concat('清溪')
    await keepHistory(app, kept)
    await openRoute(app, mall, 'pages/search/search')
    await expect(tags(app)).toHaveCount(20)
    await expect(tags(app).first()).toHaveText('清溪')
    await expect(tags(app).last()).toHaveText('旧词1')

    await searchFor(app, '冰块')
    await expect(shown(app).getByTestId('search-cell')).toHaveCount(1)
    const stored = await app.evaluate(() => JSON.parse(localStorage.getItem('SEARCH_HISTORY_LIST')!).map((e: { keyword: string }) => e.keyword))
    // The 21st keyword pushes out "旧词1" at the front and goes to the end, so the length stays 20.
    expect(stored).toEqual([...kept.slice(1), '冰块'])

    await app.reload()
    await expect(tags(app)).toHaveCount(20)
    await expect(tags(app).first()).toHaveText('冰块')
    await expect(tags(app).last()).toHaveText('旧词2')

    // Index 0 is now "冰块", so index 1 is "清溪".
    await tags(app).nth(1).click()
    await expect(field(app)).toHaveValue('清溪')
    await expect(shown(app).getByTestId('search-cell').first()).toContainText('清溪山泉 550ml')
    await expect(shown(app).getByTestId('search-history')).toHaveCount(0)

    await field(app).focus()
    await shown(app).getByTestId('search-history-delete').click()
    await expect(shown(app).getByTestId('search-history')).toHaveCount(0)
    expect(await app.evaluate(() => localStorage.getItem('SEARCH_HISTORY_LIST'))).toBeNull()
    // The seeding flag is still set, so history showing after this reload could come only from an
    // incomplete delete.
    await app.reload()
    await expect(shown(app).getByTestId('search-page')).toBeVisible()
    await expect(shown(app).getByTestId('search-history')).toHaveCount(0)
  })

  test('a customer without membership sees the saving; a refused search shows no result and hides the loading', async ({ app, mall }) => {
    await app.addInitScript(() => localStorage.setItem('PAGES_USER_USER', JSON.stringify({ user_info: { id: 1001, level: -1 } })))
    await openRoute(app, mall, 'pages/search/search')
    await searchFor(app, '纯生')
    // 6.50 less the VIP price of 6.00 gives the 0.50 shown to a customer of level -1.
    await expect(shown(app).getByTestId('search-cell-label')).toHaveText('VIP省0.50')

    await mall.fault({ route: 'default/search', kind: 'code1' })
    await searchFor(app, '精酿')
    await expect.poll(() => mall.log('default/search').length).toBe(2)
    // The result area is there, but with neither goods nor the "no goods" text: a refusal must not
    // read as an empty answer.
    await expect(shown(app).getByTestId('search-result')).toHaveCount(1)
    await expect(shown(app).getByTestId('search-cell')).toHaveCount(0)
    await expect(shown(app).getByTestId('search-none')).toHaveCount(0)
    await expect(app.locator('.host-loading:visible')).toHaveCount(0)
    expect(await app.evaluate(() => JSON.parse(localStorage.getItem('SEARCH_HISTORY_LIST')!))).toEqual([{ keyword: '纯生' }])
  })
})
