import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

// A recording host and a registry whose request client keeps each call for the test to answer.
const h = vi.hoisted(() => {
  const state = { calls: [] as any[], navigations: [] as string[], storage: new Map<string, unknown>() }
  const core = {
    showToast: () => {},
    showModal: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    showNavigationBarLoading: () => {},
    hideNavigationBarLoading: () => {},
    navigateTo: (o: any) => void state.navigations.push(o.url),
    getStorageSync: (k: string) => (state.storage.has(k) ? state.storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void state.storage.set(k, v),
    removeStorageSync: (k: string) => void state.storage.delete(k),
  }
  const registry: any = {
    navbarCarNum: 0,
    request: (o: any) => void state.calls.push(o),
    page: { onLoad: () => {}, onShow: () => {}, onHide: () => {}, onUnload: () => {}, onReachBottom: () => {} },
  }
  return { state, core, registry }
})

vi.mock('@/core/core', () => ({ core: h.core }))
vi.mock('@/host', () => ({ host: h.core }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: h.registry }) }))
vi.mock('@/core/consent-gate', () => ({ openLoginGated: vi.fn() }))

import CartView from '@/components/app-cart/cart-view.vue'
import CartPage from '@/pages/cart/cart.vue'
import TabCartPage from '@/pages/tabbar/cart.vue'
import { api } from '@/core/api'
import { datasetDirective } from '@/host/events'
import { writeData } from '@/host/set-data'
import { useLoginStore } from '@/store/login'

type Dict = Record<string, any>

const IMAGES = {
  nav: { cart: { url: '/i/cart.svg' } },
  cart: { add: { url: '/i/add.svg' }, no_add: { url: '/i/no_add.svg' }, less: { url: '/i/less.svg' }, no_less: { url: '/i/no_less.svg' } },
}

function line(fields: Dict): Dict {
  return { goods_id: 1, goods_name: '啤酒', num: 1, max_num: 9, price: 10, unitPrice: 10, goods_price: 10, checked: false, attr_list: [], attr_tag_list: [], ...fields }
}

let pinia: Pinia
let wrapper: VueWrapper<any>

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

const unanswered = () => h.state.calls.filter((c) => !c.answered && (c.url === api.cart.list || c.url === api.cart.cart_edit))
const listCalls = () => h.state.calls.filter((c) => c.url === api.cart.list)

async function answerLoads(data: Dict) {
  for (const c of listCalls()) if (!c.answered) {
    c.answered = true
    c.success({ code: 0, data })
    c.complete({})
  }
  await nextTick()
}

const lines = () => wrapper.findAll('[data-testid="cart-line"]')

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  h.state.calls.length = 0
  h.state.navigations.length = 0
  h.state.storage.clear()
  h.state.storage.set('WXAPP_IMG', IMAGES)
})

afterEach(() => {
  wrapper?.unmount()
  // a save left open would hold back the loads of the next test
  for (let open = unanswered(); open.length; open = unanswered()) for (const c of open) {
    c.answered = true
    c.complete({})
  }
})

