/*
 * Drives the wallet screens in their iOS form through three journeys: a paid purchase, a cancelled
 * one and a look at the withdrawal sheet. Each creates an account with a known balance, signs it
 * in on a page of a new browser context and closes that context at the end. The two purchase
 * journeys share a setup that also records the page's store requests, so they can check what was
 * sent as well as what is shown.
 */
import type { Browser, Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { newAccount, signIn } from './helpers'
import { activePage, dialog, ledgerRow, moneySheet, openScreen, payFrame, toast } from './screen'

// The web edition playing the iOS app buys diamonds from the store's development sandbox.

/** A new reader with 100 diamonds on the iOS My screen, and the store's calls it makes. */
async function iosMy(browser: Browser, username: string): Promise<{ page: Page, token: string, productAsks: URL[], receipts: string[] }> {
  // The context is opened here, so the caller must close it, which it does through the returned
  // page.
  const page = await (await browser.newContext()).newPage()
  const { token } = await signIn(page, username)
  const productAsks: URL[] = []
  const receipts: string[] = []
  // Listening starts before the screen is opened, so requests made while it loads are recorded
  // too. The caller gets the same two arrays, and they go on filling after this function returns.
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    // Only the path is compared; the whole URL is kept so that a test can read its `ids` query.
    if (url.pathname === '/dev/appstore/products')
      productAsks.push(url)
    if (url.pathname === '/qmapp/my/verifyReceipt')
      receipts.push((request.postDataJSON() as { transactionReceipt: string }).transactionReceipt)
  })
  await openScreen(page, 'pages/my/my?platform=ios')
  return { page, token, productAsks, receipts }
}

/**
 * Matches on the start of the button's name, so the same locator still finds it once the balance
 * behind the colon has changed.
 */
function diamonds(page: Page) {
  return activePage(page).getByRole('button', { name: /^钻石：/ })
}

function packages(page: Page) {
  return dialog(page, '充值钻石')
}

test('on iOS "198钻" asks the store for all six products, pays vip_488 and credits 198 diamonds once', async ({ browser, request }) => {
  const { page, token, productAsks, receipts } = await iosMy(browser, await newAccount(request, 'reader', 100))
  const my = activePage(page)
  await expect(diamonds(page)).toHaveText('钻石：100')
  // The sandbox store offers this very version: withdrawal is shown.
  await expect(my.getByRole('button', { name: '提现', exact: true })).toBeVisible()
  await my.getByRole('button', { name: '充值', exact: true }).click()
  await expect(packages(page)).toBeVisible()
  await expect(toast(page)).toBeHidden()
  // In the viewport, not just visible: the sheet must show this package without scrolling.
  await expect(packages(page).getByRole('button', { name: '648钻' })).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('ios-packages.png') })

  await packages(page).getByRole('button', { name: '198钻' }).click()
  await expect(payFrame(page).getByLabel('商品')).toHaveValue('vip_488')
  await page.screenshot({ path: test.info().outputPath('ios-store-sandbox.png') })
  await payFrame(page).getByRole('button', { name: '确认购买' }).click()
  // The assertion retries until the credit arrives: 100 + 198 = 298.
  await expect(diamonds(page)).toHaveText('钻石：298')
  await expect(packages(page)).toBeHidden()
  // Comparing the whole list demands exactly one product request, with the six ids in this order.
  expect(productAsks.map(url => url.searchParams.get('ids'))).toEqual(['vip_188,vip_288,vip_388,vip_488,vip_588,vip_688'])
  expect(receipts).toHaveLength(1)

  // The same receipt sent again credits nothing.
  const headers = { Authorization: `Bearer ${token}` }
  // A repeat is answered as a success, code 200, with 0 diamonds, not as an error.
  const again = await (await page.request.post('/qmapp/my/verifyReceipt', { headers, data: { transactionReceipt: receipts[0], is_sandbox: 0 } })).json() as { code: number, data: { diamonds: number } }
  expect(again).toMatchObject({ code: 200, data: { diamonds: 0 } })
  const profile = await (await page.request.get('/qmapp/my/index', { headers })).json() as { data: { balance: number } }
  // Read from the service, not from the screen: a second credit would make it 496.
  expect(profile.data.balance).toBe(298)

  // The ledger holds the credit as a recharge.
  const credit = ledgerRow(await openScreen(page, 'pages/my/account/transaction?platform=ios')).first()
  await expect(credit).toContainText('充值')
  await expect(credit).toContainText('+198.00')
  await expect(credit).toContainText('钻石 298')
  await page.context().close()
})

test('on iOS a purchase cancelled in the store\'s sheet says 支付失败 and credits nothing', async ({ browser, request }) => {
  const { page, receipts } = await iosMy(browser, await newAccount(request, 'reader', 100))
  await activePage(page).getByRole('button', { name: '充值', exact: true }).click()
  // A name given as a string matches any part of a button's name. 6钻 does not match 648钻, because
  // there an 8 stands before 钻.
  await packages(page).getByRole('button', { name: '6钻' }).click()
  await payFrame(page).getByRole('link', { name: '取消' }).click()
  const failed = dialog(page, '支付失败')
  await expect(failed).toBeVisible()
  // Exactly one button, which also lets the click below find it without a name.
  await expect(failed.getByRole('button')).toHaveCount(1)
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('ios-pay-failed.png') })
  await failed.getByRole('button').click()
  await expect(failed).toBeHidden()
  await expect(diamonds(page)).toHaveText('钻石：100')
  // A cancelled purchase must never reach receipt verification.
  expect(receipts).toHaveLength(0)
  await page.context().close()
})

test('an iOS withdrawal speaks of diamonds', async ({ browser, request }) => {
  const page = await (await browser.newContext()).newPage()
  await signIn(page, await newAccount(request, 'reader', 50))
  const money = await openScreen(page, 'pages/my/money/money?platform=ios')
  await money.getByRole('button', { name: '提现', exact: true }).click()
  const sheet = moneySheet(page)
  await expect(sheet).toContainText(/提现钻石\s*\(剩余次数:10次\)/)
  // Exact, because the sheet also contains 提现钻石; this looks for the unit standing alone.
  await expect(sheet.getByText('钻', { exact: true })).toBeVisible()
  await expect(toast(page)).toBeHidden()
  await expect(sheet.getByRole('paragraph')).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('ios-withdrawal.png') })
  await page.context().close()
})
