/*
 * Mounts the cart view, the two cart pages and the cart preview against a fake host that keeps
 * requests and navigations in arrays, and plays the server by calling the callbacks of a kept
 * request. A typical test mounts with mountIt, feeds a cart through answerLoads, clicks or changes
 * props, then checks the DOM, the kept calls or the kept navigations. Tests that save use
 * answerCart, because a save reads the cart from the server before it sends its edit. The kept
 * state, the registry and the current wrapper live at module level, so the hooks empty the state
 * before a test and unmount afterwards. A small table for the count lookup closes the suite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

// A recording host and a registry whose request client keeps each call for the test to answer.
const h = vi.hoisted(() => {
  // Built inside vi.hoisted because the vi.mock factories below run while the imports are being
  // resolved, when ordinary constants of this module do not exist yet. The request objects are
  // kept as passed, so a test can call their success and complete later and mark them as answered.
  const state = { calls: [] as any[], navigations: [] as string[], storage: new Map<string, unknown>() }
  const core = {
    showToast: () => {},
    showModal: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    showNavigationBarLoading: () => {},
    hideNavigationBarLoading: () => {},
    navigateTo: (o: any) => void state.navigations.push(o.url),
    // The prefix lets an assertion tell a redirect from a plain navigateTo, which records the bare
    // url.
    redirectTo: (o: any) => void state.navigations.push('redirect:' + o.url),
    // has decides here, not truthiness, so a stored 0 or false comes back as itself and is not
    // taken for a missing key.
    getStorageSync: (k: string) => (state.storage.has(k) ? state.storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void state.storage.set(k, v),
    removeStorageSync: (k: string) => void state.storage.delete(k),
  }
  const registry: any = {
    navbarCarNum: 0,
    // Nothing is answered here. A component stays in its loading state until the test calls back
    // on the kept object, which gives a test full control over the order of replies.
    request: (o: any) => void state.calls.push(o),
    page: { onLoad: () => {}, onShow: () => {}, onHide: () => {}, onUnload: () => {}, onReachBottom: () => {} },
  }
  return { state, core, registry }
})

// Both module paths resolve to the one h.core object, so a spy placed on h.core is seen by code
// that imports the host through either path.
vi.mock('@/core/core', () => ({ core: h.core }))
vi.mock('@/host', () => ({ host: h.core }))
// getApp hands out the same registry at each call, so a request function or page hook that a test
// swaps on h.registry takes effect for later lookups.
vi.mock('@/App', () => ({ getApp: () => ({ globalData: h.registry }) }))
vi.mock('@/core/consent-gate', () => ({ openLoginGated: vi.fn() }))

import CartView from '@/components/app-cart/cart-view.vue'
import CartPage from '@/pages/cart/cart.vue'
import TabCartPage from '@/pages/tabbar/cart.vue'
import CartPreview from '@/components/cart-preview/cart-preview.vue'
import { cashUnderWay } from '@/components/app-cart/cash'
import { cartListNum } from '@/components/shopping_cart/cart-num'
import { api } from '@/core/api'
import { datasetDirective } from '@/host/events'
import { writeData } from '@/host/set-data'
import { useLoginStore } from '@/store/login'

type Dict = Record<string, any>

const IMAGES = {
  nav: { cart: { url: '/i/cart.svg' } },
  cart: { add: { url: '/i/add.svg' }, no_add: { url: '/i/no_add.svg' }, less: { url: '/i/less.svg' }, no_less: { url: '/i/no_less.svg' } },
}

/**
 * One unticked piece at 10 with a limit of 9, unless fields says otherwise; the spread comes last
 * so that it wins. Nothing is recalculated: price is the total of the line, so a test that raises
 * num and checks amounts has to pass a matching price as well.
 */
function line(fields: Dict): Dict {
  return { goods_id: 1, goods_name: '啤酒', num: 1, max_num: 9, price: 10, unitPrice: 10, goods_price: 10, checked: false, attr_list: [], attr_tag_list: [], ...fields }
}

let pinia: Pinia
let wrapper: VueWrapper<any>

/**
 * Replaces the shared wrapper, and afterEach unmounts just the latest one, so a test that mounts
 * twice has to unmount the first itself. The mixin supplies the setData method, which writes the
 * record into the data of the instance, and the navigation bar is stubbed down to an element that
 * can be looked up by class.
 */
function mountIt(component: any, props: Dict = {}) {
  wrapper = mount(component, {
    props,
    global: {
      plugins: [pinia],
      directives: { dataset: datasetDirective },
      mixins: [{ methods: { setData(this: any, record: Dict) { writeData(this.$data, record) } } }],
      stubs: { diynavbar: { template: '<nav class="navbar-stub"></nav>' } },
    },
  })
  return wrapper
}

