import { createHash } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'
import { messageTab, newPhone, post, seededId, shot, signIn } from '../message/support'

/**
 * The customer service against the local services, a customer (张伟) and the seeded agent (李娜) on
 * two phones: the robot's question list and answers, the hand-over to the agent's "客服" tab, the
 * agent's reply and end of the talk, the history by kind with the count of what arrives meanwhile,
 * and a frame of a tampered agent's phone naming another agent. The cases share the services'
 * socket and database, so they run one after another from a fresh seed.
 */
test.describe.configure({ mode: 'serial' })

const CS_PAGE = 'pages/application/norva-customer-service/views/index'
const HELP = 'pages/my-center/help/index'
const cs = (page: Page) => page.locator(`[data-rt-page="${CS_PAGE}"][data-rt-top]`)
const lastCard = (page: Page) => cs(page).locator('[data-test="faq-list-cell"]').last()
const questions = (page: Page) => lastCard(page).locator('[data-test="faq-question"]')

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'platform.db'), {
    readonly: true,
    fileMustExist: true,
  })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** How many messages of a type a user sent. */
function sentCount(senderUid: string, msgType: number): number {
  return readDb(
    (db) =>
      db
        .prepare('SELECT count(*) FROM im_message WHERE senderUid = ? AND msgType = ?')
        .pluck()
        .get(senderUid, msgType) as number,
  )
}

/** A seeded id of any kind (server/db/SEED.md). */
async function seeded(kind: string, key: string): Promise<string> {
  const prov = await (await fetch(`${baseUrl()}/app-provisioning.json`)).json()
  return createHash('sha256')
    .update(`${prov.deployment.rootOrganizationId}\0${kind}\0${key}`)
    .digest('hex')
    .slice(0, 24)
}

function serviceApp(): string {
  return readDb(
    (db) =>
      db
        .prepare("SELECT uuid FROM application WHERE contentPath = 'norva-customer-service'")
        .pluck()
        .get() as string,
  )
}

/** "联系客服" on the help page of "我的". */
async function contactService(page: Page): Promise<void> {
  await page.evaluate((url) => (window as any).__rt.pages.navigateTo({ url }), '/' + HELP)
  await expect.poll(() => topRoute(page)).toBe(HELP)
  await page.locator(`[data-rt-page="${HELP}"] [data-test="row-customerService"]`).click()
  await expect.poll(() => topRoute(page)).toBe(CS_PAGE)
}

/**
 * A screenshot of the phone. The clicks of the test scroll the shell's frame when something on a
 * page below overflows it (the rotated watermark), which a finger never does: it is put back first.
 */
async function picture(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    const frame = document.querySelector('[data-rt-frame]') as HTMLElement | null
    if (frame) frame.scrollLeft = frame.scrollTop = 0
  })
  await shot(page, name)
}

async function send(page: Page, text: string): Promise<void> {
  await cs(page).locator('[data-test="chat-input"]').fill(text)
  await cs(page).locator('[data-test="chat-send"]').click()
}

