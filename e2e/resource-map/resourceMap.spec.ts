import { mkdirSync } from 'node:fs'
import type { Frame, Page, Response } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { homeFrame, WEBVIEW, webAppFrame, fragment } from '../webapp/support'
import { PROJECT_SERVICE, readAll } from '../projects/support'

/**
 * The resource map of the web app in Chromium against the services: opened from the home page's
 * tile, over the seeded map counts.
 */

const MAP_SERVICE = '/svc/app/apps/resource-res-tree/v1/m-api/resource/share'
const HEATMAP = MAP_SERVICE + '/statistic/queryBusinessAndEnterpriseDistributeHeatmapInfo'
const ITEMS = MAP_SERVICE + '/statistic/queryBusinessAndEnterpriseDistributeItemInfos'
const QUALIFICATION_INDEX = 'pages/resource-qualifications-info/qualification-index'
const PROJECT_INDEX = 'pages/resource-achievement/achievement-index'

interface Row {
  businessTypeId: string
  businessTypeName: string
  enterpriseDistributeVOList: { enterpriseFirstId: string; simpleEnterpriseName: string; total: number }[]
}

async function shot(page: Page, name: string, frame: Frame): Promise<Buffer> {
  mkdirSync('test-results/resource-map', { recursive: true })
  await expect(frame.locator('[data-test="loading-overlay"]')).toHaveCount(0, { timeout: 10_000 })
  await frame.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))))
  return page.screenshot({ path: `test-results/resource-map/${name}.png`, animations: 'disabled' })
}

/** the replies of one service path, as they come */
function replies(page: Page, path: string): { url: URL; body: any }[] {
  const seen: { url: URL; body: any }[] = []
  page.on('response', async (r: Response) => {
    if (!r.url().includes(path)) return
    seen.push({ url: new URL(r.url()), body: await r.json().catch(() => null) })
  })
  return seen
}

const dianli = () =>
  readAll<{ id: string }>(
    `SELECT d.id FROM resource_dictionary d JOIN resource_dictionary_code c ON c.id = d.id
      WHERE d.groupNumber = 'AbroadIndustry' AND c.number = 'dianli'`,
  )[0].id

/**
 * The loading overlay of a load: shown 200 ms after the request and hidden 500 ms after the reply
 * (so it always shows); it takes the taps until it has gone.
 */
async function overlayCycle(frame: Frame): Promise<void> {
  const overlay = frame.locator('[data-test="loading-overlay"]')
  await expect(overlay).toHaveCount(1)
  await expect(overlay).toHaveCount(0, { timeout: 10_000 })
}

/** The map opened from the home page, once its first heatmap has come. */
async function openMap(page: Page, heatmaps: { url: URL; body: any }[]): Promise<Frame> {
  await signIn(page)
  const home = await homeFrame(page)
  await home.locator('[data-test="subapp-cell"][data-app-sign="resource-res-tree"]').click()
  await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
  const frame = await webAppFrame(page, WEBVIEW, '[data-test="tree-index"]')
  await expect.poll(() => heatmaps.filter((h) => h.body).length, { timeout: 20_000 }).toBe(1)
  await expect(frame.locator('[data-test="heatmap"] canvas')).toHaveCount(1, { timeout: 20_000 })
  await overlayCycle(frame)
  // the developer panel's button floats over the phone's lower right corner, where the popup's cards are
  await page.locator('[data-rt-dev]').evaluate((el) => ((el as HTMLElement).style.display = 'none'))
  return frame
}

/**
 * A tap on the middle of a cell, placed as the chart's grid lays it out (12 % left, 14 % right, 5 %
 * top, to the bottom), once the chart has been scrolled to the top and lies still.
 */
async function tapCell(page: Page, frame: Frame, rows: Row[], row: number, column: number): Promise<void> {
  const chart = frame.locator('[data-test="heatmap"]')
  await chart.evaluate((el) => el.scrollIntoView({ block: 'start' }))
  let box = (await chart.boundingBox())!
  await expect
    .poll(async () => {
      const before = box
      await chart.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      )
      box = (await chart.boundingBox())!
      return before.y === box.y
    })
    .toBe(true)
  const columns = rows[0].enterpriseDistributeVOList.length
  const width = box.width * (1 - 0.12 - 0.14)
  const height = box.height * 0.95
  await page.mouse.click(
    box.x + box.width * 0.12 + ((column + 0.5) * width) / columns,
    box.y + box.height * 0.05 + ((row + 0.5) * height) / rows.length,
  )
}

/** the first cell with a count, and one of its enterprises with a count of the kind */
function fullCell(rows: Row[]): { row: number; column: number } {
  for (let row = 0; row < rows.length; row++) {
    const column = rows[row].enterpriseDistributeVOList.findIndex((e) => e.total > 0)
    if (column >= 0) return { row, column }
  }
  throw new Error('the seeded map has no full cell')
}

