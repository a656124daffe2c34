/**
 * A load test of the identity service, run by hand: `npx tsx scripts/load-identity.ts`.
 *
 * It starts the local services in a child process on a free loopback port (a throw-away data folder,
 * a small client folder with one 256 KiB file), and measures two reads while nothing else runs and
 * while floods run beside them:
 *
 * - "static": GET of the 256 KiB file of the client (file access on libuv's thread pool);
 * - "service": GET /app-provisioning.json (work on the main thread only).
 *
 * The floods, each by 16 senders in processes of their own: wrong passwords (sealed sign-ins with
 * wrong digests, for seeded user names and names of nobody by turns), oversized sign-in bodies (1 MB
 * of sealed text), and both at once. Everything
 * is run twice: with the limits of a real deployment (most of a flood answered 429 or backed off) and
 * with the per-address limits lifted, where only the bound on password hashing and the body limit
 * stand between the flood and the reads. Each phase lasts PHASE_MS and the readers take at most
 * READS reads of each kind; the whole run ends within two minutes. Nothing leaves 127.0.0.1.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SELF = fileURLToPath(import.meta.url)
const HOST = '127.0.0.1'
const PHASE_MS = 6000
const READS = 400
const SENDERS = 16
const GENEROUS = { max: 1_000_000, windowMs: 60_000 }

interface ServeOptions {
  port: number
  dataDir: string
  clientDir: string
  lifted: boolean
}

/** The child: the services with the limits of a deployment, or with the per-address limits lifted. */
async function serve(o: ServeOptions): Promise<void> {
  const { buildServer } = await import('../server/app.js')
  const limits = o.lifted
    ? { signIn: GENEROUS, token: GENEROUS, addressFailures: GENEROUS, captcha: GENEROUS }
    : {}
  const app = await buildServer({ dataDir: o.dataDir, clientDir: o.clientDir, limits })
  await app.listen({ port: o.port, host: HOST })
  process.stdout.write('ready\n')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, HOST, () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/** The processes this run started; ended when it ends, whatever way. */
const children = new Set<ChildProcess>()
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL')
})

async function startChild(o: ServeOptions): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve', JSON.stringify(o)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.add(child)
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the services did not start')), 60_000)
    child.stdout?.on('data', (d: Buffer) => {
      if (String(d).includes('ready')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => reject(new Error(`the services stopped (${code})`)))
  })
  return child
}

const median = (xs: number[]) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
const p90 = (xs: number[]) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length * 0.9)]
}

/** Reads one kind sequentially until `until` or READS reads; their times in ms. */
async function reader(url: string, until: number): Promise<number[]> {
  const times: number[] = []
  while (Date.now() < until && times.length < READS) {
    const start = performance.now()
    const res = await fetch(url)
    await res.arrayBuffer()
    times.push(performance.now() - start)
  }
  return times
}

interface SealKeys {
  loginKey: string
  prefixes: Record<string, string>
  root: string
}

const SEEDED_NAMES = ['zhangwei', 'lina', 'wangfang', 'liuyang', 'chenjie', 'yangfan', 'zhaolei', 'huangting']
let attemptCount = 0

async function wrongPassword(base: string, keys: SealKeys): Promise<number> {
  // seeded names and names of nobody by turns: every attempt costs a password check until the
  // limits and the back-off step in
  const { sealLoginBody } = await import('../server/lib/sealing.js')
  const turn = attemptCount++
  const user =
    turn % 2 ? SEEDED_NAMES[(turn >> 1) % SEEDED_NAMES.length] : 'u' + randomBytes(6).toString('hex')
  const token = sealLoginBody(
    [
      ['param1', user],
      ['param2', randomBytes(16).toString('hex')],
      ['param6', keys.root],
      ['param8', 'load'],
      ['param9', '1'],
      ['param10', '1'],
    ],
    keys.loginKey,
    keys.prefixes as never,
  )
  const res = await fetch(`${base}/svc/idaas/open-api/authentication/v1/username/authentication`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  })
  await res.arrayBuffer()
  return res.status
}

/** A sealed sign-in body of 1 MB: {"token": S}, within the services' general body limit. */
const BIG_BODY = JSON.stringify({ token: 'A'.repeat(1_000_000 - 13) })

async function oversized(base: string): Promise<number> {
  try {
    const res = await fetch(`${base}/svc/idaas/open-api/authentication/v1/username/authentication`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: BIG_BODY,
    })
    await res.arrayBuffer()
    return res.status
  } catch {
    // the server may close the connection while the body is still going out
    return 413
  }
}

interface FloodJob {
  base: string
  keys: SealKeys
  flood: keyof typeof FLOOD_KINDS
  senders: number
  until: number
}

