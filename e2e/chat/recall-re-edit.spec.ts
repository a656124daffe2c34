import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { chat, newPhone, openChat, post, shot, signIn } from '../message/support'

/**
 * "重新编辑" after a recall, against the local services: 张伟 (zhangwei) recalls a text he just sent
 * to 李娜 (lina) and taps "重新编辑" on its notice; the text is back in his input box every time.
 * The round is repeated, each time with other words, on a slowed phone and with taps the moment the
 * link is drawn, since the notice and the service's answers arrive in varying order.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  const box = (await target.boundingBox())!
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, isPrimary: true }
  await target.dispatchEvent('pointerdown', { ...at, pointerType: 'touch', bubbles: true })
  await page.waitForTimeout(800)
  await target.dispatchEvent('pointerup', { ...at, pointerType: 'touch', bubbles: true })
}

/** Taps the next "重新编辑" link on the page on top the moment it is drawn (a quick finger). */
async function tapReEditWhenDrawn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    w.__tapped = false
    const offered = () => document.querySelectorAll('[data-rt-top] [data-test="re-edit"]')
    const before = offered().length
    const watch = new MutationObserver(() => {
      const all = offered()
      if (all.length <= before || w.__tapped) return
      w.__tapped = true
      ;(all[all.length - 1] as HTMLElement).click()
      watch.disconnect()
    })
    watch.observe(document.body, { childList: true, subtree: true })
  })
}

const menuEntry = (page: Page, name: string) =>
  page.locator('[data-test="popups-item"]:visible', { hasText: name })

const CHATS = [
  { kind: 'single chat', mine: '李娜', theirs: '张伟' },
  { kind: 'group chat', mine: '联合项目协调群', theirs: '联合项目协调群' },
]

for (const c of CHATS)
  test(`${c.kind}: "重新编辑" on the notice of an own recalled text puts the text back into the input box, every time`, async ({
    browser,
  }) => {
    const a = await newPhone(browser)
    const b = await newPhone(browser)
    await signIn(a.page, 'zhangwei')
    await signIn(b.page, 'lina')
    await openChat(a.page, c.mine)
    await openChat(b.page, c.theirs)
    const input = chat(a.page).locator('[data-test="chat-input"]')
    // a slow phone: the notice, the service's answers and the tap come closer together
    const cdp = await a.page.context().newCDPSession(a.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    for (let round = 1; round <= 5; round += 1) {
      const words = `第${round}回要撤回再改的话`
      await input.fill(words)
      await chat(a.page).locator('[data-test="chat-send"]').click()
      await expect(input).toHaveValue('')
      await expect(chat(b.page).getByText(words)).toBeVisible({ timeout: 10_000 })
      const bubble = chat(a.page).locator('[data-test="chat-row"]').filter({ hasText: words }).last()
      // the bubble is drawn again when the service's answer arrives: press it until the menu shows
      await expect(async () => {
        await longPress(a.page, bubble.getByText(words))
        await expect(menuEntry(a.page, '撤回')).toBeVisible({ timeout: 1500 })
      }).toPass({ timeout: 15_000 })
      // odd rounds tap the link the moment it is drawn, even rounds once it is on screen
      if (round % 2 === 1) await tapReEditWhenDrawn(a.page)
      await menuEntry(a.page, '撤回').click()
      await a.page.getByRole('button', { name: '确定' }).click()

      const reEdit = chat(a.page).locator('[data-test="re-edit"]').last()
      await expect(reEdit).toBeVisible({ timeout: 10_000 })
      await expect(chat(a.page).getByText(words)).toHaveCount(0)
      if (round % 2 === 1) await expect.poll(() => a.page.evaluate(() => (window as any).__tapped)).toBe(true)
      else await reEdit.tap()
      await expect(input, `round ${round}`).toHaveValue(words)
      if (round === 1) await shot(a.page, `chat/recall-re-edit-${c.kind.replace(' ', '-')}`)
      await input.fill('')
    }
    await a.context.close()
    await b.context.close()
  })
