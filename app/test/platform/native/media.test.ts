/*
 * Checks how the shells take pictures from the camera or the system picker and how they save them.
 * `createNativeMedia` gets its camera, its save function and its dialogs as arguments, so a case
 * can replace each one separately. A choice runs from the source sheet to a plugin call and then
 * through `fetch`, which turns the plugin's path into a file. The Android album is tested apart
 * from this, with a small fake that remembers the albums it created.
 */
import type { CameraPort } from '@/platform/native/media'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { androidAlbum } from '@/platform/native/album'
import { createNativeMedia } from '@/platform/native/media'
import { webUi } from '@/platform/ui'

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/**
 * The fake picker returns one picture more than its limit: a limit of 2 gives p0, p1 and p2. The
 * code therefore has to cut the list itself. Overrides are spread last and replace the defaults.
 */
function camera(overrides: Partial<CameraPort> = {}): CameraPort & { getPhoto: ReturnType<typeof vi.fn>, pickImages: ReturnType<typeof vi.fn> } {
  return {
    getPhoto: vi.fn(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/shot.jpg', format: 'jpeg', saved: false })),
    pickImages: vi.fn(async ({ limit }: { limit?: number }) => ({
      photos: Array.from({ length: (limit ?? 1) + 1 }, (_, i) => ({ webPath: `capacitor://localhost/_capacitor_file_/tmp/p${i}.png`, format: 'png' })),
    })),
    ...overrides,
  } as never
}

/**
 * The body names the address it was fetched from, so a case can tell which picture a file came
 * from and whether its bytes were changed.
 */
function bytesFetched(): void {
  vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(new Blob([`bytes of ${url}`], { type: 'image/png' }))))
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('pictures in the shells', () => {
  it('takes up to the asked number from the system picker, in its order, as they are when originals are asked for', async () => {
    bytesFetched()
    const cam = camera()
    const media = createNativeMedia(cam, vi.fn(), webUi)
    const chosen = await media.chooseImage({ count: 2, sourceType: ['album'], sizeType: ['original'] })
    expect(cam.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
    expect(chosen.map(c => c.name)).toEqual(['p0.png', 'p1.png'])
    // The exact text shows that an original is passed on without being compressed.
    expect(await chosen[0]!.file.text()).toBe('bytes of capacitor://localhost/_capacitor_file_/tmp/p0.png')
  })

  // `pick` is the position of the tapped entry in the sheet: 0 is the camera and 1 the album.
  it.each([
    { pick: 0, source: 'camera' },
    { pick: 1, source: 'album' },
  ])('offers camera and album when both are allowed (choice $pick: $source)', async ({ pick, source }) => {
    bytesFetched()
    vi.spyOn(webUi, 'showActionSheet').mockResolvedValue(pick)
    const cam = camera()
    // No `sourceType` is given, which allows both sources and so brings up the sheet.
    await createNativeMedia(cam, vi.fn(), webUi).chooseImage({ count: 1, sizeType: ['original'] })
    expect(webUi.showActionSheet).toHaveBeenCalledWith({ itemList: ['拍照', '从相册选择'] })
    expect(cam.getPhoto).toHaveBeenCalledTimes(source === 'camera' ? 1 : 0)
    expect(cam.pickImages).toHaveBeenCalledTimes(source === 'album' ? 1 : 0)
  })

  // Code 0 stands for a user who backed out, 1 for a refused camera and 2 for refused photos. The
  // cancel message also mentions photos but must still give 0, so the word alone cannot decide. In
  // the first row the sheet answers -1 and no plugin is needed.
  it.each([
    { what: 'dismissing the source sheet', sheet: -1, error: undefined, code: 0 },
    { what: 'backing out of the camera', sheet: 0, error: new Error('User cancelled photos app'), code: 0 },
    { what: 'a refused camera', sheet: 0, error: new Error('User denied access to camera'), code: 1 },
    { what: 'refused photos', sheet: 1, error: new Error('User denied access to photos'), code: 2 },
  ])('$what fails with code $code', async ({ sheet, error, code }) => {
    vi.spyOn(webUi, 'showActionSheet').mockResolvedValue(sheet)
    const refuse = async () => {
      throw error
    }
    // Both plugin calls fail in the same way, so the sheet's answer alone decides which one is
    // reached.
    const cam = camera({ getPhoto: refuse, pickImages: refuse })
    await expect(createNativeMedia(cam, vi.fn(), webUi).chooseImage({ count: 1 })).rejects.toMatchObject({ code })
  })

  it('saves a picture to the album as PNG data, and reports a refusal as a failure', async () => {
    const save = vi.fn(async () => {})
    const media = createNativeMedia(camera(), save, webUi)
    await media.saveToAlbum(PNG)
    // Only the type and the first bytes are compared, which leaves room for the picture to be
    // encoded again on the way.
    expect(save).toHaveBeenCalledWith(expect.stringMatching(/^data:image\/png;base64,iVBORw0KGgo/))
    // Applies to the next call alone. The plugin's message is kept at the end of `errMsg`.
    save.mockRejectedValueOnce(new Error('permission denied'))
    await expect(media.saveToAlbum(PNG)).rejects.toMatchObject({ errMsg: 'saveImageToPhotosAlbum:fail permission denied' })
  })
})

describe('the Android album', () => {
  it('makes the app\'s own album on first use and saves into it', async () => {
    // An album with the right name already exists, but under DCIM and not under the path the
    // plugin reports. Matching by name alone would save into the wrong one.
    const albums = [{ identifier: '/storage/emulated/0/DCIM/Orbanta', name: 'Orbanta' }]
    const plugin = {
      getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Pictures' })),
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push({ identifier: `/storage/emulated/0/Pictures/${name}`, name })),
      savePhoto: vi.fn(async () => ({})),
    }
    const save = androidAlbum(plugin as never)
    await save(PNG)
    await save(PNG)
    // The second save has to use the album made by the first. `createAlbum` adds to the same list
    // that `getAlbums` copies, so the new album can be found there.
    expect(plugin.createAlbum).toHaveBeenCalledOnce()
    expect(plugin.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ path: PNG, albumIdentifier: '/storage/emulated/0/Pictures/Orbanta' }))
    expect(plugin.savePhoto).toHaveBeenCalledTimes(2)
  })
})
