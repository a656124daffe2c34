import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { actingUser, refuseOtherUser, requireToken } from '../../lib/auth.js'
import { ok, okOne } from '../envelope.js'
import {
  NOT_FOUND,
  PAGING_REFUSAL,
  formatTime,
  isRecord,
  jsonParam,
  newUuid,
  pagingNumber,
  parseColumn,
  queryOf,
  refuse,
  text,
  whole,
} from './common.js'

/**
 * User feedback of the my-center pages (app service host, user token): save, one page of the user's
 * records, one record, delete. A user reaches only their own records. The author, the organisation
 * and the department come from the token's account (a department the account does not belong to
 * gives way to its main one), and every attachment must be a file the user uploaded to the file
 * service: its name, path, size and type are taken from the stored file, never from the form.
 */

/** The longest feedback text the form allows. */
export const FEEDBACK_CONTENT_MAX = 300
const MAX_ATTACHMENTS = 20

interface FeedbackRow {
  uuid: string
  userUuid: string
  organizationUuid: string
  departmentUuid: string
  sourceType: number
  sourceVersion: string
  content: string
  extend: string
  attachments: string
  handledStatus: number
  handledReply: string
  handledResult: string
  createTime: number
  updateTime: number
}

function attachmentsOf(row: FeedbackRow): unknown[] {
  const list = parseColumn(row.attachments)
  return Array.isArray(list) ? list : []
}

function toRecord(row: FeedbackRow, withAttachments: boolean): Record<string, unknown> {
  const attachments = attachmentsOf(row)
  return {
    uuid: row.uuid,
    userUuid: row.userUuid,
    organizationUuid: row.organizationUuid,
    departmentUuid: row.departmentUuid,
    sourceType: row.sourceType,
    sourceVersion: row.sourceVersion,
    content: row.content,
    extend: row.extend,
    handledStatus: row.handledStatus,
    handledReply: row.handledReply,
    handledResult: row.handledResult,
    createTime: formatTime(row.createTime),
    updateTime: formatTime(row.updateTime),
    attmentsNum: attachments.length,
    ...(withAttachments ? { attachments } : {}),
  }
}

/** What the file service keeps of an uploaded file, as an attachment reads it. */
interface StoredAttachment {
  fileUuid: string
  fileName: string
  fileType: string
  fileSize: number
  accessPath: string
}

export const ATTACHMENT_FORMAT_REFUSAL = '附件格式错误'
export const ATTACHMENT_MISSING_REFUSAL = '附件不存在'

/**
 * The attachments of a submitted form, each read from the user's own stored file that its
 * `attachmentUuid` names (the same file once); a refusal text when the list is malformed or names a
 * file the user does not have.
 */
function attachmentsOfForm(
  value: unknown,
  storedFile: (fileUuid: string) => StoredAttachment | undefined,
): Record<string, unknown>[] | string {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > MAX_ATTACHMENTS) return ATTACHMENT_FORMAT_REFUSAL
  const list: Record<string, unknown>[] = []
  const seen = new Set<string>()
  for (const item of value) {
    if (!isRecord(item) || typeof item.attachmentUuid !== 'string') return ATTACHMENT_FORMAT_REFUSAL
    const file = storedFile(item.attachmentUuid)
    if (!file) return ATTACHMENT_MISSING_REFUSAL
    if (seen.has(file.fileUuid)) continue
    seen.add(file.fileUuid)
    list.push({
      attachmentName: file.fileName,
      attachmentUrl: file.accessPath,
      attachmentSize: file.fileSize / 1024,
      attachmentType: file.fileType,
      attachmentUuid: file.fileUuid,
    })
  }
  return list
}

type UuidParams = FastifyRequest<{ Params: { uuid: string } }>

