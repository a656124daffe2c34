/*
 * Sends messages through the services and checks that unread counts, row order and preview lines
 * settle on the server's values without passing them on the way. Four cases run once per time
 * zone, and a sign-in case runs once after them. Where live, queued and redelivered messages can
 * overlap, a recorder is started with followCount just before the critical step, and stopFollowing
 * gives back the counts seen, so that even a brief overshoot shows up in their maximum. Expected
 * values come from the server's conversation record where the order of sending does not fix them.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import {
  CHAT,
  MESSAGE_TAB,
  chat,
  conversation,
  followCount,
  messageTab,
  messageText,
  newPhone,
  pageState,
  post,
  rowBadge,
  rowTitles,
  seededId,
  sendAs,
  shot,
  signIn,
  signInOnLoginPage,
  stopFollowing,
  tabBarBadge,
  toBackground,
  toForeground,
  top,
} from './support'

/**
 * The counts of the message tab against the local services, with 李娜 (lina) and 张伟 (zhangwei) on
 * two phones. The services write times in China time and the client reads them as local time, so
 * the cases run twice: with the browser in China time and in another zone, where the clocks of the
 * two sides disagree by hours and nothing may depend on them agreeing.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  // The tests rely on the seeded state: a tab badge of 4, no unread messages between the two
  // users, and a known row order. Messages left from an earlier test would shift these.
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/**
 * The text may match anywhere in the row, also in a group preview that begins with a sender's
 * name; the first match is taken.
 */
const row = (page: Page, title: string) =>
  messageTab(page).locator('[data-test="message-row"]', { hasText: title }).first()

/**
 * Reads the number from the page's data, not the text drawn in the row. JSON.stringify makes the
 * title a quoted literal inside the code string. A missing row gives NaN, which equals no expected
 * count, so a poll goes on waiting.
 */
const countOf = (page: Page, title: string) =>
  pageState<number>(
    page,
    `return Number([...vm.topDataList, ...vm.untopDataList].find((i) => i.title === ${JSON.stringify(title)})?.badge)`,
  )

/**
 * Types into the chat open on a phone, unlike sendAs, which needs no phone. It does not wait for
 * delivery, so callers check the server's count before going on.
 */
async function sendChatText(page: Page, text: string): Promise<void> {
  await chat(page).locator('[data-test="chat-input"]').fill(text)
  await chat(page).locator('[data-test="chat-send"]').click()
}

