/*
 * Drives the tip journeys in a real browser: publishing, buying, reading, labelling, appending and
 * taking off sale. Most tests set up through service calls and use the screens only for the step
 * under test. A tip's code carries a journey from publishing to purchase, and its id serves calls
 * and screens that work on the tip itself. Readers get a browser context of their own, apart from
 * the page fixture where the merchant signs in. Titles of published tips end in the current time,
 * so rows and texts can be found among what earlier runs left behind.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expect, test } from './fixtures'
import { callWith, drawnTexts, newAccount, publishTip, recordCanvasText, signIn, tokenOf } from './helpers'
import { activePage, answer, detailBlocks, labelStamp, openScreen, passwordSheet, payFrame, pickOnSheet, popup, tipRow } from './screen'
import { account, buy, encipher, label, PAY_PASSWORD, uploadPicture } from './serviceCalls'

const WATERMARK_TEXT = '演示商家 版权所有'
/**
 * Written as an attribute selector because the id starts with a digit and contains dots, which the
 * # form would accept only with escapes.
 */
const OVERLAY = '[id="1.23452384164.123412415"]'

/** A small picture to upload, made here rather than shipped. */
function picturePng(): Buffer {
  // The buffer holds four bytes per pixel, so i / 4 is the pixel's index and its remainder by 64
  // the column. Times 4 that gives a green value from 0 to 252, which still fits a byte: pixel 65
  // is column 1 of the second row and gets 4. Alpha is 255 throughout, so the picture is opaque.
  const png = new PNG({ width: 64, height: 48 })
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 250
    png.data[i + 1] = (i / 4) % 64 * 4
    png.data[i + 2] = 60
    png.data[i + 3] = 255
  }
  return PNG.sync.write(png)
}

/**
 * Strips the data URL's prefix, decodes the PNG to RGBA pixels and hands them to jsQR in the
 * clamped array type it takes. The result is undefined when no QR code is found, so a comparison
 * with the expected link then fails instead of throwing here.
 */
function decodeQr(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

async function balanceOf(request: APIRequestContext, token: string): Promise<number> {
  // The type argument only describes the reply and checks nothing at run time; Number gives the
  // subtraction in the purchase test a number even if the balance arrives as text.
  return Number((await callWith<{ balance: number }>(request, token, 'get', '/qmapp/my/index')).data.balance)
}

/** Publishes a tip of the demo merchant, for journeys that start after publishing. */
function publishedTip(request: APIRequestContext, title: string, price = 6.6, fields: Record<string, unknown> = {}): Promise<{ code: string, id: number }> {
  return publishTip(request, { title, content: `${title} 的正文`, price, ...fields })
}

/**
 * A fresh context shares no cookies or storage with the page fixture, so a reader and the merchant
 * can be signed in at once. Canvas recording is set up before signing in, ahead of any screen that
 * could draw. The caller owns the context and closes it at the end of its test.
 */
async function readerPage(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await recordCanvasText(page)
  await signIn(page, username)
  return page
}

/**
 * Expects the tip's code screen to be the active page already, so openTipCode comes first. It ends
 * with the method picked; what follows, a password sheet or a payment frame, is up to the caller.
 */
async function chooseMethod(page: Page, name: string): Promise<void> {
  await activePage(page).getByRole('button', { name: '立即购买' }).click()
  await pickOnSheet(page, name)
}

/**
 * Waiting for the buy button shows that the screen has loaded the tip and offers it to this
 * reader, so chooseMethod can follow at once.
 */
async function openTipCode(page: Page, code: string): Promise<void> {
  const screen = await openScreen(page, `pages/myQrcode/myQrcode?newsCode=${code}`)
  await expect(screen.getByRole('button', { name: '立即购买' })).toBeVisible()
}

test('a merchant publishes a tip with a picture and lands on its code, whose QR code holds the share link; followers are told', async ({ page, request }) => {
  const title = `端到端料 ${Date.now()}`
  await signIn(page, 'demo-merchant')
  const publish = await openScreen(page, 'pages/index/index')
  await publish.getByPlaceholder('请输入标题').fill(title)
  await publish.getByPlaceholder('请输入封面描述').fill('今晚稳胆')
  await publish.getByPlaceholder('请输入内容').fill('主队让一球\n大两球')
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss a chooser that had already opened, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await publish.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'pick.png', mimeType: 'image/png', buffer: picturePng() })
  // The picture's address under /uploads/ appears once the upload has been answered. Publishing
  // before that could send the tip without its picture.
  await expect(publish.locator('img[src*="/uploads/"]')).toHaveCount(1)
  await publish.getByPlaceholder('免费 (设置金额)').fill('8.8')
  // A switch in the label that names it.
  await expect(publish.locator('label', { hasText: '粉丝通知' }).getByRole('switch')).toBeChecked()
  await page.screenshot({ path: test.info().outputPath('tips-publish.png') })
  // Without exact, the name would also match buttons that merely contain 发布.
  await publish.getByRole('button', { name: '发布', exact: true }).click()
  await expect(popup(page)).toHaveText('发布成功')

  await expect(page).toHaveURL(/\/h5\/pages\/myQrcode\/myQrcode\?newsCode=/, { timeout: 5000 })
  // Read only after the URL check above has passed; before it, the address could still be that of
  // the publish screen, with no newsCode to find.
  const code = new URL(page.url()).searchParams.get('newsCode')!
  const screen = activePage(page)
  await expect(screen).toContainText(title)
  await expect(screen).toContainText('￥8.8')
  const qr = screen.getByRole('img', { name: '料码二维码' })
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/)
  // The origin is taken from the current page, so the expected link holds on whatever host the
  // tests run against.
  expect(decodeQr((await qr.getAttribute('src'))!)).toBe(`${new URL(page.url()).origin}/h5/pages/myQrcode/myQrcode?newsCode=${code}`)
  await page.screenshot({ path: test.info().outputPath('tips-code.png') })

  // The follower notice reached the push function with the new code.
  await expect.poll(async () => {
    // A reply that is not ok gives undefined, which counts as not there yet, so polling goes on
    // until the last push carries this tip's code. Another push sent in between would hide it, as
    // the address gives only the latest one.
    const res = await request.get('/dev/push/last')
    return res.ok() ? ((await res.json()) as { body: { payload?: { code?: string } } }).body.payload?.code : undefined
  }).toBe(code)
})

