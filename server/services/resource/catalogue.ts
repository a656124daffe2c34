/*
 * Gathers four resource tables into one UNION ALL query, which serves both the totals and the
 * mixed newest or hottest pages; pages of a single kind take their columns from KIND_QUERIES
 * instead. A page function first counts the whole result and then reads one slice with LIMIT and
 * OFFSET, so total does not depend on the page asked for. On the way out times become text, file
 * addresses get the request's origin and parent ids become a path of names. No state is kept
 * between calls.
 */
import type { Db } from '../../db/database.js'
import { formatTime, parseColumn, isRecord } from '../app/common.js'

/**
 * Reads of the shared resource catalogue: the counts, the newest and hottest shared resources of
 * every kind, and the newest records of one kind. Pages are {total, datalist}; time fields are
 * texts in the local time of the process.
 */

export const RESOURCE_KINDS = ['enterprise', 'qualification', 'project', 'award'] as const
/**
 * Derived from the array, so a kind added there makes the compiler ask for its entry in the
 * Records below; SHARED is plain text and gets no such check.
 */
export type ResourceKind = (typeof RESOURCE_KINDS)[number]

export const RESOURCE_TYPE_NAMES: Record<ResourceKind, string> = {
  enterprise: '企业概览',
  qualification: '业务资质',
  project: '项目业绩',
  award: '获奖情况',
}

/** a resource updated within this time counts as new */
export const NEW_RESOURCE_WINDOW_MS = 7 * 24 * 3_600_000

export interface Page<T> {
  total: number
  datalist: T[]
}

export interface Paging {
  pageNumber: number
  pageSize: number
}

/**
 * Page numbers start at 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows. No range is checked
 * here.
 */
const offsetOf = ({ pageNumber, pageSize }: Paging) => (pageNumber - 1) * pageSize

/** A stored address ("/...") made absolute on the origin the request came to. */
function onOrigin(origin: string, address: unknown): unknown {
  return typeof address === 'string' && address.startsWith('/') ? origin + address : address
}

/** The file record of a row, its addresses made absolute; null without one. */
function fileInfoOf(value: unknown, origin: string): Record<string, unknown> | null {
  const info = parseColumn(value)
  if (!isRecord(info)) return null
  return {
    ...info,
    fileUrl: onOrigin(origin, info.fileUrl),
    thumbnailFileUrl: onOrigin(origin, info.thumbnailFileUrl),
  }
}

/** Every shared resource, one row per record of the four kinds (the group itself is none). */
const SHARED = `
  SELECT 'enterprise' AS resourceType, e.enterpriseFirstId AS resourceId, e.enterpriseName AS resourceName,
         e.remark AS resourceRemark, e.enterpriseSimpleName AS enterpriseName,
         e.enterpriseLevelNumber AS enterpriseLevelNumber, NULL AS fileInfo, e.resourceDate, e.viewCount
    FROM resource_enterprise e WHERE e.enterpriseLevelNumber >= 2
  UNION ALL
  SELECT 'project', p.projectFirstId, p.projectName, p.remark, e.enterpriseSimpleName, e.enterpriseLevelNumber,
         p.fileInfo, p.resourceDate, p.viewCount
    FROM resource_project p JOIN resource_enterprise e ON e.enterpriseFirstId = p.enterpriseFirstId
  UNION ALL
  SELECT 'award', a.awardFirstId, a.honorName, a.remark, e.enterpriseSimpleName, e.enterpriseLevelNumber,
         a.fileInfo, a.resourceDate, a.viewCount
    FROM resource_award a JOIN resource_enterprise e ON e.enterpriseFirstId = a.enterpriseFirstId
  UNION ALL
  SELECT 'qualification', q.firstVersionId, q.qualificationName, q.remark, e.enterpriseSimpleName,
         e.enterpriseLevelNumber, q.fileInfo, q.resourceDate, q.viewCount
    FROM resource_qualification q JOIN resource_enterprise e ON e.enterpriseFirstId = q.enterpriseFirstId`

