/*
 * Mounts the picture picker with the cropper and the HTTP client replaced by spies, so one click
 * runs from the chosen picture through the upload to the `success` event without a file dialog or
 * a network. The token comes from storage, which is filled before each test, while the toast is
 * muted and watched. The second group leaves the picker aside: it drives the real web cropper up
 * to the closed file chooser, and checks the size calculation with plain numbers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PicturePicker from '@/components/picture-picker.vue'
import { cropper, http, storage, ui } from '@/platform'
import { CROP_CANCELLED, webCropper } from '@/platform/cropper'
import { cropOutputSize } from '@/platform/pictures/cropSize'

const CUT = { file: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'me.jpg' }

/**
 * Gives a promise together with the function that settles it, so a test can look at the screen
 * while a call is still open. The executor runs at once inside `new Promise`, so `resolve` is
 * already the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

beforeEach(() => {
  storage.set('access-token', 'tok-1')
  vi.spyOn(ui, 'showToast').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('picture picker', () => {
  it('uploads the cut picture with the token, shows its progress and reports the stored path', async () => {
    vi.spyOn(cropper, 'chooseAndCrop').mockResolvedValue(CUT)
    const answer = deferred<{ statusCode: number, data: unknown, header: Record<string, string> }>()
    let progress: ((percent: number) => void) | undefined
    const upload = vi.spyOn(http, 'upload').mockImplementation((req) => {
      progress = req.onProgress
      return answer.promise as never
    })
    const wrapper = mount(PicturePicker, { props: { src: '/a.svg', square: true } })
    await wrapper.trigger('click')
    await flushPromises()
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ url: expect.stringMatching(/\/qmapp\/uploadImage$/), file: CUT.file, name: 'image', header: { Authorization: 'Bearer tok-1' } }))
    // The answer is still held back here, so the bar can be seen mid-upload; it is gone once the
    // answer has been handled.
    progress?.(40)
    await flushPromises()
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('40')
    answer.resolve({ statusCode: 200, data: { code: 200, data: { url: '/uploads/me.jpg' } }, header: {} })
    await flushPromises()
    // The outer array lists the events and the inner one their arguments, so this also proves that
    // `success` came exactly once.
    expect(wrapper.emitted('success')).toEqual([['/uploads/me.jpg']])
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it.each([
    ['a refused upload', () => vi.spyOn(http, 'upload').mockResolvedValue({ statusCode: 400, data: { code: 400, message: '图片格式不支持' }, header: {} })],
    ['a lost upload', () => vi.spyOn(http, 'upload').mockRejectedValue({ errMsg: 'uploadFile:fail' })],
  ])('%s says "上传图片失败" and reports nothing', async (_, arrange) => {
    vi.spyOn(cropper, 'chooseAndCrop').mockResolvedValue(CUT)
    // The spy is set up inside the test, because one made while the table is built would be undone
    // by the `restoreAllMocks` after an earlier test.
    arrange()
    const wrapper = mount(PicturePicker, { props: { src: '/a.svg' } })
    await wrapper.trigger('click')
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '上传图片失败' }))
    expect(wrapper.emitted('success')).toBeUndefined()
  })

  it('a cancelled choice uploads nothing and says nothing', async () => {
    vi.spyOn(cropper, 'chooseAndCrop').mockRejectedValue(CROP_CANCELLED)
    const upload = vi.spyOn(http, 'upload')
    const wrapper = mount(PicturePicker, { props: { src: '/a.svg' } })
    await wrapper.trigger('click')
    await flushPromises()
    expect(upload).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})

describe('web cropper', () => {
  it('gives up when the file chooser was closed without a picture, before loading the cropper', async () => {
    const choice = webCropper.chooseAndCrop({ aspectRatio: 1 })
    // The choice is not awaited yet: it stays open until the input hears an event, and the input
    // is already in the document when `chooseAndCrop` returns.
    const input = document.querySelector('input[data-picker="picture"]') as HTMLInputElement
    expect(input.multiple).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    await expect(choice).rejects.toEqual(CROP_CANCELLED)
  })

  it.each([
    // selection on screen, zoom, longest side → picture pixels
    { w: 300, h: 300, zoom: 0.25, max: 512, out: { width: 512, height: 512 } },
    { w: 300, h: 300, zoom: 1, max: 512, out: { width: 300, height: 300 } },
    { w: 200, h: 100, zoom: 0.5, max: 1024, out: { width: 400, height: 200 } },
    { w: 400, h: 100, zoom: 0.1, max: 1024, out: { width: 1024, height: 256 } },
    { w: 100, h: 100, zoom: 0, max: 1024, out: { width: 100, height: 100 } },
    { w: 0.2, h: 0.2, zoom: 1, max: 1024, out: { width: 1, height: 1 } },
  ])('a $w×$h selection at zoom $zoom within $max → $out', ({ w, h, zoom, max, out }) => {
    // The selection is divided by the zoom, then shrunk to fit the longest side with its shape
    // kept: 400×100 at 0.1 is 4000×1000, which becomes 1024×256. A zoom of 0 leaves 100×100 as it
    // is, and a side never falls below 1 pixel in the 0.2 case.
    expect(cropOutputSize(w, h, zoom, max)).toEqual(out)
  })
})
