/**
 * The user's security key. The phone never learns the key or any digest of it: the services check a
 * typed key (sent in the request body, never in an address) and count the day's wrong tries; setting
 * a key carries its proof in the same request, an SMS code of the security-key kind (with the captcha
 * answer) or the current key.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'

/** The device id sent by a device that reports none. */
export const NO_DEVICE_ID = '123'

const SECURITY = AppUrlConfig.FsVisitPrefix + '/m-api/v1/security'

/** Refusal codes of the key service (the identity refusals 700000 and 700001 also come back from `setSecurity`). */
export const SECURITY_CODE = {
  NO_KEY: 810001,
  WRONG_KEY: 810002,
  LOCKED: 810003,
  PROOF_MISSING: 810004,
  OLD_KEY: 810005,
  NO_GESTURE: 810006,
  WRONG_GESTURE: 810007,
} as const

/** Today's wrong tries of the lock, as the services count them (`data[0]` of verify, tries and set). */
export interface SecurityTries {
  errCount: number
  maxCount: number
  locked: boolean
}

/** How a new key is proven: an SMS code with the captcha answer, or the current key. */
export type SecurityKeyProof = { smsCode: string; imageCode: string } | { oldUserSecurityKey: string }

const own = () => ({ userId: String(readGlobalData().userId ?? '') })

export const SecurityApi = {
  /** Sets the key (six digits), proven by `proof` in the same request. */
  setSecurity(userSecurityKey: string, proof: SecurityKeyProof): Promise<ApiResponse> {
    const g = readGlobalData()
    return http.request({
      method: 'POST',
      url: SECURITY + '/set',
      params: { ...own(), deviceId: g.deviceId ? g.deviceId : NO_DEVICE_ID },
      data: { userSecurityKey, ...proof },
      noShowMsg: true,
    })
  },

  /** `data` is [{hasSecurityKey: true}] when a key is set, [] when none is. */
  getSecurity(): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: SECURITY + '/info', params: own(), noShowMsg: true })
  },

  /** Checks a typed key; code 0 passed, else a refusal of `SECURITY_CODE`; the try state in `data[0]`. */
  verifySecurity(userSecurityKey: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: SECURITY + '/verify',
      params: own(),
      data: { userSecurityKey },
      noShowMsg: true,
    })
  },

  /** Today's wrong tries in `data[0]`. */
  getTries(): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: SECURITY + '/tries', params: own(), noShowMsg: true })
  },

  /** Keeps a new gesture (the pattern text) on the services, proven by the security key. */
  setGesture(gesture: string, userSecurityKey: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: SECURITY + '/gesture/set',
      params: own(),
      data: { gesture, userSecurityKey },
      noShowMsg: true,
    })
  },

  /** Checks a drawing; the services count it among the day's tries. Code 0 passed, else a refusal. */
  verifyGesture(gesture: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: SECURITY + '/gesture/verify',
      params: own(),
      data: { gesture },
      noShowMsg: true,
    })
  },

  clearGesture(): Promise<ApiResponse> {
    return http.request({ method: 'POST', url: SECURITY + '/gesture/clear', params: own(), noShowMsg: true })
  },

  /** Counts a wrong try of a method checked on the phone; LOCKED when none was left. */
  countTry(): Promise<ApiResponse> {
    return http.request({ method: 'POST', url: SECURITY + '/tries', params: own(), noShowMsg: true })
  },
}
