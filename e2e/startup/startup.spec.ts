/*
 * Opens the app in a browser against running services and follows its start: from the entry page
 * to the login page, the update page or the resource tab, and on through installs, permission
 * prompts and the splash screen. A case first writes storage and registers its request counters,
 * then switches the services through their /__test/ endpoints, and only then loads the app,
 * because listeners and init scripts miss whatever happened before they were added. Results are
 * read by polling the top route, by locators on the top page and through the page's own `__rt`
 * object. Update mode and delays live in the services, so the cases that set them restore them in
 * a `finally` block, which also runs when an assertion fails.
 */
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'

/**
 * The start of the app against the real services: the entry page with its host list and update
 * check, and the start-up after an automatic login on the system home page (the resource tab).
 *
 * The update mode and the fault rules of the services hold for every client of the run, so the cases
 * that change them run one after another and put them back as soon as this page has been answered.
 */
test.describe.configure({ mode: 'serial' })

const LOGIN = 'pages/login/view/login'
const UPDATE_PAGE = 'pages/common/app-update'
const RESOURCE_TAB = 'pages/home/index'
/**
 * Used as a prefix, since the last path segment varies: `countRequests` compares it with
 * `startsWith`, and the fault rule takes it as `pathPrefix`.
 */
const HOST_LIST_PATH = '/appinstall/v1/api/mobile/app/enhance/host/'
const UPDATE_CHECK_PATH = '/svc/update/v1/api/mobile/update'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * A locator is resolved anew at each use, so the same `top(page)` follows the page stack: after a
 * navigation it matches the new top page, not the one it was created on.
 */
const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')

/**
 * Fails the case at once when a switch is refused. Otherwise the app would run under the wrong
 * service state and the failure would show up later, in an unrelated assertion.
 */
async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok, `${path} answered ${res.status}`).toBe(true)
}

type UpdateMode = 'none' | 'optional' | 'forced' | 'hot-optional' | 'hot-forced'
const setUpdateMode = (mode: UpdateMode) => post('/__test/update-mode', { mode })

/** The account id of a seeded user, from the services' own database. */
function accountId(username: string): string {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  // With `fileMustExist` a wrong directory throws here instead of creating an empty database, and
  // `readonly` keeps the test from writing to a file the running services use.
  const db = new Database(join(dataDir, 'platform.db'), { readonly: true, fileMustExist: true })
  try {
    // `get` gives undefined when no row matches, hence the cast and the check after it. The value
    // is bound to the placeholder, not pasted into the SQL.
    const row = db.prepare('SELECT uuid FROM user WHERE username = ?').get(username) as
      { uuid: string } | undefined
    if (!row) throw new Error(`no seeded account ${username}`)
    return row.uuid
  } finally {
    // Runs on the return and on the throw for an unknown name alike, so no handle to the database
    // stays open.
    db.close()
  }
}

/**
 * All fields are optional and independent: one that is left out writes nothing, so the app finds
 * that key missing, as on a phone where it was never stored.
 */
interface Seed {
  /** a saved user: the record of an earlier sign-in, with its password */
  user?: { username: string; password: string }
  /** how long ago the last sign-in was, in minutes */
  lastLoginMinutesAgo?: number
  /** the version name an earlier start stored */
  appVersion?: string
  values?: Record<string, unknown>
  /** the build's settings that differ, standing for another edition */
  edition?: Record<string, unknown>
}

/**
 * What earlier runs of the app left in its storage, written before the app starts (once: a restart
 * of the app finds what the run made of it).
 */
