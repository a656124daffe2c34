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
    await expect(rows).toHaveCount(20)

    await overview.locator('[data-test="list-tab"][data-tab="hot"]').click()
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
    await top(page).locator('[data-test="image-preview-with-mark"]').click()
    await expect.poll(() => topRoute(page)).toBe(PAGE)

    // a video plays its own address, its poster behind the play mark
    const video = overview.locator('[data-test="resource-media"][data-kind="video"]').first()
    await expect(video.locator('img').first()).toHaveAttribute('src', sample('poster.png'))
    await expect(video.locator('[data-test="player-icon"]')).toBeVisible()
    await video.click()
    const viewer = page.locator('[data-rt-viewer="video"]')
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('[data-rt-viewer-video]')).toHaveAttribute('src', sample('clip.mp4'))
    await expect.poll(() => topRoute(page)).toBe(PAGE)
  })
})
