/**
 * What the settings pages of my center share and decide without drawing: the size text of the
 * saved files and the clean-up of the local caches, the font theme switch, the rows whose page the
 * route table holds, the log-out after the call check, the push switch of a reply, and whether a
 * failed call has already told the user why.
 */
import { reLaunch } from '@/runtime'
import { findRoute } from '@/routes'
import type { FontTheme } from '@/utils/CommonUtil'
import { FileUtil } from '@/utils/FileUtil'
import { ToastUtil } from '@/utils/ToastUtil'
import { handleUserLogOut } from '@/utils/UserSession'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { FileCacheUtil } from '@/utils/cache/FileCacheUtil'
import { DbManager } from '@/utils/cache/DbManager'
import { readGlobalData } from '@/utils/config/AppConfig'
import { SILENT_TOKEN_MESSAGES, isTransportFailure } from '@/utils/http/systemHttp'
import { RtcInfoManager } from '@/pages/chat/manager/RtcInfoManager'

export const CLEAR_CACHE_QUESTION = '确定要清除缓存吗？'
export const LOGOUT_QUESTION = '确定要退出登录吗？'
export const LOGOUT_DURING_CALL = '当前正在通话中，如需退出登录请先结束通话！'
export const FONT_RESTART_QUESTION = '相关设置需要重启应用才能生效'
export const LOGIN_PAGE = '/pages/login/view/login'
/** the relaunch at the login page follows the log-out sequence this long after it completed */
export const RELAUNCH_DELAY_MS = 500

/* ------------------------------------------------------------------ caches */

/** The size text of the saved files: formatted when above 0 bytes, else empty. */
export function cacheSizeText(bytes: unknown): string {
  const n = Number(bytes)
  return Number.isFinite(n) && n > 0 ? FileUtil.formatSize(n) : ''
}

/** Calls back with the size text of the saved files; not at all when there are none or they cannot be listed. */
export function readCacheSize(callback: (text: string) => void): void {
  FileCacheUtil.total((bytes) => {
    const text = cacheSizeText(bytes)
    if (text) callback(text)
  })
}

/**
 * Empties the user's cache tables (the settings table `system_config`, with the security-lock
 * settings, stays) and deletes the saved files with their map; neither is waited for.
 */
export function clearLocalCaches(userId: unknown): void {
  const id = userId === undefined || userId === null ? '' : String(userId)
  try {
    DbManager.cleanDb(id)
  } catch (err) {
    console.warn('[settings] the cache tables could not be emptied:', err)
  }
  FileCacheUtil.clear()
}

/* -------------------------------------------------------------- font theme */

/** The theme the switch turns to: back to the standard one from the large one, else the large one. */
export function nextFontTheme(largeIsOn: boolean): FontTheme {
  return largeIsOn ? 'default' : 'large'
}

export function fontButtonText(largeIsOn: boolean): string {
  return largeIsOn ? '返回标准版' : '开启'
}

/* -------------------------------------------------------------------- rows */

/** The install code, the help site and the version history live with the about and help pages of the centre. */
export const SCAN_INSTALL_PAGE = '/pages/my-center/about/scan-install'
export const HELP_SITE_PAGE = '/pages/my-center/help/refer-help'
export const VERSION_HISTORY_PAGE = '/pages/my-center/about/history'

export interface SettingsRow {
  key: string
  title: string
  /** the page the row opens */
  path?: string
}

function routeOf(path: string): string {
  return path.split(/[?#]/, 1)[0].replace(/^\/+/, '')
}

/**
 * The rows that lead somewhere: a row whose page the route table does not hold would open nothing,
 * so it is left out; a row without a page (an action of the page itself) stays.
 */
export function rowsWithPages<T extends SettingsRow>(
  rows: T[],
  hasRoute: (route: string) => boolean = (route) => findRoute(route) !== undefined,
): T[] {
  return rows.filter((row) => !row.path || hasRoute(routeOf(row.path)))
}

/** The rows of the settings page top to bottom; "用户反馈" only while the feedback lives outside the centre. */
export function settingsRows(feedBackShowCenter: boolean): SettingsRow[] {
  const rows: SettingsRow[] = [
    { key: 'about', title: '关于', path: '/pages/my-center/set-up/about' },
    { key: 'scanInstall', title: '扫我安装', path: SCAN_INSTALL_PAGE },
  ]
  if (!feedBackShowCenter)
    rows.push({ key: 'feedback', title: '用户反馈', path: '/pages/my-center/set-up/feedback' })
  rows.push({ key: 'clearCache', title: '清除缓存' })
  return rowsWithPages(rows)
}

/** The two rows of the older about page, as far as their pages exist. */
export function olderAboutRows(): SettingsRow[] {
  return rowsWithPages([
    { key: 'help', title: '帮助中心', path: HELP_SITE_PAGE },
    { key: 'history', title: '版本更新', path: VERSION_HISTORY_PAGE },
  ])
}

/* ----------------------------------------------------------------- log-out */

/** Whether a call is going on; the call state's own check says "正在通话中" when it is. */
export function callIsRunning(): boolean {
  const check = (RtcInfoManager as { checkIsCalling?: () => boolean }).checkIsCalling
  if (typeof check === 'function') return check.call(RtcInfoManager) === true
  if (readGlobalData().isCalling !== true) return false
  ToastUtil.showToast('正在通话中', 2000)
  return true
}

/**
 * Signs out as the user asked: the login-log pair, the log-out sequence with the organisation list
 * removed, and 500 ms after it completed the relaunch at the login page.
 */
export function logOutAndRelaunch(): void {
  IdentityApi.setLoginlogInfo('logout', 'active')
  IdentityApi.loginLog()
  handleUserLogOut(true, () => {
    setTimeout(() => reLaunch({ url: LOGIN_PAGE }).catch(() => {}), RELAUNCH_DELAY_MS)
  })
}

/* -------------------------------------------------------------------- push */

/** true, 1, "1" and "true" are on; anything else is off. */
function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** The all-messages switch of a push configuration reply (its "message" entry); undefined without one. */
export function messageSwitchOf(reply: unknown): boolean | undefined {
  const data = (reply as { data?: unknown } | null)?.data
  if (!Array.isArray(data)) return undefined
  let value: boolean | undefined
  for (const entry of data) {
    if (entry && typeof entry === 'object' && (entry as { msgTypeCode?: unknown }).msgTypeCode === 'message')
      value = isOn((entry as { enable?: unknown }).enable)
  }
  return value
}

/* ----------------------------------------------------------------- failures */

/**
 * Whether the HTTP client has already shown the user why a call failed: a refusal in the reply
 * envelope with a message it shows (any but the token messages), or code 1 (its generic text). A transport
 * failure of a call that asked for no network toast, or a token refusal, has told nobody.
 */
export function failureWasShown(reason: unknown): boolean {
  if (isTransportFailure(reason)) return false
  if (typeof reason !== 'object' || reason === null) return false
  const { code, message } = reason as { code?: unknown; message?: unknown }
  if (Number(code) === 1) return true
  return typeof message === 'string' && message !== '' && !SILENT_TOKEN_MESSAGES.includes(message)
}
