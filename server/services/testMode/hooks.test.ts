/*
 * Exercises the test hooks plugin through a running server: absent without test mode, and with it
 * able to move the clock, inject failures and delays, reseed, register applications, write
 * configuration and classify tokens. Rules and registrations live in the plugin's memory while
 * accounts, applications and configuration live in the database, and a reset clears both. The
 * cases of a block share one server, so they depend on earlier ones having left no rule or clock
 * offset behind. Several cases read the database directly to confirm what an endpoint did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readJson, startTestServer, type TestServer } from '../../testSupport.js'
import { isLoopback } from './hooks.js'
import { LARGE_ORGANIZATION_USERS } from '../../db/seeds/directoryLarge.js'
import { seedCounts } from '../../db/seed.js'
import { issueToken } from '../../lib/auth.js'

/**
 * Each body must pass its endpoint's schema, since the same list has to give 404 in one mode and
 * 200 in the other. The DELETE endpoint is not in the list because it needs an application
 * registered first; a later case covers it.
 */
const ENDPOINTS: Array<[string, string, unknown?]> = [
  ['GET', '/__test/ping'],
  ['POST', '/__test/reset', {}],
  ['GET', '/__test/clock'],
  ['POST', '/__test/clock', { offsetMs: 1000 }],
  ['POST', '/__test/fail-next', { pathPrefix: '/svc/' }],
  ['POST', '/__test/delay', { pathPrefix: '/svc/', ms: 10 }],
  ['POST', '/__test/applications', { sign: 'probe', name: '探针', address: '/x.html', tokenKind: 'SYSTEM' }],
  ['POST', '/__test/config', { configKey: 'probe', configValue: '1' }],
  ['POST', '/__test/token-kind', {}],
]

function call(base: string, method: string, path: string, body?: unknown) {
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
    expect(server.app.platform.clock.offsetMs()).toBe(0)
  })
})