test('a customer talks to the robot, is handed to the agent, and is back with the robot once the agent ends the talk', async ({
  browser,
}) => {
  const customer = await newPhone(browser)
  const agent = await newPhone(browser)
  await signIn(customer.page, 'zhangwei')
  await signIn(agent.page, 'lina')
  const zhang = await seededId('user', 'lanxu:zhangwei')

  // "联系客服": one request for the question list, and the robot's card
  await contactService(customer.page)
  await expect(lastCard(customer.page)).toContainText('您可能想了解', { timeout: 10_000 })
  await expect(
    cs(customer.page).locator('[data-test="cs-chat-cell"]').first().locator('[data-test="name-line"]'),
  ).toHaveText('系统客服')
  await expect(questions(customer.page)).toHaveText([
    '如何修改登录密码？',
    '忘记密码怎么办？',
    '考勤与请假相关问题',
    '差旅费用如何报销？',
    '通讯录里找不到同事怎么办？',
  ])
  expect(sentCount(zhang, 200207)).toBe(1)

  // "换一换" through the three batches and back to the first
  const change = lastCard(customer.page).locator('[data-test="faq-change"]')
  await change.click()
  await expect(questions(customer.page).first()).toHaveText('如何创建群组？')
  await change.click()
  await expect(questions(customer.page)).toHaveText(['如何调大字体？', '如何切换所在企业？'])
  await change.click()
  await expect(questions(customer.page).first()).toHaveText('如何修改登录密码？')

  // a question: the customer's own bubble with it, and the robot's answer
  await questions(customer.page).first().click()
  const own = cs(customer.page).locator('[data-test="cs-my-chat-cell"]').last()
  await expect(own.locator('[data-test="problem-detail-cell"]')).toHaveText('如何修改登录密码？')
  await expect(own.locator('[data-test="name-line"]')).toHaveText(/^张伟/)
  const answer = cs(customer.page).locator('[data-test="cs-chat-cell"]').last()
  await expect(answer.locator('[data-test="problem-detail-cell"]')).toContainText('修改密码')
  await expect(answer.locator('[data-test="name-line"]')).toHaveText('系统客服')
  await picture(customer.page, 'customer/customer-robot')

  // "转人工客服": the agent's "客服" tab gets the customer with a count
  await lastCard(customer.page).locator('[data-test="transfer-manual-btn"]').click()
  await expect(lastCard(customer.page).locator('[data-test="transfer-manual-btn"]')).toHaveAttribute(
    'data-selected',
    'true',
  )
  await expect(cs(customer.page).getByText('已为您转接人工客服，请稍候')).toBeVisible({ timeout: 10_000 })
  const customerTab = messageTab(agent.page).locator('[data-test="tab-customer"]')
  await expect(customerTab).toBeVisible()
  await customerTab.click()
  const row = messageTab(agent.page).locator('[data-test="customer-server-list"] [data-test="message-row"]', {
    hasText: '张伟',
  })
  await expect(row.locator('[data-test="badge"]')).toHaveText('1', { timeout: 10_000 })
  await expect(customerTab.locator('[data-test="tab-badge"]')).toHaveText('1')
  await picture(agent.page, 'customer/agent-list')

  // the agent opens the talk and replies; the customer sees "人工客服 "
  await row.click()
  await expect.poll(() => topRoute(agent.page)).toBe(CS_PAGE)
  await expect(cs(agent.page).getByText('已为您转接人工客服，请稍候')).toBeVisible({ timeout: 10_000 })
  await expect(cs(agent.page).locator('[data-test="chat-input"]')).toHaveAttribute(
    'placeholder',
    '发给张伟...',
  )
  await send(agent.page, '您好，请问有什么可以帮您？')
  const reply = cs(customer.page).locator('[data-test="cs-chat-cell"]').last()
  await expect(reply).toContainText('您好，请问有什么可以帮您？', { timeout: 10_000 })
  expect(await reply.locator('[data-test="name-line"]').evaluate((el) => el.textContent)).toContain(
    '人工客服',
  )
  await send(customer.page, '报销单提交不了')
  await expect(cs(agent.page).locator('[data-test="cs-chat-cell"]').last()).toContainText('报销单提交不了', {
    timeout: 10_000,
  })
  await expect(
    cs(agent.page).locator('[data-test="cs-chat-cell"]').last().locator('[data-test="name-line"]'),
  ).toHaveText(/^张伟/)
  await picture(agent.page, 'customer/agent-chat')

  // the agent ends the talk after the question
  await cs(agent.page).locator('[data-test="more-btn"]').click()
  await cs(agent.page).locator('[data-test="more-entry"]', { hasText: '结束对话' }).click()
  const modal = cs(agent.page).locator('[data-test="modal"]')
  await expect(modal.locator('[data-test="modal-content"]')).toHaveText('确认是否结束对话？')
  await modal.locator('[data-test="modal-confirm"]').click()
  await expect(cs(customer.page).getByText('人工会话已经结束')).toBeInViewport({ timeout: 10_000 })
  await expect(lastCard(customer.page).locator('[data-test="transfer-manual-btn"]')).toHaveAttribute(
    'data-selected',
    'false',
  )
  await picture(customer.page, 'customer/customer-ended')

  // with the robot again: a question is answered by "系统客服"
  await questions(customer.page).nth(1).click()
  await expect(cs(customer.page).locator('[data-test="cs-chat-cell"]').last()).toContainText('忘记密码', {
    timeout: 10_000,
  })
  await customer.context.close()
  await agent.context.close()
})

