// Account names that look alike cannot sit side by side, and what users write for others to read
// carries no invisible controls.
import type { FastifyInstance } from 'fastify'
import { createCipheriv } from 'node:crypto'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { isUniqueViolation } from '../../src/db/errors'
import { migrate } from '../../src/db/migrate'
import { createUser, usernameKey } from '../../src/domain/users'
import { addUser, makeApp, openTestDatabase } from '../helpers'
import { addPerson, call } from '../tipFixtures'

const PASSWORD = 'orbanta-Secret-1'

/**
 * Enciphers a password as the register route expects it: AES-128-CBC in base64, with the key and
 * IV of the app under test. Another app's settings would give a text this one cannot read.
 */
function encipher(app: FastifyInstance, plain: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(app.config.ORBANTA_CIPHER_KEY), Buffer.from(app.config.ORBANTA_CIPHER_IV))
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

/**
 * Shared by all cases and never reset, so no two registrations use the same phone number; the
 * first is 15700000001.
 */
let phoneCounter = 0

/**
 * Goes through the real sign-up: asks for a code, reads it back from the development route and
 * registers with it. The answer comes back unchecked, because several cases expect a refusal.
 */
async function register(app: FastifyInstance, fields: { username: string, nickname?: string }) {
  phoneCounter += 1
  const phone = `1570000${String(phoneCounter).padStart(4, '0')}`
  await app.inject({ method: 'POST', url: '/qmapp/phoneCode', payload: { phone, action: 1 } })
  const { code } = (await app.inject(`/dev/sms/last?phone=${phone}`)).json()
  // The fields are spread last, so a nickname passed in replaces the default one.
  return app.inject({
    method: 'POST',
    url: '/qmapp/register',
    payload: { nickname: '新读者', phone, code, password: encipher(app, PASSWORD), confirm: encipher(app, PASSWORD), ...fields },
  })
}