describe('in test mode', () => {
  let server: TestServer
  const post = (path: string, body: unknown) => call(server.base, 'POST', path, body)
  const hello = () => fetch(server.base + '/svc/test/hello?x=1')

  beforeAll(async () => {
    server = await startTestServer({
      testMode: true,
      // These routes stand in for real services. The fault hook is not encapsulated in its plugin,
      // which is why it also sees requests to routes added here.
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
    // The reset removes the probe application, the /svc/ rules and the 1000 ms offset before the
    // next row runs.
    await post('/__test/reset', {})
  })

  it('moves the server clock by an offset or to a time, and back', async () => {
    const clock = server.app.platform.clock
    await post('/__test/clock', { offsetMs: 3_600_000 })
    expect(clock.now() - Date.now()).toBeGreaterThan(3_599_000)
    const read = await readJson(await fetch(server.base + '/__test/clock'))
    expect(read.data[0].offsetMs).toBe(3_600_000)

    const target = Date.UTC(2030, 0, 1)
    const set = await readJson(await post('/__test/clock', { nowMs: target }))
    // Setting nowMs fixes the reading only at that instant; time runs on from there, hence the
    // tolerance.
    expect(Math.abs(set.data[0].nowMs - target)).toBeLessThan(1000)
    expect(Math.abs(clock.now() - target)).toBeLessThan(1000)

    await post('/__test/clock', { offsetMs: 0 })
    expect(clock.offsetMs()).toBe(0)
  })

  // The schema demands exactly one property: two break maxProperties, none breaks minProperties,
  // and 'soon' is no integer.
  it.each([
    ['both fields', { offsetMs: 1, nowMs: 1 }],
    ['no field', {}],
    ['a text', { offsetMs: 'soon' }],
  ])('refuses a clock move with %s', async (_what, body) => {
    const res = await post('/__test/clock', body)
    expect(res.status).toBe(400)
    expect(server.app.platform.clock.offsetMs()).toBe(0)
  })

  it('fails the next matching requests with the status asked for, then answers again', async () => {
    await post('/__test/fail-next', { pathPrefix: '/svc/test', status: 503, times: 2 })
    // This path does not start with /svc/test, and the hook returns early for /__test/ paths, so
    // the rule still has both its failures when the loop starts.
    const other = await fetch(server.base + '/svc/other/hello')
    expect(other.status).toBe(200)
    const ping = await fetch(server.base + '/__test/ping')
    expect(ping.status).toBe(200)

    const statuses = []
    // Requests go one after another: the first takes times from 2 to 1, the second to 0, which
    // removes the rule, and the third finds none and reaches the route.
    for (let i = 0; i < 3; i++) statuses.push((await hello()).status)
    expect(statuses).toEqual([503, 503, 200])
  })

  it('answers a failed request with a failure envelope, 500 by default', async () => {
    await post('/__test/fail-next', { pathPrefix: '/svc/test' })
    const res = await hello()
    expect(res.status).toBe(500)
    // The envelope repeats the HTTP status as its code. With times left at its default of 1, the
    // request after this one succeeds.
    expect((await readJson(res)).code).toBe(500)
    expect((await hello()).status).toBe(200)
  })

  it('drops the connection for status 0', async () => {
    await post('/__test/fail-next', { pathPrefix: '/svc/test', status: 0 })
    // For status 0 the hook takes over the reply and destroys the socket, so fetch rejects.
    await expect(hello()).rejects.toThrow()
    expect((await hello()).status).toBe(200)
  })

  it('delays matching requests until the rule is cleared', async () => {
    await post('/__test/delay', { pathPrefix: '/svc/test', ms: 300 })
    let t = Date.now()
    expect((await hello()).status).toBe(200)
    expect(Date.now() - t).toBeGreaterThanOrEqual(290)
    t = Date.now()
    await fetch(server.base + '/svc/other/hello')
    expect(Date.now() - t).toBeLessThan(250)

    // Zero deletes the entry stored under exactly this prefix, so it must be spelled as it was
    // when the delay was set.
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
    // Hiding an account makes the count differ from the seeded one, so the later equality can hold
    // only if the reset really restored the data.
    db.prepare("UPDATE user SET isDelete = 1 WHERE username = 'zhangwei'").run()
    await post('/__test/fail-next', { pathPrefix: '/svc/test', times: 5 })
    await post('/__test/delay', { pathPrefix: '/svc/test', ms: 5000 })
    await post('/__test/clock', { offsetMs: 86_400_000 })

    const res = await post('/__test/reset', {})
    expect((await readJson(res)).data[0]).toEqual(seeded)
    expect(count()).toBe(seeded.accounts)
    expect(server.app.platform.clock.offsetMs()).toBe(0)
    const t = Date.now()
    // The hook waits before it looks for failure rules, so a leftover of either kind would show
    // here, as five seconds of delay or as a 500.
    expect((await hello()).status).toBe(200)
    expect(Date.now() - t).toBeLessThan(1000)
  })

  describe('the hooks for tests written from outside', () => {
    // A function, because the server does not exist yet when the describe body runs, and because a
    // reset rewrites the user table.
    const zhangwei = () =>
      server.app.platform.db
        .prepare("SELECT uuid FROM user WHERE username = 'zhangwei' LIMIT 1")
        .pluck()
        .get() as string
    // The grant follows from the user: with one it is a password grant, with null a client
    // credentials grant that belongs to no account.
    const token = (clientId: string, userUuid: string | null) =>
      'bearer ' +
      issueToken(server.app.platform, {
        clientId,
        grantType: userUuid ? 'password' : 'client_credentials',
        userUuid,
      }).access_token
    // Finds the row by sign, which is stored in contentPath, and gives undefined when there is
    // none. It does not filter on isDelete.
    const application = (sign: string) =>
      server.app.platform.db.prepare('SELECT * FROM application WHERE contentPath = ?').get(sign) as any
    const listed = async (authorization: string) =>
      (
        await readJson(
          await fetch(server.base + '/svc/app/fs/m-api/v1/application/list', { headers: { authorization } }),
        )
      ).data as any[]

    it('register a web application on another origin with its grants, list it, and remove it again', async () => {
      await post('/__test/reset', {})
      // Made after the reset, so that the token names a user of the freshly seeded database.
      const user = token(server.app.platform.provisioning.keys.platformClient.clientId, zhangwei())
      const res = await post('/__test/applications', {
        sign: 'foreign-probe',
        name: '外部探针',
        address: 'http://localhost:9/probe.html',
        tokenKind: 'IDAAS-OWN',
        hostGrants: ['app_im_service_host'],
      })
      expect(res.status).toBe(200)
      const { uuid } = (await readJson(res)).data[0]
      // The record is taken from the list a signed-in client receives, so this covers how the
      // tokenKind and grants are presented there as well as how they are stored.
      const record = (await listed(user)).find((r) => r.contentPath === 'foreign-probe')
      expect(record).toMatchObject({
        uuid,
        applicationName: '外部探针',
        appRemoteAddressUrl: 'http://localhost:9/probe.html',
        grantAuthDto: { hostGrants: ['app_im_service_host'] },
        authSystem: { authModel: 'IDAAS', isIdaasCustom: 1 },
      })
      // This token model gives the application a client of its own, with an id built from the
      // sign.
      expect(application('foreign-probe').clientId).toMatch(/^app-foreign-probe-/)
      // a sign is registered once; a seeded application cannot be removed here
      expect(
        (
          await post('/__test/applications', {
            sign: 'foreign-probe',
            name: 'x',
            address: '/',
            tokenKind: 'NONE',
          })
        ).status,
      ).toBe(409)
      // The endpoint removes only signs held in the plugin's own set. The seeded vote application
      // is not in it, so the answer is 404 and its row is still there at the end of the case.
      expect((await call(server.base, 'DELETE', '/__test/applications/vote')).status).toBe(404)
      expect((await call(server.base, 'DELETE', '/__test/applications/foreign-probe')).status).toBe(200)
      expect((await listed(user)).some((r) => r.contentPath === 'foreign-probe')).toBe(false)
      expect(application('vote')).toBeTruthy()
    })

    it.each([
      ['an address that is no web address', { address: 'javascript:alert(1)' }],
      ['an unknown token model', { tokenKind: 'ROOT' }],
      ['a sign with a path in it', { sign: '../vote' }],
    ])('refuse %s', async (_name, change) => {
      // The change is spread last and replaces one field of an otherwise valid body, so the 400
      // can be put down to that field.
      const body = { sign: 'bad-probe', name: '探针', address: '/x.html', tokenKind: 'SYSTEM', ...change }
      expect((await post('/__test/applications', body)).status).toBe(400)
    })

    it('write a system configuration row the client reads', async () => {
      await post('/__test/reset', {})
      await post('/__test/config', { configKey: 'developer_certificate_text', configValue: '<b>新说明</b>' })
      // Read from the table and not from the endpoint's reply, which merely echoes the values it
      // was sent.
      const row = server.app.platform.db
        .prepare("SELECT configValue FROM config WHERE configKey = 'developer_certificate_text'")
        .pluck()
        .get()
      expect(row).toBe('<b>新说明</b>')
    })

    // The token values are functions because the table is built before beforeAll has started the
    // server whose client keys they need.
    it.each([
      [
        'the platform token',
        () => token(server.app.platform.provisioning.keys.platformClient.clientId, zhangwei()),
        { kind: 'platform', sign: '' },
      ],
      [
        'the shared application token',
        () => token(server.app.platform.provisioning.keys.idaasClient.clientId, null),
        { kind: 'application', sign: '' },
      ],
      [
        "an application's own client",
        () => token(application('om').clientId, zhangwei()),
        { kind: 'client', sign: 'om' },
      ],
      ['no value', () => undefined, { kind: 'none', sign: '' }],
      ['a value that is no token', () => 'bearer nothing', { kind: 'none', sign: '' }],
    ])('tell the kind of %s', async (_name, value, kind) => {
      // An undefined authorization disappears in JSON.stringify, so the "no value" row sends an
      // empty object, which the schema allows.
      const res = await post('/__test/token-kind', { authorization: value() })
      // A kind such as client:om is split into kind "client" and sign "om". The two named kinds
      // are mapped to "platform" and "application", and whatever else comes back becomes "none".
      expect((await readJson(res)).data[0]).toEqual(kind)
    })
  })

  it('answers nobody but loopback', async () => {
    // The loopback check runs in onRequest and answers an outside address with the 404 of an
    // absent path, even in test mode.
    const res = await server.app.inject({ method: 'GET', url: '/__test/ping', remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(404)
  })
})

describe('isLoopback', () => {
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
