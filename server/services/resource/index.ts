import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { actingUser, refuseOtherUser, TOKEN_INVALID_MESSAGE, TOKEN_REFUSED } from '../../lib/auth.js'
import { fail, SUCCESS_MESSAGE } from '../envelope.js'
import { HOST_PREFIXES } from '../index.js'
import { admitsApplicationCall, type ApplicationRow } from '../app/applications.js'
import { formatTime, isRecord, NOT_FOUND, PAGING_REFUSAL, queryOf, refuse, text } from '../app/common.js'
import { requestOrigin } from '../provisioning.js'
import {
  favoriteCount,
  kindUpdatePage,
  RESOURCE_KINDS,
  resourceCounts,
  sharedResourcePage,
  type Paging,
} from './catalogue.js'
import {
  MAX_KEYWORD_LENGTH as MAX_SEARCH_LENGTH,
  SEARCH_KINDS,
  searchKindPageInThread,
  searchTotalsInThread,
  selectionOf,
} from './fullTextSearch.js'
import { closeSearchThreads } from './searchWorkers.js'
import { addFavorite, cancelFavorite, favoritePage, MAX_CONTENT_LENGTH, resourceExists } from './favorites.js'
import { awardDetail, awardFilterInfos, awardFilterPage } from './awards.js'
import { rootEnterprise, secondLevelEnterprises, subordinateEnterprises } from './enterprises.js'
import { enterpriseDetailRoutes } from './enterpriseDetail.js'
import {
  idList,
  projectDetail,
  projectFilterInfos,
  projectFilterPage,
  type ProjectFilter,
} from './projects.js'
import { qualificationServices } from './qualifications.js'
import { resourceMapRoutes } from './resourceMap.js'

/**
 * The resource-sharing service ("/v1/m-api/resource/share"), answered on the own host of each
 * application of the resource-sharing web app (<app service>/apps/<sign>/...), admitted by that
 * application's token model. The user is always the token's: a user id in a path must be the
 * token's own. Replies are {code, message, data} with data the object itself: a page is
 * {total, datalist}.
 *
 * - GET  /query/new/resource/count                      {resourceTotalNumber, resourceNewResourceNumber}
 * - GET  /query/<userId>/favorite/resource/count        {resourceCollectNumber}
 * - POST /query/new/resource/page/list  {pageNumber, pageSize}   the shared resources, newest first
 * - POST /query/hot/resource/page/list  {pageNumber, pageSize}   the shared resources, most opened first
 * - GET  /<kind>/query/new/page/list  ?pageNumber&pageSize&keyword   one kind's records, last updated first
 * - POST /full/text/search/filter/page/list  {keyWords}   every kind's total and filter groups (empty pages)
 * - POST /full/text/search/filter/<kind>/page/list  {pageNumber, pageSize, keyWords, <group>: "a,b"}
 *        one kind's page of matches with its total and filter groups (fullTextSearch.ts)
 * - POST /favorite/resource/item  {content, resourceCode, resourceFirstId, userId}   adds a favourite
 * - POST /cancel/favorite/resource/item  {resourceCode, resourceFirstId, userId}   removes it
 * - GET  /<kind>/query/<userId>/favorite/page/list  ?pageNumber&pageSize&keyword   the favourites of a kind
 * - GET  /common/project/filter/infos   the project list's filter lists (projects.ts)
 * - POST /project/filter/page/list  {pageNumber, pageSize, keyword, sortType, <ids>: "a,b", ...}
 * - GET  /project/detail/info/<projectFirstId>   a project with its superiors, media and favoriteFlag
 * - GET  /common/award/filter/infos   the award list's filter lists (awards.ts)
 * - POST /award/filter/page/list  {pageNumber, pageSize, keyword, sortType, awardLevelIds, enterpriseFirstIds: "a,b", ...}
 * - GET  /award/detail/info/<awardFirstId>   an award with its enterprise's superiors, certificate and favoriteFlag
 * - GET  /enterprise/two/level/list   the second-level enterprises (enterprises.ts)
 * - GET  /enterprise/<id>/children/abort/type/list  ?abortType=0|1&keyword   its subordinates at home or abroad
 * - GET  /enterprise/root/enterprise/info   {enterpriseId, enterpriseSimpleName} of the group
 */

