import type { Db } from '../../src/db/types'
import type { ReadAccess } from '../../src/domain/visibility'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/open'
import { buyWithBalance } from '../../src/domain/purchase'
import { createTip, findTip } from '../../src/domain/tips'
import { createUser } from '../../src/domain/users'
import { readAccess } from '../../src/domain/visibility'
import { moveMoney } from '../../src/domain/wallet'

const DAY = 86_400_000
const BOUGHT_AT = new Date('2025-03-01T04:00:00Z')
const later = (days: number): Date => new Date(BOUGHT_AT.getTime() + days * DAY)

interface World {
  db: Db
  author: number
  reader: number
  otherMerchant: number
}

function world(): World {
  const db = openDatabase(':memory:')
  const user = (username: string, phone: string): number => await createUser(db, { username, phone, passwordHash: 'x' })
  const w = { db, author: user('author', '13800000001'), reader: user('reader', '13800000002'), otherMerchant: user('other', '13800000003') }
  await moveMoney(db, { userId: w.reader, amountCents: 100_000, kind: 'recharge', title: '充值' })
  return w
}

function tip(w: World, fields: { priceCents?: number, day?: 0 | 7 | 30 } = {}): number {
  return await createTip(w.db, w.author, {
    title: 't',
    description: '',
    content: 'c',
    images: [],
    priceCents: fields.priceCents ?? 990,
    day: fields.day ?? 0,
    isReturn: 0,
    isNotice: 0,
    cover: 0,
    watermark: '',
  }).id
}

function grant(w: World, tipId: number, until: Date, options: { whiteListed?: boolean, merchant?: number } = {}): void {
  const merchant = options.merchant ?? w.author
  if (options.whiteListed ?? true)
    w.db.prepare('INSERT INTO whites (merchant_id, user_id, created_at) VALUES (?, ?, ?)').run(merchant, w.reader, BOUGHT_AT.toISOString())
  w.db.prepare('INSERT INTO tip_grants (merchant_id, user_id, tip_id, until, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(merchant, w.reader, tipId, until.toISOString(), BOUGHT_AT.toISOString())
}

interface Case {
  name: string
  /** Builds the situation; answers the tip id, who looks and when. */
  arrange: (w: World) => { tipId: number, viewer?: number, at?: Date }
  expected: ReadAccess
}

const cases: Case[] = [
  { name: 'the author', arrange: w => ({ tipId: tip(w), viewer: w.author }), expected: 'author' },
  { name: 'a stranger', arrange: w => ({ tipId: tip(w) }), expected: null },
  {
    name: 'a buyer of a permanent tip, a year on',
    arrange: (w) => {
      const tipId = tip(w)
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      return { tipId, at: later(365) }
    },
    expected: 'order',
  },
  {
    name: 'a buyer of a 7-day tip on day 6',
    arrange: (w) => {
      const tipId = tip(w, { day: 7 })
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      return { tipId, at: later(6.99) }
    },
    expected: 'order',
  },
  {
    name: 'a buyer of a 7-day tip after day 7',
    arrange: (w) => {
      const tipId = tip(w, { day: 7 })
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      return { tipId, at: later(7) }
    },
    expected: null,
  },
  {
    name: 'a buyer of a 30-day tip on day 29',
    arrange: (w) => {
      const tipId = tip(w, { day: 30 })
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      return { tipId, at: later(29) }
    },
    expected: 'order',
  },
  {
    name: 'a buyer whose order was refunded',
    arrange: (w) => {
      const tipId = tip(w)
      const order = await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      w.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(order.id)
      return { tipId }
    },
    expected: null,
  },
  {
    name: 'a buyer after the tip went off sale',
    arrange: (w) => {
      const tipId = tip(w)
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      w.db.prepare('UPDATE tips SET status = 2 WHERE id = ?').run(tipId)
      return { tipId }
    },
    expected: 'order',
  },
  {
    name: 'a buyer after the author removed the tip',
    arrange: (w) => {
      const tipId = tip(w)
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      w.db.prepare('UPDATE tips SET deleted_at = ? WHERE id = ?').run(BOUGHT_AT.toISOString(), tipId)
      return { tipId }
    },
    expected: 'order',
  },
  { name: 'anybody, on a free tip', arrange: w => ({ tipId: tip(w, { priceCents: 0 }) }), expected: 'free' },
  {
    name: 'anybody, on a free tip off sale',
    arrange: (w) => {
      const tipId = tip(w, { priceCents: 0 })
      w.db.prepare('UPDATE tips SET status = 2 WHERE id = ?').run(tipId)
      return { tipId }
    },
    expected: null,
  },
  {
    name: 'a white-listed reader with a grant in force',
    arrange: (w) => {
      const tipId = tip(w)
      grant(w, tipId, later(3))
      return { tipId, at: later(2) }
    },
    expected: 'grant',
  },
  {
    name: 'a white-listed reader whose grant has ended',
    arrange: (w) => {
      const tipId = tip(w)
      grant(w, tipId, later(3))
      return { tipId, at: later(3) }
    },
    expected: null,
  },
  {
    name: 'a reader with a grant who is no longer white-listed',
    arrange: (w) => {
      const tipId = tip(w)
      grant(w, tipId, later(3), { whiteListed: false })
      return { tipId, at: later(1) }
    },
    expected: null,
  },
  {
    name: 'a reader granted the tip by another merchant',
    arrange: (w) => {
      const tipId = tip(w)
      grant(w, tipId, later(3), { merchant: w.otherMerchant })
      return { tipId, at: later(1) }
    },
    expected: null,
  },
]

describe('readAccess', () => {
  it.each(cases)('$name: $expected', ({ arrange, expected }) => {
    const w = world()
    const { tipId, viewer, at } = arrange(w)
    expect(await readAccess(w.db, await findTip(w.db, tipId)!, viewer ?? w.reader, at ?? BOUGHT_AT)).toBe(expected)
  })
})
