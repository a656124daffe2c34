import type { Statement } from 'better-sqlite3'
import type { Db } from '../../db/database.js'
import { SEARCH_KIND_NUMBERS } from '../../db/migrations/020-resource-search.js'
import type { Page, Paging } from './catalogue.js'
import { searchInThread, type SearchCall } from './searchWorkers.js'

/**
 * The full-text search of the catalogue over its indexes (`resource_search` by trigrams,
 * `resource_search_gram` by pieces of one and two characters): the five kinds (enterprises,
 * qualifications, projects, awards, experts), each narrowed by its filter groups, with the options
 * of every group counted over the matching records.
 *
 * A keyword is split at blanks into at most ten terms that must all occur, each as a substring of
 * a record's text (ASCII letters in any case). The empty keyword finds every record.
 *
 * A request matches its terms once; its totals, page and option counts are then counted in memory
 * over the kinds' records, read once per version of the catalogue. The services' routes run it in
 * a search thread with its own read-only connection (searchWorkers.ts).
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
  /**
   * The kind's rows (`firstId`, `searchRowid` and every field the row needs) of the table `t`
   * that pass `where`, with the second-level enterprise of each (`branchFirstId`, `branchName`)
   * when `branch` is set.
   */
  rows: (where: string, branch: boolean) => string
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

/** The rows of a kind: `columns` of `from`, each with its enterprise's branch when asked. */
function kindRows(columns: string, from: string, enterprise: string, only = '1'): KindDef['rows'] {
  return (where, branch) =>
    `SELECT ${columns}${branch ? `, ${BRANCH_COLUMNS}` : ''}
       FROM ${from} ${branch ? BRANCH(enterprise) : ''}
      WHERE (${only}) AND (${where})`
}

const KINDS: Record<SearchKind, KindDef> = {
  enterprise: {
    resultKey: 'enterpriseResult',
    pageKey: 'enterprisePageList',
    rows: kindRows(
      `t.enterpriseFirstId AS firstId, ${rowid('enterprise', 't')} AS searchRowid, t.enterpriseName,
       t.enterpriseLevelNumber, t.enterpriseLevelName, t.legalPersonName, t.industryName, t.businessTypeName,
       t.regionName, t.sort`,
      'resource_enterprise t',
      't.enterpriseFirstId',
      't.enterpriseLevelNumber >= 2',
    ),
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
    rows: kindRows(
      `t.firstVersionId AS firstId, ${rowid('qualification', 't')} AS searchRowid, t.qualificationName,
       t.qualificationLevelNumber, t.realCertificateOfficeName, t.realCertificateOfficeNumber, t.industryName,
       t.businessTypeName, t.gmtCertificate, t.gmtValid, e.enterpriseName, t.resourceDate`,
      `resource_qualification t ${ENTERPRISE_JOIN}`,
      't.enterpriseFirstId',
    ),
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
    rows: kindRows(
      `t.projectFirstId AS firstId, ${rowid('project', 't')} AS searchRowid, t.projectName, t.industryName,
       t.businessTypeName, t.totalInvestment, t.gmtProjectEnd, t.contactName, t.regionName, t.designScaleName,
       e.enterpriseName, t.resourceDate`,
      `resource_project t ${ENTERPRISE_JOIN}`,
      't.enterpriseFirstId',
    ),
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
    rows: kindRows(
      `t.awardFirstId AS firstId, ${rowid('award', 't')} AS searchRowid, t.honorName, t.honorLevelName,
       t.awardCategoryName, t.gmtAward, t.projectName, e.enterpriseName, t.resourceDate`,
      `resource_award t ${ENTERPRISE_JOIN}`,
      't.enterpriseFirstId',
    ),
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
    rows: kindRows(
      `t.expertId AS firstId, ${rowid('expert', 't')} AS searchRowid, t.expertName, t.expertTypeName,
       e.enterpriseName`,
      `resource_expert t ${ENTERPRISE_JOIN}`,
      't.enterpriseFirstId',
    ),
    order: 'searchRowid',
    groups: [BRANCH_GROUP],
  },
}

/** The statements of the kinds, groups and options, as the straightforward form of the search writes them. */
export const SEARCH_DEFINITIONS: Readonly<Record<SearchKind, Readonly<KindDef>>> = KINDS

/** Statements by their text, per database: the search's few shapes are compiled once. */
const statements = new WeakMap<Db, Map<string, Statement<unknown[]>>>()

