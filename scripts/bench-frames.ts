/**
 * Frame throughput of the client's messaging core: incoming websocket messages decrypted (AES-ECB
 * under the frame key), parsed and dispatched (acknowledgement sent, event emitted to a listener),
 * per second, through the app's own `WebSocketManager.receiveData`. The same run is repeated with
 * the cipher swapped for Node's OpenSSL AES-ECB as the reference, and the ratio of the two rates is
 * printed (goal: at least 0.8), with the rate of each stage of the path on its own, so that the
 * printout says where the time goes. Target: at least 20,000 frames per second with the app's cipher.
 *
 * The client modules are loaded through Vite's module loader (the app's import aliases and its
 * single-file components), so this runs under plain Node: `tsx scripts/bench-frames.ts`, or from
 * `npm run bench`.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { SocketTask } from '@/runtime'
import { REPO_ROOT, runWhenInvoked } from './bench-support.js'

const FRAMES = 20_000
const ROUNDS = 5
const TARGET_PER_SECOND = 20_000

interface RunResult {
  perSecond: number
  dispatched: number
  acks: number
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Runs inside Vite's module loader: the measurement itself. */
export async function measureFrames(): Promise<{
  app: RunResult
  reference: RunResult
  stages: Array<[string, number]>
}> {
  const { eventBus, useTestApp, SOCKET_OPEN } = await import('@/runtime')
  const { setKeyProvisioning } = await import('@/utils/config/KeyProvisioning')
  const { testProvisioning } = await import('@/utils/config/testProvisioning')
  const { CryptoUtil } = await import('@/utils/CryptoUtil')
  const { SocketHelper, WebSocketManager } = await import('@/utils/SocketHelper')
  const { dispatcherTestHooks } = await import('@/pages/chat/helper/MessageDispatcher')

  // a fresh key of this run, never one of a deployment
  const frameKey = randomBytes(16).toString('hex')
  setKeyProvisioning({ ...testProvisioning, keys: { ...testProvisioning.keys, frameKey } })
  useTestApp({ globalData: { userId: 'bench-user', deviceId: 'bench-device', appIsActive: true } })
  const key = Buffer.from(frameKey, 'hex')

  // the app's own wrapper over an open connection that only counts what it is handed (the
  // acknowledgements, encrypted by the wrapper as on the wire)
  let acks = 0
  const helper = Object.create(SocketHelper.prototype) as InstanceType<typeof SocketHelper>
  helper.socketTask = { readyState: SOCKET_OPEN, send: () => void acks++ } as unknown as SocketTask
  WebSocketManager.ws = helper

  let dispatched = 0
  eventBus.on('OnReceiveRealtimeMsg', () => {
    dispatched++
  })

  const frames: string[] = []
  for (let i = 0; i < FRAMES; i++) {
    const frame = {
      type: 202,
      tid: i + 1,
      data: [
        {
          chatType: 1,
          msgType: 200101,
          senderUid: '65f0c2a1b3d4e5f601234567',
          recipientUid: 'bench-user',
          clientSeqId: 1_700_000_000_000 + i,
          msgSeqId: i + 1,
          msgTime: 1_700_000_000_500 + i,
          senderDeviceId: 'phone-of-sender',
          content: [{ text: `第 ${i} 条消息：今天下午三点在二楼会议室开项目周会，请准时参加。` }],
        },
      ],
    }
    const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, key, null)
    frames.push(
      Buffer.concat([cipher.update(JSON.stringify(frame), 'utf8'), cipher.final()]).toString('base64'),
    )
  }

  const referenceDecrypt = (b64: string): string => {
    const d = createDecipheriv(`aes-${key.length * 8}-ecb`, key, null)
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
  }
  const referenceEncrypt = (text: string): string => {
    const c = createCipheriv(`aes-${key.length * 8}-ecb`, key, null)
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
  }

  const run = (): RunResult => {
    dispatcherTestHooks.reset()
    dispatched = 0
    acks = 0
    const start = performance.now()
    for (const data of frames) WebSocketManager.receiveData({ data })
    const ms = performance.now() - start
    if (dispatched !== FRAMES) throw new Error(`dispatched ${dispatched} of ${FRAMES} frames`)
    return { perSecond: (FRAMES / ms) * 1000, dispatched, acks }
  }

  const best = (): RunResult => {
    run() // warm-up
    const results = Array.from({ length: ROUNDS }, run)
    const perSecond = median(results.map((r) => r.perSecond))
    return { perSecond, dispatched: results[0].dispatched, acks: results[0].acks }
  }

  const app = best()
  // each stage on its own over the same frames (frames per second); the dispatch includes the
  // acknowledgement, which is encrypted as on the wire
  const { MessageDispatcher } = await import('@/pages/chat/helper/MessageDispatcher')
  const stages: Array<[string, number]> = []
  const time = (label: string, f: () => void) => {
    f() // warm-up
    const t = performance.now()
    f()
    stages.push([label, (FRAMES / (performance.now() - t)) * 1000])
  }
  let texts: string[] = []
  time('base64 + AES decrypt + UTF-8 (app)', () => (texts = frames.map((f) => CryptoUtil.AES_ECB_decrypt(f))))
  time('base64 + AES decrypt + UTF-8 (node:crypto)', () => frames.forEach((f) => referenceDecrypt(f)))
  let parsed: unknown[] = []
  time('JSON parse', () => (parsed = texts.map((t) => JSON.parse(t))))
  time('dispatch with acknowledgement (app)', () => {
    dispatcherTestHooks.reset()
    parsed.forEach((f) => MessageDispatcher.distribute(f, WebSocketManager))
  })
  time('acknowledgement encrypt alone (app)', () =>
    frames.forEach((_, i) => CryptoUtil.AES_ECB_encrypt(JSON.stringify({ type: 103, data: [{ tid: i }] }))),
  )
  const savedDecrypt = CryptoUtil.AES_ECB_decrypt
  const savedEncrypt = CryptoUtil.AES_ECB_encrypt
  CryptoUtil.AES_ECB_decrypt = referenceDecrypt
  CryptoUtil.AES_ECB_encrypt = referenceEncrypt
  let reference: RunResult
  try {
    reference = best()
  } finally {
    CryptoUtil.AES_ECB_decrypt = savedDecrypt
    CryptoUtil.AES_ECB_encrypt = savedEncrypt
  }
  WebSocketManager.ws = null
  useTestApp(null)
  setKeyProvisioning(null)
  return { app, reference, stages }
}

