/*
 * Exercises the goods page's models and its drawing and coupon rules against a recorded host and
 * request client. A model is first given a page through init; its later calls work on that page,
 * and the tests read the result from the page's fields. Requests, downloads and album saves wait
 * in the record until a test fires their callbacks, so the test decides the order of replies. The
 * lists the tests index into are replaced before each test. The rules at the end are plain
 * functions that need no page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A recording host and a registry whose request client keeps each call for the test to answer.
const h = vi.hoisted(() => {
  // The host functions look up these lists on state at each call, so beforeEach can swap in new
  // arrays without rebuilding the host.
  const state = { calls: [] as any[], modals: [] as any[], loading: [] as string[], previews: [] as any[], storage: new Map<string, unknown>(), saved: [] as any[], downloads: [] as any[] }
  const host: any = {
    showModal: (o: any) => void state.modals.push(o),
    // Shows and hides go into one list, so its last entry tells whether the loading indicator was
    // left open.
    showLoading: (o: any) => void state.loading.push('show:' + (o?.title ?? '')),
    hideLoading: () => void state.loading.push('hide'),
    showToast: () => {},
    previewImage: (o: any) => void state.previews.push(o),
    makePhoneCall: () => {},
    createVideoContext: () => ({ play: () => {}, pause: () => {} }),
    // A missing key reads as empty text, not undefined. Asking has first means a stored falsy
    // value still comes back as it was stored.
    getStorageSync: (k: string) => (state.storage.has(k) ? state.storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void state.storage.set(k, v),
    removeStorageSync: (k: string) => void state.storage.delete(k),
    downloadFile: (o: any) => void state.downloads.push(o),
    saveImageToPhotosAlbum: (o: any) => void state.saved.push(o),
  }
  const registry: any = { request: (o: any) => void state.calls.push(o) }
  return { state, host, registry }
})

vi.mock('@/host', () => ({ host: h.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: h.registry }) }))

import { goods_media_model, goods_recommend_model, goods_share_model } from '@/components/goods/goods-page-models'
import { countText, defaultCouponOf, memberDiscount, priceLine } from '@/components/goods/goods-page-rules'
import { amountSize, couponAmount, couponScope } from '@/components/receive-coupons/coupon-rules'
import { api } from '@/core/api'

type Dict = Record<string, any>

/**
 * The given fields replace the defaults, but setData is defined after them and so stays in place.
 * It merges one level deep into the same object, which is why tests can read results straight from
 * p.
 */
function page(fields: Dict = {}): Dict {
  const p: Dict = {
    pageType: 'STORE',
    id: 102,
    goods: { id: 102, pic_list: ['/a.svg', '/b.svg'] },
    ...fields,
    setData(record: Dict) {
      Object.assign(p, record)
    },
  }
  return p
}

/** answers the request client's call `i` with `reply`, then completes it */
function answer(i: number, reply: unknown) {
  // Callbacks run in the order success, then complete. A callback may be absent, but the call
  // itself must exist: a wrong index throws here and so also proves that a request was sent.
  const c = h.state.calls[i]
  c.success?.(reply)
  c.complete?.({})
}

beforeEach(() => {
  h.state.calls = []
  h.state.modals = []
  h.state.loading = []
  h.state.saved = []
  h.state.downloads = []
  h.state.storage.clear()
})

describe('recommendations', () => {
  it('a reload always asks for page 1 and replaces the list; a further load appends the next page', () => {
    // The page starts at 3 with an old list, so the test can tell a real restart from a continued
    // paging.
    const p = page({ page: 3, goods_list: [{ id: 1 }] })
    goods_recommend_model.init(p as any)
    goods_recommend_model.goods_recommend({ goods_id: 102, reload: true })
    expect(h.state.calls[0]).toMatchObject({ url: api.default.goods_recommend, data: { goods_id: 102, page: 1 } })
    answer(0, { code: 0, data: { list: [{ id: 5 }] } })
    // The page field holds the next page to ask for, not the last one shown: page 1 was answered,
    // so it is now 2.
    expect(p).toMatchObject({ goods_list: [{ id: 5 }], page: 2, drop: true, is_loading: false })

    goods_recommend_model.goods_recommend({ goods_id: 102, loadmore: true })
    expect(h.state.calls[1].data.page).toBe(2)
    answer(1, { code: 0, data: { list: [{ id: 6 }] } })
    expect(p.goods_list).toEqual([{ id: 5 }, { id: 6 }])
    expect(p.page).toBe(3)
  })

  it('an empty further page ends the paging; a refused one may be asked again', () => {
    // Although drop starts as false, the load below is still sent. The refusal then sets it to
    // true with page still 2, so the same page can be asked for again.
    const p = page({ page: 2, goods_list: [{ id: 5 }], drop: false })
    goods_recommend_model.init(p as any)
    goods_recommend_model.goods_recommend({ goods_id: 102, loadmore: true })
    answer(0, { code: 1, msg: 'no' })
    expect(p).toMatchObject({ drop: true, page: 2 })
    goods_recommend_model.goods_recommend({ goods_id: 102, loadmore: true })
    answer(1, { code: 0, data: { list: [] } })
    // An empty list sets drop to false and leaves the goods already shown in place.
    expect(p).toMatchObject({ drop: false, goods_list: [{ id: 5 }] })
  })

  it('a further page answered after a reload is dropped', () => {
    const p = page({ page: 2, goods_list: [] })
    goods_recommend_model.init(p as any)
    goods_recommend_model.goods_recommend({ goods_id: 102, loadmore: true })
    goods_recommend_model.goods_recommend({ goods_id: 102, reload: true })
    // Call 1 is the reload and is answered first. The older page 2 reply then arrives last, and
    // goods 9 must not be added to the reloaded list.
    answer(1, { code: 0, data: { list: [{ id: 1 }] } })
    answer(0, { code: 0, data: { list: [{ id: 9 }] } })
    expect(p.goods_list).toEqual([{ id: 1 }])
  })
})

