// What a new user meets first: messages that must be seen, controls that must be reachable,
// pictures and texts that must show whole, and no screen without a way on.
import type { Locator, Page } from '@playwright/test'
import type { Buffer } from 'node:buffer'
import { PNG } from 'pngjs'
import { expect, test } from './fixtures'
import { newAccount, publishTip, serviceCall, signIn } from './helpers'
import { activePage, activePath, answer, detailBlocks, dialog, labelStamp, listRow, mask, openScreen, passwordSheet, pickOnSheet, popup, scrollToEnd, signInByForm, tabBar, tipRow } from './screen'

/** The message bar is what the user sees at its own centre, and `cover` (a sheet or a mask) is still up. */
async function barOnTopOf(page: Page, cover: Locator): Promise<{ barOnTop: boolean, coverShown: boolean }> {
  const barOnTop = await popup(page).evaluate((bar) => {
    const rect = bar.getBoundingClientRect()
    // Gives the topmost element at the bar's centre, or null outside the viewport. A bar at left
    // 20, top 40, 300 wide and 60 high is probed at (170, 70); a sheet drawn over it would be hit
    // instead, and `contains` would be false.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
    return Boolean(hit && bar.contains(hit))
  })
  // `offsetParent` is null for an element not displayed, but also for a fixed one that is, hence
  // the second test. With no match, `some` gives false: `evaluateAll` does not wait for an element
  // to appear.
  const coverShown = await cover.evaluateAll(els => els.some(el => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed'))
  return { barOnTop, coverShown }
}

/**
 * Waits for the text first, then polls both facts as one object, so the bar has to be on top while
 * the cover is still there, not before or after it. The screenshot is taken once that has held.
 */
async function expectBarAbove(page: Page, text: string, cover: Locator, shot: string): Promise<void> {
  await expect(popup(page)).toHaveText(text)
  await expect.poll(() => barOnTopOf(page, cover), { timeout: 1500 }).toEqual({ barOnTop: true, coverShown: true })
  await page.screenshot({ path: test.info().outputPath(shot) })
}

/**
 * Makes a plain opaque PNG of 32 by 24 pixels. `data` holds four bytes a pixel (red, green, blue,
 * alpha), 3072 in all, so the loop steps by four. `shade` is the red byte and has to stay within 0
 * to 255.
 */
function picture(shade: number): Buffer {
  const png = new PNG({ width: 32, height: 24 })
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = shade
    png.data[i + 1] = 120
    png.data[i + 2] = 200
    png.data[i + 3] = 255
  }
  return PNG.sync.write(png)
}

test.describe('a message is seen over what is open on its page', () => {
  test('a refused balance payment shows above the payment password sheet', async ({ browser, request }) => {
    const tip = await publishTip(request)
    const reader = await (await browser.newContext()).newPage()
    await signIn(reader, await newAccount(request))
    const code = await openScreen(reader, `pages/myQrcode/myQrcode?newsCode=${tip.code}`)
    await code.getByRole('button', { name: '立即购买' }).click()
    await pickOnSheet(reader, '余额')
    // Any password but the account's right one will do; the sheet has to stay up after the
    // refusal, as it is the cover the bar is compared with.
    await passwordSheet(reader).getByPlaceholder('请输入密码').fill('000000')
    await passwordSheet(reader).getByRole('button', { name: '支付' }).click()
    await expectBarAbove(reader, '支付密码错误', passwordSheet(reader), 'bar-over-paypassword.png')
  })

  test('the answer to a confirmed action shows above the dialog\'s mask', async ({ page, request }) => {
    const tip = await publishTip(request)
    await signIn(page, 'demo-merchant')
    const code = await openScreen(page, `pages/myQrcode/myQrcode?newsCode=${tip.code}`)
    await code.getByRole('button', { name: '一键下架' }).click()
    await answer(page, '确定要一键下架吗？')
    // The confirmation has just been answered, so the mask has to be caught while it is still
    // there, together with the bar.
    await expectBarAbove(page, '成功', mask(page), 'bar-over-vanoverlay.png')
  })
})

test('the author reaches the label icon of a long tip under the floating 追加料 button', async ({ page, request }) => {
  // Forty lines, 第1行 to 第40行, make the content long enough for the end of the page to lie below
  // the first view.
  const content = Array.from({ length: 40 }, (_, i) => `第${i + 1}行`).join('\n')
  const tip = await publishTip(request, { content })
  await signIn(page, 'demo-merchant')
  const detail = await openScreen(page, `pages/libary/detail?id=${tip.id}`)
  const labelIcon = detail.getByRole('button', { name: '打标签' })
  await expect(labelIcon).toBeVisible()
  // Comes before the measuring: `boundingBox` is relative to the viewport, so a box taken earlier
  // would point to the wrong place after the scroll.
  await scrollToEnd(page)
  const box = (await labelIcon.boundingBox())!
  // Asks what a finger would hit at the icon's centre. `closest` climbs from an inner part of the
  // icon to the labelled button; if the floating button lies over it, the climb finds no such
  // label and the result is false.
  const reachable = await page.evaluate(([x, y]) => Boolean(document.elementFromPoint(x!, y!)?.closest('[aria-label="打标签"]')), [box.x + box.width / 2, box.y + box.height / 2])
  await page.screenshot({ path: test.info().outputPath('detail-bottom.png') })
  // Checked before the click, because Playwright scrolls and retries by itself and could reach an
  // icon that a finger at the end of the page cannot.
  expect(reachable).toBe(true)
  await labelIcon.click()
  await pickOnSheet(page, '红')
  await expect(popup(page)).toHaveText('标签已设置')
})

test('the track record\'s date range picker opens at the current month, earlier months above', async ({ page }) => {
  await signIn(page, 'demo-merchant')
  const score = await openScreen(page, 'pages/my/score/score')
  await score.getByRole('button', { name: '请选择日期' }).click()
  // Asked of the browser, so the month follows the page's clock and time zone rather than the test
  // runner's. `getMonth` counts from 0: March gives 2, and the title ends in 3月, without a leading
  // zero.
  const now = await page.evaluate(() => `${new Date().getFullYear()}年${new Date().getMonth() + 1}月`)
  const calendar = dialog(page, '请选择日期')
  // The months' titles; the header repeats the one at the top of the view before them.
  const months = calendar.getByText(/^\d{4}年\d{1,2}月$/)
  // The header and the month's own title can read the same; `last` takes the title in the list,
  // which comes after the header.
  const month = calendar.getByText(now, { exact: true }).last()
  await expect(month).toBeVisible()
  // Whole in the calendar's view, which clips the months scrolled away.
  await expect(month).toBeInViewport({ ratio: 1 })
  // Index 0 is the header, so index 1 is the first month listed. It has to be another month than
  // the current one and scrolled out of view, which shows that earlier months lie above.
  await expect(months.nth(1)).not.toHaveText(now)
  await expect(months.nth(1)).not.toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('score-calendar.png') })
})

