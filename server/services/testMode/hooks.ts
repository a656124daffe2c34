import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail, GENERIC_FAILURE_MESSAGE, ok, okOne } from '../envelope.js'
import { insertApplication, TOKEN_KINDS, type TokenKind } from '../../db/seeds/appService.js'
import { tokenKindOf } from '../bridge/index.js'

/**
 * Test-only endpoints under /__test/, registered only when the server runs in test mode and answering
 * only requests from loopback addresses (others get the 404 of an absent path).
 *
 * - POST /__test/reset: empties the database and seeds it again; also drops every fault rule below
 *   and puts the clock back on real time.
 * - GET /__test/clock, POST /__test/clock {offsetMs} or {nowMs}: reads or moves the server clock
 *   (offsetMs: the clock runs that far from real time; nowMs: the clock reads that time now).
 * - POST /__test/fail-next {pathPrefix, status = 500, times = 1}: the next `times` requests whose
 *   path starts with pathPrefix answer that HTTP status with a failure envelope; status 0 drops the
 *   connection without an answer.
 * - POST /__test/delay {pathPrefix, ms}: requests whose path starts with pathPrefix wait ms before
 *   being handled, until the rule is set to 0 ms or reset.
 * - GET /__test/ping: answers once the server is ready.
 * - POST /__test/applications {sign, name, address, tokenKind, hostGrants?, deviceGrants?,
 *   displayStatus?}: registers a web application at an address on any origin ("http(s)://..." or a
 *   path of this server), with a token model of the seed's (SYSTEM, IDAAS, IDAAS-OWN, ...) and the
 *   platform hosts and phone services its record grants; answers its uuid. DELETE
 *   /__test/applications/:sign removes an application registered so (a seeded one answers 404).
 * - POST /__test/config {configKey, configValue}: writes one system configuration row.
 * - POST /__test/token-kind {authorization}: which kind of token an Authorization value carries:
 *   {kind: "platform" | "application" | "client" | "none", sign (of the client's application)}; a
 *   value that is no valid token is "none".
 */

export const TEST_PREFIX = '/__test/'

interface FailRule {
  pathPrefix: string
  status: number
  times: number
}

const LOOPBACK_V4 = /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/

export function isLoopback(address: string | undefined): boolean {
  return address === '::1' || (address !== undefined && LOOPBACK_V4.test(address))
}

