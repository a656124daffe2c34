/**
 * One-to-one calls in Chromium against the local services in test mode on loopback, 张伟 calling
 * 李娜 on a phone of each, with Chromium's fake camera and microphone, five calls and their medians:
 *
 * 1. the time from the arrival of the invitation frame on 李娜's IM socket to the first animation
 *    frame in which her ring page shows its tip (goal: within 1 s);
 * 2. the time from her tap on "接听" to the moment sound arrives on both phones (the first audio
 *    bytes received, by the WebRTC statistics of each side; goal: within 2 s).
 *
 *   npx tsx scripts/bench-calls.ts [--dist=<dir>]     (after `npm run build`; also part of `npm run bench`)
 */
import { chromium, type Page } from 'playwright-core'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app.js'
import { findChromium } from './ensure-browser.mjs'
import { distDir, runWhenInvoked, waitRoute } from './bench-support.js'

const RUNS = 5
const RING_PAGE = 'pages/message/voice-call/voice-call-tip'
const CHAT = 'pages/chat/view/chat'
const GOAL_RING_MS = 1000
const GOAL_AUDIO_MS = 2000

async function signIn(page: Page, base: string, username: string): Promise<void> {
  const top = () => page.locator('[data-rt-page][data-rt-top]')
  await page.goto(`${base}/?dev=1`)
  await waitRoute(page, 'pages/login/view/login')
  await page.evaluate(() =>
    (window as any).__rt.storage.setStorageSync('loginTypeConfig', {
      HAS_ACCOUNT_LOGIN: true,
      OPEN_ACCOUNT_LOGIN: true,
    }),
  )
  await page.reload()
  await waitRoute(page, 'pages/login/view/login')
  await top().locator('[data-test="tab-password"]').click()
  await top().locator('[data-test="input-username"] input').fill(username)
  await top().locator('[data-test="input-password"] input').fill('Passw0rd!')
  await top().locator('[data-test="agreement-checkbox"]').click()
  await top().locator('[data-test="login-button"]').click()
  await waitRoute(page, 'pages/home/index')
  await page.locator('[data-rt-tabbar] [data-tab-index="0"]').click()
  await waitRoute(page, 'pages/message/home_message')
}

/** Before any page script: every IM socket message's arrival time (wall clock) is kept. */
const SOCKET_PROBE = `(() => {
  const Original = window.WebSocket
  window.__benchFrames = []
  window.WebSocket = class extends Original {
    constructor(url, protocols) {
      super(url, protocols)
      if (String(url).includes('/qel-access/ws'))
        this.addEventListener('message', () => window.__benchFrames.push(Date.now()))
    }
  }
})()`

/**
 * On the callee: resolves `window.__benchRing` to {invitedAt, shownAt} (wall clock): the arrival of
 * the last socket message before the call manager heard of the invitation, and the first animation
 * frame with the ring page's tip on screen. Kept as text.
 */
const RING_WATCH = `() => {
  window.__benchRing = new Promise((resolve, reject) => {
    let invitedAt = null
    const onInvite = () => {
      invitedAt = window.__benchFrames[window.__benchFrames.length - 1] ?? Date.now()
      window.__rt.eventBus.off('OnReceiveVoiceCallLaunch', onInvite)
    }
    window.__rt.eventBus.on('OnReceiveVoiceCallLaunch', onInvite)
    const started = Date.now()
    const check = () => {
      const tip = document.querySelector('[data-rt-page="${RING_PAGE}"][data-rt-top] [data-test="tip-text"]')
      if (invitedAt !== null && tip && tip.textContent && tip.getBoundingClientRect().height > 0) {
        resolve({ invitedAt, shownAt: Date.now() })
        return
      }
      if (Date.now() - started > 30000) return reject(new Error('the ring page did not show'))
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}`

