import { expect, test } from '../fixtures'
import { signIn } from '../bridge/support'
import { post, top } from '../miniapps/support'
import { EQUIPMENT, getJson, openFromWorkBench, shot } from './support'

/**
 * The equipment control against the fake display boards on loopback: the start check marks the
 * boards that answer; a board switched off gets exactly "close"; one switched on gets a 102-byte
 * power-on packet; "一键全关" leaves every card off once the boards are checked again; on iOS every
 * board shows off.
 */

test.beforeEach(async ({ page }) => {
  await post('/__test/reset', {})
  await post('/__test/boards/reset', {})
  await post('/__test/equipment/reset', {})
  await signIn(page, 'zhangwei')
})

const board = (page: import('@playwright/test').Page, id: number) => top(page).locator(`.board[data-board="${id}"]`)
const states = (page: import('@playwright/test').Page) =>
  top(page).locator('.board').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-on')))

test('the start check marks the reachable boards on; switching one off and one on reaches the boards', async ({ page }) => {
  await openFromWorkBench(page, '设备管控', EQUIPMENT)
  await expect.poll(() => states(page)).toEqual(['true', 'true', 'false', 'true', 'false', 'false'])
  await expect(top(page).locator('.production-line')).toHaveAttribute('data-on', 'false')
  await shot(page, 'equipment-start')

  await board(page, 0).click()
  await expect(board(page, 0)).toHaveAttribute('data-on', 'false')
  await expect.poll(async () => (await getJson('/__test/boards')).boards[0]).toMatchObject({
    on: false,
    received: ['636c6f7365'],
  })

  await board(page, 2).click()
  await expect(board(page, 2)).toHaveAttribute('data-on', 'true')
  const boards = await getJson('/__test/boards')
  await expect.poll(async () => (await getJson('/__test/boards')).wakePackets).toEqual([
    expect.objectContaining({ length: 102, board: 2 }),
  ])
  const packet = Buffer.from((await getJson('/__test/boards')).wakePackets[0].hex, 'hex')
  const mac = Buffer.from(boards.boards[2].mac.split('-').map((g: string) => parseInt(g, 16)))
  expect(packet.subarray(0, 6).equals(Buffer.alloc(6, 0xff))).toBe(true)
  expect(packet.subarray(6 + 6 * 15).equals(mac)).toBe(true)
  await expect.poll(async () => (await getJson('/__test/boards')).boards[2].on).toBe(true)

  // the line: a tap starts it, the service keeps it
  await top(page).locator('.production-line').click()
  await expect.poll(async () => (await getJson('/__test/equipment')).state).toBe(1)
  await expect(top(page).locator('.production-line')).toHaveAttribute('data-on', 'true')
  await shot(page, 'equipment-switched')
})

test('"一键全关" leaves every board card off after the boards are checked again, and sends no AGV call', async ({ page }) => {
  await openFromWorkBench(page, '设备管控', EQUIPMENT)
  await expect.poll(() => states(page)).toEqual(['true', 'true', 'false', 'true', 'false', 'false'])
  await top(page).locator('.equipment-button.all-off').click()
  await expect.poll(async () => (await getJson('/__test/boards')).boards.map((b: any) => b.on)).toEqual([
    false, false, false, false, false, false,
  ])
  await expect.poll(() => states(page)).toEqual(['false', 'false', 'false', 'false', 'false', 'false'])
  const { operations } = await getJson('/__test/equipment')
  expect(operations.map((o: any) => o.what).sort()).toEqual(['air', 'line'])
  await shot(page, 'equipment-all-off')
})

test('on iOS every board shows off', async ({ page }) => {
  await page.evaluate(() => (window as any).__rt.deviceTestHooks.setPlatform('ios'))
  await openFromWorkBench(page, '设备管控', EQUIPMENT)
  await expect(top(page).locator('.board')).toHaveCount(6)
  await page.waitForTimeout(500)
  expect(await states(page)).toEqual(['false', 'false', 'false', 'false', 'false', 'false'])
  await shot(page, 'equipment-ios')
})
