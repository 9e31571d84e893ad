/*
 * Checks the money screens in the browser: balance, recharge, withdrawal, bill and orders. Nearly
 * every test creates its own accounts, most with a starting balance of 100, so the exact sums
 * expected depend on nothing but the test's own steps. Service calls prepare what a test takes as
 * given, such as a payout account, an earlier withdrawal or a sale, before a page is opened for
 * the user. Each page lives in a context of its own, which the test closes at its end.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { newAccount, publishTip, signIn } from './helpers'
import { activePage, answer, ledgerRow, moneySheet, openScreen, orderRow, passwordSheet, payFrame, pickOnSheet, popup } from './screen'
import { account, buy, PAY_PASSWORD, setAlipayAccount, withdraw } from './serviceCalls'

/**
 * Sign-in is finished when the page is returned, so openScreen can follow directly. The page
 * fixture is not used, so nothing else closes this context; each test does so itself.
 */
async function pageFor(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, username)
  return page
}

/** The balance as the My screen shows it, a button that leads to the wallet. */
function balanceOn(page: Page) {
  // The pattern takes both wordings of the balance, the usual one and the one in diamonds on iOS,
  // and is tied to the start of the name. The locator looks in the active page each time it is
  // used, so it finds nothing once the wallet is on top.
  return activePage(page).getByRole('button', { name: /^(总资产|钻石)：/ })
}

test('a reader\'s My screen offers 成为商家 and the balance, and keeps 我的战绩 for merchants', async ({ browser, request }) => {
  const page = await pageFor(browser, await newAccount(request, 'reader', 100))
  const my = await openScreen(page, 'pages/my/my')
  await expect(my.getByRole('button', { name: '成为商家' })).toBeVisible()
  // Asked after the other button has become visible; on a screen still loading, a count of 0 would
  // pass without proving anything.
  await expect(my.getByRole('button', { name: '商家设置' })).toHaveCount(0)
  await expect(balanceOn(page)).toHaveText('总资产：￥100')
  await page.screenshot({ path: test.info().outputPath('wallet-my.png') })
  await my.getByRole('button', { name: '我的战绩' }).click()
  await expect(popup(page)).toHaveText('此功能仅PelmoAPP商户可用')
  // The popup could also appear on the way to another screen, so this makes sure the reader was
  // kept on the My screen.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/my')
  await page.context().close()
})

test('a recharge of 50 through Alipay from the My screen adds to the balance, is notified and is on the bill', async ({ browser, request }) => {
  const page = await pageFor(browser, await newAccount(request, 'reader', 100))
  const my = await openScreen(page, 'pages/my/my')
  // Exact separates this button from others whose names contain 充值. The sheet's own button has the
  // same name, which is why that one is looked up inside moneySheet.
  await my.getByRole('button', { name: '充值', exact: true }).click()
  await pickOnSheet(page, '支付宝')
  await moneySheet(page).getByLabel('金额').fill('50')
  await page.screenshot({ path: test.info().outputPath('wallet-recharge-sheet.png') })
  await moneySheet(page).getByRole('button', { name: '充值', exact: true }).click()
  await expect(payFrame(page).getByRole('button', { name: '确认支付' })).toBeVisible()
  await payFrame(page).getByRole('button', { name: '确认支付' }).click()
  // Filtering by text keeps the check to the success message, even if another popup is on the
  // screen at the same moment.
  await expect(popup(page).filter({ hasText: '支付成功' })).toBeVisible()
  // 100 at the start plus the 50 paid gives 150. The check retries, so the screen may take a
  // moment to fetch the new balance.
  await expect(balanceOn(page)).toHaveText('总资产：￥150')
  await expect(moneySheet(page)).toBeHidden()
  await expect.poll(async () => {
    const last = await (await request.get('/dev/push/last')).json() as { body?: { title?: string, payload?: string } }
    // A reply without a title becomes an empty text, which does not match, so polling continues.
    // The pattern is anchored at both ends and wants the amount followed directly by a date and
    // time in square brackets.
    return last.body?.title ?? ''
  }).toMatch(/^您充值了￥50\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\]$/)

  // The balance leads to the wallet, the wallet to its bill.
  await balanceOn(page).click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/money/money')
  await activePage(page).getByRole('button', { name: '账单' }).click()
  const bill = activePage(page)
  await expect(bill).toHaveAttribute('data-page', 'pages/my/account/transaction')
  await expect(bill.getByRole('button', { name: '筛选：全部交易' })).toBeVisible()
  // The locator may match several rows, and first takes the topmost. The bill writes amounts with
  // two decimals, so the 150 of the My screen appears here as 150.00.
  const recharge = ledgerRow(bill, '充值').first()
  await expect(recharge).toContainText('+50.00')
  await expect(recharge).toContainText('支付宝交易')
  await expect(recharge).toContainText('零钱余额 150.00')
  await page.screenshot({ path: test.info().outputPath('wallet-transactions.png') })
  await page.context().close()
})

