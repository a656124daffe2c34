/*
 * Drives the web app's enterprise detail pages inside their host page and compares what is drawn
 * with rows read by SQL. A test gets its frame from openDetail, which signs in, starts the
 * application from the home frame and waits for the detail to fill. The page object stands for the
 * host, where the video viewer and the dialled number are looked for, while the frame holds the
 * web app itself. Ids and the expert total come from the data, but names, labels and several
 * counts are fixed in the tests, so a change of the seed can break them.
 */
import { mkdirSync } from 'node:fs'
import type { Frame, Page, Request } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'
import { post, signIn } from '../bridge/support'
import { readAll } from '../projects/support'
import { accountId, homeFrame, WEBVIEW, webAppFrame } from '../webapp/support'

/**
 * The enterprise detail pages of the web app in Chromium against the services: each opened the way
 * a resource message or favourite opens it (the enterprise application started for its "detail"
 * with the enterprise's level and id), over the seeded catalogue.
 */

const SECOND = '[data-test="second-enterprise-detail"]'
const SUB = '[data-test="sub-enterprise-detail"]'

/**
 * The order matters for a steady picture: the loading overlay has to be gone before the running
 * animations are collected, and those have to end before the screenshot is taken.
 */
async function shot(page: Page, name: string, frame: Frame): Promise<void> {
  mkdirSync('test-results/enterprise-detail', { recursive: true })
  await expect(frame.locator('[data-test="loading-overlay"]')).toHaveCount(0, { timeout: 10_000 })
  // A cancelled animation rejects its finished promise; turning that into null keeps one cancelled
  // animation from failing the whole wait.
  await frame.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))))
  await page.screenshot({ path: `test-results/enterprise-detail/${name}.png`, animations: 'disabled' })
}

/**
 * Takes the first row with that simple name. A name that is not seeded gives undefined despite the
 * return type, and the caller then fails on its first property read.
 */
function enterprise(simpleName: string): { enterpriseFirstId: string; enterpriseLevelNumber: number } {
  return readAll<{ enterpriseFirstId: string; enterpriseLevelNumber: number }>(
    'SELECT enterpriseFirstId, enterpriseLevelNumber FROM resource_enterprise WHERE enterpriseSimpleName = ?',
    simpleName,
  )[0]
}

/** Signs in and opens the enterprise's detail page as the enterprise application's start. */
async function openDetail(page: Page, simpleName: string, ready: string): Promise<Frame> {
  // Read here in the test process and handed to evaluate as an argument, because the function
  // given to evaluate runs in the browser and cannot see the test's variables.
  const target = enterprise(simpleName)
  await signIn(page)
  const home = await homeFrame(page)
  await home.evaluate(
    ({ enterpriseFirstId, enterpriseLevelNumber }) =>
      (window as any).norvalink.SYSTEM.handleOpenNewAppPage(
        'resource-enterprise-info',
        { extend: { enterpriseLevelNumber, enterpriseFirstId } },
        'detail',
      ),
    target,
  )
  // The start is confirmed in three steps: the host's top route is the web view, the page named by
  // the ready selector is up in its frame, and a first info block is drawn.
  await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
  const frame = await webAppFrame(page, WEBVIEW, ready)
  await expect(frame.locator('[data-test="detail-info"]').first()).toBeVisible({ timeout: 15_000 })
  return frame
}

/**
 * The array returned is the one the listener keeps filling, so a test can look at it again after
 * later steps. Requests sent before this call are missing from it, hence it is called before the
 * page is opened.
 */
function sent(page: Page, part: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(r)
  })
  return seen
}

/**
 * Limited to the page on top of the web app's stack, so that a button of the same value on a page
 * below cannot match.
 */
const bar = (frame: Frame, value: string) =>
  frame.locator(`[data-rs-top] [data-test="bottom-function"] [data-value="${value}"]`)

