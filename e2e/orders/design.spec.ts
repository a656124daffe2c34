import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { openRoute, post, readDb, titleButton, top } from '../miniapps/support'
import { openMessageTab } from '../message/support'
import { openMessageSearch, searchPage, titleInput } from '../msgsearch/support'
import { VIEWS, card, pngSizeOf, productView, shot, stroke, toasts, waitRoute } from './support'

/**
 * The order design against the services: a template leads to the design with its model and
 * colour, in a product view of the page's own without a bridge; a model whose first colour is sold
 * out shows that product and then clears the colour; an incomplete design does not lead on; a
 * drawn signature goes to the signature store as a 330 × 220 PNG data URL and comes back as the
 * stored picture; a hostile engraving orders the chosen product only.
 */

const HOST = '/svc/app/apps/vorn-mouse-pcs'

test.beforeEach(async ({ page }) => {
  await post('/__test/reset', {})
  await signIn(page, 'zhangwei')
})

async function openTemplate(page: import('@playwright/test').Page, name: string): Promise<void> {
  await openRoute(page, VIEWS + 'index?title=' + encodeURIComponent('个性化订单'))
  await expect(top(page).locator('[data-test="template-item"]')).toHaveCount(4)
  await shot(page, 'templates')
  await top(page).locator('[data-test="template-item"]').filter({ hasText: name }).click()
  await waitRoute(page, 'created')
}

test('a template leads to its design; a sold-out first colour shows its product and is cleared; a drawn signature is stored', async ({
  page,
}) => {
  await openTemplate(page, '商务款·曜石黑')
  await expect(card(page, 'model', 'M01')).toHaveClass(/--selected/)
  await expect(card(page, 'color', 'C01')).toHaveClass(/--selected/)
  await expect.poll(() => productView(page)).toMatch(new RegExp(HOST + '/pcs-product/PM01C01/index\\.html$'))
  // the product page runs without the app's bridge, in an opaque origin
  const frame = top(page).locator('[data-rt-native-webview="custom-webview"] iframe')
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
  await expect(
    page.frameLocator('[data-rt-native-webview="custom-webview"] iframe').locator('.name'),
  ).toHaveText('商务款·曜石黑')
  await expect(titleButton(page)).toHaveText(' ')

  // an incomplete design does not lead on
  await titleButton(page).click()
  await page.waitForTimeout(300)
  expect(await topRoute(page)).toBe(VIEWS + 'created')

  // 电竞款's first colour, 熔岩红, is sold out: the view shows it, then the colour is cleared
  await card(page, 'model', 'M02').click()
  await expect.poll(() => productView(page)).toMatch(/\/pcs-product\/PM02C04\/index\.html$/)
  await expect(top(page).locator('[data-test="color-card"][class*="--selected"]')).toHaveCount(0)
  await expect(card(page, 'color', 'C04')).toHaveClass(/--faded/)
  await card(page, 'color', 'C04').click()
  await page.waitForTimeout(300)
  await expect(top(page).locator('[data-test="color-card"][class*="--selected"]')).toHaveCount(0)
  await card(page, 'sign', '2').click()
  await expect(titleButton(page)).toHaveText(' ')
  await card(page, 'color', 'C05').click()
  await expect.poll(() => productView(page)).toMatch(/\/pcs-product\/PM02C05\/index\.html$/)
  await expect(titleButton(page)).toHaveText('下一步')
  await shot(page, 'design')

  // the signature: the pad asks for a stroke first, then sends the picture at 330 × 220
  await card(page, 'sign', '1').click()
  await waitRoute(page, 'autograph')
  await expect(top(page).locator('[data-test="autograph-tab"][data-current]')).toHaveText('手写签名')
  await top(page).locator('[data-test="sign-confirm"]').click()
  await top(page).locator('[data-test="sign-box"]').click()
  await expect(top(page).locator('[data-test="sign-sheet"]')).toBeVisible()
  await top(page).locator('[data-test="pad-save"]').click()
  await expect.poll(() => toasts(page)).toEqual(['请输入内容！', '请先签字'])
  const canvas = '[data-rt-page][data-rt-top] [data-test="sign-canvas"]'
  await stroke(page, canvas, [
    [0.2, 0.6],
    [0.3, 0.3],
    [0.45, 0.7],
    [0.6, 0.3],
    [0.8, 0.6],
  ])
  await shot(page, 'signature-pad')
  const upload = page.waitForRequest((r) => r.url().includes('/vrst-vorn-pcs-service/web-api/sign/v1/new'))
  await top(page).locator('[data-test="pad-save"]').click()
  const sent = (await upload).postDataJSON()
  expect(pngSizeOf(sent.base64)).toEqual({ width: 330, height: 220 })
  const image = top(page).locator('[data-test="sign-image"]')
  await expect(image).toHaveAttribute('src', new RegExp(HOST + '/pcs-file/[0-9a-f-]{36}\\.png$'))
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(330)
  const stored = readDb((db) => db.prepare('SELECT width, height FROM pcs_sign').all())
  expect(stored).toEqual([{ width: 330, height: 220 }])
  await shot(page, 'signature-stored')
  await top(page).locator('[data-test="sign-confirm"]').click()
  await waitRoute(page, 'created')
  await expect(titleButton(page)).toHaveText('下一步')

  // leaving asks; "继续设计" stays
  await page.evaluate(() => (window as any).__rt.pages.pressBack())
  await expect(page.locator('.van-dialog:visible')).toContainText(
    '现在退出，设计方案将不会保存。是否确定退出？',
  )
  await page.locator('.van-dialog:visible .van-dialog__cancel').click()
  expect(await topRoute(page)).toBe(VIEWS + 'created')
  // "确定退出" lands on the templates, which opened the design
  await page.evaluate(() => (window as any).__rt.pages.pressBack())
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await waitRoute(page, 'index')
})

