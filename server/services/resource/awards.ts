/*
 * Reads awards and their enterprises from the database and shapes them for the client. The filter
 * lists supply the ids and numbers that come back in an `AwardFilter`; the page function turns
 * each filled part into one SQL condition, all joined with AND, and uses the same conditions for
 * the total and the rows. The detail function stands apart: it follows the parent links of the
 * award's enterprise and adds the asking user's favourite mark.
 */
import type { Db } from '../../db/database.js'
import { formatTime, isRecord, parseColumn } from '../app/common.js'
import type { Page, Paging } from './catalogue.js'
import { DATE_TYPES } from './projects.js'

/**
 * The award catalogue: the award list's filter lists, its filtered pages and an award's detail.
 * Every value of a request is bound; the level and enterprise lists come as "a,b" texts of ids.
 */

export interface AwardFilter {
  keyword: string
  sortType: string
  /**
   * Dictionary ids, not the level names that the award rows hold.
   */
  awardLevelIds: string[]
  enterpriseFirstIds: string[]
  /**
   * A `number` from DATE_TYPES. It does not replace the two dates below: when all are given, an
   * award must satisfy all of them.
   */
  dateFilterType: string
  issueBeginDate: string
  issueEndDate: string
}

/**
 * Checks the shape only. A text such as '2024-1-5' does not match, and that bound is then left out
 * without an error.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

/**
 * These texts go into the SQL as they are, so the request only chooses a key; '9' has no entry and
 * falls back to '-1'. Each order ends with the award id, so rows with equal dates or counts keep a
 * fixed place and do not move between pages.
 */
const ORDERS: Record<string, string> = {
  '-1': 'a.resourceDate DESC, a.awardFirstId',
  '1': 'a.gmtAward DESC, a.resourceDate DESC, a.awardFirstId',
  '2': 'a.viewCount DESC, a.resourceDate DESC, a.awardFirstId',
}

const placeholders = (values: unknown[]) => values.map(() => '?').join(', ')

export function awardFilterInfos(db: Db): Record<string, unknown> {
  return {
    awardLevels: db
      .prepare(
        "SELECT id, name FROM resource_dictionary WHERE groupNumber = 'awardLevel' ORDER BY sort, name",
      )
      .all(),
    awardDateTypeList: DATE_TYPES.map(({ number, name }) => ({ number, name })),
    twoLevelEnterpriseList: db
      .prepare(
        `SELECT enterpriseFirstId, enterpriseSimpleName FROM resource_enterprise
          WHERE enterpriseLevelNumber = 2 ORDER BY sort, enterpriseFirstId`,
      )
      .all(),
  }
}

