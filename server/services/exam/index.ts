import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok, okOne } from '../envelope.js'
import { FORBIDDEN_CODE, FORBIDDEN_MESSAGE } from '../../lib/auth.js'
import { isRecord, newUuid, queryOf, text } from '../app/common.js'
import { appHostPrefix, appUserOf, requireAppUser } from '../miniApps/appUser.js'

/**
 * The exam practice service (application "exam", prefix "/api/exam/mobile" on its host): a paper
 * put together from the question bank for the token's user, handed in with the user's answers
 * (marked here, against the bank's answers) and deleted by its owner. Answers travel with "&"
 * between the flags both ways.
 */

export const EXAM_SIGN = 'exam'
const PREFIX = '/api/exam/mobile'
export const PAPER_NAME = 'BIM知识模考'
/** questions of one paper at most */
export const PAPER_SIZE = 10
/** papers a user keeps that were not handed in; older ones go as new ones come */
export const OPEN_PAPERS_KEPT = 20
const ANSWER_MAX = 200

interface QuestionRow {
  guid: string
  questionType: string
  name: string
  options: string
  answer: string
  sort: number
}

interface PaperRow {
  guid: string
  userUuid: string
  paperName: string
  createTime: number
  saveTime: number | null
  questionsTotalCount: number | null
  wrongQuestionsTotalCount: number | null
}

/** The flags of an answer text as a set of whole values. */
export function flagsOf(answer: unknown): Set<string> {
  if (typeof answer !== 'string') return new Set()
  return new Set(
    answer
      .split('&')
      .map((f) => f.trim())
      .filter(Boolean),
  )
}

/** Right when both name exactly the same flags. */
export function sameFlags(a: Set<string>, b: Set<string>): boolean {
  return a.size === b.size && [...a].every((f) => b.has(f))
}

/** "66.67%": the share of right answers, at most two decimals. */
export function percentText(right: number, total: number): string {
  if (total <= 0) return '0%'
  return `${Math.round((right / total) * 10000) / 100}%`
}

/** "3分05秒" (or "1时02分03秒" past an hour). */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000))
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = String(seconds % 60).padStart(2, '0')
  return h > 0 ? `${h}时${String(m).padStart(2, '0')}分${s}秒` : `${m}分${s}秒`
}

function questionRecord(row: QuestionRow): Record<string, unknown> {
  let options: unknown = []
  try {
    options = JSON.parse(row.options)
  } catch {}
  return {
    guid: row.guid,
    questionType: row.questionType,
    name: row.name,
    questionOptions: Array.isArray(options) ? options : [],
    answer: row.answer,
    sort: row.sort,
  }
}

function result(paper: PaperRow): Record<string, unknown> {
  const total = paper.questionsTotalCount ?? 0
  const wrong = paper.wrongQuestionsTotalCount ?? 0
  return {
    guid: paper.guid,
    percentCorrect: percentText(total - wrong, total),
    useTimeStr: durationText((paper.saveTime ?? paper.createTime) - paper.createTime),
    wrongQuestionsTotalCount: wrong,
    questionsTotalCount: total,
  }
}

export const examService: FastifyPluginAsync = async (app: FastifyInstance) => {
  const { db, clock } = app.platform
  const needUser = { preHandler: requireAppUser(app, EXAM_SIGN) }

  const paperOf = (request: FastifyRequest, guid: string): PaperRow | undefined =>
    db
      .prepare('SELECT * FROM exam_paper WHERE guid = ? AND userUuid = ?')
      .get(guid, appUserOf(request).userUuid) as PaperRow | undefined

  app.get(PREFIX + '/paper/get', needUser, async (request) => {
    const user = appUserOf(request)
    // the paper is always the token's user's; a number naming someone else is refused
    const number = text(queryOf(request), 'userNumber')
    if (number !== '' && number !== user.externalId) return fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE)
    const questions = db
      .prepare('SELECT * FROM exam_question ORDER BY sort, guid LIMIT ?')
      .all(PAPER_SIZE) as QuestionRow[]
    if (questions.length === 0) return fail(404, '暂无可用的模考试题')
    const guid = newUuid()
    const now = clock.now()
    db.transaction(() => {
      db.prepare('INSERT INTO exam_paper (guid, userUuid, paperName, createTime) VALUES (?, ?, ?, ?)').run(
        guid,
        user.userUuid,
        PAPER_NAME,
        now,
      )
      const link = db.prepare(
        'INSERT INTO exam_paper_question (paperGuid, questionGuid, sort) VALUES (?, ?, ?)',
      )
      questions.forEach((q, i) => link.run(guid, q.guid, i + 1))
      db.prepare(
        `DELETE FROM exam_paper WHERE guid IN (
           SELECT guid FROM exam_paper WHERE userUuid = ? AND saveTime IS NULL
           ORDER BY createTime DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ).run(user.userUuid, OPEN_PAPERS_KEPT)
    })()
    return okOne({
      guid,
      paperName: PAPER_NAME,
      userNumber: user.externalId,
      createTime: now,
      questionList: questions.map(questionRecord),
    })
  })

  app.put(PREFIX + '/paper/save', { ...needUser, bodyLimit: 64 * 1024 }, async (request) => {
    const body = request.body
    if (!isRecord(body) || typeof body.guid !== 'string' || !Array.isArray(body.questionList))
      return fail(400, '试卷内容格式错误')
    const paper = paperOf(request, body.guid)
    if (!paper) return fail(404, '试卷不存在')
    // a paper is marked once; handing it in again gives the same figures
    if (paper.saveTime !== null) return okOne(result(paper))
    const given = new Map<string, string>()
    for (const q of body.questionList) {
      if (!isRecord(q) || typeof q.guid !== 'string') continue
      const answer = typeof q.userAnswer === 'string' ? q.userAnswer.slice(0, ANSWER_MAX) : ''
      given.set(q.guid, answer)
    }
    const rows = db
      .prepare(
        `SELECT p.questionGuid, q.answer FROM exam_paper_question p JOIN exam_question q ON q.guid = p.questionGuid
          WHERE p.paperGuid = ? ORDER BY p.sort`,
      )
      .all(paper.guid) as { questionGuid: string; answer: string }[]
    const now = clock.now()
    let wrong = 0
    db.transaction(() => {
      const mark = db.prepare(
        'UPDATE exam_paper_question SET userAnswer = ?, isRight = ? WHERE paperGuid = ? AND questionGuid = ?',
      )
      for (const row of rows) {
        const answer = given.get(row.questionGuid) ?? ''
        const right = answer !== '' && sameFlags(flagsOf(answer), flagsOf(row.answer))
        if (!right) wrong++
        mark.run(answer, right ? 1 : 0, paper.guid, row.questionGuid)
      }
      db.prepare(
        'UPDATE exam_paper SET saveTime = ?, questionsTotalCount = ?, wrongQuestionsTotalCount = ? WHERE guid = ?',
      ).run(now, rows.length, wrong, paper.guid)
    })()
    return okOne(result(paperOf(request, paper.guid)!))
  })

  app.delete<{ Params: { guid: string } }>(PREFIX + '/paper/delete/:guid', needUser, async (request) => {
    const paper = paperOf(request, request.params.guid)
    if (!paper) return fail(404, '试卷不存在')
    db.prepare('DELETE FROM exam_paper WHERE guid = ?').run(paper.guid)
    return ok()
  })
}

/** Registers the exam service on its application's host. */
export async function registerExamService(app: FastifyInstance): Promise<void> {
  await app.register(examService, { prefix: appHostPrefix(EXAM_SIGN) })
}
