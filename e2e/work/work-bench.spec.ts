/*
 * Drives the work bench through both layouts, the pages that edit the frequent applications, and
 * two failures of the service. What a test sees comes from three places: the service's data, reset
 * before each test, the browser's storage, which outlives a reload, and the toast records, which
 * live in the document. A test that needs the common layout has to choose it before signing in,
 * because the choice is applied while the app starts. Saved changes are checked twice, in what the
 * page shows and in which requests it sent.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { hostedFrame, post, signIn, WEBVIEW } from '../bridge/support'
import {
  ADD_PAGE,
  APP_PATH,
  APP_SET,
  COMMON_EDITION,
  SEARCH_PAGE,
  WORK_TAB,
  openWorkTab,
  setFontTheme,
  shot,
  top,
  useWorkBenchEdition,
  workTab,
} from './support'

/**
 * The work bench in Chromium against the services: both layouts, opening applications, the frequent
 * applications kept on the server, the stored row when the lists cannot be fetched, and the
 * settings page's save.
 */

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

/**
 * Reads the names as they are at that moment, without waiting; after an action that changes the
 * list, poll it.
 */
const frequentNames = (page: Page) =>
  workTab(page).locator('[data-test="frequent-list"] [data-test="app-cell-name"]').allTextContents()

/**
 * Titles recorded since the document was loaded, not just those of the last action.
 */
async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).__rt.ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title),
  )
}

/** the frequent-application calls the page sent, as "METHOD path-end" */
function frequentCalls(page: Page): string[] {
  // The array is handed out while the listener keeps filling it, so a test can compare the same
  // variable again later. Requests sent before this call are not in it; a POST to a path ending in
  // /frequent/add is kept as "POST add".
  const calls: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.includes('/application/user/frequent/'))
      calls.push(request.method() + ' ' + path.split('/').pop())
  })
  return calls
}

