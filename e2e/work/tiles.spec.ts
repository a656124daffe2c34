/*
 * Walks through a table of tiles and expected destinations, taps each tile and checks where it
 * leads: a local route, a page inside the web view, or a toast on the same tab. A second test
 * follows links and a picture inside the help site. Tiles are tapped from the work-bench tab, so
 * each round has to end with that tab on top again. Console errors and missing resources are
 * gathered throughout and checked once at the end.
 */
import type { Frame, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { post, signIn, top, WEBVIEW } from '../bridge/support'
import { openWorkTab, shot, WORK_TAB, workTab } from './support'

/**
 * Every tile of the seeded work bench (the shipped simplified layout), tapped in turn: a local
 * application opens its index page, a web application the bridge page with its own page loaded,
 * an application without a sign says it is not open yet. The bridge fixtures are seeded in test
 * mode only (the services' seed test checks that they are absent otherwise).
 */

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

const NOT_OPEN = '暂未开通，敬请期待!'
const HELP_SITE = '/hybrid/refer-help/'
const FIXTURE = '/bridge-fixture/index.html'

/**
 * The key that is present tells the cases apart: the loop tests for it with `in`, which also
 * narrows the type.
 */
type Destination = { local: string } | { web: string } | { toast: string }

/**
 * The order counts: the names are compared as a whole list with the tiles as drawn, so a seeded
 * tile that is added, renamed or moved needs the same change here.
 */
const TILES: [name: string, destination: Destination][] = [
  ['投票', { local: 'pages/application/vote/views/index' }],
  ['会议', { local: 'pages/application/om/views/index' }],
  ['资源共享', { web: '/hybrid/html/resource-share/index.html' }],
  ['公告栏', { web: HELP_SITE }],
  ['帮助中心', { web: HELP_SITE }],
  ['工作日历', { local: 'pages/application/work-calendar/views/index' }],
  ['办公系统监控', { local: 'pages/application/oa-system-monitor/views/index' }],
  ['桥接示例', { web: FIXTURE }],
  ['桥接示例（本地）', { web: FIXTURE }],
  ['会议室预订', { web: FIXTURE }],
  ['知识库', { web: FIXTURE }],
  ['智能巡检', { toast: NOT_OPEN }],
  ['模拟考', { local: 'pages/application/exam/views/index' }],
  ['专家评分', { local: 'pages/application/es/views/index' }],
  ['会场引导', { local: 'pages/application/bim-full-guide/views/index' }],
  ['参赛作品展', { local: 'pages/application/bim-entries/views/index' }],
  ['个性化订单', { local: 'pages/application/vorn-mouse-pcs/views/index' }],
  ['设备管控', { local: 'pages/application/vorn-mouse-equipment-control/views/index' }],
]

/**
 * The records pile up while the document lives, so a caller interested in one tap has to remember
 * the length before it and slice.
 */
async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).__rt.ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title),
  )
}

/** The frame of the web view on the page on top, once it shows an address whose path ends in `path`. */
async function webFrame(page: Page, path: string): Promise<Frame> {
  let frame: Frame | null = null
  await expect
    .poll(
      async () => {
        // The iframe is looked up again on each poll, since it may not exist yet or may be
        // replaced while the page opens.
        const handle = await top(page).locator('iframe').first().elementHandle()
        frame = handle ? await handle.contentFrame() : null
        // Just the path is compared, so a query or hash on the address does not matter. The base
        // lets an address that is not absolute parse instead of throwing.
        return frame ? new URL(frame.url(), 'http://x').pathname : ''
      },
      { timeout: 15_000, message: path },
    )
    .toMatch(new RegExp(path.replace(/[.]/g, '\\.') + '$'))
  // The poll passes only after a frame was found, so the assertion holds here.
  return frame!
}

/** The help site drew with its style sheet: the heading band in the app's blue. */
async function expectStyledHelpSite(frame: Frame): Promise<void> {
  await expect(frame.locator('header')).toHaveCSS('background-color', 'rgb(0, 117, 194)')
}

