import type { Db } from '../../db/database.js'
import { formatTime, isRecord, parseColumn } from '../app/common.js'
import type { Page, Paging } from './catalogue.js'

/**
 * The project catalogue: the filter lists of the project list, its filtered pages and a project's
 * detail. Every value of a request is bound; id lists come as "a,b" texts and are matched against
 * the options' ids (industries, business types, provinces, countries) or the enterprises'.
 */

/** the completion-date types: completed within the last N years */
export const DATE_TYPES: readonly { number: string; name: string; years: number }[] = [
  { number: '1', name: '近一年', years: 1 },
  { number: '3', name: '近三年', years: 3 },
  { number: '5', name: '近五年', years: 5 },
  { number: '10', name: '近十年', years: 10 },
]

export const CONTINENT_NAMES: Record<number, string> = {
  10: '亚洲',
  20: '非洲',
  30: '欧洲',
  40: '北美洲',
  50: '南美洲',
  60: '大洋洲',
}

/** how many ids one list of a request may hold */
export const MAX_IDS = 200

const ABROAD_REGION = '海外'

export function projectFilterInfos(db: Db): Record<string, unknown> {
  const options = (group: string) =>
    db
      .prepare('SELECT id, name FROM resource_dictionary WHERE groupNumber = ? ORDER BY sort, name')
      .all(group) as { id: string; name: string }[]
  const countries = db
    .prepare('SELECT id, name, continentCode FROM resource_country ORDER BY continentCode, sort, name')
    .all() as { id: string; name: string; continentCode: number }[]
  return {
    industryDictionaryList: options('industry'),
    businessDictionaryList: options('businessType'),
    abortTypeList: [
      { number: '0', name: '境内', intNumber: 0 },
      { number: '1', name: '境外', intNumber: 1 },
    ],
    twoLevelEnterpriseList: db
      .prepare(
        `SELECT enterpriseFirstId, enterpriseSimpleName FROM resource_enterprise
          WHERE enterpriseLevelNumber = 2 ORDER BY sort, enterpriseFirstId`,
      )
      .all(),
    provinceList: options('region').filter((o) => o.name !== ABROAD_REGION),
    countryList: Object.keys(CONTINENT_NAMES)
      .map(Number)
      .map((code) => ({
        continentInfo: { intNumber: code, name: CONTINENT_NAMES[code] },
        countryList: countries.filter((c) => c.continentCode === code).map(({ id, name }) => ({ id, name })),
      }))
      .filter((g) => g.countryList.length > 0),
    projectDateTypeList: DATE_TYPES.map(({ number, name }) => ({ number, name })),
  }
}

/** The ids of an "a,b" text (or a list), blanks dropped; null when there are too many. */
export function idList(value: unknown): string[] | null {
  const parts = (Array.isArray(value) ? value.map(String) : typeof value === 'string' ? value.split(',') : [])
    .map((s) => s.trim())
    .filter((s) => s !== '')
  return parts.length > MAX_IDS ? null : parts
}

