import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { actingUser, refuseOtherUser, requireToken } from '../../lib/auth.js'
import { ok, okOne, type Envelope } from '../envelope.js'
import { consumeCaptcha } from '../identity/captcha.js'
import { CODE_KIND, consumeCode } from '../identity/codes.js'
import { REFUSAL } from '../identity/refusals.js'
import { CAPTCHA_REQUIRED } from '../identity/signIn.js'
import { BAD_REQUEST, isRecord, queryOf, text } from './common.js'
import {
  checkGesture,
  checkKey,
  clearTries,
  countTry,
  GESTURE_PATTERN,
  hasGesture,
  hasSecurityKey,
  removeGesture,
  storeGesture,
  SECURITY_KEY,
  storeKey,
  triesToday,
  upgradeSealedKeys,
  type TryState,
} from './securityKeys.js'

/**
 * The security lock's key service (app service host, user token; the user is always the token's):
 *
 * - GET  /fs/m-api/v1/security/info: `data` is [{hasSecurityKey: true}] when a key is set, [] when not.
 * - POST /fs/m-api/v1/security/verify, body {userSecurityKey}: checks a typed key and counts the try.
 * - GET  /fs/m-api/v1/security/tries: today's wrong tries {errCount, maxCount, locked}.
 * - POST /fs/m-api/v1/security/tries: counts a wrong try of a method the phone checks itself (the
 *   gesture); refused as locked when none is left.
 * - POST /fs/m-api/v1/security/set, body {userSecurityKey, smsCode, imageCode} or
 *   {userSecurityKey, oldUserSecurityKey}: sets the key, proven in the same request by a security-key
 *   SMS code sent to the user's own phone (with the captcha answer, as a sign-in by code) or by the
 *   current key (which counts as a try).
 * - POST /fs/m-api/v1/security/gesture/set, body {gesture, userSecurityKey}: keeps the user's gesture
 *   (a pattern text), proven by the security key (which counts as a try).
 * - POST /fs/m-api/v1/security/gesture/verify, body {gesture}: checks a drawing and counts the try
 *   among the day's tries of the lock, as a typed key is counted.
 * - POST /fs/m-api/v1/security/gesture/clear: forgets the user's gesture.
 *
 * The keys travel only in request bodies (never in an address), and no reply carries a key or any
 * digest of one. Replies of verify, tries and set carry today's try state in `data[0]` where it changed.
 */

export const SECURITY_REFUSAL = {
  /** the user has no key */
  noKey: { code: 810001, message: '请设置安全密钥后再操作' },
  /** a wrong key; `data[0]` the try state with it counted */
  wrongKey: { code: 810002, message: '安全密钥输入有误' },
  /** no try is left today; `data[0]` the try state */
  locked: { code: 810003, message: '您输入的次数已达到今日最大限制，安全密钥功能将被锁定' },
  /** a key set without an SMS code or the current key */
  proofMissing: { code: 810004, message: '请先完成身份验证' },
  /** the current key given to replace it is wrong; `data[0]` the try state */
  oldKey: { code: 810005, message: '原安全密钥错误' },
  /** the key is not six digits */
  format: { code: BAD_REQUEST, message: '安全密钥格式错误' },
  /** the user keeps no gesture on the services */
  noGesture: { code: 810006, message: '请先设置手势密码' },
  /** a wrong drawing; `data[0]` the try state with it counted */
  wrongGesture: { code: 810007, message: '手势认证未通过' },
  /** the drawing is not four or more point digits */
  gestureFormat: { code: BAD_REQUEST, message: '手势图案格式错误' },
} as const

type SecurityRefusal = keyof typeof SECURITY_REFUSAL

function refusal(name: SecurityRefusal, tries?: TryState): Envelope<TryState> {
  const { code, message } = SECURITY_REFUSAL[name]
  return tries ? { code, message, data: [tries] } : { code, message }
}

/** The keys and codes travel in the body; a body this large is more than they need. */
const BODY_LIMIT = 1024

/** A text field of the JSON body, '' when absent or not a text. */
function bodyText(request: FastifyRequest, name: string): string {
  const body = request.body
  if (!isRecord(body)) return ''
  const value = body[name]
  return typeof value === 'string' ? value.trim() : ''
}