function prepared(db: Db, sql: string): Statement<unknown[]> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare<unknown[]>(sql)
    // the shapes are bounded by the kinds and the kinds of terms; keep it so
    if (cache.size > 200) cache.clear()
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
export function containing(term: string): string {
  return '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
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

export interface FilterCondition {
  conditionId: string
  conditionName: string
  staticsCount: number
}

/*
 * Matching. A request matches its terms once, into the sorted rowids of `resource_search` that
 * hold every term (each term's rowids intersected):
 * - a term of three characters or more through the trigram index;
 * - a term of one or two characters through the index of pieces (`resource_search_gram`), whose
 *   tokens are the hex of each piece lowercased as LIKE compares, with the few texts too long for
 *   that index scanned for it;
 * - a term that index cannot stand for (a lone surrogate, a NUL) by a LIKE scan, as before.
 * Each term's rowids are kept for the catalogue's version, the most recently used first.
 */

interface Features {
  /** the index of pieces and its long texts exist */
  grams: boolean
  /** the catalogue's version exists */
  version: boolean
}

const featuresOf = new WeakMap<Db, Features>()

function features(db: Db): Features {
  let found = featuresOf.get(db)
  if (!found) {
    const has = (name: string) => !!db.prepare('SELECT 1 FROM sqlite_schema WHERE name = ?').get(name)
    found = { grams: has('resource_search_gram'), version: has('resource_search_state') }
    featuresOf.set(db, found)
  }
  return found
}

/** The token of a short term in the index of pieces: ASCII letters lowercased, UTF-8 in hex. */
const gramToken = (term: string) =>
  Buffer.from(
    term.replace(/[A-Z]/g, (c) => c.toLowerCase()),
    'utf8',
  )
    .toString('hex')
    .toUpperCase()

/** a term the index of pieces stands for exactly: well-formed text without NUL */
const indexable = (term: string) =>
  !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\0/.test(term)

/** The sorted rowids that hold every term, or null for every record (no terms). */
function matchedRowids(db: Db, terms: readonly string[]): Float64Array | null {
  const distinct = [...new Set(terms)]
  if (!distinct.length) return null
  const lists = distinct.map((term) => rowidsOfTerm(db, term))
  return lists.sort((a, b) => a.length - b.length).reduce(intersect)
}

/** The sorted rowids that hold a term, from the postings kept for the catalogue's version or the indexes. */
function rowidsOfTerm(db: Db, term: string): Float64Array {
  const version = catalogueVersion(db)
  let kept = postings.get(db)
  if (!kept || kept.version !== version) postings.set(db, (kept = { version, lists: new Map(), size: 0 }))
  const found = kept.lists.get(term)
  if (found) {
    // the most recently used last
    kept.lists.delete(term)
    kept.lists.set(term, found)
    return found
  }
  const rowids = lookUp(db, term)
  if (Number.isNaN(version) || rowids.length > MAX_POSTINGS) return rowids
  kept.lists.set(term, rowids)
  kept.size += rowids.length
  for (const [oldest, list] of kept.lists) {
    if (kept.size <= MAX_POSTINGS) break
    kept.lists.delete(oldest)
    kept.size -= list.length
  }
  return rowids
}

/**
 * The rowids of the terms looked up lately, per database, for the catalogue's version: the common
 * words are looked up once per version, at most `MAX_POSTINGS` rowids kept in all.
 */
const postings = new WeakMap<Db, { version: number; lists: Map<string, Float64Array>; size: number }>()
const MAX_POSTINGS = 4_000_000

function lookUp(db: Db, term: string): Float64Array {
  if ([...term].length >= TRIGRAM)
    return rowidsOf(
      db,
      'SELECT group_concat(rowid) FROM resource_search WHERE resource_search MATCH ?',
      'body : "' + term.replace(/"/g, '""') + '"',
    )
  if (!features(db).grams || !indexable(term))
    return rowidsOf(
      db,
      "SELECT group_concat(rowid) FROM resource_search WHERE body LIKE ? ESCAPE '\\'",
      containing(term),
    )
  const found = rowidsOf(
    db,
    'SELECT group_concat(rowid) FROM resource_search_gram WHERE resource_search_gram MATCH ?',
    `"${gramToken(term)}"`,
  )
  if (!prepared(db, 'SELECT EXISTS (SELECT 1 FROM resource_search_long)').pluck().get()) return found
  const long = rowidsOf(
    db,
    `SELECT group_concat(s.rowid) FROM resource_search_long l JOIN resource_search s ON s.rowid = l.rowid
      WHERE s.body LIKE ? ESCAPE '\\'`,
    containing(term),
  )
  return long.length ? union(found, long) : found
}

/**
 * The rowids a query lists as one text ("8,17,…"), sorted: one value crosses from the database
 * instead of a row per match.
 */
function rowidsOf(db: Db, sql: string, ...params: unknown[]): Float64Array {
  const text = prepared(db, sql)
    .pluck()
    .get(...params) as string | null
  if (!text) return new Float64Array(0)
  if (text.includes('-')) return Float64Array.from(new Set(text.split(',').map(Number))).sort()
  const out = new Float64Array((text.length >> 1) + 1)
  let n = 0
  let value = 0
  let sorted = true
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c !== 44) value = value * 10 + c - 48
    else {
      if (n && out[n - 1] >= value) sorted = false
      out[n++] = value
      value = 0
    }
  }
  if (n && out[n - 1] >= value) sorted = false
  out[n++] = value
  const rowids = out.subarray(0, n)
  return sorted ? rowids : Float64Array.from(new Set(rowids)).sort()
}

