// What the picture bench offers the browser tests on window.__orbantaLab.

export interface PosterShot {
  path: string
  calls: string[]
  width: number
  height: number
  ratio: number
}

export interface PictureLabApi {
  createWatermark: (text?: string) => Promise<boolean>
  closeWatermark: () => void
  /** Draws the text as the tip code screen does; answers the PNG data address. */
  drawQr: (text: string) => Promise<string>
  renderPoster: () => Promise<PosterShot>
  saveToAlbum: (src: string) => Promise<void>
  scan: () => Promise<string>
}

declare global {
  interface Window {
    __orbantaLab?: PictureLabApi
  }
}
