// Vant's modal dialog with its styles, in a module of its own so that it loads only when a
// screen first asks for a dialog.
import 'vant/es/dialog/style/index'

export { showConfirmDialog, showDialog } from 'vant'
