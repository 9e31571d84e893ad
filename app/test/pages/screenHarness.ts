// Opens a screen in the real page stack (page frame, message host, page hooks) with the shared
// fake service installed by the test file; helpers to read what it shows.
import { vi } from 'vitest'
import { navigation, topPage } from '@/platform/navigation'
import { callHooks } from '@/platform/navigation/stack'
import { mountApp, settle } from '../appHarness'

export { settle }

export async function openScreen(url: string): Promise<HTMLElement> {
  mountApp()
  await navigation.push(url)
  await settle()
  return top()
}

/** The page frame on top of the stack. */
export function top(): HTMLElement {
  const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')]
  return frames.at(-1)!
}

export function texts(selector: string, within: ParentNode = top()): string[] {
  return [...within.querySelectorAll(selector)].map(el => el.textContent?.trim() ?? '')
}

/** Waits for a pushed screen: its page module loads lazily, in real time. */
export async function onTop(path: string): Promise<void> {
  for (let i = 0; i < 200 && top().dataset.page !== path; i++) {
    await new Promise(resolve => setTimeout(resolve, 10))
    await settle()
  }
  if (top().dataset.page !== path)
    throw new Error(`${path} did not open`)
}

/** The message bars shown on the top page, by type. */
export function bars(type: 'error' | 'success' = 'error'): string[] {
  return texts(`.pop-message[data-type="${type}"]`, document)
}

export async function reachBottom(): Promise<void> {
  callHooks(topPage()!, 'reachBottom')
  await settle()
}

/** Lets timers run (fake timers) and what they start settle. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

export async function click(el: Element | null | undefined): Promise<void> {
  if (!(el instanceof HTMLElement))
    throw new Error('nothing to click')
  el.click()
  await settle()
}

/** The confirm button of the dialog on screen (Vant dialogs live under body). */
export function dialogConfirm(): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(d => d.style.display !== 'none')?.querySelector('.van-dialog__confirm') ?? null
}
