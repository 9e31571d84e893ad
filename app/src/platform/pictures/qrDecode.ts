// Reading QR codes from pictures and camera frames: the browser's BarcodeDetector where it
// has one, the jsQR decoder otherwise (desktop Chromium on Linux has none).
import jsQR from 'jsqr'
import { loadImage } from './blobs'

interface DetectedBarcode {
  rawValue: string
}

interface BarcodeDetectorLike {
  detect: (source: ImageBitmapSource) => Promise<DetectedBarcode[]>
}

type BarcodeDetectorCtor = new (options: { formats: string[] }) => BarcodeDetectorLike

/** jsQR works on at most this many pixels a side; larger frames are scaled down first. */
const DECODE_SIDE_PX = 1024

let detector: BarcodeDetectorLike | null | undefined

export function resetDetectorForTests(): void {
  detector = undefined
}

function barcodeDetector(): BarcodeDetectorLike | null {
  if (detector !== undefined)
    return detector
  const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
  try {
    detector = Ctor ? new Ctor({ formats: ['qr_code'] }) : null
  }
  catch {
    detector = null
  }
  return detector
}

/** The text of the first QR code in RGBA pixels, or null. */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

let scratch: HTMLCanvasElement | undefined

function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData | null {
  const scale = Math.min(1, DECODE_SIDE_PX / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  scratch ??= document.createElement('canvas')
  scratch.width = w
  scratch.height = h
  const ctx = scratch.getContext('2d', { willReadFrequently: true })
  if (!ctx)
    return null
  ctx.drawImage(source, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h)
}

/** The text of a QR code in a picture or a video frame, or null when there is none. */
export async function decodeSource(source: CanvasImageSource & ImageBitmapSource, width: number, height: number): Promise<string | null> {
  const native = barcodeDetector()
  if (native) {
    try {
      const found = await native.detect(source)
      return found[0]?.rawValue ?? null
    }
    catch {
      // An unsupported source: fall through to the decoder.
    }
  }
  const pixels = pixelsOf(source, width, height)
  return pixels ? decodePixels(pixels.data, pixels.width, pixels.height) : null
}

export async function decodePicture(picture: Blob | string): Promise<string | null> {
  const img = await loadImage(picture)
  return decodeSource(img, img.naturalWidth, img.naturalHeight)
}
