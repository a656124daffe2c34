/*
 * Reads the project catalogue for the resource-sharing routes: the options a client can filter by,
 * the filtered pages and counts, and one project's detail. The option ids handed out here come
 * back in requests, are split by idList and then turned into SQL conditions in one place, which
 * the page and the count share so that they agree on what matches. Project rows hold names of
 * industries, regions and countries, so ids are resolved to names before they are compared. The
 * caller supplies the current day as text, and nothing here reads a clock or writes to the
 * database.
 */
import type { Db } from '../../db/database.js'
import { isRecord, parseColumn } from '../app/common.js'
import {
  Conditions,
  enterpriseWithSuperiors,
  favoriteFlag,
  fileOnOrigin,
  filteredCount,
  filteredPage,
  optionNamesOf,
  placeholders,
} from './catalogueQueries.js'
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

/**
 * The keys are the continentCode values of resource_country. Whole-number keys are listed in
 * ascending order, which fixes the order of the country groups; a country whose code is missing
 * here appears in no group.
 */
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

/**
 * Left out of the province list, since projects abroad are chosen by country instead.
 */
const ABROAD_REGION = '海外'

export function projectFilterInfos(db: Db): Record<string, unknown> {
  const options = (group: string) =>
    db
      .prepare('SELECT id, name FROM resource_dictionary WHERE groupNumber = ? ORDER BY sort, name')
      .all(group) as { id: string; name: string }[]
  // Read once in sorted order; the grouping below only filters, so each continent keeps that
  // order.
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
  // ' a, ,b' gives ['a', 'b']. A value that is neither text nor a list gives an empty list, which
  // sets no limit.
  const parts = (Array.isArray(value) ? value.map(String) : typeof value === 'string' ? value.split(',') : [])
    .map((s) => s.trim())
    .filter((s) => s !== '')
  // Counted after blanks are dropped, with duplicates included: 200 ids pass and 201 give null.
  // Callers must keep null (refuse) apart from an empty list (no limit).
  return parts.length > MAX_IDS ? null : parts
}

/**
 * An empty list or empty text leaves that part of the filter out; the parts that are set must all
 * hold.
 */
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

/**
 * Checks the shape only. Texts of this shape sort in date order, which is what lets the conditions
 * compare them as plain text; a text of another shape sets no limit.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

/**
 * Each order ends in projectFirstId, so rows that tie on the other columns keep their places from
 * one page to the next.
 */
const ORDERS: Record<string, string> = {
  '-1': 'p.resourceDate DESC, p.projectFirstId',
  '1': 'p.gmtProjectEnd DESC, p.resourceDate DESC, p.projectFirstId',
  '2': 'p.viewCount DESC, p.resourceDate DESC, p.projectFirstId',
}

const LIST_COLUMNS = `p.projectFirstId, p.projectName, p.industryName, p.businessTypeName, p.currencyTypeName,
  p.totalInvestment, e.enterpriseSimpleName, p.resourceDate, p.gmtProjectEnd`

/**
 * The inner join drops a project whose enterprise has no row, from pages and counts alike. The
 * aliases p and e are used by the columns, orders and conditions.
 */
const PROJECTS_FROM =
  'resource_project p JOIN resource_enterprise e ON e.enterpriseFirstId = p.enterpriseFirstId'

