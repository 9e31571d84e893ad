import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expect, test } from './fixtures'
import { activePage, callWith, drawnTexts, newAccount, popup, publishTip, recordCanvasText, signIn, tokenOf } from './helpers'
import { encipher, PAY_PASSWORD } from './serviceCalls'

const WATERMARK_TEXT = '演示商家 版权所有'
const OVERLAY = '[id="1.23452384164.123412415"]'

/** A small picture to upload, made here rather than shipped. */
function picturePng(): Buffer {
  const png = new PNG({ width: 64, height: 48 })
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 250
    png.data[i + 1] = (i / 4) % 64 * 4
    png.data[i + 2] = 60
    png.data[i + 3] = 255
  }
  return PNG.sync.write(png)
}

function decodeQr(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

async function balanceOf(request: APIRequestContext, token: string): Promise<number> {
  return Number((await callWith<{ balance: number }>(request, token, 'get', '/qmapp/my/index')).data.balance)
}

/** Publishes a tip of the demo merchant, for journeys that start after publishing. */
function publishedTip(request: APIRequestContext, title: string, price = 6.6): Promise<{ code: string, id: number }> {
  return publishTip(request, { title, content: `${title} 的正文`, price })
}

async function readerPage(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await recordCanvasText(page)
  await signIn(page, username)
  return page
}

function bar(page: Page) {
  return popup(page)
}

async function chooseMethod(page: Page, name: string): Promise<void> {
  await activePage(page).getByRole('button', { name: '立即购买' }).click()
  await page.locator('.van-action-sheet__item', { hasText: name }).click()
}

async function openTipCode(page: Page, code: string): Promise<void> {
  await page.goto(`/h5/pages/myQrcode/myQrcode?newsCode=${code}`)
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/myQrcode/myQrcode')
  await expect(activePage(page).getByRole('button', { name: '立即购买' })).toBeVisible()
}

test('a merchant publishes a tip and a reader buys it with the balance, then reads it under the watermark', async ({ page, browser, request }) => {
  const title = `端到端料 ${Date.now()}`
  await signIn(page, 'demo-merchant')
  await page.goto('/h5/pages/index/index')
  const publish = activePage(page)
  await expect(publish).toHaveAttribute('data-page', 'pages/index/index')
  await publish.getByPlaceholder('请输入标题').fill(title)
  await publish.getByPlaceholder('请输入封面描述').fill('今晚稳胆')
  await publish.getByPlaceholder('请输入内容').fill('主队让一球\n大两球')
  const chooser = page.waitForEvent('filechooser')
  await publish.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'pick.png', mimeType: 'image/png', buffer: picturePng() })
  await expect(publish.locator('img[src*="/uploads/"]')).toHaveCount(1)
  await publish.getByPlaceholder('免费 (设置金额)').fill('8.8')
  await expect(publish.locator('.publish__switch', { hasText: '粉丝通知' }).locator('.van-switch')).toHaveClass(/van-switch--on/)
  await page.screenshot({ path: test.info().outputPath('tips-publish.png') })
  await publish.getByRole('button', { name: '发布', exact: true }).click()
  await expect(bar(page)).toHaveText('发布成功')

  await expect(page).toHaveURL(/\/h5\/pages\/myQrcode\/myQrcode\?newsCode=/, { timeout: 5000 })
  const code = new URL(page.url()).searchParams.get('newsCode')!
  const card = activePage(page).locator('.qrcode__card')
  await expect(card).toContainText(title)
  await expect(card).toContainText('￥8.8')
  const qr = card.getByRole('img', { name: '料码二维码' })
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/)
  const shareLink = decodeQr((await qr.getAttribute('src'))!)
  expect(shareLink).toBe(`${new URL(page.url()).origin}/h5/pages/myQrcode/myQrcode?newsCode=${code}`)
  await page.screenshot({ path: test.info().outputPath('tips-code.png') })

  // The follower notice reached the push function with the new code.
  await expect.poll(async () => {
    const res = await request.get('/dev/push/last')
    return res.ok() ? ((await res.json()) as { body: { payload?: { code?: string } } }).body.payload?.code : undefined
  }).toBe(code)

  const readerName = await newAccount(request)
  const reader = await readerPage(browser, readerName)
  const readerToken = await tokenOf(request, readerName)
  const before = await balanceOf(request, readerToken)
  await reader.goto(new URL(shareLink!).pathname + new URL(shareLink!).search)
  await expect(activePage(reader)).toHaveAttribute('data-page', 'pages/myQrcode/myQrcode')
  await chooseMethod(reader, '余额')
  await reader.getByPlaceholder('请输入密码').fill(PAY_PASSWORD)
  await reader.screenshot({ path: test.info().outputPath('tips-password.png') })
  await reader.getByRole('button', { name: '支付', exact: true }).click()

  const detail = activePage(reader)
  await expect(detail).toHaveAttribute('data-page', 'pages/libary/detail')
  await expect(detail.locator('.detail-block--main')).toContainText('主队让一球')
  // The content's picture comes through its signed link; the bare address is refused.
  const picture = detail.locator('.detail-block--main img.detail-block__image')
  await expect(picture).toHaveAttribute('src', /\/uploads\/[^?]+\?expires=\d+&sig=[\w-]+$/)
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete ? img.naturalWidth : 0)).toBeGreaterThan(0)
  expect((await reader.request.get((await picture.getAttribute('src'))!.split('?')[0]!)).status()).toBe(403)
  const overlay = reader.locator(OVERLAY)
  await expect(overlay).toHaveCount(1)
  await expect(overlay.locator('img').first()).toBeAttached()
  expect(await drawnTexts(reader)).toContain(WATERMARK_TEXT)
  await reader.screenshot({ path: test.info().outputPath('tips-detail.png') })

  expect(Math.round((before - await balanceOf(request, readerToken)) * 100)).toBe(880)

  // Leaving the detail takes the overlay away.
  await reader.goBack()
  await expect(reader.locator(OVERLAY)).toHaveCount(0)

  // The merchant's sales card names the buyer.
  await page.reload()
  await expect(activePage(page).locator('.qrcode-sales__buyer')).toContainText('测试读者')
  await expect(activePage(page).locator('.qrcode-sales__count')).toHaveText('1 人')
  await page.screenshot({ path: test.info().outputPath('tips-sales.png'), fullPage: true })
  await reader.context().close()
})

