// The desks of the console, in the order of the menu.
import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'

export interface Desk {
  path: string
  title: string
  component: Component
}

/**
 * Each desk's code is imported when it is first rendered. The first entry is also where
 * parseHash() falls back, so moving it changes the opening desk.
 */
export const DESKS: readonly Desk[] = [
  { path: 'applications', title: '商家申请', component: defineAsyncComponent(() => import('./desks/ApplicationDesk.vue')) },
  { path: 'withdrawals', title: '提现审核', component: defineAsyncComponent(() => import('./desks/WithdrawalDesk.vue')) },
  { path: 'refunds', title: '退款申请', component: defineAsyncComponent(() => import('./desks/RefundDesk.vue')) },
  { path: 'complaints', title: '投诉与建议', component: defineAsyncComponent(() => import('./desks/ComplaintDesk.vue')) },
  { path: 'messages', title: '系统消息', component: defineAsyncComponent(() => import('./desks/MessageDesk.vue')) },
  { path: 'users', title: '用户与资金', component: defineAsyncComponent(() => import('./desks/UserDesk.vue')) },
  { path: 'reconciliation', title: '对账', component: defineAsyncComponent(() => import('./desks/ReconciliationDesk.vue')) },
  { path: 'settings', title: '服务设置', component: defineAsyncComponent(() => import('./desks/SettingsDesk.vue')) },
  { path: 'audit', title: '操作日志', component: defineAsyncComponent(() => import('./desks/AuditDesk.vue')) },
]

/** `#/users/12` -> desk "users", argument "12". */
export function parseHash(hash: string): { desk: Desk, arg: string } {
  // Segments after the second are ignored. An empty hash gives path '', which matches no desk and
  // so opens `applications`.
  const [path = '', arg = ''] = hash.replace(/^#\/?/, '').split('/')
  const desk = DESKS.find(d => d.path === path) ?? DESKS[0]!
  // The argument belongs to the desk it was written for: `#/nowhere/12` opens the first desk with
  // '' instead of passing it 12.
  return { desk, arg: desk.path === path ? decodeURIComponent(arg) : '' }
}

/**
 * parseHash() splits at slashes and decodes, so an argument holding `/` or `%` must be encoded by
 * the caller.
 */
export function go(path: string): void {
  window.location.hash = `#/${path}`
}