/**
 * These texts go into the SQL as they stand, which the closed set of keys allows. resourceType and
 * resourceId break ties; without them rows of equal date could swap between two queries and show
 * up on two pages or none.
 */
const ORDERS = {
  new: 'resourceDate DESC, resourceType, resourceId',
  hot: 'viewCount DESC, resourceDate DESC, resourceType, resourceId',
} as const

export function resourceCounts(
  db: Db,
  now: number,
): { resourceTotalNumber: number; resourceNewResourceNumber: number } {
  // The comparison yields 1 or 0 per row, so the sum counts the fresh ones, a row exactly seven
  // days old included. Over no rows sum gives NULL, which coalesce turns into 0. now has to be in
  // milliseconds, like the window.
  const row = db
    .prepare(`SELECT count(*) AS total, coalesce(sum(resourceDate >= ?), 0) AS fresh FROM (${SHARED})`)
    .get(now - NEW_RESOURCE_WINDOW_MS) as { total: number; fresh: number }
  return { resourceTotalNumber: row.total, resourceNewResourceNumber: row.fresh }
}

export function favoriteCount(db: Db, userUuid: string): { resourceCollectNumber: number } {
  const n = db.prepare('SELECT count(*) FROM resource_favorite WHERE userUuid = ?').pluck().get(userUuid)
  return { resourceCollectNumber: Number(n ?? 0) }
}

/**
 * A UNION takes its column names from the first SELECT, so these fields follow the enterprise
 * branch and the other branches are matched by position alone. enterpriseName is the short name of
 * the owning enterprise, or an enterprise's own.
 */
interface SharedRow {
  resourceType: ResourceKind
  resourceId: string
  resourceName: string
  resourceRemark: string
  enterpriseName: string
  enterpriseLevelNumber: number
  fileInfo: string | null
  resourceDate: number
  viewCount: number
}

/** One page of the shared resources, newest first or most opened first. */
export function sharedResourcePage(
  db: Db,
  order: keyof typeof ORDERS,
  paging: Paging,
  origin: string,
): Page<Record<string, unknown>> {
  const total = Number(db.prepare(`SELECT count(*) FROM (${SHARED})`).pluck().get() ?? 0)
  const rows = db
    .prepare(`SELECT * FROM (${SHARED}) ORDER BY ${ORDERS[order]} LIMIT ? OFFSET ?`)
    .all(paging.pageSize, offsetOf(paging)) as SharedRow[]
  return {
    total,
    datalist: rows.map((r) => ({
      resourceId: r.resourceId,
      resourceName: r.resourceName,
      resourceRemark: r.resourceRemark,
      resourceType: r.resourceType,
      resourceTypeName: RESOURCE_TYPE_NAMES[r.resourceType],
      enterpriseName: r.enterpriseName,
      enterpriseLevelNumber: r.enterpriseLevelNumber,
      resourceDate: formatTime(r.resourceDate),
      fileInfo: fileInfoOf(r.fileInfo, origin),
    })),
  }
}