/** The values both sorted lists hold. */
function intersect(a: Float64Array, b: Float64Array): Float64Array {
  const out = new Float64Array(Math.min(a.length, b.length))
  let n = 0
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] < b[j]) i++
    else if (a[i] > b[j]) j++
    else {
      out[n++] = a[i]
      i++
      j++
    }
  }
  return out.subarray(0, n)
}

/** The values either sorted list holds. */
const union = (a: Float64Array, b: Float64Array) => Float64Array.from(new Set([...a, ...b])).sort()

/*
 * Counting. The records of each kind, with the option of each filter group and their place in the
 * kind's order, are read once per version of the catalogue (the join with the enterprises' branch
 * is paid there, not per request); a request then counts and pages its matches over these arrays.
 */

interface Option {
  conditionId: string
  conditionName: string
  /** place among the group's options where counts tie */
  ordinal: number
}

interface KindIndex {
  /** the place of each record in the kind's order by the record's rowid in its table (-1 none), dense or not */
  dense: Int32Array | null
  sparse: Map<number, number>
  /** the search rowid of the record at each place */
  searchRowids: number[]
  /** per group, the option of the record at each place; -1 none */
  values: Int32Array[]
  /** per group, its options by number */
  options: Option[][]
}

interface Catalogue {
  version: number
  kinds: Partial<Record<SearchKind, KindIndex>>
}

const catalogues = new WeakMap<Db, Catalogue>()

function catalogueVersion(db: Db): number {
  if (!features(db).version) return NaN // never equal: read again each time
  return Number(prepared(db, 'SELECT version FROM resource_search_state').pluck().get())
}

/** SQLite's order of values: numbers before texts, texts by their UTF-8 bytes. */
function sqlOrder(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  if (typeof a === 'number') return -1
  if (typeof b === 'number') return 1
  return Buffer.compare(Buffer.from(String(a)), Buffer.from(String(b)))
}

function loadKind(db: Db, kind: SearchKind): KindIndex {
  const def = KINDS[kind]
  const dictionaries = new Map<string, Map<string, number>>()
  const options: Option[][] = def.groups.map(() => [])
  def.groups.forEach((group, g) => {
    if (!group.dictionary) return
    const byName = new Map<string, number>()
    const entries = prepared(
      db,
      'SELECT id, name FROM resource_dictionary WHERE groupNumber = ? ORDER BY sort, id',
    ).all(group.dictionary) as { id: unknown; name: string }[]
    entries.forEach((d, ordinal) => {
      byName.set(d.name, options[g].length)
      options[g].push({ conditionId: String(d.id), conditionName: String(d.name ?? ''), ordinal })
    })
    dictionaries.set(group.key, byName)
  })
  const columns = def.groups.map((g, i) => `${g.id} AS v${i}, ${g.name} AS n${i}`).join(', ')
  const rows = prepared(
    db,
    `SELECT searchRowid, ${columns} FROM (${def.rows('1', true)}) r ORDER BY ${def.order}`,
  )
    .raw()
    .all() as unknown[][]
  const kindNumber = SEARCH_KIND_NUMBERS[kind]
  const maxRowid = rows.reduce((m, r) => Math.max(m, (Number(r[0]) - kindNumber) / 8), 0)
  // a dense array while the rowids are, a map for rowids far apart
  const dense = maxRowid >= 0 && maxRowid < 4 * rows.length + 65536
  const places = dense ? new Int32Array(maxRowid + 1).fill(-1) : null
  const sparse = new Map<number, number>()
  const values = def.groups.map(() => new Int32Array(rows.length).fill(-1))
  const byId = def.groups.map(() => new Map<unknown, number>())
  rows.forEach((row, at) => {
    const own = (Number(row[0]) - kindNumber) / 8
    if (places && own >= 0) places[own] = at
    else sparse.set(own, at)
    def.groups.forEach((group, g) => {
      const value = row[1 + 2 * g]
      if (value === null || value === undefined) return
      if (group.dictionary) {
        values[g][at] = dictionaries.get(group.key)!.get(String(value)) ?? -1
        return
      }
      let option = byId[g].get(value)
      if (option === undefined) {
        option = options[g].length
        byId[g].set(value, option)
        options[g].push({
          conditionId: String(value),
          conditionName: nameOf(group, row[2 + 2 * g]),
          ordinal: 0,
        })
      }
      values[g][at] = option
    })
  })
  def.groups.forEach((group, g) => {
    if (group.dictionary) return
    const ids = [...byId[g].keys()].sort(sqlOrder)
    ids.forEach((id, ordinal) => (options[g][byId[g].get(id)!].ordinal = ordinal))
  })
  return { dense: places, sparse, searchRowids: rows.map((r) => Number(r[0])), values, options }
}

