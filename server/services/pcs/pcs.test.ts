/*
 * Drives the demonstration services over HTTP, as a mini app would, and checks each reply against
 * the rows and files it should leave behind. One server is shared by the whole run; before each
 * test its data is seeded afresh, its clock offset goes back to zero and two signed-in callers are
 * made. Orders go in through `order`, show up as runs through `queue`, and move on when `later`
 * shifts the clock and the queue is read again. Refusals are read from a non-zero `code` in the
 * reply, while page and picture requests are judged by HTTP status.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { appCaller, userToken, type AppCaller } from '../miniApps/testing.js'
import { SIGN_MAX_BYTES } from './index.js'

const HOST = '/svc/app/apps/vorn-mouse-pcs'
const PLM = '/vrst-vorn-plm-service'
const PCS = '/vrst-vorn-pcs-service'
const MES = '/vrst-vorn-mes-service'

/**
 * `server` and `zhangUuid` are set once, the two callers anew for each test. `zhang` places the
 * orders; `he` is the second user, needed to show that one user's picture and runs are closed to
 * another.
 */
let server: TestServer
let zhang: AppCaller
let he: AppCaller
let zhangUuid: string

// `pluck` makes `get` return the bare uuid instead of a row object. It is read once although the
// data is reseeded before each test, so the ownership checks below depend on the seed giving this
// user the same uuid again.
beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  zhangUuid = String(
    server.app.platform.db.prepare('SELECT uuid FROM user WHERE username = ?').pluck().get('zhangwei'),
  )
})
afterAll(() => server.close())

// The order matters: reseeding comes first, so that the tokens are issued for the users then in
// the database, and the offset is cleared because `later` adds to whatever it finds.
beforeEach(async () => {
  await server.app.platform.reseed()
  server.app.platform.clock.setOffset(0)
  zhang = appCaller(server, HOST, await userToken(server, 'zhangwei'))
  he = appCaller(server, HOST, await userToken(server, 'hejun'))
})

/** the header of a PNG of that size (the service reads no further) */
function png(width: number, height: number, extra = 0): string {
  // 33 bytes are the 8 of the PNG signature plus one IHDR chunk: 4 for its length, 4 for its type,
  // 13 of data and 4 of checksum. Width and height open the data, at offsets 16 and 20,
  // big-endian. The checksum and the `extra` bytes stay zero; `extra` merely makes the upload
  // larger.
  const bytes = Buffer.alloc(33 + extra)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes)
  bytes.writeUInt32BE(13, 8)
  bytes.write('IHDR', 12, 'ascii')
  bytes.writeUInt32BE(width, 16)
  bytes.writeUInt32BE(height, 20)
  return 'data:image/png;base64,' + bytes.toString('base64')
}

/**
 * An order that is accepted as it stands, so a refusal comes from the override, which is spread
 * last and wins. The delivery date equals the order date, the earliest moment allowed. The
 * salesman fields name somebody else on purpose: the stored row must show the token's user
 * instead.
 */
const body = (over: Record<string, unknown> = {}) => ({
  customerCode: '',
  customerName: '张伟',
  orderDate: '2027-01-01 10:00',
  planCount: 1,
  priority: 1,
  productCode: 'PM03C08',
  salesmanCode: 'someone-else',
  salesmanName: '冒名',
  signType: '',
  signValue: '',
  sourceCode: 'PCS',
  deliveryDate: '2027-01-01 10:00',
  ...over,
})

const order = (caller: AppCaller, over: Record<string, unknown> = {}) =>
  caller('POST', MES + '/open-api/produce/order/v1/customer/new', { userId: '' }, body(over))

/**
 * Reading the queue is also what brings the line up to date, so a run can change state between two
 * calls with no other request in between.
 */
const queue = async () =>
  (await zhang('GET', MES + '/web-api/produce/queue/v1/order/list', { complete: '0' })).data

