/*
 * Checks who may read a tip's content, and on what ground, through a table of situations. Each
 * case gets its own world of an author, a reader with money and a second merchant; its arrange
 * function sets up purchases, grants or status changes and answers the tip, the viewer and the
 * moment. The test at the end then compares readAccess with the ground expected, where null means
 * no access. Times count from one purchase instant, so expiry can be checked right at its
 * boundary.
 */
import type { Db } from '../../src/db/types'
import type { ReadAccess } from '../../src/domain/visibility'
import { describe, expect, it } from 'vitest'
import { buyWithBalance } from '../../src/domain/purchase'
import { createTip, findTip } from '../../src/domain/tips'
import { createUser } from '../../src/domain/users'
import { readAccess } from '../../src/domain/visibility'
import { moveMoney } from '../../src/domain/wallet'
import { openTestDatabase } from '../helpers'

const DAY = 86_400_000
const BOUGHT_AT = new Date('2025-03-01T04:00:00Z')
/**
 * Fractions are allowed, so 6.99 gives a moment shortly before the seventh day is over.
 */
const later = (days: number): Date => new Date(BOUGHT_AT.getTime() + days * DAY)

interface World {
  db: Db
  author: number
  reader: number
  otherMerchant: number
}

async function world(): Promise<World> {
  const db = await openTestDatabase()
  const user = (username: string, phone: string): Promise<number> => createUser(db, { username, phone, passwordHash: 'x' })
  const w = { db, author: await user('author', '13800000001'), reader: await user('reader', '13800000002'), otherMerchant: await user('other', '13800000003') }
  // Enough for any tip in the cases, so no purchase fails for lack of money.
  await moveMoney(db, { userId: w.reader, amountCents: 100_000, kind: 'recharge', title: '充值' })
  return w
}

async function tip(w: World, fields: { priceCents?: number, day?: 0 | 7 | 30 } = {}): Promise<number> {
  const { id } = await createTip(w.db, w.author, {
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
  })
  return id
}

/**
 * A grant works only together with a whites row for the same merchant and reader. The two are
 * written separately, so a case can leave out the first or move both to another merchant.
 */
async function grant(w: World, tipId: number, until: Date, options: { whiteListed?: boolean, merchant?: number } = {}): Promise<void> {
  const merchant = options.merchant ?? w.author
  if (options.whiteListed ?? true)
    await w.db.insertInto('whites').values({ merchant_id: merchant, user_id: w.reader, created_at: BOUGHT_AT.toISOString() }).execute()
  await w.db.insertInto('tip_grants')
    .values({ merchant_id: merchant, user_id: w.reader, tip_id: tipId, until: until.toISOString(), created_at: BOUGHT_AT.toISOString() })
    .execute()
}

/**
 * An arrange function that names no viewer means the reader, and one that names no moment means
 * the instant of purchase.
 */
interface Case {
  name: string
  /** Builds the situation; answers the tip id, who looks and when. */
  arrange: (w: World) => Promise<{ tipId: number, viewer?: number, at?: Date }>
  expected: ReadAccess
}

