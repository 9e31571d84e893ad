// The picture pieces in a real browser, on the screens that use them: the uploader of the
// publish screen, the watermark of the tip detail, the QR code and poster of the tip code screen
// and the library's scanner.
import type { Page } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { findChromium } from '../scripts/chromium.mjs'
import { expect, test } from './fixtures'
import { signIn } from './helpers'
import { activePage, activePath, popup, toast } from './screen'

const WATERMARK_ID = '1.23452384164.123412415'
const SHOTS = process.env.PICTURES_SHOTS
/** The demo merchant's tip that the demo reader has bought. */
const BOUGHT = 'DEMOBOUGHT'
/** A demo tip on sale that the demo reader has not bought. */
const ON_SALE = 'DEMORETURN'

function pngOf(dataUrl: string): PNG {
  expect(dataUrl).toMatch(/^data:image\/png;base64,/)
  return PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
}

function decodeQr(png: PNG): string | undefined {
  return jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data
}

/** A flat PNG file of the given size and colour. */
function pictureFile(name: string, width: number, height: number, rgb: [number, number, number]) {
  const png = new PNG({ width, height })
  for (let i = 0; i < width * height; i++)
    png.data.set([...rgb, 255], i * 4)
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

/** A short video of a QR code in the middle of a grey picture, as Chromium's fake camera plays it. */
function qrVideo(text: string): Buffer {
  const [width, height, scale] = [640, 480, 6]
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'Q' })
  const side = modules.size * scale
  const [left, top] = [(width - side) >> 1, (height - side) >> 1]
  const luma = Buffer.alloc(width * height, 200)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(top + y) * width + left + x] = 16
    }
  }
  const chroma = Buffer.alloc(width * height / 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame])
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS)
    await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

let tmp: string | undefined

test.afterAll(() => {
  if (tmp)
    rmSync(tmp, { recursive: true, force: true })
})

/** Opens a page of the web edition and waits until the app has started. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(`/h5/${path}`)
  await page.waitForFunction(() => !document.getElementById('launch'))
}

/** The tip code screen's QR picture, read from the card. */
async function cardQr(page: Page): Promise<PNG> {
  const img = activePage(page).getByRole('img', { name: '料码二维码' })
  await expect(img).toBeVisible({ timeout: 15_000 })
  return pngOf((await img.getAttribute('src'))!)
}

test('the publish screen uploads three chosen pictures in chooser order, compressed, and shows them', async ({ page }) => {
  await signIn(page, 'demo-merchant')
  const uploads: string[] = []
  // Slow answers, so the progress of the picture under way can be seen.
  await page.route('**/qmapp/uploadImage', async (route) => {
    uploads.push(route.request().postDataBuffer()?.includes('image/jpeg') ? 'jpeg' : 'other')
    await new Promise(r => setTimeout(r, 400))
    await route.continue()
  })
  await open(page, 'pages/index/index')
  const form = activePage(page)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  const fileChooser = await chooser
  expect(fileChooser.isMultiple()).toBe(true)
  await fileChooser.setFiles([
    pictureFile('wide.png', 2400, 1800, [220, 40, 40]),
    pictureFile('small.png', 300, 200, [40, 160, 40]),
    pictureFile('tall.png', 200, 300, [40, 40, 220]),
  ])
  await expect(form.getByRole('progressbar', { name: '上传进度' })).toBeVisible()
  const items = form.getByTestId('upload-item').locator('img')
  await expect(items).toHaveCount(3, { timeout: 20_000 })
  await expect(form.getByRole('progressbar')).toHaveCount(0)
  await expect(toast(page)).toBeHidden()
  expect(uploads).toEqual(['jpeg', 'jpeg', 'jpeg'])

  const shown = await items.evaluateAll(async (imgs) => {
    await Promise.all((imgs as HTMLImageElement[]).map(img => img.decode()))
    return (imgs as HTMLImageElement[]).map(img => ({ src: img.getAttribute('src') ?? '', size: [img.naturalWidth, img.naturalHeight] }))
  })
  // The long side of a phone-sized photo goes down to 1600 px; the order is the chooser's.
  expect(shown.map(s => s.size)).toEqual([[1600, 1200], [300, 200], [200, 300]])
  for (const { src } of shown) {
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.jpg$/)
    const served = await page.request.get(src)
    expect(served.headers()['content-type']).toBe('image/jpeg')
  }
  await shot(page, 'upload')
})

