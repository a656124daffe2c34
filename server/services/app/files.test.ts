/*
 * Tests uploads, downloads and deletion of files over HTTP, with queries on `stored_file` to see
 * what was kept. The first two groups send small uploads as `zhangwei`, giving zone and category
 * in different places and asking for a video's thumbnail. The quota group sends larger bodies for
 * either user. There the server's clock is moved forward to leave the rate window without waiting,
 * and limits are changed in the `config` table, which the service reads again on each upload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'
import { THUMBNAIL_SIZE } from './files.js'

let server: TestServer
let zhangwei: string
let lina: string

const F = HOST_PREFIXES.app_file_storage_host
const A = HOST_PREFIXES.app_file_access_host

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

function tokenFor(userUuid: string): string {
  const keys = server.app.platform.provisioning.keys
  return (
    'bearer ' +
    issueToken(server.app.platform, {
      clientId: keys.platformClient.clientId,
      grantType: 'password',
      userUuid,
    }).access_token
  )
}

/** An upload as the phone sends it: the form fields first, then the file. */
async function upload(
  path: string,
  opts: { query?: Record<string, string>; fields?: Record<string, string>; name?: string } = {},
): Promise<any> {
  const form = new FormData()
  // The order matters: the service reads the fields when it reaches the file part, so one sent
  // after the file could be missed.
  for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v)
  form.append('file', new Blob(['hello']), opts.name ?? 'a.txt')
  const query = opts.query ? '?' + new URLSearchParams(opts.query).toString() : ''
  // The sender is `zhangwei` every time, which makes `lina` the foreign zone in the tests below.
  const res = await fetch(server.base + F + path + query, {
    method: 'POST',
    headers: { authorization: tokenFor(zhangwei) },
    body: form,
  })
  return res.json()
}

const categoryOf = (fileUuid: string) =>
  server.app.platform.db.prepare('SELECT category FROM stored_file WHERE fileUuid = ?').pluck().get(fileUuid)

describe('zone and category of an upload', () => {
  // `ME` stands in for a uuid that is not known yet when the table is built. In the last case the
  // two categories differ, and the expected `im` shows that the query wins over the form.
  it.each([
    ['as query parameters (voice)', { query: { zone: 'ME', category: 'im' } }],
    ['as form fields (pictures, video, files)', { fields: { zone: 'ME', category: 'im' } }],
    ['in both', { query: { zone: 'ME', category: 'im' }, fields: { zone: 'ME', category: 'other' } }],
  ])('are taken %s', async (_how, opts: any) => {
    // An undefined part stays undefined, so `upload` adds no query string or no fields for it.
    const fill = (r?: Record<string, string>) =>
      r && Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === 'ME' ? zhangwei : v]))
    const body = await upload('/open-api/v1/file/upload', {
      query: fill(opts.query),
      fields: fill(opts.fields),
    })
    expect(body.code).toBe(0)
    expect(categoryOf(body.data[0].fileUuid)).toBe('im')
  })

  // The query is checked before the body is read and the form's zone once the file part arrives.
  // The last case passes the first check and must still fail the second.
  it.each([
    ['in the query', { query: { zone: 'LINA' } }],
    ['in the form', { fields: { zone: 'LINA' } }],
    ['in the form beside the own one in the query', { query: { zone: 'ME' }, fields: { zone: 'LINA' } }],
  ])("refuses another user's zone %s", async (_how, opts: any) => {
    const fill = (r?: Record<string, string>) =>
      r &&
      Object.fromEntries(
        Object.entries(r).map(([k, v]) => [k, v === 'ME' ? zhangwei : v === 'LINA' ? lina : v]),
      )
    const body = await upload('/open-api/v1/file/upload', {
      query: fill(opts.query),
      fields: fill(opts.fields),
    })
    expect(body.code).toBe(403)
    const count = server.app.platform.db.prepare('SELECT COUNT(*) FROM stored_file').pluck().get()
    // The form's zone is checked before the file is written or recorded, so a refusal leaves no
    // row.
    expect(count).toBe(0)
  })
})

describe('the video upload', () => {
  it('answers data[0] {file, thumbnail} with a PNG still the access host serves', async () => {
    const body = await upload('/open-api/v1/file/upload/for/thumbnail', {
      fields: { zone: zhangwei, category: 'im' },
      name: 'clip.MP4',
    })
    expect(body.code).toBe(0)
    const { file, thumbnail } = body.data[0]
    // The ending is lower-cased and split from the name, so `clip.MP4` becomes `clip` and `mp4`.
    // The size is that of the text `hello`, as the content is never examined as a video.
    expect(file).toMatchObject({ fileName: 'clip', fileType: 'mp4', fileSize: 5 })
    expect(thumbnail).toMatchObject({ fileName: 'clip', fileType: 'png' })
    // Sends no token: on the access host the path alone opens the file.
    const res = await fetch(server.base + A + thumbnail.fileAccessPath, { headers: { connection: 'close' } })
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await res.arrayBuffer())
    // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell `PNG`. The 4-byte length and
    // 4-byte type of the IHDR chunk follow, which puts the width at offset 16 and the height at
    // 20.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // width and height of the IHDR chunk
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      THUMBNAIL_SIZE.width,
      THUMBNAIL_SIZE.height,
    ])
    expect(categoryOf(file.fileUuid)).toBe('im')
    expect(categoryOf(thumbnail.fileUuid)).toBe('im')
  })
})

