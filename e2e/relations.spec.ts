/*
 * Drives the screens that list other users: fans, follows, the black list and the white list with
 * its free grants. The journeys make their own accounts and set up the starting relations through
 * the API, so they don't disturb one another when run in parallel. The page then signs in as the
 * list's owner, changes a relation by a button in a row, answers the dialog where there is one,
 * and expects the row to follow. The last journey takes the other side: the grant is made through
 * the API and the reader's access is what is checked.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import type { Account } from './serviceCalls'
import { expect, test } from './fixtures'
import { newAccount, signIn } from './helpers'
import { activePage, answer, dialog, listRow, openScreen, popup } from './screen'
import { account, call, publish } from './serviceCalls'

/**
 * Serves the fans, follows and black list screens alike, as it looks for the nickname on whichever
 * page is active.
 */
function fanRow(page: Page, nickname: string) {
  return listRow(activePage(page), nickname)
}

/** The 关注 or 已关注 button of a user's row. */
function followButton(row: Locator) {
  // Accepts both labels, so the same locator still finds the button after a click has turned it.
  // The anchors keep out other buttons whose names merely contain 关注.
  return row.getByRole('button', { name: /^(关注|已关注)$/ })
}

/**
 * Signs in before going to the screen, since the lists belong to the account that is signed in.
 */
async function open(page: Page, username: string, path: string): Promise<Locator> {
  await signIn(page, username)
  return openScreen(page, path)
}

/**
 * Following back and unfollowing ask the same question.
 */
const CONFIRM = '确定要执行该操作吗？'

test('the fans list shows 关注 or 已关注 per row, and following back turns the row', async ({ page, request }) => {
  const merchant = await account(request, await newAccount(request, 'merchant'))
  const ann = await account(request, await newAccount(request, 'reader'))
  const bob = await account(request, await newAccount(request, 'reader'))
  for (const fan of [ann, bob])
    await call(request, fan, 'post', '/qmapp/my/follow', { follow_id: merchant.id })
  // The merchant follows ann but not bob, so one list has to show both states, and a label that
  // was the same for all rows would fail.
  await call(request, merchant, 'post', '/qmapp/my/follow', { follow_id: ann.id })

  await open(page, merchant.username, 'pages/my/fans/fans')
  await expect(followButton(fanRow(page, ann.nickname))).toHaveText('已关注')
  await expect(followButton(fanRow(page, bob.nickname))).toHaveText('关注')
  await page.screenshot({ path: 'test-results/screens/fans.png' })
  await followButton(fanRow(page, bob.nickname)).click()
  await answer(page, CONFIRM)
  await expect(followButton(fanRow(page, bob.nickname))).toHaveText('已关注')
})

test('unfollowing on the follows screen removes the row', async ({ page, request }) => {
  const reader = await account(request, await newAccount(request, 'reader'))
  const first = await account(request, await newAccount(request, 'merchant'))
  const second = await account(request, await newAccount(request, 'merchant'))
  for (const merchant of [first, second])
    await call(request, reader, 'post', '/qmapp/my/follow', { follow_id: merchant.id })

  const follows = await open(page, reader.username, 'pages/my/fans/follows')
  // Without a name listRow gives all the rows, and an array of two texts demands exactly two. This
  // also makes sure the list has loaded before a row is expected to go.
  await expect(followButton(listRow(follows))).toHaveText(['已关注', '已关注'])
  await followButton(fanRow(page, first.nickname)).click()
  await answer(page, CONFIRM)
  await expect(fanRow(page, first.nickname)).toHaveCount(0)
  // The other merchant has to stay, so a list that was emptied or failed to load does not pass for
  // an unfollow.
  await expect(fanRow(page, second.nickname)).toHaveCount(1)
})

test('移出 on the black list leaves 暂无用户', async ({ page, request }) => {
  const reader = await account(request, await newAccount(request, 'reader'))
  const merchant = await account(request, await newAccount(request, 'merchant'))
  expect((await call(request, reader, 'post', '/qmapp/my/black', { black_id: merchant.id })).code).toBe(200)

  const blocked = await open(page, reader.username, 'pages/my/setting/block')
  // The user must be listed first, so that 暂无用户 at the end is the result of 移出.
  await expect(fanRow(page, merchant.nickname)).toHaveCount(1)
  await page.screenshot({ path: 'test-results/screens/block.png' })
  await fanRow(page, merchant.nickname).getByRole('button', { name: '移出' }).click()
  await expect(blocked.getByText('暂无用户')).toBeVisible()
})

/** Picks a day in the open date picker: its year, month and day columns, in that order. */
async function pickDay(page: Page, day: Date): Promise<void> {
  const picker = dialog(page, '选择截止日期')
  // getMonth counts from 0, and the options are matched exactly with two digits: 5 March 2025
  // becomes "2025", "03", "05".
  const values = [String(day.getFullYear()), String(day.getMonth() + 1).padStart(2, '0'), String(day.getDate()).padStart(2, '0')]
  for (const [i, value] of values.entries()) {
    // Off-wheel options are clipped, not gone: a click event picks them as a tap would.
    await picker.getByRole('list').nth(i).getByRole('button', { name: value, exact: true }).dispatchEvent('click')
    // A fixed pause after each pick, before the next column or 确认 is touched; the three together
    // take 3 × 350 = 1050 ms.
    await page.waitForTimeout(350)
  }
  await picker.getByRole('button', { name: '确认' }).click()
}

