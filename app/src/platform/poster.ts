// The poster renderer: draws a laid-out page region into a PNG picture and calls the page back.
// The renderer loads on first use.

export interface PosterCalls {
  /** Before drawing starts. */
  showLoading: () => void
  /** With the picture as base64 PNG data (a data address); an empty path when drawing failed. */
  renderFinish: (result: { path: string }) => void
  hideLoading: () => void
}

export interface PosterOptions {
  /** Picture pixels per CSS pixel; the screen's density by default, at most 3. */
  scale?: number
}

export interface PosterApi {
  render: (region: HTMLElement, calls: PosterCalls, options?: PosterOptions) => Promise<void>
}

function defaultScale(): number {
  return Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1))
}

export const webPoster: PosterApi = {
  async render(region, calls, { scale = defaultScale() } = {}) {
    calls.showLoading()
    let path: string
    try {
      // The region usually waits off screen: it is drawn as laid out, not where it stands.
      const { domToPng } = await import('modern-screenshot')
      path = await domToPng(region, {
        scale,
        style: { position: 'relative', left: '0', top: '0', right: 'auto', bottom: 'auto', transform: 'none', margin: '0' },
      })
    }
    catch {
      path = ''
    }
    // On success the page hides the indicator once it has saved the picture.
    if (!path)
      calls.hideLoading()
    calls.renderFinish({ path })
  },
}

export const poster: PosterApi = webPoster