test('a reader buys a tip with the balance from its share link and reads it, picture and watermark included', async ({ browser, request }) => {
  const merchant = await account(request, 'demo-merchant')
  const picture = await uploadPicture(request, merchant, picturePng())
  const title = `端到端料 ${Date.now()}`
  const tip = await publishTip(request, { title, content: '主队让一球\n大两球', images: [picture], price: 8.8 })
  const readerName = await newAccount(request)
  const reader = await readerPage(browser, readerName)
  const readerToken = await tokenOf(request, readerName)
  // Taken before the purchase, since the closing check compares it with the balance afterwards.
  const before = await balanceOf(request, readerToken)
  await openTipCode(reader, tip.code)
  await chooseMethod(reader, '余额')
  await passwordSheet(reader).getByPlaceholder('请输入密码').fill(PAY_PASSWORD)
  await reader.screenshot({ path: test.info().outputPath('tips-password.png') })
  await reader.getByRole('button', { name: '支付', exact: true }).click()

  const detail = activePage(reader)
  await expect(detail).toHaveAttribute('data-page', 'pages/libary/detail')
  // Appended items come before the original content, so the last block is the original one,
  // whether or not anything was appended.
  const main = detailBlocks(detail).last()
  await expect(main).toContainText('主队让一球')
  // The content's picture comes through its signed link; the bare address is refused.
  const shown = main.locator('img[src*="/uploads/"]')
  await expect(shown).toHaveAttribute('src', /\/uploads\/[^?]+\?expires=\d+&sig=[\w-]+$/)
  // A picture that failed to load also counts as complete but has a natural width of 0, so the
  // width is what proves that the image data arrived and could be decoded.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete ? img.naturalWidth : 0)).toBeGreaterThan(0)
  // Cutting at the question mark drops expires and sig. The request goes out with the reader's own
  // browser cookies, so the 403 shows that being signed in as the buyer does not replace the
  // signature.
  expect((await reader.request.get((await shown.getAttribute('src'))!.split('?')[0]!)).status()).toBe(403)
  const overlay = reader.locator(OVERLAY)
  await expect(overlay).toHaveCount(1)
  await expect(overlay.locator('img').first()).toBeAttached()
  // Text drawn on a canvas is not in the DOM, so no locator can find it; the recording begun in
  // readerPage is what makes it readable here.
  expect(await drawnTexts(reader)).toContain(WATERMARK_TEXT)
  await reader.screenshot({ path: test.info().outputPath('tips-detail.png') })

  // Compared in whole cents because decimal fractions are inexact: 100 - 91.2 gives
  // 8.799999999999997, and times 100 that rounds to 880, the price of 8.8.
  expect(Math.round((before - await balanceOf(request, readerToken)) * 100)).toBe(880)
  await reader.context().close()
})

