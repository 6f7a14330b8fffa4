// The page's own toast, loading and modal fields, and the small prompt handlers views bind to.
import type { Dict } from '@/types/registry'
import { current, read, write } from './state'

const TOAST_MS = 2500

export function showToast(options: Dict = {}): void {
  const page = current()
  const duration = options?.duration ?? TOAST_MS
  const title = options?.title ?? ''
  const running = read(page, '_toast_timer')
  if (running) clearTimeout(running)
  const toast: Dict = { title }
  write(page, { _toast: toast })
  const timer = setTimeout(() => {
    toast.hide = true
    // a fresh record, so that views holding the old one see the change
    write(page, { _toast: { ...toast } })
    if (typeof options?.complete === 'function') options.complete()
  }, duration)
  write(page, { _toast_timer: timer })
}

export function showLoading(): void {
  write(current(), { _loading: true })
}

export function hideLoading(): void {
  write(current(), { _loading: false })
}

export function modalShow(): void {
  write(current(), { modal_show: true })
}

export function modalClose(): void {
  write(current(), { modal_show: false })
}

export function modalConfirm(): void {
  write(current(), { modal_show: false })
}

export function closeCouponBox(): void {
  write(current(), { get_coupon_list: '' })
}

export function closeToastView(): void {
  write(current(), { user_info_show: false })
}

/** Load and error handlers of the official-account element some share views hold. */
export function relevanceSuccess(): void {}

export function relevanceError(): void {}