test.describe('the enterprise detail pages', () => {
  test.beforeEach(async () => {
    await post('/__test/reset', {})
  })

  test('a second-level detail shows its sections and pages its experts by 20', async ({ page }) => {
    // Listening starts before the detail opens, so a request made while the page loads would also
    // show up in the page numbers compared below.
    const asks = sent(page, '/enterprise/page/list/expert/')
    const frame = await openDetail(page, '衡川一局', SECOND)
    const rows = frame.locator('[data-test="detail-info"] [data-test="norva-table-row"]')
    await expect(rows).toHaveCount(11)
    await expect(frame.locator('[data-test="superior-path"]')).toHaveText('衡川建设')
    await expect(rows.nth(0)).toContainText('衡川第一工程局有限公司')
    await expect(frame.locator('[data-test="bus-info"]')).toBeVisible()
    await expect(frame.locator('[data-test="media-tile"]')).toHaveCount(3)
    await expect(frame.locator('[data-test="file-row"]')).toHaveCount(2)
    await shot(page, 'second-detail', frame)

    // The total decides how many taps reach the end. Between 21 and 40 experts make exactly two
    // pages: 27, for example, come as 20 and then 7. With 45, one tap would stop at 40 and the
    // count below would fail.
    const total = readAll<{ n: number }>(
      'SELECT count(*) AS n FROM resource_expert WHERE enterpriseFirstId = ?',
      enterprise('衡川一局').enterpriseFirstId,
    )[0].n
    expect(total).toBeGreaterThan(20)
    expect(total).toBeLessThanOrEqual(40)
    await frame.locator('[data-test="detail-tab"]', { hasText: '专项人才' }).click()
    const cells = frame.locator('[data-test="person-cell"]')
    await expect(cells).toHaveCount(20, { timeout: 15_000 })
    await expect(frame.locator('[data-test="load-more"]')).toHaveText('加载更多...')
    await expect(frame.locator('[data-test="level-chip"]')).toHaveText(['技术专家', '管理专家', '评审专家'])
    await shot(page, 'experts-first-page', frame)

    await frame.locator('[data-test="load-more"]').click()
    // The full total is expected, not the remainder, because the second page is added below the
    // first 20 cells.
    await expect(cells).toHaveCount(total, { timeout: 15_000 })
    await expect(frame.locator('[data-test="bottom-tap"]')).toContainText('已经到底啦')
    // Comparing the whole list also proves that no page was asked for twice and that nothing was
    // requested ahead of the tap.
    expect(asks.map((r) => new URL(r.url()).searchParams.get('pageNumber'))).toEqual(['1', '2'])
    expect(new URL(asks[0].url()).searchParams.get('pageSize')).toBe('20')
    // an expert whose name carries markup is drawn as text
    expect(await frame.evaluate(() => (window as any).__catalogueMarkupRan)).toBeUndefined()
    await cells.last().scrollIntoViewIfNeeded()
    await shot(page, 'experts-end', frame)

    await frame.locator('[data-test="level-chip"]', { hasText: '技术专家' }).click()
    await expect(frame.locator('[data-test="level-chip"][data-selected]')).toHaveText(['技术专家'])
    // The chip can show as selected before its request is seen, so the third entry is awaited
    // before it is read by index.
    await expect.poll(() => asks.length).toBe(3)
    // The parameter carries a JSON array. If it were absent, the fallback '[]' would have length 0
    // and the check would fail instead of throwing on null.
    expect(JSON.parse(new URL(asks[2].url()).searchParams.get('expertLevelIds') ?? '[]')).toHaveLength(1)
    await expect(frame.locator('[data-test="expert-level"]').first()).toHaveText('技术专家')
    const levels = await frame.locator('[data-test="expert-level"]').allTextContents()
    // A set drops repeats: twenty cells of one level shrink to one entry, and a single cell of
    // another level makes the sets differ.
    expect(new Set(levels)).toEqual(new Set(['技术专家']))
    await shot(page, 'experts-filtered', frame)

    // a filter whose page fails ends in a retry, which asks for that page again
    await post('/__test/fail-next', {
      pathPrefix:
        '/svc/app/apps/resource-enterprise-info/v1/m-api/resource/share/enterprise/page/list/expert/',
      status: 500,
    })
    // The first chip stays selected, so this tap widens the filter to two levels, as the set
    // compared after the retry shows.
    await frame.locator('[data-test="level-chip"]', { hasText: '评审专家' }).click()
    const retry = frame.locator('[data-test="expert-retry"]')
    await expect(retry).toHaveText('加载失败，点击重试', { timeout: 15_000 })
    // The cells of the previous filter must not stay beside the retry, where they would pass for
    // results of the new one.
    await expect(cells).toHaveCount(0)
    await shot(page, 'experts-retry', frame)
    await retry.click()
    await expect(cells.first()).toBeVisible({ timeout: 15_000 })
    const after = new Set(await frame.locator('[data-test="expert-level"]').allTextContents())
    // Both levels have to occur among the cells loaded by the retry, which shows that it kept the
    // whole filter and not just the chip tapped last.
    expect(after).toEqual(new Set(['技术专家', '评审专家']))
    await expect(retry).toHaveCount(0)
  })

  test('"收藏" becomes "已收藏" and the services hold the favourite', async ({ page }) => {
    const ju1 = enterprise('衡川一局')
    const held = () =>
      readAll<{ n: number }>(
        "SELECT count(*) AS n FROM resource_favorite WHERE userUuid = ? AND resourceCode = 'enterprise' AND resourceFirstId = ?",
        accountId('zhangwei'),
        ju1.enterpriseFirstId,
      )[0].n
    // Without this starting point a favourite left from earlier would satisfy the check for 1 at
    // the end, even if the tap stored nothing.
    expect(held()).toBe(0)
    const frame = await openDetail(page, '衡川一局', SECOND)
    const favourite = bar(frame, 'COLLECTION')
    await expect(favourite).toHaveText('收藏')
    await favourite.click()
    await expect(frame.locator('.van-toast', { hasText: '收藏成功' })).toBeVisible()
    await expect(favourite).toHaveText('已收藏')
    // The query runs anew on each poll. The label alone would prove what the page shows, not what
    // is stored.
    await expect.poll(held).toBe(1)
    await shot(page, 'favourite-held', frame)
  })

  test('a video of 10,485,760 bytes plays its transcode address', async ({ page }) => {
    const frame = await openDetail(page, '衡川一局', SECOND)
    const videos = frame.locator('[data-test="media-tile"][data-file-type="20"]')
    await expect(videos).toHaveCount(2)
    await expect(videos.first().locator('[data-test="player-icon"]')).toBeVisible()
    await frame.locator('[data-test="file-list"]').scrollIntoViewIfNeeded()
    await shot(page, 'media', frame)
    await videos.first().click()
    // Looked up on the page and not in the frame, because the host draws the viewer outside the
    // web app.
    const viewer = page.locator('[data-rt-viewer="video"]')
    await expect(viewer).toBeVisible()
    // the transcode is the sample clip; the large upload lies where the file host keeps nothing
    await expect(viewer.locator('[data-rt-viewer-video]')).toHaveAttribute(
      'src',
      baseUrl() + '/svc/files/samples/clip.mp4',
    )
    await shot(page, 'video-transcode', frame)
  })

  test('a lower-level detail opens from its route with its sections', async ({ page }) => {
    const frame = await openDetail(page, '一局一公司', SUB)
    // The whole decoded hash is compared, so an additional parameter or another id fails as well
    // as a wrong route.
    expect(decodeURIComponent(new URL(frame.url()).hash)).toBe(
      '#/pages/resource-enterprise-info/subEnterpriseDetail?enterpriseId=' +
        enterprise('一局一公司').enterpriseFirstId,
    )
    await expect(frame.locator('[data-test="superior-path"]')).toHaveText('衡川建设/衡川一局')
    await expect(frame.locator('[data-test="bus-info"]')).toBeVisible()
    await expect(frame.locator('[data-test="video-info"] [data-test="media-tile"]')).toHaveCount(1)
    await expect(frame.locator('[data-test="file-row"]')).toHaveText(['分公司简介.pdf'])
    await expect(frame.locator('[data-test="detail-tab"]')).toHaveCount(0)
    await shot(page, 'sub-detail', frame)

    // the contact's office phone: the host dials it
    const phone = frame.locator('[data-test="link-phone"]')
    // Trimmed because textContent keeps the whitespace around the number, which the recorded call
    // does not have.
    const number = (await phone.textContent())?.trim()
    await phone.click()
    // Records of other kinds are filtered out, and the exact array means one tap leads to one
    // call.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as any).__rt.device.deviceRecords.filter((r: any) => r.kind === 'phoneCall'),
        ),
      )
      .toEqual([{ kind: 'phoneCall', detail: { phoneNumber: number } }])

    // its superior, the second-level 衡川一局, opens the second-level page
    await frame.locator('[data-test="path-node"]', { hasText: '衡川一局' }).click()
    // The detail must be on top of the stack; one lying hidden below would not count.
    await expect(frame.locator(`[data-rs-top] ${SECOND}`)).toBeVisible({ timeout: 15_000 })
  })

  test('the watermark of "企业详情" lies over that page alone, not over "专项人才"', async ({ page }) => {
    const frame = await openDetail(page, '衡川一局', SECOND)
    const width = await frame.evaluate(() => window.innerWidth)
    const watermark = frame.locator(
      '[data-rs-top] [data-test="detail-page"][data-tab="0"] [data-test="watermark"]',
    )
    const detailPage = frame.locator('[data-rs-top] [data-test="detail-page"][data-tab="0"]')
    await expect(watermark.locator('[data-test="watermark-text"]').first()).toBeVisible({ timeout: 10_000 })
    // the layer is turned a little: measured by its centre and its own width
    const mark = (await watermark.boundingBox())!
    // Turning a layer about its centre widens its bounding box but leaves the centre in place. A
    // box from -10 with width 395 and a page from 0 with width 375 both have their centre at
    // 187.5, so the difference is 0.
    const under = (await detailPage.boundingBox())!
    expect(Math.abs(mark.x + mark.width / 2 - (under.x + under.width / 2))).toBeLessThan(1)
    // offsetWidth ignores the rotation and is a whole number, so the page's possibly fractional
    // width is rounded before the two are compared.
    expect(await watermark.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(Math.round(under.width))
    await shot(page, 'watermark-detail', frame)

    await frame.locator('[data-test="detail-tab"]', { hasText: '专项人才' }).click()
    await expect(frame.locator('[data-test="person-cell"]').first()).toBeVisible({ timeout: 15_000 })
    // Waits until the second page has come to rest at the left edge; measured during the slide,
    // the first page's watermark could still lie partly in the window.
    await expect
      .poll(async () =>
        Math.round(
          (await frame.locator('[data-rs-top] [data-test="detail-page"][data-tab="1"]').boundingBox())!.x,
        ),
      )
      .toBe(0)
    // the first page's layer went with its page: nothing of it lies in the window
    const moved = (await watermark.boundingBox())!
    const centre = moved.x + moved.width / 2
    // In a window 390 wide, a page moved one width to the left takes its centre from 195 to -195,
    // which is outside. The message puts the measured centre into the failure report.
    expect(centre < 0 || centre > width, `centre ${centre}`).toBe(true)
    await shot(page, 'watermark-experts', frame)
  })
})
