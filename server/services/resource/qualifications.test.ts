/*
 * Calls the catalogue's routes and compares their answers with figures read from the same tables
 * by direct SQL. `service` is the shared state: `call` sends a request, `db()` gives the database
 * for the expected values, and the two user ids are read from it before each test. List tests send
 * one full default body with some fields changed, so a total can be traced to the fields a case
 * names. Expected totals are mostly computed, and so follow the seed when its size changes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { catalogueService } from './catalogueTestClient.js'
import { MAP_DEPARTMENT, QUALIFICATION_CONTACTS } from '../../db/seeds/resourceQualifications.js'

/** The qualification catalogue of the resource-sharing service, over the seeded qualifications. */

const SIGN = 'resource-qualifications-info'
const service = catalogueService(SIGN)
const { call, db } = service
let zhangwei: string
let lina: string
beforeEach(() => {
  ;({ zhangwei, lina } = service.users)
})

/**
 * Filters nothing: the `[{}, count('1')]` case relies on this body selecting the whole table. Sort
 * type '-1' puts the latest resourceDate first, and the page size is the 20 that the row checks
 * use.
 */
const EMPTY = {
  pageNumber: 1,
  pageSize: 20,
  keyword: '',
  sortType: '-1',
  departmentIssuedId: '',
  businessTypeIds: '',
  industryIds: '',
  qualificationLevelIds: '',
  enterpriseFirstIds: '',
  filterEnterpriseFirstId: '',
}
/**
 * `change` is spread last, so its fields replace the defaults.
 */
const list = (change: Record<string, unknown>) =>
  call('/qualification/filter/page/list', { body: { ...EMPTY, ...change } })
/**
 * `where` becomes part of the SQL text, while its values are bound to the ? marks in order. The
 * alias q is there for conditions such as `branchOf`, which name the column as
 * q.enterpriseFirstId.
 */
const count = (where: string, ...params: unknown[]) =>
  db()
    .prepare(`SELECT count(*) FROM resource_qualification q WHERE ${where}`)
    .pluck()
    .get(...params) as number
/**
 * The filter takes dictionary ids, but qualification rows store names, so the tests look the id up
 * by group and name.
 */
const option = (group: string, name: string) =>
  db()
    .prepare('SELECT id FROM resource_dictionary WHERE groupNumber = ? AND name = ?')
    .pluck()
    .get(group, name) as string

describe('the qualification filter lists', () => {
  it('give the departments in number order, each with the industries and types its qualifications name', async () => {
    const { code, data } = await call('/common/qualification/filter/infos')
    expect(code).toBe(0)
    const departments = data.departmentList.map((d: any) => d.department)
    // The copy is needed because sort works in place. The route orders by `sort` before intNumber,
    // so this holds while the seeded sort values agree with the numbers.
    expect(departments.map((d: any) => d.intNumber)).toEqual(
      [...departments.map((d: any) => d.intNumber)].sort((a, b) => a - b),
    )
    expect(departments.find((d: any) => d.intNumber === MAP_DEPARTMENT.intNumber).id).toBe(MAP_DEPARTMENT.id)
    for (const entry of data.departmentList) {
      const names = db()
        .prepare(
          'SELECT DISTINCT industryName FROM resource_qualification WHERE realCertificateOfficeName = ?',
        )
        .pluck()
        .all(entry.department.name)
      // The route joins the names to the dictionary, which drops a name the dictionary lacks.
      // Comparing with the raw names therefore also checks that each industry in use has an entry.
      expect(entry.industryDictionaryList.map((o: any) => o.name).sort()).toEqual([...names].sort())
      expect(entry.businessDictionaryList.length).toBeGreaterThan(0)
    }
    // Levels come in the order of QUALIFICATION_LEVELS, not by number, and just those some row
    // holds. The id is the number as text.
    expect(data.qualificationLevelList[0]).toEqual({ id: '5', name: '特级' })
    expect(data.twoLevelEnterpriseList.length).toBeGreaterThan(1)
  })
})

