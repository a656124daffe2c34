import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import {
  CHAT,
  chat,
  messageTab,
  newPhone,
  openChat,
  openMessageTab,
  post,
  seededId,
  signIn,
} from '../message/support'
import { openMyCenter, myCenter } from '../mycenter/support'
import {
  COLLECTION,
  clearToasts,
  goBack,
  longPress,
  openRoute,
  readDb,
  sample,
  shot,
  silentWav,
  swipeLeft,
  toasts,
  top,
  uploadAs,
} from './support'

/**
 * The favourites page against the local services. 李娜 sends 张伟 a text, a picture, a voice message
 * and a file; 张伟 keeps each from the chat's message menu, finds them under "全部" and their own
 * tab, searches them, forwards one to 陈杰 and removes one. From the chat's input box the page
 * sends a favourite into the chat, refuses a voice favourite, and tells a send without a socket as
 * failed. The cases share the services' database, so they run one after another.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const TEXT = '季度报告已上传，请查收'
const collection = (page: Page) => page.locator(`[data-rt-page="${COLLECTION}"][data-rt-top]`)
const rows = (page: Page) => collection(page).locator('[data-test="collection-row"]')
const tab = (page: Page, id: string) =>
  collection(page).locator(`[data-test="collection-tab"][data-tab-id="${id}"]`)

/** 李娜 sends 张伟 the four kinds; the files are uploaded first as 张伟 on his phone. */
async function sendFourKinds(page: Page, zhangwei: string): Promise<void> {
  const picture = await uploadAs(page, 'qr.png', await sample('qr.png?text=favourite'))
  const voice = await uploadAs(page, 'voice.wav', silentWav(2))
  const file = await uploadAs(page, '项目计划.pdf', await sample('sample.pdf'))
  const send = async (msgType: number, content: Record<string, unknown>) => {
    const reply = await post('/__test/im/send', { from: 'lina', to: zhangwei, msgType, content: [content] })
    expect(reply.code, JSON.stringify(reply)).toBe(0)
  }
  await send(200101, { text: TEXT })
  await send(200102, { url: picture.fileAccessPath, w: 240, h: 240 })
  await send(200103, { url: voice.fileAccessPath, duration: 2 })
  await send(200106, { url: file.fileAccessPath, name: '项目计划.pdf', size: file.fileSize })
}

/** Keeps the bubble as a favourite through the message menu. */
async function keep(page: Page, bubble: ReturnType<Page['locator']>): Promise<void> {
  await clearToasts(page)
  await longPress(page, bubble)
  await page.locator('[data-test="popups-item"]', { hasText: '收藏' }).click()
  await expect.poll(() => toasts(page)).toContain('收藏成功')
}

async function keepFourKinds(page: Page): Promise<void> {
  await openChat(page, '李娜')
  const c = chat(page)
  await expect(c.locator('[data-test="file-cell"]').last()).toBeVisible({ timeout: 10_000 })
  await keep(page, c.getByText(TEXT).last())
  await keep(page, c.locator('[data-test="image-cell"]').last())
  await keep(page, c.locator('[data-test="voice-cell"]').last())
  await keep(page, c.locator('[data-test="file-cell"]').last())
}

function favouritesOf(user: string): { favoriteUuid: string; moduleItemCode: string }[] {
  return readDb(
    (db) =>
      db
        .prepare('SELECT favoriteUuid, moduleItemCode FROM favorite WHERE userUuid = ? ORDER BY id')
        .all(user) as { favoriteUuid: string; moduleItemCode: string }[],
  )
}

async function rowKinds(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((list) => list.map((r) => r.getAttribute('data-kind') ?? ''))
}

