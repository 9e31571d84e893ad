// The picture picker with cropping: the user picks a picture from the camera or the album and
// cuts the part to keep. On the web the cropping screen (and its library) loads only when a
// picture was picked. The shells may install their camera plugin's editor behind the seam; until
// then the web's chooser and cropping layer serve inside the shell's web view too.
import type { MediaError } from './media'
import { pickFiles } from './pictures/filePicker'
import { seam } from './seam'

export interface CropOptions {
  /** Width over height of the cut; absent for any shape. */
  aspectRatio?: number
  /** The longest side of the picture handed back, in pixels. */
  maxSide?: number
}

export interface CroppedPicture {
  file: Blob
  name: string
}

export interface CropperApi {
  /** The cut picture; rejects with a MediaError of code 0 when the user gives up. */
  chooseAndCrop: (options?: CropOptions) => Promise<CroppedPicture>
}

export const CROP_CANCELLED: MediaError = { errMsg: 'chooseAndCrop:fail cancel', code: 0 }

export const webCropper: CropperApi = {
  async chooseAndCrop(options = {}) {
    const [file] = await pickFiles({ accept: 'image/*', multiple: false })
    if (!file)
      throw CROP_CANCELLED
    const { cropPicture } = await import('./pictures/cropScreen')
    const cut = await cropPicture(file, options)
    if (!cut)
      throw CROP_CANCELLED
    return { file: cut, name: `${file.name.replace(/\.[^.]*$/, '') || 'picture'}.jpg` }
  },
}

export const cropper: CropperApi = seam(webCropper)
