import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.js'
import { fail, ok, okOne } from '../envelope.js'
import { HOST_PREFIXES } from '../index.js'
import { requestOrigin } from '../provisioning.js'
import { isLoopback } from '../testMode/hooks.js'
import { BAD_REQUEST, NOT_FOUND, formatTime, queryOf, refuse, text, whole, type Query } from './common.js'

/**
 * The app-update service (update host, always asked without a token): the update check, the version
 * history, the feedback channel that also carries the failure reports of the HTTP client, and the
 * packages the update records point at. The caller is the app, known by the service application id.
 *
 * A package is the manifest the phone's installer takes: `{"format": "norva-app-package", "kind":
 * "full" | "hot", "versions": {"android" | "ios": {"versionName", "versionCode"}}}`. Installed, its
 * version is the app's, so the next check of that app finds nothing newer.
 */

/**
 * What the update check offers: 'none' the regular releases only; 'optional' and 'forced' also the
 * optional, or the optional and the forced full package; 'hot-optional' and 'hot-forced' a hot update
 * (the next release's pages and scripts, with `needUpdate` 0 and that release's `displayVer`).
 */
export type UpdateMode = 'none' | 'optional' | 'forced' | 'hot-optional' | 'hot-forced'
export const UPDATE_MODES: readonly UpdateMode[] = [
  'none',
  'optional',
  'forced',
  'hot-optional',
  'hot-forced',
]
export const PACKAGE_FORMAT = 'norva-app-package'

/** The hot-update package, under the update host. */
export const HOT_UPDATE_PACKAGE = '/packages/velquor-hot-update.wgt'
/** The longest feedback text kept; longer texts are cut, never refused. */
export const FEEDBACK_MAX_LENGTH = 300

const PLATFORMS = ['ios', 'az'] as const
type Platform = (typeof PLATFORMS)[number]
/** the installer's names of the platforms */
const INSTALLER_PLATFORMS: Record<Platform, 'ios' | 'android'> = { ios: 'ios', az: 'android' }

/** The hot update on offer, per database: only the test switch offers one. */
const hotUpdates = new WeakMap<Db, 'optional' | 'forced'>()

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
 * Publishes the releases of a mode: 'none' and the hot modes only the regular releases, 'optional'
 * also the optional one, 'forced' also the forced one (which is the newer of the two). The hot modes
 * offer the optional release's version as a hot update.
 */
export function setUpdateMode(db: Db, mode: UpdateMode): void {
  db.prepare(
    `UPDATE app_version SET published = CASE releaseKind
       WHEN 'release' THEN 1
       WHEN 'optional' THEN ?
       ELSE ? END`,
  ).run(mode === 'optional' || mode === 'forced' ? 1 : 0, mode === 'forced' ? 1 : 0)
  if (mode === 'hot-optional' || mode === 'hot-forced') {
    hotUpdates.set(db, mode === 'hot-forced' ? 'forced' : 'optional')
  } else {
    hotUpdates.delete(db)
  }
}

/** The release a hot update brings a platform to: the next one after the regular releases. */
function hotRelease(db: Db, platform: Platform): VersionRow | undefined {
  return db
    .prepare(
      `SELECT platform, buildVersion, displayVer, releaseKind, updateLink, updateContent, releaseTime
       FROM app_version WHERE platform = ? AND releaseKind = 'optional' ORDER BY buildVersion LIMIT 1`,
    )
    .get(platform) as VersionRow | undefined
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
  const hot = hotUpdates.get(db)
  const hotTo = hot ? hotRelease(db, platform) : undefined
  if (newer.length === 0 && hotTo && hotTo.buildVersion > currentVer) {
    // the same package, new pages and scripts: told apart from a full update by `needUpdate` 0
    return {
      needUpdate: 0,
      forceUpdate: hot === 'forced' ? 1 : 0,
      displayVer: hotTo.displayVer,
      updateLink: '',
      updateContent: hotTo.updateContent,
    }
  }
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

type PackageVersion = { versionName: string; versionCode: number }

function packageVersion(row: Pick<VersionRow, 'displayVer' | 'buildVersion'>): PackageVersion {
  return { versionName: row.displayVer.replace(/^v/, ''), versionCode: row.buildVersion }
}

/** The manifest of a package: a full package of one release, or the hot update of every platform. */
function packageBody(db: Db, path: string): Buffer | null {
  const versions: Partial<Record<'ios' | 'android', PackageVersion>> = {}
  let kind: 'full' | 'hot'
  if (path === HOT_UPDATE_PACKAGE) {
    kind = 'hot'
    for (const platform of PLATFORMS) {
      const row = hotRelease(db, platform)
      if (row) versions[INSTALLER_PLATFORMS[platform]] = packageVersion(row)
    }
  } else {
    kind = 'full'
    const row = db
      .prepare('SELECT platform, buildVersion, displayVer FROM app_version WHERE updateLink = ?')
      .get(path) as Pick<VersionRow, 'platform' | 'buildVersion' | 'displayVer'> | undefined
    if (!row) return null
    versions[INSTALLER_PLATFORMS[row.platform]] = packageVersion(row)
  }
  return Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, kind, versions }), 'utf8')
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
    const body = packageBody(db, `/packages/${request.params.name}`)
    if (!body) return reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${request.params.name}"`)
      .send(body)
  })
}

/** POST /__test/update-mode {mode}: which releases the update check offers (test mode, loopback only). */
export const updateModeTestHook: FastifyPluginAsync = async (app) => {
  // a reset seeds the releases anew, which also withdraws a hot update on offer
  const reseed = app.platform.reseed
  app.platform.reseed = async () => {
    hotUpdates.delete(app.platform.db)
    return reseed()
  }

  app.post('/__test/update-mode', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
    }
    const body = request.body as { mode?: unknown } | undefined
    const mode = body?.mode
    if (typeof mode !== 'string' || !(UPDATE_MODES as readonly string[]).includes(mode)) {
      return reply.code(400).send(fail(BAD_REQUEST, 'mode must be one of ' + UPDATE_MODES.join(', ')))
    }
    setUpdateMode(app.platform.db, mode as UpdateMode)
    return okOne({ mode })
  })
}
