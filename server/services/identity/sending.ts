import type { FastifyInstance } from 'fastify'
import { limitOf } from '../../lib/rateLimits.js'
import { fail, ok, okOne } from '../envelope.js'
import { accountsByEmail, accountsByTelephone } from './accounts.js'
import { issueCaptcha } from './captcha.js'
import { EMAIL_KINDS, issueCode, normalizeEmail, SMS_KINDS } from './codes.js'
import { BAD_REQUEST, refuse } from './refusals.js'
import { queryText } from './request.js'

/**
 * The captcha picture and the sending of verification codes. Codes go only to the phone number or
 * e-mail address of an existing account, for the sign-in application; kinds 0 (sign-in), 1 (forgotten
 * password) and, by SMS only, 11 (security key).
 *
 * Nobody signs in for these calls, so each is limited per address (pictures, codes asked for), and the
 * codes per recipient and day; their bodies are empty, so a body beyond NO_BODY_LIMIT is refused.
 */

/** These calls carry their fields in the query. */
export const NO_BODY_LIMIT = 1024

const PHONE = /^1\d{10}$/
// one address: no blanks, no commas, one "@", a dot in the domain
const EMAIL = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/

function codeKind(text: string, allowed: readonly number[]): number | null {
  if (!/^\d{1,2}$/.test(text)) return null
  const kind = Number(text)
  return allowed.includes(kind) ? kind : null
}

export function sendingRoutes(app: FastifyInstance): void {
  const { limits } = app.platform
  const pictures = { bodyLimit: NO_BODY_LIMIT, config: limitOf(limits.captcha) }
  const codes = { bodyLimit: NO_BODY_LIMIT, config: limitOf(limits.codeSend) }

  app.post('/open-api/captcha/v1/code/image', pictures, async (request) => {
    const type = queryText(request, 'type') || 'authentication'
    if (type.length > 64) return fail(BAD_REQUEST.code, BAD_REQUEST.message)
    const { db, clock, testMode } = app.platform
    const captcha = issueCaptcha(db, clock, type, request.ip, testMode)
    return okOne(captcha.png.toString('base64'))
  })

  app.post('/open-api/sms/v1/send', codes, async (request) => {
    const { db, clock, provisioning } = app.platform
    if (queryText(request, 'applicationId') !== provisioning.keys.signInAppId) return refuse('application')
    const phone = queryText(request, 'phoneNumber').trim()
    if (!PHONE.test(phone)) return refuse('phoneNumber')
    const kind = codeKind(queryText(request, 'smsType'), SMS_KINDS)
    if (kind === null) return refuse('codeKind')
    if (!accountsByTelephone(db, phone).length) return refuse('unknownAccount')
    const issued = issueCode(db, clock, 'sms', phone, kind, limits.codesPerRecipientPerDay)
    return 'refusal' in issued ? refuse(issued.refusal) : ok()
  })

  app.post('/open-api/email/v1/send', codes, async (request) => {
    const { db, clock, provisioning } = app.platform
    if (queryText(request, 'applicationId') !== provisioning.keys.signInAppId) return refuse('application')
    const address = normalizeEmail(queryText(request, 'emailAddressStr'))
    if (!EMAIL.test(address) || address.length > 254) return refuse('emailAddress')
    const kind = codeKind(queryText(request, 'templateType'), EMAIL_KINDS)
    if (kind === null) return refuse('codeKind')
    if (!accountsByEmail(db, address).length) return refuse('unknownAccount')
    const issued = issueCode(db, clock, 'email', address, kind, limits.codesPerRecipientPerDay)
    return 'refusal' in issued ? refuse(issued.refusal) : ok()
  })
}
