import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Frame, Page } from '@playwright/test'
import { expect } from '../fixtures'
import { homeFrame, WEBVIEW, webAppFrame } from '../webapp/support'

/** Helpers of the full-text search's browser tests. */

export const SEARCH_SERVICE =
  '/svc/app/apps/resource-res-tree/v1/m-api/resource/share/full/text/search/filter'

export function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results/fullsearch', { recursive: true })
  return page.screenshot({ path: `test-results/fullsearch/${name}.png` })
}

/** Types the keyword into the home page's search box; the web app opens its search in a bridge page. */
export async function searchFromHome(page: Page, keyword: string): Promise<Frame> {
  const home = await homeFrame(page)
  const input = home.locator('[data-test="search-view-input"]')
  await input.fill(keyword)
  await input.press('Enter')
  const frame = await webAppFrame(page, WEBVIEW, '[data-test="full-search"]')
  await expect(frame.locator('[data-test="search-tabs"]')).toBeVisible({ timeout: 20_000 })
  return frame
}

/** The texts each kind is searched in, as the services' own tables hold them. */
const SEARCHED: Record<string, string> = {
  企业概览: `SELECT enterpriseName, legalPersonName, industryName, businessTypeName FROM resource_enterprise
              WHERE enterpriseLevelNumber >= 2`,
  业务资质: `SELECT q.qualificationName, q.realCertificateOfficeName, q.industryName, q.businessTypeName, e.enterpriseName
              FROM resource_qualification q JOIN resource_enterprise e USING (enterpriseFirstId)`,
  项目业绩: `SELECT p.projectName, p.industryName, p.businessTypeName, p.contactName, e.enterpriseName
              FROM resource_project p JOIN resource_enterprise e USING (enterpriseFirstId)`,
  获奖情况: `SELECT a.honorName, a.honorLevelName, a.projectName, e.enterpriseName
              FROM resource_award a JOIN resource_enterprise e USING (enterpriseFirstId)`,
  专项人才: `SELECT x.expertName, x.expertTypeName, e.enterpriseName
              FROM resource_expert x JOIN resource_enterprise e USING (enterpriseFirstId)`,
}

function database(): Database.Database {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  return new Database(join(dataDir, 'platform.db'), { readonly: true, fileMustExist: true })
}

/** How many records of each kind hold every blank-separated term, counted in the services' database. */
export function matchingRows(keyword: string): Record<string, number> {
  const terms = keyword.split(/\s+/).filter(Boolean)
  const db = database()
  try {
    return Object.fromEntries(
      Object.entries(SEARCHED).map(([kind, sql]) => {
        const rows = db.prepare(sql).raw().all() as string[][]
        const n = rows.filter((fields) =>
          terms.every((t) =>
            fields.some((f) =>
              String(f ?? '')
                .toLowerCase()
                .includes(t.toLowerCase()),
            ),
          ),
        ).length
        return [kind, n]
      }),
    )
  } finally {
    db.close()
  }
}

/** One row of the services' database. */
export function readOne<T>(sql: string, ...params: unknown[]): T {
  const db = database()
  try {
    return db.prepare(sql).get(...params) as T
  } finally {
    db.close()
  }
}

/** The tab titles of the search page. */
export const tabTitles = (frame: Frame) => frame.locator('[data-test="search-tabs"] .van-tab')
