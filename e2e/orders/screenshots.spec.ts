/*
 * Runs one test per font theme that walks the order pages from templates to production queue,
 * waiting for an element of the page before each picture. The order submitted midway is the one
 * the progress page and the queue then show.
 */
import { expect, test } from '../fixtures'
import { signIn } from '../bridge/support'
import { openRoute, post, top, type Theme } from '../miniapps/support'
import { VIEWS, card, shot, waitRoute } from './support'

/** The order demo's pages in both font themes, into test-results/orders/. */

test.beforeEach(async () => {
  // The queue count of one at the end relies on this: an order left by the other theme's run could
  // add a row.
  await post('/__test/reset', {})
})

for (const theme of ['default', 'large'] as Theme[]) {
  test(`the order pages in the ${theme} font theme`, async ({ page }) => {
    await signIn(page, 'zhangwei')
    const marked = () => top(page).locator(`[data-norva-font-theme="${theme}"]`).first()

    await openRoute(page, VIEWS + 'index', theme)
    await expect(marked()).toBeAttached()
    await expect(top(page).locator('[data-test="template-item"]')).toHaveCount(4)
    await shot(page, `${theme}-index`)
    // PM02C06 carries the colour C06, so that card is selected without a tap.
    await openRoute(page, VIEWS + 'created?productCode=PM02C06', theme)
    await expect(card(page, 'color', 'C06')).toHaveClass(/--selected/)
    await shot(page, `${theme}-created`)
    await openRoute(
      page,
      VIEWS + 'autograph?signType=text&signValue=' + encodeURIComponent('智能制造'),
      theme,
    )
    await expect(top(page).locator('[data-test="engraving-field"]')).toHaveValue('智能制造')
    await shot(page, `${theme}-engraving`)
    await openRoute(page, VIEWS + 'submit?signType=&signValue=&productCode=PM02C06&duration=125', theme)
    // 125 seconds are 2 × 60 + 5, with the seconds padded to two digits.
    await expect(top(page).locator('[data-test="production-time"]')).toHaveText('用时约2分钟05秒')
    await shot(page, `${theme}-submit`)
    await top(page).locator('[data-test="submit-priority"]').click()
    await waitRoute(page, 'detail')
    // Matches only the fixed words, since the remaining time in the sentence keeps changing.
    await expect(top(page).locator('[data-test="order-sentence"]')).toContainText('正在生产')
    await shot(page, `${theme}-detail`)
    await openRoute(page, VIEWS + 'produce-list', theme)
    await expect(top(page).locator('[data-test="producing-item"]')).toHaveCount(1)
    await shot(page, `${theme}-produce-list`)
  })
}
