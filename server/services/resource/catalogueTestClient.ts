import { afterAll, beforeAll, beforeEach } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'

/**
 * Test support of the catalogue services: one test server per test file, reset before each test,
 * the seeded users 张伟 and 李娜, and calls of the resource-sharing service on an application's
 * host with a token of the given user (张伟 unless told; `user: null` sends none).
 */
export function catalogueService(defaultSign: string) {
  let server: TestServer
  const users = { zhangwei: '', lina: '' }

  beforeAll(async () => {
    server = await startTestServer({ testMode: true })
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(async () => {
    await fetch(server.base + '/__test/reset', { method: 'POST' })
    const userOf = (username: string) =>
      db()
        .prepare('SELECT uuid FROM user WHERE username = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(username) as string
    users.zhangwei = userOf('zhangwei')
    users.lina = userOf('lina')
  })

  const db = () => server.app.platform.db

  function tokenFor(userUuid: string, sign: string): string {
    const { platform } = server.app
    const own = platform.db
      .prepare('SELECT clientId FROM application WHERE contentPath = ?')
      .pluck()
      .get(sign)
    const clientId =
      sign === 'resources-share' ? String(own) : platform.provisioning.keys.platformClient.clientId
    return 'bearer ' + issueToken(platform, { clientId, grantType: 'password', userUuid }).access_token
  }

  async function call(
    path: string,
    options: { sign?: string; user?: string | null; body?: unknown; query?: Record<string, string> } = {},
  ): Promise<any> {
    const sign = options.sign ?? defaultSign
    const query = options.query ? '?' + new URLSearchParams(options.query) : ''
    const user = options.user === undefined ? users.zhangwei : options.user
    const res = await fetch(`${server.base}/svc/app/apps/${sign}/v1/m-api/resource/share${path}${query}`, {
      method: options.body === undefined ? 'GET' : 'POST',
      headers: {
        'content-type': 'application/json',
        ...(user === null ? {} : { authorization: tokenFor(user, sign) }),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    })
    return res.json()
  }

  return { users, db, call, server: () => server }
}
