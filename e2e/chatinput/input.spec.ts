/*
 * Works the box through the page and reads the result back from the field, the sender's last row
 * and, where a second phone is signed in, that phone's list or chat. All four tests send through
 * one helper that returns once the field is empty, so the checks after it look at the row for what
 * was just typed. The two group tests also leave the chat for the chooser's page and come back,
 * and must be on the chat again before they go on typing. Locators are kept as functions or
 * constants and resolve at each use, which lets them outlive redraws and page changes.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { messageTab, newPhone, post, seededId, shot, signIn, CHAT, chat, openChat } from '../message/support'

/**
 * The chat input box against the local services: mentions, quotes, the more panel and the emoji
 * page, with 张伟 (zhangwei) writing and 李娜 (lina) reading on a second phone. The member chooser
 * is stood in for by its answer event, raised while the chooser's page is on top.
 */
test.describe.configure({ mode: 'serial' })

const CHOOSER = 'pages/message/group-chat/people-list/choose-people-list'

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/**
 * Resolved anew at each check, so `.last()` means the newest row at that moment, also when a row
 * is added while `expect` is still retrying.
 */
const rows = (page: Page) => chat(page).locator('[data-test="chat-row"]')
const field = (page: Page) => chat(page).locator('[data-test="chat-input"]')

/** Types "@" as a key press; the chooser opens, answers with the member and goes back. */
async function mention(page: Page, id: string, name: string): Promise<void> {
  // Key by key and not `fill`, which would replace the words already in the field, such as "请 "
  // before the mention.
  await field(page).pressSequentially('@')
  // The chooser has to be on top first: going back any earlier would leave the chat instead of the
  // chooser.
  await expect.poll(() => topRoute(page)).toBe(CHOOSER)
  await page.evaluate(
    async ([userId, userName]) => {
      // This function runs in the browser and sees none of the test's variables, so the id and the
      // name are handed over as its argument.
      const rt = (window as any).__rt
      rt.eventBus.emit('ChatInputSelectedPeople-AT', [{ id: userId, name: userName }])
      await rt.pages.navigateBack({ delta: 1 })
    },
    [id, name] as const,
  )
  // Callers read the field and type on right after this, so the chat must be on top again.
  await expect.poll(() => topRoute(page)).toBe(CHAT)
}

/**
 * An empty field shows only that the box let go of the text; whether it arrived is for the caller
 * to check on the rows or the other phone.
 */
async function sendTyped(page: Page): Promise<void> {
  await chat(page).locator('[data-test="chat-send"]').click()
  await expect(field(page)).toHaveValue('')
}

const groupRow = (page: Page) =>
  messageTab(page).locator('[data-test="message-row"]', { hasText: '联合' }).first()

test("a text with a mention reaches the group and shows as a mention in the member's list", async ({
  browser,
}) => {
  const lina = await seededId('user', 'lanxu:lina')
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openChat(a.page, '联合')
  await field(a.page).fill('请 ')
  await mention(a.page, lina, '李娜')
  await expect(field(a.page)).toHaveValue('请 @李娜 ')
  await field(a.page).pressSequentially('明天上午看一下图纸')
  await sendTyped(a.page)
  await expect(rows(a.page).last()).toContainText('请 @李娜 明天上午看一下图纸')
  await expect(rows(a.page).last().locator('[data-test="msg-status"]')).not.toHaveAttribute(
    'data-status',
    'fail',
  )

  // 李娜's list marks the group: somebody mentioned her
  await expect(groupRow(b.page).locator('[data-test="mention"]')).toHaveText('[有人@我]', { timeout: 10_000 })
  await expect(groupRow(b.page)).toContainText('明天上午看一下图纸')
  await shot(b.page, 'chatinput/mentioned-list')
  await openChat(b.page, '联合')
  await expect(chat(b.page).getByText('请 @李娜 明天上午看一下图纸')).toBeVisible()
  await a.context.close()
  await b.context.close()
})

test('deleting the blank after the name drops the mention: the text goes as a plain text', async ({
  browser,
}) => {
  const lina = await seededId('user', 'lanxu:lina')
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openChat(a.page, '联合')
  await field(a.page).fill('好的 ')
  await mention(a.page, lina, '李娜')
  await expect(field(a.page)).toHaveValue('好的 @李娜 ')
  await field(a.page).focus()
  await a.page.keyboard.press('End')
  await a.page.keyboard.press('Backspace')
  await expect(field(a.page)).toHaveValue('好的 ')
  await field(a.page).pressSequentially('大家辛苦')
  await sendTyped(a.page)
  await expect(rows(a.page).last()).toContainText('好的 大家辛苦')
  // Waiting for the text comes first: a check that no mention is there would pass at once, before
  // the message had reached this phone.
  await expect(groupRow(b.page)).toContainText('好的 大家辛苦', { timeout: 10_000 })
  await expect(groupRow(b.page).locator('[data-test="mention"]')).toHaveCount(0)
  await a.context.close()
  await b.context.close()
})

