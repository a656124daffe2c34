/**
 * Time to the first page of a long conversation: the services run in-process in test mode, whose
 * data holds one conversation of 10,000 messages (赵磊 and 黄婷); the app's own chat manager,
 * signed in as 赵磊, opens it in a chat view and the time runs from `init` until the view holds
 * the first page of rows (the history request, the conversion, the recall filter and the receipts
 * built for it). The first opening is reported on its own, then the median of the next ones.
 *
 * The client modules are loaded through Vite's module loader (the app's import aliases), so this
 * runs under plain Node: `tsx scripts/bench-chat.ts`, or at the end of `npm run bench`.
 */
import { fileURLToPath } from 'node:url'
import { startTestServer } from '../server/testSupport.js'
import { issueToken } from '../server/lib/auth.js'
import { seedUuid } from '../server/db/seed.js'
import { HOST_PREFIXES } from '../server/services/index.js'
import { LONG_HISTORY_ACCOUNTS, LONG_HISTORY_MESSAGES } from '../server/db/seeds/imHistory.js'
import { REPO_ROOT, runWhenInvoked } from './bench-support.js'

const RUNS = 20
const PAGE_ROWS = 20

export interface ChatBenchInput {
  base: string
  userId: string
  peerId: string
  /** "bearer <access token>" */
  token: string
  runs: number
}

export interface ChatBenchResult {
  firstMs: number
  medianMs: number
  rows: number
  newestText: string
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Runs inside Vite's module loader: opens the conversation `runs` + 1 times. */
export async function measureFirstPage(input: ChatBenchInput): Promise<ChatBenchResult> {
  const { useTestApp } = await import('@/runtime')
  const { loadKeyProvisioning, setKeyProvisioning } = await import('@/utils/config/KeyProvisioning')
  const { CommonChatManager, chatManagerTestHooks } = await import('@/pages/chat/manager/CommonChatManager')
  const { createHarnessView } = await import('@/testing/chatViewHarness')
  const { ChatType } = await import('@/pages/chat/helper/MessageType')

  await loadKeyProvisioning(input.base)
  const systemAppApiUrl = Object.fromEntries(
    Object.entries(HOST_PREFIXES).map(([key, prefix]) => [key, input.base + prefix]),
  )
  useTestApp({
    globalData: {
      userId: input.userId,
      deviceId: 'bench-phone',
      appIsActive: true,
      systemAppApiUrl,
      baseUrl: input.base + HOST_PREFIXES.app_service_host,
      tokenList: { default: { token: input.token, duration: 7200, createTime: new Date().toISOString() } },
    },
  })

  const open = async (): Promise<{ ms: number; rows: number; newest: string }> => {
    const view = createHarnessView({
      targetId: input.peerId,
      chatType: ChatType.SINGLE,
      userId: input.userId,
    })
    let arrived: () => void = () => {}
    const done = new Promise<void>((resolve) => (arrived = resolve))
    const show = view.onReceiveLatestMessagesList!.bind(view)
    view.onReceiveLatestMessagesList = (list) => {
      show(list)
      arrived()
    }
    const start = performance.now()
    CommonChatManager.init(view)
    await done
    const ms = performance.now() - start
    const newest = view.msgList[view.msgList.length - 1]?.content?.[0]?.text ?? ''
    CommonChatManager.finish()
    chatManagerTestHooks.reset()
    return { ms, rows: view.msgList.length, newest }
  }

  try {
    const first = await open()
    const times: number[] = []
    let last = first
    for (let i = 0; i < input.runs; i++) {
      last = await open()
      times.push(last.ms)
    }
    return { firstMs: first.ms, medianMs: median(times), rows: last.rows, newestText: last.newest }
  } finally {
    useTestApp(null)
    setKeyProvisioning(null)
  }
}

/** Starts the services, loads the client modules through Vite and prints the times. */
export async function runChatBench(): Promise<void> {
  const server = await startTestServer({ testMode: true })
  const { createServer } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const vite = await createServer({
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
    const { platform } = server.app
    const root = platform.provisioning.deployment.rootOrganizationId
    const [userId, peerId] = LONG_HISTORY_ACCOUNTS.map((account) => seedUuid(root, 'user', account))
    const token = issueToken(platform, {
      clientId: platform.provisioning.keys.platformClient.clientId,
      grantType: 'password',
      userUuid: userId,
    })
    const mod = (await vite.ssrLoadModule('/scripts/bench-chat.ts')) as typeof import('./bench-chat')
    const result = await mod.measureFirstPage({
      base: server.base,
      userId,
      peerId,
      token: 'bearer ' + token.access_token,
      runs: RUNS,
    })
    if (result.rows !== PAGE_ROWS || result.newestText !== `第 ${LONG_HISTORY_MESSAGES} 条消息`) {
      throw new Error(`the first page holds ${result.rows} rows, the newest "${result.newestText}"`)
    }
    const ms = (n: number) => `${n.toFixed(1)} ms`
    console.log(
      `\nFirst page of a ${LONG_HISTORY_MESSAGES.toLocaleString('en-US')}-message conversation in the chat manager ` +
        `(${PAGE_ROWS} rows, services in-process):`,
    )
    console.log(`  first opening: ${ms(result.firstMs)}`)
    console.log(`  median of the next ${RUNS}: ${ms(result.medianMs)}`)
  } finally {
    await vite.close()
    await server.close()
  }
}

runWhenInvoked(import.meta.url, 'chat bench', runChatBench)