test('a reader who leaves a bought tip\'s detail takes its watermark away with it', async ({ browser, request }) => {
  const title = `水印离开 ${Date.now()}`
  const tip = await publishedTip(request, title)
  const reader = await account(request, await newAccount(request))
  await buy(request, reader, tip.code)
  // The purchase was made through the service, so this page starts with the tip already in the
  // reader's library and needs no payment steps.
  const page = await readerPage(browser, reader.username)
  const library = await openScreen(page, 'pages/libary/libary')
  await tipRow(library, title).click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/detail')
  // Seeing the overlay once here gives the later count of 0 its meaning; without this check the
  // test would also pass if no watermark had ever been drawn. The locator searches the whole page,
  // not just the active screen, so an overlay left behind would be found.
  await expect(page.locator(OVERLAY)).toHaveCount(1)
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/libary')
  await expect(page.locator(OVERLAY)).toHaveCount(0)
  await page.context().close()
})

test('the merchant\'s tip code names and counts its buyers', async ({ page, request }) => {
  const tip = await publishedTip(request, `售出料 ${Date.now()}`, 8.8)
  const reader = await account(request, await newAccount(request))
  await buy(request, reader, tip.code)
  await signIn(page, 'demo-merchant')
  const screen = await openScreen(page, `pages/myQrcode/myQrcode?newsCode=${tip.code}`)
  // The buyer's picture, which opens the buyer's card, and name.
  await expect(screen.getByRole('button', { name: reader.nickname, exact: true })).toBeVisible()
  await expect(screen.getByText(reader.nickname, { exact: true })).toBeVisible()
  // The exact match matters for the count: as a substring, 1 人 would also be found in 11 人.
  await expect(screen.getByText('1 人', { exact: true })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('tips-sales.png'), fullPage: true })
})

// Alipay sends a payer who quits to our quit page; WeChat Pay sends everyone back to the same page,
// and the service, asked, says the order is unpaid.
const CANCEL_TEXT: Record<string, string> = { 支付宝: '用户取消支付！ ', 微信: '支付结果未确认，请稍后在订单中查看' }

// The loop runs while the file loads and registers two tests per method. The method is part of
// each title because Playwright refuses two tests with the same title in one file.
for (const method of ['支付宝', '微信']) {
  test(`a cancel on the ${method} page is reported and leaves the reader on the tip code`, async ({ browser, request }) => {
    const cancelled = await publishedTip(request, `取消料 ${Date.now()}`)
    const reader = await readerPage(browser, await newAccount(request))
    await openTipCode(reader, cancelled.code)
    await chooseMethod(reader, method)
    await expect(payFrame(reader).getByRole('button', { name: '确认支付' })).toBeVisible()
    await payFrame(reader).getByRole('link', { name: '取消' }).click()
    await expect(popup(reader)).toHaveText(CANCEL_TEXT[method]!)
    // The popup alone would not show that the payment frame is gone; the count of 0 means it was
    // removed from the page, not just hidden.
    await expect(reader.locator('iframe[title="支付"]')).toHaveCount(0)
    await expect(activePage(reader)).toHaveAttribute('data-page', 'pages/myQrcode/myQrcode')
    await reader.context().close()
  })

  test(`a reader pays with ${method} on the provider page and reads the tip`, async ({ browser, request }) => {
    const paid = await publishedTip(request, `${method}料 ${Date.now()}`)
    const reader = await readerPage(browser, await newAccount(request))
    await openTipCode(reader, paid.code)
    await chooseMethod(reader, method)
    await expect(payFrame(reader).getByRole('button', { name: '确认支付' })).toBeVisible()
    await reader.screenshot({ path: test.info().outputPath(`tips-${method}.png`) })
    await payFrame(reader).getByRole('button', { name: '确认支付' }).click()
    await expect(popup(reader)).toHaveText('支付成功')
    await expect(activePage(reader)).toHaveAttribute('data-page', 'pages/libary/detail')
    // 的正文 comes from the default content of publishedTip, so finding it shows that the paid text
    // is open to the reader and not only the title.
    await expect(detailBlocks(activePage(reader)).last()).toContainText('的正文')
    await reader.context().close()
  })
}

// As const keeps each pair a tuple, so payMethod is typed as a number and name as a string. The
// number goes to the buy call, the name into the titles.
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

    // The payment address is opened as a page of its own, not in a frame inside the app, so the
    // buttons are looked up on the page directly instead of through payFrame.
    await page.goto(data.pay_url)
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(/\/h5\/pay-return\.html\?/)
    const back = new URL(await page.getByRole('link', { name: '返回 Orbanta' }).getAttribute('href') ?? '')
    // The protocol keeps its colon, so joining it with // and the host rebuilds the start of the
    // address without the query, whose two values are checked separately below.
    expect(`${back.protocol}//${back.host}`).toBe('com.orbanta.app://pay-return')
    expect(back.searchParams.get('order_no')).toBe(data.order_no)
    expect(back.searchParams.get('pay_result')).toBe('returned')
    // The link only says that the payer returned. Whether the order is paid is asked of the
    // service, with the buyer's token.
    const order = await callWith<{ paid: boolean }>(request, token, 'get', '/qmapp/pay/order', { order_no: data.order_no })
    expect(order.data.paid).toBe(true)
  })
}

