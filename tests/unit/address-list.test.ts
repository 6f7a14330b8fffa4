/*
 * Drives the address list and the drawer around it through their rendered rows, buttons and
 * emitted events. Each request is recorded and stays open until a test answers it, and dialogs are
 * answered by calling the recorded `success`. A tapped row is stored under `PICKER_ADDRESS` and
 * emitted, and the drawer passes that event on before it closes. The recording state is shared, so
 * it is emptied and given its starting values before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

// A recording host and a registry whose request client keeps each call for the test to answer.
const h = vi.hoisted(() => {
  const state = { calls: [] as any[], storage: new Map<string, unknown>(), modals: [] as any[], toasts: [] as any[], navigations: [] as any[], loading: 0 }
  const core = {
    getStorageSync: (k: string) => (state.storage.has(k) ? state.storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void state.storage.set(k, v),
    removeStorageSync: (k: string) => void state.storage.delete(k),
    showModal: (o: any) => void state.modals.push(o),
    // A toast takes the place of the loading box, so it sets the count to zero. Code that hides
    // the loading box after showing a toast would leave the count at -1.
    showToast: (o: any) => {
      state.toasts.push(o)
      state.loading = 0
    },
    showLoading: () => void state.loading++,
    hideLoading: () => void state.loading--,
    // Success is reported at once, so whatever waits for the page to open runs inside the same
    // tap.
    navigateTo: (o: any) => {
      state.navigations.push(o.url)
      o.success?.({})
    },
  }
  const registry: any = { usedPhone: [], request: (o: any) => void state.calls.push(o) }
  return { state, core, registry }
})
vi.mock('@/core/core', () => ({ core: h.core }))
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: h.registry }), registerApp: () => {} }))

import AddressList from '@/components/address-list/address-list.vue'
import AddressDailog from '@/components/address-list/address-list-dailog.vue'
import { usedPhones } from '@/components/address-list/address-model'
import { api } from '@/core/api'
import { toHostEvent } from '@/host/events'

type Dict = Record<string, any>

/**
 * Title and detail are built from the id, so a row can be recognised by its text: id 2 gives '大厦2'
 * and '2室'.
 */
const address = (id: number, fields: Dict = {}): Dict => ({ id, name: '张三', sex: 0, mobile: '13800000001', title: '大厦' + id, detail: id + '室', address1: '全地址' + id, is_up: 0, ...fields })
const A = address(1)
const B = address(2, { name: '王芳', sex: 1, mobile: '13912345678' })
const NO_TITLE = address(3, { title: '', address1: '解放路66号店铺后门', mobile: '19900000001' })
const OUT = address(4, { is_up: 1 })
const OUT_PLAIN = address(5)
/**
 * `franchise` holds the rows within the station's range and `n_franchise` those outside; `list`
 * holds both groups together.
 */
const LIST = { list: [A, B, NO_TITLE, OUT, OUT_PLAIN], franchise: [A, B, NO_TITLE], n_franchise: [OUT, OUT_PLAIN] }

/**
 * A component mounted on its own does not get the app's global properties, so `$ev` is supplied
 * here.
 */
const globalOptions = { config: { globalProperties: { $ev: toHostEvent } as any } }

const listCalls = () => h.state.calls.filter((c) => c.url === api.user.address_list)

/**
 * The tick at the end lets Vue redraw, so a test can read the rows straight after awaiting this.
 */
async function answer(call: Dict, reply: Dict) {
  call.answered = true
  call.success?.(reply)
  call.complete?.({})
  await nextTick()
}

/**
 * The list sends its request while mounting, so the newest list call belongs to this wrapper.
 */
async function mountList(reply: Dict = { code: 0, data: LIST }) {
  const wrapper = mount(AddressList, { global: globalOptions })
  await answer(listCalls().at(-1), reply)
  return wrapper
}

beforeEach(() => {
  for (const list of [h.state.calls, h.state.modals, h.state.toasts, h.state.navigations]) list.length = 0
  h.state.loading = 0
  h.state.storage.clear()
  h.state.storage.set('PARENTS_SHOP_DATA', { id: 2, name: 'Corvend总站' })
  // 'old' is a marker: it shows whether a load replaced the suggestions or left them alone.
  h.registry.usedPhone = ['old']
})

