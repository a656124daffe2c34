// The embedded resource-sharing web app. It runs inside the host's web view and reaches the host
// only through the message bridge; nothing here may import from the host's src/.
import { createApp } from 'vue'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import App from './App.vue'
import { $AppConfig } from './config/AppConfig'
import { setBridge, type BridgeClient } from './lib/bridge'
import { $debounce } from './lib/debounce'
import { watchDesignUnit } from './lib/units'
import { createAppRouter, setNavigation } from './router'
import { ENTRY_ROUTE } from './router/pageTable'
import { ResourceShareApp } from './ResourceShareApp'
import { $CommonUtils } from './utils/CommonUtils'
import { $TimeUtils } from './utils/TimeUtils'
import './styles/theme.css'
import './styles/iconfont.css'

dayjs.locale('zh-cn')

async function start(): Promise<void> {
  watchDesignUnit(window)
  // the bridge client of the page's script "/static/norvalink/norvalink.js" (loaded before this one)
  const norvalink = (window as unknown as { norvalink?: BridgeClient }).norvalink
  if (!norvalink) {
    console.error('[resource-share] no bridge client on the page: the app cannot reach the host')
    return
  }
  setBridge(norvalink)
  const router = createAppRouter(window)
  setNavigation(router)
  if ($AppConfig.openDebugger) (await import('./lib/debugConsole')).installDebugConsole(window)

  const app = createApp(App)
  router.install(app)
  Object.assign(app.config.globalProperties, {
    norvalink,
    $AppConfig,
    $CommonUtils,
    $TimeUtils,
    $dayjs: dayjs,
    $canDoFunction: $debounce.canDoFunction,
  })
  ;(window as any).wx = {}

  ResourceShareApp.onLaunch(window as any)
  ResourceShareApp.onShow()
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    if (visible) ResourceShareApp.onShow()
    router.setAppVisible(visible)
  })

  // the page of the fragment the web view was loaded with; the loading page for any other
  const fragment = window.location.hash.replace(/^#/, '')
  void router
    .reLaunch({ url: fragment || '/' + ENTRY_ROUTE })
    .catch(() => router.reLaunch({ url: '/' + ENTRY_ROUTE }))
  app.mount('#resource-share-app')
}

void start()
