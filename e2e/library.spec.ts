/*
 * Walks readers and merchants through the library and the screens around it: searching, pinning
 * and removing tips, scanning codes, the merchant directory and profile, and saving cards as
 * pictures. Tests that need a tip publish it through the service under a title with the current
 * time, then find it by that title or its code. Tests that open a merchant's profile from the
 * directory register a new reader first, so the shared demo reader's relations stay as they were.
 * The other tests sign in as the demo accounts.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { Buffer } from 'node:buffer'
import { randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { expect, test } from './fixtures'
import { publishTip, signIn } from './helpers'
import { activePage, answer, tabTitles as appTabTitles, listRow, openScreen, popup, tabBar, tipRow } from './screen'
import { encipher } from './serviceCalls'

/** Publishes a tip of the demo merchant whose title no other journey uses. */
function publishedTip(request: APIRequestContext, title: string): Promise<{ code: string }> {
  // These fields replace the defaults of `publishTip`, for instance 3.3 for its price of 6.6; the
  // tip belongs to `demo-merchant`, the default publisher.
  return publishTip(request, { title, description: '库的旅程', content: `${title} 的正文`, price: 3.3, cover: 0 })
}

/** A reader of its own, for journeys that change the reader's relations. */
async function newReader(request: APIRequestContext): Promise<string> {
  // The upper bound is exclusive, so there are at most eight digits, padded to exactly eight: 42
  // becomes 00000042, giving lib00000042 and the eleven-digit phone 13600000042.
  const digits = String(randomInt(0, 100_000_000)).padStart(8, '0')
  const account = { username: `lib${digits}`, phone: `136${digits}` }
  // The code has to be requested before it can be read back below and sent with the registration.
  expect((await (await request.post('/qmapp/phoneCode', { data: { phone: account.phone, action: 1 } })).json()).code).toBe(200)
  let code = ''
  // Asks again until six digits are there. A missing code counts as an empty string, which fails
  // the pattern and so leads to another try; the last value read stays in `code`.
  await expect.poll(async () => {
    const sent = await (await request.get(`/dev/sms/last?phone=${account.phone}`)).json() as { code?: string }
    code = sent.code ?? ''
    return code
  }).toMatch(/^\d{6}$/)
  // Enciphered once and sent in both fields, so password and confirmation are identical.
  const password = encipher('lib-pass-1')
  const res = await request.post('/qmapp/register', { data: { ...account, nickname: '库读者', code, password, confirm: password } })
  expect((await res.json()).code).toBe(200)
  return account.username
}

function libary(page: Page) {
  return page.locator('[data-page="pages/libary/libary"]')
}

/** The library's own tabs (the app's tab bar is another tab list). */
function tabTitles(page: Page) {
  return libary(page).getByRole('tab')
}

async function openLibary(page: Page, user: string): Promise<void> {
  // Signing in comes first because it registers the script that stores the session when the next
  // document loads.
  await signIn(page, user)
  await openScreen(page, 'pages/libary/libary')
}

async function searchTitle(page: Page, title: string): Promise<void> {
  const field = libary(page).getByPlaceholder('按标题搜索...')
  await field.fill(title)
  await field.press('Enter')
}

function row(page: Page, tab: string, title: string) {
  // Limited to one tab's panel, since the same tip can be listed under two tabs, as the demo
  // purchase is under 我的购买 and 历史购买.
  return tipRow(libary(page).getByRole('tabpanel', { name: tab }), title)
}

function qrPicture(text: string): Promise<Buffer> {
  // Level Q lets a reader recover about a quarter of damaged code words, and the margin of four
  // modules is the quiet zone the QR standard asks for.
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'Q', width: 360, margin: 4 })
}

async function scanPicture(page: Page, picture: Buffer): Promise<void> {
  await libary(page).getByRole('button', { name: '扫一扫' }).click()
  const scanner = page.getByRole('dialog', { name: '扫一扫' })
  await expect(scanner).toBeVisible()
  // The wait begins before the click and is awaited after it; started later, it could miss the
  // file chooser.
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
}

test('a reader sees the purchase tabs with the demo purchase, and no publish tab', async ({ page }) => {
  await openLibary(page, 'demo-reader')
  await expect(tabTitles(page)).toHaveText(['我的购买', '历史购买'])
  await expect(row(page, '我的购买', '包周：联赛数据周报')).toContainText('发布人：Orbanta 演示商家')
  await expect(tabBar(page).getByRole('tab')).toHaveText(appTabTitles(['库', '消息', '我的']))
  await libary(page).getByRole('tab', { name: '历史购买' }).click()
  await expect(row(page, '历史购买', '包周：联赛数据周报')).toBeVisible()
  await page.screenshot({ path: 'test-results/library-reader.png' })
  await row(page, '历史购买', '包周：联赛数据周报').click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/detail')
})

