/*
 * Opens the gallery through the runtime's page stack and checks texts, element sizes and the
 * number of groups. Each test first waits for the login page, which the helpers treat as the floor
 * of the stack: openGallery pushes the gallery on it, and closeGallery pops it and waits for login
 * again. The font theme travels through storage and is written just before the page opens, so
 * changing it takes a close and a new opening.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'

/**
 * The shared list components in the browser, in both font themes: the gallery page of the
 * developer address shows each group of components; a screenshot of each group is kept under
 * test-results/components/.
 */

const GALLERY = 'pages/debug/component-gallery'
/**
 * One name serves as the part value of the query, the data-part attribute waited for and a piece
 * of the screenshot's file name. The length counts too: opened from the panel, the gallery must
 * show exactly ten groups.
 */
const PARTS = [
  'avatars',
  'contacts',
  'settings',
  'apps',
  'rows',
  'meetings',
  'bars',
  'tips',
  'network',
  'progress',
] as const
type Theme = 'default' | 'large'

/** Starts at the developer address and waits until the entry page has gone to the login page. */
async function start(page: Page, appUrl: (q?: string) => string): Promise<void> {
  await page.goto(appUrl('dev=1'))
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/login/view/login')
}

/** A signed-in person for the watermark: its text is the name and the end of the phone number. */
async function actAsUser(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = (window as any).__rt.getApp().globalData
    // Merges three fields into the live global data and leaves the others alone. Nobody goes
    // through the login form, so login stays the page underneath.
    Object.assign(g, { userId: 'gallery-user', name: '张伟', telephone: '13800001234' })
  })
}

async function openGallery(page: Page, part: string, theme: Theme): Promise<void> {
  await page.evaluate(
    async ([p, t]) => {
      const rt = (window as any).__rt
      // Stored before navigateTo, so the page finds the theme when it is created; the label check
      // at the end of this helper fails if it opened with the other one.
      rt.storage.setStorageSync('data-norva-font-theme', t)
      await rt.pages.navigateTo({ url: '/' + p[0] + '?part=' + p[1] })
    },
    [[GALLERY, part], theme] as const,
  )
  await expect.poll(() => topRoute(page)).toBe(GALLERY)
  await expect(top(page).locator(`[data-part="${part}"]`)).toBeVisible()
  await expect(top(page).locator('[data-test="gallery-theme"]')).toHaveText(
    theme === 'large' ? '大字体' : '标准字体',
  )
}

/**
 * Has to run before the next openGallery. With a gallery still on top, the route check there would
 * pass at once on the old page.
 */
async function closeGallery(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
  await expect.poll(() => topRoute(page)).toBe('pages/login/view/login')
}

function top(page: Page) {
  return page.locator('[data-rt-page][data-rt-top]')
}

/** The rendered size of the first element matching the selector, in css px. */
async function box(page: Page, selector: string): Promise<{ width: number; height: number }> {
  const b = await top(page).locator(selector).first().boundingBox()
  if (!b) throw new Error(`${selector} is not drawn`)
  return { width: Math.round(b.width), height: Math.round(b.height) }
}

test.describe('component gallery', () => {
  test.beforeEach(() => mkdirSync('test-results/components', { recursive: true }))

  test('the developer panel opens the gallery', async ({ page, appUrl }) => {
    await start(page, appUrl)
    await page.locator('[data-dev="toggle"]').click()
    await page.locator('[data-dev="components"]').click()
    await expect.poll(() => topRoute(page)).toBe(GALLERY)
    await expect(top(page).locator('[data-part]')).toHaveCount(PARTS.length)
  })

  for (const theme of ['default', 'large'] as const) {
    test(`every group draws in the ${theme} theme`, async ({ page, appUrl }) => {
      await start(page, appUrl)
      await actAsUser(page)
      for (const part of PARTS) {
        await openGallery(page, part, theme)
        // A fixed pause for the drawing to settle. The picture is compared with nothing, so what
        // can fail here are the checks inside openGallery and closeGallery.
        await page.waitForTimeout(300)
        await page.screenshot({ path: `test-results/components/gallery-${part}-${theme}.png` })
        await closeGallery(page)
      }
    })
  }

  test('the large theme grows the rows, tiles and avatars that fit it', async ({ page, appUrl }) => {
    await start(page, appUrl)
    const sizes: Record<Theme, Record<string, number>> = { default: {}, large: {} }
    for (const theme of ['default', 'large'] as const) {
      await openGallery(page, 'settings', theme)
      sizes[theme].switchRow = (await box(page, '[data-test="title-content-cell"]')).height
      await closeGallery(page)
      await openGallery(page, 'apps', theme)
      sizes[theme].tile = (await box(page, '[data-test="app-cell"]')).height
      await closeGallery(page)
      await openGallery(page, 'avatars', theme)
      const avatars = top(page).locator('[data-part="avatars"] [data-test="auto-avator"]')
      sizes[theme].plainAvatar = Math.round((await avatars.nth(0).boundingBox())!.width)
      // The index is zero-based, so this is the fifth avatar of the group, the one expected to fit
      // the theme; reordering the group's avatars changes what is measured.
      sizes[theme].fitAvatar = Math.round((await avatars.nth(4).boundingBox())!.width)
      // a text of a size class takes that size of the theme, wherever it stands
      sizes[theme].text16 = await top(page).evaluate((root) => {
        const span = document.createElement('span')
        span.className = 'norva-font-size-16'
        span.textContent = '字'
        ;(root.querySelector('.norva-system-theme') ?? root).appendChild(span)
        return Math.round(parseFloat(getComputedStyle(span).fontSize))
      })
      await closeGallery(page)
    }
    // 390 px frame: 1 rpx = 0.52 px
    expect(sizes.default).toEqual({ switchRow: 52, tile: 114, plainAvatar: 44, fitAvatar: 44, text16: 17 })
    // The plain avatar is the control: it keeps 44 px while the fitting one goes from 44 to 62.
    // The row grows from 52 to 68, the tile from 114 to 125 and the text from 17 to 19.
    expect(sizes.large).toEqual({ switchRow: 68, tile: 125, plainAvatar: 44, fitAvatar: 62, text16: 19 })
  })

  test('the badges, the avatar texts and the watermark grid as drawn', async ({ page, appUrl }) => {
    await start(page, appUrl)
    await actAsUser(page)
    await openGallery(page, 'contacts', 'default')
    await expect(top(page).locator('[data-test="cell-badge"]')).toHaveText(['99+', '99'])
    await closeGallery(page)

    await openGallery(page, 'avatars', 'default')
    await expect(top(page).locator('.gallery__row').first().locator('[data-test="avator-text"]')).toHaveText([
      '张伟',
      '阳娜',
      '李四',
      '王',
      '陈杰',
      '',
    ])
    await closeGallery(page)

    await openGallery(page, 'tips', 'default')
    const cells = top(page).locator('[data-test="wm-cell"]')
    await expect(cells).toHaveCount(12)
    // The last four digits of 13800001234 follow the name, which gives 张伟1234.
    await expect(cells.first()).toHaveText('张伟1234')
    // the grid lets touches through to the page under it
    expect(
      await top(page)
        .locator('[data-test="wm-watermark"]')
        .evaluate((el) => getComputedStyle(el).pointerEvents),
    ).toBe('none')
  })
})
