/*
 * Checks which uploaded pictures the cleanup deletes and which it must leave. A picture exists
 * twice, as a row in uploads and as a file on disk; the helpers create both, backdate the row and
 * look for the file. Each test puts pictures to use in some place, runs the cleanup, and compares
 * the number removed with what is left. The last test but one goes through the scheduled job,
 * which also takes the app's settings into account.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { complainAboutTip } from '../../src/domain/complaints'
import { applyForMerchant } from '../../src/domain/merchantApplications'
import { writeStoredPicture } from '../../src/domain/pictures'
import { appendSupplement } from '../../src/domain/tips'
import { recordUpload, removeUnusedUploads } from '../../src/domain/uploads'
import { findUser } from '../../src/domain/users'
import { moveMoney } from '../../src/domain/wallet'
import { applyForWithdrawal, saveWithdrawalSettings } from '../../src/domain/withdrawals'
import { cleanUpUploads } from '../../src/jobs/uploadCleanup'
import { makeApp } from '../helpers'
import { addPerson, addTip } from '../tipFixtures'

const HOUR = 3_600_000

/**
 * The row has to be recorded first, because its created_at is then moved back by the given hours;
 * the cleanup judges age by that column, not by the file.
 */
async function uploaded(app: FastifyInstance, userId: number, name: string, hoursAgo: number): Promise<string> {
  const path = `/uploads/${name}.png`
  await recordUpload(app.db, { path, userId, bytes: 7 }, 1024)
  await writeStoredPicture(app.pictures, path, Buffer.from('picture'))
  await app.db.updateTable('uploads').set({ created_at: new Date(Date.now() - hoursAgo * HOUR).toISOString() }).where('path', '=', path).execute()
  return path
}

/**
 * Maps the public path to the file on disk by dropping the /uploads/ prefix and joining the rest
 * to the upload directory.
 */
const stored = (app: FastifyInstance, path: string) => existsSync(join(app.config.ORBANTA_UPLOAD_DIR, path.slice('/uploads/'.length)))