/**
 * Offsets add up: `later(10)` followed by `later(40)` leaves the clock 50 seconds ahead.
 */
const later = (seconds: number) =>
  server.app.platform.clock.setOffset(server.app.platform.clock.offsetMs() + seconds * 1000)

describe('the product service', () => {
  it('lists the templates, the models with their colours, and resolves a model and colour to its product', async () => {
    const list = await zhang('GET', PLM + '/web-api/product/v1/detail/list', { isPublish: '1' })
    expect(list.data[0].rows.map((r: any) => r.productCode)).toEqual([
      'PM01C01',
      'PM02C05',
      'PM03C08',
      'PM01C02',
    ])
    const diy = await zhang('GET', PLM + '/open-api/diy/v1/list')
    expect(diy.data[0].items[0]).toEqual({ code: 'M01', name: '商务款', duration: 125, count: 3 })
    // A count of 0 marks the colour as sold out for this model; the order test relies on it when
    // it expects PM01C03 to be refused.
    expect(diy.data[1].items.find((c: any) => c.code === 'C03')).toMatchObject({ count: 0, type: 'M01' })
    expect((await zhang('GET', PLM + '/web-api/product/v1/detail/code/PM02C05')).data[0]).toMatchObject({
      groupCode: 'M02',
      colorCode: 'C05',
    })
    expect(
      (await zhang('GET', PLM + '/open-api/product/v1/query/code', { groupCode: 'M01', itemCode: 'C02' }))
        .data,
    ).toEqual(['PM01C02'])
    // Colour C05 exists for model M02, as PM02C05 above shows, but not for M01, so the pair must
    // fail even though each half is a known code.
    const none = await zhang('GET', PLM + '/open-api/product/v1/query/code', {
      groupCode: 'M01',
      itemCode: 'C05',
    })
    expect(none.code).not.toBe(0)
    expect((await appCaller(server, HOST, null)('GET', PLM + '/open-api/diy/v1/list')).code).not.toBe(0)
  })

  it('serves the product page and picture of a known code only', async () => {
    const page = await fetch(server.base + HOST + '/pcs-product/PM01C01/index.html')
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('商务款·曜石黑')
    const picture = await fetch(server.base + HOST + '/pcs-product/PM01C01/app.png')
    expect(picture.headers.get('content-type')).toContain('image/')
    // The slashes are written as %2F so that `fetch` does not resolve the dots itself and the path
    // reaches the server unchanged.
    for (const path of [
      '/pcs-product/nope/index.html',
      '/pcs-product/PM01C01/other.js',
      '/pcs-product/..%2F..%2Fx/app.png',
    ])
      expect((await fetch(server.base + HOST + path)).status).toBe(404)
  })
})

describe('the signature store', () => {
  it('keeps a PNG under a name of its own and serves it back', async () => {
    const reply = await zhang(
      'POST',
      PCS + '/web-api/sign/v1/new',
      { customerCode: '' },
      { base64: png(330, 220) },
    )
    const name = reply.data[0]
    expect(name).toMatch(/^[0-9a-f-]{36}\.png$/)
    const row = server.app.platform.db.prepare('SELECT * FROM pcs_sign WHERE fileName = ?').get(name) as any
    expect([row.width, row.height, row.userUuid]).toEqual([330, 220, zhangUuid])
    const served = await fetch(server.base + HOST + '/pcs-file/' + name)
    expect(served.headers.get('content-type')).toBe('image/png')
  })

  // The oversized picture has a valid header and is 33 bytes over the limit, so its size is what
  // gets it refused.
  it.each([
    ['another type', 'data:image/svg+xml;base64,' + Buffer.from('<svg/>').toString('base64')],
    [
      'bytes that are no PNG',
      'data:image/png;base64,' + Buffer.from('not a picture at all, really').toString('base64'),
    ],
    ['a picture over the size limit', png(330, 220, SIGN_MAX_BYTES)],
    ['a path for a name', '../../platform.db'],
  ])('refuses %s and stores nothing', async (_case, base64) => {
    // The folder may not exist before a first picture is stored, which counts as zero files.
    // Comparing counts keeps the test independent of pictures left by earlier ones.
    const dir = join(server.app.platform.dataDir, 'pcs-sign')
    const before = existsSync(dir) ? readdirSync(dir).length : 0
    const reply = await zhang('POST', PCS + '/web-api/sign/v1/new', {}, { base64 })
    expect(reply.code).not.toBe(0)
    expect(existsSync(dir) ? readdirSync(dir).length : 0).toBe(before)
  })

  // The last name has the form the store gives out but belongs to no stored picture, so a
  // well-formed name alone must not be enough.
  it.each([
    '..%2F..%2Fplatform.db',
    '..%2Fprovisioning.json',
    '%2E%2E',
    '00000000-0000-0000-0000-000000000000.png',
  ])('serves no file for %s', async (name) => {
    expect((await fetch(server.base + HOST + '/pcs-file/' + name)).status).toBe(404)
  })
})

