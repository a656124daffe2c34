import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { messageTab, newPhone, post, shot, signIn, top } from '../message/support'

/**
 * The group information page and the member pages against the local services, with the seeded
 * 联合项目协调群: owner 张伟 (zhangwei), administrator 马超 (machao), members 李娜 (lina) and others.
 * Each phone is its own browser context; the cases share the services and run from a fresh seed.
 */
test.describe.configure({ mode: 'serial' })

const CHAT = 'pages/chat/view/chat'
const DETAIL = 'pages/message/group-chat/group-chat-detail'
const MEMBERS = 'pages/message/group-chat/people-list/people-list'
const CHOOSER = 'pages/message/group-chat/people-list/choose-people-list'
const GROUP = '联合项目协调群'

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const title = (page: Page) => top(page).locator('[data-rt-navbar] [data-rt-title]')
const detail = (page: Page) => top(page).locator('[data-test="group-detail"]')
const toast = (page: Page, text: string) => page.locator('.rt-toast', { hasText: text }).last()

async function openGroupChat(page: Page, name = GROUP): Promise<void> {
  await messageTab(page).locator('[data-test="message-row"]', { hasText: name }).first().click()
  await expect.poll(() => topRoute(page)).toBe(CHAT)
  await expect(top(page).locator('[data-test="chat-row"]').first()).toBeVisible({ timeout: 15_000 })
}

async function openDetail(page: Page): Promise<void> {
  await top(page).locator('[data-rt-title-button]').first().click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  // the switch and button sections come once the conversation state has answered
  await expect(detail(page).locator('[data-test="switches"]')).toBeVisible({ timeout: 10_000 })
}

async function openMembers(page: Page): Promise<void> {
  await detail(page).locator('[data-test="row-members"]').click()
  await expect.poll(() => topRoute(page)).toBe(MEMBERS)
  await expect(top(page).locator('[data-test="member-row"]').first()).toBeVisible({ timeout: 10_000 })
}

