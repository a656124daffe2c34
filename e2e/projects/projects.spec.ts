/*
 * Drives the web app's project list and detail pages and checks them from two sides: what the page
 * shows, and what it asked for or what the services' database holds. listBodies and favouriteAsks
 * return arrays that grow as requests go out, so they are called before the list opens and are
 * then read by position, once a poll has seen the expected length. Expected ids, names and counts
 * come from readAll queries, so they follow the seeded data. The detail tests share openDetail,
 * which picks one project by query and opens its card from the list.
 */
import { expect, test, topRoute } from '../fixtures'
import { post, signIn } from '../bridge/support'
import { accountId } from '../webapp/support'
import {
  allPane,
  collectPane,
  favouriteAsks,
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
 * Routes in the form topRoute returns them. The same strings select a page by data-rt-page, with
 * data-rt-top added so that a covered page of the same route does not match.
 */
const CHOOSER = 'pages/contacts/choose/choose-chat-list'
const CHAT = 'pages/chat/view/chat'

/**
 * The project list and detail of the web app in Chromium against the services: opened from the
 * home page's project tile, over the seeded project catalogue.
 */

test.describe('the project list', () => {
  test('pages by 20 without a row twice', async ({ page }) => {
    const bodies = listBodies(page)
    await signIn(page)
    const frame = await openProjectList(page)
    const list = allPane(frame).locator('[data-test="project-list"]')
    // openProjectList has already waited for the first 20 cards. The scroll height is read at the
    // moment of the scroll, so the 40 cards must be in before the second scroll, or it would aim
    // at the old end.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cardNames(allPane(frame))).toHaveCount(40, { timeout: 10_000 })
    // reaching the end again while nothing new came asks for no page twice
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cardNames(allPane(frame))).toHaveCount(60, { timeout: 10_000 })
    // The key is the name with the card's full text, so two projects of one name still count as
    // two when something else on their cards differs. A row loaded twice gives the same key twice
    // and leaves the set below 60.
    const names = await allPane(frame)
      .locator('[data-test="ach-item"]')
      .evaluateAll((items) =>
        items.map(
          (i) => i.querySelector('[data-test="ach-name"]')!.textContent!.trim() + '|' + i.textContent,
        ),
      )
    expect(new Set(names).size).toBe(60)
    // Checks the requests as well as the rows: a page asked for twice would give something like
    // [1, 2, 2, 3] and fail here even if the list dropped the repeated rows.
    expect(bodies.map((b) => b.pageNumber)).toEqual([1, 2, 3])

    // "最热": page 1 again, at the top, the most opened first
    await menuEntry(frame, 2).click()
    await frame.locator('[data-test="sort-option"][data-value="2"]').click()
    // Three pages were asked for so far, so the sort is the fourth request. Waiting for the length
    // first keeps bodies[3] from being read while it is still undefined.
    await expect.poll(() => bodies.length).toBe(4)
    expect(bodies[3]).toMatchObject({ pageNumber: 1, pageSize: 20, sortType: '2' })
    await expect(cardNames(allPane(frame))).toHaveCount(20)
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    // The two further sort keys settle equal view counts, so the query names a single project. The
    // list has to break ties the same way for its first card to match.
    const hottest = readAll<{ projectName: string }>(
      'SELECT projectName FROM resource_project ORDER BY viewCount DESC, resourceDate DESC, projectFirstId LIMIT 1',
    )[0].projectName
    await expect(cardNames(allPane(frame)).first()).toHaveText(hottest)
    // toEqual compares the whole body of the first, unfiltered request, so an added, dropped or
    // renamed field fails here, while the toMatchObject checks look at chosen fields.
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
    // A count of 0 asks that the section has left the DOM; a section that was merely hidden would
    // still be counted.
    await expect(section(frame, 'provinceList')).toHaveCount(0)
    await expect(section(frame, 'EuropeList')).toBeVisible()
    await tag(frame, 'EuropeList', '法国').click()
    await expect(tag(frame, 'EuropeList', '法国')).toHaveAttribute('data-selected', '')
    // domestic: the continents go, France is no longer chosen
    await tag(frame, 'abortTypeList', '境内').click()
    await expect(section(frame, 'EuropeList')).toHaveCount(0)
    // The name is needed to tap the tag and to read the menu label, the id to compare with
    // regionId in the request.
    const province = readAll<{ id: string; name: string }>(
      "SELECT id, name FROM resource_dictionary WHERE groupNumber = 'region' AND name <> '海外' ORDER BY sort LIMIT 1",
    )[0]
    await tag(frame, 'provinceList', province.name).click()
    await shot(page, 'filter-panel')
    await frame.locator('[data-test="category-list"] [data-test="filter-submit"]').click()

    // The label joins the choices of the different sections in one line. 法国 is missing from it,
    // which shows that going back to 境内 really dropped the continent's choice.
    await expect(menuEntry(frame, 1)).toHaveText(`交通、水务、境内、${province.name}`)
    await expect.poll(() => bodies.length).toBe(2)
    // The ids are joined in the dictionary's sort order, and the comparison is of one string, so
    // the request has to list them in that order too.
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
    // With no matching project the next check would expect 0 cards and pass on an empty list, so
    // the seed must hold at least one.
    expect(expected).toBeGreaterThan(0)
    // One page holds 20 cards: 35 matches would show 20, 7 matches would show 7.
    await expect(cardNames(allPane(frame))).toHaveCount(Math.min(20, expected))
    await expect(allPane(frame).locator('[data-test="ach-row"]', { hasText: '行业类型' }).first()).toHaveText(
      /行业类型：(交通|水务)/,
    )
    await page.waitForTimeout(400)
    await shot(page, 'list-with-filter')

    // the same day as start and end: the toast, and nothing applied
    await menuEntry(frame, 1).click()
    const today = new Date().getDate()
    // Begin and end are picked by the same rule, so that both land on one day, the case the toast
    // is about.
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
    // Dates picked by hand leave none of the section's ready-made periods chosen.
    await expect(section(frame, 'projectDateTypeList').locator('[data-selected]')).toHaveCount(0)
    await frame.locator('[data-test="category-list"] [data-test="filter-submit"]').click()
    await expect(
      frame.locator('.van-toast', { hasText: '证书颁发时间筛选，结束时间应晚于起始时间！' }),
    ).toBeVisible()
    await shot(page, 'equal-dates-toast')
    // A request that must not happen cannot be polled for, so the test gives it half a second to
    // appear. The two bodies are the first page and the earlier confirmed filter.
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
    // A card names the enterprise that owns the project, which may be one below the branch, so the
    // allowed names are those of the enterprises the branch table links to it.
    const owners = readAll<{ enterpriseSimpleName: string }>(
      `SELECT enterpriseSimpleName FROM resource_enterprise WHERE enterpriseFirstId IN
         (SELECT enterpriseFirstId FROM resource_enterprise_branch WHERE branchFirstId = ?)`,
      branch,
    ).map((r) => r.enterpriseSimpleName)
    const shown = await allPane(frame)
      .locator('[data-test="ach-row"]', { hasText: '所属企业' })
      .allTextContents()
    // Without this check an empty array would pass the loop below without comparing anything. It
    // also means that the branch must fill a whole page of 20.
    expect(shown.length).toBe(20)
    for (const row of shown) expect(owners).toContain(row.replace('所属企业：', ''))

    await menuEntry(frame, 0).click()
    await expect(tag(frame, 'twoLevelEnterpriseList', '衡川一局')).toHaveAttribute('data-selected', '')
    await frame.locator('[data-test="ent-list"] [data-test="filter-reset"]').click()
    await expect(menuEntry(frame, 0)).toHaveText('企业')
    // The reset sends its request without a confirm. Until then the last body still carries the
    // branch id, so an empty value can only come from a new request.
    await expect.poll(() => bodies.at(-1)?.enterpriseFirstIds).toBe('')
  })
})

