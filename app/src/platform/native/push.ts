// Push in the shells: the client identifier is the system's push token (APNs, FCM); received
// and tapped notifications reach the same listeners as on the web.
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { PushApi, PushEvent, PushMessage } from '../push'
import { webPush } from '../push'

export type PushPort = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>

function messageOf(n: PushNotificationSchema): PushMessage {
  const data: unknown = n.data
  const record = typeof data === 'object' && data !== null ? data as Record<string, unknown> : {}
  return {
    type: typeof record.type === 'string' ? record.type : undefined,
    title: n.title,
    content: n.body ?? (typeof record.content === 'string' ? record.content : undefined),
    payload: record.payload ?? data,
  }
}

export async function createNativePush(plugin: PushPort, emit: (event: PushEvent, message: PushMessage) => void): Promise<PushApi> {
  await plugin.addListener('pushNotificationReceived', n => emit('receive', messageOf(n)))
  await plugin.addListener('pushNotificationActionPerformed', a => emit('click', messageOf(a.notification)))

  let token: Promise<string> | undefined
  function register(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      void (async () => {
        const done = await plugin.addListener('registration', (t) => {
          void done.remove()
          void failed.remove()
          resolve(t.value)
        })
        const failed = await plugin.addListener('registrationError', (e) => {
          void done.remove()
          void failed.remove()
          reject(new Error(e.error))
        })
        let state = (await plugin.checkPermissions()).receive
        if (state === 'prompt' || state === 'prompt-with-rationale')
          state = (await plugin.requestPermissions()).receive
        if (state !== 'granted') {
          void done.remove()
          void failed.remove()
          reject(new Error('push permission denied'))
          return
        }
        await plugin.register()
      })().catch(reject)
    })
  }

  return {
    getClientId() {
      // One registration per run; a failed one may be tried again.
      token ??= register().catch((e: unknown) => {
        token = undefined
        throw e
      })
      return token
    },
    on: webPush.on,
  }
}