describe('removeUnusedUploads', () => {
  it('removes the pictures older than a day that nothing uses, and keeps every one in use', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    // Both unused and fresh go unreferenced, at 25 and 23 hours either side of the one-day limit,
    // so age alone separates them. The others are 48 hours old and survive only because something
    // uses them.
    const p = {
      unused: await uploaded(app, merchant.id, 'unused', 25),
      fresh: await uploaded(app, merchant.id, 'fresh', 23),
      tipPicture: await uploaded(app, merchant.id, 'tip', 48),
      appended: await uploaded(app, merchant.id, 'appended', 48),
      avatar: await uploaded(app, merchant.id, 'avatar', 48),
      qr: await uploaded(app, merchant.id, 'qr', 48),
      receipt: await uploaded(app, merchant.id, 'receipt', 48),
      applied: await uploaded(app, merchant.id, 'applied', 48),
    }
    const tip = await addTip(app, merchant.id, { images: [p.tipPicture] })
    await appendSupplement(app.db, tip.id, '追加', [p.appended])
    // Marks the supplement as deleted while its row stays; the picture it names still counts as in
    // use.
    await app.db.updateTable('tip_supplements').set({ deleted_at: new Date().toISOString() }).execute()
    await app.db.updateTable('users').set({ avatar: p.avatar, qr: p.qr }).where('id', '=', merchant.id).execute()
    // A withdrawal applied for with one receipt QR picture, the settings holding another since.
    await moveMoney(app.db, { userId: merchant.id, amountCents: 10_000, kind: 'recharge', title: '充值' })
    await saveWithdrawalSettings(app.db, merchant.id, { zfb_account: 'a@example.com', zfb_qrcode: p.applied })
    // The withdrawal needs the balance from the recharge above and is applied for while the
    // settings still name this QR picture. The next call clears it there, so only the withdrawal
    // can keep it.
    await applyForWithdrawal(app.db, { userId: merchant.id, amountCents: 1_000, channel: 1, tz: 'Asia/Shanghai' })
    await saveWithdrawalSettings(app.db, merchant.id, { wx_account: 'wx', wx_qrcode: p.receipt, zfb_qrcode: '' })

    expect(await removeUnusedUploads(app.db, app.pictures)).toBe(1)
    expect(stored(app, p.unused)).toBe(false)
    for (const kept of [p.fresh, p.tipPicture, p.appended, p.avatar, p.qr, p.receipt, p.applied])
      expect(stored(app, kept)).toBe(true)
    const rows = await app.db.selectFrom('uploads').select(['path', 'kept']).orderBy('path').execute()
    // The pictures found in use are now marked as kept. The fresh one stays at 0, so it can still
    // be removed once it is old enough, and the row of the removed one is gone along with its
    // file.
    expect(rows).toEqual([
      { path: p.appended, kept: 1 },
      { path: p.applied, kept: 1 },
      { path: p.avatar, kept: 1 },
      { path: p.fresh, kept: 0 },
      { path: p.qr, kept: 1 },
      { path: p.receipt, kept: 1 },
      { path: p.tipPicture, kept: 1 },
    ])

    // A picture once in use stays, even when its profile moves on.
    await app.db.updateTable('users').set({ avatar: '' }).execute()
    // Nothing names the old avatar any more and it is past a day old, so only its kept mark from
    // the first run saves it.
    expect(await removeUnusedUploads(app.db, app.pictures)).toBe(0)
    expect(stored(app, p.avatar)).toBe(true)
  })

  it('finishes what an interrupted run left: a row whose file is already gone', async () => {
    const app = await makeApp()
    const user = await addPerson(app, 'user')
    // Only the row is made, dated 30 hours back, and no file is written. The cleanup must take the
    // missing file as already deleted, drop the row and count it, or such a row would stay for
    // good.
    await recordUpload(app.db, { path: '/uploads/half.png', userId: user.id, bytes: 7 }, 1024, Date.now() - 30 * HOUR)
    expect(await removeUnusedUploads(app.db, app.pictures)).toBe(1)
    expect(await app.db.selectFrom('uploads').select('path').execute()).toEqual([])
  })

  it('keeps the pictures of a merchant application and of a complaint', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader')
    const applied = await uploaded(app, reader.id, 'applied', 48)
    const complained = await uploaded(app, reader.id, 'complained', 48)
    // applyForMerchant takes the user's row and not an id, so it is loaded first.
    const user = (await findUser(app.db, reader.id))!
    await applyForMerchant(app.db, user, { code: '', reason: '想卖料', images: [applied], contact: '13800000009', channel: '', fans: 0 })
    const tip = await addTip(app, merchant.id)
    await complainAboutTip(app.db, reader.id, tip.id, { title: '不准', content: '', images: [complained] })
    expect(await removeUnusedUploads(app.db, app.pictures)).toBe(0)
    expect([stored(app, applied), stored(app, complained)]).toEqual([true, true])
  })

  it('spares, as the scheduled job runs it, the pictures the settings and the console\'s settings name', async () => {
    // The setting holds a full URL while uploads rows hold only a path, so the two match only once
    // the public address is set aside.
    const app = await makeApp({ ORBANTA_KEFU_QRCODE: 'https://api.orbanta.example/uploads/kefu.png', ORBANTA_PUBLIC_URL: 'https://api.orbanta.example' })
    const user = await addPerson(app, 'operator')
    const kefu = await uploaded(app, user.id, 'kefu', 48)
    const other = await uploaded(app, user.id, 'other', 48)
    const console = await uploaded(app, user.id, 'console', 48)
    // The console's setting is stored in the database, here as a bare path, and has to spare its
    // picture as well.
    await app.db.insertInto('service_settings').values({ key: 'kefu_qrcode', value: console, updated_at: new Date().toISOString() }).execute()
    // Only the picture named by neither kind of setting goes.
    expect(await cleanUpUploads(app)).toBe(1)
    expect([stored(app, kefu), stored(app, console), stored(app, other)]).toEqual([true, true, false])
  })

  it('goes through more unused pictures than one batch holds', async () => {
    const app = await makeApp()
    const user = await addPerson(app, 'user')
    const old = new Date(Date.now() - 30 * HOUR).toISOString()
    // Rows are inserted directly and have no files, which keeps 450 of them cheap. A single call
    // has to work through all of them, not stop after its first batch.
    await app.db.insertInto('uploads').values(Array.from({ length: 450 }, (_, i) => ({ path: `/uploads/n${i}.png`, user_id: user.id, bytes: 1, created_at: old }))).execute()
    expect(await removeUnusedUploads(app.db, app.pictures)).toBe(450)
  })
})
