/*
 * Describes the page stack through its effects: the journal that fixture pages write their
 * lifecycle events to, the paths in nav.stack and nav.tabs, and the mounted DOM. Each case starts
 * with relaunch to get a known bottom page, navigates, then compares. Where only the last step
 * matters, the journal is emptied just before it. The second group presses the system back key,
 * which either pops a page, leaves the app through the leave handler, or is kept by the page
 * itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigation } from '@/platform'
import { nav } from '@/platform/navigation'
import { setLeaveHandler } from '@/platform/system'
import { journal } from '../fixtures'
import { freshPageStack, settle } from './pageStack'

function stackPaths(): string[] {
  return nav.stack.map(p => p.def.path)
}

// Called at the top level, outside both describe blocks, so its before and after hooks serve every
// case in them.
freshPageStack()

describe('page stack', () => {
  it('loads a pushed page with its query, then shows it, hiding the one it covers', async () => {
    await navigation.relaunch('/pages/tab/a')
    await navigation.push('/pages/x/x?id=7&mode=edit')
    await settle()
    // The covered page hides before the new one loads. Query values stay strings, so id is "7" and
    // not 7.
    expect(journal).toEqual(['tabA:load:{}', 'tabA:show', 'tabA:hide', 'x:load:{"id":"7","mode":"edit"}', 'x:show'])
    expect(stackPaths()).toEqual(['pages/tab/a', 'pages/x/x'])
  })

  it('shows the page beneath again on back and unloads the popped one', async () => {
    await navigation.relaunch('/pages/tab/a')
    await navigation.push('/pages/x/x')
    await navigation.push('/pages/y/y')
    journal.length = 0
    await navigation.back(2)
    // From depth 3, back(2) leaves only the tab page. y was visible, so it hides first; x was
    // already hidden when y covered it, so it only unloads. The page beneath is shown last, and x
    // is never shown on the way.
    expect(journal).toEqual(['y:hide', 'y:unload', 'x:unload', 'tabA:show'])
    expect(stackPaths()).toEqual(['pages/tab/a'])
  })

  it('replace unloads the top page and keeps the depth', async () => {
    await navigation.relaunch('/pages/x/x')
    await navigation.push('/pages/y/y')
    journal.length = 0
    await navigation.replace('/pages/z/z?k=1')
    // x stays beneath without a show event, because it is never uncovered between y going and z
    // arriving.
    expect(journal).toEqual(['y:hide', 'y:unload', 'z:load:{"k":"1"}', 'z:show'])
    expect(stackPaths()).toEqual(['pages/x/x', 'pages/z/z'])
  })

  it('relaunch makes the tab pages afresh', async () => {
    await navigation.relaunch('/pages/tab/a')
    await navigation.switchTab('/pages/tab/b')
    journal.length = 0
    await navigation.relaunch('/pages/tab/a')
    // tabA was hidden by the switch and goes straight to unload, while the visible tabB hides
    // first. The same path then loads again as a new page.
    expect(journal).toEqual(['tabA:unload', 'tabB:hide', 'tabB:unload', 'tabA:load:{}', 'tabA:show'])
    expect(nav.tabs.map(t => t.def.path)).toEqual(['pages/tab/a'])
  })

  it('relaunch clears the whole stack', async () => {
    await navigation.relaunch('/pages/tab/a')
    await navigation.push('/pages/x/x')
    await navigation.push('/pages/y/y')
    await navigation.relaunch('/pages/z/z')
    expect(stackPaths()).toEqual(['pages/z/z'])
    // Pages unload from the top down, the reverse of the order they were opened in.
    expect(journal.filter(e => e.endsWith(':unload'))).toEqual(['y:unload', 'x:unload', 'tabA:unload'])
  })

  it('creates tab pages once and never unloads them on a switch', async () => {
    await navigation.relaunch('/pages/tab/a')
    await navigation.push('/pages/x/x')
    await navigation.switchTab('/pages/tab/b')
    await navigation.switchTab('/pages/tab/a')
    await navigation.switchTab('/pages/tab/b')
    // load entries carry the query after the name, hence includes where the unload check can use
    // endsWith. tabB is visited twice but loads once.
    expect(journal.filter(e => e.includes(':load'))).toEqual(['tabA:load:{}', 'x:load:{}', 'tabB:load:{}'])
    expect(journal.filter(e => e.endsWith(':unload'))).toEqual(['x:unload'])
    expect(nav.tabs.map(t => t.def.path)).toEqual(['pages/tab/a', 'pages/tab/b'])
    // The stack holds just the current tab page; the other one stays alive in nav.tabs. The pushed
    // page x was dropped by the first switch.
    expect(stackPaths()).toEqual(['pages/tab/b'])
  })

  it('keeps only the top page visible, pushed pages above the tab layer', async () => {
    await navigation.relaunch('/pages/tab/a')
    await navigation.push('/pages/x/x')
    await settle()
    const active = document.querySelectorAll('.page-frame--active')
    expect([...active].map(el => el.getAttribute('data-page'))).toEqual(['pages/x/x'])
    // The tab bar is taken out of the document while a pushed page covers it, not merely hidden by
    // style.
    expect(document.querySelector('[role="tablist"]')).toBeNull()
    await navigation.back()
    await settle()
    expect(document.querySelector('[role="tablist"]')).not.toBeNull()
  })

  // Each navigation accepts one kind of page: push and replace refuse tab pages, switchTab refuses
  // plain ones, and an unregistered path fails as well.
  it.each([
    ['push', () => navigation.push('/pages/nope/nope'), /navigateTo:fail page "pages\/nope\/nope" is not found/],
    ['push to a tab page', () => navigation.push('/pages/tab/a'), /can not navigateTo a tabbar page/],
    ['switchTab to a plain page', () => navigation.switchTab('/pages/x/x'), /can not switch/],
    ['replace with a tab page', () => navigation.replace('/pages/tab/b'), /can not redirectTo a tabbar page/],
  ])('refuses %s', async (_name, op, message) => {
    await navigation.relaunch('/pages/x/x')
    // The rejection carries its text in errMsg, and the stack must stay as it was after a refusal.
    await expect(op()).rejects.toMatchObject({ errMsg: expect.stringMatching(message) })
    expect(stackPaths()).toEqual(['pages/x/x'])
  })

  it('never pops the bottom page', async () => {
    await navigation.relaunch('/pages/x/x')
    // Asking for more steps than there are pages is cut down to what can be popped, which is
    // nothing at depth 1.
    await navigation.back(5)
    expect(stackPaths()).toEqual(['pages/x/x'])
  })

  it('tells the top page when the app goes to the background and comes back', async () => {
    await navigation.relaunch('/pages/x/x')
    journal.length = 0
    // Neither call is awaited, so both events must be written synchronously. No page is loaded or
    // unloaded by this.
    navigation.appVisibility(false)
    navigation.appVisibility(true)
    expect(journal).toEqual(['x:hide', 'x:show'])
  })
})

describe('system back key', () => {
  it('goes back from a pushed page', async () => {
    await navigation.relaunch('/pages/tab/a')
    await navigation.push('/pages/x/x')
    // pressBack is not awaited, so settle gives the resulting navigation time to finish.
    navigation.pressBack()
    await settle()
    expect(stackPaths()).toEqual(['pages/tab/a'])
  })

  it('leaves the app from a tab page instead of returning to an earlier page', async () => {
    const leave = vi.fn()
    setLeaveHandler(leave)
    await navigation.relaunch('/pages/tab/a')
    await navigation.push('/pages/x/x')
    // The switch throws x away, so back has no page to return to, and the earlier tab page does
    // not count as one.
    await navigation.switchTab('/pages/tab/b')
    navigation.pressBack()
    await settle()
    expect(leave).toHaveBeenCalledOnce()
    expect(stackPaths()).toEqual(['pages/tab/b'])
  })

  it('does nothing more when the page keeps the back key', async () => {
    const leave = vi.fn()
    setLeaveHandler(leave)
    await navigation.relaunch('/pages/x/x')
    await navigation.push('/pages/keep/keep')
    navigation.pressBack()
    await settle()
    // The page has dealt with the key itself, so there is neither a pop nor a call to the leave
    // handler.
    expect(stackPaths()).toEqual(['pages/x/x', 'pages/keep/keep'])
    expect(leave).not.toHaveBeenCalled()
  })
})
