/*
 * Takes accounts through the login, registration and recovery screens and checks where each
 * attempt ends: on a landing screen, or with the service's message in the bar. One journey
 * registers on the form itself; others get their account straight from the service through
 * `registered`, which reads the SMS code back from the sandbox. A password sign-in fills the form,
 * gives consent, taps the button and then checks the landing or the message. A registered account
 * carries `codeAgainAt`, which a journey has to wait for before it asks for a second code.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { randomInt } from 'node:crypto'
import { expect, test } from './fixtures'
import { activePage, DEMO_PASSWORD, fieldErrors, fillLogin, popup } from './screen'
import { encipher } from './serviceCalls'

/** A phone number and account name no other journey uses. */
function newcomer(): { username: string, phone: string } {
  // The upper bound is exclusive, so there are at most eight digits, and padding makes them
  // exactly eight: 4217 becomes 00004217, giving e2e00004217 and the eleven-digit number
  // 13700004217.
  const digits = String(randomInt(0, 100_000_000)).padStart(8, '0')
  return { username: `e2e${digits}`, phone: `137${digits}` }
}

/** The last code the sandbox sent to the phone for that purpose (1 registration, 2 login, 3 recovery). */
async function lastSmsCode(request: APIRequestContext, phone: string, action: number): Promise<string> {
  // Kept outside the poll, because `expect.poll` hands back no value; the last round leaves the
  // matching code here.
  let code = ''
  await expect.poll(async () => {
    const response = await request.get(`/dev/sms/last?phone=${phone}`)
    const sent = response.ok() ? await response.json() as { code: string, action: number } : undefined
    // A code sent for another purpose counts as none, so the poll goes on: with `action` 2, a
    // registration code still on record is not taken for the login code.
    code = sent?.action === action ? sent.code : ''
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

// The service sends one code per phone per ten seconds.
const RESEND_WAIT_MS = 10_500

/** Registers through the service directly, for journeys that start with an account. */
async function registered(request: APIRequestContext, password: string): Promise<{ username: string, phone: string, codeAgainAt: number }> {
  // The moment is taken before the first code is requested; the half second beyond the ten leaves
  // room for that request to reach the service.
  const account = { ...newcomer(), codeAgainAt: Date.now() + RESEND_WAIT_MS }
  expect((await (await request.post('/qmapp/phoneCode', { data: { phone: account.phone, action: 1 } })).json()).code).toBe(200)
  const code = await lastSmsCode(request, account.phone, 1)
  // `encipher` works with a fixed key and IV, so its two calls give the same text and `confirm`
  // equals `password`.
  const response = await request.post('/qmapp/register', {
    data: { username: account.username, phone: account.phone, nickname: '旅程读者', code, password: encipher(password), confirm: encipher(password) },
  })
  expect((await response.json()).code).toBe(200)
  return account
}

/**
 * A locator is looked up anew at each use: one kept as `form` or `login` means whatever screen is
 * on top at that moment, not the one it was made on.
 */
function screen(page: Page) {
  return activePage(page)
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/h5/')
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/login/login')
}

async function consent(page: Page): Promise<void> {
  await screen(page).getByRole('checkbox', { name: '我已阅读并同意' }).check()
}

async function tapLogin(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '登 录' }).click()
}

/**
 * The pattern ends right after the path, so an address with a query left on it does not pass.
 */
async function expectLanding(page: Page, path: string): Promise<void> {
  await expect(screen(page)).toHaveAttribute('data-page', path)
  await expect(page).toHaveURL(new RegExp(`/h5/${path}$`))
}

test('a new reader registers on the registration screen and signs in by password to the library', async ({ page }) => {
  const { username, phone } = newcomer()
  await openLogin(page)
  await screen(page).getByRole('link', { name: '点击注册' }).click()
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/login/register')
  await expect(screen(page).getByText('注册', { exact: true })).toBeVisible()

  const form = screen(page)
  await form.getByPlaceholder('请输入登录账号').fill(username)
  await form.getByPlaceholder('请输入昵称').fill('旅程读者')
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The button turns into a countdown once the code is asked for; only then is there a code to
  // look up.
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await lastSmsCode(page.request, phone, 1))
  await form.getByPlaceholder('请输入密码').fill('reader-pass-1')
  await form.getByPlaceholder('请输入确认密码').fill('reader-pass-1')
  await consent(page)
  await form.getByRole('button', { name: '注 册' }).click()
  await expect(popup(page)).toHaveText('注冊成功')
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/login/login')

  await fillLogin(page, username, 'reader-pass-1')
  await consent(page)
  await tapLogin(page)
  await expectLanding(page, 'pages/libary/libary')
  // Read after the landing, when the sign-in has done its work.
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('access-token'),
    profile: JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { username?: string },
  }))
  // At least 40 letters, digits, underscores or hyphens and nothing else, so a token stored as a
  // JSON string, with quotes round it, fails.
  expect(stored.token).toEqual(expect.stringMatching(/^[\w-]{40,}$/))
  expect(stored.profile.username).toBe(username)
})

