/*
 * Works the operators' console in a desktop browser and checks that what is decided at a desk
 * reaches the users. Helpers first bring about the case through the service: a refund applied for,
 * an application, a withdrawal. A new operator then signs in and acts on the desk's page, and the
 * outcome is read from the console, from the user's balance or from the app in a second,
 * phone-sized context. The audit test instead makes its changes through the service as one
 * operator and reads them in the browser as another.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import type { ConsoleSession } from './operators'
import { generate } from 'otplib'
import { expect, test } from './fixtures'
import { newAccount, publishTip, serviceCall, signIn } from './helpers'
import { addOperatorByCommand, consoleSession, OPERATOR_PASSWORD } from './operators'
import { activePage, ledgerRow, messageCard, noticeRow, popup } from './screen'
import { encipher, PAY_PASSWORD } from './serviceCalls'

// The console is for desktop browsers.
test.use({ viewport: { width: 1366, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/** A part the console marks for its tests (`data-test`), where it has no role or name of its own. */
function hook(page: Page, name: string) {
  // The name has to match the attribute exactly. Most lookups go by role or label; this one serves
  // parts such as the balance or a state.
  return page.locator(`[data-test="${name}"]`)
}

/** Signs a new operator, made on the command line, in with the password and the code of its first sign-in. */
async function signInToConsole(page: Page): Promise<string> {
  // A new operator each time, because the page shows the secret for the codes at the first
  // sign-in, and the steps below depend on reading it there.
  const name = addOperatorByCommand()
  await page.goto('/admin/')
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByAltText('身份验证器二维码')).toBeVisible()
  // The page shows the same secret as text beside the QR code. Spaces around it are cut off before
  // a code is computed from it.
  const secret = (await hook(page, 'totp-secret').textContent())!.trim()
  // The code depends on the current time and holds only briefly, so it is made at the moment it is
  // filled in.
  await page.getByLabel('验证码').fill(await generate({ secret }))
  await page.getByRole('button', { name: '登录' }).click()
  // Waiting for the name makes sure the sign-in is through before a caller clicks a link of the
  // console.
  await expect(hook(page, 'operator-name')).toHaveText(name)
  return name
}

/**
 * Reads the amount in yuan as the user's own app would get it, independent of what the console
 * shows.
 */
async function balanceOf(request: APIRequestContext, username: string): Promise<number> {
  const me = await serviceCall<{ balance: number }>(request, username, 'get', '/qmapp/my/index')
  return me.data.balance
}

/** The app on a phone, signed in as `username`, at one of its pages. */
async function phoneAt(browser: Browser, username: string, pagePath: string): Promise<Page> {
  // A context of its own keeps the app's storage and session apart from the operator's page, and
  // sets a phone's size against the desktop settings of this spec. The caller closes it when done.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const phone = await context.newPage()
  await signIn(phone, username)
  await phone.goto(`/h5/${pagePath}`)
  // The path serves both as the address and as the expected `data-page`, so it has to be given
  // bare, without a query.
  await expect(activePage(phone)).toHaveAttribute('data-page', pagePath)
  return phone
}

/** A merchant's "no win, money back" tip bought by two readers, its refund applied for. */
async function refundApplied(request: APIRequestContext) {
  const merchant = await newAccount(request, 'merchant', 100)
  // `is_return` marks the tip as one whose price can be given back; the merchant's application for
  // a refund below builds on that.
  const tip = await publishTip(request, { is_return: 1, price: 8.8, title: `退款料 ${Date.now()}` }, merchant)
  const readers = [await newAccount(request, 'reader', 50), await newAccount(request, 'reader', 50)]
  for (const reader of readers) {
    // Buying goes by the tip's code, whereas the refund below goes by its id. The payment password
    // is sent enciphered, never as plain text.
    const bought = await serviceCall(request, reader, 'post', '/qmapp/business/information/buy', { code: tip.code, pay_method: 1, password: encipher(PAY_PASSWORD) })
    expect(bought.code).toBe(200)
  }
  const applied = await serviceCall(request, merchant, 'post', '/qmapp/business/information/refund', { info_id: tip.id })
  // The answer says that the refund waits for the console: the buyers have nothing back yet, and a
  // balance read after this point is the one before the refund.
  expect(applied.message).toBe('退款已申请，等待后台退款')
  return { tip, readers }
}

