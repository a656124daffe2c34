import type { Db } from '../../db/database.js'
import { formatTime } from '../app/common.js'
import { KIND_QUERIES, type Page, type Paging, type ResourceKind } from './catalogue.js'

/**
 * A user's resource favourites: add (again: its content and time are renewed), cancel, and the
 * pages of one kind, the newest favourite first, each record with its favoriteDate.
 */

/** the largest favourite content the service keeps (the host's card record, as JSON text) */
export const MAX_CONTENT_LENGTH = 16_384

const FIRST_IDS: Record<ResourceKind, string> = {
  enterprise: 'enterpriseFirstId',
  qualification: 'firstVersionId',
  project: 'projectFirstId',
  award: 'awardFirstId',
}

const TABLES: Record<ResourceKind, string> = {
  enterprise: 'resource_enterprise',
  qualification: 'resource_qualification',
  project: 'resource_project',
  award: 'resource_award',
}

export function resourceExists(db: Db, kind: ResourceKind, firstId: string): boolean {
  return !!db.prepare(`SELECT 1 FROM ${TABLES[kind]} WHERE ${FIRST_IDS[kind]} = ?`).get(firstId)
}

export function addFavorite(
  db: Db,
  userUuid: string,
  kind: ResourceKind,
  firstId: string,
  content: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO resource_favorite (userUuid, resourceCode, resourceFirstId, content, favoriteDate)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (userUuid, resourceCode, resourceFirstId) DO UPDATE SET content = excluded.content,
       favoriteDate = excluded.favoriteDate`,
  ).run(userUuid, kind, firstId, content, now)
}

export function cancelFavorite(db: Db, userUuid: string, kind: ResourceKind, firstId: string): void {
  db.prepare(
    'DELETE FROM resource_favorite WHERE userUuid = ? AND resourceCode = ? AND resourceFirstId = ?',
  ).run(userUuid, kind, firstId)
}

/** One page of the user's favourites of a kind whose name holds the keyword. */
export function favoritePage(
  db: Db,
  userUuid: string,
  kind: ResourceKind,
  paging: Paging,
  keyword: string,
): Page<Record<string, unknown>> {
  const { sql, keyword: field } = KIND_QUERIES[kind]
  const joined = `SELECT k.*, f.favoriteDate AS favoriteAt FROM (${sql}) k
    JOIN resource_favorite f ON f.resourceFirstId = k.${FIRST_IDS[kind]} AND f.resourceCode = ? AND f.userUuid = ?
    WHERE k.${field} LIKE ? ESCAPE '\\'`
  const params = [kind, userUuid, '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%']
  const total = Number(
    db
      .prepare(`SELECT count(*) FROM (${joined})`)
      .pluck()
      .get(...params) ?? 0,
  )
  const rows = db
    .prepare(`${joined} ORDER BY favoriteAt DESC, k.${FIRST_IDS[kind]} LIMIT ? OFFSET ?`)
    .all(...params, paging.pageSize, (paging.pageNumber - 1) * paging.pageSize) as Record<string, any>[]
  return {
    total,
    datalist: rows.map(({ favoriteAt, resourceDate, parentFirstId: _parent, ...row }) => ({
      ...row,
      resourceDate: formatTime(resourceDate),
      favoriteDate: formatTime(favoriteAt),
    })),
  }
}
