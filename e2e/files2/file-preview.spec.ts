/*
 * Follows a file from the helper through the download page to the document preview, checking the
 * route, the texts on the page and the sample server's log. signInOnIos comes first in each test,
 * since the platform must be set before a file is opened. The download tests start with an empty
 * log, so comparing it exactly shows how many requests were recorded and whether they carried a
 * token. The last test goes past the download page: it saves the file itself and stores the
 * hand-over data before it navigates.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { peerBase, signIn } from '../bridge/support'
import { clearSampleLog, post, sample, sampleLog, shot, top } from './support'

/**
 * The download page of a file that is not on the phone yet and the document preview it opens in
 * its place, on iOS: the question above 100 MB, the progress, the retry after a 400, the failure
 * shown, the token only to the file hosts, and the watermark cover.
 */

const DOWNLOAD_PAGE = 'pages/common/file/file-storage-preview'
const PREVIEW_PAGE = 'pages/common/file/preview-file-new'
/**
 * 100 × 1024 × 1024 bytes. The limit itself still downloads without a question; one byte more
 * asks.
 */
const LARGE = 104857600

async function signInOnIos(page: Page): Promise<void> {
  await signIn(page)
  // the blank-page guards of the start run out first: on iOS a guard that finds no content restarts the app
  await page.waitForTimeout(2700)
  // The platform is kept in two places, the device hook and the app's global data, and both are
  // changed so that they agree.
  await page.evaluate(() => {
    const rt = (window as any).__rt
    rt.deviceTestHooks.setPlatform('ios')
    rt.getApp().globalData.platform = '1'
  })
}

/** What the file helpers do for a file of a message: its saved copy, or the download page. */
function previewLocalFile(page: Page, name: string, size: number, url: string): Promise<void> {
  // The size is handed over as a claim and not measured here, so a test can go above the limit
  // with a small sample.
  return page.evaluate(
    async ([n, s, u]) => (await (window as any).__app.FileUtil()).previewLocalFile(n, s, u, true),
    [name, size, url] as const,
  )
}

test.describe('the download page', () => {
  test.beforeEach(async () => {
    await clearSampleLog()
  })

  test('asks before more than 104857600 bytes, shows the progress, then the preview under the watermark', async ({
    page,
  }) => {
    await signInOnIos(page)
    // The stated size is one byte above the limit, while the sample asks for only 1500000 bytes.
    await previewLocalFile(page, '年度规划.pdf', LARGE + 1, sample('slow.pdf?bytes=1500000&ms=2500'))
    await expect.poll(() => topRoute(page)).toBe(DOWNLOAD_PAGE)
    await expect(top(page).locator('[data-test="file-name"]')).toHaveText('年度规划.pdf')
    // 104857601 / 1048576 is just above 100 and rounds to 100.00, so the page shows the limit
    // itself although the question appears.
    await expect(top(page).locator('[data-test="file-size"]')).toHaveText('100.00M')
    const modal = page.locator('.van-dialog').filter({ hasText: '当前文件大于100M，确认是否下载？' })
    await expect(modal).toBeVisible()
    await shot(page, 'download-question')
    // Nothing may be requested before the user agrees, so the log must still be empty while the
    // question is open.
    expect(await sampleLog()).toEqual([])
    await modal.locator('[data-test="modal-confirm"]').click()

    await expect(top(page).locator('[data-test="progress-bar"]')).toBeVisible({ timeout: 10_000 })
    await expect(top(page).locator('[data-test="cancel-download"]')).toBeVisible()
    await shot(page, 'download-progress')

    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(PREVIEW_PAGE)
    const cover = top(page).locator('[data-rt-subview="water-cover"] [data-test="water-cover-text"]')
    await expect(cover).toHaveCount(4)
    const mark = await page.evaluate(() => (window as any).__rt.getApp().globalData.systemWaterMarkText)
    // Guards the comparisons below: toContainText with an empty string would pass for any text.
    expect(mark).toBeTruthy()
    await expect(cover.first()).toHaveText(mark)
    await expect(top(page).locator('[data-rt-doc-preview]')).toHaveAttribute('data-state', 'pdf')
    await expect(top(page).locator('[data-rt-doc-watermark] span').first()).toContainText(mark)
    await page.waitForTimeout(400)
    await shot(page, 'preview-with-watermark')
    // A single entry, logged without its query, with the token that a platform file host receives.
    expect(await sampleLog()).toEqual([{ path: '/svc/files/samples/slow.pdf', token: 'default' }])
    // the download page went: back leads to the page below it
    const stack = await page.evaluate(() =>
      (window as any).__rt.pages.getCurrentPages().map((p: any) => p.route),
    )
    expect(stack).not.toContain(DOWNLOAD_PAGE)
  })

  test('exactly 104857600 bytes download without asking; a 400 is tried once more', async ({ page }) => {
    await signInOnIos(page)
    // Set up before the helper is called, because the download starts without a question and would
    // otherwise miss the forced failure.
    await post('/__test/fail-next', { pathPrefix: '/svc/files/samples/guide.pdf', status: 400, times: 1 })
    await previewLocalFile(page, '说明.pdf', LARGE, sample('guide.pdf'))
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(PREVIEW_PAGE)
    // count() reads once without waiting. It comes after the preview has opened, when a question
    // would already have been asked.
    expect(await page.locator('.van-dialog').filter({ hasText: '当前文件大于' }).count()).toBe(0)
    // The log is expected to hold the served request alone, although a refused try came before it.
    expect(await sampleLog()).toEqual([{ path: '/svc/files/samples/guide.pdf', token: 'default' }])
  })

  test('a second 400 is shown and the page goes back', async ({ page }) => {
    await signInOnIos(page)
    // Remembers the page below, since the test must end on the page it started from.
    const before = await topRoute(page)
    // Two failures use up both the first try and the one repeat, so no request is left that could
    // succeed.
    await post('/__test/fail-next', { pathPrefix: '/svc/files/samples/guide.pdf', status: 400, times: 2 })
    await previewLocalFile(page, '说明.pdf', 2048, sample('guide.pdf'))
    await expect.poll(() => topRoute(page)).toBe(DOWNLOAD_PAGE)
    await expect(page.locator('.rt-toast')).toContainText('访问资源已失效', { timeout: 10_000 })
    await shot(page, 'download-failed')
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(before)
  })

  test('the token goes only to the platform file hosts', async ({ page }) => {
    await signInOnIos(page)
    const before = await topRoute(page)
    // Path and file are the same as in the tests above and only the origin differs, so the missing
    // token can be put down to the host.
    await previewLocalFile(page, '外部.pdf', 2048, `${peerBase()}/svc/files/samples/guide.pdf`)
    await expect.poll(() => topRoute(page)).toBe(DOWNLOAD_PAGE)
    await expect
      .poll(sampleLog, { timeout: 10_000 })
      .toEqual([{ path: '/svc/files/samples/guide.pdf', token: 'none' }])
    // the other origin does not let the app read the file: the failure is shown
    await expect(page.locator('.rt-toast')).toContainText('访问资源已失效', { timeout: 10_000 })
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(before)
  })
})

