import { mkdirSync } from 'node:fs'
import type { Frame, Page, Request } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { homeFrame, WEBVIEW, webAppFrame } from '../webapp/support'
import { menuEntry, readAll, tag } from '../projects/support'

/**
 * The qualification list and detail of the web app in Chromium against the services: opened from
 * the home page's qualification tile, over the seeded qualifications.
 */

const LIST = '/qualification/filter/page/list'
const FAVOURITES = /\/qualification\/query\/[^/]+\/favorite\/page\/list/

/** a screenshot once the page's loading overlay has gone and its animations have ended */
async function shot(page: Page, name: string, frame: Frame): Promise<void> {
  mkdirSync('test-results/qualifications', { recursive: true })
  // the overlay of a load shows 200 ms after it began: let a load just begun show it first
  await page.waitForTimeout(300)
  await expect(frame.locator('[data-test="loading-overlay"]')).toHaveCount(0, { timeout: 10_000 })
  await frame.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))))
  await page.screenshot({ path: `test-results/qualifications/${name}.png`, animations: 'disabled' })
}

/** the bodies of the list requests the page sent, oldest first */
function listBodies(page: Page): Record<string, any>[] {
  const seen: Record<string, any>[] = []
  page.on('request', (r: Request) => {
    if (r.url().includes(LIST)) seen.push(r.postDataJSON())
  })
  return seen
}

const topPage = (frame: Frame) => frame.locator('[data-rs-top]')
const pane = (frame: Frame, tab: number) =>
  topPage(frame).locator(`[data-test="qualification-pane"][data-tab="${tab}"]`)

/** The qualification list opened from the home page, with its first page. */
async function openList(page: Page): Promise<Frame> {
  const home = await homeFrame(page)
  // a tap soon after the application closed may fall in the tile's debounce: tap until it opens
  await expect(async () => {
    await home.locator('[data-test="subapp-cell"][data-app-sign="resource-qualifications-info"]').click()
    await expect.poll(() => topRoute(page), { timeout: 2_000 }).toBe(WEBVIEW)
  }).toPass({ timeout: 15_000 })
  const frame = await webAppFrame(page, WEBVIEW, '[data-test="qualification-index"]')
  await expect(pane(frame, 0).locator('[data-test="qualification-cell"]')).toHaveCount(20, {
    timeout: 20_000,
  })
  return frame
}

const departments = () =>
  readAll<{ id: string; name: string; intNumber: number }>(
    'SELECT id, name, intNumber FROM resource_qualification_department ORDER BY sort, intNumber, name',
  )

test.describe('the qualification list', () => {
  test('opens with the first department chosen: it titles the filter and limits the first page', async ({
    page,
  }) => {
    const bodies = listBodies(page)
    await signIn(page)
    const frame = await openList(page)
    const [first] = departments()
    await expect(menuEntry(frame, 1)).toHaveText(first.name)
    await expect(menuEntry(frame, 0)).toHaveText('企业')
    expect(bodies[0]).toMatchObject({ pageNumber: 1, departmentIssuedId: first.id, industryIds: '' })
    await expect(pane(frame, 0).locator('[data-test="qualification-cell"]').first()).toContainText(first.name)
    await shot(page, 'list', frame)
  })

  test('a department with its industry and level retitle the filter "部委、行业、等级" and post their ids', async ({
    page,
  }) => {
    const bodies = listBodies(page)
    await signIn(page)
    const frame = await openList(page)
    const water = departments().find((d) => d.intNumber === 30)!
    const [industry] = readAll<{ id: string; name: string }>(
      `SELECT DISTINCT d.id, d.name FROM resource_qualification q
         JOIN resource_dictionary d ON d.groupNumber = 'industry' AND d.name = q.industryName
        WHERE q.realCertificateOfficeName = ? ORDER BY d.sort, d.name LIMIT 1`,
      water.name,
    )
    await menuEntry(frame, 1).click()
    await tag(frame, 'departmentList', water.name).click()
    await tag(frame, 'industryDictionaryList', industry.name).click()
    await tag(frame, 'qualificationLevelList', '一级').click()
    await shot(page, 'category-panel', frame)
    const asked = bodies.length
    await topPage(frame).locator('[data-test="category-list"]').getByText('确定', { exact: true }).click()
    await expect(menuEntry(frame, 1)).toHaveText(`${water.name}、${industry.name}、一级`)
    await expect.poll(() => bodies.length).toBeGreaterThan(asked)
    expect(bodies.at(-1)).toMatchObject({
      pageNumber: 1,
      departmentIssuedId: water.id,
      industryIds: industry.id,
      qualificationLevelIds: '40',
      businessTypeIds: '',
      enterpriseFirstIds: '',
    })
    const cards = pane(frame, 0).locator('[data-test="qualification-cell"]')
    await expect(cards.first()).toContainText(water.name)
    await expect(cards.first().locator('[data-test="level-tag"]')).toHaveText('一级资质')
    await shot(page, 'list-filtered', frame)
  })

  test('a favourite set on a detail makes the favourites tab reload, and shows there', async ({ page }) => {
    await signIn(page)
    const frame = await openList(page)
    const card = pane(frame, 0).locator('[data-test="qualification-cell"]').first()
    const name = (await card.locator('[data-test="cell-name"]').textContent())!.trim()
    await card.click()
    const detail = topPage(frame).locator('[data-test="qualification-detail"]')
    await expect(detail.locator('[data-test="row-content"]').first()).toHaveText(name, { timeout: 20_000 })
    await expect(detail.locator('[data-test="bottom-function"]')).toHaveAttribute('data-ready', 'true')
    await shot(page, 'detail', frame)

    const favourite = detail.locator('[data-test="bottom-function"] [data-value="COLLECTION"]')
    await expect(favourite).toHaveText('收藏')
    const reloaded = page.waitForResponse((r) => FAVOURITES.test(r.url()))
    await favourite.click()
    await expect(frame.locator('.van-toast', { hasText: '收藏成功' })).toBeVisible()
    await expect(favourite).toHaveText('已收藏')
    // the list below heard "refreshQualificationCollectionList" and asked for its favourites at once
    const reply = await (await reloaded).json()
    expect(reply.data.datalist.map((r: any) => r.qualificationName)).toContain(name)

    // the back key closes the application; opened again, its favourites tab shows the new favourite
    await page.evaluate(() => (window as any).__rt.pages.pressBack())
    const list = await openList(page)
    await topPage(list).locator('[data-test="qualification-tab"]', { hasText: '收藏' }).click()
    await expect(pane(list, 1).locator('[data-test="qualification-cell"]').first()).toContainText(name, {
      timeout: 10_000,
    })
    await shot(page, 'favourites', list)
  })
})