/** Resolves `window.__benchAudio` to the wall-clock time when the first audio bytes arrived. Kept as text. */
const AUDIO_WATCH = `() => {
  window.__benchAudio = new Promise((resolve, reject) => {
    const started = Date.now()
    const tick = async () => {
      const s = await window.__rt.rtcPluginTestHooks.stats()
      if (s.audioBytesReceived > 0) return resolve(Date.now())
      if (Date.now() - started > 30000) return reject(new Error('no sound arrived'))
      setTimeout(tick, 10)
    }
    tick()
  })
}`

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]

export async function runCallBench(): Promise<void> {
  const dist = distDir()
  statSync(join(dist, 'index.html'))
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-calls-'))
  const app = await buildServer({ dataDir, clientDir: dist, logger: false, testMode: true })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--allow-loopback-in-peer-connection',
    ],
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const phone = {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
      permissions: ['microphone', 'camera'],
    }
    const callerContext = await browser.newContext(phone)
    const calleeContext = await browser.newContext(phone)
    await calleeContext.addInitScript(SOCKET_PROBE)
    const a = await callerContext.newPage()
    const b = await calleeContext.newPage()
    await signIn(a, base, 'zhangwei')
    await signIn(b, base, 'lina')
    const row = a
      .locator('[data-rt-page][data-rt-top] [data-test="message-row"]', { hasText: '李娜' })
      .first()
    await row.waitFor({ timeout: 30_000 })
    await row.click()
    await waitRoute(a, CHAT)
    const chat = a.locator(`[data-rt-page="${CHAT}"][data-rt-top]`)

    const rings: number[] = []
    const audio: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await b.evaluate(`(${RING_WATCH})()`)
      const entry = chat.locator('[data-test="more-entry"][data-key="call"]')
      // the panel stays open after a call
      if (!(await entry.isVisible())) await chat.locator('[data-test="more-btn"]').click()
      await entry.click()
      await a.locator('.rt-action-sheet').getByText('语音通话', { exact: true }).click()
      const ring = (await b.evaluate('window.__benchRing')) as { invitedAt: number; shownAt: number }
      rings.push(ring.shownAt - ring.invitedAt)

      await a.evaluate(`(${AUDIO_WATCH})()`)
      await b.evaluate(`(${AUDIO_WATCH})()`)
      const answer = b.locator(`[data-rt-page="${RING_PAGE}"][data-rt-top] [data-test="tip-answer"]`)
      await answer.waitFor()
      const tapAt = b.evaluate(
        () =>
          new Promise<number>((resolve) =>
            document.addEventListener('pointerdown', () => resolve(Date.now()), {
              capture: true,
              once: true,
            }),
          ),
      )
      await answer.click()
      const tapped = await tapAt
      const [inA, inB] = (await Promise.all([
        a.evaluate('window.__benchAudio'),
        b.evaluate('window.__benchAudio'),
      ])) as [number, number]
      audio.push(Math.max(inA, inB) - tapped)

      await a.locator('[data-test="rtc-hangup"]').click()
      await b.locator('[data-test="rtc-call-screen"]').waitFor({ state: 'detached', timeout: 10_000 })
      await waitRoute(a, CHAT)
      // the call is over on both phones before the next one, and the ring page's taps are guarded for 2 s
      await a.waitForTimeout(2500)
    }
    const ringMs = median(rings)
    const audioMs = median(audio)
    console.log(`\nOne-to-one calls on loopback (${base}), medians of ${RUNS}:`)
    console.log(
      `  ring page: ${Math.round(ringMs)} ms after the invitation frame arrived (goal ≤ ${GOAL_RING_MS} ms; ` +
        `runs ${rings.map((v) => Math.round(v)).join(', ')})`,
    )
    console.log(
      `  sound both ways: ${Math.round(audioMs)} ms after the answer (goal ≤ ${GOAL_AUDIO_MS} ms; ` +
        `runs ${audio.map((v) => Math.round(v)).join(', ')})`,
    )
    await callerContext.close()
    await calleeContext.close()
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runWhenInvoked(import.meta.url, 'call bench', runCallBench)
