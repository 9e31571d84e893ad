/*
 * Checks how a ledger record and its mode become the texts on screen (kind, title, other party,
 * signed amount, state, balance) and how a month or a day becomes a start and an end time. The
 * mode is passed beside the record and decides the result: several rows pass mode 4 or 8 while the
 * record's own mode stays 1. The `ios` flag swaps the money wording for the diamond wording. Texts
 * are compared exactly, so changing a label means changing its row here.
 */
import type { LedgerRecord } from '@/common/ledger'
import { describe, expect, it } from 'vitest'
import { dayRange, kindFilterList, kindLabel, ledgerAmount, ledgerBalance, ledgerParty, ledgerState, ledgerTitle, monthRange, rangeLabel } from '@/common/ledger'
import { ledgerRecord } from '../answers'

/**
 * The overrides are laid over the defaults one level deep: a given `extend_data` replaces the
 * default one whole, which is why rows that set a title or a status repeat `balance: 0`.
 */
const record = ledgerRecord
/** A balance the record does not say: the screen shows "--". */
const noBalance = { balance: '' }

describe('ledger kinds', () => {
  it('offers twelve kinds in mode order with the platform texts', () => {
    const other = kindFilterList(false)
    const ios = kindFilterList(true)
    expect(other).toHaveLength(12)
    expect(other[3]).toBe('手续费')
    // The filter's text and the label of a kind are separate on iOS: position 3 reads 手续 here,
    // while `kindLabel(3, true)` below reads 手续扣除. Neither can be derived from the other.
    expect(ios[3]).toBe('手续')
    expect(other[5]).toBe('余额提现')
    expect(ios[5]).toBe('钻石转存')
    expect(ios[11]).toBe('转存驳回')
    expect(other[8]).toBe('充值')
  })

  // A mode may be a number or its text, so '6' reads as 6. With twelve kinds counted from 0, 11 is
  // the last valid mode; 12, an empty string, 'x' and '1,2' fall back to 全部交易.
  it.each([
    { mode: 0, ios: false, label: '全部交易' },
    { mode: '', ios: false, label: '全部交易' },
    { mode: 12, ios: false, label: '全部交易' },
    { mode: 'x', ios: true, label: '全部交易' },
    { mode: '1,2', ios: false, label: '全部交易' },
    { mode: 3, ios: true, label: '手续扣除' },
    { mode: '6', ios: true, label: '退钻' },
    { mode: 7, ios: false, label: '下线退款' },
    { mode: 11, ios: false, label: '提现驳回' },
  ])('mode $mode reads $label (ios $ios)', ({ mode, ios, label }) => {
    expect(kindLabel(mode, ios)).toBe(label)
  })
})

