/*
 * Walks from the web app's home to the enterprise overview and on to a sub-enterprise list,
 * comparing the screens with counts and names read by SQL. openOverview supplies the frame that
 * the other helpers work in, and openList needs that overview on top because it taps a button in
 * one of its cells. The enterprises to tap are chosen by seconds from the data and not named in
 * the tests. The navigation bar and title belong to the host and are read from the page, while
 * tabs, panes and rows are read from the top page of the frame.
 */
import { mkdirSync } from 'node:fs'
import type { Frame, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { readAll } from '../projects/support'
import { fragment, homeFrame, WEBVIEW, webAppFrame } from '../webapp/support'

/**
 * The enterprise overview and the sub-enterprise list of the web app in Chromium against the
 * services: the overview's blue bar, the list on the tab of the button tapped with both counts,
 * a search without a match, and a row that opens the detail of its level.
 */

const SUB_DETAIL = 'pages/resource-enterprise-info/subEnterpriseDetail'

/**
 * The overlay is counted in the whole frame, including pages hidden below the top one, so a
 * request still running there also holds the picture back.
 */
async function shot(page: Page, name: string, frame: Frame): Promise<void> {
  mkdirSync('test-results/enterprise-list', { recursive: true })
  await expect(frame.locator('[data-test="loading-overlay"]')).toHaveCount(0, { timeout: 10_000 })
  await frame.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))))
  await page.screenshot({ path: `test-results/enterprise-list/${name}.png`, animations: 'disabled' })
}

/** the web app's page on top of its stack (the pages below stay drawn, hidden) */
const topPage = (frame: Frame) => frame.locator('[data-rs-top]')
const hostBar = (page: Page) => page.locator('[data-rt-page][data-rt-top] [data-rt-navbar]')
/**
 * The computed style gives the colour in rgb() form however the style sheet writes it, so the
 * tests compare with strings such as 'rgb(0, 117, 194)'.
 */
const background = (page: Page) =>
  hostBar(page).evaluate((el) => getComputedStyle(el as HTMLElement).backgroundColor)

/**
 * Returns once a first second-level cell is visible, so callers can look for an enterprise's cell
 * at once.
 */
async function openOverview(page: Page): Promise<Frame> {
  await signIn(page)
  const home = await homeFrame(page)
  await home.locator('[data-test="subapp-cell"][data-app-sign="resource-enterprise-info"]').click()
  await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
  const frame = await webAppFrame(page, WEBVIEW, '[data-test="enterprise-index"]')
  await expect(frame.locator('[data-test="second-enterprise-cell"]').first()).toBeVisible({ timeout: 20_000 })
  return frame
}

/** the subordinates of a second-level enterprise at home (0) or abroad (1), as the services keep them */
function subordinates(secondId: string, abortType: 0 | 1) {
  // The second condition on the id keeps the enterprise from counting as its own subordinate,
  // which is why secondId is bound twice. The values follow the order of the question marks.
  return readAll<{ enterpriseFirstId: string; enterpriseName: string; enterpriseLevelNumber: number }>(
    `SELECT e.enterpriseFirstId, e.enterpriseName, e.enterpriseLevelNumber
       FROM resource_enterprise e JOIN resource_enterprise_branch b ON b.enterpriseFirstId = e.enterpriseFirstId
      WHERE b.branchFirstId = ? AND e.enterpriseFirstId <> ? AND e.abortType = ?`,
    secondId,
    secondId,
    abortType,
  )
}

/** the second-level enterprise that has subordinates abroad, and one with a level-3 one at home */
function seconds() {
  // The id breaks ties in sort, so the same data yields the same enterprises on each run.
  const all = readAll<{ enterpriseFirstId: string; enterpriseSimpleName: string }>(
    'SELECT enterpriseFirstId, enterpriseSimpleName FROM resource_enterprise WHERE enterpriseLevelNumber = 2 ORDER BY sort, enterpriseFirstId',
  )
  // Takes the first match. Where the seed has none, the result is undefined despite the
  // exclamation mark, and the test fails on reading its name or id. Both picks may be the same
  // enterprise.
  const abroad = all.find((e) => subordinates(e.enterpriseFirstId, 1).length > 0)!
  const home = all.find((e) =>
    subordinates(e.enterpriseFirstId, 0).some((s) => s.enterpriseLevelNumber === 3),
  )!
  return { abroad, home }
}

/**
 * hasText matches a part of the text, so the name must occur in one cell alone: a click on a
 * locator that finds two buttons is an error.
 */
async function openList(frame: Frame, name: string, button: 'inner' | 'external'): Promise<void> {
  await frame
    .locator('[data-test="second-enterprise-cell"]')
    .filter({ hasText: name })
    .locator(`[data-value="${button}"]`)
    .click()
  await expect(topPage(frame).locator('[data-test="enterprise-list"]')).toBeVisible({ timeout: 20_000 })
}

/** a request's overlay shows 200 ms after it and goes 500 ms after its answer: the picture waits for that */
async function afterOverlay(frame: Frame): Promise<void> {
  const overlay = topPage(frame).locator('[data-test="loading-overlay"]')
  // A quick answer may never bring the overlay up, so running out of the 2 seconds is accepted.
  // Without this wait the count of 0 could be met before the overlay had appeared.
  await overlay.waitFor({ state: 'visible', timeout: 2000 }).catch(() => undefined)
  await expect(overlay).toHaveCount(0)
}

