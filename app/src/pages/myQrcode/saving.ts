// Saving the tip's QR code and its poster to the photo album.
import type { Feedback } from '@/composables/useMessage'
import { log } from '@/common/log'
import { saveCard } from '@/common/savePicture'
import { media } from '@/platform'

export async function saveQrCode(file: string, feedback: Feedback): Promise<void> {
  try {
    await media.saveToAlbum(file)
    feedback.success('二维码保存成功')
  }
  catch (e) {
    feedback.error('二维码保存失敗')
    log('err: ', e)
  }
}

export function savePoster(region: HTMLElement | undefined, feedback: Feedback): void {
  saveCard(region, feedback, undefined, '图片保存成功')
}