test('the watermark text shows whole on its tile, however long', async ({ page, request }) => {
  // Every line drawn on a canvas, with where its ink lands on the canvas.
  await page.addInitScript(() => {
    const drawn: Array<{ text: string, inside: boolean }> = []
    ;(window as unknown as { __lines: typeof drawn }).__lines = drawn
    const fill = CanvasRenderingContext2D.prototype.fillText
    // A plain function, not an arrow, since `this` has to be the context being drawn on; its
    // transform and its canvas are read below.
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number) {
      const m = this.getTransform()
      const ink = this.measureText(text)
      // The ink box is measured from the drawing point, leftwards and rightwards: with x at 10, a
      // left extent of 2 and a right one of 90, the ink runs from 8 to 100.
      const corners = [
        [x + ink.actualBoundingBoxRight, y - ink.actualBoundingBoxAscent],
        [x + ink.actualBoundingBoxRight, y + ink.actualBoundingBoxDescent],
        [x - ink.actualBoundingBoxLeft, y + ink.actualBoundingBoxDescent],
      ]
      const slack = 1
      // The corners are in the drawing's own coordinates; the current transform turns them into
      // canvas pixels, so a rotated line is judged by where it really lands. With the slack of 1,
      // a corner at 200.6 on a canvas 200 wide passes and one at 201.5 does not.
      const inside = corners.every(([cx, cy]) => {
        const p = m.transformPoint({ x: cx, y: cy })
        return p.x >= -slack && p.y >= -slack && p.x <= this.canvas.width + slack && p.y <= this.canvas.height + slack
      })
      drawn.push({ text: String(text), inside })
      return fill.call(this, text, x, y)
    }
  })
  await signIn(page, 'demo-merchant')
  // Texts of 9, 17 and 30 characters, the first with a space in it; the differing lengths also
  // give the screenshots different names.
  for (const watermark of ['演示商家 版权所有', '一二三四五六七八九十甲乙丙丁戊己庚', '商家水印版权所有演示文本商家水印版权所有演示文本商家水印版权']) {
    const tip = await publishTip(request, { watermark })
    await openScreen(page, `pages/libary/detail?id=${tip.id}`)
    // The id begins with a digit and has dots in it, so it is matched as an attribute instead of
    // with `#`. The tile's picture has to be there before the record is read, or lines might still
    // be missing from it.
    await expect(page.locator('[id="1.23452384164.123412415"] img').first()).toBeAttached()
    const lines = await page.evaluate(() => (window as unknown as { __lines: Array<{ text: string, inside: boolean }> }).__lines)
    expect(lines.at(-1)?.text).toBe('Orbanta')
    // What precedes the closing line has to join up to the whole watermark, so text cut off or
    // drawn twice fails. Spaces are taken out on both sides, because a line break may swallow one:
    // 演示商家 and 版权所有 on two lines still match.
    expect(lines.slice(0, -1).map(l => l.text).join('').replaceAll(' ', '')).toBe(watermark.replaceAll(' ', ''))
    // Compares the texts of the lines that stick out with an empty list, so a failure names them.
    expect(lines.filter(l => !l.inside).map(l => l.text)).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`watermark-${watermark.length}.png`) })
  }
})

