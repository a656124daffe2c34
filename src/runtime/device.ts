/**
 * The device: system information, clipboard, phone call, vibration, orientation lock and the
 * app's icon badge.
 *
 * - Platform: 'android' unless chosen otherwise, by the address query `platform=ios|android`
 *   or by `deviceTestHooks.setPlatform`; the choice is kept for the browser profile under a
 *   key of the platform's own (outside the app's storage, so clearing that keeps it).
 * - Device id: a random UUID made once and kept the same way.
 * - The window is the phone frame (the element marked `data-rt-frame`), 390 x 844 when it
 *   has no size yet; without a frame the browser window; in node 390 x 844.
 * - `upx2px` rounds to two decimals.
 * - Calls that would leave the app (phone calls) and vibrations are recorded in `deviceRecords`.
 * - The soft keyboard's height follows the window and its visual viewport (`watchViewport`).
 */
import type { DeviceApi, DeviceTestHooks, PlatformName, SystemInfo } from './types'
import { callSafely as call, answerLater } from './callbacks'

const PLATFORM_KEY = '__rt_platform'
const DEVICE_ID_KEY = '__rt_device_id'
const DEFAULT_WIDTH = 390
const DEFAULT_HEIGHT = 844

/* ---------------------------------------------- the platform's own keys */

const memoryKeys = new Map<string, string>()

function readKey(key: string): string | null {
  try {
    if (typeof localStorage !== 'undefined') {
      const kept = localStorage.getItem(key)
      if (kept !== null) return kept
    }
  } catch {}
  return memoryKeys.get(key) ?? null
}

function writeKey(key: string, value: string): void {
  memoryKeys.set(key, value)
  try {
    if (typeof localStorage !== 'undefined') localStorage.setItem(key, value)
  } catch {}
}

function isPlatform(v: unknown): v is PlatformName {
  return v === 'android' || v === 'ios'
}

function initialPlatform(): PlatformName {
  try {
    if (typeof location !== 'undefined') {
      const asked = new URLSearchParams(location.search).get('platform')
      if (isPlatform(asked)) {
        writeKey(PLATFORM_KEY, asked)
        return asked
      }
    }
  } catch {}
  const kept = readKey(PLATFORM_KEY)
  return isPlatform(kept) ? kept : 'android'
}

let platform: PlatformName = initialPlatform()

