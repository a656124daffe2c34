/*
 * Follows messages into the pages opened from them and checks what arrives there. The receipt test
 * runs two browser contexts side by side, where opening the chat on one changes the status on the
 * other; the quote and link tests first send a message through the service, and the audio test
 * opens its page directly. The probe page and the sounds are answered by routes on the browser
 * context, which must be set before the page asking for them opens. The tests share one service
 * state, reset before each, and so run in series.
 */
import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'
import { CHAT, chat, newPhone, openChat, post, sendAs, seededId, signIn } from '../message/support'
import { AUDIO_PAGE, FULL_TEXT, LINK_PAGE, READER, onTop, pressMenu, shot } from './support'

/**
 * The message pages against the local services: who has read a group message and the batch "@"
 * (张伟 writes in 联合项目协调群, 李娜 reads it on a second phone), the full text of a quote that was
 * cut, a link in its sandboxed page, and the audio page seeking. 联合项目协调群 has seven members.
 */
test.describe.configure({ mode: 'serial' })
test.setTimeout(120_000)

test.beforeEach(async () => {
  await post('/__test/reset', {})
  // Messages and receipts are expected to arrive without a reload, so each test starts with the
  // socket up.
  await post('/__test/im/socket', { up: true })
})

const rows = (page: Page) => chat(page).locator('[data-test="chat-row"]')
const field = (page: Page) => chat(page).locator('[data-test="chat-input"]')
const reader = (page: Page) => onTop(page, READER)

/**
 * Returns when the input is empty again and the newest row holds the words, so a caller can take
 * the last row as the message just sent. That holds as long as nobody else writes in the chat
 * meanwhile.
 */
async function sendText(page: Page, words: string): Promise<void> {
  await field(page).fill(words)
  await chat(page).locator('[data-test="chat-send"]').click()
  await expect(field(page)).toHaveValue('')
  await expect(rows(page).last()).toContainText(words)
}

test('the receipt page of a group message counts who opened the chat; batch "@" fills the input', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  // The contexts are opened by hand, so the finally block has to close them, also when an
  // assertion fails.
  try {
    await signIn(a.page, 'zhangwei')
    await signIn(b.page, 'lina')
    await openChat(a.page, '联合')
    const words = '请各位今天确认收到'
    await sendText(a.page, words)
    // Looked up again at each use as the last row; it stays the same message because nothing more
    // is sent in this chat before the receipt page opens.
    const status = rows(a.page).last().locator('[data-test="msg-status"]')
    // The unread state is confirmed before the second phone opens the chat, so the later change to
    // a count is due to that opening.
    await expect(status).toHaveAttribute('data-status', 'unread', { timeout: 10_000 })

    // 李娜 opens the chat: her phone sends the receipt
    await openChat(b.page, '联合')
    await expect(chat(b.page).getByText(words)).toBeVisible()
    await expect(status).toHaveAttribute('data-status', 'count', { timeout: 10_000 })
    await expect(status).toHaveText('1')
    await status.locator('[data-test="msg-count"]').click()
    await expect.poll(() => topRoute(a.page)).toBe(READER)

    const tabs = reader(a.page).locator('[data-test="reader-tab"]')
    // The sender is not counted: seven members less one leave six, split into 1 who read and 5 who
    // did not.
    await expect(tabs).toHaveText(['1人已读', '5人未读'])
    await expect(reader(a.page).locator('[data-test="reader-summary"]')).toContainText(words)
    // A list asserts the number of rows too, so exactly one reader is allowed. The pattern matches
    // part of the row, which may hold more text than the name.
    await expect(reader(a.page).locator('[data-test="reader-row"]')).toHaveText(
      ['李娜'].map((n) => new RegExp(n)),
    )
    const unread = reader(a.page).locator('[data-test="unread-row"] [data-test="member-name"]')
    await expect(unread).toHaveCount(5)
    const names = (await unread.allTextContents()).sort()
    // Both sides are sorted, so the order of the rows on the page is left open.
    expect(names).toEqual(['刘洋', '曹颖', '袁野', '郑浩', '马超'].sort())
    await tabs.nth(1).click()
    await a.page.waitForTimeout(400)
    await shot(a.page, 'receipt-unread')

    await reader(a.page).locator('[data-test="batch-start"]').click()
    // The button offers to clear the selection as soon as batch mode starts, which means that
    // everyone is already chosen and no row needs a tap.
    await expect(reader(a.page).locator('[data-test="select-all"]')).toHaveText('取消全选')
    await a.page.waitForTimeout(300)
    await shot(a.page, 'receipt-batch')
    await reader(a.page).locator('[data-test="batch-remind"]').click()
    await expect.poll(() => topRoute(a.page)).toBe(CHAT)
    const value = await field(a.page).inputValue()
    // The space after the name is part of the check: it ends the mention, so a longer name that
    // begins the same way would not match.
    for (const name of names) expect(value).toContain('@' + name + ' ')
    await expect(chat(a.page).locator('[data-test="quote-view"]')).toContainText(words)
  } finally {
    await a.context.close()
    await b.context.close()
  }
})