function nameOf(group: GroupDef, name: unknown): string {
  return group.key === 'qualificationLevels'
    ? (QUALIFICATION_LEVEL_NAMES[Number(name)] ?? '其他等级')
    : String(name ?? '')
}

function kindIndex(db: Db, kind: SearchKind): KindIndex {
  const version = catalogueVersion(db)
  let catalogue = catalogues.get(db)
  if (!catalogue || catalogue.version !== version) catalogues.set(db, (catalogue = { version, kinds: {} }))
  return (catalogue.kinds[kind] ??= loadKind(db, kind))
}

/** Which records of each kind (by place) are among `rowids`, in one pass; null for all. */
function matchedPlaces(
  indexes: Partial<Record<SearchKind, KindIndex>>,
  rowids: Float64Array | null,
): Partial<Record<SearchKind, Uint8Array | null>> {
  const out: Partial<Record<SearchKind, Uint8Array | null>> = {}
  const byNumber: (KindIndex | undefined)[] = []
  const marks: (Uint8Array | undefined)[] = []
  for (const kind of SEARCH_KINDS) {
    const index = indexes[kind]
    if (!index) continue
    out[kind] = rowids && new Uint8Array(index.searchRowids.length)
    byNumber[SEARCH_KIND_NUMBERS[kind]] = index
    marks[SEARCH_KIND_NUMBERS[kind]] = out[kind] ?? undefined
  }
  if (!rowids) return out
  for (let i = 0; i < rowids.length; i++) {
    const id = rowids[i]
    // rowid = the record's rowid * 8 + the kind's number; integer arithmetic while it fits
    const small = id >= 0 && id <= 0x7fffffff
    const k = small ? id & 7 : ((id % 8) + 8) % 8
    const index = byNumber[k]
    if (!index) continue
    const own = small ? id >>> 3 : (id - k) / 8
    const { dense } = index
    const at = dense && own >= 0 ? (own < dense.length ? dense[own] : -1) : (index.sparse.get(own) ?? -1)
    if (at >= 0) marks[k]![at] = 1
  }
  return out
}

interface Counted {
  total: number
  /** the places of the requested page, in order */
  page: number[]
  groups: Record<string, FilterCondition[]>
}

/**
 * Over the matched places: the total and the page of those that pass every group's selection,
 * and each group's options counted over those that pass every other group's selection.
 */
