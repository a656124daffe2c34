import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { chat, CHAT, newPhone, openChat, openMessageTab, post, shot, signIn, top } from '../message/support'
import { JOINT, lastCard, openJointChat, openRoute, showVoteEntry, VOTE_PAGE } from './support'

/**
 * The time of a vote card agrees with every other time of the app, on the phone of its sender and of
 * a member, in the phone's own zone: the sender makes the vote on the vote home, away from the chat,
 * so that its chat later reads the card back from the services.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/** "HH:mm" of now on the phone and of a minute ago (the minute may turn while the test runs). */
const phoneMinutes = (page: Page) =>
  page.evaluate(() =>
    [0, 60_000].map((back) => {
      const d = new Date(Date.now() - back)
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
    }),
  )

/** The time line shown above the last vote card of the open chat. */
const cardTime = (page: Page) =>
  chat(page)
    .locator('[data-test="chat-row"]', { has: page.locator('[data-test="vote-cell"]') })
    .last()
    .locator('[data-test="time-line"]')

test('a vote made on the vote home: its card reads the time of the phone in the sender’s and a member’s chat', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openJointChat(b.page)

  // 张伟 makes the vote on the vote home, for 联合项目协调群
  await showVoteEntry(a.page)
  await openRoute(a.page, '/pages/application/vote/views/index')
  await expect.poll(() => topRoute(a.page)).toBe(VOTE_PAGE('index'))
  await top(a.page).locator('[data-test="vote-bar-item"]', { hasText: '发起投票' }).click()
  await top(a.page).locator('[data-test="vote-title-input"]').fill('周五聚餐')
  const inputs = top(a.page).locator('[data-test="vote-option-input"]')
  await inputs.nth(0).fill('火锅')
  await inputs.nth(1).fill('烧烤')
  await top(a.page).locator('[data-test="vote-scope"]').click()
  await expect.poll(() => topRoute(a.page)).toBe('pages/contacts/choose/choose-all-group-list')
  await top(a.page).locator('[data-test="group-row"]', { hasText: JOINT }).click()
  await expect.poll(() => topRoute(a.page)).toBe(VOTE_PAGE('index'))
  const made = await phoneMinutes(a.page)
  await top(a.page).locator('[data-test="vote-create-view"] [data-test="vote-create"]').click()

  // a member sees it come in
  await expect(lastCard(b.page).locator('[data-test="card-title"]')).toHaveText('周五聚餐', {
    timeout: 10_000,
  })
  // the vote home gives way, and the sender opens the group's chat afterwards
  await expect.poll(() => topRoute(a.page), { timeout: 10_000 }).not.toBe(VOTE_PAGE('index'))
  await openMessageTab(a.page)
  await openChat(a.page, JOINT)
  await expect(lastCard(a.page).locator('[data-test="card-title"]')).toHaveText('周五聚餐', {
    timeout: 10_000,
  })
  for (const phone of [a.page, b.page]) {
    await expect(cardTime(phone)).toHaveText(new RegExp(`^(${made.join('|')})$`))
  }
  await chat(a.page)
    .locator('[data-test="chat-list"]')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await a.page.waitForTimeout(500)
  await shot(a.page, `vote/card-time-sender-${test.info().project.name}`)
  await shot(b.page, `vote/card-time-member-${test.info().project.name}`)
  expect(await topRoute(a.page)).toBe(CHAT)

  // the sender's own vote on the vote home: made at the same time
  await openRoute(a.page, '/pages/application/vote/views/index')
  await expect.poll(() => topRoute(a.page)).toBe(VOTE_PAGE('index'))
  const row = top(a.page).locator('[data-test="vote-row"]', { hasText: '周五聚餐' })
  await expect(row.locator('[data-test="vote-create"]')).toHaveText(
    new RegExp(`^发布时间：\\d{4}年\\d\\d月\\d\\d日 (${made.join('|')})$`),
    { timeout: 10_000 },
  )
  await shot(a.page, `vote/card-time-home-${test.info().project.name}`)
  await a.context.close()
  await b.context.close()
})
