/*
 * Walks a browser through the app's account journeys: profile, passwords, merchant settings, the
 * application to become a merchant, a complaint, logout and deletion. Each test makes its own
 * accounts through `request`, signs `page` in as one of them and opens screens by path, so no test
 * leans on what another left behind. Steps that are not the subject, such as publishing, labelling
 * or approving, go straight to the service. What the app did is read from its popups, from the
 * `data-page` of the screen in front, and at times from the service or the browser's storage.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { Buffer } from 'node:buffer'
import { PNG } from 'pngjs'
import { expect, test } from './fixtures'
import { callWith, drawnTexts, newAccount, publishTip, recordCanvasText, serviceCall, signIn, tokenOf } from './helpers'
import { consoleSession } from './operators'
import { activePage, answer, appTab, DEMO_PASSWORD, labelStamp, openScreen, popup, signInByForm, tipRow } from './screen'
import { account, label } from './serviceCalls'

/** A wide picture to crop, made here rather than shipped. */
function widePng(): Buffer {
  // Wider than high on purpose: a picture that went up uncropped would measure 320 by 200 and fail
  // the profile test's check for a square.
  const png = new PNG({ width: 320, height: 200 })
  // The data holds four bytes a pixel, row after row, so `i / 4` is the pixel's index and its
  // remainder by 320 the column. At i = 1284 that is pixel 321, column 1 of the second row.
  // Columns 0 to 159 come out orange, the rest blue.
  for (let i = 0; i < png.data.length; i += 4) {
    const x = (i / 4) % 320
    png.data[i] = x < 160 ? 230 : 30
    png.data[i + 1] = 90
    png.data[i + 2] = x < 160 ? 40 : 200
    png.data[i + 3] = 255
  }
  return PNG.sync.write(png)
}

/** A free tip of `username`'s. */
function publishedTip(request: APIRequestContext, username: string, title: string): Promise<{ code: string, id: number }> {
  // The callers name a merchant as the publisher and put the time into the title, which keeps the
  // tips of repeated runs apart.
  return publishTip(request, { title, content: `${title} 的正文`, price: 0, cover: 0 }, username)
}

/**
 * Hands out a locator, which looks for its element at each use. Tests take it right after a click,
 * while the old screen may still be up, and then expect the new `data-page`; that expectation does
 * the waiting, so it has to come before the first step on the new screen.
 */
function screen(page: Page) {
  return activePage(page)
}

/**
 * Logout and account deletion both ask this question, and `answer` is given it in each case.
 */
const CONFIRM = '确定要执行该操作吗？'

/** The app's own storage keys (the platform's `orbanta.` records stay through a clear). */
async function stored(page: Page): Promise<string[]> {
  // Runs inside the page. The order of the keys is not fixed, so a signed-in session is checked
  // with `arrayContaining`; after a clear the list must equal the empty one.
  return page.evaluate(() => Object.keys(localStorage).filter(key => !key.startsWith('orbanta.')))
}

/** The picture the avatar picker shows. */
function avatarOn(page: Page) {
  // The button that opens the file chooser also holds the picture, so the image is looked up
  // inside it, on the screen in front.
  return screen(page).getByRole('button', { name: '更换图片' }).locator('img')
}

