// Turning picture sources (data addresses, bare base64, object URLs, app or service paths) into
// bytes and back, the web's stand-in for the phone's temporary files.

// The PNG signature in base64: a picture handed over as bare base64 data, not an address.
const BARE_PNG = 'iVBORw0KGgo'

/** A data address, a bare base64 PNG text, or an address to fetch. */
export async function blobFromSource(src: string): Promise<Blob> {
  if (src.startsWith('data:'))
    return dataUrlToBlob(src)
  if (src.startsWith(BARE_PNG))
    return dataUrlToBlob(`data:image/png;base64,${src.replace(/\s/g, '')}`)
  const res = await fetch(src)
  if (!res.ok)
    throw new Error(`picture ${src}: HTTP ${res.status}`)
  return res.blob()
}

export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',')
  if (comma < 0)
    throw new Error('not a data address')
  const head = dataUrl.slice(5, comma)
  const body = dataUrl.slice(comma + 1)
  const type = head.split(';')[0] || 'application/octet-stream'
  if (!head.endsWith(';base64'))
    return new Blob([decodeURIComponent(body)], { type })
  const binary = atob(body.replace(/\s/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++)
    bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type })
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/** Loads a picture for drawing; an object URL made here is released once it has loaded. */
export function loadImage(src: string | Blob): Promise<HTMLImageElement> {
  const url = typeof src === 'string' ? src : URL.createObjectURL(src)
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture could not be decoded'))
    img.src = url
  }).finally(() => {
    if (typeof src !== 'string')
      URL.revokeObjectURL(url)
  })
}

export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(blob => (blob ? resolve(blob) : reject(new Error('canvas export failed'))), type, quality)
  })
}