describe('the upload quota of a user', () => {
  const MB = 1024 * 1024
  const send = (userUuid: string, bytes: number, name = 'big.bin') => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)]), name)
    return fetch(server.base + F + '/open-api/v1/file/upload', {
      method: 'POST',
      headers: { authorization: tokenFor(userUuid) },
      body: form,
    }).then((res) => res.json() as Promise<any>)
  }
  // Adds to the present offset, so repeated calls in one test add up.
  const later = (ms: number) => server.app.platform.clock.setOffset(server.app.platform.clock.offsetMs() + ms)
  // Keeps the shift made by one test from carrying over into the next.
  beforeEach(() => server.app.platform.clock.setOffset(0))
  // The quota is in MB under `app`. It is read for each upload, so the new value holds from the
  // next one.
  const setQuota = (mb: number) =>
    server.app.platform.db
      .prepare('INSERT OR REPLACE INTO config (configKey, configValue, updateTime) VALUES (?, ?, ?)')
      .run('file_user_quota', JSON.stringify({ app: mb }), Date.now())

  it('takes at most 9 uploads from a burst of 10 files of 10 MB, another user meanwhile, and more after the window', async () => {
    // All ten are sent at once, so some may arrive before any has finished. The service counts
    // uploads still running together with the logged ones, and the tenth finds nine places taken
    // whatever the timing.
    const burst = await Promise.all(Array.from({ length: 10 }, () => send(zhangwei, 10 * MB)))
    expect(burst.filter((r) => r.code === 0)).toHaveLength(9)
    expect(burst.filter((r) => r.code !== 0)).toEqual([{ code: 429, message: '上传太频繁，请稍后再试' }])
    expect(
      server.app.platform.db
        .prepare('SELECT count(*) FROM stored_file WHERE userUuid = ?')
        .pluck()
        .get(zhangwei),
    ).toBe(9)
    // another user is not held up by it
    expect((await send(lina, 1024)).code).toBe(0)
    // 1 KB is refused as well: the number of files is used up, not the bytes.
    expect((await send(zhangwei, 1024)).message).toBe('上传太频繁，请稍后再试')
    // One millisecond past the 10,000 ms window, so none of the nine logged uploads counts any
    // more.
    later(10_001)
    expect((await send(zhangwei, 1024)).code).toBe(0)
  })

  it('takes no more than one largest file of bytes in the window', async () => {
    server.app.platform.db
      .prepare("UPDATE config SET configValue = '{\"app\":2}' WHERE configKey = 'file_max_size'")
      .run()
    // With a limit of 2 MB, 1.5 is taken, 1.5 + 1 = 2.5 is too much, and 1.5 + 0.25 = 1.75 fits
    // again. The last step also shows that a refused upload is not counted. The sizes keep clear
    // of the limit because the announced length includes the multipart framing.
    expect((await send(zhangwei, 1.5 * MB)).code).toBe(0)
    expect((await send(zhangwei, 1 * MB)).code).toBe(429)
    expect((await send(zhangwei, 0.25 * MB)).code).toBe(0)
    later(10_001)
    expect((await send(zhangwei, 1 * MB)).code).toBe(0)
  })

  it('keeps the stored bytes of a user within the quota; deleting a file makes room again', async () => {
    setQuota(1)
    const first = await send(zhangwei, 600 * 1024)
    expect(first.code).toBe(0)
    // Past the window the first upload no longer counts towards the rate, so the refusal below can
    // come only from the quota: 600 + 600 = 1200 KB against 1024.
    later(10_001)
    const over = await send(zhangwei, 600 * 1024)
    expect(over).toMatchObject({ code: 403, message: '文件总量不能超过1M，请删除部分文件后再上传' })
    // another user's room is their own
    expect((await send(lina, 600 * 1024)).code).toBe(0)
    const removed = await fetch(
      server.base + F + '/open-api/v1/file/delete?fileUuid=' + first.data[0].fileUuid,
      { method: 'DELETE', headers: { authorization: tokenFor(zhangwei) } },
    ).then((r) => r.json() as Promise<any>)
    // Deleting removes the file's row, and the user's total is summed from those rows, so it falls
    // back to zero. The upload log keeps its entries, and the clock is moved on once more to leave
    // them behind.
    expect(removed.code).toBe(0)
    later(10_001)
    expect((await send(zhangwei, 600 * 1024)).code).toBe(0)
  })
})
