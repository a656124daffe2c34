/*
 * Serves an expert's scorings from three tables: es_item holds the works, es_scoring one row for
 * an expert and a work, and es_dimension_score the single scores of that row. Each route first
 * passes needExpert, then finds its rows by the token's user, so a scoring of someone else answers
 * like one that does not exist. A posted scoring runs through checkScores before a transaction
 * replaces the old lines and stores the total; removal empties the scoring but keeps its row. The
 * replies are built by itemRecord for works and scoredRecord for scores.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, okOne } from '../envelope.js'
import { refuseOtherUser } from '../../lib/auth.js'
import { jsonParam, isRecord, pagingNumber, PAGING_REFUSAL, queryOf, text } from '../app/common.js'
import { appHostPrefix, appUserOf, requireAppUser } from '../miniApps/appUser.js'

/**
 * The expert evaluation service (application "es", prefix "/open-api/score/v1" on its host): the
 * works an expert is to score, a work with its dimensions, the expert's scoring of a work (posted
 * as one score per dimension, which replaces an earlier one at once), and its removal. The expert
 * is the token's user; a `userUuid` naming anyone else is refused, and `userName` is not taken.
 */

export const ES_SIGN = 'es'
const PREFIX = '/open-api/score/v1'
export const CLOSED_TEXT = '当前作品未开始或已停止，无法操作'
/** status 1 not started, 3 stopped */
const CLOSED_STATUSES = [1, 3]
/**
 * A larger pageSize is refused with 400, not cut down: 100 passes, 101 does not.
 */
const PAGE_SIZE_MAX = 100

/**
 * A row of ITEM_SELECT: the work's own columns together with scoreUuid, scored and total from one
 * expert's scoring of it. The total is null again once a scoring is removed.
 */
interface ItemRow {
  code: string
  name: string
  displayCode: string
  status: number
  scoreUuid: string
  scored: number
  total: number | null
}

interface DimensionRow {
  code: string
  name: string
  displayCode: string
  describes: string
  minScore: number
  maxScore: number
  extend: string
  isValid: number
}

/**
 * Has no condition of its own. Each query built on it must add `s.expertUuid = ?`, or it would
 * return the scorings of other experts.
 */
const ITEM_SELECT = `SELECT i.code, i.name, i.displayCode, i.status, s.scoreUuid, s.scored, s.total
  FROM es_scoring s JOIN es_item i ON i.code = s.itemCode`

function itemRecord(row: ItemRow): Record<string, unknown> {
  return {
    code: row.code,
    name: row.name,
    displayCode: row.displayCode,
    status: row.status,
    scoreUuid: row.scoreUuid,
    scored: row.scored,
  }
}

