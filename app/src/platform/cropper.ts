// The picture picker with cropping: the user picks a picture from the camera or the album and
// cuts the part to keep. On the web the cropping screen (and its library) loads only when a
// picture was picked. The shells may install their camera plugin's editor behind the seam; until
// then the web's chooser and cropping layer serve inside the shell's web view too.
import type { CropperApi } from './cropperTypes'
import type { MediaError } from './mediaTypes'
import { pickFiles } from './pictures/filePicker'
import { seam } from './seam'

export type { CropOptions, CroppedPicture, CropperApi } from './cropperTypes'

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