// China is 12 or 13 hours ahead of New York depending on summer time, so a comparison of service
// time with browser time would go wrong in the second round.
for (const timezoneId of ['Asia/Shanghai', 'America/New_York']) {
  test.describe(`with the browser in ${timezoneId}`, () => {
    test.use({ timezoneId })

    test('a message moves its conversation to the head of the ordinary list and counts one', async ({
      browser,
    }) => {
      const { context, page } = await newPhone(browser)
      try {
        await signIn(page, 'lina')
        await expect
          .poll(() => rowTitles(page))
          .toEqual(['联合项目协调群', '张伟', '流程审批', '工作日报', '澜序科技全员群'])
        await expect.poll(() => tabBarBadge(page)).toBe('4')
        const all = await seededId('group', 'lanxu-all')
        const linaId = await seededId('user', 'lanxu:lina')
        // The final 2 goes with a group id; messages to a person leave it out. The first row keeps
        // its place throughout, so the head of the ordinary list is the second position.
        await sendAs('lanxu:zhangwei', all, '全员请注意', 2)
        await expect
          .poll(() => rowTitles(page))
          .toEqual(['联合项目协调群', '澜序科技全员群', '张伟', '流程审批', '工作日报'])
        await expect(row(page, '澜序科技全员群').locator('[data-test="desc"]')).toHaveText('张伟:全员请注意')
        await expect.poll(() => countOf(page, '澜序科技全员群')).toBe(1)
        // after a reload the row carries the services' time of that message; the next one still counts
        await page.evaluate(() => (window as any).__rt.pages.startPullDownRefresh())
        // the reload starts 1 s after the pull
        await page.waitForTimeout(1800)
        // The wait above has to come first: before the reload begins the flag can already be
        // false, and this check would pass too early.
        await expect.poll(() => pageState<boolean>(page, 'return vm.unTopListRequesting')).toBe(false)
        await sendAs('lanxu:zhangwei', all, '五点开会', 2)
        await expect(row(page, '澜序科技全员群').locator('[data-test="desc"]')).toHaveText('张伟:五点开会')
        // The count goes on from 1 to 2, which shows that the reload neither reset it nor made the
        // new message look old.
        await expect.poll(() => countOf(page, '澜序科技全员群')).toBe(2)
        // A direct message lifts the sender's row from third to second place and pushes the group
        // down by one.
        await sendAs('lanxu:zhangwei', linaId, '收到请回复')
        await expect
          .poll(() => rowTitles(page))
          .toEqual(['联合项目协调群', '张伟', '澜序科技全员群', '流程审批', '工作日报'])
      } finally {
        await context.close()
      }
    })

    test('two messages sent while the app is in the background count two when it comes back', async ({
      browser,
    }) => {
      const lina = await newPhone(browser)
      const zhang = await newPhone(browser)
      try {
        await signIn(lina.page, 'lina')
        await signIn(zhang.page, 'zhangwei')
        const linaId = await seededId('user', 'lanxu:lina')
        const zhangId = await seededId('user', 'lanxu:zhangwei')
        await expect.poll(() => tabBarBadge(lina.page)).toBe('4')
        await messageTab(zhang.page).locator('[data-test="message-row"]', { hasText: '李娜' }).first().click()
        await expect.poll(() => topRoute(zhang.page)).toBe(CHAT)

        // Goes to the background after the badge has read 4, so the first load is over and cannot
        // mix with the messages that follow.
        await toBackground(lina.page)
        await sendChatText(zhang.page, '背景里的第一条')
        await sendChatText(zhang.page, '背景里的第二条')
        // Both messages must be counted on the server before the app returns; otherwise one could
        // arrive live and the case would no longer test catching up.
        await expect.poll(() => conversation(linaId, zhangId).unreadCount).toBe(2)

        // Started before the app comes back, so that the first change of the count is recorded
        // too.
        await followCount(lina.page, '张伟')
        await toForeground(lina.page)
        await expect.poll(() => rowBadge(lina.page, '张伟'), { timeout: 10_000 }).toBe('2')
        await expect(row(lina.page, '张伟').locator('[data-test="desc"]')).toHaveText('背景里的第二条')
        // the socket's late copies of the two messages come and go: the count never passes the server's
        await lina.page.waitForTimeout(3000)
        const seen = await stopFollowing(lina.page)
        // Readings that are not numbers are dropped, because one NaN would make the maximum NaN.
        // If nothing was recorded the maximum is -Infinity and the check fails.
        expect(Math.max(...seen.filter(Number.isFinite))).toBe(2)
        expect(await rowBadge(lina.page, '张伟')).toBe('2')
        // The 4 from the start plus the two new messages.
        await expect.poll(() => tabBarBadge(lina.page)).toBe('6')
      } finally {
        await lina.context.close()
        await zhang.context.close()
      }
    })

    test('600 texts that arrived while offline show the server’s count at once and it stays there', async ({
      browser,
    }) => {
      test.setTimeout(120_000)
      const { context, page } = await newPhone(browser)
      try {
        await signIn(page, 'lina')
        const linaId = await seededId('user', 'lanxu:lina')
        const zhangId = await seededId('user', 'lanxu:zhangwei')
        await expect.poll(() => tabBarBadge(page)).toBe('4')
        await toBackground(page)
        // Twelve rounds of 50, numbered 0 to 599, each finished before the next begins. Within a
        // round the sends run side by side, so the last one stored need not be number 599.
        for (let start = 0; start < 600; start += 50)
          await Promise.all(
            Array.from({ length: 50 }, (_, n) =>
              sendAs('lanxu:zhangwei', linaId, '离线第' + (start + n) + '条'),
            ),
          )
        // Gives the id of the message stored last, from which the expected preview text is looked
        // up, since the sending order does not tell it.
        const server = conversation(linaId, zhangId)
        expect(server.unreadCount).toBe(600)

        await followCount(page, '张伟')
        await toForeground(page)
        await expect.poll(() => countOf(page, '张伟'), { timeout: 15_000 }).toBe(600)
        await expect(row(page, '张伟').locator('[data-test="desc"]')).toHaveText(
          messageText(server.lastMsgSeqId),
        )
        // the first 500 frames come on the online frame, the last 100 with the next redelivery
        await page.waitForTimeout(12_000)
        const seen = (await stopFollowing(page)).filter(Number.isFinite)
        // Adding the last 100 frames on top of the server's count would show up here as 700.
        expect(Math.max(...seen)).toBe(600)
        expect(await countOf(page, '张伟')).toBe(600)
        await expect(row(page, '张伟').locator('[data-test="desc"]')).toHaveText(
          messageText(server.lastMsgSeqId),
        )
      } finally {
        await context.close()
      }
    })

    test('a chat opened during a burst and left again shows no count and the newest message', async ({
      browser,
    }) => {
      test.setTimeout(90_000)
      const { context, page } = await newPhone(browser)
      try {
        await signIn(page, 'lina')
        const linaId = await seededId('user', 'lanxu:lina')
        const zhangId = await seededId('user', 'lanxu:zhangwei')
        // the sign-in's load and unread query are over before the burst
        await expect.poll(() => tabBarBadge(page)).toBe('4')
        // A late answer to the sign-in's unread query could otherwise overwrite counts while the
        // burst is being merged.
        await page.waitForTimeout(1500)
        await Promise.all(
          Array.from({ length: 100 }, (_, n) => sendAs('lanxu:zhangwei', linaId, '连发第' + n + '条')),
        )
        // the queue is still merging (five every 300 ms) when the chat opens
        await expect.poll(() => countOf(page, '张伟'), { timeout: 5000 }).toBeGreaterThan(0)
        // At five messages every 300 ms, 100 take 20 rounds, about 6 s, and 60 are reached after
        // about 3.6 s. A count below 60 therefore proves that the chat is opened with part of the
        // queue still waiting.
        expect(await countOf(page, '张伟')).toBeLessThan(60)
        await row(page, '张伟').click()
        await expect.poll(() => topRoute(page)).toBe(CHAT)
        await expect(chat(page).locator('[data-test="chat-row"]').first()).toBeVisible({ timeout: 15_000 })
        // Opening the chat has to clear the count on the server first. The recorder starts after
        // that, so the counts of the burst itself stay out of its record.
        await expect.poll(() => conversation(linaId, zhangId).unreadCount).toBe(0)
        await page.waitForTimeout(500)
        await followCount(page, '张伟')
        await page.locator('[data-rt-navbar] [data-rt-back]').click()
        await expect.poll(() => topRoute(page)).toBe(MESSAGE_TAB)
        // The burst was sent in parallel, so the newest text is taken from the server and not
        // assumed to be the highest number.
        const newest = messageText(conversation(linaId, zhangId).lastMsgSeqId)
        await expect(row(page, '张伟').locator('[data-test="desc"]')).toHaveText(newest, { timeout: 5000 })
        // As long as the whole queue needs at that pace, 20 times 300 ms, so messages merged late
        // would still be caught raising the count.
        await page.waitForTimeout(6000)
        const seen = (await stopFollowing(page)).filter(Number.isFinite)
        // The count has to read 0 the whole time, not just at the end. An empty record gives
        // -Infinity and fails.
        expect(Math.max(...seen)).toBe(0)
        expect(await rowBadge(page, '张伟')).toBe('')
        await expect(row(page, '张伟').locator('[data-test="desc"]')).toHaveText(newest)
        await expect.poll(() => tabBarBadge(page)).toBe('4')
      } finally {
        await context.close()
      }
    })
  })
}

