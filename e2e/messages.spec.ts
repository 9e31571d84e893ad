/*
 * Follows messages from the call that causes them to the screens that show them. Three of the
 * tests make fresh accounts and create the message over HTTP through `request`; the daily report
 * test relies on the demo merchant's data. The page then signs in, opens the message centre and
 * goes from a row there to the category list and on to the tip, report or system message. The
 * fresh accounts let the tests check unread counts and missing rows while other workers use the
 * same service.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { activePage, newAccount, popup, signIn, tabBar } from './helpers'
import { consoleSession } from './operators'
import { account, call, encipher, PAY_PASSWORD, publish, swipeLeft } from './serviceCalls'

/**
 * The locator is looked up again at each use, so one kept in a variable still works after leaving
 * the page and coming back. The text may match anywhere in the row, and a click needs it to match
 * exactly one row.
 */
function row(page: Page, text: string) {
  return activePage(page).locator('.notice-item', { hasText: text })
}

async function openCentre(page: Page, username: string): Promise<void> {
  await signIn(page, username)
  await page.goto('/h5/pages/notice/notice')
  // Waiting for the page name keeps later `activePage` lookups from landing on the screen that was
  // shown before.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/notice')
}

async function confirmDialog(page: Page): Promise<void> {
  // Limited to the visible dialog, because a closed one that stays in the document would make the
  // click ambiguous.
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
}

test('a purchase notice counts on the message centre and the badge, opens the tip, and 全部已读 clears it', async ({ page, request }) => {
  const merchant = await account(request, await newAccount(request, 'merchant'))
  const reader = await account(request, await newAccount(request, 'reader', 50))
  const tip = await publish(request, merchant, '端到端：购买通知', 0)
  const bought = await call(request, reader, 'post', '/qmapp/business/information/buy', { code: tip.code, pay_method: 1, password: encipher(PAY_PASSWORD) })
  expect(bought.code).toBe(200)

  // Besides the notice, a new account has the welcome for everybody unread.
  const counts = await call<{ sys_num: number, buy_num: number }>(request, merchant, 'get', '/qmapp/msg/unreadType')
  expect(counts.data.buy_num).toBe(1)
  // The number of system messages is read from the service, not assumed. With `sys_num` 1 the
  // badge must show "2", while the purchase row's own bubble shows only its "1".
  const total = String(counts.data.sys_num + 1)
  await openCentre(page, merchant.username)
  await expect(row(page, '购买通知').locator('.notice-item__bubble')).toHaveText('1')
  await expect(tabBar(page).locator('[data-test="tab-badge"]')).toHaveText(total)
  await page.screenshot({ path: 'test-results/screens/notice.png' })

  await row(page, '购买通知').click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/noticeCateList')
  const notice = activePage(page).locator('.cate-item', { hasText: reader.nickname })
  await expect(notice.locator('.cate-item__dot')).toBeVisible()
  await expect(notice).toContainText('端到端：购买通知')
  await page.screenshot({ path: 'test-results/screens/noticeCateList.png' })
  await notice.click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/myQrcode/myQrcode')
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/noticeCateList')
  // Opening the notice marked it as read, so its dot is gone here and the bubble is gone one
  // screen further back.
  await expect(activePage(page).locator('.cate-item__dot')).toHaveCount(0)
  await page.goBack()
  await expect(row(page, '购买通知').locator('.notice-item__bubble')).toHaveCount(0)

  // Another sale, then everything read at once.
  const second = await publish(request, merchant, '端到端：第二条', 0)
  // Reading the first notice took the unread total down by one and this sale brings it back up, so
  // the badge is expected to show `total` again after the reload.
  await call(request, reader, 'post', '/qmapp/business/information/buy', { code: second.code, pay_method: 1, password: encipher(PAY_PASSWORD) })
  await page.reload()
  await expect(tabBar(page).locator('[data-test="tab-badge"]')).toHaveText(total)
  await activePage(page).getByRole('button', { name: '全部已读' }).click()
  // The question is awaited first, so that the confirmation answers this dialog.
  await page.locator('.van-dialog:visible').getByText('确认所有消息设为已读吗？').waitFor()
  await confirmDialog(page)
  await expect(popup(page)).toContainText('全部消息已经设置为已读！')
  // With nothing unread the badge element is absent; it does not show a zero.
  await expect(tabBar(page).locator('[data-test="tab-badge"]')).toHaveCount(0)
  await expect(row(page, '购买通知').locator('.notice-item__bubble')).toHaveCount(0)
})

