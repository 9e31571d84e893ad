// Whatever the service itself signs and hands out (Alipay's order string and page address,
// WeChat Pay's app record) must never pass as a provider's notice, however it is cut up again:
// a merchant writes the tip's title, and a title of "&total_amount=…&trade_status=…" once let a
// buyer re-split the service's own signed order text into a "paid" notice.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { findOrderByNo } from '../../src/domain/orders'
import { makeApp } from '../helpers'
import { addPerson, addTip, balanceOf, call, encipher, ledgerCount } from '../tipFixtures'

const BUY = '/qmapp/business/information/buy'
const TRAP = '&total_amount=10.00&trade_status=TRADE_SUCCESS&u='

/** Every way the signed text may be cut into fields again: at its own separators, decoded or not. */
function reSplits(signed: string): Record<string, string>[] {
  const cuts: Record<string, string>[] = []
  const decoded = (() => {
    try {
      return decodeURIComponent(signed.replaceAll('+', ' '))
    }
    catch {
      return signed
    }
  })()
  for (const text of [signed, decoded]) {
    cuts.push(Object.fromEntries(new URLSearchParams(text)))
    // Each "&" may be a separator or part of a value: join the pieces at every boundary.
    const pieces = text.split('&')
    const field = (piece: string): [string, string] => {
      const at = piece.indexOf('=')
      return at < 0 ? [piece, ''] : [piece.slice(0, at), piece.slice(at + 1)]
    }
    // A field may swallow everything after it, separators and all.
    for (let i = 0; i < pieces.length; i++) {
      const [key, value] = field(pieces[i]!)
      cuts.push({ ...Object.fromEntries(pieces.slice(0, i).map(field)), [key]: [value, ...pieces.slice(i + 1)].join('&') })
    }
    for (let i = 1; i < pieces.length; i++) {
      const joined = [...pieces.slice(0, i - 1), `${pieces[i - 1]}&${pieces[i]}`, ...pieces.slice(i + 1)]
      cuts.push(Object.fromEntries(joined.map(field)))
    }
  }
  return cuts
}

function bodies(fields: Record<string, string>): { type: string, body: string }[] {
  return [
    { type: 'application/x-www-form-urlencoded', body: new URLSearchParams(fields).toString() },
    { type: 'application/json', body: JSON.stringify(fields) },
  ]
}

async function shop(app: FastifyInstance) {
  const merchant = await addPerson(app, 'merchant', { merchant: true })
  const reader = await addPerson(app, 'reader', { balanceCents: 5_000 })
  const tips = await Promise.all([1, 2].map(() => addTip(app, merchant.id, { title: `今晚${TRAP}`, priceCents: 1_000 })))
  return { merchant, reader, tips }
}

describe('the service\'s own signed texts posted back as notices', () => {
  it.each([2, 3] as const)('pay_method %i: none pays an order or moves money', async (payMethod) => {
    const app = await makeApp()
    const { merchant, reader, tips } = await shop(app)
    const answers = await Promise.all(tips.map(async tip => (await call(app, reader, 'POST', BUY, { code: tip.code, pay_method: payMethod, password: encipher(app, '') })).json()))
    for (const answer of answers)
      expect(answer.code).toBe(200)
    const signedTexts: string[] = []
    for (const { data } of answers) {
      if (typeof data.orderStr === 'string')
        signedTexts.push(data.orderStr)
      signedTexts.push(new URL(data.pay_url, 'http://service.test').search.slice(1))
      signedTexts.push(new URLSearchParams(Object.entries(data as Record<string, string>).filter(([, v]) => typeof v === 'string')).toString())
    }
    const records = await ledgerCount(app.db)
    let tried = 0
    for (const text of signedTexts) {
      for (const fields of reSplits(text)) {
        for (const { type, body } of bodies(fields)) {
          for (const provider of ['alipay', 'wxpay']) {
            const answer = await app.inject({ method: 'POST', url: `/qmapp/pay/notify/${provider}`, headers: { 'content-type': type }, payload: body })
            expect(answer.statusCode === 200 && answer.body === 'success').toBe(false)
            expect(answer.statusCode === 204).toBe(false)
            tried += 1
          }
        }
      }
    }
    expect(tried).toBeGreaterThan(20)
    for (const { data } of answers)
      expect((await findOrderByNo(app.db, data.order_no))?.status).toBe(0)
    expect(await ledgerCount(app.db)).toBe(records)
    expect(await balanceOf(app.db, merchant.id)).toBe(0)
    expect(await balanceOf(app.db, reader.id)).toBe(5_000)
  })
})