test.describe("the resource map's preset", () => {
  /** What the resource map does on a tap of an enterprise's project count: it opens the list with its choices. */
  async function openFromMap(frame: import('@playwright/test').Frame, preset: unknown[]): Promise<void> {
    // Importing the entry script's own address again returns the module instance the page is
    // already running, so the call acts on the live app. The export is found by the method it
    // carries, not by its exported name. The preset is passed on by position.
    await frame.evaluate(async (args) => {
      const entry = document.querySelector('script[type="module"]') as HTMLScriptElement
      const app = (await import(entry.src)) as Record<string, any>
      const opener = Object.values(app).find((v) => v && typeof v.openProjectHomePage === 'function')
      opener.openProjectHomePage(...args)
    }, preset)
  }

  test('limits the list to the enterprise without titling it; an enterprise reset keeps it, a filter confirm drops it', async ({
    page,
  }) => {
    const bodies = listBodies(page)
    await signIn(page)
    const frame = await openProjectList(page)
    const dict = (group: string, name: string) =>
      readAll<{ id: string }>(
        'SELECT id FROM resource_dictionary WHERE groupNumber = ? AND name = ?',
        group,
        name,
      )[0].id
    const hw = readAll<{ enterpriseFirstId: string }>(
      "SELECT enterpriseFirstId FROM resource_enterprise WHERE enterpriseSimpleName = '衡川海外'",
    )[0].enterpriseFirstId
    // By position, the first value ends up in industryIds, the fourth in businessTypeIds and the
    // fifth in filterEnterpriseFirstId; the two between are left empty.
    await openFromMap(frame, [dict('industry', '交通'), '', '', dict('businessType', '施工总承包'), hw])
    await expect.poll(() => bodies.length).toBe(2)
    // The enterprise travels in filterEnterpriseFirstId while enterpriseFirstIds stays empty. The
    // two fields are separate, which is why the enterprise menu still reads 企业 below although the
    // list is limited.
    expect(bodies[1]).toMatchObject({
      pageNumber: 1,
      industryIds: dict('industry', '交通'),
      businessTypeIds: dict('businessType', '施工总承包'),
      abortTypes: '',
      enterpriseFirstIds: '',
      filterEnterpriseFirstId: hw,
    })
    const expected = readAll<{ n: number }>(
      `SELECT count(*) AS n FROM resource_project WHERE industryName = '交通' AND businessTypeName = '施工总承包'
         AND enterpriseFirstId IN (SELECT enterpriseFirstId FROM resource_enterprise_branch WHERE branchFirstId = ?)`,
      hw,
    )[0].n
    expect(expected).toBeGreaterThan(0)
    await expect(cardNames(allPane(frame))).toHaveCount(Math.min(20, expected))
    await expect(menuEntry(frame, 0)).toHaveText('企业')
    await expect(menuEntry(frame, 1)).toHaveText('交通、施工总承包')
    await shot(page, 'map-preset')

    // the enterprise panel shows it chosen; its reset keeps the limit
    await menuEntry(frame, 0).click()
    await expect(tag(frame, 'twoLevelEnterpriseList', '衡川海外')).toHaveAttribute('data-selected', '')
    await frame.locator('[data-test="ent-list"] [data-test="filter-reset"]').click()
    await expect.poll(() => bodies.length).toBe(3)
    expect(bodies[2].filterEnterpriseFirstId).toBe(hw)
    // confirming the filter panel drops it
    await menuEntry(frame, 1).click()
    await frame.locator('[data-test="category-list"] [data-test="filter-submit"]').click()
    await expect.poll(() => bodies.length).toBe(4)
    // Confirming clears the enterprise limit but keeps the preset industry, so the two parts of
    // the preset have different lifetimes.
    expect(bodies[3]).toMatchObject({ filterEnterpriseFirstId: '', industryIds: dict('industry', '交通') })
  })
})

