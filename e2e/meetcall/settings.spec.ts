/*
 * Drives the chat settings pages in a browser and checks a change where it was made, on the page
 * it leads back to, and in what the services keep. The single-chat test goes down from the message
 * tab to the settings and back, reloads the app, and opens the settings a second time to see
 * stored values instead of page state. The group test saves through two edit pages, reads the
 * group's database row, then decodes the QR picture down to its text. Pages are told apart by
 * route, and the route is awaited after a navigation before the new page is touched.
 */
import { createRequire } from 'node:module'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import jsQR from 'jsqr'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import {
  CHAT,
  MESSAGE_TAB,
  messageTab,
  openChat,
  openMessageTab,
  post,
  rowBadge,
  rowTitles,
  seededId,
  sendAs,
  shot,
  signIn,
  SYSTEM_HOME,
  top,
} from '../message/support'

/**
 * The chat settings pages against the services, as 张伟 (zhangwei): the single-chat settings with
 * 李娜, whose switches change her row on the message tab and are read back after a restart, and the
 * 联合项目协调群 he owns: its name and notice edited, and its QR code.
 */
test.describe.configure({ mode: 'serial' })

// pngjs ships no type declarations
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  /**
   * Typed by hand for the one call used here. The data it returns is RGBA, four bytes per pixel,
   * which is the layout jsQR takes.
   */
  PNG: { sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } } }
}

const SINGLE_DETAIL = 'pages/message/single-chat/single-chat-detail'
const GROUP_DETAIL = 'pages/message/group-chat/group-chat-detail'
const NAME_EDIT = 'pages/message/common-edit/common-edit'
const NOTICE_EDIT = 'pages/message/common-edit/common-edit-textarea'
const QR = 'pages/message/qr-code/qr-code'
const GROUP = '联合项目协调群'

