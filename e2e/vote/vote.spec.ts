/*
 * Runs the vote pages in a real browser, from the card in the group chat through answering and
 * ending to results, voter statistics and themed screenshots. A step usually acts, polls topRoute
 * until the expected page is on top, and then asserts inside top(page), so a check does not run
 * against the page being left. Cards and notices are looked up through the chat instead, because
 * they belong to the chat page. Data is reset before each test, which is why exact row and ballot
 * counts can be asserted. Tests that don't start from the chat open a route directly, with the ids
 * of seeded votes worked out by seededVoteId.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { CHAT, chat, newPhone, post, shot, signIn, top } from '../message/support'
import {
  createVote,
  lastCard,
  notice,
  openJointChat,
  openRoute,
  seededVoteId,
  setFontTheme,
  toasts,
  VOTE_PAGE,
} from './support'

/**
 * The vote application against the local services, on two phones in 联合项目协调群: 张伟 (A, the
 * group's owner) and 李娜 (B). The cases share the services, so they run one after another from a
 * fresh seed.
 */
test.describe.configure({ mode: 'serial' })

// Votes and ballots left by one test would change the counts that the next one asserts. The socket
// is put up as well, since the two-phone tests wait for cards and notices to arrive in a chat that
// is already open.
test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/**
 * Both phones are signed in and have the chat open before this returns, so whatever a test sends
 * next arrives in an open chat. openJointChat also switches on the vote entry in each page, which
 * createVote needs for its click on that entry. The caller closes both contexts.
 */
async function twoPhones(browser: Browser) {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openJointChat(a.page)
  await openJointChat(b.page)
  return { a, b }
}

/** Goes back to the chat below. */
async function backToChat(page: Page): Promise<void> {
  // This is a single step back, so it fits only where the chat lies directly below the current
  // page. The poll holds the test until the chat is on top.
  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
  await expect.poll(() => topRoute(page)).toBe(CHAT)
}

