/*
 * Opens the award, favourites, update and enterprise pages of the web app through the home page
 * and checks what they show and what they ask of the services. `openFromHome` signs in, taps an
 * entry and hands back the frame of the opened page, in which the later lookups run. Expected
 * names and ids mostly come from `readAll` queries whose sort order mirrors the page's, so that
 * rows and joined values can be compared directly. Where requests matter, `sent` has to be called
 * before the page is opened, because its listener sees only what goes out afterwards.
 */
import { mkdirSync } from 'node:fs'
import type { Frame, Page, Request } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { homeFrame, WEBVIEW, webAppFrame } from '../webapp/support'
import { menuEntry, readAll, section, tag } from '../projects/support'

/**
 * The award list and detail, the favourites and update pages and the enterprise overview of the
 * web app in Chromium against the services, each opened from the home page.
 */

/** a screenshot once the page's loading overlay has gone and its panels have settled */
async function shot(page: Page, name: string, frame?: Frame): Promise<Buffer> {
  // With `recursive`, an existing directory is no error, so each test can call this without caring
  // which ran first.
  mkdirSync('test-results/awards', { recursive: true })
  if (frame) {
    // A count of zero also holds on a page that never drew the overlay, so pages without one pass
    // at once.
    await expect(frame.locator('[data-test="loading-overlay"]')).toHaveCount(0, { timeout: 10_000 })
    // `finished` rejects when an animation is cancelled; the catch keeps one cancelled panel from
    // failing the whole wait. An animation that repeats forever would never finish, and this line
    // would hang on it.
    await frame.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))))
  }
  return page.screenshot({ path: `test-results/awards/${name}.png`, animations: 'disabled' })
}

/**
 * `selector` is looked up inside the home frame, while `ready` belongs to the page being opened.
 * The route is polled in between because the tap returns before the app has finished navigating.
 */
async function openFromHome(page: Page, selector: string, ready: string): Promise<Frame> {
  await signIn(page)
  const home = await homeFrame(page)
  await home.locator(selector).click()
  await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
  return webAppFrame(page, WEBVIEW, ready)
}

/** what the page sent to the given path part, oldest first */
function sent(page: Page, part: string): Request[] {
  // The caller gets this same array, which keeps growing as requests go out. Tests therefore read
  // `at(-1)` or `length` at the moment they need it, mostly inside a poll.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(r)
  })
  return seen
}

const allPane = (frame: Frame) => frame.locator('[data-test="award-pane"][data-tab="0"]')

