// The types of QR codes that the encoder (loaded on first use), the shells and the screens share,
// in a file of their own: naming one pulls no code.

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
