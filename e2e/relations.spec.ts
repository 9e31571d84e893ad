/*
 * Drives the fans, follows, black list and white list screens in a browser, with accounts created
 * for the run. Each test first builds its state by service calls made with an account's token,
 * then signs that account in on the page and checks the screen before and after a tap. Rows are
 * found by nickname inside the active page, so the checks rely on nicknames that tell the accounts
 * apart. The white list test ends in a second browser context, because the reader has to be signed
 * in beside the merchant without replacing that session.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { activePage, newAccount, popup, signIn } from './helpers'
import { account, call, publish } from './serviceCalls'

/**
 * The locator is resolved anew at each use, so one call can describe a row before and after it
 * changes or goes away. hasText matches a part of the text: a nickname contained in another one
 * would match both rows.
 */
function fanRow(page: Page, nickname: string) {
  return activePage(page).locator('.fan-item', { hasText: nickname })
}

/**
 * Signs in before loading the page, so the screen starts with a session. The path serves both as
 * the end of the URL and as the expected data-page value, so pass it without a leading slash or a
 * query.
 */
async function open(page: Page, username: string, path: string): Promise<void> {
  await signIn(page, username)
  await page.goto(`/h5/${path}`)
  await expect(activePage(page)).toHaveAttribute('data-page', path)
}

/**
 * The :visible filter skips dialogs that are in the DOM but hidden; without it the click could
 * match more than one button and fail.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
}

test('the fans list shows 关注 or 已关注 per row, and following back turns the row', async ({ page, request }) => {
  const merchant = await account(request, await newAccount(request, 'merchant'))
  const ann = await account(request, await newAccount(request, 'reader'))
  const bob = await account(request, await newAccount(request, 'reader'))
  for (const fan of [ann, bob])
    await call(request, fan, 'post', '/qmapp/my/follow', { follow_id: merchant.id })
  // The merchant follows back only one of the two fans, which puts a mutual row and a one-sided
  // row in the same list.
  await call(request, merchant, 'post', '/qmapp/my/follow', { follow_id: ann.id })

  await open(page, merchant.username, 'pages/my/fans/fans')
  await expect(fanRow(page, ann.nickname).locator('.follow-btn')).toHaveText('已关注')
  await expect(fanRow(page, bob.nickname).locator('.follow-btn')).toHaveText('关注')
  await page.screenshot({ path: 'test-results/screens/fans.png' })
  await fanRow(page, bob.nickname).locator('.follow-btn').click()
  await confirmDialog(page)
  await expect(fanRow(page, bob.nickname).locator('.follow-btn')).toHaveText('已关注')
})

test('unfollowing on the follows screen removes the row', async ({ page, request }) => {
  const reader = await account(request, await newAccount(request, 'reader'))
  const first = await account(request, await newAccount(request, 'merchant'))
  const second = await account(request, await newAccount(request, 'merchant'))
  for (const merchant of [first, second])
    await call(request, reader, 'post', '/qmapp/my/follow', { follow_id: merchant.id })

  await open(page, reader.username, 'pages/my/fans/follows')
  // With an array, toHaveText also demands the exact number of rows, so both follows are known to
  // be listed before one is removed.
  await expect(activePage(page).locator('.fan-item .follow-btn')).toHaveText(['已关注', '已关注'])
  await fanRow(page, first.nickname).locator('.follow-btn').click()
  await confirmDialog(page)
  await expect(fanRow(page, first.nickname)).toHaveCount(0)
  // The other row is checked as well, because a list that lost all its rows would also satisfy the
  // line before.
  await expect(fanRow(page, second.nickname)).toHaveCount(1)
})

test('移出 on the black list leaves 暂无用户', async ({ page, request }) => {
  const reader = await account(request, await newAccount(request, 'reader'))
  const merchant = await account(request, await newAccount(request, 'merchant'))
  // The answer's code is checked at once, so a refused request fails here and not later as a
  // missing row.
  expect((await call(request, reader, 'post', '/qmapp/my/black', { black_id: merchant.id })).code).toBe(200)

  await open(page, reader.username, 'pages/my/setting/block')
  await expect(fanRow(page, merchant.nickname)).toHaveCount(1)
  await page.screenshot({ path: 'test-results/screens/block.png' })
  await fanRow(page, merchant.nickname).getByRole('button', { name: '移出' }).click()
  await expect(activePage(page).getByText('暂无用户')).toBeVisible()
})

/** Picks a day in the open date picker: year, month, day columns. */
async function pickDay(page: Page, day: Date): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  // The values have to equal the column texts: getMonth counts from 0, hence the added 1, and
  // month and day are padded. 5 March 2025 gives 2025, 03 and 05, all in local time.
  const values = [String(day.getFullYear()), String(day.getMonth() + 1).padStart(2, '0'), String(day.getDate()).padStart(2, '0')]
  // Year goes first and day last, because the days on offer depend on the year and month. The
  // anchored pattern takes an option only if its whole text is the value.
  for (const [i, value] of values.entries()) {
    // Off-wheel options are clipped, not gone: a click event picks them as a tap would.
    await picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) }).dispatchEvent('click')
    // The pause follows the last column too, so that the confirm button is not clicked while a
    // wheel may still be moving.
    await page.waitForTimeout(350)
  }
  await picker.locator('.van-picker__confirm').click()
}