/** One page of the awards that match every part of the filter (certificate dates against `today`). */
export function awardFilterPage(
  db: Db,
  filter: AwardFilter,
  paging: Paging,
  today: string,
): Page<Record<string, unknown>> {
  // The two lists grow together: values must be pushed in the order in which their question marks
  // appear in the conditions.
  const where: string[] = []
  const params: unknown[] = []
  if (filter.keyword) {
    where.push("a.honorName LIKE ? ESCAPE '\\'")
    // Escapes the LIKE wildcards so that they match literally: '50%' becomes '%50\%%' and finds
    // names that contain "50%".
    params.push('%' + filter.keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
  }
  if (filter.awardLevelIds.length > 0) {
    // Awards store the name of their level, so the ids are translated first. If none is known, the
    // condition becomes IN (NULL), which is true for no row, and the page is empty rather than
    // unfiltered.
    const names = db
      .prepare(
        `SELECT name FROM resource_dictionary WHERE groupNumber = 'awardLevel' AND id IN (${placeholders(filter.awardLevelIds)})`,
      )
      .pluck()
      .all(...filter.awardLevelIds) as string[]
    where.push(`a.honorLevelName IN (${names.length ? placeholders(names) : 'NULL'})`)
    params.push(...names)
  }
  if (filter.enterpriseFirstIds.length > 0) {
    const ids = filter.enterpriseFirstIds
    where.push(
      `(a.enterpriseFirstId IN (${placeholders(ids)}) OR a.enterpriseFirstId IN
         (SELECT enterpriseFirstId FROM resource_enterprise_branch WHERE branchFirstId IN (${placeholders(ids)})))`,
    )
    // The ids fill two IN lists, so two ids need four values.
    params.push(...ids, ...ids)
  }
  const dateType = DATE_TYPES.find((d) => d.number === filter.dateFilterType)
  if (dateType) {
    // With 3 years and today '2024-05-10' this keeps awards from '2021-05-10' to '2024-05-10',
    // both included.
    where.push("a.gmtAward <> '' AND a.gmtAward >= date(?, ?) AND a.gmtAward <= ?")
    params.push(today, `-${dateType.years} years`, today)
  }
  if (DAY_TEXT.test(filter.issueBeginDate)) {
    where.push("a.gmtAward <> '' AND a.gmtAward >= ?")
    params.push(filter.issueBeginDate)
  }
  if (DAY_TEXT.test(filter.issueEndDate)) {
    // An empty text sorts before every date, so without the first test awards with no date would
    // pass this upper bound.
    where.push("a.gmtAward <> '' AND a.gmtAward <= ?")
    params.push(filter.issueEndDate)
  }
  // Shared by both queries so that the total and the rows cannot drift apart. The inner join
  // leaves out an award whose enterprise has no row, in both alike.
  const from = `FROM resource_award a JOIN resource_enterprise e ON e.enterpriseFirstId = a.enterpriseFirstId
    ${where.length ? 'WHERE ' + where.join(' AND ') : ''}`
  const total = Number(
    db
      .prepare(`SELECT count(*) ${from}`)
      .pluck()
      .get(...params) ?? 0,
  )
  // Pages count from 1: page 3 with 20 rows skips 40. The limit and offset are bound after the
  // filter values, as they stand last in the statement.
  const rows = db
    .prepare(
      `SELECT a.awardFirstId, a.honorName, a.honorLevelName, a.gmtAward, e.enterpriseSimpleName, a.resourceDate
         ${from} ORDER BY ${ORDERS[filter.sortType] ?? ORDERS['-1']} LIMIT ? OFFSET ?`,
    )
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

/**
 * Leaves out `parentFirstId`, because the nesting of the nodes already expresses that link.
 */
const nodeOf = (e: EnterpriseRow) => ({
  enterpriseFirstId: e.enterpriseFirstId,
  enterpriseSimpleName: e.enterpriseSimpleName,
  enterpriseApproveState: e.enterpriseApproveState,
  enterpriseLevelNumber: e.enterpriseLevelNumber,
})

const onOrigin = (origin: string, address: unknown) =>
  typeof address === 'string' && address.startsWith('/') ? origin + address : address

/** An award's detail, its enterprise with the chain of superiors (head first, by childEnterprise); null when unknown. */
export function awardDetail(
  db: Db,
  awardFirstId: string,
  userUuid: string,
  origin: string,
): Record<string, unknown> | null {
  const a = db.prepare('SELECT * FROM resource_award WHERE awardFirstId = ?').get(awardFirstId) as
    Record<string, any> | undefined
  if (!a) return null
  const enterpriseById = db.prepare(
    `SELECT enterpriseFirstId, enterpriseSimpleName, enterpriseApproveState, enterpriseLevelNumber, parentFirstId
       FROM resource_enterprise WHERE enterpriseFirstId = ?`,
  )
  // May be undefined; the chain is then empty and `enterprise` is null, but the award is still
  // returned.
  const own = enterpriseById.get(a.enterpriseFirstId) as EnterpriseRow | undefined
  let head: Record<string, unknown> | null = null
  const seen = new Set<string>()
  // Climbs from the direct parent and wraps the chain so far into each superior. With superiors B
  // and then A, `head` is first B alone and then A with B as its `childEnterprise`. The walk ends
  // at a null parent or a missing row, and `seen` ends it when parent links form a circle.
  for (let at = own?.parentFirstId ?? null; at && !seen.has(at);) {
    seen.add(at)
    const row = enterpriseById.get(at) as EnterpriseRow | undefined
    if (!row) break
    head = { ...nodeOf(row), childEnterprise: head }
    at = row.parentFirstId
  }
  const file = parseColumn(a.fileInfo)
  const favorite = db
    .prepare(
      "SELECT 1 FROM resource_favorite WHERE userUuid = ? AND resourceCode = 'award' AND resourceFirstId = ?",
    )
    .get(userUuid, awardFirstId)
  return {
    awardFirstId: a.awardFirstId,
    honorName: a.honorName,
    honorLevelName: a.honorLevelName,
    projectName: a.projectName,
    awardOrgan: a.awardOrgan,
    gmtAward: a.gmtAward,
    fileInfo: isRecord(file)
      ? {
          ...file,
          fileUrl: onOrigin(origin, file.fileUrl),
          thumbnailFileUrl: onOrigin(origin, file.thumbnailFileUrl),
        }
      : null,
    enterprise: own ? { ...nodeOf(own), parentEnterprise: head } : null,
    linkPersonName: a.linkPersonName,
    linkPersonPhone: a.linkPersonPhone,
    linkPersonAccountId: a.linkPersonAccountId,
    favoriteFlag: favorite ? 1 : 0,
  }
}
