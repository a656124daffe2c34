import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.js'
import { actingUser } from '../../lib/auth.js'
import { fail } from '../envelope.js'
import { formatTime, isRecord, NOT_FOUND, PAGING_REFUSAL, parseColumn, refuse } from '../app/common.js'
import { requestOrigin } from '../provisioning.js'
import type { Page, Paging } from './catalogue.js'
import {
  Conditions,
  enterpriseWithSuperiors,
  favoriteFlag,
  fileOnOrigin,
  filteredCount,
  filteredPage,
} from './catalogueQueries.js'
import { idList } from './projects.js'

/**
 * The qualification catalogue: the qualification list's filter lists (the issuing departments,
 * each with the industries and types its qualifications name, the levels and the second-level
 * enterprises), its filtered pages and a qualification's detail. Every value of a request is
 * bound; id lists come as "a,b" texts. The favourites of the list are the service's favourites
 * of the kind "qualification".
 *
 * - GET  /common/qualification/filter/infos
 * - POST /qualification/filter/page/list  {pageNumber, pageSize, keyword, sortType, departmentIssuedId,
 *        businessTypeIds, industryIds, qualificationLevelIds, enterpriseFirstIds: "a,b", filterEnterpriseFirstId}
 * - GET  /qualification/detail/info/<firstVersionId>
 */

/** the level names of the filter and the detail, in the filter's order */
export const QUALIFICATION_LEVELS: readonly [number: number, name: string][] = [
  [5, '特级'],
  [40, '一级'],
  [10, '甲级'],
  [50, '二级'],
  [20, '乙级'],
  [60, '三级'],
  [30, '丙级'],
  [35, '丁级'],
  [70, '四级'],
  [80, '不设等级'],
  [90, '其他等级'],
]

const levelName = (n: unknown): string =>
  QUALIFICATION_LEVELS.find(([k]) => k === Number(n))?.[1] ?? '其他等级'

const ORDERS: Record<string, string> = {
  '-1': 'q.resourceDate DESC, q.firstVersionId',
  '1': 'q.gmtCertificate DESC, q.resourceDate DESC, q.firstVersionId',
  '2': 'q.viewCount DESC, q.resourceDate DESC, q.firstVersionId',
}

const LIST_COLUMNS = `q.firstVersionId, q.qualificationName, q.qualificationLevelNumber, q.realCertificateOfficeName,
  q.realCertificateOfficeNumber, q.industryName, q.businessTypeName, e.enterpriseSimpleName, q.resourceDate`

/** the levels the qualifications hold, in the filter's order, each by its number as its id */
export function qualificationLevels(db: Db): { id: string; name: string }[] {
  const levels = new Set(
    db
      .prepare('SELECT DISTINCT qualificationLevelNumber FROM resource_qualification')
      .pluck()
      .all() as number[],
  )
  return QUALIFICATION_LEVELS.filter(([n]) => levels.has(n)).map(([n, name]) => ({ id: String(n), name }))
}

export function qualificationFilterInfos(db: Db): Record<string, unknown> {
  const departments = db
    .prepare(
      'SELECT id, name, intNumber FROM resource_qualification_department ORDER BY sort, intNumber, name',
    )
    .all() as { id: string; name: string; intNumber: number }[]
  // the options of one group that the department's qualifications name
  const named = (column: 'industryName' | 'businessTypeName') =>
    db.prepare(
      `SELECT DISTINCT d.id, d.name, d.sort FROM resource_qualification q
         JOIN resource_dictionary d ON d.groupNumber = ? AND d.name = q.${column}
        WHERE q.realCertificateOfficeName = ? ORDER BY d.sort, d.name`,
    )
  const industries = named('industryName')
  const types = named('businessTypeName')
  const options = (rows: unknown[]) =>
    (rows as { id: string; name: string }[]).map(({ id, name }) => ({ id, name }))
  return {
    departmentList: departments.map((department) => ({
      department,
      industryDictionaryList: options(industries.all('industry', department.name)),
      businessDictionaryList: options(types.all('businessType', department.name)),
    })),
    qualificationLevelList: qualificationLevels(db),
    twoLevelEnterpriseList: db
      .prepare(
        `SELECT enterpriseFirstId, enterpriseSimpleName FROM resource_enterprise
          WHERE enterpriseLevelNumber = 2 ORDER BY sort, enterpriseFirstId`,
      )
      .all(),
  }
}

export interface QualificationFilter {
  keyword: string
  sortType: string
  departmentIssuedId: string
  businessTypeIds: string[]
  industryIds: string[]
  qualificationLevelIds: string[]
  enterpriseFirstIds: string[]
  filterEnterpriseFirstId: string
}

const QUALIFICATIONS_FROM =
  'resource_qualification q JOIN resource_enterprise e ON e.enterpriseFirstId = q.enterpriseFirstId'

/** the conditions of the qualifications that match every part of the filter */
function qualificationConditions(db: Db, filter: QualificationFilter): Conditions {
  const c = new Conditions(db)
    .keyword('q.qualificationName', filter.keyword)
    .optionNames('industry', filter.industryIds, 'q.industryName')
    .optionNames('businessType', filter.businessTypeIds, 'q.businessTypeName')
    .withinEnterprises('q.enterpriseFirstId', filter.enterpriseFirstIds)
  if (filter.departmentIssuedId) {
    const name = db
      .prepare('SELECT name FROM resource_qualification_department WHERE id = ?')
      .pluck()
      .get(filter.departmentIssuedId)
    c.oneOf('q.realCertificateOfficeName', name === undefined ? [] : [name])
  }
  if (filter.qualificationLevelIds.length > 0)
    c.oneOf(
      'q.qualificationLevelNumber',
      filter.qualificationLevelIds.filter((id) => /^\d{1,3}$/.test(id)).map(Number),
    )
  if (filter.filterEnterpriseFirstId)
    c.withinEnterprises('q.enterpriseFirstId', [filter.filterEnterpriseFirstId])
  return c
}

