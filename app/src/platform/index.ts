// Everything the app asks of the phone goes through here. Each module is an interface with
// its web implementation behind it; native shells swap in their own at start-up.
export { http } from './http'
export { navigation, onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, tabBar, usePage } from './navigation'
export { overlay } from './overlay'
export { push } from './push'
export { storage, storedText } from './storage'
export { isIos, rpxToPx, system } from './system'
export { ui } from './ui'
