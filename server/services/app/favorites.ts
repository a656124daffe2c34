/*
 * Stores, lists and deletes rows of the favorite table. Each handler first refuses a foreign user,
 * then puts the token's user into its SQL, so an id from the request never reaches another user's
 * row. The m-api delete names a favourite by favoriteUuid, while the open-api routes find it by
 * module and item. The list filters by keyword inside SQLite through favorite_search_text, which
 * the plugin registers from searchableText.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { actingUser, refuseOtherUser, requireToken } from '../../lib/auth.js'
import { ok, okOne } from '../envelope.js'
import {
  BAD_REQUEST,
  NOT_FOUND,
  PAGING_REFUSAL,
  formatTime,
  isRecord,
  jsonParam,
  newUuid,
  pagingNumber,
  queryOf,
  refuse,
  text,
  whole,
} from './common.js'

/**
 * The user's favourites (app service host, user token): chat messages and items of mini-applications.
 * The user in the path or the query must be the token's; every call acts on that user's own records.
 * The list's keyword is looked for in what a favourite shows (a text, a file name, a card's titles
 * and description), never in the field names or codes of its stored JSON.
 */

/** The texts of a kept content that a search looks through, one per line; a content that is no JSON is its own text. */
export function searchableText(content: unknown): string {
  let parsed: unknown
  try {
    // Plain text makes JSON.parse throw and is then returned whole by the catch.
    parsed = typeof content === 'string' ? JSON.parse(content) : content
  } catch {
    return typeof content === 'string' ? content : ''
  }
  // A JSON string such as "plain" counts as its own text; numbers, arrays and null have nothing to
  // search and give an empty text.
  if (!isRecord(parsed)) return typeof parsed === 'string' ? parsed : ''
  const texts: string[] = []
  // Only string values under these keys count, in this order. The line break that joins them keeps
  // an ordinary keyword from matching across the end of one text and the start of the next.
  for (const key of ['text', 'name', 'title', 'customTitle', 'content']) {
    const value = parsed[key]
    if (typeof value === 'string') texts.push(value)
  }
  return texts.join('\n')
}

interface FavoriteRow {
  id: number
  favoriteUuid: string
  moduleItemCode: string
  moduleItemUuid: string
  moduleName: string
  moduleUuid: string
  moduleCode: string
  publisher: string
  content: string
  createTime: number
  updateTime: number
}

const COLUMNS = `id, favoriteUuid, moduleItemCode, moduleItemUuid, moduleName, moduleUuid, moduleCode, publisher,
  content, createTime, updateTime`

/**
 * The item's id goes out twice, as uuid and as moduleItemUuid, and content stays the stored text,
 * so the client has to parse it itself.
 */
function toRecord(row: FavoriteRow): Record<string, unknown> {
  return {
    id: row.id,
    favoriteUuid: row.favoriteUuid,
    uuid: row.moduleItemUuid,
    moduleItemCode: row.moduleItemCode,
    moduleItemUuid: row.moduleItemUuid,
    moduleName: row.moduleName,
    moduleUuid: row.moduleUuid,
    moduleCode: row.moduleCode,
    publisher: row.publisher,
    content: row.content,
    createTime: formatTime(row.createTime),
    updateTime: formatTime(row.updateTime),
  }
}

/**
 * Absent and null values become an empty text, which the lookups by module rely on; anything else
 * is converted to text and cut to max.
 */
const field = (record: Record<string, unknown>, name: string, max = 200): string => {
  const v = record[name]
  return v === undefined || v === null ? '' : String(v).slice(0, max)
}

type UserParams = FastifyRequest<{ Params: { userId: string } }>

