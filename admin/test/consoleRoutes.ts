// The console's routes under /admin/api as the fake client keys them ("METHOD /path", `:id` where a
// record's number goes): what each takes and the `data` it answers, both the contract's own, so a
// fixture that drifts from the wire does not compile.
import type { z } from 'zod'
import type { ConsoleEndpoints, AnswerOf as ContractAnswer } from '../../contract'

/** The routes that answer an envelope (the CSV export answers a file). */
type ConsoleKey = Exclude<keyof ConsoleEndpoints, 'GET /admin/api/withdrawals/export'>
type Below<K> = K extends `${infer M} /admin/api${infer P}` ? `${M} ${P}` : never
type Full<K extends string> = K extends `${infer M} ${infer P}` ? `${M} /admin/api${P}` & ConsoleKey : never

export type RouteKey = Below<ConsoleKey>
/** What a route takes besides the number in its path, as the service reads it. */
export type InputOf<K extends RouteKey> = Omit<z.output<NonNullable<ConsoleEndpoints[Full<K>]['request']>>, 'id'>
export type AnswerOf<K extends RouteKey> = ContractAnswer<Full<K>>

export type QueuedApplication = AnswerOf<'GET /applications'>[number]
export type Application = AnswerOf<'GET /applications/:id'>
export type Withdrawal = AnswerOf<'GET /withdrawals'>[number]
export type QueuedTip = AnswerOf<'GET /refunds'>[number]
export type Refund = AnswerOf<'GET /refunds/:id'>
export type Complaint = AnswerOf<'GET /complaints'>[number]
export type SentMessage = AnswerOf<'GET /messages'>[number]
export type UserHit = AnswerOf<'GET /users'>[number]
export type UserDetail = AnswerOf<'GET /users/:id'>
export type UserProfile = UserDetail['profile']
export type LedgerRecord = UserDetail['ledger'][number]
export type UserOrder = UserDetail['orders'][number]
export type Reconciliation = AnswerOf<'GET /reconciliation'>
export type AuditPage = AnswerOf<'GET /audit'>
export type AuditRow = AuditPage['rows'][number]
export type Settings = AnswerOf<'GET /settings'>
export type AuditFilter = InputOf<'GET /audit'>
