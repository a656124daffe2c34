/**
 * The page openers of the sign-in road (with the invalid-user page, which the token layer and the
 * start-up open too), the update page and the in-app web page. They open pages by route.
 */
import { navigateTo, pages, reLaunch } from '@/runtime'
import type { UpdateRecordLike } from '@/globals'
import { AppConfig, getGlobalData } from '@/utils/config/AppConfig'
import { loadPageAhead } from './StartPages'

export const LOGIN_PAGE = '/pages/login/view/login'
export const HOME_MESSAGE_PAGE = '/pages/message/home_message'
export const SELECT_ORGANIZATION_PAGE = '/pages/login/view/select-organization'
export const APP_UPDATE_PAGE = '/pages/common/app-update'
export const CUSTOM_WEBVIEW_PAGE = '/pages/message/view-page/view-page'
export const INVALID_USER_PAGE = '/pages/common/invalid-user-info'
export const INVALID_USER_TITLE = '当前用户信息已失效，请重新登录！'

/** The tab pages by their key. */
export const SYSTEM_HOME_PAGES: Readonly<Record<string, string>> = {
  resource: '/pages/home/index',
  contacts: '/pages/contacts/home-contacts',
  work: '/pages/work/home-work',
  'my-center': '/pages/my-center/home-my-center',
}

/** The route of the tab page of a key; the empty text for a key that names no tab. */
export function systemHomeRoute(key: string): string {
  return Object.prototype.hasOwnProperty.call(SYSTEM_HOME_PAGES, key) ? SYSTEM_HOME_PAGES[key] : ''
}

function warn(what: string) {
  return (err: unknown) => console.warn('[CommonUtil] ' + what + ' did not open:', err)
}

/**
 * Opens the invalid-user page on top of the stack after `delay` ms, once per run: the first call
 * sets `userInfoHasErr` at once, and every later call finds it set and does nothing until the
 * logout of that page resets it. The query values are encoded.
 */
export function openInvalidUserInfoPage(
  delay = 3000,
  title = INVALID_USER_TITLE,
  loginLogType = 'force',
): void {
  const g = getGlobalData()
  if (!g || g.userInfoHasErr) return
  g.userInfoHasErr = true
  const value = (text: unknown) => encodeURIComponent(text === undefined || text === null ? '' : String(text))
  const url = INVALID_USER_PAGE + '?title=' + value(title) + '&loginLogType=' + value(loginLogType)
  setTimeout(() => {
    navigateTo({ url }).catch(warn('the invalid-user page'))
  }, delay)
}

export const Navigation = {
  closeSplashscreen(): void {
    pages.closeSplashscreen()
  },

  /** Replaces the whole page stack with the login page, closing the splash screen first when asked. */
  openLoginPage(closeSplash?: boolean): void {
    if (closeSplash === true) pages.closeSplashscreen()
    reLaunch({ url: LOGIN_PAGE }).catch(warn('the login page'))
  },

  /** Replaces the page stack with the message home, telling it whether the user has just signed in. */
  openHomePage(hasLogin: boolean): void {
    // the message home switches to the tab the user lands on: its code comes beside the message
    // home's, not once the message home has loaded
    const landing = systemHomeRoute(AppConfig.systemHomePage)
    if (landing) loadPageAhead(landing)
    reLaunch({ url: HOME_MESSAGE_PAGE + '?hasLogin=' + (hasLogin === true) }).catch(warn('the message home'))
  },

  /** Opens the organisation choice and hands it the user records of a multi-organisation sign-in. */
  openSelectOrganizationPage(list: unknown[]): void {
    navigateTo({
      url: SELECT_ORGANIZATION_PAGE,
      success: ({ eventChannel }) => eventChannel.emit('acceptDataFromLoginPage', list),
    }).catch(warn('the organisation choice'))
  },

  /** Opens the update page with the update record, once per run. */
  openAppUpdatePage(data: UpdateRecordLike): void {
    const globalData = getGlobalData()
    if (globalData?.userHasForceUpdate) return
    if (globalData) globalData.userHasForceUpdate = true
    navigateTo({
      url: APP_UPDATE_PAGE,
      success: ({ eventChannel }) => eventChannel.emit('acceptDataFromAppUpdatePage', data),
    }).catch(() => {})
  },

  /** Opens the in-app web page with a title and the address to show. */
  openCustomWebviewPage(title: string, address: string): void {
    navigateTo({
      url: CUSTOM_WEBVIEW_PAGE,
      success: ({ eventChannel }) =>
        eventChannel.emit('acceptDataFromCustomWebviewPage', { title, filePath: address }),
    }).catch(warn('the web page'))
  },
}
