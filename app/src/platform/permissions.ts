// Permissions. The names are the phone systems' own ("android.permission.CAMERA") or the
// plain "camera" and "photos". The web asks only for the camera; picking files from the
// album needs no permission there.
import { seam } from './seam'

export interface PermissionsApi {
  /** Whether the permission is granted now; asks nobody. */
  check: (name: string) => Promise<boolean>
  /** Asks the user where the system allows it; answers whether it is granted afterwards. */
  request: (name: string) => Promise<boolean>
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings: () => Promise<boolean>
}

const CAMERA = new Set(['camera', 'android.permission.CAMERA'])

async function cameraState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    return status?.state
  }
  catch {
    // Browsers that cannot say (older Safari, Firefox) are treated as not granted.
    return undefined
  }
}

export const webPermissions: PermissionsApi = {
  async check(name) {
    if (!CAMERA.has(name))
      return true
    return (await cameraState()) === 'granted'
  },

  async request(name) {
    if (!CAMERA.has(name))
      return true
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true })
      stream.getTracks().forEach(t => t.stop())
      return true
    }
    catch {
      return false
    }
  },

  async openAppSettings() {
    return false
  },
}

export const permissions: PermissionsApi = seam(webPermissions)