test('demo-merchant lands on the publish screen', async ({ page }) => {
  await openLogin(page)
  await fillLogin(page, 'demo-merchant', DEMO_PASSWORD)
  await consent(page)
  await tapLogin(page)
  await expectLanding(page, 'pages/index/index')
})

test('code login by SMS', async ({ page }) => {
  const account = await registered(page.request, 'sms-pass-1')
  await openLogin(page)
  const login = screen(page)
  await login.getByRole('tab', { name: '验证码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(account.phone)
  // Registration has already used this phone's code for the current ten seconds. If opening the
  // form took 3 seconds, about 7.5 remain to wait; asking sooner would run into the service's
  // limit.
  await page.waitForTimeout(account.codeAgainAt - Date.now())
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByRole('button', { name: '10s' })).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(await lastSmsCode(page.request, account.phone, 2))
  await consent(page)
  await tapLogin(page)
  await expectLanding(page, 'pages/libary/libary')
})

test('recovery changes the password; the old one stops working', async ({ page }) => {
  const account = await registered(page.request, 'old-pass-1')
  await openLogin(page)
  await screen(page).getByRole('link', { name: '忘记密码' }).click()
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/login/forgetPwd')

  const form = screen(page)
  await form.getByPlaceholder('请输入手机号').fill(account.phone)
  await page.waitForTimeout(account.codeAgainAt - Date.now())
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByRole('button', { name: '10s' })).toBeVisible()
  // Purpose 3 keeps the registration code sent to the same phone from being filled in here.
  await form.getByPlaceholder('请输入验证码').fill(await lastSmsCode(page.request, account.phone, 3))
  await form.getByPlaceholder('请输入新密码').fill('new-pass-2')
  await form.getByPlaceholder('请输入确认密码').fill('new-pass-2')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(popup(page)).toHaveText('修改密码成功')
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/login/login')
  await expect(page).toHaveURL(/\/h5\/pages\/login\/login$/)

  await fillLogin(page, account.username, 'old-pass-1')
  await consent(page)
  await tapLogin(page)
  await expect(popup(page)).toHaveText('账号或密码错误')
  // The refusal leaves the same login screen up with its consent box ticked, so just the fields
  // are filled again, with a captcha looked up anew.
  await fillLogin(page, account.username, 'new-pass-2')
  await tapLogin(page)
  await expectLanding(page, 'pages/libary/libary')
})

test('a wrong captcha and a wrong password show the service\'s messages', async ({ page }) => {
  const account = await registered(page.request, 'right-pass-1')
  await openLogin(page)
  // The password is right and the captcha is passed in, so `fillLogin` looks none up and the
  // refusal can come from the captcha alone.
  await fillLogin(page, account.username, 'right-pass-1', 'zzzzzz')
  await consent(page)
  await tapLogin(page)
  await expect(popup(page)).toHaveText('图形验证码错误')
  // The refusal belongs in the message bar; no field may show an error under itself.
  await expect(fieldErrors(screen(page))).toHaveCount(0)

  await fillLogin(page, account.username, 'wrong-pass-1')
  await tapLogin(page)
  await expect(popup(page)).toHaveText('账号或密码错误')
  await expect(screen(page)).toHaveAttribute('data-page', 'pages/login/login')
})

test('two quick taps on 登 录 send one login request', async ({ page }) => {
  const account = await registered(page.request, 'tap-pass-1')
  const logins: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/qmapp/login')
      logins.push(request.method())
  })
  await openLogin(page)
  await fillLogin(page, account.username, 'tap-pass-1')
  await consent(page)
  // Both clicks run in one go inside the page, leaving no time between them for a request to be
  // answered. Two clicks by Playwright would each wait for the button to be ready, and the second
  // could come too late to test anything.
  await screen(page).getByRole('button', { name: '登 录' }).evaluate((button: HTMLElement) => {
    button.click()
    button.click()
  })
  await expectLanding(page, 'pages/libary/libary')
  // Compared after the landing, so the first request is certainly in the list and a second one
  // would make it too long.
  expect(logins).toEqual(['POST'])
})