const hostTitle = (page: Page) => page.locator('[data-rt-page][data-rt-top] [data-rt-title]')

/**
 * The index is shared by title and pane and agrees with the abortType of the query: 0 for at home,
 * 1 for abroad.
 */
const tabTitle = (frame: Frame, index: number) =>
  topPage(frame).locator(`[data-test="sub-tab"][data-tab="${index}"]`)
const pane = (frame: Frame, index: number) =>
  topPage(frame).locator(`[data-test="sub-pane"][data-tab="${index}"]`)

test.describe('the enterprise overview and its sub-enterprise list', () => {
  test('the overview opens with a blue bar; leaving it for a list gives the bar back its white', async ({
    page,
  }) => {
    const frame = await openOverview(page)
    await expect.poll(() => background(page)).toBe('rgb(0, 117, 194)')
    await expect(hostBar(page)).toHaveCSS('color', 'rgb(255, 255, 255)')
    await expect(frame.locator('[data-test="root-enterprise-name"]')).not.toHaveText('')
    await expect(frame.locator('[data-test="enterprise-motto"]')).not.toHaveText('')
    await shot(page, 'overview', frame)
    const { home } = seconds()
    await openList(frame, home.enterpriseSimpleName, 'inner')
    // The locator is resolved again on each poll, so it reads the bar of whichever host page is on
    // top by then.
    await expect.poll(() => background(page)).toBe('rgb(255, 255, 255)')
  })

  test('"境外企业" opens the overseas tab with both counts; a search without a match shows "暂无数据" and 0', async ({
    page,
  }) => {
    const frame = await openOverview(page)
    const { abroad } = seconds()
    // Both lists are read before the tap as the expected counts: with 8 at home and 3 abroad the
    // titles must read "境内企业(8)" and "境外企业(3)".
    const inner = subordinates(abroad.enterpriseFirstId, 0)
    const outer = subordinates(abroad.enterpriseFirstId, 1)
    await openList(frame, abroad.enterpriseSimpleName, 'external')
    await expect(tabTitle(frame, 1)).toHaveAttribute('data-current', 'true')
    await expect(tabTitle(frame, 0)).toContainText(`境内企业(${inner.length})`)
    await expect(tabTitle(frame, 1)).toContainText(`境外企业(${outer.length})`)
    await expect(pane(frame, 1).locator('[data-test="ent-cell"]')).toHaveCount(outer.length)
    // Counting cells also succeeds for a pane lying outside the window, so this is what proves
    // that the overseas pane is the one in view.
    await expect(pane(frame, 1)).toBeInViewport()
    await expect(hostTitle(page)).toHaveText(abroad.enterpriseSimpleName)
    await afterOverlay(frame)
    await shot(page, 'overseas-tab', frame)

    // Scoped to the overseas pane, so the text goes into that tab's own search field.
    const search = pane(frame, 1).locator('[data-test="search-bar-input"]')
    await search.fill('无此企业')
    await expect(pane(frame, 1).locator('[data-test="no-record-tip"]')).toContainText('暂无数据')
    await expect(tabTitle(frame, 1)).toContainText('境外企业(0)')
    // The search narrows the tab it was typed in; the count at home must stay as it was.
    await expect(tabTitle(frame, 0)).toContainText(`境内企业(${inner.length})`)
    await afterOverlay(frame)
    await shot(page, 'overseas-no-match', frame)
    await pane(frame, 1).locator('[data-test="search-clear"]').click()
    await expect(tabTitle(frame, 1)).toContainText(`境外企业(${outer.length})`)
    await expect(pane(frame, 1).locator('[data-test="ent-cell"]')).toHaveCount(outer.length)
  })

  test('a level-3 row opens the sub-enterprise detail with its id', async ({ page }) => {
    const frame = await openOverview(page)
    const { home } = seconds()
    // Cannot be undefined here, since seconds picked this enterprise for having such a
    // subordinate.
    const third = subordinates(home.enterpriseFirstId, 0).find((s) => s.enterpriseLevelNumber === 3)!
    await openList(frame, home.enterpriseSimpleName, 'inner')
    await expect(tabTitle(frame, 0)).toHaveAttribute('data-current', 'true')
    // Found by full name, which must not be part of another row's text, as the checks and the
    // click expect one row.
    const row = pane(frame, 0).locator('[data-test="ent-cell"]').filter({ hasText: third.enterpriseName })
    await expect(row.locator('[data-test="ent-cell-level"]')).toHaveText('三级企业')
    await expect(hostTitle(page)).toHaveText(home.enterpriseSimpleName)
    await afterOverlay(frame)
    await shot(page, 'domestic-tab', frame)
    await row.click()
    // The fragment has to hold the id of the very row tapped; a level-3 row leads to the
    // sub-enterprise page, not to the second-level one.
    await expect.poll(() => fragment(frame)).toBe(`#/${SUB_DETAIL}?enterpriseId=${third.enterpriseFirstId}`)
  })
})