test('the full-text page shows a quoted text that was cut whole', async ({ page }) => {
  const zhang = await seededId('user', 'lanxu:zhangwei')
  const lina = await seededId('user', 'lanxu:lina')
  // The text has 4 + 30 × 12 + 4 = 368 characters. Its first and last words are distinct, so the
  // test can tell a cut text from a whole one.
  const long = '第一段：' + '这是一段很长的说明文字，'.repeat(30) + '全文完。'
  await sendAs(lina, zhang, long)
  await signIn(page, 'zhangwei')
  await openChat(page, '李娜')
  await pressMenu(page, '全文完。', '引用')
  await field(page).fill('收到')
  await chat(page).locator('[data-test="chat-send"]').click()
  const quoted = rows(page).last().locator('[data-test="quote-cell"]')
  // Both checks are needed: the dots show that the text was shortened, and the missing last words
  // show that the end is really gone. The opening words survive the cut, so they serve as the
  // place to tap.
  await expect(quoted).toContainText('...')
  await expect(quoted).not.toContainText('全文完。')
  await quoted.getByText('第一段：').click()
  await expect.poll(() => topRoute(page)).toBe(FULL_TEXT)
  await expect(onTop(page, FULL_TEXT).locator('[data-test="full-text"]')).toHaveText(long)
  await shot(page, 'full-text')
})

/** A page that tries to reach the app from inside the link page, and writes down what it got. */
const PROBE = `<!doctype html><html><head><meta charset="utf-8"><title>外部页面</title></head>
<body><h1>外部页面</h1><p id="state">检查中</p><script>
const out = {};
function attempt(name, fn) {
  try { const v = fn(); out[name] = v === undefined || v === null ? String(v) : String(v).slice(0, 60) }
  catch (e) { out[name] = 'blocked' }
}
attempt('ownStorage', () => localStorage.getItem('norva:user_info'));
attempt('parentStorage', () => window.parent.localStorage.getItem('norva:user_info'));
attempt('topStorage', () => window.top.localStorage.length);
attempt('parentRuntime', () => typeof window.parent.__rt);
attempt('parentDocument', () => window.parent.document.title);
attempt('cookie', () => document.cookie);
attempt('ownBridge', () => [typeof window.plus, typeof window.uni, typeof window.__rt, typeof window.receiveEvent].join('/'));
let replies = 0;
window.addEventListener('message', () => { replies += 1 });
for (const type of ['getUserInfo', 'getToken', 'checkSecurity']) {
  parent.postMessage({ id: 'probe-' + type, type, params: {} }, '*');
  parent.postMessage(JSON.stringify({ id: 'probe-s-' + type, type, params: {} }), '*');
}
setTimeout(() => {
  out.bridgeReplies = replies;
  document.body.setAttribute('data-result', JSON.stringify(out));
  document.getElementById('state').textContent = '检查完成';
}, 1500);
</script></body></html>`