test('the white list adds a reader found by id, a grant until a day lets them read the tip free, and a past day is refused', async ({ page, browser, request }) => {
  const merchant = await account(request, await newAccount(request, 'merchant'))
  const reader = await account(request, await newAccount(request, 'reader'))
  const tip = await publish(request, merchant, '端到端：白名单的料', 0)

  await open(page, merchant.username, 'pages/my/setting/white')
  await expect(activePage(page).getByText('暂无用户')).toBeVisible()
  await activePage(page).getByRole('button', { name: '新增白名单' }).click()
  const dialog = page.locator('.white-search')
  await dialog.getByPlaceholder('可输入ID查找用户').fill(String(reader.id))
  await dialog.getByRole('button', { name: '搜索' }).click()
  await dialog.locator('.white-search__row', { hasText: reader.nickname }).getByRole('button', { name: '添加' }).click()
  await expect(dialog.locator('.white-search__row', { hasText: reader.nickname })).toContainText('已添加')
  // Searching the merchant's own id covers the other outcome of a search: the row says 自己.
  await dialog.getByPlaceholder('可输入ID查找用户').fill(String(merchant.id))
  await dialog.getByRole('button', { name: '搜索' }).click()
  await expect(dialog.locator('.white-search__row')).toContainText('自己')
  await page.screenshot({ path: 'test-results/screens/whiteSearch.png' })
  // The point is in viewport pixels and has to fall outside the dialog, so a change of the
  // viewport size or of the dialog's place can break this step.
  await page.mouse.click(10, 830)
  const entry = activePage(page).locator('.white-item', { hasText: reader.nickname })
  await expect(entry).toContainText('免费查阅0条')
  await page.screenshot({ path: 'test-results/screens/white.png' })

  await entry.locator('.list-row__main').click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/setting/selectInfo')
  const tipRow = activePage(page).locator('.grant-item', { hasText: '端到端：白名单的料' })
  await tipRow.getByRole('button', { name: '开启' }).click()
  // 86,400,000 ms is one day, so this picks yesterday. The button must still read 开启 after the
  // refusal, which shows that no grant was made.
  await pickDay(page, new Date(Date.now() - 86_400_000))
  await expect(popup(page)).toContainText('不能设置小于当前时间')
  await expect(tipRow.getByRole('button', { name: '开启' })).toBeVisible()

  const inAWeek = new Date(Date.now() + 7 * 86_400_000)
  await tipRow.getByRole('button', { name: '开启' }).click()
  await pickDay(page, inAWeek)
  await expect(tipRow.getByRole('button', { name: '关闭' })).toBeVisible()
  await expect(tipRow).toContainText('已免费查阅1天')
  // The sv locale writes a date as YYYY-MM-DD in local time, matching the local day that pickDay
  // chose; an ISO string would carry the UTC day.
  await expect(tipRow).toContainText(`止 ${inAWeek.toLocaleDateString('sv')}`)
  await page.screenshot({ path: 'test-results/screens/selectInfo.png' })
  await page.goBack()
  await expect(entry).toContainText('免费查阅1条')

  const readerContext = await browser.newContext()
  const readerPage = await readerContext.newPage()
  await signIn(readerPage, reader.username)
  await readerPage.goto(`/h5/pages/myQrcode/myQrcode?newsCode=${tip.code}`)
  // publish prices the tip at 2.5, so reaching the detail page and its text without a payment is
  // what proves the grant.
  await expect(activePage(readerPage)).toHaveAttribute('data-page', 'pages/libary/detail')
  await expect(activePage(readerPage)).toContainText('端到端：白名单的料 的正文')
  await readerContext.close()
})
