// Permissions in the shells: the camera and the photos through the camera plugin, which asks
// in the system's own dialog with the texts of Info.plist and the manifest.
import type { CameraPermissionType, CameraPlugin } from '@capacitor/camera'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { NativeSettingsPlugin } from 'capacitor-native-settings'
import type { PermissionsApi } from '../permissions'
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings'

export type CameraPermissionPort = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>
export type PushPermissionPort = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>
export type SettingsPort = Pick<NativeSettingsPlugin, 'open'>

/**
 * Each set holds the accepted spellings of one permission, short names beside Android's manifest
 * names, so callers may pass either. Matching is exact and case-sensitive.
 */
const CAMERA = new Set(['camera', 'android.permission.CAMERA'])
const PHOTOS = new Set([
  'photos',
  'album',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
])
const NOTIFICATIONS = new Set(['notifications', 'android.permission.POST_NOTIFICATIONS'])

/**
 * Gives undefined for a name in neither set, which check and request both answer with true without
 * calling the plugin.
 */
function cameraType(name: string): CameraPermissionType | undefined {
  return CAMERA.has(name) ? 'camera' : PHOTOS.has(name) ? 'photos' : undefined
}

/**
 * With 'limited' the user has shared only some photos, which is still enough to go on. Every other
 * state, such as 'prompt' or 'denied', gives false, so a false from check does not mean the user
 * has refused.
 */
const allowed = (state: string): boolean => state === 'granted' || state === 'limited'

export function createNativePermissions(camera: CameraPermissionPort, push: PushPermissionPort, settings: SettingsPort): PermissionsApi {
  return {
    async check(name) {
      // Notifications are tested first because cameraType does not know them: 'notifications'
      // would otherwise fall through to true.
      if (NOTIFICATIONS.has(name))
        return allowed((await push.checkPermissions()).receive)
      const type = cameraType(name)
      // A permission the app does not use is not in the way.
      return type ? allowed((await camera.checkPermissions())[type]) : true
    },
    async request(name) {
      if (NOTIFICATIONS.has(name))
        return allowed((await push.requestPermissions()).receive)
      const type = cameraType(name)
      // Only the type needed is asked for: 'album' becomes permissions: ['photos'], which leaves
      // the camera out of the request.
      return type ? allowed((await camera.requestPermissions({ permissions: [type] }))[type]) : true
    },
    async openAppSettings() {
      try {
        return (await settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })).status
      }
      catch {
        return false
      }
    },
  }
}