async function seedStorage(page: Page, seed: Seed): Promise<void> {
  // Copied so that the caller's object stays unchanged. The named fields are applied afterwards
  // and win over entries of the same key, `appVersion` and `user_info`, in `values`.
  const values: Record<string, unknown> = { ...(seed.values ?? {}) }
  if (seed.appVersion) values.appVersion = seed.appVersion
  if (seed.user) {
    // The id has to be the one the services know, so it is looked up here in Node; the browser
    // script added below cannot reach the database.
    const id = accountId(seed.user.username)
    // the older form of the record, which still carries the digest; the app moves it to the secure store
    values.user_info = {
      userId: id,
      username: seed.user.username,
      password: md5(seed.user.password),
      name: '',
    }
  }
  // Unlike the storage seed, this script has no once-only guard: init scripts run in every new
  // document, so the edition still holds after the app restarts.
  if (seed.edition) {
    // the developer address hands the build's settings over as `window.__app` before the app starts
    await page.addInitScript((edition) => {
      let app: any
      // The accessor catches the moment the page assigns `window.__app`. The setter changes
      // `AppConfig` in place before the assignment returns, so code reading the settings after it
      // sees the edition's values. The getter is needed too, because without it reading
      // `window.__app` would give undefined.
      Object.defineProperty(window, '__app', {
        configurable: true,
        get: () => app,
        set: (value) => {
          app = value
          Object.assign(value.AppConfig, edition)
        },
      })
    }, seed.edition)
  }
  // The function is sent to the browser and cannot see variables of this module, so its data
  // travels as the argument. A missing age is passed as null, which the check inside tests for; an
  // age of 0 minutes is a real value and still writes a sign-in time of now.
  await page.addInitScript(
    ({ values, minutesAgo }) => {
      // sessionStorage outlives a reload of the same tab, so the flag stops the second run.
      // Without it a restart would put the old version and sign-in back over what the app has
      // stored since.
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      // Each entry is a JSON envelope under a prefixed key: the version '1.0.31' becomes
      // {"type":"string","data":"1.0.31"} under 'norva:appVersion', while an object gets the type
      // 'json'.
      const put = (key: string, value: unknown) =>
        localStorage.setItem(
          'norva:' + key,
          JSON.stringify(
            typeof value === 'string' ? { type: 'string', data: value } : { type: 'json', data: value },
          ),
        )
      for (const [key, value] of Object.entries(values)) put(key, value)
      if (minutesAgo !== null) {
        // Built from the browser's clock and local zone, as "YYYY-MM-DD HH:mm:ss". `getMonth`
        // counts from 0, so March gives 2, then 3 after the addition, and is padded to "03".
        const d = new Date(Date.now() - minutesAgo * 60_000)
        const p = (n: number) => String(n).padStart(2, '0')
        put(
          'lastLoginDate',
          `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`,
        )
      }
    },
    { values, minutesAgo: seed.lastLoginMinutesAgo ?? null },
  )
}

/**
 * Counts from the moment of the call, so it must come before `goto`. The event fires when a
 * request is issued, so requests that fail count too, and comparing the pathname leaves query
 * strings out. The result is a function because a plain number would be frozen at 0.
 */
function countRequests(page: Page, path: string): { count: () => number } {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith(path)) n++
  })
  return { count: () => n }
}

/** A screenshot once the dialogs have finished appearing. */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true })
  // Animations that repeat without end are let through whatever their state; waiting for them to
  // stop would run into the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path: `test-results/${name}.png` })
}

/**
 * Limited to the top page, so a dialog left on a page further down the stack does not match.
 */
const modal = (page: Page) => top(page).locator('[data-test="modal"]')