test('the withdrawal settings keep an Alipay account and lead back to the wallet', async ({ browser, request }) => {
  const page = await pageFor(browser, await newAccount(request, 'reader', 100))
  const money = await openScreen(page, 'pages/my/money/money')
  await money.getByRole('button', { name: '提现设置' }).click()
  const settings = activePage(page)
  await expect(settings).toHaveAttribute('data-page', 'pages/my/money/setting')
  await settings.getByRole('textbox', { name: '支付宝账号' }).fill('reader@alipay.example')
  await page.screenshot({ path: test.info().outputPath('wallet-settings.png') })
  await settings.getByRole('button', { name: '保存' }).click()
  await expect(popup(page)).toHaveText('设置成功')
  // The settings screen goes back by itself after saving; the test presses nothing to return.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/money/money')
  await page.context().close()
})

test('a withdrawal with a wrong payment password keeps both sheets up; the right one applies for it', async ({ browser, request }) => {
  const reader = await account(request, await newAccount(request, 'reader', 100))
  // Set through the service so that the withdrawal can be paid out to Alipay without passing
  // through the settings screen.
  await setAlipayAccount(request, reader, 'reader@alipay.example')
  const page = await pageFor(browser, reader.username)
  const money = await openScreen(page, 'pages/my/money/money')
  await money.getByRole('button', { name: '提现', exact: true }).click()
  await expect(moneySheet(page)).toContainText('剩余次数:10次')
  await moneySheet(page).getByRole('radio', { name: '支付宝' }).click()
  await moneySheet(page).getByLabel('金额').fill('20')
  await moneySheet(page).getByRole('button', { name: '提现', exact: true }).click()
  // Any password other than PAY_PASSWORD serves here. Both sheets have to stay, or the reader
  // would need to enter the method and amount again.
  await passwordSheet(page).getByPlaceholder('请输入密码').fill('654321')
  await passwordSheet(page).getByRole('button', { name: '确定' }).click()
  await expect(popup(page)).toHaveText('支付密码错误')
  await expect(moneySheet(page)).toBeVisible()
  await expect(passwordSheet(page)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('wallet-wrong-password.png') })
  // Fill replaces what is in the field, so the wrong password needs no clearing first.
  await passwordSheet(page).getByPlaceholder('请输入密码').fill(PAY_PASSWORD)
  await passwordSheet(page).getByRole('button', { name: '确定' }).click()
  // The message about the wrong password may still be showing, so the popup is filtered by the
  // text expected now.
  await expect(popup(page).filter({ hasText: '提现已申请' })).toBeVisible()
  await expect(passwordSheet(page)).toBeHidden()
  await expect(moneySheet(page)).toBeHidden()
  // 100 - 20 leaves 80: the amount comes off on applying, and the fee is not charged on top of it.
  await expect(money.getByText('￥80', { exact: true })).toBeVisible()
  await page.context().close()
})