export const RESOURCE_SHARE_PATH = '/v1/m-api/resource/share'
/** the applications whose hosts answer the service */
export const RESOURCE_APP_SIGNS: readonly string[] = [
  'resources-share',
  'resource-res-tree',
  'resource-achievement',
  'resource-awards-info',
  'resource-enterprise-info',
  'resource-qualifications-info',
]
export const MAX_PAGE_SIZE = 100
const MAX_PAGE_NUMBER = 100_000
const MAX_KEYWORD_LENGTH = 100
const MAX_ID_LENGTH = 64
const KIND_REFUSAL = '资源类型不正确'
const ID_REFUSAL = '资源标识不正确'
const LIST_REFUSAL = '筛选条件不正确'
const CONTENT_REFUSAL = '收藏内容过长'

const isKind = (value: unknown): value is (typeof RESOURCE_KINDS)[number] =>
  typeof value === 'string' && (RESOURCE_KINDS as readonly string[]).includes(value)

/** A resource id of a body or path: a non-empty text of bounded length; null otherwise. */
function idOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH ? value : null
}

const textOf = (body: Record<string, unknown>, name: string, max = MAX_KEYWORD_LENGTH) =>
  (typeof body[name] === 'string' ? (body[name] as string) : '').trim().slice(0, max)

type SignRequest = FastifyRequest<{ Params: { sign: string; userId?: string; id?: string } }>

function okData(data: unknown) {
  return { code: 0, message: SUCCESS_MESSAGE, data }
}

/** A paging value of a body or query: a whole number in range, the fallback when absent; null when bad. */
function pagingValue(raw: unknown, fallback: number, max: number): number | null {
  if (raw === undefined || raw === null || raw === '') return fallback
  const n = Number(raw)
  return Number.isInteger(n) && n >= 1 && n <= max ? n : null
}

function pagingOf(source: Record<string, unknown>, defaultSize: number): Paging | null {
  const pageNumber = pagingValue(source.pageNumber, 1, MAX_PAGE_NUMBER)
  const pageSize = pagingValue(source.pageSize, defaultSize, MAX_PAGE_SIZE)
  return pageNumber === null || pageSize === null ? null : { pageNumber, pageSize }
}

