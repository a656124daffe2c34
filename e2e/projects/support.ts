import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Frame, Page, Request } from '@playwright/test'
import { expect, topRoute } from '../fixtures'
import { homeFrame, WEBVIEW, webAppFrame } from '../webapp/support'

/** Helpers of the project pages' browser tests. */

export const PROJECT_SERVICE = '/svc/app/apps/resource-achievement/v1/m-api/resource/share'

export function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results/projects', { recursive: true })
  return page.screenshot({ path: `test-results/projects/${name}.png` })
}

/** The project list, opened from the home page's project tile in a bridge page, with its first page. */
export async function openProjectList(page: Page): Promise<Frame> {
  const home = await homeFrame(page)
  await home.locator('[data-test="subapp-cell"][data-app-sign="resource-achievement"]').click()
  await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
  const frame = await webAppFrame(page, WEBVIEW, '[data-test="achievement-index"]')
  await expect(allPane(frame).locator('[data-test="ach-item"]')).toHaveCount(20, { timeout: 20_000 })
  return frame
}

/** the web app's page on top of its stack (the pages below stay drawn, hidden) */
const topPage = (frame: Frame) => frame.locator('[data-rs-top]')
export const allPane = (frame: Frame) => topPage(frame).locator('[data-test="project-pane"][data-tab="0"]')
export const collectPane = (frame: Frame) =>
  topPage(frame).locator('[data-test="project-pane"][data-tab="1"]')
export const cardNames = (pane: ReturnType<typeof allPane>) => pane.locator('[data-test="ach-name"]')
export const menuEntry = (frame: Frame, index: number) =>
  topPage(frame).locator(`[data-test="dropdown-entry"][data-index="${index}"]`)
export const section = (frame: Frame, key: string) =>
  topPage(frame).locator(`[data-test="filter-section"][data-key="${key}"]`)
export const tag = (frame: Frame, key: string, text: string) =>
  section(frame, key).locator('[data-test="tag-view"]').getByText(text, { exact: true })

/** The bodies of the project page requests the page sent, oldest first. */
export function listBodies(page: Page): Record<string, any>[] {
  const seen: Record<string, any>[] = []
  page.on('request', (r: Request) => {
    if (r.url().includes(PROJECT_SERVICE + '/project/filter/page/list'))
      seen.push(JSON.parse(r.postData() ?? '{}'))
  })
  return seen
}

/** The addresses of the favourite list requests the page sent. */
export function favouriteAsks(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r: Request) => {
    if (/\/project\/query\/[^/]+\/favorite\/page\/list/.test(r.url())) seen.push(r.url())
  })
  return seen
}

function database(): Database.Database {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  return new Database(join(dataDir, 'platform.db'), { readonly: true, fileMustExist: true })
}

/** Rows of the services' database. */
export function readAll<T>(sql: string, ...params: unknown[]): T[] {
  const db = database()
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}
