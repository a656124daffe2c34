import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { dialog, openRoute, post, readDb, titleButton, top } from '../miniapps/support'
import { VIEWS, shot, toasts, waitRoute } from './support'

/**
 * The production queue and an order's progress against the services, whose line moves on by the
 * server clock: "立即优先生产" says "创建成功！" and opens the progress page, whose sentence follows
 * the order as the queue advances; a delivery date sends the order without priority; in the queue
 * "上移" sends the row's sort + 1 and "撤销" removes the row.
 */

test.beforeEach(async ({ page }) => {
  await post('/__test/reset', {})
  await signIn(page, 'zhangwei')
})

const sentence = (page: Page) => top(page).locator('[data-test="order-sentence"]')
const rows = (page: Page) => top(page).locator('[data-test="producing-item"]')

/** Orders a product at once from the submission page and waits for its progress page. */
async function orderNow(page: Page, productCode: string, duration: number): Promise<string> {
  await openRoute(page, `${VIEWS}submit?signType=&signValue=&productCode=${productCode}&duration=${duration}`)
  await expect(top(page).locator('[data-test="customer-code"]')).toHaveValue('VIP1001')
  await top(page).locator('[data-test="submit-priority"]').click()
  await waitRoute(page, 'detail')
  return page.evaluate(() => {
    const stack = (window as any).__rt.pages.getCurrentPages()
    return stack[stack.length - 1].options.deviceCode
  })
}

test('an order made at once shows "创建成功！" and its progress sentence follows the queue', async ({
  page,
}) => {
  const first = await orderNow(page, 'PM03C08', 45)
  expect(await toasts(page)).toContain('创建成功！')
  await expect(sentence(page)).toHaveText(/^正在生产，预计需要\d{2}秒完成$/)
  const before = await sentence(page).textContent()
  await expect.poll(() => sentence(page).textContent()).not.toBe(before)

  // a second order waits behind the first
  const second = await orderNow(page, 'PM02C05', 70)
  expect(second).not.toBe(first)
  await expect(sentence(page)).toHaveText('已进入生产队列')
  await expect(top(page).locator('[data-test="card-complete"]')).toHaveText('完成时间：--')
  await expect(top(page).locator('[data-test="card-config"]')).toHaveText(
    '配置清单：型号：电竞款，颜色：极光蓝',
  )
  await shot(page, 'progress-queued')

  // the line finishes the first order: the second goes into production
  await post('/__test/clock', { offsetMs: 46_000 })
  await expect(sentence(page)).toHaveText(/^正在生产，预计需要(1分\d{2}|\d{2})秒完成$/)
  await expect(top(page).locator('[data-test="order-headline"]')).toHaveText('恭喜你，下单成功')
  await shot(page, 'progress-producing')

  // opened from the submission page, "正在生产" replaces it with the queue
  await titleButton(page).click()
  await waitRoute(page, 'produce-list')
  await expect(rows(page)).toHaveCount(1)
  await top(page).locator('[data-test="produce-tab"]').nth(1).click()
  const finished = top(page).locator('[data-test="completed-item"]')
  await expect(finished).toHaveCount(1)
  await expect(finished).toHaveAttribute('data-device-code', first)
  await shot(page, 'queue-finished')
  await finished.click()
  await waitRoute(page, 'detail')
  await expect(sentence(page)).toHaveText(/^订单于\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}生产完成$/)
  await expect(top(page).locator('[data-test="order-headline"]')).toHaveText('恭喜你，订单完成')
  // opened from the queue, it goes back to the queue
  await titleButton(page).click()
  await waitRoute(page, 'produce-list')
})

test('a delivery date orders without priority; "上移" sends sort + 1 and "撤销" removes the row', async ({
  page,
}) => {
  const running = await orderNow(page, 'PM03C08', 45)
  await orderNow(page, 'PM01C01', 125)

  // the delivery date: the picker's date and time, then the order goes at once with priority 0
  await openRoute(page, `${VIEWS}submit?signType=&signValue=&productCode=PM02C05&duration=70`)
  await expect(top(page).locator('[data-test="customer-code"]')).toHaveValue('VIP1001')
  await top(page).locator('[data-test="submit-date"]').click()
  const sent = page.waitForRequest((r) => r.url().includes('/produce/order/v1/customer/new'))
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  const body = (await sent).postDataJSON()
  expect(body.priority).toBe(0)
  expect(body.deliveryDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await waitRoute(page, 'detail')
  await expect(sentence(page)).toHaveText(/^已进入生产队列，预计1分10秒交付$/)

  await titleButton(page).click()
  await waitRoute(page, 'produce-list')
  await expect(rows(page)).toHaveCount(3)
  await expect(rows(page).first()).toHaveAttribute('data-device-code', running)
  const codes = async () =>
    rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-device-code')))
  const [, upper, lower] = await codes()
  // in production: no operations; the first waiting row cannot move up, the last cannot move down
  await expect(rows(page).nth(0).locator('[data-test="producing-operations"]')).toHaveCount(0)
  await expect(rows(page).nth(0).locator('[data-test="producing-left"]')).toContainText(
    '物料调取中，剩余时间',
  )
  await expect(rows(page).nth(1).locator('[data-test="producing-state"]')).toHaveText('[排队等待]队列')
  const menu = page.locator('.popups-box--shown [data-test="popups-item"]')
  await rows(page).nth(1).locator('[data-test="producing-operations"]').click()
  await expect(menu).toHaveText(['撤销', '下移'])
  await page.locator('.popups-mask--shown').click({ position: { x: 5, y: 5 } })
  await expect(menu).toHaveCount(0)
  expect(await topRoute(page)).toBe(VIEWS + 'produce-list')

  const sortOf = (code: string) =>
    readDb((db) => db.prepare('SELECT sort FROM mes_run WHERE deviceCode = ?').pluck().get(code)) as number
  const lowerSort = sortOf(lower!)
  await rows(page).nth(2).locator('[data-test="producing-operations"]').click()
  await expect(menu).toHaveText(['撤销', '上移'])
  await shot(page, 'queue-menu')
  const move = page.waitForRequest((r) => r.url().includes('/produce/queue/v1/order/sort'))
  await menu.filter({ hasText: '上移' }).click()
  await expect(dialog(page)).toContainText('确定要上移订单顺序吗？')
  await dialog(page).locator('.van-dialog__confirm').click()
  const query = new URL((await move).url()).searchParams
  expect([query.get('deviceCode'), query.get('sort')]).toEqual([lower, String(lowerSort + 1)])
  await expect.poll(() => toasts(page)).toContain('操作成功！')
  await expect.poll(codes).toEqual([running, lower, upper])

  await rows(page).nth(2).locator('[data-test="producing-operations"]').click()
  await menu.filter({ hasText: '撤销' }).click()
  await expect(dialog(page)).toContainText('被撤销的订单可在MES中重新排产，是否确定撤销？')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(() => toasts(page)).toContain('删除成功！')
  await expect.poll(codes).toEqual([running, lower])
  await shot(page, 'queue')
})
