/*
 * Drives the recognition endpoints over HTTP against one server started in test mode: client-pair
 * grants, tokens fetched with a user's platform token, and the recognition answers. Before each
 * test the call log and mint count are emptied, the clock offset returns to zero and a new
 * platform token is issued, so the tests do not depend on their order. A typical test mints a
 * recognition token, passes it with a picture to the recognition call, and checks the error code
 * or the call log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { OCR_PAIR_ON_PHONES } from '../../provisioning.js'
import { HOST_PREFIXES } from '../index.js'
import { OCR_INVOICE_PATH, OCR_MINT_PATH, OCR_TOKEN_LIFETIME_S, OCR_TOKEN_PATH } from './index.js'

let server: TestServer
/**
 * Holds the whole Authorization value, "bearer " included. The expiry test replaces it a second
 * time after moving the clock.
 */
let userToken: string
const O = HOST_PREFIXES.app_ocr_host
const S = HOST_PREFIXES.app_service_host

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())
beforeEach(async () => {
  // The reset empties the call log and the mint count but keeps the tokens already minted, so the
  // tests mint their own.
  await fetch(server.base + '/__test/ocr/reset', { method: 'POST' })
  await fetch(server.base + '/__test/clock', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offsetMs: 0 }),
  })
  // Has to come after the clock is put back: the expiry test leaves it more than 30 days ahead,
  // and the token must be valid at the time the next test runs.
  userToken = freshUserToken()
})

/** A platform token of 张伟, valid by the server's clock now. */
function freshUserToken(): string {
  const { db, provisioning } = server.app.platform
  const uuid = db
    .prepare("SELECT uuid FROM user WHERE username = 'zhangwei' ORDER BY id LIMIT 1")
    .pluck()
    .get()
  const t = issueToken(server.app.platform, {
    clientId: provisioning.keys.platformClient.clientId,
    grantType: 'password',
    userUuid: uuid as string,
  })
  return 'bearer ' + t.access_token
}

/**
 * Sends query and form fields encoded, so a "+" in Base64 arrives as "+" and not as a space. The
 * reply is parsed as JSON whatever the HTTP status, which lets tests compare refusals by their
 * code.
 */
async function post(
  path: string,
  init: { query?: Record<string, string>; form?: Record<string, string>; auth?: string } = {},
) {
  const url = new URL(server.base + path)
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v)
  const headers: Record<string, string> = {}
  if (init.auth) headers.authorization = init.auth
  if (init.form) headers['content-type'] = 'application/x-www-form-urlencoded'
  const res = await fetch(url, {
    method: 'POST',
    headers,
    body: init.form ? new URLSearchParams(init.form) : undefined,
  })
  return res.json() as Promise<any>
}

/**
 * Reads userToken at the moment of the call and raises the server's mint count by one.
 */
const mint = async () => (await post(S + OCR_MINT_PATH, { auth: userToken })).data[0].access_token as string
const recognise = (token: string, image: string, auth?: string) =>
  post(O + OCR_INVOICE_PATH, { query: { access_token: token }, form: { image, detectorId: '0' }, auth })
const b64 = (text: string) => Buffer.from(text).toString('base64')
const calls = async () => ((await (await fetch(server.base + '/__test/ocr/calls')).json()) as any).data[0]

describe('the recognition tokens', () => {
  it('are given for the deployment pair only; the pair the phones see opens nothing', async () => {
    const pair = server.app.platform.provisioning.keys.ocr
    const grant = (id: string, secret: string) =>
      post(O + OCR_TOKEN_PATH, {
        query: { grant_type: 'client_credentials', client_id: id, client_secret: secret },
      })
    expect(await grant(pair.clientId, pair.clientSecret)).toMatchObject({ expires_in: OCR_TOKEN_LIFETIME_S })
    const refused = await grant(OCR_PAIR_ON_PHONES.clientId, OCR_PAIR_ON_PHONES.clientSecret)
    expect(refused).toEqual({ error: 'invalid_client', error_description: 'unknown client id' })
  })

  it('are fetched for a signed-in user by the services', async () => {
    expect((await post(S + OCR_MINT_PATH)).code).toBe(5)
    const reply = await post(S + OCR_MINT_PATH, { auth: userToken })
    expect(reply).toMatchObject({ code: 0, data: [{ expires_in: OCR_TOKEN_LIFETIME_S }] })
    expect(reply.data[0].access_token).toMatch(/^24\./)
    // One, not two: the call without a platform token is turned away in the preHandler, before
    // anything is minted.
    expect((await calls()).mints).toBe(1)
  })
})

describe('the recognition', () => {
  // The prefixed picture fails because ":" and ";" are outside the Base64 alphabet. The empty
  // picture is caught before the format check, hence 216101 and not 216201.
  it.each([
    ['a readable picture', b64('invoice-1'), 0],
    ['a picture with a data prefix', 'data:image/png;base64,' + b64('invoice-1'), 216201],
    ['no picture at all', '', 216101],
    ['a picture that cannot be read', b64('UNREADABLE invoice'), 282103],
  ])('%s answers error_code %s', async (_case, image, code) => {
    const token = await mint()
    const answer = await recognise(token, image)
    expect(answer.error_code).toBe(code)
    if (code === 0) expect(answer.words_result[0].result.InvoiceNum[0].word).toMatch(/^\d{8}$/)
  })

  it('gives one invoice number per picture', async () => {
    const token = await mint()
    const a = await recognise(token, b64('invoice-a'))
    const b = await recognise(token, b64('invoice-b'))
    const again = await recognise(token, b64('invoice-a'))
    expect(a.words_result[0].result.InvoiceNum).toEqual(again.words_result[0].result.InvoiceNum)
    expect(a.words_result[0].result.InvoiceNum).not.toEqual(b.words_result[0].result.InvoiceNum)
  })

  it('refuses an unknown, a revoked and an expired token; records whether a platform token came along', async () => {
    expect((await recognise('24.nothing', b64('x'))).error_code).toBe(110)
    const token = await mint()
    // One second past the lifetime: 2,592,001 s ahead, while the token ends 2,592,000 s after it
    // was minted.
    await fetch(server.base + '/__test/clock', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: (OCR_TOKEN_LIFETIME_S + 1) * 1000 }),
    })
    // The earlier platform token has run out under the moved clock too, and the mint below needs a
    // valid one.
    userToken = freshUserToken()
    expect((await recognise(token, b64('x'), userToken)).error_code).toBe(111)
    const fresh = await mint()
    await fetch(server.base + '/__test/ocr/revoke', { method: 'POST' })
    expect((await recognise(fresh, b64('x'))).error_code).toBe(110)
    // Revoking forgets the token altogether, so it is logged as "unknown" like one that never
    // existed. Mints leave no entry in this log.
    expect((await calls()).calls.map((c: any) => [c.token, c.authorization, c.detectorId])).toEqual([
      ['unknown', false, '0'],
      ['expired', true, '0'],
      ['unknown', false, '0'],
    ])
  })
})
