// The media module's work after the chooser has answered, loaded with the first picture handled.
import type { ChooseImageOptions, ChosenPicture, ImageInfo } from '../mediaTypes'
import { saveAsPng } from './album'
import { blobFromSource, blobToDataUrl, loadImage } from './blobs'
import { compressPicture } from './compress'

/** The picked files as the chooser hands them back: at most `limit`, compressed unless the original was asked for. */
export async function chosenPictures(files: File[], limit: number, { onLeftOut, sizeType = ['compressed'] }: ChooseImageOptions): Promise<ChosenPicture[]> {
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
}

export async function imageInfo(src: string): Promise<ImageInfo> {
  const img = await loadImage(src)
  return { width: img.naturalWidth, height: img.naturalHeight, path: src }
}

export async function sourceToDataUrl(src: string): Promise<string> {
  return blobToDataUrl(await blobFromSource(src))
}

export async function saveSourceToAlbum(src: string): Promise<void> {
  await saveAsPng(await blobFromSource(src))
}
