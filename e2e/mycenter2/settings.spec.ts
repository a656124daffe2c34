/*
 * Exercises the settings pages in a browser and then looks behind them at what was really stored.
 * Two databases are involved: better-sqlite3 reads the services' file on disk, while sql.js opens
 * the user's database, whose bytes are copied out of the browser's IndexedDB and, after an edit,
 * back in. That copy is dependable only while the app is in the background, so the helpers send it
 * there before reading, and the test brings it back after writing. The remaining tests work
 * through clicks, toasts and the route on top.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import initSqlJs from 'sql.js'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { post, signIn } from '../message/support'
import { clearToasts, confirmModal, openPage, shot, toasts, top } from './support'

/**
 * The general settings, the large-font switch and the secondary settings pages against the local
 * services: clearing the caches keeps the settings table of the user's database, the font switch
 * restarts the app in the large theme, the one-field feedback goes as the signed-in user and keeps
 * its text when it could not be sent, and a push switch that could not be stored goes back.
 */

const COMMON = 'pages/my-center/common/index'
const SET_FONT = 'pages/my-center/set-up/set-font'
const SETTINGS = 'pages/my-center/set-up/set-up'
const FEEDBACK = 'pages/my-center/set-up/feedback'
const NOTIFY = 'pages/my-center/my-notify/my-notify'
const SYSTEM_HOME = 'pages/home/index'

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

/**
 * Before a sign-in or after a sign-out a missing id would come back as the text "undefined", so
 * this is meant for a signed-in app.
 */
const userId = (page: Page): Promise<string> =>
  page.evaluate(() => String((window as any).__rt.getApp().globalData.userId))

/** The stored image of the user's database (the platform keeps it in IndexedDB once it is closed). */
function dbImage(page: Page, path: string): Promise<number[] | null> {
  // The callback runs in the browser and cannot see variables of the test, so the path goes in as
  // an argument. The bytes come out as a plain number array, which passes between the two sides
  // unchanged.
  return page.evaluate(
    (key) =>
      new Promise<number[] | null>((resolve, reject) => {
        // The number must fit the stored database: opening with a lower version than the existing
        // one fails, and a higher one would start an upgrade.
        const open = indexedDB.open('norva-sqlite', 1)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('files', 'readonly').objectStore('files').get(key)
          get.onsuccess = () => {
            open.result.close()
            // A key that is not there yields undefined and so becomes null, which closedImage
            // takes as not stored yet and polls again.
            resolve(get.result instanceof Uint8Array ? Array.from(get.result) : null)
          }
          get.onerror = () => reject(get.error)
        }
      }),
    path,
  )
}

function putDbImage(page: Page, path: string, bytes: number[]): Promise<void> {
  return page.evaluate(
    ([key, data]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('norva-sqlite', 1)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite')
          tx.objectStore('files').put(new Uint8Array(data), key)
          // Resolving on completion of the transaction, not on success of the put, means the bytes
          // are committed before the test lets the app open its database again.
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    [path, bytes] as const,
  )
}

/** The app in the background: the user's database is closed and its image stored. */
async function closedImage(page: Page, path: string, since: number[] | null = null): Promise<number[]> {
  // Storing the image takes place some time after this call, so the poll below waits for it. With
  // `since` given, an image equal to it counts as the old one: for since 1,2,3 an image 1,2,3
  // keeps the poll going and 1,2,4 ends it.
  await page.evaluate(() => (window as any).__rt.lifecycle.enterBackground())
  let image: number[] | null = null
  await expect
    .poll(async () => {
      image = await dbImage(page, path)
      return image !== null && (since === null || image.join() !== since.join())
    })
    .toBe(true)
  return image!
}

/**
 * Opened read-only, because the running services own this file. Rows come in the order of their
 * ids.
 */
function feedbackRows(): { feedbackUserNumber: string; feedbackContent: string }[] {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'platform.db'), { readonly: true })
  try {
    return db
      .prepare('SELECT feedbackUserNumber, feedbackContent FROM app_feedback_report ORDER BY id')
      .all() as any
  } finally {
    db.close()
  }
}

