/**
 * Tests of client modules against the real local services: starts them in-process on a free
 * loopback port (test mode, own data folder), loads the key provisioning they serve, and stands in
 * an application object whose `globalData` starts from the app's declared defaults with the host
 * map pointing every host key at that server, as the host list does.
 */
import { storageTestHooks, useTestApp } from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import { loadKeyProvisioning, setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import type { FastifyInstance } from 'fastify'
import { startTestServer, type TestServer } from '../../server/testSupport'
import { HOST_PREFIXES } from '../../server/services/index'

export interface RealServer {
  server: TestServer
  /** "http://127.0.0.1:<port>" */
  base: string
  /** the stand-in application object's state; `resetApp` gives a fresh one */
  globalData: GlobalData
  /** a fresh application object (declared defaults, host map, base address) and empty storage */
  resetApp(): GlobalData
  /** back to the seed data, the server clock and no fault rules */
  resetServer(): Promise<void>
  close(): Promise<void>
}

function freshDefaults(): GlobalData {
  return structuredClone((App as { globalData?: GlobalData }).globalData ?? {}) as GlobalData
}

export function hostMap(base: string): Record<string, string> {
  return Object.fromEntries(Object.entries(HOST_PREFIXES).map(([key, prefix]) => [key, base + prefix]))
}

/** `before` may add routes or hooks to the server before it listens (to see what it received). */
export async function startRealServer(
  opts: { before?: (app: FastifyInstance) => void } = {},
): Promise<RealServer> {
  const server = await startTestServer({ testMode: true, before: opts.before })
  const base = server.base
  await loadKeyProvisioning(base)
  const real: RealServer = {
    server,
    base,
    globalData: freshDefaults(),
    resetApp() {
      storageTestHooks.reset()
      const globalData = freshDefaults()
      globalData.systemAppApiUrl = hostMap(base)
      globalData.baseUrl = base + HOST_PREFIXES.app_service_host
      globalData.appIsActive = true
      real.globalData = globalData
      useTestApp({ globalData })
      return globalData
    },
    async resetServer() {
      const r = await fetch(base + '/__test/reset', { method: 'POST' })
      if (!r.ok) throw new Error(`reset failed: ${r.status}`)
    },
    async close() {
      useTestApp(null)
      setKeyProvisioning(null)
      await server.close()
    },
  }
  real.resetApp()
  return real
}