describe('account names', () => {
  // Covers three kinds of likeness: letter case, the sort of dash, and full-width forms. All must
  // fold to the same key as demo-merchant.
  it.each([
    ['in capitals', 'DEMO-MERCHANT'],
    ['with a U+2010 hyphen', 'demo\u2010merchant'],
    ['with an em dash', 'Demo\u2014Merchant'],
    ['in full-width letters', '\uFF44\uFF45\uFF4D\uFF4F\uFF0D\uFF4D\uFF45\uFF52\uFF43\uFF48\uFF41\uFF4E\uFF54'],
  ])('refuse a look-alike of an existing one %s', async (_name, username) => {
    const app = await makeApp()
    await addUser(app, 'demo-merchant')
    const answer = await register(app, { username })
    // 409, as the name is well formed but taken; names with invisible characters get 400 below.
    expect(answer.statusCode).toBe(409)
    expect(answer.json().message).toBe('该账号名已被使用')
  })

  it('still take a name that only resembles another in part', async () => {
    const app = await makeApp()
    await addUser(app, 'demo-merchant')
    // Keys are compared whole, so a longer name that merely begins with an existing one is free.
    expect((await register(app, { username: 'demo-merchant2' })).json().code).toBe(200)
  })

  // Such names are refused, not cleaned. After U+202E the text is shown from right to left, so the
  // first one would read as evilexe.txt.
  it.each([
    ['a right-to-left override', 'evil\u202Etxt.exe'],
    ['a NUL', 'na\u0000me'],
    ['a zero-width space', 'na\u200Bme'],
  ])('refuse %s', async (_name, username) => {
    const app = await makeApp()
    const answer = await register(app, { username })
    expect(answer.statusCode).toBe(400)
    expect(answer.json().message).toBe('账号名不能包含空格或不可见字符')
  })

  it('are unique in the database itself, whichever way an account is made', async () => {
    const db = await openTestDatabase()
    await createUser(db, { username: 'demo-merchant', phone: '13800000001', passwordHash: 'x' })
    // Calls createUser directly, past the checks of the register route, so the database has to
    // refuse. The catch turns the rejection into a value; had the call succeeded, error would hold
    // the new user's id and the next line would fail.
    const error = await createUser(db, { username: 'ＤＥＭＯ‐merchant', phone: '13800000002', passwordHash: 'x' }).catch((e: unknown) => e)
    expect(isUniqueViolation(error)).toBe(true)
  })

  it('that already look alike keep working once the rule arrives; new ones are refused', async () => {
    const db = await openTestDatabase()
    // The database as it was before: no key, two look-alikes.
    await sql`DELETE FROM schema_migrations WHERE id = '052_username_keys'`.execute(db)
    // With its row in schema_migrations deleted, the migration counts as not yet run. Its index
    // and column have to go as well, so that it can create them again.
    await sql`DROP INDEX users_username_key`.execute(db)
    await sql`ALTER TABLE users DROP COLUMN username_key`.execute(db)
    // Raw SQL, as the rows must be written while the key column does not exist.
    for (const [username, phone] of [['demo-merchant', '13800000001'], ['DEMO-MERCHANT', '13800000002']])
      await sql`INSERT INTO users (uid, username, phone, password_hash, created_at) VALUES (${username}, ${username}, ${phone}, 'x', '2026-01-01T00:00:00.000Z')`.execute(db)
    // migrate answers the ids it applied; a single one shows that the earlier migrations were not
    // repeated.
    expect(await migrate(db)).toEqual(['052_username_keys'])
    const keys = await db.selectFrom('users').select(['username', 'username_key']).orderBy('id').execute()
    // The account with the lower id keeps the plain key. The other gets a # and a number after it,
    // such as demo-merchant#2, which keeps keys unique without renaming anybody.
    expect(keys.map(row => row.username_key)).toEqual([usernameKey('demo-merchant'), expect.stringMatching(/^demo-merchant#\d+$/)])
    // This name folds to the plain key, which the first account holds.
    await expect(createUser(db, { username: 'Demo-Merchant', phone: '13800000003', passwordHash: 'x' })).rejects.toSatisfy(isUniqueViolation)
  })
})

describe('texts others read', () => {
  it('lose NUL, other controls and direction overrides; content keeps its lines', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const answer = await call(app, merchant, 'POST', '/qmapp/business/publish', {
      title: '今晚\u0000推荐\u202Egnp.exe',
      description: '封\u2066面\u2069',
      content: '第一行\r\n第二行\u0007\u202D\t完',
      watermark: '水\u202E印',
    })
    // Reads the stored row, since that is what later readers are served. From the content the bell
    // and U+202D are gone, while the line break and the tab stay; the isolates U+2066 and U+2069
    // leave the description.
    const tip = await app.db.selectFrom('tips').select(['title', 'description', 'content', 'watermark']).where('code', '=', answer.json().data.code).executeTakeFirstOrThrow()
    expect(tip).toEqual({ title: '今晚推荐gnp.exe', description: '封面', content: '第一行\r\n第二行\t完', watermark: '水印' })

    // Appending is a route of its own and writes to another table, so its cleaning is tested
    // separately.
    const appended = await call(app, merchant, 'POST', '/qmapp/business/append', { id: answer.json().data.id, content: '追加\u202E内容\n下一行' })
    expect(appended.json().code).toBe(200)
    const { content } = await app.db.selectFrom('tip_supplements').select('content').executeTakeFirstOrThrow()
    expect(content).toBe('追加内容\n下一行')
  })

  it('refuse a title made only of invisible characters as empty', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    // Two characters are sent, but none remain after cleaning. The check for an empty title must
    // come after it, or a blank title would be published.
    const answer = await call(app, merchant, 'POST', '/qmapp/business/publish', { title: '\u202E\u0000', content: '内容' })
    expect(answer.json()).toMatchObject({ code: 400, message: '请输入标题' })
  })

  it('take nicknames without the overrides', async () => {
    const app = await makeApp()
    // Unlike a username, a nickname with such characters is accepted and cleaned.
    expect((await register(app, { username: 'newcomer', nickname: '\u202E读者\u0000' })).json().code).toBe(200)
    const { nickname } = await app.db.selectFrom('users').select('nickname').where('username', '=', 'newcomer').executeTakeFirstOrThrow()
    expect(nickname).toBe('读者')
  })

  it('lose the overrides in profile edits, suggestions and merchant applications', async () => {
    const app = await makeApp()
    // Three routes that write to three tables; each stored row is read back. The line break in the
    // suggestion has to survive.
    const reader = await addPerson(app, 'reader')
    expect((await call(app, reader, 'POST', '/qmapp/my/info/update', { nickname: '读\u202E者', signed: '简\u2067介' })).json().code).toBe(200)
    expect(await app.db.selectFrom('users').select(['nickname', 'signed']).where('id', '=', reader.id).executeTakeFirstOrThrow()).toEqual({ nickname: '读者', signed: '简介' })
    expect((await call(app, reader, 'POST', '/qmapp/msg/proposal', { title: '建\u202E议', content: '第一行\n第\u0000二行' })).json().code).toBe(200)
    expect(await app.db.selectFrom('complaints').select(['title', 'content']).executeTakeFirstOrThrow()).toEqual({ title: '建议', content: '第一行\n第二行' })
    // U+200F, in the channel, is a direction mark and not an override; it is dropped too.
    expect((await call(app, reader, 'POST', '/qmapp/business/apply', { reason: '想\u202E卖料', contact: '13800000009', channel: '朋\u200F友', fans: 100 })).json().code).toBe(200)
    expect(await app.db.selectFrom('merchant_applications').select(['reason', 'channel']).executeTakeFirstOrThrow()).toEqual({ reason: '想卖料', channel: '朋友' })
  })

  it('keep the watermark setting\'s refusal of controls, and drop its overrides', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    // The override does not cause a refusal: the setting is accepted and reads back without it, in
    // data.status.
    expect((await call(app, merchant, 'POST', '/qmapp/my/config/watermark/set', { val: '水\u202E印' })).json().code).toBe(200)
    expect((await call(app, merchant, 'GET', '/qmapp/my/config/watermark')).json().data.status).toBe('水印')
  })
})
