/*
 * Walks the feedback pages through the browser and compares what they show with the services'
 * database, which is read directly. Each case signs in after a reset, so the card counts start
 * from the three seeded records. The page helpers act on the topmost page, while storedFiles looks
 * at the user's uploads on the server, which is how the cases prove that an attachment was kept or
 * cleaned up. Attaching a file goes through a queue in the app's media picker instead of a native
 * file dialog.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { post, seededId, signIn } from '../message/support'
import { myCenter, openMyCenter } from '../mycenter/support'
import { clearToasts, goBack, openRoute, readDb, sample, shot, toasts, top } from './support'

/**
 * The feedback pages against the local services, as 张伟, who has three records (waiting,
 * replying, finished; server/db/seeds/appService.ts): a new record with a picture attached, the
 * full list by state and keyword, the record's preview and its deletion, and a record left unsent.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  // The counts below are absolute (3 cards, then 4, then 3 again), so a record left over from an
  // earlier case would break them.
  await post('/__test/reset', {})
})

const HOME = 'pages/my-center/feed-back/index'
const ALL = 'pages/my-center/feed-back/all-record'
const RECORD = 'pages/my-center/feed-back/create-record'
const cards = (page: Page) => top(page).locator('[data-test="feedback-cell"]')

function storedFiles(user: string): { fileUuid: string; category: string }[] {
  // Returns the user's files of every category; a caller that cares about feedback uploads filters
  // on category itself.
  return readDb(
    (db) => db.prepare('SELECT fileUuid, category FROM stored_file WHERE userUuid = ?').all(user) as any[],
  )
}

/** Picks the next file of the uploader and waits until its row is in the attachment list. */
async function attach(page: Page, name: string, base64: string, count: number): Promise<void> {
  // The file has to be queued before the add button is clicked, because that click makes the
  // picker take it.
  await page.evaluate(
    ([n, b]) => (window as any).__rt.mediaPickerTestHooks.queueFile({ name: n, base64: b }),
    [name, base64] as const,
  )
  await top(page).locator('[data-test="attachment-add"]').click()
  // count is the total number of rows after this file, not the number added: a second attach on
  // the same form passes 2.
  await expect(top(page).locator('[data-test="attachment-row"]')).toHaveCount(count, { timeout: 10_000 })
}

/** Chooses a state in the filter of the full list. */
async function chooseState(page: Page, label: string): Promise<void> {
  await top(page).locator('[data-test="search-type"] [data-test="option-display"]').click()
  const picker = top(page).locator('[data-test="option-display-picker"]')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column__item', { hasText: label }).click()
  // Gives the clicked option time to settle in the column before the choice is confirmed.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the picker to go keeps it from covering whatever the caller clicks next.
  await expect(picker).toBeHidden()
}

