/*
 * Drives the message tab through the app in a browser and checks each step where it shows: in the
 * rendered rows and badges, in the lists the page's component holds, or in the services' database.
 * Each case opens phones of its own, signs a seeded user in, acts by touch or lets another user
 * write through the test endpoint, and closes its contexts in a finally block. Changes reach the
 * page asynchronously over the IM socket, so most expectations poll, and a value is read once
 * where an earlier wait has shown that the change is done. The database reset and the socket
 * switch act on state shared by the whole run, which is why both are put back before each case.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import {
  MESSAGE_TAB,
  categoryBadge,
  conversation,
  groupNamed,
  iconBadge,
  messageTab,
  newPhone,
  pageState,
  post,
  rowBadge,
  rowTitles,
  seededId,
  sendAs,
  shot,
  signIn,
  tabBarBadge,
  top,
} from './support'

/**
 * The message tab against the local services, with two users on two phones (browser contexts):
 * 李娜 (lina) and 张伟 (zhangwei), whose seeded conversations are in server/db/seeds/im.ts. Every case
 * starts from a freshly seeded database; the cases run one after another because the IM socket and
 * the database are shared by every client of the run.
 */
test.describe.configure({ mode: 'serial' })

/**
 * Must match the text of the toast shown when a swipe button is pressed without a connection.
 */
const NOT_SENT = '网络连接已断开，操作未能发送，请稍后重试'

test.beforeEach(async () => {
  await post('/__test/reset', {})
  // One case takes the socket down on purpose. Should it fail before bringing it up again, the
  // next sign-in would start without a connection, so each case sets this state itself.
  await post('/__test/im/socket', { up: true })
})

test.afterAll(async () => {
  // The services outlive this group of cases, so a failure in the disconnected part must not leave
  // the socket down for whatever runs next.
  await post('/__test/im/socket', { up: true })
})

/**
 * The text is matched anywhere in the row, summary included, and the topmost match wins, so pick
 * titles that no higher row mentions. The locator is resolved anew at each use and therefore still
 * finds the row after it has moved.
 */
const row = (page: Page, title: string) =>
  messageTab(page).locator('[data-test="message-row"]', { hasText: title }).first()

/** Drags a row to the left with a finger (240 px unless told), as a swipe opens its buttons. */
async function swipeLeft(page: Page, target: Locator, distance = 240): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  const y = box.y + box.height / 2
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol. That ties these cases to Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  // The finger starts 20 px inside the right edge and travels in eight equal moves: 30 px each for
  // 240 px, 5 px each for 40 px. The last move lands exactly on the asked distance, which the
  // threshold case relies on.
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 20 - (step * distance) / 8),
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Gives the row time to settle after the finger lifts, so that a click on one of its buttons
  // does not hit a moving target.
  await page.waitForTimeout(400)
}