test('clearing the cache empties the cache tables and the saved files and keeps the settings', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  const id = await userId(page)
  const path = `_doc/tramonsoft_dvkt_app_${id}.db`

  // a security-lock setting and a cached name, written into the stored database while the app is away
  const SQL = await initSqlJs()
  // closedImage puts the app in the background first. Editing while the app still had the database
  // open would risk its own later save replacing the edit.
  const db = new SQL.Database(Uint8Array.from(await closedImage(page, path)))
  // The setting's key is the user id directly followed by the name, so for user 7 it would be
  // `7authGesture`. The check after clearing builds it the same way.
  db.run("INSERT OR REPLACE INTO system_config (configKey, configValue) VALUES (?, '1')", [
    id + 'authGesture',
  ])
  db.run("INSERT OR REPLACE INTO chat_user_v2 (uuid, name) VALUES ('cached-user', '缓存的人')")
  // The export has to be taken before close. It is kept because it also serves below as the old
  // image to wait past.
  const written = Array.from(db.export())
  db.close()
  await putDbImage(page, path, written)
  // The app may return only after the edited image is committed, so that it opens the database
  // with the two added rows.
  await page.evaluate(() => (window as any).__rt.lifecycle.enterForeground())

  // one saved file
  await page.evaluate(async () => {
    const rt = (window as any).__rt
    const { tempFilePath } = await rt.network.downloadFile({ url: '/static/image/center/large-font.png' })
    await rt.files.saveFile({ tempFilePath })
  })

  await openPage(page, COMMON)
  const row = top(page).locator('[data-test="row-clear-cache"]')
  // The size shows with two decimals and a K, such as 12.34K.
  await expect(row.locator('[data-test="cell-content"]')).toHaveText(/^\d+\.\d\dK$/)
  await shot(page, 'common-with-cache')

  // cancelling changes nothing
  await row.click()
  await top(page).locator('[data-test="modal-cancel"]').click()
  await expect(row.locator('[data-test="cell-content"]')).toHaveCount(1)

  await row.click()
  await expect(top(page).locator('[data-test="modal-title"]')).toHaveText('提示')
  await confirmModal(page, '确定要清除缓存吗？')
  // After clearing, the size disappears from the row altogether instead of showing zero.
  await expect(row.locator('[data-test="cell-content"]')).toHaveCount(0)
  await expect
    .poll(() =>
      page.evaluate(async () => (await (window as any).__rt.files.getSavedFileList()).fileList.length),
    )
    .toBe(0)
  expect(await page.evaluate(() => (window as any).__rt.storage.getStorageSync('fileCache'))).toEqual({})

  // Passing `written` makes the poll wait for an image that differs from the one put in. Without
  // it the old bytes could be read at once, with the cached user still in them.
  const after = new SQL.Database(Uint8Array.from(await closedImage(page, path, written)))
  try {
    // exec gives an empty array for a query without rows, so the fallback turns a lost setting
    // into a failed comparison instead of a type error. The same behaviour makes the empty array
    // below mean that no cached user is left.
    const settings = after.exec('SELECT configKey, configValue FROM system_config')[0]?.values ?? []
    expect(settings).toContainEqual([id + 'authGesture', '1'])
    expect(after.exec("SELECT uuid FROM chat_user_v2 WHERE uuid = 'cached-user'")).toEqual([])
  } finally {
    after.close()
  }
  // still signed in
  expect(await userId(page)).toBe(id)
})