test('the detail\'s watermark covers the screen between 80 px from the top and 50 px from the bottom, and lets taps through', async ({ page }) => {
  await signIn(page, 'demo-reader')
  // A bought tip's code opens its detail.
  await open(page, `pages/myQrcode/myQrcode?newsCode=${BOUGHT}`)
  await expect.poll(() => activePath(page)).toBe('pages/libary/detail')
  const view = page.locator(`[id="${WATERMARK_ID}"]`)
  await expect(view).toHaveCount(1, { timeout: 10_000 })
  expect(await view.boundingBox()).toEqual({ x: 0, y: 80, width: 390, height: 844 - 80 - 50 })
  // 844 px ÷ 130 px (250 rpx) gives 6 rows of 3 tiles.
  await expect(view.locator('img')).toHaveCount(18)
  expect(await view.evaluate(el => getComputedStyle(el).pointerEvents)).toBe('none')
  await shot(page, 'watermark')

  // The complaint link lies under the overlay; a tap reaches it and the overlay goes with the screen.
  const report = activePage(page).getByRole('button', { name: '举报' }).first()
  await report.scrollIntoViewIfNeeded()
  const box = (await report.boundingBox())!
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
  expect(cy).toBeGreaterThan(80)
  expect(cy).toBeLessThan(844 - 50)
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent?.includes('举报') ?? false, [cx, cy])).toBe(true)
  await page.touchscreen.tap(cx, cy)
  await expect.poll(() => activePath(page)).toBe('pages/my/setting/advice')
  await expect(view).toHaveCount(0)
})

test('the tip code screen\'s QR code decodes back to the share link', async ({ page, baseURL }) => {
  await signIn(page, 'demo-reader')
  await open(page, `pages/myQrcode/myQrcode?newsCode=${ON_SALE}`)
  const png = await cardQr(page)
  // 448 rpx on a 390 px window.
  expect([png.width, png.height]).toEqual([233, 233])
  expect(decodeQr(png)).toBe(`${baseURL}/h5/pages/myQrcode/myQrcode?newsCode=${ON_SALE}`)
})

test('without a camera, the library\'s scanner opens a tip code from a picture in the album', async ({ page, baseURL }) => {
  await signIn(page, 'demo-reader')
  await open(page, 'pages/libary/libary')
  // Headless Chromium has no camera: the scanner offers the album instead.
  await activePage(page).getByRole('button', { name: '扫一扫' }).click()
  const scanner = page.getByRole('dialog', { name: '扫一扫' })
  await expect(scanner.getByRole('status')).toHaveText('无法使用相机，请从相册选择二维码图片')
  await shot(page, 'scanner')
  const picture = await QRCode.toBuffer(`${baseURL}/h5/pages/myQrcode/myQrcode?newsCode=${ON_SALE}`, { errorCorrectionLevel: 'Q', width: 233, margin: 4 })
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture })
  await expect(scanner).toHaveCount(0)
  await expect.poll(() => activePath(page)).toBe('pages/myQrcode/myQrcode')
  expect(new URL(page.url()).searchParams.get('newsCode')).toBe(ON_SALE)
})

test('the tip code screen saves its poster as a PNG of the poster\'s laid-out size, with the tip\'s QR code', async ({ page, baseURL }) => {
  await signIn(page, 'demo-reader')
  await open(page, `pages/myQrcode/myQrcode?newsCode=${ON_SALE}`)
  await cardQr(page)
  const laidOut = await page.getByTestId('qrcode-poster').evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { width: r.width, height: r.height, ratio: window.devicePixelRatio }
  })
  // 1462 rpx wide on a 390 px window.
  expect(laidOut.width).toBeCloseTo(1462 * 390 / 750, 0)

  const download = page.waitForEvent('download')
  await activePage(page).getByRole('button', { name: '点击保存图片' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^orbanta-\d+\.png$/)
  const saved = PNG.sync.read(readFileSync((await file.path())!))
  if (SHOTS)
    writeFileSync(join(SHOTS, 'poster.png'), PNG.sync.write(saved))
  expect(Math.abs(saved.width - laidOut.width * laidOut.ratio)).toBeLessThanOrEqual(1)
  expect(Math.abs(saved.height - laidOut.height * laidOut.ratio)).toBeLessThanOrEqual(1)
  // The poster was drawn, not left blank: the tip's QR code is in the picture.
  expect(decodeQr(saved)).toBe(`${baseURL}/h5/pages/myQrcode/myQrcode?newsCode=${ON_SALE}`)
  await expect(popup(page)).toHaveText('图片保存成功')
})

test('the library\'s scanner reads a personal code from the camera and opens that profile', async ({ playwright, baseURL }) => {
  const link = `${baseURL}/h5/pages/my/pInfo/pInfo?userid=1001`
  tmp = mkdtempSync(join(tmpdir(), 'orbanta-camera-'))
  const video = join(tmp, 'qr.y4m')
  writeFileSync(video, qrVideo(link))
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.grantPermissions(['camera'])
    const page = await context.newPage()
    await signIn(page, 'demo-reader')
    await open(page, 'pages/libary/libary')
    await activePage(page).getByRole('button', { name: '扫一扫' }).click()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await expect(scanner.getByRole('status')).toHaveText('将二维码放入框内，即可自动扫描')
    await expect(scanner).toHaveCount(0, { timeout: 15_000 })
    await expect.poll(() => activePath(page)).toBe('pages/my/pInfo/pInfo')
    expect(new URL(page.url()).searchParams.get('userid')).toBe('1001')
    // The camera is let go once the code has been read.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
  }
  finally {
    await browser.close()
  }
})
