import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FullConfig } from '@playwright/test'

/**
 * Starts the local services in test mode on free ports, the way `npm start` does, for all browser
 * tests: one instance per time zone of the projects and per worker.
 */
/** ports handed out in this run: the instances start side by side, and each must get its own */
const handedOut = new Set<number>()

async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const srv = createServer()
      srv.once('error', reject)
      srv.listen(0, '127.0.0.1', () => {
        const addr = srv.address()
        const found = typeof addr === 'object' && addr ? addr.port : 0
        srv.close(() => resolve(found))
      })
    })
    if (!handedOut.has(port)) {
      handedOut.add(port)
      return port
    }
  }
}

/** Waits for the services to answer; gives up at once when their process has ended. */
async function waitFor(url: string, ms: number, child: ChildProcess): Promise<void> {
  const end = Date.now() + ms
  let last: unknown
  while (Date.now() < end) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the services ended before ${url} answered`)
    try {
      const r = await fetch(url)
      if (r.ok) return
      last = r.status
    } catch (e) {
      last = e
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`local services did not start at ${url}: ${String(last)}`)
}

interface Services {
  zone: string
  base: string
  dataDir: string
  child: ChildProcess
}

/**
 * One instance of the services, in the time zone `zone`: the services write their time texts in the
 * zone of their process, and the phones of a project share the zone of their services.
 */
async function startServices(zone: string): Promise<Services> {
  // another process may take the free port before the services listen on it: then try another
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServicesOnce(zone)
    } catch (e) {
      if (attempt === 3) throw e
    }
  }
}

async function startServicesOnce(zone: string): Promise<Services> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, TEST_MODE: '1', TZ: zone },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: false,
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += String(d)))
  child.stderr?.on('data', (d) => (output += String(d)))
  const base = `http://127.0.0.1:${port}`
  try {
    await waitFor(`${base}/__test/ping`, 60_000, child)
  } catch (e) {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw new Error(`${(e as Error).message}\n${output}`)
  }
  return { zone, base, dataDir, child }
}

async function stopServices(services: Services): Promise<void> {
  const { child } = services
  if (child.exitCode === null) {
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    if (child.exitCode === null) child.kill('SIGKILL')
  }
  rmSync(services.dataDir, { recursive: true, force: true })
}

/** The zone a project's browser runs in, which its services share. */
export function projectZone(project: { use: { timezoneId?: string } }): string {
  return project.use.timezoneId ?? Intl.DateTimeFormat().resolvedOptions().timeZone
}

/** The key of the services that the worker in slot `slot` of a project in `zone` uses. */
export function servicesKey(zone: string, slot: number): string {
  return `${zone}#${slot}`
}

/**
 * Starts the services for each time zone of the projects and each worker slot, side by side: tests
 * that move server-wide state (fault rules, the update mode, the clock) then never meet another
 * worker's. `E2E_SERVICES` maps a zone and slot to its services' address and data directory (the
 * fixtures give each worker its own); `E2E_BASE_URL` and `E2E_DATA_DIR` name those of the first.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const zones = [...new Set(config.projects.map(projectZone))]
  const slots = Math.max(1, config.workers)
  const wanted = zones.flatMap((zone) => Array.from({ length: slots }, (_, slot) => ({ zone, slot })))
  const started = await Promise.allSettled(
    wanted.map(async ({ zone, slot }) => ({ slot, services: await startServices(zone) })),
  )
  const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const failure = started.find((s): s is PromiseRejectedResult => s.status === 'rejected')
  if (failure) {
    await Promise.all(running.map((r) => stopServices(r.services)))
    throw failure.reason
  }
  process.env.E2E_SERVICES = JSON.stringify(
    Object.fromEntries(
      running.map(({ slot, services: s }) => [
        servicesKey(s.zone, slot),
        { baseUrl: s.base, dataDir: s.dataDir },
      ]),
    ),
  )
  process.env.E2E_SERVICE_SLOTS = String(slots)
  process.env.E2E_BASE_URL = running[0].services.base
  process.env.E2E_DATA_DIR = running[0].services.dataDir
  // the returned function is the teardown
  return async () => {
    await Promise.all(running.map((r) => stopServices(r.services)))
  }
}