const FLOOD_KINDS = { wrongPassword, oversized: (base: string) => oversized(base) }

const PHASES: Record<string, Array<keyof typeof FLOOD_KINDS>> = {
  none: [],
  'wrong passwords': ['wrongPassword'],
  'oversized bodies': ['oversized'],
  both: ['wrongPassword', 'oversized'],
}

/** A flood process: `senders` loops of one flood until the time is up; prints its statuses. */
async function floodProcess(job: FloodJob): Promise<void> {
  const statuses: Record<number, number> = {}
  const send = FLOOD_KINDS[job.flood]
  await Promise.all(
    Array.from({ length: job.senders }, async () => {
      while (Date.now() < job.until) {
        const status = await send(job.base, job.keys)
        statuses[status] = (statuses[status] ?? 0) + 1
      }
    }),
  )
  process.stdout.write(JSON.stringify(statuses) + '\n')
}

function runFlood(job: FloodJob): Promise<Record<number, number>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--flood', JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    children.add(child)
    let out = ''
    child.stdout?.on('data', (d: Buffer) => (out += String(d)))
    child.once('exit', (code) => {
      children.delete(child)
      if (code === 0) resolve(JSON.parse(out) as Record<number, number>)
      else reject(new Error(`a flood stopped (${code})`))
    })
  })
}

/** One phase: the floods in their own processes (so that the readers measure the server), the readers here. */
async function phase(base: string, keys: SealKeys, floods: Array<keyof typeof FLOOD_KINDS>) {
  // the floods start within a second or so: the phase is counted from when they run
  const until = Date.now() + PHASE_MS + 1500
  const running = floods.map((flood) =>
    runFlood({ base, keys, flood, senders: SENDERS / floods.length, until }),
  )
  // let the flood build up before reading
  if (floods.length) await new Promise((r) => setTimeout(r, 2000))
  const [staticTimes, serviceTimes] = await Promise.all([
    reader(`${base}/big.bin`, until),
    reader(`${base}/app-provisioning.json`, until),
  ])
  const statuses = new Map<number, number>()
  let sent = 0
  for (const part of await Promise.all(running))
    for (const [status, n] of Object.entries(part)) {
      statuses.set(Number(status), (statuses.get(Number(status)) ?? 0) + n)
      sent += n
    }
  return { staticTimes, serviceTimes, sent, statuses }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'corvane-load-'))
  const clientDir = join(work, 'client')
  mkdirSync(clientDir)
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>load</title>')
  writeFileSync(join(clientDir, 'big.bin'), randomBytes(256 * 1024))
  const started = Date.now()
  try {
    for (const lifted of [false, true]) {
      const port = await freePort()
      const child = await startChild({
        port,
        dataDir: join(work, lifted ? 'lifted' : 'deployed'),
        clientDir,
        lifted,
      })
      try {
        const base = `http://${HOST}:${port}`
        const record = (await (await fetch(`${base}/app-provisioning.json`)).json()) as {
          keys: { loginKey: string; sealedBodyPrefixes: Record<string, string> }
          deployment: { rootOrganizationId: string }
        }
        const keys: SealKeys = {
          loginKey: record.keys.loginKey,
          prefixes: record.keys.sealedBodyPrefixes,
          root: record.deployment.rootOrganizationId,
        }
        console.log(`\n${lifted ? 'per-address limits lifted' : 'limits of a deployment'}`)
        console.log(
          'flood              static median / p90 ms   service median / p90 ms   flood requests (statuses)',
        )
        for (const [name, floods] of Object.entries(PHASES)) {
          const r = await phase(base, keys, floods)
          const statuses = [...r.statuses].map(([s, n]) => `${s}: ${n}`).join(', ')
          console.log(
            `${name.padEnd(18)} ${median(r.staticTimes).toFixed(2).padStart(8)} / ${p90(r.staticTimes).toFixed(2).padEnd(12)}` +
              ` ${median(r.serviceTimes).toFixed(2).padStart(8)} / ${p90(r.serviceTimes).toFixed(2).padEnd(12)}   ${r.sent}${statuses ? ` (${statuses})` : ''}`,
          )
        }
      } finally {
        child.kill('SIGTERM')
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  console.log(`\n${((Date.now() - started) / 1000).toFixed(1)} s in all`)
}

const serveAt = process.argv.indexOf('--serve')
const floodAt = process.argv.indexOf('--flood')
if (floodAt >= 0) {
  void floodProcess(JSON.parse(process.argv[floodAt + 1]) as FloodJob)
} else if (serveAt >= 0) {
  serve(JSON.parse(process.argv[serveAt + 1]) as ServeOptions).catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
} else {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e)
      process.exit(1)
    },
  )
}
