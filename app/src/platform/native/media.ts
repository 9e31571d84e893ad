// Pictures in the shells: the system's camera and photo picker, and the photo album. Picture
// information, base64 and the preview are the web view's own, as on the web.
import type { CameraPlugin, GalleryPhoto, Photo } from '@capacitor/camera'
import type { ChosenPicture, MediaApi, MediaError, PictureSource } from '../mediaTypes'
import type { UiApi } from '../ui'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import { asPng, webMedia } from '../media'
import { blobFromSource, blobToDataUrl } from '../pictures/blobs'
import { compressPicture } from '../pictures/compress'

export type CameraPort = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>

/** Adds a picture (a PNG data address) to the photo album; rejects when refused. */
export type AlbumSaver = (pngDataUrl: string) => Promise<void>

const CANCEL: MediaError = { errMsg: 'chooseImage:fail cancel', code: 0 }
const SOURCE_ITEMS = ['拍照', '从相册选择']

/** The plugins say "cancel" when the user backs out and "denied"/"permission" when access is refused. */
function chooserError(e: unknown, source: PictureSource): MediaError {
  const text = e instanceof Error ? e.message : String(e)
  if (/cancel/i.test(text))
    return CANCEL
  return { errMsg: `chooseImage:fail ${text}`, code: source === 'camera' ? 1 : 2 }
}

async function pickSource(sources: PictureSource[], ui: UiApi): Promise<PictureSource | undefined> {
  const camera = sources.includes('camera')
  const album = sources.includes('album')
  if (camera !== album)
    return camera ? 'camera' : 'album'
  const index = await ui.showActionSheet({ itemList: SOURCE_ITEMS })
  return index === 0 ? 'camera' : index === 1 ? 'album' : undefined
}

function nameOf(path: string, format: string, index: number): string {
  const last = path.split(/[/\\]/).pop()?.split('?')[0] ?? ''
  return /\.[a-z0-9]+$/i.test(last) ? last : `picture-${Date.now()}-${index}.${format || 'jpg'}`
}

export function createNativeMedia(camera: CameraPort, saveToAlbum: AlbumSaver, ui: UiApi): MediaApi {
  return {
    ...webMedia,

    async chooseImage({ count, sourceType = ['camera', 'album'], sizeType = ['compressed'] }) {
      const limit = Math.max(1, Math.floor(count))
      const source = await pickSource(sourceType, ui)
      if (!source)
        throw CANCEL
      let shots: (Photo | GalleryPhoto)[]
      try {
        if (source === 'camera') {
          shots = [await camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 90, correctOrientation: true, saveToGallery: false })]
        }
        else {
          shots = (await camera.pickImages({ limit, quality: 90, correctOrientation: true })).photos
        }
      }
      catch (e) {
        throw chooserError(e, source)
      }
      if (shots.length === 0)
        throw CANCEL
      const compress = !sizeType.includes('original')
      const chosen: ChosenPicture[] = []
      // The picker may hand back more than asked for on some systems: the limit holds, in chooser order.
      for (const [i, shot] of shots.slice(0, limit).entries()) {
        const path = shot.webPath ?? ''
        const original = await blobFromSource(path)
        const file = compress ? await compressPicture(original) : original
        const name = nameOf(path, shot.format, i)
        chosen.push({ file, name: file === original ? name : `${name.replace(/\.[^.]*$/, '')}.jpg`, size: file.size })
      }
      return chosen
    },

    async saveToAlbum(src) {
      const png = await asPng(await blobFromSource(src))
      try {
        await saveToAlbum(await blobToDataUrl(png))
      }
      catch (e) {
        throw { errMsg: `saveImageToPhotosAlbum:fail ${e instanceof Error ? e.message : String(e)}`, code: 2 } satisfies MediaError
      }
    },
  }
}
