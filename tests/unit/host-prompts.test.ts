/*
 * Drives the modal queue and the toast prepared in idle time against a fake Vant. Opening a fake
 * dialog adds its message and an answer function to a shared list, so a case decides when and how
 * the user replies. Idle callbacks are likewise collected and run by hand. The prompts module is
 * not reloaded between cases, so each modal case ends with its dialogs answered or taken back.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's dialog as the host drives it: one dialog on screen, answered by its promise.
const vant = vi.hoisted(() => {
  // Lives in the hoisted block because the mock factories are lifted above the file's ordinary
  // constants.
  const shown: Array<{ message: string; answer: (confirm: boolean) => void }> = []
  // The promise stays pending until answer is called: true resolves it, false rejects it as a
  // cancelled dialog does.
  const open = (o: { message: string }) =>
    new Promise((resolve, reject) => shown.push({ message: o.message, answer: (c) => (c ? resolve('confirm') : reject('cancel')) }))
  return { shown, showConfirmDialog: vi.fn(open), showDialog: vi.fn(open), closeDialog: vi.fn(), showToast: vi.fn(), closeToast: vi.fn() }
})
vi.mock('vant', () => ({ ...vant, showImagePreview: vi.fn(), showLoadingToast: vi.fn() }))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))

import { hideModal, preloadPrompts, showModal, showToast } from '@/host/prompts'

/**
 * A short real timer lets pending promise callbacks run before a case looks at the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 10))

// the dialog chunk is fetched with the first modal; have it in before the cases time their turns
beforeAll(() => import('@/host/dialog'))
const onScreen = () => vant.shown.map((d) => d.message)

beforeEach(() => {
  // Emptied in place, since the fake dialogs push into this same array; clearing the mocks forgets
  // their calls but keeps their implementations.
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
    // The list is a history, so this means b opened after a. The fake close settles no promise, so
    // the queue had to move on without an answer to a.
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
    // The dialog was answered already, so taking it back must not close whatever is on screen by
    // then.
    hideModal(first)
    await settle()
    expect(onScreen()).toEqual(['a'])
    expect(vant.closeDialog).not.toHaveBeenCalled()
    expect(waiting.success).not.toHaveBeenCalled()
  })
})

describe("the toast's instance made ahead while the page is idle", () => {
  const idle: Array<(d: { timeRemaining(): number }) => void> = []
  // Empties the queue before running it, so a callback that queues itself again waits for the next
  // call.
  const runIdle = (ms: number) => idle.splice(0).forEach((cb) => cb({ timeRemaining: () => ms }))
  beforeAll(async () => {
    await import('@/host/toast')
    ;(window as unknown as { requestIdleCallback: (cb: (typeof idle)[number]) => void }).requestIdleCallback = (cb) => idle.push(cb)
  })

  it('waits for a long idle stretch, then draws an empty toast unseen', async () => {
    preloadPrompts()
    await settle()
    // With 5 ms left nothing may be drawn, and the work has to stay queued for the 50 ms stretch
    // that follows.
    runIdle(5)
    expect(vant.showToast).not.toHaveBeenCalled()
    runIdle(50)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '', className: 'host-toast-warm' }))
  })

  it('leaves alone a toast asked for before the page was idle', async () => {
    preloadPrompts()
    showToast({ title: '已加入购物车' })
    await settle()
    runIdle(50)
    // A single call means the empty toast was not drawn over the real one.
    expect(vant.showToast).toHaveBeenCalledTimes(1)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已加入购物车' }))
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})