test('a reader edits the profile with a cropped avatar, and the edits are there on the next open', async ({ page, request }) => {
  const username = await newAccount(request)
  await signIn(page, username)
  const profile = await openScreen(page, 'pages/my/profile/profile')
  await profile.getByPlaceholder('请输入昵称').fill('旅程新昵称')
  await profile.getByPlaceholder('请输入个人简介').fill('专注英超十年')

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that has already opened.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '更换图片' }).click()
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: widePng() })
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await expect(cropper).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('account-crop.png') })
  // Again set up ahead of the click that causes it. Comparing the pathname alone leaves the host
  // and any query out of the match.
  const upload = page.waitForResponse(res => new URL(res.url()).pathname === '/qmapp/uploadImage')
  await cropper.getByRole('button', { name: '确定' }).click()
  const path = (await (await upload).json()).data.url as string
  await expect(cropper).toHaveCount(0)
  // The image's address may have a host in front of the uploaded path, so only its end is
  // compared. The same path is looked for in the saved profile and on the reopened form.
  await expect(avatarOn(page)).toHaveAttribute('src', new RegExp(`${path}$`))
  // The square cut: the uploaded picture is as wide as it is high.
  const size = await avatarOn(page).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  expect(size[0]).toBe(size[1])
  await page.screenshot({ path: test.info().outputPath('account-profile.png') })

  await profile.getByRole('button', { name: '保存' }).click()
  const token = await tokenOf(request, username)
  // The click returns before the save is through, so the service is asked repeatedly until it
  // gives the new nickname. Only then is the profile read once more for the introduction and the
  // avatar.
  await expect.poll(async () => (await callWith<Record<string, string>>(request, token, 'get', '/qmapp/my/index')).data.nickname).toBe('旅程新昵称')
  const saved = (await callWith<Record<string, string>>(request, token, 'get', '/qmapp/my/index')).data
  expect(saved).toMatchObject({ signed: '专注英超十年', avatar: path })

  const my = await openScreen(page, 'pages/my/my')
  await expect(my.getByText('旅程新昵称', { exact: true })).toBeVisible()
  await expect(my.getByText('个人简介: 专注英超十年')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('account-my.png') })

  // The form is opened anew, so the nickname in it is what was loaded and not what was typed
  // above.
  await expect((await openScreen(page, 'pages/my/profile/profile')).getByPlaceholder('请输入昵称')).toHaveValue('旅程新昵称')
  await expect(avatarOn(page)).toHaveAttribute('src', new RegExp(`${path}$`))
})

test('a login password change ends at the login screen; the old password no longer works', async ({ page, request }) => {
  const username = await newAccount(request)
  await signIn(page, username)
  const form = await openScreen(page, 'pages/my/profile/editPass')
  // Five characters, one fewer than the minimum, and the same in both fields, so that the length
  // is the only thing to object to.
  await form.getByPlaceholder('请输入密码').fill('12345')
  await form.getByPlaceholder('请输入再次确认密码').fill('12345')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(popup(page)).toHaveText('密码长度至少6位！')

  await form.getByPlaceholder('请输入密码').fill('changed-pass-1')
  await form.getByPlaceholder('请输入再次确认密码').fill('changed-pass-1')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(popup(page)).toHaveText('保存成功')
  // The app moves on some time after the popup, hence the wait of up to five seconds for the login
  // screen.
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/login/login', { timeout: 5000 })

  // The old password goes first, while the login screen is still up; a successful sign-in would
  // leave it. The final `true` is passed in this file where the sign-in is expected to be refused.
  await signInByForm(page, username, DEMO_PASSWORD, true)
  await expect(popup(page)).toHaveText('账号或密码错误')
  await signInByForm(page, username, 'changed-pass-1')
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/libary/libary')
})

test('setting a payment password turns the entry into "修改支付密码" on a fresh open of the security list', async ({ page, request }) => {
  // The opening balance is 0, and the closing `false` gives an account without a payment password;
  // with one, the list would not offer 设置支付密码.
  const username = await newAccount(request, 'reader', 0, false)
  await signIn(page, username)
  const setting = await openScreen(page, 'pages/my/setting/setting')
  await setting.getByRole('button', { name: '安全设置' }).click()
  const safety = screen(page)
  await expect(safety).toHaveAttribute('data-page', 'pages/my/setting/safety')
  await safety.getByText('设置支付密码').click()
  const form = screen(page)
  await expect(form).toHaveAttribute('data-page', 'pages/my/profile/setPayPass')
  await form.getByPlaceholder('请输入密码').fill('135790')
  await form.getByPlaceholder('请输入再次确认密码').fill('135790')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(popup(page)).toHaveText('保存成功')
  // Back on the list made before the change, the entry reads as it did.
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/my/setting/safety')
  await expect(screen(page).getByText('设置支付密码')).toBeVisible()
  // Going back leaves the old list, and the button then opens a new one, which reads the account's
  // present state. Without this round trip the entry would keep its earlier wording.
  await page.goBack()
  await screen(page).getByRole('button', { name: '安全设置' }).click()
  await expect(screen(page).getByText('修改支付密码')).toBeVisible()
  await expect(screen(page).getByText('设置支付密码')).toHaveCount(0)
})