test.describe('the award list', () => {
  test('several levels and enterprises travel as comma-joined ids; the menu titles join the names', async ({
    page,
  }) => {
    const lists = sent(page, '/award/filter/page/list')
    const frame = await openFromHome(
      page,
      '[data-test="subapp-cell"][data-app-sign="resource-awards-info"]',
      '[data-test="awards-index"]',
    )
    await expect(allPane(frame).locator('[data-test="awards-cell"]')).toHaveCount(20, { timeout: 20_000 })
    // Two rows are needed to make the separator show: ids a and b must travel as "a,b". The tags
    // are tapped in query order, and the expected strings are joined in that order too.
    const levels = readAll<{ id: string; name: string }>(
      "SELECT id, name FROM resource_dictionary WHERE groupNumber = 'awardLevel' ORDER BY sort, name LIMIT 2",
    )
    await menuEntry(frame, 1).click()
    for (const l of levels) await tag(frame, 'awardLevels', l.name).click()
    await shot(page, 'award-filter-panel', frame)
    await frame.locator('[data-test="category-list"]').getByText('确定', { exact: true }).click()
    // The title joins the names with "、", whereas the request joins the ids with a plain comma.
    await expect(menuEntry(frame, 1)).toContainText(levels.map((l) => l.name).join('、'))
    await expect
      .poll(() => lists.at(-1)?.postDataJSON().awardLevelIds)
      .toBe(levels.map((l) => l.id).join(','))

    const ents = readAll<{ enterpriseFirstId: string; enterpriseSimpleName: string }>(
      'SELECT enterpriseFirstId, enterpriseSimpleName FROM resource_enterprise WHERE enterpriseLevelNumber = 2 ORDER BY sort, enterpriseFirstId LIMIT 2',
    )
    await menuEntry(frame, 0).click()
    for (const e of ents) await tag(frame, 'twoLevelEnterpriseList', e.enterpriseSimpleName).click()
    await frame.locator('[data-test="ent-list"]').getByText('确定', { exact: true }).click()
    await expect(menuEntry(frame, 0)).toContainText(ents.map((e) => e.enterpriseSimpleName).join('、'))
    // The second filter must add to the first, not replace it, so the level ids are expected
    // again. `toMatchObject` leaves the other fields of the request body, such as paging,
    // unchecked.
    await expect
      .poll(() => lists.at(-1)?.postDataJSON())
      .toMatchObject({
        enterpriseFirstIds: ents.map((e) => e.enterpriseFirstId).join(','),
        awardLevelIds: levels.map((l) => l.id).join(','),
      })
    // Confirming has to remove the panel's section from the document; a section merely hidden
    // would still be counted.
    await expect(section(frame, 'twoLevelEnterpriseList')).toHaveCount(0)
    await shot(page, 'award-list-filtered', frame)
  })

  test('the certificate row of an award without a file shows "暂无" and no thumbnail', async ({ page }) => {
    // Same order and size as the twenty cells of the first list page, so the award picked here can
    // be tapped without scrolling for more.
    const first = readAll<{ honorName: string; fileInfo: string | null }>(
      'SELECT honorName, fileInfo FROM resource_award ORDER BY resourceDate DESC, awardFirstId LIMIT 20',
    )
    // Both null and an empty `fileInfo` count as having no file. The data must hold one such award
    // among the first twenty, or the test stops when its name is read.
    const without = first.find((a) => !a.fileInfo)!
    const frame = await openFromHome(
      page,
      '[data-test="subapp-cell"][data-app-sign="resource-awards-info"]',
      '[data-test="awards-index"]',
    )
    const card = (name: string) =>
      allPane(frame).locator('[data-test="awards-cell"]').filter({ hasText: name }).first()
    await card(without.honorName).click()
    const detail = frame.locator('[data-test="awards-detail"]')
    // Waiting for this award's name first makes the later absence check meaningful: before the
    // detail is filled, a missing thumbnail would prove nothing.
    await expect(detail.locator('[data-test="row-content"]').first()).toHaveText(without.honorName, {
      timeout: 20_000,
    })
    await expect(detail.locator('[data-test="certificate"]')).toContainText('暂无')
    await expect(detail.locator('[data-test="certificate-thumb"]')).toHaveCount(0)
    await shot(page, 'award-detail-no-certificate', frame)
  })

  test('the certificate row shows the thumbnail when the file has one', async ({ page }) => {
    const first = readAll<{ honorName: string; fileInfo: string | null }>(
      'SELECT honorName, fileInfo FROM resource_award ORDER BY resourceDate DESC, awardFirstId LIMIT 20',
    )
    // The first operand keeps `JSON.parse` away from null; a file without a thumbnail address is
    // skipped as well.
    const withThumb = first.find((a) => a.fileInfo && JSON.parse(a.fileInfo).thumbnailFileUrl)!
    const frame = await openFromHome(
      page,
      '[data-test="subapp-cell"][data-app-sign="resource-awards-info"]',
      '[data-test="awards-index"]',
    )
    const card = (name: string) =>
      allPane(frame).locator('[data-test="awards-cell"]').filter({ hasText: name }).first()
    const detail = frame.locator('[data-test="awards-detail"]')
    await card(withThumb.honorName).click()
    await expect(detail.locator('[data-test="certificate-thumb"]')).toBeVisible({ timeout: 20_000 })
    await expect(detail.locator('[data-test="superior-path"] [data-test="path-node"]').first()).toBeVisible()
    await shot(page, 'award-detail', frame)
  })
})

