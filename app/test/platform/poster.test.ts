/*
 * Checks the order of callbacks around drawing a poster, with the screenshot library replaced by a
 * mock. A recorder plays the calling page and lists what poster.render tells it. On success the
 * page hides the indicator itself; on failure render does so.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { poster } from '@/platform'

/**
 * vi.mock is moved above the imports, so its factory can use only values that exist by then;
 * vi.hoisted moves this one up as well.
 */
const shot = vi.hoisted(() => ({ domToPng: vi.fn() }))
vi.mock('modern-screenshot', () => shot)

function recorder() {
  const calls: string[] = []
  return {
    calls,
    showLoading: () => calls.push('showLoading'),
    renderFinish: ({ path }: { path: string }) => calls.push(`renderFinish:${path}`),
    hideLoading: () => calls.push('hideLoading'),
  }
}

afterEach(() => shot.domToPng.mockReset())

describe('poster.render', () => {
  it('shows the indicator, then hands over the PNG and leaves hiding to the page that saves it', async () => {
    shot.domToPng.mockImplementation(async () => {
      // Runs in the middle of drawing, which proves the indicator is already showing. page is
      // declared further down but is set before render calls this.
      expect(page.calls).toEqual(['showLoading'])
      return 'data:image/png;base64,UE5H'
    })
    const page = recorder()
    const region = document.createElement('div')
    await poster.render(region, page, { scale: 2 })
    expect(page.calls).toEqual(['showLoading', 'renderFinish:data:image/png;base64,UE5H'])
    expect(shot.domToPng).toHaveBeenCalledWith(region, expect.objectContaining({ scale: 2 }))
  })

  it('draws an off-screen region where it is laid out, not where it stands', async () => {
    shot.domToPng.mockResolvedValue('data:image/png;base64,UE5H')
    await poster.render(document.createElement('div'), recorder())
    // Reads the options of the first call. The overrides cancel the offsets that keep the region
    // off screen, which could otherwise shift it out of the picture.
    expect(shot.domToPng.mock.calls[0]![1].style).toMatchObject({ position: 'relative', left: '0', top: '0', transform: 'none' })
  })

  it('hides the indicator and hands over an empty path when drawing fails', async () => {
    shot.domToPng.mockRejectedValue(new Error('tainted'))
    const page = recorder()
    await poster.render(document.createElement('div'), page)
    // render resolves even though drawing failed. The empty path is the page's only sign of that,
    // and it comes after the indicator is hidden.
    expect(page.calls).toEqual(['showLoading', 'hideLoading', 'renderFinish:'])
  })
})