export async function resourceShareServices(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.platform
  const base = `${HOST_PREFIXES.app_service_host}/apps/:sign${RESOURCE_SHARE_PATH}`
  app.addHook('onClose', () => closeSearchThreads(db))

  const rowBySign = db.prepare(
    'SELECT * FROM application WHERE contentPath = ? AND isDelete = 0 ORDER BY sort, id LIMIT 1',
  )

  /** The application's token model admits the call, and the token acts for a user. */
  const admit = async (request: SignRequest, reply: FastifyReply) => {
    const sign = request.params.sign
    const row = RESOURCE_APP_SIGNS.includes(sign)
      ? (rowBySign.get(sign) as ApplicationRow | undefined)
      : undefined
    if (!row) return reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
    const admitted = admitsApplicationCall(app.platform, row, request)
    if (!admitted.admitted) return reply.send(fail(TOKEN_REFUSED, admitted.message))
    if (!admitted.principal?.userUuid || !admitted.principal.organizationUuid)
      return reply.send(fail(TOKEN_REFUSED, TOKEN_INVALID_MESSAGE))
    request.principal = admitted.principal
  }
  const admitted = { preHandler: admit }
  enterpriseDetailRoutes(app, base, admitted)

  app.get(`${base}/query/new/resource/count`, admitted, async () => okData(resourceCounts(db, clock.now())))

  app.get(`${base}/query/:userId/favorite/resource/count`, admitted, async (request: SignRequest, reply) => {
    if (await refuseOtherUser(request, reply, request.params.userId)) return reply
    return okData(favoriteCount(db, actingUser(request).userUuid))
  })

  for (const order of ['new', 'hot'] as const) {
    app.post(`${base}/query/${order}/resource/page/list`, admitted, async (request: SignRequest, reply) => {
      const body = isRecord(request.body) ? request.body : {}
      const paging = pagingOf(body, 10)
      if (!paging) return refuse(reply, PAGING_REFUSAL)
      return okData(sharedResourcePage(db, order, paging, requestOrigin(request)))
    })
  }

  for (const kind of RESOURCE_KINDS) {
    app.get(`${base}/${kind}/query/new/page/list`, admitted, async (request: SignRequest, reply) => {
      const q = queryOf(request)
      const paging = pagingOf(q, 20)
      if (!paging) return refuse(reply, PAGING_REFUSAL)
      const keyword = text(q, 'keyword').trim().slice(0, MAX_KEYWORD_LENGTH)
      return okData(kindUpdatePage(db, kind, paging, keyword))
    })
  }

  const keyWordsOf = (body: Record<string, unknown>) =>
    (typeof body.keyWords === 'string' ? body.keyWords : '').trim().slice(0, MAX_SEARCH_LENGTH)

  app.post(`${base}/full/text/search/filter/page/list`, admitted, async (request: SignRequest) => {
    const body = isRecord(request.body) ? request.body : {}
    return okData(await searchTotalsInThread(db, keyWordsOf(body)))
  })

  for (const kind of SEARCH_KINDS) {
    app.post(
      `${base}/full/text/search/filter/${kind}/page/list`,
      admitted,
      async (request: SignRequest, reply) => {
        const body = isRecord(request.body) ? request.body : {}
        const paging = pagingOf(body, 20)
        if (!paging) return refuse(reply, PAGING_REFUSAL)
        return okData(
          await searchKindPageInThread(db, kind, keyWordsOf(body), selectionOf(kind, body), paging),
        )
      },
    )
  }
  // favourites: the user is the token's; a body or path that names another user is refused
  const favoriteTarget = async (request: SignRequest, reply: FastifyReply) => {
    const body = isRecord(request.body) ? request.body : {}
    if (await refuseOtherUser(request, reply, body.userId)) return null
    if (!isKind(body.resourceCode)) {
      await refuse(reply, KIND_REFUSAL)
      return null
    }
    const firstId = idOf(body.resourceFirstId)
    if (!firstId) {
      await refuse(reply, ID_REFUSAL)
      return null
    }
    return { body, kind: body.resourceCode, firstId, userUuid: actingUser(request).userUuid }
  }

  app.post(`${base}/favorite/resource/item`, admitted, async (request: SignRequest, reply) => {
    const target = await favoriteTarget(request, reply)
    if (!target) return reply
    const content = typeof target.body.content === 'string' ? target.body.content : ''
    if (content.length > MAX_CONTENT_LENGTH) return refuse(reply, CONTENT_REFUSAL)
    if (!resourceExists(db, target.kind, target.firstId)) return reply.send(fail(NOT_FOUND, '资源不存在'))
    addFavorite(db, target.userUuid, target.kind, target.firstId, content, clock.now())
    return okData(null)
  })

  app.post(`${base}/cancel/favorite/resource/item`, admitted, async (request: SignRequest, reply) => {
    const target = await favoriteTarget(request, reply)
    if (!target) return reply
    cancelFavorite(db, target.userUuid, target.kind, target.firstId)
    return okData(null)
  })

  for (const kind of RESOURCE_KINDS) {
    app.get(
      `${base}/${kind}/query/:userId/favorite/page/list`,
      admitted,
      async (request: SignRequest, reply) => {
        if (await refuseOtherUser(request, reply, request.params.userId)) return reply
        const q = queryOf(request)
        const paging = pagingOf(q, 20)
        if (!paging) return refuse(reply, PAGING_REFUSAL)
        const keyword = text(q, 'keyword').trim().slice(0, MAX_KEYWORD_LENGTH)
        return okData(favoritePage(db, actingUser(request).userUuid, kind, paging, keyword))
      },
    )
  }

  app.get(`${base}/common/project/filter/infos`, admitted, async () => okData(projectFilterInfos(db)))

  app.post(`${base}/project/filter/page/list`, admitted, async (request: SignRequest, reply) => {
    const body = isRecord(request.body) ? request.body : {}
    const paging = pagingOf(body, 20)
    if (!paging) return refuse(reply, PAGING_REFUSAL)
    const lists = {
      businessTypeIds: idList(body.businessTypeIds),
      industryIds: idList(body.industryIds),
      abortTypes: idList(body.abortTypes),
      enterpriseFirstIds: idList(body.enterpriseFirstIds),
      regionIds: idList(body.regionId),
    }
    if (Object.values(lists).some((l) => l === null)) return refuse(reply, LIST_REFUSAL)
    const filter: ProjectFilter = {
      ...(lists as Record<keyof typeof lists, string[]>),
      keyword: textOf(body, 'keyword'),
      sortType: textOf(body, 'sortType'),
      filterEnterpriseFirstId: textOf(body, 'filterEnterpriseFirstId', MAX_ID_LENGTH),
      dateFilterType: textOf(body, 'dateFilterType'),
      projectBeginDate: textOf(body, 'projectBeginDate'),
      projectEndDate: textOf(body, 'projectEndDate'),
    }
    return okData(projectFilterPage(db, filter, paging, formatTime(clock.now()).slice(0, 10)))
  })

  app.get(`${base}/project/detail/info/:id`, admitted, async (request: SignRequest, reply) => {
    const id = idOf(request.params.id)
    if (!id) return refuse(reply, ID_REFUSAL)
    const detail = projectDetail(db, id, actingUser(request).userUuid, requestOrigin(request))
    if (!detail) return reply.send(fail(NOT_FOUND, '资源不存在'))
    return okData(detail)
  })

  app.get(`${base}/common/award/filter/infos`, admitted, async () => okData(awardFilterInfos(db)))

  app.post(`${base}/award/filter/page/list`, admitted, async (request: SignRequest, reply) => {
    const body = isRecord(request.body) ? request.body : {}
    const paging = pagingOf(body, 20)
    if (!paging) return refuse(reply, PAGING_REFUSAL)
    const awardLevelIds = idList(body.awardLevelIds)
    const enterpriseFirstIds = idList(body.enterpriseFirstIds)
    if (!awardLevelIds || !enterpriseFirstIds) return refuse(reply, LIST_REFUSAL)
    const filter = {
      awardLevelIds,
      enterpriseFirstIds,
      keyword: textOf(body, 'keyword'),
      sortType: textOf(body, 'sortType'),
      dateFilterType: textOf(body, 'dateFilterType'),
      issueBeginDate: textOf(body, 'issueBeginDate'),
      issueEndDate: textOf(body, 'issueEndDate'),
    }
    return okData(awardFilterPage(db, filter, paging, formatTime(clock.now()).slice(0, 10)))
  })

  app.get(`${base}/award/detail/info/:id`, admitted, async (request: SignRequest, reply) => {
    const id = idOf(request.params.id)
    if (!id) return refuse(reply, ID_REFUSAL)
    const detail = awardDetail(db, id, actingUser(request).userUuid, requestOrigin(request))
    if (!detail) return reply.send(fail(NOT_FOUND, '资源不存在'))
    return okData(detail)
  })

  qualificationServices(app, { base, admitted, pagingOf, idOf, textOf, okData })

  app.get(`${base}/enterprise/two/level/list`, admitted, async () => okData(secondLevelEnterprises(db)))

  app.get(
    `${base}/enterprise/:id/children/abort/type/list`,
    admitted,
    async (request: SignRequest, reply) => {
      const id = idOf(request.params.id)
      if (!id) return refuse(reply, ID_REFUSAL)
      const q = queryOf(request)
      const abortType = text(q, 'abortType')
      if (abortType !== '0' && abortType !== '1') return refuse(reply, LIST_REFUSAL)
      const keyword = text(q, 'keyword').trim().slice(0, MAX_KEYWORD_LENGTH)
      return okData(subordinateEnterprises(db, id, abortType === '1' ? 1 : 0, keyword))
    },
  )

  app.get(`${base}/enterprise/root/enterprise/info`, admitted, async (_request, reply) => {
    const root = rootEnterprise(db)
    if (!root) return reply.send(fail(NOT_FOUND, '资源不存在'))
    return okData(root)
  })
  resourceMapRoutes(app, base, admitted)
}