const pathOf = (url: string) => {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const pathPrefix = { type: 'string', minLength: 1, maxLength: 500, pattern: '^/' } as const

const TOKEN_KIND_NAMES: Record<string, string> = { default: 'platform', app_idaas_host: 'application' }

const plugin: FastifyPluginAsync = async (app) => {
  const failures: FailRule[] = []
  /** signs of the applications registered here */
  const registered = new Set<string>()
  const delays = new Map<string, number>()

  // fault rules apply to every path but this plugin's own
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url)
    if (path.startsWith(TEST_PREFIX)) return
    let wait = 0
    let longest = -1
    for (const [prefix, ms] of delays) {
      if (path.startsWith(prefix) && prefix.length > longest) {
        longest = prefix.length
        wait = ms
      }
    }
    if (wait > 0) await sleep(wait)
    const index = failures.findIndex((rule) => path.startsWith(rule.pathPrefix))
    if (index < 0) return
    const rule = failures[index]
    rule.times -= 1
    if (rule.times <= 0) failures.splice(index, 1)
    if (rule.status === 0) {
      reply.hijack()
      request.raw.socket.destroy()
      return reply
    }
    return reply.code(rule.status).send(fail(rule.status, GENERIC_FAILURE_MESSAGE))
  })

  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(404).send(fail(404, 'Not Found'))
    }
  }

  const clockState = () => ({ nowMs: app.platform.clock.now(), offsetMs: app.platform.clock.offsetMs() })

  app.get(`${TEST_PREFIX}ping`, { onRequest: loopbackOnly }, async () =>
    okOne({ testMode: true, nowMs: app.platform.clock.now() }),
  )

  app.post(`${TEST_PREFIX}reset`, { onRequest: loopbackOnly }, async () => {
    failures.length = 0
    delays.clear()
    registered.clear()
    app.platform.clock.setOffset(0)
    const report = await app.platform.reseed()
    return okOne(report.counts)
  })

  app.get(`${TEST_PREFIX}clock`, { onRequest: loopbackOnly }, async () => okOne(clockState()))

  app.post<{ Body: { offsetMs?: number; nowMs?: number } }>(
    `${TEST_PREFIX}clock`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { offsetMs: { type: 'integer' }, nowMs: { type: 'integer', minimum: 0 } },
          minProperties: 1,
          maxProperties: 1,
        },
      },
    },
    async (request) => {
      const { offsetMs, nowMs } = request.body
      if (nowMs !== undefined) app.platform.clock.setNow(nowMs)
      else if (offsetMs !== undefined) app.platform.clock.setOffset(offsetMs)
      return okOne(clockState())
    },
  )

  app.post<{ Body: { pathPrefix: string; status?: number; times?: number } }>(
    `${TEST_PREFIX}fail-next`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['pathPrefix'],
          properties: {
            pathPrefix,
            status: { anyOf: [{ const: 0 }, { type: 'integer', minimum: 200, maximum: 599 }] },
            times: { type: 'integer', minimum: 1, maximum: 1000 },
          },
        },
      },
    },
    async (request) => {
      const { pathPrefix: prefix, status = 500, times = 1 } = request.body
      failures.push({ pathPrefix: prefix, status, times })
      return ok(failures.map((rule) => ({ ...rule })))
    },
  )

  app.post<{ Body: { pathPrefix: string; ms: number } }>(
    `${TEST_PREFIX}delay`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['pathPrefix', 'ms'],
          properties: { pathPrefix, ms: { type: 'integer', minimum: 0, maximum: 120_000 } },
        },
      },
    },
    async (request) => {
      const { pathPrefix: prefix, ms } = request.body
      if (ms === 0) delays.delete(prefix)
      else delays.set(prefix, ms)
      return ok([...delays].map(([p, d]) => ({ pathPrefix: p, ms: d })))
    },
  )

  const grantList = {
    type: 'array',
    maxItems: 20,
    items: { type: 'string', minLength: 1, maxLength: 64 },
  } as const

  app.post<{
    Body: {
      sign: string
      name: string
      address: string
      tokenKind: TokenKind
      hostGrants?: string[]
      deviceGrants?: string[]
      displayStatus?: string
    }
  }>(
    `${TEST_PREFIX}applications`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['sign', 'name', 'address', 'tokenKind'],
          properties: {
            sign: { type: 'string', pattern: '^[a-z0-9][a-z0-9-]{0,63}$' },
            name: { type: 'string', minLength: 1, maxLength: 100 },
            address: { type: 'string', maxLength: 1000, pattern: '^(https?://[^\\s]+|/[^\\s]*)$' },
            tokenKind: { enum: [...TOKEN_KINDS] },
            hostGrants: grantList,
            deviceGrants: grantList,
            displayStatus: { type: 'string', pattern: '^[01]{0,8}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { db, clock } = app.platform
      const b = request.body
      const taken = db
        .prepare('SELECT 1 FROM application WHERE contentPath = ? AND isDelete = 0')
        .pluck()
        .get(b.sign)
      if (taken) return reply.code(409).send(fail(409, '应用标识已存在'))
      const uuid = randomBytes(12).toString('hex')
      const sort =
        (db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM application').pluck().get() as number) ?? 1
      insertApplication(
        db,
        clock,
        {
          sign: b.sign,
          name: b.name,
          glyph: 'icon-share-forward-box-line',
          category: ['service', '服务支持'],
          description: b.name,
          remote: b.address,
          auth: b.tokenKind,
          hostGrants: b.hostGrants ?? [],
          deviceGrants: b.deviceGrants,
          displayStatus: b.displayStatus,
        },
        uuid,
        sort,
      )
      registered.add(b.sign)
      return okOne({ uuid, sign: b.sign })
    },
  )

  app.delete<{ Params: { sign: string } }>(
    `${TEST_PREFIX}applications/:sign`,
    { onRequest: loopbackOnly },
    async (request, reply) => {
      const { sign } = request.params
      if (!registered.has(sign)) return reply.code(404).send(fail(404, 'Not Found'))
      const { db } = app.platform
      db.transaction(() => {
        const uuids = db.prepare('SELECT uuid FROM application WHERE contentPath = ?').pluck().all(sign)
        const dropFrequent = db.prepare('DELETE FROM frequent_app WHERE applicationUuid = ?')
        for (const uuid of uuids) dropFrequent.run(uuid)
        db.prepare('DELETE FROM application WHERE contentPath = ?').run(sign)
      })()
      registered.delete(sign)
      return ok()
    },
  )

  app.post<{ Body: { configKey: string; configValue: string } }>(
    `${TEST_PREFIX}config`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['configKey', 'configValue'],
          properties: {
            configKey: { type: 'string', minLength: 1, maxLength: 200 },
            configValue: { type: 'string', maxLength: 100_000 },
          },
        },
      },
    },
    async (request) => {
      const { configKey, configValue } = request.body
      app.platform.db
        .prepare('INSERT OR REPLACE INTO config (configKey, configValue, updateTime) VALUES (?, ?, ?)')
        .run(configKey, configValue, app.platform.clock.now())
      return okOne({ configKey, configValue })
    },
  )

  app.post<{ Body: { authorization?: string } }>(
    `${TEST_PREFIX}token-kind`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { authorization: { type: 'string', maxLength: 10_000 } },
        },
      },
    },
    async (request) => {
      const kind = tokenKindOf(app.platform, request.body?.authorization)
      if (kind.startsWith('client:')) return okOne({ kind: 'client', sign: kind.slice('client:'.length) })
      return okOne({ kind: TOKEN_KIND_NAMES[kind] ?? 'none', sign: '' })
    },
  )
}

// the fault hooks must see requests of every service, so this plugin is not encapsulated
export const testHooks: FastifyPluginAsync = Object.assign(plugin, { [Symbol.for('skip-override')]: true })
