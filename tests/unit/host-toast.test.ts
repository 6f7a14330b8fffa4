/*
 * Runs the host's toast on real Vant elements in the document, to check that an instance drawn
 * hidden ahead of time is reused by the first real toast and never hides one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast, showToast, warmToast } from '@/host/toast'

const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 20))
}
const toast = () => document.querySelector<HTMLElement>('.van-toast')

// The toast element outlives a case, so it is closed and given time to settle.
afterEach(async () => {
  closeToast()
  await settle()
})

describe("the toast's instance made ahead", () => {
  it('draws the content unseen, so the first toast shows its text on the elements already drawn', async () => {
    warmToast()
    await settle()
    expect(toast()?.style.display).toBe('none')
    const icon = document.querySelector('.van-toast__icon')
    expect(icon).not.toBeNull()

    // A duration of 0 keeps the toast open until it is closed.
    showToast({ message: '已加入购物车', type: 'success', duration: 0 })
    await settle()
    expect(toast()?.style.display).toBe('')
    expect(toast()?.textContent).toContain('已加入购物车')
    expect(toast()?.classList.contains('host-toast-warm')).toBe(false)
    // Compares identity: the same icon element must still be there, not an equal new one.
    expect(document.querySelector('.van-toast__icon')).toBe(icon)
  })

  it('leaves a toast asked for while it is drawn on screen', async () => {
    warmToast()
    // Asked for before the hidden toast has rendered, so the later call must win.
    showToast({ message: '库存不足', duration: 0 })
    await settle()
    expect(toast()?.style.display).toBe('')
    expect(toast()?.textContent).toContain('库存不足')
  })
})
