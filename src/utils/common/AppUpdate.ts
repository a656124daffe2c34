/**
 * The update check: asks the update service whether a newer full package or a hot update exists for
 * this build. It never holds the caller up for more than 5 s: when the service has not answered by
 * then, the caller is told there is no update.
 *
 * The caller is answered once. A reply that arrives after the 5 s answer is dropped, unless it
 * carries a forced update: that one is still handed over, so that the caller can open the update
 * page (which opens at most once per run).
 */
import { device, plugins, storage } from '@/runtime'
import type { UpdateRecordLike } from '@/globals'
import type { UpdateCheckResult } from '@/utils/CommonUtil'
import { AppConfig } from '@/utils/config/AppConfig'
import { getServiceAppId } from '@/utils/config/KeyProvisioning'
import { UpdateApi } from '@/utils/api/UpdateApi'

/** How long the check may take before the caller is told there is no update. */
export const UPDATE_CHECK_FALLBACK_MS = 5000

const NO_UPDATE = (): UpdateCheckResult => ({ hasUpdate: false, configData: {} })

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The version an update installed, as the platform's installer reports it. */
interface InstalledVersionSource {
  installedVersion?: () => { versionName: string; versionCode: number } | null
}

const INSTALLER_PLUGIN = 'installer'

/** The version an update put in place, or null when the app runs as it was built. */
function installedVersion(): { versionName: string; versionCode: number } | null {
  try {
    const installed = plugins
      .requireNativePlugin<InstalledVersionSource>(INSTALLER_PLUGIN)
      ?.installedVersion?.()
    if (installed && Number.isInteger(installed.versionCode) && typeof installed.versionName === 'string')
      return installed
  } catch (err) {
    console.warn('[AppUpdate] the installed version could not be read:', err)
  }
  return null
}

/**
 * The platform's name for the update service, the app's whole-number build and its version name: those
 * of the build, or those of the package an update installed since, when that one is newer.
 */
export function localVersion(): { platform: 'ios' | 'az'; currentVer: number; versionName: string } {
  const ios = device.getSystemInfoSync().platform === 'ios'
  const built = ios
    ? { currentVer: AppConfig.appVersionIOS, name: AppConfig.appVersionNameIOS }
    : { currentVer: AppConfig.appVersionAz, name: AppConfig.appVersionNameAz }
  const installed = installedVersion()
  const current =
    installed && installed.versionCode > built.currentVer
      ? { currentVer: installed.versionCode, name: installed.versionName }
      : built
  return { platform: ios ? 'ios' : 'az', currentVer: current.currentVer, versionName: 'v' + current.name }
}

/** Whether an update record offers a full package (`needUpdate` 1) or a hot update (another `displayVer`). */
export function recordHasUpdate(record: UpdateRecordLike | null | undefined, versionName: string): boolean {
  if (!isRecord(record)) return false
  if (Number(record.needUpdate) === 1) return true
  const displayVer =
    record.displayVer === undefined || record.displayVer === null ? '' : String(record.displayVer)
  return displayVer !== '' && displayVer !== versionName
}

function isForced(result: UpdateCheckResult): boolean {
  return result.hasUpdate && Number(result.configData.forceUpdate) === 1
}

/** The check result of a reply of the update service. */
function resultOf(reply: unknown, versionName: string): UpdateCheckResult {
  const data = isRecord(reply) ? reply.data : undefined
  const record = Array.isArray(data) ? data[0] : undefined
  if (!isRecord(record) || !recordHasUpdate(record, versionName)) return NO_UPDATE()
  return { hasUpdate: true, configData: record as UpdateRecordLike }
}

function storeLastCheckDate(): void {
  storage.setStorage({ key: 'lastCheckSystemConfigDate', data: Date.now() }).catch(() => {})
}

/**
 * Asks for an update and calls back with {hasUpdate, configData}: the update record when there is
 * an update, an empty record otherwise (also when the check fails or takes longer than 5 s).
 */
export function checkAppUpdate(callback: (result: UpdateCheckResult) => void): void {
  const { platform, currentVer, versionName } = localVersion()
  let answered = false
  const answer = (result: UpdateCheckResult) => {
    answered = true
    try {
      callback(result)
    } catch (err) {
      console.error('[AppUpdate] the update check callback failed:', err)
    }
  }

  const fallback = setTimeout(() => {
    if (!answered) answer(NO_UPDATE())
  }, UPDATE_CHECK_FALLBACK_MS)

  let reply: Promise<unknown>
  try {
    reply = UpdateApi.checkUpdate({ appId: getServiceAppId(), platform, currentVer })
  } catch (err) {
    reply = Promise.reject(err)
  }
  reply.then(
    (body) => {
      storeLastCheckDate()
      clearTimeout(fallback)
      const result = resultOf(body, versionName)
      if (!answered) answer(result)
      else if (isForced(result)) answer(result)
    },
    () => {
      clearTimeout(fallback)
      if (!answered) answer(NO_UPDATE())
    },
  )
}
