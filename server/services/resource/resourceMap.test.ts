import { describe, expect, it } from 'vitest'
import { catalogueService } from './catalogueTestClient.js'

/** The resource map's dictionaries, heatmap and cell details over the seeded counts. */

const SIGN = 'resource-res-tree'
const { call, db } = catalogueService(SIGN)
const get = (path: string, query: Record<string, string> = {}, auth = true): Promise<any> =>
  call(path, { query, user: auth ? undefined : null })

const dictionary = async (groupNumber: string) =>
  (await get('/common/data/dictionary/groupNumber/list', { groupNumber })).data as {
    id: string
    name: string
    number: string
  }[]
const HEATMAP = '/statistic/queryBusinessAndEnterpriseDistributeHeatmapInfo'
const ITEMS = '/statistic/queryBusinessAndEnterpriseDistributeItemInfos'

async function filters() {
  const industries = await dictionary('AbroadIndustry')
  const levels = await dictionary('QualificationLevel')
  const dianli = industries.find((i) => i.number === 'dianli')!
  return { industries, levels, dianli }
}

/** the sum the service should give for a branch and business type, counted straight from the table */
function expected(where: string, params: unknown[]): number {
  return Number(
    db()
      .prepare(
        `SELECT coalesce(sum(c.qualificationNumber + c.projectNumber), 0) FROM resource_map_count c
           JOIN resource_enterprise_branch b ON b.enterpriseFirstId = c.enterpriseFirstId WHERE ${where}`,
      )
      .pluck()
      .get(...params),
  )
}

describe('the map dictionaries', () => {
  it('gives the industries with their codes, "dianli" not the first, and the levels', async () => {
    const { industries, levels, dianli } = await filters()
    expect(industries.indexOf(dianli)).toBeGreaterThan(0)
    expect(dianli.name).toBe('电力')
    expect(levels.map((l) => l.name)).toContain('甲级')
    expect(await dictionary('no-such-group')).toEqual([])
  })
})

describe('the heatmap', () => {
  it('lists every business type over the same second-level enterprises, each cell its branch total', async () => {
    const { dianli, levels } = await filters()
    const level = levels[1]
    const cases: [Record<string, string>, string, unknown[]][] = [
      [{ industryId: dianli.id }, 'c.industryId = ?', [dianli.id]],
      [
        { industryId: dianli.id, qualificationLevelId: level.id, projectAbortType: '1' },
        'c.industryId = ? AND c.qualificationLevelId = ? AND c.abortType = 1',
        [dianli.id, level.id],
      ],
      [{ projectAbortType: '0' }, 'c.abortType = 0', []],
    ]
    const branches = db()
      .prepare(
        'SELECT enterpriseFirstId FROM resource_enterprise WHERE enterpriseLevelNumber = 2 ORDER BY sort',
      )
      .pluck()
      .all()
    for (const [query, where, params] of cases) {
      const reply = await get(HEATMAP, query)
      expect(reply.code).toBe(0)
      const rows = reply.data
      expect(rows.map((r: any) => r.businessTypeName)[0]).toBe('EPC总承包')
      for (const row of rows) {
        expect(row.enterpriseDistributeVOList.map((e: any) => e.enterpriseFirstId)).toEqual(branches)
        for (const cell of row.enterpriseDistributeVOList)
          expect(cell.total).toBe(
            expected(`${where} AND b.branchFirstId = ? AND c.businessTypeId = ?`, [
              ...params,
              cell.enterpriseFirstId,
              row.businessTypeId,
            ]),
          )
      }
      const all = rows.flatMap((r: any) => r.enterpriseDistributeVOList.map((e: any) => e.total))
      expect(all.some((t: number) => t > 0)).toBe(true)
    }
  })

  it('refuses a filter that is not an option of its group, and a call without a token', async () => {
    const { dianli, levels } = await filters()
    const bad: Record<string, string>[] = [
      { industryId: levels[0].id },
      { industryId: "x' OR '1'='1" },
      { qualificationLevelId: dianli.id },
      { projectAbortType: '2' },
    ]
    for (const query of bad) expect((await get(HEATMAP, query)).code).toBe(400)
    expect((await get(HEATMAP, { industryId: dianli.id }, false)).code).not.toBe(0)
  })
})

describe('the enterprises behind a cell', () => {
  it('lists the branch enterprises with results, their counts summed over the filter', async () => {
    const { dianli } = await filters()
    const rows = (await get(HEATMAP, { industryId: dianli.id })).data
    const row = rows.find((r: any) => r.enterpriseDistributeVOList.some((e: any) => e.total > 0))
    const cell = row.enterpriseDistributeVOList.find((e: any) => e.total > 0)
    const reply = await get(ITEMS, {
      industryId: dianli.id,
      qualificationLevelId: '',
      projectAbortType: '',
      twoLevelEnterpriseId: cell.enterpriseFirstId,
      businessId: row.businessTypeId,
    })
    expect(reply.code).toBe(0)
    const items = reply.data
    expect(items.length).toBeGreaterThan(0)
    const sum = items.reduce((n: number, i: any) => n + i.qualificationNumber + i.projectNumber, 0)
    expect(sum).toBe(cell.total)
    for (const item of items) {
      expect(item.qualificationNumber + item.projectNumber).toBeGreaterThan(0)
      const branch = db()
        .prepare('SELECT branchFirstId FROM resource_enterprise_branch WHERE enterpriseFirstId = ?')
        .pluck()
        .get(item.enterpriseId)
      expect(branch).toBe(cell.enterpriseFirstId)
    }
    expect(items.map((i: any) => i.enterpriseLevelNumber)).toEqual(
      [...items.map((i: any) => i.enterpriseLevelNumber)].sort((a, b) => a - b),
    )
  })

  it('refuses a cell whose enterprise is not second-level or whose business type is unknown', async () => {
    const { dianli, industries } = await filters()
    const rows = (await get(HEATMAP, { industryId: dianli.id })).data
    const branch = rows[0].enterpriseDistributeVOList[0].enterpriseFirstId
    const lower = db()
      .prepare('SELECT enterpriseFirstId FROM resource_enterprise WHERE enterpriseLevelNumber = 3 LIMIT 1')
      .pluck()
      .get() as string
    const cases: Record<string, string>[] = [
      { twoLevelEnterpriseId: lower, businessId: rows[0].businessTypeId },
      { twoLevelEnterpriseId: branch, businessId: industries[0].id },
      { twoLevelEnterpriseId: '', businessId: rows[0].businessTypeId },
      { twoLevelEnterpriseId: branch, businessId: '' },
    ]
    for (const query of cases) expect((await get(ITEMS, { industryId: dianli.id, ...query })).code).toBe(400)
  })
})