test('the white list\'s search adds a reader found by id, and knows the merchant itself', async ({ page, request }) => {
  const merchant = await account(request, await newAccount(request, 'merchant'))
  const reader = await account(request, await newAccount(request, 'reader'))

  const white = await open(page, merchant.username, 'pages/my/setting/white')
  await expect(white.getByText('暂无用户')).toBeVisible()
  await white.getByRole('button', { name: '新增白名单' }).click()
  // Told apart from other dialogs by its search field, as this one is not looked up by a title.
  const search = page.getByRole('dialog').filter({ has: page.getByPlaceholder('可输入ID查找用户') })
  await search.getByPlaceholder('可输入ID查找用户').fill(String(reader.id))
  await search.getByRole('button', { name: '搜索' }).click()
  await listRow(search, reader.nickname).getByRole('button', { name: '添加' }).click()
  // Waits for the addition to be shown before the next search replaces the results.
  await expect(listRow(search, reader.nickname)).toContainText('已添加')
  await search.getByPlaceholder('可输入ID查找用户').fill(String(merchant.id))
  await search.getByRole('button', { name: '搜索' }).click()
  // The merchant's own id is found, but its row is marked 自己.
  await expect(listRow(search)).toContainText('自己')
  await page.screenshot({ path: 'test-results/screens/whiteSearch.png' })
  // A tap beside the search closes it.
  await page.mouse.click(10, 830)
  // Being on the white list opens no tip by itself: the count stays 0 until one is granted.
  await expect(listRow(white, reader.nickname)).toContainText('免费查阅0条')
  await page.screenshot({ path: 'test-results/screens/white.png' })
})

/** A new merchant with a tip and a new reader on its white list. */
async function whiteListed(request: APIRequestContext): Promise<{ merchant: Account, reader: Account, tip: { code: string, id: number } }> {
  const merchant = await account(request, await newAccount(request, 'merchant'))
  const reader = await account(request, await newAccount(request, 'reader'))
  const tip = await publish(request, merchant, '端到端：白名单的料', 0)
  // The grants in the journeys below are for a reader already on the list, so a failed addition
  // should stop here.
  expect((await call(request, merchant, 'post', '/qmapp/business/white/add', { uid: reader.id })).code).toBe(200)
  return { merchant, reader, tip }
}

test('a white-list grant until a past day is refused; until a day ahead it is given and counted', async ({ page, request }) => {
  const { merchant, reader } = await whiteListed(request)
  const white = await open(page, merchant.username, 'pages/my/setting/white')
  // Kept for the end: the locator is resolved anew after coming back and then has to show the
  // raised count.
  const entry = listRow(white, reader.nickname)
  await expect(entry).toContainText('免费查阅0条')
  await entry.getByText(reader.nickname).click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/setting/selectInfo')
  const tipRow = listRow(activePage(page), '端到端：白名单的料')
  await tipRow.getByRole('button', { name: '开启' }).click()
  await pickDay(page, new Date(Date.now() - 86_400_000))
  await expect(popup(page)).toContainText('不能设置小于当前时间')
  // The button still offers 开启, so the refused date left no grant behind.
  await expect(tipRow.getByRole('button', { name: '开启' })).toBeVisible()

  const inAWeek = new Date(Date.now() + 7 * 86_400_000)
  await tipRow.getByRole('button', { name: '开启' }).click()
  await pickDay(page, inAWeek)
  // The turned button shows that the grant was taken, before the dates in the row are read.
  await expect(tipRow.getByRole('button', { name: '关闭' })).toBeVisible()
  await expect(tipRow).toContainText('已免费查阅1天')
  // The same Date is given to the picker and expected here, written as YYYY-MM-DD.
  await expect(tipRow).toContainText(`止 ${inAWeek.toLocaleDateString('sv')}`)
  await page.screenshot({ path: 'test-results/screens/selectInfo.png' })
  await page.goBack()
  // From 0 to 1: the accepted grant is counted and the refused one is not.
  await expect(entry).toContainText('免费查阅1条')
})

test('a reader granted a tip by the white list reads it free from its code', async ({ page, request }) => {
  const { merchant, reader, tip } = await whiteListed(request)
  // A week ahead, to the day's last second, and the start the app always sends.
  const until = `${new Date(Date.now() + 7 * 86_400_000).toLocaleDateString('sv')} 23:59:59`
  // The grant names the tip by its id, while the reader below comes by its code; publish answers
  // both.
  const granted = await call(request, merchant, 'post', '/qmapp/business/info_free/add', { uid: reader.id, info_id: tip.id, start_time: '2024-12-01 00:00:00', end_time: until })
  expect(granted.code).toBe(200)
  await signIn(page, reader.username)
  await page.goto(`/h5/pages/myQrcode/myQrcode?newsCode=${tip.code}`)
  // The address is that of the code screen, so landing on the detail shows that the reader was let
  // through without buying.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/libary/detail')
  // The text looked for goes on past the title, so showing the title alone is not enough.
  await expect(activePage(page)).toContainText('端到端：白名单的料 的正文')
})
