/*
 * Drives a running test server over HTTP and checks its answers for the host list, tokens, files,
 * updates, the applications' own hosts and the seeded rows. One server in test mode serves the
 * whole run and is reset before each case, so cases share its process, database and data
 * directory. Most requests go through one fetch helper, with tokens issued directly by the
 * platform instead of the token endpoint. Some cases also read or change the database or look into
 * the data directory, which works because the server runs in the test's own process. Cases about
 * the data outside test mode start a second server and close it themselves.
 */
import { createHash } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { desDecryptBase64 } from '../../lib/sealing.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'
import { FILES_DIR } from './files.js'
import { REPO_ROOT } from '../../paths.js'

/**
 * The server and its base address are set once, the two user uuids again before each case. None of
 * them has a value while the describe bodies and the it.each tables are built, so read them only
 * inside a test or a function that a test calls.
 */
let server: TestServer
let base: string
let zhangwei: string
let lina: string

/**
 * Gives the lower-case hex digest, the form in which the cases below send passwords and security
 * keys.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  base = server.base
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  // Awaited before the lookups below, so the uuids come from the database as the reset leaves it.
  // Cases change the config table, favourites and the update mode, and count on this call to start
  // afresh.
  await fetch(base + '/__test/reset', { method: 'POST' })
  // pluck() returns the bare uuid instead of a row object, and the lowest id wins if a username
  // occurs twice. The cast hides a missing user: undefined would reach tokenFor, which would then
  // issue a client_credentials token instead of a user token.
  const userOf = (username: string) =>
    server.app.platform.db
      .prepare('SELECT uuid FROM user WHERE username = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(username) as string
  zhangwei = userOf('zhangwei')
  lina = userOf('lina')
})

/**
 * A function and not a constant, because server is still unset while this module loads.
 */
const keys = () => server.app.platform.provisioning.keys

/**
 * The user decides the grant: a uuid gives a password token bound to that user, null a
 * client_credentials token with no user behind it. The client defaults to the platform's own,
 * looked up at each call; pass another clientId to test tokens of other clients.
 */
function tokenFor(userUuid: string | null, clientId = keys().platformClient.clientId): string {
  const t = issueToken(server.app.platform, {
    clientId,
    grantType: userUuid ? 'password' : 'client_credentials',
    userUuid,
  })
  return 'bearer ' + t.access_token
}

/**
 * Sends one request and returns the status, the parsed body and the raw response. The body of res
 * has already been read here, so callers can use only its status and headers.
 */
async function call(
  method: string,
  path: string,
  opts: { token?: string; headers?: Record<string, string>; body?: string | FormData } = {},
): Promise<{ status: number; body: any; res: Response }> {
  // Copied so that adding the authorization header doesn't change the caller's object. A token
  // option replaces an authorization entry given under the same lower-case name.
  const headers: Record<string, string> = { ...(opts.headers ?? {}) }
  if (opts.token) headers.authorization = opts.token
  const res = await fetch(base + path, { method, headers, body: opts.body })
  // A response body can be read only once, so it is taken as text first and parsed afterwards.
  // Text that isn't JSON stays a string, while text that happens to be valid JSON changes type:
  // the bytes 2345 come back as a number.
  const text = await res.text()
  let body: any = text
  try {
    body = JSON.parse(text)
  } catch {}
  return { status: res.status, body, res }
}

async function upload(
  token: string,
  query: string,
  name: string,
  content: string | Uint8Array,
  field = 'file',
) {
  // No content type is set by hand: fetch derives it from the form together with the multipart
  // boundary, and a fixed header would lack that boundary. The field name is a parameter so that a
  // case can send a form without the expected field.
  const form = new FormData()
  form.append(field, new Blob([content]), name)
  return call('POST', `${HOST_PREFIXES.app_file_storage_host}/open-api/v1/file/upload${query}`, {
    token,
    body: form,
  })
}

