/**
 * The app installer, registered as the native plugin "installer": it installs a downloaded package
 * (a full package, or a resource package of a hot update) and opens an install address in the system.
 *
 * A stand-in for the phone's installer. A package is a JSON manifest of the form
 * `{"format": "norva-app-package", "kind": "full" | "hot", "versions": {"android": {"versionName",
 * "versionCode"}, "ios": {...}}}`; one that is not, or that carries no version for the phone's
 * platform, fails to install. After a successful install the package's version is the installed
 * version of the app (`installedVersion`), kept for the browser profile as a phone keeps the
 * installed app, and the app restarts, as the phone does once a package is in place. Opening an
 * address in the system is recorded in `device.deviceRecords` (kind "openURL"); only http, https and
 * itms-services addresses can be opened.
 *
 * Tests and the developer panel make the next install or open fail through `installerTestHooks`.
 * Every answer arrives later, on its own macrotask; the restart follows the success answer.
 */
import type { CallbackOptions, PlatformName, RuntimeError } from '../types'
import { callSafely as call } from '../callbacks'
import { tempFiles } from '../network'
import { lifecycle } from '../lifecycle'
import { device } from '../device'
import { plugins } from './registry'
import { readPlatformJson, writePlatformKey } from './platformKeys'

export const INSTALLER_PLUGIN = 'installer'
export const PACKAGE_FORMAT = 'norva-app-package'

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

/** The version a package installs for one platform. */
export interface PackageVersion {
  versionName: string
  versionCode: number
}

export interface InstallerApi {
  install(options: InstallOptions): Promise<InstallResult>
  /** Hands the address to the system (an app store page, an install manifest). */
  openURL(options: OpenUrlOptions): Promise<InstallResult>
  /** The version the last install put in place on this platform, or null while the app is as built. */
  installedVersion(): PackageVersion | null
}

/** What the stand-in would have installed, oldest first. */
export interface InstallRecord {
  filePath: string
  force: boolean
  size: number
  kind: 'full' | 'hot'
  version: PackageVersion
  at: number
}

const OPENABLE = /^(https?|itms-services):/i
const INSTALLED_KEY = '__rt_installed_package_'

function currentPlatform(): PlatformName {
  return device.getSystemInfoSync().platform
}

function isVersion(value: unknown): value is PackageVersion {
  const v = value as PackageVersion | null
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.versionName === 'string' &&
    /^\d+(\.\d+)*$/.test(v.versionName) &&
    Number.isInteger(v.versionCode) &&
    v.versionCode > 0
  )
}

/** The kind and the version for this platform of a package, or the reason it is not one. */
async function readPackage(
  file: Blob,
  platform: PlatformName,
): Promise<{ kind: 'full' | 'hot'; version: PackageVersion } | string> {
  let manifest: any
  try {
    manifest = JSON.parse(await file.text())
  } catch {
    return 'the file is not an app package'
  }
  if (manifest?.format !== PACKAGE_FORMAT || (manifest.kind !== 'full' && manifest.kind !== 'hot')) {
    return 'the file is not an app package'
  }
  const version = manifest.versions?.[platform]
  if (!isVersion(version)) return 'the package is not made for this platform'
  return {
    kind: manifest.kind,
    version: { versionName: version.versionName, versionCode: version.versionCode },
  }
}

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
    const platform = currentPlatform()
    const answer = readPackage(file, platform).then((read) => {
      if (typeof read === 'string') return settle(options, false, { errMsg: 'install:fail ' + read })
      records.push({
        filePath,
        force: options.force === true,
        size: file.size,
        kind: read.kind,
        version: read.version,
        at: Date.now(),
      })
      writePlatformKey(INSTALLED_KEY + platform, JSON.stringify(read.version))
      return settle(options, true, { errMsg: 'install:ok' }, () => {
        if (restartAfterInstall) lifecycle.restart()
      })
    })
    answer.catch(() => {})
    return answer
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

  installedVersion() {
    const kept = readPlatformJson<PackageVersion>(INSTALLED_KEY + currentPlatform())
    return isVersion(kept) ? { versionName: kept.versionName, versionCode: kept.versionCode } : null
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
  /** Forgets the installs, the failures asked for and the installed versions of both platforms. */
  reset(): void {
    records.length = 0
    failNextInstallReason = null
    failNextOpenReason = null
    restartAfterInstall = true
    for (const p of ['android', 'ios'] as const) writePlatformKey(INSTALLED_KEY + p, null)
  },
}

plugins.registerNativePlugin(INSTALLER_PLUGIN, installer)
