import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { findChromium } from '../../scripts/ensure-browser.mjs'
import { expect, topRoute } from '../fixtures'
import { chat, newPhone, signIn } from '../message/support'

/** Helpers of the call tests: phones with Chromium's fake camera and microphone, the ring page, the call screen. */

export const RING_PAGE = 'pages/message/voice-call/voice-call-tip'

/** The browser of the call tests: fake devices stand in for the camera and the microphone. */
export const CALL_BROWSER = {
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--allow-loopback-in-peer-connection',
    ],
  },
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/** A phone of its own with the user signed in, on the message tab. */
export async function phoneOf(browser: Browser, username: string): Promise<Phone> {
  const phone = await newPhone(browser)
  await phone.context.grantPermissions(['microphone', 'camera'])
  await signIn(phone.page, username)
  return phone
}

export const ringPage = (page: Page): Locator => page.locator(`[data-rt-page="${RING_PAGE}"][data-rt-top]`)
export const callScreen = (page: Page): Locator => page.locator('[data-test="rtc-call-screen"]')

/** "通话" of the open chat, then the kind. */
export async function startCall(page: Page, kind: '语音通话' | '视频通话' = '语音通话'): Promise<void> {
  const box = chat(page)
  await box.locator('[data-test="more-btn"]').click()
  await box.locator('[data-test="more-entry"][data-key="call"]').click()
  await page.locator('.rt-action-sheet').getByText(kind, { exact: true }).click()
}

export interface MediaStats {
  peers: number
  audioBytesSent: number
  audioBytesReceived: number
  videoBytesSent: number
  videoBytesReceived: number
}

export function mediaStats(page: Page): Promise<MediaStats> {
  return page.evaluate(() => (window as any).__rt.rtcPluginTestHooks.stats())
}

/** Waits until sound goes out of this phone and comes in from the other side. */
export async function expectAudioBothWays(page: Page): Promise<MediaStats> {
  let last: MediaStats | null = null
  await expect
    .poll(
      async () => {
        last = await mediaStats(page)
        return last.audioBytesSent > 0 && last.audioBytesReceived > 0
      },
      { timeout: 15_000 },
    )
    .toBe(true)
  return last!
}

export function callState(page: Page): Promise<{ isCalling: boolean; channelId: string }> {
  return page.evaluate(() => {
    const g = (window as any).__rt.getApp().globalData
    return { isCalling: g.isCalling, channelId: g.channelId }
  })
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
}
