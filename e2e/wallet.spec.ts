/*
 * Checks the money side of the app in the browser: recharging, withdrawing, the bill, orders from
 * both sides and the iOS wording. The first test is one long chain in which each step relies on
 * the balance left by the one before: 100, then 150 after the recharge, then 130 after the
 * withdrawal. The order test creates its sale through service calls and uses the browser only to
 * look at it and remove it. The money tests use fresh accounts, so their exact amounts hold
 * whatever other tests do.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { activePage, callWith, newAccount, popup, signIn, tokenOf } from './helpers'
import { encipher, PAY_PASSWORD } from './serviceCalls'

/**
 * Each user gets a separate context, so a merchant and a reader can be signed in within one test.
 * The caller closes it through the page.
 */
async function pageFor(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, username)
  return page
}

/**
 * A function rather than a fixed locator, since the sheet is opened on both the My screen and the
 * money screen and must be sought in whichever is active.
 */
const moneySheet = (page: Page) => activePage(page).locator('.money-sheet')
const passwordSheet = (page: Page) => activePage(page).locator('.money-password')

test('a reader recharges 50 through Alipay, sets Alipay up and withdraws 20 with the payment password', async ({ browser, request }) => {
  // The last argument is the opening balance, which the My screen must show as ￥100.
  const name = await newAccount(request, 'reader', 100)
  const page = await pageFor(browser, name)
  await page.goto('/h5/pages/my/my')
  const my = activePage(page)
  await expect(my.locator('.my-entries')).toContainText('成为商家')
  // A reader is offered to become a merchant and must not see the merchant's settings; the iOS
  // test checks the settings entry for a merchant.
  await expect(my.locator('.my-entries')).not.toContainText('商家设置')
  await expect(my.locator('.my__balance-text')).toHaveText('总资产：￥100')
  await page.screenshot({ path: test.info().outputPath('wallet-my.png') })
  await my.getByRole('button', { name: '我的战绩' }).click()
  await expect(popup(page)).toHaveText('此功能仅PelmoAPP商户可用')
  // The refusal is only a message: the reader has to remain on the My screen.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/my')

  // Recharge from the My screen's wallet sheet.
  await my.locator('.money-btn').getByRole('button', { name: '充值', exact: true }).click()
  await page.locator('.van-action-sheet__item', { hasText: '支付宝' }).click()
  await moneySheet(page).getByLabel('金额').fill('50')
  await page.screenshot({ path: test.info().outputPath('wallet-recharge-sheet.png') })
  await moneySheet(page).getByRole('button', { name: '充值', exact: true }).click()
  const payFrame = page.frameLocator('iframe[title="支付"]')
  await expect(payFrame.getByRole('button', { name: '确认支付' })).toBeVisible()
  await payFrame.getByRole('button', { name: '确认支付' }).click()
  // Filtered by text, so another message on screen at the same moment does not fail the check.
  await expect(popup(page).filter({ hasText: '支付成功' })).toBeVisible()
  // 100 + 50. The balance is updated in place, without a reload.
  await expect(my.locator('.my__balance-text')).toHaveText('总资产：￥150')
  await expect(moneySheet(page)).toBeHidden()
  await expect.poll(async () => {
    const last = await (await request.get('/dev/push/last')).json() as { body?: { title?: string, payload?: string } }
    // Until the recharge notice arrives, the title is empty or belongs to an earlier push, so the
    // poll repeats. The pattern fixes the amount and the time's form, not its value.
    return last.body?.title ?? ''
  }).toMatch(/^您充值了￥50\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\]$/)

  // The money screen, its bill and the withdrawal settings.
  await my.locator('.my__balance-text').click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/money/money')
  await activePage(page).getByRole('button', { name: '账单' }).click()
  const bill = activePage(page)
  await expect(bill).toHaveAttribute('data-page', 'pages/my/account/transaction')
  await expect(bill.locator('.transaction__filter')).toHaveText('筛选：全部交易')
  const recharge = bill.locator('.ledger-item', { hasText: '充值' }).first()
  await expect(recharge).toContainText('+50.00')
  await expect(recharge).toContainText('支付宝交易')
  // The bill writes two decimals where the balance text drops them: 150.00 here, ￥150 on the My
  // screen.
  await expect(recharge).toContainText('零钱余额 150.00')
  await page.screenshot({ path: test.info().outputPath('wallet-transactions.png') })
  await page.goBack()

  await activePage(page).getByRole('button', { name: '提现设置' }).click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/money/setting')
  // The Alipay account is saved before the withdrawal below picks 支付宝 as its destination.
  await activePage(page).getByPlaceholder('请输入账号').first().fill('reader@alipay.example')
  await page.screenshot({ path: test.info().outputPath('wallet-settings.png') })
  await activePage(page).getByRole('button', { name: '保存' }).click()
  await expect(popup(page)).toHaveText('设置成功')
  // Saving leads back to the money screen without a click.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/money/money')

  const money = activePage(page)
  await money.locator('.money-btn').getByRole('button', { name: '提现', exact: true }).click()
  await expect(moneySheet(page)).toContainText('剩余次数:10次')
  await moneySheet(page).getByRole('radio', { name: '支付宝' }).click()
  await moneySheet(page).getByLabel('金额').fill('20')
  await moneySheet(page).getByRole('button', { name: '提现', exact: true }).click()
  // A wrong password first: both sheets must stay open, so the second try keeps the amount and
  // method already entered.
  await passwordSheet(page).getByPlaceholder('请输入密码').fill('654321')
  await passwordSheet(page).getByRole('button', { name: '确定' }).click()
  await expect(popup(page)).toHaveText('支付密码错误')
  await expect(moneySheet(page)).toBeVisible()
  await expect(passwordSheet(page)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('wallet-wrong-password.png') })
  // fill replaces the wrong password instead of adding to it.
  await passwordSheet(page).getByPlaceholder('请输入密码').fill(PAY_PASSWORD)
  await passwordSheet(page).getByRole('button', { name: '确定' }).click()
  await expect(popup(page).filter({ hasText: '提现已申请' })).toBeVisible()
  await expect(passwordSheet(page)).toBeHidden()
  await expect(moneySheet(page)).toBeHidden()
  // 150 - 20. The fee is taken out of the 20, not charged on top.
  await expect(money.locator('.money__balance')).toHaveText('￥130')

  // A sheet made afresh counts the withdrawal made.
  await page.reload()
  await activePage(page).locator('.money-btn').getByRole('button', { name: '提现', exact: true }).click()
  // One less than the 10 before: the accepted withdrawal counts, the try with the wrong password
  // does not.
  await expect(moneySheet(page)).toContainText('剩余次数:9次')
  // Closes the sheet without withdrawing, so the bill still shows just the one withdrawal first.
  await moneySheet(page).getByRole('button', { name: '取消' }).click()
  await activePage(page).getByRole('button', { name: '账单' }).click()
  const withdrawal = activePage(page).locator('.ledger-item', { hasText: '余额提现' }).first()
  // The 20 is split into two entries, 19.40 paid out and a fee of 0.60 (3%). The payout is still
  // under review although the balance has already dropped.
  await expect(withdrawal).toContainText('-19.40')
  await expect(withdrawal).toContainText('审核中')
  await expect(activePage(page).locator('.ledger-item', { hasText: '手续费' }).first()).toContainText('-0.60')
  await page.context().close()
})

