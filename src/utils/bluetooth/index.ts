/**
 * The beacon scanning service: it finds the iBeacons near the phone in scan windows and tells its
 * listeners (hosted pages and mini-applications, through the facade or the bridge) which are
 * nearest after each window; the app's own background scan ("system") reports the nearest ones of
 * the signed-in user to the position service.
 *
 * After sign-in `init` loads the scanning settings of the application extension "system-bluetooth"
 * and asks the authority address whether the user may be scanned in the background; only when that
 * address answers with success and automatic scanning is on does the background scan start. Every
 * failure is silent: the settings keep their defaults and no background scan runs.
 *
 * The cycle: open the adapter (on failure tell the listeners and try again later), then scan
 * windows; a window with beacons closes after the window length from its first beacons, is
 * ranked, handed to every listener and reported, and the adapter opens again; a window without
 * beacons is followed by a new one. The cycle ends at its next step once no key is active.
 *
 * The position of the user and the platform token go only to the platform's own hosts: an authority
 * or report address elsewhere is not asked. Removing one listener keeps the data of the others; the
 * log-out ends the background scan and every listener (`endSession`).
 */
import { bluetooth, device, ui, location, type BeaconRecord, type BluetoothError } from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { http } from '@/utils/http/http'
import { isForeignAddress } from '@/utils/http/systemHttp'
import { readGlobalData } from '@/utils/config/AppConfig'
import { aggregateBeacons, rankBeacons, type BeaconAggregate, type RankedBeacon } from './beaconRanking'

export type { RankedBeacon } from './beaconRanking'

/** What every listener call receives: code 2 started, 3 ended, 0 success, an adapter error code. */
export interface BeaconScanReport {
  code: number
  data: RankedBeacon[]
  message: string
}

export interface BeaconListener {
  key: string
  /** how many beacons this listener wants */
  searchBeaconNum: number
  success: (report: BeaconScanReport) => void
  fail: (report: BeaconScanReport) => void
  startScanning?: (report: BeaconScanReport) => void
  endScanning?: (report: BeaconScanReport) => void
}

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

export const SCAN_STARTED = { code: 2, message: '开启扫描' }
export const SCAN_ENDED = { code: 3, message: '结束扫描' }
export const SCAN_SUCCESS = { code: 0, message: '扫描成功' }
export const LOCATION_SERVICE_TIP = '请打开定位服务功能'

/** The texts of the platform's Bluetooth error codes. */
export const BLUETOOTH_ERROR_TEXTS: Readonly<Record<number, string>> = {
  0: '正常',
  10000: '未初始化蓝牙适配器',
  10001: '当前蓝牙适配器不可用',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
}
/** discovery on Android needs the location service */
const LOCATION_NEEDED = 11002
const SOURCE = '[BluetoothService]'

/** the proximity UUIDs of this deployment's beacons, unless the server names others */
export const DEFAULT_SCANNING_BAND: readonly string[] = [
  'fda50693-a4e2-4fb1-afcf-c6eb07647825',
  'e2c56db5-dffb-48d2-b060-d0f5a71096e0',
  'b9407f30-f5f8-466e-aff9-25556b57fe6d',
]

