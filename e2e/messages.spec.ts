/*
 * Drives the message centre in a real browser, from the unread counts down to the single message
 * and the screen it opens. Apart from the daily report, which reads a seeded demo account, the
 * journeys make new accounts and cause their messages through the service's API. That setup comes
 * before the sign-in, so the message is already waiting when the centre is opened. The page then
 * has to show what the setup produced: a row, its count, the name of the 消息 tab, and the screens
 * behind the row.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { Account } from './serviceCalls'
import { expect, test } from './fixtures'
import { newAccount, signIn } from './helpers'
import { consoleSession } from './operators'
import { activePage, answer, appTab, messageCard, noticeRow, openScreen, popup, unreadCount, unreadDot } from './screen'
import { account, buy, call, publish, swipeLeft } from './serviceCalls'

/**
 * Looks inside the active page, and as a locator it is resolved again at each use, so a row found
 * before a click can still be checked after coming back.
 */
function row(page: Page, text: string) {
  return noticeRow(activePage(page), text)
}

async function openCentre(page: Page, username: string): Promise<void> {
  await signIn(page, username)
  await openScreen(page, 'pages/notice/notice')
}

/** A new merchant with one tip sold to a new reader, and the count of its unread messages. */
async function merchantWithASale(request: APIRequestContext): Promise<{ merchant: Account, reader: Account, unread: number }> {
  const merchant = await account(request, await newAccount(request, 'merchant'))
  const reader = await account(request, await newAccount(request, 'reader', 50))
  // The tip must be published before it can be bought, since the purchase goes by the code that
  // the publication answers.
  await buy(request, reader, (await publish(request, merchant, '端到端：购买通知', 0)).code)
  // Besides the notice, a new account has the welcome for everybody unread.
  const counts = await call<{ sys_num: number, buy_num: number }>(request, merchant, 'get', '/qmapp/msg/unreadType')
  // Checks the setup itself: without exactly one purchase notice, the counts expected on the
  // screens would be wrong for a reason that has nothing to do with the page.
  expect(counts.data.buy_num).toBe(1)
  // The system messages are counted by the service rather than assumed. With sys_num 1 the total
  // is 1 + 1 = 2, so the tab must read "2 消息" while the purchase row reads "1".
  return { merchant, reader, unread: counts.data.sys_num + 1 }
}

test('a purchase notice counts on the message centre\'s row and on the 消息 tab', async ({ page, request }) => {
  const { merchant, unread } = await merchantWithASale(request)
  await openCentre(page, merchant.username)
  await expect(unreadCount(row(page, '购买通知'))).toHaveText('1')
  // The tab carries the sum over all kinds of message, unlike the row above, which counts its own
  // kind.
  await expect(appTab(page, '消息')).toHaveAccessibleName(`${unread} 消息`)
  await page.screenshot({ path: 'test-results/screens/notice.png' })
})

test('a purchase notice opens the tip, and is read after', async ({ page, request }) => {
  const { merchant, reader } = await merchantWithASale(request)
  await openCentre(page, merchant.username)
  await row(page, '购买通知').click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/noticeCateList')
  // The card is found by the buyer's nickname, which is new in this test, so the notice is tied to
  // this sale.
  const notice = messageCard(activePage(page), reader.nickname)
  // The dot has to be seen before the click; otherwise its absence later would prove nothing about
  // reading.
  await expect(unreadDot(notice)).toBeVisible()
  await expect(notice).toContainText('端到端：购买通知')
  await page.screenshot({ path: 'test-results/screens/noticeCateList.png' })
  await notice.click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/myQrcode/myQrcode')
  await page.goBack()
  // Wait for the list to be back before counting dots: a count of 0 would also hold on the tip's
  // screen, which is the one being left.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/noticeCateList')
  await expect(unreadDot(activePage(page))).toHaveCount(0)
  await page.goBack()
  await expect(unreadCount(row(page, '购买通知'))).toHaveCount(0)
})

test('全部已读 clears the counts of the message centre and of the 消息 tab', async ({ page, request }) => {
  const { merchant, unread } = await merchantWithASale(request)
  await openCentre(page, merchant.username)
  // Pins the starting count, so that the bare name expected at the end shows a change.
  await expect(appTab(page, '消息')).toHaveAccessibleName(`${unread} 消息`)
  await activePage(page).getByRole('button', { name: '全部已读' }).click()
  await answer(page, '确认所有消息设为已读吗？', '确定')
  await expect(popup(page)).toContainText('全部消息已经设置为已读！')
  // A string must match the whole accessible name, so a leftover number such as "1 消息" fails here.
  await expect(appTab(page, '消息')).toHaveAccessibleName('消息')
  await expect(unreadCount(row(page, '购买通知'))).toHaveCount(0)
})