/** the seeded project with a contact account, pictures and a video, owned by a third-level enterprise */
function mediaProject(): { projectFirstId: string; projectName: string; linkPersonAccountId: string } {
  // The detail tests lean on these conditions: level 3 gives the two superiors in the path, the
  // files give the media boxes, and the account gives private chat someone to write to. If no row
  // matches, the result is undefined and openDetail fails on its name.
  return readAll<{ projectFirstId: string; projectName: string; linkPersonAccountId: string }>(
    `SELECT p.projectFirstId, p.projectName, p.linkPersonAccountId FROM resource_project p
       JOIN resource_enterprise e USING (enterpriseFirstId)
      WHERE p.fileInfoList IS NOT NULL AND p.linkPersonAccountId <> '' AND e.enterpriseLevelNumber = 3
      ORDER BY p.resourceDate DESC LIMIT 1`,
  )[0]
}

/** How many messages of the single chat of two accounts hold the text. */
function cardsBetween(a: string, b: string, words: string): number {
  // Sorting the two ids makes the key the same whichever account comes first: 'b' and 'a' give
  // '1:a|b'. The text is matched anywhere in the content.
  return readAll<{ n: number }>(
    'SELECT count(*) AS n FROM im_message WHERE convKey = ? AND content LIKE ?',
    '1:' + [a, b].sort().join('|'),
    '%' + words + '%',
  )[0].n
}

async function openDetail(page: import('@playwright/test').Page) {
  const project = mediaProject()
  const frame = await openProjectList(page)
  // The card is looked for without scrolling, so the project must be among the first 20 that
  // openProjectList waited for.
  await allPane(frame).locator('[data-test="ach-item"]', { hasText: project.projectName }).first().click()
  await expect(frame.locator('[data-test="info-detail"]')).toBeVisible({ timeout: 15_000 })
  return { frame, project }
}

