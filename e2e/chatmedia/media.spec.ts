/*
 * Drives signed-in browser phones through sending pictures, files, videos and voice from the chat
 * page, checking the sender's display and what reaches the receiver. Hooks on window.__rt supply
 * the media, choose the recording source and refuse the microphone; the page's own buttons do the
 * rest. Each test prepares its hook before the tap or touch that needs it, then waits for the
 * result on the phone concerned. The cancelled upload and the refused microphone are checked the
 * other way round, by the absence of new rows or of the recording view.
 */
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { newPhone, post, shot, signIn, chat, openChat } from '../message/support'

/**
 * Pictures, files and voice between two phones: 张伟 (zhangwei) sends, 李娜 (lina) receives. The
 * sender's upload is slowed down (the browser's network emulation) so that its progress shows.
 */
test.describe.configure({ mode: 'serial' })

// pngjs ships no type declarations
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  /**
   * Types just the two parts used here: the constructor, whose buffer holds four bytes a pixel
   * (red, green, blue, alpha), and the synchronous writer.
   */
  PNG: {
    new (o: { width: number; height: number }): { data: Buffer }
    sync: { write(png: { data: Buffer }): Buffer }
  }
}

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/** A PNG of noise (it does not compress), about width × height × 4 bytes. */
function noisePng(width: number, height: number): string {
  const png = new PNG({ width, height })
  // Mixes the top byte of a 32-bit product with the low byte of the index. For i = 1 the product
  // shifted right by 24 is 158, and 158 ^ 1 stores 159. The result depends on the index alone, so
  // the same size gives the same picture on each run.
  for (let i = 0; i < png.data.length; i++) png.data[i] = ((i * 2654435761) >>> 24) ^ (i & 0xff)
  // Must come after the noise loop, because it overwrites each fourth byte, the alpha value, to
  // make the pixels opaque.
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255
  return PNG.sync.write(png).toString('base64')
}

/** Slows the phone's uploads down to this many bytes a second. */
async function slowUploads(context: BrowserContext, page: Page, bytesPerSecond: number): Promise<void> {
  // The throttle goes through the DevTools protocol, so these tests need a Chromium browser.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // A throughput of -1 leaves downloads unlimited, so only what the phone sends is slowed. The
  // limit outlasts this call and applies to later uploads of the page too.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  })
}

async function openMore(page: Page): Promise<void> {
  await chat(page).locator('[data-test="more-btn"]').click()
  // Callers tap an entry of the panel next, so the helper returns only once the panel shows.
  await expect(chat(page).locator('[data-test="more-panel"]')).toBeVisible()
}

async function queuePicture(page: Page, name: string, base64: string, w: number, h: number): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the values
  // travel as an argument. The const tuple keeps the strings and numbers apart for the type
  // checker.
  await page.evaluate(
    ([name, base64, w, h]) =>
      (window as any).__rt.mediaPickerTestHooks.queueImages([{ name, base64, width: w, height: h }]),
    [name, base64, w, h] as const,
  )
}

/** A touch of the hold-to-talk area, as the finger gives it. */
async function touchHold(page: Page, type: 'touchstart' | 'touchend', clientY = 800): Promise<void> {
  await chat(page)
    .locator('[data-test="hold-to-talk"]')
    .evaluate(
      (el, [type, clientY]) => {
        // Start and end carry the same identifier and, by default, the same height, so the pair
        // reads as one finger that did not slide up.
        const t = new Touch({ identifier: 1, target: el, clientX: 190, clientY: clientY as number })
        // On touchend the finger has left the screen: the list of current touches is empty, and
        // only changedTouches still names it.
        const list = type === 'touchend' ? [] : [t]
        el.dispatchEvent(
          new TouchEvent(type as string, {
            touches: list,
            changedTouches: [t],
            bubbles: true,
            cancelable: true,
          }),
        )
      },
      [type, clientY] as const,
    )
}

