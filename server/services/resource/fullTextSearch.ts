import type { Statement } from 'better-sqlite3'
import type { Db } from '../../db/database.js'
import { SEARCH_KIND_NUMBERS } from '../../db/migrations/020-resource-search.js'
import type { Page, Paging } from './catalogue.js'

/**
 * The full-text search of the catalogue over its trigram index (`resource_search`): the five kinds
 * (enterprises, qualifications, projects, awards, experts), each narrowed by its filter groups,
 * with the options of every group counted over the matching records.
 *
 * A keyword is split at blanks into terms that must all occur; a term of three characters or
 * more is looked up in the index, a shorter one (which no trigram holds) is matched as a plain
 * substring of the same text. The empty keyword finds every record.
 *
 * Options are counted as a faceted search counts them: over the records that match the keyword
 * and every other group's selection, so that the options of one group can be combined (the
 * selected ids of one group are alternatives; groups narrow each other).
 *
 * Texts of the records go out as markup: each is escaped, and every occurrence of a term is put
 * into one element `<span class="g-full-search-seled">`.
 *
 * The total query answers every kind's total and filter groups with an empty page: the rows of a
 * kind come from its own page request only, so the page never receives a first page twice.
 */

export const SEARCH_KINDS = ['enterprise', 'qualification', 'project', 'award', 'expert'] as const
export type SearchKind = (typeof SEARCH_KINDS)[number]

export const HIGHLIGHT_CLASS = 'g-full-search-seled'
export const MAX_KEYWORD_LENGTH = 100
const MAX_TERMS = 10
const MAX_SELECTED = 100
const MAX_KEY_QUALIFICATIONS = 5
/** characters a trigram holds: shorter terms are matched without the index */
const TRIGRAM = 3

interface GroupDef {
  key: string
  /** SQL of the option's id and name over the kind's rows `r` */
  id: string
  name: string
  /** the dictionary group whose option ids stand for names of the records */
  dictionary?: string
}

interface KindDef {
  resultKey: string
  pageKey: string
  /** the kind's rows: `firstId`, `searchRowid` and every field the row needs */
  rows: string
  order: string
  groups: GroupDef[]
}

const ENTERPRISE_JOIN = 'JOIN resource_enterprise e ON e.enterpriseFirstId = t.enterpriseFirstId'
const BRANCH = (ref: string) =>
  `LEFT JOIN resource_enterprise_branch br ON br.enterpriseFirstId = ${ref}
   LEFT JOIN resource_enterprise bre ON bre.enterpriseFirstId = br.branchFirstId`
const BRANCH_GROUP: GroupDef = { key: 'towLevelEnterprises', id: 'r.branchFirstId', name: 'r.branchName' }
const BRANCH_COLUMNS = 'br.branchFirstId AS branchFirstId, bre.enterpriseSimpleName AS branchName'

function dictionaryGroup(key: string, dictionary: string, column: string): GroupDef {
  return { key, id: `r.${column}`, name: `r.${column}`, dictionary }
}

const rowid = (kind: SearchKind, ref: string) => `${ref}.rowid * 8 + ${SEARCH_KIND_NUMBERS[kind]}`