test.describe('the document preview', () => {
  test('a hand-over whose watermark text is empty shows "Halvex" four times on the cover', async ({
    page,
  }) => {
    await signInOnIos(page)
    // Downloads and saves inside the page, handing back only the path, which is a plain string
    // that evaluate can return.
    const saved = await page.evaluate(async (url) => {
      const rt = (window as any).__rt
      const d = await rt.network.downloadFile({ url })
      return (await rt.files.saveFile({ tempFilePath: d.tempFilePath })).savedFilePath
    }, sample('guide.pdf'))
    // The address opened below has no query, so path, title and settings travel in this stored
    // object. It must be written before the navigation.
    await page.evaluate((path) => {
      const rt = (window as any).__rt
      rt.storage.setStorageSync('filePreviewData', {
        path,
        navtitle: '使用说明.pdf',
        supportRelay: true,
        configures: {
          x5url: '',
          enableshot: true,
          watermark: {
            textsize: '12.0',
            textcolor: 'rgba(153, 153, 153, 0.3)',
            text: '',
            subtext: '',
            background: '#FFFFFF',
          },
        },
      })
      rt.getApp().globalData.file_share_model = 0
      // Dropping the result of the navigation spares evaluate from having to serialise it.
      return rt.pages.navigateTo({ url: '/pages/common/file/preview-file-new' }).then(() => undefined)
    }, saved)
    await expect.poll(() => topRoute(page)).toBe(PREVIEW_PAGE)
    const cover = top(page).locator('[data-rt-subview="water-cover"] [data-test="water-cover-text"]')
    // Given a list, toHaveText demands exactly four elements as well as the text of each.
    await expect(cover).toHaveText(['Halvex', 'Halvex', 'Halvex', 'Halvex'])
    await expect(top(page).locator('[data-rt-title]')).toHaveText('使用说明.pdf')
    // sharing is off by the server's setting, so the title bar offers no share button
    await expect(top(page).locator('[data-rt-title-button="0"]')).toHaveText('')
    await page.waitForTimeout(400)
    await shot(page, 'preview-halvex-cover')
  })
})