const cases: Case[] = [
  { name: 'the author', arrange: async w => ({ tipId: await tip(w), viewer: w.author }), expected: 'author' },
  { name: 'a stranger', arrange: async w => ({ tipId: await tip(w) }), expected: null },
  {
    name: 'a buyer of a permanent tip, a year on',
    arrange: async (w) => {
      const tipId = await tip(w)
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      return { tipId, at: later(365) }
    },
    expected: 'order',
  },
  {
    name: 'a buyer of a 7-day tip on day 6',
    arrange: async (w) => {
      const tipId = await tip(w, { day: 7 })
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      return { tipId, at: later(6.99) }
    },
    expected: 'order',
  },
  {
    name: 'a buyer of a 7-day tip after day 7',
    arrange: async (w) => {
      const tipId = await tip(w, { day: 7 })
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      // Exactly seven days after payment access is already gone: the expiry instant itself is not
      // included.
      return { tipId, at: later(7) }
    },
    expected: null,
  },
  {
    name: 'a buyer of a 30-day tip on day 29',
    arrange: async (w) => {
      const tipId = await tip(w, { day: 30 })
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      return { tipId, at: later(29) }
    },
    expected: 'order',
  },
  {
    name: 'a buyer whose order was refunded',
    arrange: async (w) => {
      const tipId = await tip(w)
      const order = await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      // Sets the refunded status directly, without moving money. No time has passed, so the status
      // alone takes access away.
      await w.db.updateTable('orders').set({ status: 2 }).where('id', '=', order.id).execute()
      return { tipId }
    },
    expected: null,
  },
  {
    name: 'a buyer after the tip went off sale',
    arrange: async (w) => {
      const tipId = await tip(w)
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      // For a tip, status 2 means off sale, unlike an order's 2 above. It ends neither the order
      // nor the access that came with it.
      await w.db.updateTable('tips').set({ status: 2 }).where('id', '=', tipId).execute()
      return { tipId }
    },
    expected: 'order',
  },
  {
    name: 'a buyer after the author removed the tip',
    arrange: async (w) => {
      const tipId = await tip(w)
      await buyWithBalance(w.db, tipId, w.reader, BOUGHT_AT)
      // Removal only fills deleted_at. The buyer keeps access, which also needs findTip to go on
      // returning a removed tip, since the test loads it that way.
      await w.db.updateTable('tips').set({ deleted_at: BOUGHT_AT.toISOString() }).where('id', '=', tipId).execute()
      return { tipId }
    },
    expected: 'order',
  },
  { name: 'anybody, on a free tip', arrange: async w => ({ tipId: await tip(w, { priceCents: 0 }) }), expected: 'free' },
  {
    name: 'anybody, on a free tip off sale',
    arrange: async (w) => {
      const tipId = await tip(w, { priceCents: 0 })
      // Free access depends on the tip being on sale, unlike a purchase, because there is no order
      // to fall back on.
      await w.db.updateTable('tips').set({ status: 2 }).where('id', '=', tipId).execute()
      return { tipId }
    },
    expected: null,
  },
  {
    name: 'a white-listed reader with a grant in force',
    arrange: async (w) => {
      const tipId = await tip(w)
      await grant(w, tipId, later(3))
      return { tipId, at: later(2) }
    },
    expected: 'grant',
  },
  {
    name: 'a white-listed reader whose grant has ended',
    arrange: async (w) => {
      const tipId = await tip(w)
      await grant(w, tipId, later(3))
      // The moment equals the grant's end, which is already outside it, as with a purchase.
      return { tipId, at: later(3) }
    },
    expected: null,
  },
  {
    name: 'a reader with a grant who is no longer white-listed',
    arrange: async (w) => {
      const tipId = await tip(w)
      // The grant would still run for two days, so the missing whites row alone decides.
      await grant(w, tipId, later(3), { whiteListed: false })
      return { tipId, at: later(1) }
    },
    expected: null,
  },
  {
    name: 'a reader granted the tip by another merchant',
    arrange: async (w) => {
      const tipId = await tip(w)
      // The other merchant has both listed the reader and granted the tip, but did not write it;
      // only the author's own grants count.
      await grant(w, tipId, later(3), { merchant: w.otherMerchant })
      return { tipId, at: later(1) }
    },
    expected: null,
  },
]

describe('readAccess', () => {
  it.each(cases)('$name: $expected', async ({ arrange, expected }) => {
    const w = await world()
    const { tipId, viewer, at } = await arrange(w)
    // The tip is loaded after arrange has run, so readAccess sees the status and deletion the case
    // has just set.
    expect(await readAccess(w.db, (await findTip(w.db, tipId))!, viewer ?? w.reader, at ?? BOUGHT_AT)).toBe(expected)
  })
})