/** A reader who applies to become a merchant. */
async function applicant(request: APIRequestContext): Promise<string> {
  const username = await newAccount(request, 'reader')
  // The desk's test looks for this reason on the application's page, so the two texts have to
  // agree.
  expect((await serviceCall(request, username, 'post', '/qmapp/business/apply', { code: '', reason: '专注足球分析', images: [], contact: '13800000088', channel: '微博', fans: 100 })).code).toBe(200)
  return username
}

/** A reader with a withdrawal of 20 under review, to an Alipay account of its own. */
async function withdrawer(request: APIRequestContext): Promise<{ username: string, payee: string }> {
  const username = await newAccount(request, 'reader', 100)
  // Built from the account's name, so it is unlike that of other withdrawals and can pick out the
  // row at the desk.
  const payee = `${username}@alipay.example`
  // The payee is stored first, since the withdrawal names only the channel and not the account the
  // money goes to.
  expect((await serviceCall(request, username, 'post', '/qmapp/my/config/withdrawalCode/set', { withdrawal: { zfb_account: payee } })).code).toBe(200)
  // `type` 1 stands for Alipay and matches the account just stored; `pay_method` is part of the
  // body but is not read.
  expect((await serviceCall(request, username, 'post', '/qmapp/my/withdrawal', { amount: 20, pay_method: 2, type: 1, password: encipher(PAY_PASSWORD) })).code).toBe(200)
  // The amount leaves the balance when the withdrawal is asked for, not when it is approved: 100 −
  // 20 = 80. A rejection therefore has to give it back.
  expect(await balanceOf(request, username)).toBe(80)
  return { username, payee }
}

/**
 * The message desk and the credit call address a user by number, while the helpers know accounts
 * by name.
 */
async function idOf(request: APIRequestContext, username: string): Promise<number> {
  return (await serviceCall<{ id: number }>(request, username, 'get', '/qmapp/my/index')).data.id
}

test('the refund desk lists a tip\'s buyers, and its approval pays each of them the price', async ({ page, request }) => {
  const { tip, readers } = await refundApplied(request)
  // Taken after the purchases, so the refund must show as a gain of the price. `Promise.all` keeps
  // the order of the readers, which lets the two lists be compared place by place.
  const before = await Promise.all(readers.map(reader => balanceOf(request, reader)))
  await signInToConsole(page)
  await page.screenshot({ path: test.info().outputPath('console-refunds.png') })

  await page.getByRole('link', { name: '退款申请' }).click()
  await page.getByRole('link', { name: tip.code }).click()
  await expect(hook(page, 'refund-state')).toHaveText('待处理')
  await expect(page.getByRole('row').filter({ hasText: '已支付' })).toHaveCount(2)
  // Approval takes two steps; this button only brings up the one that confirms.
  await page.getByRole('button', { name: '同意退款' }).click()
  await page.getByRole('button', { name: '确认退款' }).click()
  // Two buyers at 8.80 each make 17.60.
  await expect(page.getByText('已退款：2 笔，共 ¥17.60')).toBeVisible()
  await expect(hook(page, 'refund-state')).toHaveText('已退款')
  const after = await Promise.all(readers.map(reader => balanceOf(request, reader)))
  // Adding decimals can leave a tiny remainder, so the expected sum is rounded to cents. With a
  // balance of 41.2, 50 × 100 is rounded to 5000 and divided back to 50.
  expect(after).toEqual(before.map(balance => Math.round((balance + 8.8) * 100) / 100))
})

