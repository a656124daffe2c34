/*
 * Drives the favourites routes over HTTP against one test server that is started once and reset
 * before each test. The list tests save the KEPT records for one user and a single copy for
 * another, so that a leak between users shows up as an extra row. searchableText is also tested
 * directly, without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'
import { searchableText } from './favorites.js'

/** The favourites service: save, list by kind and keyword, delete; always the token's own user. */

let server: TestServer
/**
 * Both ids are looked up again after each reset, so no test depends on one from an earlier state.
 */
let zhangwei: string
let lina: string
const S = HOST_PREFIXES.app_service_host

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  // This outer hook runs before the one inside the list tests, so their records are saved after
  // the reset.
  await fetch(server.base + '/__test/reset', { method: 'POST' })
  const userOf = (username: string) =>
    server.app.platform.db
      .prepare('SELECT uuid FROM user WHERE username = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(username) as string
  zhangwei = userOf('zhangwei')
  lina = userOf('lina')
})

/**
 * Issues the token directly on the server's own platform object, which spares each test a login
 * request.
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
 * Returns the body alone: refuse answers with HTTP 200, so the tests tell success from refusal by
 * the code in the body.
 */
async function call(method: string, path: string, token: string): Promise<any> {
  const res = await fetch(server.base + S + path, { method, headers: { authorization: token } })
  return res.json()
}

/**
 * The contents overlap on purpose: 报告 occurs in a text and in a file name, while "msgType", "2001"
 * and "png" occur only in field names, codes or addresses. A search over the raw JSON would find
 * those three and fail the keyword cases.
 */
const KEPT = [
  { moduleItemCode: 'news', moduleItemUuid: 'm-text', content: { msgType: 200101, text: '季度报告已上传' } },
  {
    moduleItemCode: 'news',
    moduleItemUuid: 'm-voice',
    content: { msgType: 200103, url: '/a.wav', duration: 3 },
  },
  {
    moduleItemCode: 'media',
    moduleItemUuid: 'm-image',
    content: { msgType: 200102, url: '/p.png', w: 10, h: 10 },
  },
  {
    moduleItemCode: 'file',
    moduleItemUuid: 'm-file',
    content: { msgType: 200106, url: '/r.pdf', name: '报告.pdf' },
  },
  {
    moduleItemCode: 'app',
    moduleItemUuid: 'card-1',
    moduleUuid: 'app-1',
    content: { msgType: 200108, title: '年度投票', content: '请大家投票', customTitle: '' },
  },
]

async function keep(token: string, userId: string, record: Record<string, unknown>): Promise<any> {
  const q = encodeURIComponent(JSON.stringify(record))
  return call('POST', `/fs/m-api/v1/cmn/favorite/user/${userId}?jsonStr=${q}`, token)
}

/**
 * Empty filters stand for "no filter", and the given query overrides these defaults. A refused
 * call fails here, before a test looks at the rows.
 */
async function list(token: string, query: Record<string, string>): Promise<any[]> {
  const q = new URLSearchParams({
    currentPage: '1',
    pageSize: '20',
    keyword: '',
    moduleItemCode: '',
    ...query,
  })
  const body = await call('GET', `/fs/m-api/v1/cmn/favorite/list?${q}`, token)
  expect(body.code).toBe(0)
  return body.data
}

/**
 * Sorted by id because records saved in quick succession may share an updateTime; these tests
 * compare which items are listed, not their order.
 */
const items = (rows: any[]) => rows.map((r) => r.moduleItemUuid).sort()

describe('the favourites list', () => {
  beforeEach(async () => {
    const token = tokenFor(zhangwei)
    for (const record of KEPT) expect((await keep(token, zhangwei, record)).code).toBe(0)
    // somebody else's favourite with the same words is never listed
    expect((await keep(tokenFor(lina), lina, KEPT[0])).code).toBe(0)
  })

  it.each([
    ['every kind', '', ['card-1', 'm-file', 'm-image', 'm-text', 'm-voice']],
    ['messages', 'news', ['m-text', 'm-voice']],
    ['pictures and videos', 'media', ['m-image']],
    ['files', 'file', ['m-file']],
    ['application items', 'app', ['card-1']],
  ])('lists %s of the token user only', async (_kind, code, expected) => {
    expect(items(await list(tokenFor(zhangwei), { moduleItemCode: code }))).toEqual(expected)
  })

  it.each([
    ['a text', '季度', ['m-text']],
    ['a file name', '报告', ['m-file', 'm-text']],
    ["a card's title and description", '投票', ['card-1']],
    ['a field name of the stored JSON', 'msgType', []],
    ['a message code', '2001', []],
    ['a file address', 'png', []],
  ])('finds %s by its keyword', async (_what, keyword, expected) => {
    expect(items(await list(tokenFor(zhangwei), { keyword }))).toEqual(expected)
  })

  it('deletes only a favourite of the token user, whatever user the path names', async () => {
    const [text] = await list(tokenFor(zhangwei), { keyword: '季度' })
    const del = (token: string, userId: string) =>
      call('DELETE', `/fs/m-api/v1/cmn/favorite/user/${userId}?favoriteUuid=${text.favoriteUuid}`, token)
    // The token of lina with the other user's path fails the user check with 403. With her own
    // path she passes it, but the DELETE also matches on the user, so no row is hit and the answer
    // is 404.
    expect((await del(tokenFor(lina), zhangwei)).code).toBe(403)
    expect((await del(tokenFor(lina), lina)).code).toBe(404)
    expect((await del(tokenFor(zhangwei), zhangwei)).code).toBe(0)
    expect(items(await list(tokenFor(zhangwei), { moduleItemCode: 'news' }))).toEqual(['m-voice'])
    // Her own copy of the same message must survive the deletion.
    expect(await list(tokenFor(lina), {})).toHaveLength(1)
  })
})

describe('searchableText', () => {
  // The first card shows that the output follows the function's key order, not the order in the
  // JSON: customTitle comes before content. An object as content is left out.
  it.each([
    ['a text', '{"msgType":200101,"text":"你好"}', '你好'],
    ['a card', '{"title":"T","content":"D","customTitle":"C"}', 'T\nC\nD'],
    ['a card body that is an object', '{"title":"T","content":{"a":"b"}}', 'T'],
    ['a text that is no JSON', '会议纪要', '会议纪要'],
    ['a JSON text', '"plain"', 'plain'],
  ])('reads %s', (_what, content, expected) => {
    expect(searchableText(content)).toBe(expected)
  })
})
