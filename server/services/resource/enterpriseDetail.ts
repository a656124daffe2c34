import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.js'
import { actingUser } from '../../lib/auth.js'
import { fail, SUCCESS_MESSAGE } from '../envelope.js'
import { isRecord, NOT_FOUND, PAGING_REFUSAL, parseColumn, queryOf, refuse, text } from '../app/common.js'
import { requestOrigin } from '../provisioning.js'
import type { Page, Paging } from './catalogue.js'
import { dictionaryGroup } from './catalogueQueries.js'
import { mapDictionary } from './resourceMap.js'

/**
 * The enterprise detail pages' reads of the resource-sharing service: an enterprise's detail
 * (with its chain of superiors, its media and whether the user keeps it as a favourite), a group
 * of the data dictionary, the pages of an enterprise's experts filtered by level, and what is
 * known of a stored video. Ids and options are checked before they reach SQL, and every value is
 * bound.
 *
 * - GET /enterprise/detail/info/<enterpriseFirstId>
 * - GET /common/data/dictionary/groupNumber/list ?groupNumber   [{id, name}]
 * - GET /enterprise/page/list/expert/<enterpriseFirstId> ?expertLevelIds&pageNumber&pageSize
 *       expertLevelIds: a JSON list, ids joined by ",", repeated keys or nothing
 * - GET /common/video/info/<fileId>   {fileId, fileSize, fileOriginalUrl, videoTransInfoList [{quality, videoLinkUrl}]}
 */

export const EXPERT_TYPE_GROUP = 'ExpertType'
export const EXPERT_PAGE_SIZE = 20
const MAX_PAGE_SIZE = 100
const MAX_PAGE_NUMBER = 100_000
const MAX_ID_LENGTH = 64
const MAX_LEVEL_IDS = 50
const ID_REFUSAL = '资源标识不正确'
const LIST_REFUSAL = '筛选条件不正确'
const GROUP_REFUSAL = '字典分组不正确'
const GROUP_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/

type Rec = Record<string, any>

/** An id of a path: a non-empty text of bounded length; null otherwise. */
export function idOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH ? value : null
}

/**
 * The level ids of the expert filter, however the list came: a JSON list of texts or numbers,
 * "a,b", repeated keys, or nothing; null when it holds anything else or too many ids.
 */
export function levelIdsOf(raw: unknown): string[] | null {
  const parts: unknown[] = []
  for (const item of Array.isArray(raw) ? raw : [raw]) {
    if (item === undefined || item === null || item === '') continue
    if (typeof item !== 'string') return null
    const trimmed = item.trim()
    if (trimmed.startsWith('[')) {
      let list: unknown
      try {
        list = JSON.parse(trimmed)
      } catch {
        return null
      }
      if (!Array.isArray(list)) return null
      parts.push(...list.map((v) => (typeof v === 'number' && Number.isInteger(v) ? String(v) : v)))
    } else parts.push(...trimmed.split(','))
  }
  const ids: string[] = []
  for (const part of parts) {
    const id = typeof part === 'string' ? part.trim() : null
    if (id === null || id.length > MAX_ID_LENGTH) return null
    if (id !== '' && !ids.includes(id)) ids.push(id)
  }
  return ids.length <= MAX_LEVEL_IDS ? ids : null
}

function pagingValue(raw: unknown, fallback: number, max: number): number | null {
  const value = Array.isArray(raw) ? raw[0] : raw
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= max ? n : null
}

const onOrigin = (origin: string, address: unknown) =>
  typeof address === 'string' && address.startsWith('/') ? origin + address : address

interface ChainRow {
  enterpriseFirstId: string
  enterpriseSimpleName: string
  enterpriseApproveState: number
  enterpriseLevelNumber: number
  parentFirstId: string | null
}

