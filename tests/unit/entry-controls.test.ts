/*
 * Mounts five small interface parts one at a time and checks what they draw for given props and
 * which events they hand to their host. Most cases are tables of props against what must appear,
 * including counts and stocks that arrive as text. The scan dialog is the exception in handling:
 * it is attached to the document and looked up there, so its tests have to unmount it when they
 * are done.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import iBadge from '@/components/i-view/badge/badge.vue'
import gbanner from '@/components/common/gbanner/gbanner.vue'
import goodsEdit from '@/components/common/goods-edit/goods-edit.vue'
import navBack from '@/components/common/nav-back/nav-back.vue'
import ourLoading from '@/components/tools/our-loading/our-loading.vue'
import { core } from '@/core/core'

describe('iBadge', () => {
  // The icon in the slot stands for the content a badge wraps, so a test can tell the count from
  // what it is laid over.
  const badge = (props: Record<string, unknown>) => mount(iBadge, { props, slots: { default: '<i class="cart-icon"></i>' } })

  // Mode 'inline' draws the wrapped content whatever the text is, but the count only for a number
  // other than zero: '12' shows, '0' and 'abc' do not. Mode 'normal' draws the count without the
  // content, and an unknown mode draws neither.
  it.each([
    ['normal', 0, null, false],
    ['normal', 3, '3', false],
    ['inline', 0, null, true],
    ['inline', '', null, true],
    ['inline', '0', null, true],
    ['inline', 'abc', null, true],
    ['inline', '12', '12', true],
    ['other', 5, null, false],
  ])('mode %s with text %j: badge %j, wrapped content drawn: %s', (mode, text, shown, content) => {
    const w = badge({ mode, text, type: 'red' })
    const count = w.find('.i-badge-count')
    // A missing badge becomes null, so the table can tell "not drawn" from a badge that is drawn
    // without text.
    expect(count.exists() ? count.text() : null).toBe(shown)
    expect(w.find('.cart-icon').exists()).toBe(content)
  })

  it('draws the chosen colour, its inverted form and the small size', () => {
    const count = badge({ mode: 'normal', text: 3, type: 'red', inverted: true, size: 'small' }).find('.i-badge-count')
    expect(count.classes()).toEqual(expect.arrayContaining(['i-badge-red', 'i-badge-inverted', 'i-badge-small']))
    // Without `mode` and `type` the count is still drawn, in the default colour.
    expect(badge({ text: 1 }).find('.i-badge-count').classes()).toContain('i-badge-default')
  })
})

describe('gbanner', () => {
  const WXAPP_IMG = { store: { video_play: { url: '/static/images/wxapp/store/video_play.svg' } } }
  // The given fields are spread last, so a test may replace the two standard pictures as well as
  // add a stock or a video.
  const banner = (goodsdata: Record<string, unknown>) =>
    mount(gbanner, { props: { data: { goodsdata: { pic_list: ['/a.jpg', '/b.jpg'], ...goodsdata }, wxapp_img: WXAPP_IMG } } })

  it.each([
    [0, true],
    [-1, true],
    ['0', true],
    [5, false],
    [undefined, false],
  ])('stock %j lays the sold-out picture over the pictures: %s', (num, soldOut) => {
    // Stock counts as sold out at zero or below, also as text. An unknown stock does not, so goods
    // without the field stay open for sale.
    expect(banner({ num }).find('.gbanner-sold-out').exists()).toBe(soldOut)
  })

  it('draws one lazy slide per picture and no play mark without a video', () => {
    const w = banner({ num: 3 })
    expect(w.findAll('.gbanner-picture').map((i) => [i.attributes('src'), i.attributes('loading')])).toEqual([
      ['/a.jpg', 'lazy'],
      ['/b.jpg', 'lazy'],
    ])
    expect(w.find('.gbanner-play').exists()).toBe(false)
  })

  it('hands a picture tap over with its index and the play mark with the video', async () => {
    const w = banner({ num: 3, video_url: '/v.mp4' })
    const marks = w.findAll('.gbanner-play')
    expect(marks.map((m) => m.attributes('src'))).toEqual([WXAPP_IMG.store.video_play.url, WXAPP_IMG.store.video_play.url])

    await w.findAll('.gbanner-picture')[1].trigger('click')
    const ev = (w.emitted('onGoodsImageClick') as any[])[0][0]
    // Read after the click is over, when a native event's `currentTarget` is null again, so the
    // payload has to carry the dataset itself. Dataset values are text, hence '1' for the second
    // picture.
    expect(ev.currentTarget.dataset.index).toBe('1')

    await marks[0].trigger('click')
    // Comparing the whole list of emissions also proves that the picture tap before it did not
    // start the video.
    expect(w.emitted('goodsPlayData')).toEqual([[{ url: '/v.mp4', hide: '', show: true }]])
  })

  it('keeps the goods it was made with', async () => {
    const w = banner({ num: 3 })
    await w.setProps({ data: { goodsdata: { pic_list: ['/c.jpg'], num: 0 }, wxapp_img: {} } })
    // The new props have one picture and no stock, yet two pictures and no sold-out mark remain:
    // the goods are read once, at creation. A host that wants to show other goods has to mount a
    // new banner.
    expect(w.findAll('.gbanner-picture')).toHaveLength(2)
    expect(w.find('.gbanner-sold-out').exists()).toBe(false)
  })
})

describe('goodsEdit', () => {
  // The dialog is opened through its `open()` method, not by a prop. Attaching it to the body lets
  // the document lookups below find it, and without the closing `unmount()` a later test could
  // pick up the old dialog.
  async function opened(props: Record<string, unknown> = {}) {
    const w = mount(goodsEdit, { props, attachTo: document.body })
    ;(w.vm as any).open()
    await flushPromises()
    return w
  }
  // Being in the document is not enough, because a closed popup may stay there hidden; its display
  // style is checked too.
  const isOpen = () => !!document.querySelector('.goods-edit-box') && (document.querySelector('.van-popup') as HTMLElement)?.style.display !== 'none'

  it.each([
    [false, true],
    [true, false],
  ])('with mask-click %s, a tap on the mask leaves it open: %s', async (maskClick, staysOpen) => {
    const w = await opened({ maskClick })
    expect(document.querySelector('.goods-edit-title')?.textContent).toBe('扫码加购')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect((w.vm as any).shown).toBe(staysOpen)
    w.unmount()
  })

  it('"确定" tells the host and closes; "取消" only closes', async () => {
    const w = await opened({ maskClick: false })
    expect(isOpen()).toBe(true)
    ;(document.querySelector('.goods-edit-confirm') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('confirm')).toHaveLength(1)
    expect((w.vm as any).shown).toBe(false)

    ;(w.vm as any).open()
    await flushPromises()
    ;(document.querySelector('.goods-edit-cancel') as HTMLElement).click()
    await flushPromises()
    // Emissions add up over the life of the wrapper, so the count staying at one shows that "取消"
    // sent nothing after the earlier "确定".
    expect(w.emitted('confirm')).toHaveLength(1)
    expect((w.vm as any).shown).toBe(false)
    w.unmount()
  })
})

describe('ourLoading', () => {
  it.each([
    [{ active: true, isFullScreen: true }, 'our-loading-full'],
    [{ active: true, isFullScreen: false }, 'our-loading-parent'],
  ])('%j covers %s', (props, cls) => {
    expect(mount(ourLoading, { props }).find('.our-loading').classes()).toContain(cls)
  })

  it('shows bouncing dots in the given colour or the turning logo, no text, and nothing while inactive', () => {
    const dots = mount(ourLoading, { props: { active: true, isShowBounce: true, color: 'red', text: 'loading...' } })
    expect(dots.findAll('.our-loading-dot').map((d) => d.attributes('style'))).toEqual(Array(3).fill('background-color: red;'))
    // The text is passed in but must not be drawn in this form.
    expect(dots.text()).toBe('')
    const logo = mount(ourLoading, { props: { active: true, size: 40 } })
    // Size 40 gives a logo 60px wide, so `size` is not the drawn width in pixels.
    expect(logo.find('.rotate-plane').attributes('style')).toContain('width: 60px')
    expect(mount(ourLoading, { props: { active: false } }).find('.our-loading').exists()).toBe(false)
  })

  it('gives its place to the host\'s own content', () => {
    const w = mount(ourLoading, { props: { active: true }, slots: { default: '<b class="own">…</b>' } })
    expect(w.find('.own').exists()).toBe(true)
    expect(w.find('.rotate-plane').exists()).toBe(false)
  })
})

describe('navBack', () => {
  it('goes back one page', async () => {
    const back = vi.spyOn(core, 'navigateBack').mockImplementation(() => undefined)
    const w = mount(navBack)
    expect(w.find('.iconfont-kvx.icon-back').exists()).toBe(true)
    await w.trigger('click')
    expect(back).toHaveBeenCalledWith({ delta: 1 })
  })
})
