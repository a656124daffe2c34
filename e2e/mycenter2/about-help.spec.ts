/*
 * Drives the about, install and help pages in a browser and checks what they show while the local
 * services answer normally, fail, answer late or offer an update. Posts to `/__test/` paths set up
 * how the services behave, and the `__rt` object on the window gives the tests a way to read or
 * change the app's own state. The services are reset before each test, since what one test arms
 * there lives outside its browser page. Tests that change a setting or an answer leave the page
 * and open it again, so that it loads afresh.
 */
import { createRequire } from 'node:module'
import jsQR from 'jsqr'
import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'
import { post, signIn } from '../message/support'
import { clearToasts, openPage, shot, toasts, top } from './support'

/**
 * The about pages and the help centre against the local services: the version history, the
 * install code (decoded from the drawn picture), the install notes through the allow-list, the
 * update check the user asks for, and the help site in its web view with the picture preview it
 * asks for; a message from a page of another origin in the web view is ignored.
 */

// pngjs ships no type declarations
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  /**
   * Only the one call used here is typed. pngjs delivers `data` as four bytes per pixel in RGBA
   * order, which is the layout jsQR takes, so decodedCode can pass the pixels on without
   * converting them.
   */
  PNG: { sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } } }
}

/**
 * Routes are written without a leading slash because they are compared as they stand with what
 * topRoute returns.
 */
const ABOUT = 'pages/my-center/about/index'
const HISTORY = 'pages/my-center/about/history'
const INSTALL = 'pages/my-center/about/scan-install'
const HELP = 'pages/my-center/help/index'
const REFER_HELP = 'pages/my-center/help/refer-help'
/**
 * Taken as a prefix, this also covers the `updateHistory` path. A failure or delay armed with it
 * could hit a history request too, so the update test stays away from the history page.
 */
const UPDATE_CHECK_PATH = '/svc/update/v1/api/mobile/update'

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

/** The text the drawn install code carries. */
async function decodedCode(page: Page): Promise<string | null> {
  // The attribute check waits until the code has been drawn as a PNG data URL. The plain
  // getAttribute below does not wait for a particular value, so it has to come second.
  const picture = top(page).locator('[data-test="qr-code-picture"]')
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/)
  const src = (await picture.getAttribute('src'))!
  // The Base64 part follows the first comma of the data URL, and Base64 itself contains no comma,
  // so element 1 is the whole picture.
  const png = PNG.sync.read(Buffer.from(src.split(',')[1], 'base64'))
  // jsQR gives null when it finds no code in the pixels, and the caller then compares null with
  // the expected address and fails with a clear message.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

/**
 * The tests read null as no preview being open.
 */
const preview = (page: Page) => page.evaluate(() => (window as any).__rt.imagePreviewTestHooks.snapshot())

test('the version history lists the versions with their notes, and says "无数据" without them', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  await openPage(page, ABOUT)
  await top(page).locator('[data-test="row-updateLog"]').click()
  await expect.poll(() => topRoute(page)).toBe(HISTORY)
  // An array makes this check count and order as well: exactly three versions, the newest first.
  await expect(top(page).locator('[data-test="version-title"]')).toHaveText(['v1.0.31', 'v1.0.30', 'v1.0.28'])
  // innerText keeps the line break between the two notes, whereas toHaveText would fold it into a
  // space and miss a lost break.
  expect(await top(page).locator('[data-test="version-content"]').first().innerText()).toBe(
    '1. 新增安全密钥\n2. 优化通讯录',
  )
  await expect(top(page).locator('[data-test="history-empty"]')).toHaveCount(0)

  // Leaving the page first makes the next opening a new load, and the failure has to be armed
  // before that load. A 502 then ends in the empty text with no version rows.
  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
  await post('/__test/fail-next', { pathPrefix: '/svc/update/v1/api/mobile/updateHistory', status: 502 })
  await openPage(page, HISTORY)
  await expect(top(page).locator('[data-test="history-empty"]')).toHaveText('无数据')
  await expect(top(page).locator('[data-test="version-item"]')).toHaveCount(0)
})

