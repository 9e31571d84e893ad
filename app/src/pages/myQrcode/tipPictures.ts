// The pictures of the tip code card and poster, all held as base64 data so the poster
// renderer can draw them: the cover, the author's avatar, the outcome label and the QR code.
import type { Feedback } from '@/composables/useMessage'
import type { Tip } from '@/http/types/tip'
import { reactive } from 'vue'
import { coverPicture } from '@/common/covers'
import { getAvatar } from '@/common/globals'
import { labelPicture, pushLabelIndex } from '@/common/labels'
import { log } from '@/common/log'
import { getPushLabel, picToBase64 } from '@/http/api'
import { media, qr, rpxToPx, ui } from '@/platform'
import { settings } from '@/settings'
import { shareLink } from './shareLink'

export interface TipPictures {
  /** The QR picture as a file the album can take. */
  qrdownSrc: string
  qrcodeSrc: string
  bgsrc: string
  avatarSrc: string
  labelSrc: string
}

/** Picture data as the service answers it: line breaks removed, a data address made of bare base64. */
export function base64Picture(text: unknown): string {
  if (typeof text !== 'string')
    return ''
  const data = text.replace(/[\r\n]/g, '')
  if (data === '' || data.startsWith('data:'))
    return data
  return `data:image/png;base64,${data}`
}

export function useTipPictures() {
  const pictures = reactive<TipPictures>({ qrdownSrc: '', qrcodeSrc: '', bgsrc: '', avatarSrc: '', labelSrc: '' })

  function loadCover(tip: Partial<Tip>): void {
    pictures.bgsrc = coverPicture(tip.cover)
  }

  async function loadAvatar(tip: Partial<Tip>): Promise<void> {
    try {
      if (tip.avatar) {
        const res = await picToBase64({ path: settings.serviceBaseUrl + tip.avatar })
        pictures.avatarSrc = base64Picture(res.data?.res)
      }
      else {
        pictures.avatarSrc = await media.toBase64(getAvatar(''))
      }
    }
    catch (e) {
      log('err: ', e)
      pictures.avatarSrc = ''
    }
  }

  async function loadLabel(tip: Partial<Tip>, feedback: Feedback): Promise<void> {
    const setting = await feedback.callService(() => getPushLabel(), { fail: '获取走水图标失败' })
    if (setting === undefined) {
      pictures.labelSrc = ''
      return
    }
    const picture = labelPicture(tip.label, pushLabelIndex(setting?.gowater))
    try {
      pictures.labelSrc = picture ? await media.toBase64(picture) : ''
    }
    catch (e) {
      log('err: ', e)
      pictures.labelSrc = ''
    }
  }

  async function drawQr(tip: Partial<Tip>, feedback: Feedback): Promise<void> {
    const content = tip.code ? shareLink(tip.code) : ''
    if (content === '') {
      feedback.error('二维码内容不能为空')
      return
    }
    ui.showLoading({ title: '二维码生成中', mask: true })
    try {
      const drawn = await qr.draw({ text: content, size: rpxToPx(448), background: '#fff', foreground: '#000', level: 'Q' })
      pictures.qrdownSrc = drawn.tempFilePath
      pictures.qrcodeSrc = await media.toBase64(drawn.tempFilePath)
    }
    catch (e) {
      log('err: ', e)
    }
    finally {
      ui.hideLoading()
    }
  }

  /** Starts the four jobs on their own; none waits for another. */
  function load(tip: Partial<Tip>, feedback: Feedback): void {
    loadCover(tip)
    void loadAvatar(tip)
    void loadLabel(tip, feedback)
    void drawQr(tip, feedback)
  }

  return { pictures, load, drawQr }
}