/** A real left swipe on an element, by the phone's touch input. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // the list's loading overlay stays a moment after each page and takes the touches meanwhile
  await expect(top(page).locator('.request-loading:visible')).toHaveCount(0)
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error('nothing to swipe: ' + selector)
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y, id: 1 }]
  const startX = box.x + box.width - 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(startX) })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(startX - i * 22) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const memberRow = (page: Page, name: string) =>
  top(page).locator('[data-test="member-row"]', { hasText: name }).first()

test('the owner renames the group: every member sees the new name in the chat and on the detail page', async ({
  browser,
}) => {
  const owner = await newPhone(browser)
  const member = await newPhone(browser)
  await signIn(owner.page, 'zhangwei')
  await signIn(member.page, 'lina')
  await openGroupChat(owner.page)
  await openGroupChat(member.page)

  await openDetail(owner.page)
  const d = detail(owner.page)
  await expect(d.locator('[data-test="row-name"]')).toContainText(GROUP)
  await expect(d.locator('[data-test="notice-text"]')).toContainText(
    '本群用于澜序科技与北辰工程联合项目的日常协调',
  )
  await expect(d.locator('[data-test="row-members"]')).toContainText('查看7名群成员')
  await expect(d.locator('[data-test="row-qrcode"]')).toBeVisible()
  await expect(d.locator('[data-test="row-add-members"]')).toBeVisible()
  await expect(d.locator('[data-test="btn-dissolve"]')).toBeVisible()
  await expect(d.locator('[data-test="btn-transfer"]')).toBeVisible()
  await expect(d.locator('[data-test="btn-quit"]')).toHaveCount(0)
  await shot(owner.page, 'groups/detail-owner')

  // a notice of two lines is drawn as text, line break kept
  await d.locator('[data-test="row-notice"]').click()
  await expect.poll(() => topRoute(owner.page)).toBe('pages/message/common-edit/common-edit-textarea')
  await top(owner.page).locator('[data-test="edit-field"]').fill('第一行<b>不加粗</b>\n第二行')
  await top(owner.page).locator('[data-test="edit-save"]').click()
  await expect.poll(() => topRoute(owner.page)).toBe(DETAIL)
  const notice = d.locator('[data-test="notice-text"]')
  await expect(notice).toHaveText('第一行<b>不加粗</b>\n第二行')
  expect(await notice.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(30)

  const renamed = '联合项目协调群（二期）'
  await d.locator('[data-test="row-name"]').click()
  await expect.poll(() => topRoute(owner.page)).toBe('pages/message/common-edit/common-edit')
  await expect(top(owner.page).locator('[data-test="edit-field"]')).toHaveValue(GROUP)
  await top(owner.page).locator('[data-test="edit-field"]').fill(renamed)
  await top(owner.page).locator('[data-test="edit-save"]').click()
  await expect.poll(() => topRoute(owner.page)).toBe(DETAIL)
  await expect(d.locator('[data-test="row-name"]')).toContainText(renamed)

  // the member's open chat takes the new name from the notice; so does the detail page
  await expect(title(member.page)).toHaveText(renamed, { timeout: 10_000 })
  await openDetail(member.page)
  const md = detail(member.page)
  await expect(md.locator('[data-test="row-name"]')).toContainText(renamed)
  await expect(md.locator('[data-test="notice-text"]')).toHaveText('第一行<b>不加粗</b>\n第二行')
  // a plain member edits nothing and may only leave
  await expect(md.locator('[data-test="row-name"] [data-test="cell-arrow"]')).toHaveCount(0)
  await expect(md.locator('[data-test="btn-quit"]')).toBeVisible()
  await expect(md.locator('[data-test="btn-dissolve"]')).toHaveCount(0)
  await expect(md.locator('[data-test="btn-transfer"]')).toHaveCount(0)
  await md.locator('[data-test="row-name"]').click()
  await expect.poll(() => topRoute(member.page)).toBe(DETAIL)
  await shot(member.page, 'groups/detail-member')

  // the member list of a plain member offers no swipe buttons
  await openMembers(member.page)
  await expect(top(member.page).locator('[data-test="slide-cell-button"]')).toHaveCount(0)
  await owner.context.close()
  await member.context.close()
})

test('an administrator removes a member after asking; the removed member can no longer write', async ({
  browser,
}) => {
  const admin = await newPhone(browser)
  const member = await newPhone(browser)
  await signIn(admin.page, 'machao')
  await signIn(member.page, 'lina')
  await openGroupChat(member.page)
  await openGroupChat(admin.page)
  await openDetail(admin.page)
  await expect(detail(admin.page).locator('[data-test="btn-quit"]')).toBeVisible()
  await openMembers(admin.page)

  // owner first, then the administrator, then the others by pinyin
  const rows = top(admin.page).locator('[data-test="member-row"]')
  await expect(rows).toHaveCount(7)
  await expect(rows.nth(0)).toContainText('张伟')
  await expect(rows.nth(0)).toContainText('群主')
  await expect(rows.nth(1)).toContainText('马超')
  await expect(rows.nth(1)).toContainText('管理员')
  await shot(admin.page, 'groups/member-list')

  // an administrator has no buttons on the owner's row, and only "删除" on a member's
  expect(await memberRow(admin.page, '张伟').locator('[data-test="slide-cell-button"]').count()).toBe(0)
  const lina = memberRow(admin.page, '李娜')
  await expect(lina.locator('[data-test="slide-cell-button"]')).toHaveText(['删除'])
  await swipeLeft(admin.page, `[data-rt-page="${MEMBERS}"] [data-test="member-row"]:has-text("李娜")`)
  await expect(lina.locator('[data-test="slide-cell-button"]')).toBeInViewport()
  await shot(admin.page, 'groups/member-swiped')
  await lina.locator('[data-test="slide-cell-button"]').click()

  // a removal asks first; "取消" keeps the member
  const modal = top(admin.page).locator('[data-test="modal"]')
  await expect(modal).toContainText('确定要将李娜移出群组吗？')
  await modal.locator('[data-test="modal-cancel"]').click()
  await expect(rows).toHaveCount(7)
  await swipeLeft(admin.page, `[data-rt-page="${MEMBERS}"] [data-test="member-row"]:has-text("李娜")`)
  await lina.locator('[data-test="slide-cell-button"]').click()
  await modal.locator('[data-test="modal-confirm"]').click()
  await expect(rows).toHaveCount(6, { timeout: 10_000 })
  await expect(top(admin.page).locator('[data-test="member-row"]', { hasText: '李娜' })).toHaveCount(0)

  // the removed member's open chat knows at once: the detail is refused with the chat's text,
  // and a message is refused by the service with the same text
  await member.page.waitForTimeout(500)
  await top(member.page).locator('[data-rt-title-button]').first().click()
  await expect(toast(member.page, '您不在当前群组里')).toBeVisible()
  expect(await topRoute(member.page)).toBe(CHAT)
  await expect(member.page.locator('.rt-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await top(member.page).locator('[data-test="chat-input"]').fill('我还在群里吗')
  await top(member.page).locator('[data-test="chat-send"]').click()
  await expect(toast(member.page, '您不在当前群组里')).toBeVisible({ timeout: 10_000 })
  await shot(member.page, 'groups/removed-member-chat')
  // nothing of it reached the group
  await top(admin.page).locator('[data-rt-back]').click()
  await expect.poll(() => topRoute(admin.page)).toBe(DETAIL)
  await top(admin.page).locator('[data-rt-back]').click()
  await expect.poll(() => topRoute(admin.page)).toBe(CHAT)
  // the history as the service keeps it: the notice is there, the refused text is not
  await top(admin.page).locator('[data-rt-back]').click()
  await openGroupChat(admin.page)
  await expect(top(admin.page).getByText('你将李娜移出了群组')).toBeVisible()
  await expect(top(admin.page).getByText('我还在群里吗')).toHaveCount(0)
  await admin.context.close()
  await member.context.close()
})

test('the owner hands the group over and leaves; the mention chooser puts "所有人" first without the user', async ({
  browser,
}) => {
  const owner = await newPhone(browser)
  const heir = await newPhone(browser)
  await signIn(owner.page, 'zhangwei')
  await signIn(heir.page, 'machao')
  await openGroupChat(owner.page)

  // the mention chooser, opened as the input box opens it
  const groupId = await owner.page.evaluate(
    () => (window as any).__rt.pages.getCurrentPages().at(-1).$vm.userInfo.targetId,
  )
  await owner.page.evaluate((id) => {
    const w = window as any
    w.__mentioned = null
    w.__rt.eventBus.on('ChatInputSelectedPeople-AT', (people: unknown) => (w.__mentioned = people))
    w.__rt.pages.navigateTo({
      url: '/pages/message/group-chat/people-list/choose-people-list',
      success: ({ eventChannel }: any) =>
        eventChannel.emit('acceptDataFromChoosePeopleList', {
          title: '联合项目协调群',
          groupId: id,
          selectedList: [],
          hasSingleChoice: true,
          filterMyself: true,
          viewType: 'AT',
          selectMode: false,
          independent: false,
          searchInputFocus: true,
        }),
    })
  }, groupId)
  await expect.poll(() => topRoute(owner.page)).toBe(CHOOSER)
  const chooser = top(owner.page)
  await expect(chooser.locator('[data-test="choose-member-row"]')).toHaveCount(6)
  await expect(chooser.locator('[data-test="choose-member-row"]', { hasText: '张伟' })).toHaveCount(0)
  const firstRow = chooser.locator('[data-test="choose-people-rows"] > div').first()
  await expect(firstRow).toHaveAttribute('data-test', 'everybody-row')
  await expect(firstRow).toContainText('所有人')
  // searching keeps "所有人" first
  await chooser.locator('input').fill('马')
  await expect(chooser.locator('[data-test="choose-member-row"]')).toHaveCount(1)
  await expect(chooser.locator('[data-test="everybody-row"]')).toBeVisible()
  await shot(owner.page, 'groups/mention-chooser')
  await chooser.locator('[data-test="everybody-row"]').click()
  await expect.poll(() => topRoute(owner.page)).toBe(CHAT)
  expect(await owner.page.evaluate(() => (window as any).__mentioned)).toEqual([
    { name: '所有人', id: 'all' },
  ])

  // hand over to 马超: the chooser offers everybody but the owner, in single choice
  await openDetail(owner.page)
  await detail(owner.page).locator('[data-test="btn-transfer"]').click()
  await expect.poll(() => topRoute(owner.page)).toBe(CHOOSER)
  await expect(title(owner.page)).toHaveText('转让群主')
  await expect(chooser.locator('[data-test="everybody-row"]')).toHaveCount(0)
  await expect(chooser.locator('[data-test="choose-member-row"]', { hasText: '张伟' })).toHaveCount(0)
  await chooser.locator('[data-test="choose-member-row"]', { hasText: '马超' }).click()
  await expect.poll(() => topRoute(owner.page)).toBe(DETAIL)
  const d = detail(owner.page)
  // the buttons follow the role the service now reports
  await expect(d.locator('[data-test="btn-quit"]')).toBeVisible({ timeout: 10_000 })
  await expect(d.locator('[data-test="btn-dissolve"]')).toHaveCount(0)
  await expect(d.locator('[data-test="btn-transfer"]')).toHaveCount(0)

  // the new owner sees the owner's buttons
  await openGroupChat(heir.page)
  await openDetail(heir.page)
  await expect(detail(heir.page).locator('[data-test="btn-dissolve"]')).toBeVisible()
  await expect(detail(heir.page).locator('[data-test="btn-transfer"]')).toBeVisible()

  // the old owner leaves after confirming: the detail and the chat close
  await d.locator('[data-test="btn-quit"]').click()
  const modal = top(owner.page).locator('[data-test="modal"]')
  await expect(modal).toContainText('确定要退出群组吗？')
  await modal.locator('[data-test="modal-confirm"]').click()
  await expect.poll(() => topRoute(owner.page), { timeout: 10_000 }).toBe('pages/message/home_message')

  // the new owner's member list: six members, and no "张伟"
  await openMembers(heir.page)
  await expect(top(heir.page).locator('[data-test="member-row"]')).toHaveCount(6)
  await expect(top(heir.page).locator('[data-test="member-row"]', { hasText: '张伟' })).toHaveCount(0)
  // the owner of more than three members may change roles and remove
  await expect(memberRow(heir.page, '李娜').locator('[data-test="slide-cell-button"]')).toHaveText([
    '设置管理员',
    '删除',
  ])
  await owner.context.close()
  await heir.context.close()
})