const DEFAULT_SETTINGS: BluetoothSettings = {
  scanningBand: [...DEFAULT_SCANNING_BAND],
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
const listeners: BeaconListener[] = []
/** the beacons of the window now open, as the platform reported them */
let buffer: BeaconRecord[] = []
let updateCount = 0
/** the result of the last closed window */
let aggregate: BeaconAggregate = new Map()
let retryTimer: ReturnType<typeof setTimeout> | null = null
let watchdogTimer: ReturnType<typeof setTimeout> | null = null
let closeTimer: ReturnType<typeof setTimeout> | null = null
let locationPromptOpen = false
let updatesHeard = false
/** a cycle is under way (its next step is pending): a new listener joins it */
let cycleRunning = false
/** the user the background scan runs for */
let systemScanUser = ''

/** Applies the {code, content} entries of the extension data to the settings. */
function applyEntries(entries: unknown[]): void {
  const next: Record<string, any> = { ...settings }
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.code !== 'string') continue
    if (!Object.prototype.hasOwnProperty.call(DEFAULT_SETTINGS, entry.code)) continue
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

/** An address of the platform's own hosts (or one joined to them): the only ones told the user's position. */
export function isPlatformAddress(url: string): boolean {
  return typeof url === 'string' && url !== '' && !isForeignAddress(url)
}

/** Whether the authority address lets the signed-in user be scanned in the background. */
async function judgeUserAuthority(): Promise<boolean> {
  if (!settings.judgeUserAuthorityUrl) return false
  if (!isPlatformAddress(settings.judgeUserAuthorityUrl)) {
    console.warn(SOURCE, 'the authority address is no platform host: no background scan')
    return false
  }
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

function clearTimer(timer: ReturnType<typeof setTimeout> | null): null {
  if (timer !== null) clearTimeout(timer)
  return null
}

function clearScanData(): void {
  buffer = []
  aggregate = new Map()
  updateCount = 0
}

/** Calls a listener function; one that throws must not stop the others or the cycle. */
function tell(fn: ((report: BeaconScanReport) => void) | undefined, report: BeaconScanReport): void {
  if (typeof fn !== 'function') return
  try {
    fn(report)
  } catch (err) {
    console.error(SOURCE, 'a listener failed:', err)
  }
}

function reportFor(listener: BeaconListener, code: number, message: string): BeaconScanReport {
  return { code, data: rankBeacons(aggregate, listener.searchBeaconNum), message }
}

function tellAll(
  member: 'success' | 'fail' | 'startScanning' | 'endScanning',
  code: number,
  message: string,
): void {
  for (const listener of [...listeners]) tell(listener[member], reportFor(listener, code, message))
}

/** True while some key keeps the cycle going; otherwise the data goes and the cycle ends here. */
function keepsScanning(): boolean {
  if (activeKeys.length > 0) return true
  clearScanData()
  cycleRunning = false
  return false
}

function stopDiscovery(): void {
  bluetooth.stopBeaconDiscovery().catch(() => {})
}

/* ---------------------------------------------------------- the cycle */

function openAdapter(): void {
  if (!keepsScanning()) return
  cycleRunning = true
  bluetooth.openBluetoothAdapter().then(
    () => {
      if (!keepsScanning()) return
      tellAll('startScanning', SCAN_STARTED.code, SCAN_STARTED.message)
      startWindow()
    },
    (err: BluetoothError) => {
      if (!keepsScanning()) return
      const code = Number(err?.errCode ?? err?.code)
      tellAll('fail', code, BLUETOOTH_ERROR_TEXTS[code] ?? '')
      retryTimer = clearTimer(retryTimer)
      retryTimer = setTimeout(() => {
        retryTimer = null
        openAdapter()
      }, settings.bluetoothSwitchTimeInterval)
    },
  )
}

function onUpdate(update: { beacons?: unknown } | null | undefined): void {
  if (activeKeys.length === 0) return
  const beacons = Array.isArray(update?.beacons) ? (update.beacons as BeaconRecord[]) : []
  if (beacons.length === 0) return
  buffer.push(...beacons)
  updateCount += 1
  if (updateCount !== 1) return
  closeTimer = clearTimer(closeTimer)
  closeTimer = setTimeout(() => {
    closeTimer = null
    stopDiscovery()
    if (buffer.length > 0) closeWindow()
    // the window's beacons went with a removed listener: the next window starts
    else startWindow()
  }, settings.scaniBeaconTimeInterval)
}

function startWindow(): void {
  if (!keepsScanning()) return
  updateCount = 0
  buffer = []
  closeTimer = clearTimer(closeTimer)
  bluetooth.startBeaconDiscovery({ uuids: [...settings.scanningBand], ignoreBluetoothAvailable: true }).then(
    (res) => {
      onUpdate(res)
      if (!updatesHeard) {
        updatesHeard = true
        bluetooth.onBeaconUpdate(onUpdate)
      }
    },
    (err: BluetoothError) => discoveryFailed(err),
  )
  watchdogTimer = clearTimer(watchdogTimer)
  watchdogTimer = setTimeout(() => {
    watchdogTimer = null
    if (buffer.length > 0) return
    stopDiscovery()
    startWindow()
  }, settings.scaniBeaconTimeInterval)
}

/** Discovery did not start; the armed watchdog starts the next window in any case. */
function discoveryFailed(err: BluetoothError): void {
  const code = Number(err?.errCode ?? err?.code)
  if (code !== LOCATION_NEEDED || device.getSystemInfoSync().platform !== 'android') {
    stopDiscovery()
    return
  }
  if (location.isLocationServiceOn()) return
  if (locationPromptOpen) {
    stopDiscovery()
    return
  }
  locationPromptOpen = true
  ui.showModal({ title: '提示', content: LOCATION_SERVICE_TIP, showCancel: false }).then(
    () => {
      locationPromptOpen = false
      if (location.isLocationServiceOn()) stopDiscovery()
      else location.openLocationSettings()
    },
    () => {
      locationPromptOpen = false
    },
  )
}

function closeWindow(): void {
  aggregate = aggregateBeacons(buffer)
  // the raw list is dropped: only the counts and sums of the window stay
  buffer = []
  tellAll('endScanning', SCAN_ENDED.code, SCAN_ENDED.message)
  tellAll('success', SCAN_SUCCESS.code, SCAN_SUCCESS.message)
  sendReport()
  openAdapter()
}

/** The nearest beacons of the background scan to the position service, for its own user only. */
function sendReport(): void {
  if (!activeKeys.includes(SYSTEM_SCAN_KEY) || !settings.broadcastUrl) return
  const userId = readGlobalData().userId
  if (!userId || String(userId) !== systemScanUser) return
  if (!isPlatformAddress(settings.broadcastUrl)) {
    console.warn(SOURCE, 'the report address is no platform host: nothing is reported')
    return
  }
  const beacons = rankBeacons(aggregate, settings.broadcastQueryNum)
  Promise.resolve()
    .then(() =>
      http.request({
        method: 'POST',
        url: settings.broadcastUrl,
        params: { beacons: JSON.stringify(beacons), userId: String(userId) },
        noShowMsg: true,
        noShowNetworkErrMSg: true,
      }),
    )
    .then(
      () => console.info(SOURCE, '广播成功'),
      () => console.info(SOURCE, '广播失败'),
    )
}

/** Starts a cycle unless one is under way: the new key then shares its windows. */
function startCycle(): void {
  if (!cycleRunning) openAdapter()
}

function startBackgroundScan(): void {
  if (activeKeys.includes(SYSTEM_SCAN_KEY)) return
  systemScanUser = String(readGlobalData().userId ?? '')
  activeKeys.push(SYSTEM_SCAN_KEY)
  startCycle()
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

  /**
   * Adds a listener. When a closed window's result exists every listener hears it at once;
   * otherwise a scanning cycle starts, or the listener joins the one under way.
   */
  setCallback(listener: BeaconListener): void {
    if (!listener || typeof listener !== 'object') return
    activeKeys.push(String(listener.key))
    listeners.push(listener)
    if (aggregate.size > 0) tellAll('success', SCAN_SUCCESS.code, SCAN_SUCCESS.message)
    else startCycle()
  },

  /**
   * Removes the last listener with that key and one activation of the key. The scan data stays
   * while other keys keep scanning; once none does, it goes and the cycle ends within a window.
   */
  deleteCallback(key: string): void {
    const k = String(key)
    for (let i = listeners.length - 1; i >= 0; i--) {
      if (String(listeners[i].key) === k) {
        listeners.splice(i, 1)
        break
      }
    }
    const at = activeKeys.indexOf(k)
    if (at >= 0) activeKeys.splice(at, 1)
    if (activeKeys.length === 0) clearScanData()
  },

  /** The log-out: the background scan and every listener end, and discovery stops. */
  endSession(): void {
    activeKeys.length = 0
    listeners.length = 0
    systemScanUser = ''
    clearScanData()
    cycleRunning = false
    retryTimer = clearTimer(retryTimer)
    watchdogTimer = clearTimer(watchdogTimer)
    closeTimer = clearTimer(closeTimer)
    stopDiscovery()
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

/** Back to the defaults, no keys, no listeners, no data, no timers (tests). */
export function resetBluetoothService(): void {
  BluetoothService.endSession()
  settings = { ...DEFAULT_SETTINGS, scanningBand: [...DEFAULT_SETTINGS.scanningBand] }
  locationPromptOpen = false
  if (updatesHeard) bluetooth.offBeaconUpdate(onUpdate)
  updatesHeard = false
}
