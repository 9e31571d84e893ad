/*
 * Tests reading QR codes from raw pixels and from a picture source, plus the refusal to draw an
 * empty text. Codes are generated with the qrcode library and painted into a pixel array, which
 * goes straight to decodePixels or through a faked canvas to decodeSource. The latter prefers the
 * browser's BarcodeDetector and falls back to the pixel decoder.
 */
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { qr } from '@/platform'
import { decodePixels, decodeSource, resetDetectorForTests } from '@/platform/pictures/qrDecode'

const LINK = 'http://127.0.0.1:8080/h5/pages/myQrcode/myQrcode?newsCode=K7QX2M9PAB'

/** RGBA pixels of a QR code as the drawing kit lays it out, 4 px a module, with a quiet zone. */
function qrPixels(text: string, dark = 0, light = 255): { data: Uint8ClampedArray, width: number, height: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'Q' })
  const scale = 4
  const margin = 2
  // The margin counts on both sides: a code of 41 modules gives (41 + 4) * 4 = 180 px.
  const side = (modules.size + margin * 2) * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 7 give -2 and -1, the quiet zone, and pixel 8 starts module 0.
      const mx = Math.floor(x / scale) - margin
      const my = Math.floor(y / scale) - margin
      // The range checks come before get, so it is never asked for a module outside the code. It
      // takes the row first, hence my before mx.
      const on = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)
      const v = on ? dark : light
      data.set([v, v, v, 255], (y * side + x) * 4)
    }
  }
  return { data, width: side, height: side }
}

/**
 * Each 2D context returns these pixels whatever size is asked for, so the width and height given
 * to decodeSource need not match the code.
 */
function canvasGives(pixels: { data: Uint8ClampedArray, width: number, height: number }): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ({
    drawImage: () => {},
    getImageData: () => ({ data: pixels.data, width: pixels.width, height: pixels.height, colorSpace: 'srgb' }),
  }) as unknown as CanvasRenderingContext2D)
}

// Drops a detector kept from an earlier case, so each case meets the global as it stubs it.
beforeEach(() => resetDetectorForTests())
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('qr.draw', () => {
  it('refuses an empty text', async () => {
    await expect(qr.draw({ text: '', size: 233 })).rejects.toThrow('二维码内容不能为空')
  })
})

describe('reading QR codes', () => {
  it('reads a share link back from the pixels of its level Q code', () => {
    const { data, width, height } = qrPixels(LINK)
    expect(decodePixels(data, width, height)).toBe(LINK)
  })

  it('reads an inverted code (light modules on dark) too', () => {
    // Swapping the two values turns the quiet zone dark as well, so the whole picture is inverted.
    const { data, width, height } = qrPixels(LINK, 255, 0)
    expect(decodePixels(data, width, height)).toBe(LINK)
  })

  it('finds nothing in a blank picture', () => {
    const side = 64
    expect(decodePixels(new Uint8ClampedArray(side * side * 4).fill(255), side, side)).toBeNull()
  })

  it('asks the browser\'s BarcodeDetector first where there is one', async () => {
    const detect = vi.fn(async () => [{ rawValue: 'from-detector' }])
    // A plain function, because an arrow function cannot be called with new.
    const Detector = vi.fn(function (this: { detect: typeof detect }) {
      this.detect = detect
    })
    vi.stubGlobal('BarcodeDetector', Detector)
    canvasGives(qrPixels(LINK))
    // The canvas holds the LINK code, so the result tells which of the two readers answered.
    await expect(decodeSource(document.createElement('canvas'), 10, 10)).resolves.toBe('from-detector')
    expect(Detector).toHaveBeenCalledWith({ formats: ['qr_code'] })
  })

  it.each([
    ['there is no BarcodeDetector', undefined],
    ['the detector cannot read the source', vi.fn(function (this: { detect: () => Promise<never> }) {
      // The detector is constructed normally and fails only on detect, so the fallback has to
      // catch a rejected promise.
      this.detect = async () => {
        throw new TypeError('unsupported source')
      }
    })],
  ])('falls back to the decoder when %s', async (_name, Detector) => {
    // The undefined row stubs nothing and leaves the global as the test environment has it.
    if (Detector)
      vi.stubGlobal('BarcodeDetector', Detector)
    canvasGives(qrPixels(LINK))
    await expect(decodeSource(document.createElement('canvas'), 120, 120)).resolves.toBe(LINK)
  })
})