describe('the host list', () => {
  it.each([
    ['on the origin', ''],
    ['under the app service host', HOST_PREFIXES.app_service_host],
  ])('%s opens with the login key and lists every host on the asking origin', async (_where, prefix) => {
    const { body } = await call(
      'GET',
      `${prefix}/appinstall/v1/api/mobile/app/enhance/host/${keys().serviceAppId}`,
    )
    expect(body.code).toBe(0)
    // Reverses what the handler does: the first data element is Base64 ciphertext under the login
    // key, and the plain text is a JSON array of key and value rows.
    const rows = JSON.parse(desDecryptBase64(body.data[0], keys().loginKey))
    const map = Object.fromEntries(rows.map((r: any) => [r.configKey, r.configValue]))
    // The expected values use the address the test itself called, so this also checks that the
    // origin is taken from the request. It holds under the app service host too: that prefix must
    // not leak into the listed addresses.
    for (const [key, hostPrefix] of Object.entries(HOST_PREFIXES)) expect(map[key]).toBe(base + hostPrefix)
    expect(map.app_root_organization_id).toBe(server.app.platform.provisioning.deployment.rootOrganizationId)
    // The trailing slash matters: it requires the package to be a path below the update host, not
    // merely text glued to the prefix.
    expect(map.app_hot_update_host.startsWith(base + HOST_PREFIXES.app_update_host + '/')).toBe(true)
  })

  it('refuses an unknown service application id', async () => {
    const { status, body } = await call(
      'GET',
      '/appinstall/v1/api/mobile/app/enhance/host/000000000000000000000000',
    )
    // Here the HTTP status and the code in the body are both 404. Many refusals further down are
    // checked by the body's code alone.
    expect(status).toBe(404)
    expect(body).toEqual({ code: 404, message: 'Not Found' })
  })
})

