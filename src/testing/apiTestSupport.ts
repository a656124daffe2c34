/**
 * What the tests of the API modules share: a signed-in stand-in user against the real services, and a
 * record of every request and upload as it leaves the platform layer (address, method, headers); or,
 * for the directory and group services, a record of what the service itself received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { network, storageTestHooks, useTestApp } from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import { hostMap, startRealServer, type RealServer } from '@/testing/realServer'
import { startTestServer, type TestServer } from '../../server/testSupport'
import { issueToken } from '../../server/lib/auth'
import { seedUuid } from '../../server/db/seed'

export interface WireCall {
  kind: 'request' | 'upload'
  method: string
  url: URL
  /** the query fields as sent */
  query: Record<string, string>
  header: Record<string, string>
  /** uploads: the multipart field name, the file and the extra form fields */
  name?: string
  filePath?: string
  formData?: Record<string, string>
}

export interface SignedInUser {
  userId: string
  organizationId: string
  departmentId: string
}

/** The user id of a seeded account ("lanxu:zhangwei"). */
export function seededUserId(real: RealServer, username: string): string {
  const id = real.server.app.platform.db
    .prepare('SELECT uuid FROM user WHERE username = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(username)
  if (typeof id !== 'string') throw new Error(`no seeded account ${username}`)
  return id
}

/** Signs a seeded account in: its ids in `globalData` and a valid platform token in the token list. */
export function signIn(real: RealServer, username = 'zhangwei'): SignedInUser {
  const { platform } = real.server.app
  const userId = seededUserId(real, username)
  const row = platform.db
    .prepare('SELECT organizationUuid, departmentUuid FROM membership WHERE userUuid = ? AND isMain = 1')
    .get(userId) as { organizationUuid: string; departmentUuid: string }
  const token = issueToken(platform, {
    clientId: platform.provisioning.keys.platformClient.clientId,
    grantType: 'password',
    userUuid: userId,
  })
  const g = real.globalData
  g.userId = userId
  g.organizationId = row.organizationUuid
  g.departmentId = row.departmentUuid
  g.deviceId = 'device-under-test'
  g.platform = '0'
  g.tokenList = {
    ...g.tokenList,
    default: {
      token: 'bearer ' + token.access_token,
      duration: token.expires_in,
      createTime: new Date().toISOString(),
    },
  }
  return { userId, organizationId: row.organizationUuid, departmentId: row.departmentUuid }
}

/** Records every request and upload the platform layer sends from now on; they still go out. */
export function recordWire(): WireCall[] {
  const calls: WireCall[] = []
  const note = (
    kind: WireCall['kind'],
    method: string,
    address: string,
    header: Record<string, string> = {},
  ) => {
    const url = new URL(address)
    const call: WireCall = {
      kind,
      method: method.toUpperCase(),
      url,
      query: Object.fromEntries(url.searchParams),
      header: Object.fromEntries(Object.entries(header).map(([k, v]) => [k.toLowerCase(), v])),
    }
    calls.push(call)
    return call
  }
  const request = network.request.bind(network)
  vi.spyOn(network, 'request').mockImplementation((options) => {
    note('request', options.method ?? 'GET', options.url, options.header)
    return request(options)
  })
  const upload = network.uploadFile.bind(network)
  vi.spyOn(network, 'uploadFile').mockImplementation((options) => {
    const call = note('upload', 'POST', options.url, options.header)
    call.name = options.name
    call.filePath = options.filePath
    call.formData = options.formData
    return upload(options)
  })
  return calls
}

/** The query fields of a call, with the form fields of an upload. */
export function fieldsOf(call: WireCall): Record<string, string> {
  return { ...call.query, ...(call.formData ?? {}) }
}

/** The one recorded call to a path (the path after the origin), failing loudly when there is not exactly one. */
export function callTo(calls: WireCall[], path: string): WireCall {
  const found = calls.filter((c) => c.url.pathname === path)
  if (found.length !== 1) {
    throw new Error(
      `expected one call to ${path}, saw: ${calls.map((c) => c.url.pathname).join(', ') || 'none'}`,
    )
  }
  return found[0]
}

/** The test file's server, its signed-in user and the calls sent since the test began. */
export interface SignedInSession {
  real: RealServer
  user: SignedInUser
  wire: WireCall[]
}

/**
 * Starts the real services for the test file; before every test they go back to the seed data, the
 * app starts afresh with "zhangwei" signed in, and the wire is recorded anew.
 */
export function useSignedInServer(): SignedInSession {
  const session = {} as SignedInSession
  beforeAll(async () => {
    session.real = await startRealServer()
  })
  afterAll(async () => {
    await session.real.close()
  })
  beforeEach(async () => {
    await session.real.resetServer()
    session.real.resetApp()
    session.user = signIn(session.real)
    session.wire = recordWire()
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })
  return session
}

/** What a service saw of one call. */
export interface Seen {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  contentType: string
}

export interface ServiceSession {
  server: TestServer
  /** the app's state, fresh for every test */
  globalData: GlobalData
  /** the calls under the prefix the service received in this test */
  seen: Seen[]
  /** the last of them, failing loudly when there is none */
  lastSeen(): Seen
  /** the seeded uuid of a record ("user", "lanxu:lina") */
  id(kind: string, key: string): string
  /** Signs an account in: its id and organisation in globalData and a valid default token. */
  signIn(account: string): string
}

/**
 * Starts the services for the test file, recording every call under `prefix` as they received it;
 * before every test the seed data comes back, the app starts afresh and "lanxu:zhangwei" signs in.
 */
export function useServiceRecorder(prefix: string): ServiceSession {
  let root = ''
  const session: ServiceSession = {
    server: undefined as unknown as TestServer,
    globalData: undefined as unknown as GlobalData,
    seen: [],
    lastSeen() {
      const s = session.seen.at(-1)
      if (!s) throw new Error('the service saw no call')
      return s
    },
    id: (kind, key) => seedUuid(root, kind, key),
    signIn(account) {
      const uuid = session.id('user', account)
      const token = issueToken(session.server.app.platform, {
        clientId: 'test',
        grantType: 'password',
        userUuid: uuid,
      })
      const { globalData } = session
      globalData.userId = uuid
      globalData.organizationId = session.id('organization', account.split(':')[0])
      globalData.tokenList = {
        default: {
          token: 'bearer ' + token.access_token,
          duration: token.expires_in,
          createTime: new Date().toISOString(),
        },
      }
      return uuid
    },
  }

  beforeAll(async () => {
    session.server = await startTestServer({
      testMode: true,
      before(app) {
        app.addHook('preHandler', async (request) => {
          if (!request.url.startsWith(prefix)) return
          session.seen.push({
            method: request.method,
            path: request.url.split('?')[0].slice(prefix.length),
            query: { ...(request.query as Record<string, unknown>) },
            body: request.body,
            contentType: String(request.headers['content-type'] ?? ''),
          })
        })
      },
    })
    root = session.server.app.platform.provisioning.deployment.rootOrganizationId
  })
  afterAll(async () => {
    useTestApp(null)
    await session.server.close()
  })
  beforeEach(async () => {
    const { server } = session
    await server.app.platform.reseed()
    storageTestHooks.reset()
    const globalData = structuredClone((App as { globalData?: GlobalData }).globalData) as GlobalData
    globalData.systemAppApiUrl = hostMap(server.base)
    globalData.baseUrl = server.base + '/svc/app'
    session.globalData = globalData
    useTestApp({ globalData })
    session.seen.length = 0
    session.signIn('lanxu:zhangwei')
  })
  return session
}