test('a public vote: sent from the chat, answered by B, ended by A, with the service’s notices on both phones', async ({
  browser,
}) => {
  const { a, b } = await twoPhones(browser)
  // The first option is typed as ' a b ' and expected as 'ab' on the cards, so inner spaces must
  // go as well as outer ones. toHaveText collapses whitespace but does not remove it, so 'a b'
  // would fail.
  await createVote(a.page, '午餐投票', [' a b ', 'c'], { shot: (p) => shot(p, 'vote/create-filled') })
  // toasts reads the runtime's record of toasts, so a message is found even after it has left the
  // screen.
  expect(await toasts(a.page)).toContain('投票发起成功')

  // the card, with the options as they were sent, on both phones
  for (const phone of [a, b]) {
    await expect(lastCard(phone.page).locator('[data-test="card-title"]')).toHaveText('午餐投票', {
      timeout: 10_000,
    })
    await expect(lastCard(phone.page).locator('[data-test="vote-option"]')).toHaveText(['ab', 'c'])
  }
  await shot(b.page, 'vote/chat-card')

  // B votes
  await lastCard(b.page).click()
  await expect.poll(() => topRoute(b.page)).toBe(VOTE_PAGE('answer'))
  const form = top(b.page).locator('[data-test="vote-form"]')
  // Nothing is chosen yet, so the button has to be disabled. The click on it further down waits
  // until the choice has enabled it.
  await expect(form.locator('[data-test="vote-cast"]')).toBeDisabled()
  await form.locator('[data-test="vote-choice"]', { hasText: 'ab' }).click()
  await shot(b.page, 'vote/answer-form')
  await form.locator('[data-test="vote-cast"]').click()
  const resultView = top(b.page).locator('[data-test="vote-result-view"]')
  // One ballot for the first of two options: 1 of 1 is 100% and 0 of 1 is 0%.
  await expect(resultView.locator('[data-test="result-votes"]')).toHaveText(['1票', '0票'])
  await expect(resultView.locator('[data-test="result-share"]')).toHaveText(['100%', '0%'])
  // In the theme tests this control brings up the choices; after B's ballot it must be gone.
  await expect(resultView.locator('[data-test="vote-want"]')).toHaveCount(0)
  await shot(b.page, 'vote/answer-result-view')

  // the service tells the group
  await expect(notice(a.page, '李娜参与了投票,选了ab')).toBeVisible({ timeout: 10_000 })
  await backToChat(b.page)
  await expect(notice(b.page, '李娜参与了投票,选了ab')).toBeVisible({ timeout: 10_000 })

  // A ends it from the card
  await lastCard(a.page).click()
  await expect.poll(() => topRoute(a.page)).toBe(VOTE_PAGE('answer'))
  // The same card brings A to the same answer page as B, but the group's vote was created by A, so
  // the bar with the end button is there too.
  const bar = top(a.page).locator('[data-test="vote-owner-bar"]')
  await expect(bar).toBeVisible()
  await shot(a.page, 'vote/answer-owner')
  await bar.locator('[data-test="vote-end"]').click()
  await expect.poll(() => topRoute(a.page), { timeout: 10_000 }).toBe(VOTE_PAGE('result'))
  expect(await toasts(a.page)).toContain('投票已结束')
  await expect(top(a.page).locator('[data-test="vote-end-tag"]')).toHaveText('已结束')
  // A cast no ballot and gets no star, while B, who chose one option, sees exactly one on the same
  // result further down.
  await expect(top(a.page).locator('[data-test="result-star"]')).toHaveCount(0)
  await shot(a.page, 'vote/result-ended')
  // One step back reaches the chat although A came through the answer page, so the result page has
  // to take that page's place in the stack instead of lying on top of it.
  await backToChat(a.page)
  for (const phone of [a, b]) {
    // The comma in this notice is the full-width one, unlike the half-width comma in the ballot
    // notice above. hasText looks for the exact characters, so the two must not be mixed up.
    const ended = notice(phone.page, '投票<午餐投票>已结束，查看结果')
    await expect(ended).toBeVisible({ timeout: 10_000 })
  }
  await chat(a.page)
    .locator('[data-test="chat-list"]')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The pause lets the scrolled list settle for the screenshot; no assertion depends on it.
  await a.page.waitForTimeout(500)
  await shot(a.page, 'vote/chat-notices')
  // the notice's link opens the vote, now on its result page
  await notice(b.page, '投票<午餐投票>已结束，').locator('[data-test="notice-text"]').click()
  await expect.poll(() => topRoute(b.page), { timeout: 10_000 }).toBe(VOTE_PAGE('result'))
  await expect(top(b.page).locator('[data-test="result-star"]')).toHaveCount(1)
  await a.context.close()
  await b.context.close()
})

