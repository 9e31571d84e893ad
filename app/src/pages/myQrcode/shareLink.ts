import { settings } from '@/settings'

/** The address a tip's QR code carries: the web edition's tip code screen for that code. */
export function shareLink(code: string): string {
  return `${settings.webBaseUrl}/h5/pages/myQrcode/myQrcode?newsCode=${encodeURIComponent(code)}`
}
