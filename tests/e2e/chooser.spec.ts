/*
 * Checks the page where a visitor picks a delivery station, either by the browser's position or by
 * hand. Each test starts recording navigation before it opens the chooser, then compares the
 * recorded host calls and the storage keys with what the choice should leave behind. The two ways
 * differ: a match by position replaces the chooser with redirectTo and fills SHOP_DATA, while a
 * hand choice opens the home page on top with navigateTo and leaves SHOP_DATA unset.
 */
import gcoord from 'gcoord'
import { test, expect, openRoute, recordNavigation, navs, storedValue } from './fixtures'

const CHOOSER = 'pages/choose-address/choose-address'
/** inside the delivery area of 城东站 */
const EAST_POSITION = { latitude: 30.28, longitude: 120.208 }

test.describe('station chooser', () => {
  // No permission is granted to the browser context here, so confirming the dialog leads to a
  // refusal.
  test('without the location permission it shows the permission link and explains before asking', async ({ app, mall }) => {
    await recordNavigation(app)
    await openRoute(app, mall, CHOOSER)

    await expect(app.locator('.district')).toHaveText('未选择站点')
    const link = app.getByText('开启位置权限，查看附近站点')
    await expect(link).toBeVisible()
    await link.click()

    const dialog = app.locator('.van-dialog')
    await expect(dialog).toContainText('获取位置')
    await expect(dialog).toContainText('自动为您匹配附近的配送站点')
    await dialog.getByText('确定').click()

    // the browser refuses the position: nothing changes
    await expect(dialog).toBeHidden()
    await expect(link).toBeVisible()
    // is_send=1 marks the lookup by position; filtering on it leaves other requests for the
    // station list out of the count.
    expect(mall.log('default/shop-list').filter((c) => c.params.is_send === '1')).toHaveLength(0)
    expect(await navs(app)).toEqual([])
  })

  test('with a position it finds the station of that area, nearest first, and replaces itself by its home page', async ({ app, mall }) => {
    // Permission and position are set before the page opens, so that the permission link is
    // already hidden when the page is checked.
    await app.context().grantPermissions(['geolocation'])
    await app.context().setGeolocation(EAST_POSITION)
    await recordNavigation(app)
    await openRoute(app, mall, CHOOSER)
    await expect(app.locator('.shop-picker-row')).toHaveCount(5)
    await expect(app.getByText('开启位置权限，查看附近站点')).toBeHidden()

    // The wait is set up before the tap and awaited after it, or a quick reply could be missed.
    // The latitude parameter tells this request from the plain list.
    const reply = app.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'api/default/shop-list' && new URL(r.url()).searchParams.has('latitude'))
    await app.locator('.current-name').click()
    const body = await (await reply).json()

    const distances: number[] = body.data.list.map((s: { dis: number }) => s.dis)
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and always pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(body.data.list[0].name).toBe('城东站')
    const call = mall.log('default/shop-list').find((c) => c.params.is_send === '1')!
    // the browser's WGS-84 position goes out in the mall's GCJ-02
    const [lng, lat] = gcoord.transform([EAST_POSITION.longitude, EAST_POSITION.latitude], gcoord.WGS84, gcoord.GCJ02)
    // Six digits allow a difference below 0.0000005 degrees, far less than the shift between the
    // two systems, so an unconverted position fails. gcoord works in the order longitude,
    // latitude, hence the swapped pair above.
    expect(Number(call.params.latitude)).toBeCloseTo(lat, 6)
    expect(Number(call.params.longitude)).toBeCloseTo(lng, 6)
    expect(call.params.parents_shop_id).toBe('0')

    // is_loaded=1 is added only on this way; the hand choice opens the same page without it.
    await expect.poll(() => navs(app)).toContainEqual({ op: 'redirectTo', url: '/pages/index/index?page_id=2&is_loaded=1' })
    expect(await storedValue(app, 'PARENTS_SHOP_DATA')).toMatchObject({ id: 3, name: '城东站' })
    expect(await storedValue(app, 'SHOP_DATA')).toMatchObject({ id: 3 })
    expect(await storedValue(app, 'SHOP_HOME_PAGE_ID')).toBe('2')
  })

  test('a hand choice opens the station\'s home page on top; a station that opens a store page does nothing here', async ({ app, mall }) => {
    await recordNavigation(app)
    await openRoute(app, mall, CHOOSER)
    await expect(app.locator('.shop-picker-title')).toHaveText('手动选择站点')

    await app.locator('.shop-picker-row', { hasText: '城南旗舰店' }).click()
    expect(await navs(app)).toEqual([])

    await app.locator('.shop-picker-row', { hasText: '城东站' }).click()
    // Demanding exactly one entry also proves that the tap on the other station recorded nothing
    // late.
    await expect.poll(() => navs(app)).toEqual([{ op: 'navigateTo', url: '/pages/index/index?page_id=2' }])
    await expect(app.locator('.shop-picker-row', { hasText: '城东站' })).toHaveClass(/checked/)
    expect(await storedValue(app, 'PARENTS_SHOP_DATA')).toMatchObject({ id: 3 })
    expect(await storedValue(app, 'HOME_SHOP')).toMatchObject({ id: 3 })
    expect(await storedValue(app, 'FRANCHISE_SHOPID')).toBe(3)
    expect(await storedValue(app, 'SHOP_DATA')).toBe('')
  })

  test('a home_url outside the route table opens nothing and the chooser stays usable', async ({ app, mall }) => {
    await app.route(
      (url) => url.searchParams.get('r') === 'api/default/shop-list',
      async (route) => {
        // The real reply is fetched and one station put at its head, so the genuine stations stay
        // available for the second half of the test. Passing the response along keeps its status
        // and headers.
        const res = await route.fetch()
        const body = await res.json()
        body.data.list.unshift({ id: 99, name: '外链站', address: '站外', shop_detail_url: 2, home_url: 'https://evil.example/pages/index/index?page_id=9' })
        await route.fulfill({ response: res, json: body })
      },
    )
    const lines: string[] = []
    app.on('console', (m) => lines.push(m.text()))
    await recordNavigation(app)
    await openRoute(app, mall, CHOOSER)

    await app.locator('.shop-picker-row', { hasText: '外链站' }).click()
    // The recorder notes what was asked for, even if nothing opens. The unchanged address and the
    // visible chooser below show that the request had no effect.
    await expect.poll(() => navs(app)).toHaveLength(1)
    await expect(app).toHaveURL(/#\/pages\/choose-address\/choose-address$/)
    await expect(app.locator('.choose-address')).toBeVisible()

    await app.locator('.shop-picker-row', { hasText: 'Corvend总站' }).click()
    // The first call stays in the record, so both are expected in order; the second shows that a
    // normal choice still works afterwards.
    await expect.poll(() => navs(app)).toEqual([
      { op: 'navigateTo', url: 'https://evil.example/pages/index/index?page_id=9' },
      { op: 'navigateTo', url: '/pages/index/index?page_id=1' },
    ])
    await expect(app.locator('.shop-picker-row', { hasText: 'Corvend总站' })).toHaveClass(/checked/)
    expect(await storedValue(app, 'PARENTS_SHOP_DATA')).toMatchObject({ id: 2 })
  })
})
