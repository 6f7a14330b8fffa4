import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's dialog as the host drives it: one dialog on screen, answered by its promise.
const vant = vi.hoisted(() => {
  const shown: Array<{ message: string; answer: (confirm: boolean) => void }> = []
  const open = (o: { message: string }) =>
    new Promise((resolve, reject) => shown.push({ message: o.message, answer: (c) => (c ? resolve('confirm') : reject('cancel')) }))
  return { shown, showConfirmDialog: vi.fn(open), showDialog: vi.fn(open), closeDialog: vi.fn() }
})
vi.mock('vant', () => ({ ...vant, closeToast: vi.fn(), showImagePreview: vi.fn(), showLoadingToast: vi.fn(), showToast: vi.fn() }))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))

import { hideModal, showModal } from '@/host/prompts'

const settle = () => new Promise((r) => setTimeout(r, 10))

// the dialog chunk is fetched with the first modal; have it in before the cases time their turns
beforeAll(() => import('@/host/dialog'))
const onScreen = () => vant.shown.map((d) => d.message)

beforeEach(() => {
  vant.shown.length = 0
  vi.clearAllMocks()
})

describe('modal dialogs taken back', () => {
  it('closes the dialog on screen without an answer, and the next one takes its turn', async () => {
    const first = { content: 'a', success: vi.fn() }
    const second = { content: 'b', success: vi.fn() }
    showModal(first)
    showModal(second)
    await settle()
    expect(onScreen()).toEqual(['a'])
    hideModal(first)
    await settle()
    expect(vant.closeDialog).toHaveBeenCalledTimes(1)
    expect(first.success).not.toHaveBeenCalled()
    expect(onScreen()).toEqual(['a', 'b'])
    vant.shown[1].answer(true)
    await settle()
    expect(second.success).toHaveBeenCalledWith({ confirm: true, cancel: false, errMsg: 'showModal:ok' })
  })

  it('never shows a dialog taken back while it waited, and leaves an answered one alone', async () => {
    const first = { content: 'a', success: vi.fn() }
    const waiting = { content: 'b', success: vi.fn() }
    showModal(first)
    showModal(waiting)
    await settle()
    hideModal(waiting)
    vant.shown[0].answer(false)
    await settle()
    expect(first.success).toHaveBeenCalledWith({ confirm: false, cancel: true, errMsg: 'showModal:ok' })
    hideModal(first)
    await settle()
    expect(onScreen()).toEqual(['a'])
    expect(vant.closeDialog).not.toHaveBeenCalled()
    expect(waiting.success).not.toHaveBeenCalled()
  })
})