/** The superiors above `parentFirstId`, the topmost first, each linked to the next by childEnterprise; null without any. */
export function superiorChain(db: Db, parentFirstId: string | null): Rec | null {
  const byId = db.prepare(
    `SELECT enterpriseFirstId, enterpriseSimpleName, enterpriseApproveState, enterpriseLevelNumber, parentFirstId
       FROM resource_enterprise WHERE enterpriseFirstId = ?`,
  )
  let head: Rec | null = null
  const seen = new Set<string>()
  for (let at = parentFirstId; at && !seen.has(at);) {
    seen.add(at)
    const row = byId.get(at) as ChainRow | undefined
    if (!row) break
    head = {
      enterpriseFirstId: row.enterpriseFirstId,
      enterpriseSimpleName: row.enterpriseSimpleName,
      enterpriseApproveState: row.enterpriseApproveState,
      enterpriseLevelNumber: row.enterpriseLevelNumber,
      childEnterprise: head,
    }
    at = row.parentFirstId
  }
  return head
}

/** An enterprise's detail as the detail pages read it; null when the id is unknown. */
export function enterpriseDetail(
  db: Db,
  enterpriseFirstId: string,
  userUuid: string,
  origin: string,
): Rec | null {
  const e = db
    .prepare('SELECT * FROM resource_enterprise WHERE enterpriseFirstId = ?')
    .get(enterpriseFirstId) as Rec | undefined
  if (!e) return null
  const favorite = db
    .prepare(
      "SELECT 1 FROM resource_favorite WHERE userUuid = ? AND resourceCode = 'enterprise' AND resourceFirstId = ?",
    )
    .get(userUuid, enterpriseFirstId)
  const files = parseColumn(e.fileInfoList)
  return {
    enterpriseFirstId: e.enterpriseFirstId,
    enterpriseName: e.enterpriseName,
    enterpriseSimpleName: e.enterpriseSimpleName,
    enterpriseLevelNumber: e.enterpriseLevelNumber,
    enterpriseLevelName: e.enterpriseLevelName,
    enterpriseApproveState: e.enterpriseApproveState,
    legalPersonName: e.legalPersonName,
    enterpriseTreePath: superiorChain(db, e.parentFirstId),
    creditCode: e.creditCode,
    gmtRegister: e.gmtRegister,
    registerMoney: e.registerMoney,
    addressRegistered: e.addressRegistered,
    addressBusiness: e.addressBusiness,
    linkPersonName: e.linkPersonName,
    linkPersonPhone: e.linkPersonPhone,
    linkPersonAccountId: e.linkPersonAccountId,
    businessScope: e.businessScope,
    industryTypes: e.industryName,
    businessTypes: e.businessTypeName,
    favoriteFlag: favorite ? 1 : 0,
    fileInfoList: (Array.isArray(files) ? files : []).filter(isRecord).map((f) => ({
      ...f,
      fileUrl: onOrigin(origin, f.fileUrl),
      thumbnailFileUrl: onOrigin(origin, f.thumbnailFileUrl),
    })),
  }
}

/** One page of an enterprise's experts, of the given levels (every level without any), in a stable order. */
export function expertPage(db: Db, enterpriseFirstId: string, levelIds: string[], paging: Paging): Page<Rec> {
  const params: unknown[] = [enterpriseFirstId]
  let levelFilter = ''
  if (levelIds.length > 0) {
    levelFilter = `AND x.expertTypeName IN (SELECT name FROM resource_dictionary
      WHERE groupNumber = ? AND id IN (${levelIds.map(() => '?').join(', ')}))`
    params.push(EXPERT_TYPE_GROUP, ...levelIds)
  }
  const from = `FROM resource_expert x JOIN resource_enterprise e ON e.enterpriseFirstId = x.enterpriseFirstId
    WHERE x.enterpriseFirstId = ? ${levelFilter}`
  const total = Number(
    db
      .prepare(`SELECT count(*) ${from}`)
      .pluck()
      .get(...params) ?? 0,
  )
  const datalist = db
    .prepare(
      `SELECT x.expertId, x.expertName, x.expertTypeId AS expertLevelId, x.expertTypeName AS expertLevelName,
              e.enterpriseSimpleName AS expertEnterpriseSimpleName, x.major
         ${from} ORDER BY x.rowid LIMIT ? OFFSET ?`,
    )
    .all(...params, paging.pageSize, (paging.pageNumber - 1) * paging.pageSize) as Rec[]
  return { total, datalist }
}

