import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import {
  chat,
  messageTab,
  newPhone,
  openChat,
  post,
  rowBadge,
  seededId,
  sendAs,
  shot,
  signIn,
  tabBarBadge,
} from './support'

/**
 * Times between the services and a phone in the same zone, whichever zone that is (each project runs
 * its services in its browser's zone): the message tab reads the services' time texts as local time,
 * so a live message into a conversation loaded from the services is newer than the loaded one, and
 * the chat shows the local time of a message it loads.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const row = (page: Page, title: string) =>
  messageTab(page).locator('[data-test="message-row"]', { hasText: title }).first()

/** The phone's local "HH:mm", a minute before and after, for a time line drawn around now. */
async function clockAround(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hhmm = (ms: number) => {
      const d = new Date(ms)
      return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0')
    }
    const now = Date.now()
    return [hhmm(now - 60_000), hhmm(now), hhmm(now + 60_000)]
  })
}

test('a live message into a conversation loaded from the services gets its summary and badge; the chat shows its local time', async ({
  browser,
}) => {
  const lina = await newPhone(browser)
  try {
    // a message just before the sign-in: the conversation comes from the services with a time of now
    const linaId = await seededId('user', 'lanxu:lina')
    await sendAs('lanxu:zhangwei', linaId, '资料已发邮箱')
    await signIn(lina.page, 'lina')
    await expect(row(lina.page, '张伟').locator('[data-test="desc"]')).toHaveText('资料已发邮箱')
    await expect.poll(() => rowBadge(lina.page, '张伟')).toBe('1')
    const before = Number(await tabBarBadge(lina.page))

    // the next one, live, is newer than the loaded one
    await sendAs('lanxu:zhangwei', linaId, '明早九点到现场')
    await expect.poll(() => rowBadge(lina.page, '张伟')).toBe('2')
    await expect(row(lina.page, '张伟').locator('[data-test="desc"]')).toHaveText('明早九点到现场')
    await expect(row(lina.page, '张伟').locator('[data-test="time"]')).toHaveText('刚刚')
    await expect.poll(() => tabBarBadge(lina.page)).toBe(String(before + 1))
    await shot(lina.page, `message/local-time-live-message-${test.info().project.name}`)

    // the chat loads the messages from the services and draws their time line in local time
    const around = await clockAround(lina.page)
    await openChat(lina.page, '张伟')
    await expect(chat(lina.page).getByText('明早九点到现场')).toBeVisible()
    // the two came within a minute: the time line stands above the first of them
    const first = chat(lina.page).locator('[data-test="chat-row"]', { hasText: '资料已发邮箱' })
    const timeLine = (await first.locator('[data-test="time-line"]').textContent())?.trim() ?? ''
    expect(around).toContain(timeLine)
    await shot(lina.page, `message/local-time-chat-${test.info().project.name}`)
  } finally {
    await lina.context.close()
  }
})
