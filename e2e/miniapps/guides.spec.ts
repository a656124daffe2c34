/*
 * Opens pages by route, taps a tab or card, and then examines the iframe that results: its src,
 * its sandbox and the HTML rendered inside it. The venue addresses carry the contestant and team
 * numbers of the signed-in hejun, so the expected values in the first test depend on that account.
 * The services are reset before each test, and the expected cards and addresses are the ones they
 * hold after that. Later steps in a test build on the page stack left by earlier ones, so their
 * order matters.
 */
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { openRoute, post, shot, top } from './support'

/**
 * The building-information guides against the services: the venue guide builds its venue
 * addresses from the extension data and the contestant numbers of 何俊 (1007, team T07) and shows
 * them in a web view of its own without a bridge; the ceremony picture zooms on a double tap;
 * the entries list shows the entries service's cards and opens an entry's page.
 */

const GUIDE = 'pages/application/bim-full-guide/views/index'
const VENUE = 'pages/application/bim-full-guide/views/web-view'
const ENTRIES = 'pages/application/bim-entries/views/index'
const DETAIL = 'pages/application/bim-entries/views/detail'

test.beforeEach(async ({ page }) => {
  await post('/__test/reset', {})
  await signIn(page, 'hejun')
})

test('the guide zooms its ceremony picture and opens the venue pages with the contestant numbers', async ({
  page,
}) => {
  await openRoute(page, GUIDE + '?title=' + encodeURIComponent('会场引导'))
  const picture = top(page).locator('[data-test="ceremony-picture"]')
  await expect(picture).toHaveAttribute('src', '/bim-site/ceremony.svg')
  // The src attribute matches even when the picture fails to load. naturalWidth stays 0 until the
  // image is there, so this poll shows that the file really arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const area = top(page).locator('[data-rt-movable]')
  await expect(area).toHaveAttribute('data-rt-movable-scale', '1')
  await shot(page, 'guide-ceremony')
  // The locator ".." is the picture's parent element, which receives the double tap. The first one
  // takes the scale from 1 to 4, the second brings it back to 1.
  await picture.locator('..').dblclick()
  await expect(area).toHaveAttribute('data-rt-movable-scale', '4')
  await picture.locator('..').dblclick()
  await expect(area).toHaveAttribute('data-rt-movable-scale', '1')

  await top(page).locator('[data-test="guide-tab-2"]').click()
  await expect(top(page).locator('[data-test="venue-individual"]')).toBeVisible()
  await shot(page, 'guide-venues')
  await top(page).locator('[data-test="venue-individual"]').click()
  await expect.poll(() => topRoute(page)).toBe(VENUE)
  await expect(top(page).locator('[data-rt-title]')).toHaveText('个人赛')
  const frame = top(page).locator('[data-rt-native-webview="custom-webview"] iframe')
  // The pattern is anchored only at its end, so the host may vary while path, query order and the
  // number 1007 must match exactly.
  await expect(frame).toHaveAttribute('src', /\/bim-site\/venue\/individual\.html\?site=2&v=1007$/)
  // no bridge: the page runs in a frame of an opaque origin, and no bridge script is in it
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
  const venue = page.frameLocator('[data-rt-native-webview="custom-webview"] iframe')
  await expect(venue.locator('h1')).toHaveText('个人赛场地')
  await expect(venue.locator('body')).toContainText('参赛编号：1007')
  // Without allow-same-origin in the sandbox the frame has an opaque origin, so the embedding page
  // gets null for its document even when both come from the same host.
  expect(await frame.evaluate((f: HTMLIFrameElement) => f.contentDocument)).toBeNull()
  // Comparing with an array of one entry also proves that just one native child exists;
  // objectContaining leaves its other fields open.
  const views = await page.evaluate(() => (window as any).__rt.webviewTestHooks.nativeChildren())
  expect(views).toEqual([
    expect.objectContaining({
      route: VENUE,
      id: 'custom-webview',
      styles: expect.objectContaining({ zindex: 1 }),
    }),
  ])
  await shot(page, 'guide-venue-page')

  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
  await expect.poll(() => topRoute(page)).toBe(GUIDE)
  // The second venue is tapped without choosing the tab again, so the guide has to keep its tab
  // while the venue page covers it.
  await top(page).locator('[data-test="venue-team"]').click()
  await expect.poll(() => topRoute(page)).toBe(VENUE)
  await expect(top(page).locator('[data-rt-title]')).toHaveText('团体赛')
  // The hall is "B&C" and has to arrive encoded as B%26C. A bare "&" would end the value at "B"
  // and start another parameter named "C".
  await expect(top(page).locator('[data-rt-native-webview="custom-webview"] iframe')).toHaveAttribute(
    'src',
    /\/bim-site\/venue\/team\.html\?site=3&hall=B%26C&v=T07$/,
  )
})

test('the entries list shows the service cards in order and opens an entry page without a bridge', async ({
  page,
}) => {
  await openRoute(page, ENTRIES + '?title=' + encodeURIComponent('参赛作品展'))
  const cards = top(page).locator('[data-test="doc-item"]')
  await expect(cards).toHaveCount(3)
  // Given an array, toHaveText checks the number of names and their order as well as each text.
  await expect(cards.locator('[data-test="doc-name"]')).toHaveText([
    '滨江综合体BIM正向设计',
    '地铁车站机电管综优化',
    '装配式住宅全过程应用',
  ])
  await expect(cards.nth(1).locator('[data-test="doc-id"]')).toHaveText('编号：1002')
  await expect(cards.nth(1).locator('[data-test="doc-company"]')).toHaveText('单位：北辰工程集团')
  await expect(cards.nth(1).locator('[data-test="doc-contestants"]')).toHaveText('参赛人：郑浩、谢雯、韩冰')
  await shot(page, 'entries-list')

  await cards.first().click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  const frame = top(page).locator('[data-rt-webview-frame]')
  await expect(frame).toHaveAttribute('src', /\/bim-site\/works\/1001\.html$/)
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
  // The selector names the page on top, because pages below it stay in the stack and may hold
  // frames too.
  await expect(
    page.frameLocator('[data-rt-page][data-rt-top] [data-rt-webview-frame]').locator('h1'),
  ).toHaveText('滨江综合体BIM正向设计')
  await shot(page, 'entries-detail')
})
