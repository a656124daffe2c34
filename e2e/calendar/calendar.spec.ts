import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { dialog, openRoute, post, readDb, top } from '../miniapps/support'
import { projectZone } from '../global-setup'

/**
 * The work calendar against the services, on a phone whose clock reads today 07:30 (in the zone of the project's browser and services):
 * the week's tasks with "本周" and the count bubble, a new schedule after the day's latest one,
 * linked to a project chosen in the chooser (which narrows the task choices), completed from its
 * status icon and shared to the daily log with the confirmed seconds; and failures that leave the
 * schedule as it was.
 */

const INDEX = 'pages/application/work-calendar/views/index'
const PROJECTS = 'pages/application/work-calendar/views/agenda-edit/projects/projects'
/** The zone of this project's browser; its services run in the same zone and seeded its today. */
const zone = () => projectZone(test.info().project)

/** Today's date in the zone, as the services seeded it. */
function todayInZone(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone() }).format(new Date())
}

/** The instant at which the zone's wall clock reads the given time today. */
function todayAt(hhmm: string): Date {
  const [y, m, d] = todayInZone().split('-').map(Number)
  const [h, min] = hhmm.split(':').map(Number)
  const guess = Date.UTC(y, m - 1, d, h, min)
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone(),
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    })
      .formatToParts(new Date(guess))
      .map((p) => [p.type, Number(p.value)]),
  )
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute)
  return new Date(guess - (wall - guess))
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/calendar', { recursive: true })
  await page.waitForTimeout(300)
  await page.locator('[data-rt-frame]').screenshot({ path: `test-results/calendar/${name}.png` })
}

function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).__rt.ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title),
  )
}

const sheet = (page: Page, name: string) => top(page).locator(`[data-test="${name}"]`)
const rowOf = (page: Page, theme: string) =>
  top(page).locator('[data-test="agenda-item"]').filter({ hasText: theme })

async function start(page: Page, username: string): Promise<void> {
  await post('/__test/reset', {})
  await page.clock.install({ time: todayAt('07:30') })
  await signIn(page, username)
  await openRoute(page, INDEX + '?title=' + encodeURIComponent('工作日历'))
}

/** Picks a time in the open time picker by its hour and minute texts, and confirms. */
async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  const picker = top(page).locator('[data-test="time-picker"]')
  await expect(picker).toBeVisible()
  const column = (i: number) => picker.locator('.van-picker-column').nth(i)
  await column(0)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${hour}$`) })
    .dispatchEvent('click')
  await column(1)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${minute}$`) })
    .dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toHaveCount(0)
}

