/*
 * Walks through a fixed list of pages and takes a picture of each, once per font theme. An entry
 * names the route, the stem of the picture's name, a selector that must be visible before the
 * picture is taken, and whether the theme attribute is checked. Each theme becomes a test of its
 * own with its own sign-in, and a page is left before the next one opens.
 */
import { expect, test } from '../fixtures'
import { post, signIn } from '../message/support'
import { goBack, openPage, shot, top, type Theme } from './support'

/**
 * Every page of the general, about, help and secondary settings areas in both font themes, signed
 * in against the local services (screenshots under test-results/mycenter2/). The pages that apply
 * the theme carry it on their root.
 */

const PAGES: { route: string; name: string; ready: string; themed: boolean }[] = [
  {
    route: 'pages/my-center/common/index',
    name: 'common',
    ready: '[data-test="row-clear-cache"]',
    themed: true,
  },
  {
    route: 'pages/my-center/set-up/set-font',
    name: 'set-font',
    ready: '[data-test="font-switch"]',
    themed: true,
  },
  { route: 'pages/my-center/about/index', name: 'about', ready: '[data-test="about-version"]', themed: true },
  {
    route: 'pages/my-center/about/history',
    name: 'history',
    ready: '[data-test="version-item"]',
    themed: true,
  },
  {
    route: 'pages/my-center/about/scan-install',
    name: 'scan-install',
    ready: '[data-test="qr-code-picture"]',
    themed: true,
  },
  { route: 'pages/my-center/help/index', name: 'help', ready: '[data-test="row-help"]', themed: true },
  {
    route: 'pages/my-center/help/refer-help',
    name: 'refer-help',
    ready: '[data-test="help-web-view"]',
    themed: false,
  },
  {
    route: 'pages/my-center/set-up/set-up',
    name: 'set-up',
    ready: '[data-test="logout-button"]',
    themed: true,
  },
  {
    route: 'pages/my-center/set-up/about',
    name: 'set-up-about',
    ready: '[data-test="about-copyright"]',
    themed: true,
  },
  {
    route: 'pages/my-center/set-up/feedback',
    name: 'set-up-feedback',
    ready: '[data-test="feedback-text"]',
    themed: false,
  },
  {
    route: 'pages/my-center/my-privacy/my-privacy',
    name: 'my-privacy',
    ready: '[data-test="row-find-by-name"]',
    themed: false,
  },
  {
    route: 'pages/my-center/my-notify/my-notify',
    name: 'my-notify',
    ready: '[data-test="row-new-message"]',
    themed: false,
  },
]

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

for (const theme of ['default', 'large'] as Theme[]) {
  test(`every page in the ${theme} theme`, async ({ page }) => {
    await signIn(page, 'zhangwei')
    for (const p of PAGES) {
      await openPage(page, p.route, theme)
      // Some selectors match several elements, such as the version rows of the history, and
      // without first() the visibility check would fail on more than one match.
      await expect(top(page).locator(p.ready).first()).toBeVisible()
      // Entries marked false are merely not checked; nothing asserts that they lack the attribute.
      if (p.themed) await expect(top(page).locator(`[data-norva-font-theme="${theme}"]`)).toHaveCount(1)
      // The theme in the name keeps the two runs from overwriting each other, as in
      // `about-default` and `about-large`.
      await shot(page, `${p.name}-${theme}`)
      await goBack(page)
    }
  })
}