test('the application desk approves a reader, who then publishes in the app', async ({ page, request, browser }) => {
  const reader = await applicant(request)
  await signInToConsole(page)
  await page.getByRole('link', { name: '商家申请' }).click()
  await page.getByRole('row').filter({ hasText: reader }).getByRole('link').first().click()
  await expect(page.getByText('专注足球分析')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('console-application.png') })
  await page.getByRole('button', { name: '通过' }).click()
  await expect(hook(page, 'application-status')).toHaveText('已通过')

  // The reader signs in on the phone only after the approval, so the session begins as a
  // merchant's and the publish page opens.
  const publisher = await phoneAt(browser, reader, 'pages/index/index')
  const publish = activePage(publisher)
  await publish.getByPlaceholder('请输入标题').fill(`新商家的料 ${reader}`)
  await publish.getByPlaceholder('请输入封面描述').fill('首发')
  await publish.getByPlaceholder('请输入内容').fill('主队不败')
  // The exact name keeps out other buttons whose names merely contain 发布.
  await publish.getByRole('button', { name: '发布', exact: true }).click()
  await expect(popup(publisher)).toHaveText('发布成功')
  await publisher.context().close()
})

test('the withdrawal desk rejects a withdrawal with a reason; the app\'s bill shows the money back', async ({ page, request, browser }) => {
  const { username, payee } = await withdrawer(request)
  await signInToConsole(page)
  await page.getByRole('link', { name: '提现审核' }).click()
  // The locator is evaluated at each use, so the same variable first finds the waiting row and,
  // after the rejection, shows that it has left the queue.
  const queued = page.getByRole('row').filter({ hasText: payee })
  await expect(queued).toContainText('¥20.00')
  await queued.getByRole('button', { name: '驳回' }).click()
  await queued.getByPlaceholder('驳回原因').fill('收款账号有误')
  await page.screenshot({ path: test.info().outputPath('console-withdrawals.png') })
  await queued.getByRole('button', { name: '确认驳回' }).click()
  await expect(page.getByText('已驳回', { exact: false }).first()).toBeVisible()
  await expect(queued).toHaveCount(0)
  // The 20 held since the request is back: 80 + 20 = 100.
  expect(await balanceOf(request, username)).toBe(100)

  const bill = await phoneAt(browser, username, 'pages/my/account/transaction')
  const returned = ledgerRow(activePage(bill), '提现驳回').first()
  await expect(returned).toContainText('+20.00')
  // The record carries the balance after it, so the bill has to agree with the figure the service
  // gave above.
  await expect(returned).toContainText('零钱余额 100.00')
  await bill.screenshot({ path: test.info().outputPath('app-withdrawal-rejected.png') })
  await bill.context().close()
})

test('the users and money desk finds a user and credits it, with a reason', async ({ page, request }) => {
  const reader = await newAccount(request, 'reader', 50)
  const before = await balanceOf(request, reader)
  await signInToConsole(page)
  await page.getByRole('link', { name: '用户与资金' }).click()
  await page.getByLabel('用户编号、账号名、昵称或手机号').fill(reader)
  await page.getByRole('button', { name: '查找' }).click()
  await page.getByRole('row').filter({ hasText: reader }).getByRole('link').click()
  await page.getByLabel('金额（元）').fill('5')
  await page.getByLabel('原因（必填）').fill('活动补偿')
  await page.getByRole('button', { name: '后台充值' }).click()
  await expect(page.getByText('已充值')).toBeVisible()
  // The console writes two decimals: a balance of 50 credited with 5 reads ¥55.00. The same sum is
  // then asked of the service as a number.
  await expect(hook(page, 'balance')).toHaveText(`¥${(before + 5).toFixed(2)}`)
  await expect(page.getByRole('row').filter({ hasText: '后台充值' }).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('console-user.png') })
  expect(await balanceOf(request, reader)).toBe(before + 5)
})

test('the system message desk writes to one user, who reads it in the app\'s message centre', async ({ page, request, browser }) => {
  const reader = await newAccount(request, 'reader')
  const title = `退款已到账 ${reader}`
  await signInToConsole(page)
  await page.getByRole('link', { name: '系统消息' }).click()
  // The form wants the user's number as text, hence the conversion.
  await page.getByLabel('用户编号').fill(String(await idOf(request, reader)))
  await page.getByLabel('标题').fill(title)
  await page.getByLabel('内容').fill('您购买的不中退款料已退回余额。')
  await page.getByRole('button', { name: '发送' }).click()
  // Matched exactly, so that a longer text containing 已发送 does not count as the confirmation.
  await expect(page.getByText('已发送', { exact: true })).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: title })).toBeVisible()

  const phone = await phoneAt(browser, reader, 'pages/notice/notice')
  // The message centre groups messages by kind; the card with the title appears after the row of
  // system messages is opened.
  await noticeRow(activePage(phone), '系统消息').click()
  await expect(messageCard(activePage(phone), title)).toBeVisible()
  await phone.context().close()
})

