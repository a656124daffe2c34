/*
 * Answers the overview calls from a fixed catalogue held in this module; the database is asked
 * only about the application and its token. Each handler first awaits `admitted`, which sends the
 * refusal itself, and then wraps its data in `okData`. For the lists, `list` turns the seeds into
 * items for the current time and origin, and `pageOf` cuts out the page. Registration skips routes
 * that exist already, so this service has to be registered after the one it gives way to.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuseOtherUser, TOKEN_REFUSED } from '../lib/auth.js'
import { fail, SUCCESS_MESSAGE } from './envelope.js'
import { HOST_PREFIXES } from './index.js'
import { admitsApplicationCall, type ApplicationRow } from './app/applications.js'
import { formatTime, isRecord, NOT_FOUND } from './app/common.js'
import { requestOrigin } from './provisioning.js'
import { SAMPLES_PATH } from './app/sampleFiles.js'

/**
 * The overview calls of the resource-sharing service that the native resource overview makes, on
 * the host of the application "resources-share" ("<app service>/apps/resources-share" +
 * "/v1/m-api/resource/share/..."), admitted by that application's token model:
 *
 * - GET  query/new/resource/count → data {resourceTotalNumber, resourceNewResourceNumber}
 * - GET  query/{userId}/favorite/resource/count → data {resourceCollectNumber} (the token's user only)
 * - POST query/new/resource/page/list and query/hot/resource/page/list, body {pageNumber, pageSize}
 *   → data {total, datalist}: resource items with their picture or video on the file host's
 *   sample files.
 *
 * A route another service has registered already (the resource-sharing service itself) is left
 * to it: only the calls still missing are served here.
 */

export const RESOURCE_APP_SIGN = 'resources-share'
const PREFIX = '/v1/m-api/resource/share/query'
/**
 * A larger page size is cut to this value, not refused.
 */
const MAX_PAGE_SIZE = 50
const HOUR = 3600_000

/** This service's envelope: its records and pages travel as data itself. */
function okData(data: unknown): { code: 0; message: string; data: unknown } {
  return { code: 0, message: SUCCESS_MESSAGE, data }
}

/**
 * The kind is sent as `resourceType` and is also part of the resource id. `KIND_NAMES` is a full
 * record over it, so a new kind does not compile until it has a label.
 */
type Kind = 'project' | 'qualification' | 'award' | 'enterprise' | 'patent'

/**
 * An item's number, date and, for most kinds, enterprise are not stored here; they follow from the
 * seed's position in `NEW_SEEDS`.
 */
interface Seed {
  name: string
  kind: Kind
  media: 'picture' | 'video' | 'none'
}

const KIND_NAMES: Record<Kind, string> = {
  project: '项目业绩',
  qualification: '业务资质',
  award: '获奖情况',
  enterprise: '企业概览',
  patent: '专利成果',
}

const ENTERPRISES = ['澜序科技有限公司', '北辰工程集团', '东岳建设有限公司', '南屿设计研究院']

/**
 * Newest first, and the position matters: inserting a seed in the middle renumbers the ids after
 * it, makes those items older and shifts what `HOT_ORDER` points to. New seeds at the end leave
 * the existing items as they are.
 */
const NEW_SEEDS: Seed[] = [
  { name: '城市轨道交通综合监控系统集成项目', kind: 'project', media: 'picture' },
  { name: '建筑工程施工总承包壹级资质', kind: 'qualification', media: 'none' },
  { name: '省级科学技术进步奖一等奖', kind: 'award', media: 'video' },
  { name: '北辰工程集团', kind: 'enterprise', media: 'picture' },
  { name: '智慧园区能源管理平台建设项目', kind: 'project', media: 'none' },
  { name: '装配式建筑构件生产技术', kind: 'patent', media: 'none' },
  { name: '市政公用工程监理甲级资质', kind: 'qualification', media: 'picture' },
  { name: '优秀工程勘察设计奖', kind: 'award', media: 'none' },
  { name: '跨江大桥健康监测项目', kind: 'project', media: 'video' },
  { name: '东岳建设有限公司', kind: 'enterprise', media: 'none' },
  { name: '水利水电工程施工总承包资质', kind: 'qualification', media: 'none' },
  { name: '国家优质工程奖', kind: 'award', media: 'picture' },
  { name: '数据中心机房改造项目', kind: 'project', media: 'none' },
  { name: '电子与智能化工程专业承包资质', kind: 'qualification', media: 'none' },
  { name: '绿色建筑创新奖', kind: 'award', media: 'none' },
  { name: '南屿设计研究院', kind: 'enterprise', media: 'picture' },
  { name: '高速公路机电工程项目', kind: 'project', media: 'none' },
  { name: '消防设施工程专业承包资质', kind: 'qualification', media: 'none' },
  { name: '鲁班奖', kind: 'award', media: 'video' },
  { name: '医院综合楼智能化项目', kind: 'project', media: 'none' },
  { name: '建筑装修装饰工程专业承包资质', kind: 'qualification', media: 'none' },
  { name: '詹天佑奖', kind: 'award', media: 'none' },
  { name: '污水处理厂提标改造项目', kind: 'project', media: 'picture' },
]

