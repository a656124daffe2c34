/*
 * Walks a voice meeting through its booking: from the work bench to the filled form, its
 * submission, the invited user's acceptance and the host's start. The steps depend on that order.
 * bookWithLina leaves a complete but unsent form open, submitBooking sends it and fetches the new
 * uuid from the database, and the acceptance and the start find the meeting by that uuid. Progress
 * is judged by the route on top and by read-only queries against the services' own data.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from '@playwright/test'
import { expect, topRoute } from '../fixtures'
import { newPhone, shot, signIn, top } from '../message/support'
import type { Phone } from '../calls/support'
import { openWorkTab, workTab } from '../work/support'

/** Helpers of the meeting application's browser tests. */

export const HOME = 'pages/application/om/views/index'
/**
 * Routes are written without a leading slash, the form topRoute is compared with. Navigation puts
 * the slash in front, as openDetail does.
 */
export const ORDER = 'pages/application/om/views/order-meeting'
export const DETAIL = 'pages/application/om/views/detail'
export const ACCEPT_LIST = 'pages/application/om/views/meeting-detail/accept-people-list'
export const TIP = 'pages/application/om/views/meeting-tip/meeting-begin-tip'
export const CHOOSER = 'pages/contacts/choose/choose-contacts'
export const MEMBERS = 'pages/contacts/choose/choose-member-list'

/**
 * Each call opens and closes its own connection, so a poll built on it sees what the services have
 * committed by then. The callback must be done with the database when it returns.
 */
export function readDb<T>(run: (db: Database.Database) => T): T {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'platform.db'), {
    readonly: true,
    fileMustExist: true,
  })
  try {
    return run(db)
  } finally {
    db.close()
  }
}

/**
 * Gives undefined while no such row exists, which lets polls wait for it. Themes should be unique
 * within a test, since one match is returned. The specs see status 0 after booking, 1 while the
 * call runs and 2 once the host has closed it.
 */
export const meetingByTheme = (theme: string) =>
  readDb(
    (db) =>
      db.prepare('SELECT uuid, status, type, createUser FROM om_meeting WHERE theme = ?').get(theme) as
        { uuid: string; status: number; type: string; createUser: string } | undefined,
  )

/**
 * Matches only while the invitation is the top page, so a count of zero means closed or covered.
 */
export const tip = (page: Page) => page.locator(`[data-rt-page="${TIP}"][data-rt-top]`)
export const toast = (page: Page, text: string) => page.locator('.rt-toast', { hasText: text }).last()
/**
 * Returns the poll's promise. Without await the test would run on before the page has changed.
 */
export const expectTop = (page: Page, route: string) =>
  expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)

/**
 * A phone whose sounds are recorded as they play: `window.__sounds()` lists the playing sources (the
 * call's live streams, which play without a source address, are not sounds of the app's own).
 */
export async function phoneWithSounds(browser: Browser, username: string): Promise<Phone> {
  const phone = await newPhone(browser)
  await phone.context.grantPermissions(['microphone', 'camera'])
  // An init script takes effect in documents loaded after it is added, so this has to come before
  // the sign-in.
  await phone.context.addInitScript(() => {
    const played = new Set<HTMLMediaElement>()
    const play = HTMLMediaElement.prototype.play
    // Wrapping play() also catches audio elements that were never attached to the document. The
    // original's promise is returned so that the app's own handling of it still works. Elements
    // stay in the set, and the paused check at reading time drops those that have stopped.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this)
      return play.call(this)
    }
    ;(window as any).__sounds = () => [...played].filter((a) => !a.paused && a.src !== '').map((a) => a.src)
  })
  await signIn(phone.page, username)
  return phone
}

/** The meetings home through the work bench's "会议". */
export async function openMeetingsHome(page: Page): Promise<void> {
  await openWorkTab(page)
  // The anchors demand the exact name; a plain string would also match longer names that contain
  // it.
  await workTab(page)
    .locator('[data-test="app-cell-name"]', { hasText: /^会议$/ })
    .first()
    .click()
  await expectTop(page, HOME)
}