test('favourites kept from a chat show under "全部" and their own tab, the search filters them, "转发" reaches 陈杰 and "取消收藏" removes one', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  const c = await newPhone(browser)
  try {
    const zhangwei = await seededId('user', 'lanxu:zhangwei')
    await signIn(a.page, 'zhangwei')
    await signIn(c.page, 'chenjie')
    await sendFourKinds(a.page, zhangwei)
    await keepFourKinds(a.page)
    expect(favouritesOf(zhangwei).map((f) => f.moduleItemCode)).toEqual(['news', 'media', 'news', 'file'])

    // "我的" lists "收藏" now that its page is there
    await a.page.goBack()
    await expect.poll(() => topRoute(a.page)).toBe('pages/message/home_message')
    await openMyCenter(a.page)
    await myCenter(a.page).locator('[data-test="my-center-entry"]', { hasText: '收藏' }).click()
    await expect.poll(() => topRoute(a.page)).toBe(COLLECTION)
    await expect(rows(a.page)).toHaveCount(4)
    // newest first, each with its sender and its time
    expect(await rowKinds(a.page)).toEqual(['200106', '200103', '200102', '200101'])
    await expect(rows(a.page).first().locator('[data-test="collection-name"]')).toHaveText('李娜')
    await expect(rows(a.page).first().locator('[data-test="collection-time"]')).toHaveText(/^\d{2}:\d{2}$/)
    await expect(rows(a.page).locator('[data-test="image-picture"]')).toBeVisible()
    await shot(a.page, 'collection-all-default')

    for (const [id, kinds] of [
      ['media', ['200102']],
      ['news', ['200103', '200101']],
      ['file', ['200106']],
    ] as const) {
      await tab(a.page, id).click()
      await expect.poll(() => rowKinds(a.page)).toEqual(kinds)
      await shot(a.page, `collection-${id}-default`)
    }
    await tab(a.page, 'app').click()
    await expect(collection(a.page).locator('[data-test="collection-empty"]')).toHaveText('无数据')
    await shot(a.page, 'collection-app-default')
    // a voice favourite offers no "转发"
    await tab(a.page, 'news').click()
    await swipeLeft(a.page, rows(a.page).first())
    await expect(
      rows(a.page).first().locator('..').locator('..').locator('[data-test^="swipe-"]'),
    ).toHaveText(['取消收藏'])
    await shot(a.page, 'collection-voice-swipe')
    await a.page.mouse.click(10, 300)

    // the search of "全部": by text and by file name, and all again when cleared
    await tab(a.page, 'all').click()
    const search = collection(a.page).locator('[data-test="search-input"]')
    await search.fill('季度')
    await expect.poll(() => rowKinds(a.page)).toEqual(['200101'])
    await search.fill('项目')
    await expect.poll(() => rowKinds(a.page)).toEqual(['200106'])
    await shot(a.page, 'collection-search')
    await collection(a.page).locator('[data-test="search-clear"]').click()
    await expect.poll(() => rowKinds(a.page)).toEqual(['200106', '200103', '200102', '200101'])

    // "转发" of the text: the conversation chooser, and the text reaches 陈杰's phone
    const text = rows(a.page).filter({ hasText: TEXT })
    await swipeLeft(a.page, text)
    await shot(a.page, 'collection-swipe')
    await text.locator('..').locator('..').locator('[data-test="swipe-转发"]').click()
    await expect.poll(() => topRoute(a.page)).toBe('pages/contacts/choose/choose-chat-list')
    await top(a.page).locator('[data-test="chooser-person"]', { hasText: '陈杰' }).first().click()
    await top(a.page).locator('[data-test="selected-confirm"]').click()
    await a.page.locator('[data-test="relay-send"]').click()
    await expect(a.page.locator('.van-toast', { hasText: '已发送' })).toBeVisible({ timeout: 5_000 })
    await expect.poll(() => topRoute(a.page)).toBe(COLLECTION)
    await openMessageTab(c.page)
    await expect(messageTab(c.page).locator('[data-test="message-row"]', { hasText: '张伟' })).toContainText(
      TEXT,
      {
        timeout: 10_000,
      },
    )

    // "取消收藏" of the file: the row goes, and so does the server's
    const file = rows(a.page).filter({ has: a.page.locator('[data-test="file-cell"]') })
    const before = favouritesOf(zhangwei).length
    await swipeLeft(a.page, file)
    await file.locator('..').locator('..').locator('[data-test="swipe-取消收藏"]').click()
    await expect.poll(() => toasts(a.page)).toContain('取消收藏成功')
    await expect(rows(a.page)).toHaveCount(3)
    expect(favouritesOf(zhangwei).map((f) => f.moduleItemCode)).not.toContain('file')
    expect(favouritesOf(zhangwei)).toHaveLength(before - 1)

    // the large font theme
    await goBack(a.page)
    await openRoute(a.page, COLLECTION, 'large')
    await expect(rows(a.page)).toHaveCount(3)
    await expect(collection(a.page).locator('[data-test="my-collection"]')).toHaveAttribute(
      'data-norva-font-theme',
      'large',
    )
    await shot(a.page, 'collection-all-large')
    await tab(a.page, 'news').click()
    await expect(rows(a.page)).toHaveCount(2)
    await shot(a.page, 'collection-news-large')
  } finally {
    await a.context.close()
    await c.context.close()
  }
})