// Alipay sends a payer who quits to our quit page; WeChat Pay sends everyone back to the same page,
// and the service, asked, says the order is unpaid.
const CANCEL_TEXT: Record<string, string> = { 支付宝: '用户取消支付！ ', 微信: '支付结果未确认，请稍后在订单中查看' }

for (const method of ['支付宝', '微信']) {
  test(`a reader pays with ${method} through the provider page, and a cancel there is reported`, async ({ browser, request }) => {
    const paid = await publishedTip(request, `${method}料 ${Date.now()}`)
    const cancelled = await publishedTip(request, `取消料 ${Date.now()}`)
    const reader = await readerPage(browser, await newAccount(request))

    await openTipCode(reader, cancelled.code)
    await chooseMethod(reader, method)
    const cancelFrame = reader.frameLocator('iframe[title="支付"]')
    await expect(cancelFrame.getByRole('button', { name: '确认支付' })).toBeVisible()
    await cancelFrame.getByRole('link', { name: '取消' }).click()
    await expect(bar(reader)).toHaveText(CANCEL_TEXT[method]!)
    await expect(reader.locator('iframe[title="支付"]')).toHaveCount(0)
    await expect(activePage(reader)).toHaveAttribute('data-page', 'pages/myQrcode/myQrcode')

    await openTipCode(reader, paid.code)
    await chooseMethod(reader, method)
    const payFrame = reader.frameLocator('iframe[title="支付"]')
    await expect(payFrame.getByRole('button', { name: '确认支付' })).toBeVisible()
    await reader.screenshot({ path: test.info().outputPath(`tips-${method}.png`) })
    await payFrame.getByRole('button', { name: '确认支付' }).click()
    await expect(bar(reader)).toHaveText('支付成功')
    await expect(activePage(reader)).toHaveAttribute('data-page', 'pages/libary/detail')
    await expect(activePage(reader).locator('.detail-block--main')).toContainText('的正文')
    await reader.context().close()
  })
}