test('two users: seeded lists and badges, a message moves its conversation up, a burst is merged five at a time', async ({
  browser,
}) => {
  const lina = await newPhone(browser)
  const zhang = await newPhone(browser)
  try {
    await signIn(lina.page, 'lina')
    await signIn(zhang.page, 'zhangwei')

    // 李娜: 联合项目协调群 pinned with 2 unread, two application conversations, 2 unread of 流程审批
    await expect
      .poll(() => rowTitles(lina.page))
      .toEqual(['联合项目协调群', '张伟', '流程审批', '工作日报', '澜序科技全员群'])
    await expect(messageTab(lina.page).locator('[data-test="top-mark"]')).toHaveCount(1)
    await expect.poll(() => rowBadge(lina.page, '联合项目协调群')).toBe('2')
    await expect.poll(() => rowBadge(lina.page, '流程审批')).toBe('2')
    await expect.poll(() => categoryBadge(lina.page, 'message')).toBe('2')
    await expect.poll(() => categoryBadge(lina.page, 'app')).toBe('2')
    // The tab bar adds up both categories: 2 from messages and 2 from applications.
    await expect.poll(() => tabBarBadge(lina.page)).toBe('4')
    await expect.poll(() => iconBadge(lina.page)).toBe(4)
    await shot(lina.page, 'message-tab-lina-seeded')

    // 张伟: 陈杰 pinned, 澜序科技全员群 muted (a dot, not counted), 5 unread in all
    await expect
      .poll(() => rowTitles(zhang.page))
      .toEqual(['陈杰', '李娜', '澜序科技全员群', '联合项目协调群'])
    await expect.poll(() => rowBadge(zhang.page, '澜序科技全员群')).toBe('•')
    await expect.poll(() => rowBadge(zhang.page, '联合项目协调群')).toBe('3')
    await expect.poll(() => tabBarBadge(zhang.page)).toBe('5')
    await expect(messageTab(zhang.page).locator('[data-test="mute"]')).toHaveCount(1)
    await shot(zhang.page, 'message-tab-zhangwei-seeded')

    // 张伟 writes: his conversation with 李娜 moves above 流程审批 on her phone, and up on his own with no count
    const linaId = await seededId('user', 'lanxu:lina')
    await sendAs('lanxu:zhangwei', linaId, '下午三点开会')
    await expect.poll(() => rowBadge(lina.page, '张伟')).toBe('1')
    await expect(row(lina.page, '张伟').locator('[data-test="desc"]')).toHaveText('下午三点开会')
    await expect.poll(() => tabBarBadge(lina.page)).toBe('5')
    await expect
      .poll(() => rowTitles(zhang.page))
      .toEqual(['陈杰', '李娜', '澜序科技全员群', '联合项目协调群'])
    await expect(row(zhang.page, '李娜').locator('[data-test="desc"]')).toHaveText('下午三点开会')

    // a text that is markup and script shows as that text
    const payload = '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script>'
    await sendAs('lanxu:zhangwei', linaId, payload)
    await expect(row(lina.page, '张伟').locator('[data-test="desc"]')).toHaveText(payload)
    // The text check alone would not show whether markup had been parsed as well. No img element
    // may exist in the row, and neither the onerror handler nor the script may have set the
    // global.
    expect(await row(lina.page, '张伟').locator('img').count()).toBe(0)
    expect(await lina.page.evaluate(() => (window as any).__xss)).toBeUndefined()

    // a burst of 120: the count climbs at most five per merge, one merge every 300 ms
    await lina.page.evaluate(() => {
      // The sampler must run before the burst starts. It looks at the component's lists every 10
      // ms, far more often than the 300 ms merges, and stores a step when the number changes.
      // Because last starts at -1, the first sample is stored too and serves as the baseline of 2
      // unread.
      const w = window as any
      w.__badgeSteps = []
      const vm = w.__rt.pages.getCurrentPages().find((p: any) => p.route === 'pages/message/home_message').$vm
      let last = -1
      w.__badgeTimer = setInterval(() => {
        const item = [...vm.topDataList, ...vm.untopDataList].find((i: any) => i.title === '张伟')
        const n = Number(item?.badge)
        if (n !== last) {
          w.__badgeSteps.push({ at: performance.now(), n })
          last = n
        }
      }, 10)
    })
    // All sends start together, so messages arrive faster than the page merges them; sending them
    // one by one could hide the limit.
    await Promise.all(
      Array.from({ length: 120 }, (_, n) => sendAs('lanxu:zhangwei', linaId, '第' + n + '条')),
    )
    await expect.poll(() => rowBadge(lina.page, '张伟'), { timeout: 20_000 }).toBe('99+')
    // The row's text stops at 99+, so the exact count is read from the component: the first
    // message, the markup message and the burst make 1 + 1 + 120 = 122.
    await expect
      .poll(
        () => pageState<number>(lina.page, 'return vm.untopDataList.find((i) => i.title === "张伟").badge'),
        {
          timeout: 20_000,
        },
      )
      .toBe(122)
    const steps: { at: number; n: number }[] = await lina.page.evaluate(() => {
      const w = window as any
      clearInterval(w.__badgeTimer)
      return w.__badgeSteps
    })
    // After slice(1), s is steps[i + 1], so each entry is the growth since the sample before:
    // counts 2, 7, 12 give 5 and 5. The maximum must be exactly 5, so the case also fails if no
    // merge ever takes a full five.
    const rises = steps.slice(1).map((s, i) => s.n - steps[i].n)
    expect(Math.max(...rises)).toBe(5)
    // Measured from the first rise, not from steps[0], which is the baseline taken before anything
    // was sent. At five per merge, 120 messages need 24 merges with 23 gaps between them; one gap
    // is allowed as slack, leaving 22 * 300 = 6600 ms.
    const spent = steps[steps.length - 1].at - steps[1].at
    expect(spent).toBeGreaterThanOrEqual((120 / 5 - 2) * 300)
    await expect.poll(() => tabBarBadge(lina.page)).toBe('99+')
    await expect.poll(() => categoryBadge(lina.page, 'message')).toBe('99+')
    await expect.poll(() => iconBadge(lina.page)).toBe(99)
    // The display and the icon are capped, but the total stored under the user's own key is not:
    // 122 from 张伟, 2 from the group and 2 from 流程审批 make 126.
    expect(
      await lina.page.evaluate(() =>
        (window as any).__rt.storage.getStorageSync(
          'noReadNum' + (window as any).__rt.getApp().globalData.userId,
        ),
      ),
    ).toBe(126)
    await shot(lina.page, 'message-tab-lina-99plus')
  } finally {
    await lina.context.close()
    await zhang.context.close()
  }
})

