/*
 * Checks whose name is stored with a text sent to the update service's feedback channel. `send`
 * posts a report with or without a token, and `rows` then reads what reached the table. The tests
 * set the user named in the query against the token's user, try tokens that must be refused, and
 * make sure a neighbouring route ignores the token. The table is expected to be empty after each
 * reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'

let server: TestServer
let zhangwei: string
let lina: string

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  await fetch(server.base + '/__test/reset', { method: 'POST' })
  const userOf = (username: string) =>
    server.app.platform.db
      .prepare('SELECT uuid FROM user WHERE username = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(username) as string
  zhangwei = userOf('zhangwei')
  lina = userOf('lina')
})

const keys = () => server.app.platform.provisioning.keys

/**
 * Without a user the token is issued under `client_credentials`, which authenticates but names
 * nobody. A negative `lifetime` gives a token that has already expired when it is issued.
 */
function tokenFor(userUuid: string | null, lifetime = 7200): string {
  const grant = userUuid ? 'password' : 'client_credentials'
  const t = issueToken(
    server.app.platform,
    { clientId: keys().platformClient.clientId, grantType: grant, userUuid },
    lifetime,
  )
  return 'bearer ' + t.access_token
}

/**
 * The caller's `query` is spread last and can replace a default. The header is left out entirely
 * when `authorization` is missing, because the service treats only an absent header as "no token".
 */
async function send(
  query: Record<string, string>,
  authorization?: string,
): Promise<{ code: number; message: string }> {
  const q = new URLSearchParams({
    appId: keys().serviceAppId,
    platform: 'az - v1.0.31',
    appVer: '6',
    ...query,
  })
  const res = await fetch(`${server.base}${HOST_PREFIXES.app_update_host}/v1/api/mobile/feedback?${q}`, {
    method: 'POST',
    headers: authorization ? { authorization } : {},
  })
  // Refusals also come with HTTP 200; the outcome is in the body's `code`.
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; message: string }
}

const rows = () =>
  server.app.platform.db
    .prepare('SELECT feedbackUserNumber, feedbackContent FROM app_feedback_report ORDER BY id')
    .all()

describe("the writer on the update service's feedback channel", () => {
  type Who = 'zhangwei' | 'lina' | ''
  // The table below holds names and not uuids, since it is built before `beforeEach` has looked
  // the uuids up.
  const idOf = (who: Who): string => (who === 'zhangwei' ? zhangwei : who === 'lina' ? lina : '')
  it.each<[string, Who | null, Who, Who]>([
    ['a user token: its user, whoever the query names', 'zhangwei', 'lina', 'zhangwei'],
    ['a user token and no named user', 'zhangwei', '', 'zhangwei'],
    ['no token (a failure report): nobody, whoever the query names', null, 'lina', ''],
  ])('%s', async (_case, tokenUser, named, stored) => {
    const token = tokenUser === null ? undefined : tokenFor(idOf(tokenUser))
    const reply = await send({ feedbackUserNumber: idOf(named), feedbackContent: '意见' }, token)
    expect(reply.code).toBe(0)
    // Comparing the whole table shows that exactly one row was written, under the writer the token
    // gives.
    expect(rows()).toEqual([{ feedbackUserNumber: idOf(stored), feedbackContent: '意见' }])
  })

  // The empty header is a single blank: it is truthy, so `send` passes it on, and fetch trims it
  // to an empty value. An empty string here would drop the header and be accepted as a report
  // without a token.
  it.each([
    ['an unknown token', () => 'bearer not-a-token', '无效Token'],
    ['an expired token', () => tokenFor(zhangwei, -1), 'Token过期'],
    ['a token of no user', () => tokenFor(null), '无效Token'],
    ['an empty header', () => ' ', 'Token缺失'],
  ])('%s is refused and nothing is stored', async (_case, token, message) => {
    const reply = await send({ feedbackUserNumber: zhangwei, feedbackContent: '意见' }, token())
    expect(reply).toMatchObject({ code: 5, message })
    expect(rows()).toEqual([])
  })

  // `updateHistory` is also a POST on the same host, so only its path keeps it clear of the writer
  // check. A bad token must make no difference to it.
  it('leaves the other update calls alone', async () => {
    const q = new URLSearchParams({ appId: keys().serviceAppId, platform: 'az' })
    const res = await fetch(
      `${server.base}${HOST_PREFIXES.app_update_host}/v1/api/mobile/updateHistory?${q}`,
      {
        method: 'POST',
        headers: { authorization: 'bearer not-a-token' },
      },
    )
    expect(((await res.json()) as { code: number }).code).toBe(0)
  })
})
