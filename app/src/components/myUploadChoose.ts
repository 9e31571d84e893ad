// Before and after the picture chooser: the permission note on Android, the full-list modal,
// and the way to the system settings when the chooser reports a missing permission.
import type { MediaError } from '@/platform/media'
import { permissions, system, ui } from '@/platform'

export const PERMISSION_NOTE = {
  title: '授权说明',
  content: 'Orbanta需要访问您的相册和相机, 用于上传头像、发布图片、扫描二维码、保存二维码等操作',
}

const ANDROID_CHECKS = ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'] as const

async function granted(name: string): Promise<boolean> {
  try {
    return await permissions.check(name)
  }
  catch {
    return false
  }
}

/** On Android a missing permission is explained first; the user may go on (the system asks then) or stop. */
export async function mayChoose(): Promise<boolean> {
  // iOS and the web go straight to the chooser: the web's file chooser needs no permission.
  if (system.getInfo().platform !== 'android')
    return true
  for (const name of ANDROID_CHECKS) {
    if (!(await granted(name)))
      return (await ui.showModal(PERMISSION_NOTE)).confirm
  }
  return true
}

export function fullListText(limit: number): string {
  return `图片最多只能上传${limit}张`
}

/** Said when more pictures were chosen than the list has room for. */
export function leftOutText(limit: number, leftOut: number): string {
  return `${fullListText(limit)}，已略去${leftOut}张`
}

function isMediaError(e: unknown): e is MediaError {
  return typeof e === 'object' && e !== null && typeof (e as MediaError).code === 'number'
}

/** The permission a chooser error points at: code 1 the camera, any other the photo storage. */
export function permissionFor(code: number, ios: boolean): string {
  if (code === 1)
    return ios ? 'camera' : 'android.permission.CAMERA'
  return ios ? 'photos' : 'android.permission.READ_EXTERNAL_STORAGE'
}

/** A failed choice: nothing for a cancel or a granted permission, else the way to the settings. */
export async function chooserFailed(error: unknown): Promise<void> {
  if (!isMediaError(error) || error.code === 0)
    return
  const name = permissionFor(error.code, system.getInfo().platform === 'ios')
  if (await granted(name))
    return
  const { confirm } = await ui.showModal({ content: '没有开启权限', confirmText: '设置' })
  if (confirm)
    await permissions.openAppSettings()
}