test('swipe "置顶", "取消置顶" and "删除" go through the server; while the IM service is down the title says so and swipes are refused', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'lina')
    const lina = await seededId('user', 'lanxu:lina')
    const zhang = await seededId('user', 'lanxu:zhangwei')
    await expect.poll(() => rowTitles(page)).toContain('张伟')

    await swipeLeft(page, row(page, '张伟'))
    await shot(page, 'message-tab-swipe-open')
    await row(page, '张伟').locator('[data-test="swipe-置顶"]').click()
    await expect
      .poll(() => rowTitles(page))
      .toEqual(['张伟', '联合项目协调群', '流程审批', '工作日报', '澜序科技全员群'])
    await expect(messageTab(page).locator('[data-test="top-mark"]')).toHaveCount(2)
    // Read once without polling, so the pin has to be stored by the time the row has moved. A page
    // that reordered its list ahead of the server could fail here.
    expect(conversation(lina, zhang).isTop).toBe(1)

    await swipeLeft(page, row(page, '张伟'))
    await row(page, '张伟').locator('[data-test="swipe-取消置顶"]').click()
    await expect(messageTab(page).locator('[data-test="top-mark"]')).toHaveCount(1)
    await expect.poll(() => conversation(lina, zhang).isTop).toBe(0)

    await swipeLeft(page, row(page, '工作日报'))
    await row(page, '工作日报').locator('[data-test="swipe-删除"]').click()
    // The full list also confirms the unpinning: 张伟 stands below the pinned group again, and only
    // 工作日报 is gone.
    await expect.poll(() => rowTitles(page)).toEqual(['联合项目协调群', '张伟', '流程审批', '澜序科技全员群'])

    await swipeLeft(page, row(page, '张伟'))
    await row(page, '张伟').locator('[data-test="swipe-删除"]').click()
    await expect.poll(() => rowTitles(page)).not.toContain('张伟')
    // Deleting sets a flag and keeps the database row. If the row were removed, the lookup would
    // return undefined and this read would throw.
    await expect.poll(() => conversation(lina, zhang).isDelete).toBe(1)

    // the IM service goes down: after the reconnection attempts the title tells it
    await post('/__test/im/socket', { up: false })
    const title = messageTab(page).locator('[data-test="navigation-title"]')
    await expect(title).toHaveText('消息(未连接)', { timeout: 20_000 })
    const rowsBefore = await rowTitles(page)
    await swipeLeft(page, row(page, '流程审批'))
    await row(page, '流程审批').locator('[data-test="swipe-置顶"]').click()
    await expect(page.locator('.van-toast', { hasText: NOT_SENT })).toBeVisible()
    await shot(page, 'message-tab-not-connected')
    // The toast marks the moment of refusal, so the list can be compared at once. The unchanged
    // order and the unchanged topSticky, a string here, show that the page did not pin the row
    // locally either.
    expect(await rowTitles(page)).toEqual(rowsBefore)
    expect(
      await pageState<string>(page, 'return vm.untopDataList.find((i) => i.title === "流程审批").topSticky'),
    ).toBe('0')

    await post('/__test/im/socket', { up: true })
    // toHaveText with a string compares the whole text, so the title with the disconnected suffix
    // does not pass.
    await expect(title).toHaveText('消息', { timeout: 20_000 })
    // a message sent while the page was away arrives once it is back
    await sendAs('lanxu:zhangwei', lina, '又连上了')
    await expect.poll(() => rowTitles(page)).toContain('张伟')
  } finally {
    await context.close()
  }
})

/** How far a row's content stands to the left of its place, in px (0 while closed). */
function rowShift(target: Locator): Promise<number> {
  // An opened row is translated to the left, so m41 is negative and its sign is flipped. For a
  // closed row that yields -0, which toBe(0) rejects; the fallback turns it into plain 0.
  return target.locator('.van-swipe-cell__wrapper').evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform)
    return Math.round(-m.m41) || 0
  })
}

