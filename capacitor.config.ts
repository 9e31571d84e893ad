import type { CapacitorConfig } from '@capacitor/cli'

// The native shells (app/android, app/ios) load the web edition built for them
// (`npm run cap:sync`) from their own origin; the CLI runs at the package root, so this file
// lives here. The page draws under the status bar on both systems and pads its bars by the
// status bar height that the platform layer reports.
const config: CapacitorConfig = {
  appId: 'com.orbanta.app',
  appName: 'Orbanta',
  webDir: 'dist/shell',
  backgroundColor: '#ffffff',
  ios: { path: 'app/ios', contentInset: 'never' },
  android: { path: 'app/android', allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