test('a record with a picture is submitted and listed with its attachment, found by state and text, previewed and deleted', async ({
  page,
}) => {
  const zhangwei = await seededId('user', 'lanxu:zhangwei')
  await signIn(page, 'zhangwei')
  await openMyCenter(page)
  await myCenter(page).locator('[data-test="my-center-entry"]', { hasText: '帮助与客服' }).click()
  await top(page).locator('[data-test="row-feedback"]').click()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await expect(cards(page)).toHaveCount(3)
  await expect(cards(page).locator('[data-test="feedback-state"]')).toHaveText(['待回复', '回复中', '已完成'])
  await expect(top(page).getByText('没有更多了')).toBeVisible()
  await shot(page, 'feedback-home-default')

  // a new record: emoji and tabs do not stay in the text
  await top(page).locator('[data-test="feedback-write"]').click()
  await expect.poll(() => topRoute(page)).toBe(RECORD)
  const field = top(page).locator('textarea[data-test="feedback-text"]')
  await field.fill('登录后首页😀偶尔\t白屏，…希望修复')
  // The emoji and the tab are dropped without leaving a gap, while the full-width comma and the
  // "…" stay, so the filter must not strip all non-ASCII punctuation.
  await expect(field).toHaveValue('登录后首页偶尔白屏，…希望修复')
  await attach(page, 'screen.png', await sample('qr.png?text=feedback'), 1)
  await expect(top(page).locator('[data-test="attachment-view"]')).toContainText('附件列表')
  await shot(page, 'feedback-form-default')

  await top(page).locator('[data-test="feedback-submit"]').click()
  await expect(top(page).locator('[data-test="modal-content"]')).toHaveText('确定提交反馈?')
  await top(page).locator('[data-test="modal-confirm"]').click()
  await expect.poll(() => toasts(page)).toContain('提交成功！')
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await expect(cards(page)).toHaveCount(4)
  const newest = cards(page).first()
  await expect(newest.locator('[data-test="feedback-content"]')).toHaveText(
    '意见反馈：登录后首页偶尔白屏，…希望修复',
  )
  await expect(newest.locator('[data-test="feedback-attachments"]')).toHaveText('附件列表：1个附件')
  await expect(newest.locator('[data-test="feedback-state"]')).toHaveText('待回复')
  // Read once without polling, which works because the new card is already listed by now. The
  // highest id is the record just submitted.
  const saved = readDb((db) =>
    db
      .prepare('SELECT uuid, attachments FROM feedback WHERE userUuid = ? ORDER BY id DESC LIMIT 1')
      .get(zhangwei),
  ) as { uuid: string; attachments: string }
  // The attachments column holds a JSON array as text; its first entry must point at a file the
  // server stored for this user.
  const [attachment] = JSON.parse(saved.attachments)
  expect(storedFiles(zhangwei).map((f) => f.fileUuid)).toContain(attachment.attachmentUuid)
  await shot(page, 'feedback-home-after-submit')

  // the full list: by state, then by text
  await top(page).locator('[data-test="feedback-all"]').click()
  await expect.poll(() => topRoute(page)).toBe(ALL)
  await expect(cards(page)).toHaveCount(4)
  await chooseState(page, '已完成')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).locator('[data-test="feedback-state"]')).toHaveText('已完成')
  await chooseState(page, '待回复')
  // One seeded waiting record plus the one just submitted.
  await expect(cards(page)).toHaveCount(2)
  await top(page).locator('[data-test="search-input"]').fill('白屏')
  await expect(cards(page)).toHaveCount(1)
  await shot(page, 'feedback-all-filtered')
  await chooseState(page, '全部')
  // Going back to "全部" lifts the state filter but not the keyword: "白屏" still leaves one of the
  // four cards. Clearing the search then brings all four back.
  await expect(cards(page)).toHaveCount(1)
  await top(page).locator('[data-test="search-clear"]').click()
  await expect(cards(page)).toHaveCount(4)

  // the record itself: read-only, its picture previews, and "删除" behind the title-bar button
  await cards(page).first().click()
  // The same route serves both the form and the read-only record, so the missing add button below
  // is what tells them apart.
  await expect.poll(() => topRoute(page)).toBe(RECORD)
  await expect(top(page).locator('[data-test="feedback-text"]')).toHaveText('登录后首页偶尔白屏，…希望修复')
  await expect(top(page).locator('[data-test="attachment-add"]')).toHaveCount(0)
  await top(page).locator('[data-test="attachment-row"]').click()
  await expect(page.locator('[data-rt-image-preview]')).toBeVisible()
  // A click on the preview closes it; it has to be gone before the title bar is used.
  await page.locator('[data-rt-image-preview]').click()
  await expect(page.locator('[data-rt-image-preview]')).toHaveCount(0)
  await shot(page, 'feedback-preview-default')
  await top(page).locator('[data-rt-navbar] [data-rt-title-button]').last().click()
  await top(page).locator('[data-test="feedback-menu-delete"]').click()
  await expect(top(page).locator('[data-test="modal-content"]')).toHaveText('确定删除反馈?')
  await top(page).locator('[data-test="modal-confirm"]').click()
  await expect.poll(() => toasts(page)).toContain('删除成功！')
  await expect.poll(() => topRoute(page)).toBe(ALL)
  // Deleting led back to the full list, which was opened over the home page, so one step back
  // reaches home and its count must have dropped from 4 to 3.
  await goBack(page)
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await expect(cards(page)).toHaveCount(3)
})

test('leaving a new record unsent deletes the files it uploaded; a refused text is not sent', async ({
  page,
}) => {
  const zhangwei = await seededId('user', 'lanxu:zhangwei')
  await signIn(page, 'zhangwei')
  await openRoute(page, HOME)
  await openRoute(page, RECORD + '?viewType=add')
  // Taken before the uploads, so the last check can ask for a return to this number whatever other
  // files the user has.
  const before = storedFiles(zhangwei).length
  await attach(page, 'a.pdf', await sample('sample.pdf'), 1)
  await attach(page, 'b.png', await sample('blank.png'), 2)
  // Both files are on the server before anything is submitted, so abandoning the form has
  // something to delete.
  expect(storedFiles(zhangwei).filter((f) => f.category === 'feedBack')).toHaveLength(2)

  await clearToasts(page)
  // Spaces and a line break count as empty, even with two attachments present.
  await top(page).locator('textarea[data-test="feedback-text"]').fill(' \n ')
  await top(page).locator('[data-test="feedback-submit"]').click()
  // Compares the whole list, so exactly one toast may appear; that is why the earlier ones were
  // cleared.
  await expect.poll(() => toasts(page)).toEqual(['内容不能为空！'])
  await expect(top(page).locator('[data-test="modal-content"]')).toBeHidden()

  await goBack(page)
  await expect.poll(() => topRoute(page)).toBe(HOME)
  // Polled because the files may still be being deleted after the home page is back on top.
  await expect.poll(() => storedFiles(zhangwei).length).toBe(before)
})

test('the feedback pages in the large font theme', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await openRoute(page, HOME, 'large')
  await expect(cards(page)).toHaveCount(3)
  await expect(top(page).locator('[data-test="feedback-home"]')).toHaveAttribute(
    'data-norva-font-theme',
    'large',
  )
  await shot(page, 'feedback-home-large')
  // openRoute stores the theme before it navigates and compares the route without its query, so
  // "?viewType=add" does not upset its check.
  await openRoute(page, RECORD + '?viewType=add', 'large')
  await top(page).locator('textarea[data-test="feedback-text"]').fill('希望通讯录支持拼音首字母搜索。')
  await attach(page, '需求说明.pdf', await sample('sample.pdf'), 1)
  await shot(page, 'feedback-form-large')
  // Closes the form first, so that the full list opens over the home page and not over an unsent
  // record.
  await goBack(page)
  await openRoute(page, ALL, 'large')
  await expect(cards(page)).toHaveCount(3)
  await shot(page, 'feedback-all-large')
})
