// Passwords never travel as typed: AES-128-CBC with PKCS#7 under the key and IV the app
// shares with the service, as standard Base64.
import { cbc } from '@noble/ciphers/aes.js'
import { settings } from '@/settings'

const encoder = new TextEncoder()
const key = encoder.encode(settings.cipherKey)
const iv = encoder.encode(settings.cipherIv)

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes)
    binary += String.fromCharCode(b)
  return btoa(binary)
}

export function setAES(text: string): string {
  return toBase64(cbc(key, iv).encrypt(encoder.encode(text)))
}
