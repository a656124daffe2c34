/*
 * Runs two servers, one in test mode and one without it, and calls their bridge routes over HTTP,
 * apart from the peer-origin cases, which are plain function calls. Before each test the test-mode
 * server is reset, and the uuid of the acting user is read again from its database. Expected
 * client ids, secrets and headers are taken from that server's own rows and keys, so the
 * assertions follow the fixture data and don't repeat it. Tokens are made in-process by `token`,
 * then sent by `call`, which reduces a response to status, parsed body and content type.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'
import { CLIENT_TOKEN_PATH } from './index.js'
import { peerOriginOf, withPeerOrigin } from './peerOrigin.js'

let server: TestServer
/**
 * Exists for the one check that the hostile page is absent outside test mode.
 */
let plain: TestServer
let zhangwei: string
const S = HOST_PREFIXES.app_service_host

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  plain = await startTestServer({ testMode: false })
})
afterAll(async () => {
  await server.close()
  await plain.close()
})
beforeEach(async () => {
  await fetch(server.base + '/__test/reset', { method: 'POST' })
  zhangwei = server.app.platform.db
    .prepare("SELECT uuid FROM user WHERE username = 'zhangwei' ORDER BY id LIMIT 1")
    .pluck()
    .get() as string
})

/**
 * A function, because `server` is assigned only in beforeAll, after the describe blocks and their
 * it.each tables have been built.
 */
const keys = () => server.app.platform.provisioning.keys
/**
 * Does not filter on isDelete. A sign without a row gives undefined despite the cast, so
 * destructuring the result throws.
 */
const appRow = (sign: string) =>
  server.app.platform.db.prepare('SELECT * FROM application WHERE contentPath = ?').get(sign) as Record<
    string,
    any
  >

/**
 * Issues directly on the platform, without a login request. A null user gives a client_credentials
 * token, which stands for a client and nobody signed in; a uuid gives a password token for that
 * user.
 */
function token(clientId: string, userUuid: string | null): string {
  const t = issueToken(server.app.platform, {
    clientId,
    grantType: userUuid ? 'password' : 'client_credentials',
    userUuid,
  })
  return 'bearer ' + t.access_token
}

/**
 * The body stays plain text when it isn't JSON, so the same helper reads both the enveloped
 * answers and the fixture's HTML, script and style files.
 */
async function call(method: string, path: string, headers: Record<string, string> = {}, base = server.base) {
  const res = await fetch(base + path, { method, headers })
  const text = await res.text()
  let body: any = text
  try {
    body = JSON.parse(text)
  } catch {}
  return { status: res.status, body, type: res.headers.get('content-type') ?? '' }
}

describe('the peer origin', () => {
  it.each([
    ['http://127.0.0.1:8080', 'http://localhost:8080'],
    ['http://localhost:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://127.0.0.1:8080'],
  ])('of %s is %s', (origin, peer) => {
    expect(peerOriginOf(origin)).toBe(peer)
  })

  it('turns only a marked address', () => {
    expect(withPeerOrigin('{peer-origin}/a.html', 'http://127.0.0.1:1')).toBe('http://localhost:1/a.html')
    expect(withPeerOrigin('/a.html', 'http://127.0.0.1:1')).toBe('/a.html')
  })
})

describe('the registered applications', () => {
  it('list the fixture at the peer origin, the shipped page with its marker, and no client secret', async () => {
    const list = (
      await call('GET', `${S}/fs/m-api/v2/application/list?isDelete=0&isValid=1`, {
        authorization: token(keys().platformClient.clientId, zhangwei),
      })
    ).body.data as any[]
    const bySign = Object.fromEntries(list.map((a) => [a.contentPath, a]))
    // The expected address is built from the port the server really listens on. The name differs
    // from that of `server.base`, which is what makes the fixture cross-origin.
    const port = new URL(server.base).port
    expect(bySign['bridge-fixture'].appRemoteAddressUrl).toBe(
      `http://localhost:${port}/bridge-fixture/index.html`,
    )
    expect(bySign['bridge-fixture-local'].appRemoteAddressUrl).toBe(
      'norvalinkLocal/bridge-fixture/index.html',
    )
    expect(bySign['resource-achievement'].appRemoteAddressUrl).toBe(
      server.base + '/hybrid/html/resource-share/index.html',
    )
    // An application with an empty sign is listed as well, under the empty key of the map.
    expect(bySign['']).toMatchObject({ applicationName: '智能巡检', host: '' })
    expect(list.map((a) => a.displayStatus)).toEqual(expect.arrayContaining(['', '0100', '1000', '0110']))
    // Searches the whole serialised list, so the secret would be found at any depth and under any
    // field name. The next check looks for the field itself, and passes for applications without
    // an authSystem.
    expect(JSON.stringify(list)).not.toContain(appRow('resources-share').secretId)
    expect(list.every((a) => !a.authSystem || !('secretId' in a.authSystem))).toBe(true)
  })
})

