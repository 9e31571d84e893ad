// QR codes: drawing a text as a picture, and scanning one with the camera or from the album.
// The encoder and the decoder load on first use: most screens never need either.
import { seam } from './seam'

export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export interface QrDrawOptions {
  text: string
  /** Side of the picture in pixels. */
  size: number
  background?: string
  foreground?: string
  level?: QrLevel
  /** Quiet zone around the code, in modules: a saved picture must still scan on its own. */
  margin?: number
}

export interface QrDrawn {
  /** The picture as a PNG data address. */
  tempFilePath: string
}

export interface QrScanResult {
  result: string
  scanType: 'QR_CODE'
}

export interface QrApi {
  draw: (options: QrDrawOptions) => Promise<QrDrawn>
  /** Rejects when the user leaves the scanner. */
  scan: () => Promise<QrScanResult>
}

export const EMPTY_QR_TEXT = '二维码内容不能为空'

export const webQr: QrApi = {
  async draw(options) {
    return (await import('./pictures/qrCodes')).drawQr(options)
  },

  async scan() {
    const { scanWithLayer } = await import('./pictures/scanLayer')
    return { result: await scanWithLayer(), scanType: 'QR_CODE' }
  },
}

export const qr: QrApi = seam(webQr)
