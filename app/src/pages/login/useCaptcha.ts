// The picture captcha: the service's PNG bytes shown as a data URL, and the id that pairs it
// with the login. The web edition's cookie pairs it too; a shell's web view may not send it.
import { ref } from 'vue'
import { bytesToBase64 } from '@/common/base64'
import { getVerifyCode } from '@/http/api'

export function pngDataUrl(buffer: ArrayBuffer): string {
  return `data:image/png;base64,${bytesToBase64(new Uint8Array(buffer))}`
}

export function useCaptcha() {
  const image = ref('')
  const id = ref('')

  async function refresh(): Promise<void> {
    try {
      const { png, captchaId } = await getVerifyCode()
      image.value = pngDataUrl(png)
      id.value = captchaId
    }
    catch {
      // No picture; the refresh icon tries again.
    }
  }

  return { image, id, refresh }
}
