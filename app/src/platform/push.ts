// Push service: the installation's client identifier and push events. On the web the
// identifier is made once and kept outside the app's storage, so logout does not change it.
import { seam } from './seam'

export interface PushMessage {
  type?: string
  title?: string
  content?: string
  payload?: unknown
}

export type PushEvent = 'receive' | 'click'

export interface PushApi {
  getClientId: () => Promise<string>
  on: (event: PushEvent, listener: (message: PushMessage) => void) => () => void
}

const CID_KEY = 'orbanta.install.cid'
const listeners: Record<PushEvent, Set<(m: PushMessage) => void>> = { receive: new Set(), click: new Set() }

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return `web-${Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')}`
}

export const webPush: PushApi = {
  async getClientId() {
    let cid = localStorage.getItem(CID_KEY)
    if (!cid) {
      cid = randomId()
      localStorage.setItem(CID_KEY, cid)
    }
    return cid
  },
  on(event, listener) {
    listeners[event].add(listener)
    return () => listeners[event].delete(listener)
  },
}

/** Delivers a message as the push service would; the web edition has no push channel of its own. */
export function emitPush(event: PushEvent, message: PushMessage): void {
  listeners[event].forEach(l => l(message))
}

export const push: PushApi = seam(webPush)