test('a merchant\'s watermark text, cut at ten characters, is drawn over a new tip', async ({ page, request }) => {
  const username = await newAccount(request, 'merchant')
  // Put in place before the app is opened, so that the texts drawn on a canvas later are on record
  // when `drawnTexts` asks for them.
  await recordCanvasText(page)
  await signIn(page, username)
  const settings = await openScreen(page, 'pages/my/setting/merchant')
  await settings.getByRole('button', { name: '料码水印设置' }).click()
  const mark = screen(page)
  await expect(mark).toHaveAttribute('data-page', 'pages/my/setting/mark')
  await expect(mark.getByPlaceholder('请输入水印内容')).toHaveValue('close')
  // Eleven characters go in and the field keeps ten: the closing 七 is dropped. The drawn watermark
  // is compared with this shortened text.
  await mark.getByPlaceholder('请输入水印内容').fill('旅程水印一二三四五六七')
  await expect(mark.getByPlaceholder('请输入水印内容')).toHaveValue('旅程水印一二三四五六')
  await mark.getByRole('button', { name: '提交' }).click()
  await expect(popup(page)).toHaveText('设置成功')

  // Published once the watermark is saved, then opened by the same merchant, whose own tip shows
  // the mark.
  const tip = await publishedTip(request, username, `水印旅程 ${Date.now()}`)
  await openScreen(page, `pages/libary/detail?id=${tip.id}`)
  // The tile may break the text into lines; together they read the whole watermark.
  await expect.poll(async () => (await drawnTexts(page)).join('')).toContain('旅程水印一二三四五六')
})

test('the 走水 picture a merchant chooses is the stamp of its 走水 tips in the library', async ({ page, request }) => {
  // `label` further down takes this account object, while signing in and publishing need only its
  // `username`.
  const merchant = await account(request, await newAccount(request, 'merchant'))
  await signIn(page, merchant.username)
  const settings = await openScreen(page, 'pages/my/setting/merchant')
  await settings.getByRole('button', { name: '标签图标选择' }).click()
  await settings.getByRole('button', { name: '走水图标3' }).click()
  await expect(popup(page)).toHaveText('设置成功')
  await expect(settings.getByRole('button', { name: '走水图标3' })).toHaveAttribute('aria-pressed', 'true')
  await page.screenshot({ path: test.info().outputPath('account-merchant.png') })

  const tip = await publishedTip(request, merchant.username, `走水旅程 ${Date.now()}`)
  // Label 2 is what gives the tip its 走水 stamp; a tip without a label would have no stamp to
  // compare.
  await label(request, merchant, tip.id, 2)
  const row = tipRow(await openScreen(page, 'pages/libary/libary'), '走水旅程').first()
  // The stamp is a CSS background, not an image element, so the chosen picture shows in the style
  // alone: 走水图标3 has to lead to `zou3`.
  await expect(labelStamp(row)).toHaveCSS('background-image', /zou3/)
})

