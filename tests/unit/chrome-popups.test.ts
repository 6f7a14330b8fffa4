/*
 * Covers two overlays, the promotional pop-up with its picture carousel and the sliding drawer,
 * mostly through what they draw and emit as time passes. Timers are faked, so each delay is
 * stepped through by hand and the moment just before a change can be checked as well as the change
 * itself. A picture tap is followed further: the event the pop-up emits goes into the real
 * `formIdSubmit`, which closes through the page's method and navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'

const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
vi.mock('@/App', () => ({ getApp: () => app }))

import actmodal, { CAROUSEL_INTERVAL } from '@/components/common/act-modal/act-modal.vue'
import popUpPage, { DRAWER_STEP } from '@/components/common/pop-up-page/pop-up-page.vue'
import { provideDiyPart } from '@/components/diy/parts'
import { formIdSubmit } from '@/core/page/dispatcher'
import { core } from '@/core/core'
import type { ActModalEntry } from '@/types/diy'

const WXAPP_IMG = { store: { close4: { url: '/static/images/wxapp/store/close4.svg' } } }

/**
 * A picture that links to a goods page by default. `fields` is spread last, so a test can change
 * the link kind or blank its address.
 */
function picture(id: number, fields: Record<string, unknown> = {}) {
  return { id, pic_url: `/p${id}.svg`, pic_width: 600, pic_height: 700, open_type: 'navigate', url: `/pages/goods/goods?id=${id}`, appId: '', path: '', ...fields }
}

/**
 * `show` marks an entry as still pending; closing the pop-up sets it to false.
 */
function popUp(id: number, pictures: ReturnType<typeof picture>[], show = true): ActModalEntry {
  return { id, show, list: pictures }
}

/**
 * Advancing the clock runs due callbacks synchronously, but Vue patches the DOM in a later
 * microtask. Without the `nextTick`, the checks that follow would read the old markup.
 */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

const shownPictures = (w: VueWrapper) => w.findAll('.act-modal-picture').map((p) => p.attributes('src'))
/**
 * Gives the position of the active dot, or -1 when no dot is active.
 */
const activeDot = (w: VueWrapper) => w.findAll('.van-swipe__indicator').findIndex((d) => d.classes().includes('van-swipe__indicator--active'))

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
  app.globalData = { request: vi.fn(), helper: { time: () => 1 } }
  vi.spyOn(core, 'navigateTo').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('actmodal: drawing', () => {
  it('draws nothing while the first entry is no longer to be shown, even with later ones pending', () => {
    // Only the head of the list decides what is drawn. The second entry is pending, yet it does
    // not step forward by itself on mounting.
    const w = mount(actmodal, { props: { act_modal_list: [popUp(1, [picture(1)], false), popUp(2, [picture(2)])] } })
    expect(w.find('[data-testid="act-modal"]').exists()).toBe(false)
  })

  it('draws the first entry’s pictures at their size and the store’s close picture', () => {
    const w = mount(actmodal, { props: { wxapp_img: WXAPP_IMG, act_modal_list: [popUp(1, [picture(1), picture(2)]), popUp(2, [picture(3)])] } })
    expect(shownPictures(w)).toEqual(['/p1.svg', '/p2.svg'])
    expect(w.find('.act-modal-picture').attributes('style')).toContain('width: calc(var(--rpx) * 600)')
    expect(w.find('.act-modal-close-picture').attributes('src')).toBe(WXAPP_IMG.store.close4.url)
  })

  it('still offers a close control when the store has no close picture', async () => {
    // No `wxapp_img` is passed, so the close control falls back to a mark of its own and must
    // still emit the same event.
    const w = mount(actmodal, { props: { act_modal_list: [popUp(1, [picture(1)])] } })
    expect(w.find('.act-modal-close-mark').exists()).toBe(true)
    await w.find('.act-modal-close').trigger('click')
    expect(w.emitted('closeActModal')).toEqual([[false]])
  })
})

describe('actmodal: carousel', () => {
  it('moves on every 5000 ms with a 300 ms transition and loops back after the last picture', async () => {
    const w = mount(actmodal, { props: { act_modal_list: [popUp(1, [picture(1), picture(2), picture(3)])] } })
    await nextTick()
    expect(w.findAll('.van-swipe__indicator')).toHaveLength(3)
    expect(activeDot(w)).toBe(0)

    // The clock stands at 4999 ms, then at 5099, shortly after the first turn. Adding whole
    // intervals keeps the later checks equally far past their turns, at 10099 and 15099 ms, where
    // the third turn wraps from dot 2 back to dot 0.
    await advance(CAROUSEL_INTERVAL - 1)
    expect(activeDot(w)).toBe(0)
    await advance(100)
    expect(activeDot(w)).toBe(1)
    expect(w.find('.van-swipe__track').attributes('style')).toContain('transition-duration: 300ms')
    await advance(CAROUSEL_INTERVAL)
    expect(activeDot(w)).toBe(2)
    await advance(CAROUSEL_INTERVAL)
    expect(activeDot(w)).toBe(0)
  })

  it('shows a single picture without dots and keeps it in place', async () => {
    const w = mount(actmodal, { props: { act_modal_list: [popUp(1, [picture(1)])] } })
    // Three intervals would have brought a three-picture carousel round to its start, while a
    // single picture must simply stay.
    await advance(3 * CAROUSEL_INTERVAL)
    expect(w.findAll('.van-swipe__indicator')).toHaveLength(0)
    expect(shownPictures(w)).toEqual(['/p1.svg'])
  })
})

