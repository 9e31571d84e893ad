// The page table: every screen of the app with its navigation bar, and the tab bar.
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

export const pageTable: PageDef[] = [
  { path: 'pages/index/index', tabIndex: 0, load: () => import('./pages/index/index.vue') },
  { path: 'pages/user/xieyi', title: '用户协议', load: () => import('./pages/user/xieyi.vue') },
  { path: 'pages/user/zhengce', title: '隐私政策', load: () => import('./pages/user/zhengce.vue') },
  { path: 'pages/myQrcode/myQrcode', title: '料码', load: () => import('./pages/myQrcode/myQrcode.vue') },
  { path: 'pages/libary/libary', tabIndex: 1, load: () => import('./pages/libary/libary.vue') },
  { path: 'pages/libary/detail', title: '详情', load: () => import('./pages/libary/detail.vue') },
  { path: 'pages/my/my', tabIndex: 3, pullDownRefresh: true, load: () => import('./pages/my/my.vue') },
  { path: 'pages/my/order/order', load: () => import('./pages/my/order/order.vue') },
  { path: 'pages/my/prompt/prompt', title: '我的推广', load: () => import('./pages/my/prompt/prompt.vue') },
  { path: 'pages/my/subscribed/subscribed', title: '订阅教程', load: () => import('./pages/my/subscribed/subscribed.vue') },
  { path: 'pages/my/vipRights/vipRights', load: () => import('./pages/my/vipRights/vipRights.vue') },
  { path: 'pages/my/account/account', load: () => import('./pages/my/account/account.vue') },
  { path: 'pages/my/account/transaction', title: '交易记录', load: () => import('./pages/my/account/transaction.vue') },
  { path: 'pages/my/setting/setting', title: '设置', load: () => import('./pages/my/setting/setting.vue') },
  { path: 'pages/my/setting/safety', title: '安全设置', load: () => import('./pages/my/setting/safety.vue') },
  { path: 'pages/my/setting/merchant', title: '商家设置', load: () => import('./pages/my/setting/merchant.vue') },
  { path: 'pages/my/setting/uploadQr', title: '我的二维码', load: () => import('./pages/my/setting/uploadQr.vue') },
  { path: 'pages/my/setting/block', load: () => import('./pages/my/setting/block.vue') },
  { path: 'pages/my/setting/selectInfo', load: () => import('./pages/my/setting/selectInfo.vue') },
  { path: 'pages/my/setting/white', load: () => import('./pages/my/setting/white.vue') },
  { path: 'pages/my/setting/advice', title: '投诉建议', load: () => import('./pages/my/setting/advice.vue') },
  { path: 'pages/my/setting/mark', title: '设置水印内容', load: () => import('./pages/my/setting/mark.vue') },
  { path: 'pages/shoperlist/shoperlist', load: () => import('./pages/shoperlist/shoperlist.vue') },
  { path: 'pages/my/pInfo/pInfo', load: () => import('./pages/my/pInfo/pInfo.vue') },
  { path: 'pages/my/pInfo/code', load: () => import('./pages/my/pInfo/code.vue') },
  { path: 'pages/my/profile/profile', title: '个人资料', load: () => import('./pages/my/profile/profile.vue') },
  { path: 'pages/my/profile/editPass', title: '修改密码', load: () => import('./pages/my/profile/editPass.vue') },
  { path: 'pages/my/profile/setPayPass', title: '设置支付密码', load: () => import('./pages/my/profile/setPayPass.vue') },
  { path: 'pages/my/profile/editPayPass', title: '修改支付密码', load: () => import('./pages/my/profile/editPayPass.vue') },
  { path: 'pages/my/fans/fans', load: () => import('./pages/my/fans/fans.vue') },
  { path: 'pages/my/fans/follows', load: () => import('./pages/my/fans/follows.vue') },
  { path: 'pages/my/applyShoper/applyShoper', title: '成为商家', load: () => import('./pages/my/applyShoper/applyShoper.vue') },
  { path: 'pages/my/applyShoper/applying', title: '审核中', load: () => import('./pages/my/applyShoper/applying.vue') },
  { path: 'pages/notice/notice', tabIndex: 2, load: () => import('./pages/notice/notice.vue') },
  { path: 'pages/notice/systemDetail', load: () => import('./pages/notice/systemDetail.vue') },
  { path: 'pages/notice/reportDetail', load: () => import('./pages/notice/reportDetail.vue') },
  { path: 'pages/notice/reportSaleDetail', load: () => import('./pages/notice/reportSaleDetail.vue') },
  { path: 'pages/notice/noticeCateList', load: () => import('./pages/notice/noticeCateList.vue') },
  { path: 'pages/my/score/score', load: () => import('./pages/my/score/score.vue') },
  { path: 'pages/my/money/money', load: () => import('./pages/my/money/money.vue') },
  { path: 'pages/my/money/setting', title: '提现设置', load: () => import('./pages/my/money/setting.vue') },
  { path: 'pages/login/login', background: '#fff', load: () => import('./pages/login/login.vue') },
  { path: 'pages/login/register', title: '注册', load: () => import('./pages/login/register.vue') },
  { path: 'pages/login/forgetPwd', background: '#fff', load: () => import('./pages/login/forgetPwd.vue') },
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
