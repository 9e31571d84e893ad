// Vant's toast with its style, loaded with the first text toast a screen shows.
import 'vant/es/toast/style'

export { closeToast, showToast } from 'vant'
