/**
 * The security lock: a caller asks for one check with a `guid` of its own and receives exactly one
 * result {code, guid} as the app event "securityAuthentication" (code 0 passed; every other code of
 * `SECURITY_RESULT` did not).
 *
 * The lock proves the user by the phone's biometric check, a gesture or the six-digit security key,
 * in the order of the stored priority; a check passes at once within ten minutes of the last passed
 * one. The key itself is checked by the key service, which also counts and enforces the day's wrong
 * tries per user (the phone's wrong-try record only mirrors its count for the texts, so clearing the
 * phone's storage gives no try back). The phone never holds the key or a digest of it. No build
 * lets a check pass without asking the user (the build setting `secureBinding` is not read here);
 * tests drive the biometric stand-in and the key service instead.
 *
 * The lock pages (the number-lock page, the gesture page in unlock mode) take the check they serve
 * from `takePendingCheck` when they load and end it through `reportFromPage` or, when they go away
 * without an answer, `abandonCheck`; every path ends a check once.
 */
import { biometrics, eventBus, navigateTo, redirectTo, storage, ui, type BusHandler } from '@/runtime'
import { H5PlusConfigDao } from '@/utils/cache/H5PlusConfigDao'
import { readGlobalData } from '@/utils/config/AppConfig'
import { GestureLock } from '@/utils/GestureLock'
import { ToastUtil } from '@/utils/ToastUtil'
import {
  SECURITY_CODE,
  SecurityApi,
  type SecurityKeyProof,
  type SecurityTries,
} from '@/utils/api/SecurityApi'
import type { ApiResponse } from '@/utils/http/types'
import {
  AUTH_METHOD,
  DEFAULT_TRY_LIMIT,
  LIMIT_MESSAGE,
  NO_KEY_MESSAGE,
  SECURITY_EVENT,
  SECURITY_RESULT,
  SECURITY_SETTINGS,
  countOfToday,
  decidePriority,
  insideNoRepeatWindow,
  noRepeatTimeText,
  recordTime,
  remainingTriesText,
  tryLimitFrom,
  type AuthMethod,
} from './securityUtilRules'

export { AUTH_METHOD, SECURITY_RESULT, type AuthMethod } from './securityUtilRules'

const SET_SECURITY_PAGE = '/pages/my-center/my-security/set-security'
const NUMBER_LOCK_PAGE = '/pages/my-center/my-security/secret/numberLock'
const TOAST_MS = 2000
/** handed to the phone's biometric service with every check */
const BIOMETRIC_CHALLENGE = '583016'
/** a lock page goes back this long after it reported, and the result follows 100 ms later */
const RESULT_AFTER_BACK_MS = 100

/** One check in progress. */
export interface SecurityCheck {
  /** the caller's id, handed back with the result */
  guid: unknown
  /** 'open' until a result is scheduled or sent */
  state: 'open' | 'scheduled' | 'settled'
}

/** How a typed key fared with the key service. */
export type KeyOutcome = 'passed' | 'wrong' | 'locked' | 'noKey' | 'failed'

type SettingsValue = string | 0

/** wrong tries allowed a day; the services' number once they have said it */
let tryLimit = DEFAULT_TRY_LIMIT
/** the check handed to the lock page that opens next */
let pendingCheck: SecurityCheck | null = null

const userId = (): string => String(readGlobalData().userId ?? '')

function readSetting(key: string, callback: (value: SettingsValue) => void): void {
  const id = userId()
  if (!id) return callback(0)
  H5PlusConfigDao.selectConfig(
    id,
    key,
    '',
    ([rows]) => {
      const row = rows?.[0]
      callback(row && row.configValue !== undefined && row.configValue !== null ? String(row.configValue) : 0)
    },
    () => callback(0),
  )
}

function writeSetting(key: string, value: unknown): void {
  const id = userId()
  if (id) H5PlusConfigDao.insertConfig(id, key, String(value))
}

function settle(check: SecurityCheck, code: number): void {
  if (check.state === 'settled') return
  check.state = 'settled'
  eventBus.emit(SECURITY_EVENT, { code, guid: check.guid })
}

const newCheck = (guid: unknown): SecurityCheck => ({ guid, state: 'open' })

