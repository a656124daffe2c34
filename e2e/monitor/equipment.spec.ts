/*
 * Taps the cards of the equipment page and compares two views of the outcome: the data-on
 * attributes on the page, and what the fakes report under /__test/boards and /__test/equipment.
 * Most of these reads are polled, because a tap returns before its message has reached a board.
 * The last test leaves the equipment page out and sends a power-on packet to the UDP relay from a
 * second page with a foreign origin, then checks that the boards are as before.
 */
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
  // Boards and equipment keep records of what they received, and the tests compare those lists
  // exactly, so leftovers from an earlier test would fail them.
  await post('/__test/boards/reset', {})
  await post('/__test/equipment/reset', {})
  await signIn(page, 'zhangwei')
})

/**
 * The id equals the board's index in the /__test/boards answer: card 2 belongs to boards[2].
 */
const board = (page: import('@playwright/test').Page, id: number) =>
  top(page).locator(`.board[data-board="${id}"]`)
/**
 * Reads the cards in page order as the strings "true" and "false". evaluateAll does not wait for
 * elements and gives an empty list before the cards exist, so callers poll it or wait for the
 * cards first.
 */
const states = (page: import('@playwright/test').Page) =>
  top(page)
    .locator('.board')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-on')))

test('the start check marks the reachable boards on; switching one off and one on reaches the boards', async ({
  page,
}) => {
  await openFromWorkBench(page, '设备管控', EQUIPMENT)
  await expect.poll(() => states(page)).toEqual(['true', 'true', 'false', 'true', 'false', 'false'])
  await expect(top(page).locator('.production-line')).toHaveAttribute('data-on', 'false')
  await shot(page, 'equipment-start')

  await board(page, 0).click()
  await expect(board(page, 0)).toHaveAttribute('data-on', 'false')
  // The received bytes are in hex: 63 6c 6f 73 65 spells "close". The array must match in length
  // too, so a second message would fail here.
  await expect
    .poll(async () => (await getJson('/__test/boards')).boards[0])
    .toMatchObject({
      on: false,
      received: ['636c6f7365'],
    })

  await board(page, 2).click()
  await expect(board(page, 2)).toHaveAttribute('data-on', 'true')
  const boards = await getJson('/__test/boards')
  // 102 bytes are 6 bytes of 0xff plus 16 copies of the 6-byte MAC address: 6 + 16 × 6.
  await expect
    .poll(async () => (await getJson('/__test/boards')).wakePackets)
    .toEqual([expect.objectContaining({ length: 102, board: 2 })])
  const packet = Buffer.from((await getJson('/__test/boards')).wakePackets[0].hex, 'hex')
  // Turns the six hex groups between the dashes into six bytes.
  const mac = Buffer.from(boards.boards[2].mac.split('-').map((g: string) => parseInt(g, 16)))
  expect(packet.subarray(0, 6).equals(Buffer.alloc(6, 0xff))).toBe(true)
  // The slice starts at 6 + 6 × 15 = 96 and runs to the end, which is the sixteenth and last copy
  // of the address.
  expect(packet.subarray(6 + 6 * 15).equals(mac)).toBe(true)
  await expect.poll(async () => (await getJson('/__test/boards')).boards[2].on).toBe(true)

  // the line: a tap starts it, the service keeps it
  await top(page).locator('.production-line').click()
  await expect.poll(async () => (await getJson('/__test/equipment')).state).toBe(1)
  await expect(top(page).locator('.production-line')).toHaveAttribute('data-on', 'true')
  await shot(page, 'equipment-switched')
})