test('the simplified mode of a merchant\'s settings hides the purchase tabs of the library', async ({ page, request }) => {
  await signIn(page, await newAccount(request, 'merchant'))
  const settings = await openScreen(page, 'pages/my/setting/merchant')
  await settings.getByRole('switch', { name: '商家精简版模式' }).click()
  await expect(popup(page)).toHaveText('设置成功，已隐藏库里购买栏')
  // Given an array, the expectation wants exactly these tabs in this order, so a purchase tab
  // still on show would fail it by the count.
  await expect((await openScreen(page, 'pages/libary/libary')).getByRole('tab')).toHaveText(['最新发布', '历史发布'])
})

/** The application the form below sends, made through the service. */
const APPLICATION = { code: '', reason: '专注足球分析五年', images: [], contact: '13800000077', channel: '微博', fans: 0 }

async function applied(request: APIRequestContext): Promise<string> {
  const username = await newAccount(request)
  // Checked here so that a refused application fails at its source and not later on the review
  // screen. The account returned has its application waiting for a decision.
  expect((await serviceCall(request, username, 'post', '/qmapp/business/apply', APPLICATION)).code).toBe(200)
  return username
}

test('a reader\'s merchant application is checked on the form and sent', async ({ page, request }) => {
  await signIn(page, await newAccount(request))
  const my = await openScreen(page, 'pages/my/my')
  await my.getByRole('button', { name: '成为商家' }).click()
  const form = screen(page)
  await expect(form).toHaveAttribute('data-page', 'pages/my/applyShoper/applyShoper')
  // Sent with nothing filled in, to bring up the form's own message about the missing reason.
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(form.getByText('申请原因不能为空')).toBeVisible()
  await form.getByPlaceholder('请输入申请理由').fill('专注足球分析五年')
  // Seven digits, too short for a mobile number; with the reason now given, the contact is what
  // the form objects to.
  await form.getByPlaceholder('请输入请输入联系方式').fill('1380000')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(form.getByText('手机号格式不正确')).toBeVisible()
  await form.getByPlaceholder('请输入请输入联系方式').fill('13800000077')
  await form.getByPlaceholder('请输入推广渠道').fill('微博')
  await page.screenshot({ path: test.info().outputPath('account-apply.png') })
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(popup(page)).toHaveText('申请成功，请等待审核！')
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/my/my', { timeout: 5000 })
})

test('after applying, 成为商家 leads to the review of the application, under way', async ({ page, request }) => {
  await signIn(page, await applied(request))
  const my = await openScreen(page, 'pages/my/my')
  // The button that led to the empty form for a new reader leads to the review once an application
  // exists.
  await my.getByRole('button', { name: '成为商家' }).click()
  const review = screen(page)
  await expect(review).toHaveAttribute('data-page', 'pages/my/applyShoper/applying')
  const steps = review.getByRole('listitem')
  // The three steps are told apart by state, not by colour: handing in is finished, the review is
  // active, the outcome is still plain.
  await expect(steps.nth(0)).toHaveAttribute('data-state', 'finished')
  await expect(steps.nth(1)).toHaveAttribute('data-state', 'active')
  await expect(steps.nth(2)).toHaveAttribute('data-state', 'plain')
  // The reason and the contact come from `APPLICATION`, so the review shows what the service was
  // sent.
  await expect(review).toContainText('专注足球分析五年')
  await expect(review).toContainText('13800000077')
  await page.screenshot({ path: test.info().outputPath('account-review.png') })
})

test('an approved applicant reads so on the review, and after a new sign-in has the publish tab', async ({ page, request }) => {
  const username = await applied(request)
  // Approved through the console's service before the app is opened, so the review screen finds
  // the decision already made.
  await (await consoleSession(request)).approveApplicationOf(username)
  await signIn(page, username)
  const review = await openScreen(page, 'pages/my/applyShoper/applying')
  await expect(review).toContainText('您已是尊贵的PelmoAPP商家')
  await expect(review.getByRole('listitem').nth(2)).toHaveAttribute('data-state', 'active')

  const setting = await openScreen(page, 'pages/my/setting/setting')
  // Signing out and in again makes the app settle its start screen for the account as it now is: a
  // merchant lands on `pages/index/index`, where a reader lands on `pages/libary/libary`.
  await setting.getByRole('button', { name: '退出登录' }).click()
  await answer(page, CONFIRM)
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/login/login', { timeout: 5000 })
  await signInByForm(page, username)
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(appTab(page, '首页')).toBeVisible()
})

