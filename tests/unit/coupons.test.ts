/*
 * Checks the coupon helpers that need neither server nor component: the end of a period read from
 * a date text, and the scope texts and routes built from a coupon record. periodEnd turns a text
 * into a timestamp or null, and periodOver compares that end with a given time, where null means
 * never over.
 */
import { describe, expect, it } from 'vitest'
import { periodEnd, periodOver } from '@/components/receive-coupons/coupon-period'
import { categorySentence, goodsListRoute } from '@/components/receive-coupons/coupon-rules'

describe('the end of a coupon period', () => {
  // Takes the month counted from 1 and builds local time, so the expectations hold in whatever
  // time zone the tests run.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

  it.each([
    ['2026.05.31', at(2026, 5, 31, 23, 59, 59) + 999],
    ['2026-05-31', at(2026, 5, 31, 23, 59, 59) + 999],
    ['2026/5/1', at(2026, 5, 1, 23, 59, 59) + 999],
    ['2026年5月1日', at(2026, 5, 1, 23, 59, 59) + 999],
    ['2026-05-31 18:30', at(2026, 5, 31, 18, 30, 59) + 999],
    ['2026-05-31 18:30:05', at(2026, 5, 31, 18, 30, 5) + 999],
  ])('%s ends at its last moment', (text, end) => {
    expect(periodEnd(text)).toBe(end)
  })

  // Date would roll 2026.02.30 over into March, so such days must be refused and not shifted. The
  // number 20260531 is refused because it is no text.
  it.each(['', '长期有效', '2026.02.30', '2026-13-01', '2026-05-31 24:00', '2026-05-31 12:60', 20260531, null, undefined])(
    '%o is no end: never over',
    (text) => {
      expect(periodEnd(text)).toBeNull()
      expect(periodOver(text, at(2999, 1, 1))).toBe(false)
    },
  )

  it('a day is over only once the whole day has passed', () => {
    expect(periodOver('2026.05.31', at(2026, 5, 31, 23, 59, 0))).toBe(false)
    expect(periodOver('2026.05.31', at(2026, 6, 1))).toBe(true)
    expect(periodOver('2026-05-31 18:30', at(2026, 5, 31, 18, 31))).toBe(true)
  })
})

describe('the scope lines of the owned-coupon cards and the detail', () => {
  it('names the categories in one sentence, in their order', () => {
    expect(categorySentence({ appoint_type: 1, cat: [{ name: '啤酒' }, { name: '精酿' }, { name: '果汁' }] })).toBe('仅限啤酒、精酿、果汁产品使用')
    // Entries that are no records are skipped without leaving an empty name or a doubled "、".
    expect(categorySentence({ appoint_type: 1, cat: [{ name: '啤酒' }, null, 'x', { name: '精酿' }] })).toBe('仅限啤酒、精酿产品使用')
  })

  it('leads the goods line to the goods list with the ids joined by ","', () => {
    expect(goodsListRoute({ appoint_type: 2, goods: [{ id: 102 }, { id: '107' }] })).toBe('/pages/list/list?goods_id=102%2C107')
    expect(goodsListRoute({ appoint_type: 2, goods: [{ id: '1&x=2' }] })).toBe('/pages/list/list?goods_id=1%26x%3D2')
  })
})
