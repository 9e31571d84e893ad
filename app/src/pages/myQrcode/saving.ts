// Saving the tip's QR code and its poster to the photo album.
import type { PopMessageApi } from '@/components/feedback'
import { log } from '@/common/log'
import { media, poster, ui } from '@/platform'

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

/** Keeps the picture the renderer hands over and saves it at once. */
async function savePicture(base64: string, msg: PopMessageApi | undefined): Promise<void> {
  if (!base64) {
    msg?.open({ type: 'error', title: '图片保存失败' })
    ui.hideLoading()
    return
  }
  try {
    await media.saveToAlbum(base64)
    msg?.open({ type: 'success', title: '图片保存成功' })
  }
  catch (e) {
    // The album refused: the platform has said so already.
    log('err: ', e)
  }
  finally {
    ui.hideLoading()
  }
}

export function savePoster(region: HTMLElement | undefined, msg: PopMessageApi | undefined): void {
  if (!region)
    return
  void poster.render(region, {
    showLoading: () => ui.showLoading({ title: '图片生成中', mask: true }),
    renderFinish: ({ path }) => void savePicture(path, msg),
    hideLoading: () => ui.hideLoading(),
  })
}
