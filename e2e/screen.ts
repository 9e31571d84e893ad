// What a user sees and taps, found the way a user finds it: a control by its role and name, a field
// by its label or placeholder, anything else by its text. A part that has no role of its own (a row
// of a list) is named here once, by its component's outer class, and then picked by what it says,
// so a restyle inside a component does not touch a journey.
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/** The login password of the accounts the development sandbox makes. */
export const DEMO_PASSWORD = 'orbanta123'

/** The screen on top of the stack: the screens under it are hidden from assistive technology. */
export function activePage(page: Page): Locator {
  return page.locator('[data-page][aria-hidden="false"]')
}

export function activePath(page: Page): Promise<string | null> {
  return activePage(page).getAttribute('data-page')
}

/** Opens a page of the web edition by its path and waits until it is the screen on top. */
export async function openScreen(page: Page, path: string): Promise<Locator> {
  await page.goto(`/h5/${path}`)
  await expect(activePage(page)).toHaveAttribute('data-page', path.split('?')[0]!)
  return activePage(page)
}

/** Scrolls the screen on top to its end, as far as a finger can. */
export async function scrollToEnd(page: Page): Promise<void> {
  await activePage(page).evaluate((frame) => {
    const scroller = [frame, ...frame.querySelectorAll<HTMLElement>('*')]
      .find(el => el.scrollHeight > el.clientHeight && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
    if (scroller)
      scroller.scrollTop = scroller.scrollHeight
  })
}

/** The app's tab bar: of the tab lists shown (a screen may have its own), the one with 我的. */
export function tabBar(page: Page): Locator {
  return page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '我的', exact: true }) })
}

/** A tab of the tab bar by its title; an unread count shows in front of it ("3 消息"). */
export function appTab(page: Page, title: string): Locator {
  return tabBar(page).getByRole('tab', { name: new RegExp(`^(\\S+ )?${title}$`) })
}

/** The titles of the tab bar, for `toHaveText`: 消息 may carry its unread count. */
export function tabTitles(titles: string[]): Array<string | RegExp> {
  return titles.map(title => title === '消息' ? /消息$/ : title)
}

/** The message bar of the page on top (drawn above everything; covered pages keep theirs hidden). */
export function popup(page: Page): Locator {
  // The loading spinner is a status too; a bar on its way out stays for its leave transition.
  return page.getByRole('status')
    .filter({ hasNot: page.locator('[aria-busy="true"]') })
    .and(page.locator(':not(.pop-message-leave-active)'))
}

/** The sheet, dialog or popup that is up and says `text`. */
export function dialog(page: Page, text: string | RegExp): Locator {
  return page.getByRole('dialog').filter({ hasText: text })
}

/** Picks `choice` on the action sheet that is up. */
export async function pickOnSheet(page: Page, choice: string): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: choice, exact: true }).click()
}

/** Answers the confirmation asking `question` with its button `button`. */
export async function answer(page: Page, question: string, button = '确认'): Promise<void> {
  const asked = dialog(page, question)
  await expect(asked).toBeVisible()
  await asked.getByRole('button', { name: button, exact: true }).click()
}

/** The sheet of an amount to recharge or withdraw, on the screen on top. */
export function moneySheet(page: Page): Locator {
  return activePage(page).getByRole('dialog').filter({ has: page.getByLabel('金额', { exact: true }) })
}

/** The sheet asking for the payment password. */
export function passwordSheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByPlaceholder('请输入密码') })
}

/** The frame of a payment provider's (or the store's) page, opened over the app. */
export function payFrame(page: Page) {
  return page.frameLocator('iframe[title="支付"]')
}

/** Fills the password login form; the captcha is the one the screen shows, unless given. */
export async function fillLogin(page: Page, username: string, password: string, captcha?: string): Promise<void> {
  const login = activePage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/login/login')
  await expect(login.getByAltText('图形验证码')).toBeVisible()
  const shown = captcha ?? (await (await page.request.get('/dev/captcha/last')).json() as { text: string }).text
  await login.getByPlaceholder('请输入登录账号或手机号').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByPlaceholder('请输入图形验证码').fill(shown)
}

/** Signs in on the login screen; a refused attempt waits for the fresh captcha the screen fetches then. */
export async function signInByForm(page: Page, username: string, password = DEMO_PASSWORD, refused = false): Promise<void> {
  await fillLogin(page, username, password)
  const login = activePage(page)
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  const freshCaptcha = refused ? page.waitForResponse(res => new URL(res.url()).pathname === '/qmapp/verifyCode') : undefined
  await login.getByRole('button', { name: '登 录' }).click()
  await freshCaptcha
}

type Scope = Page | Locator

function rows(scope: Scope, component: string, text?: string | RegExp): Locator {
  const all = scope.locator(component)
  return text === undefined ? all : all.filter({ hasText: text })
}

/** A tip of the library, a profile or the publishing lists. */
export function tipRow(scope: Scope, text?: string | RegExp): Locator {
  return rows(scope, '.media-item', text)
}

/** A line of the bill. */
export function ledgerRow(scope: Scope, text?: string | RegExp): Locator {
  return rows(scope, '.ledger-item', text)
}

/** An order of the order list. */
export function orderRow(scope: Scope, text?: string | RegExp): Locator {
  return rows(scope, '.order-item', text)
}

/** A row of the message centre: a kind of message, or a merchant followed. */
export function noticeRow(scope: Scope, text?: string | RegExp): Locator {
  return rows(scope, '.notice-item', text)
}

/** A message of a message list. */
export function messageCard(scope: Scope, text?: string | RegExp): Locator {
  return rows(scope, '.cate-item', text)
}

/**
 * A row of a plain list: a user of the fans, follows, black and white lists, a merchant of the
 * directory, a tip of a white-list grant.
 */
export function listRow(scope: Scope, text?: string | RegExp): Locator {
  return rows(scope, '.list-row', text)
}

/** The unread count a row shows: a number standing on its own. */
export function unreadCount(row: Locator): Locator {
  return row.getByText(/^\d+$/)
}

/** The dot of a message not read yet. */
export function unreadDot(card: Locator): Locator {
  return card.getByRole('img', { name: '未读' })
}

/** The blocks of a tip's detail: the items appended, newest first, then the tip's own content. */
export function detailBlocks(scope: Scope): Locator {
  return scope.locator('.detail-block')
}

/** The 红, 黑 or 走水 stamp of a tip: a picture, on the detail's block, the code's card or a tip's row. */
export function labelStamp(scope: Scope): Locator {
  return scope.locator('.detail-block__label, .qrcode-card__label, .media-item__label')
}

// Parts of the widget library that have no role of their own.

/** The widget library's toast: the loading spinner or a short text in the middle of the screen. */
export function toast(page: Page): Locator {
  return page.locator('.van-toast')
}

/** The widget library's shade behind a dialog. */
export function mask(page: Page): Locator {
  return page.locator('.van-overlay')
}

/** The messages the widget library's form fields show under themselves. */
export function fieldErrors(scope: Scope): Locator {
  return scope.locator('.van-field__error-message')
}
