/**
 * The beacon scanning service. After sign-in `init` loads the scanning settings of the application
 * extension "system-bluetooth" and asks the authority address whether the signed-in user may be
 * scanned in the background; only when that address answers with success and automatic scanning is
 * on does the background scan start. Every failure is silent: the settings keep their defaults and
 * no background scan runs.
 *
 * This is the start of the service: the scanning cycle itself (adapter, discovery windows, ranking,
 * listeners and the server report) comes with the beacon work, so a started background scan only
 * marks the "system" key as active for now.
 */
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { http } from '@/utils/http/http'
import { readGlobalData } from '@/utils/config/AppConfig'

export interface BluetoothSettings {
  scanningBand: string[]
  autoScan: boolean
  userHasAuthority: boolean
  bluetoothSwitchTimeInterval: number
  scaniBeaconTimeInterval: number
  broadcastQueryNum: number
  broadcastUrl: string
  judgeUserAuthorityUrl: string
}

/** The key of the app's own background scan among the active keys. */
export const SYSTEM_SCAN_KEY = 'system'

const DEFAULT_SETTINGS: BluetoothSettings = {
  scanningBand: [],
  autoScan: false,
  userHasAuthority: false,
  bluetoothSwitchTimeInterval: 5000,
  scaniBeaconTimeInterval: 3000,
  broadcastQueryNum: 1,
  broadcastUrl: '',
  judgeUserAuthorityUrl: '',
}

const NUMBER_SETTINGS = new Set([
  'bluetoothSwitchTimeInterval',
  'scaniBeaconTimeInterval',
  'broadcastQueryNum',
])

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A switch sent as text: on only for true, 1, "true" and "1". */
function switchOn(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1'
}

let settings: BluetoothSettings = { ...DEFAULT_SETTINGS, scanningBand: [...DEFAULT_SETTINGS.scanningBand] }
const activeKeys: string[] = []

/** Applies the {code, content} entries of the extension data to the settings. */
function applyEntries(entries: unknown[]): void {
  const next: Record<string, any> = { ...settings }
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.code !== 'string' || !(entry.code in DEFAULT_SETTINGS)) continue
    const { code, content } = entry
    if (code === 'scanningBand') {
      if (typeof content === 'string') next.scanningBand = content.split(',').filter((id) => id !== '')
    } else if (code === 'autoScan' || code === 'userHasAuthority') {
      next[code] = switchOn(content)
    } else if (NUMBER_SETTINGS.has(code)) {
      const n = Number(content)
      if (Number.isFinite(n) && String(content).trim() !== '') next[code] = n
    } else {
      next[code] = content === undefined || content === null ? '' : String(content)
    }
  }
  settings = next as BluetoothSettings
}

async function loadSettings(): Promise<void> {
  try {
    const reply = await ApplicationApi.getAppExtendData('system-bluetooth')
    if (isRecord(reply) && Array.isArray(reply.data) && reply.data.length > 0) applyEntries(reply.data)
  } catch {
    // the defaults stay
  }
}

/** Whether the authority address lets the signed-in user be scanned in the background. */
async function judgeUserAuthority(): Promise<boolean> {
  if (!settings.judgeUserAuthorityUrl) return false
  try {
    const reply = await http.request({
      method: 'GET',
      url: settings.judgeUserAuthorityUrl,
      params: { userId: readGlobalData().userId ?? '' },
      noShowMsg: true,
      noShowNetworkErrMSg: true,
    })
    return isRecord(reply) && Number(reply.code) === 0
  } catch {
    return false
  }
}

function startBackgroundScan(): void {
  if (!activeKeys.includes(SYSTEM_SCAN_KEY)) activeKeys.push(SYSTEM_SCAN_KEY)
  console.info('[BluetoothService] the background scan is allowed; scanning starts with the beacon work')
}

export const BluetoothService = {
  /** Loads the settings and, when the user may be scanned and automatic scanning is on, starts the background scan. */
  init(): void {
    void (async () => {
      await loadSettings()
      settings.userHasAuthority = await judgeUserAuthority()
      if (settings.autoScan && settings.userHasAuthority) startBackgroundScan()
    })().catch(() => {})
  },

  /** The settings in use (a copy). */
  getSettings(): BluetoothSettings {
    return { ...settings, scanningBand: [...settings.scanningBand] }
  },

  /** The keys that keep scanning going. */
  getActiveKeys(): string[] {
    return [...activeKeys]
  },
}

/** Back to the defaults and no active keys (tests). */
export function resetBluetoothService(): void {
  settings = { ...DEFAULT_SETTINGS, scanningBand: [] }
  activeKeys.length = 0
}
