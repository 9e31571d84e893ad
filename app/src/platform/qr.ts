// QR codes: drawing a text as a picture, and scanning one with the camera or from the album.
// The encoder and the decoder load on first use: most screens never need either.
import type { QrApi } from './qrTypes'
import { seam } from './seam'

export type { QrApi, QrDrawn, QrDrawOptions, QrLevel, QrScanResult } from './qrTypes'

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
