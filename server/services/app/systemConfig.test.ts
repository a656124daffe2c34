import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})

describe('the feature switches', () => {
  // the entry page asks on the deployment host before it has the host list; later calls use the service host
  it.each([
    ['on the origin', ''],
    ['under the app service host', HOST_PREFIXES.app_service_host],
  ])('are answered without a token %s', async (_where, prefix) => {
    const res = await fetch(`${server.base}${prefix}/fs/m-api/v1/system/config/systemSwitch`, {
      headers: { accept: 'application/json' },
    })
    expect(res.status).toBe(200)
    const body = (await res.json()) as any
    expect(body.code).toBe(0)
    expect(body.data[0].configKey).toBe('systemSwitch')
    expect(JSON.parse(body.data[0].configValue)).toMatchObject({ editPassword: true, chat: true })
  })
})