describe('tokens and users', () => {
  const S = HOST_PREFIXES.app_service_host
  const F = HOST_PREFIXES.app_file_storage_host

  it.each([
    ['GET', `${S}/fs/m-api/v2/application/list`],
    ['GET', `${S}/fs/m-api/v1/system/config/params`],
    ['GET', `${S}/fs/m-api/v1/feedback/list`],
    ['GET', `${S}/fs/m-api/v1/security/info`],
    ['GET', `${S}/gateway/open-api/v1/server/timestamp`],
    ['DELETE', `${F}/open-api/v1/file/delete?fileUuid=x`],
  ])('%s %s without a token is refused', async (method, path) => {
    // The whole body is compared, so an extra field would fail the case. The DELETE row names a
    // file that doesn't exist, yet must get the token answer, so the token has to be checked
    // before the file is looked up.
    expect((await call(method, path)).body).toEqual({ code: 5, message: 'Token缺失' })
  })

  it('a client token is no user token', async () => {
    // The token is valid but has no user, and must get the same code 5 as no token at all.
    const token = tokenFor(null, keys().idaasClient.clientId)
    expect((await call('GET', `${S}/fs/m-api/v1/feedback/list`, { token })).body.code).toBe(5)
  })

  // Passed as a function because the table below is built before any user has been looked up; the
  // test body calls it once the uuid is known.
  const other = () => lina
  // Each path ends exactly where the uuid belongs, since the test appends it. A new row must keep
  // the user parameter or path segment last.
  it.each<[string, string, () => string]>([
    ['GET', `${S}/fs/m-api/v2/application/user/allandfrequent/list?userUuid=`, other],
    ['POST', `${S}/fs/m-api/v2/application/user/frequent/add?appUuids=x&userUuid=`, other],
    ['POST', `${S}/ruox-push/v1/api/mobile/updatePushConfig?configValues=none&userNumber=`, other],
    ['GET', `${S}/qel-business/m-api/im/v1/rtc/user/ready/join/channel/info?userId=`, other],
    ['GET', `${S}/fs/m-api/v1/feedback/list?userUuid=`, other],
    ['GET', `${S}/fs/m-api/v1/cmn/favorite/list?userUuid=`, other],
    ['POST', `${S}/fs/m-api/v1/cmn/favorite/user/`, other],
    ['GET', `${S}/fs/open-api/v1/user-favorite/status/`, other],
    ['GET', `${S}/fs/m-api/v1/security/info?userId=`, other],
    ['POST', `${S}/fs/m-api/v1/security/set?userSecurityKey=${md5('1')}&userId=`, other],
  ])('%s %s naming another user is refused', async (method, path, named) => {
    const { body } = await call(method, path + named(), { token: tokenFor(zhangwei) })
    expect(body).toEqual({ code: 403, message: '无权访问' })
  })

  it('refuses a use record or a feedback form that names another user', async () => {
    const token = tokenFor(zhangwei)
    // The other user is named inside a JSON value here, not in a parameter of its own, so the
    // handler has to compare the user after parsing. Braces and quotes need the URL encoding.
    const record = encodeURIComponent(JSON.stringify({ userUuid: lina, applicationSign: 'talk' }))
    expect(
      (await call('POST', `${S}/fs/m-api/v1/use/record/add?jsonStr=${record}`, { token })).body.code,
    ).toBe(403)
    const form = encodeURIComponent(JSON.stringify({ userUuid: lina, content: 'x' }))
    expect(
      (await call('POST', `${S}/fs/m-api/v1/feedback/save?feedBackJsonStr=${form}`, { token })).body.code,
    ).toBe(403)
  })

  it("reaches only the user's own feedback and favourites", async () => {
    const token = tokenFor(zhangwei)
    const linaToken = tokenFor(lina)
    const { body: list } = await call('GET', `${S}/fs/m-api/v1/feedback/list`, { token })
    // Relies on the first user having at least one feedback record after the reset; the list is a
    // page object whose rows lie under records.
    const uuid = list.data[0].records[0].uuid
    // Another user's record is answered with 404, not 403. The path names no user, so only the
    // owner of the row can decide.
    expect(
      (await call('GET', `${S}/fs/m-api/v1/feedback/info/${uuid}`, { token: linaToken })).body.code,
    ).toBe(404)
    expect(
      (await call('POST', `${S}/fs/m-api/v1/feedback/delete/${uuid}`, { token: linaToken })).body.code,
    ).toBe(404)
    // Read again by the owner to show that the refused delete left the record in place.
    expect((await call('GET', `${S}/fs/m-api/v1/feedback/info/${uuid}`, { token })).body.code).toBe(0)

    const item = encodeURIComponent(JSON.stringify({ moduleItemUuid: 'm1', content: { text: 'hi' } }))
    const { body: added } = await call(
      'POST',
      `${S}/fs/m-api/v1/cmn/favorite/user/${zhangwei}?jsonStr=${item}`,
      { token },
    )
    const favoriteUuid = added.data[0].favoriteUuid
    // The path carries the caller's own uuid, which gets past the check on naming another user.
    // What remains under test is the owner of the favourite itself, hence 404 instead of 403.
    const removed = await call(
      'DELETE',
      `${S}/fs/m-api/v1/cmn/favorite/user/${lina}?favoriteUuid=${favoriteUuid}`,
      {
        token: linaToken,
      },
    )
    expect(removed.body.code).toBe(404)
    // Exactly one entry shows two things: the foreign delete removed nothing, and the user starts
    // without favourites after a reset.
    expect((await call('GET', `${S}/fs/m-api/v1/cmn/favorite/list`, { token })).body.data).toHaveLength(1)
  })

  it('takes a POST with the JSON content type and an empty body as one without a body', async () => {
    // No body option is given, so the request declares JSON but carries nothing. Fastify's default
    // JSON parser answers that combination with an error, so the server has to handle it itself.
    const { body } = await call(
      'POST',
      `${S}/ruox-push/v1/api/mobile/updatePushConfig?configValues=none&appId=${keys().serviceAppId}`,
      {
        token: tokenFor(zhangwei),
        headers: { 'content-type': 'application/json' },
      },
    )
    expect(body.code).toBe(0)
  })
})

