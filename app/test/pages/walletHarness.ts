// Wallet screens opened in the real page stack (page frame, message bars, hooks) against the
// shared fake service client.
import type { UserProfile } from '@/http/types'
import { navigation, storage } from '@/platform'
import { nav } from '@/platform/navigation'
import { mountApp, settle } from '../appHarness'

export { settle }

/**
 * Mounts the app, then navigates. Sign-in and service answers must be in place before the call,
 * because the page starts loading while it opens.
 */
export async function openPage(url: string, tab = false): Promise<void> {
  mountApp()
  await (tab ? navigation.switchTab(url) : navigation.push(url))
  await settle()
}

export function topPath(): string | undefined {
  return nav.stack[nav.stack.length - 1]?.def.path
}

export function bars(type?: 'error' | 'success' | 'warn'): string[] {
  const selector = type ? `.pop-message[data-type="${type}"]` : '.pop-message'
  return [...document.querySelectorAll<HTMLElement>(selector)].map(el => el.textContent?.trim() ?? '')
}

export function text(selector = 'body'): string {
  // Runs of white space collapse to one blank, so template line breaks don't matter. A missing
  // element reads '' just like an empty one.
  return document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
}

export function click(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el)
    throw new Error(`nothing matches ${selector}`)
  el.click()
}

/** The button or link whose own text is exactly `label`, inside `within`. */
export function clickText(label: string, within = 'body'): void {
  // `within` is put before each part of the selector list, so it has to be a single selector
  // without commas.
  const candidates = [...document.querySelectorAll<HTMLElement>(`${within} button, ${within} a, ${within} [role="button"], ${within} .van-action-sheet__item`)]
  // The whole trimmed text must be equal, and the first match in document order is taken.
  const el = candidates.find(c => c.textContent?.trim() === label)
  if (!el)
    throw new Error(`no button reads ${label}`)
  el.click()
}

export function input(selector: string, value: string): void {
  const el = document.querySelector<HTMLInputElement>(selector)
  if (!el)
    throw new Error(`nothing matches ${selector}`)
  el.value = value
  // Setting `value` from code fires no event, so the bound model would keep its old text without
  // this one.
  el.dispatchEvent(new Event('input'))
}

/**
 * `over` is spread last, so its values win over the defaults, even an explicit undefined.
 */
export function profile(over: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 10001,
    uid: 10001,
    username: 'reader',
    nickname: '读者',
    avatar: '',
    signed: '',
    phone: '13800000002',
    is_business: 0,
    to_apply_detail: null,
    lv: 0,
    flow: 0,
    next_lv_flow: 1000,
    follow: 2,
    fans: 3,
    balance: 120.5,
    total_income: 0,
    withdraw_remainder: 10,
    withdraw_total: 10,
    commission: 0.05,
    qr: '',
    has_pay_password: 1,
    ...over,
  }
}

/**
 * Has to run before a page is opened. The profile is stored as JSON text, not as an object.
 */
export function signIn(p: Partial<UserProfile> = {}): void {
  storage.set('access-token', 'token')
  storage.set('userInfo', JSON.stringify(profile(p)))
}
