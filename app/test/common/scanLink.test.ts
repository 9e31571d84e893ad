/*
 * Checks the way from a scanned code to an opened page. scannedPage reduces a link to a page path
 * or undefined, openScannedPage picks the kind of navigation, and scanAndOpen puts permission
 * check, scan and opening in a row. Scanner, permissions, dialog and navigation are spied on, so
 * the tests see which steps were reached. The spies are restored after each test because they sit
 * on shared platform objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScannedPage, scanAndOpen, scannedPage, UNKNOWN_QR } from '@/common/scanLink'
import { navigation, permissions, qr, ui } from '@/platform'
import { setPlatformForTests } from '@/platform/system'
import { settings } from '@/settings'

const BASE = 'https://app.orbanta.example'

afterEach(() => vi.restoreAllMocks())

describe('scanned links', () => {
  // A link opens only if it starts with the base, goes on with /h5/ as a whole segment and names a
  // known page. Hence /h5pages fails, as does another host that carries the base merely in its
  // query. The page's own query is kept.
  it.each([
    { text: `${BASE}/h5/pages/myQrcode/myQrcode?newsCode=AB12`, page: '/pages/myQrcode/myQrcode?newsCode=AB12' },
    { text: `${BASE}/h5/pages/my/pInfo/pInfo?userid=42`, page: '/pages/my/pInfo/pInfo?userid=42' },
    { text: `${BASE}/h5/pages/libary/libary`, page: '/pages/libary/libary' },
    { text: `${BASE}/h5/pages/nowhere/nowhere?x=1`, page: undefined },
    { text: `${BASE}/h5`, page: undefined },
    { text: `${BASE}/h5pages/my/my`, page: undefined },
    { text: `${BASE}/pages/myQrcode/myQrcode?newsCode=AB12`, page: undefined },
    { text: `https://evil.example/h5/pages/myQrcode/myQrcode?newsCode=AB12`, page: undefined },
    { text: `https://evil.example/?next=${BASE}/h5/pages/myQrcode/myQrcode`, page: undefined },
    { text: '/pages/myQrcode/myQrcode?newsCode=AB12', page: undefined },
    { text: 'WIFI:S:cafe;T:WPA;P:secret;;', page: undefined },
    { text: 'javascript:alert(1)', page: undefined },
  ])('$text opens $page', ({ text, page }) => {
    expect(scannedPage(text, BASE)).toBe(page)
  })

  // The library page is a tab and goes through switchTab; the profile page is an ordinary one and
  // is pushed with its query.
  it('switches to a tab page, which cannot be pushed', async () => {
    const switchTab = vi.spyOn(navigation, 'switchTab').mockResolvedValue(undefined)
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    await openScannedPage('/pages/libary/libary')
    await openScannedPage('/pages/my/pInfo/pInfo?userid=4')
    expect(switchTab).toHaveBeenCalledWith('/pages/libary/libary')
    expect(push).toHaveBeenCalledWith('/pages/my/pInfo/pInfo?userid=4')
  })
})

describe('scanning', () => {
  // A function rather than a constant, so the base URL is read when the case runs and not while
  // the table is built.
  const link = () => `${settings.webBaseUrl}/h5/pages/myQrcode/myQrcode?newsCode=Z9`

  // Unknown text is reported to the user, whereas an empty result ends silently.
  it.each([
    { what: 'a tip code link', result: () => link(), pushed: '/pages/myQrcode/myQrcode?newsCode=Z9', reported: [] },
    { what: 'some other text', result: () => 'hello', pushed: undefined, reported: [UNKNOWN_QR] },
    { what: 'an empty result', result: () => '', pushed: undefined, reported: [] },
  ])('$what', async ({ result, pushed, reported }) => {
    vi.spyOn(qr, 'scan').mockResolvedValue({ result: result(), scanType: 'QR_CODE' })
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined)
    const report = vi.fn()
    await scanAndOpen(report)
    expect(report.mock.calls.map(c => c[0])).toEqual(reported)
    if (pushed)
      expect(push).toHaveBeenCalledWith(pushed)
    else
      expect(push).not.toHaveBeenCalled()
  })

  it('does nothing when the scan is cancelled', async () => {
    // Cancelling arrives as a rejected promise, which scanAndOpen has to absorb: the await below
    // would otherwise fail the test.
    vi.spyOn(qr, 'scan').mockRejectedValue({ errMsg: 'scanCode:fail cancel' })
    const push = vi.spyOn(navigation, 'push')
    const report = vi.fn()
    await scanAndOpen(report)
    expect(push).not.toHaveBeenCalled()
    expect(report).not.toHaveBeenCalled()
  })

  // The two flags answer the permission checks in the order they are made. On Android one missing
  // permission is enough for the explanation dialog, and the scan then depends on its
  // confirmation. iOS scans without the dialog even though both flags are false.
  it.each([
    { platform: 'ios' as const, granted: [false, false], confirm: false, modal: false, scans: true },
    { platform: 'android' as const, granted: [true, true], confirm: false, modal: false, scans: true },
    { platform: 'android' as const, granted: [false, true], confirm: true, modal: true, scans: true },
    { platform: 'android' as const, granted: [true, false], confirm: false, modal: true, scans: false },
  ])('on $platform with permissions $granted (confirm $confirm) scans: $scans', async ({ platform, granted, confirm, modal, scans }) => {
    setPlatformForTests(platform)
    const check = vi.spyOn(permissions, 'check')
    granted.forEach(g => check.mockResolvedValueOnce(g))
    const showModal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })
    // The empty result ends the flow right after the scan, so no navigation has to be mocked.
    const scan = vi.spyOn(qr, 'scan').mockResolvedValue({ result: '', scanType: 'QR_CODE' })
    await scanAndOpen(vi.fn())
    if (modal) {
      expect(showModal).toHaveBeenCalledWith({
        title: '授权说明',
        content: 'Orbanta需要访问您的相册和相机, 用于上传头像、发布图片、扫描二维码、保存二维码等操作',
      })
    }
    else {
      expect(showModal).not.toHaveBeenCalled()
    }
    expect(scan).toHaveBeenCalledTimes(scans ? 1 : 0)
  })

  // A rejected check leads to the same dialog as a denied permission instead of breaking off the
  // scan.
  it('treats a failing permission check as a missing permission', async () => {
    setPlatformForTests('android')
    vi.spyOn(permissions, 'check').mockRejectedValue(new Error('no bridge'))
    const showModal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    vi.spyOn(qr, 'scan').mockResolvedValue({ result: '', scanType: 'QR_CODE' })
    await scanAndOpen(vi.fn())
    expect(showModal).toHaveBeenCalledOnce()
  })
})
