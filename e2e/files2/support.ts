import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { baseUrl, expect } from '../fixtures'

/** Helpers of the browser tests of files, previews and application messages. */

export const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')

/** A sample file of the file host. */
export const sample = (name: string) => `${baseUrl()}/svc/files/samples/${name}`

export function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results/files2', { recursive: true })
  return page.screenshot({ path: `test-results/files2/${name}.png` })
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

/** The kinds of token the sample downloads carried since the log was cleared. */
/**
 * The sample files asked for, with the token each request carried, leaving out pictures: the
 * resource lists on the tabs around show sample pictures of their own.
 */
export async function sampleLog(): Promise<{ path: string; token: string }[]> {
  const log: { path: string; token: string }[] = (
    await (await fetch(`${baseUrl()}/svc/files/samples-log`)).json()
  ).data
  return log.filter((entry) => !entry.path.endsWith('.png'))
}

export const clearSampleLog = () => post('/svc/files/samples-log/clear')

/** A message of an application to zhangwei, as the application's service posts it. */
export async function appMessage(app: string, content: unknown[]): Promise<number> {
  const reply = await post('/__test/im/app-message', { app, to: 'zhangwei', content })
  expect(reply.code, JSON.stringify(reply)).toBe(0)
  return reply.data[0].msgSeqId
}

/** Opens a page by its address, as the app's openers do. */
export async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as any).__rt.pages.navigateTo({ url: u }).then(() => undefined), url)
}

/** The toasts shown so far (the platform's record). */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).__rt.ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title),
  )
}
