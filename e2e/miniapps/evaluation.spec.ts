import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { dialog, modals, openRoute, post, readDb, shot, top } from './support'

/**
 * The expert evaluation against the services: a work of three dimensions scored 3, 4 and 5 asks
 * "总分：12，是否提交?" and, once the service took the scores, shows them on the result page; a
 * post that fails keeps the score page and its scores (and the stored scoring stays as it was);
 * scoring again replaces the scoring only when the new one is posted; leaving asks first.
 */

const INDEX = 'pages/application/es/views/index'
const SCORE = 'pages/application/es/views/score'
const RESULT = 'pages/application/es/views/result'
const FIRST = 'BIM-2024-001'
const SCORE_PATH = '/svc/app/apps/es/open-api/score/v1/item/score'

test.beforeEach(async ({ page }) => {
  await post('/__test/reset', {})
  await signIn(page, 'zhangwei')
})

const heading = (page: Page) => top(page).locator('[data-test="dimension-title"]')
const score = (page: Page) => top(page).locator('[data-test="dimension-score"] span')

async function openFirstWork(page: Page): Promise<void> {
  await openRoute(page, INDEX + '?title=' + encodeURIComponent('专家评分'))
  const cards = top(page).locator('[data-test="evaluation-item"]')
  await expect(cards).toHaveCount(3)
  await expect(cards.first()).toContainText('滨江综合体BIM正向设计')
  await expect(cards.first().locator('[data-test="evaluation-state"]')).toHaveText('待评分')
  await cards.first().click()
  await expect.poll(() => topRoute(page)).toBe(SCORE)
  await expect(heading(page)).toHaveText('1.模型质量')
}

/** Scores 3, 4 and 5: plus three times, the slider to 4, plus three times from the minimum 2. */
async function scoreThreeFourFive(page: Page): Promise<void> {
  const plus = top(page).locator('[data-test="score-plus"]')
  for (let i = 0; i < 3; i++) await plus.click()
  await expect(score(page)).toHaveText('3')
  await top(page).locator('[data-test="score-next"]').click()
  await expect(heading(page)).toHaveText('2.应用深度')
  await expect(top(page).locator('[data-test="score-guidance"]')).toHaveText('无')
  // drag the slider's knob to 4 of 0..10
  const knob = top(page).locator('[data-rt-slider-knob]')
  const track = await top(page).locator('.rt-slider-track').boundingBox()
  const from = await knob.boundingBox()
  await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2)
  await page.mouse.down()
  await page.mouse.move(track!.x + track!.width * 0.4, from!.y + from!.height / 2, { steps: 5 })
  await page.mouse.up()
  await expect(score(page)).toHaveText('4')
  await top(page).locator('[data-test="score-next"]').click()
  await expect(heading(page)).toHaveText('成果价值')
  await expect(top(page).locator('[data-test="score-min"]')).toHaveText('2')
  for (let i = 0; i < 3; i++) await plus.click()
  await expect(score(page)).toHaveText('5')
  await expect(top(page).locator('[data-test="score-next"]')).toHaveCount(0)
}

async function finish(page: Page): Promise<void> {
  await top(page).locator('[data-test="score-finish"]').click()
  await expect(dialog(page)).toContainText('总分：12，是否提交?')
  await dialog(page).locator('.van-dialog__confirm').click()
}

test('scores 3, 4 and 5 ask with the total 12; a failed post stays, the next one shows the result', async ({
  page,
}) => {
  await openFirstWork(page)
  // the minimum asks before going on
  await expect(score(page)).toHaveText('0')
  await expect(top(page).locator('[data-test="score-minus"]')).toBeVisible()
  await top(page).locator('[data-test="score-minus"]').click()
  await expect(score(page)).toHaveText('0')
  await top(page).locator('[data-test="score-next"]').click()
  await expect(dialog(page)).toContainText('当前项评 0 分，是否继续?')
  await dialog(page).locator('.van-dialog__cancel').click()
  await expect(heading(page)).toHaveText('1.模型质量')
  await shot(page, 'es-score')

  await scoreThreeFourFive(page)
  await post('/__test/fail-next', { pathPrefix: SCORE_PATH, status: 500 })
  await finish(page)
  await page.waitForTimeout(800)
  expect(await topRoute(page)).toBe(SCORE)
  await expect(score(page)).toHaveText('5')
  const scored = () =>
    readDb((db) =>
      db
        .prepare(
          'SELECT s.scored, s.total FROM es_scoring s JOIN user u ON u.uuid = s.expertUuid WHERE u.username = ? AND s.itemCode = ?',
        )
        .get('zhangwei', FIRST),
    )
  expect(scored()).toEqual({ scored: 0, total: null })

  await finish(page)
  await expect.poll(() => topRoute(page)).toBe(RESULT)
  await expect(top(page).locator('[data-test="es-total"]')).toHaveText('12')
  await expect(top(page).locator('[data-test="es-line"]')).toHaveText([
    '模型质量：3分',
    '应用深度：4分',
    '成果价值：5分',
  ])
  expect(scored()).toEqual({ scored: 1, total: 12 })
  await shot(page, 'es-result')

  // "返回" reloads the home page's list: the work scored is no longer to do
  await top(page).locator('[data-test="es-back"]').click()
  await expect.poll(() => topRoute(page)).toBe(INDEX)
  await expect(top(page).locator('[data-test="evaluation-item"]')).toHaveCount(2)
})

test('scoring again keeps the stored scoring when its post fails or the page is left; leaving asks first', async ({
  page,
}) => {
  await openFirstWork(page)
  await scoreThreeFourFive(page)
  await finish(page)
  await expect.poll(() => topRoute(page)).toBe(RESULT)

  // the tap shares its one-second guard with the taps before it: tap again until the question shows
  await expect(async () => {
    if (!(await dialog(page).isVisible())) await top(page).locator('[data-test="es-again"]').click()
    await expect(dialog(page)).toContainText('此操作将删除您之前的评分，确认要继续吗？', { timeout: 1500 })
  }).toPass({ timeout: 10_000 })
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(() => topRoute(page)).toBe(SCORE)
  await expect(heading(page)).toHaveText('1.模型质量')
  await expect(score(page)).toHaveText('0')
  const total = () =>
    readDb((db) =>
      db
        .prepare(
          'SELECT s.total FROM es_scoring s JOIN user u ON u.uuid = s.expertUuid WHERE u.username = ? AND s.itemCode = ?',
        )
        .get('zhangwei', FIRST),
    )

  // a new scoring of 13 whose post fails: the page stays and the stored 12 is kept
  await scoreThreeFourFive(page)
  await top(page).locator('[data-test="score-plus"]').click()
  await expect(score(page)).toHaveText('6')
  await post('/__test/fail-next', { pathPrefix: SCORE_PATH, status: 500 })
  await top(page).locator('[data-test="score-finish"]').click()
  await expect(dialog(page)).toContainText('总分：13，是否提交?')
  await dialog(page).locator('.van-dialog__confirm').click()
  await page.waitForTimeout(800)
  expect(await topRoute(page)).toBe(SCORE)
  await expect(score(page)).toHaveText('6')
  expect(total()).toEqual({ total: 12 })

  // the back key asks; "退出" leaves without posting, and the scoring stays
  await page.evaluate(() => (window as any).__rt.pages.pressBack())
  await expect(dialog(page)).toContainText('中途退出将不会保存评分数据')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(() => topRoute(page)).toBe(INDEX)
  expect((await modals(page)).map((m) => m.title)).toContain('确定要退出？')
  expect(total()).toEqual({ total: 12 })
})