test('the font switch restarts the app in the large theme, and back', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await openPage(page, SET_FONT)
  const button = top(page).locator('[data-test="font-switch"]')
  await expect(button).toHaveText('开启')

  // cancelling changes nothing
  await button.click()
  await expect(top(page).locator('[data-test="modal-title"]')).toHaveCount(0)
  await top(page).locator('[data-test="modal-cancel"]').click()
  expect(
    await page.evaluate(() => (window as any).__rt.storage.getStorageSync('data-norva-font-theme')),
  ).toBe('')

  // The rounds depend on each other: the second starts from the large theme that the first one
  // leaves behind.
  for (const [theme, before, after] of [
    ['large', '开启', '返回标准版'],
    ['default', '返回标准版', '开启'],
  ] as const) {
    await expect(top(page).locator('[data-test="font-switch"]')).toHaveText(before)
    // A property set on the window is lost when the document is replaced, so finding it gone later
    // proves a real restart and not just a change of page.
    await page.evaluate(() => ((window as any).__beforeRestart = true))
    await top(page).locator('[data-test="font-switch"]').click()
    await confirmModal(page, '相关设置需要重启应用才能生效')
    // a new document: the app started again from its entry page and signed in by itself
    await expect.poll(() => page.evaluate(() => (window as any).__beforeRestart ?? null)).toBeNull()
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe(SYSTEM_HOME)
    expect(
      await page.evaluate(() => (window as any).__rt.storage.getStorageSync('data-norva-font-theme')),
    ).toBe(theme)
    // The restart ended on the home page, so the font page is opened again to see the theme and
    // the new button text.
    await openPage(page, SET_FONT)
    await expect(top(page).locator(`[data-norva-font-theme="${theme}"]`)).toHaveCount(1)
    await expect(top(page).locator('[data-test="font-switch"]')).toHaveText(after)
    await shot(page, `set-font-after-${theme}`)
  }
})

test('the rows of the settings page and of its about page each open their page', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await openPage(page, SETTINGS)
  await expect(top(page).locator('[data-test^="row-"] [data-test="cell-title"]')).toHaveText([
    '关于',
    '扫我安装',
    '清除缓存',
  ])
  await shot(page, 'set-up-rows')
  const rows: Array<[string, string, string]> = [
    ['row-scanInstall', 'pages/my-center/about/scan-install', '[data-test="save-code"]'],
  ]
  for (const [row, route, ready] of rows) {
    await top(page).locator(`[data-test="${row}"]`).click()
    await expect.poll(() => topRoute(page)).toBe(route)
    await expect(top(page).locator(ready)).toBeVisible()
    await shot(page, 'set-up-' + row)
    await page.evaluate(() => (window as any).__rt.pages.navigateBack())
    // The return must be finished before the next round, which looks for its row on the settings
    // page.
    await expect.poll(() => topRoute(page)).toBe(SETTINGS)
  }

  await top(page).locator('[data-test="row-about"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/my-center/set-up/about')
  await expect(top(page).locator('[data-test="about-name"]')).toBeVisible()
  await expect(top(page).locator('[data-test="about-version"]')).toHaveText('当前版本V1.0.31')
  await expect(top(page).locator('[data-test^="row-"] [data-test="cell-title"]')).toHaveText([
    '帮助中心',
    '版本更新',
  ])
  await shot(page, 'set-up-about-rows')
  const aboutRows: Array<[string, string, string]> = [
    ['row-help', 'pages/my-center/help/refer-help', '[data-test="help-web-view"]'],
    [
      'row-history',
      'pages/my-center/about/history',
      '[data-test="version-item"], [data-test="history-empty"]',
    ],
  ]
  // The history row accepts either a list or the empty text, since only the opening of the page
  // matters here.
  for (const [row, route, ready] of aboutRows) {
    await top(page).locator(`[data-test="${row}"]`).click()
    await expect.poll(() => topRoute(page)).toBe(route)
    await expect(top(page).locator(ready).first()).toBeVisible()
    await shot(page, 'set-up-about-' + row)
    await page.evaluate(() => (window as any).__rt.pages.navigateBack())
    await expect.poll(() => topRoute(page)).toBe('pages/my-center/set-up/about')
  }
})