test('a vote whose result is not public: B votes without a notice and sees no counts, and the services send B none', async ({
  browser,
}) => {
  const { a, b } = await twoPhones(browser)
  // createVote touches the public switch only when publish is exactly false; leaving it out keeps
  // the form's default.
  await createVote(a.page, '匿名投票', ['x', 'y'], { publish: false })
  await expect(lastCard(b.page).locator('[data-test="card-title"]')).toHaveText('匿名投票', {
    timeout: 10_000,
  })

  await lastCard(b.page).click()
  await expect.poll(() => topRoute(b.page)).toBe(VOTE_PAGE('answer'))
  await top(b.page).locator('[data-test="vote-choice"]', { hasText: 'x' }).click()
  await top(b.page).locator('[data-test="vote-cast"]').click()
  // Casting leaves B on the answer page, so there is no route change to wait for, and the toast is
  // polled instead.
  await expect.poll(() => toasts(b.page)).toContain('投票成功')
  // the form stays, closed
  await expect(top(b.page).locator('[data-test="vote-cast"]')).toHaveCount(0)
  await backToChat(b.page)

  // The wait is registered before the click, because a fast reply could otherwise pass before
  // anyone listens. Its promise is awaited after the click.
  const reply = b.page.waitForResponse((r) => r.url().includes('/open-api/vote/v1/result/'))
  await lastCard(b.page).click()
  const result = (await (await reply).json()).data[0]
  // The reply itself must lack the counts, not just the page that shows it.
  expect(result).not.toHaveProperty('count')
  for (const item of result.items) {
    expect(item).not.toHaveProperty('count')
    // B may find no voter but herself. every() is also true for an empty list, so an option
    // without listed voters passes.
    expect(item.users.every((u: { userName: string }) => u.userName === '李娜')).toBe(true)
  }
  // B has voted by now, so the card that first led to the answer page leads to the result page.
  await expect.poll(() => topRoute(b.page), { timeout: 10_000 }).toBe(VOTE_PAGE('result'))
  const hidden = top(b.page).locator('[data-test="vote-result-hidden"]')
  await expect(hidden).toContainText('投票结果不对参与者公开')
  await expect(hidden.locator('[data-test="vote-option-text"]')).toHaveText(['x', 'y'])
  // The anchors make the pattern match a text that is nothing but a count, such as 1票, and not a
  // longer sentence containing 投票.
  await expect(top(b.page).getByText(/^\d+票$/)).toHaveCount(0)
  await expect(top(b.page).locator('[data-test="vote-info"]')).not.toContainText('人已投')
  await shot(b.page, 'vote/result-hidden')
  await backToChat(b.page)
  // This part of the ballot notice does not depend on the voter or the option, so its absence
  // covers both choices.
  await expect(notice(b.page, '参与了投票')).toHaveCount(0)

  // the creator sees the counts
  await lastCard(a.page).click()
  await expect.poll(() => topRoute(a.page)).toBe(VOTE_PAGE('answer'))
  // The creator gets the counts on the answer page without having voted: B's ballot for x gives
  // 1票, and y stays at 0票.
  await expect(top(a.page).locator('[data-test="result-votes"]')).toHaveText(['1票', '0票'])
  await a.context.close()
  await b.context.close()
})

test('the option statistics of a vote count its voters by organisation and department, with "本部"', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  // The detail route is just the way in: it leads on to the result page for this vote, which the
  // poll below waits for.
  await openRoute(
    a.page,
    '/pages/application/vote/views/detail?uuid=' + (await seededVoteId('vote', 'team-building')),
  )
  await expect.poll(() => topRoute(a.page), { timeout: 10_000 }).toBe(VOTE_PAGE('result'))
  await top(a.page).locator('[data-test="result-option-row"]', { hasText: '西湖' }).click()
  await expect.poll(() => topRoute(a.page)).toBe(VOTE_PAGE('option-result/detail'))
  const detail = top(a.page)
  // The three voters of this option are the base of the steps below: they fall into two
  // organisations, the second of which counts two, and those two are spread over two departments.
  await expect(detail.locator('[data-test="option-people"] [data-test="option-person"]')).toHaveCount(3)
  await expect(detail.locator('[data-test="option-people"]')).toContainText('马超')
  await detail.locator('[data-test="option-result-tab"]', { hasText: '组织' }).click()
  const orgs = detail.locator('[data-test="option-organization"]')
  await expect(orgs).toHaveCount(2)
  await expect(orgs.nth(1)).toContainText('北辰工程')
  // The parentheses are full-width characters, so plain ones would not match.
  await expect(orgs.nth(1)).toContainText('（2）')
  await orgs.nth(1).click()
  await expect.poll(() => topRoute(a.page)).toBe(VOTE_PAGE('option-result/department-detail'))
  const departments = top(a.page).locator('[data-test="option-department"]')
  await expect(departments).toHaveCount(2)
  await expect(departments.nth(1)).toContainText('本部')
  await departments.nth(1).click()
  await expect.poll(() => topRoute(a.page)).toBe(VOTE_PAGE('option-result/department-user-detail'))
  // With a single pattern the locator must resolve to one element, so this also shows that the
  // department lists nobody else.
  await expect(top(a.page).locator('[data-test="option-person"]')).toHaveText(/曹颖/)
  await a.context.close()
})

