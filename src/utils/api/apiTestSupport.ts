/**
 * What the tests of the API modules share: a signed-in stand-in user against the real services, and a
 * record of every request and upload as it leaves the platform layer (address, method, headers).
 */
import { vi } from 'vitest'
import { network } from '@/runtime'
import type { RealServer } from '@/testing/realServer'
import { issueToken } from '../../../server/lib/auth'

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
