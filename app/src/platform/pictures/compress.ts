// Phone photos are far larger than the app shows them: before upload a picture is redrawn
// as a JPEG whose long side is at most 1600 px.
import { canvasToBlob, loadImage } from './blobs'

export const MAX_SIDE_PX = 1600
export const JPEG_QUALITY = 0.85

export function fitWithin(width: number, height: number, maxSide: number = MAX_SIDE_PX): { width: number, height: number } {
  const long = Math.max(width, height)
  if (long <= maxSide)
    return { width, height }
  const scale = maxSide / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The picture as a JPEG within the size; a picture the browser cannot decode goes as it is. */
export async function compressPicture(file: Blob, maxSide: number = MAX_SIDE_PX): Promise<Blob> {
  let img: HTMLImageElement
  try {
    img = await loadImage(file)
  }
  catch {
    return file
  }
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, maxSide)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx || width === 0 || height === 0)
    return file
  // JPEG has no transparency: transparent parts become white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(img, 0, 0, width, height)
  try {
    return await canvasToBlob(canvas, 'image/jpeg', JPEG_QUALITY)
  }
  catch {
    return file
  }
}
