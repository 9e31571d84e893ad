// Scanning a QR code into the app: only links of the web edition that name one of the app's
// pages are opened; anything else is reported and the screen stays.
import { log } from '@/common/log'
import { navigation, permissions, qr, system, ui } from '@/platform'
import { findPage, parsePageUrl } from '@/platform/navigation'
import { settings } from '@/settings'

export const UNKNOWN_QR = '无法识别的二维码'

const ANDROID_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'] as const

/** The page path (with its query) a scanned text links to, or undefined when it names no page of the app. */
export function scannedPage(text: string, webBaseUrl: string = settings.webBaseUrl): string | undefined {
  const prefix = `${webBaseUrl}/h5`
  if (!text.startsWith(prefix))
    return undefined
  const rest = text.slice(prefix.length)
  if (!rest.startsWith('/'))
    return undefined
  return findPage(parsePageUrl(rest).path) ? rest : undefined
}

/** Opens a page the scanner found; a tab page is switched to, since it cannot be pushed. */
export function openScannedPage(url: string): Promise<void> {
  const def = findPage(parsePageUrl(url).path)
  return def?.tabIndex !== undefined ? navigation.switchTab(url) : navigation.push(url)
}

async function granted(name: string): Promise<boolean> {
  try {
    return await permissions.check(name)
  }
  catch {
    return false
  }
}

/** On Android the camera and storage permissions are checked first; without them the user may still go on. */
async function mayScan(): Promise<boolean> {
  if (system.getInfo().platform !== 'android')
    return true
  for (const name of ANDROID_PERMISSIONS) {
    if (!(await granted(name))) {
      const { confirm } = await ui.showModal({
        title: '授权说明',
        content: 'Orbanta需要访问您的相册和相机, 用于上传头像、发布图片、扫描二维码、保存二维码等操作',
      })
      return confirm
    }
  }
  return true
}

/** The scan button of the library and the My screen. */
export async function scanAndOpen(report: (title: string) => void): Promise<void> {
  if (!(await mayScan()))
    return
  let text: string
  try {
    text = (await qr.scan()).result
  }
  catch (e) {
    log('err: ', e)
    return
  }
  if (!text)
    return
  const page = scannedPage(text)
  if (!page) {
    report(UNKNOWN_QR)
    return
  }
  await openScannedPage(page).catch((e) => {
    log('err: ', e)
    report(UNKNOWN_QR)
  })
}