const KINDS: Record<SearchKind, KindDef> = {
  enterprise: {
    resultKey: 'enterpriseResult',
    pageKey: 'enterprisePageList',
    rows: `SELECT t.enterpriseFirstId AS firstId, ${rowid('enterprise', 't')} AS searchRowid, t.enterpriseName,
                  t.enterpriseLevelNumber, t.enterpriseLevelName, t.legalPersonName, t.industryName, t.businessTypeName,
                  t.regionName, t.sort, ${BRANCH_COLUMNS}
             FROM resource_enterprise t ${BRANCH('t.enterpriseFirstId')}
            WHERE t.enterpriseLevelNumber >= 2`,
    order: 'enterpriseLevelNumber, sort, firstId',
    groups: [
      dictionaryGroup('businessTypes', 'businessType', 'businessTypeName'),
      dictionaryGroup('industryTypes', 'industry', 'industryName'),
      dictionaryGroup('regions', 'region', 'regionName'),
      BRANCH_GROUP,
    ],
  },
  qualification: {
    resultKey: 'businessQualificationResult',
    pageKey: 'qualificationInfoPageList',
    rows: `SELECT t.firstVersionId AS firstId, ${rowid('qualification', 't')} AS searchRowid, t.qualificationName,
                  t.qualificationLevelNumber, t.realCertificateOfficeName, t.realCertificateOfficeNumber, t.industryName,
                  t.businessTypeName, t.gmtCertificate, t.gmtValid, e.enterpriseName, t.resourceDate, ${BRANCH_COLUMNS}
             FROM resource_qualification t ${ENTERPRISE_JOIN} ${BRANCH('t.enterpriseFirstId')}`,
    order: 'resourceDate DESC, firstId',
    groups: [
      {
        key: 'certificateOffices',
        id: 'CAST(r.realCertificateOfficeNumber AS TEXT)',
        name: 'r.realCertificateOfficeName',
      },
      {
        key: 'qualificationLevels',
        id: 'CAST(r.qualificationLevelNumber AS TEXT)',
        name: 'r.qualificationLevelNumber',
      },
      BRANCH_GROUP,
    ],
  },
  project: {
    resultKey: 'projectResult',
    pageKey: 'projectInfoPageList',
    rows: `SELECT t.projectFirstId AS firstId, ${rowid('project', 't')} AS searchRowid, t.projectName, t.industryName,
                  t.businessTypeName, t.totalInvestment, t.gmtProjectEnd, t.contactName, t.regionName, t.designScaleName,
                  e.enterpriseName, t.resourceDate, ${BRANCH_COLUMNS}
             FROM resource_project t ${ENTERPRISE_JOIN} ${BRANCH('t.enterpriseFirstId')}`,
    order: 'resourceDate DESC, firstId',
    groups: [
      dictionaryGroup('businessTypes', 'businessType', 'businessTypeName'),
      dictionaryGroup('designScales', 'designScale', 'designScaleName'),
      dictionaryGroup('industryTypes', 'industry', 'industryName'),
      dictionaryGroup('regions', 'region', 'regionName'),
      BRANCH_GROUP,
    ],
  },
  award: {
    resultKey: 'scienceTechnologyAwardResult',
    pageKey: 'awardPageList',
    rows: `SELECT t.awardFirstId AS firstId, ${rowid('award', 't')} AS searchRowid, t.honorName, t.honorLevelName,
                  t.awardCategoryName, t.gmtAward, t.projectName, e.enterpriseName, t.resourceDate, ${BRANCH_COLUMNS}
             FROM resource_award t ${ENTERPRISE_JOIN} ${BRANCH('t.enterpriseFirstId')}`,
    order: 'resourceDate DESC, firstId',
    groups: [
      dictionaryGroup('awardCategories', 'awardCategory', 'awardCategoryName'),
      dictionaryGroup('awardLevels', 'awardLevel', 'honorLevelName'),
      BRANCH_GROUP,
    ],
  },
  expert: {
    resultKey: 'expertResult',
    pageKey: 'expertInfoPageList',
    rows: `SELECT t.expertId AS firstId, ${rowid('expert', 't')} AS searchRowid, t.expertName, t.expertTypeName,
                  e.enterpriseName, ${BRANCH_COLUMNS}
             FROM resource_expert t ${ENTERPRISE_JOIN} ${BRANCH('t.enterpriseFirstId')}`,
    order: 'searchRowid',
    groups: [BRANCH_GROUP],
  },
}

/** Statements by their text, per database: the search's few shapes are compiled once. */
const statements = new WeakMap<Db, Map<string, Statement<unknown[]>>>()

function prepared(db: Db, sql: string): Statement<unknown[]> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare<unknown[]>(sql)
    // the shapes are bounded by the kinds, groups, term kinds and selection sizes; keep it so
    if (cache.size > 2000) cache.clear()
    cache.set(sql, statement)
  }
  return statement
}

/** The result and page keys of each kind, as the replies carry them. */
export const SEARCH_KEYS: Record<SearchKind, { resultKey: string; pageKey: string; groups: string[] }> =
  Object.fromEntries(
    SEARCH_KINDS.map((k) => [
      k,
      { resultKey: KINDS[k].resultKey, pageKey: KINDS[k].pageKey, groups: KINDS[k].groups.map((g) => g.key) },
    ]),
  ) as any

