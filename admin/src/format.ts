// Texts the desks share: money, instants in the service's zone, ledger kinds, labels.

export function yuan(cents: number): string {
  // The sign goes before the currency mark: -250 gives `-¥2.50`, where formatting the negative
  // number directly would give `¥-2.50`.
  const sign = cents < 0 ? '-' : ''
  return `${sign}¥${(Math.abs(cents) / 100).toFixed(2)}`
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

export const KIND_LABELS: Record<string, string> = {
  sale: '售卖',
  purchase: '购买',
  fee: '手续费',
  promotion: '推广收入',
  withdrawal: '余额提现',
  refund: '退款',
  offsale_refund: '下线退款',
  recharge: '充值',
  admin_recharge: '后台充值',
  admin_deduction: '后台扣减',
  withdrawal_rejected: '提现驳回',
}

export const TIP_LABELS: Record<number, string> = { 0: '未标记', 1: '红', 2: '走水', 3: '黑' }

export const ORDER_STATES: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已退款', 3: '已关闭' }

export const PAY_METHODS: Record<number, string> = { 1: '余额', 2: '支付宝', 3: '微信', 4: '赠送' }

export const AUDIT_ACTIONS: Record<string, string> = {
  'user.credit': '后台充值',
  'user.debit': '后台扣减',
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
  'withdrawal.reject': '提现驳回',
}
