/** Version tests, the update check and the dates of sign-in. */
import { device, storage } from '@/runtime'
import type { UpdateRecordLike } from '@/globals'
import { AppConfig } from '@/utils/config/AppConfig'
import { checkAppUpdate } from './AppUpdate'
import { localTimeText } from './LocalTime'

/** The answer of the update check. */
export interface UpdateCheckResult {
  hasUpdate: boolean
  configData: UpdateRecordLike
}

const APP_VERSION_KEY = 'appVersion'

/** The digit groups of a version text, without the empty groups of a leading non-digit prefix. */
function versionGroups(version: unknown): string[] {
  const groups = String(version ?? '').split(/\D/)
  let first = 0
  while (first < groups.length && groups[first] === '') first++
  return groups.slice(first).map((g) => g.replace(/^0+/, ''))
}

/** Compares two digit texts without leading zeros ('' is zero) by value. */
function compareGroup(a: string, b: string): number {
  if (a.length !== b.length) return a.length > b.length ? 1 : -1
  if (a === b) return 0
  return a > b ? 1 : -1
}

/** Whether an automatic sign-in renews "lastLoginDate": the stored switch, else the build's. */
function autoLoginRenewsDate(): boolean {
  let stored: unknown = ''
  try {
    stored = storage.getStorageSync('open_user_auto_login_expired')
  } catch {}
  const value =
    stored === '' || stored === null || stored === undefined ? AppConfig.openUserAutoLoginExpired : stored
  return Number(value) === 1
}

function isIOS(): boolean {
  return device.getSystemInfoSync().platform === 'ios'
}

export const Versions = {
  /**
   * 1 when the first version is higher, -1 when it is lower, 0 when they are equal. The digit groups
   * are compared one by one as numbers, a missing group counting as 0, so "1.1" is above "1.0.1" and
   * "1.0" equals "1.0.0"; a leading "v" or other prefix is ignored.
   */
  compareVersion(first: string, second: string): number {
    if (first === second) return 0
    const a = versionGroups(first)
    const b = versionGroups(second)
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const order = compareGroup(a[i] ?? '', b[i] ?? '')
      if (order !== 0) return order
    }
    return 0
  },

  /** true when the stored "appVersion" is missing, unreadable or differs from `version`. */
  judgeAppAfterUpdateFirstOpen(version: string, callback: (firstOpen: boolean) => void): void {
    storage.getStorage({ key: APP_VERSION_KEY }).then(
      ({ data }) => callback(data !== version),
      () => callback(true),
    )
  },

  /**
   * Whether the saved user must sign in again: only when this platform's force-re-login version is
   * set and the stored "appVersion" is missing or lower than it.
   */
  handleJudgeHasClearUserInfo(callback: (mustClear: boolean) => void): void {
    const force = isIOS() ? AppConfig.appVersionForceReloginIOS : AppConfig.appVersionForceReloginAZ
    if (!force) {
      callback(false)
      return
    }
    storage.getStorage({ key: APP_VERSION_KEY }).then(
      ({ data }) =>
        callback(data === '' || data === null || Versions.compareVersion(String(data), force) < 0),
      () => callback(true),
    )
  },

  /**
   * Records the time of a sign-in under "lastLoginDate": always for a password or code sign-in
   * ("login"); for an automatic one ("system") only while "open_user_auto_login_expired" is 1.
   */
  setUserLastLoginDate(kind: string): void {
    if (kind !== 'login' && !autoLoginRenewsDate()) return
    try {
      storage.setStorageSync('lastLoginDate', localTimeText(new Date()))
    } catch (err) {
      console.warn('[CommonUtil] the sign-in date could not be stored:', err)
    }
  },

  /** Asks the update service whether a newer version exists. */
  /** The update check: one answer, within 5 s at the latest. */
  checkAppUpdate(callback: (result: UpdateCheckResult) => void): void {
    checkAppUpdate(callback)
  },
}