test.beforeEach(async () => {
  // The expected starting values, such as both switches off and the group's first name, hold only
  // on reset data. The socket is raised as well because the first test lowers it, and a failure
  // there would otherwise leave it down for later runs.
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/**
 * Opens the services' SQLite file for a single read. The connection closes as soon as run returns,
 * so run must finish its query synchronously and hand back plain values, not a promise or an
 * iterator still in use. A missing file throws.
 */
function readDb<T>(run: (db: Database.Database) => T): T {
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
 * The text is matched as a substring of the whole row, preview line included, and the first match
 * wins. A title that also appears in a higher row's preview would pick that row.
 */
const row = (page: Page, title: string) =>
  messageTab(page).locator('[data-test="message-row"]', { hasText: title }).first()
const switchOf = (page: Page, name: string) =>
  top(page).locator(`[data-test="${name}"] [data-test="cell-switch"]`)
const back = (page: Page) => top(page).locator('[data-rt-navbar] [data-rt-back]').click()

/**
 * Must start on the message tab, where openChat finds the conversation. The name check at the end
 * makes sure the settings belong to her chat before a switch is touched.
 */
async function openSingleDetail(page: Page): Promise<void> {
  await openChat(page, '李娜')
  await top(page).locator('[data-rt-title-button]').first().click()
  await expect.poll(() => topRoute(page)).toBe(SINGLE_DETAIL)
  await expect(top(page).locator('[data-test="person-row"]')).toContainText('李娜')
}

test('the single-chat switches mute and pin the conversation on the message tab, and stay after a restart', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  const zhang = await seededId('user', 'lanxu:zhangwei')
  await openSingleDetail(page)
  // A tap only flips a switch, so the test first makes sure that both are off; from an on state
  // the same taps would turn them off.
  await expect(switchOf(page, 'switch-muted')).not.toHaveClass(/van-switch--on/)
  await expect(switchOf(page, 'switch-top')).not.toHaveClass(/van-switch--on/)

  await switchOf(page, 'switch-muted').click()
  await switchOf(page, 'switch-top').click()
  await expect(switchOf(page, 'switch-muted')).toHaveClass(/van-switch--on/)
  await expect(switchOf(page, 'switch-top')).toHaveClass(/van-switch--on/)
  await page.waitForTimeout(300)
  await shot(page, 'meetcall/single-chat-detail')

  // the row: pinned among the sticky rows, with the bell; a new message of hers shows as a dot
  await back(page)
  // Two steps back are needed, settings to chat to message tab. Waiting for the route in between
  // keeps the second tap from landing on the page that is just closing.
  await expect.poll(() => topRoute(page)).toBe(CHAT)
  await back(page)
  await expect.poll(() => topRoute(page)).toBe(MESSAGE_TAB)
  await expect(row(page, '李娜').locator('[data-test="top-mark"]')).toBeVisible({ timeout: 10_000 })
  await expect(row(page, '李娜').locator('[data-test="mute"]')).toBeVisible()
  // Looks at the first two places without fixing an order, since another conversation may be
  // pinned beside hers.
  expect((await rowTitles(page)).slice(0, 2)).toContain('李娜')
  await sendAs('lina', zhang, '下午见')
  await expect.poll(() => rowBadge(page, '李娜'), { timeout: 10_000 }).toBe('•')

  // a restart reads both back from the services
  await page.reload()
  // The reload keeps the sign-in but lands on the system home, so the message tab has to be opened
  // again before its rows can be read.
  await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe(SYSTEM_HOME)
  await openMessageTab(page)
  await expect(row(page, '李娜').locator('[data-test="top-mark"]')).toBeVisible({ timeout: 15_000 })
  await expect(row(page, '李娜').locator('[data-test="mute"]')).toBeVisible()
  await openSingleDetail(page)
  await expect(switchOf(page, 'switch-muted')).toHaveClass(/van-switch--on/)
  await expect(switchOf(page, 'switch-top')).toHaveClass(/van-switch--on/)

  // while the socket is down a flip is refused: the switch goes back and the user is told
  await post('/__test/im/socket', { up: false })
  // the phone hears the connection close
  await page.waitForTimeout(1000)
  await switchOf(page, 'switch-top').click()
  await expect(
    page.locator('.rt-toast', { hasText: '网络连接已断开，操作未能发送，请稍后重试' }),
  ).toBeVisible()
  // Read after the toast has shown. The switch was on before the tap, so an earlier look could
  // pass before the flip had even been tried.
  await expect(switchOf(page, 'switch-top')).toHaveClass(/van-switch--on/)
  await post('/__test/im/socket', { up: true })
})

test('the owner renames the group and edits its notice; the QR code carries the group id', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  const groupId = await seededId('group', 'joint')
  await openChat(page, GROUP)
  await top(page).locator('[data-rt-title-button]').first().click()
  await expect.poll(() => topRoute(page)).toBe(GROUP_DETAIL)
  // A locator is resolved anew at each use, so this one still works after the edit pages have
  // covered the group page and closed again.
  const detail = top(page).locator('[data-test="group-detail"]')
  await expect(detail.locator('[data-test="switches"]')).toBeVisible({ timeout: 10_000 })

  await detail.locator('[data-test="row-notice"]').click()
  await expect.poll(() => topRoute(page)).toBe(NOTICE_EDIT)
  await expect(top(page).locator('[data-test="edit-save"]')).toHaveText('保存修改')
  await top(page).locator('[data-test="edit-field"]').fill('周五下午三点开例会\n请提前准备材料')
  await top(page).locator('[data-test="edit-save"]').click()
  await expect.poll(() => topRoute(page)).toBe(GROUP_DETAIL)
  // For a plain string toHaveText folds line breaks and spaces together, so this proves the words
  // but not the line break. The exact comparison with the stored notice below does that.
  await expect(detail.locator('[data-test="notice-text"]')).toHaveText('周五下午三点开例会\n请提前准备材料')

  // The outer spaces are deliberate input. The stored name is trimmed before it is compared, so
  // the test holds whether the service keeps the spaces or drops them.
  const renamed = ' 联合项目协调群（三期） '
  await detail.locator('[data-test="row-name"]').click()
  await expect.poll(() => topRoute(page)).toBe(NAME_EDIT)
  await expect(top(page).locator('[data-test="edit-field"]')).toHaveValue(GROUP)
  // An empty name must leave the save button disabled; filling in the new name afterwards enables
  // it again, or the later click would time out.
  await top(page).locator('[data-test="edit-field"]').fill('')
  await expect(top(page).locator('[data-test="edit-save"]')).toBeDisabled()
  await top(page).locator('[data-test="edit-field"]').fill(renamed)
  await page.waitForTimeout(200)
  await shot(page, 'meetcall/group-name-edit')
  await top(page).locator('[data-test="edit-save"]').click()
  await expect.poll(() => topRoute(page)).toBe(GROUP_DETAIL)
  await expect(detail.locator('[data-test="row-name"]')).toContainText('联合项目协调群（三期）')
  // what the service keeps, read again
  const stored = readDb(
    (db) =>
      db.prepare('SELECT name, notice FROM chat_group WHERE uuid = ?').get(groupId) as Record<string, string>,
  )
  expect(stored.notice).toBe('周五下午三点开例会\n请提前准备材料')
  expect(stored.name.trim()).toBe('联合项目协调群（三期）')

  // the QR code of the group: its bare id
  await detail.locator('[data-test="row-qrcode"]').click()
  await expect.poll(() => topRoute(page)).toBe(QR)
  const picture = top(page).locator('[data-test="qr-code-picture"]')
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/)
  // The base64 alphabet has no comma, so splitting the data URL at its comma leaves the encoded
  // picture as the second part.
  const png = PNG.sync.read(Buffer.from((await picture.getAttribute('src'))!.split(',')[1], 'base64'))
  // jsQR returns null when it finds no code. The optional access turns that into undefined, which
  // fails the comparison instead of throwing. Equality also rules out a link or prefix around the
  // id.
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(groupId)
  await page.waitForTimeout(300)
  await shot(page, 'meetcall/group-qr-code')
  await top(page).locator('[data-test="save-code"]').click()
  await page.locator('.rt-action-sheet .van-action-sheet__item', { hasText: '保存图片到相册' }).click()
  await expect(page.locator('.rt-toast', { hasText: '保存成功' })).toBeVisible()
  // The records live in the page, so they are read there once the success toast has shown. A
  // length of one means that a single tap saved a single picture.
  const album = await page.evaluate(() => (window as any).__rt.filesTestHooks.albumRecords)
  expect(album).toHaveLength(1)
  expect(album[0].type).toBe('image/png')
})
