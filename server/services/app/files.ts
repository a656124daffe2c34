import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { FORBIDDEN_CODE, actingUser, refuseOtherUser, requireToken } from '../../lib/auth.js'
import { DATA_DIR_MODE, DATA_FILE_MODE } from '../../lib/dataDir.js'
import type { Db } from '../../db/database.js'
import { fail, ok, okOne } from '../envelope.js'
import { byteRange } from './byteRange.js'
import { sampleFiles } from './sampleFiles.js'
import {
  BAD_REQUEST,
  NOT_FOUND,
  dayStamp,
  formatTime,
  newUuid,
  parseColumn,
  queryOf,
  refuse,
  text,
} from './common.js'

/**
 * Files: uploads and deletion on the file-storage host (user token), downloads on the file-access host
 * (by access path, no token: the path itself is the capability). Each user uploads at a bounded
 * rate and keeps a bounded total of stored bytes. Files are kept in DATA_DIR/files/
 * under names the server makes; nothing the client sends becomes part of a path on disk.
 */

const require = createRequire(import.meta.url)
// pngjs ships no type declarations
const { PNG } = require('pngjs') as {
  PNG: {
    new (o: { width: number; height: number }): { data: Buffer }
    sync: { write(png: { data: Buffer }): Buffer }
  }
}

export const FILES_DIR = 'files'
/** Upload limit in MB when the system configuration ("file_max_size".app) names none. */
export const DEFAULT_MAX_FILE_MB = 100
export const THUMBNAIL_SIZE = { width: 320, height: 180 }

/**
 * Content types by ending. Anything else, and every kind a browser would run as a page (HTML, SVG),
 * is served as bytes to save.
 */
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m3u8: 'application/vnd.apple.mpegurl',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
}

export function contentTypeOf(ending: string): string {
  return CONTENT_TYPES[ending] ?? 'application/octet-stream'
}

/** The ending of an uploaded name (lower case, letters and digits only) and the name without it. */
export function splitName(uploaded: string): { fileName: string; fileType: string } {
  // the last segment only, without control characters
  const base = [...(uploaded.split(/[\\/]/).pop() ?? '')]
    .filter((c) => c.charCodeAt(0) > 0x1f && c.charCodeAt(0) !== 0x7f)
    .join('')
    .trim()
  const dot = base.lastIndexOf('.')
  const ending = dot > 0 ? base.slice(dot + 1).toLowerCase() : ''
  const valid = /^[a-z0-9]{1,10}$/.test(ending)
  return {
    fileName: (valid ? base.slice(0, dot) : base).slice(0, 200),
    fileType: valid ? ending : '',
  }
}

interface StoredFileRow {
  fileUuid: string
  userUuid: string
  category: string
  fileName: string
  fileType: string
  contentType: string
  fileSize: number
  storedName: string
  accessPath: string
  createTime: number
}

function fileRecord(row: StoredFileRow): Record<string, unknown> {
  return {
    fileUuid: row.fileUuid,
    fileName: row.fileName,
    fileType: row.fileType,
    fileSize: row.fileSize,
    contentType: row.contentType,
    fileAccessPath: row.accessPath,
    category: row.category,
    createTime: formatTime(row.createTime),
  }
}

function maxFileBytes(db: Db): number {
  const value = db.prepare("SELECT configValue FROM config WHERE configKey = 'file_max_size'").pluck().get()
  const parsed = parseColumn(value) as { app?: unknown } | null
  const mb = Number(parsed?.app)
  return (Number.isFinite(mb) && mb > 0 ? mb : DEFAULT_MAX_FILE_MB) * 1024 * 1024
}

/** What one user may upload: a rate over a short window and a total of stored bytes. */
export const UPLOAD_WINDOW_MS = 10_000
/** uploads in a window: the most pictures a chat sends at once */
export const UPLOAD_WINDOW_FILES = 9
/** stored bytes per user when the system configuration ("file_user_quota".app, in MB) names none */
export const DEFAULT_USER_QUOTA_MB = 2048
export const UPLOAD_TOO_FAST_MESSAGE = '上传太频繁，请稍后再试'
export const TOO_MANY_REQUESTS = 429

function userQuotaBytes(db: Db): number {
  const value = db.prepare("SELECT configValue FROM config WHERE configKey = 'file_user_quota'").pluck().get()
  const parsed = parseColumn(value) as { app?: unknown } | null
  const mb = Number(parsed?.app)
  return (Number.isFinite(mb) && mb > 0 ? mb : DEFAULT_USER_QUOTA_MB) * 1024 * 1024
}

export function quotaFullMessage(quotaBytes: number): string {
  return `文件总量不能超过${Math.round(quotaBytes / 1024 / 1024)}M，请删除部分文件后再上传`
}

