// Push in the shells: the client identifier is the system's push token (APNs, FCM); received
// and tapped notifications reach the same listeners as on the web. The user is asked once
// whether notifications may be shown.
import type { PluginListenerHandle } from '@capacitor/core'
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
    const handles: Promise<PluginListenerHandle>[] = []
    return new Promise<string>((resolve, reject) => {
      handles.push(plugin.addListener('registration', t => resolve(t.value)))
      handles.push(plugin.addListener('registrationError', e => reject(new Error(e.error))))
      void (async () => {
        await Promise.all(handles)
        // The token does not depend on the user's answer: without the permission notifications
        // are only not shown, and a sign-in, which sends the token, must still work.
        const state = (await plugin.checkPermissions()).receive
        if (state === 'prompt' || state === 'prompt-with-rationale')
          await plugin.requestPermissions().catch(() => undefined)
        await plugin.register()
      })().catch(reject)
    }).finally(() => handles.forEach(h => void h.then(x => x.remove())))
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
