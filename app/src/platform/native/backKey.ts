// The Android hardware back key: the page stack's own rule (the top page may keep the key,
// a pushed page is popped, a tab page leaves the app), as the web edition's back does.
import type { AppPlugin } from '@capacitor/app'

export type BackKeyPort = Pick<AppPlugin, 'addListener'>

export async function installBackKey(app: BackKeyPort, pressBack: () => void): Promise<void> {
  // With a listener in place the web view no longer walks its own history on the key.
  await app.addListener('backButton', () => pressBack())
}
