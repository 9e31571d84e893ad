// The withdrawal desk: the queue under review with the channel details, paying out or rejecting
// (the amount with its fee goes back, kind 11), and the day's paid-out withdrawals as CSV.
import type { Db } from '../../db/types'
import type { InstantRange } from '../time'
import type { Actor } from './audit'
import { KIND_LABELS, WITHDRAWAL_CHANNEL_LABELS } from '../../../../contract/vocabulary'
import { yuanText } from '../money'
import { sendSystemMessage } from '../systemMessages'
import { formatDateTime } from '../time'
import { WITHDRAWAL_PAID, WITHDRAWAL_REJECTED, WITHDRAWAL_UNDER_REVIEW } from '../withdrawalRules'
import { settleWithdrawal } from '../withdrawals'
import { audited } from './audit'

/**
 * Malformed JSON, null and bare scalars all come back as an empty object, so one bad row cannot
 * fail a whole queue or export.
 */
function payeeOf(json: string): Record<string, string> {
  try {
    const value = JSON.parse(json) as unknown
    return value && typeof value === 'object' ? value as Record<string, string> : {}
  }
  catch {
    return {}
  }
}

/**
 * Unfiltered and unordered: each caller adds its own status and order. The inner join leaves out a
 * withdrawal whose user row is gone.
 */
function withdrawalRows(db: Db) {
  return db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id').select(['w.id', 'w.user_id', 'u.username', 'u.nickname', 'w.amount_cents', 'w.fee_cents', 'w.channel', 'w.payee', 'w.status', 'w.created_at', 'w.settled_at', 'w.reject_reason'])
}

export async function withdrawalQueue(db: Db, status: number) {
  // Those under review come oldest first, so the longest wait is on top; any other status comes
  // newest first. The id settles equal times. Past 500 rows, the cut falls on the newest under
  // review but on the oldest of the rest.
  const rows = await withdrawalRows(db).where('w.status', '=', status).orderBy('w.created_at', status === WITHDRAWAL_UNDER_REVIEW ? 'asc' : 'desc').orderBy('w.id', 'asc').limit(500).execute()
  return rows.map(row => ({ ...row, payee: payeeOf(row.payee) }))
}

export async function payOutWithdrawal(db: Db, actor: Actor, withdrawalId: number): Promise<void> {
  await audited(db, actor, async (trx) => {
    const settled = await settleWithdrawal(trx, withdrawalId, 'pay')
    // The fee comes out of the amount: 10000 cents with a fee of 100 pays out 9900. The before
    // status is a constant, not read from the row, so it relies on settleWithdrawal taking only
    // withdrawals under review.
    return { result: undefined, entry: { action: 'withdrawal.pay', targetType: 'withdrawal', targetId: withdrawalId, before: { status: WITHDRAWAL_UNDER_REVIEW }, after: { status: WITHDRAWAL_PAID, paid_out_cents: settled.amount_cents - settled.fee_cents, user_id: settled.user_id } } }
  })
}

/** Gives the amount with its fee back and tells the user why. */
export async function rejectWithdrawal(db: Db, actor: Actor, withdrawalId: number, reason: string): Promise<void> {
  await audited(db, actor, async (trx) => {
    // Settling goes first because its row supplies the user and amount for the message and the
    // audit entry; if it throws, no reason is stored and no message sent.
    const settled = await settleWithdrawal(trx, withdrawalId, 'reject')
    await trx.updateTable('withdrawals').set({ reject_reason: reason }).where('id', '=', withdrawalId).execute()
    await sendSystemMessage(trx, { userId: settled.user_id, title: KIND_LABELS.withdrawal_rejected, content: `您的提现申请（${yuanText(settled.amount_cents)}元）已被驳回，金额已退回余额：${reason}` })
    // Unlike a payout, the fee is not subtracted: 10000 cents with a fee of 100 returns 10000.
    return { result: undefined, entry: { action: 'withdrawal.reject', targetType: 'withdrawal', targetId: withdrawalId, before: { status: WITHDRAWAL_UNDER_REVIEW }, after: { status: WITHDRAWAL_REJECTED, returned_cents: settled.amount_cents, user_id: settled.user_id }, reason } }
  })
}

// A spreadsheet runs a cell that starts like a formula; user-typed payee names must not.
function csvCell(value: string | number): string {
  let text = String(value)
  // The apostrophe goes in before the quoting below, so it ends up inside the quotes: =A1,B1
  // becomes "'=A1,B1".
  if (/^[=+\-@\t\r]/.test(text))
    text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

/** The withdrawals paid out within the range, as CSV (UTF-8 with BOM, so spreadsheets read the Chinese). */
export async function paidOutCsv(db: Db, range: InstantRange, tz: string): Promise<string> {
  // Selects by settlement time, not application time. The end is exclusive, so adjoining ranges
  // never export a withdrawal twice.
  const rows = await withdrawalRows(db).where('w.status', '=', WITHDRAWAL_PAID).where('w.settled_at', '>=', range.start).where('w.settled_at', '<', range.end).orderBy('w.settled_at').orderBy('w.id').execute()
  const header = ['提现编号', '用户编号', '账号名', '昵称', '申请金额', '手续费', '实付金额', '方式', '收款人', '收款账号', '收款码', '申请时间', '打款时间']
  const lines = rows.map((row) => {
    const payee = payeeOf(row.payee)
    // Cells must keep the header's order. The range filter already drops a null settled_at, hence
    // the assertion.
    return [row.id, row.user_id, row.username, row.nickname, yuanText(row.amount_cents), yuanText(row.fee_cents), yuanText(row.amount_cents - row.fee_cents), WITHDRAWAL_CHANNEL_LABELS[row.channel] ?? String(row.channel), payee.name ?? '', payee.account ?? '', payee.qrcode ?? '', formatDateTime(row.created_at, tz), formatDateTime(row.settled_at!, tz)]
  })
  // With no rows the header line still goes out.
  return `\uFEFF${[header, ...lines].map(line => line.map(csvCell).join(',')).join('\r\n')}\r\n`
}
