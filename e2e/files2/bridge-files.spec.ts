/*
 * Sends requests from inside a hosted frame and compares the answers with upload counts, toasts
 * and the state of saved files. queue sets what the media picker will return, so it has to run
 * before the request that uses the picker. bridgeCall serves requests with one answer; where
 * answers come repeatedly or requests overlap, send gives an id and answersOf reads what has
 * gathered under it. A frame from startApp stands for one application, which the ownership checks
 * on saved files build on.
 */
import type { Frame, Page } from '@playwright/test'
import { baseUrl, expect, test } from '../fixtures'
import { bridgeCall, hostedFrame, openApp, peerBase, signIn } from '../bridge/support'
import { sample, shot, toasts, top } from './support'

/**
 * The file and media requests of a hosted page, through the fixture mini-application 桥接示例 on
 * the peer origin: uploads of picked pictures and videos, downloads into the saved files with
 * their progress, and the removal of saved files.
 */

async function queue(page: Page, kind: 'queueImages' | 'queueVideo', files: unknown): Promise<void> {
  // The kind is itself the name of the hook that gets called. Pictures are queued as a list, a
  // video as a single object.
  await page.evaluate(([k, f]) => (window as any).__rt.mediaPickerTestHooks[k](f), [kind, files] as const)
}

/** Sends a request from the hosted page; its id. */
function send(frame: Frame, type: string, params: unknown): Promise<string | number> {
  return frame.evaluate(([t, p]) => (window as any).fixture.send(t, p), [type, params] as const)
}

/**
 * Gives the answers collected up to this moment, so callers poll it until the one they need has
 * come.
 */
function answersOf(frame: Frame, id: string | number): Promise<any[]> {
  return frame.evaluate((i) => (window as any).fixture.answersOf(i), id)
}

/** Opens the application; its frame (the shipped copy runs on the app's own origin, the other on the peer). */
async function startApp(page: Page, sign = 'bridge-fixture'): Promise<Frame> {
  // The application has to be opened before its frame can be looked up, and the origin must fit
  // the sign, since the frame is found by its full address.
  await openApp(page, sign)
  const origin = sign === 'bridge-fixture-local' ? baseUrl() : peerBase()
  return hostedFrame(page, `${origin}/bridge-fixture/index.html`)
}

test.describe('uploads from a hosted page', () => {
  test('three pictures with one failing upload answer two records; a ".mov" gets its thumbnail', async ({
    page,
  }) => {
    await signIn(page)
    const frame = await startApp(page)
    let uploads = 0
    // Counts each upload and fails only the second. The trailing wildcard also matches addresses
    // with a query.
    await page.route('**/svc/file-storage/open-api/v1/file/upload**', (route) => {
      uploads += 1
      if (uploads !== 2) return route.continue()
      // The failure sits in the body, code 1 under HTTP status 200, so the app has to read the
      // body to notice it.
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, message: '存储失败' }),
      })
    })
    await queue(page, 'queueImages', [
      { name: 'site-1.png', size: 3000 },
      { name: 'site-2.png', size: 3000 },
      { name: 'site-3.png', size: 3000 },
    ])
    const res = await bridgeCall(frame, 'chooseImage', { count: 3, sizeType: ['original'] })
    // One failed upload does not fail the request: the code stays 0 and only the record of site-2
    // is missing. File names come back without their extension, so site-1.png is reported as
    // site-1.
    expect(res.code).toBe(0)
    expect(res.data.map((r: any) => r.fileName)).toEqual(['site-1', 'site-3'])
    for (const record of res.data) {
      expect(record.fileStoragePath).toBe(record.fileAccessPath)
      expect(record.fileUrl).toBe(`${baseUrl()}/svc/files${record.fileAccessPath}`)
      expect(record.category).toBe('bridge-fixture')
    }
    // Three uploads for three pictures mean that the failed one was not repeated and that the
    // third was still sent after it.
    expect(uploads).toBe(3)
    expect(await toasts(page)).toContain('上传失败！')
    await expect(top(page).locator('[data-rt-webview-frame]')).toBeVisible()
    await shot(page, 'upload-failed-toast')

    // The route handler is still active, but its counter already stands at 3, so the uploads for
    // the video pass through.
    await queue(page, 'queueVideo', { name: 'walkthrough.mov', size: 5000, duration: 8 })
    const video = await bridgeCall(frame, 'chooseVideo', {})
    expect(video.code).toBe(0)
    expect(video.data).toHaveLength(1)
    expect(video.data[0].thumbnailPath).toMatch(/\.png$/)
    expect(video.data[0].fileUrl).toBe(`${baseUrl()}/svc/files${video.data[0].fileAccessPath}`)
  })

  test('two overlapping upload requests each get their own files', async ({ page }) => {
    await signIn(page)
    const frame = await startApp(page)
    // the first chain's uploads are slow, so the second request comes while it runs
    await page.route('**/svc/file-storage/open-api/v1/file/upload**', async (route) => {
      // Holds back only bodies that contain "first-", each for 400 ms. postData() can be null, in
      // which case the request goes on without delay.
      if (route.request().postData()?.includes('first-')) await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    // Both selections are queued before either request is sent, in the order in which the requests
    // will take them: two pictures for the first, one for the second.
    await queue(page, 'queueImages', [
      { name: 'first-a.png', size: 2000, text: 'first-a' },
      { name: 'first-b.png', size: 2000, text: 'first-b' },
    ])
    await queue(page, 'queueImages', [{ name: 'second.png', size: 2000, text: 'second' }])
    // Only the sending is awaited, not the answer, so the second request can arrive while the
    // first is still uploading.
    const first = await send(frame, 'chooseImage', { count: 2 })
    const second = await send(frame, 'chooseImage', { count: 1 })
    await expect.poll(async () => (await answersOf(frame, first)).length, { timeout: 15_000 }).toBe(1)
    await expect.poll(async () => (await answersOf(frame, second)).length, { timeout: 15_000 }).toBe(1)
    const names = async (id: string | number) =>
      (await answersOf(frame, id))[0].data.map((r: any) => r.fileName)
    expect(await names(first)).toEqual(['first-a', 'first-b'])
    expect(await names(second)).toEqual(['second'])
  })
})

