import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.js'
import { queryOf, refuse, text } from '../app/common.js'
import { SUCCESS_MESSAGE } from '../envelope.js'
import { dictionaryGroup } from './enterpriseDetail.js'

/**
 * The resource map of the resource-sharing service: the dictionary lists the map's filters read,
 * the heatmap of one industry (rows the business types, columns the second-level enterprises,
 * each cell the qualifications and project results of that enterprise's branch) and the
 * enterprises behind one cell. Counts come from `resource_map_count`; every filter is optional,
 * and a given one must be an option of its group.
 *
 * - (the dictionary, GET /common/data/dictionary/groupNumber/list, is enterpriseDetail.ts's)
 * - GET /statistic/queryBusinessAndEnterpriseDistributeHeatmapInfo  ?industryId&qualificationLevelId&projectAbortType
 *       [{businessTypeId, businessTypeName, enterpriseDistributeVOList [{enterpriseFirstId, simpleEnterpriseName, enterpriseName, total}]}]
 * - GET /statistic/queryBusinessAndEnterpriseDistributeItemInfos  ?... &twoLevelEnterpriseId&businessId
 *       [{enterpriseId, simpleEnterpriseName, enterpriseName, enterpriseLevelNumber, qualificationNumber, projectNumber}]
 */

export const MAP_GROUPS = {
  industry: 'AbroadIndustry',
  businessType: 'ResourceMapBusinessType',
  level: 'QualificationLevel',
} as const

const MAX_ID_LENGTH = 64
export const FILTER_REFUSAL = '筛选条件不正确'

export interface MapFilter {
  industryId: string
  qualificationLevelId: string
  /** '' both, else 0 domestic or 1 abroad */
  projectAbortType: '' | 0 | 1
}

export interface HeatmapRow {
  businessTypeId: string
  businessTypeName: string
  enterpriseDistributeVOList: {
    enterpriseFirstId: string
    simpleEnterpriseName: string
    enterpriseName: string
    total: number
  }[]
}

export interface MapItemInfo {
  enterpriseId: string
  simpleEnterpriseName: string
  enterpriseName: string
  enterpriseLevelNumber: number
  qualificationNumber: number
  projectNumber: number
}

function isOption(db: Db, groupNumber: string, id: string): boolean {
  return (
    db.prepare('SELECT 1 FROM resource_dictionary WHERE groupNumber = ? AND id = ?').get(groupNumber, id) !==
    undefined
  )
}

/** The filter of a query: each value empty or an option of its group; null when one is not. */
export function mapFilterOf(db: Db, q: Record<string, unknown>): MapFilter | null {
  const industryId = text(q, 'industryId')
  const qualificationLevelId = text(q, 'qualificationLevelId')
  const location = text(q, 'projectAbortType')
  if (location !== '' && location !== '0' && location !== '1') return null
  if (industryId !== '' && !isOption(db, MAP_GROUPS.industry, industryId)) return null
  if (qualificationLevelId !== '' && !isOption(db, MAP_GROUPS.level, qualificationLevelId)) return null
  return {
    industryId,
    qualificationLevelId,
    projectAbortType: location === '' ? '' : (Number(location) as 0 | 1),
  }
}

/** the counted rows of a filter, each with the branch of its enterprise */
function counted(filter: MapFilter): { sql: string; params: unknown[] } {
  return {
    sql: `SELECT c.*, b.branchFirstId FROM resource_map_count c
            JOIN resource_enterprise_branch b ON b.enterpriseFirstId = c.enterpriseFirstId
           WHERE (? = '' OR c.industryId = ?) AND (? = '' OR c.qualificationLevelId = ?)
             AND (? = '' OR c.abortType = ?)`,
    params: [
      filter.industryId,
      filter.industryId,
      filter.qualificationLevelId,
      filter.qualificationLevelId,
      filter.projectAbortType,
      filter.projectAbortType,
    ],
  }
}

const secondLevel = (db: Db) =>
  db
    .prepare(
      `SELECT enterpriseFirstId, enterpriseSimpleName, enterpriseName FROM resource_enterprise
        WHERE enterpriseLevelNumber = 2 ORDER BY sort, enterpriseFirstId`,
    )
    .all() as { enterpriseFirstId: string; enterpriseSimpleName: string; enterpriseName: string }[]

