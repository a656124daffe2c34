/*
 * Sends requests to the /__test/ endpoints of two servers: one started without test mode, where
 * each listed endpoint must be a 404, and one started with it, where they must answer code 0. The
 * second server also gets two small routes under /svc/ as targets for the fault rules. Its clock,
 * rules and database are shared by the cases of its block, so a case that changes them also puts
 * them back or uses them up. The loopback address test is checked on its own at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readJson, startTestServer, type TestServer } from '../testSupport.js'
import { isLoopback } from './testHooks.js'
import { LARGE_ORGANIZATION_USERS } from '../db/seeds/directoryLarge.js'
import { seedCounts } from '../db/seed.js'

/**
 * Both modes run this one list, so the bodies have to be valid: a malformed one would fail in test
 * mode for a reason other than the endpoint being absent. A missing third element means a request
 * without a body.
 */
const ENDPOINTS: Array<[string, string, unknown?]> = [
  ['GET', '/__test/ping'],
  ['POST', '/__test/reset', {}],
  ['GET', '/__test/clock'],
  ['POST', '/__test/clock', { offsetMs: 1000 }],
  ['POST', '/__test/fail-next', { pathPrefix: '/svc/' }],
  ['POST', '/__test/delay', { pathPrefix: '/svc/', ms: 10 }],
]

function call(base: string, method: string, path: string, body?: unknown) {
  // Without a body the request accepts text/html, as a page load does, so the expected 404 also
  // covers callers asking for a page.
  return fetch(base + path, {
    method,
    headers: body === undefined ? { accept: 'text/html' } : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

describe('outside test mode', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ testMode: false })
  })
  afterAll(() => server.close())

  it.each(ENDPOINTS)('%s %s does not exist', async (method, path, body) => {
    const res = await call(server.base, method, path, body)
    expect(res.status).toBe(404)
    // The list contains a clock move of 1000 ms; an offset still at 0 shows that the request had
    // no effect behind its 404.
    expect(server.app.platform.clock.offsetMs()).toBe(0)
  })
})

