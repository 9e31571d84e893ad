// What the My screen's entries are called and where they lead.
import type { MyEntry } from './myEntries.vue'

export function entryRows(ios: boolean, merchant: boolean): MyEntry[][] {
  return [
    [
      { key: 'order', label: '发布记录', icon: 'orders-o' },
      { key: 'transaction', label: '交易记录', icon: 'bill-o' },
      { key: 'prompt', label: ios ? '我要推广' : '分享赚钱', icon: 'share-o' },
      { key: 'score', label: '我的战绩', icon: 'medal-o' },
    ],
    [
      { key: 'vip', label: '会员权益', icon: 'vip-card-o' },
      { key: 'find', label: '查找用户', icon: 'search' },
      { key: 'scan', label: '扫二维码', icon: 'scan' },
      { key: 'contact', label: '联系我们', icon: 'service-o' },
    ],
    [merchant
      ? { key: 'merchant', label: '商家设置', icon: 'shop-o' }
      : { key: 'apply', label: '成为商家', icon: 'shop-collect-o' }],
  ]
}

/** Entries that open a page as they are; the others have rules of their own. */
export const ENTRY_PAGES: Record<string, string> = {
  order: '/pages/my/order/order',
  transaction: '/pages/my/account/transaction?mode=1,2',
  vip: '/pages/my/vipRights/vipRights',
  find: '/pages/shoperlist/shoperlist',
}

/** Entries for merchants only. */
export const MERCHANT_PAGES: Record<string, string> = {
  prompt: '/pages/my/prompt/prompt',
  score: '/pages/my/score/score',
  merchant: '/pages/my/setting/merchant',
}

export const MERCHANTS_ONLY = '此功能仅PelmoAPP商户可用'
