/*
 * Runs the native QR scanner and native permissions on hand-made plugin ports, so no device is
 * involved. The scan cases install both adapters into the shared seams, call scanAndOpen, and
 * judge the outcome by two observers: a spy on navigation.push and a report callback. Because the
 * seams are module-wide state, the web versions go back in after each case. The permission cases
 * call the adapter directly and never touch the seams.
 */
import type { ScannerPort } from '@/platform/native/qr'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scanAndOpen, UNKNOWN_QR } from '@/common/scanLink'
import { navigation, permissions, qr } from '@/platform'
import { createNativePermissions } from '@/platform/native/permissions'
import { createNativeQr } from '@/platform/native/qr'
import { webPermissions } from '@/platform/permissions'
import { webQr } from '@/platform/qr'
import { install } from '@/platform/seam'
import { setPlatformForTests } from '@/platform/system'
import { settings } from '@/settings'

const granted = { camera: 'granted', photos: 'granted' } as const

/**
 * The callback is awaited inside the mock, so one that throws makes scanBarcode reject, which is
 * how the cancel case is played. The intersection type keeps the mock's call record reachable for
 * assertions.
 */
function scannerGives(result: () => Promise<string>): ScannerPort & { scanBarcode: ReturnType<typeof vi.fn> } {
  return { scanBarcode: vi.fn(async () => ({ ScanResult: await result(), format: 0 })) }
}

/**
 * Must run before scanAndOpen. Permissions are granted along with the scanner, so a camera refusal
 * cannot be the reason why a case opens nothing.
 */
function useNative(scanner: ScannerPort): void {
  install(qr, createNativeQr(scanner))
  install(permissions, createNativePermissions(
    { checkPermissions: async () => granted, requestPermissions: async () => granted },
    { checkPermissions: async () => ({ receive: 'granted' }), requestPermissions: async () => ({ receive: 'granted' }) },
    { open: async () => ({ status: true }) },
  ))
}

afterEach(() => {
  install(qr, webQr)
  install(permissions, webPermissions)
  vi.restoreAllMocks()
})

describe('the native QR scanner', () => {
  it('asks the system scanner for a QR code with the back camera and ML Kit', async () => {
    const scanner = scannerGives(async () => 'text')
    await expect(createNativeQr(scanner).scan()).resolves.toEqual({ result: 'text', scanType: 'QR_CODE' })
    // objectContaining lets the adapter pass further options, but these three must be there with
    // exactly these values.
    expect(scanner.scanBarcode).toHaveBeenCalledWith(expect.objectContaining({ hint: 0, cameraDirection: 1, android: { scanningLibrary: 'mlkit' } }))
  })

  const link = (path: string) => `${settings.webBaseUrl}/h5${path}`
  // The texts are functions so that settings.webBaseUrl is read when the case runs, not while the
  // table is built. In the first row the base address and /h5 are stripped, and
  // /pages/myQrcode/myQrcode?newsCode=Z9 is what gets pushed, query included.
  it.each([
    { what: 'a tip code link of the web edition', text: () => link('/pages/myQrcode/myQrcode?newsCode=Z9'), pushed: '/pages/myQrcode/myQrcode?newsCode=Z9', reported: [] },
    { what: 'a link to a page the app does not have', text: () => link('/pages/nowhere/nowhere'), pushed: undefined, reported: [UNKNOWN_QR] },
    { what: 'the same path on another site', text: () => 'https://evil.example/h5/pages/myQrcode/myQrcode?newsCode=Z9', pushed: undefined, reported: [UNKNOWN_QR] },
    { what: 'a script address', text: () => 'javascript:alert(1)', pushed: undefined, reported: [UNKNOWN_QR] },
  ])('a scanned $what goes through the app\'s link rule', async ({ text, pushed, reported }) => {
    setPlatformForTests('android')
    useNative(scannerGives(async () => text()))
    // Stubbed to resolve, so no real navigation starts and the page needs no registration.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    const report = vi.fn()
    await scanAndOpen(report)
    expect(report.mock.calls.map(c => c[0])).toEqual(reported)
    // mock.calls is a list of argument lists, so [[pushed]] means one call with one argument, and
    // the empty list means no call at all.
    expect(push.mock.calls).toEqual(pushed ? [[pushed]] : [])
  })

  it('a scan the user leaves opens nothing and says nothing', async () => {
    useNative(scannerGives(async () => {
      // A cancelled scan arrives as a rejection of the plugin call. It has to be told apart from
      // an unreadable code, which would be reported as UNKNOWN_QR.
      throw new Error('OS-PLUG-BARC-0006: Scanning cancelled.')
    }))
    const push = vi.spyOn(navigation, 'push')
    const report = vi.fn()
    await scanAndOpen(report)
    expect(push).not.toHaveBeenCalled()
    expect(report).not.toHaveBeenCalled()
  })
})

describe('native permissions', () => {
  // Android permission names and the plugin's own short names lead to the same two aliases, so
  // callers may use either form.
  it.each([
    { name: 'android.permission.CAMERA', asks: 'camera' },
    { name: 'camera', asks: 'camera' },
    { name: 'android.permission.WRITE_EXTERNAL_STORAGE', asks: 'photos' },
    { name: 'photos', asks: 'photos' },
  ])('$name is the camera plugin\'s $asks', async ({ name, asks }) => {
    // The computed key comes last and overrides its 'denied' twin, so only the expected alias is
    // allowed. Reading the wrong alias would give false. A 'limited' answer counts as allowed.
    const requestPermissions = vi.fn(async () => ({ camera: 'denied', photos: 'denied', [asks]: 'limited' }) as never)
    const perms = createNativePermissions(
      { checkPermissions: async () => ({ camera: 'denied', photos: 'denied', [asks]: 'granted' }) as never, requestPermissions },
      { checkPermissions: async () => ({ receive: 'denied' }), requestPermissions: async () => ({ receive: 'denied' }) },
      { open: async () => ({ status: true }) },
    )
    await expect(perms.check(name)).resolves.toBe(true)
    await expect(perms.request(name)).resolves.toBe(true)
    // Only the needed alias is asked for, so a camera request does not also prompt for photos.
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: [asks] })
  })

  it('opens the app\'s page in the system settings, and says so when it could not', async () => {
    const open = vi.fn(async () => ({ status: true }))
    const none = { checkPermissions: async () => ({ receive: 'denied' as const }), requestPermissions: async () => ({ receive: 'denied' as const }) }
    const perms = createNativePermissions({ checkPermissions: async () => granted, requestPermissions: async () => granted }, none, { open })
    await expect(perms.openAppSettings()).resolves.toBe(true)
    expect(open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' })
    // Rejects the next call only. The adapter must turn that into false instead of letting the
    // rejection reach the caller.
    open.mockRejectedValueOnce(new Error('no settings'))
    await expect(perms.openAppSettings()).resolves.toBe(false)
  })
})