describe('the cart view', () => {
  it('loads when created and again when mounted, with its is_scan', () => {
    mountIt(CartView, { is_scan: 1 })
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
    expect(group.find('[data-testid="cart-check"]').classes()).toContain('active')
    expect(wrapper.find('[data-testid="cart-total"]').attributes('data-value')).toBe('2000')
    expect(wrapper.find('[data-testid="cart-tip"]').text()).toContain('再买19.00元优惠配送费')
  })

  it('a cart of merchant lines only is still drawn, so its lines can be seen, ordered and removed', async () => {
    mountIt(CartView)
    await answerLoads({ list: [], mch_list: [{ id: 5, name: '麦芽工坊', list: [line({ cart_id: 31 })] }] })
    expect(lines()).toHaveLength(1)
    expect(wrapper.find('[data-testid="cart-bar"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="cart-empty"]').exists()).toBe(false)
  })

  it('shows the empty state once nothing is loading and the cart is empty, without a bar', async () => {
    mountIt(CartView)
    expect(wrapper.find('[data-testid="cart-empty"]').exists()).toBe(false)
    await answerLoads({ list: [], mch_list: [] })
    expect(wrapper.find('[data-testid="cart-empty"]').text()).toBe('购物车还是空的哦')
    expect(wrapper.find('[data-testid="cart-bar"]').exists()).toBe(false)
  })

  it('gives a disabled line a check box in edit mode only', async () => {
    mountIt(CartView)
    await answerLoads({ list: [line({ cart_id: 1, disabled: true }), line({ cart_id: 2 })] })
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
    expect(lines()[0].find('[data-testid="cart-add"]').exists()).toBe(plus)
    expect(lines()[0].find('[data-testid="cart-less"]').exists()).toBe(minus)
    expect(lines()[0].find('.cart-line-short').exists() ? lines()[0].find('.cart-line-short').text() : '').toBe(short)
  })

  it('a tap on plus changes the line and the amount at once, and the member price shows for a signed-in customer', async () => {
    useLoginStore().login({ id: 1002, level: 1 })
    mountIt(CartView)
    await answerLoads({ list: [line({ cart_id: 7, num: 1, price: 13.5, unitPrice: 13.5, goods_price: 15, to_members_price: 13.5, min_member_price: 13.5, unit: '瓶' })] })
    await lines()[0].find('[data-testid="cart-add"]').trigger('click')
    expect(lines()[0].find('[data-testid="cart-num"]').text()).toBe('2')
    expect(wrapper.find('[data-testid="cart-total"]').attributes('data-value')).toBe('2700')
    expect(wrapper.find('[data-testid="cart-saving"]').text()).toBe('本单VIP已省3.00元')
    expect(lines()[0].find('.vip-label').text()).toMatch(/￥15\.00\/瓶\s*￥13\.50\s*VIP/)
  })

  it('writes back on destruction only after edits of its own', async () => {
    mountIt(CartView)
    await answerLoads({ list: [line({ cart_id: 7, num: 1 })] })
    wrapper.unmount()
    expect(h.state.calls.filter((c) => c.url === api.cart.cart_edit)).toHaveLength(0)

    mountIt(CartView)
    await answerLoads({ list: [line({ cart_id: 7, num: 1 })] })
    await lines()[0].find('[data-testid="cart-add"]').trigger('click')
    wrapper.unmount()
    // the save reads the server cart first and puts the copy's change on it
    await answerLoads({ list: [line({ cart_id: 7, num: 1 })] })
    const saves = h.state.calls.filter((c) => c.url === api.cart.cart_edit)
    expect(saves).toHaveLength(1)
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
    expect(text).not.toMatch(/null|undefined|\[object|-\d/)
    expect(lines()[0].findAll('.cart-line-attr').map((a) => a.text())).toEqual(['标签：冰镇', '', '500ml'])
    expect(lines()[0].find('.cart-line-newcomer').text()).toBe('新人首件仅1元')
    expect(lines()[1].find('.cart-line-newcomer').text()).toBe('新人首件仅0.5元')
    expect(lines()[1].find('.cart-line-name').text()).toBe('')
    expect(lines()[2].find('.cart-line-name').text()).toBe('7')
    expect(lines()[2].find('.cart-line-attr').text()).toBe(':大')
    expect(lines()[2].find('.cart-line-unit').text()).toBe('￥0.00')
    // a negative line counts as nothing, it takes nothing off the others
    expect(wrapper.find('[data-testid="cart-total"]').text()).toBe('¥20.00')
  })

  it('a failed load says so and offers to load again; the empty state waits for an empty reply', async () => {
    mountIt(CartView)
    expect(wrapper.find('[data-testid="cart-loading"]').exists()).toBe(true)
    for (const c of listCalls()) {
      c.answered = true
      c.complete({ errMsg: 'request:fail' })
    }
    await nextTick()
    expect(wrapper.find('[data-testid="cart-empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="cart-failed"]').text()).toContain('购物车加载失败')
    const loads = listCalls().length
    await wrapper.find('[data-testid="cart-retry"]').trigger('click')
    expect(listCalls()).toHaveLength(loads + 1)
    expect(wrapper.find('[data-testid="cart-failed"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="cart-loading"]').exists()).toBe(true)
    await answerLoads({ list: [], mch_list: [] })
    expect(wrapper.find('[data-testid="cart-empty"]').exists()).toBe(true)
  })
})

describe('the cart pages', () => {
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
    expect(h.state.calls.some((c) => c.url === api.default.record)).toBe(false)
  })

  it('the cart page shows only the sign-in prompt and the bottom bar when signed out, and still loads', async () => {
    showPage(CartPage)
    await answerLoads({ list: [line({ cart_id: 1 })] })
    expect(wrapper.find('[data-testid="cart-signin"]').exists()).toBe(true)
    expect(wrapper.find('.navbar-stub').exists()).toBe(true)
    expect(lines()).toHaveLength(0)
    expect(listCalls()).toHaveLength(1)
  })

  it('the cart page heads the own lines with the home station, and a merchant line at 1 cannot go lower', async () => {
    useLoginStore().login({ id: 1001, level: -1 })
    h.state.storage.set('HOME_SHOP', { id: 3, name: '城东站' })
    showPage(CartPage)
    await answerLoads({ list: [line({ cart_id: 1 })], mch_list: [{ id: 5, name: '麦芽工坊', list: [line({ cart_id: 31 })] }] })
    expect(wrapper.find('[data-testid="cart-own"] .cart-group-name').text()).toBe('城东站')
    expect(lines()[0].find('[data-testid="cart-less"]').exists()).toBe(true)
    expect(lines()[1].find('[data-testid="cart-less-off"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="cart-tip"]').text()).toContain('再买19.00元可优惠2元配送费')
    expect(h.state.calls.some((c) => c.url === api.default.record)).toBe(true)
  })

  it('after a sign-in elsewhere, the next show runs the page framework\'s load again before the cart loads', async () => {
    const order: string[] = []
    h.registry.page.onLoad = () => void order.push('framework load')
    const request = h.registry.request
    h.registry.request = (o: any) => {
      if (o.url === api.cart.list) order.push('cart load')
      request(o)
    }
    try {
      showPage(CartPage)
      useLoginStore().login({ id: 1001 })
      await nextTick()
      order.length = 0
      ;(wrapper.vm.$options as any).onShow.call(wrapper.vm)
      expect(order).toEqual(['framework load', 'cart load'])
      ;(wrapper.vm.$options as any).onShow.call(wrapper.vm)
      expect(order).toEqual(['framework load', 'cart load', 'cart load'])
    } finally {
      h.registry.page.onLoad = () => {}
      h.registry.request = request
    }
  })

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
