/**
 * Test support of the REST client, its tokens and the mini-application client: the real local
 * services started in-process (test mode) with a few probe routes beside the real ones and a
 * record of every request the server answered, and an application object whose `globalData`
 * starts from the app's declared defaults with the host map pointing at that server.
 *
 * Probe routes, under every host prefix ("/svc/app/__probe/..." and so on):
 * - `whoami`: checks the bearer token like every service and answers who it acts for;
 * - `envelope?code=&message=`: answers HTTP 200 with that envelope (the faults of a service);
 * - `open`: answers success without looking at any token;
 * - `vote`: a mini-application service that answers its token failure (`fail`, default 20301)
 *   unless the request carries a valid token;
 * - `upload` (file-storage host only): takes a multipart body and answers like `whoami`.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { network, storageTestHooks, useTestApp } from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import { loadKeyProvisioning, setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { startTestServer, type TestServer } from '../../server/testSupport'
import { HOST_PREFIXES } from '../../server/services/index'
import { authenticate, issueToken, requireToken, type GrantType } from '../../server/lib/auth'
import { okOne } from '../../server/services/envelope'

/** What the server saw of one request. */
export interface SeenRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string | string[] | undefined>
  statusCode: number
}

export interface SeededUser {
  userId: string
  username: string
  /** MD5 digest of the password, as the client keeps it */
  password: string
}

export interface ProbeServer {
  server: TestServer
  base: string
  globalData: GlobalData
  /** requests answered since the last `resetApp` (the /__test/ ones left out) */
  seen: SeenRequest[]
  /** a fresh application object and empty storage; forgets `seen` */
  resetApp(): GlobalData
  /** the seed data again, no fault rules, the server clock on real time */
  resetServer(): Promise<void>
  /** POST to a /__test/ endpoint ("fail-next", "delay", ...) */
  testHook(name: string, body: Record<string, unknown>): Promise<void>
  /** the next request under the path prefix is answered HTTP 200 with this body */
  answerNext(pathPrefix: string, body: unknown): void
  user(username: string, password?: string): SeededUser
  /** a token of the real token store, as a `tokenList` record */
  mint(grant: { clientId: string; grantType: GrantType; userUuid?: string | null }): {
    token: string
    duration: number
    createTime: string
  }
  close(): Promise<void>
}

export const SEED_PASSWORD = 'Passw0rd!'

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

function freshDefaults(): GlobalData {
  return structuredClone((App as { globalData?: GlobalData }).globalData ?? {}) as GlobalData
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

function addProbes(app: FastifyInstance, seen: SeenRequest[], overrides: Map<string, unknown>): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url)
    for (const [prefix, body] of overrides) {
      if (!path.startsWith(prefix)) continue
      overrides.delete(prefix)
      return reply.code(200).send(body)
    }
  })
  app.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request.url)
    if (path.startsWith('/__test/')) return
    seen.push({
      method: request.method,
      path,
      query: { ...(request.query as Record<string, string>) },
      headers: { ...request.headers },
      statusCode: reply.statusCode,
    })
  })
  for (const prefix of Object.values(HOST_PREFIXES)) {
    app.route({
      method: ['GET', 'POST'],
      url: `${prefix}/__probe/whoami`,
      preHandler: requireToken(app, { kind: 'any' }),
      handler: async (request) => {
        const p = request.principal!
        return okOne({ clientId: p.clientId, grantType: p.grantType, userUuid: p.userUuid })
      },
    })
    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE'],
      url: `${prefix}/__probe/envelope`,
      handler: async (request) => {
        const q = request.query as Record<string, string>
        return { code: Number(q.code), message: q.message ?? '', data: [] }
      },
    })
    app.route({
      method: ['GET', 'POST'],
      url: `${prefix}/__probe/open`,
      handler: async () => okOne({ open: true }),
    })
    app.route({
      method: ['GET', 'POST'],
      url: `${prefix}/__probe/vote`,
      handler: async (request) => {
        const q = request.query as Record<string, string>
        const result = authenticate(app.platform, request.headers.authorization)
        if ('refusal' in result) return { code: Number(q.fail ?? 20301), message: 'token invalid', data: [] }
        return okOne({ n: q.n ?? '', userUuid: result.principal.userUuid })
      },
    })
  }
  void app.register(async (files) => {
    const multipart = 'multipart/form-data'
    if (files.hasContentTypeParser(multipart)) files.removeContentTypeParser(multipart)
    files.addContentTypeParser(multipart, (_request, payload, done) => {
      payload.resume()
      payload.on('end', () => done(null, null))
    })
    files.post(`${HOST_PREFIXES.app_file_storage_host}/__probe/upload`, {
      preHandler: requireToken(app, { kind: 'any' }),
      handler: async (request) => okOne({ userUuid: request.principal!.userUuid }),
    })
  })
}

export async function startProbeServer(): Promise<ProbeServer> {
  const seen: SeenRequest[] = []
  const overrides = new Map<string, unknown>()
  const server = await startTestServer({ testMode: true, before: (app) => addProbes(app, seen, overrides) })
  const base = server.base
  await loadKeyProvisioning(base)
  const probe: ProbeServer = {
    server,
    base,
    seen,
    globalData: freshDefaults(),
    resetApp() {
      storageTestHooks.reset()
      seen.length = 0
      overrides.clear()
      const globalData = freshDefaults()
      globalData.systemAppApiUrl = Object.fromEntries(
        Object.entries(HOST_PREFIXES).map(([key, prefix]) => [key, base + prefix]),
      )
      globalData.baseUrl = base + HOST_PREFIXES.app_service_host
      globalData.appIsActive = true
      probe.globalData = globalData
      useTestApp({ globalData })
      return globalData
    },
    async resetServer() {
      await probe.testHook('reset', {})
    },
    async testHook(name, body) {
      const reply = await network.request({ url: `${base}/__test/${name}`, method: 'POST', data: body })
      if (reply.statusCode !== 200) throw new Error(`/__test/${name} answered ${reply.statusCode}`)
    },
    answerNext(pathPrefix, body) {
      overrides.set(pathPrefix, body)
    },
    user(username, password = SEED_PASSWORD) {
      const row = server.app.platform.db.prepare('SELECT uuid FROM user WHERE username = ?').get(username) as
        { uuid: string } | undefined
      if (!row) throw new Error(`no seeded user ${username}`)
      return { userId: row.uuid, username, password: md5(password) }
    },
    mint(grant) {
      const reply = issueToken(server.app.platform, grant)
      return {
        token: `${reply.token_type} ${reply.access_token}`,
        duration: reply.expires_in,
        createTime: new Date().toISOString(),
      }
    },
    async close() {
      useTestApp(null)
      setKeyProvisioning(null)
      await server.close()
    },
  }
  probe.resetApp()
  return probe
}

/** Waits until the condition holds (real time), failing after `ms`. */
export async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
