import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { dialog, modals, openRoute, post, readDb, shot, titleButton, top } from './support'

/**
 * The exam practice against the services: a three-question paper answered wrong, right and wrong
 * shows the marks, "正确答案" and the button's texts; the result page shows the service's figures,
 * which got the answers with "&" between the flags; leaving on the third question asks, returns to
 * the index page and deletes the paper.
 */

const INDEX = 'pages/application/exam/views/index'
const ANSWER = 'pages/application/exam/views/answer'
const RESULT = 'pages/application/exam/views/result'

test.beforeEach(async ({ page }) => {
  await post('/__test/reset', {})
  await signIn(page, 'zhangwei')
})

const rows = (page: Page) => top(page).locator('[data-test="option-row"]')

async function startRun(page: Page): Promise<string> {
  await openRoute(page, INDEX + '?title=' + encodeURIComponent('模拟考'))
  await top(page).locator('[data-test="exam-entry"]').click()
  await expect.poll(() => topRoute(page)).toBe(ANSWER)
  await expect(top(page).locator('[data-test="question-position"]')).toHaveText('1/3')
  return page.evaluate(() => (window as any).__rt.getApp().globalData.examQuestionList.guid)
}

/** Picks the options by their text and answers with the title-bar button. */
async function answer(page: Page, options: string[]): Promise<void> {
  await expect(titleButton(page)).toHaveText(' ')
  for (const option of options) await rows(page).filter({ hasText: option }).click()
  await expect(titleButton(page)).toHaveText('确定')
  // the button takes one tap in 200 ms
  await page.waitForTimeout(250)
  await titleButton(page).click()
}

test('a paper answered wrong, right and wrong shows its marks and the service marks the answers given with "&"', async ({
  page,
}) => {
  const guid = await startRun(page)
  await expect(top(page).locator('[data-test="question-type"]')).toHaveText('单选题')
  await expect(rows(page).first()).toHaveText('A. 概念设计')

  // a wrong single choice: the chosen row wrong, the right one right, and the right answer below
  await answer(page, ['概念设计'])
  await expect(rows(page).nth(0)).toHaveAttribute('data-mark', 'error')
  await expect(rows(page).nth(0).locator('[data-test="mark-error"]')).toBeVisible()
  await expect(rows(page).nth(1)).toHaveAttribute('data-mark', 'success')
  await expect(rows(page).nth(0)).toHaveText('概念设计')
  await expect(top(page).locator('[data-test="right-answer"]')).toContainText('正确答案')
  await expect(top(page).locator('[data-test="right-answer-text"]')).toHaveText('B')
  await expect(titleButton(page)).toHaveText('下一题')
  // the answered rows are locked
  await rows(page).nth(2).click()
  await expect(rows(page).nth(2)).not.toHaveAttribute('data-checked', '')
  await shot(page, 'exam-answer-wrong')
  await page.waitForTimeout(250)
  await titleButton(page).click()

  // a right multiple choice goes on by itself
  await expect(top(page).locator('[data-test="question-position"]')).toHaveText('2/3')
  await expect(top(page).locator('[data-test="question-type"]')).toHaveText('多选题')
  await answer(page, ['IFC', 'COBie'])
  await expect(rows(page).nth(0)).toHaveAttribute('data-mark', 'success')
  await expect(rows(page).nth(2)).toHaveAttribute('data-mark', 'success')
  await expect(top(page).locator('[data-test="right-answer"]')).toHaveCount(0)

  // a wrong true-or-false on the last question: only the chosen row is marked, then "完成"
  await expect(top(page).locator('[data-test="question-position"]')).toHaveText('3/3')
  await expect(rows(page).first()).toHaveText('正确')
  await answer(page, ['正确'])
  await expect(rows(page).nth(0)).toHaveAttribute('data-mark', 'error')
  await expect(rows(page).nth(1)).not.toHaveAttribute('data-mark', /.+/)
  await expect(titleButton(page)).toHaveText('完成')
  await page.waitForTimeout(250)
  await titleButton(page).click()

  await expect.poll(() => topRoute(page)).toBe(RESULT)
  await expect(top(page).locator('[data-test="right-count"]')).toHaveText('1')
  await expect(top(page).locator('[data-test="percent"]')).toHaveText('正确率： 33.33%')
  await expect(top(page).locator('[data-test="wrong-count"]')).toHaveText('错题数： 2')
  await expect(top(page).locator('[data-test="use-time"]')).toHaveText(/^用时： \d+分\d{2}秒$/)
  await shot(page, 'exam-result')
  const stored = readDb((db) =>
    db
      .prepare('SELECT userAnswer, isRight FROM exam_paper_question WHERE paperGuid = ? ORDER BY sort')
      .all(guid),
  )
  expect(stored).toEqual([
    { userAnswer: 'A', isRight: 0 },
    { userAnswer: 'A&C', isRight: 1 },
    { userAnswer: 'A', isRight: 0 },
  ])

  // "再练一次" runs a fresh paper in place of the result page
  await top(page).locator('[data-test="exam-again"]').click()
  await expect.poll(() => topRoute(page)).toBe(ANSWER)
  await expect(top(page).locator('[data-test="question-position"]')).toHaveText('1/3')
  const stack = await page.evaluate(() =>
    (window as any).__rt.pages.getCurrentPages().map((p: any) => p.route),
  )
  expect(stack.slice(-2)).toEqual([INDEX, ANSWER])
})

test('leaving on the third question asks first, returns to the index page and deletes the paper', async ({
  page,
}) => {
  const guid = await startRun(page)
  await answer(page, ['施工图设计'])
  await expect(top(page).locator('[data-test="question-position"]')).toHaveText('2/3')
  await answer(page, ['IFC', 'COBie'])
  await expect(top(page).locator('[data-test="question-position"]')).toHaveText('3/3')

  // a back the page did not ask for is held
  await page.evaluate(() => (window as any).__rt.pages.navigateBack().catch(() => {}))
  await page.waitForTimeout(300)
  expect(await topRoute(page)).toBe(ANSWER)

  // the title bar's back asks; "继续" stays
  await top(page).locator('[data-rt-back]').click()
  await expect(dialog(page)).toContainText('中途退出将不会保存模考内容')
  await expect(dialog(page).locator('.van-dialog__cancel')).toHaveText('继续')
  await dialog(page).locator('.van-dialog__cancel').click()
  expect(await topRoute(page)).toBe(ANSWER)

  // the back key asks again; "退出" leaves
  await page.evaluate(() => (window as any).__rt.pages.pressBack())
  await expect(dialog(page).locator('.van-dialog__confirm')).toHaveText('退出')
  await shot(page, 'exam-leave')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(() => topRoute(page)).toBe(INDEX)
  expect((await modals(page)).map((m) => m.title)).toEqual(['确定要退出答题？', '确定要退出答题？'])
  await expect
    .poll(() => readDb((db) => db.prepare('SELECT count(*) AS n FROM exam_paper WHERE guid = ?').get(guid)))
    .toEqual({ n: 0 })
})