describe('files', () => {
  const A = HOST_PREFIXES.app_file_access_host
  const F = HOST_PREFIXES.app_file_storage_host

  it('keeps an upload under a server-made name, whatever name the client gives', async () => {
    const { body } = await upload(
      tokenFor(zhangwei),
      `?zone=${zhangwei}&category=im`,
      '../../escape.txt',
      'hello',
    )
    const record = body.data[0]
    // The directory part of the name is dropped and the rest split at the extension:
    // ../../escape.txt becomes escape and txt, and hello is 5 bytes long.
    expect(record).toMatchObject({ fileName: 'escape', fileType: 'txt', fileSize: 5 })
    // The access path has a folder of eight digits, but the next check finds the file directly in
    // the files directory under uuid and extension. The folder belongs to the address, not to the
    // place on disk.
    expect(record.fileAccessPath).toMatch(new RegExp(`^/\\d{8}/${record.fileUuid}\\.txt$`))
    expect(readdirSync(join(server.dataDir, FILES_DIR))).toContain(`${record.fileUuid}.txt`)
    expect(existsSync(join(server.dataDir, '..', 'escape.txt'))).toBe(false)
  })

  it('serves a page-like upload as bytes to save, never as a page', async () => {
    const { body } = await upload(tokenFor(zhangwei), '', 'page.html', '<script>alert(1)</script>')
    const { res } = await call('GET', A + body.data[0].fileAccessPath)
    // With a generic type and nosniff the browser neither renders the upload as HTML nor guesses a
    // type from its content.
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('answers a byte range', async () => {
    const { body } = await upload(tokenFor(zhangwei), '', 'clip.mp4', '0123456789')
    const {
      status,
      body: part,
      res,
    } = await call('GET', A + body.data[0].fileAccessPath, { headers: { range: 'bytes=2-5' } })
    expect(status).toBe(206)
    // Both ends of a range are inclusive, so 2-5 is four of the ten bytes. String() is needed
    // because call has parsed these digits into a number.
    expect(String(part)).toBe('2345')
    expect(res.headers.get('content-range')).toBe('bytes 2-5/10')
  })

  it.each([
    ['an unknown file', '/20240101/0123456789abcdef01234567.png'],
    ['a path outside the files', '/../provisioning.json'],
    ['an encoded path outside the files', '/%2e%2e/%2e%2e/provisioning.json'],
    ['the database', '/platform.db'],
  ])('answers 404 for %s', async (_what, path) => {
    expect((await call('GET', A + path)).status).toBe(404)
  })

  it('refuses a file above the configured size and keeps nothing of it', async () => {
    // Lowers the limit to 1 in the running server's database. The case works only if the upload
    // handler sees the changed row, so a limit cached at start would break it.
    server.app.platform.db
      .prepare("UPDATE config SET configValue = '{\"app\":1}' WHERE configKey = 'file_max_size'")
      .run()
    // One byte above 1 MiB, the smallest size that must be refused.
    const { body } = await upload(tokenFor(zhangwei), '', 'big.bin', new Uint8Array(1024 * 1024 + 1))
    expect(body).toEqual({ code: 400, message: '文件大小不能超过1M' })
    // Looks for a finished .bin and for a .part file left behind. It scans the whole directory, so
    // no other case may leave a file with either extension there.
    expect(readdirSync(join(server.dataDir, FILES_DIR)).filter((n) => /\.(bin|part)$/.test(n))).toEqual([])
  })

  it('refuses an upload without the field "file" and one for another user', async () => {
    expect((await upload(tokenFor(zhangwei), '', 'a.txt', 'x', 'attachment')).body.code).toBe(400)
    expect((await upload(tokenFor(zhangwei), `?zone=${lina}`, 'a.txt', 'x')).body.code).toBe(403)
  })

  it("deletes only the user's own files, a video with its thumbnail", async () => {
    const form = new FormData()
    form.append('file', new Blob(['video']), 'clip.mp4')
    // Posted directly because the upload helper is tied to the plain upload path. The answer holds
    // two records, the video and its thumbnail.
    const { body } = await call('POST', `${F}/open-api/v1/file/upload/for/thumbnail`, {
      token: tokenFor(zhangwei),
      body: form,
    })
    const { file, thumbnail } = body.data[0]
    const del = (token: string) =>
      call('DELETE', `${F}/open-api/v1/file/delete?fileUuid=${file.fileUuid}`, { token })
    // The order carries the proof: the other user's delete fails, the file is still served, then
    // the owner's delete removes it. The thumbnail is never named in a delete, so its 404 shows
    // that it goes with the video.
    expect((await del(tokenFor(lina))).body.code).toBe(404)
    expect((await call('GET', A + file.fileAccessPath)).status).toBe(200)
    expect((await del(tokenFor(zhangwei))).body.code).toBe(0)
    expect((await call('GET', A + file.fileAccessPath)).status).toBe(404)
    expect((await call('GET', A + thumbnail.fileAccessPath)).status).toBe(404)
  })
})

describe('the update service', () => {
  const U = HOST_PREFIXES.app_update_host
  const check = async (platform: string, currentVer: number) =>
    (
      await call(
        'POST',
        `${U}/v1/api/mobile/update?appId=${keys().serviceAppId}&platform=${platform}&currentVer=${currentVer}`,
      )
    ).body
  const setMode = (mode: string) =>
    call('POST', '/__test/update-mode', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode }),
    })

  // Columns are mode, platform, the client's build and the expected answer. In mode none, build 5
  // is offered v1.0.31 while build 6 already has it; optional offers the same build 6 v1.0.32, and
  // forced offers v1.0.33 with the force flag. Build 99 lies above the published ones and gets no
  // update and an empty version.
  it.each([
    ['none', 'az', 6, { needUpdate: 0, forceUpdate: 0, displayVer: 'v1.0.31' }],
    ['none', 'az', 5, { needUpdate: 1, forceUpdate: 0, displayVer: 'v1.0.31' }],
    ['optional', 'az', 6, { needUpdate: 1, forceUpdate: 0, displayVer: 'v1.0.32' }],
    ['optional', 'ios', 3, { needUpdate: 1, forceUpdate: 0, displayVer: 'v1.0.30' }],
    ['forced', 'az', 6, { needUpdate: 1, forceUpdate: 1, displayVer: 'v1.0.33' }],
    ['forced', 'ios', 4, { needUpdate: 1, forceUpdate: 1, displayVer: 'v1.0.31' }],
    ['none', 'az', 99, { needUpdate: 0, forceUpdate: 0, displayVer: '' }],
  ])('mode %s, %s build %d', async (mode, platform, build, expected) => {
    // Checked first, so a mode the server doesn't accept fails here and not as a puzzling version
    // mismatch below.
    expect((await setMode(mode)).status).toBe(200)
    const reply = await check(platform, build)
    expect(reply.code).toBe(0)
    expect(reply.data[0]).toMatchObject(expected)
  })

  it('lists the published versions and goes back to no update at a reset', async () => {
    await setMode('forced')
    const history = (
      await call('POST', `${U}/v1/api/mobile/updateHistory?appId=${keys().serviceAppId}&platform=az`)
    ).body
    // Order counts: newest first, including the versions that forced mode adds on top of v1.0.31.
    expect(history.data.map((v: any) => v.displayVer)).toEqual([
      'v1.0.33',
      'v1.0.32',
      'v1.0.31',
      'v1.0.30',
      'v1.0.28',
    ])
    await fetch(base + '/__test/reset', { method: 'POST' })
    // Build 6 needed an update in forced mode, so 0 here shows that the reset also restores the
    // mode.
    expect((await check('az', 6)).data[0].needUpdate).toBe(0)
  })

  it('refuses an unknown mode and an unknown application', async () => {
    expect((await setMode('sometimes')).status).toBe(400)
    expect(
      (await call('POST', `${U}/v1/api/mobile/update?appId=other&platform=az&currentVer=6`)).body.code,
    ).toBe(404)
    expect((await call('POST', `${U}/v1/api/mobile/feedback?appId=other&feedbackContent=x`)).body.code).toBe(
      404,
    )
  })

  it('serves the package of an update record and nothing else', async () => {
    await setMode('optional')
    const { updateLink } = (await check('az', 6)).data[0]
    // The link is a complete address, so it is fetched as it stands, without the base that call
    // would put in front.
    expect((await fetch(updateLink)).status).toBe(200)
    expect((await call('GET', `${U}/packages/provisioning.json`)).status).toBe(404)
  })
})