test.describe('the entry page', () => {
  test('nothing saved: the host list is fetched and the login page opens', async ({ page, appUrl }) => {
    const hostList = countRequests(page, HOST_LIST_PATH)
    await page.goto(appUrl())
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(LOGIN)
    // Read only after the login page is on top, so the fetch made on the way there has been
    // counted by now.
    expect(hostList.count()).toBe(1)
    const stored = await page.evaluate(() => {
      const s = (window as any).__rt.storage
      return { config: s.getStorageSync('systemAppConfig'), version: s.getStorageSync('appVersion') }
    })
    expect(stored.config.systemAppApiUrl.app_service_host).toBe(`${baseUrl()}/svc/app`)
    expect(stored.version).toBe('1.0.31')
    // A stack of one page means the login page replaced the entry page, so there is nothing
    // beneath it to go back to.
    expect(await page.evaluate(() => (window as any).__rt.pages.getCurrentPages().length)).toBe(1)
  })

  test('a sign-in 7 days and 1 minute old: "登录信息失效，请重新登录！", then the login page', async ({
    page,
    appUrl,
  }) => {
    // The age is 7 * 24 * 60 + 1 = 10081 minutes, one more than the 10080 of seven full days, so
    // the sign-in lies just past the limit.
    await seedStorage(page, {
      user: { username: 'lina', password: 'Passw0rd!' },
      appVersion: '1.0.31',
      lastLoginMinutesAgo: 7 * 24 * 60 + 1,
    })
    await page.goto(appUrl())
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/common/invalid-user-info')
    await expect(modal(page).locator('[data-test="modal-content"]')).toHaveText('登录信息失效，请重新登录！')
    await shot(page, 'startup-login-expired')
    // Checked before the tap on confirm: the saved user has to be gone while the message is still
    // showing, not only once the login page opens.
    expect(await page.evaluate(() => (window as any).__rt.storage.getStorageSync('user_info'))).toBe('')

    await modal(page).locator('[data-test="modal-confirm"]').click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
  })

  test('the host list unreachable: four fetches, the give-up modal, and "确定" tries again', async ({
    page,
    appUrl,
  }) => {
    const hostList = countRequests(page, HOST_LIST_PATH)
    // two more than this page needs, so that another start of the run may take some of them
    await post('/__test/fail-next', { pathPrefix: HOST_LIST_PATH, times: 6 })
    await page.goto(appUrl())
    await expect(modal(page)).toBeVisible({ timeout: 20_000 })
    await expect(modal(page).locator('[data-test="modal-content"]')).toHaveText('服务器开小差了，请稍后重试')
    await expect(modal(page).locator('[data-test="modal-cancel"]')).toHaveCount(0)
    // Exact at this point, because the modal appears only after the fourth failure and no further
    // fetch starts before the tap.
    expect(hostList.count()).toBe(4)
    // no page has closed the splash screen: the modal shows once the splash screen's safety time is over
    await expect(page.locator('[data-rt-splash]')).toHaveCount(0, { timeout: 10_000 })
    await shot(page, 'startup-host-list-unreachable')

    await modal(page).locator('[data-test="modal-confirm"]').click()
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(LOGIN)
    // No exact number can be given. Of the 6 faults this page used 4, so up to 2 are left: the
    // fifth and sixth fetch may fail and the seventh succeed, or the fifth may succeed if other
    // starts took the rest.
    expect(hostList.count()).toBeGreaterThan(4)
  })

  test('a forced update opens the update page with "马上更新" only (iOS)', async ({ page, appUrl }) => {
    await seedStorage(page, {
      user: { username: 'zhulin', password: 'Passw0rd!' },
      appVersion: '1.0.29',
      lastLoginMinutesAgo: 60,
    })
    await setUpdateMode('forced')
    try {
      // The wait is set up before `goto`, since an answer arriving before anyone listens would be
      // missed and the wait would time out. Once the answer is in, the mode can go back to 'none':
      // the page acts on the answer it already holds.
      const checked = page.waitForResponse((r) => r.url().includes(UPDATE_CHECK_PATH), { timeout: 20_000 })
      await page.goto(appUrl('dev=1&platform=ios'))
      await checked
    } finally {
      await setUpdateMode('none')
    }
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(UPDATE_PAGE)
    const dialog = top(page).locator('[data-test="app-update-dialog"]')
    await expect(dialog.locator('[data-test="app-update-title"]')).toHaveText('App升级')
    await expect(dialog.locator('textarea')).toHaveValue('1. 重要安全更新，请立即升级')
    await expect(dialog.locator('[data-test="app-update-confirm"]')).toHaveText('马上更新')
    await expect(dialog.locator('[data-test="app-update-cancel"]')).toHaveCount(0)
    await shot(page, 'startup-forced-update')

    // the forced update has no way back
    await page.evaluate(() => (window as any).__rt.pages.pressBack())
    await expect.poll(() => topRoute(page)).toBe(UPDATE_PAGE)
  })
})

