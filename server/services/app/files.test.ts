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
  for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v)
  form.append('file', new Blob(['hello']), opts.name ?? 'a.txt')
  const query = opts.query ? '?' + new URLSearchParams(opts.query).toString() : ''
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
  it.each([
    ['as query parameters (voice)', { query: { zone: 'ME', category: 'im' } }],
    ['as form fields (pictures, video, files)', { fields: { zone: 'ME', category: 'im' } }],
    ['in both', { query: { zone: 'ME', category: 'im' }, fields: { zone: 'ME', category: 'other' } }],
  ])('are taken %s', async (_how, opts: any) => {
    const fill = (r?: Record<string, string>) =>
      r && Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === 'ME' ? zhangwei : v]))
    const body = await upload('/open-api/v1/file/upload', {
      query: fill(opts.query),
      fields: fill(opts.fields),
    })
    expect(body.code).toBe(0)
    expect(categoryOf(body.data[0].fileUuid)).toBe('im')
  })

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
    expect(file).toMatchObject({ fileName: 'clip', fileType: 'mp4', fileSize: 5 })
    expect(thumbnail).toMatchObject({ fileName: 'clip', fileType: 'png' })
    const res = await fetch(server.base + A + thumbnail.fileAccessPath, { headers: { connection: 'close' } })
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await res.arrayBuffer())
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