export interface ProjectFilter {
  keyword: string
  sortType: string
  businessTypeIds: string[]
  industryIds: string[]
  abortTypes: string[]
  enterpriseFirstIds: string[]
  regionIds: string[]
  filterEnterpriseFirstId: string
  dateFilterType: string
  projectBeginDate: string
  projectEndDate: string
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

const ORDERS: Record<string, string> = {
  '-1': 'p.resourceDate DESC, p.projectFirstId',
  '1': 'p.gmtProjectEnd DESC, p.resourceDate DESC, p.projectFirstId',
  '2': 'p.viewCount DESC, p.resourceDate DESC, p.projectFirstId',
}

const LIST_COLUMNS = `p.projectFirstId, p.projectName, p.industryName, p.businessTypeName, p.currencyTypeName,
  p.totalInvestment, e.enterpriseSimpleName, p.resourceDate, p.gmtProjectEnd`

function placeholders(values: unknown[]): string {
  return values.map(() => '?').join(', ')
}

/** One page of the projects that match every part of the filter. */
export function projectFilterPage(
  db: Db,
  filter: ProjectFilter,
  paging: Paging,
  today: string,
): Page<Record<string, unknown>> {
  const where: string[] = []
  const params: unknown[] = []
  const namesOf = (group: string, ids: string[]) =>
    ids.length === 0
      ? []
      : (db
          .prepare(
            `SELECT name FROM resource_dictionary WHERE groupNumber = ? AND id IN (${placeholders(ids)})`,
          )
          .pluck()
          .all(group, ...ids) as string[])

  if (filter.keyword) {
    where.push("p.projectName LIKE ? ESCAPE '\\'")
    params.push('%' + filter.keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
  }
  for (const [group, ids, column] of [
    ['industry', filter.industryIds, 'p.industryName'],
    ['businessType', filter.businessTypeIds, 'p.businessTypeName'],
  ] as const) {
    if (ids.length === 0) continue
    const names = namesOf(group, ids)
    where.push(`${column} IN (${names.length ? placeholders(names) : 'NULL'})`)
    params.push(...names)
  }
  if (filter.abortTypes.length > 0) {
    const types = filter.abortTypes.filter((t) => t === '0' || t === '1').map(Number)
    where.push(`p.abroad IN (${types.length ? placeholders(types) : 'NULL'})`)
    params.push(...types)
  }
  if (filter.regionIds.length > 0) {
    const provinces = namesOf('region', filter.regionIds)
    const countries = db
      .prepare(`SELECT name FROM resource_country WHERE id IN (${placeholders(filter.regionIds)})`)
      .pluck()
      .all(...filter.regionIds) as string[]
    const parts: string[] = []
    if (provinces.length) {
      parts.push(`(p.abroad = 0 AND p.regionName IN (${placeholders(provinces)}))`)
      params.push(...provinces)
    }
    if (countries.length) {
      parts.push(`(p.abroad = 1 AND p.countryName IN (${placeholders(countries)}))`)
      params.push(...countries)
    }
    where.push(parts.length ? `(${parts.join(' OR ')})` : '0')
  }
  const within = (ids: string[]) => {
    where.push(
      `(p.enterpriseFirstId IN (${placeholders(ids)}) OR p.enterpriseFirstId IN
         (SELECT enterpriseFirstId FROM resource_enterprise_branch WHERE branchFirstId IN (${placeholders(ids)})))`,
    )
    params.push(...ids, ...ids)
  }
  if (filter.enterpriseFirstIds.length > 0) within(filter.enterpriseFirstIds)
  if (filter.filterEnterpriseFirstId) within([filter.filterEnterpriseFirstId])
  const dateType = DATE_TYPES.find((d) => d.number === filter.dateFilterType)
  if (dateType) {
    where.push("p.gmtProjectEnd <> '' AND p.gmtProjectEnd >= date(?, ?) AND p.gmtProjectEnd <= ?")
    params.push(today, `-${dateType.years} years`, today)
  }
  if (DAY_TEXT.test(filter.projectBeginDate)) {
    where.push("p.gmtProjectEnd <> '' AND p.gmtProjectEnd >= ?")
    params.push(filter.projectBeginDate)
  }
  if (DAY_TEXT.test(filter.projectEndDate)) {
    where.push("p.gmtProjectEnd <> '' AND p.gmtProjectEnd <= ?")
    params.push(filter.projectEndDate)
  }
  const from = `FROM resource_project p JOIN resource_enterprise e ON e.enterpriseFirstId = p.enterpriseFirstId
    ${where.length ? 'WHERE ' + where.join(' AND ') : ''}`
  const total = Number(
    db
      .prepare(`SELECT count(*) ${from}`)
      .pluck()
      .get(...params) ?? 0,
  )
  const order = ORDERS[filter.sortType] ?? ORDERS['-1']
  const rows = db
    .prepare(`SELECT ${LIST_COLUMNS} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, paging.pageSize, (paging.pageNumber - 1) * paging.pageSize) as Record<string, any>[]
  return { total, datalist: rows.map((r) => ({ ...r, resourceDate: formatTime(r.resourceDate) })) }
}

interface EnterpriseRow {
  enterpriseFirstId: string
  enterpriseSimpleName: string
  enterpriseApproveState: number
  enterpriseLevelNumber: number
  parentFirstId: string | null
}

const nodeOf = (e: EnterpriseRow) => ({
  enterpriseFirstId: e.enterpriseFirstId,
  enterpriseSimpleName: e.enterpriseSimpleName,
  enterpriseApproveState: e.enterpriseApproveState,
  enterpriseLevelNumber: e.enterpriseLevelNumber,
})

/** A stored address ("/...") made absolute on the origin the request came to. */
const onOrigin = (origin: string, address: unknown) =>
  typeof address === 'string' && address.startsWith('/') ? origin + address : address

/** A project's detail, its enterprise with the chain of superiors (head first, linked by childEnterprise); null when unknown. */
export function projectDetail(
  db: Db,
  projectFirstId: string,
  userUuid: string,
  origin: string,
): Record<string, unknown> | null {
  const p = db.prepare('SELECT * FROM resource_project WHERE projectFirstId = ?').get(projectFirstId) as
    Record<string, any> | undefined
  if (!p) return null
  const enterpriseById = db.prepare(
    `SELECT enterpriseFirstId, enterpriseSimpleName, enterpriseApproveState, enterpriseLevelNumber, parentFirstId
       FROM resource_enterprise WHERE enterpriseFirstId = ?`,
  )
  const own = enterpriseById.get(p.enterpriseFirstId) as EnterpriseRow | undefined
  // the superiors from the head down to the direct parent
  let head: Record<string, unknown> | null = null
  const seen = new Set<string>()
  for (let at = own?.parentFirstId ?? null; at && !seen.has(at);) {
    seen.add(at)
    const row = enterpriseById.get(at) as EnterpriseRow | undefined
    if (!row) break
    head = { ...nodeOf(row), childEnterprise: head }
    at = row.parentFirstId
  }
  const files = parseColumn(p.fileInfoList)
  const single = parseColumn(p.fileInfo)
  const list = Array.isArray(files) ? files : isRecord(single) ? [single] : []
  const favorite = db
    .prepare(
      "SELECT 1 FROM resource_favorite WHERE userUuid = ? AND resourceCode = 'project' AND resourceFirstId = ?",
    )
    .get(userUuid, projectFirstId)
  return {
    projectFirstId: p.projectFirstId,
    projectName: p.projectName,
    industryName: p.industryName,
    businessTypeName: p.businessTypeName,
    customerName: p.customerName,
    projectStateName: p.projectStateName,
    abroad: p.abroad === 1,
    projectLocation: p.projectLocation,
    gmtProjectStart: p.gmtProjectStart,
    gmtProjectEnd: p.gmtProjectEnd,
    enterprise: own ? { ...nodeOf(own), parentEnterprise: head } : null,
    linkPersonName: p.linkPersonName,
    linkPersonAccountId: p.linkPersonAccountId,
    linkPersonPhone: p.linkPersonPhone,
    totalInvestment: p.totalInvestment,
    currencyTypeName: p.currencyTypeName,
    moneySourceName: p.moneySourceName,
    projectFeature: p.projectFeature,
    fileInfoList: list.filter(isRecord).map((f) => ({
      ...f,
      fileUrl: onOrigin(origin, f.fileUrl),
      thumbnailFileUrl: onOrigin(origin, f.thumbnailFileUrl),
    })),
    favoriteFlag: favorite ? 1 : 0,
  }
}