/** The hottest: the same catalogue in another order, fewer of them. */
const HOT_ORDER = [2, 0, 8, 11, 3, 18, 1, 6, 15, 22, 9, 4]

/**
 * `fileInfo` is left out altogether for an item without media. A picture has one with an empty
 * thumbnail address; only a video fills both addresses.
 */
interface ResourceItem {
  resourceId: string
  resourceName: string
  resourceRemark: string
  resourceType: Kind
  resourceTypeName: string
  enterpriseName: string
  enterpriseLevelNumber: number
  resourceDate: string
  fileInfo?: { fileType: number; fileUrl: string; thumbnailFileUrl: string }
}

/**
 * Derives an item from its seed and position. Index 4, a project, becomes `res-project-005` of the
 * first enterprise (4 % 4 = 0), dated 4 * 5 + 1 = 21 hours before `now`. Index 3, an enterprise,
 * carries its own name as the enterprise and level 2 + 3 % 2 = 3.
 */
function itemOf(seed: Seed, index: number, now: number, origin: string): ResourceItem {
  // File names are appended directly, so `SAMPLES_PATH` has to end with a slash.
  const files = origin + HOST_PREFIXES.app_file_access_host + SAMPLES_PATH
  const item: ResourceItem = {
    resourceId: `res-${seed.kind}-${String(index + 1).padStart(3, '0')}`,
    resourceName: seed.name,
    resourceRemark: `${KIND_NAMES[seed.kind]}：${seed.name}，资料已更新，欢迎查阅。`,
    resourceType: seed.kind,
    resourceTypeName: KIND_NAMES[seed.kind],
    enterpriseName: seed.kind === 'enterprise' ? seed.name : ENTERPRISES[index % ENTERPRISES.length],
    enterpriseLevelNumber: seed.kind === 'enterprise' ? 2 + (index % 2) : 2,
    resourceDate: formatTime(now - (index * 5 + 1) * HOUR),
  }
  if (seed.media === 'picture')
    item.fileInfo = { fileType: 10, fileUrl: files + 'photo.png', thumbnailFileUrl: '' }
  if (seed.media === 'video')
    item.fileInfo = { fileType: 20, fileUrl: files + 'clip.mp4', thumbnailFileUrl: files + 'poster.png' }
  return item
}

/**
 * `total` is the length of the whole list, not of the page, and a page beyond the end has an empty
 * `datalist`.
 */
function pageOf(list: ResourceItem[], body: unknown): { total: number; datalist: ResourceItem[] } {
  // A missing body, or one that is not an object, counts as {} and gets the first page of ten.
  const b = isRecord(body) ? body : {}
  // NaN and 0 both fall to 1 through `||`, a negative number is raised to 1 by `Math.max`, and 2.7
  // is taken as 2.
  const pageNumber = Math.max(1, Math.floor(Number(b.pageNumber)) || 1)
  // Here 0 or an unreadable size means the default of 10, while -5 becomes 1 and 200 becomes 50.
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(Number(b.pageSize)) || 10))
  // Page 3 of size 10 starts at 20, and `slice` stops at the list's end, so 23 items leave 3.
  const start = (pageNumber - 1) * pageSize
  return { total: list.length, datalist: list.slice(start, start + pageSize) }
}

