import { createRequire } from 'node:module'
import { expect, test, topRoute } from '../fixtures'
import { CHAT, MESSAGE_TAB, chat, newPhone, openChat, post, shot, signIn } from '../message/support'
import { backKey, stackDepth, touchLongPress } from './support'

/**
 * The layers of the platform over the chat screen, between two phones: 张伟 (zhangwei) sends a
 * picture, 李娜 (lina) opens it and goes back; the long-press menu under a real finger; the back
 * key on the menu.
 */
test.describe.configure({ mode: 'serial' })

// pngjs ships no type declarations
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: {
    new (o: { width: number; height: number }): { data: Buffer }
    sync: { write(png: { data: Buffer }): Buffer }
  }
}

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/** A picture of colour bands, so that the preview shows something to look at. */
function bandsPng(width: number, height: number): string {
  const png = new PNG({ width, height })
  const colours = [
    [0, 117, 194],
    [240, 160, 40],
    [60, 170, 90],
  ]
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colours[Math.floor((y * colours.length) / height)]
      const i = (y * width + x) * 4
      png.data[i] = r
      png.data[i + 1] = g
      png.data[i + 2] = b
      png.data[i + 3] = 255
    }
  return PNG.sync.write(png).toString('base64')
}

test('a picture open over the chat takes the back key and the browser back; the chat stays', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openChat(a.page, '李娜')
  await openChat(b.page, '张伟')

  const imagesOnB = chat(b.page).locator('[data-test="image-cell"]')
  const before = await imagesOnB.count()
  await a.page.evaluate(
    (base64) =>
      (window as any).__rt.mediaPickerTestHooks.queueImages([
        { name: 'bands.png', base64, width: 300, height: 300 },
      ]),
    bandsPng(300, 300),
  )
  await chat(a.page).locator('[data-test="more-btn"]').click()
  await chat(a.page).locator('[data-test="more-entry"][data-key="picture"]').click()
  await expect(imagesOnB).toHaveCount(before + 1, { timeout: 20_000 })
  const picture = imagesOnB.last()
  await expect(picture.locator('img')).toHaveJSProperty('naturalWidth', 300, { timeout: 10_000 })

  const preview = b.page.locator('[data-rt-image-preview]')
  const depth = await stackDepth(b.page)
  for (const [how, back] of [
    ['back key', () => backKey(b.page)],
    ['browser back', () => b.page.goBack()],
  ] as const) {
    await picture.click()
    await expect(preview, how).toBeVisible()
    await expect(preview.locator('[data-rt-preview-picture]')).toHaveJSProperty('naturalWidth', 300)
    if (how === 'back key') await shot(b.page, 'overlays/picture-over-chat')
    await back()
    await expect(preview, how).toHaveCount(0)
    expect(await topRoute(b.page), how).toBe(CHAT)
    expect(await stackDepth(b.page), how).toBe(depth)
    await expect(chat(b.page).locator('[data-test="chat-input"]'), how).toBeVisible()
    if (how === 'back key') await shot(b.page, 'overlays/chat-after-back')
  }

  // with the picture closed the browser back is the chat's again
  await b.page.goBack()
  await expect.poll(() => topRoute(b.page)).toBe(MESSAGE_TAB)
  await a.context.close()
  await b.context.close()
})

test('the long-press menu stays open when the finger lifts; a tap beside it or the back key closes it', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await openChat(a.page, '李娜')
  const items = a.page.locator('[data-test="popups-item"]:visible')
  const bubble = chat(a.page).getByText('您有空看一下。')

  await touchLongPress(a.page, bubble)
  // the click the browser makes of the lifted finger has come and gone
  await a.page.waitForTimeout(400)
  await expect(items).toHaveText(['复制', '转发', '引用', '收藏', '删除'])
  await shot(a.page, 'overlays/long-press-menu-after-lift')

  // a tap beside the menu, well away from it, closes it
  const head = (await chat(a.page).locator('[data-test="tab-chat"]').boundingBox())!
  await a.page.touchscreen.tap(head.x + head.width / 2, head.y + head.height + 30)
  await expect(items).toHaveCount(0)

  // the back key closes the menu and leaves the chat on screen
  await touchLongPress(a.page, bubble)
  await expect(items).toHaveCount(5)
  await backKey(a.page)
  await expect(items).toHaveCount(0)
  expect(await topRoute(a.page)).toBe(CHAT)
  await a.context.close()
})
