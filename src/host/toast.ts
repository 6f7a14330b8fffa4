// Vant's toast with its styles, one chunk fetched with the first toast or loading indicator.
import 'vant/es/toast/style'
export { closeToast, showLoadingToast, showToast } from 'vant'
