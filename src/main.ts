/**
 * The app entry: loads the key provisioning, registers the global helpers on every page and
 * component, and starts the application object on the phone runtime. The UI kit is not registered
 * here: each part is imported, with its stylesheet, where it is used (see vite.config.ts).
 */
import type { App as VueApp } from 'vue'
import '@/styles/theme.css'
import {
  canDoFunction,
  createPhoneApp,
  loadSqlEngineAhead,
  network,
  setSocketRelayAuthorization,
} from '@/runtime'
import { ENTRY_PAGE, LOGIN_PAGE, startKit } from '@/kitConfig'
import App from './App.vue'
import { resolvePage } from './pageRegistry'
import { loadKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { AppConfig } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { UserSession } from '@/utils/UserSession'
import { TokenManager } from '@/utils/token/TokenManager'
import { loadPageAhead, startPageOpening, usePageLoader } from '@/utils/common/StartPages'
import { loadDateLibrary } from '@/utils/common/DateLibraryLink'

const TARGET = '#app'

/** The whole route table; the start knows only the entry and login pages' routes. */
const loadRouteTable = () => import('@/routes').then((m) => m.kitConfig.routes)

let installDateLibrary = (): Promise<void> => Promise.resolve()

function install(vueApp: VueApp): void {
  const globals = vueApp.config.globalProperties
  globals.$AppConfig = AppConfig
  globals.$AppUrlConfig = AppUrlConfig
  globals.$CommonUtil = CommonUtil
  globals.$canDoFunction = canDoFunction
  // the date library `$dayjs` joins them as it loads: neither page of the start uses it
  installDateLibrary = () =>
    loadDateLibrary().then(
      (dayjs) => {
        globals.$dayjs = dayjs
      },
      (err: unknown) => console.warn('[main] the date library could not be loaded:', err),
    )
}

/**
 * A page's code by route; opening any page after the entry page lets the parts wait for it load.
 * A page other than the entry and login pages opens once the date library is among the helpers
 * and the kit's icons have their stylesheet.
 */
function openPage(route: string) {
  const path = route.split(/[?#]/, 1)[0].replace(/^\/+/, '')
  if (path !== ENTRY_PAGE) startPageOpening()
  const page = resolvePage(route)
  if (path === ENTRY_PAGE) return page
  const icons = loadKitIcons()
  if (path === LOGIN_PAGE) {
    // a sign-in opens the user's database: its engine loads once the login page is up, while the
    // user types, instead of beside the downloads of the home that the sign-in opens
    page.then(() => whenIdle(loadSqlEngineAhead)).catch(() => {})
    return page
  }
  return Promise.all([page, installDateLibrary(), icons]).then(([component]) => component)
}

/** Runs `run` once the browser has nothing else to do (at the latest after 2 s). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 200)
}

let kitIcons: Promise<unknown> | null = null

/**
 * The kit's icon stylesheet, which the build keeps out of the entry (neither page of the start shows
 * a kit icon): asked for as the login page or any later page opens, and there before a later page
 * shows. A failed load is tried again with the next page.
 */
function loadKitIcons(): Promise<unknown> {
  kitIcons ??= import('vant/es/icon/style/index').catch((err: unknown) => {
    kitIcons = null
    console.warn('[main] the kit icons could not be loaded:', err)
  })
  return kitIcons
}

const SERVER_DOWN_TEXT = '服务器开小差了，请稍后重试'
const NO_NETWORK_TEXT = '当前网络不可用，请检查网络设置'
const RETRY_TEXT = '点击重试'

/**
 * The app cannot work without its provisioning: instead of a blank screen the page says so, in the
 * app's own words, and offers to try again. Resolves when the user asks to.
 */
async function showStartFailure(): Promise<void> {
  const offline = await network.getNetworkType().then(
    ({ networkType }) => networkType === 'none',
    () => false,
  )
  return new Promise((resolve) => {
    const target = document.querySelector(TARGET)
    if (!target) return
    const box = document.createElement('div')
    box.setAttribute('data-start-failure', '')
    box.style.cssText =
      'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;' +
      'min-height:100vh;padding:24px;box-sizing:border-box;font:15px/1.5 sans-serif;color:#666666'
    const text = document.createElement('div')
    text.textContent = offline ? NO_NETWORK_TEXT : SERVER_DOWN_TEXT
    const retry = document.createElement('button')
    retry.type = 'button'
    retry.setAttribute('data-start-retry', '')
    retry.textContent = RETRY_TEXT
    retry.style.cssText =
      'padding:8px 28px;border:1px solid #0075c2;border-radius:4px;background:#ffffff;color:#0075c2;font-size:15px'
    retry.addEventListener('click', () => {
      box.remove()
      resolve()
    })
    box.append(text, retry)
    target.replaceChildren(box)
  })
}

/** Loads the key provisioning, as often as the user asks when it cannot be had. */
async function loadProvisioning(): Promise<void> {
  for (;;) {
    try {
      await loadKeyProvisioning()
      return
    } catch (error) {
      console.error('[main] the key provisioning could not be loaded:', error)
      await showStartFailure()
    }
  }
}

async function main(): Promise<void> {
  usePageLoader(resolvePage)
  // a start without a saved user opens the login page next: its code comes beside the provisioning
  if (!UserSession.hasStoredUser()) loadPageAhead(LOGIN_PAGE)
  await loadProvisioning()
  if (new URLSearchParams(window.location.search).get('dev') === '1') {
    // the developer address reaches the file helpers for browser tests, loaded only there, and the
    // build's settings, so that a test can stand for another edition
    ;(window as any).__app = {
      AppConfig,
      FileUtil: () => import('@/utils/FileUtil').then((m) => m.FileUtil),
      ImagePreviewUtil: () => import('@/utils/ImagePreviewUtil').then((m) => m.ImagePreviewUtil),
      // a mini-application's delegation handler for the delegation pages, until the mini-apps offer theirs
      delegationTestHandler: (sign?: string) =>
        import('@/testing/delegationTestHandler').then((m) => m.installTestDelegationHandler(sign)),
    }
  }
  // the client sockets' relay serves a signed-in user only: its calls carry the platform token
  setSocketRelayAuthorization(
    () =>
      new Promise<string>((resolve) =>
        TokenManager.getLegalSystemToken((value) => resolve(typeof value === 'string' ? value : '')),
      ),
  )
  // the saved password digest lives in the secure store, which answers only asynchronously
  await UserSession.restoreSecureCredentials()
  const phoneApp = createPhoneApp({
    app: App,
    kit: { ...startKit, moreRoutes: loadRouteTable },
    resolvePage: openPage,
    install,
    target: TARGET,
  })
  await phoneApp.start()
}

void main().catch((error) => console.error('[main] the app did not start:', error))