test('a row opens once dragged 50 px to the left, and not before', async ({ browser }) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'lina')
    await expect.poll(() => rowTitles(page)).toContain('张伟')
    const zhang = row(page, '张伟')
    await swipeLeft(page, zhang, 40)
    // The shift is read once, so the row must have finished snapping back. The drags of 40 and 60
    // px bracket the 50 px threshold.
    await page.waitForTimeout(700)
    expect(await rowShift(zhang)).toBe(0)
    await swipeLeft(page, zhang, 60)
    await page.waitForTimeout(700)
    const buttons = await zhang.locator('.message-list-row__buttons').evaluate((el) => (el as HTMLElement).offsetWidth)
    // An open row rests at the full width of its buttons, not at the 60 px the finger travelled.
    expect(await rowShift(zhang)).toBe(buttons)
    await shot(page, 'message/message-tab-swipe-open')
  } finally {
    await context.close()
  }
})

test('a double tap on the tab jumps to the next unread conversation, further down the list', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'lina')
    const lina = await seededId('user', 'lanxu:lina')
    // twenty people write to 李娜, then she reads every conversation but 流程审批 (now far down)
    const writers = [
      ...[
        'chenjie',
        'yangfan',
        'zhoutao',
        'wujing',
        'xupeng',
        'sunli',
        'hubin',
        'zhulin',
        'gaoxiang',
        'linping',
      ],
      ...['hejun', 'guomin', 'wangfang'],
    ].map((name) => 'lanxu:' + name)
    writers.push(
      ...['machao', 'luojuan', 'liangyong', 'songjia', 'zhenghao', 'xiewen', 'hanbing'].map(
        (n) => 'beichen:' + n,
      ),
    )
    // Sent one after another so that each writer's conversation goes to the top in turn. The 20
    // new rows then stand above the 4 unpinned seeded ones, which gives the 24 awaited next.
    for (const w of writers) await sendAs(w, lina, '你好，我是' + w)
    await expect
      .poll(() => pageState<number>(page, 'return vm.untopDataList.length'), { timeout: 20_000 })
      .toBe(24)
    // Posts to the same endpoint as sendAs, but with its own message type and a content list in
    // place of a text. The chatType is 1 for a person and 2 for a group.
    const read = async (target: string, chatType: number) => {
      const reply = await post('/__test/im/send', {
        from: 'lanxu:lina',
        to: target,
        chatType,
        msgType: 200511,
        content: [{ msgId: 0 }],
      })
      expect(reply.code).toBe(0)
    }
    for (const w of [...writers, 'lanxu:zhangwei']) await read(await seededId('user', w), 1)
    await read(await seededId('group', 'joint'), 2)
    // Waits until the reads have reached the page. While another conversation still counts as
    // unread, the double tap could stop there instead of at 流程审批.
    await expect.poll(() => tabBarBadge(page), { timeout: 10_000 }).toBe('2')

    // The index counts from 0: the 20 writers take 0 to 19, 张伟 takes 20 and 流程审批 takes 21.
    const target = messageTab(page).locator('[data-element-id="alluptopItem21"]')
    await expect(target).toContainText('流程审批')
    await expect(target).not.toBeInViewport()
    const tab = page.locator('[data-rt-tabbar] [data-tab-index="0"]')
    await tab.click()
    await page.waitForTimeout(150)
    await tab.click()
    await expect(target).toBeInViewport({ timeout: 5000 })
    await shot(page, 'message-tab-jumped')
    // a single tap does not jump back
    await messageTab(page)
      .locator('[data-test="message-list"]')
      .evaluate((el) => {
        // The list need not be the element that scrolls, so this climbs to the nearest ancestor
        // whose overflow allows it and moves that one back to the top.
        let box = el.parentElement
        while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement
        box?.scrollTo({ top: 0 })
      })
    await expect(target).not.toBeInViewport()
    await tab.click()
    // The next check would pass immediately if the jump were merely late, so a full second is
    // allowed for it to happen.
    await page.waitForTimeout(1000)
    await expect(target).not.toBeInViewport()
  } finally {
    await context.close()
  }
})