test('a payer back from a provider\'s own site lands on the screen they left, and only for that order', async ({ page }) => {
  // Session storage belongs to an origin, so a page of the site must be open before leave can
  // write to it.
  await page.goto('/dev/health')
  // The function runs in the browser and cannot see this test's variables, so the key and order
  // number are passed in as arguments. There, location.origin is the site's own, which makes back
  // an address on the same site.
  const leave = (orderNo: string) => page.evaluate(([key, no]) => sessionStorage.setItem(key!, JSON.stringify({ order_no: no, back: `${location.origin}/h5/pages/my/my` })), ['orbanta.pay-return', orderNo])
  await leave('OR1')
  await page.goto('/h5/pay-return.html?order_no=OR1&out_trade_no=OR1&trade_no=2027&method=alipay.trade.wap.pay.return')
  await expect(page).toHaveURL(/\/h5\/pages\/my\/my$/)
  // Stored again so that the second half starts with a waiting entry, whatever the first return
  // did with it. The entry is for OR1 while the address names OR2, so the stored screen must not
  // be used.
  await leave('OR1')
  await page.goto('/h5/pay-return.html?order_no=OR2')
  // Accepts the start, library or login screen, or the bare /h5/, each with or without a query.
  // The My screen stored for OR1 is not among them, so landing there fails the test.
  await expect(page).toHaveURL(/\/h5\/(?:pages\/index\/index|pages\/libary\/libary|pages\/login\/login)?(?:\?.*)?$/)
})

test('the author labels a tip 红 from its code screen', async ({ page, request }) => {
  const tip = await publishedTip(request, `标签料 ${Date.now()}`, 3.3)
  await signIn(page, 'demo-merchant')
  const screen = await openScreen(page, `pages/myQrcode/myQrcode?newsCode=${tip.code}`)
  await screen.getByRole('button', { name: '追加标签' }).click()
  await pickOnSheet(page, '红')
  await expect(popup(page)).toHaveText('设置成功')
  // The popup tells of the call's success; this text and the stamp below show that the open screen
  // has taken over the label without being loaded again.
  await expect(screen.getByText('标签已追加')).toBeVisible()
  await expect(labelStamp(screen)).toBeVisible()
})

test('the author appends to a tip, and its buyer sees the appended item first', async ({ page, browser, request }) => {
  const tip = await publishedTip(request, `追加料 ${Date.now()}`, 3.3)
  const readerName = await newAccount(request)
  await buy(request, await account(request, readerName), tip.code)
  // Labelled before the append, so the reader's view can show that the stamp stays with the
  // original content, checked on the second block at the end.
  await label(request, await account(request, 'demo-merchant'), tip.id, 1)

  await signIn(page, 'demo-merchant')
  const screen = await openScreen(page, `pages/myQrcode/myQrcode?newsCode=${tip.code}`)
  await screen.getByRole('button', { name: '追加内容' }).click()
  // The dialog is recognized by the button it contains. Exact keeps out longer names such as 追加内容
  // and 追加标签. The locator is looked up anew at each use, so it can also report the sheet's
  // closing.
  const append = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '追加', exact: true }) })
  await append.getByRole('textbox', { name: '内容' }).fill('下半场再补一个')
  await append.getByRole('button', { name: '追加', exact: true }).click()
  await expect(popup(page)).toHaveText('追加成功')
  await expect(append).toBeHidden({ timeout: 5000 })

  const reader = await readerPage(browser, readerName)
  const blocks = detailBlocks(await openScreen(reader, `pages/libary/detail?id=${tip.id}`))
  // The count comes first because it waits for both blocks, and it fixes the order checked next:
  // index 0 is the appended item, index 1 the original.
  await expect(blocks).toHaveCount(2)
  await expect(blocks.nth(0)).toContainText('下半场再补一个')
  await expect(blocks.nth(1)).toContainText('的正文')
  await expect(labelStamp(blocks.nth(1))).toBeVisible()
  await reader.screenshot({ path: test.info().outputPath('tips-appended.png'), fullPage: true })
  await reader.context().close()
})

test('the author takes a tip off sale, and the code screen offers to put it on sale again', async ({ page, request }) => {
  const tip = await publishedTip(request, `下架料 ${Date.now()}`, 3.3)
  await signIn(page, 'demo-merchant')
  const screen = await openScreen(page, `pages/myQrcode/myQrcode?newsCode=${tip.code}`)
  await screen.getByRole('button', { name: '一键下架' }).click()
  await answer(page, '确定要一键下架吗？')
  // A string given to toHaveText must match the whole text, so a longer message such as 设置成功 would
  // not pass.
  await expect(popup(page)).toHaveText('成功')
  await expect(screen.getByRole('button', { name: '一键上架' })).toBeVisible({ timeout: 5000 })
})
