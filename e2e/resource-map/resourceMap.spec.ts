/*
 * Checks the map page against the JSON replies that fed it. The listeners made by `replies` must
 * be registered before `openMap`, because they miss whatever came earlier; their arrays go on
 * growing, and tests poll the number of bodies to learn that a load has ended. From the recorded
 * heatmap rows come the cell to tap and the filter choices to expect, and from the recorded item
 * reply the popup row and its count. That count must then equal the total in the list's own reply.
 * Start industry, ids and first business type are read from the database with SQL.
 */
import { mkdirSync } from 'node:fs'
import type { Frame, Page, Response } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { homeFrame, top, WEBVIEW, webAppFrame, fragment } from '../webapp/support'
import { PROJECT_SERVICE, readAll } from '../projects/support'

/**
 * The resource map of the web app in Chromium against the services: opened from the home page's
 * tile, over the seeded catalogue, whose records the map counts.
 */

const MAP_SERVICE = '/svc/app/apps/resource-res-tree/v1/m-api/resource/share'
const HEATMAP = MAP_SERVICE + '/statistic/queryBusinessAndEnterpriseDistributeHeatmapInfo'
const ITEMS = MAP_SERVICE + '/statistic/queryBusinessAndEnterpriseDistributeItemInfos'
const QUALIFICATION_INDEX = 'pages/resource-qualifications-info/qualification-index'
const PROJECT_INDEX = 'pages/resource-achievement/achievement-index'

/**
 * One row of the heatmap reply. The row's place in the reply and the enterprise's place in
 * `enterpriseDistributeVOList` serve below as the cell's row and column, so neither list may be
 * sorted or filtered before a tap.
 */
interface Row {
  businessTypeId: string
  businessTypeName: string
  enterpriseDistributeVOList: { enterpriseFirstId: string; simpleEnterpriseName: string; total: number }[]
}

/**
 * The overlay must have gone before the animations are gathered. `finished` rejects when an
 * animation is cancelled, so each rejection becomes null; otherwise one cancelled animation would
 * fail the whole screenshot.
 */
async function shot(page: Page, name: string, frame: Frame): Promise<Buffer> {
  mkdirSync('test-results/resource-map', { recursive: true })
  await expect(frame.locator('[data-test="loading-overlay"]')).toHaveCount(0, { timeout: 10_000 })
  await frame.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))))
  return page.screenshot({ path: `test-results/resource-map/${name}.png`, animations: 'disabled' })
}

/** the replies of one service path, as they come */
function replies(page: Page, path: string): { url: URL; body: any }[] {
  const seen: { url: URL; body: any }[] = []
  // An entry is pushed after its body has been read, so a reply seen in the array is complete. A
  // body that can't be parsed as JSON is kept as null, which is why callers count entries with a
  // body and not the array's length.
  page.on('response', async (r: Response) => {
    if (!r.url().includes(path)) return
    seen.push({ url: new URL(r.url()), body: await r.json().catch(() => null) })
  })
  return seen
}

/** the industry the map starts on: the one coded "dianli", else the first of the catalogue's */
const startIndustry = () =>
  readAll<{ id: string; name: string; number: string | null }>(
    `SELECT d.id, d.name, c.number FROM resource_dictionary d LEFT JOIN resource_dictionary_code c ON c.id = d.id
      WHERE d.groupNumber = 'industry' ORDER BY coalesce(c.number, '') = 'dianli' DESC, d.sort, d.name, d.id LIMIT 1`,
  )[0]
const firstBusinessType = () =>
  readAll<{ name: string }>(
    "SELECT name FROM resource_dictionary WHERE groupNumber = 'businessType' ORDER BY sort, name, id LIMIT 1",
  )[0].name
/**
 * Throws when the catalogue has no industry of that name, since `[0]` is then undefined.
 */
const industryId = (name: string) =>
  readAll<{ id: string }>(
    "SELECT id FROM resource_dictionary WHERE groupNumber = 'industry' AND name = ?",
    name,
  )[0].id

/**
 * Looked up on the page and not in the web app's frame: this is the title the host shows around
 * it.
 */
const barTitle = (page: Page) => top(page).locator('[data-rt-navbar] [data-rt-title]')

/**
 * The loading overlay of a load: shown 200 ms after the request and hidden 500 ms after the reply
 * (so it always shows); it takes the taps until it has gone.
 */
