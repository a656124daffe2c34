/**
 * Page openers shared by the chat screen and the rest of the app.
 */
import { navigateTo, pages, switchTab } from '@/runtime'
import { getGlobalData } from '@/utils/config/AppConfig'

export const INVALID_USER_PAGE = '/pages/common/invalid-user-info'
export const INVALID_USER_TITLE = '当前用户信息已失效，请重新登录！'

/** The tab pages by their key. */
export const SYSTEM_HOME_PAGES: Readonly<Record<string, string>> = {
  resource: '/pages/home/index',
  contacts: '/pages/contacts/home-contacts',
  work: '/pages/work/home-work',
  'my-center': '/pages/my-center/home-my-center',
}

/**
 * Opens the invalid-user page on top of the stack after `delay` ms, once per run: the first call
 * sets `userInfoHasErr` at once, and every later call finds it set and does nothing until the
 * logout of that page resets it.
 */
export function openInvalidUserInfoPage(
  delay = 3000,
  title = INVALID_USER_TITLE,
  loginLogType = 'force',
): void {
  const g = getGlobalData()
  if (!g || g.userInfoHasErr) return
  g.userInfoHasErr = true
  const url =
    INVALID_USER_PAGE +
    '?title=' +
    encodeURIComponent(title) +
    '&loginLogType=' +
    encodeURIComponent(loginLogType)
  setTimeout(() => {
    navigateTo({ url }).catch((err) => console.warn('[PageOpener] the invalid-user page did not open:', err))
  }, delay)
}

/**
 * Switches the tab bar to the tab of the key; once there, closes the splash screen and calls back.
 * A key that names no tab switches nowhere.
 */
export function openSystemHomePage(key: string, callback?: () => void): void {
  const url = Object.prototype.hasOwnProperty.call(SYSTEM_HOME_PAGES, key) ? SYSTEM_HOME_PAGES[key] : ''
  if (!url) return
  switchTab({
    url,
    success: () => {
      pages.closeSplashscreen()
      callback?.()
    },
  }).catch((err) => console.warn('[PageOpener] the tab did not open:', err))
}

export const PageOpener = { openInvalidUserInfoPage, openSystemHomePage }
