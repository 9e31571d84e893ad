import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the same web build the service serves under /h5/.
const config: CapacitorConfig = {
  appId: 'com.orbanta.app',
  appName: 'Orbanta',
  webDir: '../dist/h5',
  backgroundColor: '#ffffff',
  ios: { contentInset: 'always' },
  android: { allowMixedContent: false },
}

export default config