describe("applications' own hosts", () => {
  const badge = (sign: string, headers: Record<string, string> = {}) =>
    call('GET', `${HOST_PREFIXES.app_service_host}/apps/${sign}/badge/count`, { headers }).then((r) => r.body)
  // Finds an application by the same sign that stands in its badge address, to read the client and
  // the auth settings it was seeded with.
  const row = (sign: string) =>
    server.app.platform.db
      .prepare('SELECT clientId, authSystem FROM application WHERE contentPath = ?')
      .get(sign) as {
      clientId: string
      authSystem: string
    }

  it('admit each token model as the client chooses it', async () => {
    const user = tokenFor(zhangwei)
    const idaas = tokenFor(null, keys().idaasClient.clientId)
    const own = tokenFor(zhangwei, row('resources-share').clientId)
    // The auth settings are stored as JSON text; their name and value pairs become a header object
    // that can be sent as it is.
    const zov = Object.fromEntries(
      JSON.parse(row('process-approval').authSystem).zovParam.map((p: any) => [p.name, p.value]),
    ) as Record<string, string>

    // Each application takes one model: vote wants a user token and refuses a client token, om and
    // daily-report the reverse. resources-share takes the client token and also a token of its own
    // client, process-approval the seeded headers, and public-notice needs nothing.
    expect((await badge('vote', { authorization: user })).code).toBe(0)
    expect((await badge('vote', { authorization: idaas })).code).toBe(5)
    expect((await badge('om', { authorization: idaas })).code).toBe(0)
    expect((await badge('om', { authorization: user })).code).toBe(5)
    expect((await badge('resources-share', { authorization: idaas })).data[0]).toEqual({
      count: 3,
      messageCount: 1,
    })
    expect((await badge('resources-share', { authorization: own })).code).toBe(0)
    expect((await badge('process-approval', zov)).code).toBe(0)
    // The later entry overrides the seeded one only if the spelling matches exactly, as object
    // keys are case-sensitive though header names are not.
    expect((await badge('process-approval', { ...zov, 'X-Zov-Tenant': 'wrong' })).code).toBe(5)
    expect((await badge('public-notice')).code).toBe(0)
    expect((await badge('daily-report', { authorization: idaas })).code).toBe(0)
    expect((await badge('daily-report', { authorization: user })).code).toBe(5)
  })

  it("the seeded client of an application gets tokens from the token endpoint that reach the application's host", async () => {
    const { clientId, secretId } = server.app.platform.db
      .prepare("SELECT clientId, secretId FROM application WHERE contentPath = 'resources-share'")
      .get() as { clientId: string; secretId: string }
    // Unlike tokenFor, this goes through the real password grant with the client id and secret
    // from the seeded row. The password travels as its MD5 digest.
    const query = new URLSearchParams({
      username: 'zhangwei',
      password: md5('Passw0rd!'),
      grant_type: 'password',
      client_id: clientId,
      client_secret: secretId,
      userId: zhangwei,
    })
    const { body: token } = await call('POST', `${HOST_PREFIXES.app_idaas_host}/oauth/token?${query}`)
    expect(token.token_type).toBe('bearer')
    const reply = await badge('resources-share', { authorization: 'bearer ' + token.access_token })
    expect(reply.code).toBe(0)
  })
})

