/*
 * Compares the map's answers with live list queries instead of stored numbers: each heatmap cell
 * and each enterprise behind it is asked again through the list routes, and the counts must agree.
 * `filters` turns seeded names into ids, a `Preset` carries one cell's filters, and `listTotals`
 * sends that preset to both lists. Because two sides that are both zero would also agree, each
 * heatmap case names a count that has to appear somewhere. The refusal tests then vary one value
 * at a time around queries that are otherwise valid.
 */
import { describe, expect, it } from 'vitest'
import { catalogueService } from './catalogueTestClient.js'
import { MAP_DEPARTMENT } from './resourceMap.js'

/**
 * The resource map's dictionaries, heatmap and cell details over the seeded catalogue: the map's
 * ids are the lists' filter ids, and its counts are the totals the qualification and project lists
 * give for the same filters.
 */

const SIGN = 'resource-res-tree'
const { call, db } = catalogueService(SIGN)
/**
 * `auth` false passes `user: null`, which the refusal test uses for a call without a token;
 * otherwise the user is left undefined.
 */
const get = (path: string, query: Record<string, string> = {}, auth = true): Promise<any> =>
  call(path, { query, user: auth ? undefined : null })

type Option = { id: string; name: string; number: string }
const dictionary = async (groupNumber: string) =>
  (await get('/common/data/dictionary/groupNumber/list', { groupNumber })).data as Option[]
const HEATMAP = '/statistic/queryBusinessAndEnterpriseDistributeHeatmapInfo'
const ITEMS = '/statistic/queryBusinessAndEnterpriseDistributeItemInfos'

/**
 * The filter options of the two lists are asked under those lists' own signs, not the map's
 * `SIGN`.
 */
const qualificationInfos = async () =>
  (await call('/common/qualification/filter/infos', { sign: 'resource-qualifications-info' })).data
const projectInfos = async () =>
  (await call('/common/project/filter/infos', { sign: 'resource-achievement' })).data

/**
 * `byName` asserts that the industry exists, so a name missing from the seed throws at the `.id`
 * read instead of sending an empty filter.
 */
async function filters() {
  const industries = await dictionary('AbroadIndustry')
  const levels = await dictionary('QualificationLevel')
  const byName = (name: string) => industries.find((i) => i.name === name)!
  return { industries, levels, byName }
}

/**
 * One cell in the lists' terms, where '' means the filter is not set. `projectLocation` holds what
 * the map's query calls `projectAbortType`.
 */
interface Preset {
  industryId: string
  qualificationLevelId: string
  projectLocation: string
  businessId: string
  enterpriseId: string
}

/** the totals of the two lists the map opens with a preset, as the list pages query them */
async function listTotals(p: Preset): Promise<{ qualifications: number; projects: number }> {
  // The project list takes arrays, so an unset filter has to become [] and not [''], which would
  // ask for an option with an empty id.
  const ids = (id: string) => (id ? [id] : [])
  // The issuing department is fixed because the map counts only that department's qualifications.
  // The project location is left out, as the map does not apply it to qualifications either.
  const qualifications = await call('/qualification/filter/page/list', {
    sign: 'resource-qualifications-info',
    body: {
      pageNumber: 1,
      pageSize: 20,
      keyword: '',
      sortType: '-1',
      departmentIssuedId: MAP_DEPARTMENT.id,
      businessTypeIds: p.businessId,
      industryIds: p.industryId,
      qualificationLevelIds: p.qualificationLevelId,
      enterpriseFirstIds: '',
      filterEnterpriseFirstId: p.enterpriseId,
    },
  })
  // The qualification level has no place here: the map ignores it for projects, so choosing a
  // level narrows only the qualification half of a cell's total.
  const projects = await call('/project/filter/page/list', {
    sign: 'resource-achievement',
    body: {
      pageNumber: 1,
      pageSize: 20,
      keyword: '',
      sortType: '-1',
      businessTypeIds: ids(p.businessId),
      industryIds: ids(p.industryId),
      abortTypes: ids(p.projectLocation),
      enterpriseFirstIds: [],
      regionIds: [],
      filterEnterpriseFirstId: p.enterpriseId,
    },
  })
  // Both codes are checked before the totals are read, so a refused list fails here and not later
  // as a wrong sum.
  expect([qualifications.code, projects.code]).toEqual([0, 0])
  return { qualifications: qualifications.data.total, projects: projects.data.total }
}

describe('the map dictionaries', () => {
  // The arrays are compared whole, so the order of the options must match as well as their ids and
  // names.
  it('are the lists filter options: the same ids for industries, business types and levels', async () => {
    const { industries, levels } = await filters()
    const projects = await projectInfos()
    const qualifications = await qualificationInfos()
    // Drops `number`, which the map's options carry and the lists' options are compared without.
    const pick = (l: { id: string; name: string }[]) => l.map(({ id, name }) => ({ id, name }))
    expect(pick(industries)).toEqual(pick(projects.industryDictionaryList))
    expect(pick(levels)).toEqual(qualifications.qualificationLevelList)
    // Without a filter the heatmap still has a row for each business type, in the order of the
    // project list's options.
    const rows = (await get(HEATMAP)).data
    expect(rows.map((r: any) => ({ id: r.businessTypeId, name: r.businessTypeName }))).toEqual(
      projects.businessDictionaryList,
    )
    // every industry an option of the lists: the qualification department's ones among them
    const department = qualifications.departmentList.find((d: any) => d.department.id === MAP_DEPARTMENT.id)
    // Only membership is checked, since a department may offer fewer industries than the whole
    // dictionary.
    for (const industry of department.industryDictionaryList)
      expect(industries.map((i) => i.id)).toContain(industry.id)
    // Industries must carry a code, whereas the map answers its levels with an empty `number`.
    expect(industries.every((i) => i.number !== '')).toBe(true)
    expect(await dictionary('no-such-group')).toEqual([])
  })
})