describe('the qualification list', () => {
  it('limits by department, comma-joined industries, levels and the enterprise branches', async () => {
    const infos = (await call('/common/qualification/filter/infos')).data
    const water = infos.departmentList.find((d: any) => d.department.intNumber === 30)
    const design = infos.departmentList.find((d: any) => d.department.intNumber === 40)
    const branch = infos.twoLevelEnterpriseList[0].enterpriseFirstId
    const branchOf = `q.enterpriseFirstId IN (SELECT enterpriseFirstId FROM resource_enterprise_branch WHERE branchFirstId = ?)`
    // Each pair is a change to the default body and the total it must give. Values within one list
    // widen the result and separate fields narrow it: '5,40' with a department means either level,
    // but that department alone. An unknown department must give 0, not the unfiltered list.
    const cases: [Record<string, unknown>, number][] = [
      [{}, count('1')],
      [
        { departmentIssuedId: water.department.id },
        count('realCertificateOfficeName = ?', water.department.name),
      ],
      [{ departmentIssuedId: 'nope' }, 0],
      [
        { industryIds: [option('industry', '水利'), option('industry', '设计')].join(',') },
        count("industryName IN ('水利', '设计')"),
      ],
      [
        { departmentIssuedId: design.department.id, qualificationLevelIds: '5,40' },
        count(
          'realCertificateOfficeName = ? AND qualificationLevelNumber IN (5, 40)',
          design.department.name,
        ),
      ],
      [{ enterpriseFirstIds: branch }, count(branchOf, branch)],
      [
        { filterEnterpriseFirstId: branch, qualificationLevelIds: '10' },
        count(`${branchOf} AND qualificationLevelNumber = 10`, branch),
      ],
      [{ keyword: '工程设计' }, count("qualificationName LIKE '%工程设计%'")],
    ]
    for (const [filter, total] of cases) {
      const reply = await list(filter)
      // The filter is compared along with the total so that a failure shows which case broke.
      expect([filter, reply.data.total]).toEqual([filter, total])
      // A total of 7 must give 7 rows, a total of 300 just the first 20.
      expect(reply.data.datalist.length).toBe(Math.min(20, total))
    }
    const row = (await list({})).data.datalist[0]
    // The exact key set is checked, so a column added to the list query fails here until it is
    // added below.
    expect(Object.keys(row).sort()).toEqual(
      [
        'firstVersionId',
        'qualificationName',
        'qualificationLevelNumber',
        'realCertificateOfficeName',
        'realCertificateOfficeNumber',
        'industryName',
        'businessTypeName',
        'enterpriseSimpleName',
        'resourceDate',
      ].sort(),
    )
  })

  it('takes hostile values as values and refuses oversized lists and bad paging', async () => {
    const hostile = "x' OR '1'='1"
    // Joined into the SQL unbound, the part after the quote would be true for each row. A total of
    // 0 shows the text was compared as a plain value.
    for (const change of [{ keyword: hostile }, { departmentIssuedId: hostile }, { industryIds: hostile }])
      expect((await list(change)).data.total).toBe(0)
    // The entries 0 to 499 are well-formed numbers, so it is their amount that is refused.
    expect(
      (await list({ qualificationLevelIds: Array.from({ length: 500 }, (_, i) => i).join(',') })).code,
    ).not.toBe(0)
    expect((await list({ pageSize: 5000 })).code).not.toBe(0)
    // A full table shows that the zeros above came from the filters, not from missing rows.
    expect(count('1')).toBeGreaterThan(400)
  })
})

describe('the qualification detail', () => {
  it('carries the certificate, the contact, the superiors head first and the token user’s favourite mark', async () => {
    const id = db()
      .prepare('SELECT firstVersionId FROM resource_qualification ORDER BY rowid LIMIT 1')
      .pluck()
      .get() as string
    const first = await call('/qualification/detail/info/' + encodeURIComponent(id))
    // Just the named fields are compared. limitedPeriod is filled from the gmtValid column, and
    // the thumbnail must be an absolute URL.
    expect(first.data).toMatchObject({
      firstVersionId: id,
      qualificationLevelName: expect.any(String),
      gmtCertificate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      limitedPeriod: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      linkPersonName: '李娜',
      linkPersonAccountId: expect.any(String),
      fileInfo: { thumbnailFileUrl: expect.stringMatching(/^http:\/\/.+\/photo\.png$/) },
      favoriteFlag: 0,
    })
    expect(first.data.enterprise.enterpriseFirstId).toEqual(expect.any(String))
    expect(first.data.enterprise.parentEnterprise).toMatchObject({ enterpriseFirstId: expect.any(String) })

    // The row is inserted by position, so it depends on the table's column order. The same id is
    // then read as both users to show that the mark follows the token.
    db().prepare("INSERT INTO resource_favorite VALUES (?, 'qualification', ?, '', 1)").run(zhangwei, id)
    expect((await call('/qualification/detail/info/' + encodeURIComponent(id))).data.favoriteFlag).toBe(1)
    expect(
      (await call('/qualification/detail/info/' + encodeURIComponent(id), { user: lina })).data.favoriteFlag,
    ).toBe(0)
    expect((await call('/qualification/detail/info/' + encodeURIComponent("nope' OR '1'='1"))).code).not.toBe(
      0,
    )
    expect((await call('/qualification/detail/info/' + 'x'.repeat(65))).code).not.toBe(0)
  })

  it('the third seeded contact has neither account nor phone', async () => {
    // Same rowid order as above, so index 2 is the third contact; the seed constant must be at
    // least 3.
    const ids = db()
      .prepare('SELECT firstVersionId FROM resource_qualification ORDER BY rowid LIMIT ?')
      .pluck()
      .all(QUALIFICATION_CONTACTS.qualifications) as string[]
    const third = (await call('/qualification/detail/info/' + encodeURIComponent(ids[2]))).data
    expect(third).toMatchObject({
      linkPersonName: '李娜',
      linkPersonAccountId: '',
      linkPersonPhone: '',
      fileInfo: null,
    })
  })
})

describe('the qualification favourites', () => {
  it('list the token user’s own with the whole query set of the page, and refuse another user’s path', async () => {
    const favourites = (user: string, query: Record<string, string>) =>
      call(`/qualification/query/${user}/favorite/page/list`, { query })
    // A query string carries texts, so the two paging numbers are replaced by strings. The two
    // labels are extra fields that the route must tolerate.
    const query = {
      ...EMPTY,
      pageNumber: '1',
      pageSize: '20',
      sortLabel: '默认排序',
      filterLabel: '筛选',
    } as Record<string, any>
    const mine = await favourites(zhangwei, query)
    expect(mine.code).toBe(0)
    const seeded = db()
      .prepare("SELECT count(*) FROM resource_favorite WHERE userUuid = ? AND resourceCode = 'qualification'")
      .pluck()
      .get(zhangwei)
    // This compares one page with the full count, so it holds while the user has at most 20
    // favourites.
    expect(mine.data.datalist).toHaveLength(seeded as number)
    expect(mine.data.datalist[0]).toMatchObject({
      firstVersionId: expect.any(String),
      favoriteDate: expect.any(String),
    })
    // The path names lina but the token is still zhangwei's.
    expect((await favourites(lina, query)).code).not.toBe(0)
  })
})
