import { expect, test } from '../fixtures'
import { signIn } from '../bridge/support'
import { homeFrame, RESOURCE_TAB, shot, WEBVIEW, webAppFrame } from './support'

/**
 * The resource tab takes the web app's messages again on every show that follows a hide, also
 * when the hide and the show come within the tab's first moments after its load.
 */

const HOME = '/' + RESOURCE_TAB

/** Types a keyword into the web app's search box; true when its search opened in a bridge page. */
async function searchOpens(page: import('@playwright/test').Page, keyword: string): Promise<boolean> {
  const home = await homeFrame(page)
  const input = home.locator('[data-test="search-view-input"]')
  await input.fill(keyword)
  await input.press('Enter')
  return webAppFrame(page, WEBVIEW, '[data-test="full-search"]').then(
    () => true,
    () => false,
  )
}

const cases: { name: string; away: 'push' | 'tab' }[] = [
  { name: 'a page pushed over the tab and left', away: 'push' },
  { name: 'another tab shown and left', away: 'tab' },
]

test.describe('the resource tab after a quick hide', () => {
  for (const { name, away } of cases)
    test(`${name} within the first 500 ms: the web app's search still opens`, async ({ page }) => {
      test.setTimeout(120_000)
      await signIn(page)
      await homeFrame(page)
      // the tab loads anew; the hide and the show follow at once
      const elapsed = await page.evaluate(
        async ({ home, away }) => {
          const pages = (window as any).__rt.pages
          await pages.reLaunch({ url: home })
          const loaded = performance.now()
          if (away === 'push') {
            await pages.navigateTo({ url: '/pages/my-center/about/index' })
            await pages.navigateBack()
          } else {
            await pages.switchTab({ url: '/pages/message/home_message' })
            await pages.switchTab({ url: home })
          }
          return performance.now() - loaded
        },
        { home: HOME, away },
      )
      expect(elapsed).toBeLessThan(500)
      expect(await searchOpens(page, '衡川')).toBe(true)
      await shot(page, `intake-${away}`)
    })
})
