/*
 * Checks how the shells get a push token and pass notifications on. `getClientId` goes through
 * permission and registration, and the token arrives as an event rather than as the result of
 * `register`. Incoming notifications take another path: the plugin event is reshaped, sent through
 * `emitPush`, and reaches the listeners added on the shared push module.
 */
import type { PushMessage } from '@/platform/push'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativePush } from '@/platform/native/push'
import { emitPush, push as pushModule, webPush } from '@/platform/push'
import { install } from '@/platform/seam'
import { listenerHub, settle } from './fakes'

/**
 * The permission answers are used up in order by checks and requests together, and the last one
 * repeats. With 'prompt' and 'granted' the check sees the first, and the request and everything
 * after it the second.
 */
function plugin(states: string[]) {
  const hub = listenerHub()
  const answers = [...states]
  const state = () => ({ receive: (answers.length > 1 ? answers.shift() : answers[0]) as never })
  return {
    ...hub,
    checkPermissions: vi.fn(async () => state()),
    requestPermissions: vi.fn(async () => state()),
    register: vi.fn(async () => {
      // The token comes on a timer after `register` has resolved, as a separate event, so the code
      // has to keep listening past that call.
      setTimeout(() => hub.emit('registration', { value: 'apns-token-1' }), 0)
    }),
  }
}

afterEach(() => install(pushModule, webPush))

describe('push in the shells', () => {
  it('asks for the permission once, registers, and answers the system token as the client id', async () => {
    const p = plugin(['prompt', 'granted'])
    const push = await createNativePush(p, emitPush)
    await expect(push.getClientId()).resolves.toBe('apns-token-1')
    // The second call is answered from the remembered token, as the single registration below
    // shows.
    await expect(push.getClientId()).resolves.toBe('apns-token-1')
    expect(p.requestPermissions).toHaveBeenCalledOnce()
    expect(p.register).toHaveBeenCalledOnce()
    await settle()
    // Both listeners of the finished attempt must be removed, whichever of the two events ended
    // it.
    expect([p.count('registration'), p.count('registrationError')]).toEqual([0, 0])
  })

  it('answers the token also when the user declined notifications, without asking again', async () => {
    const p = plugin(['denied'])
    const push = await createNativePush(p, emitPush)
    await expect(push.getClientId()).resolves.toBe('apns-token-1')
    expect(p.requestPermissions).not.toHaveBeenCalled()
  })

  it('rejects when the system gives no token, and tries again on the next call', async () => {
    const p = plugin(['granted'])
    // Only the first registration fails. The second call uses the normal fake again, which shows
    // that a failed attempt is not remembered.
    p.register.mockImplementationOnce(async () => {
      setTimeout(() => p.emit('registrationError', { error: 'no network' }), 0)
    })
    const push = await createNativePush(p, emitPush)
    await expect(push.getClientId()).rejects.toThrow('no network')
    await expect(push.getClientId()).resolves.toBe('apns-token-1')
    expect(p.register).toHaveBeenCalledTimes(2)
  })

  it('hands received and tapped notifications to the listeners the show hook added', async () => {
    const p = plugin(['granted'])
    // The module is installed before the listeners are added, since they go through the shared
    // object.
    install(pushModule, await createNativePush(p, emitPush))
    const received: PushMessage[] = []
    const tapped: PushMessage[] = []
    const offReceive = pushModule.on('receive', m => received.push(m))
    const offClick = pushModule.on('click', m => tapped.push(m))
    // This data has no `payload` field, so the whole of it becomes the payload. The tapped one
    // below has such a field, and only its content, `{ id: 9 }`, is passed on.
    p.emit('pushNotificationReceived', { id: '1', title: '新料', body: '{"n":1}', data: { type: 'news' } })
    p.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', title: '购买', body: '有人购买', data: { payload: { id: 9 } } } })
    await settle()
    // The listeners sit on the shared module, so they are taken off before the case ends.
    offReceive()
    offClick()
    expect(received).toEqual([{ type: 'news', title: '新料', content: '{"n":1}', payload: { type: 'news' } }])
    expect(tapped).toEqual([{ type: undefined, title: '购买', content: '有人购买', payload: { id: 9 } }])
  })
})