/** Five changes of the operator's, one of each desk, oldest first. */
async function fiveChanges(request: APIRequestContext, operator: ConsoleSession): Promise<void> {
  // These three calls are made by users and prepare the cases; the operator's changes start below
  // them. Their order is fixed, because the audit test expects the same five in reverse.
  const { tip, readers } = await refundApplied(request)
  const reader = await applicant(request)
  const { username } = await withdrawer(request)
  // The service's message is passed as the expectation's text, so a refused change says why it was
  // refused.
  const done = (answer: { code: number, message: string }) => expect(answer.code, answer.message).toBe(200)
  done(await operator.post(`/refunds/${tip.id}/approve`))
  await operator.approveApplicationOf(reader)
  // The queue can hold withdrawals of other accounts, so the one made above is found by its
  // username. Were it missing, reading its `id` would throw and stop the test.
  const queue = await operator.get<{ id: number, username: string }[]>('/withdrawals')
  done(await operator.post(`/withdrawals/${queue.data.find(w => w.username === username)!.id}/reject`, { reason: '收款账号有误' }))
  done(await operator.post(`/users/${await idOf(request, readers[0]!)}/credit`, { amount: '5', reason: '活动补偿' }))
  done(await operator.post('/messages', { title: `退款已到账 ${operator.name}`, content: '您购买的不中退款料已退回余额。', user_id: await idOf(request, readers[1]!) }))
}

test('the audit log lists every change of an operator, newest first, and filters them by action', async ({ page, request }) => {
  const operator = await consoleSession(request)
  await fiveChanges(request, operator)
  await signInToConsole(page)
  await page.getByRole('link', { name: '操作日志' }).click()
  // The browser belongs to a different operator than the one who made the changes, and other
  // operators may have entries too; the filter leaves those of `operator`.
  await page.getByLabel('操作员').fill(operator.name)
  await page.getByRole('button', { name: '筛选' }).click()
  // The log's rows of changes, under its row of headings.
  const log = hook(page, 'audit').getByRole('row').filter({ has: page.getByRole('cell') })
  // The count is awaited before any row is read by position, so the rows below are those of the
  // filtered list.
  await expect(log).toHaveCount(5)
  // Newest first, the message sent last stands at the top and the refund approved first at the
  // bottom. The reasons given for the credit and the rejection are kept with their entries.
  await expect(log.nth(0)).toContainText('发送系统消息')
  await expect(log.nth(1)).toContainText('后台充值')
  await expect(log.nth(1)).toContainText('活动补偿')
  await expect(log.nth(2)).toContainText('提现驳回')
  await expect(log.nth(2)).toContainText('收款账号有误')
  await expect(log.nth(3)).toContainText('通过商家申请')
  await expect(log.nth(4)).toContainText('同意退款')
  await page.getByRole('combobox', { name: /^操作/ }).selectOption('refund.approve')
  await page.getByRole('button', { name: '筛选' }).click()
  // Only one of the five changes was a refund approval. The operator's name is still filled in, so
  // both filters apply together.
  await expect(log).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('console-audit.png') })
})

test('the console refuses a wrong code and an app session means nothing there', async ({ page, request }) => {
  const name = addOperatorByCommand()
  const reader = await newAccount(request, 'reader')
  const session = await request.post('/dev/session', { data: { username: reader } })
  const { data: { token } } = await session.json() as { data: { token: string } }
  // The token is a valid one for the app and is sent the usual way, as a bearer; the 401 shows
  // that the console keeps its own sessions.
  const withToken = await request.get('/admin/api/me', { headers: { Authorization: `Bearer ${token}` } })
  expect(withToken.status()).toBe(401)

  await page.goto('/admin/')
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByLabel('验证码').fill('000000')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toHaveText('验证码错误')
  // The operator's name is what `signInToConsole` takes as proof of being signed in, so its
  // absence shows that the refused code opened no session.
  await expect(hook(page, 'operator-name')).toHaveCount(0)
})
