// Mounting a desk on the fake client, and finding what an operator sees on it.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { FakeApi } from './fakeApi'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { API_KEY } from '../src/context'

enableAutoUnmount(afterEach)

type Found = VueWrapper | DOMWrapper<Element>

/** A desk (or any screen of the console) on the fake client, with what it asked for answered. */
export async function mountDesk(component: Component, api: FakeApi, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const wrapper = mount(component, { props, global: { provide: { [API_KEY as symbol]: api } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** The one button reading `text`; a missing button fails the test here, not at the click. */
export function button(within: Found, text: string): DOMWrapper<HTMLButtonElement> {
  const found = within.findAll('button').filter(b => b.text() === text)
  if (found.length !== 1)
    throw new Error(`expected one button "${text}", found ${found.length} among: ${within.findAll('button').map(b => b.text()).join(', ')}`)
  return found[0] as DOMWrapper<HTMLButtonElement>
}

export async function click(within: Found, text: string): Promise<void> {
  await button(within, text).trigger('click')
  await flushPromises()
}

export function buttonTexts(within: Found): string[] {
  return within.findAll('button').map(b => b.text())
}

/** The texts of a row's cells. */
export function cells(row: Found): string[] {
  return row.findAll('td').map(td => td.text())
}

/** The heads and the cells of every row of the table in `within` (there must be one). */
export function table(within: Found): { heads: string[], rows: string[][] } {
  const tables = within.findAll('table')
  if (tables.length !== 1)
    throw new Error(`expected one table, found ${tables.length}`)
  const [found] = tables
  return { heads: found!.findAll('th').map(th => th.text()), rows: found!.findAll('tbody tr').map(cells) }
}

/** The card whose heading reads `title`. */
export function section(within: Found, title: string): DOMWrapper<Element> {
  const found = within.findAll('section').find(s => s.find('h2').exists() && s.find('h2').text() === title)
  if (!found)
    throw new Error(`no section "${title}"`)
  return found
}

/** The tabs of a queue, and the one chosen. */
export function tabs(within: Found): { titles: string[], active: string } {
  return { titles: within.findAll('.tabs button').map(b => b.text()), active: within.find('.tabs .active').text() }
}

export async function tab(within: Found, title: string): Promise<void> {
  const found = within.findAll('.tabs button').find(b => b.text() === title)
  if (!found)
    throw new Error(`no tab "${title}"`)
  await found.trigger('click')
  await flushPromises()
}
