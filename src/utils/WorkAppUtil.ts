/**
 * Work-bench helpers: opening an application from its tile or by its sign, adding and removing
 * frequent applications, handing data to the application search page, and whether an application
 * shows on the work bench.
 */
import { navigateTo } from '@/runtime'
import { ToastUtil } from '@/utils/ToastUtil'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { AppRegistry } from '@/utils/common/AppRegistry'
import { AppPageOpener } from './AppPageOpener'

export const NOT_AVAILABLE_TIP = '暂未开通，敬请期待!'
export const SEARCH_PAGE = '/pages/work/search'
/** the display-status bit of the work bench */
export const WORK_BENCH_MASK = '0100'

type App = Record<string, any>

function own(map: unknown, key: string): unknown {
  return map && typeof map === 'object' && Object.prototype.hasOwnProperty.call(map, key)
    ? (map as Record<string, unknown>)[key]
    : undefined
}

export const WorkAppUtil = {
  /** Opens the application from the work bench; one without a sign only says it is not available yet. */
  handleOpenAppPage(app: App | null | undefined, extend: Record<string, any> = {}): void {
    if (!app || !app.sign) {
      ToastUtil.showToast(NOT_AVAILABLE_TIP)
      return
    }
    AppPageOpener.judgeOpenPage(app.uuid, 'appCenter', extend)
  },

  /** Opens the application of a sign; a sign the registry does not know opens nothing, silently. */
  handleOpenAppPageByAppSign(sign: string, extend: Record<string, any> = {}, source = 'appCenter'): void {
    const uuid = own(readGlobalData().systemAppSignList, String(sign ?? ''))
    if (typeof uuid !== 'string' || uuid === '') return
    AppPageOpener.judgeOpenPage(uuid, source, extend)
  },

  /** Adds the application to the frequent ones; once the service agrees, appends it to `list`. */
  handleAppFrequentApp(app: App, list: App[]): void {
    Promise.resolve()
      .then(() => ApplicationApi.addFrequentApp(String(app?.uuid ?? '')))
      .then(
        () => list.push(app),
        () => {},
      )
  },

  /** Removes the application from the frequent ones; once the service agrees, drops it from `list`. */
  handleDeleteFrequentApp(app: App, list: App[]): void {
    Promise.resolve()
      .then(() => ApplicationApi.deleteFrequentApp(String(app?.uuid ?? '')))
      .then(
        () => {
          const at = list.findIndex((entry) => entry?.uuid === app?.uuid)
          if (at >= 0) list.splice(at, 1)
        },
        () => {},
      )
  },

  /** Opens the application search page and hands it the lists on its event channel. */
  handleOpenSearchPage(type: string, frequentUse: unknown, allAppIdArr: unknown): void {
    navigateTo({
      url: SEARCH_PAGE,
      success: ({ eventChannel }) =>
        eventChannel.emit('acceptDataFromSearchPage', { type, frequentUse, allAppIdArr }),
    }).catch((err) => console.warn('[WorkAppUtil] the search page did not open:', err))
  },

  /** Whether the application shows on the work bench: false without a record, else its display status. */
  judgeShowStatus(appUuid: string): boolean {
    const app = AppConfig.getAppInfo(appUuid)
    if (!app) return false
    return AppRegistry.judgeAppShowStatus(WORK_BENCH_MASK, app.displayStatus)
  },
}
