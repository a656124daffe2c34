/*
 * Runs the feedback routes over HTTP on a test server and compares the replies with rows read
 * straight from its database. Each test starts from a reset, after which the uuids of two users
 * are looked up again. Tokens are issued directly on the server's platform. An upload to the file
 * service supplies the file uuid that a saved record then names, and the record is read back
 * through the info route, the list or a query. The list tests also count on the three records that
 * `zhangwei` has after a reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'

/**
 * The feedback service with attachments on the file service: the author, organisation and
 * department of a saved record are the token's account, and an attachment is a file the author
 * uploaded, read back from the file service.
 */

let server: TestServer
let zhangwei: string
let lina: string
const S = HOST_PREFIXES.app_service_host
const F = HOST_PREFIXES.app_file_storage_host

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
// The uuids are looked up after the reset, so they belong to the users the reset left in the
// table.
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

const db = () => server.app.platform.db

/**
 * Issues the token in process, with no login request. It is tied to a user, which the feedback and
 * upload routes demand of a token.
 */
function tokenFor(userUuid: string): string {
  const t = issueToken(server.app.platform, {
    clientId: server.app.platform.provisioning.keys.platformClient.clientId,
    grantType: 'password',
    userUuid,
  })
  return 'bearer ' + t.access_token
}

/**
 * Sets no content type: for a `FormData` body, fetch writes the multipart header with its boundary
 * itself. The HTTP status is not looked at, so callers check the `code` in the parsed body.
 */
async function call(method: string, path: string, token: string, body?: FormData): Promise<any> {
  const res = await fetch(server.base + path, { method, headers: { authorization: token }, body })
  return res.json()
}

/**
 * Uploads `bytes` zero bytes and returns the stored file's record. The zone must be the uploader's
 * own uuid, since the file service refuses another user's.
 */
async function uploadAs(userUuid: string, name: string, bytes: number): Promise<any> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), name)
  const reply = await call(
    'POST',
    `${F}/open-api/v1/file/upload?category=feedBack&zone=${userUuid}`,
    tokenFor(userUuid),
    form,
  )
  expect(reply.code).toBe(0)
  return reply.data[0]
}

/**
 * The form travels as JSON in a query parameter and the POST has no body. Without the encoding, an
 * `&` or `#` inside the text would cut the JSON short.
 */
function save(token: string, form: Record<string, unknown>): Promise<any> {
  const q = encodeURIComponent(JSON.stringify(form))
  return call('POST', `${S}/fs/m-api/v1/feedback/save?feedBackJsonStr=${q}`, token)
}

/**
 * Main department first, so index 0 is the one a save falls back to.
 */
const departmentsOf = (userUuid: string) =>
  db()
    .prepare('SELECT departmentUuid FROM membership WHERE userUuid = ? ORDER BY isMain DESC')
    .pluck()
    .all(userUuid) as string[]

describe('saving a feedback record', () => {
  it('keeps attachments as the file service knows them, whatever the form says of them', async () => {
    // 512 bytes are chosen for the size check below: the record holds KB, and 512 / 1024 = 0.5.
    const file = await uploadAs(zhangwei, 'screen.png', 512)
    const reply = await save(tokenFor(zhangwei), {
      userUuid: zhangwei,
      content: '截图如附件',
      attachments: [
        {
          attachmentUuid: file.fileUuid,
          attachmentName: 'other.exe',
          attachmentUrl: '/elsewhere/x.exe',
          attachmentSize: 99999,
          attachmentType: 'exe',
        },
        // the same file twice is one attachment
        { attachmentUuid: file.fileUuid },
      ],
    })
    expect(reply.code).toBe(0)
    expect(reply.data[0]).toMatchObject({ attmentsNum: 1, handledStatus: 0 })
    // The info route is used because the list leaves the attachments out. `toEqual` also fails on
    // an extra key, so nothing else from the form can slip into the stored attachment.
    const info = await call('GET', `${S}/fs/m-api/v1/feedback/info/${reply.data[0].uuid}`, tokenFor(zhangwei))
    expect(info.data[0].attachments).toEqual([
      {
        attachmentName: 'screen',
        attachmentUrl: file.fileAccessPath,
        attachmentSize: 0.5,
        attachmentType: 'png',
        attachmentUuid: file.fileUuid,
      },
    ])
  })

  // The attachments are functions because this table is built before `beforeAll` and `beforeEach`
  // have run, when there is no server and `lina` is still unset. A file of another user and one
  // that does not exist give the same message, as the lookup asks for file and owner together.
  it.each([
    [
      "another user's file",
      () => uploadAs(lina, 'x.png', 10).then((f) => [{ attachmentUuid: f.fileUuid }]),
      '附件不存在',
    ],
    ['a file nobody has', async () => [{ attachmentUuid: 'a'.repeat(24) }], '附件不存在'],
    ['an attachment without its file id', async () => [{ attachmentUrl: '/2024/x.png' }], '附件格式错误'],
    ['attachments that are no list', async () => ({ attachmentUuid: 'x' }), '附件格式错误'],
  ])('refuses %s and keeps nothing', async (_case, attachments, message) => {
    const reply = await save(tokenFor(zhangwei), { content: '附件', attachments: await attachments() })
    expect(reply).toMatchObject({ code: 400, message })
    // The content text serves as the marker: a row with it would mean the insert ran before the
    // attachments were checked.
    expect(db().prepare("SELECT count(*) FROM feedback WHERE content = '附件'").pluck().get()).toBe(0)
  })

  it("files the record under the token's account, organisation and one of its own departments", async () => {
    const own = departmentsOf(zhangwei)
    const foreign = (
      db().prepare('SELECT DISTINCT departmentUuid FROM membership').pluck().all() as string[]
    ).find((d) => !own.includes(d))
    // Guards the test itself: were `foreign` undefined, `JSON.stringify` would drop the field and
    // the fallback would pass without a foreign department ever being sent.
    expect(foreign).toBeTruthy()
    const reply = await save(tokenFor(zhangwei), {
      content: '部门',
      organizationUuid: 'f'.repeat(24),
      departmentUuid: foreign,
    })
    expect(reply.code).toBe(0)
    const row = db()
      .prepare('SELECT userUuid, organizationUuid, departmentUuid FROM feedback WHERE uuid = ?')
      .get(reply.data[0].uuid) as Record<string, string>
    const account = db().prepare('SELECT organizationUuid FROM user WHERE uuid = ?').get(zhangwei) as any
    expect(row).toEqual({
      userUuid: zhangwei,
      organizationUuid: account.organizationUuid,
      departmentUuid: departmentsOf(zhangwei)[0],
    })
  })

  it('refuses a form that names another author', async () => {
    expect((await save(tokenFor(zhangwei), { userUuid: lina, content: 'x' })).code).toBe(403)
  })
})

