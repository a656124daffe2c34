/**
 * `npm run serve` / `npm start`: the local platform services and the built client on one port.
 *
 * Settings (environment): PORT (8080), HOST_BIND (127.0.0.1), DATA_DIR (.data/, relative to the
 * repository root), TEST_MODE=1 or the argument --test (adds the /__test/ endpoints), LOG_LEVEL (info),
 * CLIENT_DIR (the built client, `dist/` by default), ALLOWED_HOSTS (further names the server may be
 * reached by, separated by commas; loopback names and HOST_BIND always pass).
 */
import { buildServer, hasBuiltClient } from './app.js'
import { resolve } from 'node:path'
import { DEFAULT_CLIENT_DIR, resolveDataDir } from './paths.js'
import { parseAllowedHosts } from './lib/hostCheck.js'

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0-65535, not "${value}"`)
  return port
}

async function main(): Promise<void> {
  const port = parsePort(process.env.PORT)
  const host = process.env.HOST_BIND?.trim() || '127.0.0.1'
  const dataDir = resolveDataDir()
  const testMode = process.env.TEST_MODE === '1' || process.argv.includes('--test')
  const clientDir = process.env.CLIENT_DIR?.trim()
    ? resolve(process.env.CLIENT_DIR.trim())
    : DEFAULT_CLIENT_DIR

  const allowedHosts = parseAllowedHosts(process.env.ALLOWED_HOSTS)

  const app = await buildServer({ dataDir, testMode, logger: true, clientDir, hostBind: host, allowedHosts })
  await app.listen({ port, host })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host.includes(':') ? `[${host}]` : host
  console.log(`Corvane local services: http://${shownHost}:${actualPort}`)
  console.log(`data: ${dataDir}${testMode ? ' (test mode: /__test/ endpoints on)' : ''}`)
  if (!hasBuiltClient(clientDir)) console.log('the client is not built: run `npm run build`')

  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((e: unknown) => {
  console.error(`Corvane local services failed to start: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