test('the history by kind, and three messages arriving meanwhile read 3 on the conversation tab', async ({
  browser,
}) => {
  const app = serviceApp()
  const zhang = await seededId('user', 'lanxu:zhangwei')
  const as = (msgType: number, content: unknown[]) =>
    post('/__test/im/send', { from: zhang, to: app, chatType: 5, msgType, content })
  const customer = await newPhone(browser)
  await signIn(customer.page, 'zhangwei')
  // a picture on the file host, uploaded with the customer's own token
  const token = await customer.page.evaluate(
    () => (window as any).__rt.getApp().globalData.tokenList.default.token,
  )
  const sample = await (await fetch(`${baseUrl()}/__test/samples/qr.png?text=customer-service`)).arrayBuffer()
  const form = new FormData()
  form.append('file', new Blob([sample], { type: 'image/png' }), 'screen.png')
  const uploaded = await (
    await fetch(`${baseUrl()}/svc/file-storage/open-api/v1/file/upload?category=im&zone=${zhang}`, {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    })
  ).json()
  const path = String(uploaded.data[0].fileAccessPath).replace(/^\//, '')
  await as(200101, [{ text: '我想咨询报销流程' }])
  await as(200106, [{ url: 'im/weekly-report.pdf', name: '报销单.pdf', size: 204800 }])
  await as(200102, [{ url: path, width: 400, height: 400 }])
  await contactService(customer.page)
  await expect(lastCard(customer.page)).toContainText('您可能想了解', { timeout: 10_000 })
  const filter = cs(customer.page).locator('[data-test="cs-msg-filter"]')
  const tabFilter = cs(customer.page).locator('[data-test="tab-filter"]')
  await tabFilter.click()
  await expect(filter.locator('[data-test="filter-row"]')).toHaveCount(1)
  await expect(filter).toContainText('报销单.pdf')
  await expect(filter).toContainText('没有更多数据了')
  await picture(customer.page, 'customer/filter-files')
  for (const [kind, name, expected] of [
    ['text', '文字', '我想咨询报销流程'],
    ['media', '图片/视频', ''],
    ['share', '应用分享', '无数据'],
  ] as const) {
    // the second tap on the history tab opens the picker; a kind closes it
    await tabFilter.click()
    await cs(customer.page).locator(`[data-test="change-type-item"][data-type="${kind}"]`).click()
    await expect(cs(customer.page).locator('[data-test="change-type"]')).toHaveCount(0)
    await expect(cs(customer.page).locator('[data-test="filter-name"]')).toHaveText(name)
    if (kind === 'media') await expect(filter.locator('[data-test="filter-tile"]')).toHaveCount(1)
    else await expect(filter).toContainText(expected)
    if (kind === 'media') await picture(customer.page, 'customer/filter-media')
  }

  // three answers of the robot arrive while the history shows (the customer's other device asks)
  for (const key of ['password', 'forgot', 'font'])
    await as(200205, [{ uuid: await seeded('faq', key), questionContent: key, parentId: '0' }])
  const badge = cs(customer.page).locator('[data-test="tab-chat"] [data-test="norva-badge"]')
  await expect(badge).toHaveText('3', { timeout: 10_000 })
  await picture(customer.page, 'customer/filter-badge')
  await cs(customer.page).locator('[data-test="tab-chat"]').click()
  await expect(badge).toHaveCount(0)
  await expect(cs(customer.page).locator('[data-test="cs-chat-cell"]').last()).toContainText('字体大小')
  await customer.context.close()
})

test('a frame of an agent’s phone that names another agent is refused and reaches nobody', async ({
  browser,
}) => {
  const customer = await newPhone(browser)
  const agent = await newPhone(browser)
  await signIn(customer.page, 'zhangwei')
  await signIn(agent.page, 'lina')
  await contactService(customer.page)
  await expect(lastCard(customer.page)).toContainText('您可能想了解', { timeout: 10_000 })
  await lastCard(customer.page).locator('[data-test="transfer-manual-btn"]').click()
  const customerTab = messageTab(agent.page).locator('[data-test="tab-customer"]')
  await customerTab.click()
  await messageTab(agent.page)
    .locator('[data-test="customer-server-list"] [data-test="message-row"]', { hasText: '张伟' })
    .click()
  await expect.poll(() => topRoute(agent.page)).toBe(CS_PAGE)
  await expect(cs(agent.page).getByText('已为您转接人工客服，请稍候')).toBeVisible({ timeout: 10_000 })

  // the phone is made to send as another agent id
  const otherAgent = await seeded('agent', 'lanxu:chenjie')
  await agent.page.evaluate(
    (id) => ((window as any).__rt.getApp().globalData.customerAgentId = id),
    otherAgent,
  )
  await send(agent.page, '冒充的消息')
  await customer.page.waitForTimeout(1500)
  await expect(cs(customer.page).getByText('冒充的消息')).toHaveCount(0)
  expect(sentCount(otherAgent, 200101)).toBe(0)
  expect(
    readDb((db) =>
      db.prepare("SELECT count(*) FROM im_message WHERE content LIKE '%冒充的消息%'").pluck().get(),
    ),
  ).toBe(0)
  await customer.context.close()
  await agent.context.close()
})