/**
 * Covers cart loads and cart saves alone; cash submits, logs and other requests are left for the
 * test to answer. It filters afresh on each call, so requests sent in reply to an answer turn up
 * the next time it is asked.
 */
const unanswered = () => h.state.calls.filter((c) => !c.answered && (c.url === api.cart.list || c.url === api.cart.cart_edit))
const listCalls = () => h.state.calls.filter((c) => c.url === api.cart.list)

/**
 * Answers the list loads that are open on entry, success before complete, then waits a tick so
 * that the DOM shows the result. The list is taken once, so a load started from one of these
 * callbacks stays open, and saves are not touched.
 */
async function answerLoads(data: Dict) {
  for (const c of listCalls()) if (!c.answered) {
    c.answered = true
    c.success({ code: 0, data })
    c.complete({})
  }
  await nextTick()
}

/**
 * Looked up again at each use, because a tap may redraw the lines. Own lines come before merchant
 * lines, which is why index 1 or 2 reaches a merchant line in mixed carts.
 */
const lines = () => wrapper.findAll('[data-testid="cart-line"]')

beforeEach(() => {
  pinia = createPinia()
  // Makes useLoginStore() in a test body resolve to the same store that the mounted component gets
  // through the plugin.
  setActivePinia(pinia)
  h.state.calls.length = 0
  h.state.navigations.length = 0
  h.state.storage.clear()
  // Has to follow the clear, which would drop it.
  h.state.storage.set('WXAPP_IMG', IMAGES)
})

afterEach(() => {
  // Unmounting comes first because it can itself start a save, whose requests the loop below then
  // closes.
  wrapper?.unmount()
  // a save left open would hold back the loads of the next test
  for (let open = unanswered(); open.length; open = unanswered()) for (const c of open) {
    // Calling complete without success ends the request with no cart data. Closing one request may
    // lead to another, so the outer loop asks again until nothing is open.
    c.answered = true
    c.complete({})
  }
})

