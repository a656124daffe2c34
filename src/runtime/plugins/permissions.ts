/**
 * The phone's permission module: the app asks for a permission by its iOS kind ("record", "camera")
 * or by its Android name ("android.permission.RECORD_AUDIO", "android.permission.CAMERA"); the answer
 * 1 means granted, 0 refused.
 *
 * A stand-in for the system's prompts: the user grants every request unless the developer panel (or a
 * test, `permissionsTestHooks.setRefuse`) says the user refuses; that choice is kept for the browser
 * profile, as a phone keeps the user's answers. Every request is recorded. Opening the app's page of the
 * system settings is recorded in `device.deviceRecords` (kind "openAppSettings").
 *
 * Answers arrive later, on their own macrotask, in the order they were asked for.
 */
import type {
  IosPermissionKind,
  PermissionAnswer,
  PermissionRequestRecord,
  PermissionsApi,
  PermissionsTestHooks,
} from '../types'
import { device } from '../device'
import { readPlatformKey, writePlatformKey } from './platformKeys'

const REFUSE_KEY = '__rt_permissions_refused'
const IOS_KINDS: readonly string[] = ['record', 'camera']

const requests: PermissionRequestRecord[] = []

function refuses(): boolean {
  return readPlatformKey(REFUSE_KEY) === '1'
}

function answer(permission: string, known: boolean): Promise<PermissionAnswer> {
  const platform = device.getSystemInfoSync().platform
  return new Promise((resolve) => {
    setTimeout(() => {
      const granted: PermissionAnswer = known && !refuses() ? 1 : 0
      requests.push({ permission, platform, answer: granted })
      resolve(granted)
    }, 0)
  })
}

export const permissions: PermissionsApi = {
  /** A kind the system does not know is refused. */
  requestIosPermission(kind: IosPermissionKind) {
    return answer(String(kind), IOS_KINDS.includes(kind))
  },

  /** Only "android.permission." names are permissions the system knows. */
  requestAndroidPermission(name) {
    const text = String(name ?? '')
    return answer(text, /^android\.permission\.[A-Z_]+$/.test(text))
  },

  gotoAppPermissionSetting() {
    device.deviceRecords.push({ kind: 'openAppSettings', detail: {} })
  },
}

export const permissionsTestHooks: PermissionsTestHooks = {
  requests,
  setRefuse(refuse) {
    writePlatformKey(REFUSE_KEY, refuse ? '1' : null)
  },
  refuses,
  reset() {
    requests.length = 0
    writePlatformKey(REFUSE_KEY, null)
  },
}