describe('the heatmap and the enterprises behind a cell', () => {
  it('counts per cell and per enterprise what the opened lists show', async () => {
    const { byName, levels } = await filters()
    const level = (name: string) => levels.find((l) => l.name === name)!.id
    // `some` names the count that must be above zero in at least one cell of the case. The last
    // two cases cover both locations, '1' abroad and '0' domestic.
    const cases: { query: Record<string, string>; some: 'qualifications' | 'projects' }[] = [
      { query: { industryId: byName('水利').id }, some: 'qualifications' },
      {
        query: { industryId: byName('水利').id, qualificationLevelId: level('一级') },
        some: 'qualifications',
      },
      { query: { industryId: byName('交通').id }, some: 'projects' },
      { query: { industryId: byName('交通').id, projectAbortType: '1' }, some: 'projects' },
      { query: { industryId: byName('房屋建筑').id, projectAbortType: '0' }, some: 'projects' },
    ]
    for (const { query, some } of cases) {
      const reply = await get(HEATMAP, query)
      expect(reply.code).toBe(0)
      const preset = {
        industryId: query.industryId,
        qualificationLevelId: query.qualificationLevelId ?? '',
        projectLocation: query.projectAbortType ?? '',
      }
      // Adds up the `some` count of the branch heads only; a head's lists already take in its
      // branch, so adding the other items would count results twice.
      let seen = 0
      for (const row of reply.data)
        for (const cell of row.enterpriseDistributeVOList) {
          const totals = await listTotals({
            ...preset,
            businessId: row.businessTypeId,
            enterpriseId: cell.enterpriseFirstId,
          })
          // The message names the query and the row, because the nested loops would otherwise hide
          // which cell differs.
          expect(cell.total, `${JSON.stringify(query)} ${row.businessTypeName}`).toBe(
            totals.qualifications + totals.projects,
          )
          // An empty cell has no items: enterprises with both counts at zero are dropped, so
          // `items.data[0]` below would be undefined.
          if (cell.total === 0) continue
          const items = await get(ITEMS, {
            industryId: preset.industryId,
            qualificationLevelId: preset.qualificationLevelId,
            projectAbortType: preset.projectLocation,
            twoLevelEnterpriseId: cell.enterpriseFirstId,
            businessId: row.businessTypeId,
          })
          expect(items.code).toBe(0)
          // the branch's head first: its lists take in the whole branch, the cell's count
          expect(items.data[0].enterpriseId).toBe(cell.enterpriseFirstId)
          expect(items.data[0].enterpriseLevelNumber).toBe(2)
          for (const item of items.data) {
            const own = await listTotals({
              ...preset,
              businessId: row.businessTypeId,
              enterpriseId: item.enterpriseId,
            })
            // The two counts are compared as a pair, which catches a result counted on the wrong
            // side; the cell's sum would not show it.
            expect([item.qualificationNumber, item.projectNumber]).toEqual([own.qualifications, own.projects])
            expect(item.qualificationNumber + item.projectNumber).toBeGreaterThan(0)
          }
          seen += some === 'qualifications' ? items.data[0].qualificationNumber : items.data[0].projectNumber
        }
      expect(seen, JSON.stringify(query)).toBeGreaterThan(0)
    }
  })

  it('refuses a filter that is not an option of its group, and a call without a token', async () => {
    const { byName, levels } = await filters()
    // Two of these ids exist but belong to the other group, so the check has to be per group. The
    // quoted text must be taken as a plain id that matches nothing, and '2' lies outside '', '0'
    // and '1'.
    const bad: Record<string, string>[] = [
      { industryId: levels[0].id },
      { industryId: "x' OR '1'='1" },
      { qualificationLevelId: byName('交通').id },
      { projectAbortType: '2' },
    ]
    for (const query of bad) expect((await get(HEATMAP, query)).code).toBe(400)
    // The industry is a valid one here, so the refusal can only come from the absent token.
    expect((await get(HEATMAP, { industryId: byName('交通').id }, false)).code).not.toBe(0)
  })

  it('refuses a cell whose enterprise is not second-level or whose business type is unknown', async () => {
    const { industries } = await filters()
    const rows = (await get(HEATMAP, { industryId: industries[0].id })).data
    const branch = rows[0].enterpriseDistributeVOList[0].enterpriseFirstId
    // A third-level enterprise that does exist, so its refusal proves that the level is checked
    // and not just the id.
    const lower = db()
      .prepare('SELECT enterpriseFirstId FROM resource_enterprise WHERE enterpriseLevelNumber = 3 LIMIT 1')
      .pluck()
      .get() as string
    // Each case spoils one value and keeps the other valid. The last two show that '' is refused
    // for a cell's ids, although it is accepted for the filters.
    const cases: Record<string, string>[] = [
      { twoLevelEnterpriseId: lower, businessId: rows[0].businessTypeId },
      { twoLevelEnterpriseId: branch, businessId: industries[0].id },
      { twoLevelEnterpriseId: '', businessId: rows[0].businessTypeId },
      { twoLevelEnterpriseId: branch, businessId: '' },
    ]
    for (const query of cases)
      expect((await get(ITEMS, { industryId: industries[0].id, ...query })).code).toBe(400)
  })
})