describe('ledger item', () => {
  // Where the other party comes from depends on the mode: mode 2 reads `extend_data.seller`, mode
  // 4 the id in `relate_user`. In mode 1 the prefix stays even when the record names nobody; modes
  // without a party give an empty string.
  it.each([
    { r: record({ extend_data: { title: '欧冠', balance: 0 } }), mode: 1, title: '售卖-欧冠', party: '购买人: ' },
    { r: record({ extend_data: { title: '欧冠', seller: '老王', balance: 0 } }), mode: 2, title: '购买-欧冠', party: '发布人: 老王' },
    { r: record({ relate_user: 10002 }), mode: 4, title: '推广收入', party: 'ID:10002' },
    { r: record(), mode: 8, title: '充值', party: '' },
    { r: record(), mode: '', title: '全部交易', party: '' },
  ])('mode $mode: "$title" and "$party"', ({ r, mode, title, party }) => {
    expect(ledgerTitle(r, mode, false)).toBe(title)
    expect(ledgerParty(r, mode)).toBe(party)
  })

  // `type` picks the sign, 1 for plus and 2 for minus; the mode only changes the tone of an
  // income, so mode 4 with type 2 is still an expense. Unlike a mode, a type sent as text ('1') is
  // not accepted and gives no amount.
  it.each([
    { type: 1, mode: 4, want: { text: '+12.50', tone: 'promotion' } },
    { type: 1, mode: 1, want: { text: '+12.50', tone: 'income' } },
    { type: 2, mode: 4, want: { text: '-12.50', tone: 'expense' } },
    { type: '1', mode: 1, want: undefined },
    { type: undefined, mode: 1, want: undefined },
  ])('type $type of mode $mode shows $want', ({ type, mode, want }) => {
    expect(ledgerAmount(record({ type }), mode)).toEqual(want)
  })

  // Mode 5 reads its state from `extend_data.status`, as number or text, and an unknown status
  // such as 9 gives an empty text. The other modes here read `pay_method` and fall back to 交易 when
  // it is null.
  it.each([
    { r: record({ extend_data: { status: 1, balance: 0 } }), mode: 5, ios: false, text: '审核中' },
    { r: record({ extend_data: { status: 2, balance: 0 } }), mode: 5, ios: true, text: '提现成功' },
    { r: record({ extend_data: { status: '3', balance: 0 } }), mode: 5, ios: false, text: '提现驳回' },
    { r: record({ extend_data: { status: 9, balance: 0 } }), mode: 5, ios: false, text: '' },
    { r: record({ pay_method: 1 }), mode: 2, ios: false, text: '余额交易' },
    { r: record({ pay_method: 1 }), mode: 2, ios: true, text: '钻石交易' },
    { r: record({ pay_method: 4 }), mode: 8, ios: false, text: '支付宝交易' },
    { r: record({ pay_method: 5 }), mode: 8, ios: false, text: '微信交易' },
    { r: record({ pay_method: null }), mode: 3, ios: false, text: '交易' },
    { r: record(), mode: 9, ios: false, text: '交易' },
  ])('state of mode $mode reads "$text"', ({ r, mode, ios, text }) => {
    expect(ledgerState(r, mode, ios)).toBe(text)
  })

  // A balance of 0 is a real balance and must not be treated as absent: it reads 0.00, or 0 in
  // diamonds, while an empty string reads "--".
  it.each([
    { r: record({ extend_data: noBalance }), ios: false, text: '零钱余额 --' },
    { r: record({ extend_data: noBalance }), ios: true, text: '钻石 --' },
    // A record the contract does not describe, without its extras, still shows a line.
    { r: record({ extend_data: null as unknown as LedgerRecord['extend_data'] }), ios: true, text: '钻石 --' },
    { r: record({ extend_data: { title: 'x', ...noBalance } }), ios: false, text: '零钱余额 --' },
    { r: record({ extend_data: { balance: 0 } }), ios: false, text: '零钱余额 0.00' },
    { r: record({ extend_data: { balance: 0 } }), ios: true, text: '钻石 0' },
    { r: record({ extend_data: { balance: 12.5 } }), ios: false, text: '零钱余额 12.50' },
  ])('balance reads "$text"', ({ r, ios, text }) => {
    expect(ledgerBalance(r, ios)).toBe(text)
  })
})

describe('ledger ranges', () => {
  // February covers the leap year rule: 2024 has 29 days, 2100 has 28 because it divides by 100
  // but not by 400. The end is the last second of the month itself, also in December.
  it.each([
    { month: '2024-02', start: '2024-02-01 00:00:00', end: '2024-02-29 23:59:59' },
    { month: '2023-02', start: '2023-02-01 00:00:00', end: '2023-02-28 23:59:59' },
    { month: '2100-02', start: '2100-02-01 00:00:00', end: '2100-02-28 23:59:59' },
    { month: '2024-12', start: '2024-12-01 00:00:00', end: '2024-12-31 23:59:59' },
    { month: '2024-04', start: '2024-04-01 00:00:00', end: '2024-04-30 23:59:59' },
  ])('$month runs from $start to $end', ({ month, start, end }) => {
    expect(monthRange(month)).toEqual({ start, end })
  })

  // A JavaScript Date would roll month 13 over into January of the next year; such input has to
  // give undefined instead.
  it.each(['2024-13', '2024-00', '2024', 'x'])('%s is no month', (month) => {
    expect(monthRange(month)).toBeUndefined()
  })

  it('takes the day of the moment given, zero-padded', () => {
    // Months count from 0 in the Date constructor, so this is 5 January, in its last millisecond:
    // the moment must still belong to that day and not to the next.
    expect(dayRange(new Date(2024, 0, 5, 23, 59, 59, 999))).toEqual({ start: '2024-01-05 00:00:00', end: '2024-01-05 23:59:59' })
  })

  // The month is named only when both the month and the range are set. Either one alone reads 默认,
  // and neither reads 全部.
  it.each([
    { month: '2024-02', range: { start: 'a', end: 'b' }, label: '2024-02' },
    { month: '', range: { start: 'a', end: 'b' }, label: '默认' },
    { month: '2024-02', range: { start: '', end: '' }, label: '默认' },
    { month: '', range: { start: '', end: '' }, label: '全部' },
  ])('month "$month" with $range reads $label', ({ month, range, label }) => {
    expect(rangeLabel(month, range)).toBe(label)
  })
})