const QUALIFICATION_LEVEL_NAMES: Record<number, string> = {
  5: '特级资质',
  40: '一级资质',
  10: '甲级资质',
  20: '乙级资质',
  50: '二级资质',
  30: '丙级资质',
  35: '丁级资质',
  60: '三级资质',
  70: '四级资质',
  80: '不设等级',
  90: '其他等级',
}

/** The terms of a keyword: split at blanks, at most ten, each as typed. */
export function termsOf(keyWords: string): string[] {
  return keyWords
    .slice(0, MAX_KEYWORD_LENGTH)
    .split(/\s+/u)
    .filter((t) => t !== '')
    .slice(0, MAX_TERMS)
}

const ESCAPES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
}
const escapeHtml = (text: string) => text.replace(/[<>&"']/g, (c) => ESCAPES[c])

/** A text as markup: escaped, every occurrence of a term (any case) in one highlight element. */
export function highlight(value: unknown, terms: readonly string[]): string {
  const source = value === undefined || value === null ? '' : String(value)
  if (!terms.length || source === '') return escapeHtml(source)
  const lower = source.toLowerCase()
  const marks: [number, number][] = []
  for (const term of terms) {
    const t = term.toLowerCase()
    for (let at = lower.indexOf(t); at >= 0; at = lower.indexOf(t, at + 1)) marks.push([at, at + t.length])
  }
  if (!marks.length) return escapeHtml(source)
  marks.sort((a, b) => a[0] - b[0] || b[1] - a[1])
  let out = ''
  let pos = 0
  for (const [from, to] of marks) {
    if (to <= pos) continue
    const start = Math.max(from, pos)
    out += escapeHtml(source.slice(pos, start))
    out += `<span class="${HIGHLIGHT_CLASS}">${escapeHtml(source.slice(start, to))}</span>`
    pos = to
  }
  return out + escapeHtml(source.slice(pos))
}

/** A LIKE pattern that finds `term` anywhere, its own % _ and \ taken literally. */
function containing(term: string): string {
  return '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** The condition on `r.searchRowid` of the keyword's terms, with its parameters. */
function matchClause(terms: readonly string[]): { sql: string; params: string[] } {
  const parts: string[] = []
  const params: string[] = []
  for (const term of terms) {
    if ([...term].length >= TRIGRAM) {
      parts.push('r.searchRowid IN (SELECT rowid FROM resource_search WHERE resource_search MATCH ?)')
      params.push('body : "' + term.replace(/"/g, '""') + '"')
    } else {
      parts.push("r.searchRowid IN (SELECT rowid FROM resource_search WHERE body LIKE ? ESCAPE '\\')")
      params.push(containing(term))
    }
  }
  return { sql: parts.length ? parts.join(' AND ') : '1', params }
}

/** The selected ids of each group of a request body: "a,b" (or a list) to its distinct ids. */
export function selectionOf(kind: SearchKind, body: Record<string, unknown>): Map<string, string[]> {
  const selection = new Map<string, string[]>()
  for (const group of KINDS[kind].groups) {
    const raw = body[group.key]
    const list = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' ? raw.split(',') : []
    const ids = [...new Set(list.map((s) => s.trim()).filter((s) => s !== ''))].slice(0, MAX_SELECTED)
    if (ids.length) selection.set(group.key, ids)
  }
  return selection
}

function filterClause(
  kind: SearchKind,
  selection: Map<string, string[]>,
  except?: string,
): { sql: string; params: string[] } {
  const parts: string[] = []
  const params: string[] = []
  for (const group of KINDS[kind].groups) {
    const ids = selection.get(group.key)
    if (!ids || group.key === except) continue
    if (group.dictionary) {
      parts.push(
        `${group.id} IN (SELECT name FROM resource_dictionary WHERE groupNumber = ? AND id IN (${ids.map(() => '?').join(', ')}))`,
      )
      params.push(group.dictionary, ...ids)
    } else {
      parts.push(`${group.id} IN (${ids.map(() => '?').join(', ')})`)
      params.push(...ids)
    }
  }
  return { sql: parts.length ? parts.join(' AND ') : '1', params }
}

export interface FilterCondition {
  conditionId: string
  conditionName: string
  staticsCount: number
}

interface Search {
  kind: SearchKind
  terms: string[]
  selection: Map<string, string[]>
}

function whereOf(db: Db, search: Search, except?: string): { sql: string; params: string[] } {
  void db
  const match = matchClause(search.terms)
  const filter = filterClause(search.kind, search.selection, except)
  return { sql: `(${match.sql}) AND (${filter.sql})`, params: [...match.params, ...filter.params] }
}

/** The options of every group with their counts, the most frequent first. */
function groupsOf(db: Db, search: Search): Record<string, FilterCondition[]> {
  const def = KINDS[search.kind]
  const out: Record<string, FilterCondition[]> = {}
  for (const group of def.groups) {
    const where = whereOf(db, search, group.key)
    const counted = group.dictionary
      ? `SELECT d.id AS conditionId, d.name AS conditionName, count(*) AS staticsCount
           FROM (${def.rows}) r JOIN resource_dictionary d ON d.groupNumber = ? AND d.name = ${group.name}
          WHERE ${where.sql} GROUP BY d.id ORDER BY staticsCount DESC, d.sort, d.id`
      : `SELECT ${group.id} AS conditionId, ${group.name} AS conditionName, count(*) AS staticsCount
           FROM (${def.rows}) r WHERE ${where.sql} AND ${group.id} IS NOT NULL
          GROUP BY conditionId ORDER BY staticsCount DESC, conditionId`
    const params = group.dictionary ? [group.dictionary, ...where.params] : where.params
    const rows = prepared(db, counted).all(...params) as FilterCondition[]
    out[group.key] = rows.map((r) => ({
      conditionId: String(r.conditionId),
      conditionName:
        group.key === 'qualificationLevels'
          ? (QUALIFICATION_LEVEL_NAMES[Number(r.conditionName)] ?? '其他等级')
          : String(r.conditionName ?? ''),
      staticsCount: Number(r.staticsCount),
    }))
  }
  return out
}

function countOf(db: Db, search: Search): number {
  const where = whereOf(db, search)
  return Number(
    prepared(db, `SELECT count(*) FROM (${KINDS[search.kind].rows}) r WHERE ${where.sql}`)
      .pluck()
      .get(...where.params) ?? 0,
  )
}

type Row = Record<string, any>

const dash = (v: unknown) => (v === undefined || v === null ? '' : v)

/** The enterprises' related records, each {linkInfo, firstId}, by enterprise. */
function relatedOf(db: Db, ids: string[], terms: readonly string[]): Map<string, Row> {
  const lists = new Map<string, Row>()
  for (const id of ids)
    lists.set(id, {
      importQualificationNames: [],
      enterpriseQualifications: [],
      enterpriseAchievements: [],
      enterpriseScientificResearches: [],
      enterpriseExperts: [],
    })
  if (!ids.length) return lists
  const marks = ids.map(() => '?').join(', ')
  const sources: [key: string, sql: string][] = [
    [
      'enterpriseQualifications',
      `SELECT enterpriseFirstId, firstVersionId AS firstId, qualificationName AS name, qualificationLevelNumber AS level
         FROM resource_qualification WHERE enterpriseFirstId IN (${marks}) ORDER BY resourceDate DESC, firstVersionId`,
    ],
    [
      'enterpriseAchievements',
      `SELECT enterpriseFirstId, projectFirstId AS firstId, projectName AS name FROM resource_project
        WHERE enterpriseFirstId IN (${marks}) ORDER BY resourceDate DESC, projectFirstId`,
    ],
    [
      'enterpriseScientificResearches',
      `SELECT enterpriseFirstId, awardFirstId AS firstId, honorName AS name FROM resource_award
        WHERE enterpriseFirstId IN (${marks}) ORDER BY resourceDate DESC, awardFirstId`,
    ],
    [
      'enterpriseExperts',
      `SELECT enterpriseFirstId, expertId AS firstId, expertName AS name FROM resource_expert
        WHERE enterpriseFirstId IN (${marks}) ORDER BY rowid`,
    ],
  ]
  for (const [key, sql] of sources) {
    for (const r of prepared(db, sql).all(...ids) as Row[]) {
      const entry = { linkInfo: highlight(r.name, terms), firstId: r.firstId }
      const into = lists.get(r.enterpriseFirstId)!
      into[key].push(entry)
      // the key qualifications: the distinct names of the top levels (特级, 一级, 甲级), at most five
      const keys = into.importQualificationNames as { linkInfo: string }[]
      if (
        key === 'enterpriseQualifications' &&
        [5, 40, 10].includes(Number(r.level)) &&
        keys.length < MAX_KEY_QUALIFICATIONS &&
        !keys.some((q) => q.linkInfo === entry.linkInfo)
      )
        keys.push({ linkInfo: entry.linkInfo })
    }
  }
  return lists
}

function recordsOf(db: Db, kind: SearchKind, rows: Row[], terms: readonly string[]): Row[] {
  const h = (v: unknown) => highlight(v, terms)
  switch (kind) {
    case 'enterprise': {
      const related = relatedOf(
        db,
        rows.map((r) => r.firstId),
        terms,
      )
      return rows.map((r) => ({
        id: r.firstId,
        enterpriseName: h(r.enterpriseName),
        enterpriseLevelNumber: r.enterpriseLevelNumber,
        enterpriseLevelName: r.enterpriseLevelName,
        qiYeFaRen: h(r.legalPersonName),
        industryTypeNames: h(r.industryName),
        businessTypeNames: h(r.businessTypeName),
        ...related.get(r.firstId),
      }))
    }
    case 'qualification':
      return rows.map((r) => ({
        firstVersionId: r.firstId,
        qualificationName: h(r.qualificationName),
        qualificationLevelNumber: r.qualificationLevelNumber,
        certificateOfficeName: h(r.realCertificateOfficeName),
        certificateOfficeNumber: r.realCertificateOfficeNumber,
        industryName: h(r.industryName),
        businessTypeName: h(r.businessTypeName),
        gmtCertificate: dash(r.gmtCertificate),
        gmtValid: dash(r.gmtValid),
        enterpriseName: h(r.enterpriseName),
      }))
    case 'project':
      return rows.map((r) => ({
        id: r.firstId,
        projectName: h(r.projectName),
        industryNames: h(r.industryName),
        businessTypeName: h(r.businessTypeName),
        totalInvestmentRmb: r.totalInvestment ?? '',
        gmtProjectEnd: dash(r.gmtProjectEnd),
        contactName: h(r.contactName),
        enterpriseName: h(r.enterpriseName),
      }))
    case 'award':
      return rows.map((r) => ({
        id: r.firstId,
        honorName: h(r.honorName),
        honorLevelName: h(r.honorLevelName),
        gmtAward: dash(r.gmtAward),
        projectName: h(r.projectName),
        enterpriseName: h(r.enterpriseName),
      }))
    case 'expert':
      return rows.map((r) => ({
        id: r.firstId,
        expertName: h(r.expertName),
        expertLevelName: h(r.expertTypeName),
        enterpriseName: h(r.enterpriseName),
      }))
  }
}

/** One page of a kind's matching records, its total and its filter groups. */
export function searchKindPage(
  db: Db,
  kind: SearchKind,
  keyWords: string,
  selection: Map<string, string[]>,
  paging: Paging,
): Record<string, unknown> {
  const search: Search = { kind, terms: termsOf(keyWords), selection }
  const def = KINDS[kind]
  const where = whereOf(db, search)
  const rows = prepared(
    db,
    `SELECT * FROM (${def.rows}) r WHERE ${where.sql} ORDER BY ${def.order} LIMIT ? OFFSET ?`,
  ).all(...where.params, paging.pageSize, (paging.pageNumber - 1) * paging.pageSize) as Row[]
  const page: Page<Row> = { total: countOf(db, search), datalist: recordsOf(db, kind, rows, search.terms) }
  return { [def.pageKey]: page, ...groupsOf(db, search) }
}

/** Every kind's total and filter groups for a keyword, each with an empty page. */
export function searchTotals(db: Db, keyWords: string): Record<string, unknown> {
  const terms = termsOf(keyWords)
  const out: Record<string, unknown> = {}
  for (const kind of SEARCH_KINDS) {
    const search: Search = { kind, terms, selection: new Map() }
    const def = KINDS[kind]
    out[def.resultKey] = {
      [def.pageKey]: { total: countOf(db, search), datalist: [] },
      ...groupsOf(db, search),
    }
  }
  return out
}