test('a link opens in the sandboxed link page, and the page it loads cannot reach the app', async ({
  page,
}) => {
  const zhang = await seededId('user', 'lanxu:zhangwei')
  const lina = await seededId('user', 'lanxu:lina')
  // on the app's own origin: only the sandbox keeps it from the app's storage and window
  const probe = `${baseUrl()}/__e2e/probe.html`
  // The route is set on the context, so it also answers the request made by the frame inside the
  // link page.
  await page
    .context()
    .route(probe, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PROBE }),
    )
  await sendAs(lina, zhang, '报价单在这里 ' + probe + ' 请查收')
  await signIn(page, 'zhangwei')
  await openChat(page, '李娜')
  await chat(page).getByText('报价单在这里').click()
  await expect.poll(() => topRoute(page)).toBe(LINK_PAGE)
  const frame = onTop(page, LINK_PAGE).locator('[data-test="custom-webview"]')
  await expect(frame).toHaveAttribute('src', probe)
  // The attribute is a list of tokens separated by spaces. A frame without it gives null and fails
  // here.
  const sandbox = (await frame.getAttribute('sandbox'))!.split(' ')
  // Without this token the frame gets an opaque origin, although its address is on the app's own
  // origin. Adding it would let the probe read the app's storage and window.
  expect(sandbox).not.toContain('allow-same-origin')
  const inside = onTop(page, LINK_PAGE).frameLocator('[data-test="custom-webview"]')
  // The probe writes its result 1.5 s after it has run, which gives replies time to come in. Its
  // scripts must be allowed to run, or this text never appears.
  await expect(inside.locator('#state')).toHaveText('检查完成', { timeout: 10_000 })
  const result = JSON.parse((await inside.locator('body').getAttribute('data-result'))!)
  // "blocked" means that the access threw; a readable but missing key would give "null" instead.
  // The four "undefined" are the bridge objects looked for in the frame's own window. The probe
  // sends six messages, three types each as an object and as a string, and none may be answered.
  expect(result).toEqual({
    ownStorage: 'blocked',
    parentStorage: 'blocked',
    topStorage: 'blocked',
    parentRuntime: 'blocked',
    parentDocument: 'blocked',
    cookie: 'blocked',
    ownBridge: 'undefined/undefined/undefined/undefined',
    bridgeReplies: 0,
  })
  await shot(page, 'link-page')
  // the left title-bar button closes it
  await page.locator('[data-rt-page][data-rt-top] [data-rt-title-button="0"]').click()
  await expect.poll(() => topRoute(page)).toBe(CHAT)
})

/** A mono 8 kHz WAV of `seconds` of a quiet tone. */
function toneWav(seconds: number): Buffer {
  // With one channel and one byte per sample, the sample count is also the data size: 30 s give
  // 240000 bytes.
  const rate = 8000
  const samples = rate * seconds
  const data = Buffer.alloc(samples)
  // 8-bit PCM is unsigned with silence at 128, so an amplitude of 20 keeps the values between 108
  // and 148, well inside a byte.
  for (let i = 0; i < samples; i++) data[i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate))
  // The header is 12 bytes of RIFF, 24 of the fmt chunk and 8 of the data chunk's head.
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36 plus the data, so 240036
  // for 30 s.
  head.writeUInt32LE(36 + samples, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  // Bytes per second equal the sample rate here, since a frame is one byte; more channels or bits
  // would change this field and the next two.
  head.writeUInt32LE(rate, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36)
  head.writeUInt32LE(samples, 40)
  return Buffer.concat([head, data])
}

async function openAudio(page: Page, fileUrl: string, fileName: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the address and name
  // are passed as arguments. Both are encoded, as characters such as & or ? would otherwise break
  // the query.
  await page.evaluate(
    ([url, name]) =>
      (window as any).__rt.pages.navigateTo({
        url:
          '/pages/message/audio-play/audio-play?fileUrl=' +
          encodeURIComponent(url) +
          '&fileName=' +
          encodeURIComponent(name),
      }),
    [fileUrl, fileName] as const,
  )
  await expect.poll(() => topRoute(page)).toBe(AUDIO_PAGE)
}

