// QR codes in the shells: drawn as on the web, scanned with the system's scanner (ML Kit on
// Android). What the scan found is only handed on; the screens decide what a text may open.
import type { CapacitorBarcodeScannerAndroidScanningLibrary, CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner'
import type { QrApi } from '../qrTypes'
import { webQr } from '../qr'

export type ScannerPort = Pick<CapacitorBarcodeScannerPlugin, 'scanBarcode'>

// The scanner's own enum values: QR code hint, back camera, portrait. Its enum module pulls a web
// scanning library in, which the shells never use, so the values are written here.
const QR_CODE_HINT = 0
const BACK_CAMERA = 1
const PORTRAIT = 1
const ML_KIT = 'mlkit' as CapacitorBarcodeScannerAndroidScanningLibrary

export function createNativeQr(scanner: ScannerPort): QrApi {
  return {
    draw: webQr.draw,
    async scan() {
      const { ScanResult } = await scanner.scanBarcode({
        hint: QR_CODE_HINT,
        scanInstructions: '将二维码放入框内，即可自动扫描',
        scanButton: false,
        cameraDirection: BACK_CAMERA,
        scanOrientation: PORTRAIT,
        android: { scanningLibrary: ML_KIT },
      })
      return { result: ScanResult ?? '', scanType: 'QR_CODE' }
    },
  }
}