for (const [payMethod, name] of [[2, '支付宝'], [3, '微信']] as const) {
  test(`a phone app's ${name} payment in the in-app browser comes back to the app's own address, paid`, async ({ page, request }) => {
    const tip = await publishedTip(request, `应用${name}料 ${Date.now()}`)
    const token = await tokenOf(request, await newAccount(request))
    // The shells call from their web view's origin; their payer must come back to the app itself.
    const bought = await request.post('/qmapp/business/information/buy', {
      headers: { Authorization: `Bearer ${token}`, Origin: 'capacitor://localhost' },
      data: { code: tip.code, pay_method: payMethod, password: encipher('') },
    })
    const { data } = await bought.json() as { data: { order_no: string, pay_url: string } }

    await page.goto(data.pay_url)
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(/\/h5\/pay-return\.html\?/)
    const back = new URL(await page.getByRole('link', { name: '返回 Orbanta' }).getAttribute('href') ?? '')
    expect(`${back.protocol}//${back.host}`).toBe('com.orbanta.app://pay-return')
    expect(back.searchParams.get('order_no')).toBe(data.order_no)
    expect(back.searchParams.get('pay_result')).toBe('returned')
    const order = await callWith<{ paid: boolean }>(request, token, 'get', '/qmapp/pay/order', { order_no: data.order_no })
    expect(order.data.paid).toBe(true)
  })
}

test('a payer back from a provider\'s own site lands on the screen they left, and only for that order', async ({ page }) => {
  await page.goto('/dev/health')
  const leave = (orderNo: string) => page.evaluate(([key, no]) => sessionStorage.setItem(key!, JSON.stringify({ order_no: no, back: `${location.origin}/h5/pages/my/my` })), ['orbanta.pay-return', orderNo])
  await leave('OR1')
  await page.goto('/h5/pay-return.html?order_no=OR1&out_trade_no=OR1&trade_no=2027&method=alipay.trade.wap.pay.return')
  await expect(page).toHaveURL(/\/h5\/pages\/my\/my$/)
  await leave('OR1')
  await page.goto('/h5/pay-return.html?order_no=OR2')
  await expect(page).toHaveURL(/\/h5\/(?:pages\/index\/index|pages\/libary\/libary|pages\/login\/login)?(?:\?.*)?$/)
})

test('the author labels a tip, appends to it and takes it off sale; the buyer sees the appended item first', async ({ page, browser, request }) => {
  const tip = await publishedTip(request, `追加料 ${Date.now()}`, 3.3)
  const readerName = await newAccount(request)
  const readerToken = await tokenOf(request, readerName)
  const bought = await callWith(request, readerToken, 'post', '/qmapp/business/information/buy', { code: tip.code, pay_method: 1, password: encipher(PAY_PASSWORD) })
  expect(bought.code).toBe(200)

  await signIn(page, 'demo-merchant')
  await page.goto(`/h5/pages/myQrcode/myQrcode?newsCode=${tip.code}`)
  const screen = activePage(page)
  await screen.getByRole('button', { name: '追加标签' }).click()
  await page.locator('.van-action-sheet__item', { hasText: '红' }).click()
  await expect(bar(page)).toHaveText('设置成功')
  await expect(screen.getByText('标签已追加')).toBeVisible()
  await expect(screen.locator('.qrcode-card__label')).toBeVisible()

  await screen.getByRole('button', { name: '追加内容' }).click()
  await page.locator('.append-dialog textarea').fill('下半场再补一个')
  await page.locator('.append-dialog').getByRole('button', { name: '追加' }).click()
  await expect(bar(page)).toHaveText('追加成功')
  await expect(page.locator('.append-dialog')).toBeHidden({ timeout: 5000 })

  await screen.getByRole('button', { name: '一键下架' }).click()
  await expect(page.getByText('确定要一键下架吗？')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(bar(page)).toHaveText('成功')
  await expect(screen.getByRole('button', { name: '一键上架' })).toBeVisible({ timeout: 5000 })

  const reader = await readerPage(browser, readerName)
  await reader.goto(`/h5/pages/libary/detail?id=${tip.id}`)
  const detail = activePage(reader)
  const blocks = detail.locator('.detail-block')
  await expect(blocks).toHaveCount(2)
  await expect(blocks.nth(0)).toContainText('下半场再补一个')
  await expect(blocks.nth(1)).toContainText('的正文')
  await expect(blocks.nth(1).locator('.detail-block__label')).toBeVisible()
  await reader.screenshot({ path: test.info().outputPath('tips-appended.png'), fullPage: true })
  await reader.context().close()
})