export const favoriteService: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform
  const needUser = { preHandler: requireToken(app, { kind: 'user' }) }
  // Registered while the plugin loads, because SQLite rejects a statement naming an unknown
  // function when it is prepared. It may be marked deterministic since the result depends on the
  // content alone.
  db.function('favorite_search_text', { deterministic: true }, (content: unknown) => searchableText(content))

  app.post('/fs/m-api/v1/cmn/favorite/user/:userId', needUser, async (request: UserParams, reply) => {
    if (await refuseOtherUser(request, reply, request.params.userId)) return reply
    const { userUuid } = actingUser(request)
    const record = jsonParam(queryOf(request), 'jsonStr')
    // Covers absent and broken JSON, which jsonParam turns into undefined, as well as arrays and
    // bare values.
    if (!isRecord(record)) return refuse(reply, '收藏内容格式错误')
    const itemUuid = field(record, 'moduleItemUuid')
    if (!itemUuid) return refuse(reply, '收藏内容格式错误')
    // A text is kept unchanged; any other value is serialised, and a missing content is stored as
    // "{}".
    const content = typeof record.content === 'string' ? record.content : JSON.stringify(record.content ?? {})
    const now = clock.now()
    const moduleUuid = field(record, 'moduleUuid')
    const moduleCode = field(record, 'moduleCode')
    // favouriting the same item again refreshes the kept copy
    db.prepare(
      `INSERT INTO favorite (favoriteUuid, userUuid, moduleItemCode, moduleItemUuid, moduleName, moduleUuid, moduleCode,
         publisher, content, createTime, updateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (userUuid, moduleUuid, moduleCode, moduleItemUuid) DO UPDATE SET
         moduleItemCode = excluded.moduleItemCode, moduleName = excluded.moduleName,
         publisher = excluded.publisher, content = excluded.content, updateTime = excluded.updateTime`,
    ).run(
      newUuid(),
      userUuid,
      field(record, 'moduleItemCode', 20),
      itemUuid,
      field(record, 'moduleName'),
      moduleUuid,
      moduleCode,
      field(record, 'publisher'),
      content,
      now,
      now,
    )
    // Read back rather than built from the values above: on a conflict the stored row keeps its
    // first id, favoriteUuid and createTime, so the uuid just generated would be wrong.
    const row = db
      .prepare(
        `SELECT ${COLUMNS} FROM favorite WHERE userUuid = ? AND moduleUuid = ? AND moduleCode = ? AND moduleItemUuid = ?`,
      )
      .get(userUuid, moduleUuid, moduleCode, itemUuid) as FavoriteRow
    return okOne(toRecord(row))
  })

  app.delete('/fs/m-api/v1/cmn/favorite/user/:userId', needUser, async (request: UserParams, reply) => {
    if (await refuseOtherUser(request, reply, request.params.userId)) return reply
    // With the user in the condition, somebody else's favourite looks the same as one that does
    // not exist.
    const result = db
      .prepare('DELETE FROM favorite WHERE favoriteUuid = ? AND userUuid = ?')
      .run(text(queryOf(request), 'favoriteUuid'), actingUser(request).userUuid)
    if (result.changes === 0) return refuse(reply, '收藏不存在', NOT_FOUND)
    return ok()
  })

  app.get('/fs/m-api/v1/cmn/favorite/list', needUser, async (request, reply) => {
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.userUuid)) return reply
    // Absent gives 20, 0 becomes 1 and 1000 becomes 200.
    const pageSize = Math.min(Math.max(whole(q, 'pageSize', 20), 1), 200)
    const page = pagingNumber(q, 'currentPage', 1)
    // The product is tested too, because a page that is itself a safe integer can still give an
    // unsafe offset once multiplied by the page size.
    if (page === null || !Number.isSafeInteger(page * pageSize)) return refuse(reply, PAGING_REFUSAL)
    // Zero and negative pages read as the first, so the offset cannot go below 0; page 3 with size
    // 20 starts at offset 40.
    const currentPage = Math.max(page, 1)
    // Conditions and values grow in step, since the placeholders are filled by position. Only
    // fixed texts enter the SQL; request values are bound.
    const where = ['userUuid = ?']
    const values: unknown[] = [actingUser(request).userUuid]
    const code = text(q, 'moduleItemCode').trim()
    if (code) {
      where.push('moduleItemCode = ?')
      values.push(code)
    }
    const keyword = text(q, 'keyword').trim()
    if (keyword) {
      // The search text is computed from content at query time, so there is no second column to
      // keep in step when a favourite is refreshed.
      where.push('contains_text(favorite_search_text(content), ?)')
      values.push(keyword)
    }
    // The id settles equal update times; without it, rows could change places between two pages.
    const rows = db
      .prepare(
        `SELECT ${COLUMNS} FROM favorite WHERE ${where.join(' AND ')} ORDER BY updateTime DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...values, pageSize, (currentPage - 1) * pageSize) as FavoriteRow[]
    return ok(rows.map(toRecord))
  })

  // appId is compared with the moduleUuid column. A missing appId or moduleCode becomes an empty
  // text, the same value the save route stores for a missing field, so such items are still found.
  const itemOf = (request: FastifyRequest) => {
    const q = queryOf(request)
    return {
      appId: text(q, 'appId'),
      moduleCode: text(q, 'moduleCode'),
      moduleItemUuid: text(q, 'moduleItemUuid'),
    }
  }

  app.get('/fs/open-api/v1/user-favorite/status/:userId', needUser, async (request: UserParams, reply) => {
    if (await refuseOtherUser(request, reply, request.params.userId)) return reply
    const item = itemOf(request)
    // Saving refuses an empty item id, so a lookup without one is answered as a bad parameter
    // rather than as "not kept".
    if (!item.moduleItemUuid) return refuse(reply, '参数错误', BAD_REQUEST)
    const found = db
      .prepare(
        'SELECT 1 FROM favorite WHERE userUuid = ? AND moduleUuid = ? AND moduleCode = ? AND moduleItemUuid = ?',
      )
      .get(actingUser(request).userUuid, item.appId, item.moduleCode, item.moduleItemUuid)
    return okOne(found ? 1 : 0)
  })

  app.delete('/fs/open-api/v1/user-favorite/remove/:userId', needUser, async (request: UserParams, reply) => {
    if (await refuseOtherUser(request, reply, request.params.userId)) return reply
    const item = itemOf(request)
    const result = db
      .prepare(
        'DELETE FROM favorite WHERE userUuid = ? AND moduleUuid = ? AND moduleCode = ? AND moduleItemUuid = ?',
      )
      .run(actingUser(request).userUuid, item.appId, item.moduleCode, item.moduleItemUuid)
    // A missing item id also ends here, since no saved favourite has an empty one.
    if (result.changes === 0) return refuse(reply, '收藏不存在', NOT_FOUND)
    return ok()
  })
}