test('the audio page seeks; a sound that cannot be loaded keeps the play icon and says so', async ({
  page,
}) => {
  const tone = `${baseUrl()}/__e2e/tone.wav`
  const missing = `${baseUrl()}/__e2e/missing.wav`
  const wav = toneWav(30)
  // served with byte ranges, as a file host does, so that the player can seek
  await page.context().route(tone, (route) => {
    // An open range such as "bytes=1000-" leaves the second group empty, and the end becomes the
    // last byte, 240043 for this file of 240044 bytes. A given end beyond the file is cut to the
    // same value.
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '')
    if (!range)
      return route.fulfill({
        status: 200,
        contentType: 'audio/wav',
        body: wav,
        headers: { 'accept-ranges': 'bytes' },
      })
    const start = Number(range[1])
    const end = range[2] ? Math.min(Number(range[2]), wav.length - 1) : wav.length - 1
    // The range's end is inclusive while subarray's is exclusive, hence the + 1 in the body but
    // not in content-range.
    return route.fulfill({
      status: 206,
      contentType: 'audio/wav',
      body: wav.subarray(start, end + 1),
      headers: { 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${wav.length}` },
    })
  })
  await page.context().route(missing, (route) => route.fulfill({ status: 404, body: '' }))
  await signIn(page, 'zhangwei')

  await openAudio(page, tone, '会议录音.wav')
  const audio = onTop(page, AUDIO_PAGE)
  const slider = audio.locator('[data-test="audio-slider"]')
  const time = audio.locator('[data-test="audio-time"]')
  const toggle = audio.locator('[data-test="audio-toggle"]')
  // 100 is the slider's maximum until the length is known; then it becomes the sound's 30 s.
  // Tapping before that would seek on the wrong scale.
  await expect(slider).toHaveAttribute('data-max', '100')
  await expect(slider).toHaveAttribute('data-max', '30', { timeout: 10_000 })
  await toggle.click()
  await expect(toggle).toHaveAttribute('data-status', 'playing')
  // Turns "00:16" into 16. Text without a colon gives NaN, which fails the comparisons, so the
  // polls simply try again.
  const seconds = async () => {
    const [m, s] = ((await time.textContent()) ?? '').split(':').map(Number)
    return m * 60 + s
  }
  // a tap at the middle of the bar: playback goes on from 15 s
  const box = (await slider.boundingBox())!
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2)
  await expect.poll(seconds, { timeout: 5_000 }).toBeGreaterThanOrEqual(15)
  // Reaching 16 after 15 shows that playback runs on from the new place. The limit of 22 below
  // shows that the tap did not land much too far.
  await expect.poll(seconds, { timeout: 5_000 }).toBeGreaterThanOrEqual(16)
  expect(await seconds()).toBeLessThan(22)
  await expect(toggle).toHaveAttribute('data-status', 'playing')
  await shot(page, 'audio-playing')

  // paused, a tap near the end seeks without playing
  await toggle.click()
  await expect(toggle).toHaveAttribute('data-status', 'paused')
  // 0.8 of 30 s is 24; 23 leaves room for rounding. The bar's box measured earlier is used again,
  // so the layout must not move in between.
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2)
  await expect.poll(seconds).toBeGreaterThanOrEqual(23)
  const at = await seconds()
  await page.waitForTimeout(1500)
  // The same second after 1.5 s shows that the sound stands still; while playing, the display
  // would have moved on.
  expect(await seconds()).toBe(at)
  await expect(toggle).toHaveAttribute('data-status', 'paused')

  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
  await openAudio(page, missing, '丢失的录音.wav')
  const broken = onTop(page, AUDIO_PAGE).locator('[data-test="audio-toggle"]')
  await expect(page.locator('.van-toast', { hasText: '该音频无法播放' })).toBeVisible({ timeout: 5_000 })
  // Pressing play after the failure must change nothing: the toggle stays paused and the time
  // stays at zero.
  await broken.click()
  await expect(broken).toHaveAttribute('data-status', 'paused')
  await expect(onTop(page, AUDIO_PAGE).locator('[data-test="audio-time"]')).toHaveText('00:00')
})
