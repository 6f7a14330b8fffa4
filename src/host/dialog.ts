// Vant's dialog with its styles, one chunk fetched with the first modal.
import 'vant/es/dialog/style'
export { showConfirmDialog, showDialog } from 'vant'