/** A LIKE pattern that finds `keyword` anywhere, its own % _ and \ taken literally. */
function containing(keyword: string): string {
  // One pass escapes each special character once, the backslash included because the query names
  // it as ESCAPE: 50%_a becomes %50\%\_a%. An empty keyword gives %%, which matches every name
  // that is not NULL.
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

interface EnterpriseRow {
  enterpriseFirstId: string
  enterpriseSimpleName: string
  parentFirstId: string | null
}

/** The short names of an enterprise's superiors, the topmost first, joined by "/". */
function parentPath(db: Db): (parentFirstId: string | null) => string {
  // The table is read once and the returned function only walks the map, so a page of enterprises
  // costs one query here instead of one per superior.
  const all = db
    .prepare('SELECT enterpriseFirstId, enterpriseSimpleName, parentFirstId FROM resource_enterprise')
    .all() as EnterpriseRow[]
  const byId = new Map(all.map((e) => [e.enterpriseFirstId, e]))
  return (parentFirstId) => {
    const names: string[] = []
    const seen = new Set<string>()
    // Climbs from the direct parent and puts each name in front: parent 衡川一局 below 衡川建设 gives
    // "衡川建设/衡川一局". The walk ends at a missing parent or an id already seen, so a loop in the
    // stored parents cannot run forever; no parent gives an empty text.
    for (
      let at = parentFirstId ? byId.get(parentFirstId) : undefined;
      at && !seen.has(at.enterpriseFirstId);
    ) {
      seen.add(at.enterpriseFirstId)
      names.unshift(at.enterpriseSimpleName)
      at = at.parentFirstId ? byId.get(at.parentFirstId) : undefined
    }
    return names.join('/')
  }
}

/** The columns and the keyword's field of each kind's update rows. */
export const KIND_QUERIES: Record<ResourceKind, { sql: string; keyword: string }> = {
  enterprise: {
    sql: `SELECT e.enterpriseFirstId AS enterpriseId, e.enterpriseFirstId, e.enterpriseLevelNumber, e.enterpriseLevelName,
                 e.enterpriseName, e.enterpriseSimpleName, e.enterpriseApproveState, e.legalPersonName, e.linkPersonName,
                 e.parentFirstId, e.resourceDate
            FROM resource_enterprise e WHERE e.enterpriseLevelNumber >= 2`,
    keyword: 'enterpriseName',
  },
  qualification: {
    sql: `SELECT q.firstVersionId, q.qualificationLevelNumber, q.qualificationName, q.realCertificateOfficeName,
                 q.realCertificateOfficeNumber, q.industryName, q.businessTypeName, e.enterpriseSimpleName, q.resourceDate
            FROM resource_qualification q JOIN resource_enterprise e ON e.enterpriseFirstId = q.enterpriseFirstId`,
    keyword: 'qualificationName',
  },
  project: {
    sql: `SELECT p.projectFirstId, p.projectName, p.industryName, p.businessTypeName, p.currencyTypeName,
                 p.totalInvestment, e.enterpriseSimpleName, p.resourceDate
            FROM resource_project p JOIN resource_enterprise e ON e.enterpriseFirstId = p.enterpriseFirstId`,
    keyword: 'projectName',
  },
  award: {
    sql: `SELECT a.awardFirstId, a.honorName, a.honorLevelName, a.gmtAward, e.enterpriseSimpleName, a.resourceDate
            FROM resource_award a JOIN resource_enterprise e ON e.enterpriseFirstId = a.enterpriseFirstId`,
    keyword: 'honorName',
  },
}

/** One page of a kind's records, the last updated first, those whose name holds the keyword. */
export function kindUpdatePage(
  db: Db,
  kind: ResourceKind,
  paging: Paging,
  keyword: string,
): Page<Record<string, unknown>> {
  const { sql, keyword: field } = KIND_QUERIES[kind]
  // Wrapped as a subquery, the kind's query may have a WHERE of its own, and field can name one of
  // its output columns. field comes from KIND_QUERIES, not from the caller; the keyword is bound.
  const filtered = `SELECT * FROM (${sql}) WHERE ${field} LIKE ? ESCAPE '\\'`
  const pattern = containing(keyword)
  const total = Number(db.prepare(`SELECT count(*) FROM (${filtered})`).pluck().get(pattern) ?? 0)
  const rows = db
    .prepare(`${filtered} ORDER BY resourceDate DESC, ${field} LIMIT ? OFFSET ?`)
    .all(pattern, paging.pageSize, offsetOf(paging)) as Record<string, any>[]
  // Only the enterprise query selects parentFirstId. It is taken out of the row below, so the
  // answer carries the path of names instead of the id.
  const parents = kind === 'enterprise' ? parentPath(db) : null
  return {
    total,
    datalist: rows.map(({ parentFirstId, resourceDate, ...row }) => ({
      ...row,
      ...(parents ? { enterpriseParentSimpleNameFullPath: parents(parentFirstId) } : {}),
      resourceDate: formatTime(resourceDate),
    })),
  }
}
