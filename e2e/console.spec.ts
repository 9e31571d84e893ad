/*
 * Drives the operator console end to end in a desktop browser while setting up and checking the
 * app's side through service calls and separate phone browsers. The long journey first builds its
 * cases over HTTP (a refund applied for, a merchant application, a withdrawal), then works through
 * the console desks in order, checking most results outside the console as well. Its steps depend
 * on one another: balances read after one desk feed the next, and the closing audit check relies
 * on the exact number and order of changes made before it. The short journey covers refused
 * sign-ins.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { generate } from 'otplib'
import { expect, test } from './fixtures'
import { activePage, newAccount, popup, publishTip, serviceCall, signIn } from './helpers'
import { addOperatorByCommand, OPERATOR_PASSWORD } from './operators'
import { encipher, PAY_PASSWORD } from './serviceCalls'

// The console is for desktop browsers.
test.use({ viewport: { width: 1366, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * Signs in by password, then by a code computed from the secret shown on the second step. It works
 * only for an operator whose second step shows the authenticator set-up, so it suits one just made
 * by addOperatorByCommand. The final check makes callers wait until the console names the
 * operator.
 */
async function signInToConsole(page: Page, name: string): Promise<void> {
  await page.goto('/admin/')
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByAltText('身份验证器二维码')).toBeVisible()
  // The secret is read from the page as text, trimmed of layout whitespace, and turned into the
  // current code, so no QR picture has to be decoded here.
  const secret = (await page.locator('[data-test="totp-secret"]').textContent())!.trim()
  await page.getByLabel('验证码').fill(await generate({ secret }))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-test="operator-name"]')).toHaveText(name)
}

/**
 * Asks the service rather than a screen, with a fresh session token on each call, so a balance can
 * be read without touching any open page.
 */
async function balanceOf(request: APIRequestContext, username: string): Promise<number> {
  const me = await serviceCall<{ balance: number }>(request, username, 'get', '/qmapp/my/index')
  return me.data.balance
}

/** The app on a phone, signed in as `username`, at one of its pages. */
async function phoneAt(browser: Browser, username: string, pagePath: string): Promise<Page> {
  // A context of its own keeps the app's session apart from the console's, and the phone size and
  // touch are spelled out because this spec is set to a desktop. The caller closes the context
  // through the returned page.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const phone = await context.newPage()
  await signIn(phone, username)
  await phone.goto(`/h5/${pagePath}`)
  await expect(activePage(phone)).toHaveAttribute('data-page', pagePath)
  return phone
}

