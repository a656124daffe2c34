/*
 * Walks through the exam, scoring, guide and entries pages in one long test per font theme and
 * takes a picture at each stop. The assertions between the pictures mostly wait until a page has
 * its content. The theme begins each picture's name, so the two runs do not overwrite each other.
 * All four walks share one page stack: openRoute puts the next index page over whatever is on top.
 */
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { dialog, openRoute, post, shot, top, type Theme } from './support'

/** Every page of the four mini-applications in both font themes, into test-results/miniapps/. */

test.beforeEach(async () => {
  // A run submits a score for one work, and a scored work drops out of the index list. Without the
  // reset the second theme would not find its 4 items.
  await post('/__test/reset', {})
})

for (const theme of ['default', 'large'] as Theme[]) {
  test(`the pages in the ${theme} font theme`, async ({ page }) => {
    // The limit covers the whole walk: the twelve pictures alone wait 400 ms each inside shot(),
    // 4.8 s together.
    test.setTimeout(120_000)
    await signIn(page, 'hejun')
    const back = () => page.evaluate(() => (window as any).__rt.pages.navigateBack())
    // Finds an element that carries this theme, which shows that the page took up the stored value
    // and did not merely have it in storage.
    const marked = () => top(page).locator(`[data-norva-font-theme="${theme}"]`).first()

    await openRoute(page, 'pages/application/exam/views/index', theme)
    await expect(marked()).toBeAttached()
    await shot(page, `${theme}-exam-index`)
    await top(page).locator('[data-test="exam-entry"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/application/exam/views/answer')
    await top(page).locator('[data-test="option-row"]').nth(2).click()
    await shot(page, `${theme}-exam-answer`)
    // Copies each question's right answer into the shared paper instead of tapping through it,
    // which is why the result page shows 100%.
    await page.evaluate(() => {
      const g = (window as any).__rt.getApp().globalData
      for (const q of g.examQuestionList.questionList) q.userAnswer = q.answer
    })
    // redirectTo replaces the answer page, so the single back() after the picture leads from the
    // result to the exam index.
    await page.evaluate(() =>
      (window as any).__rt.pages.redirectTo({ url: '/pages/application/exam/views/result' }),
    )
    await expect(top(page).locator('[data-test="percent"]')).toHaveText('正确率： 100%')
    await shot(page, `${theme}-exam-result`)
    await back()

    await openRoute(page, 'pages/application/es/views/index?title=' + encodeURIComponent('专家评分'), theme)
    await expect(top(page).locator('[data-test="evaluation-item"]')).toHaveCount(4)
    await shot(page, `${theme}-es-index`)
    await top(page).locator('[data-test="es-all"]').click()
    await expect(top(page).locator('[data-test="evaluation-item"]')).toHaveCount(4)
    // the overlay goes half a second after the page's reply
    await page.waitForTimeout(300)
    await shot(page, `${theme}-es-list`)
    await top(page).locator('[data-test="evaluation-item"]').nth(1).click()
    await expect(top(page).locator('[data-test="dimension-title"]')).toHaveText('1.综合评价')
    // This work can be finished from its first dimension, so one tap on plus makes the score 1 and
    // the total on the result page 1.
    await top(page).locator('[data-test="score-plus"]').click()
    await shot(page, `${theme}-es-score`)
    await top(page).locator('[data-test="score-finish"]').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/application/es/views/result')
    await expect(top(page).locator('[data-test="es-total"]')).toHaveText('1')
    await shot(page, `${theme}-es-result`)
    await back()
    await back()
    await back()

    await openRoute(page, 'pages/application/bim-full-guide/views/index', theme)
    await expect(top(page).locator('[data-test="ceremony-picture"]')).toBeVisible()
    await shot(page, `${theme}-guide-ceremony`)
    await top(page).locator('[data-test="guide-tab-2"]').click()
    await shot(page, `${theme}-guide-venues`)
    await top(page).locator('[data-test="venue-team"]').click()
    await expect(page.frameLocator('[data-rt-native-webview] iframe').locator('h1')).toHaveText('团体赛场地')
    await shot(page, `${theme}-guide-venue-page`)
    // The first back closes the venue page, the second the guide itself.
    await back()
    await back()

    await openRoute(page, 'pages/application/bim-entries/views/index', theme)
    await expect(top(page).locator('[data-test="doc-item"]')).toHaveCount(3)
    await shot(page, `${theme}-entries-list`)
    await top(page).locator('[data-test="doc-item"]').nth(2).click()
    await expect(
      page.frameLocator('[data-rt-page][data-rt-top] [data-rt-webview-frame]').locator('h1'),
    ).toHaveText('装配式住宅全过程应用')
    await shot(page, `${theme}-entries-detail`)
  })
}
