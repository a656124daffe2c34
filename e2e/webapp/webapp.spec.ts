/*
 * Tests the embedded web app from both sides: rows, tiles and fragments are read inside its frame,
 * while routes, the tab bar and dialogs are checked on the outer page. homeFrame is the usual
 * start, and it returns once ten rows are shown, so list tests begin from a known first page.
 * Bridge pages are reached through webAppFrame, which waits for an element of the target page and
 * not just for the frame. Delays and the update mode are set in the services, which outlive a
 * test, so they are put back in finally blocks.
 */
import { expect, test, topRoute } from '../fixtures'
import { PASSWORD, post, signIn, top } from '../bridge/support'
import {
  fragment,
  homeFrame,
  RESOURCE_TAB,
  savedSignIn,
  SERVICE,
  shot,
  tapTab,
  WEBVIEW,
  webAppFrame,
} from './support'

/**
 * The resource-sharing web app in Chromium against the services: the resource tab hosts it in its
 * embedded web view; its tiles and rows open the catalogue applications in bridge pages, where the
 * same web app routes itself to their pages.
 */

test.describe('the home page on the resource tab', () => {
  test('shows the counts, the five tiles and ten newest rows', async ({ page }) => {
    // the seeded catalogue as it is right after the seed: its newest record two minutes old, and no
    // record or favourite that an earlier test of this worker added
    await post('/__test/reset')
    await signIn(page)
    const frame = await homeFrame(page)
    await expect(frame.locator('[data-test="navigation-title"]')).toHaveText('资源共享')
    await expect(frame.locator('[data-test="banner-num"]')).toHaveText(['1690', '7'])
    await expect(frame.locator('[data-test="subapp-cell"]')).toHaveText([
      '企业概览',
      '资源地图',
      '业务资质',
      '项目业绩',
      '获奖情况',
    ])
    // homeFrame has already waited for ten rows, so ten marks cover the whole first page.
    await expect(frame.locator('[data-test="list-mark"].icon-new')).toHaveCount(10)
    await expect(frame.locator('[data-test="resource-time"]').first()).toHaveText('2分钟前')
    await expect(frame.locator('[data-test="load-more"]')).toHaveText('加载更多...')
    await shot(page, 'home')
  })
})

test.describe('the lists', () => {
  test('load more appends the next ten, and "最热" lists the most opened first', async ({ page }) => {
    await signIn(page)
    const frame = await homeFrame(page)
    const names = frame.locator('[data-test="resource-name"]')
    const newest = await names.allTextContents()
    // a tap (no scroll: a scroll to the end asks by itself)
    await frame.locator('[data-test="load-more"]').dispatchEvent('click')
    await expect(names).toHaveCount(20)
    // The first ten names must be unchanged, which shows that the new rows were appended and did
    // not replace or reorder the old ones.
    expect((await names.allTextContents()).slice(0, 10)).toEqual(newest)
    // a scroll to the end of the list asks for the next page too
    await frame.locator('[data-test="home-content"]').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(names).toHaveCount(30)
    // Thirty distinct names mean that no row came twice across the three pages.
    expect(new Set(await names.allTextContents()).size).toBe(30)

    await frame.locator('[data-tab="hot"]').click()
    await expect(names).toHaveCount(10)
    // Waiting for the hot marks makes sure that the new list has arrived before the names are read
    // once below; ten rows alone could not tell it from the first list.
    await expect(frame.locator('[data-test="list-mark"].icon-hot')).toHaveCount(10)
    expect(await names.allTextContents()).not.toEqual(newest)
  })

  test('a page whose reply was dropped is asked again; load more waits for the page on its way', async ({
    page,
  }) => {
    // Collects the page number of each list request. The listener is attached before the sign-in,
    // so the first page counts as well and the final list starts with 1.
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().includes(SERVICE + '/query/new/resource/page/list'))
        asked.push(JSON.parse(r.postData() ?? '{}').pageNumber)
    })
    await signIn(page)
    const frame = await homeFrame(page)
    const names = frame.locator('[data-test="resource-name"]')
    const more = frame.locator('[data-test="load-more"]')
    // the connection of the next page's reply breaks
    let dropped = 0
    // The counter is compared before it is raised: the first request sees 0 and is aborted, later
    // ones see 1 or more and go through. The route is added after the first page has loaded, so it
    // is page 2 that breaks.
    await page.route(`**${SERVICE}/query/new/resource/page/list`, (route) =>
      dropped++ === 0 ? route.abort('connectionreset') : route.fallback(),
    )
    await more.dispatchEvent('click')
    // Two requests by now: page 1 and the aborted page 2, which is recorded although its reply
    // never arrives.
    await expect.poll(() => asked.length).toBe(2)
    // Leaves time for an unwanted automatic repeat to show up; it would add an entry to the list
    // compared at the end.
    await page.waitForTimeout(500)
    await expect(names).toHaveCount(10)
    await expect(more).toBeVisible()

    // the same page once more, slowly; taps meanwhile start nothing
    await post('/__test/delay', { pathPrefix: SERVICE + '/query/new/resource/page/list', ms: 1500 })
    try {
      // The first tap asks for page 2 and its reply is held for 1500 ms, so the other two taps
      // come while that request is still on its way.
      for (let i = 0; i < 3; i++) await more.dispatchEvent('click')
      await expect(names).toHaveCount(20, { timeout: 10_000 })
    } finally {
      // Without this the delay would stay in the service and slow the tests that follow, even when
      // an expectation above fails.
      await post('/__test/delay', { pathPrefix: SERVICE + '/query/new/resource/page/list', ms: 0 })
    }
    // Page 2 appears twice and page 3 not at all: the failed request did not move the page number
    // on, and the extra taps sent nothing.
    expect(asked).toEqual([1, 2, 2])
    expect(new Set(await names.allTextContents()).size).toBe(20)
  })
})

