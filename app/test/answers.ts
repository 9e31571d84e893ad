import type { LedgerRecord } from '@/common/ledger'
// The paged lists' answers as the service sends them, counts included, so that a test names only
// the rows it is about.
import type { Envelope } from '@/http/request'
import type { TipRow } from '@/http/types/library'
import type { TipOrder } from '@/http/types/tip'
import type { InvitedUser, PromotionAnswer } from '@/http/types/wallet'
import { ok } from './fakeService'

/** A page of a list that says only which page it is (the ledger, the orders). */
export function numberedPage<T>(rows: T[], page = 1): Envelope<{ data: T[], page: number }> {
  return ok({ data: rows, page })
}

/** A page of the tip list, which also says its size and the rows of all pages. */
export function tipPage<T>(rows: T[], page = 1, total = rows.length): Envelope<{ data: T[], page: number, page_size: number, total: number }> {
  return ok({ data: rows, page, page_size: 20, total })
}

/** A page of a counted list; `toal` counts the rows of all pages, `per_page` 20 as the service's lists. */
export function countedPage<T>(rows: T[], toal = rows.length, per_page = 20): Envelope<{ data: T[], toal: number, per_page: number }> {
  return ok({ data: rows, toal, per_page })
}

/** A row of the tip list with every field the service sends; a test names those it is about. */
export function tipRow(over: Partial<TipRow> & Pick<TipRow, 'id'>): TipRow {
  return {
    code: `C${over.id}`,
    title: `料${over.id}`,
    description: '',
    price: 0,
    day: 0,
    is_return: 0,
    cover: 0,
    label: 0,
    status: 1,
    publish_time: '2026-01-02 10:00:00',
    up: 0,
    list_num: 0,
    user_id: 1,
    nickname: '',
    avatar: '',
    is_author: false,
    ...over,
  }
}

/** A user who joined with the promotion code. */
export function invitedUser(over: Partial<InvitedUser> & Pick<InvitedUser, 'id'>): InvitedUser {
  return { avatar: '', nickname: `商家${over.id}`, join_time: '2024-01-05T10:00:00Z', income: 0, ...over }
}

/** The promotion answer: the code and the users who joined with it. */
export function promotion(code: string, users: InvitedUser[] = []): Envelope<PromotionAnswer> {
  return ok({ avatar: '', code, down_line_page: { data: users } })
}

/** A ledger record with every field the service sends: a sale of 12.50 that left a balance of 0. */
export function ledgerRecord(over: Partial<LedgerRecord> = {}): LedgerRecord {
  return { id: 1, mode: 1, type: 1, amount: '12.50', created_at: '2024-03-07 10:00:00', relate_user: null, pay_method: null, extend_data: { balance: 0 }, ...over }
}

/** One order in a tip's list as its author sees it, with its buyer. */
export function tipOrder(over: Partial<TipOrder> = {}): TipOrder {
  return { status: 2, pay: 9.9, user_id: 1, user: { avatar: '', nickname: '读者' }, ...over }
}