test('a quote sends a quote message', async ({ browser }) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openChat(a.page, '李娜')
  // The position is read once below, so the list gets time to settle; a bubble that moved
  // afterwards would be missed by the press.
  await a.page.waitForTimeout(800)
  // hold the finger on 李娜's message, then "引用"
  const bubble = chat(a.page).getByText('您有空看一下。')
  const box = (await bubble.boundingBox())!
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await a.page.mouse.down()
  // The button stays down so that this counts as a hold and opens the menu, not as a click.
  await a.page.waitForTimeout(700)
  await a.page.mouse.up()
  await chat(a.page).locator('[data-test="popups-item"]', { hasText: '引用' }).click()
  const quote = chat(a.page).locator('[data-test="quote-view"]')
  await expect(quote).toBeVisible()
  await expect(quote.locator('[data-test="quote-sender"]')).toHaveText('李娜：')
  await field(a.page).fill('马上看')
  await shot(a.page, 'chatinput/quote-view')
  await sendTyped(a.page)
  // Sending must also clear the quote, or it would still hang on the next message.
  await expect(quote).toHaveCount(0)
  const last = rows(a.page).last()
  await expect(last.locator('[data-test="quote-cell"]')).toBeVisible()
  await expect(last).toContainText('马上看')
  await expect(last).toContainText('您有空看一下。')

  await openChat(b.page, '张伟')
  const arrived = rows(b.page).last()
  await expect(arrived.locator('[data-test="quote-cell"]')).toBeVisible({ timeout: 10_000 })
  await expect(arrived).toContainText('马上看')
  await a.context.close()
  await b.context.close()
})

test('the more panel and the emoji page', async ({ browser }) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await openChat(a.page, '李娜')
  // Built on the locator of the chat, not on a found element, so the same `box` and `entries`
  // serve the group chat at the end.
  const box = chat(a.page).locator('[data-test="chat-input-box"]')
  await box.locator('[data-test="more-btn"]').click()
  const entries = box.locator('[data-test="more-panel"] [data-test="more-entry"]')
  // A list given to `toHaveText` fixes number and order too: one entry more, less or swapped
  // fails.
  await expect(entries).toHaveText(['照片', '视频', '通话', '文件', '建群', '我的收藏'])
  await shot(a.page, 'chatinput/more-panel-single')

  await box.locator('[data-test="emoji-btn"]').click()
  await expect(box.locator('[data-test="emoji-panel"]')).toBeVisible()
  await expect(box.locator('[data-test="more-panel"]')).toBeHidden()
  await expect(box.locator('[data-test="emoji-dot"]')).toHaveCount(2)
  // `nth` counts from 0: the third item gives U+1F602 and the fourteenth U+1F60D, in the order
  // tapped.
  await box.locator('[data-test="emoji-item"]').nth(2).click()
  await box.locator('[data-test="emoji-item"]').nth(13).click()
  await expect(field(a.page)).toHaveValue('\u{1F602}\u{1F60D}')
  await expect(box.locator('[data-test="chat-send"]')).toBeVisible()
  await shot(a.page, 'chatinput/emoji-page')

  // a touch on the messages closes the layer
  await chat(a.page).locator('[data-test="chat-list"]').dispatchEvent('touchstart')
  await expect(box.locator('[data-test="input-drawer"]')).toBeHidden()
  // Closing the layer must leave the picked emoji in the field, since they are sent only now.
  await sendTyped(a.page)
  await expect(rows(a.page).last()).toContainText('\u{1F602}\u{1F60D}')

  // "通话" asks voice or video
  await box.locator('[data-test="more-btn"]').click()
  await box.locator('[data-test="more-entry"][data-key="call"]').click()
  const sheet = a.page.locator('.rt-action-sheet')
  await expect(sheet).toContainText('语音通话')
  await expect(sheet).toContainText('视频通话')
  // Cancelled, so that no call starts and the chat stays usable for the voice mode steps.
  await sheet.getByText('取消').click()
  await expect(sheet).toBeHidden()

  // voice mode: the hold-to-talk area in place of the text field
  await box.locator('[data-test="voice-btn"]').click()
  await expect(box.locator('[data-test="hold-to-talk"]')).toHaveText('按住 说话')
  await expect(field(a.page)).toBeHidden()
  await expect(box.locator('[data-test="input-drawer"]')).toBeHidden()
  await shot(a.page, 'chatinput/voice-mode')
  await box.locator('[data-test="keyboard-btn"]').click()
  await expect(field(a.page)).toBeVisible()

  // the group's panel has no "建群"; "通话" asks voice or video
  await a.page.goBack()
  await openChat(a.page, '联合')
  await box.locator('[data-test="more-btn"]').click()
  await expect(entries).toHaveText(['照片', '视频', '通话', '文件', '我的收藏'])
  await shot(a.page, 'chatinput/more-panel-group')
  await a.context.close()
})