describe('the feedback list', () => {
  // The caller's `query` is spread last, so it overrides the defaults.
  const page = (token: string, query: Record<string, string>) => {
    const q = new URLSearchParams({ limit: '10', offset: '0', currentPage: '1', handledStatus: '', ...query })
    return call('GET', `${S}/fs/m-api/v1/feedback/list?${q}`, token)
  }

  // The counts rest on the records present after the reset: one in each state, three together. The
  // service trims the state first, so a blank filters no more than the empty text does.
  it.each([
    ['the empty text: every state', '', 3],
    ['a blank: every state', ' ', 3],
    ['waiting', '0', 1],
    ['replying', '1', 1],
    ['finished', '2', 1],
  ])('filters by the state %s', async (_case, handledStatus, count) => {
    const reply = await page(tokenFor(zhangwei), { handledStatus })
    expect(reply.code).toBe(0)
    expect(reply.data[0].records).toHaveLength(count)
    // Skipped for the empty text and the blank, which have no single state to compare. The length
    // check above keeps `every` from passing on an empty list.
    if (handledStatus.trim())
      expect(reply.data[0].records.every((r: any) => String(r.handledStatus) === handledStatus)).toBe(true)
  })

  it("lists only the token user's records, with the keyword in their text", async () => {
    expect((await page(tokenFor(zhangwei), { keywords: '拼音' })).data[0].records).toHaveLength(1)
    expect((await page(tokenFor(lina), {})).data[0].records).toHaveLength(0)
    // Naming another user is refused outright; it does not quietly fall back to the caller's own
    // list.
    expect((await page(tokenFor(lina), { userUuid: zhangwei })).code).toBe(403)
  })

  it('counts the attachments of each record and deletes a record of its author only', async () => {
    const file = await uploadAs(zhangwei, 'a.pdf', 2048)
    const saved = await save(tokenFor(zhangwei), {
      content: '新反馈',
      attachments: [{ attachmentUuid: file.fileUuid }],
    })
    // The list is ordered newest first, so the record just saved is at index 0.
    const first = (await page(tokenFor(zhangwei), {})).data[0].records[0]
    expect(first).toMatchObject({ uuid: saved.data[0].uuid, attmentsNum: 1 })
    expect(first.attachments).toBeUndefined()
    const del = (token: string) => call('POST', `${S}/fs/m-api/v1/feedback/delete/${first.uuid}`, token)
    // The stranger has to try first. Once the author has deleted the record, a 404 would come back
    // for anyone and prove nothing about ownership.
    expect((await del(tokenFor(lina))).code).toBe(404)
    expect((await del(tokenFor(zhangwei))).code).toBe(0)
    // Four records less the deleted one. The row stays in the table with `isDelete` set, and the
    // list filters it out.
    expect((await page(tokenFor(zhangwei), {})).data[0].records).toHaveLength(3)
  })
})
