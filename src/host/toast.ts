// Vant's toast with its styles, one chunk fetched with the first toast or loading indicator.
import 'vant/es/toast/style'
import './toast.css'
import { nextTick } from 'vue'
import { closeToast, showToast } from 'vant'
export { closeToast, showLoadingToast, showToast } from 'vant'

/** the class of the toast drawn unseen ahead of the first one (styled hidden by the host) */
export const WARM_TOAST_CLASS = 'host-toast-warm'

/**
 * Makes Vant's one toast instance ahead of the first toast and draws its content once, unseen:
 * the popup draws its content only on its first show, which would otherwise be the tap that
 * shows the first toast ("added to the cart").
 */
export function warmToast() {
  showToast({ message: '', type: 'success', duration: 0, className: WARM_TOAST_CLASS })
  void nextTick(() => {
    // a toast asked for meanwhile has taken the instance over and stays
    if (document.querySelector('.' + WARM_TOAST_CLASS)) closeToast()
  })
}
