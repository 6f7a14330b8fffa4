// Toasts, modal dialogs, loading, action sheet and image preview, drawn with Vant. Each is fetched
// on first use: no first screen shows one.
import { failWith, succeed, type Callbacks } from './callbacks'
import { openSheet } from './sheet'
import { afterLoad } from './settled'

type Ok = { errMsg: string }

export interface ToastOptions extends Callbacks<Ok> {
  title?: string
  icon?: 'success' | 'error' | 'loading' | 'none' | string
  image?: string
  duration?: number
  mask?: boolean
}

type Toasts = typeof import('./toast')
let toasts: Toasts | null = null
let toastsLoading: Promise<Toasts | null> | null = null

/** a toast or loading indicator has been asked for: Vant's instance is made or on its way */
let toastAsked = false

/** Runs a toast operation with Vant's toast: at once when it is in, else in call order once it is. */
function withToasts(op: (t: Toasts) => void, asked = true) {
  toastAsked ||= asked
  if (toasts) return op(toasts)
  toastsLoading ??= import('./toast').then(
    (m) => (toasts = m),
    () => ((toastsLoading = null), null),
  )
  void toastsLoading.then((m) => m && op(m))
}

/**
 * Fetches the toast and the dialog in the background from the start, so that the no-network
 * dialog and the failure toasts can show once the network is gone, however soon that happens.
 */
export function preloadPrompts(): void {
  withToasts(() => whenIdle(warmToasts), false)
  void import('./dialog').catch(() => undefined)
}

/** the main thread is free for this long before the toast's instance is made */
const WARM_IDLE_MS = 40

function warmToasts() {
  if (!toastAsked && toasts) toasts.warmToast()
}

/** Runs `fn` once the page has loaded and the main thread has a long idle stretch; never without one. */
function whenIdle(fn: () => void) {
  const idle = (window as { requestIdleCallback?: (cb: (d: { timeRemaining(): number }) => void) => void }).requestIdleCallback
  if (!idle) return
  const wait = () => idle((d) => (d.timeRemaining() >= WARM_IDLE_MS ? fn() : wait()))
  afterLoad(wait)
}

let loadingShown = false

export function showToast(opts: ToastOptions) {
  const title = String(opts.title ?? '')
  const duration = opts.duration ?? 1500
  const base = { message: title, duration, forbidClick: !!opts.mask, className: 'host-toast' }
  loadingShown = false
  const type = opts.icon === 'error' || opts.icon === 'fail' ? 'fail' : opts.icon === 'loading' ? 'loading' : opts.icon === 'none' ? 'text' : 'success'
  withToasts(({ showToast: vantToast }) => vantToast(opts.image ? { ...base, icon: opts.image } : { ...base, type }))
  succeed(opts, { errMsg: 'showToast:ok' })
}

export function hideToast() {
  withToasts(({ closeToast }) => closeToast())
}

export function showLoading(opts: { title?: string; mask?: boolean } & Callbacks<Ok> = {}) {
  loadingShown = true
  withToasts(({ showLoadingToast }) =>
    showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0, className: 'host-loading' }),
  )
  succeed(opts, { errMsg: 'showLoading:ok' })
}

export function hideLoading(opts?: Callbacks<Ok>) {
  if (loadingShown) withToasts(({ closeToast }) => closeToast())
  loadingShown = false
  succeed(opts, { errMsg: 'hideLoading:ok' })
}

export interface ModalOptions extends Callbacks<{ confirm: boolean; cancel: boolean; errMsg: string }> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

// A phone host stacks its dialogs; here they are shown one after another so no answer is lost.
let modalChain: Promise<unknown> = Promise.resolve()

interface ModalTurn {
  withdrawn: boolean
  /** set while the dialog is on screen: takes it away without an answer */
  withdraw?: () => void
}
const modalTurns = new WeakMap<ModalOptions, ModalTurn>()

export function showModal(opts: ModalOptions) {
  const turn: ModalTurn = { withdrawn: false }
  modalTurns.set(opts, turn)
  modalChain = modalChain.then(async () => {
    if (turn.withdrawn) return
    const showCancel = opts.showCancel !== false
    const options = {
      title: opts.title || undefined,
      message: opts.content ?? '',
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      confirmButtonColor: opts.confirmColor || '#ed320b',
      cancelButtonColor: opts.cancelColor || undefined,
      className: 'host-modal',
      messageAlign: 'center' as const,
    }
    let dialogs: typeof import('./dialog')
    try {
      dialogs = await import('./dialog')
    } catch {
      modalTurns.delete(opts)
      // no dialog could be shown: not an answer of the customer's
      return failWith(opts, { errMsg: 'showModal:fail' })
    }
    // taken back while its chunk was on the way
    if (turn.withdrawn) return
    const { showConfirmDialog, showDialog, closeDialog } = dialogs
    const answered = (showCancel ? showConfirmDialog(options) : showDialog(options)).then(
      () => true,
      () => false,
    )
    const withdrawn = new Promise<null>(
      (resolve) =>
        (turn.withdraw = () => {
          closeDialog()
          resolve(null)
        }),
    )
    const confirm = await Promise.race([answered, withdrawn])
    modalTurns.delete(opts)
    if (confirm === null) return
    succeed(opts, { confirm, cancel: !confirm, errMsg: 'showModal:ok' })
  })
}

/**
 * Takes back a dialog of `showModal` (given the same options record) that no longer applies: one
 * still waiting its turn is never shown, one on screen closes. Neither answers.
 */
export function hideModal(opts: ModalOptions) {
  const turn = modalTurns.get(opts)
  if (!turn) return
  turn.withdrawn = true
  modalTurns.delete(opts)
  turn.withdraw?.()
}

export function showActionSheet(opts: { itemList?: string[]; itemColor?: string } & Callbacks<{ tapIndex: number; errMsg: string }, Ok>) {
  const items = opts.itemList ?? []
  void openSheet({
    kind: 'action-sheet',
    title: '',
    actions: [...items.map((text, i) => ({ text, value: String(i) })), { text: '取消', value: 'cancel' }],
    dismissValue: 'cancel',
  }).then((a) => {
    if (a.action === 'cancel') failWith(opts, { errMsg: 'showActionSheet:fail cancel' })
    else succeed(opts, { tapIndex: Number(a.action), errMsg: 'showActionSheet:ok' })
  })
}

export function previewImage(opts: { urls?: string[]; current?: string | number } & Callbacks<Ok>) {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string')
  let start = typeof opts.current === 'number' ? opts.current : urls.indexOf(String(opts.current ?? ''))
  if (start < 0 || start >= urls.length) start = 0
  import('./image-preview').then(
    ({ showImagePreview }) => {
      showImagePreview({ images: urls, startPosition: start, closeable: true })
      succeed(opts, { errMsg: 'previewImage:ok' })
    },
    () => failWith(opts, { errMsg: 'previewImage:fail' }),
  )
}