async function overlayCycle(frame: Frame): Promise<void> {
  const overlay = frame.locator('[data-test="loading-overlay"]')
  // Call this promptly after a load. The overlay has to be seen once before its absence means
  // anything, as it is also absent before it first shows; called after it has gone, this step
  // waits for it in vain and fails.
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
  // The count must be exactly 1: tests go on from here and take the second body as the answer to
  // their own filter change.
  await expect.poll(() => heatmaps.filter((h) => h.body).length, { timeout: 20_000 }).toBe(1)
  await expect(frame.locator('[data-test="heatmap"] canvas')).toHaveCount(1, { timeout: 20_000 })
  await overlayCycle(frame)
  // the developer panel's button floats over the phone's lower right corner, where the popup's cards are
  await page.locator('[data-rt-dev]').evaluate((el) => ((el as HTMLElement).style.display = 'none'))
  return frame
}

/**
 * A tap on the middle of a cell, placed as the chart's grid lays it out (12 % left, 14 % right, 5 %
 * top, to the bottom), once the cell's row has been scrolled into view and the chart lies still.
 */
async function tapCell(page: Page, frame: Frame, rows: Row[], row: number, column: number): Promise<void> {
  const chart = frame.locator('[data-test="heatmap"]')
  // the chart is taller than the window: bring the cell's row into the middle of it
  await chart.evaluate(
    (el, at) => {
      // A one-pixel marker stands at the height of the row's middle, because the chart is a canvas
      // and has no element per row to scroll to. For row 2 of 10 the fraction is 0.05 + 2.5 × 0.95
      // / 10 = 0.2875, so in a chart 1000 px high the marker sits at 287.5 px.
      const mark = document.createElement('div')
      const box = el as HTMLElement
      // An absolute child is placed from its nearest positioned ancestor. Without this, `top`
      // could count from some outer element and the wrong row would be scrolled to.
      if (getComputedStyle(box).position === 'static') box.style.position = 'relative'
      mark.style.cssText = `position:absolute;left:0;width:1px;height:1px;top:${box.offsetHeight * at}px`
      box.appendChild(mark)
      mark.scrollIntoView({ block: 'center', inline: 'nearest' })
      mark.remove()
    },
    0.05 + ((row + 0.5) * 0.95) / rows.length,
  )
  let box = (await chart.boundingBox())!
  await expect
    .poll(async () => {
      // Two measurements, two animation frames apart, must agree in `y` before the tap. `box` is
      // overwritten on each round, so the click below uses the last position measured and not the
      // one from before the scroll.
      const before = box
      await chart.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      )
      box = (await chart.boundingBox())!
      return before.y === box.y
    })
    .toBe(true)
  // The first row stands for all: the sum holds as long as each row lists the same number of
  // enterprises.
  const columns = rows[0].enterpriseDistributeVOList.length
  // The grid keeps 74 % of the width. In a box 400 px wide with 5 columns that is 296 px, and the
  // middle of column 1 lies at 48 + 1.5 × 296 / 5 = 136.8 px from the box's left edge.
  // `boundingBox` measures from the main page's viewport even for an element in a frame, so the
  // result goes to `page.mouse` unchanged.
  const width = box.width * (1 - 0.12 - 0.14)
  const height = box.height * 0.95
  await page.mouse.click(
    box.x + box.width * 0.12 + ((column + 0.5) * width) / columns,
    box.y + box.height * 0.05 + ((row + 0.5) * height) / rows.length,
  )
}

/** the first cell with a count, and one of its enterprises with a count of the kind */
function fullCell(rows: Row[]): { row: number; column: number } {
  // Goes row by row, and left to right within a row: totals of [0, 0] and [0, 3] give row 1,
  // column 1. With no count anywhere it throws, so a test stops here and doesn't tap an empty
  // cell.
  for (let row = 0; row < rows.length; row++) {
    const column = rows[row].enterpriseDistributeVOList.findIndex((e) => e.total > 0)
    if (column >= 0) return { row, column }
  }
  throw new Error('the seeded map has no full cell')
}

