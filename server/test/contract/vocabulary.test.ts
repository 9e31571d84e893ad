// The shared vocabulary: the money texts, the limits and the texts that name them, the rules
// every side reads, and that its words are written in the contract alone.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DAILY_WITHDRAWAL_CENTS, MAX_RECHARGE_CENTS, MAX_WITHDRAWAL_CENTS, PAY_ALIPAY, PAY_BALANCE, PAY_GRANT, PAY_WXPAY, WALLET_MODES, WITHDRAWAL_FEE_RATE_BP } from '../../../contract/codes'
import { yuanText, yuanToCents } from '../../../contract/money'
import { channelAvailable, KIND_LABELS, NONE_LEFT, notifiesFollowers, ORDER_STATE_LABELS, OVER_DAILY_LIMIT, OVER_LIMIT, payProviderOf, REFUND_STATE_LABELS, WITHDRAWAL_DESK_LABELS, WITHDRAWAL_NOTE, WITHDRAWAL_STATE_LABELS } from '../../../contract/vocabulary'

/**
 * Three levels up from server/test/contract. The closing slash matters: without it, resolving a
 * folder against this URL would replace the last part instead of adding to it.
 */
const ROOT = new URL('../../../', import.meta.url)

/**
 * The folder is relative to ROOT and must end in a slash, because file names are glued directly to
 * it.
 */
function sources(folder: string): { file: string, text: string }[] {
  // The recursive listing gives paths relative to the folder, so files in subfolders are read too.
  return readdirSync(new URL(folder, ROOT), { recursive: true, encoding: 'utf8' })
    .filter(name => /\.(?:ts|vue)$/.test(name))
    .map(name => ({ file: `${folder}${name}`, text: readFileSync(new URL(`${folder}${name}`, ROOT), 'utf8') }))
}

describe('money texts', () => {
  // The negative rows pin the sign where the yuan part is zero: -5 must not lose it and read 0.05.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1_250, '12.50'],
    [1_999, '19.99'],
    [-5, '-0.05'],
    [-1_250, '-12.50'],
    [MAX_RECHARGE_CENTS, '10000.00'],
    [900_719_925_474_099, '9007199254740.99'],
  ])('%i cents read %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })

  // Numbers are the hard rows: 19.99 * 100 is 1998.9999999999998 in floating point, so cutting off
  // the fraction would lose a cent.
  it.each([
    ['12.50', 1_250],
    [' 12.5 ', 1_250],
    [19.99, 1_999],
    [0.29, 29],
    ['0', 0],
    ['10000', MAX_RECHARGE_CENTS],
  ])('%j yuan are %i cents', (yuan, cents) => {
    expect(yuanToCents(yuan)).toBe(cents)
  })

  // The answer is undefined and not 0, which is a valid amount. 0.1 + 0.2 is refused because it is
  // really 0.30000000000000004, with more than two decimals.
  it.each(['-1', -0.5, '1.234', 0.1 + 0.2, 'abc', '', '1e3', '.5', '1.', '99999999999999999', Number.NaN])('%j is no amount', (yuan) => {
    expect(yuanToCents(yuan)).toBeUndefined()
  })

  it('reads back every text it writes', () => {
    for (const cents of [0, 1, 9, 10, 99, 100, 101, 1_999, 123_456, MAX_WITHDRAWAL_CENTS])
      expect(yuanToCents(yuanText(cents))).toBe(cents)
  })
})

describe('the limits and the texts that name them', () => {
  // Writes whole amounts without decimals, as the texts do: 1,000,000 cents give 10000, where
  // yuanText would give 10000.00.
  const yuan = (cents: number) => String(cents / 100)

  it('name the amounts the rules use', () => {
    expect(MAX_RECHARGE_CENTS).toBe(MAX_WITHDRAWAL_CENTS)
    expect(OVER_LIMIT).toContain(`${yuan(MAX_WITHDRAWAL_CENTS)}元`)
    expect(OVER_DAILY_LIMIT).toContain(`${yuan(DAILY_WITHDRAWAL_CENTS)}元`)
    expect(WITHDRAWAL_NOTE).toContain(`每天限额${yuan(DAILY_WITHDRAWAL_CENTS)}元`)
    // The rate is in hundredths of a percent, so 50 would read 0.5%.
    expect(WITHDRAWAL_NOTE).toContain(`收取${WITHDRAWAL_FEE_RATE_BP / 100}%服务费`)
  })
})

describe('the ledger kinds', () => {
  it('number the kinds 1 to 11, each once, as the app\'s kind picker lists them by index', () => {
    // Equality with the full list rules out gaps and duplicates at once. The comparator is needed
    // because the default sort compares as text and puts 10 before 2.
    expect(Object.values(WALLET_MODES).sort((a, b) => a - b)).toEqual(Array.from({ length: 11 }, (_, i) => i + 1))
  })
})

