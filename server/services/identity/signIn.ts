import type { FastifyInstance, FastifyRequest } from 'fastify'
import { md5hex, prepareNobodysHash, verifyPassword, verifyPasswordOfNobody } from '../../db/passwords.js'
import { limitOf } from '../../lib/rateLimits.js'
import { openSealedLoginBody } from '../../lib/sealing.js'
import { ok, type Envelope } from '../envelope.js'
import {
  accountsByEmail,
  accountsByTelephone,
  accountsByUsername,
  rememberDigest,
  signInRecord,
  storedDigest,
  usableAccounts,
  type AccountRow,
} from './accounts.js'
import { consumeCaptcha } from './captcha.js'
import { consumeCode, normalizeEmail, SIGN_IN_KINDS, type CodeChannel } from './codes.js'
import { credentialGuard, type CredentialGuard } from './guard.js'
import { refuse } from './refusals.js'
import { MD5_HEX, queryField } from './request.js'

/**
 * The three sign-ins: by user name (or phone number) and password, by phone number and SMS code, by
 * e-mail address and e-mail code. Each carries its real fields in the sealed body {"token": S} and a
 * few of them again in the plain query, which must agree; the query's `password` and `smsCode` are
 * decoys and are not read. A sign-in answers one record per usable account of the person.
 */

export type SignInKind = 'password' | 'sms' | 'email'

/** The sealed fields of each sign-in kind. */
export const SEALED_FIELDS: Record<SignInKind, readonly string[]> = {
  password: ['param1', 'param2', 'param6', 'param8', 'param9', 'param10'],
  sms: ['param3', 'param4', 'param5', 'param6', 'param8', 'param13'],
  email: ['param11', 'param4', 'param5', 'param6', 'param13'],
}

/** Query fields that repeat a sealed one, per kind. */
const REPEATED: Record<SignInKind, Record<string, string>> = {
  password: { username: 'param1', rootOrganizationId: 'param6', deviceId: 'param8' },
  sms: { applicationId: 'param5', phoneNumber: 'param3', rootOrganizationId: 'param6', deviceId: 'param8' },
  email: { applicationId: 'param5', emailAddress: 'param11', rootOrganizationId: 'param6' },
}

/**
 * A code sign-in also needs the answer of a captcha picture this client was handed: the sign-in pages
 * of this edition always show one.
 */
export const CAPTCHA_REQUIRED = true

/**
 * Largest body of a sign-in. A real one is a few hundred bytes ({"token": S} with six short fields
 * sealed); a larger one is refused (HTTP 413) before it is read, let alone opened.
 */
export const SIGN_IN_BODY_LIMIT = 8 * 1024

function openBody(
  app: FastifyInstance,
  request: FastifyRequest,
  kind: SignInKind,
): Record<string, string> | null {
  const body = request.body as { token?: unknown } | undefined
  if (!body || typeof body !== 'object' || typeof body.token !== 'string') return null
  const { keys } = app.platform.provisioning
  let fields: Record<string, string>
  try {
    fields = openSealedLoginBody(body.token, keys.loginKey, keys.sealedBodyPrefixes).fields
  } catch {
    return null
  }
  const expected = SEALED_FIELDS[kind]
  const names = Object.keys(fields)
  if (names.length !== expected.length || !expected.every((f) => f in fields)) return null
  for (const [queryName, sealedName] of Object.entries(REPEATED[kind])) {
    const plain = queryField(request, queryName)
    if (plain !== undefined && plain !== fields[sealedName]) return null
  }
  return fields
}

function answer(app: FastifyInstance, accounts: AccountRow[], digestOf: (row: AccountRow) => string) {
  const root = app.platform.provisioning.deployment.rootOrganizationId
  const now = app.platform.clock.now()
  return ok(accounts.map((row) => signInRecord(row, digestOf(row), root, now)))
}

async function passwordSignIn(
  app: FastifyInstance,
  guard: CredentialGuard,
  request: FastifyRequest,
): Promise<Envelope> {
  const fields = openBody(app, request, 'password')
  if (!fields) return refuse('sealedBody')
  if (fields.param6 !== app.platform.provisioning.deployment.rootOrganizationId)
    return refuse('unknownOrganization')
  let digest: string
  if (fields.param9 === '1') {
    // anything but a digest fails the check below, as a wrong password does
    digest = MD5_HEX.test(fields.param2) ? fields.param2.toLowerCase() : ''
  } else if (fields.param9 === '0') {
    digest = md5hex(fields.param2)
  } else return refuse('sealedBody')

  const { db } = app.platform
  const name = fields.param1.trim()
  if (!name) return refuse('credentials')
  // the field takes a user name or a phone number
  let rows = accountsByUsername(db, name)
  if (!rows.length) rows = accountsByTelephone(db, name)
  // failures count per person; a name with no account counts as typed
  const accountKey = rows.length ? rows[0].username : name
  // counted as a failure before the password is checked; a right one gives it back
  const attempt = guard.attempt(request, accountKey)
  if (!attempt) return refuse('tooManyFailures')
  // a person's accounts share one password; the first one holds it. A name with no account costs the
  // same work, so the answer does not tell the two apart.
  const verified = rows.length
    ? await verifyPassword(digest, rows[0].passwordHash)
    : await verifyPasswordOfNobody(digest)
  if (!verified) return refuse('credentials')
  attempt.succeeded()
  const usable = usableAccounts(rows, app.platform.clock.now())
  if ('refusal' in usable) return refuse(usable.refusal)
  rememberDigest(db, rows, digest)
  return answer(app, usable.accounts, () => digest)
}

async function codeSignIn(
  app: FastifyInstance,
  request: FastifyRequest,
  kind: 'sms' | 'email',
): Promise<Envelope> {
  const fields = openBody(app, request, kind)
  if (!fields) return refuse('sealedBody')
  const { db, clock, provisioning } = app.platform
  if (fields.param5 !== provisioning.keys.signInAppId) return refuse('application')
  if (fields.param6 !== provisioning.deployment.rootOrganizationId) return refuse('unknownOrganization')
  if (CAPTCHA_REQUIRED && !consumeCaptcha(db, clock, request.ip, fields.param13)) return refuse('captcha')

  const channel: CodeChannel = kind
  const recipient = kind === 'sms' ? fields.param3.trim() : normalizeEmail(fields.param11)
  const rows = recipient
    ? kind === 'sms'
      ? accountsByTelephone(db, recipient)
      : accountsByEmail(db, recipient)
    : []
  if (!rows.length) return refuse('unknownAccount')
  if (!consumeCode(db, clock, channel, recipient, SIGN_IN_KINDS, fields.param4.trim())) return refuse('code')
  const usable = usableAccounts(rows, clock.now())
  if ('refusal' in usable) return refuse(usable.refusal)
  return answer(app, usable.accounts, (row) => storedDigest(db, row))
}

/**
 * Registers the sign-in routes (inside the identity host's prefix): each with the per-address limit
 * of sign-ins and a body limit of SIGN_IN_BODY_LIMIT.
 */
export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const base = '/open-api/authentication/v1'
  const guard = credentialGuard(app)
  await prepareNobodysHash()
  const options = { bodyLimit: SIGN_IN_BODY_LIMIT, config: limitOf(app.platform.limits.signIn) }
  app.post(`${base}/username/authentication`, options, (request) => passwordSignIn(app, guard, request))
  app.post(`${base}/telephone/authentication`, options, (request) => codeSignIn(app, request, 'sms'))
  app.post(`${base}/email/authentication`, options, (request) => codeSignIn(app, request, 'email'))
}
