// The web's cropping screen: a full-screen layer with the cropper over the picked picture and
// the buttons to give up or keep the cut. Loaded only when a picture is to be cropped.
import type { CropperImage, CropperSelection } from 'cropperjs'
import type { CropOptions } from '../cropperTypes'
import Cropper from 'cropperjs'
import { canvasToBlob } from './blobs'
import { cropOutputSize, DEFAULT_MAX_SIDE } from './cropSize'

/**
 * One id serves three uses: it scopes the rules in CSS, marks the layer element, and lets
 * cropPicture find and remove a layer still on the page before it adds its own.
 */
const LAYER_ID = 'orbanta-crop-layer'
const STYLE_ID = 'orbanta-crop-style'
const JPEG_QUALITY = 0.9

/**
 * Each selector starts with the layer's id, so none of these rules reaches the page beneath.
 * `min-height: 0` lets the stage shrink inside the flex column, which keeps the button bar in
 * view.
 */
const CSS = `
#${LAYER_ID} { position: fixed; inset: 0; z-index: 3000; display: flex; flex-direction: column; background: #000; }
#${LAYER_ID} .crop-stage { position: relative; flex: 1; min-height: 0; }
#${LAYER_ID} cropper-canvas { width: 100%; height: 100%; }
#${LAYER_ID} .crop-bar { display: flex; justify-content: space-between; padding: 12px 20px calc(12px + env(safe-area-inset-bottom)); }
#${LAYER_ID} .crop-bar button { min-width: 88px; height: 40px; border: 0; border-radius: 20px; font-size: 16px; background: transparent; color: #fff; }
#${LAYER_ID} .crop-bar button[data-action="confirm"] { background: #0081f9; }
`

function template(aspectRatio: number | undefined): string {
  // Without a ratio, or with 0, the attributes are left out and the selection can take any shape.
  // With 1 the text becomes `aspect-ratio="1" initial-aspect-ratio="1"`, a square from the start
  // and through every resize.
  const ratio = aspectRatio ? ` aspect-ratio="${aspectRatio}" initial-aspect-ratio="${aspectRatio}"` : ''
  return `<cropper-canvas background>`
    + `<cropper-image rotatable scalable translatable></cropper-image>`
    + `<cropper-shade hidden></cropper-shade>`
    + `<cropper-handle action="move" plain></cropper-handle>`
    + `<cropper-selection initial-coverage="0.8" movable resizable${ratio}>`
    + `<cropper-grid role="grid" bordered covered></cropper-grid>`
    + `<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>${
      ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw'].map(d => `<cropper-handle action="${d}-resize"></cropper-handle>`).join('')
    }</cropper-selection>`
    + `</cropper-canvas>`
}

/**
 * The style element stays in the head after the layer is gone; the id check keeps a second
 * cropping from adding it again.
 */
function ensureStyle(): void {
  if (document.getElementById(STYLE_ID))
    return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function button(action: string, label: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.dataset.action = action
  b.textContent = label
  return b
}

/**
 * Cuts at the picture's own resolution, not the screen's. Answers null when there is no selection
 * or image, or the selection has no area.
 */
async function cut(cropper: Cropper, options: CropOptions): Promise<Blob | null> {
  const selection = cropper.getCropperSelection() as CropperSelection | null
  const image = cropper.getCropperImage() as CropperImage | null
  if (!selection || !image || selection.width <= 0 || selection.height <= 0)
    return null
  // For a picture zoomed by z and turned by an angle t, a is z·cos t and b is z·sin t, so their
  // hypotenuse is z at any rotation. Turned 90° at zoom 0.25, a is 0 and b is 0.25: a 300 × 200
  // selection covers 1200 × 800 picture pixels, which a limit of 1024 brings to 1024 × 683.
  const [a = 1, b = 0] = image.$getTransform()
  const size = cropOutputSize(selection.width, selection.height, Math.hypot(a, b), options.maxSide ?? DEFAULT_MAX_SIDE)
  const canvas = await selection.$toCanvas({
    ...size,
    // JPEG has no transparency: what lies outside the picture becomes white, not black.
    beforeDraw: (ctx, c) => {
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, c.width, c.height)
    },
  })
  return canvasToBlob(canvas, 'image/jpeg', JPEG_QUALITY)
}

/**
 * Shows the picture for cropping; the cut picture as a JPEG, or null when the user gave up.
 * Rejects when the picture cannot be read.
 */
export function cropPicture(file: Blob, options: CropOptions = {}): Promise<Blob | null> {
  document.getElementById(LAYER_ID)?.remove()
  ensureStyle()
  const url = URL.createObjectURL(file)
  const layer = document.createElement('div')
  layer.id = LAYER_ID
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '裁剪图片')
  const stage = document.createElement('div')
  stage.className = 'crop-stage'
  const bar = document.createElement('div')
  bar.className = 'crop-bar'
  const cancel = button('cancel', '取消')
  const rotate = button('rotate', '旋转')
  const confirm = button('confirm', '确定')
  bar.append(cancel, rotate, confirm)
  layer.append(stage, bar)
  document.body.appendChild(layer)

  const img = new Image()
  img.alt = ''
  img.src = url
  const cropper = new Cropper(img, { container: stage, template: template(options.aspectRatio) })

  return new Promise<Blob | null>((resolve, reject) => {
    // Set by the first confirm and never cleared, since success and failure both take the layer
    // down; further taps during the cut do nothing.
    let busy = false
    // Shared by every ending. The object URL holds the picture's data until it is revoked, so it
    // is released here and not earlier, while the cropper may still need it.
    const dispose = (): void => {
      cropper.destroy()
      layer.remove()
      URL.revokeObjectURL(url)
    }
    const close = (result: Blob | null): void => {
      dispose()
      resolve(result)
    }
    cancel.addEventListener('click', () => close(null))
    rotate.addEventListener('click', () => {
      (cropper.getCropperImage() as CropperImage | null)?.$rotate('90deg')
    })
    confirm.addEventListener('click', () => {
      if (busy)
        return
      busy = true
      const image = cropper.getCropperImage() as CropperImage | null
      // The cut waits for the image to load, as the transform and pixels mean nothing before that.
      // A failed load rejects here, which is how an unreadable picture reaches the caller: on
      // confirm, not on opening.
      Promise.resolve(image?.$ready())
        .then(() => cut(cropper, options))
        .then(close, (error: unknown) => {
          // Without this a failure would leave the full-screen layer covering the page.
          dispose()
          reject(error)
        })
    })
  })
}
