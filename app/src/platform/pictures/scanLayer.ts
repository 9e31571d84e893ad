// The web's QR scanner: the camera in a full-screen layer, read a few times a second; where the
// camera is refused or absent, a picture chosen from the album is read instead.
import { pickFiles } from './filePicker'
import { decodePicture, decodeSource } from './qrDecode'

export const SCAN_HINT = '将二维码放入框内，即可自动扫描'
export const NO_CAMERA_HINT = '无法使用相机，请从相册选择二维码图片'
export const NOT_FOUND_HINT = '未识别到二维码'

const FRAME_INTERVAL_MS = 150

export class ScanCancelled extends Error {
  constructor() {
    super('scanCode:fail cancel')
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.style.cssText = css
  el.textContent = text
  return el
}

function buildLayer() {
  const root = element('div', 'position:fixed;inset:0;z-index:2147483100;background:#000;color:#fff;font:14px/1.5 system-ui,sans-serif')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  root.dataset.testid = 'qr-scanner'
  const video = element('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover')
  // Browsers let a muted video start without a tap, and playsinline keeps iPhones from opening it
  // in their own full-screen player over the buttons.
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  // A centred square: 15vw + 70vw + 15vw fills the width, and 35vw is half its height. It only
  // guides the eye: readFrame decodes the whole video picture.
  const frame = element('div', 'position:absolute;left:15vw;top:calc(50% - 35vw);width:70vw;height:70vw;box-sizing:border-box;border:2px solid #0081f9;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)')
  const hint = element('p', 'position:absolute;left:0;right:0;top:calc(50% + 35vw + 16px);margin:0;padding:0 24px;text-align:center', SCAN_HINT)
  hint.setAttribute('role', 'status')
  const bar = element('div', 'position:absolute;left:0;right:0;bottom:calc(32px + env(safe-area-inset-bottom, 0px));display:flex;justify-content:space-around')
  const buttonCss = 'min-width:96px;padding:10px 20px;border:1px solid rgba(255,255,255,.6);border-radius:20px;background:rgba(0,0,0,.3);color:#fff;font-size:15px'
  const cancel = element('button', buttonCss, '取消')
  const album = element('button', buttonCss, '相册')
  cancel.type = 'button'
  album.type = 'button'
  bar.append(cancel, album)
  root.append(video, frame, hint, bar)
  return { root, video, hint, cancel, album }
}

/**
 * A missing API, a refusal and an absent camera all answer null. facingMode given plainly is a
 * preference, so a device with only a front camera can still give a stream.
 */
async function openCamera(): Promise<MediaStream | null> {
  try {
    if (!navigator.mediaDevices?.getUserMedia)
      return null
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  }
  catch {
    return null
  }
}

/** Resolves with the text of the first QR code read; rejects with ScanCancelled when the user leaves. */
export function scanWithLayer(): Promise<string> {
  const ui = buildLayer()
  document.body.appendChild(ui.root)
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let done = false

  return new Promise<string>((resolve, reject) => {
    // The single way out for camera, album and cancel: the first call wins and later ones return
    // at done. Null means the user left; the other callers pass a text only when it is not empty.
    const finish = (text: string | null): void => {
      if (done)
        return
      done = true
      if (timer !== undefined)
        clearTimeout(timer)
      stream?.getTracks().forEach(t => t.stop())
      ui.root.remove()
      if (text === null)
        reject(new ScanCancelled())
      else
        resolve(text)
    }

    const readFrame = async (): Promise<void> => {
      if (done)
        return
      const { video } = ui
      // Before the first frame arrives there is nothing to draw and the size can be 0; this turn
      // is skipped and the timer tries again.
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const text = await decodeSource(video, video.videoWidth, video.videoHeight).catch(() => null)
        if (text) {
          finish(text)
          return
        }
      }
      // Set only after the decode has ended, so reads never overlap: a 40 ms decode gives one read
      // about every 190 ms. If finish ran meanwhile, the extra turn ends at the done check.
      timer = setTimeout(() => void readFrame(), FRAME_INTERVAL_MS)
    }

    ui.cancel.addEventListener('click', () => finish(null))
    ui.album.addEventListener('click', async () => {
      const [file] = await pickFiles({ accept: 'image/*', multiple: false })
      // Frames are still read while the album is open, so the camera may have ended the scan by
      // now.
      if (!file || done)
        return
      const text = await decodePicture(file).catch(() => null)
      if (text)
        finish(text)
      else
        ui.hint.textContent = NOT_FOUND_HINT
    })

    void openCamera().then(async (s) => {
      // The user can cancel while the permission prompt is up. finish had no stream to stop then,
      // so the late one is stopped here.
      if (done) {
        s?.getTracks().forEach(t => t.stop())
        return
      }
      if (!s) {
        ui.hint.textContent = NO_CAMERA_HINT
        return
      }
      // Stored before play is awaited, so that a cancel during the wait can stop it.
      stream = s
      try {
        ui.video.srcObject = s
        await ui.video.play()
      }
      catch {
        // A camera that will not play is as good as none: the album still works.
        s.getTracks().forEach(t => t.stop())
        stream = null
        if (!done)
          ui.hint.textContent = NO_CAMERA_HINT
        return
      }
      void readFrame()
    })
  })
}