export const feedbackService: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform
  const needUser = { preHandler: requireToken(app, { kind: 'user' }) }

  const ownRecord = (uuid: string, userUuid: string): FeedbackRow | undefined =>
    db
      .prepare('SELECT * FROM feedback WHERE uuid = ? AND userUuid = ? AND isDelete = 0')
      .get(uuid, userUuid) as FeedbackRow | undefined

  const storedFileOf = (userUuid: string) => (fileUuid: string) =>
    db
      .prepare(
        `SELECT fileUuid, fileName, fileType, fileSize, accessPath FROM stored_file
          WHERE fileUuid = ? AND userUuid = ? AND thumbnailOf IS NULL`,
      )
      .get(fileUuid, userUuid) as StoredAttachment | undefined

  /** The named department when the account belongs to it there, else the account's main one. */
  const departmentOf = (userUuid: string, organizationUuid: string, named: unknown): string => {
    const memberships = db
      .prepare(
        `SELECT departmentUuid, isMain FROM membership
          WHERE userUuid = ? AND organizationUuid = ? AND isDelete = 0 ORDER BY isMain DESC, sort`,
      )
      .all(userUuid, organizationUuid) as { departmentUuid: string; isMain: number }[]
    const own = memberships.find((m) => m.departmentUuid === named)
    return (own ?? memberships[0])?.departmentUuid ?? ''
  }

  app.post('/fs/m-api/v1/feedback/save', needUser, async (request, reply) => {
    const form = jsonParam(queryOf(request), 'feedBackJsonStr')
    if (!isRecord(form)) return refuse(reply, '反馈内容格式错误')
    if (await refuseOtherUser(request, reply, form.userUuid)) return reply
    const user = actingUser(request)
    const content = typeof form.content === 'string' ? form.content : ''
    if (content.replace(/\s/g, '') === '') return refuse(reply, '内容不能为空！')
    if ([...content].length > FEEDBACK_CONTENT_MAX) return refuse(reply, '反馈内容不能超过300字')
    const attachments = attachmentsOfForm(form.attachments, storedFileOf(user.userUuid))
    if (typeof attachments === 'string') return refuse(reply, attachments)
    const uuid = newUuid()
    const now = clock.now()
    db.prepare(
      `INSERT INTO feedback (uuid, userUuid, organizationUuid, departmentUuid, sourceType, sourceVersion, content, extend,
         attachments, handledStatus, createTime, updateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(
      uuid,
      user.userUuid,
      user.organizationUuid,
      departmentOf(user.userUuid, user.organizationUuid, form.departmentUuid),
      Number(form.sourceType) === 1 ? 1 : 0,
      String(form.sourceVersion ?? '').slice(0, 50),
      content,
      String(form.extend ?? '').slice(0, 500),
      JSON.stringify(attachments),
      now,
      now,
    )
    return okOne(toRecord(ownRecord(uuid, user.userUuid) as FeedbackRow, true))
  })

  app.get('/fs/m-api/v1/feedback/list', needUser, async (request, reply) => {
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.userUuid)) return reply
    const size = Math.min(Math.max(whole(q, 'limit', 10), 1), 100)
    const page = pagingNumber(q, 'currentPage', 1)
    if (page === null) return refuse(reply, PAGING_REFUSAL)
    const current = Math.max(page, 1)
    const start = pagingNumber(q, 'offset', (current - 1) * size)
    if (start === null || !Number.isSafeInteger((current - 1) * size)) return refuse(reply, PAGING_REFUSAL)
    const offset = Math.max(start, 0)
    const where = ['userUuid = ?', 'isDelete = 0']
    const values: unknown[] = [actingUser(request).userUuid]
    // the empty text and a blank both mean every state
    const status = text(q, 'handledStatus').trim()
    if (['0', '1', '2'].includes(status)) {
      where.push('handledStatus = ?')
      values.push(Number(status))
    }
    const keywords = text(q, 'keywords').trim()
    if (keywords) {
      where.push('contains_text(content, ?)')
      values.push(keywords)
    }
    const clause = where.join(' AND ')
    const total = Number(
      db
        .prepare(`SELECT count(*) FROM feedback WHERE ${clause}`)
        .pluck()
        .get(...values),
    )
    const rows = db
      .prepare(`SELECT * FROM feedback WHERE ${clause} ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...values, size, offset) as FeedbackRow[]
    return okOne({
      records: rows.map((row) => toRecord(row, false)),
      total,
      size,
      current,
      pages: Math.ceil(total / size),
    })
  })

  app.get('/fs/m-api/v1/feedback/info/:uuid', needUser, async (request: UuidParams, reply) => {
    const row = ownRecord(request.params.uuid, actingUser(request).userUuid)
    if (!row) return refuse(reply, '反馈记录不存在', NOT_FOUND)
    return okOne(toRecord(row, true))
  })

  app.post('/fs/m-api/v1/feedback/delete/:uuid', needUser, async (request: UuidParams, reply) => {
    const result = db
      .prepare(
        'UPDATE feedback SET isDelete = 1, updateTime = ? WHERE uuid = ? AND userUuid = ? AND isDelete = 0',
      )
      .run(clock.now(), request.params.uuid, actingUser(request).userUuid)
    if (result.changes === 0) return refuse(reply, '反馈记录不存在', NOT_FOUND)
    return ok()
  })
}
