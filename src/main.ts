/**
 * The app entry: loads the key provisioning, registers the global helpers and the UI kit on
 * every page and component, and starts the application object on the phone runtime.
 */
import type { App as VueApp } from 'vue'
import Vant from 'vant'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import '@/styles/theme.css'
import { canDoFunction, createPhoneApp, savedFileStore } from '@/runtime'
import { kitConfig } from '@/routes'
import App from './App.vue'
import { resolvePage } from './pageRegistry'
import { loadKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { AppConfig } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { UserSession } from '@/utils/UserSession'
import { FileCacheUtil } from '@/utils/cache/FileCacheUtil'

const TARGET = '#app'

function install(vueApp: VueApp): void {
  const globals = vueApp.config.globalProperties
  globals.$AppConfig = AppConfig
  globals.$AppUrlConfig = AppUrlConfig
  globals.$CommonUtil = CommonUtil
  globals.$dayjs = dayjs
  globals.$canDoFunction = canDoFunction
  vueApp.use(Vant)
}

/** The app cannot work without its provisioning: say so on the page instead of a blank screen. */
function showStartFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error)
  const target = document.querySelector(TARGET)
  if (target) {
    const box = document.createElement('pre')
    box.setAttribute('data-start-failure', '')
    box.style.cssText = 'margin:24px;white-space:pre-wrap;font:14px/1.5 sans-serif;color:#b00020'
    box.textContent = message
    target.replaceChildren(box)
  }
}

async function main(): Promise<void> {
  try {
    await loadKeyProvisioning()
  } catch (error) {
    showStartFailure(error)
    throw error
  }
  FileCacheUtil.useSavedFileStore(savedFileStore)
  if (new URLSearchParams(window.location.search).get('dev') === '1') {
    // the developer address reaches the file helpers for browser tests, loaded only there
    ;(window as any).__app = {
      FileUtil: () => import('@/utils/FileUtil').then((m) => m.FileUtil),
      ImagePreviewUtil: () => import('@/utils/ImagePreviewUtil').then((m) => m.ImagePreviewUtil),
    }
  }
  // the saved password digest lives in the secure store, which answers only asynchronously
  await UserSession.restoreSecureCredentials()
  const phoneApp = createPhoneApp({ app: App, kit: kitConfig, resolvePage, install, target: TARGET })
  await phoneApp.start()
}

void main().catch((error) => console.error('[main] the app did not start:', error))
