/*
 * Follows a delivery address from the map picker through the editor to the address list or the
 * checkout, and checks the requests sent on the way. Tests seed a customer and a station in local
 * storage, reach the editor from the checkout drawer or the address page, and pick a place that is
 * matched against the stations' delivery ranges. The station found travels with the saved address
 * and decides whether it can be chosen for delivery. Positions are expected in GCJ-02, so the test
 * with a phone position converts it with gcoord.
 */
import gcoord from 'gcoord'
import type { Page } from '@playwright/test'
import { test, expect, openRoute, type Mall } from './fixtures'
import { addToCart } from './cart-fixture'

/**
 * Only builds the address; callers append further parameters, each with its own leading &.
 */
const api = (mall: Mall, route: string) => `${mall.url}web/index.php?r=api/${route}`
/** 王五 has no saved address yet */
const NEWCOMER = { id: 1003, nickname: '王五', access_token: 'demo-token-wangwu', level: 1, is_experience: 0 }
/**
 * The bound number differs from the numbers in this customer's saved addresses, so the suggestion
 * list can be seen to draw on both sources.
 */
const ZHANGSAN = { id: 1001, nickname: '张三', access_token: 'demo-token-zhangsan', level: -1, is_experience: 0, binding: '13700000009' }

async function signIn(page: Page, mall: Mall, user: typeof NEWCOMER, stationId = 2) {
  // The station is taken from the server's own list, so the stored record has the shape the app
  // expects. The given id must be in that list, as the script below reads shop.id.
  const stations = (await (await page.request.get(api(mall, 'default/shop-list') + '&parents_shop_id=0')).json()).data.list
  const shop = stations.find((s: { id: number }) => s.id === stationId)
  await page.addInitScript(
    ([user, shop]) => {
      // The script runs again on each document load. The mark in session storage lasts for the
      // tab, so later loads keep what the app has written since and are not reset to the seed.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('ACCESS_TOKEN', JSON.stringify(user.access_token))
      localStorage.setItem('USER_INFO', JSON.stringify(user))
      localStorage.setItem('userInfo', JSON.stringify(user))
      localStorage.setItem('PARENTS_SHOP_DATA', JSON.stringify(shop))
      localStorage.setItem('FRANCHISE_SHOPID', JSON.stringify(shop.id))
    },
    [user, shop] as const,
  )
}