test('after a forced log-out, a new sign-in without a reload is online again and shows new messages', async ({
  browser,
}) => {
  const lina = await newPhone(browser)
  try {
    await signIn(lina.page, 'lina')
    const linaId = await seededId('user', 'lanxu:lina')
    // Counts this user's connections instead of asking whether there is one, so a connection left
    // over from the first sign-in would show as 2.
    const online = async () => {
      const res = await fetch(`${process.env.E2E_BASE_URL}/__test/im/online`)
      const body = (await res.json()) as { data: { userUuid: string }[] }
      return body.data.filter((s) => s.userUuid === linaId).length
    }
    await expect.poll(online).toBe(1)

    // Opens the app's own page for an expired sign-in, without loading the document anew. The
    // title is encoded because it travels in the query.
    await lina.page.evaluate(() =>
      (window as any).__rt.pages.navigateTo({
        url:
          '/pages/common/invalid-user-info?title=' + encodeURIComponent('当前用户信息已失效，请重新登录！'),
      }),
    )
    // The connection must be gone before the dialog is confirmed, so opening the page is what ends
    // it, not the later tap.
    await expect.poll(online, { timeout: 10_000 }).toBe(0)
    // The filter passes over confirm buttons that are in the page but hidden.
    await top(lina.page).locator('[data-test="modal-confirm"]').filter({ visible: true }).click()
    await expect.poll(() => topRoute(lina.page)).toBe('pages/login/view/login')
    // the sign-in button ignores a second tap within 2 s of the first sign-in's
    await lina.page.waitForTimeout(2000)
    // Signs in on the login page already showing, so whatever the app kept in memory from the
    // first session is still there.
    await signInOnLoginPage(lina.page, 'lina')

    await expect.poll(online, { timeout: 10_000 }).toBe(1)
    await expect(messageTab(lina.page).locator('[data-test="navigation-title"]')).toHaveText('消息')
    // Sent after the user is online again and with no refresh, so the row can change only if the
    // new connection feeds the list.
    await sendAs('lanxu:zhangwei', linaId, '重新登录后的消息')
    await expect(row(lina.page, '张伟').locator('[data-test="desc"]')).toHaveText('重新登录后的消息', {
      timeout: 10_000,
    })
    await shot(lina.page, 'message/message-tab-signed-in-again')
  } finally {
    await lina.context.close()
  }
})