test('a withdrawal made counts against the ones left and is on the bill under review, with its fee', async ({ browser, request }) => {
  const reader = await account(request, await newAccount(request, 'reader', 100))
  await setAlipayAccount(request, reader, 'reader@alipay.example')
  // Done before the page is opened, so the wallet loads with the withdrawal already counted: 10
  // chances for a new account, 9 after this one.
  await withdraw(request, reader, 20)
  const page = await pageFor(browser, reader.username)
  const money = await openScreen(page, 'pages/my/money/money')
  await money.getByRole('button', { name: '提现', exact: true }).click()
  await expect(moneySheet(page)).toContainText('剩余次数:9次')
  // The sheet is closed again because the bill button belongs to the screen behind it.
  await moneySheet(page).getByRole('button', { name: '取消' }).click()
  await money.getByRole('button', { name: '账单' }).click()
  const withdrawal = ledgerRow(activePage(page), '余额提现').first()
  // The bill splits the 20 into two rows: 0.60, which is 3 percent, as the fee and 20 - 0.60 =
  // 19.40 as the withdrawal. Together they make up the full amount taken from the balance.
  await expect(withdrawal).toContainText('-19.40')
  await expect(withdrawal).toContainText('审核中')
  await expect(ledgerRow(activePage(page), '手续费').first()).toContainText('-0.60')
  await page.context().close()
})

/** A tip of a new merchant's at 8.8, bought by a new reader. */
async function soldTip(request: Parameters<typeof account>[0]): Promise<{ merchant: string, reader: string, title: string, id: number }> {
  const merchant = await newAccount(request, 'merchant', 0)
  const reader = await account(request, await newAccount(request, 'reader', 100))
  const title = `订单料 ${Date.now()}`
  const tip = await publishTip(request, { title, description: '订单测试', content: `${title} 的正文`, price: 8.8, cover: 0 }, merchant)
  await buy(request, reader, tip.code)
  return { merchant, reader: reader.username, title, id: tip.id }
}

/** The reader's order list turned from sold to bought orders. */
async function boughtOrders(page: Page) {
  const orders = await openScreen(page, 'pages/my/order/order')
  await orders.getByRole('button', { name: '卖出' }).click()
  await pickOnSheet(page, '买入')
  return orders
}

test('a merchant\'s orders of the day show the sale with its price and buyer', async ({ browser, request }) => {
  const sale = await soldTip(request)
  const merchant = await pageFor(browser, sale.merchant)
  // The row is found by the sale's title, which ends in the time of its making and so differs from
  // run to run.
  const sold = orderRow(await openScreen(merchant, 'pages/my/order/order'), sale.title)
  await expect(sold).toContainText('￥8.8')
  await expect(sold).toContainText('购买人：测试读者')
  await merchant.screenshot({ path: test.info().outputPath('wallet-orders-sold.png') })
  await merchant.context().close()
})

test('a buyer\'s bought orders name the publisher', async ({ browser, request }) => {
  const sale = await soldTip(request)
  const reader = await pageFor(browser, sale.reader)
  await expect(orderRow(await boughtOrders(reader), sale.title)).toContainText('发布人：测试商家')
  await reader.context().close()
})

test('a buyer who removes an order still reads the tip', async ({ browser, request }) => {
  const sale = await soldTip(request)
  const reader = await pageFor(browser, sale.reader)
  const orders = await boughtOrders(reader)
  await orderRow(orders, sale.title).getByRole('button', { name: '删除订单' }).click()
  await answer(reader, '确定要删除吗？')
  await expect(popup(reader)).toHaveText('删除成功')
  // Waits for the row to leave the open list, so removal is seen on the screen and not just in the
  // popup.
  await expect(orderRow(orders, sale.title)).toHaveCount(0)
  // Opened by the tip's id, since the row that led to it is gone. The full text shows that
  // removing the order took away the list entry but not the right to read.
  await expect(await openScreen(reader, `pages/libary/detail?id=${sale.id}`)).toContainText(`${sale.title} 的正文`)
  await reader.context().close()
})

test('the My screen on iOS counts diamonds and offers 我要推广', async ({ browser }) => {
  const page = await pageFor(browser, 'demo-merchant')
  // The platform is given in the address, so the iOS wording can be tested in an ordinary desktop
  // browser.
  const my = await openScreen(page, 'pages/my/my?platform=ios')
  // The demo merchant is shared with other tests and its balance moves with their sales, so only
  // the wording and a leading digit are checked, not a sum.
  await expect(balanceOn(page)).toHaveText(/^钻石：\d/)
  await expect(my.getByRole('button', { name: '我要推广' })).toBeVisible()
  await expect(my.getByRole('button', { name: '商家设置' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('wallet-my-ios.png') })
  await page.context().close()
})
