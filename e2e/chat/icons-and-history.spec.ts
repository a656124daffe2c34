import type { Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { chat, newPhone, openChat, post, seededId, shot, signIn } from '../message/support'

/**
 * The chat page's header and history filter in the browser, against the local services: the icons
 * of the two tabs and of the history kinds come from the app's icon font, the kind picker drops
 * down right under the header, and a message that its sender recalls never shows in the history.
 * An application tile of the component gallery draws the vote application's glyph.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/** What an icon element draws: the character of its glyph class, and its width once laid out. */
async function glyphOf(icon: Locator): Promise<{ char: string; width: number; inFont: boolean }> {
  return icon.evaluate(async (el) => {
    const content = getComputedStyle(el, '::before').content
    const char = content === 'none' || content === 'normal' ? '' : content.replace(/^"|"$/g, '')
    await document.fonts.load('32px norva-iconfont', char || 'x')
    const inFont =
      char !== '' &&
      [...document.fonts].some(
        (f) => f.family.replace(/['"]/g, '') === 'norva-iconfont' && f.status === 'loaded',
      )
    return { char, width: el.getBoundingClientRect().width, inFont }
  })
}

async function expectGlyph(icon: Locator): Promise<void> {
  const drawn = await glyphOf(icon)
  expect(drawn.char, 'the icon has a glyph of the icon font').toMatch(/^[\ue000-\uf8ff]$/)
  expect(drawn.inFont).toBe(true)
  expect(drawn.width).toBeGreaterThan(8)
}

const header = (page: Page) => chat(page).locator('.chat-page__head')

test('the tabs and the history kinds show their icons; the kind picker drops down under the header', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await openChat(a.page, '李娜')
  await expectGlyph(chat(a.page).locator('[data-test="tab-chat-icon"]'))
  await expectGlyph(chat(a.page).locator('[data-test="tab-filter-icon"]'))
  await header(a.page).screenshot({ path: 'test-results/chat/chat-tabs.png' })

  // the first tap shows the history, the second opens the picker
  await chat(a.page).locator('[data-test="tab-filter"]').click()
  await chat(a.page).locator('[data-test="tab-filter"]').click()
  const picker = chat(a.page).locator('[data-test="change-type"]')
  await expect(picker).toBeVisible()
  const head = (await header(a.page).boundingBox())!
  const panel = (await picker.locator('.change-type__panel').boundingBox())!
  const mask = (await picker.locator('.change-type__mask').boundingBox())!
  // both start where the header ends (its height is 80 rpx, its line one pixel)
  expect(Math.abs(panel.y - (head.y + head.height))).toBeLessThanOrEqual(1.5)
  expect(Math.abs(mask.y - panel.y)).toBeLessThanOrEqual(0.5)
  const items = picker.locator('[data-test="change-type-item"]')
  await expect(items).toHaveText(['文件', '文字', '图片/视频', '应用分享'])
  const icons = picker.locator('[data-test="change-type-icon"]')
  for (let i = 0; i < 4; i += 1) await expectGlyph(icons.nth(i))
  const chars = await Promise.all([0, 1, 2, 3].map(async (i) => (await glyphOf(icons.nth(i))).char))
  expect(new Set(chars).size).toBe(4)
  await shot(a.page, 'chat/filter-kind-picker')

  // the chosen kind's icon goes into the tab
  await items.filter({ hasText: '文字' }).click()
  await expect(picker).toHaveCount(0)
  expect((await glyphOf(chat(a.page).locator('[data-test="tab-filter-icon"]'))).char).toBe(chars[1])
  await header(a.page).screenshot({ path: 'test-results/chat/chat-tabs-text-kind.png' })
  await a.context.close()
})

test("a recalled message leaves the receiver's history and never shows there again", async ({ browser }) => {
  const [zhangwei, lina] = await Promise.all([
    seededId('user', 'lanxu:zhangwei'),
    seededId('user', 'lanxu:lina'),
  ])
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  const sent = await post('/__test/im/send', { from: lina, to: zhangwei, text: '这句话稍后撤回' })
  expect(sent.code, JSON.stringify(sent)).toBe(0)
  await post('/__test/im/send', { from: lina, to: zhangwei, text: '这句话留着' })
  await openChat(a.page, '李娜')

  const filter = chat(a.page).locator('[data-test="msg-filter"]')
  const chooseTexts = async () => {
    await chat(a.page).locator('[data-test="tab-filter"]').click()
    if ((await chat(a.page).locator('[data-test="filter-name"]').textContent()) !== '文字') {
      await chat(a.page).locator('[data-test="tab-filter"]').click()
      await chat(a.page).locator('[data-test="change-type-item"][data-type="text"]').click()
    }
    await expect(filter.getByText('这句话留着')).toBeVisible({ timeout: 10_000 })
  }
  await chooseTexts()
  await expect(filter.getByText('这句话稍后撤回')).toBeVisible()

  // the sender takes it back while the history shows: its row goes
  const recall = await post('/__test/im/send', {
    from: lina,
    to: zhangwei,
    msgType: 200501,
    content: [{ msgId: sent.data[0].msgSeqId }],
  })
  expect(recall.code, JSON.stringify(recall)).toBe(0)
  await expect(filter.getByText('这句话稍后撤回')).toHaveCount(0, { timeout: 10_000 })

  // back in the chat the row reads as a recall; the history asked again still leaves it out
  await chat(a.page).locator('[data-test="tab-chat"]').click()
  await expect(chat(a.page).getByText(/撤回了一条消息/)).toBeVisible({ timeout: 10_000 })
  await chooseTexts()
  await expect(filter.getByText('这句话稍后撤回')).toHaveCount(0)
  await shot(a.page, 'chat/filter-texts-after-recall')

  // and so does the history of a chat opened afresh
  await a.page.goBack()
  await openChat(a.page, '李娜')
  await chooseTexts()
  await expect(filter.getByText('这句话稍后撤回')).toHaveCount(0)
  await a.context.close()
})

test('a file name with bidirectional controls reads in the order it is stored', async ({ browser }) => {
  const [zhangwei, lina] = await Promise.all([
    seededId('user', 'lanxu:zhangwei'),
    seededId('user', 'lanxu:lina'),
  ])
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  const sent = await post('/__test/im/send', {
    from: lina,
    to: zhangwei,
    msgType: 200106,
    content: [{ name: 'report\u202Efdp.exe', url: '/20270101/report.exe', size: 2048 }],
  })
  expect(sent.code, JSON.stringify(sent)).toBe(0)
  await openChat(a.page, '李娜')
  const name = chat(a.page).locator('[data-test="file-name"]').last()
  await expect(name).toHaveText('reportfdp.exe')
  expect(await name.evaluate((el) => /[\u202A-\u202E\u2066-\u2069]/.test(el.textContent ?? ''))).toBe(false)
  await chat(a.page).locator('[data-test="tab-filter"]').click()
  await expect(chat(a.page).locator('[data-test="msg-filter"] [data-test="file-name"]').first()).toHaveText(
    'reportfdp.exe',
  )
  await a.context.close()
})

test('an application tile draws the vote glyph', async ({ page, appUrl }) => {
  await page.goto(appUrl('dev=1'))
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/login/view/login')
  await page.evaluate(() =>
    (window as any).__rt.pages.navigateTo({ url: '/pages/debug/component-gallery?part=apps' }),
  )
  await expect.poll(() => topRoute(page)).toBe('pages/debug/component-gallery')
  const gallery = page.locator('[data-rt-page="pages/debug/component-gallery"]')
  const vote = gallery.locator('[data-test="app-icon"][data-icon="icon-vote"]').first()
  await expect(vote).toBeVisible()
  await expectGlyph(vote.locator('.app-icon__glyph'))
  // the application's glyph, not the default one below it
  const [own, fallback] = await Promise.all([
    glyphOf(vote.locator('.app-icon__glyph')),
    vote.locator('.app-icon__default').evaluate((el) => el.textContent ?? ''),
  ])
  expect(own.char).not.toBe(fallback)
  await vote.scrollIntoViewIfNeeded()
  await gallery.locator('[data-part="apps"]').screenshot({ path: 'test-results/chat/app-tile-vote.png' })
})
