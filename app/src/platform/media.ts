// Pictures: the chooser, picture information, base64, preview and saving to the album.
// On the web the album is the downloads folder or, where the browser can share files, the
// system share sheet (which offers "save to photos" on phones).
import { showImagePreview } from 'vant'
import { blobFromSource, blobToDataUrl, canvasToBlob, loadImage } from './pictures/blobs'
import { compressPicture } from './pictures/compress'
import { pickFiles } from './pictures/filePicker'
import { seam } from './seam'
import 'vant/es/image-preview/style'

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

/** The picture as PNG: albums keep it without loss. */
export async function asPng(blob: Blob): Promise<Blob> {
  if (blob.type === 'image/png')
    return blob
  const img = await loadImage(blob)
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const ctx = canvas.getContext('2d')
  if (!ctx)
    throw new Error('no canvas')
  ctx.drawImage(img, 0, 0)
  return canvasToBlob(canvas, 'image/png')
}

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = file.name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

async function shareOrDownload(file: File): Promise<void> {
  const data = { files: [file] }
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data)
      return
    }
    catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError')
        throw { errMsg: 'saveImageToPhotosAlbum:fail cancel', code: 0 } satisfies MediaError
      // No user gesture left (a slow render) or sharing refused: the download still works.
    }
  }
  download(file)
}

function currentIndex(urls: string[], current: string | number | undefined): number {
  if (typeof current === 'number')
    return Math.min(Math.max(0, current), Math.max(0, urls.length - 1))
  const index = current === undefined ? -1 : urls.indexOf(current)
  return index < 0 ? 0 : index
}

export const webMedia: MediaApi = {
  async chooseImage({ count, onLeftOut, sourceType = ['camera', 'album'], sizeType = ['compressed'] }) {
    const limit = Math.max(1, Math.floor(count))
    const cameraOnly = sourceType.length === 1 && sourceType[0] === 'camera'
    const files = await pickFiles({ accept: 'image/*', multiple: limit > 1, cameraOnly })
    if (files.length === 0)
      throw { errMsg: 'chooseImage:fail cancel', code: 0 } satisfies MediaError
    const compress = !sizeType.includes('original')
    const chosen: ChosenPicture[] = []
    // The input cannot cap the count: pictures past the limit are left out, in chooser order.
    if (files.length > limit)
      onLeftOut?.(files.length - limit)
    for (const f of files.slice(0, limit)) {
      const file = compress ? await compressPicture(f) : f
      const name = file === f ? f.name : `${f.name.replace(/\.[^.]*$/, '')}.jpg`
      chosen.push({ file, name, size: file.size })
    }
    return chosen
  },

  async getImageInfo(src) {
    const img = await loadImage(src)
    return { width: img.naturalWidth, height: img.naturalHeight, path: src }
  },

  async toBase64(src) {
    if (src.startsWith('data:'))
      return src
    return blobToDataUrl(await blobFromSource(src))
  },

  previewImage({ urls, current }) {
    if (urls.length === 0)
      return
    showImagePreview({ images: urls, startPosition: currentIndex(urls, current), closeable: true })
  },

  async saveToAlbum(src) {
    const png = await asPng(await blobFromSource(src))
    const file = new File([png], `orbanta-${Date.now()}.png`, { type: 'image/png' })
    await shareOrDownload(file)
  },
}

export const media: MediaApi = seam(webMedia)
