/**
 * The common helper object: system configuration and feature switches, the update check,
 * storage keys, sign-in dates, page openers and the favourite actions of the document preview.
 */
import dayjs from 'dayjs'
import { navigateTo, storage } from '@/runtime'
import type { UpdateRecordLike } from '@/globals'
import { AppConfig, getGlobalData, readGlobalData } from './config/AppConfig'

/** The answer of the update check. */
export interface UpdateCheckResult {
  hasUpdate: boolean
  configData: UpdateRecordLike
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

function storeLastCheckDate(): void {
  storage.setStorage({ key: 'lastCheckSystemConfigDate', data: Date.now() }).catch(() => {})
}

export const CommonUtil = {
  /**
   * A storage key: the current user id (empty while nobody is signed in) followed by the key, or the
   * key alone when `perUser` is false. `getSystemStorageKey('tokenList')` is the per-user form.
   */
  getSystemStorageKey(perUserOrKey: boolean | string, key?: string): string {
    const perUser = typeof perUserOrKey === 'string' ? true : perUserOrKey !== false
    const name = typeof perUserOrKey === 'string' ? perUserOrKey : (key ?? '')
    if (!perUser) return name
    const userId = readGlobalData().userId
    return (userId === undefined || userId === null ? '' : String(userId)) + name
  },

  /** The address a composed absolute address is sent to; the same address in this edition. */
  changeNetworkAddress(address: string): string {
    return address
  },

  /**
   * Records the time of a sign-in under "lastLoginDate": always for a password or code sign-in
   * ("login"); for an automatic one ("system") only while "open_user_auto_login_expired" is 1.
   */
  setUserLastLoginDate(kind: string): void {
    if (kind !== 'login' && !autoLoginRenewsDate()) return
    try {
      storage.setStorageSync('lastLoginDate', dayjs().format('YYYY-MM-DD HH:mm:ss'))
    } catch (err) {
      console.warn('[CommonUtil] the sign-in date could not be stored:', err)
    }
  },

  /** Loads and applies the server-side system configuration, then calls back. */
  initSystemConfig(callback?: (applied: boolean) => void): void {
    // Filled in with the system configuration work
    storeLastCheckDate()
    callback?.(true)
  },

  /** Reloads the feature switches. */
  initSystemSwitch(): void {
    // Filled in with the system configuration work
    const globalData = getGlobalData()
    if (globalData) globalData.systemSwitchData = { ...AppConfig.hasOpenPermissions }
  },

  /** Asks the update service whether a newer version exists. */
  checkAppUpdate(callback: (result: UpdateCheckResult) => void): void {
    // Filled in with the update work
    storeLastCheckDate()
    callback({ hasUpdate: false, configData: {} })
  },

  /** Opens the update page with the update record, once per run. */
  openAppUpdatePage(data: UpdateRecordLike): void {
    const globalData = getGlobalData()
    if (globalData?.userHasForceUpdate) return
    if (globalData) globalData.userHasForceUpdate = true
    navigateTo({
      url: '/pages/common/app-update',
      success: ({ eventChannel }) => eventChannel.emit('acceptDataFromAppUpdatePage', data),
    }).catch(() => {})
  },

  /** Adds the previewed document as a favourite. */
  handleAddCollection(item: Record<string, any>, app: Record<string, any>): void {
    // Filled in with the favourites work
    void app
    console.info('[CommonUtil] handleAddCollection: favourites are not available yet', item?.uuid)
  },

  /** Removes the previewed document from the favourites. */
  cancelCollection(item: Record<string, any>, app: Record<string, any>): void {
    // Filled in with the favourites work
    void app
    console.info('[CommonUtil] cancelCollection: favourites are not available yet', item?.uuid)
  },
}
