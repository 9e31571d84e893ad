/** Standard Base64 of raw bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  // Whole runs of bytes to characters at a time: one character per step is slow for a picture.
  const CHUNK = 0x2000
  let binary = ''
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(binary)
}