test('a complaint from a tip\'s detail reaches the complaint endpoint with the tip\'s id', async ({ page, request }) => {
  const merchant = await newAccount(request, 'merchant')
  const tip = await publishedTip(request, merchant, `投诉旅程 ${Date.now()}`)
  await signIn(page, await newAccount(request))
  const detail = await openScreen(page, `pages/libary/detail?id=${tip.id}`)
  // The detail may offer 举报 in more than one place; the first is enough.
  await detail.getByRole('button', { name: '举报' }).first().click()
  const advice = screen(page)
  await expect(advice).toHaveAttribute('data-page', 'pages/my/setting/advice')
  await advice.getByRole('button', { name: '提交' }).click()
  await expect(popup(page)).toHaveText('请填写标题')
  await advice.getByPlaceholder('请输入标题').fill('内容与标题不符')
  await advice.getByPlaceholder('请输入投诉原因').fill('正文是别处抄来的')
  // Waiting begins only after the submit without a title, so the request caught belongs to the
  // completed form.
  const sent = page.waitForRequest(req => new URL(req.url()).pathname === '/qmapp/business/information/complain')
  await advice.getByRole('button', { name: '提交' }).click()
  // The id is expected as text: the screen takes it from its address, so a tip with id 17 is sent
  // as '17'. An additional field in the body would fail the comparison too.
  expect((await sent).postDataJSON()).toEqual({ id: String(tip.id), title: '内容与标题不符', content: '正文是别处抄来的' })
  await expect(popup(page)).toHaveText('投诉成功')
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/libary/detail', { timeout: 5000 })
})

test('logout clears the storage and returns to the login screen, where the account signs in again', async ({ page, request }) => {
  const username = await newAccount(request, 'reader', 0)
  await signIn(page, username)
  const settings = await openScreen(page, 'pages/my/setting/merchant')
  // Leaves a key in the storage that has nothing to do with the session, so that the check after
  // logout covers settings as well as the token.
  await settings.getByRole('switch', { name: '商家精简版模式' }).click()
  expect(await stored(page)).toEqual(expect.arrayContaining(['access-token', 'userInfo', 'simplifyLibary']))

  const setting = await openScreen(page, 'pages/my/setting/setting')
  await setting.getByRole('button', { name: '退出登录' }).click()
  await answer(page, CONFIRM)
  await expect(popup(page)).toHaveText('退出成功')
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/login/login', { timeout: 5000 })
  // Read after the login screen has appeared; read right after the answer, the storage might still
  // hold its keys.
  expect(await stored(page)).toEqual([])
  await signInByForm(page, username)
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/libary/libary')
})

test('account deletion clears the storage, returns to the login screen, and the account signs in no more', async ({ page, request }) => {
  const username = await newAccount(request, 'reader', 0)
  await signIn(page, username)
  const setting = await openScreen(page, 'pages/my/setting/setting')
  expect(await stored(page)).toEqual(expect.arrayContaining(['access-token', 'userInfo']))
  await setting.getByRole('button', { name: '注销账号' }).click()
  await answer(page, CONFIRM)
  await expect(popup(page)).toHaveText('账户注销成功')
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/login/login', { timeout: 5000 })
  expect(await stored(page)).toEqual([])
  // A deleted account is answered with the same words as a wrong password, so the correct password
  // is used here: the refusal can then only come from the deletion.
  await signInByForm(page, username, DEMO_PASSWORD, true)
  await expect(popup(page)).toHaveText('账号或密码错误')
})
