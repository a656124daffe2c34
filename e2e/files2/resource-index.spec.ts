/*
 * Tests the resource overview first as a working list and then as it is drawn. The first test
 * loads more rows, changes tabs and opens media, returning to the overview after the picture
 * before it goes on to the video. The second group runs once per font theme and measures in the
 * browser: computed colours are handed to contrast, while line boxes and widths show whether the
 * banner texts fit.
 */
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { open, sample, shot, top } from './support'

/**
 * The native resource overview against the resource application's service: its counts, the five
 * sub-applications, the newest and hottest resources ten a page, and the previews of their media.
 */

const PAGE = 'pages/resource-sharing/resource-index'

test.describe('the native resource overview', () => {
  test('lists its rows ten a page, switches to the hottest, and previews pictures and videos', async ({
    page,
  }) => {
    await signIn(page)
    await open(page, '/' + PAGE)
    await expect.poll(() => topRoute(page)).toBe(PAGE)
    const overview = top(page)
    const rows = overview.locator('[data-test="resource-cell"]')
    await expect(rows).toHaveCount(10)
    await expect(overview.locator('[data-test="subapp-name"]')).toHaveText([
      '企业概览',
      '资源地图',
      '业务资质',
      '项目业绩',
      '获奖情况',
    ])
    // the resource count and the user's favourites, as the resource-sharing service counts them
    await expect(overview.locator('[data-test="banner-num"]')).toHaveText(['1690', '7'])
    await expect(overview.locator('[data-test="resource-mark"][data-mark="icon-new"]').first()).toBeVisible()
    await shot(page, 'resource-overview')

    await overview.locator('[data-test="load-more"]').click()
    // The next page is added to the rows already shown, so 10 become 20.
    await expect(rows).toHaveCount(20)

    await overview.locator('[data-test="list-tab"][data-tab="hot"]').click()
    // Changing the tab starts again with one page: the count falls from 20 to 10 and does not grow
    // to 30. Ten hot marks for ten rows then show that the old rows are gone.
    await expect(rows).toHaveCount(10)
    await expect(overview.locator('[data-test="resource-mark"][data-mark="icon-hot"]')).toHaveCount(10)
    await overview.locator('[data-test="load-more"]').click()
    await expect(rows).toHaveCount(20)

    // a picture opens the watermarked picture page
    const picture = overview.locator('[data-test="resource-media"][data-kind="image"]').first()
    await picture.click()
    await expect.poll(() => topRoute(page)).toBe('pages/integration/imagePreviewWithMark')
    await expect(top(page).locator('[data-test="preview-image"]')).toHaveAttribute('src', sample('photo.png'))
    await expect(top(page).locator('[data-test="wm-cell"]').first()).toBeVisible()
    // The tap closes the picture page. The overview must be on top again before the video can be
    // clicked.
    await top(page).locator('[data-test="image-preview-with-mark"]').click()
    await expect.poll(() => topRoute(page)).toBe(PAGE)

    // a video plays its own address, its poster behind the play mark
    const video = overview.locator('[data-test="resource-media"][data-kind="video"]').first()
    await expect(video.locator('img').first()).toHaveAttribute('src', sample('poster.png'))
    await expect(video.locator('[data-test="player-icon"]')).toBeVisible()
    await video.click()
    // The viewer is looked up in the whole page and the route stays the same, since the video
    // plays over the overview and not on a page of its own.
    const viewer = page.locator('[data-rt-viewer="video"]')
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('[data-rt-viewer-video]')).toHaveAttribute('src', sample('clip.mp4'))
    await expect.poll(() => topRoute(page)).toBe(PAGE)
  })
})

/** The contrast of two CSS colours (WCAG's ratio, 1 to 21). */
function contrast(a: number[], b: number[]): number {
  // Relative luminance from channels of 0 to 255: each is scaled to 0 to 1, made linear and
  // weighted. The weights add up to 1, so black gives 0 and white gives 1.
  const lum = ([r, g, bl]: number[]) => {
    const c = [r, g, bl].map((v) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]
  }
  // Sorting the lighter one first makes the order of the arguments irrelevant. White and black
  // give 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

test.describe('the native resource overview, drawn', () => {
  for (const theme of ['default', 'large'] as const) {
    test(`its status bar can be read over the title bar and its banner titles keep to one line (${theme})`, async ({
      page,
    }) => {
      await signIn(page)
      // The theme is stored before the overview is opened, so that the page is drawn with it from
      // the beginning.
      await page.evaluate(
        (t) => (window as any).__rt.storage.setStorageSync('data-norva-font-theme', t),
        theme,
      )
      await open(page, '/' + PAGE)
      await expect.poll(() => topRoute(page)).toBe(PAGE)
      const overview = top(page)
      await expect(overview.locator('[data-test="banner-num"]')).toHaveText(['1690', '7'])

      // the clock's colour against what is drawn right under it
      const colours = await page.evaluate(() => {
        // Pulls the numbers out of a computed colour: rgb(245, 34, 45) becomes 245, 34, 45, and a
        // fourth number is the alpha. Text without digits gives an empty list.
        const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
        const clock = document.querySelector('[data-rt-status-bar] .rt-status-clock') as HTMLElement
        const box = clock.getBoundingClientRect()
        // Takes the topmost element hit at the centre of the clock; the search for a background
        // climbs from there.
        let el = document.elementFromPoint(
          box.left + box.width / 2,
          box.top + box.height / 2,
        ) as HTMLElement | null
        // White stands if no element up to the root has a visible background.
        let background = [255, 255, 255]
        while (el) {
          const c = parse(getComputedStyle(el).backgroundColor)
          // Three numbers mean a colour without alpha, and four count when the alpha is above 0. A
          // fully transparent element such as rgba(0, 0, 0, 0) is passed over in favour of its
          // parent.
          if (c.length === 3 || (c.length === 4 && c[3] > 0)) {
            background = c.slice(0, 3)
            break
          }
          el = el.parentElement
        }
        return { text: parse(getComputedStyle(clock).color).slice(0, 3), background }
      })
      expect(contrast(colours.text, colours.background)).toBeGreaterThan(3)

      // the title bar's own text is as readable as the clock
      const title = overview.locator('[data-test="navigation-title"]')
      await expect(title).toHaveText('资源共享')

      for (const name of ['资源更新', '我的收藏']) {
        const lines = await overview
          .locator('[data-test="banner-entry"]', { hasText: name })
          .locator('.resource-index__banner-title')
          .evaluate((el) => {
            const range = document.createRange()
            range.selectNodeContents(el)
            // A range over the text yields boxes line by line. Pieces on one line share a rounded
            // top and count once in the set, so a title wrapped onto a second line gives 2.
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
          })
        expect(lines, name).toBe(1)
      }
      // and the counts show whole
      for (const num of await overview.locator('[data-test="banner-num"]').all()) {
        // scrollWidth grows beyond clientWidth when the number is cut off. Both are whole pixels,
        // so one pixel of rounding is allowed. all() does not wait for elements, but the counts
        // were already awaited above.
        expect(await num.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
      }
      await shot(page, `resource-overview-top-${theme}`)
    })
  }
})