test('a new group from the "+" menu is named after its members and its chat opens', async ({ browser }) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'zhangwei')
    await messageTab(page).locator('[data-test="menu-button"]').click()
    await expect(page.locator('.van-popover')).toContainText('创建群组')
    await page.waitForTimeout(400)
    await shot(page, 'message-tab-menu')
    await page.locator('.van-popover__action', { hasText: '创建群组' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/contacts/choose/choose-chat-list')
    await expect(page.locator('[data-rt-navbar] [data-rt-title]')).toHaveText('选择联系人')
    const chooser = top(page)
    await expect(chooser.locator('[data-test="chooser-person"]')).toHaveCount(2)
    await chooser.locator('[data-test="chooser-person"]', { hasText: '李娜' }).click()
    await chooser.locator('[data-test="chooser-person"]', { hasText: '陈杰' }).click()
    await chooser.locator('[data-test="selected-confirm"]').click()
    await expect(page.locator('.van-toast', { hasText: '群组创建成功' })).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/chat/view/chat')
    // The name lists the creator first, then the members in the order they were picked. The opened
    // chat shows that creation is finished, so one database read is enough.
    const group = groupNamed('张伟、李娜、陈杰')
    expect(group).toBeTruthy()
    // A single step back must reach the message tab, so the chooser may not remain in the page
    // stack beneath the chat.
    await page.locator('[data-rt-navbar] [data-rt-back]').click()
    await expect.poll(() => topRoute(page)).toBe(MESSAGE_TAB)
    await expect.poll(() => rowTitles(page), { timeout: 10_000 }).toContain('张伟、李娜、陈杰')
  } finally {
    await context.close()
  }
})

test('the search bar hands the conversations to the search page', async ({ browser }) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'lina')
    await messageTab(page).locator('[data-test="search-bar-readonly"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/message/search/index')
    await page.locator('[data-rt-search-input]').fill('群')
    const results = top(page).locator('[data-test="chat-hit"] [data-test="person-name"]')
    // the application conversations are not handed over
    await expect(results).toHaveText(['联合项目协调群', '澜序科技全员群'])
  } finally {
    await context.close()
  }
})

test('an organisation switch restarts the app as the account of the other organisation', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser)
  try {
    // This user has an account in two organisations, so the sign-in passes through the selection
    // page and needs to be told which one to take.
    await signIn(page, 'liuyang', '澜序科技有限公司')
    const before = await page.evaluate(() => ({ ...(window as any).__rt.getApp().globalData }))
    expect(before.parentOrganizationName).toBe('澜序科技有限公司')
    await messageTab(page).locator('[data-test="organization-switch"]').click()
    const items = page.locator('[data-test="organization-item"]')
    await expect(items).toHaveCount(2)
    await expect(page.locator('[data-test="organization-item"][data-current]')).toHaveText('澜序科技有限公司')
    await page.waitForTimeout(400)
    await shot(page, 'message-tab-organization-drawer')
    await items.filter({ hasText: '北辰工程集团' }).click()
    await expect(page.locator('[data-test="modal-content"]').filter({ visible: true })).toHaveText(
      '确认切换至北辰工程集团？',
    )
    await page.locator('[data-test="modal-cancel"]').filter({ visible: true }).click()
    await page.waitForTimeout(300)
    // Cancelling must leave the current account in place; the short wait gives an unwanted switch
    // time to show.
    expect(await page.evaluate(() => (window as any).__rt.getApp().globalData.userId)).toBe(before.userId)

    await messageTab(page).locator('[data-test="organization-switch"]').click()
    await items.filter({ hasText: '北辰工程集团' }).click()
    // The listener is set up before the confirming click. Registered afterwards, it could miss the
    // load event and wait until it times out.
    const restarted = page.waitForEvent('load')
    await page.locator('[data-test="modal-confirm"]').filter({ visible: true }).click()
    await restarted
    await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 20_000 })
    // The tab bar can be visible before the new account's data is filled in, so the organisation
    // name is polled before the snapshot below is taken.
    await expect
      .poll(() => page.evaluate(() => (window as any).__rt.getApp().globalData.parentOrganizationName), {
        timeout: 20_000,
      })
      .toBe('北辰工程集团')
    const after = await page.evaluate(() => ({ ...(window as any).__rt.getApp().globalData }))
    expect(after.userId).not.toBe(before.userId)
    expect(after.organizationId).not.toBe(before.organizationId)
    // the automatic login of the restart signed in with the kept digest: no invalid-user page
    expect(await topRoute(page)).not.toBe('pages/common/invalid-user-info')
    // The start-up may end on another tab, so the message tab is opened explicitly before its
    // switch is looked for.
    await page.locator('[data-rt-tabbar] [data-tab-index="0"]').click()
    await expect(messageTab(page).locator('[data-test="organization-switch"]')).toBeVisible()
  } finally {
    await context.close()
  }
})
