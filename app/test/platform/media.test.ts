/*
 * Checks the web versions of choosing, shrinking, reading and saving pictures by replacing the
 * browser at its edges. Clicks on file inputs and links are stubbed, `fetch` and `navigator` are
 * swapped for fakes, and the cases then look at what the code handed to them. For a choice the
 * order matters: stub the click, start `chooseImage`, find its input, raise an event on it, and
 * only then await the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { media } from '@/platform'
import { fitWithin } from '@/platform/pictures/compress'

const PNG_DATA = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4////fwAJ+wP9KobjigAAAABJRU5ErkJggg=='

function pickerInput(): HTMLInputElement {
  // The cases call this right after `chooseImage` without awaiting, so the input has to be in the
  // document before that call returns.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input)
    throw new Error('no file input')
  return input
}

function pick(input: HTMLInputElement, files: File[]): void {
  // The browser's own `files` setter takes only a `FileList`. Defining the property on the element
  // itself hides that setter and lets a plain array stand in.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const photo = (name: string) => new File([name], name, { type: 'image/jpeg' })

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('media.chooseImage on the web', () => {
  it('offers pictures from the camera or the album and hands them back in chooser order, at most `count`', async () => {
    // The input is created inside `chooseImage`, so the click can only be stubbed on the
    // prototype.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const chosen = media.chooseImage({ count: 2, sourceType: ['camera', 'album'], sizeType: ['original'] })
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    // Without `capture` a phone's browser offers both the camera and the album.
    expect(input.hasAttribute('capture')).toBe(false)
    // `multiple` sets no upper limit in a browser, so a user can pick three files when two were
    // asked for. The third one has to be dropped by the code.
    pick(input, [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')])
    expect((await chosen).map(p => p.name)).toEqual(['1.jpg', '2.jpg'])
    // The input is taken out of the document after the choice, otherwise the next `pickerInput()`
    // could find an old one.
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  // A count of 1 turns `multiple` off, and `capture` appears only when the camera is the sole
  // source.
  it.each([
    [1, ['album'], false, false],
    [3, ['camera'], true, true],
  ] as const)('with count %i and sources %j: multiple %s, camera only %s', async (count, sourceType, multiple, cameraOnly) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const chosen = media.chooseImage({ count, sourceType: [...sourceType], sizeType: ['original'] })
    const input = pickerInput()
    expect(input.multiple).toBe(multiple)
    expect(input.hasAttribute('capture')).toBe(cameraOnly)
    pick(input, [photo('a.jpg')])
    await chosen
  })

  it('rejects a cancelled choice with code 0', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const chosen = media.chooseImage({ count: 9 })
    // Browsers raise `cancel` when the file dialog closes without a choice. Without handling it
    // the promise would stay pending.
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toMatchObject({ code: 0 })
  })
})

describe('compression size', () => {
  // The longer side is limited to 1600 and the other follows in proportion: 4000 x 3000 is scaled
  // by 0.4 to 1600 x 1200. Smaller pictures are not enlarged. For 10000 x 10 the factor is 0.16,
  // and 1.6 is rounded to 2.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
  ])('%i x %i goes as %i x %i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height })
  })
})

describe('media.toBase64', () => {
  it('keeps a data address and reads anything else into one', async () => {
    await expect(media.toBase64(PNG_DATA)).resolves.toBe(PNG_DATA)
    // The type in the resulting address comes from the fetched blob, here `image/gif`, and not
    // from a fixed default.
    const fetched = vi.fn(async () => new Response(new Blob(['GIF89a'], { type: 'image/gif' })))
    vi.stubGlobal('fetch', fetched)
    await expect(media.toBase64('/h5/assets/hong.gif')).resolves.toBe(`data:image/gif;base64,${btoa('GIF89a')}`)
    expect(fetched).toHaveBeenCalledWith('/h5/assets/hong.gif')
  })

  it('rejects a picture that cannot be fetched', async () => {
    // `fetch` resolves on a 404 as well, so the status has to be checked, or the error page would
    // be read as a picture.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    await expect(media.toBase64('/uploads/gone.png')).rejects.toThrow(/404/)
  })
})

describe('media.saveToAlbum on the web', () => {
  // Replaces the click on links with a recorder of the file name and address. It must run before
  // `saveToAlbum`, and the stub is a `function` because it reads the clicked link from `this`.
  function downloads() {
    const saved: { name: string, href: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, href: this.href })
    })
    return saved
  }

  // The second row is the same picture without its `data:` prefix, so the code has to accept both
  // forms.
  it.each([
    ['a PNG data address', PNG_DATA],
    ['bare base64 PNG data', PNG_DATA.slice('data:image/png;base64,'.length)],
  ])('downloads %s as a PNG file where the browser cannot share files', async (_name, src) => {
    const saved = downloads()
    await media.saveToAlbum(src)
    expect(saved).toHaveLength(1)
    expect(saved[0]!.name).toMatch(/^orbanta-\d+\.png$/)
    expect(saved[0]!.href).toMatch(/^blob:/)
  })

  it('hands the PNG file to the share sheet where files can be shared', async () => {
    const saved = downloads()
    const share = vi.fn(async (_data: ShareData) => {})
    // The new object inherits everything from the real `navigator` and adds just the two sharing
    // methods, which leaves the real one unchanged.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share, canShare: () => true }))
    await media.saveToAlbum(PNG_DATA)
    const file = share.mock.calls[0]![0].files![0]!
    expect(file.type).toBe('image/png')
    expect(file.name).toMatch(/\.png$/)
    // A file that was shared must not be downloaded a second time.
    expect(saved).toEqual([])
  })

  // `AbortError` means the user closed the sheet, so the save ends with code 0 and no file.
  // `NotAllowedError` means the browser refused to open it, so the picture is downloaded instead.
  it.each([
    ['a dismissed share sheet rejects', 'AbortError', 0],
    ['a share without a user gesture falls back to the download', 'NotAllowedError', 1],
  ])('%s', async (_name, errorName, downloadCount) => {
    const saved = downloads()
    const share = vi.fn(async () => {
      throw new DOMException('no', errorName)
    })
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share, canShare: () => true }))
    const result = media.saveToAlbum(PNG_DATA)
    if (downloadCount === 0)
      await expect(result).rejects.toMatchObject({ code: 0 })
    else
      await result
    expect(saved).toHaveLength(downloadCount)
  })
})