test.describe('the start-up after an automatic login', () => {
  test('an optional update is offered on the resource tab and can be put off', async ({ page, appUrl }) => {
    await seedStorage(page, {
      user: { username: 'zhangwei', password: 'Passw0rd!' },
      appVersion: '1.0.31',
      lastLoginMinutesAgo: 60,
    })
    await setUpdateMode('optional')
    try {
      const checked = page.waitForResponse((r) => r.url().includes(UPDATE_CHECK_PATH), { timeout: 20_000 })
      await page.goto(appUrl())
      await checked
    } finally {
      await setUpdateMode('none')
    }
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(RESOURCE_TAB)
    const dialog = top(page).locator('[data-test="app-update-dialog"]')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('[data-test="app-update-title"]')).toHaveText('App升级')
    await expect(dialog.locator('[data-test="app-update-confirm"]')).toHaveText('马上更新')
    await expect(dialog.locator('[data-test="app-update-cancel"]')).toHaveText('稍后更新')
    // The tab holds its content back while the offer is open; the same locator has to count 1
    // after "稍后更新" is tapped.
    await expect(top(page).locator('[data-test="home-body"]')).toHaveCount(0)
    await shot(page, 'startup-optional-update')

    await dialog.locator('[data-test="app-update-cancel"]').click()
    await expect(dialog).toBeHidden()
    await expect(top(page).locator('[data-test="home-body"]')).toHaveCount(1)
    // Putting the update off also clears the update data kept in the app's global state.
    expect(await page.evaluate(() => (window as any).__rt.getApp().globalData.appUpdateConfigData)).toBeNull()
    // the start-up goes on to its end
    await expect(top(page).locator('[data-start-up-complete]')).toHaveCount(1, { timeout: 20_000 })
  })

  test('this edition, without sign-in by password, never points out a weak password', async ({
    page,
    appUrl,
  }) => {
    // The password is weak and the stored configuration offers sign-in by password, so the build's
    // own setting is all that can keep the message away. The next case uses the same account and
    // switches that setting on.
    await seedStorage(page, {
      user: { username: 'wangfang', password: '123456' },
      appVersion: '1.0.31',
      lastLoginMinutesAgo: 60,
      // what the server configuration of an earlier run stored: sign-in by password is offered
      values: { loginTypeConfig: { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true } },
    })
    await page.goto(appUrl())
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(RESOURCE_TAB)
    await expect(top(page).locator('[data-start-up-complete]')).toHaveCount(1, { timeout: 20_000 })
    // An absence can only be checked after giving the dialog time to appear: first the start-up
    // has to reach its end, then half a second more passes.
    await page.waitForTimeout(500)
    await expect(modal(page)).toBeHidden()
  })

  test('an edition with sign-in by password points out a weak saved password and leads to the change-password page', async ({
    page,
    appUrl,
  }) => {
    // Registered before the start to show that the automatic login signs in exactly once, with the
    // weak-password message adding no second sign-in.
    const signIns = countRequests(page, '/svc/idaas/open-api/authentication/v1/username/authentication')
    await seedStorage(page, {
      user: { username: 'wangfang', password: '123456' },
      appVersion: '1.0.31',
      lastLoginMinutesAgo: 60,
      edition: { openAccountLogin: true },
    })
    await page.goto(appUrl())
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(RESOURCE_TAB)
    await expect(modal(page)).toBeVisible({ timeout: 20_000 })
    await expect(modal(page).locator('[data-test="modal-content"]')).toHaveText(
      '您的密码过于简单，为保证信息安全，请进行修改。',
    )
    await expect(modal(page).locator('[data-test="modal-confirm"]')).toHaveText('立即修改')
    await expect(modal(page).locator('[data-test="modal-cancel"]')).toBeVisible()
    expect(signIns.count()).toBe(1)
    await shot(page, 'startup-weak-password')

    // The key is the account id followed by 'hasWeakPassword', so the note is kept per account.
    // The id is worked out in Node and handed over as the argument.
    const shownOn = await page.evaluate(
      (id) => (window as any).__rt.storage.getStorageSync(id + 'hasWeakPassword'),
      accountId('wangfang'),
    )
    // What is stored is the day the message was shown, not a plain flag.
    expect(shownOn).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await modal(page).locator('[data-test="modal-confirm"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my-center/change-password/change-password')
  })
})

/* ------------------------------------------------------------------ updates */

const PACKAGE_PATH = '/svc/update/packages/'

/**
 * `mode` is what the services are told; the other fields are what the app is expected to show and
 * do with it.
 */
interface UpdateCase {
  mode: UpdateMode
  /** the dialog's title */
  title: string
  /** a forced update installs at once; an optional one when "马上更新" is tapped */
  forced: boolean
  /** the version the update puts in place */
  installed: { versionName: string; versionCode: number }
}

/**
 * Each row becomes one test. The title depends on whether the mode is a hot one, `forced` decides
 * which branch of the test runs, and only the plain forced update goes to 1.0.33 with code 8; the
 * other three end at 1.0.32 with code 7.
 */
const UPDATE_CASES: UpdateCase[] = [
  { mode: 'forced', title: 'App升级', forced: true, installed: { versionName: '1.0.33', versionCode: 8 } },
  { mode: 'optional', title: 'App升级', forced: false, installed: { versionName: '1.0.32', versionCode: 7 } },
  {
    mode: 'hot-forced',
    title: '检测到新版本',
    forced: true,
    installed: { versionName: '1.0.32', versionCode: 7 },
  },
  {
    mode: 'hot-optional',
    title: '检测到新版本',
    forced: false,
    installed: { versionName: '1.0.32', versionCode: 7 },
  },
]