test('one token failure of the vote service is renewed and sent again, without a toast', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  const codes: number[] = []
  // The listener is attached before the page opens, so the refused first reply is recorded too.
  a.page.on('response', async (r) => {
    if (r.url().includes('/open-api/vote/v1/list')) codes.push((await r.json()).code)
  })
  // Armed after the sign-in and right before the list page opens, so that the refusal meets the
  // list request.
  await post('/__test/vote/refuse-next', { code: 20300 })
  await openRoute(a.page, '/pages/application/vote/views/index')
  await expect(top(a.page).locator('[data-test="vote-row"]')).toHaveCount(1, { timeout: 10_000 })
  await expect(top(a.page).locator('[data-test="vote-list-tab"]').first()).toHaveText(/进行中\(1\)/)
  // The refused reply comes first and the successful one second; a longer array would mean more
  // than one repeat.
  expect(codes).toEqual([20300, 0])
  expect(await toasts(a.page)).toEqual([])
  await a.context.close()
})

for (const theme of ['default', 'large'] as const) {
  test(`the vote pages in the ${theme} theme`, async ({ browser }) => {
    const m = await newPhone(browser)
    // 马超 created the running vote of the seed and voted in the ended one
    await signIn(m.page, 'machao')
    // The theme is stored before the first vote page opens, so all the pages shown below come up
    // with it in place.
    await setFontTheme(m.page, theme)
    const page = m.page
    await openRoute(page, '/pages/application/vote/views/index')
    await expect(top(page).locator('[data-test="vote-row"]')).toHaveCount(1, { timeout: 10_000 })
    await top(page).locator('[data-test="vote-list-tab"]').nth(1).click()
    // Both tabs keep a list in the page, so the second is picked by index; an unscoped row count
    // could mix the two.
    const all = top(page).locator('[data-test="vote-list"]').nth(1)
    // The running vote and the ended one make two rows, whereas the first tab showed just the
    // running one.
    await expect(all.locator('[data-test="vote-row"]')).toHaveCount(2)
    await expect(all.locator('[data-test="vote-initiator"]')).toHaveText(['发布人：马超', '发布人：张伟'])
    await page.waitForTimeout(400)
    await shot(page, `vote/index-list-${theme}`)
    await top(page).locator('[data-test="vote-bar-item"]', { hasText: '发起投票' }).click()
    await top(page).locator('[data-test="vote-switch-multiple"] .van-switch').click()
    await top(page).locator('[data-test="vote-switch-deadline"] .van-switch').click()
    await expect(top(page).locator('[data-test="vote-deadline-time"]')).toHaveText('23:59')
    await shot(page, `vote/index-create-${theme}`)

    await openRoute(page, '/pages/application/vote/views/list')
    await expect.poll(() => topRoute(page)).toBe(VOTE_PAGE('list'))
    await expect(top(page).locator('[data-test="vote-title"]')).toHaveText(['年会节目投票', '团建地点投票'])
    // Both seeded votes are already listed, so nothing is left to load.
    await expect(top(page).locator('[data-test="vote-load-more"]')).toHaveCount(0)
    await shot(page, `vote/list-${theme}`)

    await openRoute(
      page,
      '/pages/application/vote/views/detail?uuid=' + (await seededVoteId('vote', 'annual-party')),
    )
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(VOTE_PAGE('answer'))
    // The creator first sees the page without choices; they appear after the click on this
    // control.
    await expect(top(page).locator('[data-test="vote-want"]')).toBeVisible()
    await expect(top(page).locator('[data-test="vote-choice"]')).toHaveCount(0)
    await shot(page, `vote/answer-owner-${theme}`)
    await top(page).locator('[data-test="vote-want"]').click()
    await expect(top(page).locator('[data-test="vote-choice"]')).toHaveCount(3)
    await expect(top(page).locator('[data-test="vote-choice-tag"]')).toHaveText('最多选2项')
    await shot(page, `vote/answer-form-${theme}`)

    await openRoute(
      page,
      '/pages/application/vote/views/detail?uuid=' + (await seededVoteId('vote', 'team-building')),
    )
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(VOTE_PAGE('result'))
    // The first option has the three voters named below and 75%, so the base is four ballots: 3 of
    // 4 is 75%, 1 of 4 is 25%, 0 of 4 is 0%.
    await expect(top(page).locator('[data-test="result-share"]')).toHaveText(['75%', '25%', '0%'])
    await expect(top(page).locator('[data-test="result-names"]').first()).toHaveText('李娜、马超、曹颖')
    await shot(page, `vote/result-${theme}`)
    await top(page).locator('[data-test="result-option-row"]').first().click()
    await expect.poll(() => topRoute(page)).toBe(VOTE_PAGE('option-result/detail'))
    await expect(top(page).locator('[data-test="option-person"]')).toHaveCount(3)
    await shot(page, `vote/option-people-${theme}`)
    await top(page).locator('[data-test="option-result-tab"]', { hasText: '组织' }).click()
    await expect(top(page).locator('[data-test="option-organization"]')).toHaveCount(2)
    await page.waitForTimeout(400)
    await shot(page, `vote/option-organizations-${theme}`)
    await top(page).locator('[data-test="option-organization"]').nth(1).click()
    await expect(top(page).locator('[data-test="option-department"]')).toHaveCount(2)
    await shot(page, `vote/option-departments-${theme}`)
    // Goes from the departments back to the option's page, which holds the search bar. The click
    // that follows waits for the bar by itself, so no route poll is needed.
    await page.evaluate(() => (window as any).__rt.pages.navigateBack())
    await top(page).locator('[data-test="vote-search-bar"]').click()
    await expect.poll(() => topRoute(page)).toBe(VOTE_PAGE('option-result/search'))
    await top(page).locator('input').fill('马')
    // A list with one pattern demands exactly one row, so the search must narrow the three voters
    // to one.
    await expect(top(page).locator('[data-test="option-person"]')).toHaveText([/马超/])
    await shot(page, `vote/option-search-${theme}`)
    await m.context.close()
  })
}