test('the install code carries the install address, or the update address without one', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await openPage(page, ABOUT)
  await top(page).locator('[data-test="row-scanInstall"]').click()
  await expect.poll(() => topRoute(page)).toBe(INSTALL)
  const address = await decodedCode(page)
  expect(address).toBe(`${baseUrl()}/svc/install`)
  // the address is the install page of the services
  const res = await fetch(address!, { headers: { accept: 'text/html' } })
  // Fetched from the test process rather than the page, so this shows that a device scanning the
  // code gets a page without being signed in.
  expect(res.status).toBe(200)
  expect(await res.text()).toContain('扫码安装')
  // the server's notes
  await expect(top(page).locator('[data-test="install-notes"]')).toContainText('未受信任的企业级开发者')

  // saving the code puts its picture into the album
  await top(page).locator('[data-test="save-code"]').click()
  await page.locator('.rt-action-sheet .van-action-sheet__item', { hasText: '保存图片到相册' }).click()
  await expect.poll(() => toasts(page)).toContain('保存成功')
  const album = await page.evaluate(() => (window as any).__rt.filesTestHooks.albumRecords)
  expect(album).toHaveLength(1)
  expect(album[0].type).toBe('image/png')

  // Only the install host is replaced; the spread keeps the other addresses, which the app still
  // needs. The page is then reopened so that it draws its code from the changed configuration.
  await page.evaluate(() => {
    const g = (window as any).__rt.getApp().globalData
    g.systemAppApiUrl = { ...g.systemAppApiUrl, app_install_host: '' }
  })
  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
  await openPage(page, INSTALL)
  expect(await decodedCode(page)).toBe(`${baseUrl()}/svc/update`)
})

test('install notes from the server show only plain structure tags, and none from it the built-in ones', async ({
  page,
}) => {
  // Each fragment would set a different number, so a failing check tells which one ran: 1 the
  // click handler, 2 the image error, 3 the script, 4 the link, 5 the frame.
  const hostile =
    '<p onclick="window.__xss=1">第一段</p><img src=x onerror="window.__xss=2">' +
    '<script>window.__xss=3</script><ol><li style="color:red">一</li><li>二</li></ol>' +
    '<a href="javascript:window.__xss=4">链接</a><b>粗</b><br><iframe srcdoc="<script>parent.__xss=5</script>"></iframe>'
  // the configuration is loaded more than once after the sign-in: every load carries these notes
  let served = hostile
  // The route must be in place before the sign-in, which loads the configuration. The handler
  // reads `served` at each request, so changing the variable later changes the answers without a
  // new route.
  await page.route('**/v1/system/config/params*', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    for (const row of body.data ?? []) {
      if (row.configKey === 'developer_certificate_text') row.configValue = served
    }
    await route.fulfill({ response, json: body })
  })
  await signIn(page, 'zhangwei')
  await expect
    .poll(() => page.evaluate(() => (window as any).__rt.getApp().globalData.developerCertificateText))
    .toBe(hostile)
  await openPage(page, INSTALL)
  const notes = top(page).locator('[data-test="install-notes"]')
  await expect(notes).toContainText('第一段')
  // Attributes are dropped, the image, script and frame vanish with their content, and the link
  // leaves just its text.
  expect(await notes.evaluate((el) => el.innerHTML)).toBe(
    '<p>第一段</p><ol><li>一</li><li>二</li></ol>链接<b>粗</b><br>',
  )
  // An image error handler runs asynchronously, so the check for a marker waits a moment first.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as any).__xss ?? null)).toBeNull()

  // Both copies are cleared: the one in the app, which the page shows, and the one served, which a
  // later configuration load would otherwise put back.
  served = ''
  await page.evaluate(() => ((window as any).__rt.getApp().globalData.developerCertificateText = ''))
  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
  await openPage(page, INSTALL)
  await expect(notes).toContainText('苹果设备安装须知')
  await expect(notes.locator('br')).toHaveCount(2)
})

test('the update check says what it found: up to date, failed, or a forced update', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await openPage(page, ABOUT)
  const check = top(page).locator('[data-test="row-checkUpdate"]')

  // The toast list is compared as a whole, so messages of earlier steps must be gone before each
  // check.
  await clearToasts(page)
  await check.click()
  await expect.poll(() => toasts(page)).toEqual(['当前已是最新版本'])

  await clearToasts(page)
  await post('/__test/fail-next', { pathPrefix: UPDATE_CHECK_PATH, status: 502 })
  await check.click()
  await expect.poll(() => toasts(page)).toEqual(['检查更新失败，请稍后重试'])
  await expect(top(page).locator('[data-test="lazy-loading"]')).toBeHidden()

  // no answer within 5 s is a failure too, and the late forced answer is dropped
  await post('/__test/update-mode', { mode: 'forced' })
  // 6500 ms lies beyond the 5 s limit, so the failure toast comes at about 5 s and the answer 1.5
  // s later. The further 2500 ms wait reaches about 7.5 s, past the late answer, before the checks
  // that nothing was opened or installed.
  await post('/__test/delay', { pathPrefix: UPDATE_CHECK_PATH, ms: 6500 })
  await clearToasts(page)
  await check.click()
  await expect.poll(() => toasts(page), { timeout: 7000 }).toEqual(['检查更新失败，请稍后重试'])
  await page.waitForTimeout(2500)
  expect(await topRoute(page)).toBe(ABOUT)
  expect(
    await page.evaluate(() =>
      (window as any).__rt.plugins.requireNativePlugin('installer').installedVersion(),
    ),
  ).toBeNull()

  // an optional update found in time opens the update dialog of the page
  await post('/__test/delay', { pathPrefix: UPDATE_CHECK_PATH, ms: 0 })
  // The mode was still forced from the step before, and the delay is taken back first so that this
  // answer arrives within the limit.
  await post('/__test/update-mode', { mode: 'optional' })
  await check.click()
  await expect(top(page).locator('[data-test="app-update-title"]')).toHaveText('App升级')
  await shot(page, 'about-update-dialog')
  expect(await topRoute(page)).toBe(ABOUT)
})

