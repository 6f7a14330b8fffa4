/*
 * Mounts the sale card component with hand-made goods records and checks the texts, prices and
 * addresses of its cards for both the pre-sale and the ticket kind. A test passes records made by
 * entry() to mountModule, which wraps them as the first group of a module, and then reads the
 * first card through cardOf. Taps end in the navigateTo mock of the shared fixture, so its calls
 * are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const fx = await vi.hoisted(async () => (await import('./diy-fixture')).createDiyFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: fx.registry }) }))

import diyadvancesale from '@/components/diy/goods/advance-sale.vue'

/**
 * The defaults describe a started offer whose member price applies: 138.00 is below 148.00,
 * is_level is 1 and the customer is a member. A case overrides just the field it is about, so a
 * changed result can be put down to that field.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  goods_id: 107,
  title: '礼盒预售',
  name: '精酿礼盒',
  pic_url: '/g.png',
  follow: 268,
  begin_time_text1: '2026-12-25 10:00',
  end_time_text1: '2027-01-02 10:00',
  sold: 12,
  limit: 100,
  price_content: '预售价',
  price: '148.00',
  original_price: '168.00',
  min_member_price: '138.00',
  is_level: 1,
  user_is_member: true,
  is_start: true,
  start_text: '即将开售',
  ...over,
})

/**
 * cat_index 0 selects the one group in the list. param is spread last, so a case may replace
 * list_style or even the list. The two button texts differ on purpose, which reveals which one a
 * kind uses.
 */
function mountModule(type: string, goods: Record<string, unknown>[], param: Record<string, unknown> = {}) {
  return mount(diyadvancesale, {
    props: {
      data: {
        type,
        template_index: 2,
        param: { cat_index: 0, list_style: 1, buy_content: '立即预定', buy_default: '立即抢购', list: [{ goods_list: goods }], ...param },
      },
    },
  })
}

const cardOf = (w: ReturnType<typeof mountModule>) => w.find('[data-testid="sale-card"]')

// One test compares the complete list of navigations, so calls left over from an earlier test
// would break it.
beforeEach(() => {
  vi.clearAllMocks()
  fx.resetRegistry()
})

describe('the pre-sale and ticket cards', () => {
  // A positive limit is written as it stands, even 5 with 12 already sold; 0 and -1 both read as
  // unlimited.
  it.each([
    [100, '已售12份/限量100份'],
    [5, '已售12份/限量5份'],
    [0, '已售12份/不限量'],
    [-1, '已售12份/不限量'],
  ])('write a limit of %j as %s', (limit, text) => {
    expect(cardOf(mountModule('advancesale', [entry({ limit })])).find('[data-testid="sale-sold"]').text()).toBe(text)
  })

  // The member price is shown when it is below the price, is_level is 1 and the customer is a
  // member. The last three rows break one condition each and fall back to price_content followed
  // by the price.
  it.each([
    ['a member price below the price', {}, '会员价:￥138.00'],
    ['a member price equal to the price', { min_member_price: '148.00' }, '预售价￥148.00'],
    ['is_level 2', { is_level: 2 }, '预售价￥148.00'],
    ['a customer who is no member', { user_is_member: false }, '预售价￥148.00'],
  ])('show %s as %s, the original price struck after it', (_label, over, price) => {
    const prices = cardOf(mountModule('advancesale', [entry(over)])).find('.das-prices')
    // text() runs the two prices together without a space, for example "会员价:￥138.00￥168.00".
    expect(prices.text()).toBe(price + '￥168.00')
    expect(prices.find('.das-original').exists()).toBe(true)
  })

  it('differ by kind: the title line, the start label, the started text and the goods page kind', async () => {
    const presale = cardOf(mountModule('advancesale', [entry()]))
    expect(presale.find('.das-title').text()).toBe('礼盒预售')
    expect(presale.find('.das-begin').text()).toBe('预售时间: 2026-12-25 10:00')
    expect(presale.find('.das-end').text()).toBe('结束时间: 2027-01-02 10:00')
    // Both offers have started, so the button shows the started text of its kind: buy_content for
    // a pre-sale, buy_default for a ticket.
    expect(presale.find('[data-testid="sale-buy"]').text()).toBe('立即预定')
    await presale.find('.das-name').trigger('click')

    const ticket = cardOf(mountModule('ticket', [entry()]))
    expect(ticket.find('.das-title').exists()).toBe(false)
    expect(ticket.find('.das-begin').text()).toBe('开售时间: 2026-12-25 10:00')
    expect(ticket.find('[data-testid="sale-buy"]').text()).toBe('立即抢购')
    await ticket.find('[data-testid="sale-buy"]').trigger('click')
    await ticket.find('.das-picture-box').trigger('click')

    // In the order of the taps: the pre-sale name opens kind 6, the ticket button kind 8, and the
    // ticket picture opens the goods page with no kind at all.
    expect(fx.host.navigateTo.mock.calls.map(([o]: any[]) => o.url)).toEqual([
      '/pages/goods/goods?goodstype=6&id=107',
      '/pages/goods/goods?goodstype=8&id=107',
      '/pages/goods/goods?id=107',
    ])
  })

  it('shows a waiting offer with its own text, still opening the goods page, and does not start it while on screen', async () => {
    // Has to come before mounting, so that a timer set by the card would be a fake one that can be
    // counted and run.
    vi.useFakeTimers()
    try {
      const w = mountModule('advancesale', [entry({ is_start: false, start_text: '明日开售' })])
      const button = w.find('[data-testid="sale-buy"]')
      expect(button.text()).toBe('明日开售')
      expect(button.classes()).toContain('das-buy-waiting')
      // Moves the clock by three days. The text must stay, because is_start comes from the record
      // and the card doesn't work it out from the time.
      vi.advanceTimersByTime(3 * 24 * 3600 * 1000)
      await w.vm.$nextTick()
      expect(w.find('[data-testid="sale-buy"]').text()).toBe('明日开售')
      expect(vi.getTimerCount()).toBe(0)
      await button.trigger('click')
      expect(fx.host.navigateTo).toHaveBeenCalledWith({ url: '/pages/goods/goods?goodstype=6&id=107' })
      expect(fx.calls).toHaveLength(0)
    } finally {
      // Runs after a failed assertion too; otherwise the tests that follow would inherit the fake
      // clock.
      vi.useRealTimers()
    }
  })

  it('draws nothing for an empty group, lays list style 4 in one sideways row, and keeps its kind with a new record', async () => {
    expect(mountModule('advancesale', []).findAll('[data-testid="sale-card"]')).toHaveLength(0)
    // Style 4 gets the scrolling class and style 3 does not, which guards against the class being
    // applied to every style.
    expect(mountModule('ticket', [entry()], { list_style: 4 }).find('.das-cards').classes()).toContain('das-cards-scroll')
    expect(mountModule('ticket', [entry()], { list_style: 3 }).find('.das-cards').classes()).not.toContain('das-cards-scroll')

    const w = mountModule('ticket', [entry()])
    // The new record names another type, yet the start label remains that of a ticket. Its goods
    // and button text are taken over, so the kind alone is fixed at mounting.
    await w.setProps({ data: { type: 'advancesale', param: { cat_index: 0, buy_default: '抢', list: [{ goods_list: [entry(), entry({ goods_id: 9 })] }] } } })
    expect(w.findAll('[data-testid="sale-card"]')).toHaveLength(2)
    expect(w.find('.das-begin').text()).toContain('开售时间: ')
    expect(w.find('[data-testid="sale-buy"]').text()).toBe('抢')
  })
})