test.describe('favourites, updates and the enterprise overview', () => {
  test('each favourites tab loads on its first show with the shared keyword', async ({ page }) => {
    const asks = sent(page, '/favorite/page/list')
    const frame = await openFromHome(
      page,
      '[data-test="banner-entry"][data-app-sign="resource-collection"]',
      '[data-test="resource-collection"]',
    )
    // Only the tab on show may have asked by now; the other kinds wait until they are opened.
    await expect.poll(() => asks.length).toBe(1)
    expect(asks[0].url()).toContain('/enterprise/query/')
    await frame.locator('.search-bar__input').fill('衡川')
    // Typing may send more than one request, so the last one is polled. `searchParams` decodes the
    // percent-encoded Chinese text before the comparison.
    await expect.poll(() => new URL(asks.at(-1)!.url()).searchParams.get('keyword')).toBe('衡川')
    // Counted after the keyword request has been seen, so that opening the award tab must add
    // exactly one: with 2 requests before, 3 are expected.
    const before = asks.length
    await frame.locator('[data-test="kind-tab"]').getByText('获奖情况').click()
    await expect.poll(() => asks.length).toBe(before + 1)
    const award = new URL(asks.at(-1)!.url())
    expect(award.pathname).toContain('/award/query/')
    expect(award.searchParams.get('keyword')).toBe('衡川')
    expect(award.searchParams.get('pageNumber')).toBe('1')
    await shot(page, 'favourites', frame)
  })

  test('update cards carry the new mark and "更新时间"', async ({ page }) => {
    const frame = await openFromHome(
      page,
      '[data-test="banner-entry"][data-app-sign="resource-update"]',
      '[data-test="resource-update"]',
    )
    const pane = frame.locator('[data-test="kind-pane"][data-tab="0"]')
    await expect(pane.locator('[data-test="enterprise-cell"]').first()).toBeVisible({ timeout: 20_000 })
    await expect(pane.locator('[data-test="enterprise-cell"] [data-test="new-mark"]').first()).toBeVisible()
    await expect(pane.locator('[data-test="time-row"]').first()).toContainText('更新时间：')
    await shot(page, 'updates', frame)
    await frame.locator('[data-test="kind-tab"]').getByText('获奖情况').click()
    const awards = frame.locator('[data-test="kind-pane"][data-tab="3"] [data-test="awards-cell"]')
    await expect(awards.first()).toBeVisible({ timeout: 20_000 })
    // Counted within the first card alone, so a mark on some other card cannot satisfy it.
    await expect(awards.first().locator('[data-test="new-mark"]')).toHaveCount(1)
    await expect(awards.first().locator('[data-test="time-row"]')).toContainText('更新时间：')
    await shot(page, 'updates-awards', frame)
  })

  test('the overview lists the second-level cells; "境外企业" opens the overseas tab', async ({ page }) => {
    const frame = await openFromHome(
      page,
      '[data-test="subapp-cell"][data-app-sign="resource-enterprise-info"]',
      '[data-test="enterprise-index"]',
    )
    // No limit here: given an array, `toHaveText` demands the same number of cells in the same
    // order, so the page must show each second-level enterprise of the table.
    const second = readAll<{ enterpriseSimpleName: string }>(
      'SELECT enterpriseSimpleName FROM resource_enterprise WHERE enterpriseLevelNumber = 2 ORDER BY sort, enterpriseFirstId',
    )
    await expect(frame.locator('[data-test="second-enterprise-name"]')).toHaveText(
      second.map((e) => e.enterpriseSimpleName),
      { timeout: 20_000 },
    )
    await expect(frame.locator('[data-test="root-enterprise-name"]')).not.toHaveText('')
    await shot(page, 'enterprise-overview', frame)
    await frame
      .locator('[data-test="second-enterprise-cell"]')
      .first()
      .locator('[data-value="external"]')
      .click()
    await expect(frame.locator('[data-test="enterprise-list"]')).toBeVisible({ timeout: 20_000 })
    await expect(frame.locator('.van-tab--active [data-test="sub-tab"]')).toContainText('境外企业')
    await shot(page, 'enterprise-overseas', frame)
  })
})