/** 张伟 books a voice meeting with 李娜 (and these others) from the meetings home. */
export async function bookWithLina(page: Page, theme: string, others: string[] = []): Promise<string> {
  await openMeetingsHome(page)
  await top(page).locator('[data-test="book-meeting"]').click()
  await page.locator('.rt-action-sheet').getByText('语音会议', { exact: true }).click()
  await expectTop(page, ORDER)
  const submit = top(page).locator('[data-test="order-submit"]')
  await top(page).locator('[data-test="order-theme"]').fill(theme)
  // no one chosen yet: the button is dimmed
  await expect(submit).toHaveAttribute('data-complete', '0')
  await top(page).locator('[data-test="order-people"]').click()
  await expectTop(page, CHOOSER)
  await page.waitForTimeout(600)
  await top(page).locator('[data-test="function-row"][data-type="1"]').click()
  await expectTop(page, MEMBERS)
  // A click fails if its locator matches several rows, so each name has to be unique in the member
  // list.
  for (const name of ['李娜', ...others])
    await top(page).locator('[data-test="member-row"]', { hasText: name }).click()
  await top(page).locator('[data-test="selected-confirm"]').click()
  await expectTop(page, ORDER)
  // The booker is not counted: with no others the cell reads 1人, and with one more name 1 + 1
  // gives 2人.
  await expect(top(page).locator('[data-test="order-people"] [data-test="cell-content"]')).toHaveText(
    1 + others.length + '人',
  )
  await expect(submit).toHaveAttribute('data-complete', '1')
  return theme
}

export async function submitBooking(page: Page, theme: string): Promise<string> {
  // the booking shares its 2 s tap guard ("cellClicked") with the chooser's rows just tapped
  await page.waitForTimeout(2100)
  await top(page).locator('[data-test="order-submit"]').click()
  await expect(toast(page, '会议创建成功')).toBeVisible({ timeout: 10_000 })
  await expectTop(page, HOME)
  // Once the poll has seen status 0 the row exists, so the second read can assert that it is
  // there.
  await expect.poll(() => meetingByTheme(theme)?.status).toBe(0)
  return meetingByTheme(theme)!.uuid
}

export async function openDetail(page: Page, uuid: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the address is passed
  // as an argument.
  await page.evaluate((url) => (window as any).__rt.pages.navigateTo({ url }), '/' + DETAIL + '?uuid=' + uuid)
  await expectTop(page, DETAIL)
}

/** 李娜 accepts the booking on its detail, opened from her meetings home. */
export async function linaAccepts(page: Page, uuid: string): Promise<void> {
  await openMeetingsHome(page)
  await top(page).locator(`[data-test="home-meeting-cell"][data-meeting="${uuid}"]`).click()
  await expectTop(page, DETAIL)
  const answers = top(page).locator('[data-test="detail-answers"] button')
  await expect(answers).toHaveText(['接受', '待定', '拒绝'])
  await shot(page, 'meetings/detail-answers')
  await top(page).locator('[data-test="answer-accept"]').click()
  // The invited user reads only that the meeting has not begun; the host's bar adds the words to
  // tap and start.
  await expect(top(page).locator('[data-test="detail-tip"]')).toHaveText('会议尚未开始')
}

/** 张伟 begins the booking from its detail. */
export async function zhangBegins(page: Page, uuid: string): Promise<void> {
  // Expects one acceptance in the people line, so linaAccepts must have run before. The tap is the
  // last step, and callers wait for the call screen themselves.
  await openDetail(page, uuid)
  const bar = top(page).locator('[data-test="detail-tip"]')
  await expect(bar).toHaveText('会议尚未开始，点击开始')
  await expect(top(page).locator('[data-test="detail-people"]')).toContainText('1人接受')
  await bar.click()
}