/** drags a row of the settings page by its handle, `rows` rows of 50 px down (up when negative) */
async function dragRow(page: Page, name: string, rows: number): Promise<void> {
  const handle = top(page)
    .locator('[data-test="app-set-row"]', { hasText: name })
    .locator('[data-test="row-handle"]')
  // boundingBox gives null for an element that is not visible, so the row must be on screen before
  // the drag.
  const box = (await handle.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The way is split in two halves with steps between, so the page sees a moving pointer and not
  // one jump. For `rows` = -2 the pointer stops 50 px up and then 100 px up; for 0 it is pressed
  // and released on the same spot.
  await page.mouse.move(x, y + rows * 25, { steps: 4 })
  await page.mouse.move(x, y + rows * 50, { steps: 4 })
  await page.mouse.up()
}

/**
 * A separate context shares no storage with the first page, so whatever shows there can only have
 * come from the service. The caller closes the context.
 */
async function secondPhone(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  return { context, page }
}

test.describe('the work bench', () => {
  test('the common layout shows the categories in map order with their badges, in both font themes', async ({
    page,
  }) => {
    await useWorkBenchEdition(page, COMMON_EDITION)
    await signIn(page)
    for (const theme of ['default', 'large'] as const) {
      await setFontTheme(page, theme)
      // setFontTheme merely writes to storage, so the large theme needs a fresh start to be picked
      // up. The first pass runs in the document that signIn left.
      if (theme === 'large') await page.reload()
      await openWorkTab(page)
      const tabs = workTab(page).locator('[data-test="category-tab"]')
      await expect(tabs).toHaveText(['全部应用', '办公协同', '服务支持', '业务应用'])
      // the application counts arrive one by one: 公告栏 5 (服务支持) and 资源共享 3 (业务应用)
      await expect(workTab(page).locator('[data-test="all-badge"]')).toHaveText('8')
      // The dots follow the same counts as the sum of 8: 办公协同 has no application with a count and
      // stays without a dot, while the tab of the whole list has one.
      await expect
        .poll(() => tabs.evaluateAll((els) => els.map((el) => !!el.querySelector('[data-test="tab-dot"]'))))
        .toEqual([true, false, true, true])
      expect(await frequentNames(page)).toEqual(['投票', '资源共享'])
      // the applications the work bench does not show (display status 1000) are in no list
      const rows = workTab(page).locator('[data-test="category-list"] [data-test="app-cell-name"]')
      await expect(rows.first()).toHaveText('投票')
      expect(await rows.allTextContents()).not.toContain('澜序客服')
      // the tiles draw the glyphs of the applications' own classes
      await expect(
        workTab(page).locator('[data-test="frequent-list"] [data-test="app-icon"]').first(),
      ).toHaveAttribute('data-icon', 'icon-vote')
      await shot(page, `common-${theme}`)
      // The rows locator is evaluated anew after the tap, so it now reads the list of this
      // category; the count of 1 rules out a doubled row.
      await tabs.filter({ hasText: '服务支持' }).click()
      await expect(rows.first()).toHaveText('公告栏')
      await expect(rows.filter({ hasText: '公告栏' })).toHaveCount(1)
      // The page scrolls inside its own body element, not in the window, so that element has to be
      // moved for the heading to become fixed.
      await workTab(page)
        .locator('[data-test="work-content"]')
        .evaluate((el) => el.closest('.rt-page-body')!.scrollBy(0, 400))
      await expect(workTab(page).locator('.home-work__all-head--fixed')).toBeVisible()
      await shot(page, `common-pinned-${theme}`)
    }
  })

  test('the simplified layout, in both font themes; a local app opens its index and a web app the bridge', async ({
    page,
  }) => {
    // No edition is chosen here, which leaves the simplified layout; the missing category tabs
    // below confirm it.
    await signIn(page)
    for (const theme of ['default', 'large'] as const) {
      await setFontTheme(page, theme)
      if (theme === 'large') await page.reload()
      await openWorkTab(page)
      await expect(workTab(page).locator('[data-test="category-tab"]')).toHaveCount(0)
      await expect(workTab(page).locator('[data-test="help-icon"]')).toBeVisible()
      await expect(workTab(page).locator('[data-test="all-badge"]')).toHaveText('8')
      await expect(workTab(page).locator('[data-test="block-app-cell"]').first()).toContainText('投票')
      await shot(page, `simplify-${theme}`)
    }

    await workTab(page).locator('[data-test="block-app-cell"]', { hasText: '投票' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/application/vote/views/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(WORK_TAB)

    // A tile tapped within a second of the last one would be ignored.
    await page.waitForTimeout(1100)
    // Matched as a whole name, because the tile with the （本地） suffix contains the same text.
    await workTab(page)
      .locator('[data-test="block-app-cell"]', {
        has: page.locator('[data-test="app-cell-name"]', { hasText: /^桥接示例$/ }),
      })
      .click()
    await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
    const frame = await hostedFrame(page)
    // The route alone would also fit an empty web view; the name inside the frame shows that the
    // hosted page ran and got its user.
    await expect(frame.locator('#user-name')).toHaveText('张伟')
  })
})

test.describe('the frequent applications', () => {
  test('add, remove and order survive a reload and show on another sign-in; "完成" without a change sends nothing', async ({
    page,
    browser,
  }) => {
    await useWorkBenchEdition(page, COMMON_EDITION)
    await signIn(page)
    await openWorkTab(page)
    // Listening starts after the work bench is drawn, so the list holds just what the steps below
    // send.
    const calls = frequentCalls(page)

    // add 工作日历 and remove 资源共享 on the add page; the work bench shows it at once
    await workTab(page).locator('[data-test="add-app-cell"]').click()
    await expect.poll(() => topRoute(page)).toBe(ADD_PAGE)
    await expect(top(page).locator('[data-test="added-count"]')).toHaveText('已添加（2）')
    await top(page).locator('[data-test="category-tab"]', { hasText: '办公协同' }).click()
    // An application is listed in its own category and in the list of all, so the row is looked up
    // within one category page to get a single match.
    const officePage = top(page).locator('[data-test="category-page"][data-code="office"]')
    await officePage
      .locator('[data-test="app-describe-cell"]', { hasText: '工作日历' })
      .locator('button')
      .click()
    await expect(top(page).locator('[data-test="added-count"]')).toHaveText('已添加（3）')
    await page.waitForTimeout(400)
    await shot(page, 'add-common-app')
    await top(page).locator('[data-test="category-tab"]', { hasText: '全部应用' }).click()
    const allPage = top(page).locator('[data-test="category-page"][data-code="all"]')
    const shareRow = allPage.locator('[data-test="app-describe-cell"]', { hasText: '资源共享' })
    await expect(shareRow.locator('button')).toHaveText('移除')
    // the row buttons share one debounce of 200 ms
    await page.waitForTimeout(250)
    await shareRow.locator('button').click()
    await expect(shareRow.locator('button')).toHaveText('添加')
    await expect(top(page).locator('[data-test="added-count"]')).toHaveText('已添加（2）')

    // an application added on the search page counts on the add page
    await top(page).locator('[data-rt-title-button="0"]').click()
    await expect.poll(() => topRoute(page)).toBe(SEARCH_PAGE)
    await top(page).locator('[data-rt-search-input]').fill('知识')
    const result = top(page).locator('[data-test="search-result"]')
    await expect(result).toHaveCount(1)
    // The search page's button falls under the same debounce, so the pause is needed here too.
    await page.waitForTimeout(250)
    await result.locator('button').click()
    await expect(result.locator('button')).toHaveText('移除')
    await shot(page, 'search')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ADD_PAGE)
    await expect(top(page).locator('[data-test="added-count"]')).toHaveText('已添加（3）')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(WORK_TAB)
    // Starting from 投票 and 资源共享, the removal leaves 投票, and the two added ones follow in the order
    // in which they were added.
    await expect.poll(() => frequentNames(page)).toEqual(['投票', '工作日历', '知识库'])

    // the order: 知识库 to the top
    await workTab(page).locator('[data-test="setting-icon"]').click()
    await expect.poll(() => topRoute(page)).toBe(APP_SET)
    await expect(top(page).locator('[data-test="row-name"]')).toHaveText(['投票', '工作日历', '知识库'])
    await shot(page, 'app-set-default')
    // Two rows up is 100 px, which takes the third row to the first place.
    await dragRow(page, '知识库', -2)
    await expect(top(page).locator('[data-test="row-name"]')).toHaveText(['知识库', '投票', '工作日历'])
    // "完成" shares its 2 s debounce key with the row buttons of the add and search pages
    await page.waitForTimeout(2000)
    await top(page).locator('[data-rt-title-button="0"]').click()
    await expect.poll(() => topRoute(page)).toBe(WORK_TAB)
    expect(await toasts(page)).toContain('操作成功')
    await expect.poll(() => frequentNames(page)).toEqual(['知识库', '投票', '工作日历'])
    // Adding and removing are sent one by one, while the new order goes out as a single request:
    // two adds, one delete, one sort.
    expect(calls).toEqual(['POST add', 'DELETE delete', 'POST add', 'PUT sort'])

    // "完成" without a change sends nothing
    await workTab(page).locator('[data-test="setting-icon"]').click()
    await expect.poll(() => topRoute(page)).toBe(APP_SET)
    await page.waitForTimeout(2000)
    await top(page).locator('[data-rt-title-button="0"]').click()
    await expect.poll(() => topRoute(page)).toBe(WORK_TAB)
    // Still the four calls from before, as the array has been recording all along.
    expect(calls).toHaveLength(4)

    // a cold start and another phone of the same user
    await page.reload()
    await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 20_000 })
    await openWorkTab(page)
    await expect.poll(() => frequentNames(page)).toEqual(['知识库', '投票', '工作日历'])
    // The reload above could still be served from storage; this sign-in starts with none, so the
    // order must have been kept by the service.
    const other = await secondPhone(browser)
    await useWorkBenchEdition(other.page, COMMON_EDITION)
    await signIn(other.page)
    await openWorkTab(other.page)
    await expect.poll(() => frequentNames(other.page)).toEqual(['知识库', '投票', '工作日历'])
    await other.context.close()
  })

  test('the settings page in the large font theme, with a row action open', async ({ page }) => {
    await useWorkBenchEdition(page, COMMON_EDITION)
    await signIn(page)
    // The theme is stored after sign-in and takes effect with the reload that follows.
    await setFontTheme(page, 'large')
    await page.reload()
    await openWorkTab(page)
    await workTab(page).locator('[data-test="setting-icon"]').click()
    await expect.poll(() => topRoute(page)).toBe(APP_SET)
    await top(page)
      .locator('[data-test="app-set-row"]', { hasText: '资源共享' })
      .locator('[data-test="row-minus"]')
      .click()
    // Exactly one row may be open, and it is the one whose minus was tapped.
    await expect(top(page).locator('[data-test="app-set-row"][data-opened="right"]')).toHaveCount(1)
    // the row's action slides in
    await page.waitForTimeout(400)
    await shot(page, 'app-set-large')
  })

  // Removing a row on this page changes the list there, and the request for it goes out with "完成".
  // The test makes that request fail once and checks that both the pending removal and the pending
  // order survive until the second try.
  test('a failed removal is reported and nothing is lost: the page stays, and the next "完成" saves', async ({
    page,
  }) => {
    await useWorkBenchEdition(page, COMMON_EDITION)
    await signIn(page)
    await openWorkTab(page)
    await workTab(page).locator('[data-test="setting-icon"]').click()
    await expect.poll(() => topRoute(page)).toBe(APP_SET)
    await top(page)
      .locator('[data-test="app-set-row"]', { hasText: '投票' })
      .locator('[data-test="row-minus"]')
      .click()
    await top(page)
      .locator('[data-test="app-set-row"]', { hasText: '投票' })
      .locator('[data-test="row-remove"]')
      .click()
    // a drag that ends where it began still asks for the order to be saved
    await dragRow(page, '资源共享', 0)
    const calls = frequentCalls(page)
    // Applies to the next matching request, so the second "完成" gets a normal answer.
    await post('/__test/fail-next', { pathPrefix: `${APP_PATH}/user/frequent/delete`, status: 502 })
    await top(page).locator('[data-rt-title-button="0"]').click()
    await expect.poll(() => toasts(page)).toContain('移除应用失败，请稍后重试')
    expect(await toasts(page)).not.toContain('操作成功')
    expect(await topRoute(page)).toBe(APP_SET)
    // The removed row does not come back after the failure: the page keeps the edited list for
    // another try.
    await expect(top(page).locator('[data-test="row-name"]')).toHaveText(['资源共享'])
    // The delete goes first, and when it fails the order is not sent.
    expect(calls).toEqual(['DELETE delete'])

    // Past the 2 s debounce of "完成"; an earlier tap would do nothing.
    await page.waitForTimeout(2100)
    await top(page).locator('[data-rt-title-button="0"]').click()
    await expect.poll(() => topRoute(page)).toBe(WORK_TAB)
    expect(await toasts(page)).toContain('操作成功')
    await expect.poll(() => frequentNames(page)).toEqual(['资源共享'])
    // The second try repeats the delete and then sends the order still owed from the drag.
    expect(calls).toEqual(['DELETE delete', 'DELETE delete', 'PUT sort'])
  })

  test('a failed fetch of the lists shows the row stored last', async ({ page }) => {
    await useWorkBenchEdition(page, COMMON_EDITION)
    await signIn(page)
    await openWorkTab(page)
    // This first fetch has to succeed, because the row it stores is what the failing start falls
    // back on.
    await expect.poll(() => frequentNames(page)).toEqual(['投票', '资源共享'])
    // a cold start whose list request fails
    await post('/__test/fail-next', { pathPrefix: `${APP_PATH}/user/allandfrequent/list`, status: 502 })
    // Attached before the reload so that the first answer is caught. The single 502 expected below
    // shows that the list was not fetched again, so the names on screen came from storage.
    const answers: number[] = []
    page.on('response', (r) => {
      if (r.url().includes('/user/allandfrequent/list')) answers.push(r.status())
    })
    await page.reload()
    await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 20_000 })
    await openWorkTab(page)
    await expect.poll(() => frequentNames(page)).toEqual(['投票', '资源共享'])
    expect(answers).toEqual([502])
    await expect(workTab(page).locator('[data-test="category-tab"]')).toHaveText([
      '全部应用',
      '办公协同',
      '服务支持',
      '业务应用',
    ])
  })
})
