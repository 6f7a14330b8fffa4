/*
 * Checks the rules behind a scan page: what a looked-up goods leads to, which stored shop serves
 * as fallback, when the back-to-top button shows, and which scan type a decoder format becomes.
 * The last group runs holdStation, releaseStation and restoreOwnStation in different orders. They
 * share their state through localStorage, where FRANCHISE_SHOPID is the current station and
 * SCAN_HOME_SHOPID the one kept for a later start, so that group clears the storage before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { backTopShown, fallbackShop, foundLine, lookupPlan } from '@/pages/qrcode/scan-buy'
import { holdStation, releaseStation, restoreOwnStation } from '@/core/scan-station'
import { scanTypeOf } from '@/host/camera/decoder'

/**
 * Values are stored as JSON, so '3' reads back as the number 3. An absent key gives null, and so
 * does a stored JSON null.
 */
const stored = (key: string) => {
  const v = localStorage.getItem(key)
  return v === null ? null : JSON.parse(v)
}

describe('what a looked-up goods comes to', () => {
  // Zero is decided before the attributes: '0' with an empty attr is still soldOut, while 3 with
  // an empty attr is none. Number('') and Number(null) are both 0 in JavaScript, so a bare
  // conversion would wrongly report those two rows as soldOut.
  it.each([
    [{ num: 3, attr: [{}] }, 'add'],
    [{ num: '1', attr: [{}] }, 'add'],
    [{ num: 3, attr: [] }, 'none'],
    [{ num: 3 }, 'none'],
    [{ num: 0, attr: [{}] }, 'soldOut'],
    [{ num: '0', attr: [] }, 'soldOut'],
    [{ num: -1, attr: [{}] }, 'none'],
    [{ num: '', attr: [{}] }, 'none'],
    [{ num: null, attr: [{}] }, 'none'],
    [{ attr: [{}] }, 'none'],
    [{ num: 'many', attr: [{}] }, 'none'],
  ])('%j: %s', (goods, plan) => {
    expect(lookupPlan(goods)).toBe(plan)
  })
})

describe('page rules', () => {
  it('takes the first stored shop that is a shop record', () => {
    const east = { id: 3, name: '城东站' }
    expect(fallbackShop(['', east, { id: 4 }])).toBe(east)
    expect(fallbackShop([{}, { id: '' }, 'text', null, { id: 4 }])).toEqual({ id: 4 })
    expect(fallbackShop(['', '', ''])).toBeNull()
  })

  // Exactly 160 keeps the present state, so the button does not flicker there: 161 turns it on,
  // 159 turns it off.
  it.each([
    [161, false, true],
    [159, true, false],
    [160, true, true],
    [160, false, false],
    [0, true, false],
  ])('back-to-top at offset %i (shown %s) → %s', (offset, shown, next) => {
    expect(backTopShown(offset, shown)).toBe(next)
  })

  it('names the code and the goods found, drawing odd names empty', () => {
    expect(foundLine('690', '清溪山泉')).toBe('690：清溪山泉')
    expect(foundLine('690', { evil: 1 })).toBe('690：')
  })

  it.each([
    ['QRCode', 'QR_CODE'],
    ['EAN13', 'EAN_13'],
    ['EAN8', 'EAN_8'],
    ['UPCA', 'UPC_A'],
    ['Code128', 'CODE_128'],
    ['DataMatrix', 'DATAMATRIX'],
  ])('the decoder format %s is the scan type %s', (format, type) => {
    expect(scanTypeOf(format)).toBe(type)
  })
})

describe('the station while a scan page is open', () => {
  beforeEach(() => localStorage.clear())

  it('closing the page puts back the station it found, also none', () => {
    localStorage.setItem('FRANCHISE_SHOPID', '3')
    const held = holdStation()
    expect(held).toEqual({ home_shop_id: 3, keeper: true })
    localStorage.setItem('FRANCHISE_SHOPID', '4')
    releaseStation(held.home_shop_id, held.keeper)
    expect(stored('FRANCHISE_SHOPID')).toBe(3)
    expect(stored('SCAN_HOME_SHOPID')).toBeNull()

    localStorage.clear()
    const none = holdStation()
    localStorage.setItem('FRANCHISE_SHOPID', '4')
    releaseStation(none.home_shop_id, none.keeper)
    expect(stored('FRANCHISE_SHOPID')).toBeNull()
  })

  it('a start after a page that never closed gives the own station back, once', () => {
    localStorage.setItem('FRANCHISE_SHOPID', '3')
    holdStation()
    localStorage.setItem('FRANCHISE_SHOPID', '4')
    restoreOwnStation()
    expect(stored('FRANCHISE_SHOPID')).toBe(3)
    expect(stored('SCAN_HOME_SHOPID')).toBeNull()
    // The first restore used up the kept station. Were it still there, this second start would
    // overwrite the newly chosen 5 with 3.
    localStorage.setItem('FRANCHISE_SHOPID', '5')
    restoreOwnStation()
    expect(stored('FRANCHISE_SHOPID')).toBe(5)
  })

  it('a scan page opened over another keeps the customer own station for the start', () => {
    localStorage.setItem('FRANCHISE_SHOPID', '3')
    const outer = holdStation()
    localStorage.setItem('FRANCHISE_SHOPID', '4')
    // Station 3 is already kept, so the inner page is no keeper: its release puts back 4 but
    // leaves the kept 3 for the next start.
    const inner = holdStation()
    expect(inner).toEqual({ home_shop_id: 4, keeper: false })
    localStorage.setItem('FRANCHISE_SHOPID', '5')
    releaseStation(inner.home_shop_id, inner.keeper)
    expect(stored('FRANCHISE_SHOPID')).toBe(4)
    // the tab is closed now, with the outer page still open
    restoreOwnStation()
    expect(stored('FRANCHISE_SHOPID')).toBe(3)
    expect(outer.keeper).toBe(true)
  })

  it('a start without a scan page touches nothing', () => {
    localStorage.setItem('FRANCHISE_SHOPID', '4')
    restoreOwnStation()
    expect(stored('FRANCHISE_SHOPID')).toBe(4)
  })
})
