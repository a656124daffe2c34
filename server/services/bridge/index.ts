import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { authenticate, issueToken, requireToken } from '../../lib/auth.js'
import { fail, ok } from '../envelope.js'
import { HOST_PREFIXES } from '../index.js'
import { authSystemOf, type ApplicationRow } from '../app/applications.js'
import { isRecord, NOT_FOUND, queryOf, text } from '../app/common.js'
import type { PlatformContext } from '../../context.js'

/**
 * What the web-view bridge needs of the services beside the application registry:
 *
 * - the token of an application's own identity client for the signed-in user, exchanged for the
 *   user's platform token (POST <app service>/fs/m-api/v1/application/client/token?clientId=...):
 *   the phone never holds an application's secret;
 * - the fixture mini-application "桥接示例" (GET /bridge-fixture/index.html and its files), served on
 *   every name of this server, so that one registered at the peer origin runs cross-origin;
 * - an echo on every application host (<app service>/apps/<sign>/bridge/echo), on the service host
 *   and on the identity host (<host>/bridge/echo): it tells which kind of token a call carried
 *   ("default", "app_idaas_host", "client:<sign>", "none", "refused") and whether the application's
 *   ZOV headers came with it, never the token itself;
 * - test mode only: a hostile page (/bridge-fixture/hostile.html) that posts bridge requests from a
 *   frame the host did not create, and the log of the echo calls (GET /__test/bridge/echo-log,
 *   POST /__test/bridge/echo-log/clear).
 */

const FIXTURE_FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'fixture.js': 'text/javascript; charset=utf-8',
  'fixture.css': 'text/css; charset=utf-8',
  'fixture-devices.js': 'text/javascript; charset=utf-8',
}
const TEST_FIXTURE_FILES: Record<string, string> = {
  'hostile.html': 'text/html; charset=utf-8',
  'hostile.js': 'text/javascript; charset=utf-8',
}

export const CLIENT_TOKEN_PATH = '/fs/m-api/v1/application/client/token'
const ECHO_LOG_LIMIT = 200

function fixtureFile(name: string): string {
  return readFileSync(new URL(`./fixture/${name}`, import.meta.url), 'utf8')
}

interface EchoRecord {
  path: string
  kind: string
  zov: boolean
  marker: string
}

/**
 * The kind of token an Authorization value carries, as the client names token kinds: "default"
 * (the user's platform token), "app_idaas_host" (the shared identity token), "client:<sign>" (an
 * application's own client), "none", "refused" (not a valid token) or "unknown" (a valid token of
 * a client no application owns).
 */
export function tokenKindOf(platform: PlatformContext, header: string | undefined): string {
  if (!header) return 'none'
  const result = authenticate(platform, header)
  if ('refusal' in result) return 'refused'
  const { clientId } = result.principal
  const { keys } = platform.provisioning
  if (clientId === keys.platformClient.clientId) return 'default'
  if (clientId === keys.idaasClient.clientId) return 'app_idaas_host'
  const owner = platform.db
    .prepare('SELECT contentPath FROM application WHERE clientId = ?')
    .pluck()
    .get(clientId)
  return typeof owner === 'string' ? 'client:' + owner : 'unknown'
}

export async function bridgeServices(app: FastifyInstance): Promise<void> {
  const { db, testMode } = app.platform
  const served = { ...FIXTURE_FILES, ...(testMode ? TEST_FIXTURE_FILES : {}) }
  const files = new Map(Object.keys(served).map((name) => [name, fixtureFile(name)]))
  const echoLog: EchoRecord[] = []

  app.get('/bridge-fixture/:file', async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const name = request.params.file
    const body = Object.prototype.hasOwnProperty.call(served, name) ? files.get(name) : undefined
    if (body === undefined) return reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
    return reply.header('Cache-Control', 'no-cache').type(served[name]).send(body)
  })

  const rowBySign = (sign: string) =>
    db
      .prepare('SELECT * FROM application WHERE contentPath = ? AND isDelete = 0 ORDER BY sort, id LIMIT 1')
      .get(sign) as ApplicationRow | undefined

  const tokenKind = (header: string | undefined) => tokenKindOf(app.platform, header)

  const echo = (sign: string | null) => async (request: FastifyRequest, reply: FastifyReply) => {
    const row = sign ? rowBySign(sign) : undefined
    if (sign && !row) return reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
    const auth = row ? authSystemOf(row) : null
    const zovParams = auth?.authModel === 'ZOV' && Array.isArray(auth.zovParam) ? auth.zovParam : []
    const zov =
      zovParams.length > 0 &&
      zovParams.every((p) => request.headers[String(p.name).toLowerCase()] === String(p.value))
    const q = queryOf(request)
    const record: EchoRecord = {
      path: request.url.split('?')[0],
      kind: tokenKind(request.headers.authorization),
      zov,
      marker: text(q, 'marker'),
    }
    if (testMode) {
      echoLog.push(record)
      if (echoLog.length > ECHO_LOG_LIMIT) echoLog.shift()
    }
    return ok([
      { ...record, method: request.method, query: q, body: isRecord(request.body) ? request.body : null },
    ])
  }
  const S = HOST_PREFIXES.app_service_host
  app.route({ method: ['GET', 'POST'], url: `${S}/bridge/echo`, handler: echo(null) })
  app.route({
    method: ['GET', 'POST'],
    url: `${HOST_PREFIXES.app_idaas_host}/bridge/echo`,
    handler: echo(null),
  })
  app.route({
    method: ['GET', 'POST'],
    url: `${S}/apps/:sign/bridge/echo`,
    handler: (request: FastifyRequest<{ Params: { sign: string } }>, reply) =>
      echo(request.params.sign)(request, reply),
  })

  // an application's own identity client acting for the signed-in user
  app.post(
    `${S}${CLIENT_TOKEN_PATH}`,
    { preHandler: requireToken(app, { kind: 'user' }) },
    async (request) => {
      const clientId = text(queryOf(request), 'clientId')
      const row = clientId
        ? (db
            .prepare('SELECT * FROM application WHERE clientId = ? AND isValid = 1 AND isDelete = 0')
            .get(clientId) as ApplicationRow | undefined)
        : undefined
      if (!row) return fail(NOT_FOUND, '应用不存在')
      const auth = authSystemOf(row)
      const ownClient =
        !!auth &&
        Number(auth.isOpenAuthSystem) === 1 &&
        auth.authModel === 'IDAAS' &&
        Number(auth.isIdaasCustom) !== 0
      if (!ownClient) return fail(403, '无权访问')
      return issueToken(app.platform, {
        clientId,
        grantType: 'password',
        userUuid: request.principal?.userUuid ?? null,
      })
    },
  )

  if (testMode) {
    app.get('/__test/bridge/echo-log', async () => ok([...echoLog]))
    app.post('/__test/bridge/echo-log/clear', async () => {
      echoLog.length = 0
      return ok()
    })
  }
}
