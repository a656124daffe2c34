/*
 * Exercises the frequent-application endpoints over HTTP on one test server shared by the whole
 * set of cases, and goes straight to that server's database to find users and to translate between
 * application uuids and content paths. Before each case the data is reset and the two users are
 * looked up again, so a case can count on zhangwei starting with vote and resources-share and lina
 * with nothing. Each call to the endpoints carries a newly issued token, so a change seen by the
 * next call must be kept for the user and not for the token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'

/**
 * The user's frequent applications: the all-and-frequent list, add, remove and order, always for the
 * token's own user and the same on every device of that user.
 */

let server: TestServer
let zhangwei: string
let lina: string
const A = HOST_PREFIXES.app_service_host + '/fs/m-api/v2/application'

beforeAll(async () => {
  // Test mode adds the /__test/ endpoints, which the reset before each case needs.
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  await fetch(server.base + '/__test/reset', { method: 'POST' })
  // The lowest id wins should several rows share the username, so the pick does not depend on row
  // order.
  const userOf = (username: string) =>
    server.app.platform.db
      .prepare('SELECT uuid FROM user WHERE username = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(username) as string
  zhangwei = userOf('zhangwei')
  lina = userOf('lina')
})

/** A fresh sign-in of the user: every call gets its own token, as a second device would. */
function tokenFor(userUuid: string): string {
  const t = issueToken(server.app.platform, {
    clientId: server.app.platform.provisioning.keys.platformClient.clientId,
    grantType: 'password',
    userUuid,
  })
  return 'bearer ' + t.access_token
}

/**
 * Parameters travel in the query string for every method, with no request body. The HTTP status is
 * not looked at: cases judge the code in the JSON answer.
 */
async function call(
  method: string,
  path: string,
  userUuid: string,
  query: Record<string, string> = {},
): Promise<any> {
  const res = await fetch(`${server.base}${A}${path}?${new URLSearchParams(query)}`, {
    method,
    headers: { authorization: tokenFor(userUuid) },
  })
  return res.json()
}

const sign = (uuid: string) =>
  server.app.platform.db.prepare('SELECT contentPath FROM application WHERE uuid = ?').pluck().get(uuid)
const uuidOf = (contentPath: string) =>
  server.app.platform.db
    .prepare('SELECT uuid FROM application WHERE contentPath = ?')
    .pluck()
    .get(contentPath) as string

/**
 * Asserting the code first makes a refused request fail on its code and not on reading data[0].
 */
async function frequentSigns(userUuid: string): Promise<unknown[]> {
  const body = await call('GET', '/user/allandfrequent/list', userUuid, { userUuid })
  expect(body.code).toBe(0)
  return body.data[0].frequentUse.map((app: { uuid: string }) => sign(app.uuid))
}

describe('the all-and-frequent list', () => {
  it('lists every valid application and the user own frequent ones in their order', async () => {
    const body = await call('GET', '/user/allandfrequent/list', zhangwei, {
      depFullPath: '',
      userUuid: zhangwei,
    })
    const { allUse, frequentUse } = body.data[0]
    expect(allUse.length).toBeGreaterThan(10)
    expect(allUse.every((app: Record<string, unknown>) => typeof app.uuid === 'string')).toBe(true)
    expect(frequentUse.map((app: { uuid: string }) => sign(app.uuid))).toEqual(['vote', 'resources-share'])
    // without the user named, the token's user
    expect((await call('GET', '/user/allandfrequent/list', lina)).data[0].frequentUse).toEqual([])
  })
})

describe('changing the frequent applications', () => {
  it('adds at the end, removes several at once and orders; another sign-in of the user sees it all', async () => {
    const [calendar, notice] = [uuidOf('work-calendar'), uuidOf('public-notice')]
    expect(
      (await call('POST', '/user/frequent/add', zhangwei, { appUuids: calendar, userUuid: zhangwei })).code,
    ).toBe(0)
    expect((await call('POST', '/user/frequent/add', zhangwei, { appUuids: notice })).code).toBe(0)
    // adding one again changes nothing
    await call('POST', '/user/frequent/add', zhangwei, { appUuids: calendar })
    expect(await frequentSigns(zhangwei)).toEqual([
      'vote',
      'resources-share',
      'work-calendar',
      'public-notice',
    ])

    // Gives notice 1, vote 2, calendar 3 and resources-share 4, the whole list in a new order.
    const order = [notice, uuidOf('vote'), calendar, uuidOf('resources-share')].map((uuid, i) => ({
      uuid,
      sort: i + 1,
    }))
    const sorted = await call('PUT', '/user/frequent/sort', zhangwei, { appJsonStr: JSON.stringify(order) })
    expect(sorted.code).toBe(0)
    expect(await frequentSigns(zhangwei)).toEqual([
      'public-notice',
      'vote',
      'work-calendar',
      'resources-share',
    ])

    // Takes the second and third of the four out in one call; the two left keep their order.
    const removed = await call('DELETE', '/user/frequent/delete', zhangwei, {
      appUuids: [uuidOf('vote'), calendar].join(','),
    })
    expect(removed.code).toBe(0)
    expect(await frequentSigns(zhangwei)).toEqual(['public-notice', 'resources-share'])
    // nobody else's list moved
    expect((await call('GET', '/user/allandfrequent/list', lina)).data[0].frequentUse).toEqual([])
  })

  // The blank-and-comma text is not empty but holds no uuid, so it must count as no application;
  // the object is valid JSON but not an array.
  it.each<[string, string, string, Record<string, string>, { code: number }]>([
    ['an unknown application', 'POST', '/user/frequent/add', { appUuids: 'no-such-app' }, { code: 404 }],
    ['no application to add', 'POST', '/user/frequent/add', { appUuids: '' }, { code: 400 }],
    ['no application to remove', 'DELETE', '/user/frequent/delete', { appUuids: ' , ' }, { code: 400 }],
    ['an order that is no list', 'PUT', '/user/frequent/sort', { appJsonStr: '{"a":1}' }, { code: 400 }],
  ])('refuses %s and changes nothing', async (_what, method, path, query, expected) => {
    const body = await call(method, path, zhangwei, query)
    expect(body).toMatchObject(expected)
    expect(await frequentSigns(zhangwei)).toEqual(['vote', 'resources-share'])
  })

  it.each([
    ['POST', '/user/frequent/add'],
    ['DELETE', '/user/frequent/delete'],
    ['PUT', '/user/frequent/sort'],
  ])('%s %s naming another user is refused and changes neither list', async (method, path) => {
    // One query serves all three endpoints, each finding the parameter it needs, so what is left
    // to refuse is the user: the token is zhangwei's while userUuid names lina.
    const query = { appUuids: uuidOf('vote'), appJsonStr: '[]', userUuid: lina }
    expect(await call(method, path, zhangwei, query)).toEqual({ code: 403, message: '无权访问' })
    expect(await frequentSigns(zhangwei)).toEqual(['vote', 'resources-share'])
    // Read with lina's own token. Both lists are checked because a change could land on the
    // token's user as well as on the one named.
    expect(await frequentSigns(lina)).toEqual([])
  })
})