test('"一键全关" leaves every board card off after the boards are checked again, and sends no AGV call', async ({
  page,
}) => {
  await openFromWorkBench(page, '设备管控', EQUIPMENT)
  await expect.poll(() => states(page)).toEqual(['true', 'true', 'false', 'true', 'false', 'false'])
  await top(page).locator('.equipment-button.all-off').click()
  await expect
    .poll(async () => (await getJson('/__test/boards')).boards.map((b: any) => b.on))
    .toEqual([false, false, false, false, false, false])
  await expect.poll(() => states(page)).toEqual(['false', 'false', 'false', 'false', 'false', 'false'])
  const { operations } = await getJson('/__test/equipment')
  // Sorted because the order of the two calls is not part of the check. Any further operation
  // would make the list longer and fail it.
  expect(operations.map((o: any) => o.what).sort()).toEqual(['air', 'line'])
  await shot(page, 'equipment-all-off')
})

test('on iOS every board shows off', async ({ page }) => {
  // The platform has to be set before the page opens, since the boards are checked when it starts.
  await page.evaluate(() => (window as any).__rt.deviceTestHooks.setPlatform('ios'))
  await openFromWorkBench(page, '设备管控', EQUIPMENT)
  await expect(top(page).locator('.board')).toHaveCount(6)
  // Cards that have not been checked yet could also read "false", so a start check gets half a
  // second to turn one on before the single read. Boards 0, 1 and 3 do answer after a reset, as
  // the other tests show.
  await page.waitForTimeout(500)
  expect(await states(page)).toEqual(['false', 'false', 'false', 'false', 'false', 'false'])
  await shot(page, 'equipment-ios')
})

test('a page of another origin reaches no board: neither a JSON call nor a plain form wakes one', async ({
  page,
  context,
}) => {
  const before = await getJson('/__test/boards')
  // Only a board that is off can show that a packet woke it.
  const off = before.boards.find((b: any) => !b.on)
  const mac = Buffer.from(off.mac.split('-').map((g: string) => parseInt(g, 16)))
  // Builds a complete power-on packet, 102 bytes before base64, so that a refusal cannot be put
  // down to a malformed one.
  const packet = Buffer.concat([Buffer.alloc(6, 0xff), ...Array.from({ length: 16 }, () => mac)]).toString(
    'base64',
  )
  const relay = new URL('/svc/native/sockets/udp/send', page.url()).href
  const hostile = await context.newPage()
  await hostile.setContent('<p>hostile</p>')
  // the page's own origin is opaque: it is not the app's
  expect(await hostile.evaluate(() => window.origin)).toBe('null')
  // A JSON content type makes the browser ask the relay for permission first, and fetch rejects
  // when that is not granted. Any answer, even an error status, would give "answered" instead of
  // "blocked".
  const called = await hostile.evaluate(
    ([url, body]) =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then(
        (r) => `answered ${r.status}`,
        () => 'blocked',
      ),
    [
      relay,
      JSON.stringify({ host: before.broadcastAddress, port: 9999, data: packet, broadcast: true }),
    ] as const,
  )
  expect(called).toBe('blocked')

  // The wait is registered before the form is submitted; started afterwards, it could miss the
  // response.
  const answer = hostile.waitForResponse((r) => r.url() === relay)
  await hostile.evaluate(
    ([action, fields]) => {
      // A plain form post needs no permission request, so it does reach the server. It is sent
      // url-encoded, and the 415 expected below refuses that media type.
      const form = document.createElement('form')
      form.method = 'POST'
      form.action = action
      for (const [name, value] of Object.entries(fields)) {
        const input = document.createElement('input')
        input.name = name
        input.value = value
        form.append(input)
      }
      document.body.append(form)
      form.submit()
    },
    [relay, { host: before.broadcastAddress, port: '9999', data: packet, broadcast: 'true' }] as const,
  )
  expect((await answer).status()).toBe(415)
  // An empty packet list means something only once a packet has had time to arrive.
  await page.waitForTimeout(300)
  const after = await getJson('/__test/boards')
  expect(after.wakePackets).toEqual([])
  expect(after.boards.map((b: any) => b.on)).toEqual(before.boards.map((b: any) => b.on))
})