/** A new reader following a new merchant, who has published a tip with 粉丝通知. */
async function followerOfAPublisher(request: APIRequestContext): Promise<{ merchant: Account, reader: Account, code: string }> {
  const merchant = await account(request, await newAccount(request, 'merchant'))
  const reader = await account(request, await newAccount(request, 'reader'))
  // The follow goes first, so that the reader is already a follower when the tip is published.
  expect((await call(request, reader, 'post', '/qmapp/my/follow', { follow_id: merchant.id })).code).toBe(200)
  // The last argument is 1 here and 0 for the purchase journeys; it is what asks for the 粉丝通知.
  const tip = await publish(request, merchant, '端到端：粉丝通知', 1)
  return { merchant, reader, code: tip.code }
}

test('a publication with 粉丝通知 gives the follower a row with the merchant\'s name that opens the tip', async ({ page, request }) => {
  const { merchant, reader, code } = await followerOfAPublisher(request)
  await openCentre(page, reader.username)
  const merchantRow = row(page, merchant.nickname)
  await expect(merchantRow).toContainText('端到端：粉丝通知')
  await expect(unreadCount(merchantRow)).toHaveText('1')
  await merchantRow.click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/noticeCateList')
  await messageCard(activePage(page), '端到端：粉丝通知').click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/myQrcode/myQrcode')
  // The address is read once, without retrying, so it has to follow the check of data-page, which
  // waits for the navigation. The code proves that this very tip was opened.
  expect(page.url()).toContain(`newsCode=${code}`)
  // Two steps back: from the tip to the list of messages, then to the message centre.
  await page.goBack()
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/notice')
})

test('删除, swiped out on a merchant\'s row of the message centre, removes the row', async ({ page, request }) => {
  const { merchant, reader } = await followerOfAPublisher(request)
  await openCentre(page, reader.username)
  const merchantRow = row(page, merchant.nickname)
  // The swipe has to come first, as it brings out the row's 删除 button.
  await swipeLeft(page, merchantRow)
  await merchantRow.getByRole('button', { name: '删除' }).click()
  await answer(page, '确定删除此人的消息吗？')
  await expect(popup(page)).toContainText('删除成功！')
  await expect(row(page, merchant.nickname)).toHaveCount(0)
})

test('yesterday\'s daily report of the demo merchant shows its figures and sales lines', async ({ page }) => {
  await openCentre(page, 'demo-merchant')
  await row(page, '每日报表').click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/noticeCateList')
  // The 'sv' locale writes a date as YYYY-MM-DD, and the fixed zone makes the day independent of
  // the machine's own. At 17:00 UTC on 1 May, a day less is 17:00 UTC on 30 April, which is
  // already 1 May in Shanghai.
  const yesterday = new Date(Date.now() - 86_400_000).toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' })
  await messageCard(activePage(page), `${yesterday} 每日报表`).click()
  const report = activePage(page)
  await expect(report).toHaveAttribute('data-page', 'pages/notice/reportDetail')
  // Each figure stands over its caption.
  await expect(report).toContainText(/(?<![\d.])8\.8\s*今日收益/)
  // The lookbehind refuses a digit or a point before the figure, so neither "11" nor "0.1" passes
  // for 1; \s* allows the line break between figure and caption.
  await expect(report).toContainText(/(?<![\d.])1\s*销售总单数/)
  await page.screenshot({ path: 'test-results/screens/reportDetail.png' })
  await report.getByText('销售总单数').click()
  const sales = activePage(page)
  await expect(sales).toHaveAttribute('data-page', 'pages/notice/reportSaleDetail')
  // One line per tip sold, with its total; the sum of them all at the foot.
  await expect(sales.getByText(/^售出总额：/)).toHaveCount(1)
  await expect(sales).toContainText('昨日：欧冠小组赛前瞻')
  // The colons tell the two totals apart: the full-width one belongs to a tip's line, the ASCII
  // one below to the foot. With one tip sold, both come to 8.8.
  await expect(sales.getByText('售出总额： 8.8元')).toBeVisible()
  await expect(sales.getByText('售出总额: 8.8', { exact: true })).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/reportSaleDetail.png' })
})

test('a system message with & ? # = % in its text arrives whole', async ({ page, request }) => {
  const reader = await account(request, await newAccount(request, 'reader'))
  // These characters separate or escape parts of an address, so text put there unencoded would be
  // cut at & or #. The % before 返 is no valid escape either, so decoding once too often would
  // fail.
  const text = '活动规则：满100元?减20元 & 折扣=8折 #限时# 100%返现'
  const operator = await consoleSession(request)
  expect((await operator.post('/messages', { title: '官方活动 & 说明?', content: text, user_id: reader.id })).code).toBe(200)

  await openCentre(page, reader.username)
  // Asks for some count, not a number, because the welcome to new accounts is unread as well.
  await expect(unreadCount(row(page, '系统消息'))).not.toHaveCount(0)
  await row(page, '系统消息').click()
  await messageCard(activePage(page), '官方活动 & 说明?').click()
  const detail = activePage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/notice/systemDetail')
  await expect(detail.getByRole('heading', { name: '官方活动 & 说明?' })).toBeVisible()
  await expect(detail.getByText(text, { exact: true })).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/systemDetail.png' })
  // A reload drops what the app held in memory, so the text has to survive being obtained afresh.
  await page.reload()
  await expect(activePage(page).getByText(text, { exact: true })).toBeVisible()
})