test('a picture and a file go up with their progress and arrive as their cells on the other phone', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openChat(a.page, '李娜')
  await openChat(b.page, '张伟')
  const imagesOnB = chat(b.page).locator('[data-test="image-cell"]')
  // Counted before the upload, so pictures already in the conversation do not matter: the later
  // check asks for exactly one more.
  const before = await imagesOnB.count()
  // Only the sender is slowed, to 409,600 bytes a second. The limit also covers the file below,
  // whose 1,200,000 bytes take about 2.9 seconds at that rate.
  await slowUploads(a.context, a.page, 400 * 1024)

  // a picture: the progress window counts up, then the picture shows on both phones
  await queuePicture(a.page, 'photo.png', noisePng(600, 600), 600, 600)
  await openMore(a.page)
  await chat(a.page).locator('[data-test="more-entry"][data-key="picture"]').click()
  const progress = a.page.locator('[data-test="progress-text"]')
  // Accepts 1% to 99% and rejects 0% and 100%, so a match proves that a step in the middle was
  // displayed.
  await expect(progress).toHaveText(/^努力上传中\.\.([1-9]\d?)%$/, { timeout: 15_000 })
  await shot(a.page, 'chatmedia/picture-uploading')
  await expect(progress).toHaveText('上传成功', { timeout: 30_000 })
  await expect(imagesOnB).toHaveCount(before + 1, { timeout: 15_000 })
  // The natural width is 0 until the image has loaded, so 600 shows that the picture was fetched
  // and decoded at the width it was sent with.
  await expect(imagesOnB.last().locator('img')).toHaveJSProperty('naturalWidth', 600, { timeout: 10_000 })
  await shot(b.page, 'chatmedia/picture-received')

  // a file: the uploader shows its own progress, then the file cell shows on the other phone
  await a.page.evaluate(() =>
    (window as any).__rt.mediaPickerTestHooks.queueFile({
      name: '方案说明.txt',
      text: 'x'.repeat(1_200_000),
    }),
  )
  await openMore(a.page)
  await chat(a.page).locator('[data-test="more-entry"][data-key="file"]').click()
  const uploader = a.page.locator('[data-rt-uploader]')
  await expect(uploader).toBeVisible({ timeout: 10_000 })
  await expect(uploader.locator('[data-rt-uploader-name]')).toHaveText('方案说明.txt')
  // Again only 1% to 99% match, so the shot below is taken while the file is still on its way.
  await expect(uploader.locator('[data-rt-uploader-percent]')).toHaveText(/^([1-9]\d?)%$/, {
    timeout: 10_000,
  })
  await shot(a.page, 'chatmedia/file-uploading')
  await expect(uploader).toBeHidden({ timeout: 30_000 })
  // Selecting by file name keeps any other file cell of the conversation out of the match.
  const fileOnB = chat(b.page).locator('[data-test="file-cell"]', { hasText: '方案说明.txt' })
  await expect(fileOnB).toBeVisible({ timeout: 15_000 })
  await expect(chat(a.page).locator('[data-test="file-cell"]', { hasText: '方案说明.txt' })).toBeVisible()
  await shot(b.page, 'chatmedia/file-received')
  await a.context.close()
  await b.context.close()
})

test('a video goes up for its thumbnail and arrives with its length', async ({ browser }) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openChat(a.page, '李娜')
  await openChat(b.page, '张伟')
  // At 65.4 seconds the clip is over the limit of 60, so the tap ends in a toast.
  await a.page.evaluate(() =>
    (window as any).__rt.mediaPickerTestHooks.queueVideo({ name: 'clip.MP4', size: 300_000, duration: 65.4 }),
  )
  await openMore(a.page)
  await chat(a.page).locator('[data-test="more-entry"][data-key="video"]').click()
  await expect(a.page.locator('.van-toast', { hasText: '视频时长不能超过60秒' })).toBeVisible()
  // The second clip is within the limit. Its 12.6 seconds are expected as 00:12 on the other
  // phone, so the length is cut to whole seconds, where rounding would give 00:13.
  await a.page.evaluate(() =>
    (window as any).__rt.mediaPickerTestHooks.queueVideo({ name: 'clip.MP4', size: 300_000, duration: 12.6 }),
  )
  await openMore(a.page)
  await chat(a.page).locator('[data-test="more-entry"][data-key="video"]').click()
  const videoOnB = chat(b.page).locator('[data-test="video-cell"]').last()
  await expect(videoOnB).toBeVisible({ timeout: 15_000 })
  await expect(videoOnB.locator('[data-test="video-duration"]')).toContainText('00:12')
  await videoOnB.scrollIntoViewIfNeeded()
  await b.page.waitForTimeout(300)
  await shot(b.page, 'chatmedia/video-received')
  await a.context.close()
  await b.context.close()
})

test('a picture upload cancelled in its window sends nothing', async ({ browser }) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openChat(a.page, '李娜')
  await openChat(b.page, '张伟')
  // Both counts are taken before the upload, as the baseline for showing that neither phone gains
  // a row.
  const rowsOnA = await chat(a.page).locator('[data-test="chat-row"]').count()
  const rowsOnB = await chat(b.page).locator('[data-test="chat-row"]').count()
  // Slower than in the first test and with a larger picture: 153,600 bytes a second for 1,960,000
  // bytes of raw pixels. This leaves time to cancel between the first percent and the end.
  await slowUploads(a.context, a.page, 150 * 1024)
  await queuePicture(a.page, 'big.png', noisePng(700, 700), 700, 700)
  await openMore(a.page)
  await chat(a.page).locator('[data-test="more-entry"][data-key="picture"]').click()
  // Even without anchors, the two dots and the percent sign pin the number to one or two digits:
  // 7% and 42% match, 100% does not.
  await expect(a.page.locator('[data-test="progress-text"]')).toHaveText(/努力上传中\.\.[1-9]\d?%/, {
    timeout: 15_000,
  })
  await a.page.locator('[data-test="progress-cancel"]').click()
  await expect(a.page.locator('[data-test="modal-progress"]')).toBeHidden()
  // A count that is already right passes at once, so the wait gives a late message time to appear
  // before the rows are compared.
  await a.page.waitForTimeout(4000)
  await expect(chat(a.page).locator('[data-test="chat-row"]')).toHaveCount(rowsOnA)
  await expect(chat(b.page).locator('[data-test="chat-row"]')).toHaveCount(rowsOnB)
  await a.context.close()
  await b.context.close()
})