/** A small still for a video: a dark frame with a light play mark. */
export function thumbnailPng(): Buffer {
  const { width, height } = THUMBNAIL_SIZE
  const png = new PNG({ width, height })
  const cx = width / 2
  const cy = height / 2
  const r = height / 5
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const dx = x - (cx - r / 2)
      const inMark = dx >= 0 && dx <= r * 1.2 && Math.abs(y - cy) <= r * (1 - dx / (r * 1.2))
      const shade = inMark ? 235 : 40 + Math.round((y / height) * 30)
      png.data[i] = shade
      png.data[i + 1] = shade
      png.data[i + 2] = inMark ? shade : shade + 10
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

/**
 * An upload whose body breaks off (or is no well-formed multipart body) is the caller's fault: HTTP
 * 400 with the envelope. A refusal the multipart reader gives its own status keeps it; a failure of
 * the disk stays a crash.
 */
export const UPLOAD_CUT_OFF_MESSAGE = '上传内容不完整'

function cutOff(reply: FastifyReply, error: unknown): FastifyReply {
  const e = error as { statusCode?: unknown; syscall?: unknown }
  if (typeof e?.syscall === 'string') throw error
  if (typeof e?.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) throw error
  return reply.code(400).send(fail(400, UPLOAD_CUT_OFF_MESSAGE))
}

export const fileStorageService: FastifyPluginAsync = async (app) => {
  const { db, clock, dataDir } = app.platform
  const dir = join(dataDir, FILES_DIR)
  mkdirSync(dir, { recursive: true, mode: DATA_DIR_MODE })
  await app.register(multipart)
  const needUser = { preHandler: requireToken(app, { kind: 'user' }) }

  const insert = db.prepare(`INSERT INTO stored_file
    (fileUuid, userUuid, category, fileName, fileType, contentType, fileSize, storedName, accessPath, thumbnailOf, createTime)
    VALUES (@fileUuid, @userUuid, @category, @fileName, @fileType, @contentType, @fileSize, @storedName, @accessPath, @thumbnailOf, @createTime)`)

  const keep = (
    userUuid: string,
    category: string,
    name: { fileName: string; fileType: string },
    fileUuid: string,
    fileSize: number,
    thumbnailOf: string | null,
  ): StoredFileRow => {
    const now = clock.now()
    const storedName = fileUuid + (name.fileType ? '.' + name.fileType : '')
    const row = {
      fileUuid,
      userUuid,
      category,
      fileName: name.fileName,
      fileType: name.fileType,
      contentType: contentTypeOf(name.fileType),
      fileSize,
      storedName,
      accessPath: `/${dayStamp(now)}/${storedName}`,
      thumbnailOf,
      createTime: now,
    }
    insert.run(row)
    return row
  }

  /** the uploads of each user still on their way, with the bytes their requests announced */
  const inFlight = new Map<string, { files: number; bytes: number }>()
  const recent = db.prepare(
    'SELECT count(*) AS files, coalesce(sum(bytes), 0) AS bytes FROM upload_log WHERE userUuid = ? AND createTime > ?',
  )
  const storedBytes = db
    .prepare('SELECT coalesce(sum(fileSize), 0) FROM stored_file WHERE userUuid = ?')
    .pluck()
  const logUpload = db.prepare('INSERT INTO upload_log (userUuid, bytes, createTime) VALUES (?, ?, ?)')

  /**
   * Takes a place for one upload of the user, or says why there is none: at most
   * `UPLOAD_WINDOW_FILES` uploads and one largest file's bytes in `UPLOAD_WINDOW_MS`, and the
   * user's stored files within their quota. Uploads still running count with the bytes announced.
   */
  const reserve = (userUuid: string, announced: number, limit: number): string | null => {
    const running = inFlight.get(userUuid) ?? { files: 0, bytes: 0 }
    const done = recent.get(userUuid, clock.now() - UPLOAD_WINDOW_MS) as { files: number; bytes: number }
    if (done.files + running.files >= UPLOAD_WINDOW_FILES || done.bytes + running.bytes + announced > limit)
      return UPLOAD_TOO_FAST_MESSAGE
    const quota = userQuotaBytes(db)
    if (Number(storedBytes.get(userUuid)) + running.bytes + announced > quota) return quotaFullMessage(quota)
    inFlight.set(userUuid, { files: running.files + 1, bytes: running.bytes + announced })
    return null
  }
  const release = (userUuid: string, announced: number) => {
    const running = inFlight.get(userUuid)
    if (!running) return
    if (running.files <= 1) inFlight.delete(userUuid)
    else inFlight.set(userUuid, { files: running.files - 1, bytes: Math.max(0, running.bytes - announced) })
  }

  const upload = (withThumbnail: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.isMultipart()) return refuse(reply, '请选择文件', BAD_REQUEST)
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.zone)) return reply
    const { userUuid } = actingUser(request)
    const limit = maxFileBytes(db)
    // the body's length bounds the file; a body without one may carry the largest file
    const length = Number(request.headers['content-length'])
    const announced = Number.isSafeInteger(length) && length >= 0 ? Math.min(length, limit) : limit
    const refusal = reserve(userUuid, announced, limit)
    if (refusal) {
      request.raw.resume()
      const code = refusal === UPLOAD_TOO_FAST_MESSAGE ? TOO_MANY_REQUESTS : FORBIDDEN_CODE
      return refuse(reply, refusal, code)
    }
    try {
      return await receive(request, reply, { withThumbnail, userUuid, limit, q })
    } finally {
      release(userUuid, announced)
    }
  }

  const receive = async (
    request: FastifyRequest,
    reply: FastifyReply,
    {
      withThumbnail,
      userUuid,
      limit,
      q,
    }: { withThumbnail: boolean; userUuid: string; limit: number; q: ReturnType<typeof queryOf> },
  ) => {
    let part: Awaited<ReturnType<typeof request.file>>
    try {
      part = await request.file({
        limits: { fileSize: limit, files: 1, fields: 20 },
        throwFileSizeLimit: false,
      })
    } catch (e) {
      return cutOff(reply, e)
    }
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      return refuse(reply, '请选择文件', BAD_REQUEST)
    }
    // the fields may also come in the multipart body, ahead of the file
    const fieldText = (name: string) => {
      const f = part.fields[name]
      const one = Array.isArray(f) ? f[0] : f
      return one && one.type === 'field' ? String(one.value) : ''
    }
    // a zone may come in the query, in the form, or in both: every one given must be the user
    if (await refuseOtherUser(request, reply, fieldText('zone'))) {
      part.file.resume()
      return reply
    }
    const category = (text(q, 'category') || fieldText('category')).slice(0, 100)
    const name = splitName(part.filename ?? '')
    const fileUuid = newUuid()
    const temporary = join(dir, `${fileUuid}.part`)
    try {
      await pipeline(part.file, createWriteStream(temporary, { flags: 'wx', mode: DATA_FILE_MODE }))
    } catch (e) {
      rmSync(temporary, { force: true })
      return cutOff(reply, e)
    }
    if (part.file.truncated) {
      rmSync(temporary, { force: true })
      return refuse(reply, `文件大小不能超过${Math.round(limit / 1024 / 1024)}M`, BAD_REQUEST)
    }
    const fileSize = statSync(temporary).size
    // a body that announced no length is measured now: the user's quota holds for what was received
    const quota = userQuotaBytes(db)
    if (Number(storedBytes.get(userUuid)) + fileSize > quota) {
      rmSync(temporary, { force: true })
      return refuse(reply, quotaFullMessage(quota), FORBIDDEN_CODE)
    }
    logUpload.run(userUuid, fileSize, clock.now())
    const file = keep(userUuid, category, name, fileUuid, fileSize, null)
    renameSync(temporary, join(dir, file.storedName))
    if (!withThumbnail) return okOne(fileRecord(file))

    const picture = thumbnailPng()
    const thumbUuid = newUuid()
    const thumb = keep(
      userUuid,
      category,
      { fileName: name.fileName, fileType: 'png' },
      thumbUuid,
      picture.length,
      fileUuid,
    )
    writeFileSync(join(dir, thumb.storedName), picture, { flag: 'wx', mode: DATA_FILE_MODE })
    return okOne({ file: fileRecord(file), thumbnail: fileRecord(thumb) })
  }

  app.post('/open-api/v1/file/upload', needUser, upload(false))
  app.post('/open-api/v1/file/upload/for/thumbnail', needUser, upload(true))

  app.delete('/open-api/v1/file/delete', needUser, async (request, reply) => {
    const { userUuid } = actingUser(request)
    const fileUuid = text(queryOf(request), 'fileUuid')
    // a user deletes only their own files; a video takes its thumbnail with it
    const rows = db
      .prepare('SELECT storedName FROM stored_file WHERE userUuid = ? AND (fileUuid = ? OR thumbnailOf = ?)')
      .all(userUuid, fileUuid, fileUuid) as { storedName: string }[]
    const result = db
      .prepare('DELETE FROM stored_file WHERE fileUuid = ? AND userUuid = ?')
      .run(fileUuid, userUuid)
    if (result.changes === 0) return refuse(reply, '文件不存在', NOT_FOUND)
    db.prepare('DELETE FROM stored_file WHERE thumbnailOf = ?').run(fileUuid)
    for (const row of rows) rmSync(join(dir, row.storedName), { force: true })
    return ok()
  })
}

export { byteRange } from './byteRange.js'

export const fileAccessService: FastifyPluginAsync = async (app) => {
  const { db, dataDir } = app.platform
  const dir = join(dataDir, FILES_DIR)
  // the sample files, beside the stored ones
  await app.register(sampleFiles)

  app.get('/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const row = db
      .prepare('SELECT storedName, contentType, fileSize FROM stored_file WHERE accessPath = ?')
      .get('/' + request.params['*']) as
      Pick<StoredFileRow, 'storedName' | 'contentType' | 'fileSize'> | undefined
    if (!row) return reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
    const path = join(dir, row.storedName)
    let size: number
    try {
      size = statSync(path).size
    } catch {
      return reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
    }
    reply
      .header('Content-Type', row.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'private, max-age=86400')
    const range = byteRange(request.headers.range, size)
    if (range === 'invalid') return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    if (range) {
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(createReadStream(path, range))
    }
    return reply.header('Content-Length', size).send(createReadStream(path))
  })
}
