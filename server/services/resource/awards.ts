import type { Db } from '../../db/database.js'
import { parseColumn } from '../app/common.js'
import {
  Conditions,
  enterpriseWithSuperiors,
  favoriteFlag,
  fileOnOrigin,
  filteredPage,
} from './catalogueQueries.js'
import type { Page, Paging } from './catalogue.js'
import { DATE_TYPES } from './projects.js'

/**
 * The award catalogue: the award list's filter lists, its filtered pages and an award's detail.
 * Every value of a request is bound; the level and enterprise lists come as "a,b" texts of ids.
 */

export interface AwardFilter {
  keyword: string
  sortType: string
  awardLevelIds: string[]
  enterpriseFirstIds: string[]
  dateFilterType: string
  issueBeginDate: string
  issueEndDate: string
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

const ORDERS: Record<string, string> = {
  '-1': 'a.resourceDate DESC, a.awardFirstId',
  '1': 'a.gmtAward DESC, a.resourceDate DESC, a.awardFirstId',
  '2': 'a.viewCount DESC, a.resourceDate DESC, a.awardFirstId',
}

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
  const c = new Conditions(db).keyword('a.honorName', filter.keyword)
  if (filter.awardLevelIds.length > 0) c.optionNames('awardLevel', filter.awardLevelIds, 'a.honorLevelName')
  c.withinEnterprises('a.enterpriseFirstId', filter.enterpriseFirstIds)
  const dateType = DATE_TYPES.find((d) => d.number === filter.dateFilterType)
  if (dateType)
    c.add(
      "a.gmtAward <> '' AND a.gmtAward >= date(?, ?) AND a.gmtAward <= ?",
      today,
      `-${dateType.years} years`,
      today,
    )
  if (DAY_TEXT.test(filter.issueBeginDate))
    c.add("a.gmtAward <> '' AND a.gmtAward >= ?", filter.issueBeginDate)
  if (DAY_TEXT.test(filter.issueEndDate)) c.add("a.gmtAward <> '' AND a.gmtAward <= ?", filter.issueEndDate)
  return filteredPage(
    db,
    {
      columns:
        'a.awardFirstId, a.honorName, a.honorLevelName, a.gmtAward, e.enterpriseSimpleName, a.resourceDate',
      from: 'resource_award a JOIN resource_enterprise e ON e.enterpriseFirstId = a.enterpriseFirstId',
      conditions: c,
      order: ORDERS[filter.sortType] ?? ORDERS['-1'],
    },
    paging,
  )
}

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
  const file = parseColumn(a.fileInfo)
  return {
    awardFirstId: a.awardFirstId,
    honorName: a.honorName,
    honorLevelName: a.honorLevelName,
    projectName: a.projectName,
    awardOrgan: a.awardOrgan,
    gmtAward: a.gmtAward,
    fileInfo: fileOnOrigin(origin, file),
    enterprise: enterpriseWithSuperiors(db, a.enterpriseFirstId),
    linkPersonName: a.linkPersonName,
    linkPersonPhone: a.linkPersonPhone,
    linkPersonAccountId: a.linkPersonAccountId,
    favoriteFlag: favoriteFlag(db, userUuid, 'award', awardFirstId),
  }
}
