/**
 * The app installer, registered as the native plugin "installer": it installs a downloaded package
 * (a full package, or a resource package of a hot update) and opens an install address in the system.
 *
 * A stand-in for the phone's installer: it checks that the package is one of the app's files, keeps a
 * record of what it would install, and after a successful install restarts the app, as the phone does
 * once a package is in place. Opening an address in the system is recorded in `device.deviceRecords`
 * (kind "openURL"); only http, https and itms-services addresses can be opened.
 *
 * Tests and the developer panel make the next install or open fail through `installerTestHooks`.
 * Every answer arrives later, on its own macrotask; the restart follows the success answer.
 */
import type { CallbackOptions, RuntimeError } from '../types'
import { callSafely as call } from '../callbacks'
import { tempFiles } from '../network'
import { lifecycle } from '../lifecycle'
import { device } from '../device'
import { plugins } from './registry'

export const INSTALLER_PLUGIN = 'installer'

export interface InstallResult {
  errMsg: string
}

export interface InstallOptions extends CallbackOptions<InstallResult> {
  /** path of the downloaded package, as the download gave it */
  filePath: string
  /** install even when the package is not newer than the installed app */
  force?: boolean
}

export interface OpenUrlOptions extends CallbackOptions<InstallResult> {
  url: string
}

export interface InstallerApi {
  install(options: InstallOptions): Promise<InstallResult>
  /** Hands the address to the system (an app store page, an install manifest). */
  openURL(options: OpenUrlOptions): Promise<InstallResult>
}

/** What the stand-in would have installed, oldest first. */
export interface InstallRecord {
  filePath: string
  force: boolean
  size: number
  at: number
}

const OPENABLE = /^(https?|itms-services):/i

const records: InstallRecord[] = []
let failNextInstallReason: string | null = null
let failNextOpenReason: string | null = null
let restartAfterInstall = true

function settle(
  options: CallbackOptions<InstallResult> | undefined,
  ok: boolean,
  value: InstallResult | RuntimeError,
  after?: () => void,
): Promise<InstallResult> {
  const answer = new Promise<InstallResult>((resolve, reject) => {
    setTimeout(() => {
      if (ok) {
        call(options?.success, value as InstallResult)
        call(options?.complete, value)
        resolve(value as InstallResult)
      } else {
        call(options?.fail, value as RuntimeError)
        call(options?.complete, value)
        reject(value)
      }
      after?.()
    }, 0)
  })
  // callers that use only the callbacks must not get an unhandled rejection
  answer.catch(() => {})
  return answer
}

export const installer: InstallerApi = {
  install(options) {
    const filePath = String(options?.filePath ?? '')
    if (failNextInstallReason !== null) {
      const reason = failNextInstallReason
      failNextInstallReason = null
      return settle(options, false, { errMsg: 'install:fail ' + reason })
    }
    const file = filePath ? tempFiles.getTempFile(filePath) : undefined
    if (!file) return settle(options, false, { errMsg: 'install:fail the package file does not exist' })
    if (file.size === 0) return settle(options, false, { errMsg: 'install:fail the package file is empty' })
    records.push({ filePath, force: options.force === true, size: file.size, at: Date.now() })
    return settle(options, true, { errMsg: 'install:ok' }, () => {
      if (restartAfterInstall) lifecycle.restart()
    })
  },

  openURL(options) {
    const url = String(options?.url ?? '')
    if (failNextOpenReason !== null) {
      const reason = failNextOpenReason
      failNextOpenReason = null
      return settle(options, false, { errMsg: 'openURL:fail ' + reason })
    }
    if (!OPENABLE.test(url))
      return settle(options, false, { errMsg: 'openURL:fail the address cannot be opened' })
    device.deviceRecords.push({ kind: 'openURL', detail: { url } })
    return settle(options, true, { errMsg: 'openURL:ok' })
  },
}

export const installerTestHooks = {
  /** Every package installed so far, oldest first. */
  records,
  /** The next install fails with this reason. */
  failNextInstall(reason = 'the package could not be installed'): void {
    failNextInstallReason = reason
  },
  /** The next open of an address fails with this reason. */
  failNextOpen(reason = 'no application can open the address'): void {
    failNextOpenReason = reason
  },
  /** false: a successful install does not restart the app (tests that must keep running). */
  setRestartAfterInstall(restart: boolean): void {
    restartAfterInstall = restart
  },
  reset(): void {
    records.length = 0
    failNextInstallReason = null
    failNextOpenReason = null
    restartAfterInstall = true
  },
}

plugins.registerNativePlugin(INSTALLER_PLUGIN, installer)