test('the create page asks before it drops what was typed', async ({ browser }) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await openJointChat(a.page)
  await chat(a.page).locator('[data-test="more-btn"]').click()
  await chat(a.page).locator('[data-test="more-entry"][data-key="vote"]').click()
  await expect.poll(() => topRoute(a.page)).toBe(VOTE_PAGE('create'))
  await top(a.page).locator('[data-test="vote-option-input"]').first().fill('x')
  // pressBack is the way out that meets the dialog. A single typed option is enough to trigger it,
  // with the title still empty.
  await a.page.evaluate(() => (window as any).__rt.pages.pressBack())
  const modal = a.page.locator('.van-dialog', { hasText: '退出此次编辑？' })
  await expect(modal).toBeVisible()
  await expect(modal.locator('.van-dialog__cancel')).toHaveText('继续编辑')
  await modal.locator('.van-dialog__cancel').click()
  expect(await topRoute(a.page)).toBe(VOTE_PAGE('create'))
  // Declining once must not be remembered: a second press has to ask again before the page may
  // close.
  await a.page.evaluate(() => (window as any).__rt.pages.pressBack())
  const again = a.page.locator('.van-dialog', { hasText: '退出此次编辑？' })
  await expect(again.locator('.van-dialog__confirm')).toHaveText('退出')
  await again.locator('.van-dialog__confirm').click()
  await expect.poll(() => topRoute(a.page)).toBe(CHAT)
  await a.context.close()
})