describe('the cart view', () => {
  it('loads when created and again when mounted, with its is_scan', () => {
    mountIt(CartView, { is_scan: 1 })
    // Neither load has been answered at this point, so the open one from creation does not hold
    // back the one from mounting.
    expect(listCalls().map((c) => c.data)).toEqual([{ is_scan: 1 }, { is_scan: 1 }])
  })

  it('draws the own lines and the merchant groups, with the bar', async () => {
    mountIt(CartView, { is_scan: 1 })
    await answerLoads({
      list: [line({ cart_id: 1 })],
      mch_list: [{ id: 5, name: '麦芽工坊', list: [line({ cart_id: 31, goods_name: '礼盒', attr_list: [{ attr_group_name: '规格', attr_name: '四瓶装' }] })] }],
    })
    expect(lines()).toHaveLength(2)
    const group = wrapper.find('[data-testid="cart-mch"]')
    expect(group.text()).toContain('麦芽工坊')
    expect(group.text()).toContain(' 规格:四瓶装 ')
    // The fixture lines say checked: false, yet the group line is ticked after the load, so the
    // ticks on screen are not taken over from that flag.
    expect(group.find('[data-testid="cart-check"]').classes()).toContain('active')
    // The attribute holds cents: two ticked lines at 10.00 make 20.00, written as 2000.
    expect(wrapper.find('[data-testid="cart-total"]').attributes('data-value')).toBe('2000')
    expect(wrapper.find('[data-testid="cart-tip"]').text()).toContain('再买19.00元优惠配送费')
  })

  it('a cart of merchant lines only is still drawn, so its lines can be seen, ordered and removed', async () => {
    mountIt(CartView)
    await answerLoads({ list: [], mch_list: [{ id: 5, name: '麦芽工坊', list: [line({ cart_id: 31 })] }] })
    expect(lines()).toHaveLength(1)
    // The cart preview differs here: for a cart with merchant lines alone it draws no bar.
    expect(wrapper.find('[data-testid="cart-bar"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="cart-empty"]').exists()).toBe(false)
  })

  it('shows the empty state once nothing is loading and the cart is empty, without a bar', async () => {
    mountIt(CartView)
    // The loads are still open, and a list that is empty for that reason must not be shown as an
    // empty cart.
    expect(wrapper.find('[data-testid="cart-empty"]').exists()).toBe(false)
    await answerLoads({ list: [], mch_list: [] })
    expect(wrapper.find('[data-testid="cart-empty"]').text()).toBe('购物车还是空的哦')
    expect(wrapper.find('[data-testid="cart-bar"]').exists()).toBe(false)
  })

  it('gives a disabled line a check box in edit mode only', async () => {
    mountIt(CartView)
    await answerLoads({ list: [line({ cart_id: 1, disabled: true }), line({ cart_id: 2 })] })
    // A spacer takes the place of the missing box. The tap below switches to edit mode, where the
    // bar offers 删除 and the same line does get a box.
    expect(lines()[0].find('[data-testid="cart-check"]').exists()).toBe(false)
    expect(lines()[0].find('.cart-check-space').exists()).toBe(true)
    await wrapper.find('.cart-bar-button.plain').trigger('click')
    expect(lines()[0].find('[data-testid="cart-check"]').exists()).toBe(true)
    expect(wrapper.findAll('.cart-bar-button').map((b) => b.text())).toEqual(['完成', '删除'])
  })

  it.each([
    { name: 'at the stock has an inactive plus', num: 3, max: 3, plus: false, short: '' },
    { name: 'above the stock keeps an active plus and says so', num: 5, max: 3, plus: true, short: '库存不足：3' },
    { name: 'at 0 after a refused removal has an inactive minus', num: 0, max: 3, plus: true, short: '', minus: false },
  ])('an own line $name', async ({ num, max, plus, short, minus = true }) => {
    mountIt(CartView)
    await answerLoads({ list: [line({ cart_id: 1, num, max_num: max })] })
    // Plus goes inactive when num equals max_num, as with 3 of 3. At 5 of 3 it stays active and
    // the shortage text names the limit of 3 instead.
    expect(lines()[0].find('[data-testid="cart-add"]').exists()).toBe(plus)
    // Rows that leave minus out expect it to be active, through the default in the parameter list;
    // the row with num 0 is the exception.
    expect(lines()[0].find('[data-testid="cart-less"]').exists()).toBe(minus)
    expect(lines()[0].find('.cart-line-short').exists() ? lines()[0].find('.cart-line-short').text() : '').toBe(short)
  })

  it('a tap on plus changes the line and the amount at once, and the member price shows for a signed-in customer', async () => {
    useLoginStore().login({ id: 1002, level: 1 })
    mountIt(CartView)
    await answerLoads({ list: [line({ cart_id: 7, num: 1, price: 13.5, unitPrice: 13.5, goods_price: 15, to_members_price: 13.5, min_member_price: 13.5, unit: '瓶' })] })
    await lines()[0].find('[data-testid="cart-add"]').trigger('click')
    expect(lines()[0].find('[data-testid="cart-num"]').text()).toBe('2')
    // No request is answered between the tap and this check, so the amount comes from the local
    // copy: 2 × 13.50 = 27.00, or 2700 in cents.
    expect(wrapper.find('[data-testid="cart-total"]').attributes('data-value')).toBe('2700')
    // The saving is the gap between regular and member price times the pieces: (15 − 13.50) × 2 =
    // 3.00.
    expect(wrapper.find('[data-testid="cart-saving"]').text()).toBe('本单VIP已省3.00元')
    expect(lines()[0].find('.vip-label').text()).toMatch(/￥15\.00\/瓶\s*￥13\.50\s*VIP/)
  })

  it('writes back on destruction only after edits of its own', async () => {
    mountIt(CartView)
    await answerLoads({ list: [line({ cart_id: 7, num: 1 })] })
    // Unmounted with a loaded but untouched copy, which is the case that must send no edit.
    wrapper.unmount()
    expect(h.state.calls.filter((c) => c.url === api.cart.cart_edit)).toHaveLength(0)

    // Calls from the first mount remain in the list but are marked as answered, so answerLoads
    // below reaches the new ones alone.
    mountIt(CartView)
    await answerLoads({ list: [line({ cart_id: 7, num: 1 })] })
    await lines()[0].find('[data-testid="cart-add"]').trigger('click')
    wrapper.unmount()
    // the save reads the server cart first and puts the copy's change on it
    await answerLoads({ list: [line({ cart_id: 7, num: 1 })] })
    const saves = h.state.calls.filter((c) => c.url === api.cart.cart_edit)
    expect(saves).toHaveLength(1)
    // The lines travel as a JSON string. The server still holds 1 and the copy went from 1 to 2, a
    // change of +1, so 1 + 1 = 2 is sent.
    expect(JSON.parse(saves[0].data.list)[0].num).toBe(2)
  })

  it('odd server data draws as empty, never as "null" or an object, and no price shows below 0.00', async () => {
    mountIt(CartView)
    await answerLoads({
      list: [
        line({ cart_id: 1, goods_name: null, attr_list: [null, { attr_name: { a: 1 } }, { attr_name: '500ml' }], attr_tag_list: [null, { attr_name: '冰镇' }], one_price: 1 }),
        line({ cart_id: 2, goods_name: { zh: '啤酒' }, num: { n: 1 }, max_num: null, one_price: '0.5' }),
      ],
      mch_list: [{ id: 5, name: ['x'], list: [line({ cart_id: 31, goods_name: 7, unitPrice: -99.99, price: -99.99, attr_list: [null, { attr_group_name: null, attr_name: '大' }] })] }],
    })
    expect(lines()).toHaveLength(3)
    const text = wrapper.text()
    // Catches the usual traces of careless string building, and a minus sign in front of a digit,
    // which would mean a price below zero got through.
    expect(text).not.toMatch(/null|undefined|\[object|-\d/)
    // Tags come first with their prefix. The null entries in both lists vanish, the attribute
    // whose name is an object stays as an empty text, and 500ml without a group name gets no
    // colon.
    expect(lines()[0].findAll('.cart-line-attr').map((a) => a.text())).toEqual(['标签：冰镇', '', '500ml'])
    expect(lines()[0].find('.cart-line-newcomer').text()).toBe('新人首件仅1元')
    // The newcomer price works as a number and as numeric text alike.
    expect(lines()[1].find('.cart-line-newcomer').text()).toBe('新人首件仅0.5元')
    expect(lines()[1].find('.cart-line-name').text()).toBe('')
    // A number is printed as a name, whereas the object name of the line before gives an empty
    // text.
    expect(lines()[2].find('.cart-line-name').text()).toBe('7')
    // On this merchant line the colon stays although the group name is null.
    expect(lines()[2].find('.cart-line-attr').text()).toBe(':大')
    expect(lines()[2].find('.cart-line-unit').text()).toBe('￥0.00')
    // a negative line counts as nothing, it takes nothing off the others
    expect(wrapper.find('[data-testid="cart-total"]').text()).toBe('¥20.00')
  })

  it('a failed load says so and offers to load again; the empty state waits for an empty reply', async () => {
    mountIt(CartView)
    expect(wrapper.find('[data-testid="cart-loading"]').exists()).toBe(true)
    // A failed request reaches the component as complete with no success before it, so that is how
    // the failure is played here.
    for (const c of listCalls()) {
      c.answered = true
      c.complete({ errMsg: 'request:fail' })
    }
    await nextTick()
    expect(wrapper.find('[data-testid="cart-empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="cart-failed"]').text()).toContain('购物车加载失败')
    const loads = listCalls().length
    await wrapper.find('[data-testid="cart-retry"]').trigger('click')
    // The retry sends a single load, unlike the mount, which sends two.
    expect(listCalls()).toHaveLength(loads + 1)
    expect(wrapper.find('[data-testid="cart-failed"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="cart-loading"]').exists()).toBe(true)
    await answerLoads({ list: [], mch_list: [] })
    expect(wrapper.find('[data-testid="cart-empty"]').exists()).toBe(true)
  })
})

describe('the cart pages', () => {
  // onLoad and onShow are page options that mounting does not run, so they are called by hand with
  // the instance as this, in the order load, then show.
  function showPage(component: any) {
    mountIt(component)
    const options = wrapper.vm.$options as any
    options.onLoad.call(wrapper.vm, {})
    options.onShow.call(wrapper.vm)
  }

  it('the tab cart page shows the sign-in prompt above the cart view when signed out', async () => {
    showPage(TabCartPage)
    await nextTick()
    expect(wrapper.find('[data-testid="cart-signin"]').text()).toContain('空空如也')
    expect(wrapper.find('[data-testid="cart-view"]').exists()).toBe(true)
    // The server answers default/record for signed-in customers alone, so a signed-out page must
    // not ask for it.
    expect(h.state.calls.some((c) => c.url === api.default.record)).toBe(false)
  })

  it('the cart page shows only the sign-in prompt and the bottom bar when signed out, and still loads', async () => {
    showPage(CartPage)
    await answerLoads({ list: [line({ cart_id: 1 })] })
    expect(wrapper.find('[data-testid="cart-signin"]').exists()).toBe(true)
    expect(wrapper.find('.navbar-stub').exists()).toBe(true)
    expect(lines()).toHaveLength(0)
    // The page loads once, on the way through load and show. The reply does hold a line, and it is
    // the missing sign-in that keeps it from being drawn.
    expect(listCalls()).toHaveLength(1)
  })

  it('the cart page heads the own lines with the home station, and a merchant line at 1 cannot go lower', async () => {
    useLoginStore().login({ id: 1001, level: -1 })
    h.state.storage.set('HOME_SHOP', { id: 3, name: '城东站' })
    showPage(CartPage)
    await answerLoads({ list: [line({ cart_id: 1 })], mch_list: [{ id: 5, name: '麦芽工坊', list: [line({ cart_id: 31 })] }] })
    expect(wrapper.find('[data-testid="cart-own"] .cart-group-name').text()).toBe('城东站')
    // An own line at 1 still has an active minus, while the merchant line at 1 shows the inactive
    // one.
    expect(lines()[0].find('[data-testid="cart-less"]').exists()).toBe(true)
    expect(lines()[1].find('[data-testid="cart-less-off"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="cart-tip"]').text()).toContain('再买19.00元可优惠2元配送费')
    expect(h.state.calls.some((c) => c.url === api.default.record)).toBe(true)
  })

  it('after a sign-in elsewhere, the next show runs the page framework\'s load again before the cart loads', async () => {
    const order: string[] = []
    h.registry.page.onLoad = () => void order.push('framework load')
    const request = h.registry.request
    // Notes cart loads in the log, then passes the request on to the recorder, so the usual
    // helpers keep working.
    h.registry.request = (o: any) => {
      if (o.url === api.cart.list) order.push('cart load')
      request(o)
    }
    try {
      showPage(CartPage)
      useLoginStore().login({ id: 1001 })
      await nextTick()
      // Drops what the first show and the sign-in logged, so the comparison below covers the next
      // show alone.
      order.length = 0
      ;(wrapper.vm.$options as any).onShow.call(wrapper.vm)
      expect(order).toEqual(['framework load', 'cart load'])
      ;(wrapper.vm.$options as any).onShow.call(wrapper.vm)
      // The framework load ran once for the sign-in; this further show adds a cart load and
      // nothing else.
      expect(order).toEqual(['framework load', 'cart load', 'cart load'])
    } finally {
      // The registry is shared by the tests in this file and beforeEach does not reset it, so the
      // swapped members are put back even when an assertion throws.
      h.registry.page.onLoad = () => {}
      h.registry.request = request
    }
  })

  // beforeEach has emptied the storage and no HOME_SHOP is set, so the heading has to fall back.
  // The first row leaves mch_list out entirely, and the last shows that the heading does not
  // depend on there being lines.
  it.each([
    { name: 'with own lines', data: { list: [line({ cart_id: 1 })] } },
    { name: 'with merchant lines only', data: { list: [], mch_list: [{ id: 5, name: '麦芽工坊', list: [line({ cart_id: 31 })] }] } },
    { name: 'with an empty cart', data: { list: [], mch_list: [] } },
  ])('the cart page always heads the own lines, "平台自营" without a home station ($name)', async ({ data }) => {
    useLoginStore().login({ id: 1001 })
    showPage(CartPage)
    await answerLoads(data)
    expect(wrapper.find('[data-testid="cart-own"] .cart-group-name').text()).toBe('平台自营')
  })
})

// Answers every open cart call: loads with `data`, saves with success; other calls stay open.
async function answerCart(data: Dict) {
  // Runs in rounds because a save is a chain: answering its list load makes it send cart_edit,
  // which the next round finds. It ends when a round leaves nothing open.
  for (let open = unanswered(); open.length; open = unanswered()) {
    for (const c of open) {
      c.answered = true
      c.success(c.url === api.cart.list ? { code: 0, data } : { code: 0, msg: '保存成功' })
      c.complete({})
    }
    // Lets work that waits for a tick send its follow-up request before the loop looks again.
    await nextTick()
  }
}

const callsTo = (url: string) => h.state.calls.filter((c) => c.url === url)

describe('the cart preview', () => {
  // Line totals are 20 (2 × 10), 5 and 30, so with everything ticked the amount is 55.00.
  const CART = { list: [line({ cart_id: 1, price: 20, unitPrice: 10, num: 2 }), line({ cart_id: 2, price: 5, unitPrice: 5 })], mch_list: [{ id: 5, name: '麦芽工坊', list: [line({ cart_id: 31, price: 30, unitPrice: 30 })] }] }

  it('loads on mount; a count change reloads only once a load has succeeded; every flip of the update flag reloads', async () => {
    mountIt(CartPreview, { showType: 'cart_price', navbarCarNum: 0 })
    expect(listCalls().map((c) => c.data)).toEqual([{ is_scan: 0 }])
    await wrapper.setProps({ navbarCarNum: 3 })
    // The first load is still open, so the new count is passed over. After a successful reply, the
    // same kind of change sends a second load.
    expect(listCalls()).toHaveLength(1)
    await answerLoads(CART)
    // The event carries the two own lines; the merchant line is not among them.
    expect(wrapper.emitted('cartListFun')?.[0]?.[0]).toHaveLength(2)
    await wrapper.setProps({ navbarCarNum: 4 })
    expect(listCalls()).toHaveLength(2)
    await wrapper.setProps({ isUpDate: true })
    await wrapper.setProps({ isUpDate: false })
    // The reload for the count change is still unanswered, yet both flips send their own: 2 + 2 =
    // 4.
    expect(listCalls()).toHaveLength(4)
  })

  it('the bar shows the ticked total and hands its tap to the host; a cart of merchant lines only has no bar', async () => {
    mountIt(CartPreview, { showType: 'cart_price' })
    await answerLoads(CART)
    expect(wrapper.find('[data-testid="cart-total"]').text()).toBe('¥55.00')
    expect(wrapper.find('[data-testid="cart-tip"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('编辑')
    await wrapper.find('[data-testid="cart-amount"]').trigger('click')
    // The host reads the action from the dataset of the event, so the emitted event must still
    // carry it.
    expect((wrapper.emitted('showPopUpPage')?.[0]?.[0] as any).currentTarget.dataset.statu).toBe('open')
    wrapper.unmount()
    mountIt(CartPreview, { showType: 'cart_price' })
    await answerLoads({ list: [], mch_list: CART.mch_list })
    expect(wrapper.find('[data-testid="cart-bar"]').exists()).toBe(false)
  })

  it('the list: "全选" follows the ticks, and minus makes a disabled line back within stock selectable', async () => {
    mountIt(CartPreview, { showType: 'cart_list', is_scan: 1 })
    await answerLoads({ list: [line({ cart_id: 1 }), line({ cart_id: 2, num: 3, max_num: 2, price: 30, disabled: true })] })
    const mark = () => wrapper.find('[data-testid="cart-check-own"]').classes().includes('active')
    expect(mark()).toBe(true)
    expect(lines()[1].find('[data-testid="cart-check"]').exists()).toBe(false)
    await lines()[0].find('[data-testid="cart-check"]').trigger('click')
    expect(mark()).toBe(false)
    await lines()[1].find('[data-testid="cart-less"]').trigger('click')
    expect(lines()[1].find('[data-testid="cart-check"]').exists()).toBe(true)
    await wrapper.find('[data-testid="cart-check-own"]').trigger('click')
    expect(wrapper.findAll('[data-testid="cart-check"].active')).toHaveLength(2)
  })

  // The offline parameters need a shop and the scan form together. With one of the two missing,
  // the query starts directly with mch_list.
  it.each([
    { name: 'no shop', props: { is_scan: 1 }, query: /^\/pages\/new-order-submit\/new-order-submit\?mch_list=/ },
    { name: 'a counter shop in scan form', props: { is_scan: 1, shop: { id: 7 } }, query: /\?isOffline=true&sub_shop_id=7&is_scan=1&mch_list=/ },
    { name: 'a shop, not in scan form', props: { shop: { id: 7 } }, query: /\?mch_list=/ },
  ])('"去结算" saves, then opens checkout for the ticked lines ($name)', async ({ props, query }) => {
    mountIt(CartPreview, { showType: 'cart_list', ...props })
    await answerLoads(CART)
    await wrapper.find('[data-testid="cart-submit"]').trigger('click')
    // Checkout opens after the save has been confirmed, so both its read and its edit have to be
    // answered first.
    await answerCart(CART)
    expect(h.state.navigations).toHaveLength(1)
    expect(h.state.navigations[0]).toMatch(query)
    const list = JSON.parse(new URLSearchParams(h.state.navigations[0].split('?')[1]).get('mch_list')!)
    // Own lines form the group with mch_id 0 and come first; merchant lines follow under the id of
    // their merchant.
    expect(list).toEqual([{ mch_id: 0, goods_list: [{ cart_id: 1 }, { cart_id: 2 }] }, { mch_id: 5, goods_list: [{ cart_id: 31 }] }])
  })

  it('"去结算" with nothing ticked says "请选择商品" and sends nothing', async () => {
    const toast = vi.spyOn(h.core, 'showToast')
    mountIt(CartPreview, { showType: 'cart_list' })
    await answerLoads(CART)
    await wrapper.find('[data-testid="cart-check-own"]').trigger('click')
    await wrapper.find('[data-testid="cart-check-mch"]').trigger('click')
    await wrapper.find('[data-testid="cart-check-mch"]').trigger('click')
    await wrapper.find('[data-testid="cart-submit"]').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '请选择商品', icon: 'none' })
    // The check for ticked lines comes before the save, so an empty choice causes no request.
    expect(callsTo(api.cart.cart_edit)).toHaveLength(0)
    toast.mockRestore()
  })
})

describe('cash at the counter', () => {
  // The amounts 0.1 and 0.2 are picked up by the exact sums below: as floats they add up to
  // 0.30000000000000004, while the due amount must read 20.30. job_small_change is the flag that
  // makes the cash button appear.
  const STAFF_CART = { list: [line({ cart_id: 1, price: 20, unitPrice: 10, num: 2 }), line({ cart_id: 2, price: 0.1, unitPrice: 0.1 })], mch_list: [{ id: 5, name: '麦芽工坊', list: [line({ cart_id: 31, price: 0.2, unitPrice: 0.2 })] }], job_small_change: 1 }
  const submits = () => callsTo(api.order.small_change_submit)
  const dialog = () => wrapper.find('[data-testid="cash-dialog"]')

  // The load has to be answered before the tap, since the button depends on job_small_change in
  // the reply.
  async function openCash(component: any, props: Dict) {
    mountIt(component, props)
    await answerLoads(STAFF_CART)
    await wrapper.find('[data-testid="cart-cash"]').trigger('click')
  }

  it('is offered to staff only, and by the cart view only on a counter screen', async () => {
    for (const [component, props, data, shown] of [
      [CartPreview, { showType: 'cart_list' }, STAFF_CART, true],
      [CartPreview, { showType: 'cart_list' }, { ...STAFF_CART, job_small_change: 0 }, false],
      [CartPreview, { showType: 'cart_price' }, STAFF_CART, false],
      [CartView, { is_sxj: true }, STAFF_CART, true],
      [CartView, {}, STAFF_CART, false],
    ] as const) {
      mountIt(component, props)
      await answerLoads(data)
      // The second argument labels a failure with the props of the row, as one test runs through
      // the whole table.
      expect(wrapper.find('[data-testid="cart-cash"]').exists(), JSON.stringify(props)).toBe(shown)
      // afterEach unmounts just the last wrapper, so the loop has to clean up after each row.
      wrapper.unmount()
    }
  })

  it('opening logs the ticked own lines and shows what is due; typing shows the change or the shortfall once typing pauses', async () => {
    // Switched on before the mount, so that timers set by the component run on the fake clock.
    vi.useFakeTimers()
    try {
      await openCash(CartPreview, { showType: 'cart_list' })
      expect(callsTo(api.order.open_small_change_log).map((c) => c.data)).toEqual([{ cart_ids: [1, 2] }])
      expect(dialog().find('[data-testid="cash-due"]').text()).toBe('¥20.30元')
      expect(dialog().find('[data-testid="cash-change"]').text()).toBe('找零：还差20.30元')
      for (const [typed, shown] of [
        ['10', '找零：还差10.30元'],
        ['20.3', '找零：¥0.00元'],
        ['100', '找零：¥79.70元'],
        ['', '找零：还差20.30元'],
      ]) {
        await dialog().find('input').setValue(typed)
        // 299 ms and then 1 ms make up a typing pause of 300 ms, after which the text is read.
        // Against 20.30 due, 100 gives 79.70 change, 10 is 10.30 short, and a cleared field is
        // short by the full amount.
        vi.advanceTimersByTime(299)
        await nextTick()
        vi.advanceTimersByTime(1)
        await nextTick()
        expect(dialog().find('[data-testid="cash-change"]').text(), typed).toBe(shown)
      }
    } finally {
      vi.useRealTimers()
    }
  })

  it('"结算" takes the amount as typed at the tap, refuses a shortfall or a text that is no amount, and places one order', async () => {
    const toast = vi.spyOn(h.core, 'showToast')
    const modal = vi.spyOn(h.core, 'showModal')
    await openCash(CartPreview, { showType: 'cart_list' })
    // 20.29 is one cent short. 20.3.1 starts like a number and parseFloat would read it as 20.3,
    // so the text has to be checked as a whole.
    for (const [typed, refusal] of [
      ['20.29', '实收金额小于应收'],
      ['20.3.1', '请输入正确的实收金额'],
      ['abc', '请输入正确的实收金额'],
    ]) {
      await dialog().find('input').setValue(typed)
      await dialog().find('[data-testid="cash-settle"]').trigger('click')
      expect(toast).toHaveBeenLastCalledWith({ title: refusal, icon: 'none' })
    }
    expect(callsTo(api.cart.cart_edit)).toHaveLength(0)

    // tapped at once after typing, before the typing pause has come
    await dialog().find('input').setValue('50')
    await dialog().find('[data-testid="cash-settle"]').trigger('click')
    // A second tap while the first is being worked on; one submit must come out of the two.
    await dialog().find('[data-testid="cash-settle"]').trigger('click')
    await answerCart(STAFF_CART)
    expect(submits()).toHaveLength(1)
    // The received amount goes out as typed, while the change is text with two decimals: 50 −
    // 20.30 = 29.70. The lines use the same grouped JSON as checkout.
    expect(submits()[0].data).toEqual({
      mch_list: JSON.stringify([{ mch_id: 0, goods_list: [{ cart_id: 1 }, { cart_id: 2 }] }, { mch_id: 5, goods_list: [{ cart_id: 31 }] }]),
      isOffline: true,
      sub_shop_id: '',
      actual_money: '50',
      change_money: '29.70',
      application_type: 0,
    })
    // The submit is still unanswered, so this tap must start nothing, and the number of saves
    // stays at 1.
    await dialog().find('[data-testid="cash-settle"]').trigger('click')
    expect(cashUnderWay()).toBe(true)
    expect(callsTo(api.cart.cart_edit)).toHaveLength(1)

    submits()[0].success({ code: 0, msg: '收银成功' })
    submits()[0].complete({})
    expect(cashUnderWay()).toBe(false)
    // The modal is a spy, so the test takes the options it was given and calls success itself in
    // place of the customer's choice.
    const placed = (modal.mock.calls.at(-1) as any[])[0]
    expect(placed).toMatchObject({ title: '提示', content: '收银成功\r\n应收：20.30\r\n收取：50\r\n找零:29.70', confirmText: '查看订单', cancelText: '返回' })
    const loads = listCalls().length
    // Going back closes the dialog and reloads the cart. The same callback is then called once
    // more with confirm, to cover the way to the order list.
    placed.success({ confirm: false, cancel: true })
    await nextTick()
    expect(dialog().exists()).toBe(false)
    expect(listCalls()).toHaveLength(loads + 1)
    placed.success({ confirm: true, cancel: false })
    expect(h.state.navigations).toEqual(['redirect:/pages/order/order'])
    toast.mockRestore()
    modal.mockRestore()
  })

  it('a refused order keeps the dialog open and frees the button; the cart view\'s placed order opens the order list', async () => {
    const modal = vi.spyOn(h.core, 'showModal')
    const loading = vi.spyOn(h.core, 'showLoading')
    await openCash(CartView, { is_sxj: true, shop: { id: 7 } })
    await dialog().find('input').setValue('21')
    await dialog().find('[data-testid="cash-settle"]').trigger('click')
    await answerCart(STAFF_CART)
    // The shop id goes out as text, and the change is 21 − 20.30 = 0.70.
    expect(submits()[0].data).toMatchObject({ sub_shop_id: '7', change_money: '0.70' })
    expect(loading).toHaveBeenLastCalledWith({ title: '结算中...', mask: false })
    // The request itself succeeds; it is code 1 in the reply that refuses the order.
    submits()[0].success({ code: 1, msg: '库存不足' })
    submits()[0].complete({})
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '库存不足', showCancel: false })
    expect(dialog().exists()).toBe(true)

    // Tapped again without typing: the amount is still in the field, and the finished refusal no
    // longer blocks a new submit.
    await dialog().find('[data-testid="cash-settle"]').trigger('click')
    await answerCart(STAFF_CART)
    expect(submits()).toHaveLength(2)
    submits()[1].success({ code: 0, msg: '收银成功' })
    submits()[1].complete({})
    const placed = (modal.mock.calls.at(-1) as any[])[0]
    // Here the cart view shows the server message with a single button, where the preview lists
    // the amounts and offers a choice.
    expect(placed).toMatchObject({ content: '收银成功', showCancel: false })
    placed.success({ confirm: true })
    expect(h.state.navigations).toEqual(['redirect:/pages/order/order'])
    modal.mockRestore()
    loading.mockRestore()
  })

  it('a total of nothing opens no dialog and logs nothing', async () => {
    const modal = vi.spyOn(h.core, 'showModal')
    mountIt(CartPreview, { showType: 'cart_list' })
    // The merchant lines are taken out, so one tap on the mark of the own lines leaves nothing
    // ticked.
    await answerLoads({ ...STAFF_CART, mch_list: [] })
    await wrapper.find('[data-testid="cart-check-own"]').trigger('click')
    await wrapper.find('[data-testid="cart-cash"]').trigger('click')
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '请选择结算商品' })
    expect(dialog().exists()).toBe(false)
    expect(callsTo(api.order.open_small_change_log)).toHaveLength(0)
    modal.mockRestore()
  })
})

describe('the goods-page count lookup', () => {
  // A missing entry, a missing num and text that is no number count as 0, so a caller gets no NaN;
  // numeric text such as '2' is converted.
  it.each([
    [undefined, 0],
    [null, 0],
    [{ num: 3 }, 3],
    [{ num: '2' }, 2],
    [{ num: 'x' }, 0],
    [{}, 0],
  ])('cartListNum(%j) is %d', (entry, n) => {
    expect(cartListNum(entry)).toBe(n)
  })
})
