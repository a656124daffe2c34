import { expect, test } from '../fixtures'
import { signIn } from '../bridge/support'
import {
  allPane,
  cardNames,
  listBodies,
  menuEntry,
  openProjectList,
  readAll,
  section,
  shot,
  tag,
} from './support'

/**
 * The project list and detail of the web app in Chromium against the services: opened from the
 * home page's project tile, over the seeded project catalogue.
 */

test.describe('the project list', () => {
  test('pages by 20 without a row twice; a short page ends the list', async ({ page }) => {
    const bodies = listBodies(page)
    await signIn(page)
    const frame = await openProjectList(page)
    const list = allPane(frame).locator('[data-test="project-list"]')
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cardNames(allPane(frame))).toHaveCount(40, { timeout: 10_000 })
    // reaching the end again while nothing new came asks for no page twice
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cardNames(allPane(frame))).toHaveCount(60, { timeout: 10_000 })
    const names = await allPane(frame).locator('[data-test="ach-item"]').evaluateAll((items) =>
      items.map((i) => i.querySelector('[data-test="ach-name"]')!.textContent!.trim() + '|' + i.textContent),
    )
    expect(new Set(names).size).toBe(60)
    expect(bodies.map((b) => b.pageNumber)).toEqual([1, 2, 3])
    expect(bodies[0]).toEqual({
      pageNumber: 1,
      pageSize: 20,
      keyword: '',
      sortType: '-1',
      businessTypeIds: '',
      industryIds: '',
      abortTypes: '',
      enterpriseFirstIds: '',
      regionId: '',
      filterEnterpriseFirstId: '',
      dateFilterType: '',
      projectBeginDate: '',
      projectEndDate: '',
    })
  })

  test('the filter panel: labels joined by "、", the location rules, and equal dates refused', async ({
    page,
  }) => {
    const bodies = listBodies(page)
    await signIn(page)
    const frame = await openProjectList(page)
    await menuEntry(frame, 1).click()
    await tag(frame, 'industryDictionaryList', '交通').click()
    await tag(frame, 'industryDictionaryList', '水务').click()

    // abroad: the continents show, the provinces do not
    await tag(frame, 'abortTypeList', '境外').click()
    await expect(section(frame, 'provinceList')).toHaveCount(0)
    await expect(section(frame, 'EuropeList')).toBeVisible()
    await tag(frame, 'EuropeList', '法国').click()
    await expect(tag(frame, 'EuropeList', '法国')).toHaveAttribute('data-selected', '')
    // domestic: the continents go, France is no longer chosen
    await tag(frame, 'abortTypeList', '境内').click()
    await expect(section(frame, 'EuropeList')).toHaveCount(0)
    const province = readAll<{ id: string; name: string }>(
      "SELECT id, name FROM resource_dictionary WHERE groupNumber = 'region' AND name <> '海外' ORDER BY sort LIMIT 1",
    )[0]
    await tag(frame, 'provinceList', province.name).click()
    await shot(page, 'filter-panel')
    await frame.locator('[data-test="category-list"] [data-test="filter-submit"]').click()

    await expect(menuEntry(frame, 1)).toHaveText(`交通、水务、境内、${province.name}`)
    await expect.poll(() => bodies.length).toBe(2)
    const ids = readAll<{ id: string }>(
      "SELECT id FROM resource_dictionary WHERE groupNumber = 'industry' AND name IN ('交通', '水务') ORDER BY sort",
    ).map((r) => r.id)
    expect(bodies[1]).toMatchObject({
      pageNumber: 1,
      industryIds: ids.join(','),
      abortTypes: '0',
      regionId: province.id,
    })
    const expected = readAll<{ n: number }>(
      "SELECT count(*) AS n FROM resource_project WHERE industryName IN ('交通', '水务') AND abroad = 0 AND regionName = ?",
      province.name,
    )[0].n
    expect(expected).toBeGreaterThan(0)
    await expect(cardNames(allPane(frame))).toHaveCount(Math.min(20, expected))
    await expect(allPane(frame).locator('[data-test="ach-row"]', { hasText: '行业类型' }).first()).toHaveText(
      /行业类型：(交通|水务)/,
    )
    await page.waitForTimeout(400)
    await shot(page, 'list-with-filter')

    // the same day as start and end: the toast, and nothing applied
    await menuEntry(frame, 1).click()
    const today = new Date().getDate()
    for (const which of ['begin', 'end']) {
      await frame.locator(`[data-test="date-input"][data-key="${which}"] [data-test="date-text"]`).click()
      const calendar = frame.locator('.van-calendar:visible')
      await calendar
        .locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: new RegExp(`^${today}`) })
        .first()
        .click()
      await calendar.locator('.van-calendar__confirm').click()
      await expect(calendar).toBeHidden()
    }
    await expect(section(frame, 'projectDateTypeList').locator('[data-selected]')).toHaveCount(0)
    await frame.locator('[data-test="category-list"] [data-test="filter-submit"]').click()
    await expect(frame.locator('.van-toast', { hasText: '证书颁发时间筛选，结束时间应晚于起始时间！' })).toBeVisible()
    await shot(page, 'equal-dates-toast')
    await page.waitForTimeout(500)
    expect(bodies).toHaveLength(2)
    await expect(frame.locator('[data-test="category-list"]')).toBeVisible()
  })

  test('the enterprise panel limits the list to the branch; its reset brings all back', async ({ page }) => {
    const bodies = listBodies(page)
    await signIn(page)
    const frame = await openProjectList(page)
    await menuEntry(frame, 0).click()
    await tag(frame, 'twoLevelEnterpriseList', '衡川一局').click()
    await frame.locator('[data-test="ent-list"] [data-test="filter-submit"]').click()
    await expect(menuEntry(frame, 0)).toHaveText('衡川一局')
    await expect.poll(() => bodies.length).toBe(2)
    const branch = readAll<{ enterpriseFirstId: string }>(
      "SELECT enterpriseFirstId FROM resource_enterprise WHERE enterpriseSimpleName = '衡川一局'",
    )[0].enterpriseFirstId
    expect(bodies[1]).toMatchObject({ enterpriseFirstIds: branch, pageNumber: 1 })
    const owners = readAll<{ enterpriseSimpleName: string }>(
      `SELECT enterpriseSimpleName FROM resource_enterprise WHERE enterpriseFirstId IN
         (SELECT enterpriseFirstId FROM resource_enterprise_branch WHERE branchFirstId = ?)`,
      branch,
    ).map((r) => r.enterpriseSimpleName)
    const shown = await allPane(frame)
      .locator('[data-test="ach-row"]', { hasText: '所属企业' })
      .allTextContents()
    expect(shown.length).toBe(20)
    for (const row of shown) expect(owners).toContain(row.replace('所属企业：', ''))

    await menuEntry(frame, 0).click()
    await expect(tag(frame, 'twoLevelEnterpriseList', '衡川一局')).toHaveAttribute('data-selected', '')
    await frame.locator('[data-test="ent-list"] [data-test="filter-reset"]').click()
    await expect(menuEntry(frame, 0)).toHaveText('企业')
    await expect.poll(() => bodies.at(-1)?.enterpriseFirstIds).toBe('')
  })
})