test('a detail the service refuses says why, offers nothing to tap and leaves for the library', async ({ page, request }) => {
  const tip = await publishTip(request)
  await signIn(page, await newAccount(request))
  await page.goto(`/h5/pages/libary/detail?id=${tip.id}`)
  await expect(popup(page)).toHaveText('购买后才能查看该料的内容')
  // Means the screen on top at each use, so the checks on it have to come before the app moves on;
  // afterwards it would be the library.
  const detail = activePage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/libary/detail')
  await page.screenshot({ path: test.info().outputPath('detail-refused.png') })
  await expect(detail.getByRole('button')).toHaveCount(0)
  await expect(detail.getByText('拉黑')).toHaveCount(0)
  // Nothing is tapped here: the screen has to leave by itself within these five seconds.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/libary', { timeout: 5000 })
  await expect(tabBar(page)).toBeVisible()
})

test('a tip code that does not exist says so and leads on to the library', async ({ page }) => {
  await signIn(page, 'demo-reader')
  await page.goto('/h5/pages/myQrcode/myQrcode?newsCode=NOSUCHCODE')
  await expect(popup(page)).toHaveText('料码不存在')
  // The address stays valid though the code is not, so the way on has to come from the app itself,
  // again without a tap.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/libary', { timeout: 5000 })
  await expect(tabBar(page)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('bad-code-left.png') })
})

test('a reloaded login screen is one screen, without a back arrow', async ({ page }) => {
  await page.goto('/h5/')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/login')
  await page.reload()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/login')
  // Waits until the reloaded screen has its captcha; looking for a back arrow earlier could pass
  // just because nothing was drawn yet.
  await expect(activePage(page).getByAltText('图形验证码')).toBeVisible()
  // Not limited to the screen on top: a second login screen kept hidden under the first would make
  // this 2.
  await expect(page.locator('[data-page="pages/login/login"]')).toHaveCount(1)
  await expect(activePage(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('login-reloaded.png') })
})

test.describe('a signed-out reader who opens a share link is brought back to it after signing in', () => {
  for (const [what, link, path] of [
    ['a tip code', (code: string) => `/h5/pages/myQrcode/myQrcode?newsCode=${code}`, 'pages/myQrcode/myQrcode'],
    ['a personal card', () => '/h5/pages/my/pInfo/pInfo?userid=10001', 'pages/my/pInfo/pInfo'],
  ] as const) {
    test(what, async ({ page, request }) => {
      // Made for both cases, though the link to the personal card ignores the code.
      const tip = await publishTip(request)
      const reader = await newAccount(request)
      const url = link(tip.code)
      await page.goto(url)
      await signInByForm(page, reader)
      await expect(activePage(page)).toHaveAttribute('data-page', path)
      // Unescaped, the question mark would make the letter before it optional and the real address
      // would not match. The pattern's end also checks that the query came through the sign-in
      // unchanged.
      await expect(page).toHaveURL(new RegExp(`${url.replace(/\?/g, '\\?')}$`))
      if (what === 'a tip code')
        await expect(activePage(page).getByRole('button', { name: '立即购买' })).toBeVisible()
      await page.screenshot({ path: test.info().outputPath(`back-on-${path.split('/').pop()}.png`) })
      // Going back has to lead to the library, not to the login screen the reader has just passed.
      await page.goBack()
      await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/libary')
    })
  }
})