/** the conditions of the projects that match every part of the filter (`today` for the date types) */
function projectConditions(db: Db, filter: ProjectFilter, today: string): Conditions {
  const c = new Conditions(db)
    .keyword('p.projectName', filter.keyword)
    .optionNames('industry', filter.industryIds, 'p.industryName')
    .optionNames('businessType', filter.businessTypeIds, 'p.businessTypeName')
  // Values other than '0' and '1' are dropped, and the rest become numbers to match the stored
  // flag.
  if (filter.abortTypes.length > 0)
    c.oneOf('p.abroad', filter.abortTypes.filter((t) => t === '0' || t === '1').map(Number))
  // Provinces and countries arrive mixed in one list, so every id is looked up in both tables. One
  // province and one country give (abroad = 0 AND regionName IN (?)) OR (abroad = 1 AND
  // countryName IN (?)).
  if (filter.regionIds.length > 0) {
    const provinces = optionNamesOf(db, 'region', filter.regionIds)
    const countries = db
      .prepare(`SELECT name FROM resource_country WHERE id IN (${placeholders(filter.regionIds)})`)
      .pluck()
      .all(...filter.regionIds) as string[]
    const parts: string[] = []
    if (provinces.length) parts.push(`(p.abroad = 0 AND p.regionName IN (${placeholders(provinces)}))`)
    if (countries.length) parts.push(`(p.abroad = 1 AND p.countryName IN (${placeholders(countries)}))`)
    // The names are bound provinces first, in the order their placeholders were written. When no
    // id is known the condition is the constant 0, so unknown ids match no project instead of
    // lifting the limit.
    c.add(parts.length ? `(${parts.join(' OR ')})` : '0', ...provinces, ...countries)
  }
  c.withinEnterprises('p.enterpriseFirstId', filter.enterpriseFirstIds)
  // The check is needed because an empty text would otherwise become a list holding one blank id.
  if (filter.filterEnterpriseFirstId)
    c.withinEnterprises('p.enterpriseFirstId', [filter.filterEnterpriseFirstId])
  const dateType = DATE_TYPES.find((d) => d.number === filter.dateFilterType)
  // With today 2024-05-10 and type '3' the range is 2021-05-10 to 2024-05-10, both days included,
  // so a completion date still ahead is left out.
  if (dateType)
    c.add(
      "p.gmtProjectEnd <> '' AND p.gmtProjectEnd >= date(?, ?) AND p.gmtProjectEnd <= ?",
      today,
      `-${dateType.years} years`,
      today,
    )
  if (DAY_TEXT.test(filter.projectBeginDate))
    c.add("p.gmtProjectEnd <> '' AND p.gmtProjectEnd >= ?", filter.projectBeginDate)
  // An empty end date sorts before every day and would pass the upper bound, hence the explicit
  // test for ''.
  if (DAY_TEXT.test(filter.projectEndDate))
    c.add("p.gmtProjectEnd <> '' AND p.gmtProjectEnd <= ?", filter.projectEndDate)
  return c
}

/** an empty filter (every project) with the given parts */
export const projectFilter = (parts: Partial<ProjectFilter>): ProjectFilter => ({
  keyword: '',
  sortType: '-1',
  businessTypeIds: [],
  industryIds: [],
  abortTypes: [],
  enterpriseFirstIds: [],
  regionIds: [],
  filterEnterpriseFirstId: '',
  dateFilterType: '',
  projectBeginDate: '',
  projectEndDate: '',
  ...parts,
})

/** One page of the projects that match every part of the filter. */
export function projectFilterPage(
  db: Db,
  filter: ProjectFilter,
  paging: Paging,
  today: string,
): Page<Record<string, unknown>> {
  return filteredPage(
    db,
    {
      columns: LIST_COLUMNS,
      from: PROJECTS_FROM,
      conditions: projectConditions(db, filter, today),
      order: ORDERS[filter.sortType] ?? ORDERS['-1'],
    },
    paging,
  )
}

/** how many projects the list shows under the filter */
export const projectCount = (db: Db, filter: ProjectFilter, today: string): number =>
  filteredCount(db, PROJECTS_FROM, projectConditions(db, filter, today))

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
  const files = parseColumn(p.fileInfoList)
  const single = parseColumn(p.fileInfo)
  // A stored list wins even when it is empty; the single file is used only when there is no list,
  // and with neither the project has no media.
  const list = Array.isArray(files) ? files : isRecord(single) ? [single] : []
  // The favourite flag is that of the given user, and entries for which fileOnOrigin returns null
  // are dropped, so fileInfoList can be shorter than the stored list.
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
    enterprise: enterpriseWithSuperiors(db, p.enterpriseFirstId),
    linkPersonName: p.linkPersonName,
    linkPersonAccountId: p.linkPersonAccountId,
    linkPersonPhone: p.linkPersonPhone,
    totalInvestment: p.totalInvestment,
    currencyTypeName: p.currencyTypeName,
    moneySourceName: p.moneySourceName,
    projectFeature: p.projectFeature,
    fileInfoList: list.map((f) => fileOnOrigin(origin, f)).filter((f) => f !== null),
    favoriteFlag: favoriteFlag(db, userUuid, 'project', projectFirstId),
  }
}
