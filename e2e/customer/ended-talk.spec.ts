import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { messageTab, newPhone, post, shot, signIn } from '../message/support'

/**
 * The end of an agent's talk against the local services, a customer (张伟) and the seeded agent
 * (李娜): once the agent ended it, the agent's input gives way to "对话已结束"; a customer who asks
 * for a person while no agent is online is told so; and a message of the agent that the services
 * refuse (the talk ended while the agent's phone still offered the input) shows the failure mark
 * and goes out again on a tap.
 */
test.describe.configure({ mode: 'serial' })

const CS_PAGE = 'pages/application/norva-customer-service/views/index'
const HELP = 'pages/my-center/help/index'
const cs = (page: Page) => page.locator(`[data-rt-page="${CS_PAGE}"][data-rt-top]`)
const lastCard = (page: Page) => cs(page).locator('[data-test="faq-list-cell"]').last()
const transferButton = (page: Page) => lastCard(page).locator('[data-test="transfer-manual-btn"]')

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

async function contactService(page: Page): Promise<void> {
  await page.evaluate((url) => (window as any).__rt.pages.navigateTo({ url }), '/' + HELP)
  await expect.poll(() => topRoute(page)).toBe(HELP)
  await page.locator(`[data-rt-page="${HELP}"] [data-test="row-customerService"]`).click()
  await expect.poll(() => topRoute(page)).toBe(CS_PAGE)
  await expect(lastCard(page)).toContainText('您可能想了解', { timeout: 10_000 })
}

/** The agent's "客服" tab (pictured as `name` when given), and the customer's conversation opened from it. */
async function openCustomer(page: Page, name?: string): Promise<void> {
  const tab = messageTab(page).locator('[data-test="tab-customer"]')
  await tab.click()
  const row = messageTab(page).locator('[data-test="customer-server-list"] [data-test="message-row"]', {
    hasText: '张伟',
  })
  await expect(row).toBeVisible({ timeout: 10_000 })
  if (name) await picture(page, name)
  await row.click()
  await expect.poll(() => topRoute(page)).toBe(CS_PAGE)
}

async function send(page: Page, text: string): Promise<void> {
  await cs(page).locator('[data-test="chat-input"]').fill(text)
  await cs(page).locator('[data-test="chat-send"]').click()
}

/** A screenshot with the shell's frame put back where a finger leaves it. */
async function picture(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    const frame = document.querySelector('[data-rt-frame]') as HTMLElement | null
    if (frame) frame.scrollLeft = frame.scrollTop = 0
  })
  await shot(page, name)
}

test('after "结束对话" the agent can no longer write; with no agent online the customer is told so; a refused message can be sent again', async ({
  browser,
}) => {
  const customer = await newPhone(browser)
  let agent = await newPhone(browser)
  await signIn(customer.page, 'zhangwei')
  await signIn(agent.page, 'lina')
  await contactService(customer.page)
  await transferButton(customer.page).click()
  await expect(cs(customer.page).getByText('已为您转接人工客服，请稍候')).toBeVisible({ timeout: 10_000 })

  await openCustomer(agent.page)
  await send(agent.page, '您好，请问有什么可以帮您？')
  await expect(cs(customer.page).getByText('您好，请问有什么可以帮您？')).toBeVisible({ timeout: 10_000 })
  await expect(cs(agent.page).locator('[data-test="cs-talk-ended"]')).toHaveCount(0)

  // the agent ends the talk: the input gives way to "对话已结束", also when the talk is opened again
  await cs(agent.page).locator('[data-test="more-btn"]').click()
  await cs(agent.page).locator('[data-test="more-entry"]', { hasText: '结束对话' }).click()
  await cs(agent.page).locator('[data-test="modal"] [data-test="modal-confirm"]').click()
  await expect(cs(agent.page).locator('[data-test="cs-talk-ended"]')).toHaveText('对话已结束', {
    timeout: 10_000,
  })
  await expect(cs(agent.page).locator('[data-test="chat-input"]')).toHaveCount(0)
  await expect(cs(customer.page).getByText('人工会话已经结束')).toBeVisible({ timeout: 10_000 })
  await picture(agent.page, 'customer/agent-talk-ended')
  await agent.page.goBack()
  await openCustomer(agent.page)
  await expect(cs(agent.page).locator('[data-test="cs-talk-ended"]')).toBeVisible({ timeout: 10_000 })

  // the agent's phone goes away; the customer asks for a person again and hears that none is online
  await agent.context.close()
  await expect(transferButton(customer.page)).toHaveAttribute('data-selected', 'false')
  await transferButton(customer.page).click()
  await expect(cs(customer.page).getByText('暂无人工客服在线，请稍后再试')).toBeVisible({ timeout: 10_000 })
  await picture(customer.page, 'customer/no-agent-online')

  // the agent's phone again: the conversation's newest notices are the customer's request and the
  // answer that nobody was online, so the input is offered; what the agent writes is refused
  agent = await newPhone(browser)
  await signIn(agent.page, 'lina')
  // the phone signed in anew lists the customer's conversation on its "客服" tab
  await openCustomer(agent.page, 'customer/agent-list-signed-in-again')
  await expect(cs(agent.page).getByText('暂无人工客服在线，请稍后再试')).toBeVisible({ timeout: 10_000 })
  await send(agent.page, '还在吗？')
  await expect(cs(agent.page).locator('[data-test="cs-talk-ended"]')).toBeVisible({ timeout: 10_000 })
  const own = cs(agent.page).locator('[data-test="cs-my-chat-cell"]').filter({ hasText: '还在吗？' })
  const mark = own.locator('[data-test="msg-resend"]')
  await expect(mark).toBeVisible({ timeout: 15_000 })
  await picture(agent.page, 'customer/agent-refused')
  // reopened, it still shows as failed, never as sent
  await agent.page.goBack()
  await openCustomer(agent.page)
  await expect(mark).toBeVisible({ timeout: 10_000 })
  // a tap sends it again: it waits for its answer (no mark), and fails again
  await mark.click()
  await expect(mark).toHaveCount(0)
  await expect(mark).toBeVisible({ timeout: 15_000 })
  await expect(cs(customer.page).getByText('还在吗？')).toHaveCount(0)
  await customer.context.close()
  await agent.context.close()
})
