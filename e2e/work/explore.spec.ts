/*
 * Opens the work bench in the common and in the default layout and leaves screenshots and a
 * console dump of application fields to look at; beyond the waits inside the helpers it asserts
 * nothing.
 */
import { test } from '../fixtures'
import { post, signIn } from '../bridge/support'
import { COMMON_EDITION, openWorkTab, shot, useWorkBenchEdition } from './support'

test('explore', async ({ page }) => {
  await post('/__test/reset', {})
  // An init script runs in documents loaded after it is added, hence before signIn.
  await useWorkBenchEdition(page, COMMON_EDITION)
  await signIn(page)
  await openWorkTab(page)
  await page.waitForTimeout(1500)
  await shot(page, 'explore-common')
})
test('explore simplify', async ({ page }) => {
  await post('/__test/reset', {})
  await signIn(page)
  await openWorkTab(page)
  await page.waitForTimeout(1500)
  await shot(page, 'explore-simplify')
})
test('explore badges', async ({ page }) => {
  await post('/__test/reset', {})
  await useWorkBenchEdition(page, COMMON_EDITION)
  await signIn(page)
  await openWorkTab(page)
  await page.waitForTimeout(2500)
  console.log(await page.evaluate(() => {
    const g = (window as any).__rt.getApp().globalData
    return Object.values(g.appBaseInfoList).map((a: any) => [a.name, a.sign, JSON.stringify(a.msgData ?? null), a.displayStatus])
  }))
})
