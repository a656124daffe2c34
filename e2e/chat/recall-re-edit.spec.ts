import type { Locator, Page } from '@playwright/test'
import { baseUrl, expect, test } from '../fixtures'
import { chat, newPhone, openChat, post, seededId, sendAs, shot, signIn } from '../message/support'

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

/** The app goes to the background and comes back: the open chat reads its first page again. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

/** The one device of that user that is online now. */
async function onlineDevice(user: string): Promise<string> {
  const uuid = await seededId('user', user)
  let device = ''
  await expect
    .poll(async () => {
      const online = await (await fetch(`${baseUrl()}/__test/im/online`)).json()
      device = online.data.find((d: any) => d.userUuid === uuid)?.deviceId ?? ''
      return device
    })
    .not.toBe('')
  return device
}

/**
 * What comes between the confirmed recall and the tap on "重新编辑": the notice may be drawn from a
 * history page before the service's answer to the recall arrives, or be drawn anew when the chat is
 * opened again within the minutes; the text comes back in every case.
 */
const ORDERINGS: {
  name: string
  shot: string
  /** after "确定": the notice is on screen when this is done */
  between: (a: Page, held: { end: () => Promise<void> }) => Promise<void>
}[] = [
  {
    name: 'the chat reads its history again before the answer to the recall comes',
    shot: 'history-before-answer',
    between: async (a, held) => {
      // the service has taken the recall (the other phone shows it); its answer to this phone waits
      await backgroundAndBack(a)
      await expect(chat(a).getByText('你撤回了一条消息')).toBeVisible({ timeout: 10_000 })
      await held.end()
    },
  },
  {
    name: 'the chat is left and opened again within the minutes',
    shot: 'chat-opened-again',
    between: async (a, held) => {
      await held.end()
      await expect(chat(a).getByText('你撤回了一条消息')).toBeVisible({ timeout: 10_000 })
      await a.goBack()
      await openChat(a, '李娜')
      await expect(chat(a).getByText('你撤回了一条消息')).toBeVisible({ timeout: 10_000 })
    },
  },
]

for (const o of ORDERINGS)
  test(`single chat, ${o.name}: "重新编辑" puts the recalled text back into the input box`, async ({
    browser,
  }) => {
    const a = await newPhone(browser)
    const b = await newPhone(browser)
    await signIn(a.page, 'zhangwei')
    await signIn(b.page, 'lina')
    await openChat(a.page, '李娜')
    await openChat(b.page, '张伟')
    const input = chat(a.page).locator('[data-test="chat-input"]')
    const words = '撤回以后还要改的那句话'
    await input.fill(words)
    await chat(a.page).locator('[data-test="chat-send"]').click()
    await expect(chat(b.page).getByText(words)).toBeVisible({ timeout: 10_000 })
    const bubble = chat(a.page).locator('[data-test="chat-row"]').filter({ hasText: words }).last()
    await expect(async () => {
      await longPress(a.page, bubble.getByText(words))
      await expect(menuEntry(a.page, '撤回')).toBeVisible({ timeout: 1500 })
    }).toPass({ timeout: 15_000 })

    const device = await onlineDevice('lanxu:zhangwei')
    await post('/__test/im/hold-replies', { user: 'lanxu:zhangwei', deviceId: device, ms: 60_000 })
    const held = {
      end: async () => {
        await post('/__test/im/hold-replies', { user: 'lanxu:zhangwei', deviceId: device, ms: 0 })
        // the waiting answer goes out with the next frame to the phone
        await sendAs('lanxu:lina', await seededId('user', 'lanxu:zhangwei'), '好，等你改完再发')
      },
    }
    await menuEntry(a.page, '撤回').click()
    await a.page.getByRole('button', { name: '确定' }).click()
    await expect(chat(b.page).getByText(words)).toHaveCount(0, { timeout: 10_000 })

    await o.between(a.page, held)
    await expect(chat(a.page).getByText('好，等你改完再发')).toBeVisible({ timeout: 10_000 })
    const reEdit = chat(a.page).locator('[data-test="re-edit"]')
    await expect(reEdit).toHaveCount(1, { timeout: 10_000 })
    await expect(chat(a.page).getByText(words)).toHaveCount(0)
    await input.fill('先写的')
    await reEdit.tap()
    await expect(input).toHaveValue('先写的' + words)
    await shot(a.page, `chat/recall-re-edit-${o.shot}`)
    await a.context.close()
    await b.context.close()
  })
