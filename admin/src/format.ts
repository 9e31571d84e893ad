// Texts the desks share: money, instants in the service's zone, the audit's actions. The names
// of kinds, states, pay methods and labels are the shared vocabulary's (`contract/vocabulary.ts`).
import { yuanText } from '../../contract/money'
import { KIND_LABELS } from '../../contract/vocabulary'

/** Cents as the desks show money: "¥12.50", "-¥0.05". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  return `${sign}¥${yuanText(Math.abs(cents))}`
}

/**
 * Shared by the whole module and read on each dateTime() call. It isn't reactive, so setZone() has
 * to run before the texts are rendered; those already shown stay as they are.
 */
let zone = 'Asia/Shanghai'

export function setZone(tz: string): void {
  zone = tz
}

export function dateTime(iso: string | null | undefined): string {
  if (!iso)
    return '—'
  const parts = new Intl.DateTimeFormat('zh-CN', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' }).formatToParts(new Date(iso))
  // Picking the parts by type keeps the output independent of the locale's own order and
  // separators.
  const get = (type: string) => parts.find(p => p.type === type)?.value ?? ''
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`
}

export function today(): string {
  // The date in the service's zone, which can differ from the browser's: 2026-01-01T20:00:00Z is
  // already 2026-01-02 in Asia/Shanghai. The ten characters are `YYYY-MM-DD`.
  return dateTime(new Date().toISOString()).slice(0, 10)
}

/** What each audited action is called; those that write a ledger kind are called by the kind. */
export const AUDIT_ACTIONS: Record<string, string> = {
  'user.credit': KIND_LABELS.admin_recharge,
  'user.debit': KIND_LABELS.admin_deduction,
  'user.disable': '停用账号',
  'user.enable': '启用账号',
  'refund.approve': '同意退款',
  'refund.reject': '驳回退款',
  'settings.update': '修改设置',
  'message.send': '发送系统消息',
  'application.approve': '通过商家申请',
  'application.reject': '驳回商家申请',
  'complaint.handle': '处理投诉',
  'tip.off_sale': '下架料',
  'withdrawal.pay': '提现打款',
  'withdrawal.reject': KIND_LABELS.withdrawal_rejected,
}
