/*
 * Runs the enterprise routes over HTTP against a test server that is reset before each test, and
 * takes ids and expert counts from the same database, so they follow the seed. The server and its
 * hooks belong to catalogueService; the helpers here look rows up when a test asks for them.
 * Refusals are judged by the code in the JSON body, since call returns that body and not the HTTP
 * status. levelIdsOf is also called directly, without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { catalogueService } from './catalogueTestClient.js'
import { levelIdsOf } from './enterpriseDetail.js'

/** The enterprise detail, the dictionary, the expert pages and the video lookup, over the seeded catalogue. */

const SIGN = 'resource-enterprise-info'
/**
 * Called at module level because it registers the hooks that start, reset and close the server.
 */
const service = catalogueService(SIGN)
const { call, db } = service
/**
 * A function, since the server exists only once beforeAll has run.
 */
const base = () => service.server().base
let zhangwei: string
// Copies the id that the beforeEach inside catalogueService has just looked up, so that hook has
// to come first.
beforeEach(() => {
  zhangwei = service.users.zhangwei
})

const enterprise = (name: string) =>
  db().prepare('SELECT * FROM resource_enterprise WHERE enterpriseSimpleName = ?').get(name) as Record<
    string,
    any
  >
const expertTypes = () =>
  db()
    .prepare("SELECT id, name FROM resource_dictionary WHERE groupNumber = 'ExpertType' ORDER BY sort")
    .all() as { id: string; name: string }[]

describe('the enterprise detail', () => {
  it('gives the record with its superiors from the top, its media on the origin and the favourite mark', async () => {
    const ju11 = enterprise('一局一公司')
    const res = await call('/enterprise/detail/info/' + encodeURIComponent(ju11.enterpriseFirstId))
    expect(res.code).toBe(0)
    const d = res.data
    expect(d).toMatchObject({
      enterpriseFirstId: ju11.enterpriseFirstId,
      enterpriseName: '衡川一局第一分公司',
      enterpriseLevelNumber: 3,
      favoriteFlag: 0,
      industryTypes: ju11.industryName,
      businessTypes: ju11.businessTypeName,
    })
    expect(d.gmtRegister).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Walks down from the topmost superior by childEnterprise until it is null; the enterprise
    // itself is not part of the chain.
    const chain: string[] = []
    for (let n = d.enterpriseTreePath; n; n = n.childEnterprise) chain.push(n.enterpriseSimpleName)
    expect(chain).toEqual(['衡川建设', '衡川一局'])
    expect(d.enterpriseTreePath.enterpriseLevelNumber).toBe(1)
    expect(d.fileInfoList.map((f: any) => f.fileType)).toEqual([10, '.pdf'])
    expect(d.fileInfoList[0].fileUrl).toBe(base() + '/svc/files/samples/photo.png')

    // 张伟 keeps 衡川路桥 as a favourite
    const lq = enterprise('衡川路桥')
    expect((await call('/enterprise/detail/info/' + lq.enterpriseFirstId)).data.favoriteFlag).toBe(1)
  })

  it('a favourite added through the service shows in the next detail', async () => {
    const ju1 = enterprise('衡川一局')
    const add = await call('/favorite/resource/item', {
      body: {
        resourceCode: 'enterprise',
        resourceFirstId: ju1.enterpriseFirstId,
        userId: zhangwei,
        content: '{}',
      },
    })
    expect(add.code).toBe(0)
    expect((await call('/enterprise/detail/info/' + ju1.enterpriseFirstId)).data.favoriteFlag).toBe(1)
  })

  // The limit is 64 characters, so 65 is refused before any lookup. The encoded slashes keep the
  // third id one path segment; it reaches the query as a bound text, matches no row and is
  // answered as unknown.
  it.each([
    ['an unknown id', '/enterprise/detail/info/nobody', 404],
    ['an id too long', '/enterprise/detail/info/' + 'x'.repeat(65), 400],
    ['an encoded path in the id', '/enterprise/detail/info/..%2F..%2Fetc', 404],
  ])('refuses %s', async (_name, path, code) => {
    expect((await call(path)).code).toBe(code)
  })

  it('answers no one without a token', async () => {
    const ju1 = enterprise('衡川一局')
    const res = await call('/enterprise/detail/info/' + ju1.enterpriseFirstId, { user: null })
    expect(res.code).not.toBe(0)
    expect(res.data).not.toMatchObject({ enterpriseFirstId: ju1.enterpriseFirstId })
  })
})

describe('the dictionary', () => {
  it('gives a group by its name and refuses a malformed one', async () => {
    const res = await call('/common/data/dictionary/groupNumber/list?groupNumber=ExpertType')
    expect(res.data.map((o: any) => o.name)).toEqual(['技术专家', '管理专家', '评审专家'])
    // The quote, spaces and equals sign fail the group name pattern; a well-formed name without
    // options is no error and gives an empty list.
    expect((await call("/common/data/dictionary/groupNumber/list?groupNumber=x'%20OR%201=1")).code).toBe(400)
    expect((await call('/common/data/dictionary/groupNumber/list?groupNumber=Nothing')).data).toEqual([])
  })
})