export const securityService: FastifyPluginAsync = async (app) => {
  const { db, dataDir, clock } = app.platform
  const needUser = { preHandler: requireToken(app, { kind: 'user' }) }
  const withBody = { ...needUser, bodyLimit: BODY_LIMIT }

  const moved = await upgradeSealedKeys(db, dataDir)
  if (moved.broken > 0) app.log.warn({ rows: moved.broken }, 'security keys whose seal does not open')

  app.get('/fs/m-api/v1/security/info', needUser, async (request, reply) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
    return hasSecurityKey(db, actingUser(request).userUuid) ? okOne({ hasSecurityKey: true }) : ok()
  })

  app.get('/fs/m-api/v1/security/tries', needUser, async (request, reply) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
    return okOne(triesToday(db, clock, actingUser(request).userUuid))
  })

  app.post('/fs/m-api/v1/security/tries', needUser, async (request, reply) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
    const { userUuid } = actingUser(request)
    const counted = countTry(db, clock, userUuid)
    if (!counted) return refusal('locked', triesToday(db, clock, userUuid))
    return counted.locked ? refusal('locked', counted) : okOne(counted)
  })

  app.post('/fs/m-api/v1/security/verify', withBody, async (request, reply) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
    const { userUuid } = actingUser(request)
    const key = bodyText(request, 'userSecurityKey')
    if (!SECURITY_KEY.test(key)) return refusal('format')
    if (!hasSecurityKey(db, userUuid)) return refusal('noKey')
    const { outcome, tries } = await checkKey(db, clock, userUuid, key)
    if (outcome === 'passed') return okOne(tries)
    if (outcome === 'locked' || tries.locked) return refusal('locked', tries)
    return refusal('wrongKey', tries)
  })

  app.post('/fs/m-api/v1/security/set', withBody, async (request, reply) => {
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.userId)) return reply
    const { userUuid } = actingUser(request)
    const key = bodyText(request, 'userSecurityKey')
    if (!SECURITY_KEY.test(key)) return refusal('format')
    const smsCode = bodyText(request, 'smsCode')
    const oldKey = bodyText(request, 'oldUserSecurityKey')

    if (smsCode !== '') {
      if (CAPTCHA_REQUIRED && !consumeCaptcha(db, clock, request.ip, bodyText(request, 'imageCode'))) {
        return refuseIdentity('captcha')
      }
      const telephone = db.prepare('SELECT telephone FROM user WHERE uuid = ?').pluck().get(userUuid) as
        string | undefined
      if (!telephone || !consumeCode(db, clock, 'sms', telephone, [CODE_KIND.securityKey], smsCode)) {
        return refuseIdentity('code')
      }
    } else if (oldKey !== '' && hasSecurityKey(db, userUuid)) {
      const { outcome, tries } = await checkKey(db, clock, userUuid, oldKey)
      if (outcome === 'locked') return refusal('locked', tries)
      if (outcome === 'wrong') return tries.locked ? refusal('locked', tries) : refusal('oldKey', tries)
    } else {
      return refusal('proofMissing')
    }

    await storeKey(db, clock, userUuid, key, text(q, 'deviceId'))
    return okOne(clearTries(db, clock, userUuid))
  })

  app.post('/fs/m-api/v1/security/gesture/set', withBody, async (request, reply) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
    const { userUuid } = actingUser(request)
    const gesture = bodyText(request, 'gesture')
    const key = bodyText(request, 'userSecurityKey')
    if (!GESTURE_PATTERN.test(gesture)) return refusal('gestureFormat')
    if (!SECURITY_KEY.test(key)) return refusal('format')
    if (!hasSecurityKey(db, userUuid)) return refusal('noKey')
    const { outcome, tries } = await checkKey(db, clock, userUuid, key)
    if (outcome === 'locked') return refusal('locked', tries)
    if (outcome === 'wrong') return tries.locked ? refusal('locked', tries) : refusal('wrongKey', tries)
    await storeGesture(db, clock, userUuid, gesture)
    return okOne(tries)
  })

  app.post('/fs/m-api/v1/security/gesture/verify', withBody, async (request, reply) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
    const { userUuid } = actingUser(request)
    const gesture = bodyText(request, 'gesture')
    if (!hasGesture(db, userUuid)) return refusal('noGesture')
    // a drawing of any form counts, so that none can be tried for free
    const { outcome, tries } = await checkGesture(db, clock, userUuid, gesture)
    if (outcome === 'passed') return okOne(tries)
    if (outcome === 'locked' || tries.locked) return refusal('locked', tries)
    return refusal('wrongGesture', tries)
  })

  app.post('/fs/m-api/v1/security/gesture/clear', needUser, async (request, reply) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
    removeGesture(db, actingUser(request).userUuid)
    return ok()
  })

  function refuseIdentity(name: 'captcha' | 'code'): Envelope<never> {
    return { code: REFUSAL[name].code, message: REFUSAL[name].message }
  }
}
