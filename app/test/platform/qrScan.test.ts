/*
 * These tests drive qr.scan() through the page it draws: a layer with a status hint and buttons,
 * over a faked camera and a mocked decoder. Each test first sets up what getUserMedia gives,
 * starts the scan without awaiting it, lets pending work run with settle(), and then acts through
 * a button or a picked file. The promise from scan() is checked last, since it stays open until a
 * text is found or the user cancels. The fakes sit on globals and DOM prototypes, so afterEach has
 * to take them off again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { qr } from '@/platform'
import { NO_CAMERA_HINT, NOT_FOUND_HINT, SCAN_HINT } from '@/platform/pictures/scanLayer'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const decoder = vi.hoisted(() => ({ decodePicture: vi.fn(), decodeSource: vi.fn() }))
vi.mock('@/platform/pictures/qrDecode', () => decoder)

function layer(): HTMLElement | null {
  return document.querySelector('[data-testid="qr-scanner"]')
}

function button(text: string): HTMLButtonElement {
  return [...layer()!.querySelectorAll('button')].find(b => b.textContent === text)!
}

const hint = () => layer()!.querySelector('[role="status"]')!.textContent

/**
 * Five zero-delay timer turns let chained promises and the drawing that follows them finish. Work
 * behind a longer timer may still be pending afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++)
    await new Promise(r => setTimeout(r, 0))
}

/** A camera stream whose track records being stopped. */
function cameraStream(stop: () => void): MediaStream {
  const stream = new MediaStream()
  // An own property hides the prototype's getTracks, so whoever stops the tracks reaches the
  // test's stop callback.
  Object.defineProperty(stream, 'getTracks', { value: () => [{ stop }] })
  return stream
}

function videoSize(width: number, height: number): void {
  // The getters go on the prototype because the scanner creates its own video element;
  // configurable is what lets afterEach delete them.
  for (const [key, value] of [['videoWidth', width], ['videoHeight', height]] as const)
    Object.defineProperty(HTMLVideoElement.prototype, key, { get: () => value, configurable: true })
}

function cameraGives(getUserMedia: () => Promise<MediaStream>): void {
  // The real navigator stays reachable as the prototype, so only mediaDevices changes for code
  // that reads other properties.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { mediaDevices: { getUserMedia } }))
}

function pickFromAlbum(file: File): void {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
  // The property is not configurable, so setting it again on the same input would throw. The album
  // test picks twice and so needs a new input for its second pick.
  Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  // restoreAllMocks does not undo defineProperty, so the two size getters are deleted by hand.
  const video = HTMLVideoElement.prototype as unknown as Record<string, unknown>
  delete video.videoWidth
  delete video.videoHeight
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  decoder.decodePicture.mockReset()
  decoder.decodeSource.mockReset()
})

describe('qr.scan on the web', () => {
  it('reads a picture from the album when the camera is refused', async () => {
    cameraGives(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    // A stubbed click opens no file chooser; pickFromAlbum delivers the file and the change event
    // instead.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    // The first picture holds no code and the second does, which shows that a failed read keeps
    // the layer open for another try.
    decoder.decodePicture.mockResolvedValueOnce(null).mockResolvedValueOnce('https://x/h5/pages/a')
    const scan = qr.scan()
    await settle()
    expect(hint()).toBe(NO_CAMERA_HINT)

    button('相册').click()
    pickFromAlbum(new File(['cat'], 'cat.jpg', { type: 'image/jpeg' }))
    await settle()
    expect(hint()).toBe(NOT_FOUND_HINT)
    expect(layer()).not.toBeNull()

    button('相册').click()
    pickFromAlbum(new File(['qr'], 'qr.png', { type: 'image/png' }))
    await expect(scan).resolves.toEqual({ result: 'https://x/h5/pages/a', scanType: 'QR_CODE' })
    expect(layer()).toBeNull()
  })

  it('offers the album where the browser has no camera at all', async () => {
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { mediaDevices: undefined }))
    const scan = qr.scan()
    await settle()
    expect(hint()).toBe(NO_CAMERA_HINT)
    button('取消').click()
    await expect(scan).rejects.toThrow('cancel')
  })

  it('reads camera frames and lets the camera go when it has a result', async () => {
    const stop = vi.fn()
    cameraGives(async () => cameraStream(stop))
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // 4 is HAVE_ENOUGH_DATA, the state in which a video has frames to read.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
    videoSize(640, 480)
    // The first frame gives nothing and any later one gives the text, so exactly two decode calls
    // show that reading stops at the first result.
    decoder.decodeSource.mockResolvedValueOnce(null).mockResolvedValue('text-from-camera')
    const scan = qr.scan()
    await settle()
    expect(hint()).toBe(SCAN_HINT)
    await expect(scan).resolves.toMatchObject({ result: 'text-from-camera' })
    expect(decoder.decodeSource).toHaveBeenCalledTimes(2)
    expect(stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it('falls back to the album when the camera will not play', async () => {
    const stop = vi.fn()
    cameraGives(async () => cameraStream(stop))
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no', 'NotAllowedError'))
    const scan = qr.scan()
    await settle()
    expect(hint()).toBe(NO_CAMERA_HINT)
    // The track is already stopped here, before the cancel button is pressed: a failed play()
    // releases the camera by itself.
    expect(stop).toHaveBeenCalled()
    button('取消').click()
    await expect(scan).rejects.toThrow('cancel')
  })

  it('rejects a cancelled scan and stops the camera', async () => {
    const stop = vi.fn()
    cameraGives(async () => cameraStream(stop))
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const scan = qr.scan()
    await settle()
    button('取消').click()
    await expect(scan).rejects.toThrow('scanCode:fail cancel')
    expect(stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })
})
