// Drawing a QR code, loaded with the first code drawn. The encoder is a CommonJS package:
// importing it here keeps its module interop in this chunk, out of the app's entry.
import type { QrDrawn, QrDrawOptions } from '../qrTypes'
import QRCode from 'qrcode'
import { EMPTY_QR_TEXT } from '../qr'

export async function drawQr({ text, size, background = '#fff', foreground = '#000', level = 'Q', margin = 2 }: QrDrawOptions): Promise<QrDrawn> {
  if (text === '')
    throw new Error(EMPTY_QR_TEXT)
  const tempFilePath = await QRCode.toDataURL(text, {
    errorCorrectionLevel: level,
    width: Math.max(21, Math.round(size)),
    margin,
    color: { dark: foreground, light: background },
    type: 'image/png',
  })
  return { tempFilePath }
}
