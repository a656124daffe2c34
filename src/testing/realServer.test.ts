/*
 * Starts the real local server once and checks that the client can use it: key provisioning is
 * loaded, a signed-out application object is installed, and a runtime request gets an answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getApp, network } from '@/runtime'
import { getLoginKey } from '@/utils/config/KeyProvisioning'
import { startRealServer, type RealServer } from './realServer'

describe('the real-server harness', () => {
  let real: RealServer
  beforeAll(async () => {
    real = await startRealServer()
  })
  afterAll(async () => {
    await real.close()
  })

  it('loads the provisioning the server serves and stands in an application object', async () => {
    expect(getLoginKey()).toHaveLength(8)
    const g = getApp().globalData
    expect(g.userId).toBe('')
    // Built as the server's base plus that service's prefix.
    expect(g.systemAppApiUrl.app_idaas_host).toBe(real.base + '/svc/idaas')
    const reply = await network.request({ url: real.base + '/__test/ping' })
    expect(reply.statusCode).toBe(200)
  })
})
