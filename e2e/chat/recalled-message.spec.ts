import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import {
  chat,
  newPhone,
  openChat,
  openMessageTab,
  post,
  seededId,
  sendAs,
  shot,
  signIn,
  top,
} from '../message/support'

/**
 * A recalled message on two phones against the local services: 张伟 (zhangwei) recalls a text he
 * sent to 李娜 (lina) and writes on, so that it lies a page back. Wherever 李娜's phone reads the
 * conversation again (the chat reopened, the older single chat page, which shows the RECALL rows
 * of older pages) it shows the recall notice and never the text, on screen or in what the view
 * keeps.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const WORDS = '这句话马上撤回'
const SINGLE = 'pages/chat/view/single-chat'

/** What the chat view on top keeps of its rows, as text. */
function keptRows(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify((window as any).__rt.pages.getCurrentPages().at(-1).$vm.$refs.chatView.msgList),
  )
}

/** Scrolls the list on top to its top until the older page that holds the text came. */
async function scrollBackTo(page: Page, notice: string): Promise<void> {
  const list = top(page).locator('[data-test="chat-list"]')
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => (el.scrollTop = 0))
        return top(page).getByText(notice).count()
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0)
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  await page.waitForTimeout(700)
  const box = (await target.boundingBox())!
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, isPrimary: true }
  await target.dispatchEvent('pointerdown', { ...at, pointerType: 'touch', bubbles: true })
  await page.waitForTimeout(800)
  await target.dispatchEvent('pointerup', { ...at, pointerType: 'touch', bubbles: true })
}

test('a recalled text shows as its notice, never as the text, when the other side reads the chat again', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openChat(a.page, '李娜')
  await openChat(b.page, '张伟')

  await chat(a.page).locator('[data-test="chat-input"]').fill(WORDS)
  await chat(a.page).locator('[data-test="chat-send"]').click()
  await expect(chat(b.page).getByText(WORDS)).toBeVisible({ timeout: 10_000 })
  // the bubble is drawn again when the service's answer arrives: press it until the menu shows
  await expect(async () => {
    await longPress(a.page, chat(a.page).getByText(WORDS).last())
    await expect(a.page.locator('[data-test="popups-item"]:visible', { hasText: '撤回' })).toBeVisible({
      timeout: 1500,
    })
  }).toPass({ timeout: 15_000 })
  await a.page.locator('[data-test="popups-item"]:visible', { hasText: '撤回' }).click()
  await a.page.getByRole('button', { name: '确定' }).click()
  await expect(chat(b.page).getByText(/撤回了一条消息/)).toBeVisible({ timeout: 10_000 })

  // 张伟 writes on from his other device: the recalled text lies a page back now
  const lina = await seededId('user', 'lanxu:lina')
  for (let i = 1; i <= 22; i += 1) await sendAs('lanxu:zhangwei', lina, '后面的第' + i + '条')
  await expect.poll(() => keptRows(b.page), { timeout: 10_000 }).toContain('后面的第22条')

  // the chat read again from the service
  await b.page.goBack()
  await openMessageTab(b.page)
  await openChat(b.page, '张伟')
  await b.page.waitForTimeout(1_000)
  await scrollBackTo(b.page, '张伟撤回了一条消息')
  await expect(chat(b.page).getByText('张伟撤回了一条消息')).toHaveCount(1)
  await expect(chat(b.page)).not.toContainText(WORDS)
  expect(await keptRows(b.page)).not.toContain(WORDS)
  await shot(b.page, 'chat/recalled-reopened')

  // the older single chat page shows the RECALL row of the older page as well, and still not the text
  const zhang = await seededId('user', 'lanxu:zhangwei')
  await b.page.evaluate(
    (id) =>
      (window as any).__rt.pages.navigateTo({ url: `/pages/chat/view/single-chat?targetId=${id}&name=张伟` }),
    zhang,
  )
  const single = b.page.locator(`[data-rt-page="${SINGLE}"][data-rt-top]`)
  await expect(single.getByText('后面的第22条')).toBeVisible({ timeout: 15_000 })
  await b.page.waitForTimeout(1_000)
  await scrollBackTo(b.page, '张伟撤回了一条消息')
  await expect(single.getByText('张伟撤回了一条消息')).toHaveCount(2)
  await expect(single).not.toContainText(WORDS)
  expect(await keptRows(b.page)).not.toContain(WORDS)
  await shot(b.page, 'chat/recalled-older-single-page')
  await a.context.close()
  await b.context.close()
})
