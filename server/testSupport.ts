import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildServerOptions } from './app.js'

/** A server of the tests: started in-process on a free loopback port, with its own data folder. */
export interface TestServer {
  app: FastifyInstance
  /** "http://127.0.0.1:<port>" */
  base: string
  dataDir: string
  /** Stops the server; removes the data folder unless `keepData`. */
  close(keepData?: boolean): Promise<void>
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'corvane-server-'))
}

export async function startTestServer(
  opts: Partial<BuildServerOptions> & { before?: (app: FastifyInstance) => void } = {},
): Promise<TestServer> {
  const { before, ...rest } = opts
  const dataDir = rest.dataDir ?? tempDataDir()
  const app = await buildServer({ clientDir: null, ...rest, dataDir })
  before?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    dataDir,
    async close(keepData = false) {
      await app.close()
      if (!keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The parsed JSON body of a reply, typed loosely for assertions. */
export async function readJson(res: Response): Promise<any> {
  return res.json()
}
