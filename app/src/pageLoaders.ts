// The loaders of the screens a visit does not open on (see pages.ts), by page path.
import type { PageDef } from '@/platform/navigation'

/**
 * Maps a page path to a function that imports that screen, so evaluating this module fetches no
 * screen; a screen's code is requested when its function is called. `later` in pages.ts imports
 * this module on demand and hands the page's own `path` to `loadPage`, so each key must equal,
 * character for character, the `path` of its `later` entry. The compiler does not compare the two:
 * a renamed or forgotten key shows up only when that screen is opened. The specifiers stay literal
 * so that the bundler can find and split each screen.
 */
const loaders: Record<string, PageDef['load']> = {
  'pages/user/xieyi': () => import('./pages/user/xieyi.vue'),
  'pages/user/zhengce': () => import('./pages/user/zhengce.vue'),
  'pages/myQrcode/myQrcode': () => import('./pages/myQrcode/myQrcode.vue'),
  'pages/libary/detail': () => import('./pages/libary/detail.vue'),
  'pages/my/order/order': () => import('./pages/my/order/order.vue'),
  'pages/my/prompt/prompt': () => import('./pages/my/prompt/prompt.vue'),
  'pages/my/subscribed/subscribed': () => import('./pages/my/subscribed/subscribed.vue'),
  'pages/my/vipRights/vipRights': () => import('./pages/my/vipRights/vipRights.vue'),
  'pages/my/account/account': () => import('./pages/my/account/account.vue'),
  'pages/my/account/transaction': () => import('./pages/my/account/transaction.vue'),
  'pages/my/setting/setting': () => import('./pages/my/setting/setting.vue'),
  'pages/my/setting/safety': () => import('./pages/my/setting/safety.vue'),
  'pages/my/setting/merchant': () => import('./pages/my/setting/merchant.vue'),
  'pages/my/setting/uploadQr': () => import('./pages/my/setting/uploadQr.vue'),
  'pages/my/setting/block': () => import('./pages/my/setting/block.vue'),
  'pages/my/setting/selectInfo': () => import('./pages/my/setting/selectInfo.vue'),
  'pages/my/setting/white': () => import('./pages/my/setting/white.vue'),
  'pages/my/setting/advice': () => import('./pages/my/setting/advice.vue'),
  'pages/my/setting/mark': () => import('./pages/my/setting/mark.vue'),
  'pages/shoperlist/shoperlist': () => import('./pages/shoperlist/shoperlist.vue'),
  'pages/my/pInfo/pInfo': () => import('./pages/my/pInfo/pInfo.vue'),
  'pages/my/pInfo/code': () => import('./pages/my/pInfo/code.vue'),
  'pages/my/profile/profile': () => import('./pages/my/profile/profile.vue'),
  'pages/my/profile/editPass': () => import('./pages/my/profile/editPass.vue'),
  'pages/my/profile/setPayPass': () => import('./pages/my/profile/setPayPass.vue'),
  'pages/my/profile/editPayPass': () => import('./pages/my/profile/editPayPass.vue'),
  'pages/my/fans/fans': () => import('./pages/my/fans/fans.vue'),
  'pages/my/fans/follows': () => import('./pages/my/fans/follows.vue'),
  'pages/my/applyShoper/applyShoper': () => import('./pages/my/applyShoper/applyShoper.vue'),
  'pages/my/applyShoper/applying': () => import('./pages/my/applyShoper/applying.vue'),
  'pages/notice/systemDetail': () => import('./pages/notice/systemDetail.vue'),
  'pages/notice/reportDetail': () => import('./pages/notice/reportDetail.vue'),
  'pages/notice/reportSaleDetail': () => import('./pages/notice/reportSaleDetail.vue'),
  'pages/notice/noticeCateList': () => import('./pages/notice/noticeCateList.vue'),
  'pages/my/score/score': () => import('./pages/my/score/score.vue'),
  'pages/my/money/money': () => import('./pages/my/money/money.vue'),
  'pages/my/money/setting': () => import('./pages/my/money/setting.vue'),
  'pages/login/register': () => import('./pages/login/register.vue'),
  'pages/login/forgetPwd': () => import('./pages/login/forgetPwd.vue'),
}

/**
 * Opening 'pages/my/score/score', for instance, first fetches this module, then finds that key
 * here and imports score.vue; the page's `load` settles with that import.
 */
export function loadPage(path: string): ReturnType<PageDef['load']> {
  const load = loaders[path]
  // Paths that pages.ts loads directly, such as 'pages/login/login', have no key here and end in
  // this rejection, which names the path. The failure travels through the returned promise, like
  // that of a failed import.
  if (!load)
    return Promise.reject(new Error(`no screen for ${path}`))
  // Calling a loader again after its import succeeded yields the same module, so nothing needs
  // caching here.
  return load()
}