/** Loads the client modules through Vite and prints the rates. */
export async function runFrameBench(): Promise<void> {
  const { createServer } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const server = await createServer({
    root: REPO_ROOT,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = (await server.ssrLoadModule('/scripts/bench-frames.ts')) as typeof import('./bench-frames')
    const { app, reference, stages } = await mod.measureFrames()
    const rate = (n: number) => `${Math.round(n).toLocaleString('en-US')} frames/s`
    console.log(
      `\nIncoming frames (decrypt, parse, dispatch with acknowledgement; ${FRAMES} frames, median of ${ROUNDS}):`,
    )
    console.log(`  app cipher (@noble/ciphers AES-ECB):     ${rate(app.perSecond)}`)
    console.log(`  reference (node:crypto OpenSSL AES-ECB): ${rate(reference.perSecond)}`)
    const ratio = app.perSecond / reference.perSecond
    console.log(
      `  ratio app / reference: ${ratio.toFixed(2)} (goal 0.80: ${ratio >= 0.8 ? 'met' : 'NOT met'})`,
    )
    console.log('  where the time goes (each stage alone, µs per frame):')
    for (const [label, perSecond] of stages) {
      console.log(
        `    ${label.padEnd(44)} ${(1e6 / perSecond).toFixed(2).padStart(6)} µs  (${rate(perSecond)})`,
      )
    }
    console.log(
      `  target ${rate(TARGET_PER_SECOND)}: ${app.perSecond >= TARGET_PER_SECOND ? 'met' : 'NOT met'}`,
    )
  } finally {
    await server.close()
  }
}

runWhenInvoked(import.meta.url, 'frame bench', runFrameBench)
