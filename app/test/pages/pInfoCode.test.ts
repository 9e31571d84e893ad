/*
 * Checks the personal code page before and after its QR picture exists, by holding the drawing
 * call open and then finishing it by hand. The stored profile supplies the id in the encoded
 * address and the avatar path.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import CodePage from '@/pages/my/pInfo/code.vue'
import { media, qr, storage } from '@/platform'
import { settings } from '@/settings'
import { mountPage } from '../pageHarness'

afterEach(() => vi.restoreAllMocks())

describe('personal code page', () => {
  it('encodes the web edition of the own profile and says 请先上传用户二维码 until the picture is ready', async () => {
    storage.set('userInfo', JSON.stringify({ id: 10001, nickname: '老王', avatar: '/a.png', signed: '专注' }))
    let finish!: (v: { tempFilePath: string }) => void
    // The promise stays pending until finish runs, which keeps the first hint on screen. finish
    // gets its value when the page calls draw, so the flush after mounting has to come before it.
    const draw = vi.spyOn(qr, 'draw').mockImplementation(() => new Promise((resolve) => {
      finish = resolve
    }))
    // Echoes its source, so the final src proves which file was converted.
    vi.spyOn(media, 'toBase64').mockImplementation(async src => `data:${src}`)
    mountPage(CodePage)
    await flushPromises()
    expect(draw).toHaveBeenCalledWith(expect.objectContaining({ text: `${settings.webBaseUrl}/h5/pages/my/pInfo/pInfo?userid=10001`, background: '#fff', foreground: '#000' }))
    expect(document.querySelector('.code__hint')?.textContent?.trim()).toBe('请先上传用户二维码')
    finish({ tempFilePath: 'qr-file' })
    await flushPromises()
    expect(document.querySelector('.code__hint')?.textContent?.trim()).toBe('扫码即可关注及获取作者发布详情')
    expect(document.querySelector('.code__qr-img')?.getAttribute('src')).toBe('data:qr-file')
    expect(document.querySelector('.code__avatar')?.getAttribute('src')).toBe(`${settings.serviceBaseUrl}/a.png`)
    expect(document.getElementById('score')?.textContent).toContain('ID: 10001')
  })
})