function randomUuid(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  // randomUUID exists only in secure contexts; getRandomValues everywhere
  const b = new Uint8Array(16)
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(b)
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

function deviceId(): string {
  let id = readKey(DEVICE_ID_KEY)
  if (!id) {
    id = randomUuid()
    writeKey(DEVICE_ID_KEY, id)
  }
  return id
}

/* ---------------------------------------------------------------- sizes */

function windowSize(): { width: number; height: number } {
  if (typeof document !== 'undefined') {
    const frame = document.querySelector('[data-rt-frame]') as HTMLElement | null
    if (frame) {
      return frame.clientWidth > 0 && frame.clientHeight > 0
        ? { width: frame.clientWidth, height: frame.clientHeight }
        : { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT }
    }
  }
  if (typeof window !== 'undefined' && window.innerWidth > 0 && window.innerHeight > 0) {
    return { width: window.innerWidth, height: window.innerHeight }
  }
  return { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT }
}

const PLATFORM_TRAITS: Record<PlatformName, { system: string; statusBar: number; homeIndicator: number }> = {
  android: { system: 'Android 13', statusBar: 24, homeIndicator: 0 },
  ios: { system: 'iOS 17.2', statusBar: 44, homeIndicator: 34 },
}

/**
 * The system information. Its sizes are measured when one of them is first read: reading the
 * frame's size lays the page out, which the many callers that want only the platform or the
 * device id should not pay for.
 */
function systemInfo(): SystemInfo {
  const traits = PLATFORM_TRAITS[platform]
  const top = traits.statusBar
  const bottom = traits.homeIndicator
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 2
  const language = (typeof navigator !== 'undefined' && navigator.language) || 'zh-CN'
  let sizes: Pick<
    SystemInfo,
    'screenWidth' | 'screenHeight' | 'windowWidth' | 'windowHeight' | 'safeArea'
  > | null = null
  const measured = () => {
    if (!sizes) {
      const { width, height } = windowSize()
      sizes = {
        screenWidth: width,
        screenHeight: height,
        windowWidth: width,
        windowHeight: height,
        safeArea: {
          top,
          bottom: height - bottom,
          left: 0,
          right: width,
          width,
          height: height - top - bottom,
        },
      }
    }
    return sizes
  }
  return {
    platform,
    osName: platform,
    system: traits.system,
    model: 'Phone',
    deviceId: deviceId(),
    pixelRatio: ratio,
    get screenWidth() {
      return measured().screenWidth
    },
    get screenHeight() {
      return measured().screenHeight
    },
    get windowWidth() {
      return measured().windowWidth
    },
    get windowHeight() {
      return measured().windowHeight
    },
    statusBarHeight: top,
    get safeArea() {
      return measured().safeArea
    },
    safeAreaInsets: { top, bottom, left: 0, right: 0 },
    appVersion: '1.0.0',
    language,
  }
}

/* ---------------------------------------------------------- answering */

/* --------------------------------------------------------------- state */

let clipboardText: string | null = null
let lockedOrientation: string | null = null
let badgeNumber = 0
const badgeListeners: ((n: number) => void)[] = []

/* --------------------------------------------------------------- soft keyboard */

type KeyboardListener = (res: { height: number }) => void
const keyboardListeners = new Set<KeyboardListener>()
let keyboardHeight = 0
let viewportWatched = false

function tellKeyboardHeight(height: number): void {
  const h = Math.max(0, Math.round(height))
  if (h === keyboardHeight) return
  keyboardHeight = h
  for (const cb of [...keyboardListeners]) cb({ height: h })
}

/** a change of the window below this many px is the browser's own bars, not a keyboard */
const KEYBOARD_MIN_PX = 80

/**
 * In a phone's browser the soft keyboard either covers the lower part of the window (the visual
 * viewport shrinks) or makes the browser shrink the window itself (the layout viewport, a window
 * resize). Either way its height is what the visible part lost against the window's full height:
 * the tallest the window has been at its present width (a rotation starts over).
 */
function watchViewport(): void {
  if (viewportWatched || typeof window === 'undefined' || typeof window.addEventListener !== 'function')
    return
  viewportWatched = true
  let width = window.innerWidth
  let full = window.innerHeight
  const measure = () => {
    if (window.innerWidth !== width) {
      width = window.innerWidth
      full = window.innerHeight
    }
    full = Math.max(full, window.innerHeight)
    const vv = window.visualViewport
    const visible = vv ? Math.min(window.innerHeight, vv.height + vv.offsetTop) : window.innerHeight
    const covered = full - visible
    tellKeyboardHeight(covered > KEYBOARD_MIN_PX ? covered : 0)
  }
  window.addEventListener('resize', measure)
  window.visualViewport?.addEventListener('resize', measure)
}

function systemClipboard(): Clipboard | null {
  return typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null
}

function record(kind: string, detail: any): void {
  device.deviceRecords.push({ kind, detail })
}

export const device: DeviceApi & {
  /** Called with the new number whenever the icon badge changes (the shell shows it). */
  onAppBadgeNumberChange(cb: (n: number) => void): () => void
} = {
  deviceRecords: [],

  getSystemInfoSync: systemInfo,

  getSystemInfo(options) {
    return answerLater(options, systemInfo())
  },

  upx2px(rpx) {
    return Math.round(((rpx * windowSize().width) / 750) * 100) / 100
  },

  /**
   * Keeps the text for `getClipboardData` and hands it to the system clipboard where the
   * browser allows it. Shows no toast of its own: the pages show theirs.
   */
  setClipboardData(options) {
    const data = String(options.data ?? '')
    clipboardText = data
    // not waited for: a browser without the permission may refuse, the app's copy stays
    try {
      systemClipboard()
        ?.writeText(data)
        .catch(() => {})
    } catch {}
    return answerLater(options, { errMsg: 'setClipboardData:ok' })
  },

  /** The text the app set last; before any, the system clipboard where the browser lets it be read. */
  async getClipboardData(options) {
    let data = clipboardText
    if (data === null) {
      try {
        data = (await systemClipboard()?.readText()) ?? ''
      } catch {
        data = ''
      }
    }
    return answerLater(options, { data, errMsg: 'getClipboardData:ok' })
  },

  makePhoneCall(options) {
    record('phoneCall', { phoneNumber: String(options.phoneNumber) })
    return answerLater(options, { errMsg: 'makePhoneCall:ok' })
  },

  vibrateLong(options) {
    record('vibrate', 'long')
    void answerLater(options, { errMsg: 'vibrateLong:ok' })
  },

  vibrateShort(options) {
    record('vibrate', 'short')
    void answerLater(options, { errMsg: 'vibrateShort:ok' })
  },

  lockOrientation(orientation) {
    lockedOrientation = orientation
  },

  getLockedOrientation() {
    return lockedOrientation
  },

  setAppBadgeNumber(n) {
    const next = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
    if (next === badgeNumber) return
    badgeNumber = next
    for (const l of [...badgeListeners]) call(l, next)
  },

  getAppBadgeNumber() {
    return badgeNumber
  },

  onKeyboardHeightChange(cb) {
    watchViewport()
    keyboardListeners.add(cb)
  },

  offKeyboardHeightChange(cb) {
    keyboardListeners.delete(cb)
  },

  onAppBadgeNumberChange(cb) {
    badgeListeners.push(cb)
    return () => {
      const i = badgeListeners.indexOf(cb)
      if (i >= 0) badgeListeners.splice(i, 1)
    }
  },
}

export const deviceTestHooks: DeviceTestHooks = {
  setPlatform(p) {
    if (!isPlatform(p)) return
    platform = p
    writeKey(PLATFORM_KEY, p)
  },
  setKeyboardHeight(height) {
    tellKeyboardHeight(height)
  },
}