test('from the chat, a favourite is sent after "确定发送消息吗", a voice favourite is refused, and a send without the socket is no "已发送"', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  try {
    const zhangwei = await seededId('user', 'lanxu:zhangwei')
    await signIn(a.page, 'zhangwei')
    await signIn(b.page, 'lina')
    await sendFourKinds(a.page, zhangwei)
    await keepFourKinds(a.page)
    await openChat(b.page, '张伟')

    const openFavourites = async () => {
      await chat(a.page).locator('[data-test="more-btn"]').click()
      await chat(a.page).locator('[data-test="more-entry"]', { hasText: '我的收藏' }).click()
      await expect.poll(() => topRoute(a.page)).toBe(COLLECTION)
      await expect(rows(a.page)).toHaveCount(4)
    }
    await openFavourites()
    await expect(collection(a.page).locator('[data-test="my-collection"]')).toHaveAttribute(
      'data-entrance',
      'message',
    )

    // a voice favourite cannot be sent
    await clearToasts(a.page)
    await rows(a.page).locator('[data-test="voice-cell"]').click()
    await expect.poll(() => toasts(a.page)).toEqual(['收藏的语音消息不能转发。'])
    await expect(collection(a.page).locator('[data-test="modal-content"]')).toBeHidden()
    // rows do not swipe in this mode, and have no buttons behind them
    const x = (await rows(a.page).first().boundingBox())!.x
    await swipeLeft(a.page, rows(a.page).first())
    expect((await rows(a.page).first().boundingBox())!.x).toBe(x)
    await expect(collection(a.page).locator('[data-test^="swipe-"]')).toHaveCount(0)

    // the text: the question, then it is in the chat on both phones
    await rows(a.page).filter({ hasText: TEXT }).click()
    await expect(collection(a.page).locator('[data-test="modal-content"]')).toHaveText('确定发送消息吗')
    await shot(a.page, 'collection-chat-mode-question')
    await collection(a.page).locator('[data-test="modal-confirm"]').click()
    await expect.poll(() => topRoute(a.page)).toBe(CHAT)
    await expect.poll(() => toasts(a.page)).toContain('已发送')
    await expect(chat(b.page).getByText(TEXT)).toHaveCount(2, { timeout: 10_000 })

    // without the socket the same send is told as failed
    await post('/__test/im/socket', { up: false })
    await openFavourites()
    await clearToasts(a.page)
    await rows(a.page).locator('[data-test="file-cell"]').click()
    await collection(a.page).locator('[data-test="modal-confirm"]').click()
    await expect.poll(() => topRoute(a.page)).toBe(CHAT)
    await expect.poll(() => toasts(a.page)).toContain('发送失败，请检查网络连接')
    expect(await toasts(a.page)).not.toContain('已发送')
  } finally {
    await post('/__test/im/socket', { up: true })
    await a.context.close()
    await b.context.close()
  }
})