describe('the token exchange of an application client', () => {
  const path = (clientId: string) => `${S}${CLIENT_TOKEN_PATH}?clientId=${encodeURIComponent(clientId)}`

  it("gives the signed-in user a token of the application's own client that its host admits", async () => {
    const { clientId } = appRow('resources-share')
    const reply = await call('POST', path(clientId), {
      authorization: token(keys().platformClient.clientId, zhangwei),
    })
    // The route answers with the issued token itself and no envelope, so the fields sit at the top
    // of the body.
    expect(reply.body).toMatchObject({ token_type: 'bearer', expires_in: 7200 })
    const echo = await call('GET', `${S}/apps/resources-share/bridge/echo`, {
      authorization: 'bearer ' + reply.body.access_token,
    })
    // The new token carries the application's client id, which the echo maps back to the sign of
    // the owning row.
    expect(echo.body.data[0].kind).toBe('client:resources-share')
    // The echo reports any token and refuses none, so it can't prove admission. This second call
    // goes to a route of the application that has to answer with code 0.
    const badge = await call('GET', `${S}/apps/resources-share/badge/count`, {
      authorization: 'bearer ' + reply.body.access_token,
    })
    expect(badge.body.code).toBe(0)
  })

  // The first three cases end in the route's preHandler with code 5, before any application is
  // looked up. The last one passes it with a valid user token and gets 404 from the lookup. The
  // headers are functions because tokens can only be issued once the server runs.
  it.each([
    ['without a token', () => ({}), 'resources-share', 5],
    [
      'with a token of nobody',
      () => ({ authorization: token(keys().idaasClient.clientId, null) }),
      'resources-share',
      5,
    ],
    [
      'with a token of an application client',
      () => ({ authorization: token(appRow('resources-share').clientId, zhangwei) }),
      'resources-share',
      5,
    ],
    [
      'for a client id no application has',
      () => ({ authorization: token(keys().platformClient.clientId, zhangwei) }),
      null,
      404,
    ],
  ])('is refused %s', async (_n, headers, sign, code) => {
    const clientId = sign ? appRow(sign).clientId : 'no-such-client'
    const reply = await call('POST', path(clientId), headers())
    expect(reply.body.code).toBe(code)
    expect(reply.body).not.toHaveProperty('access_token')
  })
})

describe('the echo of the application hosts', () => {
  it.each([
    ['the platform token', () => token(keys().platformClient.clientId, zhangwei), 'default'],
    ['the identity token', () => token(keys().idaasClient.clientId, null), 'app_idaas_host'],
    ['no token', () => '', 'none'],
    ['an unknown token', () => 'bearer nothing', 'refused'],
  ])('tells %s apart', async (_n, value, kind) => {
    // An empty value means that the header is not sent at all, which differs from a header with an
    // unknown token: "none" against "refused".
    const auth = value()
    const reply = await call(
      'GET',
      `${S}/apps/vote/bridge/echo?marker=m1`,
      auth ? { authorization: auth } : {},
    )
    expect(reply.body.data[0]).toMatchObject({ kind, zov: false, marker: 'm1' })
    // The reply must not repeat the token. Without a token the replaced text is empty, and every
    // string contains the empty string, so a word that can't occur takes its place.
    expect(JSON.stringify(reply.body)).not.toContain(auth.replace('bearer ', '') || 'never-there')
  })

  it('tells whether the ZOV headers of the application came', async () => {
    // authSystem is stored as JSON text. The echo reports `zov` as true only when every listed
    // pair arrives with its exact value, so all of them are sent; no Authorization header goes
    // along, hence kind "none".
    const zov = JSON.parse(appRow('process-approval').authSystem).zovParam as {
      name: string
      value: string
    }[]
    const headers = Object.fromEntries(zov.map((p) => [p.name, p.value]))
    const reply = await call('GET', `${S}/apps/process-approval/bridge/echo`, headers)
    expect(reply.body.data[0]).toMatchObject({ kind: 'none', zov: true })
  })

  it('answers on the service and identity hosts too, and keeps a log in test mode', async () => {
    // The log is one list shared by the echo routes of this server, so it is emptied first to make
    // the exact comparison below hold.
    await call('POST', '/__test/bridge/echo-log/clear')
    await call('GET', `${S}/bridge/echo?marker=a`)
    await call('GET', `${HOST_PREFIXES.app_idaas_host}/bridge/echo?marker=b`)
    expect((await call('GET', '/__test/bridge/echo-log')).body.data.map((r: any) => r.marker)).toEqual([
      'a',
      'b',
    ])
    // An unknown sign is turned away with a real 404 status, before anything is logged.
    expect((await call('GET', `${S}/apps/no-such-app/bridge/echo`)).status).toBe(404)
  })
})

describe('the fixture pages', () => {
  it.each([
    ['index.html', 'text/html'],
    ['fixture.js', 'text/javascript'],
    ['fixture.css', 'text/css'],
  ])('serves %s on every name of the server', async (file, type) => {
    const port = new URL(server.base).port
    // The same files must be served under both loopback names, or an application registered at the
    // peer origin would have no page to load.
    for (const base of [server.base, `http://localhost:${port}`]) {
      const reply = await call('GET', `/bridge-fixture/${file}`, {}, base)
      expect(reply.status).toBe(200)
      expect(reply.type).toContain(type)
    }
  })

  it('serves the hostile page in test mode only, and nothing else', async () => {
    expect((await call('GET', '/bridge-fixture/hostile.html')).status).toBe(200)
    expect((await call('GET', '/bridge-fixture/hostile.html', {}, plain.base)).status).toBe(404)
    // The encoded slash keeps the name a single path segment, so it reaches the handler, where
    // "../app.ts" is not a key of the served files.
    expect((await call('GET', '/bridge-fixture/..%2Fapp.ts')).status).toBe(404)
    // Every plain object inherits a property of this name; the handler accepts own keys only.
    expect((await call('GET', '/bridge-fixture/constructor')).status).toBe(404)
  })
})