describe('customer orders', () => {
  it('acts for the token user, keeps a hostile engraving as text and refuses incomplete or foreign values', async () => {
    // The engraving looks like a query parameter; if it were pasted unescaped into a query string
    // it could replace the product code, so both fields are checked in the row.
    const made = await order(zhang, { signType: 'text', signValue: 'a&productCode=X' })
    expect(made.code).toBe(0)
    const row = server.app.platform.db
      .prepare('SELECT * FROM pcs_order WHERE id = ?')
      .get(made.data[0].id) as any
    expect(row).toMatchObject({
      productCode: 'PM03C08',
      signValue: 'a&productCode=X',
      salesmanCode: zhangUuid,
      salesmanName: '张伟',
      customerCode: 'VIP1001',
    })
    // A valid upload by the other user, so that ownership is what is wrong with it when `zhang`
    // orders with it below.
    const sign = (await he('POST', PCS + '/web-api/sign/v1/new', {}, { base64: png(330, 220) })).data[0]
    const refused: Record<string, unknown>[] = [
      { productCode: 'PM01C03' }, // sold out
      { productCode: 'PX' },
      { signType: 'text', signValue: '一二三四五六七八九十一二三四五六' },
      { signType: 'image', signValue: sign }, // someone else's picture
      { signType: 'image', signValue: '../../platform.db' },
      { customerName: '  ' },
      { priority: 2 },
      { deliveryDate: 'tomorrow' },
      { priority: 0, deliveryDate: '2027-01-01 09:59' }, // a minute before the order
      { priority: 0, deliveryDate: '2026-12-31 23:00' },
    ]
    for (const over of refused) expect((await order(zhang, over)).code, JSON.stringify(over)).not.toBe(0)
    // The hour has one digit on purpose: compared as text, "9:05" would sort after "10:00" and
    // pass. The dates must be compared as times, and the unpadded "2027-1-1 10:1" below must be
    // accepted for the same reason.
    expect((await order(zhang, { priority: 0, deliveryDate: '2027-01-01 9:05' })).message).toBe(
      '交付时间不能早于当前时间！',
    )
    // the order's own minute and any later one are delivery times
    for (const deliveryDate of ['2027-01-01 10:00', '2027-1-1 10:1', '2027-02-01 08:00'])
      expect(
        (await order(zhang, { productCode: 'PM02C05', priority: 0, deliveryDate })).code,
        deliveryDate,
      ).toBe(0)
    const foreign = await zhang(
      'POST',
      MES + '/open-api/produce/order/v1/customer/new',
      { userId: 'other' },
      body(),
    )
    expect(foreign.code).not.toBe(0)
  })

  it('moves the queue on by the clock, reorders and revokes only the caller own queued runs', async () => {
    // The first run goes straight into production because the line is idle. The other two share a
    // priority, so the earlier one stands ahead.
    const first = (await order(zhang)).data[0].deviceCodeList[0]
    const second = (await order(zhang, { priority: 0 })).data[0].deviceCodeList[0]
    const third = (await order(zhang, { priority: 0 })).data[0].deviceCodeList[0]
    expect((await queue()).map((r: any) => [r.deviceCode, r.state])).toEqual([
      [first, 1],
      [second, 0],
      [third, 0],
    ])
    // moving the third up gives it the place of the second
    const thirdRow = (await queue())[2]
    // `moveRun` looks only at the direction of the target, so one above the run's own sort is
    // enough to trade places with the second run, however far apart their sorts are. The run in
    // production is no neighbour and keeps its place.
    const moved = await zhang('PUT', MES + '/open-api/produce/queue/v1/order/sort', {
      deviceCode: third,
      sort: String(thirdRow.sort + 1),
      userId: zhangUuid,
    })
    expect(moved.code).toBe(0)
    expect((await queue()).map((r: any) => r.deviceCode)).toEqual([first, third, second])
    // nobody else revokes it, and the one in production cannot be revoked
    expect(
      (await he('DELETE', MES + '/open-api/produce/queue/v1/order/device', { deviceCode: third })).code,
    ).not.toBe(0)
    expect(
      (await zhang('DELETE', MES + '/open-api/produce/queue/v1/order/device', { deviceCode: first })).code,
    ).not.toBe(0)
    expect(
      (await zhang('DELETE', MES + '/open-api/produce/queue/v1/order/device', { deviceCode: third })).code,
    ).toBe(0)
    expect((await queue()).map((r: any) => r.deviceCode)).toEqual([first, second])

    // The run in production has 45 seconds in total, so 10 seconds later 35 are left.
    later(10)
    expect((await queue())[0]).toMatchObject({
      deviceCode: first,
      state: 1,
      durationLeft: 35,
      durationTotal: 45,
    })
    // These 40 seconds span two runs: 35 finish the first, and the remaining 5 go to the second,
    // leaving 45 - 5 = 40.
    later(40)
    expect((await queue()).map((r: any) => [r.deviceCode, r.state, r.durationLeft])).toEqual([
      [second, 1, 40],
    ])
    // A finished run has state 3, which `queuedRuns` leaves out, so it has to be asked for with
    // `complete` set to 1. This list comes as `rows` inside the first data item, unlike the plain
    // array `queue` returns.
    const done = await zhang('GET', MES + '/web-api/produce/queue/v1/order/list', {
      complete: '1',
      page: '1',
      limit: '20',
      offset: '0',
    })
    expect(done.data[0].rows.map((r: any) => [r.deviceCode, r.state])).toEqual([[first, 3]])
    expect(done.data[0].rows[0].completeTime).not.toBe('')
    const detail = await zhang('GET', MES + '/web-api/produce/queue/v1/order/code/' + first)
    expect(detail.data[0]).toMatchObject({ state: 3, customerName: '张伟' })
    expect(
      (await zhang('GET', MES + '/web-api/produce/queue/v1/order/refresh', { deviceCode: second })).data,
    ).toEqual([second])
    // asked without a code, the order's id finds its run
    const secondId = server.app.platform.db
      .prepare('SELECT orderId FROM mes_run WHERE deviceCode = ?')
      .pluck()
      .get(second)
    const byId = (id: unknown) =>
      zhang('GET', MES + '/web-api/produce/queue/v1/order/refresh', { deviceCode: '', id: String(id) })
    expect((await byId(secondId)).data).toEqual([second])
    // An empty id with an empty device code must give an empty list, not some other run.
    expect((await byId('')).data).toEqual([])
    const config = await zhang('GET', MES + '/web-api/pcs/query/v1/order/config', {
      deviceCode: '',
      productCode: 'PM03C08',
    })
    expect(config.data).toEqual(['型号：静音款，颜色：薄荷绿'])
  })
})
