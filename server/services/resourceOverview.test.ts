/*
 * Runs the overview calls over HTTP against a started test server. `beforeAll` issues two tokens
 * for one user, one per client, and `call` sends the application's token unless a test passes
 * another. Most checks read the envelope's `code`, since `call` returns the parsed body without
 * the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.js'
import { startTestServer, type TestServer } from '../testSupport.js'

let server: TestServer
let userUuid: string
let other: string
let appToken: string
let platformToken: string

const H = '/svc/app/apps/resources-share/v1/m-api/resource/share/query'

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  const db = server.app.platform.db
  const userOf = (name: string) =>
    db.prepare('SELECT uuid FROM user WHERE username = ? ORDER BY id LIMIT 1').pluck().get(name) as string
  userUuid = userOf('zhangwei')
  other = userOf('lina')
  const clientId = db
    .prepare("SELECT clientId FROM application WHERE contentPath = 'resources-share'")
    .pluck()
    .get() as string
  // Both tokens act for the same user and differ only in the client, so a refusal of the platform
  // token is down to the client.
  const token = (id: string) =>
    'bearer ' +
    issueToken(server.app.platform, { clientId: id, grantType: 'password', userUuid }).access_token
  appToken = token(clientId)
  platformToken = token(server.app.platform.provisioning.keys.platformClient.clientId)
})
afterAll(() => server.close())

/**
 * A call without a body goes out as GET with no content type; any body makes it a JSON POST.
 */
async function call(path: string, body?: unknown, token = appToken): Promise<any> {
  const res = await fetch(server.base + H + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

describe('the resource overview calls', () => {
  it('answer the counts as data objects, with the token of the application', async () => {
    expect(await call('/new/resource/count')).toMatchObject({
      code: 0,
      data: { resourceTotalNumber: 23, resourceNewResourceNumber: 6 },
    })
    expect(await call(`/${userUuid}/favorite/resource/count`)).toMatchObject({
      code: 0,
      data: { resourceCollectNumber: 0 },
    })
  })

  // The tokens are wrapped in functions because this table is built before `beforeAll` has
  // assigned them.
  it.each([
    ['the platform token', () => platformToken],
    ['no token', () => ''],
  ])('refuse %s', async (_name, token) => {
    expect((await call('/new/resource/count', undefined, token())).code).not.toBe(0)
  })

  it("refuse another user's favourite count", async () => {
    expect((await call(`/${other}/favorite/resource/count`)).code).toBe(403)
  })

  it('page the newest and the hottest, ten a page, with media on the file host', async () => {
    // 23 items at ten a page make 10 + 10 + 3, and 23 distinct ids across the pages show that none
    // repeats at a page boundary.
    const pages = [1, 2, 3].map((pageNumber) => call('/new/resource/page/list', { pageNumber, pageSize: 10 }))
    const [a, b, c] = await Promise.all(pages)
    expect([a, b, c].map((p) => p.data.datalist.length)).toEqual([10, 10, 3])
    const ids = [a, b, c].flatMap((p) => p.data.datalist.map((r: any) => r.resourceId))
    expect(new Set(ids).size).toBe(23)
    const video = a.data.datalist.find((r: any) => r.fileInfo?.fileType === 20)
    expect(video.fileInfo.thumbnailFileUrl).toMatch(/\/svc\/files\/samples\/poster\.png$/)
    // The file is fetched without an authorization header, as a media element would load it.
    expect((await fetch(video.fileInfo.fileUrl)).headers.get('content-type')).toBe('video/mp4')
    // The hottest list has 12 items, which leaves 2 for its second page.
    const hot = await call('/hot/resource/page/list', { pageNumber: 2, pageSize: 10 })
    expect(hot.data.datalist).toHaveLength(2)
  })

  // The token is the one accepted elsewhere, so the application named in the path is what causes
  // the 404. This one is a real HTTP status, hence the direct `fetch`.
  it('answer only for the resource application', async () => {
    const res = await fetch(
      server.base + '/svc/app/apps/vote/v1/m-api/resource/share/query/new/resource/count',
      {
        headers: { authorization: appToken },
      },
    )
    expect(res.status).toBe(404)
  })
})