test('a merchant sees the four publishing and purchase tabs, and the publish tab', async ({ page }) => {
  await openLibary(page, 'demo-merchant')
  await expect(tabTitles(page)).toHaveText(['最新发布', '历史发布', '今日购买', '历史购买'])
  await expect(tabBar(page).getByRole('tab')).toHaveText(appTabTitles(['首页', '库', '消息', '我的']))
})

test('a merchant pins a tip of its own after the confirmation', async ({ page, request }) => {
  const pinTitle = `置顶旅程 ${Date.now()}`
  await publishedTip(request, pinTitle)
  await openLibary(page, 'demo-merchant')
  // Narrows the list to the one tip with this title, wherever it would stand among the merchant's
  // others.
  await searchTitle(page, pinTitle)
  await expect(page.getByText('搜索成功')).toBeVisible()
  const pinned = row(page, '最新发布', pinTitle)
  await expect(pinned).toContainText('扫码人数：0')
  // The badge reads 顶置 and the button 置顶, so the two texts tell the state from the action.
  await expect(pinned.getByText('顶置', { exact: true })).toHaveCount(0)
  // Without `exact`, 置顶 would also match a button named 取消置顶.
  await pinned.getByRole('button', { name: '置顶', exact: true }).click()
  await answer(page, '确定要置顶吗？')
  await expect(popup(page)).toHaveText('操作成功')
  await expect(pinned.getByText('顶置', { exact: true })).toBeVisible()
  await expect(pinned.getByRole('button', { name: '取消置顶' })).toBeVisible()
  await page.screenshot({ path: 'test-results/library-pinned.png' })
})

test('a merchant removes a tip of its own after the confirmation', async ({ page, request }) => {
  const dropTitle = `删除旅程 ${Date.now()}`
  await publishedTip(request, dropTitle)
  await openLibary(page, 'demo-merchant')
  await searchTitle(page, dropTitle)
  const dropped = row(page, '最新发布', dropTitle)
  await dropped.getByRole('button', { name: '删除' }).click()
  await answer(page, '确定要删除吗？')
  await expect(popup(page)).toHaveText('删除成功')
  // The search is still in force, so losing its only match leaves the list empty.
  await expect(libary(page).getByText('无内容')).toBeVisible()
  await expect(dropped).toHaveCount(0)
})

test('the simplified library shows the two publishing tabs only', async ({ page }) => {
  // Registered before the first navigation, so the setting is already stored when the app's own
  // scripts run. It and the sign-in script write different keys, so their order does not matter.
  await page.addInitScript(() => localStorage.setItem('simplifyLibary', 'true'))
  await openLibary(page, 'demo-merchant')
  await expect(tabTitles(page)).toHaveText(['最新发布', '历史发布'])
  const [first, second] = await Promise.all([tabTitles(page).nth(0).boundingBox(), tabTitles(page).nth(1).boundingBox()])
  // Two tabs of 195 share a width of 390 equally; rounding absorbs fractions of a pixel.
  expect(Math.round(first!.width)).toBe(195)
  expect(Math.round(second!.width)).toBe(195)
})

test('a tip code picture from the album opens its code screen; another QR code is refused', async ({ page, request }) => {
  const { code } = await publishedTip(request, `扫码旅程 ${Date.now()}`)
  await openLibary(page, 'demo-reader')
  // Read after the library has opened, because a blank page has no usable origin. The code below
  // then points at the host under test.
  const origin = new URL(page.url()).origin

  // The refused picture goes first: it leaves the reader in the library, where the second scan can
  // start.
  await scanPicture(page, await qrPicture('https://example.com/not-orbanta'))
  await expect(popup(page)).toHaveText('无法识别的二维码')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/libary')

  await scanPicture(page, await qrPicture(`${origin}/h5/pages/myQrcode/myQrcode?newsCode=${code}`))
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/myQrcode/myQrcode')
  await expect(page).toHaveURL(new RegExp(`/h5/pages/myQrcode/myQrcode\\?newsCode=${code}$`))
})

async function demoMerchantId(request: APIRequestContext): Promise<number> {
  return (await (await request.post('/dev/session', { data: { username: 'demo-merchant' } })).json()).data.profile.id
}

