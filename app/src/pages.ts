// The page table: every screen of the app with its navigation bar, and the tab bar. The screens
// a visit can open on (the start screens and the tab pages) are loaded from here; the loaders of
// the others, with the list of each one's style files, come in a chunk of their own
// (pageLoaders.ts), so the entry does not carry them.
import type { PageDef, TabBarConfig } from '@/platform/navigation'
import homeActive from '@/static/tab/home-active.svg'
import homeIcon from '@/static/tab/home.svg'
import libraryActive from '@/static/tab/libary-active.svg'
import libraryIcon from '@/static/tab/libary.svg'
import myActive from '@/static/tab/my-active.svg'
import myIcon from '@/static/tab/my.svg'
import noticeActive from '@/static/tab/notice-active.svg'
import noticeIcon from '@/static/tab/notice.svg'

export const ENTRY_PAGE = 'pages/index/index'
export const LIBRARY_PAGE = 'pages/libary/libary'

const loaders = () => import('./pageLoaders')

/** A screen whose loader comes with the others' chunk. */
function later(def: Omit<PageDef, 'load'>): PageDef {
  return { ...def, load: () => loaders().then(m => m.loadPage(def.path)) }
}

/** Fetches the other screens' loaders ahead of the first tap that needs them. */
export function prefetchPageLoaders(): void {
  loaders().catch(() => {
    // Tried again by the first screen that needs it.
  })
}

export const pageTable: PageDef[] = [
  { path: 'pages/index/index', tabIndex: 0, load: () => import('./pages/index/index.vue') },
  later({ path: 'pages/user/xieyi', title: '用户协议' }),
  later({ path: 'pages/user/zhengce', title: '隐私政策' }),
  later({ path: 'pages/myQrcode/myQrcode', title: '料码' }),
  { path: 'pages/libary/libary', tabIndex: 1, load: () => import('./pages/libary/libary.vue') },
  later({ path: 'pages/libary/detail', title: '详情' }),
  { path: 'pages/my/my', tabIndex: 3, pullDownRefresh: true, load: () => import('./pages/my/my.vue') },
  later({ path: 'pages/my/order/order' }),
  later({ path: 'pages/my/prompt/prompt', title: '我的推广' }),
  later({ path: 'pages/my/subscribed/subscribed', title: '订阅教程' }),
  later({ path: 'pages/my/vipRights/vipRights' }),
  later({ path: 'pages/my/account/account' }),
  later({ path: 'pages/my/account/transaction', title: '交易记录' }),
  later({ path: 'pages/my/setting/setting', title: '设置' }),
  later({ path: 'pages/my/setting/safety', title: '安全设置' }),
  later({ path: 'pages/my/setting/merchant', title: '商家设置' }),
  later({ path: 'pages/my/setting/uploadQr', title: '我的二维码' }),
  later({ path: 'pages/my/setting/block' }),
  later({ path: 'pages/my/setting/selectInfo' }),
  later({ path: 'pages/my/setting/white' }),
  later({ path: 'pages/my/setting/advice', title: '投诉建议' }),
  later({ path: 'pages/my/setting/mark', title: '设置水印内容' }),
  later({ path: 'pages/shoperlist/shoperlist' }),
  later({ path: 'pages/my/pInfo/pInfo' }),
  later({ path: 'pages/my/pInfo/code' }),
  later({ path: 'pages/my/profile/profile', title: '个人资料' }),
  later({ path: 'pages/my/profile/editPass', title: '修改密码' }),
  later({ path: 'pages/my/profile/setPayPass', title: '设置支付密码' }),
  later({ path: 'pages/my/profile/editPayPass', title: '修改支付密码' }),
  later({ path: 'pages/my/fans/fans' }),
  later({ path: 'pages/my/fans/follows' }),
  later({ path: 'pages/my/applyShoper/applyShoper', title: '成为商家' }),
  later({ path: 'pages/my/applyShoper/applying', title: '审核中' }),
  { path: 'pages/notice/notice', tabIndex: 2, load: () => import('./pages/notice/notice.vue') },
  later({ path: 'pages/notice/systemDetail' }),
  later({ path: 'pages/notice/reportDetail' }),
  later({ path: 'pages/notice/reportSaleDetail' }),
  later({ path: 'pages/notice/noticeCateList' }),
  later({ path: 'pages/my/score/score' }),
  later({ path: 'pages/my/money/money' }),
  later({ path: 'pages/my/money/setting', title: '提现设置' }),
  { path: 'pages/login/login', background: '#fff', load: () => import('./pages/login/login.vue') },
  later({ path: 'pages/login/register', title: '注册' }),
  later({ path: 'pages/login/forgetPwd', background: '#fff' }),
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
    { path: 'pages/libary/libary', text: '库', icon: libraryIcon, selectedIcon: libraryActive },
    { path: 'pages/notice/notice', text: '消息', icon: noticeIcon, selectedIcon: noticeActive },
    { path: 'pages/my/my', text: '我的', icon: myIcon, selectedIcon: myActive },
  ],
}
