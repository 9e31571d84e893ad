import type { App as VueApp } from 'vue'
import { createApp, defineAsyncComponent } from 'vue'
import App from './App.vue'
import { onHide, onLaunch, onShow } from './appHooks'
import { readSafeHeight } from './common/globals'
import { log } from './common/log'
import { cachedProfile, isMerchant } from './common/profile'
import PopMessage from './components/pop-message.vue'
import { relaunchAtLogin } from './http/request'
import { ENTRY_PAGE, LIBRARY_PAGE, pageTable, prefetchPageLoaders, tabBar } from './pages'
import { lifecycle, navigation, scheduler, storedText } from './platform'
import { findPage, installBrowserHistory, parsePageUrl, registerPages, setHistorySync } from './platform/navigation'
import { startPlatform } from './platform/start'
import { setLeaveHandler } from './platform/system'

/** The app object, with the components every screen can use. */
export function createOrbanta(): VueApp {
  const app = createApp(App)
  app.component('pop-message', PopMessage)
  // The dialog loads with the first screen that shows one, not with the app.
  app.component('my-dialog', defineAsyncComponent(() => import('./components/my-dialog.vue')))
  // Measured once, as the app starts.
  readSafeHeight()
  registerPages(pageTable, tabBar)
  return app
}

/** The page the address names (a share link opens its page), or the entry page. */
function firstPage(base: string): string {
  const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : ''
  const { path: page } = parsePageUrl(path)
  if (page && findPage(page))
    return `/${page}${location.search}`
  return `/${ENTRY_PAGE}`
}

/**
 * Opens the first page. The entry page would only pass a signed-out visit on to the login
 * screen and a reader on to the library, so those start there directly.
 */
function open(first: string): Promise<void> {
  if (first !== `/${ENTRY_PAGE}`)
    return navigation.relaunch(first)
  if (!storedText('access-token'))
    return relaunchAtLogin()
  const profile = cachedProfile()
  if (Object.keys(profile).length > 0 && !isMerchant(profile))
    return navigation.relaunch(`/${LIBRARY_PAGE}`)
  return navigation.relaunch(first)
}

function start(): void {
  const base = import.meta.env.BASE_URL
  const app = createOrbanta()
  app.mount('#app')

  const history = installBrowserHistory(base)
  setHistorySync(history)
  setLeaveHandler(history.leave)

  // Nothing on screen waits for the launch hook's work.
  scheduler.whenIdle(onLaunch)
  // The loaders of the screens not opened yet are fetched once the user acts, not with the
  // first screen.
  scheduler.onFirstInput(prefetchPageLoaders)
  // The show hook's token check runs once the first page is on the stack: a login screen
  // opened by its own address (a reload) is then not pushed a second time. The first page
  // comes in a task of its own: with the app's start-up it would make one long task, during
  // which the browser answers no input.
  setTimeout(() => {
    open(firstPage(base))
      .catch(e => log('err: ', e))
      .finally(() => {
        document.getElementById('launch')?.remove()
        onShow()
      })
  }, 0)

  lifecycle.onVisibilityChange((visible) => {
    if (visible)
      onShow()
    else
      onHide()
    navigation.appVisibility(visible)
  })
}

// Inside a shell the native platform is in place before the first screen reads from it. The
// app starts in a task after the one that ran this file's code.
void startPlatform().then(scheduler.nextTask).then(start)
