import type { App as VueApp } from 'vue'
import { createApp } from 'vue'
import App from './App.vue'
import { onHide, onLaunch, onShow } from './appHooks'
import { readSafeHeight } from './common/globals'
import { log } from './common/log'
import MyDialog from './components/my-dialog.vue'
import PopMessage from './components/pop-message.vue'
import { ENTRY_PAGE, pageTable, tabBar } from './pages'
import { lifecycle, navigation } from './platform'
import { findPage, installBrowserHistory, parsePageUrl, registerPages, setHistorySync } from './platform/navigation'
import { startPlatform } from './platform/start'
import { setLeaveHandler } from './platform/system'
import 'vant/es/toast/style'

/** The app object, with the components every screen can use. */
export function createOrbanta(): VueApp {
  const app = createApp(App)
  app.component('pop-message', PopMessage)
  app.component('my-dialog', MyDialog)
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

function start(): void {
  const base = import.meta.env.BASE_URL
  const app = createOrbanta()
  app.mount('#app')

  const history = installBrowserHistory(base)
  setHistorySync(history)
  setLeaveHandler(history.leave)

  onLaunch()
  // The show hook's token check runs once the first page is on the stack: a login screen
  // opened by its own address (a reload) is then not pushed a second time.
  navigation.relaunch(firstPage(base))
    .catch(e => log('err: ', e))
    .finally(() => {
      document.getElementById('launch')?.remove()
      onShow()
    })

  lifecycle.onVisibilityChange((visible) => {
    if (visible)
      onShow()
    else
      onHide()
    navigation.appVisibility(visible)
  })
}

// Inside a shell the native platform is in place before the first screen reads from it.
void startPlatform().then(start)