test('a sign-in on the form stores the token and the profile under the app\'s own keys, as they are', async ({ page, request }) => {
  const reader = await newAccount(request)
  await page.goto('/h5/')
  await signInByForm(page, reader)
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/libary')
  const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map(k => [k, localStorage.getItem(k)])))
  // No entry may sit under a prefixed name, where a reader of the plain keys would not find it.
  expect(Object.keys(stored).filter(k => k.startsWith('orbanta:'))).toEqual([])
  expect(stored['access-token']).toMatch(/^[\w-]{40,}$/)
  // Unlike the token, the profile is stored as JSON and is parsed before the comparison.
  expect(JSON.parse(stored.userInfo!)).toMatchObject({ username: reader })
})

test('the track record\'s title is stored as typed, quotes and all', async ({ page }) => {
  await signIn(page, 'demo-merchant')
  const score = await openScreen(page, 'pages/my/score/score')
  await score.getByRole('button', { name: '设置战绩标题' }).click()
  await page.getByPlaceholder('请输入标题').fill('本月战绩 "全红"')
  await page.getByRole('button', { name: '确定' }).click()
  // Polled, as the tap does not wait for the storing. A title stored as JSON would come back with
  // quotes around it and backslashes before its own, and fail.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('scoreTitle'))).toBe('本月战绩 "全红"')
})

/** Whether the picture each element shows is see-through at its four corners. */
function cornersClear(stamps: Locator): Promise<boolean[]> {
  return stamps.evaluateAll(stamps => Promise.all(stamps.map(async (el) => {
    // A picture, or an element drawn with one as its background.
    const img = el instanceof HTMLImageElement ? el : new Image()
    // For a background, the address is taken out of the computed style, with or without quotes:
    // `url("/a.png")` gives /a.png. An element without a background picture makes this throw
    // instead of passing as clear.
    if (img !== el)
      img.src = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)![1]!
    // Drawing before the picture is decoded would leave the canvas empty, and an empty canvas
    // reads as see-through everywhere.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // The last pixel is at the size less one: 63 for a width of 64. Reading at 64 would fall
    // outside the canvas, where each pixel counts as transparent, and the check would pass on
    // nothing.
    const w = canvas.width - 1
    const h = canvas.height - 1
    return [[0, 0], [w, 0], [0, h], [w, h]].every(([x, y]) => ctx.getImageData(x!, y!, 1, 1).data[3] === 0)
  })))
}

test('the 红 and 黑 stamps of the library are see-through and sit inside their card', async ({ page }) => {
  await signIn(page, 'demo-merchant')
  const library = await openScreen(page, 'pages/libary/libary')
  await library.getByRole('tab', { name: '历史发布' }).click()
  // The demo's 红 and 黑 tips, and any other journey labelled meanwhile.
  const stamps = labelStamp(library)
  // Waits for the first stamp to appear, which `evaluateAll` in `cornersClear` does not do.
  await expect(stamps).not.toHaveCount(0)
  const clear = await cornersClear(stamps)
  // `every` is true for an empty list, so the number is checked first.
  expect(clear.length).toBeGreaterThanOrEqual(2)
  expect(clear.every(Boolean)).toBe(true)
  // Inside `has`, the stamp is looked for within each row, even though its locator is made from
  // the page.
  for (const card of await tipRow(library).filter({ has: labelStamp(page) }).all()) {
    const [c, l] = [await card.boundingBox(), await labelStamp(card).boundingBox()]
    // Half a pixel is allowed for fractional layout: with the card's right edge at 360, a stamp
    // ending at 360.4 passes and one ending at 361 does not.
    expect(l!.x + l!.width).toBeLessThanOrEqual(c!.x + c!.width + 0.5)
    expect(l!.y).toBeGreaterThanOrEqual(c!.y - 0.5)
  }
  await page.screenshot({ path: test.info().outputPath('library-stamps.png') })
})