describe('the address list', () => {
  it('draws the station, the rows in range, then those out of range, each line by its own rule', async () => {
    const w = await mountList()
    expect(w.find('[data-testid="address-station"]').text()).toBe('Corvend总站')
    // Sex 0 reads 先生 and 1 reads 女士. The third address has no title, so its line is `address1`
    // alone, without the detail '3室'.
    expect(w.findAll('[data-testid="address-row"]').map((r) => r.text())).toEqual(['大厦1 1室张三先生13800000001', '大厦2 2室王芳女士13912345678', '解放路66号店铺后门张三先生19900000001'])
    expect(w.find('[data-testid="address-out-heading"]').text()).toBe('超配送范围')
    // The prefix comes from `is_up: 1`, which only the first of the two rows out of range has.
    expect(w.findAll('[data-testid="address-out-row"] .al-line').map((r) => r.text())).toEqual(['[需更新]大厦4 4室', '大厦5 5室'])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['添加地址', '添加地址'])
  })

  it('keeps the mobile numbers of the addresses as suggestions, once each', async () => {
    await mountList()
    expect(h.registry.usedPhone).toEqual(['13800000001', '13912345678', '19900000001'])
    // A number given as a numeric value is accepted and comes back as text. Ten, twelve and
    // seventeen digits, a number beginning with 12 and a null row are dropped.
    expect(
      usedPhones([{ mobile: '15012345678' }, { mobile: '16612345678' }, { mobile: '1381234567' }, { mobile: 13712345678 }, { mobile: '12012345678' }, { mobile: '138123456789' }, { mobile: '13812345678912345' }, null]),
    ).toEqual(['15012345678', '16612345678', '13712345678'])
  })

  // A `list` that is not an array is treated as empty. Only a refused load gets the retry button,
  // and it must leave the suggestions of the last good load in place.
  it.each([
    ['no addresses', { code: 0, data: { list: [], franchise: [], n_franchise: [] } }, '暂无收货地址', 1],
    ['a list the server sent broken', { code: 0, data: { list: 'x' } }, '暂无收货地址', 1],
    // the server's reason and a retry beside the fixed add button, never "no addresses"
    ['a refused load', { code: 1, msg: 'no' }, 'no重新加载', 2],
  ])('with %s: what the list shows and its buttons', async (_name, reply, text, buttons) => {
    const w = await mountList(reply)
    expect(w.find('.al-scroll').text()).toBe(text)
    expect(w.findAll('button')).toHaveLength(buttons)
    if (reply.code !== 0) expect(h.registry.usedPhone).toEqual(['old'])
  })

  it('picks a row in range, storing it whole; a row out of range and the icons pick nothing', async () => {
    const w = await mountList()
    await w.findAll('[data-testid="address-out-row"]')[0].trigger('click')
    // The icon sits inside the row, so its click must not also reach the row's own handler and
    // count as a pick.
    await w.findAll('[data-testid="address-row"]')[0].find('[data-testid="address-edit"]').trigger('click')
    expect(w.emitted('pick_backcall')).toBeUndefined()
    expect(h.state.navigations).toEqual(['/pages/address-edit/address-edit?id=1'])
    expect(w.emitted('btnAdd')).toEqual([[true]])

    await w.findAll('[data-testid="address-row"]')[1].trigger('click')
    // The whole address object is emitted and stored, not just its id.
    expect(w.emitted('pick_backcall')).toEqual([[B]])
    expect(h.state.storage.get('PICKER_ADDRESS')).toEqual(B)
  })

  it('deletes a row after the question, and forgets the stored pick only when it was that address', async () => {
    h.state.storage.set('PICKER_ADDRESS', B)
    const w = await mountList()
    // Opens the question from the row's icon and answers it. Declining makes no request, so there
    // is a reply to give only when `confirm` is true.
    const remove = async (testid: string, index: number, reply: Dict, confirm = true) => {
      await w.findAll(`[data-testid="${testid}"]`)[index].find('[data-testid="address-delete"]').trigger('click')
      const question = h.state.modals.at(-1)
      expect(question).toMatchObject({ title: '提示', content: '确认删除该收货地址？' })
      question.success({ confirm })
      if (confirm) await answer(h.state.calls.filter((c) => c.url === api.user.address_delete).at(-1), reply)
      await nextTick()
    }
    await remove('address-row', 0, {}, false)
    expect(h.state.calls.filter((c) => c.url === api.user.address_delete)).toEqual([])

    // Removes address 4 while the stored pick is address 2, so the pick has to survive.
    await remove('address-out-row', 0, { code: 0 })
    expect(h.state.calls.at(-1).data).toEqual({ address_id: 4 })
    expect(w.findAll('[data-testid="address-out-row"]')).toHaveLength(1)
    expect(h.state.storage.get('PICKER_ADDRESS')).toEqual(B)

    // Row 1 in range is B, the stored pick, so here the storage entry goes together with the row.
    await remove('address-row', 1, { code: 0 })
    expect(h.state.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success', duration: 1000 })
    expect(w.findAll('[data-testid="address-row"]')).toHaveLength(2)
    expect(h.state.storage.has('PICKER_ADDRESS')).toBe(false)
    // the suggested numbers wait for the next load
    expect(h.registry.usedPhone).toEqual(['13800000001', '13912345678', '19900000001'])

    // A refused delete shows the server's message and leaves both remaining rows in place.
    await remove('address-row', 0, { code: 1, msg: '地址使用中' })
    expect(h.state.toasts.at(-1)).toMatchObject({ title: '地址使用中' })
    expect(w.findAll('[data-testid="address-row"]')).toHaveLength(2)
    // Reads 0 only if the loading box was hidden before the last toast and not after it.
    expect(h.state.loading).toBe(0)
  })
})