function countAndPage(
  kind: SearchKind,
  index: KindIndex,
  matched: Uint8Array | null,
  selection: Map<string, string[]>,
  paging: Paging | null,
): Counted {
  const def = KINDS[kind]
  const chosen = def.groups.map((group, g) => {
    const ids = selection.get(group.key)
    if (!ids) return null
    const wanted = new Set(ids)
    return Uint8Array.from(index.options[g], (o) => (wanted.has(o.conditionId) ? 1 : 0))
  })
  const narrowing = chosen.flatMap((c, g) => (c ? [g] : []))
  const counts = index.options.map((o) => new Int32Array(o.length))
  const from = paging ? (paging.pageNumber - 1) * paging.pageSize : 0
  const to = paging ? from + paging.pageSize : 0
  const page: number[] = []
  let total = 0
  for (let at = 0; at < index.searchRowids.length; at++) {
    if (matched && !matched[at]) continue
    let failed = -1
    let failures = 0
    for (const g of narrowing) {
      const value = index.values[g][at]
      if (value < 0 || !chosen[g]![value]) {
        failed = g
        if (++failures > 1) break
      }
    }
    if (failures === 0) {
      if (total >= from && total < to) page.push(at)
      total++
      for (let g = 0; g < counts.length; g++) {
        const value = index.values[g][at]
        if (value >= 0) counts[g][value]++
      }
    } else if (failures === 1) {
      const value = index.values[failed][at]
      if (value >= 0) counts[failed][value]++
    }
  }
  const groups: Record<string, FilterCondition[]> = {}
  def.groups.forEach((group, g) => {
    groups[group.key] = index.options[g]
      .map((option, n) => ({ option, count: counts[g][n] }))
      .filter((o) => o.count > 0)
      .sort((a, b) => b.count - a.count || a.option.ordinal - b.option.ordinal)
      .map(({ option, count }) => ({
        conditionId: option.conditionId,
        conditionName: option.conditionName,
        staticsCount: count,
      }))
  })
  return { total, page, groups }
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
  const terms = termsOf(keyWords)
  return db.transaction(() => {
    const rowids = matchedRowids(db, terms)
    const index = kindIndex(db, kind)
    const matched = matchedPlaces({ [kind]: index }, rowids)[kind] ?? null
    const counted = countAndPage(kind, index, matched, selection, paging)
    const def = KINDS[kind]
    const wanted = counted.page.map((at) => index.searchRowids[at])
    const byRowid = new Map(
      (
        prepared(
          db,
          `SELECT * FROM (${def.rows('t.rowid IN (SELECT value FROM json_each(?))', false)}) r`,
        ).all(JSON.stringify(wanted.map((id) => (id - SEARCH_KIND_NUMBERS[kind]) / 8))) as Row[]
      ).map((r) => [Number(r.searchRowid), r]),
    )
    const rows = wanted.map((id) => byRowid.get(id)!).filter(Boolean)
    const page: Page<Row> = { total: counted.total, datalist: recordsOf(db, kind, rows, terms) }
    return { [def.pageKey]: page, ...counted.groups }
  })()
}

/** Every kind's total and filter groups for a keyword, each with an empty page. */
export function searchTotals(db: Db, keyWords: string): Record<string, unknown> {
  const terms = termsOf(keyWords)
  return db.transaction(() => {
    const rowids = matchedRowids(db, terms)
    const indexes = Object.fromEntries(SEARCH_KINDS.map((kind) => [kind, kindIndex(db, kind)]))
    const matched = matchedPlaces(indexes, rowids)
    const out: Record<string, unknown> = {}
    for (const kind of SEARCH_KINDS) {
      const def = KINDS[kind]
      const counted = countAndPage(kind, indexes[kind], matched[kind] ?? null, new Map(), null)
      out[def.resultKey] = { [def.pageKey]: { total: counted.total, datalist: [] }, ...counted.groups }
    }
    return out
  })()
}

/** A search given as plain data, answered here. */
export function runSearch(db: Db, call: SearchCall): Record<string, unknown> {
  if (call.kind === null) return searchTotals(db, call.keyWords)
  if (!(SEARCH_KINDS as readonly string[]).includes(call.kind)) throw new Error(`no kind ${call.kind}`)
  const paging = call.paging ?? { pageNumber: 1, pageSize: 20 }
  return searchKindPage(db, call.kind as SearchKind, call.keyWords, new Map(call.selection), paging)
}

/** Every kind's total and filter groups, answered by a search thread. */
export function searchTotalsInThread(db: Db, keyWords: string): Promise<Record<string, unknown>> {
  return searchInThread(db, { kind: null, keyWords, selection: [], paging: null }, runSearch)
}

/** One page of a kind with its total and filter groups, answered by a search thread. */
export function searchKindPageInThread(
  db: Db,
  kind: SearchKind,
  keyWords: string,
  selection: Map<string, string[]>,
  paging: Paging,
): Promise<Record<string, unknown>> {
  const call: SearchCall = {
    kind,
    keyWords,
    selection: [...selection],
    paging: { pageNumber: paging.pageNumber, pageSize: paging.pageSize },
  }
  return searchInThread(db, call, runSearch)
}
