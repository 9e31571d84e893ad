// The types of the cropping picker that the cropping screen (loaded on first use) and the screens
// share, in a file of their own: naming one pulls no code.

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