describe('the pay methods', () => {
  // The text form of a method counts as no provider, so callers must pass the number.
  it.each([
    [PAY_ALIPAY, 'alipay'],
    [PAY_WXPAY, 'wxpay'],
    [PAY_BALANCE, undefined],
    [PAY_GRANT, undefined],
    [String(PAY_ALIPAY), undefined],
    [undefined, undefined],
  ])('%j pays through %s', (method, provider) => {
    expect(payProviderOf(method)).toBe(provider)
  })
})

describe('the withdrawal channels', () => {
  // Channel 1 needs just one of its two fields, channel 3 needs both name and account. Blank text
  // counts as missing.
  it.each([
    { settings: { zfb_account: 'a@b.c' }, channel: 1 as const, available: true },
    { settings: { zfb_qrcode: '/q.png' }, channel: 1 as const, available: true },
    { settings: { zfb_account: '  ', zfb_qrcode: '' }, channel: 1 as const, available: false },
    { settings: { wx_qrcode: '/w.png' }, channel: 2 as const, available: true },
    { settings: { zfb_account: 'a@b.c' }, channel: 2 as const, available: false },
    { settings: { true_name: '张三' }, channel: 3 as const, available: false },
    { settings: { bank_account: '6222020200112233' }, channel: 3 as const, available: false },
    { settings: { true_name: '张三', bank_account: '6222020200112233' }, channel: 3 as const, available: true },
    { settings: null, channel: 1 as const, available: false },
  ])('$settings pays to channel $channel: $available', ({ settings, channel, available }) => {
    expect(channelAvailable(settings, channel)).toBe(available)
  })
})

describe('the follower notice', () => {
  // Only the number 1 tells them; the text '1' does not.
  it.each([[1, true], [0, false], [undefined, false], ['1', false]])('is_notice %j tells the followers: %s', (isNotice, told) => {
    expect(notifiesFollowers(isNotice)).toBe(told)
  })
})

describe('the contract folder', () => {
  it('imports only zod and its own files; the vocabulary only its codes, the codes and the money texts nothing', () => {
    // The first pattern reads imports and re-exports with a from, also over several lines, the
    // second bare imports; only one group is filled per match.
    const imports = (file: string) => [...file.matchAll(/^(?:import|export) [^'";]*from '([^']+)'|^import '([^']+)'/gm)].map(m => m[1] ?? m[2])
    for (const { file, text } of sources('contract/'))
      expect(imports(text).filter(from => from !== 'zod' && !/^\.\/[\w-]+$/.test(from)), file).toEqual([])
    const own = (name: string) => imports(readFileSync(new URL(`contract/${name}`, ROOT), 'utf8'))
    expect(own('codes.ts')).toEqual([])
    expect(own('money.ts')).toEqual([])
    // The set lets vocabulary.ts import from the codes in more than one statement.
    expect([...new Set(own('vocabulary.ts'))]).toEqual(['./codes'])
  })

  it('gives the app and the console values only from the vocabulary: the schemas stay out of their bundles', () => {
    // Imports starting with import type are skipped, since they vanish when compiled. A type
    // marked inside the braces still counts as a value import.
    const valueImports = sources('app/src/').concat(sources('admin/src/')).flatMap(({ file, text }) => [...text.matchAll(/^import (?!type\b)[^'"]*['"]([^'"]*\/contract(?:\/[\w-]+)?)['"]/gm)]
      .map(m => m[1]!)
      .filter(from => !/\/contract\/(?:codes|vocabulary|money)$/.test(from))
      .map(from => `${file}: ${from}`))
    expect(valueImports).toEqual([])
  })

  it('is where the vocabulary\'s words are written: no screen, desk or service rule writes one again', () => {
    // The short words ("充值", "退款") and the ones other queues use too (the applications'
    // "审核中" and "已驳回", the complaints' "待处理") also name other things; the routes answer
    // an action with its outcome ("已退款" after a refund), which is not the state's name.
    const elsewhere = new Set(['审核中', '已驳回', '待处理'])
    // Labels of kinds shorter than four characters are left out, and so are the words in
    // elsewhere.
    const words = [
      ...Object.values(KIND_LABELS).filter(word => word.length >= 4),
      ...Object.values(ORDER_STATE_LABELS),
      ...Object.values(WITHDRAWAL_STATE_LABELS),
      ...Object.values(WITHDRAWAL_DESK_LABELS),
      ...Object.values(REFUND_STATE_LABELS),
      OVER_LIMIT,
      NONE_LEFT,
      OVER_DAILY_LIMIT,
      WITHDRAWAL_NOTE,
    ].filter(word => !elsewhere.has(word))
    // A word counts when it fills a whole quoted string, with the same quote on both sides, or
    // stands alone on a line, as in a Vue template. Inside a longer sentence it is not reported.
    const written = sources('app/src/').concat(sources('admin/src/'), sources('server/src/domain/')).flatMap(({ file, text }) => words
      .filter(word => new RegExp(`(['"\`])${word}\\1|^\\s*${word}\\s*$`, 'm').test(text))
      .map(word => `${file}: ${word}`))
    expect(written).toEqual([])
  })
})