describe('in test mode', () => {
  let server: TestServer
  const post = (path: string, body: unknown) => call(server.base, 'POST', path, body)
  // The query string checks that a path prefix rule still matches when the URL carries parameters.
  const hello = () => fetch(server.base + '/svc/test/hello?x=1')

  beforeAll(async () => {
    server = await startTestServer({
      testMode: true,
      // Both paths start with /svc/ but differ in the next segment, so a rule for /svc/test can be
      // seen to hit one and spare the other.
      before(app) {
        app.get('/svc/test/hello', async () => ({ code: 0, message: 'success', data: ['hello'] }))
        app.get('/svc/other/hello', async () => ({ code: 0, message: 'success', data: ['other'] }))
      },
    })
  })
  afterAll(() => server.close())

  it.each(ENDPOINTS)('%s %s answers', async (method, path, body) => {
    const res = await call(server.base, method, path, body)
    expect(res.status).toBe(200)
    expect((await readJson(res)).code).toBe(0)
    // Some rows leave a moved clock, a failure rule or a delay on /svc/, which would otherwise
    // leak into the cases below.
    await post('/__test/reset', {})
  })

  it('moves the server clock by an offset or to a time, and back', async () => {
    const clock = server.app.platform.clock
    await post('/__test/clock', { offsetMs: 3_600_000 })
    // The server clock is read just before Date.now(), so the difference can fall slightly short
    // of 3,600,000; one second of slack absorbs that.
    expect(clock.now() - Date.now()).toBeGreaterThan(3_599_000)
    const read = await readJson(await fetch(server.base + '/__test/clock'))
    expect(read.data[0].offsetMs).toBe(3_600_000)

    const target = Date.UTC(2030, 0, 1)
    const set = await readJson(await post('/__test/clock', { nowMs: target }))
    // The clock keeps running after it is set, so the reading is compared within a second and not
    // for equality.
    expect(Math.abs(set.data[0].nowMs - target)).toBeLessThan(1000)
    expect(Math.abs(clock.now() - target)).toBeLessThan(1000)

    await post('/__test/clock', { offsetMs: 0 })
    expect(clock.offsetMs()).toBe(0)
  })

  it.each([
    ['both fields', { offsetMs: 1, nowMs: 1 }],
    ['no field', {}],
    ['a text', { offsetMs: 'soon' }],
  ])('refuses a clock move with %s', async (_what, body) => {
    const res = await post('/__test/clock', body)
    expect(res.status).toBe(400)
    // This relies on the preceding case leaving the offset at 0.
    expect(server.app.platform.clock.offsetMs()).toBe(0)
  })

  it('fails the next matching requests with the status asked for, then answers again', async () => {
    await post('/__test/fail-next', { pathPrefix: '/svc/test', status: 503, times: 2 })
    // Neither this request nor the ping may use up one of the two failures; if one did, the loop
    // below would see 503 only once.
    const other = await fetch(server.base + '/svc/other/hello')
    expect(other.status).toBe(200)
    const ping = await fetch(server.base + '/__test/ping')
    expect(ping.status).toBe(200)

    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await hello()).status)
    expect(statuses).toEqual([503, 503, 200])
  })

  it('answers a failed request with a failure envelope, 500 by default', async () => {
    await post('/__test/fail-next', { pathPrefix: '/svc/test' })
    const res = await hello()
    expect(res.status).toBe(500)
    expect((await readJson(res)).code).toBe(500)
    expect((await hello()).status).toBe(200)
  })

  it('drops the connection for status 0', async () => {
    await post('/__test/fail-next', { pathPrefix: '/svc/test', status: 0 })
    // With the connection closed and no response sent, fetch rejects, so there is no status to
    // compare.
    await expect(hello()).rejects.toThrow()
    expect((await hello()).status).toBe(200)
  })

  it('delays matching requests until the rule is cleared', async () => {
    await post('/__test/delay', { pathPrefix: '/svc/test', ms: 300 })
    let t = Date.now()
    expect((await hello()).status).toBe(200)
    // Ten milliseconds below the 300 asked for, to tolerate timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290)
    t = Date.now()
    await fetch(server.base + '/svc/other/hello')
    // The bound lies under the 300 ms delay, so a wrongly delayed request would fail it.
    expect(Date.now() - t).toBeLessThan(250)

    await post('/__test/delay', { pathPrefix: '/svc/test', ms: 0 })
    t = Date.now()
    await hello()
    expect(Date.now() - t).toBeLessThan(250)
  })

  it('resets the data, the fault rules and the clock', async () => {
    const db = server.app.platform.db
    const count = () => db.prepare('SELECT count(*) FROM user WHERE isDelete = 0').pluck().get()
    // the development accounts and, in test mode, the large organisation
    const seeded = seedCounts(db)
    expect(seeded.accounts).toBe(37 + LARGE_ORGANIZATION_USERS)
    db.prepare("UPDATE user SET isDelete = 1 WHERE username = 'zhangwei'").run()
    await post('/__test/fail-next', { pathPrefix: '/svc/test', times: 5 })
    await post('/__test/delay', { pathPrefix: '/svc/test', ms: 5000 })
    await post('/__test/clock', { offsetMs: 86_400_000 })

    const res = await post('/__test/reset', {})
    expect((await readJson(res)).data[0]).toEqual(seeded)
    expect(count()).toBe(seeded.accounts)
    expect(server.app.platform.clock.offsetMs()).toBe(0)
    const t = Date.now()
    // A surviving failure rule would show as a 500 and a surviving delay as five seconds, so one
    // quick 200 rules out both.
    expect((await hello()).status).toBe(200)
    expect(Date.now() - t).toBeLessThan(1000)
  })

  it('answers nobody but loopback', async () => {
    // A fetch from this process would arrive from loopback; inject lets the case choose the remote
    // address.
    const res = await server.app.inject({ method: 'GET', url: '/__test/ping', remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(404)
  })
})

describe('isLoopback', () => {
  // The mapped ::ffff: form has to follow the IPv4 address inside it, and 1127.0.0.1 fails an
  // unanchored search for 127. An undefined address counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })
})