test.describe('the resource map', () => {
  test('starts on its default industry and draws the heatmap of the business types', async ({ page }) => {
    const heatmaps = replies(page, HEATMAP)
    const frame = await openMap(page, heatmaps)
    const [first] = heatmaps
    const industry = startIndustry()
    // `toEqual` on the whole query also fails on an extra or a missing parameter; the two filters
    // not chosen must be sent as empty strings.
    expect(Object.fromEntries(first.url.searchParams)).toEqual({
      industryId: industry.id,
      qualificationLevelId: '',
      projectAbortType: '',
    })
    await expect(frame.locator('[data-test="dropdown-entry"][data-index="0"]')).toContainText(industry.name)
    await expect(frame.locator('[data-test="dropdown-entry"][data-index="1"]')).toContainText('筛选')
    const rows = first.body.data as Row[]
    expect(rows.map((r) => r.businessTypeName)[0]).toBe(firstBusinessType())
    // the canvas holds more than one colour: the cells are drawn
    const colours = await frame.locator('[data-test="heatmap"] canvas').evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      const seen = new Set<number>()
      // Four bytes make a pixel, so this step samples one pixel in 97. Red, green and blue are
      // packed into one number, for example (255, 0, 1) into 16711681, so that the set counts
      // distinct colours; alpha is left out.
      for (let i = 0; i < data.length; i += 4 * 97)
        seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2])
      return seen.size
    })
    expect(colours).toBeGreaterThan(3)
    await shot(page, 'heatmap', frame)
  })

  const cases: {
    kind: 'qualification' | 'project'
    industry: string
    index: string
    list: string
    pane: string
    cell: string
    /** the sections of the list's filter panel that show the cell's choices, by list key */
    chosen: (cell: { business: string }) => Record<string, string>
  }[] = [
    {
      kind: 'qualification',
      industry: '水利',
      index: QUALIFICATION_INDEX,
      list: '/qualification/filter/page/list',
      pane: '[data-test="qualification-pane"][data-tab="0"]',
      cell: '[data-test="qualification-cell"]',
      // Maps a filter section's `data-key` to the tag expected in it. This kind expects a
      // department besides industry and business type, so three tags in all, where the project
      // kind expects two.
      chosen: ({ business }) => ({
        departmentList: '水利部',
        industryDictionaryList: '水利',
        businessDictionaryList: business,
      }),
    },
    {
      kind: 'project',
      industry: '交通',
      index: PROJECT_INDEX,
      list: PROJECT_SERVICE + '/project/filter/page/list',
      pane: '[data-test="project-pane"][data-tab="0"]',
      cell: '[data-test="ach-item"]',
      chosen: ({ business }) => ({ industryDictionaryList: '交通', businessDictionaryList: business }),
    },
  ]

  for (const c of cases)
    test(`a cell's ${c.kind} count opens the ${c.kind} list with exactly that count and the cell's filters chosen`, async ({
      page,
    }) => {
      // All three recorders start before the map opens; the list's reply is recorded from here
      // too, although its page is reached only at the end.
      const heatmaps = replies(page, HEATMAP)
      const items = replies(page, ITEMS)
      const lists = replies(page, c.list)
      const frame = await openMap(page, heatmaps)
      await expect(barTitle(page)).toHaveText('资源地图')

      // the industry whose records the list shows
      await frame.locator('[data-test="dropdown-entry"][data-index="0"]').click()
      const panel = frame.locator('[data-test="industry-panel"]')
      await panel.locator('[data-test="tag-view"]').getByText(c.industry, { exact: true }).click()
      await frame.locator('[data-test="filter-submit"]:visible').click()
      // The first body belongs to the start industry, the second to the one just submitted, hence
      // `heatmaps[1]` below.
      await expect.poll(() => heatmaps.filter((h) => h.body).length, { timeout: 10_000 }).toBe(2)
      const map = heatmaps[1]
      expect(map.url.searchParams.get('industryId')).toBe(industryId(c.industry))
      await overlayCycle(frame)
      const rows = map.body.data as Row[]
      const { row, column } = fullCell(rows)
      await tapCell(page, frame, rows, row, column)
      await expect.poll(() => items.filter((i) => i.body).length, { timeout: 10_000 }).toBe(1)
      const popup = frame.locator('[data-test="detail-popup"]')
      await expect(popup).toBeVisible()
      await overlayCycle(frame)
      const enterprises = items[0].body.data as {
        enterpriseId: string
        qualificationNumber: number
        projectNumber: number
      }[]
      const numberOf = (e: (typeof enterprises)[number]) =>
        c.kind === 'qualification' ? e.qualificationNumber : e.projectNumber
      // The cell's total may come from the other kind alone, so the enterprise is chosen by the
      // count of this kind. Its index also picks the popup row, which relies on the popup keeping
      // the order of the reply.
      const at = enterprises.findIndex((e) => numberOf(e) > 0)
      expect(at, 'the seeded cell has records of the kind').toBeGreaterThanOrEqual(0)
      const count = numberOf(enterprises[at])
      const card = popup.locator('[data-test="popup-row"]').nth(at).locator(`[data-test="popup-${c.kind}"]`)
      await expect(card).toContainText(String(count))
      await shot(page, `${c.kind}-popup`, frame)
      await card.click()

      await expect.poll(() => fragment(frame), { timeout: 10_000 }).toContain(c.index)
      await expect.poll(() => lists.filter((l) => l.body).length, { timeout: 20_000 }).toBe(1)
      // This is the exact comparison. The check on the card looked for the digits within its text,
      // where a 2 would also be found in 12.
      expect(lists[0].body.data.total).toBe(count)
      const listPage = frame.locator('[data-rs-top]')
      // The first page holds at most 20 cells: a count of 7 expects 7 cells, a count of 34 expects
      // 20.
      await expect(listPage.locator(c.pane).locator(c.cell)).toHaveCount(Math.min(count, 20), {
        timeout: 10_000,
      })
      // By now the cells have been waited for, so the overlay may have come and gone. Missing it
      // is no failure here, unlike in the calls above.
      await overlayCycle(frame).catch(() => undefined)
      await shot(page, `${c.kind}-list`, frame)

      // the filter panel shows the cell's choices, and only them
      await listPage.locator('[data-test="dropdown-entry"][data-index="1"]').click()
      const chosen = c.chosen({ business: rows[row].businessTypeName })
      for (const [key, name] of Object.entries(chosen))
        await expect(
          listPage.locator(`[data-test="filter-section"][data-key="${key}"] .tag-view--selected`),
          key,
        ).toHaveText([name])
      // The loop proves one selected tag in each expected section; this total rules out a selected
      // tag in another section.
      await expect(listPage.locator('.tag-view--selected')).toHaveCount(Object.keys(chosen).length)
      await shot(page, `${c.kind}-list-filters`, frame)
    })

  test('the qualification list opened from the map and its detail title the host', async ({ page }) => {
    const heatmaps = replies(page, HEATMAP)
    const items = replies(page, ITEMS)
    const frame = await openMap(page, heatmaps)
    await frame.locator('[data-test="dropdown-entry"][data-index="0"]').click()
    await frame
      .locator('[data-test="industry-panel"] [data-test="tag-view"]')
      .getByText('水利', { exact: true })
      .click()
    await frame.locator('[data-test="filter-submit"]:visible').click()
    await expect.poll(() => heatmaps.filter((h) => h.body).length, { timeout: 10_000 }).toBe(2)
    await overlayCycle(frame)
    const rows = heatmaps[1].body.data as Row[]
    const { row, column } = fullCell(rows)
    await tapCell(page, frame, rows, row, column)
    await expect.poll(() => items.filter((i) => i.body).length, { timeout: 10_000 }).toBe(1)
    await overlayCycle(frame)
    const at = (items[0].body.data as { qualificationNumber: number }[]).findIndex(
      (e) => e.qualificationNumber > 0,
    )
    await frame
      .locator('[data-test="detail-popup"] [data-test="popup-row"]')
      .nth(at)
      .locator('[data-test="popup-qualification"]')
      .click()
    await expect.poll(() => fragment(frame), { timeout: 10_000 }).toContain(QUALIFICATION_INDEX)
    // The host's title has to follow the web app's own navigation: list and detail open inside the
    // same frame, and each sets another title.
    await expect(barTitle(page)).toHaveText('业务资质')
    const list = frame.locator('[data-rs-top]')
    await list.locator('[data-test="qualification-cell"]').first().click()
    await expect(frame.locator('[data-rs-top] [data-test="qualification-detail"]')).toBeVisible({
      timeout: 10_000,
    })
    await expect(barTitle(page)).toHaveText('详情')
    await shot(page, 'qualification-detail-title', frame)
  })
})