test.describe('the resource map', () => {
  test('starts on "电力" and draws the heatmap of its business types', async ({ page }) => {
    const heatmaps = replies(page, HEATMAP)
    const frame = await openMap(page, heatmaps)
    const [first] = heatmaps
    expect(Object.fromEntries(first.url.searchParams)).toEqual({
      industryId: dianli(),
      qualificationLevelId: '',
      projectAbortType: '',
    })
    await expect(frame.locator('[data-test="dropdown-entry"][data-index="0"]')).toContainText('电力')
    await expect(frame.locator('[data-test="dropdown-entry"][data-index="1"]')).toContainText('筛选')
    const rows = first.body.data as Row[]
    expect(rows.map((r) => r.businessTypeName)[0]).toBe('EPC总承包')
    // the canvas holds more than one colour: the cells are drawn
    const colours = await frame.locator('[data-test="heatmap"] canvas').evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      const seen = new Set<number>()
      for (let i = 0; i < data.length; i += 4 * 97)
        seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2])
      return seen.size
    })
    expect(colours).toBeGreaterThan(3)
    await shot(page, 'heatmap', frame)
  })

  test('a cell lists its enterprises, and "资质" opens the qualification list preset to one', async ({
    page,
  }) => {
    const heatmaps = replies(page, HEATMAP)
    const items = replies(page, ITEMS)
    const qualificationLists: any[] = []
    page.on('request', (r) => {
      if (r.url().includes('/qualification/filter/page/list')) qualificationLists.push(r.postDataJSON())
    })
    const frame = await openMap(page, heatmaps)
    const rows = heatmaps[0].body.data as Row[]
    const { row, column } = fullCell(rows)
    await tapCell(page, frame, rows, row, column)
    await expect.poll(() => items.filter((i) => i.body).length, { timeout: 10_000 }).toBe(1)
    expect(Object.fromEntries(items[0].url.searchParams)).toMatchObject({
      industryId: dianli(),
      twoLevelEnterpriseId: rows[row].enterpriseDistributeVOList[column].enterpriseFirstId,
      businessId: rows[row].businessTypeId,
    })
    const popup = frame.locator('[data-test="detail-popup"]')
    await expect(popup).toBeVisible()
    await overlayCycle(frame)
    await expect(popup.locator('[data-test="popup-business"]')).toHaveText(rows[row].businessTypeName)
    const enterprises = items[0].body.data as { enterpriseId: string; qualificationNumber: number }[]
    await expect(popup.locator('[data-test="popup-row"]')).toHaveCount(enterprises.length)
    await shot(page, 'popup', frame)

    const at = enterprises.findIndex((e) => e.qualificationNumber > 0)
    test.skip(at < 0, 'the tapped cell has no qualifications')
    await popup
      .locator('[data-test="popup-row"]')
      .nth(at)
      .locator('[data-test="popup-qualification"]')
      .click()
    await expect.poll(() => fragment(frame), { timeout: 10_000 }).toContain(QUALIFICATION_INDEX)
    // the popup stays with the map, behind the list
    await expect(popup).toBeHidden()
    const placeholder = frame.locator(`[data-test="route-placeholder"][data-route="${QUALIFICATION_INDEX}"]`)
    const list = frame.locator('[data-rs-top]')
    await expect(list).toBeVisible()
    if ((await placeholder.count()) === 0) {
      // the list itself: its first query carries the map's enterprise
      await expect.poll(() => qualificationLists.length, { timeout: 10_000 }).toBeGreaterThan(0)
      expect(qualificationLists[0].filterEnterpriseFirstId).toBe(enterprises[at].enterpriseId)
    }
    await shot(page, 'qualification-list', frame)
  })

  test('"业绩" opens the project list, whose first query carries the enterprise', async ({ page }) => {
    const heatmaps = replies(page, HEATMAP)
    const items = replies(page, ITEMS)
    const projectLists: any[] = []
    page.on('request', (r) => {
      if (r.url().includes(PROJECT_SERVICE + '/project/filter/page/list')) projectLists.push(r.postDataJSON())
    })
    const frame = await openMap(page, heatmaps)
    const rows = heatmaps[0].body.data as Row[]
    const { row, column } = fullCell(rows)
    await tapCell(page, frame, rows, row, column)
    await expect.poll(() => items.filter((i) => i.body).length, { timeout: 10_000 }).toBe(1)
    const enterprises = items[0].body.data as { enterpriseId: string; projectNumber: number }[]
    const at = enterprises.findIndex((e) => e.projectNumber > 0)
    test.skip(at < 0, 'the tapped cell has no project results')
    const popup = frame.locator('[data-test="detail-popup"]')
    await overlayCycle(frame)
    await popup.locator('[data-test="popup-row"]').nth(at).locator('[data-test="popup-project"]').click()
    await expect.poll(() => fragment(frame), { timeout: 10_000 }).toContain(PROJECT_INDEX)
    await expect.poll(() => projectLists.length, { timeout: 20_000 }).toBeGreaterThan(0)
    expect(projectLists[0].filterEnterpriseFirstId).toBe(enterprises[at].enterpriseId)
  })
})