test('a hostile engraving travels as one value and orders the chosen product only', async ({ page }) => {
  await openTemplate(page, '静音款·薄荷绿')
  await expect(card(page, 'color', 'C08')).toHaveClass(/--selected/)
  await card(page, 'sign', '1').click()
  await waitRoute(page, 'autograph')
  await top(page).locator('[data-test="autograph-tab"]').nth(1).click()
  const hostile = 'a&productCode=X'
  await top(page).locator('[data-test="engraving-field"]').fill(hostile)
  await top(page).locator('[data-test="engraving-confirm"]').click()
  await waitRoute(page, 'created')
  await expect(titleButton(page)).toHaveText('下一步')
  await titleButton(page).click()
  await waitRoute(page, 'submit')
  const query = await page.evaluate(() => {
    const stack = (window as any).__rt.pages.getCurrentPages()
    return stack[stack.length - 1].options
  })
  expect(query).toMatchObject({
    productCode: 'PM03C08',
    signType: 'text',
    signValue: hostile,
    duration: '45',
  })
  await expect(top(page).locator('[data-test="submit-config"]')).toHaveText(
    '型号：静音款，颜色：薄荷绿，底部定制镌刻',
  )
  await expect(top(page).locator('[data-test="customer-code"]')).toHaveValue('VIP1001')
  await expect(top(page).locator('[data-test="production-time"]')).toHaveText('用时约45秒')
  await shot(page, 'submit')
  // "返回修改" brings the design back with its model, colour and engraving
  await titleButton(page).click()
  await waitRoute(page, 'created')
  await expect(card(page, 'model', 'M03')).toHaveClass(/--selected/)
  await expect(card(page, 'color', 'C08')).toHaveClass(/--selected/)
  await expect(card(page, 'sign', '1')).toHaveClass(/--selected/)
  await expect(titleButton(page)).toHaveText('下一步')
  await titleButton(page).click()
  await waitRoute(page, 'submit')
  await top(page).locator('[data-test="submit-priority"]').click()
  await expect.poll(() => toasts(page)).toContain('创建成功！')
  await waitRoute(page, 'detail')
  const orders = readDb((db) =>
    db.prepare('SELECT productCode, signType, signValue, priority FROM pcs_order').all(),
  )
  expect(orders).toEqual([{ productCode: 'PM03C08', signType: 'text', signValue: hostile, priority: 1 }])
})

test('the demo is found among the applications and opens on its home', async ({ page }) => {
  await openMessageTab(page)
  await openMessageSearch(page)
  await titleInput(page).fill('个性化')
  const app = searchPage(page).locator('[data-test="section-apps"]').getByText('个性化订单')
  await expect(app).toBeVisible()
  await app.click()
  await waitRoute(page, 'index')
  await expect(top(page).locator('[data-test="template-item"]')).toHaveCount(4)
  // free design: the first model without a colour, the first template's product in the view
  await top(page).locator('[data-test="pcs-banner"]').click()
  await waitRoute(page, 'created')
  await expect(card(page, 'model', 'M01')).toHaveClass(/--selected/)
  await expect(top(page).locator('[data-test="color-card"]')).toHaveCount(3)
  await expect(top(page).locator('[data-test="color-card"][class*="--selected"]')).toHaveCount(0)
  await expect.poll(() => productView(page)).toMatch(/\/pcs-product\/PM01C01\/index\.html$/)
  await page.evaluate(() => (window as any).__rt.pages.pressBack())
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await waitRoute(page, 'index')
  // the title-bar button leads to the queue, which shows an empty line
  await titleButton(page).click()
  await waitRoute(page, 'produce-list')
  await expect(top(page).locator('[data-test="scheduled-list"] [data-test="produce-empty"]')).toHaveText(
    '无数据',
  )
})
