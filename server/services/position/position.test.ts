/*
 * Exercises the beacon position routes over real HTTP on one test server shared by the whole file.
 * Before each test the position state is cleared and a fresh token is issued, so `user` and `auth`
 * belong together. Replies are judged by the `code` in their JSON body, while the test-mode routes
 * are used to set up refusals and to read back what was recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'
import { AUTHORITY_PATH, REPORT_PATH } from './index.js'

let server: TestServer
let user: string
let auth: string
const P = HOST_PREFIXES.app_position_host

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())
beforeEach(async () => {
  // The refusal set and report log live in the server's memory across tests; a refusal left by the
  // authority test would turn the report test's first call into a 403.
  await fetch(server.base + '/__test/position/reset', { method: 'POST' })
  const { db, provisioning } = server.app.platform
  user = db
    .prepare("SELECT uuid FROM user WHERE username = 'zhangwei' ORDER BY id LIMIT 1")
    .pluck()
    .get() as string
  const t = issueToken(server.app.platform, {
    clientId: provisioning.keys.platformClient.clientId,
    grantType: 'password',
    userUuid: user,
  })
  auth = 'bearer ' + t.access_token
})

/**
 * Parameters travel in the query string even for POST, because the report route reads `beacons`
 * and `userId` from there.
 */
async function call(method: string, path: string, query: Record<string, string>, withToken = true) {
  const url = new URL(server.base + path)
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
  const res = await fetch(url, { method, headers: withToken ? { authorization: auth } : {} })
  return (await res.json()) as any
}
const testPost = (path: string, body: unknown) =>
  fetch(server.base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
const beacons = JSON.stringify([{ proximity: 'fda50693', major: '10', minor: '2' }])

describe('the authority check', () => {
  it('answers 0 for the token user, refuses another user, a missing token and a refused user', async () => {
    expect((await call('GET', P + AUTHORITY_PATH, { userId: user })).code).toBe(0)
    expect((await call('GET', P + AUTHORITY_PATH, { userId: 'someone-else' })).code).toBe(403)
    expect((await call('GET', P + AUTHORITY_PATH, { userId: user }, false)).code).toBe(5)
    // This comes last because the refusal stays in force until the next reset.
    await testPost('/__test/position/authority', { userUuid: user, allowed: false })
    expect(await call('GET', P + AUTHORITY_PATH, { userId: user })).toMatchObject({
      code: 403,
      message: '无权扫描',
    })
  })
})

describe('the report', () => {
  it('is recorded for the token user; another user, a list that is none and a missing token are refused', async () => {
    expect((await call('POST', P + REPORT_PATH, { beacons, userId: user })).code).toBe(0)
    expect((await call('POST', P + REPORT_PATH, { beacons, userId: 'someone-else' })).code).toBe(403)
    // This text is valid JSON but an object, so it passes parsing and fails the array check.
    expect((await call('POST', P + REPORT_PATH, { beacons: '{"a":1}', userId: user })).code).toBe(400)
    expect((await call('POST', P + REPORT_PATH, { beacons, userId: user }, false)).code).toBe(5)
    const reports = ((await (await fetch(server.base + '/__test/position/reports')).json()) as any).data
    // Of the four calls only the first reaches the log; the others return before anything is
    // pushed.
    expect(reports).toEqual([
      {
        userUuid: user,
        beacons: [{ proximity: 'fda50693', major: '10', minor: '2' }],
        at: expect.any(Number),
      },
    ])
  })
})

describe('the scanning settings', () => {
  it('a test rewrites entries of the extension data the phone reads', async () => {
    const res = await testPost('/__test/position/bluetooth-settings', {
      entries: { autoScan: '1', broadcastUrl: server.base + P + REPORT_PATH },
    })
    expect(res.ok).toBe(true)
    const read = await call('GET', HOST_PREFIXES.app_service_host + '/fs/m-api/v1/application/extend/data', {
      category: 'system-bluetooth',
    })
    expect(read.data).toEqual(
      expect.arrayContaining([
        { code: 'autoScan', content: '1' },
        { code: 'broadcastUrl', content: server.base + P + REPORT_PATH },
      ]),
    )
    // The position reset leaves database rows alone, so the entries written here need the general
    // reset.
    await fetch(server.base + '/__test/reset', { method: 'POST' })
  })
})
