import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { newPhone, post, seededId, shot, signIn, chat, openChat } from '../message/support'

/**
 * The chat screen against the local services, two users on two phones: 张伟 (zhangwei) and 李娜
 * (lina) of server/db/seeds/im.ts, and the long conversation of 赵磊 and 黄婷. The cases share the
 * services' socket and database, so they run one after another from a fresh seed.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const rows = (page: Page) => chat(page).locator('[data-test="chat-row"]')

async function send(page: Page, text: string): Promise<void> {
  await chat(page).locator('[data-test="chat-input"]').fill(text)
  await chat(page).locator('[data-test="chat-send"]').click()
}

test('texts go from one phone to the other, arrive at the bottom or in the tip, and are read', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openChat(a.page, '李娜')
  await openChat(b.page, '张伟')
  // the first screen settles at the newest row (its timed scroll) before the reader moves
  await b.page.waitForTimeout(1000)
  // the history with a file among the texts
  await expect(chat(a.page).getByText('周会材料.pdf')).toBeVisible()
  await expect(chat(a.page).getByText('您有空看一下。')).toBeVisible()

  await send(a.page, '下午三点碰一下方案')
  await expect(chat(a.page).getByText('下午三点碰一下方案')).toBeVisible()
  // B is at the bottom: the message shows there, without a tip
  await expect(chat(b.page).getByText('下午三点碰一下方案')).toBeInViewport({ timeout: 10_000 })
  await expect(chat(b.page).locator('[data-test="new-msg-tip"]')).toHaveCount(0)
  // A sees it read once B's phone acknowledged it
  const last = rows(a.page).last()
  await expect(last.locator('[data-test="msg-status"]')).toHaveAttribute('data-status', 'read', {
    timeout: 10_000,
  })
  await shot(a.page, 'chatscreen/chat-single')

  // B scrolls up: the next message is counted in the tip, and the tip leads back to the bottom
  await chat(b.page)
    .locator('[data-test="chat-list"]')
    .evaluate((el) => el.scrollTo(0, 0))
  await b.page.waitForTimeout(700)
  await send(a.page, '收到请回复')
  const tip = chat(b.page).locator('[data-test="new-msg-tip"]')
  await expect(tip).toHaveText(/1条新消息/, { timeout: 10_000 })
  await tip.click()
  await expect(chat(b.page).getByText('收到请回复')).toBeInViewport({ timeout: 5_000 })
  await a.context.close()
  await b.context.close()
})

test('scrolling up the long conversation loads older pages with few rows in the page and no jump', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhaolei')
  await openChat(a.page, '黄婷')
  // the first screen settles at the newest row (its timed scroll) before the reader moves
  await a.page.waitForTimeout(1000)
  const list = chat(a.page).locator('[data-test="chat-list"]')
  expect(await rows(a.page).count()).toBeLessThanOrEqual(60)
  for (let i = 0; i < 4; i += 1) {
    // the row at the top of the viewport before the older page comes
    // near the top first, so that the rows there are laid out, then over the loading edge
    await list.evaluate((el) => (el.scrollTop = 120))
    await a.page.waitForTimeout(400)
    const before = await list.evaluate(async (el) => {
      el.scrollTop = 10
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      await frame()
      await frame()
      const box = el.getBoundingClientRect()
      const row = [...el.querySelectorAll('[data-test="chat-row"]')].find(
        (r) => r.getBoundingClientRect().bottom > box.top + 20,
      ) as HTMLElement
      // the bubble: the time line above a row's bubble may go when an older neighbour arrives
      const bubble = document.getElementById('msg-content-' + row.id.slice(3)) ?? row
      return { id: bubble.id, top: bubble.getBoundingClientRect().top }
    })
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 10_000 }).toBeGreaterThan(200)
    await a.page.waitForTimeout(300)
    const after = await a.page.evaluate(
      (id) => document.getElementById(id)?.getBoundingClientRect().top ?? NaN,
      before.id,
    )
    // at most one time line: the seam row's time line may go when its older neighbour arrives
    expect(Math.abs(after - before.top)).toBeLessThanOrEqual(32)
    expect(await rows(a.page).count()).toBeLessThanOrEqual(60)
  }
  await a.context.close()
})

test('the filter shows files by kind and pictures by day', async ({ browser }) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  const filter = chat(a.page).locator('[data-test="msg-filter"]')
  await openChat(a.page, '联合')
  await expect(chat(a.page).locator('[data-test="chat-input"]')).toHaveAttribute('placeholder', /^发给群组 /)
  await shot(a.page, 'chatscreen/chat-group')
  // the first tap switches to the history, the second opens the kind picker
  await chat(a.page).locator('[data-test="tab-filter"]').click()
  await chat(a.page).locator('[data-test="tab-filter"]').click()
  await chat(a.page).locator('[data-test="change-type-item"][data-type="media"]').click()
  await expect(filter.locator('[data-test="filter-day-head"]').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(filter.locator('[data-test="filter-tile"]')).toHaveCount(1)
  await expect(chat(a.page).locator('[data-test="change-type"]')).toHaveCount(0)
  await shot(a.page, 'chatscreen/filter-media')
  await a.context.close()

  const b = await newPhone(browser)
  await signIn(b.page, 'zhangwei')
  await openChat(b.page, '李娜')
  await chat(b.page).locator('[data-test="tab-filter"]').click()
  const files = chat(b.page).locator('[data-test="msg-filter"]')
  await expect(files.locator('[data-test="filter-row"]')).toHaveCount(1)
  await expect(files).toContainText('周会材料.pdf')
  await expect(files).toContainText('没有更多数据了')
  await shot(b.page, 'chatscreen/filter-files')
  // a finger held on a row offers what can be done with the message
  const row = files.locator('[data-test="filter-row"]').first()
  const box = (await row.boundingBox())!
  const at = {
    clientX: box.x + 20,
    clientY: box.y + 20,
    isPrimary: true,
    pointerType: 'touch',
    bubbles: true,
  }
  await b.page.waitForTimeout(600)
  await row.dispatchEvent('pointerdown', at)
  await b.page.waitForTimeout(700)
  await row.dispatchEvent('pointerup', at)
  await expect(b.page.locator('.rt-action-sheet .van-action-sheet__item')).toHaveText(['转发', '收藏'])
  await b.page.locator('.rt-action-sheet .van-action-sheet__cancel').click()
  await b.context.close()
})

test('a dissolved group refuses sends with its text', async ({ browser }) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await openChat(a.page, '联合')
  const groupId = await a.page.evaluate(
    () => (window as any).__rt.pages.getCurrentPages().at(-1).$vm.userInfo.targetId,
  )
  await a.page.evaluate(
    (id) =>
      (window as any).__rt.eventBus.emit('OnReceiveChangeGroupMember', {
        targetId: id,
        msgType: 200551,
        content: [{}],
      }),
    groupId,
  )
  const shown = await rows(a.page).count()
  expect(shown).toBeGreaterThan(0)
  await send(a.page, '还有人吗')
  await expect(a.page.getByText('当前群组已解散')).toBeVisible()
  expect(await rows(a.page).count()).toBe(shown)
  await a.context.close()
})

test('the older group and single pages open and send', async ({ browser }) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  const lina = await seededId('user', 'lanxu:lina')
  await a.page.evaluate(
    (id) =>
      (window as any).__rt.pages.navigateTo({ url: `/pages/chat/view/single-chat?targetId=${id}&name=李娜` }),
    lina,
  )
  const single = a.page.locator('[data-rt-page="pages/chat/view/single-chat"]')
  await expect(single.getByText('您有空看一下。')).toBeVisible({ timeout: 15_000 })
  await single.locator('[data-test="chat-input"]').fill('单聊页发送')
  await single.locator('[data-test="chat-send"]').click()
  await expect(single.getByText('单聊页发送')).toBeVisible()
  await a.page.goBack()

  const joint = await seededId('group', 'joint')
  await a.page.evaluate(async (id) => {
    const rt = (window as any).__rt
    const res = await rt.pages.navigateTo({ url: '/pages/chat/view/group-chat' })
    res.eventChannel.emit('acceptDataFromGroupChat', { name: '联合项目组', groupId: id })
  }, joint)
  const group = a.page.locator('[data-rt-page="pages/chat/view/group-chat"]')
  await expect(group.getByText('好的，我来订会议室。')).toBeVisible({ timeout: 15_000 })
  await group.locator('[data-test="chat-input"]').fill('群聊页发送')
  await group.locator('[data-test="chat-send"]').click()
  await expect(group.getByText('群聊页发送')).toBeVisible()
  await a.context.close()
})
