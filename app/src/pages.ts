// The page table: every screen of the app with its navigation bar, and the tab bar. The screens
// a visit can open on (the start screens and the tab pages) are loaded from here; the loaders of
// the others, with the list of each one's style files, come in a chunk of their own
// (pageLoaders.ts), so the entry does not carry them.
import type { PageDef, TabBarConfig } from '@/platform/navigation'
import homeActive from '@/static/tab/home-active.svg'
import homeIcon from '@/static/tab/home.svg'
import libaryActive from '@/static/tab/libary-active.svg'
import libaryIcon from '@/static/tab/libary.svg'
import myActive from '@/static/tab/my-active.svg'
import myIcon from '@/static/tab/my.svg'
import noticeActive from '@/static/tab/notice-active.svg'
import noticeIcon from '@/static/tab/notice.svg'

export const ENTRY_PAGE = 'pages/index/index'
export const LIBARY_PAGE = 'pages/libary/libary'

const loaders = () => import('./pageLoaders')

function later(path: string): PageDef['load'] {
  return () => loaders().then(m => m.loadPage(path))
}

/** Fetches the other screens' loaders ahead of the first tap that needs them. */
export function prefetchPageLoaders(): void {
  loaders().catch(() => {
    // Tried again by the first screen that needs it.
  })
}

export const pageTable: PageDef[] = [
  { path: 'pages/index/index', tabIndex: 0, load: () => import('./pages/index/index.vue') },
  { path: 'pages/user/xieyi', title: '用户协议', load: later('pages/user/xieyi') },
  { path: 'pages/user/zhengce', title: '隐私政策', load: later('pages/user/zhengce') },
  { path: 'pages/myQrcode/myQrcode', title: '料码', load: later('pages/myQrcode/myQrcode') },
  { path: 'pages/libary/libary', tabIndex: 1, load: () => import('./pages/libary/libary.vue') },
  { path: 'pages/libary/detail', title: '详情', load: later('pages/libary/detail') },
  { path: 'pages/my/my', tabIndex: 3, pullDownRefresh: true, load: () => import('./pages/my/my.vue') },
  { path: 'pages/my/order/order', load: later('pages/my/order/order') },
  { path: 'pages/my/prompt/prompt', title: '我的推广', load: later('pages/my/prompt/prompt') },
  { path: 'pages/my/subscribed/subscribed', title: '订阅教程', load: later('pages/my/subscribed/subscribed') },
  { path: 'pages/my/vipRights/vipRights', load: later('pages/my/vipRights/vipRights') },
  { path: 'pages/my/account/account', load: later('pages/my/account/account') },
  { path: 'pages/my/account/transaction', title: '交易记录', load: later('pages/my/account/transaction') },
  { path: 'pages/my/setting/setting', title: '设置', load: later('pages/my/setting/setting') },
  { path: 'pages/my/setting/safety', title: '安全设置', load: later('pages/my/setting/safety') },
  { path: 'pages/my/setting/merchant', title: '商家设置', load: later('pages/my/setting/merchant') },
  { path: 'pages/my/setting/uploadQr', title: '我的二维码', load: later('pages/my/setting/uploadQr') },
  { path: 'pages/my/setting/block', load: later('pages/my/setting/block') },
  { path: 'pages/my/setting/selectInfo', load: later('pages/my/setting/selectInfo') },
  { path: 'pages/my/setting/white', load: later('pages/my/setting/white') },
  { path: 'pages/my/setting/advice', title: '投诉建议', load: later('pages/my/setting/advice') },
  { path: 'pages/my/setting/mark', title: '设置水印内容', load: later('pages/my/setting/mark') },
  { path: 'pages/shoperlist/shoperlist', load: later('pages/shoperlist/shoperlist') },
  { path: 'pages/my/pInfo/pInfo', load: later('pages/my/pInfo/pInfo') },
  { path: 'pages/my/pInfo/code', load: later('pages/my/pInfo/code') },
  { path: 'pages/my/profile/profile', title: '个人资料', load: later('pages/my/profile/profile') },
  { path: 'pages/my/profile/editPass', title: '修改密码', load: later('pages/my/profile/editPass') },
  { path: 'pages/my/profile/setPayPass', title: '设置支付密码', load: later('pages/my/profile/setPayPass') },
  { path: 'pages/my/profile/editPayPass', title: '修改支付密码', load: later('pages/my/profile/editPayPass') },
  { path: 'pages/my/fans/fans', load: later('pages/my/fans/fans') },
  { path: 'pages/my/fans/follows', load: later('pages/my/fans/follows') },
  { path: 'pages/my/applyShoper/applyShoper', title: '成为商家', load: later('pages/my/applyShoper/applyShoper') },
  { path: 'pages/my/applyShoper/applying', title: '审核中', load: later('pages/my/applyShoper/applying') },
  { path: 'pages/notice/notice', tabIndex: 2, load: () => import('./pages/notice/notice.vue') },
  { path: 'pages/notice/systemDetail', load: later('pages/notice/systemDetail') },
  { path: 'pages/notice/reportDetail', load: later('pages/notice/reportDetail') },
  { path: 'pages/notice/reportSaleDetail', load: later('pages/notice/reportSaleDetail') },
  { path: 'pages/notice/noticeCateList', load: later('pages/notice/noticeCateList') },
  { path: 'pages/my/score/score', load: later('pages/my/score/score') },
  { path: 'pages/my/money/money', load: later('pages/my/money/money') },
  { path: 'pages/my/money/setting', title: '提现设置', load: later('pages/my/money/setting') },
  { path: 'pages/login/login', background: '#fff', load: () => import('./pages/login/login.vue') },
  { path: 'pages/login/register', title: '注册', load: later('pages/login/register') },
  { path: 'pages/login/forgetPwd', background: '#fff', load: later('pages/login/forgetPwd') },
]

/** Titles of the pages that use the system bar, by page path. */
export const pageTitles: Record<string, string> = Object.fromEntries(
  pageTable.filter(p => p.title !== undefined).map(p => [p.path, p.title as string]),
)

export const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#0081F9',
  hiddenAtStart: [0],
  items: [
    { path: 'pages/index/index', text: '首页', icon: homeIcon, selectedIcon: homeActive },
    { path: 'pages/libary/libary', text: '库', icon: libaryIcon, selectedIcon: libaryActive },
    { path: 'pages/notice/notice', text: '消息', icon: noticeIcon, selectedIcon: noticeActive },
    { path: 'pages/my/my', text: '我的', icon: myIcon, selectedIcon: myActive },
  ],
}