test('a new schedule after the latest of the day, linked through the chooser, completed and shared to the daily log', async ({
  page,
}) => {
  await start(page, 'zhangwei')

  // the task tab: this week's tasks of 张伟, four of them open
  await expect(top(page).locator('[data-test="week-text"]')).toHaveText('本周')
  await expect(top(page).locator('[data-test="section-open"]')).toBeVisible()
  await expect(top(page).locator('[data-test="badge-0"]')).toHaveText('4')
  await shot(page, 'tasks')

  // the personal tab: today's schedule at 07:00
  await top(page).locator('[data-test="tab-1"]').click()
  await expect(rowOf(page, '晨会')).toBeVisible()
  await expect(top(page).locator('[data-test="badge-1"]')).toHaveText('1')

  // "+": the new schedule begins where the latest one of the day ends
  await top(page).locator('[data-test="calendar-add"]').click()
  const edit = sheet(page, 'agenda-edit')
  await expect(edit.locator('[data-test="time-start"]')).toHaveText('08:00')
  await expect(edit.locator('[data-test="time-end"]')).toHaveText('09:00')
  await expect(edit.locator('[data-test="edit-save"]')).toBeVisible()
  await edit.locator('[data-test="edit-theme"]').fill('版本走查 & 复盘')
  await edit.locator('[data-test="time-end"]').click()
  await pickTime(page, '09', '20')
  await expect(edit.locator('[data-test="time-end"]')).toHaveText('09:20')

  // the task choices: every task of the day, until a project narrows them
  const taskPicker = () => edit.locator('[data-test="edit-task"] [data-test="option-display"]')
  const taskOptions = edit.locator('[data-test="option-display-picker"] .van-picker-column__item')
  await taskPicker().click()
  const allTasks = await taskOptions.allInnerTexts()
  expect(allTasks).toEqual(expect.arrayContaining(['完成协同平台需求评审', '客户端消息模块联调']))
  await edit.locator('[data-test="option-display-picker"] .van-picker__cancel').click()

  await edit.locator('[data-test="edit-project"] [data-test="option-display"]').click()
  await expect.poll(() => topRoute(page)).toBe(PROJECTS)
  await expect(top(page).locator('[data-test="project-row"]')).toHaveCount(3)
  await top(page).locator('input[data-rt-search-input]').fill('协同')
  await expect(top(page).locator('[data-test="project-row"]')).toHaveCount(1)
  await shot(page, 'projects')
  await top(page).locator('[data-test="project-row"]').click()
  await expect.poll(() => topRoute(page)).toBe(INDEX)
  await expect(edit.locator('[data-test="edit-project"]')).toHaveText('智慧园区协同平台')
  await taskPicker().click()
  await expect(taskOptions).toHaveText(['完成协同平台需求评审'])
  await edit.locator('[data-test="option-display-picker"] .van-picker__confirm').click()
  await expect(edit.locator('[data-test="edit-task"] [data-test="option-display-text"]')).toHaveText(
    '完成协同平台需求评审',
  )
  await shot(page, 'edit')

  await edit.locator('[data-test="edit-save"]').click()
  await expect(edit.locator('.agenda-edit__body')).toBeHidden()

  // the list: numbered by the starts, the new one second at 08:00
  const groups = top(page).locator('[data-test="agenda-group"]')
  await expect(groups).toHaveCount(2)
  await expect(groups.nth(1).locator('[data-test="group-number"]')).toHaveText('2')
  await expect(groups.nth(1).locator('[data-test="group-start"]')).toHaveText('08:00')
  await expect(rowOf(page, '版本走查')).toContainText('08:00 - 09:20')
  await expect(top(page).locator('[data-test="badge-1"]')).toHaveText('2')
  await shot(page, 'calendar')

  // the status icon completes it and opens the share pop-up on it
  await rowOf(page, '版本走查').locator('[data-test="agenda-status"]').click()
  await expect(rowOf(page, '版本走查')).toHaveAttribute('data-done', '')
  await expect(top(page).locator('[data-test="badge-1"]')).toHaveText('1')
  const confirm = sheet(page, 'agenda-confirm')
  await expect(confirm).toContainText('日历事项完成')
  await expect(confirm.locator('[data-test="time-start"]')).toHaveText('08:00')
  await expect(confirm.locator('[data-test="time-end"]')).toHaveText('09:20')
  await expect(confirm.locator('[data-test="confirm-duration"]')).toHaveText('时长： 1.33小时')
  await expect(confirm.locator('[data-test="confirm-task"] [data-test="option-display-text"]')).toHaveText(
    '完成协同平台需求评审',
  )
  await shot(page, 'share')
  await confirm.locator('[data-test="confirm-share"]').click()
  await expect.poll(() => toasts(page)).toContain('成功分享至日志')
  await expect(confirm.locator('.agenda-confirm')).toBeHidden()

  const logged = readDb((db) =>
    db
      .prepare(
        `SELECT l.confirmDuration, l.content, l.startTime, l.endTime FROM wc_daily_log l
           JOIN wc_schedule s ON s.id = l.scheduleId WHERE s.theme = ?`,
      )
      .all('版本走查 & 复盘'),
  )
  const day = todayInZone()
  expect(logged).toEqual([
    {
      confirmDuration: 4788,
      content: '版本走查 & 复盘',
      startTime: `${day} 08:00:00`,
      endTime: `${day} 09:20:00`,
    },
  ])

  // the done schedule opens its detail, which offers the share again
  await page.clock.fastForward(1500)
  await rowOf(page, '版本走查').click()
  const detail = sheet(page, 'agenda-detail')
  await expect(detail.locator('[data-test="detail-time"]')).toContainText('08:00 - 09:20')
  await expect(detail.locator('[data-test="detail-share"]')).toBeVisible()
})