describe('the address drawer', () => {
  // The closed drawer stays in the document, so its state is read from the inline `display` style.
  const shown = (w: ReturnType<typeof mount>) => (w.find('[data-testid="address-dailog"]').element as HTMLElement).style.display !== 'none'

  it('loads its list when made, afresh at every opening, and hands a pick to the host before closing', async () => {
    // The listeners write into one array because `emitted()` keeps a separate list per event and
    // cannot show which of two events came first.
    const order: string[] = []
    const w = mount(AddressDailog, {
      global: globalOptions,
      attrs: { onPick_backcall: () => order.push('pick'), onShowTextArea: (flag: boolean) => order.push('textarea ' + flag) },
    })
    // One request comes from mounting, before any opening. Each opening then adds one, hence `1 +
    // opening` in the loop.
    expect(listCalls()).toHaveLength(1)
    expect(shown(w)).toBe(false)
    const vm = w.vm as any
    // A `statu` other than 'open' or 'close' must do nothing, not even emit `showTextArea`.
    vm.powerDrawer({ currentTarget: { dataset: { statu: 'other' } } })
    await nextTick()
    expect(w.emitted('showTextArea')).toBeUndefined()

    for (const opening of [1, 2]) {
      vm.powerDrawer({ currentTarget: { dataset: { statu: 'open' } } })
      await nextTick()
      expect(listCalls()).toHaveLength(1 + opening)
      await answer(listCalls().at(-1), { code: 0, data: LIST })
      expect(shown(w)).toBe(true)
      await w.find('[data-testid="address-dailog-close"]').trigger('click')
      expect(shown(w)).toBe(false)
    }
    // Opening emits false and closing emits true, so two rounds give four entries.
    expect(w.emitted('showTextArea')).toEqual([[false], [true], [false], [true]])

    vm.powerDrawer({ currentTarget: { dataset: { statu: 'open' } } })
    await nextTick()
    await answer(listCalls().at(-1), { code: 0, data: LIST })
    // Drops the entries of the earlier openings, so that only the events of the pick are compared.
    order.length = 0
    await w.findAll('[data-testid="address-row"]')[0].trigger('click')
    expect(w.emitted('pick_backcall')).toEqual([[A]])
    expect(w.emitted('showTextArea')!.at(-1)).toEqual([true])
    expect(shown(w)).toBe(false)
    expect(order).toEqual(['pick', 'textarea true'])
    expect(h.state.storage.get('PICKER_ADDRESS')).toEqual(A)
  })

  it('closes when the list opens the editor', async () => {
    const w = mount(AddressDailog, { global: globalOptions })
    const vm = w.vm as any
    vm.powerDrawer({ currentTarget: { dataset: { statu: 'open' } } })
    await nextTick()
    await answer(listCalls().at(-1), { code: 0, data: LIST })
    // The drawer closes as part of leaving for the editor; no address is picked on this path.
    await w.find('[data-testid="address-add-fixed"]').trigger('click')
    expect(h.state.navigations).toEqual(['/pages/address-edit/address-edit'])
    expect(shown(w)).toBe(false)
  })
})