test('every tile of the seeded work bench leads to a page that exists', async ({ page }) => {
  test.setTimeout(120_000)
  // Filled by two listeners attached before sign-in, so that failures while the app loads count
  // too. A 404 under /svc/ is left out.
  const missing: string[] = []
  page.on('console', (m) => {
    if (/is not found|navigateTo:fail/.test(m.text())) missing.push(m.text())
  })
  page.on('response', (r) => {
    if (r.status() === 404 && !r.url().includes('/svc/')) missing.push(r.url())
  })
  await signIn(page)
  await openWorkTab(page)
  const names = await workTab(page)
    .locator('[data-test="block-app-cell"] [data-test="app-cell-name"]')
    .allTextContents()
  expect(names).toEqual(TILES.map(([name]) => name))

  for (const [name, destination] of TILES) {
    await page.waitForTimeout(1100) // the tiles take one tap a second
    // With 2 toasts recorded so far, slice(2) later yields just what this tap added; a second,
    // unexpected toast would fail the comparison.
    const before = (await toasts(page)).length
    // The name is matched from start to end because some are prefixes of others: 会议 would also
    // find 会议室预订, and 桥接示例 its （本地） variant. Those brackets are full-width, so they are plain
    // characters in the pattern.
    await workTab(page)
      .locator('[data-test="block-app-cell"]', {
        has: page.locator('[data-test="app-cell-name"]', { hasText: new RegExp(`^${name}$`) }),
      })
      .click()
    if ('toast' in destination) {
      await expect
        .poll(async () => (await toasts(page)).slice(before), { message: name })
        .toEqual([destination.toast])
      expect(await topRoute(page), name).toBe(WORK_TAB)
      await shot(page, `tile-${name}`)
      continue
    }
    const route = 'local' in destination ? destination.local : WEBVIEW
    await expect.poll(() => topRoute(page), { message: name }).toBe(route)
    if ('web' in destination) {
      const frame = await webFrame(page, destination.web)
      if (destination.web === HELP_SITE) await expectStyledHelpSite(frame)
      else await expect(frame.locator('body')).not.toBeEmpty()
    }
    await page.waitForTimeout(600)
    await shot(page, `tile-${name}`)
    await page.goBack()
    // The next round looks for its tile on this tab, so the way back must be finished first.
    await expect.poll(() => topRoute(page)).toBe(WORK_TAB)
  }
  expect(missing).toEqual([])
})

test('the help site opened from the work bench keeps its styles and relative links, and opens its pictures', async ({
  page,
}) => {
  await signIn(page)
  await openWorkTab(page)
  await workTab(page).locator('[data-test="help-icon"]').click()
  await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
  const frame = await webFrame(page, HELP_SITE)
  await expectStyledHelpSite(frame)
  await frame.locator('[data-test="guide-faq"]').click()
  // The frame is fetched again after each link. webFrame compares the end of the path, so the way
  // back below has to name index.html, although the first opening matched the bare directory.
  const faq = await webFrame(page, HELP_SITE + 'faq.html')
  await expectStyledHelpSite(faq)
  await page.waitForTimeout(300)
  await shot(page, 'help-site-faq')

  await faq.locator('a.back').click()
  const home = await webFrame(page, HELP_SITE + 'index.html')
  await home.locator('[data-test="guide-messages"]').click()
  const messages = await webFrame(page, HELP_SITE + 'messages.html')
  await messages.locator('[data-test="picture-contacts"]').click()
  // Built on the frame's own origin, because the preview is expected to receive absolute addresses
  // and not the relative ones of the page.
  const site = new URL(HELP_SITE, messages.url()).toString()
  // The preview gets both pictures of the page, and index 1 is the second one, the contacts
  // picture that was tapped.
  await expect
    .poll(() => page.evaluate(() => (window as any).__rt.imagePreviewTestHooks.snapshot()))
    .toMatchObject({ urls: [`${site}images/messages.png`, `${site}images/contacts.png`], index: 1 })
  // An image has a natural width only once it is loaded and decoded, so this shows more than that
  // the preview opened.
  await expect(page.locator('[data-rt-preview-picture]')).toHaveJSProperty('naturalWidth', 300)
  await shot(page, 'help-site-picture')
})
