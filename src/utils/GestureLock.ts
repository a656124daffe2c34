/**
 * The gesture lock: the modes of its page, the smallest valid secret, its result event and the
 * way to open the page.
 */
import { eventBus, navigateTo, type BusHandler } from '@/runtime'
import { checkStringIsEmpty } from '@/integration/tool'

const GESTURE_PAGE = '/pages/my-center/my-security/gesture/gestureLock'

export const GestureLock = {
  /** unlock with the saved gesture */
  UNLOCK: 1,
  /** draw a new gesture */
  REGISTER: 2,
  /** change the gesture */
  MODIFY: 3,
  /** the gesture was forgotten */
  FORGET: 4,
  /** a saved gesture counts as set only when its number is greater than this */
  MinSecret: 1000,
  /** the app-wide event with which the gesture page reports its result */
  EVENT_SIGN: 'gestureAuthentication',

  onEvent(handler: BusHandler): void {
    eventBus.on(GestureLock.EVENT_SIGN, handler)
  },

  offEvent(handler: BusHandler): void {
    eventBus.off(GestureLock.EVENT_SIGN, handler)
  },

  /** True when the secret's leading whole number is greater than `MinSecret`. */
  checkSecretValid(secret: unknown): boolean {
    const n = parseInt(String(secret ?? ''), 10)
    return Number.isFinite(n) && n > GestureLock.MinSecret
  },

  /**
   * Opens the gesture page in the given mode, with the saved secret and the security request id
   * when there are any. Without a mode nothing opens.
   */
  toGesturePage(mode: unknown, secret?: unknown, guid?: unknown): void {
    if (checkStringIsEmpty(mode)) return
    const query = ['type=' + encodeURIComponent(String(mode))]
    if (!checkStringIsEmpty(secret)) query.push('pwd=' + encodeURIComponent(String(secret)))
    if (!checkStringIsEmpty(guid)) query.push('guid=' + encodeURIComponent(String(guid)))
    navigateTo({ url: GESTURE_PAGE + '?' + query.join('&') }).catch((err) =>
      console.warn('[GestureLock] the gesture page did not open', err),
    )
  },
}
