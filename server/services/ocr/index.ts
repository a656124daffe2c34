import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireToken } from '../../lib/auth.js'
import { ok, okOne } from '../envelope.js'
import { HOST_PREFIXES } from '../index.js'
import { isRecord, queryOf, text } from '../app/common.js'
import { isLoopback, TEST_PREFIX } from '../testMode/hooks.js'

/**
 * The invoice recognition (OCR) service of a public cloud, as a stand-in on its own host
 * ("app_ocr_host"), and the platform's side of it:
 *
 * - POST <ocr>/oauth/2.0/token?grant_type=client_credentials&client_id=…&client_secret=…: an access
 *   token for the client pair this deployment holds (never the phone); any other pair gets
 *   {error: "invalid_client"} and no token;
 * - POST <ocr>/rest/2.0/ocr/v1/multiple_invoice?access_token=… with the form body {image (Base64,
 *   no data prefix), detectorId}: a fixture result per picture (error_code 0 and one invoice whose
 *   number follows from the picture), error_code 110 for an unknown or revoked token, 111 for an
 *   expired one, 216201 for a picture that is no Base64 (a data prefix included) and 282103 for a
 *   picture holding the text "UNREADABLE";
 * - POST <app service>/fs/m-api/v1/invoice/ocr/token with the user's platform token: the services
 *   fetch a token with the deployment's pair and hand it to the phone, so the pair never leaves them.
 *
 * Tokens live in memory (a restart of the services revokes them all). Test mode: GET
 * /__test/ocr/calls (every recognition call and the tokens minted), POST /__test/ocr/revoke (every
 * token refused from now on), POST /__test/ocr/reset.
 */

export const OCR_TOKEN_PATH = '/oauth/2.0/token'
export const OCR_INVOICE_PATH = '/rest/2.0/ocr/v1/multiple_invoice'
export const OCR_MINT_PATH = '/fs/m-api/v1/invoice/ocr/token'
/** the cloud's tokens last 30 days */
export const OCR_TOKEN_LIFETIME_S = 30 * 24 * 3600
const IMAGE_BODY_LIMIT = 12 * 1024 * 1024
const CALL_LOG_LIMIT = 200

interface OcrCall {
  at: number
  token: 'valid' | 'unknown' | 'expired'
  /** whether the platform's Authorization header came along (it must not) */
  authorization: boolean
  /** the picture began with a data prefix ("data:…;base64,") */
  dataPrefix: boolean
  imageChars: number
  detectorId: string
  errorCode: number
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function fieldOf(body: unknown, name: string): string {
  if (!isRecord(body)) return ''
  const v = body[name]
  const first = Array.isArray(v) ? v[0] : v
  return first === undefined || first === null ? '' : String(first)
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The fixture invoice of a picture: its number and amount follow from the picture's bytes. */
function invoiceOf(bytes: Buffer): Record<string, unknown> {
  const digest = createHash('sha256').update(bytes).digest()
  const number = String(digest.readUInt32BE(0)).padStart(10, '0').slice(0, 8)
  const cents = (digest.readUInt16BE(4) % 100000) + 100
  const amount = (cents / 100).toFixed(2)
  return {
    type: 'vat_invoice',
    probability: 0.98,
    left: 0,
    top: 0,
    width: 800,
    height: 500,
    result: {
      InvoiceType: [{ word: '电子普通发票' }],
      InvoiceNum: [{ word: number }],
      InvoiceDate: [{ word: '2024年05月01日' }],
      AmountInFiguers: [{ word: amount }],
      SellerName: [{ word: '示例商贸有限公司' }],
    },
  }
}

export async function ocrServices(app: FastifyInstance): Promise<void> {
  const { clock, provisioning, testMode } = app.platform
  const O = HOST_PREFIXES.app_ocr_host
  const S = HOST_PREFIXES.app_service_host
  const tokens = new Map<string, number>()
  const calls: OcrCall[] = []
  let mints = 0

  const mint = () => {
    const token = '24.' + randomBytes(24).toString('hex')
    tokens.set(token, clock.now() + OCR_TOKEN_LIFETIME_S * 1000)
    mints += 1
    return { access_token: token, expires_in: OCR_TOKEN_LIFETIME_S, scope: 'vis-ocr_multiple_invoice' }
  }

  app.post(`${O}${OCR_TOKEN_PATH}`, async (request) => {
    const q = queryOf(request)
    const pair = provisioning.keys.ocr
    if (
      text(q, 'grant_type') !== 'client_credentials' ||
      !sameText(text(q, 'client_id'), pair.clientId) ||
      !sameText(text(q, 'client_secret'), pair.clientSecret)
    ) {
      return { error: 'invalid_client', error_description: 'unknown client id' }
    }
    return mint()
  })

  app.post(`${S}${OCR_MINT_PATH}`, { preHandler: requireToken(app, { kind: 'user' }) }, async () =>
    okOne(mint()),
  )

  app.post(
    `${O}${OCR_INVOICE_PATH}`,
    { bodyLimit: IMAGE_BODY_LIMIT },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const token = text(queryOf(request), 'access_token')
      const expiresAt = token ? tokens.get(token) : undefined
      const state: OcrCall['token'] =
        expiresAt === undefined ? 'unknown' : expiresAt <= clock.now() ? 'expired' : 'valid'
      const image = fieldOf(request.body, 'image')
      const call: OcrCall = {
        at: clock.now(),
        token: state,
        authorization: request.headers.authorization !== undefined,
        dataPrefix: /^data:/i.test(image),
        imageChars: image.length,
        detectorId: fieldOf(request.body, 'detectorId'),
        errorCode: 0,
      }
      const answer = (errorCode: number, rest: Record<string, unknown>) => {
        call.errorCode = errorCode
        calls.push(call)
        if (calls.length > CALL_LOG_LIMIT) calls.shift()
        return reply.send({ log_id: Number(randomBytes(4).readUInt32BE(0)), error_code: errorCode, ...rest })
      }
      if (state === 'unknown') return answer(110, { error_msg: 'Access token invalid or no longer valid' })
      if (state === 'expired') return answer(111, { error_msg: 'Access token expired' })
      if (image === '') return answer(216101, { error_msg: 'not enough param' })
      const compact = image.replace(/\s+/g, '')
      if (!BASE64.test(compact) || compact.length % 4 !== 0)
        return answer(216201, { error_msg: 'image format error' })
      const bytes = Buffer.from(compact, 'base64')
      if (bytes.includes(Buffer.from('UNREADABLE')))
        return answer(282103, { error_msg: 'target recognize error' })
      return answer(0, { words_result_num: 1, words_result: [invoiceOf(bytes)] })
    },
  )

  if (testMode) {
    const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(request.socket.remoteAddress))
        return reply.code(404).send({ code: 404, message: 'Not Found' })
    }
    app.get(`${TEST_PREFIX}ocr/calls`, { onRequest: loopbackOnly }, async () =>
      okOne({ calls: [...calls], mints }),
    )
    app.post(`${TEST_PREFIX}ocr/revoke`, { onRequest: loopbackOnly }, async () => {
      tokens.clear()
      return ok()
    })
    app.post(`${TEST_PREFIX}ocr/reset`, { onRequest: loopbackOnly }, async () => {
      calls.length = 0
      mints = 0
      return ok()
    })
  }
}
