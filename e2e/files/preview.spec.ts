/*
 * Playwright tests that call the helpers inside the page and then check both the drawn elements
 * and the records kept by the test hooks. Each test begins with start, which loads the app as
 * Android and proves the global objects are there; showPic relies on them, and the two gestures
 * need a preview already on screen. The PDF test closes its first viewer before it opens a saved
 * copy, because both are found by the same locator.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'

/**
 * The file helpers in the browser: the picture preview with its long-press menu, and a PDF in the
 * Android document viewer under the watermark. The helpers are reached through the developer
 * address (`window.__app`), the platform through `window.__rt`.
 */

const WEB_ADDRESS = 'https://docs.example.test/guide'
/**
 * The sample addresses are functions so that baseUrl() is asked while a test runs, not while the
 * module loads. Encoding keeps the text one query value: its colon and slashes become %3A and %2F.
 */
const qrPicture = () => `${baseUrl()}/__test/samples/qr.png?text=${encodeURIComponent(WEB_ADDRESS)}`
const blankPicture = () => `${baseUrl()}/__test/samples/blank.png`
const samplePdf = () => `${baseUrl()}/__test/samples/sample.pdf`

/**
 * Waits for the top page before looking at the globals, so that a slow start is not taken for a
 * missing helper.
 */
async function start(page: Page, appUrl: (q?: string) => string): Promise<void> {
  await page.goto(appUrl('dev=1&platform=android'))
  await expect(page.locator('[data-rt-page][data-rt-top]')).toBeVisible()
  // The double negation turns each lookup into a boolean, which evaluate can hand back, unlike a
  // function. Optional chaining gives false for a missing global, so the comparison below fails
  // with its message and not with a TypeError.
  const ready = await page.evaluate(() => ({
    helpers: !!(window as any).__app?.FileUtil && !!(window as any).__app?.ImagePreviewUtil,
    plugins: !!(window as any).__rt?.platformPluginTestHooks,
  }))
  expect(ready, 'the developer address exposes window.__app (src/main.ts) and the plugin hooks').toEqual({
    helpers: true,
    plugins: true,
  })
}

/**
 * The picture to begin with is named by its address, not by an index. ImagePreviewUtil has to be
 * called and awaited first, since showPic belongs to its result.
 */
function showPic(page: Page, urls: string[], current: string): Promise<void> {
  return page.evaluate(
    async ([list, first]) => (await (window as any).__app.ImagePreviewUtil()).showPic(list, first),
    [urls, current] as const,
  )
}

/** A finger held on the picture for longer than a long press. */
async function longPress(page: Page): Promise<void> {
  // The preview must be visible here: boundingBox gives null for an invisible element, and the
  // next line reads its fields.
  const box = (await page.locator('[data-rt-image-preview]').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The pointer rests between press and release, so the gesture cannot pass for a swipe.
  await page.waitForTimeout(700)
  await page.mouse.up()
}

/**
 * Moves at constant height from 80% to 20% of the width. On a picture 400 wide that is 320 to 200
 * to 80, sent as eight small moves, so the page sees a drag in progress and not one jump.
 */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.locator('[data-rt-image-preview]').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 })
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 4 })
  await page.mouse.up()
}

