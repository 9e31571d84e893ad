// Saving the tip's QR code and its poster to the photo album.
import type { PopMessageApi } from '@/components/feedback'
import { log } from '@/common/log'
import { saveCard } from '@/common/savePicture'
import { media } from '@/platform'

export async function saveQrCode(file: string, msg: PopMessageApi | undefined): Promise<void> {
  try {
    await media.saveToAlbum(file)
    msg?.open({ type: 'success', title: '二维码保存成功' })
  }
  catch (e) {
    msg?.open({ type: 'error', title: '二维码保存失敗' })
    log('err: ', e)
  }
}

export function savePoster(region: HTMLElement | undefined, msg: PopMessageApi | undefined): void {
  saveCard(region, msg, undefined, '图片保存成功')
}