/** From the tab cart with one goods, "去结算" to the checkout. */
async function toCheckout(page: Page, mall: Mall, token: string) {
  // The cart is filled on the server before it is opened, under the token of the seeded customer;
  // with another token the goods would land in someone else's cart.
  await addToCart(page, mall, 104, [[9, 41]], 1, token)
  await openRoute(page, mall, 'pages/tabbar/cart')
  await page.getByTestId('cart-submit').click()
  await expect(page).toHaveURL(/#\/pages\/new-order-submit\/new-order-submit\?/)
}

const shown = (page: Page) => page.locator('.host-page:visible')
const drawer = (page: Page) => page.getByTestId('address-dailog')
const modal = (page: Page) => page.locator('.host-modal')

/** On the map picker: search the keyword and wait for its rows. */
async function search(page: Page, keyword: string) {
  // The URL is awaited so that the keyword is not looked for on the page being left. The function
  // returns right after the tap; callers wait for the rows or the toast they expect, since an
  // empty keyword gives no rows.
  await expect(page).toHaveURL(/#\/pages\/new-map-picker\/new-map-picker/)
  await shown(page).getByTestId('picker-keyword').fill(keyword)
  // the keyword follows the field once typing has paused
  await page.waitForTimeout(600)
  await shown(page).getByTestId('picker-search').click()
}

/** A new customer's way from the address page through "添加地址" to the map picker. */
async function newAddressPicker(page: Page, mall: Mall) {
  // No location permission is granted on this way, so the picker opens without a position of the
  // customer.
  await signIn(page, mall, NEWCOMER)
  await openRoute(page, mall, 'pages/address/address')
  await shown(page).getByTestId('address-add-fixed').click()
  await shown(page).getByTestId('edit-place-pick').click()
}

/**
 * Neither picks a place nor saves, so callers can use it before or after the map picker. The sex
 * is fixed to option 1, which the address list shows as 女士.
 */
async function fillContact(page: Page, { detail, name, mobile }: { detail: string; name: string; mobile: string }) {
  const editor = shown(page)
  await editor.getByTestId('edit-detail').fill(detail)
  await editor.getByTestId('edit-name').fill(name)
  await editor.getByTestId('edit-sex-1').click()
  await editor.getByTestId('edit-mobile').fill(mobile)
}

test.describe('adding an address at checkout', () => {
  test('a new customer adds a place inside the station\'s range through the map picker and checks out to it', async ({ app, mall }) => {
    await signIn(app, mall, NEWCOMER)
    await toCheckout(app, mall, NEWCOMER.access_token)
    await expect(shown(app).getByTestId('checkout-address-contact')).toHaveText('请选择收货地址')

    await shown(app).getByTestId('checkout-address').click()
    await expect(drawer(app).getByTestId('address-empty')).toHaveText('暂无收货地址')
    await drawer(app).getByTestId('address-add-fixed').click()
    await expect(app).toHaveURL(/#\/pages\/address-edit\/address-edit$/)
    await expect(shown(app).getByTestId('edit-place')).toContainText('点击选择')

    // a save without a place, or with a bad number, says what is missing
    await fillContact(app, { detail: '8楼801', name: '王五', mobile: '1391234567' })
    // The number has ten digits, one too few, and no place is chosen either. The toast names the
    // number, so that check comes first; once it is corrected, the same button reports the place.
    await shown(app).getByTestId('edit-save').click()
    await expect(app.locator('.host-toast')).toHaveText('手机号码位数不正确')
    await shown(app).getByTestId('edit-mobile').fill('139 1234 5678')
    await shown(app).getByTestId('edit-save').click()
    await expect(app.locator('.host-toast')).toHaveText('请选择收货地址')

    await shown(app).getByTestId('edit-place-pick').click()
    const picker = shown(app)
    await expect(picker.getByTestId('picker-keyword')).toBeFocused()
    await expect(picker.getByTestId('picker-station')).toHaveText('Corvend总站')
    await expect(picker.getByText('提示：选择精确位置骑手配送更快捷，如没有精准店名、小区名等就选择附近位置！')).toBeVisible()
    // no location permission: the block offers it, and searches are centred on the station
    await expect(picker.getByTestId('picker-permission')).toContainText('开启定位权限后，更精准的为您配送')
    await search(app, '湖滨')
    await expect(picker.getByTestId('picker-row')).toHaveCount(2)
    // The two rows awaited above mean the search has been answered, so the last log entry is this
    // one. Its coordinates are the station's, and is_nearby stays 'false' without a position.
    const call = mall.log('user/map-search').at(-1)!
    expect(call.params).toMatchObject({ keyword: '湖滨', latitude: '30.2741', longitude: '120.1551', is_nearby: 'false' })
    const row = picker.getByTestId('picker-row').filter({ hasText: '湖滨银泰' })
    // The tag names the station whose range contains the place; outside all ranges the text and
    // the class both change, as the next test shows.
    await expect(row.getByTestId('picker-tag')).toHaveText('Corvend总站')
    await expect(row.getByTestId('picker-tag')).toHaveClass(/mp-tag-in/)
    await row.click()

    // back in the same editor, the typed fields kept and the place shown
    await expect(app).toHaveURL(/#\/pages\/address-edit\/address-edit$/)
    const editor = shown(app)
    await expect(editor.getByTestId('edit-place-title')).toHaveText('湖滨银泰')
    await expect(editor.getByTestId('edit-place-street')).toHaveText('Corvend市中心区湖滨路28号')
    await expect(editor.getByTestId('edit-detail')).toHaveValue('8楼801')
    await editor.getByTestId('edit-save').click()

    await expect(app).toHaveURL(/#\/pages\/new-order-submit\/new-order-submit\?/)
    // The first save in the log is taken. Had either refused attempt sent a request, it would
    // stand here without a title and fail the comparison.
    const [save] = mall.log('user/address-save')
    // The coordinates are those of the picked place, 30.26 and 120.165, not the station's 30.2741
    // and 120.1551 used for the search. An empty address_id marks a new address, and the range
    // station is the one shown on the tag.
    expect(save.params).toMatchObject({
      address_id: '',
      name: '王五',
      sex: '1',
      title: '湖滨银泰',
      address: 'Corvend市中心区湖滨路28号',
      detail: '8楼801',
      latitude: '30.26',
      longitude: '120.165',
      province_id: '2507',
      city_id: '2566',
      district_id: '2567',
      phone_code: '',
      range_shop_id: '2',
    })

    await shown(app).getByTestId('checkout-address').click()
    const rows = drawer(app).getByTestId('address-row')
    await expect(rows).toHaveText([/湖滨银泰 8楼801.*王五女士13912345678/])
    await rows.first().click()
    await expect(drawer(app)).toBeHidden()
    await expect(shown(app).getByTestId('checkout-address-line')).toHaveText('湖滨银泰 8楼801')
    await expect(shown(app).getByTestId('checkout-address-contact')).toHaveText('王五(女士)139 1234 5678')
    // Logged parameters are strings, hence the conversion of the id. The preview is requested
    // again after the pick, so its latest entry is polled until it carries the new address.
    const id = String(await savedId(app, mall))
    await expect.poll(() => mall.log('order/new-submit-preview').at(-1)?.params.address_id).toBe(id)
  })

  test('a place outside every range is marked so, and its address cannot be picked for delivery', async ({ app, mall }) => {
    await signIn(app, mall, NEWCOMER)
    await toCheckout(app, mall, NEWCOMER.access_token)
    await shown(app).getByTestId('checkout-address').click()
    await drawer(app).getByTestId('address-add-fixed').click()
    // The contact is filled in before the place is picked, so the save further down also relies on
    // the editor keeping those fields during the visit to the picker.
    await fillContact(app, { detail: '东门', name: '王五', mobile: '16612345678' })
    await shown(app).getByTestId('edit-place-pick').click()

    // the notch of the southern station's range belongs to no station
    await search(app, '江畔')
    const row = shown(app).getByTestId('picker-row')
    await expect(row).toHaveCount(1)
    await expect(row.getByTestId('picker-tag')).toHaveText('超出配送范围')
    await expect(row.getByTestId('picker-tag')).toHaveClass(/mp-tag-out/)
    await row.click()
    await expect(shown(app).getByTestId('edit-place-title')).toHaveText('江畔农庄')
    await shown(app).getByTestId('edit-save').click()
    await expect(app).toHaveURL(/#\/pages\/new-order-submit\/new-order-submit\?/)
    // Being out of range does not prevent saving: the address is stored with station '0' in place
    // of a station's id.
    expect(mall.log('user/address-save')[0].params.range_shop_id).toBe('0')

    await shown(app).getByTestId('checkout-address').click()
    await expect(drawer(app).getByTestId('address-out-heading')).toHaveText('超配送范围')
    // Addresses out of range are listed under their own heading with their own row id, so the list
    // of selectable rows is empty.
    await expect(drawer(app).getByTestId('address-row')).toHaveCount(0)
    await drawer(app).getByTestId('address-out-row').click()
    // The drawer would close on a successful pick. This check can pass at once, so the one after
    // closing it matters too: the checkout must still ask for an address.
    await expect(drawer(app)).toBeVisible()
    await drawer(app).getByTestId('address-dailog-close').click()
    await expect(shown(app).getByTestId('checkout-address-contact')).toHaveText('请选择收货地址')
  })

  test('a result without a position cannot be picked', async ({ app, mall }) => {
    await newAddressPicker(app, mall)
    await search(app, '云栖')
    // A click needs exactly one matching element, so this also requires the search to give a
    // single row.
    await shown(app).getByTestId('picker-row').click()
    await expect(modal(app)).toContainText('温馨提示')
    await expect(modal(app)).toContainText('无效地址信息')
    await modal(app).getByText('取消').click()
    // After the dialog is cancelled the picker stays open, and the place without coordinates never
    // reaches the editor.
    await expect(app).toHaveURL(/#\/pages\/new-map-picker\/new-map-picker/)
  })

  test('confirming an empty search field asks for an address', async ({ app, mall }) => {
    await newAddressPicker(app, mall)
    await search(app, '')
    await expect(app.locator('.host-toast')).toHaveText('请输入地址')
    // An empty log shows two things: the empty keyword was stopped before sending, and without
    // permission no nearby search ran when the picker opened.
    expect(mall.log('user/map-search')).toEqual([])
  })
})

test.describe('the map picker\'s controls', () => {
  test('the station chip asks before it opens the station choice; "开启" explains why the position is wanted', async ({ app, mall }) => {
    await newAddressPicker(app, mall)
    await shown(app).getByTestId('picker-open').click()
    await expect(modal(app)).toContainText('获取位置')
    await expect(modal(app)).toContainText('便于为您精准配送到家')
    // Declining the explanation changes nothing, so the block offering the permission must still
    // be there.
    await modal(app).getByText('取消').click()
    await expect(shown(app).getByTestId('picker-permission')).toBeVisible()

    await shown(app).getByTestId('picker-station').click()
    await expect(modal(app)).toContainText('切换门店需要选择商品')
    await modal(app).getByText('确定').click()
    await expect(app).toHaveURL(/#\/pages\/choose-address\/choose-address$/)
  })
})

test.describe('the map picker with the phone\'s position', () => {
  // The browser reports positions in WGS-84, whereas the mall works in GCJ-02; sending these
  // numbers unchanged would fail the comparison below.
  const WGS = { latitude: 30.27, longitude: 120.15 }

  test('searches near the position in the mall\'s datum, and a pick made before the ranges answer waits for them', async ({ app, mall, context }) => {
    // Permission and position are set before the app opens, so the picker can use them as soon as
    // it is reached.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(WGS)
    await signIn(app, mall, NEWCOMER)
    await openRoute(app, mall, 'pages/address/address')
    await shown(app).getByTestId('address-add-fixed').click()
    // Only the next answer with the stations' ranges is held back, for 1500 ms. The search
    // helper's typing pause takes 600 ms of that, which leaves room to pick a row before the
    // ranges are known.
    await mall.fault({ route: 'shop/franchise-shop-list', kind: 'delay', delayMs: 1500, times: 1 })
    await shown(app).getByTestId('edit-place-pick').click()

    // the nearby search runs on arrival, with the position turned into GCJ-02
    await expect(shown(app).getByTestId('picker-row').first()).toBeVisible()
    // gcoord takes and returns longitude first, the reverse of the order in the object above.
    // Swapping the two would put the expected point somewhere else entirely.
    const [lng, lat] = gcoord.transform([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02)
    const nearby = mall.log('user/map-search')[0]
    expect(nearby.params).toMatchObject({ keyword: '', is_nearby: 'true' })
    // Six decimals means a difference below 0.0000005 degrees, so rounding is tolerated but a
    // missing conversion is not.
    expect(Number(nearby.params.latitude)).toBeCloseTo(lat, 6)
    expect(Number(nearby.params.longitude)).toBeCloseTo(lng, 6)
    await expect(shown(app).getByTestId('picker-permission')).toHaveCount(0)

    await search(app, '市民中心')
    // With a position known, a typed search is also marked as nearby, unlike the station-centred
    // search in the checkout test.
    expect(mall.log('user/map-search').at(-1)!.params).toMatchObject({ keyword: '市民中心', is_nearby: 'true' })
    await shown(app).getByTestId('picker-row').filter({ hasText: 'Corvend市民中心' }).click()
    await expect(shown(app).getByTestId('edit-place-title')).toHaveText('Corvend市民中心')
    await fillContact(app, { detail: '3楼', name: '', mobile: '19912345678' })
    await shown(app).getByTestId('edit-save').click()
    // The editor was reached from the address page here, so saving returns there and not to the
    // checkout.
    await expect(app).toHaveURL(/#\/pages\/address\/address$/)
    // Station '2' proves that the pick waited for the delayed ranges; the same request shows that
    // an address may be saved without a name.
    expect(mall.log('user/address-save')[0].params).toMatchObject({ range_shop_id: '2', name: '' })
  })
})

test.describe('editing an address', () => {
  test('a new house number alone keeps the address\'s position and station', async ({ app, mall }) => {
    await signIn(app, mall, ZHANGSAN)
    await openRoute(app, mall, 'pages/address/address')
    await shown(app).locator('[data-testid="address-row"][data-address-id="201"]').getByTestId('address-edit').click()
    await expect(app).toHaveURL(/#\/pages\/address-edit\/address-edit\?id=201$/)
    const editor = shown(app)
    await expect(editor.getByTestId('edit-place-title')).toHaveText('Corvend中心大厦')
    await expect(editor.getByTestId('edit-mobile')).toHaveValue('138 0000 0001')
    await expect(editor.getByTestId('edit-detail')).toHaveValue('A座1202室')

    // the suggestions: the saved numbers and the bound one, by what is typed
    await editor.getByTestId('edit-mobile').fill('')
    // An emptied field offers all four numbers, the saved ones first and the customer's bound
    // number last.
    await expect(editor.getByTestId('edit-suggestion')).toHaveText(['138 0000 0001', '139 1234 5678', '199 0000 0001', '137 0000 0009'])
    await editor.getByTestId('edit-mobile').fill('1391')
    // Four digits give no suggestion although 1391 begins a saved number, while the three digits
    // 139 below still bring that number up.
    await expect(editor.getByTestId('edit-suggestion')).toHaveCount(0)
    await editor.getByTestId('edit-mobile').fill('139')
    await expect(editor.getByTestId('edit-suggestion')).toHaveText(['139 1234 5678'])
    await editor.getByTestId('edit-suggestion').click()
    await expect(editor.getByTestId('edit-mobile')).toHaveValue('139 1234 5678')

    await editor.getByTestId('edit-detail').fill('B座808室')
    await editor.getByTestId('edit-save').click()
    await expect(app).toHaveURL(/#\/pages\/address\/address$/)
    // The map picker is never opened here, so title, coordinates and station must come from the
    // address as it was loaded; only the house number is new among these fields.
    expect(mall.log('user/address-save')[0].params).toMatchObject({
      address_id: '201',
      title: 'Corvend中心大厦',
      latitude: '30.2748',
      longitude: '120.1562',
      detail: 'B座808室',
      range_shop_id: '2',
    })
    // The row's text runs together without separators, and its number is the one taken from the
    // suggestion, stored without spaces.
    await expect(shown(app).locator('[data-testid="address-row"][data-address-id="201"]')).toContainText('Corvend中心大厦 B座808室张三先生13912345678')
  })
})

/**
 * Asks the server for the id because the pages do not show it. The first entry is the right one
 * since this customer starts with no address and the test has saved one; before a save the list
 * would have no first entry to read.
 */
async function savedId(page: Page, mall: Mall): Promise<number> {
  const res = await page.request.get(api(mall, 'user/address-list') + '&access_token=' + NEWCOMER.access_token)
  return (await res.json()).data.list[0].id
}
