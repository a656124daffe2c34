/*
 * Requests go through the call helper, and the replies are compared with names written out here in
 * the order the service must keep. Enterprise ids are not written out: idOf reads them by simple
 * name from the same catalogue's database, so the tests hold whatever ids the seed gives. An empty
 * list is a successful answer with code 0, while a refusal shows as a non-zero code.
 */
import { describe, expect, it } from 'vitest'
import { catalogueService } from './catalogueTestClient.js'

/**
 * The sub-enterprise list's calls of the resource-sharing service over the seeded catalogue: the
 * subordinates of a second-level enterprise by location, with their levels, narrowed by a keyword
 * taken as plain text, and the ids and values the service refuses.
 */

const SIGN = 'resource-enterprise-info'
const { call, db } = catalogueService(SIGN)
/**
 * Encoding turns a slash inside an id into %2F, so the id cannot change which route the path
 * reaches.
 */
const children = (id: string, query: Record<string, string>): Promise<any> =>
  call(`/enterprise/${encodeURIComponent(id)}/children/abort/type/list`, { query })

const idOf = (simpleName: string) =>
  db()
    .prepare('SELECT enterpriseFirstId FROM resource_enterprise WHERE enterpriseSimpleName = ?')
    .pluck()
    .get(simpleName) as string

describe('the subordinates of a second-level enterprise', () => {
  it('lists each location with the levels below it, the second level itself left out', async () => {
    const ju1 = idOf('衡川一局')
    const home = await children(ju1, { abortType: '0', keyword: '' })
    expect(home.code).toBe(0)
    expect(
      home.data.map((r: any) => [r.enterpriseName, r.enterpriseLevelNumber, r.enterpriseLevelName]),
    ).toEqual([
      ['衡川一局第一分公司', 3, '三级企业'],
      ['衡川一局第二分公司', 3, '三级企业'],
      ['一局一公司桥梁项目部', 4, '四级企业'],
      ['一局一公司房建项目部', 4, '四级企业'],
    ])
    expect(Object.keys(home.data[0]).sort()).toEqual(
      ['enterpriseFirstId', 'enterpriseLevelName', 'enterpriseLevelNumber', 'enterpriseName'].sort(),
    )
    // The same enterprise has nothing at location 1, which shows that abortType really filters and
    // is not merely accepted.
    expect((await children(ju1, { abortType: '1', keyword: '' })).data).toEqual([])
    const abroad = await children(idOf('衡川海外'), { abortType: '1', keyword: '' })
    expect(abroad.data.map((r: any) => r.enterpriseName)).toEqual([
      '衡川海外东南亚有限公司',
      '衡川海外中东有限公司',
    ])
    expect((await children(idOf('衡川海外'), { abortType: '0', keyword: '' })).data).toEqual([])
  })

  // The wildcard rows expect no names: a bare % put into the LIKE pattern would match all four
  // subordinates instead.
  it.each([
    ['a part of the name', '项目部', ['一局一公司桥梁项目部', '一局一公司房建项目部']],
    ['blanks around it', '  第二分公司 ', ['衡川一局第二分公司']],
    ['no match', '无此企业', []],
    ['a LIKE wildcard, as a character', '%', []],
    ['an underscore, as a character', '_', []],
    ['quotes of SQL', "' OR '1'='1", []],
  ])('narrows by a keyword: %s', async (_case, keyword, names) => {
    const reply = await children(idOf('衡川一局'), { abortType: '0', keyword })
    expect(reply.code).toBe(0)
    expect(reply.data.map((r: any) => r.enterpriseName)).toEqual(names)
  })

  it('refuses a bad location or id, and finds nothing below an id it does not keep', async () => {
    const ju1 = idOf('衡川一局')
    // The value is passed as the message of expect, so a failure tells which of the four was
    // accepted.
    for (const abortType of ['', '2', '0 OR 1', '-1'])
      expect((await children(ju1, { abortType, keyword: '' })).code, abortType).not.toBe(0)
    expect((await children('x'.repeat(65), { abortType: '0', keyword: '' })).code).not.toBe(0)
    // an id with a path's characters stays one segment
    expect(await children('../two/level', { abortType: '0', keyword: '' })).toMatchObject({
      code: 0,
      data: [],
    })
    expect((await children('nope', { abortType: '0', keyword: '' })).data).toEqual([])
  })
})