test('a merchant sees today\'s sale, the buyer sees the publisher, and removing an order keeps the tip readable', async ({ browser, request }) => {
  // New accounts on both sides; the reader's 100 covers the price of 8.8.
  const merchantName = await newAccount(request, 'merchant', 0)
  const readerName = await newAccount(request, 'reader', 100)
  const merchantToken = await tokenOf(request, merchantName)
  const title = `订单料 ${Date.now()}`
  const tip = await callWith<{ code: string, id: number }>(request, merchantToken, 'post', '/qmapp/business/publish', {
    title,
    description: '订单测试',
    content: `${title} 的正文`,
    images: [],
    price: 8.8,
    day: 0,
    is_return: 0,
    is_notice: 0,
    cover: 0,
  })
  // Checked at once, so a failed setup stops here and not later as a missing row on a screen.
  expect(tip.code).toBe(200)
  const bought = await callWith(request, await tokenOf(request, readerName), 'post', '/qmapp/business/information/buy', { code: tip.data.code, pay_method: 1, password: encipher(PAY_PASSWORD) })
  expect(bought.code).toBe(200)

  const merchant = await pageFor(browser, merchantName)
  await merchant.goto('/h5/pages/my/order/order')
  // The merchant picks no direction: the screen opens on sales. The reader below has to switch to
  // 买入 first.
  const sold = activePage(merchant).locator('.order-item', { hasText: title })
  await expect(sold).toContainText('￥8.8')
  await expect(sold).toContainText('购买人：测试读者')
  await merchant.screenshot({ path: test.info().outputPath('wallet-orders-sold.png') })
  await merchant.context().close()

  const reader = await pageFor(browser, readerName)
  await reader.goto('/h5/pages/my/order/order')
  const orders = activePage(reader)
  await orders.locator('.order__direction').click()
  await reader.locator('.van-action-sheet__item', { hasText: '买入' }).click()
  const row = orders.locator('.order-item', { hasText: title })
  await expect(row).toContainText('发布人：测试商家')
  await row.getByRole('button', { name: '删除订单' }).click()
  await expect(reader.getByText('确定要删除吗？')).toBeVisible()
  await reader.getByRole('button', { name: '确认' }).click()
  await expect(popup(reader)).toHaveText('删除成功')
  // Rows are matched by the unique title, so a count of 0 means this very order has left the list.
  await expect(orders.locator('.order-item', { hasText: title })).toHaveCount(0)
  // Removing the order only clears it from the list; the purchase still opens the full content.
  await reader.goto(`/h5/pages/libary/detail?id=${tip.data.id}`)
  await expect(activePage(reader).locator('.detail-block--main')).toContainText(`${title} 的正文`)
  await reader.context().close()
})

test('the My screen on iOS counts diamonds and offers 我要推广', async ({ browser }) => {
  const page = await pageFor(browser, 'demo-merchant')
  // The query parameter makes the screen behave as in the iOS app, without a device.
  await page.goto('/h5/pages/my/my?platform=ios')
  const my = activePage(page)
  // Only a digit is required after the label, because this shared demo account's balance changes
  // as other tests sell its tips.
  await expect(my.locator('.my__balance-text')).toHaveText(/^钻石：\d/)
  await expect(my.locator('.my-entries')).toContainText('我要推广')
  await expect(my.locator('.my-entries')).toContainText('商家设置')
  await page.screenshot({ path: test.info().outputPath('wallet-my-ios.png') })
  await page.context().close()
})