/** Every business type with every second-level enterprise, in the same order in each row. */
export function heatmap(db: Db, filter: MapFilter): HeatmapRow[] {
  const { sql, params } = counted(filter)
  const totals = new Map<string, number>()
  const sums = db
    .prepare(
      `SELECT branchFirstId, businessTypeId, sum(qualificationNumber + projectNumber) AS total
         FROM (${sql}) GROUP BY branchFirstId, businessTypeId`,
    )
    .all(...params) as { branchFirstId: string; businessTypeId: string; total: number }[]
  for (const s of sums) totals.set(s.businessTypeId + '\0' + s.branchFirstId, s.total)
  const enterprises = secondLevel(db)
  return dictionaryGroup(db, MAP_GROUPS.businessType).map((business) => ({
    businessTypeId: business.id,
    businessTypeName: business.name,
    enterpriseDistributeVOList: enterprises.map((e) => ({
      enterpriseFirstId: e.enterpriseFirstId,
      simpleEnterpriseName: e.enterpriseSimpleName,
      enterpriseName: e.enterpriseName,
      total: totals.get(business.id + '\0' + e.enterpriseFirstId) ?? 0,
    })),
  }))
}

/** The enterprises of a branch with results of a business type: the branch's head first, then by level. */
export function itemInfos(
  db: Db,
  filter: MapFilter,
  branchFirstId: string,
  businessTypeId: string,
): MapItemInfo[] {
  const { sql, params } = counted(filter)
  return db
    .prepare(
      `SELECT e.enterpriseFirstId AS enterpriseId, e.enterpriseSimpleName AS simpleEnterpriseName, e.enterpriseName,
              e.enterpriseLevelNumber, sum(r.qualificationNumber) AS qualificationNumber,
              sum(r.projectNumber) AS projectNumber
         FROM (${sql}) r JOIN resource_enterprise e ON e.enterpriseFirstId = r.enterpriseFirstId
        WHERE r.branchFirstId = ? AND r.businessTypeId = ?
        GROUP BY e.enterpriseFirstId
       HAVING sum(r.qualificationNumber + r.projectNumber) > 0
        ORDER BY e.enterpriseLevelNumber, e.sort, e.enterpriseFirstId`,
    )
    .all(...params, branchFirstId, businessTypeId) as MapItemInfo[]
}

const idOf = (value: string): string | null => (value !== '' && value.length <= MAX_ID_LENGTH ? value : null)

const okData = (data: unknown) => ({ code: 0, message: SUCCESS_MESSAGE, data })

/**
 * Registers the routes under `base` (the service's prefix on an application's host), each behind
 * the service's admission (token of the application, acting for a user). The dictionary these
 * filters read is the service's one dictionary route (enterpriseDetail.ts).
 */
type Request = FastifyRequest<{ Params: { sign: string } }>

export function resourceMapRoutes(
  app: FastifyInstance,
  base: string,
  admitted: { preHandler: (request: Request, reply: FastifyReply) => Promise<unknown> },
): void {
  const { db } = app.platform

  app.get(
    `${base}/statistic/queryBusinessAndEnterpriseDistributeHeatmapInfo`,
    admitted,
    async (request: Request, reply: FastifyReply) => {
      const filter = mapFilterOf(db, queryOf(request))
      if (!filter) return refuse(reply, FILTER_REFUSAL)
      return okData(heatmap(db, filter))
    },
  )

  app.get(
    `${base}/statistic/queryBusinessAndEnterpriseDistributeItemInfos`,
    admitted,
    async (request: Request, reply: FastifyReply) => {
      const q = queryOf(request)
      const filter = mapFilterOf(db, q)
      const branch = idOf(text(q, 'twoLevelEnterpriseId'))
      const business = idOf(text(q, 'businessId'))
      if (!filter || !branch || !business || !isOption(db, MAP_GROUPS.businessType, business))
        return refuse(reply, FILTER_REFUSAL)
      const isBranch = db
        .prepare(
          'SELECT 1 FROM resource_enterprise WHERE enterpriseFirstId = ? AND enterpriseLevelNumber = 2',
        )
        .get(branch)
      if (!isBranch) return refuse(reply, FILTER_REFUSAL)
      return okData(itemInfos(db, filter, branch, business))
    },
  )
}
