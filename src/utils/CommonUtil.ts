/**
 * The common helper object: system configuration and feature switches, the update check,
 * page openers and the favourite actions of the document preview.
 */
import { navigateTo, storage } from '@/runtime'
import type { UpdateRecordLike } from '@/globals'
import { AppConfig, getGlobalData } from './config/AppConfig'

/** The answer of the update check. */
export interface UpdateCheckResult {
  hasUpdate: boolean
  configData: UpdateRecordLike
}

function storeLastCheckDate(): void {
  storage.setStorage({ key: 'lastCheckSystemConfigDate', data: Date.now() }).catch(() => {})
}

export const CommonUtil = {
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