test('a voice message of the test tone arrives with its length', async ({ browser }) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  // The source is chosen before the finger goes down, so the recording does not need a real
  // microphone.
  await a.page.evaluate(() => (window as any).__rt.recorderTestHooks.useSource('tone'))
  await openChat(a.page, '李娜')
  await openChat(b.page, '张伟')
  await chat(a.page).locator('[data-test="voice-btn"]').click()
  await expect(chat(a.page).locator('[data-test="hold-to-talk"]')).toBeVisible()
  await touchHold(a.page, 'touchstart')
  await expect(chat(a.page).locator('[data-test="voice-record"]')).toBeVisible()
  await expect(chat(a.page).locator('[data-test="voice-record-tip"]')).toHaveText('手指上滑 取消发送')
  await shot(a.page, 'chatmedia/voice-recording')
  // The finger stays down for at least 2.3 seconds, plus the time of the checks and the shot
  // above. The receiver's cell is expected to read 2″.
  await a.page.waitForTimeout(2300)
  await touchHold(a.page, 'touchend')
  await expect(chat(a.page).locator('[data-test="voice-record"]')).toBeHidden()
  const voiceOnB = chat(b.page).locator('[data-test="voice-cell"]').last()
  await expect(voiceOnB.locator('[data-test="voice-duration"]')).toHaveText('2″', { timeout: 15_000 })
  await voiceOnB.scrollIntoViewIfNeeded()
  await b.page.waitForTimeout(300)
  await shot(b.page, 'chatmedia/voice-received')
  // a tap plays it: the waves move while it sounds and stop when it has ended
  const waves = voiceOnB.locator('[data-playing]')
  await voiceOnB.click()
  // Seeing "true" first matters: the final check for "false" could otherwise be met by a cell that
  // had not started playing.
  await expect(waves).toHaveAttribute('data-playing', 'true')
  // the tone lasts two seconds: still sounding after one
  await b.page.waitForTimeout(1000)
  await expect(waves).toHaveAttribute('data-playing', 'true')
  // Polls until the sound has ended by itself; nothing taps the cell a second time.
  await expect(waves).toHaveAttribute('data-playing', 'false', { timeout: 10_000 })
  await a.context.close()
  await b.context.close()
})

test('a refused microphone opens "需要获得麦克风权限" with "设置" and "取消"', async ({ browser }) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await a.page.evaluate(() => (window as any).__rt.recorderTestHooks.useSource('tone'))
  await openChat(a.page, '李娜')
  await chat(a.page).locator('[data-test="voice-btn"]').click()
  await expect(chat(a.page).locator('[data-test="hold-to-talk"]')).toBeVisible()
  // the user takes the microphone back in the system settings, then holds to talk
  await a.page.evaluate(() => (window as any).__rt.permissionsTestHooks.setRefuse(true))
  // No touchend follows in this test: the dialog has to open while the finger is still down.
  await touchHold(a.page, 'touchstart')
  const dialog = a.page.locator('.van-dialog:visible', { hasText: '需要获得麦克风权限' })
  await expect(dialog).toBeVisible({ timeout: 10_000 })
  await expect(dialog).toContainText('请在设置中开启麦克风权限，以便功能正常使用')
  await expect(dialog.locator('[data-test="modal-confirm"]')).toHaveText('设置')
  await expect(dialog).toContainText('取消')
  // Asks for no recording view in the page at all, not merely a hidden one. It is checked after
  // the dialog shows, when the refusal has been handled.
  await expect(chat(a.page).locator('[data-test="voice-record"]')).toHaveCount(0)
  await a.page.waitForTimeout(500) // the dialog's fade-in
  await shot(a.page, 'chatmedia/microphone-refused')
  await dialog.locator('[data-test="modal-confirm"]').click()
  // The request to open the settings is read from the page's device records, and polled because it
  // may be recorded some time after the click.
  await expect
    .poll(() =>
      a.page.evaluate(
        () =>
          (window as any).__rt.device.deviceRecords.filter((r: any) => r.kind === 'openAppSettings').length,
      ),
    )
    .toBe(1)
  await a.page.evaluate(() => (window as any).__rt.permissionsTestHooks.reset())
  await a.context.close()
})