test('a publication with 粉丝通知 gives the follower a row with the merchant\'s name that opens the tip, and 删除 removes it', async ({ page, request }) => {
  const merchant = await account(request, await newAccount(request, 'merchant'))
  const reader = await account(request, await newAccount(request, 'reader'))
  // The follow has to succeed before the publication, since the notice is meant for those who
  // already follow the merchant.
  expect((await call(request, reader, 'post', '/qmapp/my/follow', { follow_id: merchant.id })).code).toBe(200)
  const tip = await publish(request, merchant, '端到端：粉丝通知', 1)

  await openCentre(page, reader.username)
  const merchantRow = row(page, merchant.nickname)
  await expect(merchantRow).toContainText('端到端：粉丝通知')
  await expect(merchantRow.locator('.notice-item__bubble')).toHaveText('1')
  await merchantRow.click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/noticeCateList')
  await activePage(page).locator('.cate-item', { hasText: '端到端：粉丝通知' }).click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/myQrcode/myQrcode')
  // The code in the address ties the opened screen to this publication.
  expect(page.url()).toContain(`newsCode=${tip.code}`)
  await page.goBack()
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/notice')

  // `swipeLeft` takes a selector string, not a locator, so the active page and the merchant's row
  // are spelled out again. The swipe brings the row's 删除 button into view.
  await swipeLeft(page, `.page-frame--active .notice-item:has-text("${merchant.nickname}") .message-row__row`)
  await merchantRow.getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog:visible').getByText('确定删除此人的消息吗？').waitFor()
  await confirmDialog(page)
  await expect(popup(page)).toContainText('删除成功！')
  await expect(row(page, merchant.nickname)).toHaveCount(0)
})

test('yesterday\'s daily report of the demo merchant shows its figures and sales lines', async ({ page }) => {
  await openCentre(page, 'demo-merchant')
  await row(page, '每日报表').click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/noticeCateList')
  // The `sv` locale writes the day as YYYY-MM-DD. The zone matters: at 17:00 UTC it is already
  // 01:00 of the next day in Shanghai, so a UTC date would name the wrong report.
  const yesterday = new Date(Date.now() - 86_400_000).toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' })
  await activePage(page).locator('.cate-item', { hasText: `${yesterday} 每日报表` }).click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/reportDetail')
  // Finds a figure by the label of its cell, so the order of the cells does not matter.
  const cell = (label: string) => activePage(page).locator('.report__cell', { hasText: label }).locator('.report__figure')
  await expect(cell('今日收益')).toHaveText('8.8')
  await expect(cell('销售总单数')).toHaveText('1')
  await page.screenshot({ path: 'test-results/screens/reportDetail.png' })
  await activePage(page).locator('.report__cell', { hasText: '销售总单数' }).click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/reportSaleDetail')
  await expect(activePage(page).locator('.report-sale-item')).toHaveCount(1)
  await expect(activePage(page).locator('.report-sale-item')).toContainText('昨日：欧冠小组赛前瞻')
  await expect(activePage(page).locator('.report-sale-item')).toContainText('售出总额： 8.8元')
  await expect(activePage(page).locator('.sales__box').first()).toHaveText('售出总额: 8.8')
  await page.screenshot({ path: 'test-results/screens/reportSaleDetail.png' })
})

test('a system message with & ? # = % in its text arrives whole', async ({ page, request }) => {
  const reader = await account(request, await newAccount(request, 'reader'))
  // Each of these characters means something in an address: unescaped, `&` would end a query
  // value, `#` would start the fragment, and `%返` is no valid escape, so decoding it would throw.
  const text = '活动规则：满100元?减20元 & 折扣=8折 #限时# 100%返现'
  const operator = await consoleSession(request)
  expect((await operator.post('/messages', { title: '官方活动 & 说明?', content: text, user_id: reader.id })).code).toBe(200)

  await openCentre(page, reader.username)
  // Only some bubble is required, since the welcome message is unread too and adds to the number.
  await expect(row(page, '系统消息').locator('.notice-item__bubble')).not.toHaveCount(0)
  await row(page, '系统消息').click()
  await activePage(page).locator('.cate-item', { hasText: '官方活动 & 说明?' }).click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/notice/systemDetail')
  await expect(activePage(page).locator('.system-detail__title')).toHaveText('官方活动 & 说明?')
  await expect(activePage(page).locator('.system-detail__content')).toHaveText(text)
  await page.screenshot({ path: 'test-results/screens/systemDetail.png' })
  // After a reload nothing held in the page's memory is left, so the text has to survive a fresh
  // load as well.
  await page.reload()
  await expect(activePage(page).locator('.system-detail__content')).toHaveText(text)
})
