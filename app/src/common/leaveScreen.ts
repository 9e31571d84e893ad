// Leaving a screen that has nothing to show: back to the page below it, or, when it was the
// first page (opened by a link), on to the library, so the user is never left at a dead end.
import type { PageInstance } from '@/platform/navigation'
import { navigation } from '@/platform'
import { nav, topPage } from '@/platform/navigation'
import { log } from './log'

export const LIBRARY_PAGE = '/pages/libary/libary'

/** Leaves `page` when it is still the one on top; a page the user has left already stays as it is. */
export function leaveScreen(page: PageInstance | undefined): void {
  if (!page || topPage() !== page)
    return
  const leave = nav.stack.length > 1 ? navigation.back() : navigation.switchTab(LIBRARY_PAGE)
  leave.catch(e => log('err: ', e))
}
