// The system share sheet for a text or a link.
import { seam } from './seam'

export interface ShareContent {
  title?: string
  text?: string
  url?: string
}

export interface ShareApi {
  /** Rejects when there is no share sheet or the user left it. */
  share: (content: ShareContent) => Promise<void>
}

export const webShare: ShareApi = {
  async share(content) {
    if (typeof navigator.share !== 'function')
      throw new Error('share unavailable')
    await navigator.share(content)
  },
}

export const share: ShareApi = seam(webShare)