test.describe('opening the catalogue applications', () => {
  test('a tile opens its application in a bridge page, where the web app lands on its start page', async ({
    page,
  }) => {
    await signIn(page)
    const home = await homeFrame(page)
    await home.locator('[data-test="subapp-cell"][data-app-sign="resource-achievement"]').click()
    await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
    // The outer route only tells that a bridge page is open. Waiting for this element tells that
    // the web app inside it has reached its own page.
    const app = await webAppFrame(page, WEBVIEW, '[data-test="achievement-index"]')
    expect(fragment(app)).toBe('#/pages/resource-achievement/achievement-index?sourceType=home')
    await expect(app.locator('[data-test="ach-item"]').first()).toBeVisible({ timeout: 20_000 })
    // the tab bar stays shown on the resource tab below
    await shot(page, 'sub-app-start-page')
    await page.evaluate(() => (window as any).__rt.pages.pressBack())
    await expect.poll(() => topRoute(page)).toBe(RESOURCE_TAB)
    await expect(page.locator('[data-rt-tabbar]')).toBeVisible()
  })

  test('a row opens the detail of its resource with its id', async ({ page }) => {
    await signIn(page)
    const home = await homeFrame(page)
    const row = home.locator('[data-test="resource-cell"]').filter({ hasText: '项目业绩' }).first()
    // The id is taken from the row before the click and compared with the address afterwards, so
    // the test needs no fixed id.
    const id = await row.getAttribute('data-resource-id')
    await row.click()
    await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
    const app = await webAppFrame(page, WEBVIEW, '[data-test="achievement-detail"]')
    expect(fragment(app)).toBe(`#/pages/resource-achievement/achievement-detail?uuid=${id}`)
    await expect(app.locator('[data-test="info-detail"]')).toBeVisible({ timeout: 20_000 })
  })
})

test.describe('the tab around the web app', () => {
  test('while the tab is hidden what the web app posts is lost; after the return it is answered', async ({
    page,
  }) => {
    await signIn(page)
    const frame = await homeFrame(page)
    // each request notes its answer under its marker
    const ask = (marker: string) =>
      frame.evaluate((m) => {
        // The answers are kept on the frame's window under their markers. The function returns
        // nothing, so evaluate does not wait for the request; a reply that never comes would
        // otherwise hang the test.
        const answers = ((window as any).__answers ??= {})
        ;(window as any).norvalink.HTTP.request({
          method: 'GET',
          url: '/v1/m-api/resource/share/query/new/resource/count',
          applicationType: 'resources-share',
        }).then((res: any) => (answers[m] = res.code))
      }, marker)
    const answers = () => frame.evaluate(() => ({ ...((window as any).__answers ?? {}) }))
    await tapTab(page, '消息')
    await expect.poll(() => topRoute(page)).toBe('pages/message/home_message')
    await ask('while-hidden')
    // Gives an answer time to arrive, so that the empty result below means the message was lost
    // and not merely slow.
    await page.waitForTimeout(1500)
    expect(await answers()).toEqual({})
    await tapTab(page, '资源共享')
    await expect.poll(() => topRoute(page)).toBe(RESOURCE_TAB)
    await ask('after-return')
    await expect.poll(answers).toEqual({ 'after-return': 0 })
    // A second pause, in case the message from the hidden time was queued and answered late; its
    // marker must still be missing.
    await page.waitForTimeout(1000)
    expect(await answers()).toEqual({ 'after-return': 0 })
    // the web app kept its page: the tab did not start it again
    await expect(frame.locator('[data-test="home-page"]')).toBeVisible()
  })

  test('the update dialog removes the web view; putting the update off brings the home page back', async ({
    page,
    appUrl,
  }) => {
    // The saved record is written by an init script, so it has to be registered before the page is
    // opened.
    await savedSignIn(page, 'zhangwei', PASSWORD)
    await post('/__test/update-mode', { mode: 'optional' })
    try {
      // Registered before the page opens, as the update check runs during the start. It is awaited
      // inside the try block, so the mode is not put back before the check has been answered.
      const checked = page.waitForResponse((r) => r.url().includes('/svc/update/v1/api/mobile/update'), {
        timeout: 20_000,
      })
      await page.goto(appUrl())
      await checked
    } finally {
      await post('/__test/update-mode', { mode: 'none' })
    }
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(RESOURCE_TAB)
    const dialog = top(page).locator('[data-test="app-update-dialog"]')
    await expect(dialog).toBeVisible({ timeout: 20_000 })
    // While the dialog is open, neither the tab's body nor a web view frame may exist on the page;
    // hiding them would not satisfy these counts.
    await expect(top(page).locator('[data-test="home-body"]')).toHaveCount(0)
    await expect(top(page).locator('[data-rt-webview-frame]')).toHaveCount(0)
    await dialog.locator('[data-test="app-update-cancel"]').click()
    await expect(dialog).toBeHidden()
    // The frame is looked up afresh, since the web view was absent while the dialog was shown.
    const frame = await homeFrame(page)
    await expect(frame.locator('[data-test="banner-num"]')).toHaveText(['1690', '7'])
  })
})
