/**
 * The rules of the feedback pages: the record and its states, the list query of a page, the filter
 * of the full list, what the record's text may hold, the attachments built from the file service's
 * upload reply, and the blank form of a new record.
 */
import { Convert } from '@/utils/Convert'

export const FEEDBACK_HOME = '/pages/my-center/feed-back/index'
export const ALL_RECORDS_PAGE = '/pages/my-center/feed-back/all-record'
export const RECORD_PAGE = '/pages/my-center/feed-back/create-record'
/** raised after a record was saved or deleted; the feedback home loads its list again */
export const REFRESH_EVENT = 'systemFeedBachRefreshList'
export const PAGE_SIZE = 10
export const CONTENT_MAX = 300
/** the file service's category of feedback attachments */
export const UPLOAD_CATEGORY = 'feedBack'

/** One attachment of a record, as the file service described the uploaded file. */
export interface FeedbackAttachment {
  attachmentName: string
  /** the file's access path, under the file download base */
  attachmentUrl: string
  /** kilobytes, not rounded */
  attachmentSize: number
  attachmentType: string
  /** the file's id on the file service */
  attachmentUuid: string
}

/** One feedback record of the user. */
export interface FeedbackRecord {
  uuid?: string
  userUuid: string
  organizationUuid: string
  departmentUuid: string
  /** 1 iOS, 0 Android */
  sourceType: number
  sourceVersion: string
  content: string
  extend: string
  attachments: FeedbackAttachment[]
  handledStatus?: number | string
  handledReply?: string
  handledResult?: string
  createTime?: string
  /** the number of attachments (list replies only) */
  attmentsNum?: number | string
  [field: string]: unknown
}

const STATES: Record<string, { label: string; style: string }> = {
  '0': { label: '待回复', style: 'wait' },
  '1': { label: '回复中', style: 'process' },
  '2': { label: '已完成', style: 'handle' },
}

/** The label and its style of a record's state; null for a state outside 0 to 2. */
export function stateLabel(status: unknown): { label: string; style: string } | null {
  if (status === null || status === undefined || status === '') return null
  const key = String(Number(status))
  return Object.prototype.hasOwnProperty.call(STATES, key) ? STATES[key] : null
}

/** The filter of the full list: "全部" sends a single blank. */
export const FILTER_TYPES: ReadonlyArray<{ label: string; value: string }> = [
  { label: '全部', value: ' ' },
  { label: '待回复', value: '0' },
  { label: '回复中', value: '1' },
  { label: '已完成', value: '2' },
]

/** The attachment line of a card: "附件列表：N个附件", or '' when the record has none. */
export function attachmentLine(count: unknown): string {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? '附件列表：' + n + '个附件' : ''
}

/** The query of one page of the list; `keywords` only on the full list. */
export function listQuery(
  page: { num: number; size: number },
  userId: string,
  handledStatus: string,
  keywords?: string,
): Record<string, string | number> {
  const query: Record<string, string | number> = {
    limit: page.size,
    offset: (page.num - 1) * page.size,
    currentPage: page.num,
    handledStatus,
    userUuid: userId,
  }
  if (keywords !== undefined) query.keywords = keywords
  return query
}

/** The records of a list reply, or null when the reply is no success. */
export function recordsOfReply(reply: unknown): FeedbackRecord[] | null {
  const r = reply as { code?: unknown; data?: unknown } | null
  if (!r || r.code === null || r.code === undefined || Number(r.code) !== 0) return null
  const first = Array.isArray(r.data) ? (r.data[0] as { records?: unknown } | undefined) : undefined
  const records = first?.records
  return Array.isArray(records) ? records.filter((x) => x !== null && typeof x === 'object') : []
}

/** Another page exists exactly when this page is full. */
export function hasNextPage(count: number, size: number): boolean {
  return count === size
}

/**
 * What a record's text may hold: printable Latin-1 without the letters, general punctuation, the
 * bullet, the ellipsis, the euro sign, the CJK ranges, compatibility ideographs, vertical and
 * full-width forms, and line breaks. Everything else goes, every UTF-16 surrogate with it (so
 * every character above U+FFFF, emoji among them), tabs and letters such as "é" too.
 */
const NOT_ALLOWED =
  /[^\u0020-\u007E\u0080-\u009F\u00A0-\u00BE\u2000-\u201F\u2022\u2026\u20AC\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\r\n]/g

export function cleanFeedbackText(text: unknown): string {
  return (typeof text === 'string' ? text : '').replace(NOT_ALLOWED, '')
}

/** Whether a text has nothing but white space. */
export function isBlankText(text: unknown): boolean {
  return (typeof text === 'string' ? text : '').replace(/\s/g, '') === ''
}

/** The attachment of an upload reply text: data[0] of a success; null for anything else. */
export function attachmentOfUpload(replyText: unknown): FeedbackAttachment | null {
  let reply: any
  try {
    reply = typeof replyText === 'string' ? JSON.parse(replyText) : replyText
  } catch {
    return null
  }
  if (!reply || typeof reply !== 'object' || Number(reply.code) !== 0) return null
  const file = Array.isArray(reply.data) ? reply.data[0] : undefined
  if (!file || typeof file !== 'object' || !file.fileUuid || !file.fileAccessPath) return null
  const bytes = Number(file.fileSize)
  return {
    attachmentName: String(file.fileName ?? ''),
    attachmentUrl: String(file.fileAccessPath),
    attachmentSize: Number.isFinite(bytes) ? bytes / 1024 : 0,
    attachmentType: String(file.fileType ?? ''),
    attachmentUuid: String(file.fileUuid),
  }
}

/** The size line of an attachment (kilobytes in). */
export function attachmentSizeText(kilobytes: unknown): string {
  const kb = Number(kilobytes)
  return Convert.formatFileSize(Number.isFinite(kb) ? kb : 0)
}

/** The blank form of a new record of the signed-in user; iOS until the system says otherwise. */
export function newFeedbackForm(user: {
  userId?: unknown
  organizationId?: unknown
  departmentId?: unknown
}): FeedbackRecord {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    userUuid: text(user.userId),
    organizationUuid: text(user.organizationId),
    departmentUuid: text(user.departmentId),
    sourceType: 1,
    sourceVersion: '',
    content: '',
    extend: '',
    attachments: [],
  }
}

/** The source of a record by the system's platform name: "ios" gives 1 and the iOS version name. */
export function sourceOf(
  platformName: unknown,
  versions: { appVersionNameAz: unknown; appVersionNameIOS: unknown },
): { sourceType: number; sourceVersion: string } {
  const ios = String(platformName ?? '').toLowerCase() === 'ios'
  const name = ios ? versions.appVersionNameIOS : versions.appVersionNameAz
  return { sourceType: ios ? 1 : 0, sourceVersion: name === undefined || name === null ? '' : String(name) }
}

/** Whether the reply section shows: a reply of a record in state 1. */
export function showsReply(record: Partial<FeedbackRecord>): boolean {
  return !!record.handledReply && Number(record.handledStatus) === 1
}

/** Whether the result section shows: a result of a record in state 2. */
export function showsResult(record: Partial<FeedbackRecord>): boolean {
  return !!record.handledResult && Number(record.handledStatus) === 2
}