describe('the security key', () => {
  it('is not set by a digest in the address, and its info names no digest', async () => {
    const S = HOST_PREFIXES.app_service_host
    const key = md5('135790')
    const { body } = await call(
      'POST',
      `${S}/fs/m-api/v1/security/set?userSecurityKey=${key}&oldUserSecurityKey=${md5('')}`,
      { token: tokenFor(zhangwei) },
    )
    // Any code but 0 will do, as the case is about the refusal and not its reason. The empty data
    // afterwards shows that nothing was stored.
    expect(body.code).not.toBe(0)
    const info = await call('GET', `${S}/fs/m-api/v1/security/info`, { token: tokenFor(zhangwei) })
    expect(info.body).toEqual({ code: 0, message: 'success', data: [] })
  })
})

describe('the seeded applications', () => {
  const FIXTURES = ['bridge-fixture', 'bridge-fixture-local', 'meeting-room', 'knowledge-base']
  const rows = (s: TestServer) =>
    s.app.platform.db
      .prepare('SELECT contentPath, appRemoteAddressUrl, displayStatus FROM application WHERE isDelete = 0')
      .all() as { contentPath: string; appRemoteAddressUrl: string; displayStatus: string }[]

  /** shown on the work bench: no display status, or its bench bit set */
  const onBench = (status: string) =>
    status === '' || (/^[01]+$/.test(status) && (parseInt(status, 2) & 4) !== 0)

  it('outside test mode each tile leads to a page that exists, and no test fixture is among them', async () => {
    // A server of its own, since the shared one runs in test mode and holds the fixtures. The
    // finally block closes it even when an expectation throws.
    const plain = await startTestServer({ testMode: false })
    try {
      const seeded = rows(plain)
      // Keeps the loop below from passing on an empty or nearly empty table.
      expect(seeded.length).toBeGreaterThan(10)
      for (const sign of FIXTURES) expect(seeded.map((r) => r.contentPath)).not.toContain(sign)
      for (const row of seeded) {
        // Rows without a content path or without a tile are left out. A status is read as binary:
        // 1000 is 8, which lacks the bit 4 and is skipped, while 0100 is 4 and is checked.
        if (!row.contentPath || !onBench(row.displayStatus)) continue
        const address = row.appRemoteAddressUrl
        if (!address) {
          // An empty address means a page in the client's own source tree, found by the content
          // path; renaming that folder breaks the tile and this case.
          const page = join(REPO_ROOT, 'src', 'pages', 'application', row.contentPath, 'views', 'index.vue')
          expect(existsSync(page), `${row.contentPath}: ${page}`).toBe(true)
        } else if (address.startsWith('/hybrid/html/')) {
          expect(existsSync(join(REPO_ROOT, address)), `${row.contentPath}: ${address}`).toBe(true)
        } else {
          // Redirects aren't followed, so an address that only redirects shows its own status and
          // fails the 200 check.
          const res = await fetch(plain.base + address, { redirect: 'manual' })
          expect(res.status, `${row.contentPath}: ${address}`).toBe(200)
        }
      }
    } finally {
      await plain.close()
    }
  })

  it('in test mode hold the fixtures; those without pages of their own stay off the work bench', () => {
    const seeded = new Map(rows(server).map((r) => [r.contentPath, r]))
    for (const sign of FIXTURES) expect(seeded.has(sign), sign).toBe(true)
    // local applications without pages: their notices list, no tile
    expect(seeded.get('process-approval')?.displayStatus).toBe('1000')
    // 1000 is 8 and has no bit 4, so the helper above counts these two as off the bench.
    expect(seeded.get('daily-report')?.displayStatus).toBe('1000')
  })
})

