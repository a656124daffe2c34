/*
 * Starts one test-mode server, signs in as one seeded user and sends awkward requests over HTTP:
 * huge page numbers, a truncated upload, NUL characters in keywords and a very long query. Most
 * checks read the answer's envelope, where `code` carries the outcome. The tests share that server
 * and its database, so favourites and feedback saved by one remain for the next. The log check
 * calls its function directly, and the feedback channel check starts a second server with its own
 * low limit.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loggedPath } from '../../app.js'
import { issueToken } from '../../lib/auth.js'
import { seedUuid } from '../../db/seed.js'
import { FEEDBACK_ROWS_KEPT } from './index.js'
import { readJson, startTestServer, type TestServer } from '../../testSupport.js'

/** Inputs that once crashed a call or answered it wrongly. */

let server: TestServer
/**
 * Holds the whole header value, "bearer " included, because it is sent unchanged as
 * `authorization`.
 */
let token: string
let zhangwei: string
const S = '/svc/app'

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  const root = server.app.platform.provisioning.deployment.rootOrganizationId
  // The id is computed from the root organization and the seed key, not looked up, so the server
  // must have started first.
  zhangwei = seedUuid(root, 'user', 'lanxu:zhangwei')
  token =
    'bearer ' +
    issueToken(server.app.platform, {
      clientId: server.app.platform.provisioning.keys.platformClient.clientId,
      grantType: 'password',
      userUuid: zhangwei,
    }).access_token
})
afterAll(() => server.close())

async function call(method: string, path: string, query: Record<string, string> = {}) {
  // Parameters travel in the query for POST as well, and no body is sent. URLSearchParams
  // percent-encodes them, so a NUL arrives as %00.
  const q = new URLSearchParams(query).toString()
  const res = await fetch(server.base + path + (q ? '?' + q : ''), {
    method,
    headers: { authorization: token },
  })
  return { status: res.status, body: await readJson(res) }
}

describe('paging numbers', () => {
  // 1e308 is still a finite double, but doubling it already gives Infinity, so a page offset
  // computed from it can overflow. 9223372036854775808 is 2^63, one more than a signed 64-bit
  // integer can hold.
  it.each([
    ['a page past any number', `${S}/fs/m-api/v1/cmn/favorite/list`, { currentPage: '1e308' }],
    ['a page past any number', `${S}/fs/m-api/v1/feedback/list`, { currentPage: '1e308' }],
    ['an offset of 2^63', `${S}/fs/m-api/v1/feedback/list`, { offset: '9223372036854775808' }],
    ['an offset past 2^63', `${S}/fs/m-api/v1/feedback/list`, { offset: '1e19' }],
  ])('refuse %s with the envelope (%s)', async (_what, path, query) => {
    const { status, body } = await call('GET', path, query)
    // The HTTP status stays 200 for these refusals; the 400 is in the envelope.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 400, message: '分页参数不正确' })
  })

  // 9007199254740991 is 2^53 - 1, the largest integer a double holds without ambiguity. The
  // account and group lists must accept the 2^63 offset that the feedback list refuses above.
  it.each([
    [`${S}/fs/m-api/v1/cmn/favorite/list`, { currentPage: '3' }],
    [`${S}/fs/m-api/v1/feedback/list`, { offset: '9007199254740991' }],
    [
      `${S}/fs/m-api/user/v1/account/list`,
      {
        offset: '9223372036854775808',
        parentOrganizationId: 'LANXU',
      },
    ],
    [`${S}/fs/m-api/v1/group/user/group/list`, { offset: '9223372036854775808' }],
  ])('answer a large but usable number with an empty page: %s', async (path, query) => {
    const lanxu = seedUuid(
      server.app.platform.provisioning.deployment.rootOrganizationId,
      'organization',
      'lanxu',
    )
    // The table is built before `beforeAll` has started the server, so the organization id can't
    // be computed there. "LANXU" marks its place and is replaced here.
    const asked = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === 'LANXU' ? lanxu : v]))
    const { status, body } = await call('GET', path, asked)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
  })
})

