import type { Db } from '../../db/database.js'
import { formatTime, isRecord } from '../app/common.js'
import type { Page, Paging, ResourceKind } from './catalogue.js'

/**
 * The query pieces that the catalogue lists and details share (projects, awards, qualifications):
 * the conditions of a filtered page, each value bound; the page itself; an enterprise with its
 * chain of superiors; stored addresses made absolute; and the user's favourite mark.
 */

export const placeholders = (values: unknown[]): string => values.map(() => '?').join(', ')

/** a LIKE pattern that finds the text anywhere, its wildcards taken literally */
export const containsPattern = (text: string): string => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** The options of one dictionary group, in their order, each with its code number ('' when it has none). */
export function dictionaryGroup(db: Db, groupNumber: string): { id: string; name: string; number: string }[] {
  return db
    .prepare(
      `SELECT d.id, d.name, coalesce(c.number, '') AS number FROM resource_dictionary d
         LEFT JOIN resource_dictionary_code c ON c.id = d.id
        WHERE d.groupNumber = ? ORDER BY d.sort, d.name, d.id`,
    )
    .all(groupNumber) as { id: string; name: string; number: string }[]
}

/** The conditions of a filtered page, joined by AND, with their bound values in order. */
export class Conditions {
  readonly where: string[] = []
  readonly params: unknown[] = []

  constructor(private readonly db: Db) {}

  add(sql: string, ...params: unknown[]): this {
    this.where.push(sql)
    this.params.push(...params)
    return this
  }

  /** the column holds the keyword (none: no condition) */
  keyword(column: string, keyword: string): this {
    return keyword ? this.add(`${column} LIKE ? ESCAPE '\\'`, containsPattern(keyword)) : this
  }

  /** the column is one of `values` (an empty list after a lookup matches nothing) */
  oneOf(column: string, values: unknown[]): this {
    return this.add(`${column} IN (${values.length ? placeholders(values) : 'NULL'})`, ...values)
  }

  /** the column names one of the options of `group` by the options' ids (none: no condition) */
  optionNames(group: string, ids: string[], column: string): this {
    return ids.length === 0 ? this : this.oneOf(column, optionNamesOf(this.db, group, ids))
  }

  /** the record's enterprise is one of `ids` or belongs to one of them (none: no condition) */
  withinEnterprises(column: string, ids: string[]): this {
    if (ids.length === 0) return this
    return this.add(
      `(${column} IN (${placeholders(ids)}) OR ${column} IN
         (SELECT enterpriseFirstId FROM resource_enterprise_branch WHERE branchFirstId IN (${placeholders(ids)})))`,
      ...ids,
      ...ids,
    )
  }

  sql(): string {
    return this.where.length ? 'WHERE ' + this.where.join(' AND ') : ''
  }
}

/** the names of the options of `group` with the given ids */
export function optionNamesOf(db: Db, group: string, ids: string[]): string[] {
  if (ids.length === 0) return []
  return db
    .prepare(`SELECT name FROM resource_dictionary WHERE groupNumber = ? AND id IN (${placeholders(ids)})`)
    .pluck()
    .all(group, ...ids) as string[]
}

/** how many rows of `from` (its joins) meet the conditions */
export function filteredCount(db: Db, from: string, conditions: Conditions): number {
  return Number(
    db
      .prepare(`SELECT count(*) FROM ${from} ${conditions.sql()}`)
      .pluck()
      .get(...conditions.params) ?? 0,
  )
}

/**
 * One page of `from` (its joins) under the conditions, in `order`: the total and the rows with
 * resourceDate as a time text.
 */
export function filteredPage(
  db: Db,
  query: { columns: string; from: string; conditions: Conditions; order: string },
  paging: Paging,
): Page<Record<string, unknown>> {
  const from = `FROM ${query.from} ${query.conditions.sql()}`
  const params = query.conditions.params
  const total = filteredCount(db, query.from, query.conditions)
  const rows = db
    .prepare(`SELECT ${query.columns} ${from} ORDER BY ${query.order} LIMIT ? OFFSET ?`)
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

/**
 * The enterprise with its superiors as parentEnterprise: the head of the chain first, each node
 * linked to the next one down by childEnterprise; null when the enterprise is unknown.
 */
export function enterpriseWithSuperiors(db: Db, enterpriseFirstId: unknown): Record<string, unknown> | null {
  const byId = db.prepare(
    `SELECT enterpriseFirstId, enterpriseSimpleName, enterpriseApproveState, enterpriseLevelNumber, parentFirstId
       FROM resource_enterprise WHERE enterpriseFirstId = ?`,
  )
  const own = byId.get(enterpriseFirstId) as EnterpriseRow | undefined
  if (!own) return null
  let head: Record<string, unknown> | null = null
  const seen = new Set<string>()
  for (let at = own.parentFirstId; at && !seen.has(at);) {
    seen.add(at)
    const row = byId.get(at) as EnterpriseRow | undefined
    if (!row) break
    head = { ...nodeOf(row), childEnterprise: head }
    at = row.parentFirstId
  }
  return { ...nodeOf(own), parentEnterprise: head }
}

/** A stored address ("/...") made absolute on the origin the request came to. */
export const onOrigin = (origin: string, address: unknown): unknown =>
  typeof address === 'string' && address.startsWith('/') ? origin + address : address

/** a stored file record with its addresses on the request's origin; null for anything else */
export function fileOnOrigin(origin: string, file: unknown): Record<string, unknown> | null {
  if (!isRecord(file)) return null
  return {
    ...file,
    fileUrl: onOrigin(origin, file.fileUrl),
    thumbnailFileUrl: onOrigin(origin, file.thumbnailFileUrl),
  }
}

/** 1 when the record is among the user's favourites, else 0 */
export function favoriteFlag(db: Db, userUuid: string, kind: ResourceKind, firstId: string): 0 | 1 {
  const found = db
    .prepare(
      'SELECT 1 FROM resource_favorite WHERE userUuid = ? AND resourceCode = ? AND resourceFirstId = ?',
    )
    .get(userUuid, kind, firstId)
  return found ? 1 : 0
}