test('the settings page signs out to the login page', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await openPage(page, SETTINGS)
  await top(page).locator('[data-test="logout-button"]').click()
  await confirmModal(page, '确定要退出登录吗？')
  await expect.poll(() => topRoute(page)).toBe('pages/login/view/login')
  // The login page is the only one left on the stack, so going back cannot lead to a page of the
  // signed-out user.
  expect(await page.evaluate(() => (window as any).__rt.pages.getCurrentPages().length)).toBe(1)
  expect(await page.evaluate(() => (window as any).__rt.getApp().globalData.userId ?? '')).toBe('')
})

test('the one-field feedback goes as the signed-in user and keeps its text when it cannot be sent', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  const id = await userId(page)
  // The settings page is opened first to lie beneath the feedback page, because a successful send
  // goes back and the test expects to land there.
  await openPage(page, SETTINGS)
  await openPage(page, FEEDBACK)
  const field = top(page).locator('[data-test="feedback-text"]')
  await expect(field).toBeFocused()
  await expect(field).toHaveAttribute('placeholder', '请留下你的意见或建议（300字以内）')
  // The submit button belongs to the navigation bar, so it is looked up from the whole page and
  // not inside the top page.
  const submit = () => page.locator('[data-rt-navbar] [data-rt-title-button]', { hasText: '提交' }).click()

  await submit()
  await expect.poll(() => toasts(page)).toContain('请输入你的意见或建议！')

  await field.fill('通讯录搜索希望支持拼音')
  await post('/__test/fail-next', { pathPrefix: '/svc/update/v1/api/mobile/feedback', status: 502 })
  await clearToasts(page)
  // the first tap opened the 3 s window of the send key
  await page.waitForTimeout(3100)
  await submit()
  await expect.poll(() => toasts(page)).toContain('反馈发送失败，请稍后重试')
  // A successful send leaves the page, so the test waits a while before concluding that a failed
  // one stays.
  await page.waitForTimeout(1500)
  expect(await topRoute(page)).toBe(FEEDBACK)
  await expect(field).toHaveValue('通讯录搜索希望支持拼音')
  await shot(page, 'feedback-after-failure')

  // The failed send opened a new 3 s window, and a tap within it would not send.
  await page.waitForTimeout(3100)
  await submit()
  await expect.poll(() => toasts(page)).toContain('反馈成功')
  await expect.poll(() => topRoute(page)).toBe(SETTINGS)
  // Exactly one row: neither the empty nor the failed attempt reached the table, and the user
  // number is the signed-in user's id.
  expect(feedbackRows()).toEqual([{ feedbackUserNumber: id, feedbackContent: '通讯录搜索希望支持拼音' }])
})

test('a notification switch that cannot be stored goes back, and one that can stays', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await openPage(page, NOTIFY)
  const row = top(page).locator('[data-test="row-new-message"]')
  // Counts the switch elements in the on state, giving 1 for on and 0 for off.
  const switchOn = () => row.locator('.van-switch--on').count()
  await expect.poll(switchOn).toBe(1)

  await post('/__test/fail-next', {
    pathPrefix: '/svc/app/ruox-push/v1/api/mobile/updatePushConfig',
    status: 502,
  })
  await row.locator('[data-test="cell-switch"]').click()
  await expect.poll(() => toasts(page)).toContain('推送设置保存失败，请稍后重试')
  // Polled because the switch may still be turning back when the toast appears. The armed failure
  // is used up by now, so the next click goes through.
  await expect.poll(switchOn).toBe(1)

  await row.locator('[data-test="cell-switch"]').click()
  await expect.poll(() => toasts(page)).toContain('保存推送定制消息成功！')
  await expect.poll(switchOn).toBe(0)
  // read back on the next visit
  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
  await openPage(page, NOTIFY)
  // The page needs time to load the stored setting, and a value read at once might be just the one
  // it starts with.
  await page.waitForTimeout(500)
  expect(await switchOn()).toBe(0)
})
