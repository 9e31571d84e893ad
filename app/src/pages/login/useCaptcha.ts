// The picture captcha: the service's PNG bytes shown as a data URL. The service pairs the
// picture with this client itself; nothing about it is sent with the login.
import { ref } from 'vue'
import { bytesToBase64 } from '@/common/base64'
import { getVerifyCode } from '@/http/api'

export function pngDataUrl(buffer: ArrayBuffer): string {
  return `data:image/png;base64,${bytesToBase64(new Uint8Array(buffer))}`
}

export function useCaptcha() {
  const image = ref('')

  async function refresh(): Promise<void> {
    try {
      image.value = pngDataUrl(await getVerifyCode())
    }
    catch {
      // No picture; the refresh icon tries again.
    }
  }

  return { image, refresh }
}