/** Finds the demo merchant in the directory by its id (leading zeros and all) and opens its profile. */
async function profileFromDirectory(page: Page, merchantId: number) {
  const directory = await openScreen(page, 'pages/shoperlist/shoperlist')
  await expect(directory.getByText('查找商家')).toBeVisible()
  // With id 7 the field receives 007, and the directory must still find merchant 7.
  await directory.getByPlaceholder('请输入商家ID').fill(`00${merchantId}`)
  await directory.getByPlaceholder('请输入商家ID').press('Enter')
  // Waits until the search has reduced the list to one row before that row is clicked.
  await expect(listRow(directory)).toHaveCount(1)
  await listRow(directory, 'Orbanta 演示商家').click()
  const profile = activePage(page)
  await expect(profile).toHaveAttribute('data-page', 'pages/my/pInfo/pInfo')
  return profile
}

test('the demo merchant\'s profile, found by id in the directory, lists its tips in both tabs', async ({ page, request }) => {
  const merchantId = await demoMerchantId(request)
  await signIn(page, await newReader(request))
  const profile = await profileFromDirectory(page, merchantId)
  await expect(profile.getByText('个人中心')).toBeVisible()
  await expect(profile).toContainText('Orbanta 演示商家')
  await expect(profile).toContainText(`ID: ${merchantId}`)
  await expect(tipRow(profile, '置顶：本周精选合集')).toContainText('顶置')
  // Another's tips offer no pinning or removal.
  await expect(profile.getByRole('button', { name: /^(删除|置顶|取消置顶)$/ })).toHaveCount(0)
  await profile.getByRole('tab', { name: '历史发布' }).click()
  await expect(tipRow(profile, '昨日：欧冠小组赛前瞻')).toBeVisible()
  await page.screenshot({ path: 'test-results/library-profile.png' })
})

test('a reader blocks a merchant from its profile and is back in the directory', async ({ page, request }) => {
  const merchantId = await demoMerchantId(request)
  await signIn(page, await newReader(request))
  const profile = await profileFromDirectory(page, merchantId)
  await profile.getByRole('button', { name: '拉黑' }).click()
  // Set up before the confirmation that triggers the request, so a quick answer is not missed.
  const blocked = page.waitForResponse(r => r.url().endsWith('/qmapp/my/black'))
  await answer(page, '是否确定拉黑该用户?', '确定')
  const response = await blocked
  // The id travels as a string without the zeros typed in the directory: 7 is sent as "7".
  expect(response.request().postDataJSON()).toEqual({ black_id: String(merchantId) })
  expect((await response.json()).code).toBe(200)
  await expect(page.getByText('用户已被拉黑')).toBeVisible()
  // The return to the directory happens without a further click and must be done within four
  // seconds.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/shoperlist/shoperlist', { timeout: 4000 })
})

test('the personal card is saved as a picture', async ({ page }) => {
  await signIn(page, 'demo-merchant')
  const card = await openScreen(page, 'pages/my/pInfo/code')
  await expect(card.getByText('扫码即可关注及获取作者发布详情')).toBeVisible()
  const download = page.waitForEvent('download')
  await card.getByRole('button', { name: '点击保存图片' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(popup(page)).toHaveText('图片已保存到相册')
})

test('the track record, titled, is saved as a picture five times its size on screen', async ({ page }) => {
  await signIn(page, 'demo-merchant')
  const score = await openScreen(page, 'pages/my/score/score')
  // The record's card, the part of the screen the picture is made of.
  const record = score.locator('#score')
  await expect(record).toContainText('昨日：欧冠小组赛前瞻')
  await score.getByRole('button', { name: '设置战绩标题' }).click()
  await page.getByPlaceholder('请输入标题').fill('本月战绩')
  await page.getByRole('button', { name: '确定' }).click()
  // The title must be on the card before the picture is made from it.
  await expect(record).toContainText('本月战绩')
  await page.screenshot({ path: 'test-results/library-score.png' })
  const download = page.waitForEvent('download')
  await score.getByRole('button', { name: '点击保存图片' }).click()
  const picture = await download
  expect(picture.suggestedFilename()).toMatch(/\.png$/)
  await expect(popup(page)).toHaveText('图片已保存到相册')
  // Drawn from the five-fold copy: five times as wide as the card on screen.
  const saved = PNG.sync.read(readFileSync(await picture.path()))
  const shown = (await record.boundingBox())!
  // A precision of -1 allows a difference of less than 5 pixels: a card 358 wide calls for 1790,
  // and a picture 1786 to 1794 wide passes.
  expect(saved.width).toBeCloseTo(shown.width * 5, -1)
})