test.describe('updates install once and leave a usable app (Android)', () => {
  for (const c of UPDATE_CASES) {
    test(`${c.mode}: "${c.title}", one download, one restart, then the app as usual`, async ({
      page,
      appUrl,
    }) => {
      await seedStorage(page, {
        user: { username: 'zhangwei', password: 'Passw0rd!' },
        appVersion: '1.0.31',
        lastLoginMinutesAgo: 60,
      })
      const downloads = countRequests(page, PACKAGE_PATH)
      const checks = countRequests(page, UPDATE_CHECK_PATH)
      let loads = 0
      // The first opening makes this 1 and the restart after the install makes it 2; a third load
      // would mean that the app had installed again.
      page.on('load', () => loads++)
      await setUpdateMode(c.mode)
      // the package takes a moment, so that the dialog can be seen at work
      await post('/__test/delay', { pathPrefix: PACKAGE_PATH, ms: 1000 })
      // The mode stays set through the restart, unlike in the cases above, which restore it after
      // the first check. The second check is therefore answered in the same mode, and only the
      // newly installed version can keep the app from being offered the package again.
      try {
        await page.goto(appUrl('dev=1&platform=android'))
        const dialog = top(page).locator('[data-test="app-update-dialog"]')
        await expect(dialog).toBeVisible({ timeout: 20_000 })
        await expect(dialog.locator('[data-test="app-update-title"]')).toHaveText(c.title)
        // A forced update is already installing on its own page, so there is no button to tap. An
        // optional one waits on the resource tab, and the tap below starts the download.
        if (c.forced) {
          // installing at once, with no way out
          expect(await topRoute(page)).toBe(UPDATE_PAGE)
          await expect(dialog.locator('[data-test="app-update-confirm"]')).toHaveCount(0)
          await expect(dialog.locator('[data-test="app-update-cancel"]')).toHaveCount(0)
        } else {
          expect(await topRoute(page)).toBe(RESOURCE_TAB)
          await shot(page, `startup-update-${c.mode}`)
          await dialog.locator('[data-test="app-update-confirm"]').click()
        }

        // installed, the app starts again and the check finds nothing newer
        await expect.poll(() => loads, { timeout: 20_000 }).toBe(2)
        await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(RESOURCE_TAB)
        await expect(top(page).locator('[data-start-up-complete]')).toHaveCount(1, { timeout: 20_000 })
        // One check for each of the two starts. This is polled, as the second check may still be
        // on its way when the tab is ready.
        await expect.poll(() => checks.count(), { timeout: 10_000 }).toBe(2)
        // long enough for another round of install and restart, were one to come
        await page.waitForTimeout(3000)
      } finally {
        await setUpdateMode('none')
        // A delay of 0 takes the rule's effect away; left at 1000 ms it would slow the package
        // downloads of later cases.
        await post('/__test/delay', { pathPrefix: PACKAGE_PATH, ms: 0 })
      }
      // Asserted again after the three seconds, because the poll above passed as soon as the count
      // reached 2 and would not have noticed a third load.
      expect(loads).toBe(2)
      expect(downloads.count()).toBe(1)
      // Looks over all pages in the document, not just the top one, so a dialog still visible
      // elsewhere fails the case too.
      await expect(page.locator('[data-test="app-update-dialog"]:visible')).toHaveCount(0)
      await expect(top(page).locator('[data-test="home-body"]')).toHaveCount(1)
      expect(
        await page.evaluate(() =>
          (window as any).__rt.plugins.requireNativePlugin('installer').installedVersion(),
        ),
      ).toEqual(c.installed)
      await shot(page, `startup-updated-${c.mode}`)
    })
  }
})

/* ------------------------------------------------------- first start, splash, provisioning */

