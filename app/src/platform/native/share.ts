// The clipboard and the share sheet in the shells.
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { SharePlugin } from '@capacitor/share'
import type { ClipboardApi } from '../clipboard'
import type { ShareApi } from '../share'

export function createNativeClipboard(plugin: Pick<ClipboardPlugin, 'write'>): ClipboardApi {
  return {
    async setText(text) {
      // Awaited so that a failed write rejects setText instead of passing unnoticed.
      await plugin.write({ string: text })
    },
  }
}

export function createNativeShare(plugin: Pick<SharePlugin, 'share'>): ShareApi {
  return {
    async share({ title, text, url }) {
      // The title goes out twice because Android's chooser takes its heading from dialogTitle,
      // apart from the shared title.
      await plugin.share({ title, text, url, dialogTitle: title })
    },
  }
}
