// Reads back what the password cipher wrote, so tests can check the password that was sent.
import { cbc } from '@noble/ciphers/aes.js'
import { settings } from '@/settings'

export function decipherForTests(base64: string): string {
  const encoder = new TextEncoder()
  const bytes = Uint8Array.from(atob(base64), c => c.charCodeAt(0))
  return new TextDecoder().decode(cbc(encoder.encode(settings.cipherKey), encoder.encode(settings.cipherIv)).decrypt(bytes))
}
