// Passwords never travel as typed: AES-128-CBC with PKCS#7 under the key and IV the app
// shares with the service, as standard Base64.
import { cbc } from '@noble/ciphers/aes.js'
import { settings } from '@/settings'
import { bytesToBase64 } from './base64'

const encoder = new TextEncoder()
const key = encoder.encode(settings.cipherKey)
const iv = encoder.encode(settings.cipherIv)

export function setAES(text: string): string {
  return bytesToBase64(cbc(key, iv).encrypt(encoder.encode(text)))
}
