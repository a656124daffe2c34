import { mkdirSync } from 'node:fs'
import type { Frame, Page } from '@playwright/test'
import { baseUrl, expect, topRoute } from '../fixtures'

/** Helpers of the bridge's browser tests: sign-in, opening a hosted application, its frame. */

export const PASSWORD = 'Passw0rd!'
export const WEBVIEW = 'pages/integration/webview'
const LOGIN = 'pages/login/view/login'
const BOTH_TABS = { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true }

export const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')

/** The peer origin of the services: the same port under the other loopback name. */
export function peerBase(): string {
  const url = new URL(baseUrl())
  url.hostname = url.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1'
  return url.origin
}

export async function post(path: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok, `${path} answered ${res.status}`).toBe(true)
  return res.json()
}

export async function echoLog(): Promise<{ path: string; kind: string; zov: boolean; marker: string }[]> {
  return (await (await fetch(`${baseUrl()}/__test/bridge/echo-log`)).json()).data
}

export function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results/bridge', { recursive: true })
  return page.screenshot({ path: `test-results/bridge/${name}.png` })
}

async function reachLogin(page: Page): Promise<void> {
  const retry = page.locator('[data-rt-page="pages/login/view/default"] [data-test="modal-confirm"]')
  await expect
    .poll(
      async () => {
        if (await retry.isVisible()) await retry.click()
        return topRoute(page)
      },
      { timeout: 30_000 },
    )
    .toBe(LOGIN)
}

/** A fresh start and a password sign-in; ends once the application registry is loaded. */
export async function signIn(page: Page, username = 'zhangwei'): Promise<void> {
  await page.goto(`${baseUrl()}/?dev=1`)
  await reachLogin(page)
  await page.evaluate(
    (value) => (window as any).__rt.storage.setStorageSync('loginTypeConfig', value),
    BOTH_TABS,
  )
  await page.reload()
  await reachLogin(page)
  const field = (name: string) => top(page).locator(`[data-test="${name}"] input`)
  await top(page).locator('[data-test="tab-password"]').click()
  await field('input-username').fill(username)
  await field('input-password').fill(PASSWORD)
  await top(page).locator('[data-test="agreement-checkbox"]').click()
  await top(page).locator('[data-test="login-button"]').click()
  await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 20_000 })
  await expect
    .poll(
      () =>
        page.evaluate(() => !!(window as any).__rt.getApp().globalData.systemAppSignList?.['bridge-fixture']),
      {
        timeout: 20_000,
      },
    )
    .toBe(true)
}

/** The uuid of an application of the registry by its sign. */
export function appUuid(page: Page, sign: string): Promise<string> {
  return page.evaluate((s) => (window as any).__rt.getApp().globalData.systemAppSignList[s], sign)
}

/** Opens the bridge page for an application, as the opener does (the hand-over first). */
export async function openApp(
  page: Page,
  sign: string,
  options: { source?: string; extend?: unknown } = {},
): Promise<void> {
  const uuid = await appUuid(page, sign)
  await page.evaluate(
    ({ uuid, source, extend }) => {
      const rt = (window as any).__rt
      rt.getApp().globalData.currentSelectAppEntendData = extend
      return rt.pages
        .navigateTo({ url: `/pages/integration/webview?appId=${uuid}&source=${source}` })
        .then(() => undefined)
    },
    { uuid, source: options.source ?? 'appCenter', extend: options.extend ?? {} },
  )
  await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
}

/** The frame of the hosted page whose address holds `part`, once its bridge started. */
export async function hostedFrame(page: Page, part = '/bridge-fixture/index.html'): Promise<Frame> {
  let frame: Frame | undefined
  await expect
    .poll(
      async () => {
        frame = page.frames().find((f) => f.url().includes(part))
        if (!frame) return false
        return frame.evaluate(() => !!(window as any).fixture?.state.start).catch(() => false)
      },
      { timeout: 20_000 },
    )
    .toBe(true)
  return frame!
}

/** A bridge request from the hosted page; its first answer. */
export function bridgeCall(frame: Frame, type: string, params: unknown = {}): Promise<any> {
  return frame.evaluate(([t, p]) => (window as any).fixture.call(t, p), [type, params] as const)
}