export async function resourceOverviewService(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.platform
  // `:sign` matches any application's name; `admitted` is what narrows the routes to the resource
  // application.
  const base = `${HOST_PREFIXES.app_service_host}/apps/:sign${PREFIX}`

  // Read on each call, so an application marked as deleted stops being served without a restart.
  // If several rows share the path, the lowest `sort`, then the lowest id, decides.
  const rowOf = (sign: string) =>
    db
      .prepare('SELECT * FROM application WHERE contentPath = ? AND isDelete = 0 ORDER BY sort, id LIMIT 1')
      .get(sign) as ApplicationRow | undefined

  /** The call is for the resource application and its token admits it; else the refusal is sent. */
  const admitted = async (
    request: FastifyRequest<{ Params: { sign: string } }>,
    reply: FastifyReply,
  ): Promise<boolean> => {
    // Another application's sign is turned away without a database query, with the same 404 as a
    // missing row.
    const row = request.params.sign === RESOURCE_APP_SIGN ? rowOf(RESOURCE_APP_SIGN) : undefined
    if (!row) {
      await reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
      return false
    }
    const result = admitsApplicationCall(app.platform, row, request)
    if (!result.admitted) {
      // Unlike the 404 above, no HTTP status is set here; the refusal travels in the envelope's
      // code.
      await reply.send(fail(TOKEN_REFUSED, result.message))
      return false
    }
    // Set before `admitted` returns true, so the request already carries its principal when a
    // handler goes on to `refuseOtherUser`.
    request.principal = result.principal ?? undefined
    return true
  }

  // Items are built anew for each request because their dates depend on the clock and their file
  // addresses on the request's origin.
  const list = (request: FastifyRequest, kind: 'new' | 'hot'): ResourceItem[] => {
    const now = clock.now()
    const origin = requestOrigin(request)
    const all = NEW_SEEDS.map((seed, i) => itemOf(seed, i, now, origin))
    // The hot list picks from the finished items, so a resource keeps its id and date in both
    // lists: the first entry, 2, is the third seed, `res-award-003`. Each index must stay below
    // the number of seeds, or the list would hold undefined.
    return kind === 'new' ? all : HOT_ORDER.map((i) => all[i])
  }

  type Req = FastifyRequest<{ Params: { sign: string; userId?: string } }>
  const routes: {
    method: 'GET' | 'POST'
    url: string
    handler: (r: Req, reply: FastifyReply) => Promise<unknown>
  }[] = [
    {
      method: 'GET',
      url: `${base}/new/resource/count`,
      handler: async (request, reply) => {
        // The refusal has been sent by now; returning `reply` tells Fastify that the handler has
        // nothing more to send.
        if (!(await admitted(request, reply))) return reply
        // The total follows the seed list, while the number of new resources is a constant and
        // does not change with the dates.
        return okData({ resourceTotalNumber: NEW_SEEDS.length, resourceNewResourceNumber: 6 })
      },
    },
    {
      method: 'GET',
      url: `${base}/:userId/favorite/resource/count`,
      handler: async (request, reply) => {
        if (!(await admitted(request, reply))) return reply
        // Comes after admission, as the user in the path is compared only once the token has been
        // accepted.
        if (await refuseOtherUser(request, reply, request.params.userId)) return reply
        return okData({ resourceCollectNumber: 0 })
      },
    },
    ...(['new', 'hot'] as const).map((kind) => ({
      method: 'POST' as const,
      url: `${base}/${kind}/resource/page/list`,
      handler: async (request: Req, reply: FastifyReply) => {
        if (!(await admitted(request, reply))) return reply
        return okData(pageOf(list(request, kind), request.body))
      },
    })),
  ]

  for (const route of routes) {
    // Fastify throws when a route is declared twice, so one that is already present is passed
    // over.
    if (app.hasRoute({ method: route.method, url: route.url })) continue
    // A clash that `hasRoute` does not report still makes `app.route` throw. Catching it per route
    // lets the loop go on to the remaining ones and the server start.
    try {
      app.route(route as any)
    } catch (err) {
      // served already by the resource-sharing service under another form of the path
      app.log.info({ err }, 'resource overview route left to the resource-sharing service')
    }
  }
}