describe('media and share', () => {
  // Only the first slide, index 0, keeps the play controls; moving to a later slide hides them.
  it.each([
    [0, ''],
    [1, 'hide'],
    [2, 'hide'],
  ])('slide %i sets the play controls to "%s"', (current, shown) => {
    const p = page()
    goods_media_model.init(p as any)
    goods_media_model.hide({ detail: { current } })
    expect(p.img_hide).toBe(shown)
  })

  it('keeps the page\'s own members and fields and takes the stored address', () => {
    h.state.storage.set('PICKER_ADDRESS', { address: '青岛市市南区' })
    const own = () => 'own'
    // Here hide is a text field that shares its name with a model method, and play is the page's
    // own function. Init must fill in only the names the page lacks, or it would overwrite both.
    const p = page({ hide: 'hide', play: own })
    goods_media_model.init(p as any)
    goods_share_model.init(p as any)
    expect(p.hide).toBe('hide')
    expect(p.play).toBe(own)
    expect(typeof p.onGoodsImageClick).toBe('function')
    expect(p.address).toBe('青岛市市南区')
  })

  it('fetches the poster once, then saves it through the download and the album', () => {
    const p = page()
    goods_share_model.init(p as any)
    goods_share_model.getGoodsQrcode()
    answer(0, { code: 0, data: { pic_url: '/poster.svg' } })
    // The page already holds the poster's address, so this second call sends no request and the
    // count stays at one.
    goods_share_model.getGoodsQrcode()
    expect(h.state.calls).toHaveLength(1)
    expect(p).toMatchObject({ goods_qrcode: '/poster.svg', goods_qrcode_active: 'active' })

    goods_share_model.saveGoodsQrcode()
    const download = h.state.downloads[0]
    expect(download.url).toBe('/poster.svg')
    // The callbacks nest: a finished download starts the album save, which runs to its end before
    // the download completes. Whatever the order, the loading indicator must be closed at the end.
    download.success({ tempFilePath: 'blob:1' })
    h.state.saved[0].success()
    h.state.saved[0].complete()
    download.complete({ tempFilePath: 'blob:1' })
    expect(h.state.modals.at(-1)).toMatchObject({ title: '提示', content: '商品海报保存成功' })
    expect(h.state.loading.at(-1)).toBe('hide')
  })

  it('a refused poster closes its panel and says why; a failed download names the picture', () => {
    const p = page()
    goods_share_model.init(p as any)
    goods_share_model.getGoodsQrcode()
    answer(0, { code: 1, msg: '海报生成失败' })
    expect(p.goods_qrcode_active).toBe('')
    expect(h.state.modals[0]).toMatchObject({ title: '提示', content: '海报生成失败', showCancel: false })

    // The refused reply brought no picture, so an address is set by hand to reach the download
    // step.
    p.goods_qrcode = '/poster.svg'
    goods_share_model.saveGoodsQrcode()
    h.state.downloads[0].fail({ errMsg: 'downloadFile:fail 404' })
    h.state.downloads[0].complete({})
    // This is the second dialog, after the refusal's. Its text joins the host's error and the
    // picture's address with a semicolon.
    expect(h.state.modals[1]).toMatchObject({ title: '图片下载失败', content: 'downloadFile:fail 404;/poster.svg' })
    expect(h.state.loading.at(-1)).toBe('hide')
  })

  it.each([
    ['a partner goods without a phone number', { goods_tag: 1, shop: { mobile: '' } }, 1],
    ['a goods of the mall\'s own line', { goods_tag: 0 }, 0],
  ])('the partner shop call: %s', (_what, goods, modals) => {
    goods_share_model.init(page({ goods }) as any)
    goods_share_model.callBusinessmen()
    // With goods_tag 1 and no number, one dialog explains the missing phone; with goods_tag 0 the
    // call does nothing visible.
    expect(h.state.modals).toHaveLength(modals)
    if (modals) expect(h.state.modals[0].content).toBe('未找到商铺联系电话，请联系客服')
  })
})

