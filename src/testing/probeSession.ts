/**
 * The shared setup of the tests of the token and request layers against the probing server: one
 * server for the test file, a fresh application object and no UI records before every test, real
 * timers and no spies after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { ui } from '@/runtime'
import { startProbeServer, type ProbeServer, type SeededUser, type SeenRequest } from '@/testing/probeServer'

export interface ProbeSession {
  real: ProbeServer
  /** the seeded account "zhangwei" */
  user: SeededUser
  /** What the server received at a path in this test. */
  seenAt(path: string): SeenRequest[]
  /** Puts the user's credentials into globalData, as a signed-in app holds them. */
  signIn(password?: string): void
}

export function useProbeServer(): ProbeSession {
  const session: ProbeSession = {
    real: undefined as unknown as ProbeServer,
    user: undefined as unknown as SeededUser,
    seenAt: (path) => session.real.seen.filter((s) => s.path === path),
    signIn(password = session.user.password) {
      const { user } = session
      Object.assign(session.real.globalData, { userId: user.userId, username: user.username, password })
    },
  }
  beforeAll(async () => {
    session.real = await startProbeServer()
    session.user = session.real.user('zhangwei')
  })
  afterAll(async () => {
    await session.real.close()
  })
  beforeEach(() => {
    session.real.resetApp()
    ui.uiRecords.length = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  return session
}