test.describe('saved files of a hosted page', () => {
  test('saveFileInLocal reports "下载中" and ends with "下载完成", or "文件下载失败" for a 404', async ({
    page,
  }) => {
    await signIn(page)
    const frame = await startApp(page)
    // The slow sample leaves time for several reports in between. Its 2000000 bytes are compared
    // with the size of the saved file later on.
    const id = await send(frame, 'saveFileInLocal', { fileUrl: sample('slow.pdf?bytes=2000000&ms=2500') })
    // Before the first answer there is no last element, and the optional chaining lets the poll go
    // on instead of throwing.
    await expect
      .poll(async () => (await answersOf(frame, id)).at(-1)?.message, { timeout: 20_000 })
      .toBe('下载完成')
    const answers = await answersOf(frame, id)
    // Everything but the final answer is a progress report.
    const reports = answers.slice(0, -1)
    expect(reports.length).toBeGreaterThanOrEqual(3)
    expect(reports.every((r: any) => r.code === 0 && r.message === '下载中')).toBe(true)
    const progress = reports.map((r: any) => r.data[0].progress)
    // Compared with a sorted copy, because sort reorders in place. The progress may stand still
    // but not fall: 20, 60, 60, 100 passes, while 60, 20, 100 fails.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
    expect(progress.some((p: number) => p > 0 && p < 100)).toBe(true)
    // The last report already says 100; the completing answer comes after it, says 100 again and
    // adds the path.
    expect(progress.at(-1)).toBe(100)
    const done = answers.at(-1)
    expect(done.data[0]).toMatchObject({ progress: 100 })
    expect(done.data[0].savedFilePath).toMatch(/^_doc\//)
    const check = await bridgeCall(frame, 'checkLocalFilePath', { savedFilePath: done.data[0].savedFilePath })
    expect(check).toMatchObject({ code: 0, data: [{ size: 2000000 }] })

    const missing = await send(frame, 'saveFileInLocal', { fileUrl: sample('no-such-file.pdf') })
    await expect
      .poll(async () => (await answersOf(frame, missing)).at(-1), { timeout: 10_000 })
      .toEqual({ code: 1, data: [], message: '文件下载失败' })
    // The count is taken after the failure and compared again 1200 ms later, so an answer arriving
    // within that time would fail the test.
    const count = (await answersOf(frame, missing)).length
    await page.waitForTimeout(1200)
    expect(await answersOf(frame, missing)).toHaveLength(count)
  })

  test("a page cannot remove another application's saved file, nor one outside the saved files", async ({
    page,
  }) => {
    await signIn(page)
    const owner = await startApp(page)
    const id = await send(owner, 'saveFileInLocal', { fileUrl: sample('guide.pdf') })
    await expect
      .poll(async () => (await answersOf(owner, id)).at(-1)?.message, { timeout: 10_000 })
      .toBe('下载完成')
    // The path is known only from the final answer, which is why completion is awaited first.
    const saved: string = (await answersOf(owner, id)).at(-1).data[0].savedFilePath

    // another application (the shipped copy of the fixture, under its own uuid)
    const other = await startApp(page, 'bridge-fixture-local')
    // Three ways to name a file: the owner's exact path, a path with a step upwards, and an
    // absolute one outside. In the second the last segment is replaced, so a/b/guide.pdf becomes
    // a/b/../guide.pdf.
    for (const savedFilePath of [
      saved,
      saved.replace(/[^/]+$/, '../' + saved.split('/').pop()),
      '/etc/passwd',
    ]) {
      const refused = await bridgeCall(other, 'deleteLocalFile', { savedFilePath })
      // The path is passed as the message, so a failure tells which of the three was not refused.
      expect(refused.code, savedFilePath).toBe(1)
    }
    // Code 0 shows that the refused calls left the file in place, and that another application may
    // still ask whether it exists.
    expect((await bridgeCall(other, 'checkLocalFilePath', { savedFilePath: saved })).code).toBe(0)

    // Going back uncovers the owner's page, and its frame is looked up again before use. The same
    // call with the same path now succeeds, so the earlier refusals depended on who asked.
    await page.evaluate(() => (window as any).__rt.pages.navigateBack())
    const again = await hostedFrame(page, `${peerBase()}/bridge-fixture/index.html`)
    expect(await bridgeCall(again, 'deleteLocalFile', { savedFilePath: saved })).toEqual({
      code: 0,
      data: [],
      message: '删除成功',
    })
    expect((await bridgeCall(again, 'checkLocalFilePath', { savedFilePath: saved })).code).toBe(1)
  })
})

test.describe('previews from a hosted page', () => {
  test('a watermarked picture, and the attachment popup on iOS', async ({ page }) => {
    await signIn(page)
    const frame = await startApp(page)
    // A complete round trip before the preview, so the bridge is known to answer by then.
    await bridgeCall(frame, 'getFileBaseUrl', {})
    await frame.evaluate(
      ([url]) =>
        (window as any).fixture.send('previewImageWithMark', { imageList: [url], selectImageUrl: url }),
      [sample('photo.png')] as const,
    )
    const picture = top(page).locator('[data-test="image-preview-with-mark"]')
    await expect(picture.locator('[data-test="preview-image"]')).toHaveAttribute('src', sample('photo.png'))
    await expect(picture.locator('[data-test="wm-cell"]').first()).toBeVisible()
    await shot(page, 'picture-with-watermark')
    // A tap on the picture leads back to the hosted page, which the popup request below needs.
    await picture.click()
    await expect(top(page).locator('[data-rt-webview-frame]')).toBeVisible()

    // Changes the app's global platform value before the popup is requested.
    await page.evaluate(() => ((window as any).__rt.getApp().globalData.platform = '1'))
    const list = [{ name: '合同.pdf' }, { name: '报价单.xlsx', selected: true }]
    const id = await send(frame, 'handleOpenPreviewPopup', { title: '附件', list, style: {} })
    const popup = top(page).locator('[data-rt-subview="popup"]')
    await expect(popup.locator('[data-test="webview-popup-title"]')).toHaveText('附件')
    await expect(popup.locator('[data-test="webview-popup-row"]')).toHaveText([
      '1、合同.pdf',
      '2、报价单.xlsx',
    ])
    await shot(page, 'attachment-popup')
    await popup.locator('[data-test="webview-popup-row"]').nth(1).click()
    await expect(popup).toHaveCount(0)
    // Rows are numbered from 1 for the reader, but the answer counts from 0: row 2 reports index
    // 1. The item comes back whole, with its selected flag, and comparing the full array also
    // rules out a second answer.
    await expect
      .poll(() => answersOf(frame, id))
      .toEqual([{ code: 0, data: [{ data: list[1], index: 1 }], message: '' }])
  })
})