/** `%`, `_` and `\` of a search text as plain characters of a LIKE pattern (ESCAPE '\'). */
function likePattern(keyword: string): string {
  // One pass over the text, so the backslashes it adds are not escaped again: "50%" becomes
  // "%50\%%", where only the outer two signs are wildcards. The query must name the same escape
  // character.
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * The posted scores checked against the dimensions: each dimension once, a whole number within its
 * bounds; the scores in the dimensions' order, or the refusal text.
 */
export function checkScores(
  posted: unknown,
  dimensions: Pick<DimensionRow, 'code' | 'minScore' | 'maxScore'>[],
): { scores: { code: string; score: number }[] } | { refusal: string } {
  if (!Array.isArray(posted)) return { refusal: '评分内容格式错误' }
  const byCode = new Map<string, number>()
  for (const entry of posted) {
    if (!isRecord(entry)) return { refusal: '评分内容格式错误' }
    // An entry without a code is filed under the empty text and still counts as an entry, so it
    // cannot slip by unnoticed.
    const code = String(entry.scoreDimensionCode ?? '')
    // A numeric text such as "5" counts as 5. A missing score becomes NaN, which the whole-number
    // test below refuses.
    const score = Number(entry.score)
    // Without this a second entry for the same code would silently overwrite the first in the map.
    if (byCode.has(code)) return { refusal: '评分项重复' }
    byCode.set(code, score)
  }
  // Catches a dimension left out as well as one too many.
  if (byCode.size !== dimensions.length) return { refusal: '请为每一项评分' }
  const scores: { code: string; score: number }[] = []
  for (const d of dimensions) {
    const score = byCode.get(d.code)
    // Equal counts do not prove equal codes: "a" and "c" posted for the dimensions "a" and "b" get
    // this far and fail at "b".
    if (score === undefined) return { refusal: '请为每一项评分' }
    // Both bounds are allowed values: with 2 to 10, a 2 passes while 1 and 1.5 do not.
    if (!Number.isInteger(score) || score < d.minScore || score > d.maxScore)
      return { refusal: '评分超出范围' }
    scores.push({ code: d.code, score })
  }
  return { scores }
}

export const evaluationService: FastifyPluginAsync = async (app: FastifyInstance) => {
  const { db, clock } = app.platform
  const admit = requireAppUser(app, ES_SIGN)
  // the expert named in the query must be the token's user
  const needExpert = {
    preHandler: [
      admit,
      async (request: FastifyRequest, reply: FastifyReply) => {
        // Returning the reply tells Fastify that the answer is already given, so the route's
        // handler does not run after a refusal.
        if (await refuseOtherUser(request, reply, queryOf(request).userUuid)) return reply
      },
    ],
  }

  // Only valid dimensions count, both for the work shown to the expert and for the check of a
  // posting. If one becomes invalid in between, a posting that still names it is refused for its
  // count.
  const dimensionsOf = (itemCode: string) =>
    db
      .prepare(
        `SELECT code, name, displayCode, describes, minScore, maxScore, extend, isValid FROM es_dimension
          WHERE itemCode = ? AND isValid = 1 ORDER BY sort, code`,
      )
      .all(itemCode) as DimensionRow[]

  // The expert comes from the token, not from a parameter, and is part of both queries. Leaving
  // scoreUuid out finds the scoring by the work alone, which the work's own route needs; the score
  // routes pass both ids, and a wrong pair gives undefined.
  const scoringOf = (request: FastifyRequest, itemCode: string, scoreUuid?: string): ItemRow | undefined => {
    const expert = appUserOf(request).userUuid
    return (
      scoreUuid === undefined
        ? db.prepare(`${ITEM_SELECT} WHERE s.expertUuid = ? AND s.itemCode = ?`).get(expert, itemCode)
        : db
            .prepare(`${ITEM_SELECT} WHERE s.expertUuid = ? AND s.itemCode = ? AND s.scoreUuid = ?`)
            .get(expert, itemCode, scoreUuid)
    ) as ItemRow | undefined
  }

  // The lines are read without asking whether their dimension is still valid, so they keep adding
  // up to the stored total. A work not scored yet has an empty text as its score, which tells it
  // apart from a total of 0.
  const scoredRecord = (row: ItemRow) => {
    const lines = db
      .prepare(
        `SELECT d.code, d.name, v.score FROM es_dimension_score v JOIN es_dimension d ON d.code = v.dimensionCode
          WHERE v.scoreUuid = ? ORDER BY d.sort, d.code`,
      )
      .all(row.scoreUuid)
    return {
      itemCode: row.code,
      scoreUuid: row.scoreUuid,
      score: row.scored === 1 ? row.total : '',
      dimensionList: row.scored === 1 ? lines : [],
    }
  }

  app.get(PREFIX + '/item/list/unhandled', needExpert, async (request) => {
    const rows = db
      .prepare(`${ITEM_SELECT} WHERE s.expertUuid = ? AND s.scored = 0 ORDER BY i.sort, i.code`)
      .all(appUserOf(request).userUuid) as ItemRow[]
    return ok(rows.map(itemRecord))
  })

  app.get(PREFIX + '/item/list', needExpert, async (request) => {
    const q = queryOf(request)
    const page = pagingNumber(q, 'currentPage', 1)
    const size = pagingNumber(q, 'pageSize', 20)
    if (page === null || size === null || page < 1 || size < 1 || size > PAGE_SIZE_MAX)
      return fail(400, PAGING_REFUSAL)
    const keyword = text(q, 'keyword').trim()
    // An empty keyword switches the name condition off, and one of blanks alone does the same
    // after the trim. The code as second sort key gives works with equal sort values a fixed
    // order, so pages neither repeat nor skip them. Page 2 at size 3 starts at offset 3.
    const rows = db
      .prepare(
        `${ITEM_SELECT} WHERE s.expertUuid = ? AND (? = '' OR i.name LIKE ? ESCAPE '\\')
          ORDER BY i.sort, i.code LIMIT ? OFFSET ?`,
      )
      .all(appUserOf(request).userUuid, keyword, likePattern(keyword), size, (page - 1) * size) as ItemRow[]
    return ok(rows.map(itemRecord))
  })

  app.get(PREFIX + '/item/score', needExpert, async (request) => {
    const q = queryOf(request)
    const row = scoringOf(request, text(q, 'itemCode'), text(q, 'scoreUuid'))
    if (!row) return fail(404, '评分记录不存在')
    return okOne(scoredRecord(row))
  })

  app.post(PREFIX + '/item/score', { ...needExpert, bodyLimit: 1024 }, async (request) => {
    const q = queryOf(request)
    const row = scoringOf(request, text(q, 'itemCode'), text(q, 'scoreUuid'))
    if (!row) return fail(404, '评分记录不存在')
    // Comes before the scores are examined, so a closed work answers 409 even for a malformed
    // posting.
    if (CLOSED_STATUSES.includes(row.status)) return fail(409, CLOSED_TEXT)
    const checked = checkScores(jsonParam(q, 'dimensionScoreJson'), dimensionsOf(row.code))
    if ('refusal' in checked) return fail(400, checked.refusal)
    const total = checked.scores.reduce((sum, s) => sum + s.score, 0)
    const user = appUserOf(request)
    // Old lines, new lines and total change together; if one statement throws, the earlier scoring
    // stays whole. The delete has to come first, or the old lines would remain beside the new
    // ones.
    db.transaction(() => {
      db.prepare('DELETE FROM es_dimension_score WHERE scoreUuid = ?').run(row.scoreUuid)
      const insert = db.prepare(
        'INSERT INTO es_dimension_score (scoreUuid, dimensionCode, score) VALUES (?, ?, ?)',
      )
      for (const s of checked.scores) insert.run(row.scoreUuid, s.code, s.score)
      db.prepare(
        'UPDATE es_scoring SET scored = 1, total = ?, scoreTime = ?, expertName = ? WHERE scoreUuid = ?',
      ).run(total, clock.now(), user.name, row.scoreUuid)
    })()
    // Read again because `row` still holds the state before the update. The row must exist: it was
    // just updated, and nothing is awaited in between.
    return okOne(scoredRecord(scoringOf(request, row.code, row.scoreUuid)!))
  })

  app.delete(PREFIX + '/item/score', needExpert, async (request) => {
    const q = queryOf(request)
    const row = scoringOf(request, text(q, 'itemCode'), text(q, 'scoreUuid'))
    if (!row) return fail(404, '评分记录不存在')
    // The es_scoring row itself stays, since it is what assigns the work to the expert. With
    // scored back at 0 the work returns to the unhandled list and can be scored again under the
    // same scoreUuid.
    db.transaction(() => {
      db.prepare('DELETE FROM es_dimension_score WHERE scoreUuid = ?').run(row.scoreUuid)
      db.prepare('UPDATE es_scoring SET scored = 0, total = NULL, scoreTime = NULL WHERE scoreUuid = ?').run(
        row.scoreUuid,
      )
    })()
    // `row` was read before the removal, so its scored flag is set to 0 here without another
    // query.
    return okOne(itemRecord({ ...row, scored: 0 }))
  })

  // last: "/item/list" and "/item/score" are not item codes
  app.get<{ Params: { itemCode: string } }>(PREFIX + '/item/:itemCode', needExpert, async (request) => {
    // A work that exists but is not assigned to this expert has no scoring row and gets the same
    // 404 as an unknown code.
    const row = scoringOf(request, request.params.itemCode)
    if (!row) return fail(404, '作品不存在')
    // Each dimension carries the scoreUuid the client has to send back when it posts the scores.
    return okOne({
      ...itemRecord(row),
      dimensionList: dimensionsOf(row.code).map((d) => ({ ...d, scoreUuid: row.scoreUuid })),
    })
  })
}

/** Registers the evaluation service on its application's host. */
export async function registerEvaluationService(app: FastifyInstance): Promise<void> {
  await app.register(evaluationService, { prefix: appHostPrefix(ES_SIGN) })
}
