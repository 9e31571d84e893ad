/*
 * Plays the app with platform=ios in the address, where the balance is counted in diamonds and
 * recharging goes through a store sheet in a frame. The first journey records the page's own
 * requests while it buys, then repeats the receipt by hand, cancels a second purchase and reads
 * the ledger; each stage relies on the balance left by the one before. The second journey checks
 * the wording of the withdrawal sheet. Both use a new account in a browser context they open and
 * close themselves.
 */
import type { Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { activePage, newAccount, signIn } from './helpers'

// The web edition playing the iOS app buys diamonds from the store's development sandbox.
test('on iOS "198钻" asks the store for all six products, pays vip_488 and credits 198 diamonds once', async ({ browser, request }) => {
  const name = await newAccount(request, 'reader', 100)
  const context = await browser.newContext()
  const page = await context.newPage()
  const { token } = await signIn(page, name)
  const productAsks: URL[] = []
  const receipts: string[] = []
  // Attached before the first navigation, so a product request made during loading is caught too.
  // It sees what the page itself sends; calls made through page.request do not raise this event.
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname === '/dev/appstore/products')
      productAsks.push(url)
    if (url.pathname === '/qmapp/my/verifyReceipt')
      receipts.push((request.postDataJSON() as { transactionReceipt: string }).transactionReceipt)
  })

  await page.goto('/h5/pages/my/my?platform=ios')
  const my = activePage(page)
  await expect(my.locator('.my__balance-text')).toHaveText('钻石：100')
  // The sandbox store offers this very version: withdrawal is shown.
  await expect(my.locator('.money-btn').getByRole('button', { name: '提现', exact: true })).toBeVisible()
  await my.locator('.money-btn').getByRole('button', { name: '充值', exact: true }).click()
  const packages = my.locator('.money-packages')
  await expect(packages).toContainText('充值钻石')
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect(packages.getByRole('button', { name: '648钻' })).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('ios-packages.png') })

  await packages.getByRole('button', { name: '198钻' }).click()
  // The frame is resolved at each use, so this locator also serves the second sheet, opened for
  // the cancelled purchase.
  const store = page.frameLocator('iframe[title="支付"]')
  await expect(store.getByLabel('商品')).toHaveValue('vip_488')
  await page.screenshot({ path: test.info().outputPath('ios-store-sandbox.png') })
  await store.getByRole('button', { name: '确认购买' }).click()
  // The starting 100 plus the 198 bought. Waiting for it here also means the receipt has been
  // posted before the recorded lists are checked.
  await expect(my.locator('.my__balance-text')).toHaveText('钻石：298')
  await expect(packages).toBeHidden()
  // Compares the whole list: a single request must carry all six ids in this order, so a second
  // request or one request per product would fail.
  expect(productAsks.map(url => url.searchParams.get('ids'))).toEqual(['vip_188,vip_288,vip_388,vip_488,vip_588,vip_688'])
  expect(receipts).toHaveLength(1)

  // The same receipt sent again credits nothing.
  const headers = { Authorization: `Bearer ${token}` }
  // Repeats the receipt with the page's own session token. The answer is still a success, code
  // 200, but with 0 diamonds, and the balance read next must remain 298.
  const again = await (await page.request.post('/qmapp/my/verifyReceipt', { headers, data: { transactionReceipt: receipts[0], is_sandbox: 0 } })).json() as { code: number, data: { diamonds: number } }
  expect(again).toMatchObject({ code: 200, data: { diamonds: 0 } })
  const profile = await (await page.request.get('/qmapp/my/index', { headers })).json() as { data: { balance: number } }
  expect(profile.data.balance).toBe(298)

  // A purchase cancelled in the store's sheet.
  await my.locator('.money-btn').getByRole('button', { name: '充值', exact: true }).click()
  await packages.getByRole('button', { name: '6钻' }).click()
  await store.getByRole('link', { name: '取消' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('支付失败')
  // A single button means the dialog can only be acknowledged.
  await expect(dialog.getByRole('button')).toHaveCount(1)
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('ios-pay-failed.png') })
  await dialog.getByRole('button').click()
  await expect(dialog).toBeHidden()
  await expect(my.locator('.my__balance-text')).toHaveText('钻石：298')
  // Still one: the cancelled purchase sent no receipt, and the repeat above is not counted because
  // it bypassed the page.
  expect(receipts).toHaveLength(1)

  // The ledger holds the credit as a recharge.
  await page.goto('/h5/pages/my/account/transaction?platform=ios')
  // The top entry must be the purchase: neither the repeated receipt nor the cancelled sheet may
  // have added a newer one.
  const credit = activePage(page).locator('.ledger-item').first()
  await expect(credit).toContainText('充值')
  await expect(credit).toContainText('+198.00')
  await expect(credit).toContainText('钻石 298')
  await context.close()
})

test('an iOS withdrawal speaks of diamonds', async ({ browser, request }) => {
  const name = await newAccount(request, 'reader', 50)
  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, name)
  await page.goto('/h5/pages/my/money/money?platform=ios')
  const money = activePage(page)
  await money.locator('.money-btn').getByRole('button', { name: '提现', exact: true }).click()
  const sheet = page.locator('.money-sheet')
  // The space before the bracket is optional, since it depends on markup. A new account starts
  // with ten withdrawals left.
  await expect(sheet.locator('.money-sheet__heading')).toHaveText(/^提现钻石\s*\(剩余次数:10次\)$/)
  await expect(sheet.locator('.money-sheet__sign')).toHaveText('钻')
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect(sheet.locator('.money-sheet__note')).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('ios-withdrawal.png') })
  await context.close()
})
