// The picture pieces in a real browser: the uploader, the screen watermark, QR codes, posters
// and saving. Their screens come later, so a bench (app/src/dev/pictureLab.ts) is built here
// and laid over a page of the served web edition; the app's own build never contains it.
import type { Page } from '@playwright/test'
import type { PictureLabApi } from '../app/src/dev/pictureLabApi'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { build } from 'vite'
import { findChromium } from '../scripts/chromium.mjs'
import { signIn } from './helpers'

const WATERMARK_ID = '1.23452384164.123412415'
const SHOTS = process.env.PICTURES_SHOTS

interface Lab {
  js: string
  css: string
}

let lab: Lab | undefined
let labDir: string | undefined

async function buildLab(): Promise<Lab> {
  labDir = mkdtempSync(join(tmpdir(), 'orbanta-lab-'))
  await build({
    configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: labDir,
      emptyOutDir: true,
      copyPublicDir: false,
      lib: {
        entry: fileURLToPath(new URL('../app/src/dev/pictureLab.ts', import.meta.url)),
        name: 'orbantaPictureLab',
        formats: ['iife'],
        fileName: () => 'lab.js',
      },
    },
  })
  const files = readdirSync(labDir)
  const css = files.filter(f => f.endsWith('.css')).map(f => readFileSync(join(labDir!, f), 'utf8')).join('\n')
  return { js: readFileSync(join(labDir, 'lab.js'), 'utf8'), css }
}

// One worker builds the bench once and runs these journeys in order.
test.describe.configure({ mode: 'default' })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  lab = await buildLab()
})

test.afterAll(() => {
  if (labDir)
    rmSync(labDir, { recursive: true, force: true })
})

async function openLab(page: Page): Promise<void> {
  await page.goto('/h5/pages/user/xieyi')
  await page.waitForFunction(() => !document.getElementById('launch'))
  await page.addStyleTag({ content: lab!.css })
  await page.addScriptTag({ content: lab!.js })
  await expect(page.getByTestId('picture-lab')).toBeVisible()
}

function labCall<K extends keyof PictureLabApi>(page: Page, name: K, ...args: Parameters<PictureLabApi[K]>): Promise<Awaited<ReturnType<PictureLabApi[K]>>> {
  return page.evaluate(([n, a]) => {
    const fn = window.__orbantaLab![n as K] as (...x: unknown[]) => unknown
    return fn(...(a as unknown[]))
  }, [name, args] as const) as Promise<Awaited<ReturnType<PictureLabApi[K]>>>
}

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