describe('the expert pages', () => {
  // Takes the query as raw text so that a test can repeat a key or send a malformed value.
  const pageOf = async (query: string) => {
    const ju1 = enterprise('衡川一局')
    return call(`/enterprise/page/list/expert/${ju1.enterpriseFirstId}?${query}`)
  }

  it('pages by 20 without a row twice, to a short last page', async () => {
    const first = (await pageOf('expertLevelIds=%5B%5D&pageNumber=1&pageSize=20')).data
    expect(first.total).toBeGreaterThan(20)
    expect(first.datalist).toHaveLength(20)
    expect(first.datalist[0]).toMatchObject({ expertEnterpriseSimpleName: '衡川一局' })
    const seen = new Set<string>()
    const pages = Math.ceil(first.total / 20)
    for (let n = 1; n <= pages; n++) {
      const rows = (await pageOf(`pageNumber=${n}&pageSize=20`)).data.datalist
      // Full pages up to the last, which holds the rest: 45 experts would make 3 pages, the last
      // with 45 - 20 * 2 = 5.
      expect(rows.length).toBe(n < pages ? 20 : first.total - 20 * (pages - 1))
      for (const r of rows) seen.add(r.expertId)
    }
    // The page lengths add up to total, so an expert seen twice would leave the set smaller.
    expect(seen.size).toBe(first.total)
  })

  it('filters by the levels however the list is written', async () => {
    // The middle type is left out, so a filter that let its experts through would show in the
    // names below.
    const [tech, , review] = expertTypes()
    const counts = db()
      .prepare(
        'SELECT expertTypeName AS name, count(*) AS n FROM resource_expert WHERE enterpriseFirstId = ? GROUP BY expertTypeName',
      )
      .all(enterprise('衡川一局').enterpriseFirstId) as { name: string; n: number }[]
    const countOf = (name: string) => counts.find((c) => c.name === name)!.n
    const both = countOf(tech.name) + countOf(review.name)
    for (const query of [
      'expertLevelIds=' + encodeURIComponent(JSON.stringify([tech.id, review.id])),
      'expertLevelIds=' + encodeURIComponent(`${tech.id},${review.id}`),
      `expertLevelIds=${tech.id}&expertLevelIds=${review.id}`,
    ]) {
      const page = (await pageOf(query + '&pageSize=100')).data
      expect(page.total).toBe(both)
      expect(new Set(page.datalist.map((r: any) => r.expertLevelName))).toEqual(
        new Set([tech.name, review.name]),
      )
    }
    // An id that names no option keeps the filter in force and matches nothing; only an empty list
    // means every level.
    expect((await pageOf('expertLevelIds=' + encodeURIComponent('["nope"]'))).data.total).toBe(0)
  })

  // 101 is one above the maximum, abc becomes NaN, an object is neither text nor integer, and the
  // unclosed bracket makes JSON.parse throw; each is refused before the expert query runs.
  it.each([
    ['a page size above the limit', 'pageSize=101', 400],
    ['a page number of text', 'pageNumber=abc', 400],
    ['a list with an object', 'expertLevelIds=' + encodeURIComponent('[{"a":1}]'), 400],
    ['a broken JSON list', 'expertLevelIds=' + encodeURIComponent('["a"'), 400],
  ])('refuses %s', async (_name, query, code) => {
    expect((await pageOf(query)).code).toBe(code)
  })

  it('reads the level list by hand as the host writes it', () => {
    expect(levelIdsOf(undefined)).toEqual([])
    expect(levelIdsOf('[]')).toEqual([])
    expect(levelIdsOf('["a","b","a"]')).toEqual(['a', 'b'])
    expect(levelIdsOf([' a', 'b '])).toEqual(['a', 'b'])
    expect(levelIdsOf('[1,2]')).toEqual(['1', '2'])
    // null marks a list to refuse, unlike [], which asks for every level. The 65 characters below
    // hold no comma, so they are one id over the limit of 64.
    expect(levelIdsOf([{}])).toBeNull()
    expect(levelIdsOf('x'.repeat(65))).toBeNull()
  })
})

describe('the video lookup', () => {
  it('gives the size, the uploaded file and the transcodes on the origin', async () => {
    const res = await call('/common/video/info/enterprise-clip-large')
    // toEqual compares the whole object, so a field added to the answer fails here, as does
    // another order of the transcodes.
    expect(res.data).toEqual({
      fileId: 'enterprise-clip-large',
      fileSize: 10_485_760,
      fileOriginalUrl: base() + '/svc/files/enterprise-uploads/promo-original.mp4',
      videoTransInfoList: [
        { quality: '720p', videoLinkUrl: base() + '/svc/files/samples/clip.mp4' },
        { quality: '480p', videoLinkUrl: base() + '/svc/files/enterprise-uploads/promo-480p.mp4' },
      ],
    })
    expect((await call('/common/video/info/none')).code).toBe(404)
  })
})
