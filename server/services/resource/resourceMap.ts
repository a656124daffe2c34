import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.js'
import { queryOf, refuse, text } from '../app/common.js'
import { SUCCESS_MESSAGE } from '../envelope.js'
import { dictionaryGroup } from './catalogueQueries.js'
import { projectCount, projectFilter } from './projects.js'
import { qualificationCount, qualificationFilter, qualificationLevels } from './qualifications.js'

/**
 * The resource map of the resource-sharing service: the dictionary lists the map's filters read,
 * the heatmap of one industry (rows the business types, columns the second-level enterprises,
 * each cell the qualifications and project results of that enterprise's branch) and the
 * enterprises behind one cell. The map reads the catalogue's own dictionaries (its industries,
 * business types and qualification levels, with the ids the lists' filters use) and counts what
 * the qualification list and the project list show when the map opens them preset to a cell: the
 * qualifications of the preset's issuing department, industry, business type and level, the
 * projects of the industry, business type and location, each within the enterprise as the lists
 * filter it. Every filter is optional, and a given one must be an option of its group.
 *
 * - GET /common/data/dictionary/groupNumber/list ?groupNumber "AbroadIndustry" | "QualificationLevel"
 *       (the route is enterpriseDetail.ts's; `mapDictionary` answers the map's two groups)
 * - GET /statistic/queryBusinessAndEnterpriseDistributeHeatmapInfo  ?industryId&qualificationLevelId&projectAbortType
 *       [{businessTypeId, businessTypeName, enterpriseDistributeVOList [{enterpriseFirstId, simpleEnterpriseName, enterpriseName, total}]}]
 * - GET /statistic/queryBusinessAndEnterpriseDistributeItemInfos  ?... &twoLevelEnterpriseId&businessId
 *       [{enterpriseId, simpleEnterpriseName, enterpriseName, enterpriseLevelNumber, qualificationNumber, projectNumber}]
 */

/** the catalogue's dictionary groups the map reads */
const CATALOGUE_GROUPS = { industry: 'industry', businessType: 'businessType' } as const

/**
 * The issuing department the qualification list preselects when the map opens it (the web app's
 * `qualificationDepartmentId`): the map counts that department's qualifications.
 */
export const MAP_DEPARTMENT = { id: '5f3c2a9e8b7d4c1a0e6f9b21', intNumber: 30 }

const MAX_ID_LENGTH = 64
export const FILTER_REFUSAL = '筛选条件不正确'

type MapOption = { id: string; name: string; number: string }

/**
 * The options of the map's dictionary groups: its industries are the catalogue's (with their
 * codes), its levels those of the qualification list's filter; null for another group.
 */
export function mapDictionary(db: Db, groupNumber: string): MapOption[] | null {
  if (groupNumber === 'AbroadIndustry') return dictionaryGroup(db, CATALOGUE_GROUPS.industry)
  if (groupNumber === 'QualificationLevel')
    return qualificationLevels(db).map((level) => ({ ...level, number: '' }))
  return null
}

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
  if (industryId !== '' && !isOption(db, CATALOGUE_GROUPS.industry, industryId)) return null
  if (qualificationLevelId !== '' && !qualificationLevels(db).some((l) => l.id === qualificationLevelId))
    return null
  return {
    industryId,
    qualificationLevelId,
    projectAbortType: location === '' ? '' : (Number(location) as 0 | 1),
  }
}

const listed = (id: string): string[] => (id === '' ? [] : [id])

/** the qualifications and projects the lists show for an enterprise and business type under the filter */
function counts(
  db: Db,
  filter: MapFilter,
  enterpriseFirstId: string,
  businessTypeId: string,
): { qualificationNumber: number; projectNumber: number } {
  const qualificationNumber = qualificationCount(
    db,
    qualificationFilter({
      departmentIssuedId: MAP_DEPARTMENT.id,
      industryIds: listed(filter.industryId),
      businessTypeIds: [businessTypeId],
      qualificationLevelIds: listed(filter.qualificationLevelId),
      filterEnterpriseFirstId: enterpriseFirstId,
    }),
  )
  const projectNumber = projectCount(
    db,
    projectFilter({
      industryIds: listed(filter.industryId),
      businessTypeIds: [businessTypeId],
      abortTypes: listed(String(filter.projectAbortType)),
      filterEnterpriseFirstId: enterpriseFirstId,
    }),
    '',
  )
  return { qualificationNumber, projectNumber }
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
  const enterprises = secondLevel(db)
  return dictionaryGroup(db, CATALOGUE_GROUPS.businessType).map((business) => ({
    businessTypeId: business.id,
    businessTypeName: business.name,
    enterpriseDistributeVOList: enterprises.map((e) => {
      const { qualificationNumber, projectNumber } = counts(db, filter, e.enterpriseFirstId, business.id)
      return {
        enterpriseFirstId: e.enterpriseFirstId,
        simpleEnterpriseName: e.enterpriseSimpleName,
        enterpriseName: e.enterpriseName,
        total: qualificationNumber + projectNumber,
      }
    }),
  }))
}

/**
 * The enterprises of a branch with results of a business type, the branch's head first, then by
 * level; each with the counts its lists show (the head's lists take in its whole branch).
 */
export function itemInfos(
  db: Db,
  filter: MapFilter,
  branchFirstId: string,
  businessTypeId: string,
): MapItemInfo[] {
  const enterprises = db
    .prepare(
      `SELECT e.enterpriseFirstId AS enterpriseId, e.enterpriseSimpleName AS simpleEnterpriseName, e.enterpriseName,
              e.enterpriseLevelNumber
         FROM resource_enterprise_branch b JOIN resource_enterprise e ON e.enterpriseFirstId = b.enterpriseFirstId
        WHERE b.branchFirstId = ?
        ORDER BY e.enterpriseLevelNumber, e.sort, e.enterpriseFirstId`,
    )
    .all(branchFirstId) as Omit<MapItemInfo, 'qualificationNumber' | 'projectNumber'>[]
  return enterprises
    .map((e) => ({ ...e, ...counts(db, filter, e.enterpriseId, businessTypeId) }))
    .filter((e) => e.qualificationNumber + e.projectNumber > 0)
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
      if (!filter || !branch || !business || !isOption(db, CATALOGUE_GROUPS.businessType, business))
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