function isCheck(value: unknown): value is SecurityCheck {
  return !!value && typeof value === 'object' && 'state' in value && 'guid' in value
}

const triesOf = (reply: Partial<ApiResponse> | null | undefined): SecurityTries | null => {
  const t = Array.isArray(reply?.data) ? reply.data[0] : null
  return t && typeof t === 'object' && Number.isInteger(t.errCount) && Number.isInteger(t.maxCount) ? t : null
}

export const securityUtil = {
  EVENT_SIGN: SECURITY_EVENT,

  /** Takes over the try limit of the system configuration, then subscribes the handler to the results. */
  onEvent(handler: BusHandler): void {
    tryLimit = tryLimitFrom(readGlobalData().securityMaxTryCount, tryLimit)
    eventBus.on(SECURITY_EVENT, handler)
  },

  offEvent(handler: BusHandler): void {
    eventBus.off(SECURITY_EVENT, handler)
  },

  /** The wrong tries allowed a day, as the lock knows it now. */
  getTryLimit(): number {
    return tryLimit
  },

  /** Runs one check; its one result comes as "securityAuthentication" {code, guid}. */
  doSecurityAuthentication(guid: unknown): void {
    const check = newCheck(guid)
    securityUtil.checkSecurityPriority((method, gesture) => {
      if (method === AUTH_METHOD.BIOLOGICAL) {
        securityUtil.checkSecurityNoRepeatTimestap((inside) => {
          if (inside) return settle(check, SECURITY_RESULT.PASSED)
          securityUtil.authBiological(true, (code) => {
            if (code === 0) settle(check, SECURITY_RESULT.PASSED)
            else securityUtil.doCheckSecurityByPassword(check)
          })
        })
      } else if (method === AUTH_METHOD.GESTURE) {
        securityUtil.checkSecurityNoRepeatTimestap((inside) => {
          if (inside) return settle(check, SECURITY_RESULT.PASSED)
          securityUtil.handleGetCurrentInputErrCount(
            false,
            () => securityUtil.toGesturePage(check, gesture ?? ''),
            () => settle(check, SECURITY_RESULT.LOCKED),
          )
        })
      } else {
        securityUtil.doCheckSecurityByPassword(check)
      }
    })
  },

  /** The security-key part of a check: the key must be set, then the window, the day's tries and the keypad. */
  doCheckSecurityByPassword(guidOrCheck: unknown): void {
    const check = isCheck(guidOrCheck) ? guidOrCheck : newCheck(guidOrCheck)
    securityUtil.initSecurity((reply) => {
      // the failure result follows the answer to the modal, so that the caller's word on it does
      // not cover the way to the key page
      if (!reply) {
        return securityUtil.toSetPageUnderConfirm(NO_KEY_MESSAGE, false, () =>
          settle(check, SECURITY_RESULT.UNAVAILABLE),
        )
      }
      if (reply.code !== 0 || !Array.isArray(reply.data) || reply.data.length === 0) {
        return securityUtil.toSetPageUnderConfirm(NO_KEY_MESSAGE, false, () =>
          settle(check, SECURITY_RESULT.NO_KEY),
        )
      }
      securityUtil.checkSecurityNoRepeatTimestap((inside) => {
        if (inside) return settle(check, SECURITY_RESULT.PASSED)
        securityUtil.handleGetCurrentInputErrCount(
          false,
          () => securityUtil.toNumberPage(check),
          () => settle(check, SECURITY_RESULT.LOCKED),
        )
      })
    })
  },

  /** callback(1), callback(2, the stored gesture) or callback(-1); rewrites "authPriority" when it changes. */
  checkSecurityPriority(callback: (method: AuthMethod, gesture?: string) => void): void {
    securityUtil.initIsOpenSecurityBiological((bio) => {
      securityUtil.initIsOpenSecurityGesture((gesture) => {
        readSetting(SECURITY_SETTINGS.priority, (priority) => {
          const biologicalOn = Number(bio) === 1
          const gestureOn = GestureLock.checkSecretValid(gesture)
          const { method, write } = decidePriority(priority, biologicalOn, gestureOn)
          if (write !== null) securityUtil.updateSecurityPriority(write)
          if (method === AUTH_METHOD.GESTURE) callback(method, String(gesture))
          else callback(method)
        })
      })
    })
  },

  updateSecurityPriority(value: AuthMethod): void {
    writeSetting(SECURITY_SETTINGS.priority, value)
  },

  initIsOpenSecurityBiological(callback: (value: SettingsValue) => void): void {
    readSetting(SECURITY_SETTINGS.biological, callback)
  },

  updateSecurityBiological(value: unknown): void {
    writeSetting(SECURITY_SETTINGS.biological, value)
  },

  initIsOpenSecurityGesture(callback: (value: SettingsValue) => void): void {
    readSetting(SECURITY_SETTINGS.gesture, callback)
  },

  updateSecurityGesture(value: unknown): void {
    writeSetting(SECURITY_SETTINGS.gesture, value)
  },

  /** callback(1) inside the no-repeat window, else callback(0). */
  checkSecurityNoRepeatTimestap(callback: (inside: 0 | 1) => void): void {
    readSetting(SECURITY_SETTINGS.noRepeat, (value) =>
      callback(insideNoRepeatWindow(value, Date.now()) ? 1 : 0),
    )
  },

  updateSecurityNoRepeatTimestap(): void {
    writeSetting(SECURITY_SETTINGS.noRepeat, Date.now())
  },

  getNoRepeatTime(): string {
    return noRepeatTimeText()
  },

  /**
   * The phone's biometric check (start true) or only its enrolment (start false): callback(0) passed,
   * -1 none offered or the query failed, 1/2 fingerprint/face not enrolled, 3/4 the fingerprint/face
   * check failed or was cancelled, 5/6 fingerprint/face enrolled. Fingerprint goes before face.
   */
  authBiological(start: boolean, callback: (code: number) => void): void {
    const run = (mode: 'fingerPrint' | 'facial', prompt: string, failed: number) => {
      biometrics.authenticate({ mode, challenge: BIOMETRIC_CHALLENGE, prompt }).then(
        () => {
          securityUtil.updateSecurityNoRepeatTimestap()
          callback(0)
        },
        () => callback(failed),
      )
    }
    biometrics.getSupportedModes().then(
      (modes) => {
        if (modes.includes('fingerPrint')) {
          biometrics.isEnrolled('fingerPrint').then(
            (isEnrolled) => {
              if (!isEnrolled) callback(1)
              else if (!start) callback(5)
              else run('fingerPrint', '请用指纹解锁', 3)
            },
            () => callback(-1),
          )
        } else if (modes.includes('facial')) {
          biometrics.isEnrolled('facial').then(
            (isEnrolled) => {
              if (!isEnrolled) callback(2)
              else if (!start) callback(6)
              else run('facial', '请用FaceID解锁', 4)
            },
            () => callback(1),
          )
        } else callback(-1)
      },
      () => callback(-1),
    )
  },

  /** The name under which pages and mini-applications ask for the biometric check. */
  authenticationBiological(start: boolean, callback: (code: number) => void): void {
    securityUtil.authBiological(start, callback)
  },

  /** callback(the key service's info reply: `data` holds one entry when a key is set), or null when it could not be asked. */
  initSecurity(callback: (reply: ApiResponse | null) => void): void {
    SecurityApi.getSecurity().then(
      (reply) => callback(reply ?? null),
      () => callback(null),
    )
  },

  /** callback(true) when a key is set, false when none is, null when the key service could not be asked. */
  getSecurityInfo(callback: (keyIsSet: boolean | null) => void): void {
    securityUtil.initSecurity((reply) => {
      if (!reply || reply.code !== 0) return callback(null)
      callback(Array.isArray(reply.data) && reply.data.length > 0)
    })
  },

  /** Sets the key (six digits) with its proof; callback(the reply), or callback(the failure) when the request failed. */
  setSecurity(key: string, proof: SecurityKeyProof, callback: (reply: any) => void): void {
    SecurityApi.setSecurity(key, proof).then(callback, callback)
  },

  /** Checks a typed key with the key service; mirrors the day's tries the service answers. */
  verifyKey(key: string, callback: (outcome: KeyOutcome, tries: SecurityTries | null) => void): void {
    SecurityApi.verifySecurity(key).then(
      (reply) => {
        const tries = triesOf(reply)
        if (tries) securityUtil.mirrorTries(tries)
        if (reply?.code === 0) return callback('passed', tries)
        if (reply?.code === SECURITY_CODE.WRONG_KEY) return callback('wrong', tries)
        if (reply?.code === SECURITY_CODE.LOCKED) return callback('locked', tries)
        if (reply?.code === SECURITY_CODE.NO_KEY) return callback('noKey', tries)
        callback('failed', tries)
      },
      () => callback('failed', null),
    )
  },

  /** Checks a drawn pattern with the services, which count it among the day's tries; mirrors them. */
  verifyGesture(
    pattern: string,
    callback: (
      outcome: 'passed' | 'wrong' | 'locked' | 'noGesture' | 'failed',
      tries: SecurityTries | null,
    ) => void,
  ): void {
    SecurityApi.verifyGesture(pattern).then(
      (reply) => {
        const tries = triesOf(reply)
        if (tries && tries.maxCount > 0) tryLimit = tries.maxCount
        if (reply?.code === 0) return callback('passed', tries)
        if (reply?.code === SECURITY_CODE.WRONG_GESTURE) return callback('wrong', tries)
        if (reply?.code === SECURITY_CODE.LOCKED) return callback('locked', tries)
        if (reply?.code === SECURITY_CODE.NO_GESTURE) return callback('noGesture', tries)
        callback('failed', tries)
      },
      () => callback('failed', null),
    )
  },

  /** Keeps a new gesture on the services, proven by the key just typed; callback(true) once kept. */
  setGesture(pattern: string, key: string, callback: (kept: boolean) => void): void {
    SecurityApi.setGesture(pattern, key).then(
      (reply) => callback(reply?.code === 0),
      () => callback(false),
    )
  },

  /** Turns the gesture off: the settings row, and the services forget it. */
  clearGesture(): void {
    securityUtil.updateSecurityGesture('0')
    SecurityApi.clearGesture().catch(() => {})
  },

  /**
   * The key check of the settings pages before they turn a method on: callback(0) right, 1 the key
   * service could not be asked, 2 no key is set, 3 a wrong key (or no try left today), each with its toast.
   */
  doSecurityInit(key: string, callback: (code: 0 | 1 | 2 | 3) => void): void {
    securityUtil.verifyKey(key, (outcome) => {
      if (outcome === 'passed') return callback(0)
      if (outcome === 'noKey') {
        ToastUtil.showToast('请设置安全密钥后再操作', TOAST_MS)
        return callback(2)
      }
      if (outcome === 'wrong' || outcome === 'locked') {
        ToastUtil.showToast(outcome === 'wrong' ? '安全密钥输入有误' : LIMIT_MESSAGE, TOAST_MS)
        return callback(3)
      }
      ToastUtil.showToast('系统开小差了', TOAST_MS)
      callback(1)
    })
  },

  /** The phone's copy of the day's wrong tries, as the key service counts them. */
  mirrorTries(tries: SecurityTries): void {
    if (tries.maxCount > 0) tryLimit = tries.maxCount
    if (tries.errCount > 0) securityUtil.handleSetStorageErrorRecord(tries.errCount, false)
    else securityUtil.handleDeleteStorageErrorRecord()
  },

  /**
   * Today's wrong tries, counting the try in hand when `countThisTry` (a wrong gesture): the key
   * service counts them; callback(count) below the limit, and at the limit the lock modal and
   * `onLimit` instead. When the service cannot be asked, the phone's own record stands in.
   */
  handleGetCurrentInputErrCount(
    countThisTry: boolean,
    callback: (count: number) => void,
    onLimit?: () => void,
  ): void {
    const atLimit = (count: number) => {
      securityUtil.handleSetStorageErrorRecord(count, false)
      securityUtil.toSetPageUnderConfirm(LIMIT_MESSAGE, countThisTry, onLimit)
    }
    const request = countThisTry ? SecurityApi.countTry() : SecurityApi.getTries()
    request.then(
      (reply) => {
        const tries = triesOf(reply)
        if (!tries || (reply.code !== 0 && reply.code !== SECURITY_CODE.LOCKED)) return fromRecord()
        if (tries.maxCount > 0) tryLimit = tries.maxCount
        if (tries.locked || tries.errCount >= tryLimit) return atLimit(tries.errCount)
        callback(tries.errCount)
      },
      () => fromRecord(),
    )
    function fromRecord(): void {
      const today = countOfToday(storage.getStorageSync(securityUtil.handGetStorageKey()), Date.now())
      if (today === null) return callback(countThisTry ? 1 : 0)
      const n = today + (countThisTry ? 1 : 0)
      if (n >= tryLimit) return atLimit(n)
      callback(n)
    }
  },

  /** Writes the day's record {lastTime, errCount}, with the remaining-tries toast when `toast`. */
  handleSetStorageErrorRecord(count: number, toast = true): void {
    if (toast) ToastUtil.showToast(remainingTriesText(tryLimit, count), TOAST_MS)
    storage.setStorageSync(securityUtil.handGetStorageKey(), {
      lastTime: recordTime(Date.now()),
      errCount: count,
    })
  },

  handleDeleteStorageErrorRecord(): void {
    storage.removeStorageSync(securityUtil.handGetStorageKey())
  },

  /** The storage key of the wrong-try record: the user id followed by "security". */
  handGetStorageKey(): string {
    return userId() + 'security'
  },

  /**
   * The key page: with a message first the modal "安全绑定" with the one button "去设置". The page
   * replaces the current one when `redirect`, else it opens on top. `answered` runs once the modal
   * has been answered (at once without a message), just before the page opens.
   */
  toSetPageUnderConfirm(message: string, redirect: boolean, answered?: () => void): void {
    const open = () => {
      const go = redirect ? redirectTo : navigateTo
      go({ url: SET_SECURITY_PAGE }).catch((err) =>
        console.warn('[securityUtil] the key page did not open', err),
      )
    }
    if (!message) {
      answered?.()
      return open()
    }
    ui.showModal({ title: '安全绑定', content: message, showCancel: false, confirmText: '去设置' }).then(
      (res) => {
        answered?.()
        if (res.confirm) open()
      },
      () => answered?.(),
    )
  },

  /** Opens the number-lock page for the check; the page takes the check when it loads. */
  toNumberPage(guidOrCheck: unknown): void {
    const check = isCheck(guidOrCheck) ? guidOrCheck : newCheck(guidOrCheck)
    check.guid = check.guid === undefined || check.guid === null ? '' : String(check.guid)
    pendingCheck = check
    navigateTo({ url: NUMBER_LOCK_PAGE + '?guid=' + encodeURIComponent(String(check.guid)) }).catch((err) => {
      console.warn('[securityUtil] the number-lock page did not open', err)
      if (pendingCheck === check) pendingCheck = null
      settle(check, SECURITY_RESULT.UNAVAILABLE)
    })
  },

  /** Opens the gesture page in unlock mode for the check, with the stored gesture as the expected value. */
  toGesturePage(check: SecurityCheck, gesture: string): void {
    check.guid = check.guid === undefined || check.guid === null ? '' : String(check.guid)
    pendingCheck = check
    void GestureLock.toGesturePage(GestureLock.UNLOCK, gesture, check.guid).then((channel) => {
      if (channel) return
      if (pendingCheck === check) pendingCheck = null
      settle(check, SECURITY_RESULT.UNAVAILABLE)
    })
  },

  /** The check handed to the lock page being opened (given out once), or null. */
  takePendingCheck(): SecurityCheck | null {
    const check = pendingCheck
    pendingCheck = null
    return check
  },

  /** Ends a check now (a lock page whose check cannot go on, such as at the day's limit). */
  endCheck(check: SecurityCheck | null, code: number): void {
    if (check) settle(check, code)
  },

  /**
   * A lock page's answer: `backAfterMs` later the page goes back (while it is still on top), and
   * 100 ms after that the result is sent. Once scheduled, leaving the page sends nothing more.
   */
  reportFromPage(check: SecurityCheck | null, code: number, backAfterMs: number, goBack: () => void): void {
    if (!check || check.state !== 'open') return
    check.state = 'scheduled'
    setTimeout(() => {
      goBack()
      setTimeout(() => settle(check, code), RESULT_AFTER_BACK_MS)
    }, backAfterMs)
  },

  /** A lock page that goes away without an answer: its check ends as cancelled. */
  abandonCheck(check: SecurityCheck | null): void {
    if (check && check.state === 'open') settle(check, SECURITY_RESULT.CANCELLED)
  },
}
