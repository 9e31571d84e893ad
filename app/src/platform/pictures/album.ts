// Saving a picture to the album: on the web, the system share sheet where the browser can
// share files (it offers "save to photos" on phones), the downloads folder otherwise.
import type { MediaError } from '../mediaTypes'
import { canvasToBlob, loadImage } from './blobs'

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

/** Saves the picture as a PNG file; rejects when the share sheet was dismissed. */
export async function saveAsPng(blob: Blob): Promise<void> {
  const png = await asPng(blob)
  await shareOrDownload(new File([png], `orbanta-${Date.now()}.png`, { type: 'image/png' }))
}