test('a failed deletion says so and keeps the schedule; a failed completion keeps it open and offers no share', async ({
  page,
}) => {
  await start(page, 'zhangwei')
  await top(page).locator('[data-test="tab-1"]').click()
  const row = rowOf(page, '晨会')
  await expect(row).toBeVisible()
  const id = await row.getAttribute('data-id')
  const P = '/svc/app/apps/work-calendar/wc-service/m-api/schedule/personal/v1/'

  // deletion refused by the services: the pop-up stays with the schedule, and says why
  await row.click()
  const edit = sheet(page, 'agenda-edit')
  await expect(edit.locator('[data-test="edit-delete"]')).toBeVisible()
  await post('/__test/fail-next', { pathPrefix: P + id, status: 500 })
  await edit.locator('[data-test="edit-delete"]').click()
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(() => toasts(page)).toContain('删除失败，请稍后重试')
  await expect(edit.locator('[data-test="edit-delete"]')).toBeVisible()
  await edit.locator('[data-test="edit-theme"]').press('Escape')
  await page.evaluate(() => (window as any).__rt.pages.pressBack())
  await expect(edit.locator('.agenda-edit__body')).toBeHidden()
  await expect(row).toBeVisible()

  // completion refused: the row stays open, no share pop-up, the badge unchanged
  await post('/__test/fail-next', { pathPrefix: `${P}${id}/status`, status: 500 })
  await page.clock.fastForward(1100)
  const answered = page.waitForResponse((r) => r.url().includes(`/${id}/status`))
  await row.locator('[data-test="agenda-status"]').click()
  expect((await answered).status()).toBe(500)
  await expect(row).not.toHaveAttribute('data-done', '')
  await expect(row.locator('[data-test="agenda-done"]')).toHaveCount(0)
  await expect(sheet(page, 'agenda-confirm').locator('.agenda-confirm')).toBeHidden()
  await expect(top(page).locator('[data-test="badge-1"]')).toHaveText('1')
  const status = readDb((db) =>
    db.prepare('SELECT status FROM wc_schedule WHERE id = ?').pluck().get(Number(id)),
  )
  expect(status).toBe('10')
  await shot(page, 'completion-failed')
})

test('a crowded week shows 99+ on the task tab', async ({ page }) => {
  await start(page, 'zhenghao')
  await expect(top(page).locator('[data-test="week-text"]')).toHaveText('本周')
  await expect(top(page).locator('[data-test="badge-0"]')).toHaveText('99+')
  await expect(top(page).locator('[data-test="task-empty"]')).toHaveCount(0)
  // the next week has none
  await top(page).locator('[data-test="week-next"]').click()
  await expect(top(page).locator('[data-test="task-empty"]')).toHaveText('无数据')
  await expect(top(page).locator('[data-test="week-text"]')).toHaveText(
    /^\d{4}年\d{1,2}月\d{1,2}日 - \d{1,2}月\d{1,2}日$/,
  )
  await expect(top(page).locator('[data-test="badge-0"]')).toHaveCount(0)
  await shot(page, 'tasks-next-week')
})

test('the pages in the large font theme', async ({ page }) => {
  await post('/__test/reset', {})
  await page.clock.install({ time: todayAt('07:30') })
  await signIn(page, 'zhangwei')
  await openRoute(page, INDEX, 'large')
  await expect(top(page).locator('[data-test="week-text"]')).toHaveText('本周')
  await shot(page, 'tasks-large')
  await top(page).locator('[data-test="tab-1"]').click()
  await expect(rowOf(page, '晨会')).toBeVisible()
  // folded to the week of the chosen day, the list grows
  const list = top(page).locator('[data-test="calendar-list"]')
  const unfolded = (await list.boundingBox())!.height
  await top(page).locator('[data-test="calendar-fold"]').click()
  await expect(top(page).locator('[data-test="calendar-day"]')).toHaveCount(7)
  await expect.poll(async () => (await list.boundingBox())!.height).toBeGreaterThan(unfolded)
  await top(page).locator('[data-test="calendar-add"]').click()
  await expect(sheet(page, 'agenda-edit').locator('[data-test="time-start"]')).toHaveText('08:00')
  await shot(page, 'edit-large')
})
