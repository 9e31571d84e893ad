// Mounts the picture bench over a page of the served web edition and hands the browser tests
// the platform calls they check. Built on its own by the browser tests, never by the app.
import type { PictureLabApi } from './pictureLabApi'
import { createApp } from 'vue'
import { closeWatermark, createWatermark } from '@/common/watermark'
import { media, poster, qr, rpxToPx } from '@/platform'
import PictureLab from './PictureLab.vue'

interface LabInstance {
  region?: HTMLElement
  qrSrc: string
}

const host = document.createElement('div')
document.body.appendChild(host)
const lab = createApp(PictureLab).mount(host) as unknown as LabInstance

const api: PictureLabApi = {
  createWatermark,
  closeWatermark,
  async drawQr(text) {
    const { tempFilePath } = await qr.draw({ text, size: rpxToPx(448), background: '#fff', foreground: '#000', level: 'Q' })
    lab.qrSrc = tempFilePath
    return tempFilePath
  },
  renderPoster() {
    const region = lab.region
    if (!region)
      return Promise.reject(new Error('no poster region'))
    const calls: string[] = []
    return new Promise((resolve) => {
      void poster.render(region, {
        showLoading: () => calls.push('showLoading'),
        hideLoading: () => calls.push('hideLoading'),
        renderFinish: ({ path }) => {
          calls.push('renderFinish')
          const { width, height } = region.getBoundingClientRect()
          resolve({ path, calls, width, height, ratio: globalThis.devicePixelRatio })
        },
      })
    })
  },
  saveToAlbum: src => media.saveToAlbum(src),
  scan: async () => (await qr.scan()).result,
}

window.__orbantaLab = api