describe('the seeded chat attachments', () => {
  it('are files the file access host serves, each of its kind', async () => {
    const plain = await startTestServer({ testMode: false })
    try {
      // Maps each message type to the content type its files must have. The keys also build the
      // SQL list below, so a type added here is queried and checked without further changes.
      const KINDS: Record<number, RegExp> = {
        200102: /^image\//, // picture
        200103: /^audio\//, // voice
        200104: /^video\//, // video
        200106: /^application\//, // file
      }
      const rows = plain.app.platform.db
        .prepare(`SELECT msgType, content FROM im_message WHERE msgType IN (${Object.keys(KINDS).join(',')})`)
        .all() as { msgType: number; content: string }[]
      // One message can hold several attachments, so each array element becomes its own item. A
      // missing url turns into an empty string and is still requested, not silently skipped.
      const items = rows.flatMap((r) =>
        (JSON.parse(r.content) as { url?: string }[]).map((item) => ({
          kind: r.msgType,
          url: item.url ?? '',
        })),
      )
      // Pictures and files must be present, or the loop could pass without having checked any;
      // voice and video are checked only if the seed has them.
      expect(items.some((i) => i.kind === 200102)).toBe(true)
      expect(items.some((i) => i.kind === 200106)).toBe(true)
      for (const { kind, url } of items) {
        // The stored url has no leading slash, so one is put between the host prefix and the path.
        const res = await fetch(`${plain.base}${HOST_PREFIXES.app_file_access_host}/${url}`)
        expect(res.status, url).toBe(200)
        expect(res.headers.get('content-type'), url).toMatch(KINDS[kind])
      }
    } finally {
      await plain.close()
    }
  })
})
