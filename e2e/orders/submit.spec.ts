import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { signIn } from '../bridge/support'
import { openRoute, post, readDb, top } from '../miniapps/support'
import { VIEWS, shot, toasts, waitRoute } from './support'

/**
 * Submitting an order against the services: a second tap on "立即优先生产" after the order was
 * made, while the page still waits to leave, makes no second order; a delivery time that has gone
 * by is refused with a message and nothing is sent; a progress page opened by the order's id picks
 * up the order's run code at the minute's code refresh and follows it from then on.
 */

const ORDER_PATH = '/produce/order/v1/customer/new'
const orderCount = () => readDb((db) => Number(db.prepare('SELECT count(*) FROM pcs_order').pluck().get()))

test.beforeEach(async ({ page }) => {
  await post('/__test/reset', {})
  await signIn(page, 'zhangwei')
})

async function openSubmit(page: Page, productCode = 'PM02C05', duration = 70): Promise<void> {
  await openRoute(page, `${VIEWS}submit?signType=&signValue=&productCode=${productCode}&duration=${duration}`)
  await expect(top(page).locator('[data-test="customer-code"]')).toHaveValue('VIP1001')
}

function countOrderPosts(page: Page): () => number {
  let posts = 0
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(ORDER_PATH)) posts++
  })
  return () => posts
}

test('taps on "立即优先生产" after the order was made make no second order', async ({ page }) => {
  await openSubmit(page)
  const posts = countOrderPosts(page)
  const button = top(page).locator('[data-test="submit-priority"]')
  const made = page.waitForResponse((r) => r.url().includes(ORDER_PATH))
  await button.click()
  await made
  // the order exists and the page waits a second before it leaves: quick taps meanwhile
  await button.click()
  await button.click()
  await waitRoute(page, 'detail')
  await page.waitForTimeout(500)
  expect(posts()).toBe(1)
  expect(orderCount()).toBe(1)
  expect(await toasts(page)).toEqual(['创建成功！'])
})

test('a delivery time that has gone by is refused with a message and sends nothing', async ({ page }) => {
  const minutesToday = await page.evaluate(() => {
    const now = new Date()
    return now.getHours() * 60 + now.getMinutes()
  })
  test.skip(minutesToday === 0, 'at 00:00 no minute of today lies in the past')
  await openSubmit(page)
  const posts = countOrderPosts(page)
  await top(page).locator('[data-test="submit-date"]').click()
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker__confirm').click() // the date (today), then the time
  // the date's three columns, then the time's hour and minute
  const columns = popup.locator('.van-picker-column')
  await expect(columns).toHaveCount(5)
  // the hour and the minute go to their first value, 00:00, by taps on the topmost value in view
  for (const index of [3, 4]) {
    const column = columns.nth(index)
    const selected = column.locator('.van-picker-column__item--selected')
    for (let taps = 0; taps < 40 && (await selected.textContent()) !== '00'; taps++) {
      const topmost = await column.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const items = [...el.querySelectorAll('.van-picker-column__item')]
        return items.findIndex((item) => item.getBoundingClientRect().top >= box.top)
      })
      await column.locator('.van-picker-column__item').nth(topmost).click()
      await page.waitForTimeout(350)
    }
  }
  await expect(columns.nth(3).locator('.van-picker-column__item--selected')).toHaveText('00')
  await expect(columns.nth(4).locator('.van-picker-column__item--selected')).toHaveText('00')
  await shot(page, 'submit-past-time')
  await popup.locator('.van-picker__confirm').click()
  await expect.poll(() => toasts(page)).toContain('交付时间不能早于当前时间！')
  await shot(page, 'submit-past-refused')
  await page.waitForTimeout(500)
  expect(posts()).toBe(0)
  expect(orderCount()).toBe(0)
  await expect(top(page).locator('[data-test="submit-date"]')).toContainText('指定日期交付')
})

test('a progress page opened by the order id follows its run code after the code refresh', async ({
  page,
}) => {
  await page.clock.install()
  await openSubmit(page, 'PM03C08', 45)
  await top(page).locator('[data-test="submit-priority"]').click()
  await waitRoute(page, 'detail')
  const [orderId, deviceCode] = readDb(
    (db) => db.prepare('SELECT orderId, deviceCode FROM mes_run').raw().get() as [string, string],
  )

  const byCode: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/produce/queue/v1/order/code/')) byCode.push(r.url())
  })
  // the progress page by code gives way to one opened by the order's id
  await page.evaluate(
    (url) => (window as any).__rt.pages.redirectTo({ url }),
    `/${VIEWS}detail?id=${orderId}`,
  )
  await expect
    .poll(() => page.evaluate(() => (window as any).__rt.pages.getCurrentPages().at(-1).options.id))
    .toBe(orderId)
  const sentence = top(page).locator('[data-test="order-sentence"]')
  await expect(sentence).toHaveText(/^正在生产，预计需要\d{2}秒完成$/)
  await expect(top(page).locator('[data-test="card-config"]')).toHaveText(
    '配置清单：型号：静音款，颜色：薄荷绿',
  )
  // by id the order is shown once and nothing is followed every second
  const shown = await sentence.textContent()
  byCode.length = 0
  await page.clock.runFor(3000)
  expect(byCode).toEqual([])
  await expect(sentence).toHaveText(shown!)

  // the minute's code refresh finds the order's run, which is followed every second from then on
  const refreshed = page.waitForResponse((r) => r.url().includes('/produce/queue/v1/order/refresh'))
  await page.clock.runFor(57_000)
  expect(new URL((await refreshed).url()).searchParams.get('id')).toBe(orderId)
  await page.clock.runFor(3000)
  await expect.poll(() => byCode.length).toBeGreaterThanOrEqual(2)
  expect(byCode.every((u) => u.endsWith('/order/code/' + deviceCode))).toBe(true)
  await expect(top(page).locator('[data-test="card-device-code"]')).toContainText(deviceCode)
  await shot(page, 'progress-by-id')
})