test('choosing three pictures uploads them in chooser order, compressed, and shows them', async ({ page }) => {
  await signIn(page, 'demo-merchant')
  const uploads: string[] = []
  // Slow answers, so the progress of the picture under way can be seen.
  await page.route('**/qmapp/uploadImage', async (route) => {
    uploads.push(route.request().postDataBuffer()?.includes('image/jpeg') ? 'jpeg' : 'other')
    await new Promise(r => setTimeout(r, 400))
    await route.continue()
  })
  await openLab(page)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  const fileChooser = await chooser
  expect(fileChooser.isMultiple()).toBe(true)
  await fileChooser.setFiles([
    pictureFile('wide.png', 2400, 1800, [220, 40, 40]),
    pictureFile('small.png', 300, 200, [40, 160, 40]),
    pictureFile('tall.png', 200, 300, [40, 40, 220]),
  ])
  await expect(page.getByRole('progressbar', { name: '上传进度' })).toBeVisible()
  const items = page.getByTestId('upload-item').locator('img')
  await expect(items).toHaveCount(3, { timeout: 20_000 })
  await expect(page.getByTestId('lab-updates')).toHaveText('1')
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expect(page.locator('.van-toast')).toBeHidden()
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

test('the watermark covers the screen between 80 px from the top and 50 px from the bottom, and lets taps through', async ({ page }) => {
  await openLab(page)
  // Two calls whose steps interleave leave one overlay, the later call's.
  const results = await page.evaluate(() => Promise.all([window.__orbantaLab!.createWatermark('A 商家'), window.__orbantaLab!.createWatermark('商家水印 8888')]))
  expect(results).toEqual([false, true])
  const view = page.locator(`[id="${WATERMARK_ID}"]`)
  await expect(view).toHaveCount(1)
  expect(await view.boundingBox()).toEqual({ x: 0, y: 80, width: 390, height: 844 - 80 - 50 })
  // 844 px ÷ 130 px (250 rpx) gives 6 rows of 3 tiles.
  await expect(view.locator('img')).toHaveCount(18)
  expect(await view.evaluate(el => getComputedStyle(el).pointerEvents)).toBe('none')
  await shot(page, 'watermark')

  const under = page.getByTestId('lab-under')
  const box = (await under.boundingBox())!
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="lab-under"]') !== null, [cx, cy])).toBe(true)
  await page.mouse.click(cx, cy)
  await page.touchscreen.tap(cx, cy)
  await expect(page.getByTestId('lab-clicks')).toHaveText('2')

  await labCall(page, 'closeWatermark')
  await expect(view).toHaveCount(0)
})

test('a QR picture drawn from a share link decodes back to the same link, also through the album scanner', async ({ page, baseURL }) => {
  await openLab(page)
  const link = `${baseURL}/h5/pages/myQrcode/myQrcode?newsCode=K7QX2M9PAB`
  const dataUrl = await labCall(page, 'drawQr', link)
  const png = pngOf(dataUrl)
  // 448 rpx on a 390 px window.
  expect([png.width, png.height]).toEqual([233, 233])
  expect(decodeQr(png)).toBe(link)

  // Headless Chromium has no camera: the scanner offers the album instead.
  const scanned = labCall(page, 'scan')
  const scanner = page.getByRole('dialog', { name: '扫一扫' })
  await expect(scanner.getByRole('status')).toHaveText('无法使用相机，请从相册选择二维码图片')
  await shot(page, 'scanner')
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG.sync.write(png) })
  await expect(scanned).resolves.toBe(link)
  await expect(scanner).toHaveCount(0)
})

test('a poster region becomes a PNG of its laid-out size, and saving it starts a PNG download', async ({ page, baseURL }) => {
  await openLab(page)
  await labCall(page, 'drawQr', `${baseURL}/h5/pages/myQrcode/myQrcode?newsCode=POSTER0001`)
  const posterShot = await labCall(page, 'renderPoster')
  expect(posterShot.calls).toEqual(['showLoading', 'renderFinish'])
  // 1462 rpx square on a 390 px window, at the screen's density.
  expect(posterShot.width).toBeCloseTo(1462 * 390 / 750, 1)
  const png = pngOf(posterShot.path)
  if (SHOTS)
    writeFileSync(join(SHOTS, 'poster.png'), PNG.sync.write(png))
  expect(Math.abs(png.width - posterShot.width * posterShot.ratio)).toBeLessThanOrEqual(1)
  expect(Math.abs(png.height - posterShot.height * posterShot.ratio)).toBeLessThanOrEqual(1)
  // The region was drawn, not left blank: its red ground and the QR code are in the picture.
  expect([...png.data.subarray(0, 3)]).toEqual([200, 16, 46])
  expect(decodeQr(png)).toBe(`${baseURL}/h5/pages/myQrcode/myQrcode?newsCode=POSTER0001`)

  const download = page.waitForEvent('download')
  await labCall(page, 'saveToAlbum', posterShot.path)
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^orbanta-\d+\.png$/)
  const saved = PNG.sync.read(readFileSync((await file.path())!))
  expect([saved.width, saved.height]).toEqual([png.width, png.height])
})

test('the scanner reads a QR code from the camera', async ({ playwright, baseURL }) => {
  const link = `${baseURL}/h5/pages/my/pInfo/pInfo?userid=1001`
  const video = join(labDir!, 'qr.y4m')
  writeFileSync(video, qrVideo(link))
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.grantPermissions(['camera'])
    const page = await context.newPage()
    await openLab(page)
    const scanned = labCall(page, 'scan')
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await expect(scanner.getByRole('status')).toHaveText('将二维码放入框内，即可自动扫描')
    await expect(scanned).resolves.toBe(link)
    await expect(scanner).toHaveCount(0)
    // The camera is let go once the code has been read.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
  }
  finally {
    await browser.close()
  }
})