describe('actmodal: a tap on a picture', () => {
  // Resolves to the first argument of the first `formIdSubmit` event, which is the event object a
  // host page would pass to the dispatcher.
  function tapFirst(pictures: ReturnType<typeof picture>[]) {
    const w = mount(actmodal, { props: { act_modal_list: [popUp(1, pictures)] } })
    return w.find('.act-modal-picture-box').trigger('click').then(() => (w.emitted('formIdSubmit') as any[][])[0][0])
  }

  it('is handed to the host with the picture’s link as dispatcher attributes', async () => {
    const e = await tapFirst([picture(1, { open_type: 'wxapp', appId: 'wx9', path: 'pages/p/p', url: '/x' })])
    // `bind` names the page method to call and the other keys describe the link. The picture's
    // `appId` becomes lower-case `appid`, as data attributes are spelled.
    expect(e.currentTarget.dataset).toEqual({ bind: 'closeActModal', type: 'wxapp', url: '/x', appid: 'wx9', path: 'pages/p/p' })
  })

  it('closes the pop-up through the page’s closeActModal and opens the picture’s route', async () => {
    // A plain object with this one method is enough of a page, because the dispatcher finds the
    // method by the name in `bind`.
    const page = { closeActModal: vi.fn() }
    formIdSubmit(page, await tapFirst([picture(7)]))
    expect(page.closeActModal).toHaveBeenCalledTimes(1)
    expect(core.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/goods/goods?id=7', animationType: 'pop-in', animationDuration: 300 }))
  })

  it('without an address still closes through the page and navigates nowhere', async () => {
    const page = { closeActModal: vi.fn() }
    const e = await tapFirst([picture(8, { url: '', open_type: '' })])
    // The empty address and link kind must not turn up as empty values. `toEqual` treats a key
    // holding `undefined` as absent, so either form passes.
    expect(e.currentTarget.dataset).toEqual({ bind: 'closeActModal' })
    formIdSubmit(page, e)
    expect(page.closeActModal).toHaveBeenCalledTimes(1)
    expect(core.navigateTo).not.toHaveBeenCalled()
  })
})

describe('actmodal: closing', () => {
  it('tells the host at once, marks the host’s entry done and brings the next pending pop-up 500 ms later', async () => {
    // The list is reactive and its entries are the host's own objects, so the change to `show` is
    // visible here. Entry 2 is already done, so the pop-up after entry 1 has to be entry 3.
    const host = reactive({ list: [popUp(1, [picture(1)]), popUp(2, [picture(2)], false), popUp(3, [picture(3)])] })
    const w = mount(actmodal, { props: { wxapp_img: WXAPP_IMG, act_modal_list: host.list } })

    await w.find('.act-modal-close').trigger('click')
    expect(w.emitted('closeActModal')).toEqual([[false]])
    expect(host.list.map((e) => e.show)).toEqual([false, false, true])
    expect(w.find('[data-testid="act-modal"]').exists()).toBe(false)

    // At 499 ms nothing is drawn yet; the 500th millisecond brings the next pop-up.
    await advance(499)
    expect(w.find('[data-testid="act-modal"]').exists()).toBe(false)
    await advance(1)
    expect(shownPictures(w)).toEqual(['/p3.svg'])
    // the host's own list keeps its order
    expect(host.list.map((e) => e.id)).toEqual([1, 2, 3])
  })

  it('starts the next pop-up’s carousel at its first picture', async () => {
    // pictures without ids, as a layout may hand them over
    const bare = (id: number) => ({ ...picture(id), id: undefined as unknown as number })
    // Without ids the two sets of pictures cannot be told apart by id, so the return to the first
    // dot must not depend on ids.
    const w = mount(actmodal, { props: { act_modal_list: [popUp(1, [bare(1), bare(2)]), popUp(2, [bare(3), bare(4)])] } })
    // Moves to the second picture before closing, so a carousel carried over to the next pop-up
    // would show dot 1 instead of 0.
    await advance(CAROUSEL_INTERVAL + 100)
    expect(activeDot(w)).toBe(1)
    await w.find('.act-modal-close').trigger('click')
    await advance(500)
    expect(shownPictures(w)).toEqual(['/p3.svg', '/p4.svg'])
    expect(activeDot(w)).toBe(0)
    await advance(CAROUSEL_INTERVAL + 100)
    expect(activeDot(w)).toBe(1)
  })

  it('draws nothing more once no pop-up is pending', async () => {
    const w = mount(actmodal, { props: { wxapp_img: WXAPP_IMG, act_modal_list: [popUp(1, [picture(1)])] } })
    await w.find('.act-modal-close').trigger('click')
    // Twice the 500 ms delay, so a late reordering would have had time to bring the closed entry
    // back.
    await advance(1000)
    expect(w.find('[data-testid="act-modal"]').exists()).toBe(false)
  })

  it('runs no reordering after the host removed the pop-up', async () => {
    const w = mount(actmodal, { props: { act_modal_list: [popUp(1, [picture(1)]), popUp(2, [picture(2)])] } })
    await w.find('.act-modal-close').trigger('click')
    // Unmounts inside the 500 ms wait. The timer count must drop to zero, so the pending step has
    // to be cancelled on removal and not merely ignored when it fires.
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('pop_up_page', () => {
  // Writes the props it receives into its text, so a test can read what the drawer handed over.
  const CartPreview = defineComponent({
    name: 'FakeCartPreview',
    props: ['showType', 'is_scan'],
    setup: (props) => () => h('div', { class: 'fake-cart' }, `${props.showType} ${props.is_scan}`),
  })

  const drawer = (props: Record<string, unknown> = {}) => mount(popUpPage, { props: { title: '购物车', ...props } })
  const shown = (w: VueWrapper) => w.find('[data-testid="pop-up-page"]').exists()
  // The drawer reads the wanted action from `statu` on the tapped element's dataset.
  const tapWith = (statu: string) => ({ currentTarget: { dataset: { statu } } })

  it('opens at once, telling the host false, and slides the box back up after 200 ms', async () => {
    const w = drawer()
    ;(w.vm as any).powerDrawer(tapWith('open'))
    await nextTick()
    expect(shown(w)).toBe(true)
    // The detail is the reverse of visibility: false when the drawer opens, true once it has gone.
    expect(w.emitted('showPopUpPage')).toEqual([[{ detail: false }]])
    // The box starts 400 rpx below its place and is drawn there first, which gives the slide a
    // starting point; the next step sets the offset to 0.
    expect(w.find('.pop-up-page-box').attributes('style')).toContain('translateY(calc(var(--rpx) * 400))')
    await advance(DRAWER_STEP)
    expect(w.find('.pop-up-page-box').attributes('style')).toContain('translateY(0px)')
    expect(w.emitted('showPopUpPage')).toHaveLength(1)
  })

  it('closes only after 200 ms, telling the host true when it disappears', async () => {
    const w = drawer({ showModalStatus: true })
    await w.find('.pop-up-page-close').trigger('click')
    await advance(DRAWER_STEP - 1)
    expect(shown(w)).toBe(true)
    // Opening through the prop emits nothing, and the close is reported only when the drawer
    // really disappears.
    expect(w.emitted('showPopUpPage')).toBeUndefined()
    await advance(1)
    expect(shown(w)).toBe(false)
    expect(w.emitted('showPopUpPage')).toEqual([[{ detail: true }]])
  })

  it('still hides when a close comes while it is opening', async () => {
    const w = drawer()
    ;(w.vm as any).openDrawer('open')
    // The open starts at 0 ms and the close at 100. At 200 the opening's second step runs and the
    // drawer stays drawn; at 300 the closing's own step hides it. If the opening's step won, the
    // drawer would stay open for good.
    await advance(100)
    ;(w.vm as any).openDrawer('close')
    await advance(100)
    // the opening's second step keeps it drawn
    expect(shown(w)).toBe(true)
    await advance(100)
    expect(shown(w)).toBe(false)
    expect(w.emitted('showPopUpPage')).toEqual([[{ detail: false }], [{ detail: true }]])
  })

  it('follows the host’s showModalStatus and closes from its mask', async () => {
    const w = drawer()
    expect(shown(w)).toBe(false)
    await w.setProps({ showModalStatus: true })
    expect(shown(w)).toBe(true)
    expect(w.find('.pop-up-page-title-text').text()).toBe('购物车')
    await w.find('.pop-up-page-mask').trigger('click')
    await advance(DRAWER_STEP)
    // `showModalStatus` is still true here, so the drawer must keep its own state and cannot draw
    // from the prop alone.
    expect(shown(w)).toBe(false)
  })

  // Covers an unknown action as well as an event with no `currentTarget`; neither may throw, open
  // the drawer or emit.
  it('ignores a tap on an element without open or close', async () => {
    const w = drawer()
    ;(w.vm as any).powerDrawer(tapWith('toggle'))
    ;(w.vm as any).powerDrawer({})
    await advance(DRAWER_STEP)
    expect(shown(w)).toBe(false)
    expect(w.emitted('showPopUpPage')).toBeUndefined()
  })

  it('holds the cart list of the cart preview while open', async () => {
    // The part is registered by name before mounting, because the drawer gets its cart preview
    // through that name.
    provideDiyPart('cartPreview', CartPreview)
    const w = drawer({ showModalStatus: true })
    const cart = w.find('.fake-cart')
    expect(cart.text()).toBe('cart_list 1')
    // `id` is not a declared prop of the fake, so Vue passes it through to the root element, where
    // it can be checked.
    expect(cart.attributes('id')).toBe('cart')
  })
})
