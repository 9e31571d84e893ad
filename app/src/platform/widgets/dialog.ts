// The modal dialog with its style, loaded when a screen first asks for one.
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
