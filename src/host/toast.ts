// Vant's toast with its styles, one chunk fetched with the first toast or loading indicator.
import 'vant/es/toast/style'
import './toast.css'
import { closeToast, showToast } from 'vant'
export { closeToast, showLoadingToast, showToast } from 'vant'

/**
 * Makes Vant's one toast instance ahead of the first toast, which would otherwise pay for it on
 * the tap that shows it. Opened and closed before anything is drawn, it shows nothing.
 */
export function warmToast() {
  showToast({ message: '', duration: 0 })
  closeToast()
}
