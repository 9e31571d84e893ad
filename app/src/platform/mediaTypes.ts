// The types of pictures that the picture work (loaded on first use), the shells and the screens
// share, in a file of their own: naming one pulls no code.

export type PictureSource = 'camera' | 'album'

export type PictureSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** The most pictures to hand back. */
  count: number
  /** Told how many chosen pictures were left out for the count, where the chooser cannot cap it. */
  onLeftOut?: (leftOut: number) => void
  sourceType?: PictureSource[]
  sizeType?: PictureSize[]
}

export interface ChosenPicture {
  file: Blob
  name: string
  size: number
}

/** A failed choice; `code` 0 is a cancel, anything else points at a missing permission (1: the camera). */
export interface MediaError {
  errMsg: string
  code: number
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface MediaApi {
  /** The chosen pictures in chooser order. */
  chooseImage: (options: ChooseImageOptions) => Promise<ChosenPicture[]>
  getImageInfo: (src: string) => Promise<ImageInfo>
  /** The picture as a data address. */
  toBase64: (src: string) => Promise<string>
  previewImage: (options: { urls: string[], current?: string | number }) => void
  /** Rejects when the album (the share sheet) was refused. */
  saveToAlbum: (src: string) => Promise<void>
}