test.describe('file previews', () => {
  // With recursive set, an existing directory is no error, which matters because the hook runs
  // before each test.
  test.beforeEach(() => mkdirSync('test-results', { recursive: true }))

  test('a picture preview: swipe, the long-press menu, saving and reading the QR code', async ({
    page,
    appUrl,
  }) => {
    await start(page, appUrl)
    const preview = page.locator('[data-rt-image-preview]')

    await showPic(page, [blankPicture(), qrPicture()], blankPicture())
    await expect(preview).toBeVisible()
    await expect(preview.locator('[data-rt-preview-picture]')).toHaveAttribute('src', blankPicture())
    // no page indicator
    await expect(preview.locator('[data-rt-preview-indicator]')).toHaveCount(0)

    await swipeLeft(page)
    // The index counts from 0, so 1 is the QR picture. Waiting for it makes sure the long press
    // lands on that picture and not on the blank one.
    await expect(preview).toHaveAttribute('data-index', '1')
    await longPress(page)
    const menu = preview.locator('[data-rt-preview-menu]')
    await expect(menu.locator('[data-rt-preview-action]')).toHaveText(['保存图片到相册', '识别二维码'])
    await page.screenshot({ path: 'test-results/files-preview-menu.png' })

    // Action numbers follow the menu order checked above: 0 saves the picture, 1 reads the code.
    await menu.locator('[data-rt-preview-action="0"]').click()
    await expect(page.locator('.rt-toast')).toContainText('保存成功')
    const album = await page.evaluate(() => (window as any).__rt.filesTestHooks.albumRecords)
    expect(album).toHaveLength(1)
    expect(album[0].type).toBe('image/png')
    // the preview stays after saving
    await expect(preview).toBeVisible()
    // The toast from saving has to go first, so that the second menu is opened without it in the
    // way.
    await expect(page.locator('.rt-toast')).toBeHidden()

    await longPress(page)
    await menu.locator('[data-rt-preview-action="1"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/message/view-page/view-page')
    await expect(preview).toHaveCount(0)
  })

  test('a picture without a code: "未识别到二维码"; a tap closes the preview', async ({ page, appUrl }) => {
    await start(page, appUrl)
    await showPic(page, [blankPicture()], blankPicture())
    await longPress(page)
    await page.locator('[data-rt-preview-action="1"]').click()
    await expect(page.locator('.rt-toast')).toContainText('未识别到二维码')
    // The failed reading leaves the preview open, which is why there is still something to tap.
    await page.locator('[data-rt-image-preview]').click()
    await expect(page.locator('[data-rt-image-preview]')).toHaveCount(0)
  })

  test('a PDF on Android opens in the document viewer with the watermark, also once saved', async ({
    page,
    appUrl,
  }) => {
    await start(page, appUrl)
    // The watermark text must be set before the preview is asked for: the same string is expected
    // in the viewer and in the plugin's arguments.
    await page.evaluate(() => {
      const g = (window as any).__rt.getApp().globalData
      g.platform = '0'
      g.systemWaterMarkText = '张伟 1234'
    })
    await page.evaluate(
      async (url) => (await (window as any).__app.FileUtil()).previewFile(url, true),
      samplePdf(),
    )

    const viewer = page.locator('[data-rt-viewer="document"]')
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('iframe[data-rt-viewer-document]')).toHaveAttribute('src', /^blob:/)
    await expect(viewer.locator('[data-rt-viewer-watermark] span').first()).toHaveText('张伟 1234')
    // Only the first recorded call is examined, and toMatchObject ignores fields that are not
    // listed here.
    const [call] = await page.evaluate(() => (window as any).__rt.platformPluginTestHooks.calls)
    expect(call).toMatchObject({
      plugin: 'uniplugin_file_opener',
      method: 'openFile',
      args: {
        isLockScreen: true,
        title: '',
        canShare: false,
        watermark: { text: '张伟 1234', textColor: '#999999', textSize: 30, textAlpha: 70, degrees: -15 },
      },
    })
    await expect(page.locator('.rt-loading')).toBeHidden()
    await page.screenshot({ path: 'test-results/files-pdf-viewer.png' })
    await viewer.locator('[data-rt-viewer-close]').click()
    await expect(viewer).toHaveCount(0)

    // saved three times under the same name, then opened from the saved copy with sharing
    const saved = await page.evaluate(async (url) => {
      const rt = (window as any).__rt
      const FileUtil = await (window as any).__app.FileUtil()
      const paths: string[] = []
      for (const id of ['f1', 'f2', 'f3']) {
        // Each round downloads again and waits for its save before the next begins, so the
        // suffixes come in a fixed order. The ids differ while the name stays the same, so it is
        // the name that leads to report（1）and report（2）. The callbacks are wrapped in a promise to
        // make that waiting possible.
        const { tempFilePath } = await rt.network.downloadFile({ url })
        paths.push(
          await new Promise<string>((resolve, reject) =>
            FileUtil.handleSaveAndStorageFile(id, 'report.pdf', tempFilePath, resolve, reject),
          ),
        )
      }
      // Nothing is awaited here; the title check further down waits for the viewer.
      FileUtil.handlePreviewFile(paths[2], 'report（2）.pdf', 'pdf', 'navigateTo', true)
      return paths
    }, samplePdf())
    expect(saved).toEqual([
      '_doc/uniapp_save/report.pdf',
      '_doc/uniapp_save/report（1）.pdf',
      '_doc/uniapp_save/report（2）.pdf',
    ])
    await expect(viewer.locator('[data-rt-viewer-title]')).toHaveText('report（2）.pdf')
    await expect(viewer.locator('iframe[data-rt-viewer-document]')).toHaveAttribute('src', /^blob:/)
    await viewer.locator('[data-rt-viewer-share]').click()
    await expect(page.locator('[data-rt-share-sheet] [data-rt-viewer-name]')).toHaveText('report（2）.pdf')
  })
})