/** an empty filter (every qualification) with the given parts */
export const qualificationFilter = (parts: Partial<QualificationFilter>): QualificationFilter => ({
  keyword: '',
  sortType: '-1',
  departmentIssuedId: '',
  businessTypeIds: [],
  industryIds: [],
  qualificationLevelIds: [],
  enterpriseFirstIds: [],
  filterEnterpriseFirstId: '',
  ...parts,
})

/** One page of the qualifications that match every part of the filter. */
export function qualificationFilterPage(
  db: Db,
  filter: QualificationFilter,
  paging: Paging,
): Page<Record<string, unknown>> {
  return filteredPage(
    db,
    {
      columns: LIST_COLUMNS,
      from: QUALIFICATIONS_FROM,
      conditions: qualificationConditions(db, filter),
      order: ORDERS[filter.sortType] ?? ORDERS['-1'],
    },
    paging,
  )
}

/** how many qualifications the list shows under the filter */
export const qualificationCount = (db: Db, filter: QualificationFilter): number =>
  filteredCount(db, QUALIFICATIONS_FROM, qualificationConditions(db, filter))

/** A qualification's detail with its enterprise's chain of superiors and the user's favourite mark; null when unknown. */
export function qualificationDetail(
  db: Db,
  firstVersionId: string,
  userUuid: string,
  origin: string,
): Record<string, unknown> | null {
  const q = db
    .prepare(
      `SELECT q.*, e.enterpriseSimpleName FROM resource_qualification q
         JOIN resource_enterprise e ON e.enterpriseFirstId = q.enterpriseFirstId WHERE q.firstVersionId = ?`,
    )
    .get(firstVersionId) as Record<string, any> | undefined
  if (!q) return null
  return {
    firstVersionId: q.firstVersionId,
    qualificationName: q.qualificationName,
    qualificationLevelNumber: q.qualificationLevelNumber,
    qualificationLevelName: levelName(q.qualificationLevelNumber),
    realCertificateOfficeName: q.realCertificateOfficeName,
    realCertificateOfficeNumber: q.realCertificateOfficeNumber,
    industryName: q.industryName,
    businessTypeName: q.businessTypeName,
    enterpriseSimpleName: q.enterpriseSimpleName,
    gmtCertificate: q.gmtCertificate,
    limitedPeriod: q.gmtValid,
    fileInfo: fileOnOrigin(origin, parseColumn(q.fileInfo)),
    favoriteFlag: favoriteFlag(db, userUuid, 'qualification', firstVersionId),
    linkPersonName: q.linkPersonName,
    linkPersonAccountId: q.linkPersonAccountId,
    linkPersonPhone: q.linkPersonPhone,
    enterprise: enterpriseWithSuperiors(db, q.enterpriseFirstId),
    resourceDate: formatTime(q.resourceDate),
  }
}

type IdRequest = FastifyRequest<{ Params: { id?: string } }>

/** what the resource-sharing service lends its catalogue routes */
export interface CatalogueRouteKit {
  base: string
  /** the route options that admit the application's token and its user */
  admitted: { preHandler: (request: FastifyRequest<any>, reply: FastifyReply) => Promise<unknown> }
  pagingOf(source: Record<string, unknown>, defaultSize: number): Paging | null
  idOf(value: unknown): string | null
  textOf(body: Record<string, unknown>, name: string, max?: number): string
  okData(data: unknown): unknown
}

const ID_REFUSAL = '资源标识不正确'
const LIST_REFUSAL = '筛选条件不正确'
const MAX_ID_LENGTH = 64

export function qualificationServices(app: FastifyInstance, kit: CatalogueRouteKit): void {
  const { db } = app.platform
  const { base, admitted } = kit

  app.get(`${base}/common/qualification/filter/infos`, admitted, async () =>
    kit.okData(qualificationFilterInfos(db)),
  )

  app.post(`${base}/qualification/filter/page/list`, admitted, async (request, reply: FastifyReply) => {
    const body = isRecord(request.body) ? request.body : {}
    const paging = kit.pagingOf(body, 20)
    if (!paging) return refuse(reply, PAGING_REFUSAL)
    const lists = {
      businessTypeIds: idList(body.businessTypeIds),
      industryIds: idList(body.industryIds),
      qualificationLevelIds: idList(body.qualificationLevelIds),
      enterpriseFirstIds: idList(body.enterpriseFirstIds),
    }
    if (Object.values(lists).some((l) => l === null)) return refuse(reply, LIST_REFUSAL)
    const filter: QualificationFilter = {
      ...(lists as Record<keyof typeof lists, string[]>),
      keyword: kit.textOf(body, 'keyword'),
      sortType: kit.textOf(body, 'sortType'),
      departmentIssuedId: kit.textOf(body, 'departmentIssuedId', MAX_ID_LENGTH),
      filterEnterpriseFirstId: kit.textOf(body, 'filterEnterpriseFirstId', MAX_ID_LENGTH),
    }
    return kit.okData(qualificationFilterPage(db, filter, paging))
  })

  app.get(`${base}/qualification/detail/info/:id`, admitted, async (request: IdRequest, reply) => {
    const id = kit.idOf(request.params.id)
    if (!id) return refuse(reply, ID_REFUSAL)
    const detail = qualificationDetail(db, id, actingUser(request).userUuid, requestOrigin(request))
    if (!detail) return reply.send(fail(NOT_FOUND, '资源不存在'))
    return kit.okData(detail)
  })
}