test.describe('the project detail', () => {
  // The favourite test expects its button to read 收藏 at the start, so a favourite left from an
  // earlier run would break it.
  test.beforeEach(async () => {
    await post('/__test/reset', {})
    await post('/__test/im/socket', { up: true })
  })

  test("shows the superior chain and the media; a favourite reloads the list's favourites", async ({
    page,
  }) => {
    const asks = favouriteAsks(page)
    await signIn(page)
    const { frame, project } = await openDetail(page)
    await expect(frame.locator('[data-test="superior-path"]')).toHaveText(/^衡川建设\/衡川\S+$/)
    const nodes = frame.locator('[data-test="path-node"]')
    await expect(nodes).toHaveCount(2)
    await expect(frame.locator('[data-test="media-box"]')).toHaveCount(2)
    await expect(
      frame.locator('[data-test="media-box"][data-file-type="20"] [data-test="player-icon"]'),
    ).toBeVisible()
    await page.waitForTimeout(400)
    await shot(page, 'detail')
    await frame.locator('[data-test="media-box"]').last().scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await shot(page, 'detail-media')

    const favourite = frame.locator('[data-test="bottom-function"] [data-value="COLLECTION"]')
    await expect(favourite).toHaveText('收藏')
    // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
    // reply and run into its timeout.
    const reloaded = page.waitForResponse((r) =>
      /\/project\/query\/[^/]+\/favorite\/page\/list/.test(r.url()),
    )
    await favourite.click()
    await expect(frame.locator('.van-toast', { hasText: '收藏成功' })).toBeVisible()
    await expect(favourite).toHaveText('已收藏')
    // the list below heard "refreshProjectCollectionList" and asked for its favourites at once
    const reply = await (await reloaded).json()
    expect(reply.data.datalist[0].projectFirstId).toBe(project.projectFirstId)
    // The listener has run since before the list was opened, so a single request also shows that
    // opening the list did not load the favourites by itself.
    expect(asks).toHaveLength(1)

    // the list opened again shows it first among the favourites
    await page.evaluate(() => (window as any).__rt.pages.pressBack())
    // openProjectList starts from the home page's tile, so the back key has to close the web app's
    // page first.
    const again = await openProjectList(page)
    await again.locator('[data-test="project-tab"]', { hasText: '收藏' }).click()
    await expect(collectPane(again).locator('[data-test="ach-item"]').first()).toContainText(
      project.projectName,
      {
        timeout: 10_000,
      },
    )
  })

  test('share opens the relay chooser and the card reaches the chosen chat', async ({ page }) => {
    await signIn(page)
    const { frame, project } = await openDetail(page)
    // The chat may already hold messages with this text, so the test compares with a count taken
    // before the share and expects one more.
    const before = cardsBetween(accountId('zhangwei'), accountId('chenjie'), project.projectName)
    await frame.locator('[data-test="bottom-function"] [data-value="SHARE"]').click()
    await expect.poll(() => topRoute(page)).toBe(CHOOSER)
    const chooser = page.locator(`[data-rt-page="${CHOOSER}"][data-rt-top]`)
    await chooser.locator('[data-test="chooser-person"]', { hasText: '陈杰' }).first().click()
    await chooser.locator('[data-test="selected-confirm"]').click()
    await page.locator('[data-test="relay-send"]').click()
    await expect(page.locator('.van-toast', { hasText: '已发送' })).toBeVisible({ timeout: 5_000 })
    // readAll opens the database anew at each poll, so a message written in the meantime is seen.
    await expect
      .poll(() => cardsBetween(accountId('zhangwei'), accountId('chenjie'), project.projectName))
      .toBe(before + 1)
  })

  test('private chat sends the card to the contact account after the question', async ({ page }) => {
    await signIn(page)
    const { frame, project } = await openDetail(page)
    // The dialog looked for below names 李娜, so the test first makes sure that the chosen project's
    // contact is her account.
    expect(project.linkPersonAccountId).toBe(accountId('lina'))
    const before = cardsBetween(accountId('zhangwei'), accountId('lina'), project.projectName)
    await frame.locator('[data-test="bottom-function"] [data-value="CHAT"]').click()
    // The chat comes on top first and the question is then asked over it, so the route is checked
    // before the dialog.
    await expect.poll(() => topRoute(page)).toBe(CHAT)
    const confirm = page.locator('.van-dialog', { hasText: '确定将该内容发送给李娜？' })
    await expect(confirm).toBeVisible({ timeout: 5_000 })
    await confirm.locator('button', { hasText: '发送' }).click()
    await expect
      .poll(() => cardsBetween(accountId('zhangwei'), accountId('lina'), project.projectName))
      .toBe(before + 1)
    const chat = page.locator(`[data-rt-page="${CHAT}"][data-rt-top]`)
    // The project's name can stand in several messages of this chat; the last match is the one
    // nearest the end, where the new card belongs.
    await expect(chat.getByText(project.projectName).last()).toBeVisible({ timeout: 10_000 })
    await expect(confirm).toBeHidden()
    await page.waitForTimeout(400)
    await shot(page, 'chat-card')
  })
})
