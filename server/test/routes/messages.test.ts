/*
 * Checks that the unread total counts only messages that belong to the caller and are neither read
 * nor deleted. Messages are sent by the domain function, and two are then changed directly in the
 * table before the route is asked.
 */
import { describe, expect, it } from 'vitest'
import { sendMessage } from '../../src/domain/notices'
import { makeApp } from '../helpers'
import { addPerson, call } from '../tipFixtures'

async function signedIn() {
  const app = await makeApp()
  return { app, me: await addPerson(app, 'me'), other: await addPerson(app, 'other') }
}

describe('GET /qmapp/my/msg/unread', () => {
  it('counts the caller\'s unread, undeleted messages', async () => {
    const { app, me, other } = await signedIn()
    const message = { title: 't', content: 'c', type: 1 } as const
    await sendMessage(app.db, { ...message, userId: me.id })
    await sendMessage(app.db, { ...message, userId: other.id })
    const read = await sendMessage(app.db, { ...message, userId: me.id })
    const deleted = await sendMessage(app.db, { ...message, userId: me.id })
    // Of the caller's three messages one becomes read and one deleted, which leaves 3 - 1 - 1 = 1.
    // The fourth belongs to the other user.
    await app.db.updateTable('messages').set({ read_at: new Date().toISOString() }).where('id', '=', read).execute()
    await app.db.updateTable('messages').set({ deleted_at: new Date().toISOString() }).where('id', '=', deleted).execute()
    expect((await call(app, me, 'GET', '/qmapp/my/msg/unread')).json().data).toEqual({ total: 1 })
  })
})
