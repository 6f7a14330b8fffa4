import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showToast, warmToast } from '@/host/toast'

const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 20))
}

describe("the toast's instance made ahead", () => {
  it('shows nothing, and the first toast after it shows its text', async () => {
    warmToast()
    await settle()
    expect(document.querySelector('.van-toast')).toBeNull()
    showToast({ message: '已加入购物车', duration: 0 })
    await settle()
    expect(document.querySelector('.van-toast')?.textContent).toContain('已加入购物车')
  })
})