/** What is known of a stored video, its addresses absolute; null for an unknown file. */
export function videoInfo(db: Db, fileId: string, origin: string): Rec | null {
  const v = db.prepare('SELECT * FROM resource_video WHERE fileId = ?').get(fileId) as Rec | undefined
  if (!v) return null
  const transcodes = parseColumn(v.transcodes)
  return {
    fileId: v.fileId,
    fileSize: v.fileSize,
    fileOriginalUrl: onOrigin(origin, v.fileOriginalUrl),
    videoTransInfoList: (Array.isArray(transcodes) ? transcodes : []).filter(isRecord).map((t) => ({
      quality: typeof t.quality === 'string' ? t.quality : '',
      videoLinkUrl: typeof t.videoLinkUrl === 'string' ? onOrigin(origin, t.videoLinkUrl) : '',
    })),
  }
}

/** the admission of the service's routes (the application's token model, a user's token) */
type Admission = { preHandler: (request: any, reply: FastifyReply) => Promise<unknown> }

const pathId = (request: FastifyRequest) => idOf(isRecord(request.params) ? request.params.id : undefined)

const okData = (data: unknown) => ({ code: 0, message: SUCCESS_MESSAGE, data })
const notFound = (reply: FastifyReply) => reply.send(fail(NOT_FOUND, '资源不存在'))

/** Registers the routes under `base` (the service's path on an application's host), admitted by `admitted`. */
export function enterpriseDetailRoutes(app: FastifyInstance, base: string, admitted: Admission): void {
  const { db } = app.platform

  app.get(`${base}/enterprise/detail/info/:id`, admitted, async (request, reply) => {
    const id = pathId(request)
    if (!id) return refuse(reply, ID_REFUSAL)
    const detail = enterpriseDetail(db, id, actingUser(request).userUuid, requestOrigin(request))
    return detail ? okData(detail) : notFound(reply)
  })

  // one dictionary route serves every catalogue page that reads a group
  app.get(`${base}/common/data/dictionary/groupNumber/list`, admitted, async (request, reply) => {
    const group = text(queryOf(request), 'groupNumber')
    if (!GROUP_NAME.test(group)) return refuse(reply, GROUP_REFUSAL)
    return okData(mapDictionary(db, group) ?? dictionaryGroup(db, group))
  })

  app.get(`${base}/enterprise/page/list/expert/:id`, admitted, async (request, reply) => {
    const id = pathId(request)
    if (!id) return refuse(reply, ID_REFUSAL)
    const q = queryOf(request)
    const pageNumber = pagingValue(q.pageNumber, 1, MAX_PAGE_NUMBER)
    const pageSize = pagingValue(q.pageSize, EXPERT_PAGE_SIZE, MAX_PAGE_SIZE)
    if (pageNumber === null || pageSize === null) return refuse(reply, PAGING_REFUSAL)
    const levelIds = levelIdsOf(q.expertLevelIds ?? q['expertLevelIds[]'])
    if (!levelIds) return refuse(reply, LIST_REFUSAL)
    return okData(expertPage(db, id, levelIds, { pageNumber, pageSize }))
  })

  app.get(`${base}/common/video/info/:id`, admitted, async (request, reply) => {
    const id = pathId(request)
    if (!id) return refuse(reply, ID_REFUSAL)
    const info = videoInfo(db, id, requestOrigin(request))
    return info ? okData(info) : notFound(reply)
  })
}