test('the help site opens in the web view and its pictures open in the preview with the base address in front', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  await openPage(page, HELP)
  await expect(top(page).locator('[data-test^="row-"] [data-test="cell-title"]')).toHaveText([
    '帮助中心',
    '反馈意见',
    '联系客服',
  ])
  await top(page).locator('[data-test="row-help"]').click()
  await expect.poll(() => topRoute(page)).toBe(REFER_HELP)

  const base = `${baseUrl()}/hybrid/refer-help`
  const frameElement = top(page).locator('[data-test="help-web-view"]')
  // The version number must be a whole number from 0 to 100 without leading zeros: 7, 42 and 100
  // match, 07 and 101 do not.
  await expect(frameElement).toHaveAttribute(
    'src',
    new RegExp(`^${base}/index\\.html\\?v=(\\d|[1-9]\\d|100)$`),
  )
  const site = page.frameLocator('[data-rt-page][data-rt-top] [data-test="help-web-view"]')
  await expect(site.locator('[data-test="guide-messages"]')).toBeVisible()
  await expect(top(page).locator('[data-test="web-view-progress"]')).toHaveCount(0)
  await shot(page, 'refer-help-site')

  await site.locator('[data-test="guide-messages"]').click()
  await site.locator('[data-test="picture-contacts"]').click()
  // The clicked picture is the second of the two, hence index 1, and both entries carry the full
  // base address.
  await expect
    .poll(() => preview(page))
    .toMatchObject({
      urls: [`${base}/images/messages.png`, `${base}/images/contacts.png`],
      index: 1,
    })
  // A picture that failed to load has a natural width of 0, so this proves the address really
  // delivers an image.
  await expect(page.locator('[data-rt-preview-picture]')).toHaveJSProperty('naturalWidth', 300)
  await shot(page, 'refer-help-preview')
  await page.evaluate(() => (window as any).__rt.imagePreviewTestHooks.tap())
  await expect.poll(() => preview(page)).toBeNull()
})

test('a message of a page of another origin in the help web view is ignored', async ({ page }) => {
  const elsewhere = 'http://help-elsewhere.test'
  // a page the site could link to: on load it asks for a preview the way the help site does
  await page.route(`${elsewhere}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><p data-test="elsewhere">别处</p><script>
        parent.postMessage({ data: [{ type: 'previewImage',
          params: { selectImageUrl: '/images/login.png', imageList: ['/images/login.png'] } }] }, '*')
      </script>`,
    }),
  )
  await signIn(page, 'zhangwei')
  await openPage(page, REFER_HELP)
  const site = page.frameLocator('[data-rt-page][data-rt-top] [data-test="help-web-view"]')
  await expect(site.locator('[data-test="guide-login"]')).toBeVisible()

  // the web view goes to the other origin, whose page posts at once
  await top(page)
    .locator('[data-test="help-web-view"]')
    .evaluate((frame: HTMLIFrameElement, url) => (frame.src = url), `${elsewhere}/page.html`)
  await expect(site.locator('[data-test="elsewhere"]')).toBeVisible()
  // the app's own window posting the same is not the web view either
  await page.evaluate(() =>
    window.postMessage(
      { data: [{ type: 'previewImage', params: { selectImageUrl: '/x.png', imageList: ['/x.png'] } }] },
      '*',
    ),
  )
  // Nothing happening cannot be polled for, so both messages get a fixed time to take effect
  // before the preview is checked.
  await page.waitForTimeout(800)
  expect(await preview(page)).toBeNull()

  // back on the help site the same request is served
  await top(page)
    .locator('[data-test="help-web-view"]')
    .evaluate(
      (frame: HTMLIFrameElement, url) => (frame.src = url),
      `${baseUrl()}/hybrid/refer-help/login.html`,
    )
  await site.locator('[data-test="picture-login"]').click()
  await expect
    .poll(() => preview(page))
    .toMatchObject({ urls: [`${baseUrl()}/hybrid/refer-help/images/login.png`] })
})
