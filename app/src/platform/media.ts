// Pictures: the chooser, picture information, base64, preview and saving to the album.
// On the web the album is the downloads folder or, where the browser can share files, the
// system share sheet (which offers "save to photos" on phones).
import type { MediaApi, MediaError } from './mediaTypes'
import { pickFiles } from './pictures/filePicker'
import { seam } from './seam'

export type { ChooseImageOptions, ChosenPicture, ImageInfo, MediaApi, MediaError, PictureSize, PictureSource } from './mediaTypes'

// The picture work loads with the first picture a screen handles; the file chooser itself
// opens at once, while the tap that asked for it still counts.
const pictures = () => import('./pictures/kit')

/** The picture as PNG: albums keep it without loss. */
export async function asPng(blob: Blob): Promise<Blob> {
  return (await pictures()).asPng(blob)
}

function currentIndex(urls: string[], current: string | number | undefined): number {
  if (typeof current === 'number')
    return Math.min(Math.max(0, current), Math.max(0, urls.length - 1))
  const index = current === undefined ? -1 : urls.indexOf(current)
  return index < 0 ? 0 : index
}

export const webMedia: MediaApi = {
  async chooseImage(options) {
    const { count, sourceType = ['camera', 'album'] } = options
    const limit = Math.max(1, Math.floor(count))
    const cameraOnly = sourceType.length === 1 && sourceType[0] === 'camera'
    const files = await pickFiles({ accept: 'image/*', multiple: limit > 1, cameraOnly })
    if (files.length === 0)
      throw { errMsg: 'chooseImage:fail cancel', code: 0 } satisfies MediaError
    return (await pictures()).chosenPictures(files, limit, options)
  },

  async getImageInfo(src) {
    return (await pictures()).imageInfo(src)
  },

  async toBase64(src) {
    return src.startsWith('data:') ? src : (await pictures()).sourceToDataUrl(src)
  },

  previewImage({ urls, current }) {
    if (urls.length === 0)
      return
    void import('./widgets/preview').then(({ showImagePreview }) =>
      showImagePreview({ images: urls, startPosition: currentIndex(urls, current), closeable: true }))
  },

  async saveToAlbum(src) {
    await (await pictures()).saveSourceToAlbum(src)
  },
}

export const media: MediaApi = seam(webMedia)
