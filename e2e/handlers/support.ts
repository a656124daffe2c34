import { mkdirSync } from 'node:fs'
import type { Frame, Page } from '@playwright/test'
import { baseUrl, expect, topRoute } from '../fixtures'
import { hostedFrame, openApp, post, WEBVIEW } from '../bridge/support'

/** Helpers of the browser tests of the application and phone-service requests of hosted pages. */

export { bridgeCall, hostedFrame, openApp, post, signIn, top, WEBVIEW } from '../bridge/support'

export function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results/handlers', { recursive: true })
  return page.screenshot({ path: `test-results/handlers/${name}.png` })
}

export async function getJson(path: string): Promise<any> {
  return (await fetch(`${baseUrl()}${path}`)).json()
}

/** Sends a request from the hosted page; its id (its answers: `answersOf`). */
export function send(frame: Frame, type: string, params: unknown = {}): Promise<string> {
  return frame.evaluate(([t, p]) => (window as any).fixture.send(t, p), [type, params] as const)
}

/**
 * Every answer the host sent to an id, as the page received it (the page-side client hands a
 * request's callback its first answer only, except for the types it knows to repeat).
 */
export function received(frame: Frame, id: string): Promise<any[]> {
  return frame.evaluate(
    (i) =>
      (window as any).fixture.state.received.filter((m: any) => m.id === i && m.res).map((m: any) => m.res),
    id,
  )
}

export function answersOf(frame: Frame, id: string): Promise<any[]> {
  return frame.evaluate((i) => (window as any).fixture.answersOf(i), id)
}

/** Opens the fixture application (or another registered at its page) and waits for its bridge. */
export async function openFixture(page: Page, sign = 'bridge-fixture'): Promise<Frame> {
  await openApp(page, sign)
  return hostedFrame(page)
}

/** Back to the bridge page (after a chooser or a chat page). */
export async function expectBridgePage(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(WEBVIEW)
}

/** The toasts the app showed so far, by their text. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).__rt.ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title),
  )
}

/** The id of a seeded account by its user name. */
export function userIdOf(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).__rt.getApp().globalData.userId)
}

export async function resetServices(): Promise<void> {
  await post('/__test/ocr/reset', {})
  await post('/__test/position/reset', {})
}
