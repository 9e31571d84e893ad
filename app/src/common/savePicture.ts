// Saving a region the poster renderer drew: the PNG data goes to the photo album as a picture
// file. The tip poster, the personal card and the track record each say success in their words.
import type { Feedback } from '@/composables/useMessage'
import type { PosterOptions } from '@/platform/poster'
import { log } from '@/common/log'
import { media, poster, ui } from '@/platform'

const PNG_SIGNATURE = '\x89PNG'

/** The renderer's base64 PNG (bare or as a data address) as a data address; throws when it is no PNG. */
export function pngFile(base64: string): string {
  const bare = base64.replace(/^data:image\/png;base64,/, '').replace(/\s+/g, '')
  if (bare === '' || !atob(bare.slice(0, 8)).startsWith(PNG_SIGNATURE))
    throw new Error('not a PNG picture')
  return `data:image/png;base64,${bare}`
}

export const SAVED_TO_ALBUM = '图片已保存到相册'

export async function savePicture(base64: string, feedback: Feedback, savedText = SAVED_TO_ALBUM): Promise<void> {
  let file: string
  try {
    file = pngFile(base64)
  }
  catch (e) {
    log('err: ', e)
    feedback.error('图片保存失败')
    ui.hideLoading()
    return
  }
  try {
    await media.saveToAlbum(file)
    feedback.success(savedText)
  }
  catch (e) {
    // The album refused; the platform has told the user.
    log('err: ', e)
  }
  finally {
    ui.hideLoading()
  }
}

/** "点击保存图片": draws the region and saves what the renderer hands over. */
export function saveCard(region: HTMLElement | null | undefined, feedback: Feedback, options?: PosterOptions, savedText = SAVED_TO_ALBUM): void {
  if (!region)
    return
  void poster.render(region, {
    showLoading: () => ui.showLoading({ title: '图片生成中', mask: true }),
    renderFinish: ({ path }) => void savePicture(path, feedback, savedText),
    hideLoading: () => ui.hideLoading(),
  }, options)
}