test('the stamp on a tip\'s detail is see-through and leaves the time clear', async ({ page, request }) => {
  await signIn(page, 'demo-merchant')
  // The detail screen is opened by id, so the id is looked up from the tip's code first.
  const tip = await serviceCall<{ id: number }>(request, 'demo-merchant', 'get', '/qmapp/business/information/code', { code: 'DEMOYESTER' })
  const main = detailBlocks(await openScreen(page, `pages/libary/detail?id=${tip.data.id}`)).last()
  const stamp = labelStamp(main)
  await expect(stamp).toBeVisible()
  expect(await cornersClear(stamp)).toEqual([true])
  // No ink of the stamp over the time text: the stamp's rows above the time's bottom are clear.
  const time = (await main.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).boundingBox())!
  const covered = await stamp.evaluate(async (el, t) => {
    const img = el as HTMLImageElement
    await img.decode()
    const r = img.getBoundingClientRect()
    const canvas = document.createElement('canvas')
    // The canvas gets the size the stamp is shown at, not the picture's own, so one canvas pixel
    // is one pixel of the layout and the time's box can be laid over it.
    canvas.width = Math.round(r.width)
    canvas.height = Math.round(r.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    // Turns the time's box into rows and columns of the stamp, cut to its edges. A stamp at left
    // 250, top 100, 80 wide and 60 high, with a time from 200 to 300 across and its bottom at 130,
    // gives 30 rows and columns 0 to 50.
    const rows = Math.max(0, Math.min(canvas.height, Math.ceil(t.y + t.height - r.top)))
    const from = Math.max(0, Math.floor(t.x - r.left))
    const to = Math.min(canvas.width, Math.ceil(t.x + t.width - r.left))
    // Without an overlap nothing can be covered; `getImageData` would also throw on a width or
    // height of zero.
    if (rows === 0 || to <= from)
      return false
    const data = ctx.getImageData(from, 0, to - from, rows).data
    // Starts at 3 and steps by 4 to read just the alpha bytes. Up to 16 of 255 passes as clear,
    // which lets the faintest edge pixels through.
    for (let i = 3; i < data.length; i += 4) {
      if (data[i]! > 16)
        return true
    }
    return false
  }, time)
  expect(covered).toBe(false)
  await page.screenshot({ path: test.info().outputPath('detail-stamp.png') })
})

/** WCAG contrast of two CSS colours. */
function contrast(a: string, b: string): number {
  const lum = (css: string): number => {
    // Takes the first three numbers of an rgb() or rgba() text, so an alpha value is ignored, and
    // brings each channel from 0 to 255 onto a linear scale of light before weighting.
    const [r, g, bl] = css.match(/[\d.]+/g)!.slice(0, 3).map(Number).map((v) => {
      const c = v / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
  }
  // The lighter colour goes first, so the order of the arguments does not matter. Black and white
  // give 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

test('the merchant directory says 无内容 for a search without merchants, in a search box that stands out', async ({ page }) => {
  await signIn(page, 'demo-reader')
  const screen = await openScreen(page, 'pages/shoperlist/shoperlist')
  await expect(listRow(screen).first()).toBeVisible()
  // The box's edge (its border, or else its fill) against what lies behind the search bar.
  const colours = await screen.getByRole('searchbox').evaluate((field) => {
    // The box is the first element around the field that is drawn: with a border or a fill.
    const drawn = (el: Element) => {
      const style = getComputedStyle(el)
      return Number.parseFloat(style.borderTopWidth) > 0 || (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent')
    }
    let box: Element = field
    // Climbs until something drawn is found; without one it ends at the root element, which has no
    // parent.
    while (!drawn(box) && box.parentElement)
      box = box.parentElement
    const style = getComputedStyle(box)
    const edge = Number.parseFloat(style.borderTopWidth) > 0 ? style.borderTopColor : style.backgroundColor
    // Starts at the box's parent, so the box's own fill is not taken for what lies behind it. If
    // no ancestor has a fill, the ground stays white.
    let around: Element | null = box.parentElement
    let ground = 'rgb(255, 255, 255)'
    while (around) {
      const bg = getComputedStyle(around).backgroundColor
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
        ground = bg
        break
      }
      around = around.parentElement
    }
    return { edge, ground }
  })
  // Grey rgb(148, 148, 148) on white gives about 3.03 and just passes; a lighter grey soon falls
  // below 3.
  expect(contrast(colours.edge, colours.ground)).toBeGreaterThanOrEqual(3)
  await screen.getByPlaceholder('请输入商家ID').fill('99999')
  await screen.getByPlaceholder('请输入商家ID').press('Enter')
  await expect(screen.getByText('无内容')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('directory-empty.png') })
})

test('choosing ten pictures keeps nine and says one was left out', async ({ page }) => {
  await signIn(page, 'demo-merchant')
  const publish = await openScreen(page, 'pages/index/index')
  // The wait is set up before the tap and awaited after it: the event comes during the tap, and
  // awaiting it first would hang.
  const chooser = page.waitForEvent('filechooser')
  await publish.getByRole('button', { name: '添加图片' }).click()
  // Shades run from 0 to 180 in steps of 20, so no two pictures are the same and each fits in a
  // byte.
  await (await chooser).setFiles(Array.from({ length: 10 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: picture(i * 20) })))
  // The longer limit leaves time for the nine pictures to show up in the list.
  await expect(publish.getByTestId('upload-item')).toHaveCount(9, { timeout: 20_000 })
  await expect(page.getByText('图片最多只能上传9张，已略去1张')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('upload-left-out.png') })
  // Leaving a picture out must not take the merchant away from the publish screen.
  expect(await activePath(page)).toBe('pages/index/index')
})