test('an operator made on the command line signs in with password and code, approves a merchant, refunds a tip\'s buyers, rejects a withdrawal, credits a user, writes a system message and finds it all in the audit log', async ({ page, request, browser }) => {
  const name = addOperatorByCommand()

  // A merchant's "no win, money back" tip bought by two readers, its refund applied for.
  const merchant = await newAccount(request, 'merchant', 100)
  const tip = await publishTip(request, { is_return: 1, price: 8.8, title: `退款料 ${name}` }, merchant)
  const readers = [await newAccount(request, 'reader', 50), await newAccount(request, 'reader', 50)]
  // Both purchases must succeed before the merchant applies: the refund desk later expects two
  // paid rows and a total for two buyers.
  for (const reader of readers) {
    const bought = await serviceCall(request, reader, 'post', '/qmapp/business/information/buy', { code: tip.code, pay_method: 1, password: encipher(PAY_PASSWORD) })
    expect(bought.code).toBe(200)
  }
  const applied = await serviceCall(request, merchant, 'post', '/qmapp/business/information/refund', { info_id: tip.id })
  expect(applied.message).toBe('退款已申请，等待后台退款')
  // Read after buying and before approval, so the later comparison measures only what the refund
  // adds.
  const before = await Promise.all(readers.map(reader => balanceOf(request, reader)))
  // A reader who wants to become a merchant.
  const applicant = await newAccount(request, 'reader')
  expect((await serviceCall(request, applicant, 'post', '/qmapp/business/apply', { code: '', reason: '专注足球分析', images: [], contact: '13800000088', channel: '微博', fans: 100 })).code).toBe(200)
  // A reader's withdrawal under review.
  const withdrawer = await newAccount(request, 'reader', 100)
  expect((await serviceCall(request, withdrawer, 'post', '/qmapp/my/config/withdrawalCode/set', { withdrawal: { zfb_account: 'withdrawer@alipay.example' } })).code).toBe(200)
  expect((await serviceCall(request, withdrawer, 'post', '/qmapp/my/withdrawal', { amount: 20, pay_method: 2, type: 1, password: encipher(PAY_PASSWORD) })).code).toBe(200)
  // The amount leaves the balance as soon as the withdrawal is requested: 100 - 20 = 80. The
  // rejection further down must bring it back to 100.
  expect(await balanceOf(request, withdrawer)).toBe(80)

  await signInToConsole(page, name)
  await page.screenshot({ path: test.info().outputPath('console-refunds.png') })

  // Refund desk: the tip is waiting; its buyers are listed; approval pays each the price.
  await page.getByRole('link', { name: '退款申请' }).click()
  await page.getByRole('link', { name: tip.code }).click()
  await expect(page.locator('[data-test="refund-state"]')).toHaveText('待处理')
  await expect(page.getByRole('row').filter({ hasText: '已支付' })).toHaveCount(2)
  await page.getByRole('button', { name: '同意退款' }).click()
  await page.getByRole('button', { name: '确认退款' }).click()
  // Two buyers at 8.80 each make 17.60. Waiting for this text also ensures that the refund has
  // gone through before the balances are read again.
  await expect(page.getByText('已退款：2 笔，共 ¥17.60')).toBeVisible()
  await expect(page.locator('[data-test="refund-state"]')).toHaveText('已退款')
  const after = await Promise.all(readers.map(reader => balanceOf(request, reader)))
  // Sums are rounded to cents because decimal fractions are inexact in floating point. A balance
  // of 41.2 before approval gives (41.2 + 8.8) * 100, rounded to 5000, hence 50.
  expect(after).toEqual(before.map(balance => Math.round((balance + 8.8) * 100) / 100))

  // Merchant application desk: approved, the reader publishes in the app.
  await page.getByRole('link', { name: '商家申请' }).click()
  await page.getByRole('row').filter({ hasText: applicant }).getByRole('link').first().click()
  await expect(page.getByText('专注足球分析')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('console-application.png') })
  await page.getByRole('button', { name: '通过' }).click()
  await expect(page.locator('[data-test="application-status"]')).toHaveText('已通过')
  // Publishing from the applicant's own app session proves that the approval changed what the
  // account may do, not just the label in the console.
  const publisher = await phoneAt(browser, applicant, 'pages/index/index')
  const publish = activePage(publisher)
  await publish.getByPlaceholder('请输入标题').fill(`新商家的料 ${name}`)
  await publish.getByPlaceholder('请输入封面描述').fill('首发')
  await publish.getByPlaceholder('请输入内容').fill('主队不败')
  await publish.getByRole('button', { name: '发布', exact: true }).click()
  await expect(popup(publisher)).toHaveText('发布成功')
  await publisher.context().close()

  // Withdrawal desk: rejected with a reason; the app's ledger shows it and the balance is back.
  await page.getByRole('link', { name: '提现审核' }).click()
  // The row is looked up anew at each use. That is why the same locator can first fill in the
  // rejection form and afterwards, with a count of 0, show that the request has left the queue.
  const queued = page.getByRole('row').filter({ hasText: 'withdrawer@alipay.example' })
  await expect(queued).toContainText('¥20.00')
  await queued.getByRole('button', { name: '驳回' }).click()
  // The reason typed here must turn up again in the audit entry for the rejection, so the two
  // texts have to stay equal.
  await queued.getByPlaceholder('驳回原因').fill('收款账号有误')
  await page.screenshot({ path: test.info().outputPath('console-withdrawals.png') })
  await queued.getByRole('button', { name: '确认驳回' }).click()
  await expect(page.getByText('已驳回', { exact: false }).first()).toBeVisible()
  await expect(queued).toHaveCount(0)
  expect(await balanceOf(request, withdrawer)).toBe(100)
  const bill = await phoneAt(browser, withdrawer, 'pages/my/account/transaction')
  // The rejection is the account's latest movement, so its entry is looked for first; it must show
  // both the 20.00 returned and the resulting balance of 100.00.
  const returned = activePage(bill).locator('.ledger-item', { hasText: '提现驳回' }).first()
  await expect(returned).toContainText('+20.00')
  await expect(returned).toContainText('零钱余额 100.00')
  await bill.screenshot({ path: test.info().outputPath('app-withdrawal-rejected.png') })
  await bill.context().close()

  // Users and money desk: find the first reader and credit it with a reason.
  await page.getByRole('link', { name: '用户与资金' }).click()
  await page.getByLabel('用户编号、账号名、昵称或手机号').fill(readers[0]!)
  await page.getByRole('button', { name: '查找' }).click()
  await page.getByRole('row').filter({ hasText: readers[0]! }).getByRole('link').click()
  await page.getByLabel('金额（元）').fill('5')
  await page.getByLabel('原因（必填）').fill('活动补偿')
  await page.getByRole('button', { name: '后台充值' }).click()
  await expect(page.getByText('已充值')).toBeVisible()
  // The expected figure builds on the balance read after the refund, so no other step may move
  // this reader's money in between. With 50 after the refund, the page must show ¥55.00.
  await expect(page.locator('[data-test="balance"]')).toHaveText(`¥${(after[0]! + 5).toFixed(2)}`)
  await expect(page.getByRole('row').filter({ hasText: '后台充值' }).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('console-user.png') })

  // System message desk: one reader gets it in the app's message centre.
  const readerId = (await serviceCall<{ id: number }>(request, readers[1]!, 'get', '/qmapp/my/index')).data.id
  await page.getByRole('link', { name: '系统消息' }).click()
  await page.getByLabel('用户编号').fill(String(readerId))
  // The operator's name in the title ties the console row and the app notice to this run's
  // message.
  await page.getByLabel('标题').fill(`退款已到账 ${name}`)
  await page.getByLabel('内容').fill('您购买的不中退款料已退回余额。')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('已发送', { exact: true })).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: `退款已到账 ${name}` })).toBeVisible()
  const phone = await phoneAt(browser, readers[1]!, 'pages/notice/notice')
  await activePage(phone).locator('.notice-item', { hasText: '系统消息' }).click()
  await expect(activePage(phone).locator('.cate-item', { hasText: `退款已到账 ${name}` })).toBeVisible()
  await phone.context().close()

  // Audit log: every change, by this operator, filterable by action.
  await page.getByRole('link', { name: '操作日志' }).click()
  await page.getByLabel('操作员').fill(name)
  await page.getByRole('button', { name: '筛选' }).click()
  const log = page.locator('[data-test="audit"] tbody tr')
  // One entry for each desk visited: refund, application, withdrawal, credit and message. The
  // newest comes first, so index 4 is the refund approved at the start. A further audited step in
  // this journey would change the count and shift these indexes.
  await expect(log).toHaveCount(5)
  await expect(log.nth(0)).toContainText('发送系统消息')
  await expect(log.nth(1)).toContainText('后台充值')
  await expect(log.nth(1)).toContainText('活动补偿')
  await expect(log.nth(2)).toContainText('提现驳回')
  await expect(log.nth(2)).toContainText('收款账号有误')
  await expect(log.nth(3)).toContainText('通过商家申请')
  await expect(log.nth(4)).toContainText('同意退款')
  await page.locator('select[name="action"]').selectOption('refund.approve')
  await page.getByRole('button', { name: '筛选' }).click()
  // The count check retries until the filtered list has replaced the five rows, leaving the single
  // refund approval.
  await expect(log).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('console-audit.png') })
})

test('the console refuses a wrong code and an app session means nothing there', async ({ page, request }) => {
  const name = addOperatorByCommand()
  const reader = await newAccount(request, 'reader')
  const session = await request.post('/dev/session', { data: { username: reader } })
  // This token is a working app session, so the 401 below shows that the console's API does not
  // accept app sessions, rather than that the token was malformed.
  const { data: { token } } = await session.json() as { data: { token: string } }
  const withToken = await request.get('/admin/api/me', { headers: { Authorization: `Bearer ${token}` } })
  expect(withToken.status()).toBe(401)

  await page.goto('/admin/')
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByLabel('验证码').fill('000000')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toHaveText('验证码错误')
  // Checked after the error has appeared; before the answer arrives, the operator's name would be
  // absent in any case and the check would prove nothing.
  await expect(page.locator('[data-test="operator-name"]')).toHaveCount(0)
})