test.describe('the first start after installing', () => {
  // `as const` keeps each pair a tuple, so `platform` has the type 'android' | 'ios' and `asked`
  // stays a list of names. The order of the names matters, since `toEqual` compares the recorded
  // requests position by position.
  for (const [platform, asked] of [
    ['android', ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA']],
    ['ios', ['record']],
  ] as const) {
    test(`${platform}: the microphone${platform === 'android' ? ' and the camera are' : ' is'} asked for once`, async ({
      page,
      appUrl,
    }) => {
      // The saved user takes the start past the login page, and no `firstRecord` is seeded, which
      // is what makes this a first start.
      await seedStorage(page, {
        user: { username: 'zhangwei', password: 'Passw0rd!' },
        appVersion: platform === 'ios' ? '1.0.29' : '1.0.31',
        lastLoginMinutesAgo: 60,
      })
      await page.goto(appUrl(`dev=1&platform=${platform}`))
      await expect(top(page).locator('[data-start-up-complete]')).toHaveCount(1, { timeout: 20_000 })
      const requests = () =>
        page.evaluate(() => (window as any).__rt.permissionsTestHooks.requests.map((r: any) => r.permission))
      await expect.poll(requests, { timeout: 5000 }).toEqual(asked)
      expect(await page.evaluate(() => (window as any).__rt.storage.getStorageSync('firstRecord'))).toBe(
        'done',
      )

      // a later start on the same phone asks for nothing
      await page.evaluate(() => (window as any).__rt.lifecycle.restart())
      await expect(top(page).locator('[data-start-up-complete]')).toHaveCount(1, { timeout: 20_000 })
      // Leaves time for a late request, which an immediate look at the list would miss.
      await page.waitForTimeout(1500)
      // The recorded list begins afresh with the restarted app, so it holds only what this second
      // start asked for. The stored 'firstRecord' is still there, because the seed is not written
      // a second time.
      expect(await requests()).toEqual([])
    })
  }
})

test.describe('the splash screen and the start', () => {
  test('covers the start until the tab page closes it, and the start asks nothing that is not served', async ({
    page,
    appUrl,
  }) => {
    await seedStorage(page, {
      user: { username: 'zhangwei', password: 'Passw0rd!' },
      appVersion: '1.0.31',
      lastLoginMinutesAgo: 60,
    })
    const failures: string[] = []
    // Collects entries such as "404 /some/path", so a failing comparison names the request instead
    // of just giving a number.
    page.on('response', (r) => {
      if (r.status() >= 400) failures.push(`${r.status()} ${new URL(r.url()).pathname}`)
    })
    // the entry page waits for its update check a moment
    await post('/__test/delay', { pathPrefix: UPDATE_CHECK_PATH, ms: 1500 })
    try {
      await page.goto(appUrl())
      await expect(page.locator('[data-rt-page="pages/login/view/default"]')).toBeAttached({
        timeout: 20_000,
      })
      // Half a second fits well inside the 1500 ms by which the update check is held back, so the
      // entry page is still waiting when the splash screen is looked at.
      await page.waitForTimeout(500)
      // the entry page has rendered and works below the splash screen
      await expect(page.locator('[data-rt-splash]')).toBeVisible()
      await shot(page, 'startup-splash')
    } finally {
      await post('/__test/delay', { pathPrefix: UPDATE_CHECK_PATH, ms: 0 })
    }
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(RESOURCE_TAB)
    await expect(page.locator('[data-rt-splash]')).toHaveCount(0)
    await expect(top(page).locator('[data-start-up-complete]')).toHaveCount(1, { timeout: 20_000 })
    // Compared only once the start-up is complete, so the answers of the whole start are covered,
    // not just those of the entry page.
    expect(failures).toEqual([])
  })

  test('the provisioning out of reach: a message in Chinese and a retry that starts the app', async ({
    page,
    appUrl,
  }) => {
    let refused = 0
    await page.route('**/app-provisioning.json', async (route) => {
      // The counter is compared before it is raised: the first request sees 0 and is aborted, the
      // second sees 1 and goes through to the services, so the retry succeeds.
      if (refused++ === 0) await route.abort('connectionrefused')
      else await route.continue()
    })
    await page.goto(appUrl())
    const failure = page.locator('[data-start-failure]')
    await expect(failure).toBeVisible({ timeout: 20_000 })
    await expect(failure).toContainText('服务器开小差了，请稍后重试')
    await expect(failure.locator('[data-start-retry]')).toHaveText('点击重试')
    await shot(page, 'startup-provisioning-failure')

    await failure.locator('[data-start-retry]').click()
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(LOGIN)
  })

  test('the page has its title and an icon the services serve', async ({ page, appUrl }) => {
    await page.goto(appUrl())
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(LOGIN)
    expect(await page.title()).toBe('Corvane')
    // the icon is named inline or by an address the services serve
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    // A relative address is resolved against the services, while an inline data: address ignores
    // the base; `fetch` answers both with a status and a content type, so the same checks fit
    // either form.
    const answer = await fetch(new URL(icon ?? '', baseUrl()))
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toContain('image/svg+xml')
  })
})