describe('a cut-off upload', () => {
  it('answers 400 with the envelope', async () => {
    const boundary = 'xyzzy'
    // the part starts and the body ends before its closing boundary
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhel`
    // Content-Length counts the shortened body, so the HTTP request itself is complete and only
    // the multipart content is cut off.
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(`${server.base}/svc/file-storage/open-api/v1/file/upload`, {
        method: 'POST',
        headers: {
          authorization: token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': Buffer.byteLength(body),
        },
      })
      req.on('response', (res) => {
        let text = ''
        res.on('data', (d) => (text += d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      })
      // A dropped connection rejects the promise, so the test fails at once instead of waiting for
      // its timeout.
      req.on('error', reject)
      req.end(body)
    })
    // Unlike the paging refusals, this one carries 400 in the HTTP status as well as in the
    // envelope.
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.text)).toEqual({ code: 400, message: '上传内容不完整' })
  })
})

describe('a NUL in a search keyword', () => {
  // A function, as are the table rows below, because `server` is still unset when the table is
  // built.
  const org = () =>
    seedUuid(server.app.platform.provisioning.deployment.rootOrganizationId, 'organization', 'lanxu')
  it.each([
    [
      'the directory search',
      () => [`${S}/fs/m-api/organization/v1/cache/all/user/list`, { organizationUuid: org() }, 'keyWord'],
    ],
    [
      'the account list',
      () => [
        `${S}/fs/m-api/user/v1/account/list`,
        { parentOrganizationId: org(), includeAllSubLevels: '1' },
        'keywords',
      ],
    ],
    ['the own groups', () => [`${S}/fs/m-api/v1/group/user/group/list`, {}, 'groupName']],
  ] as Array<[string, () => [string, Record<string, string>, string]]>)(
    'is a character of %s',
    async (_what, of) => {
      const [path, query, field] = of()
      const rows = async (keyword: string) => {
        const { body } = await call('GET', path, { ...query, [field]: keyword })
        expect(body.code).toBe(0)
        const data = body.data
        // The lists answer in two shapes: rows nested in the first element of `data`, or `data`
        // being the rows themselves.
        return Array.isArray(data?.[0]?.rows) ? data[0].rows : data
      }
      // The unfiltered list must have rows, or the empty results below would prove nothing. Were a
      // NUL taken as the end of the text, the first keyword would act as an empty one and the
      // second as plain "澜序".
      expect((await rows('')).length).toBeGreaterThan(0)
      expect(await rows('\u0000')).toEqual([])
      expect(await rows('澜序\u0000')).toEqual([])
    },
  )

  it('matches nothing in favourites and feedback', async () => {
    const item = JSON.stringify({ moduleItemUuid: 'm1', moduleItemCode: 'news', content: '会议纪要' })
    expect(
      (await call('POST', `${S}/fs/m-api/v1/cmn/favorite/user/${zhangwei}`, { jsonStr: item })).body.code,
    ).toBe(0)
    const favourites = (keyword: string) => call('GET', `${S}/fs/m-api/v1/cmn/favorite/list`, { keyword })
    // Finding the new item by part of its content shows that the search works before the NUL is
    // tried.
    expect((await favourites('会议')).body.data).toHaveLength(1)
    expect((await favourites('\u0000')).body.data).toEqual([])
    const form = JSON.stringify({ content: '会议室的投影坏了' })
    expect((await call('POST', `${S}/fs/m-api/v1/feedback/save`, { feedBackJsonStr: form })).body.code).toBe(
      0,
    )
    const feedback = (keywords: string) => call('GET', `${S}/fs/m-api/v1/feedback/list`, { keywords })
    // Feedback rows sit under `data[0].records`, while favourites are `data` itself.
    expect((await feedback('投影')).body.data[0].records).toHaveLength(1)
    expect((await feedback('\u0000')).body.data[0].records).toEqual([])
  })
})

describe('a favourite of a long text', () => {
  it('travels in the query and is kept', async () => {
    // Each character is three UTF-8 bytes and so nine characters once percent-encoded: 4000 of
    // them make about 36000 characters of URL, which the server must accept.
    const text = '长'.repeat(4000)
    const item = JSON.stringify({
      moduleItemUuid: 'long-1',
      moduleItemCode: 'news',
      content: { text, msgType: 'TEXT' },
    })
    const { status, body } = await call('POST', `${S}/fs/m-api/v1/cmn/favorite/user/${zhangwei}`, {
      jsonStr: item,
    })
    expect(status).toBe(200)
    // The content was sent as an object but comes back as JSON text, hence the parse.
    expect(JSON.parse(body.data[0].content).text).toBe(text)
  })
})

describe('the request log', () => {
  // Below /svc/files/ the rest of the path is hidden along with the query; elsewhere only the
  // query is dropped.
  it.each([
    ['/svc/files/20250101/0123456789abcdef01234567.png', '/svc/files/…'],
    ['/svc/files/20250101/0123456789abcdef01234567.png?x=1', '/svc/files/…'],
    ['/svc/app/fs/m-api/v1/application/list?token=secret', '/svc/app/fs/m-api/v1/application/list'],
  ])('shows %s as %s', (url, shown) => {
    expect(loggedPath(url)).toBe(shown)
  })
})

describe("the update service's feedback channel", () => {
  it('is limited per address and keeps only the newest rows', async () => {
    // A separate server keeps the limit of 3 posts a minute away from the other tests.
    const limited = await startTestServer({ limits: { feedback: { max: 3, windowMs: 60_000 } } })
    try {
      const { db, provisioning } = limited.app.platform
      const insert = db.prepare(
        "INSERT INTO app_feedback_report (appId, feedbackContent, createTime) VALUES ('a', 'old', 0)",
      )
      // One transaction commits the 10050 old rows together, which is far quicker than a commit
      // for each.
      db.transaction(() => {
        for (let i = 0; i < FEEDBACK_ROWS_KEPT + 50; i++) insert.run()
      })()
      const url = `${limited.base}/svc/update/v1/api/mobile/feedback?appId=${provisioning.keys.serviceAppId}&feedbackContent=x`
      const statuses: number[] = []
      // The posts go one after another, so it is certain that the fourth is the one refused.
      for (let i = 0; i < 4; i++) statuses.push((await fetch(url, { method: 'POST' })).status)
      expect(statuses).toEqual([200, 200, 200, 429])
      // If ids start at 1, the third post has id 10053; the trim then deletes ids up to 53 and
      // leaves 10000.
      expect(db.prepare('SELECT count(*) FROM app_feedback_report').pluck().get()).toBe(FEEDBACK_ROWS_KEPT)
      // The trim removes the oldest ids, so the three accepted posts survive, and the refused
      // fourth wrote no row.
      expect(
        db.prepare("SELECT count(*) FROM app_feedback_report WHERE feedbackContent = 'x'").pluck().get(),
      ).toBe(3)
    } finally {
      await limited.close()
    }
  })
})
