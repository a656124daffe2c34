import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.js'
import { fail, ok, okOne } from '../envelope.js'
import { HOST_PREFIXES } from '../index.js'
import { requestOrigin } from '../provisioning.js'
import { isLoopback } from '../testHooks.js'
import { BAD_REQUEST, NOT_FOUND, formatTime, queryOf, refuse, text, whole, type Query } from './common.js'

/**
 * The app-update service (update host, always asked without a token): the update check, the version
 * history, the feedback channel that also carries the failure reports of the HTTP client, and the
 * packages the update records point at. The caller is the app, known by the service application id.
 */

export type UpdateMode = 'none' | 'optional' | 'forced'
export const UPDATE_MODES: readonly UpdateMode[] = ['none', 'optional', 'forced']

/** The hot-update package, under the update host. */
export const HOT_UPDATE_PACKAGE = '/packages/velquor-hot-update.wgt'
/** The longest feedback text kept; longer texts are cut, never refused. */
export const FEEDBACK_MAX_LENGTH = 300

const PLATFORMS = ['ios', 'az'] as const
type Platform = (typeof PLATFORMS)[number]

interface VersionRow {
  platform: Platform
  buildVersion: number
  displayVer: string
  releaseKind: 'release' | 'optional' | 'forced'
  updateLink: string
  updateContent: string
  releaseTime: number
}

/**
 * Publishes the releases of a mode: 'none' only the regular releases, 'optional' also the optional
 * one, 'forced' also the forced one (which is the newer of the two).
 */
export function setUpdateMode(db: Db, mode: UpdateMode): void {
  db.prepare(
    `UPDATE app_version SET published = CASE releaseKind
       WHEN 'release' THEN 1
       WHEN 'optional' THEN ?
       ELSE ? END`,
  ).run(mode === 'none' ? 0 : 1, mode === 'forced' ? 1 : 0)
}

/** A stored package path made absolute on the origin of the request; an absolute address stays. */
function absoluteLink(request: FastifyRequest, link: string): string {
  if (!link || /^[a-z][a-z0-9+.-]*:/i.test(link)) return link
  return requestOrigin(request) + HOST_PREFIXES.app_update_host + link
}

function platformOf(q: Query): Platform | null {
  const p = text(q, 'platform')
  return (PLATFORMS as readonly string[]).includes(p) ? (p as Platform) : null
}

function publishedVersions(db: Db, platform: Platform): VersionRow[] {
  return db
    .prepare(
      `SELECT platform, buildVersion, displayVer, releaseKind, updateLink, updateContent, releaseTime
       FROM app_version WHERE platform = ? AND published = 1 ORDER BY buildVersion DESC`,
    )
    .all(platform) as VersionRow[]
}

/** The update record for an installed build: the newest published release above it, if any. */
export function updateRecord(
  db: Db,
  platform: Platform,
  currentVer: number,
  link: (path: string) => string,
): Record<string, unknown> {
  const versions = publishedVersions(db, platform)
  const newer = versions.filter((v) => v.buildVersion > currentVer)
  if (newer.length === 0) {
    // no update: the installed version's own name, so that the client sees nothing newer; an unknown
    // build gets no name rather than one that would look like a hot update
    const own = versions.find((v) => v.buildVersion === currentVer)
    return {
      needUpdate: 0,
      forceUpdate: 0,
      displayVer: own ? own.displayVer : '',
      updateLink: '',
      updateContent: '',
    }
  }
  const newest = newer[0]
  return {
    needUpdate: 1,
    // a forced release between the installed build and the newest one forces the update too
    forceUpdate: newer.some((v) => v.releaseKind === 'forced') ? 1 : 0,
    displayVer: newest.displayVer,
    updateLink: link(newest.updateLink),
    updateContent: newest.updateContent,
    buildVersion: newest.buildVersion,
    releaseTime: formatTime(newest.releaseTime),
  }
}

function packageBody(name: string): Buffer {
  return Buffer.from(`VELQUOR PACKAGE ${name}\n`, 'utf8')
}

export const updateService: FastifyPluginAsync = async (app) => {
  const { db } = app.platform

  const checkApp = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (text(queryOf(request), 'appId') !== app.platform.provisioning.keys.serviceAppId) {
      await refuse(reply, '应用不存在', NOT_FOUND)
      return false
    }
    return true
  }

  app.post('/v1/api/mobile/update', async (request, reply) => {
    if (!(await checkApp(request, reply))) return reply
    const q = queryOf(request)
    const platform = platformOf(q)
    const currentVer = whole(q, 'currentVer', NaN)
    if (!platform || !Number.isInteger(currentVer)) return refuse(reply, '参数错误', BAD_REQUEST)
    return okOne(updateRecord(db, platform, currentVer, (path) => absoluteLink(request, path)))
  })

  app.post('/v1/api/mobile/updateHistory', async (request, reply) => {
    if (!(await checkApp(request, reply))) return reply
    const platform = platformOf(queryOf(request))
    if (!platform) return refuse(reply, '参数错误', BAD_REQUEST)
    return ok(
      publishedVersions(db, platform).map((v) => ({
        displayVer: v.displayVer,
        buildVersion: v.buildVersion,
        forceUpdate: v.releaseKind === 'forced' ? 1 : 0,
        updateContent: v.updateContent,
        updateTime: formatTime(v.releaseTime),
      })),
    )
  })

  app.post('/v1/api/mobile/feedback', async (request, reply) => {
    if (!(await checkApp(request, reply))) return reply
    const q = queryOf(request)
    db.prepare(
      `INSERT INTO app_feedback_report (appId, platform, feedbackUserNumber, feedbackContent, appVer, createTime)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      text(q, 'appId'),
      text(q, 'platform').slice(0, 100),
      text(q, 'feedbackUserNumber').slice(0, 100),
      [...text(q, 'feedbackContent')].slice(0, FEEDBACK_MAX_LENGTH).join(''),
      text(q, 'appVer').slice(0, 50),
      app.platform.clock.now(),
    )
    return ok()
  })

  // the packages the update records point at; any other name is not ours
  app.get('/packages/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const path = `/packages/${request.params.name}`
    const known =
      path === HOT_UPDATE_PACKAGE ||
      db.prepare('SELECT 1 FROM app_version WHERE updateLink = ?').get(path) !== undefined
    if (!known) return reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${request.params.name}"`)
      .send(packageBody(request.params.name))
  })
}

/** POST /__test/update-mode {mode}: which releases the update check offers (test mode, loopback only). */
export const updateModeTestHook: FastifyPluginAsync = async (app) => {
  app.post('/__test/update-mode', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
    }
    const body = request.body as { mode?: unknown } | undefined
    const mode = body?.mode
    if (typeof mode !== 'string' || !(UPDATE_MODES as readonly string[]).includes(mode)) {
      return reply.code(400).send(fail(BAD_REQUEST, 'mode must be none, optional or forced'))
    }
    setUpdateMode(app.platform.db, mode as UpdateMode)
    return okOne({ mode })
  })
}