describe('drawing rules of the goods page', () => {
  // The saving is price minus member price, 15.00 - 13.50 = 1.50, with goods_price used when price
  // is empty. A saving that rounds to zero is not drawn: 10.00 - 9.996 is 0.004. A member price of
  // 0.001 gives no saving text either.
  it.each([
    [{ price: '15.00', min_member_price: '13.50' }, '1.50'],
    [{ price: '', goods_price: '10.00', min_member_price: '9.00' }, '1.00'],
    [{ price: '10.00', min_member_price: '0.001' }, ''],
    [{ price: '10.00', min_member_price: '10.00' }, ''],
    [{ price: '10.00', min_member_price: '9.996' }, ''],
  ])('member saving of %o is "%s"', (goods, saving) => {
    expect(memberDiscount(goods)).toBe(saving)
  })

  // 999 is the last count written in full. Counts may arrive as text, and a missing one is written
  // as 0.
  it.each([
    [999, '(999)'],
    [1000, '(999+)'],
    ['12', '(12)'],
    [undefined, '(0)'],
  ])('count %s is written %s', (n, text) => {
    expect(countText(n)).toBe(text)
  })

  // The cases fix the order of choice: the negotiable goods has a member and the switch on, which
  // would otherwise give member-label, so negotiable is decided first. Level 0 still counts as a
  // member, while -1 means no user record. The deduct line is drawn for a goods with both
  // use_level_deduct and a single deduction switch.
  it.each([
    ['a member, member price on', { min_member_price: '13.50' }, { level: 1 }, 1, 'member-label'],
    ['a member with a single deduction', { min_member_price: '13.50', use_level_deduct: 1, deduction_switch: 'single' }, { level: 1 }, 1, 'deduct'],
    ['a merchant goods for a member', { min_member_price: '13.50', mch: { id: 3 } }, { level: 0 }, 1, 'mch'],
    ['no user record', { min_member_price: '13.50' }, { level: -1 }, 1, 'label'],
    ['member prices off', { min_member_price: '13.50' }, { level: 1 }, 0, 'label'],
    ['a negotiable goods', { min_member_price: '13.50', is_negotiable: 1 }, { level: 1 }, 1, 'negotiable'],
  ])('price line for %s', (_what, goods, user, switchOn, line) => {
    expect(priceLine(goods as any, user, switchOn)).toBe(line)
  })

  it('the default coupon is the first of the list, claimed or not, with its amounts as numbers', () => {
    expect(defaultCouponOf([{ id: 3, min_price: '80.00', sub_price: '10.00', is_receive: 1 }, { id: 4 }])).toEqual({ id: 3, min_price: 80, sub_price: 10, is_receive: 1 })
    expect(defaultCouponOf([])).toBe('')
    // A reply that is an error record instead of a list gives the same result as an empty list.
    expect(defaultCouponOf({ code: 1 })).toBe('')
  })
})

describe('coupon scope and amount rules', () => {
  // The type alone does not narrow a coupon: without entries in the matching list it falls back to
  // all. The type may be a number or text.
  it.each([
    [{}, 'all'],
    [{ appoint_type: 1, cat: [] }, 'all'],
    [{ appoint_type: 2, goods: [] }, 'all'],
    [{ appoint_type: '1', cat: [{ name: '啤酒' }] }, 'cat'],
    [{ appoint_type: 2, goods: [{ id: 1 }] }, 'goods'],
  ])('scope of %o is %s', (coupon, scope) => {
    expect(couponScope(coupon)).toBe(scope)
  })

  // The larger figure is drawn smaller so that it takes less room: 5.00 at 19, 10.00 at 13. A
  // number and its text form get the same size.
  it.each([
    ['5.00', 19],
    ['10.00', 13],
    [5, 19],
  ])('a single amount of %s is drawn at %i pt', (sub, size) => {
    expect(amountSize(sub)).toBe(size)
  })

  it('a tiered coupon draws one block per tier in order; other coupons one figure', () => {
    const tiers = [
      { min_price: '50.00', sub_price: '3.00', min_price_desc: '满50元' },
      { min_price: '100.00', sub_price: '8.00', min_price_desc: '满100元' },
    ]
    expect(couponAmount({ is_two_price: 1, sub_price: '3.00', two_price: tiers })).toEqual({
      kind: 'tiers',
      tiers: [
        { sub_price: '3.00', min_price_desc: '满50元' },
        { sub_price: '8.00', min_price_desc: '满100元' },
      ],
    })
    // The flag comes as the text '0', which is truthy in JavaScript, so it has to be compared by
    // value or this coupon would be taken for a tiered one.
    expect(couponAmount({ is_two_price: '0', sub_price: '10.00', min_price_desc: '满80元可用' })).toEqual({ kind: 'single', sub_price: '10.00', size: 13, min_price_desc: '满80元可用' })
  })
})
