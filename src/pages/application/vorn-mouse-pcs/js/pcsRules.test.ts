/*
 * Pins the order pages' rules to exact results, from page addresses and the order body to the
 * queue menu and the progress texts. The rules take the time, the touch point and the window width
 * as arguments, so the cases fix a moment such as 2027-02-03 04:05:30 without faking a clock. The
 * queue cases depend on an order of calls: rows pass through markScheduled first, and operationsOf
 * and sortAfterMove then read the flags it left on them. Expected texts are compared whole, so a
 * changed comma or a lost leading zero fails a case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useTestApp } from '@/runtime'
import {
  completionText,
  dateText,
  deliveryDateOf,
  isDesignReady,
  isPastDelivery,
  markScheduled,
  menuPoint,
  operationsOf,
  orderBody,
  orderCreatedUrl,
  pageUrls,
  productionTimeText,
  progressPercent,
  progressSentence,
  sortAfterMove,
  type OrderForm,
  type ProduceOrder,
} from './pcsRules'

beforeEach(() => useTestApp({ globalData: { systemAppApiUrl: {} } }))
afterEach(() => useTestApp(null))

/** the query of an address as the page stack hands it over */
const queryOf = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))

describe('page addresses', () => {
  // Unencoded, the submit address would be cut at the text's own question mark by split('?')[1],
  // leaving signValue as "a" and productCode as "X#". The whole query is compared, so an extra key
  // fails too, and the numeric duration 125 comes back as the text "125".
  it('keep a hostile engraving or file name one value, so the product stays the chosen one', () => {
    const hostile = 'a&productCode=X#?signType=image'
    expect(queryOf(pageUrls.submit('text', hostile, 'PM01C01', 125))).toEqual({
      signType: 'text',
      signValue: hostile,
      productCode: 'PM01C01',
      duration: '125',
    })
    expect(queryOf(pageUrls.autograph(hostile, 'text'))).toEqual({ signValue: hostile, signType: 'text' })
    expect(queryOf(pageUrls.redesign('text', hostile, 'PM01C01'))).toEqual({
      signType: 'text',
      signValue: hostile,
      productCode: 'PM01C01',
    })
    expect(queryOf(pageUrls.template('P&x=1'))).toEqual({ productCode: 'P&x=1' })
  })

  // The first run code wins over the id. An empty deviceCodeList and a missing one both fall back
  // to the id, whose "&" must arrive as %26.
  it.each([
    [
      [{ id: 'o1', deviceCodeList: ['SC1'] }],
      '/pages/application/vorn-mouse-pcs/views/detail?deviceCode=SC1&isFormList=false',
    ],
    [[{ id: 'o1', deviceCodeList: [] }], '/pages/application/vorn-mouse-pcs/views/detail?id=o1'],
    [[{ id: 'o&1' }], '/pages/application/vorn-mouse-pcs/views/detail?id=o%261'],
  ])('an order reply %j opens %s', (reply, url) => {
    expect(orderCreatedUrl(reply)).toBe(url)
  })
})

describe('the design', () => {
  // A complete choice from which each failing row blanks one field, so a failure points at that
  // field. Option "2" is the one that allows an empty sign value.
  const full = { selectTypeCode: 'M01', selectColorCode: 'C01', selectSignCode: '1', signValue: 'x' }
  it.each([
    [full, true],
    [{ ...full, selectColorCode: '' }, false],
    [{ ...full, selectTypeCode: '' }, false],
    [{ ...full, selectSignCode: '' }, false],
    [{ ...full, signValue: '' }, false],
    [{ ...full, selectSignCode: '2', signValue: '' }, true],
  ])('%j is complete: %s', (choice, ready) => {
    expect(isDesignReady(choice)).toBe(ready)
  })

  // Minutes start above 60, so 60 itself stays in seconds. 125 gives 2 minutes and a padded 05,
  // while 120 has no remainder and drops the seconds. An empty duration must be caught before the
  // conversion, because Number('') is 0 and would read as zero seconds.
  it.each([
    [125, '用时约2分钟05秒'],
    [70, '用时约1分钟10秒'],
    [120, '用时约2分钟'],
    [60, '用时约60秒'],
    [45, '用时约45秒'],
    ['', ''],
    [undefined, ''],
  ])('production time of %j is %j', (d, expected) => {
    expect(productionTimeText(d)).toBe(expected)
  })
})

describe('the order body', () => {
  // customerCode equals newCustomerCode here, which is the case where the body sends an empty
  // code. A code that differs, such as VIP9 below, is sent as it is.
  const form: OrderForm = {
    customerCode: 'VIP1001',
    newCustomerCode: 'VIP1001',
    customerName: '张伟',
    productCode: 'PM01C01',
    userId: 'u1',
    userName: '张伟',
    signType: 'text',
    signValue: '你好',
    deliveryDate: '2027-02-03 04:05',
  }
  // Date months count from 0, so this is 1 January 2027, 09:07; the single digits also check the
  // padding.
  const now = new Date(2027, 0, 1, 9, 7)

  it('sends the current time for priority and the picked date otherwise, the looked-up code as empty', () => {
    // With priority, orderDate and deliveryDate come from the same minute, and the form's own
    // 2027-02-03 04:05 is ignored.
    expect(orderBody(form, true, now)).toEqual({
      customerCode: '',
      customerName: '张伟',
      orderDate: '2027-01-01 09:07',
      planCount: 1,
      priority: 1,
      productCode: 'PM01C01',
      salesmanCode: 'u1',
      salesmanName: '张伟',
      signType: 'text',
      signValue: '你好',
      sourceCode: 'PCS',
      deliveryDate: '2027-01-01 09:07',
    })
    expect(orderBody({ ...form, customerCode: 'VIP9' }, false, now)).toMatchObject({
      customerCode: 'VIP9',
      priority: 0,
      deliveryDate: '2027-02-03 04:05',
    })
    expect(deliveryDateOf(['2027', '02', '03', '04', '05'])).toBe('2027-02-03 04:05')
  })

  // The seconds of the present are dropped before comparing. Otherwise 04:05:00 would count as
  // earlier than 04:05:30 and the current minute would be refused. Values are compared as numbers,
  // so the unpadded 4:6 is one minute ahead.
  it.each([
    [['2027', '02', '03', '04', '04'], true],
    [['2027', '02', '02', '23', '59'], true],
    [['2027', '02', '03', '04', '05'], false], // the present minute
    [['2027', '2', '3', '4', '6'], false],
    [['2028', '01', '01', '00', '00'], false],
  ])('a delivery at %j is in the past at 2027-02-03 04:05:30: %s', (values, past) => {
    expect(isPastDelivery(values, new Date(2027, 1, 3, 4, 5, 30))).toBe(past)
  })
})

describe('the scheduled rows', () => {
  // Builds rows from their states alone and sends them through markScheduled, so they carry its
  // numbers and flags. The sorts fall from 10 by one for each row.
  const rows = (...states: number[]): ProduceOrder[] =>
    markScheduled(states.map((state, i) => ({ deviceCode: 'SC' + i, state, sort: 10 - i })))
  const menu = (r: ProduceOrder) => operationsOf(r).map((o) => o.text)

  it('offer no operations in production, no 上移 on the first waiting row, no 下移 on the last', () => {
    // Row 1 is the first not in production and loses 上移; the last row loses 下移. A single waiting
    // row is both, which leaves 撤销 alone. In the list 1, -1, 0 the -1 row takes the first-row
    // flag, so the last row keeps 上移.
    const list = rows(1, 0, 0, 0)
    expect(list.map((r) => r.num)).toEqual([1, 2, 3, 4])
    expect(list.map(menu)).toEqual([[], ['撤销', '下移'], ['撤销', '上移', '下移'], ['撤销', '上移']])
    expect(rows(0).map(menu)).toEqual([['撤销']])
    expect(rows(1, -1, 0).map(menu)).toEqual([[], [], ['撤销', '上移']])
  })

  it('move up by sort + 1 and down by sort − 1, never a row in production or at its end', () => {
    const list = rows(1, 0, 0, 0)
    // The third row has sort 8, so it sends 9 to move up and 7 to move down. The row in production
    // has no hideMoveDownIcon flag; its null comes from the state check.
    expect(sortAfterMove(list[2], 'moveUp')).toBe(list[2].sort! + 1)
    expect(sortAfterMove(list[2], 'moveDown')).toBe(list[2].sort! - 1)
    expect(sortAfterMove(list[1], 'moveUp')).toBeNull()
    expect(sortAfterMove(list[3], 'moveDown')).toBeNull()
    expect(sortAfterMove(list[0], 'moveDown')).toBeNull()
  })

  it('place the menu 40 px left of and 20 px above the touch, not above the status bar', () => {
    // 200 - 40 = 160 and 300 - 20 = 280. In the next case 30 - 20 = 10 lies above the 24 px status
    // bar and is raised to 24.
    expect(menuPoint(200, 300, 24)).toEqual({ x: 160, y: 280 })
    expect(menuPoint(200, 30, 24)).toEqual({ x: 160, y: 24 })
    // a menu that would leave the window moves left until it fits
    expect(menuPoint(360, 300, 24, { windowWidth: 390, menuWidth: 120 })).toEqual({ x: 270, y: 280 })
    // The menu has room up to 390 - 120 = 270, so a left edge of 160 stays where it is.
    expect(menuPoint(200, 300, 24, { windowWidth: 390, menuWidth: 120 })).toEqual({ x: 160, y: 280 })
  })
})

describe('the progress', () => {
  // Joins the pieces and puts the highlighted ones in angle brackets, so one string checks both
  // the wording and which parts stand out.
  const sentence = (o: ProduceOrder) =>
    progressSentence(o)
      .map((p) => (p.highlight ? `<${p.text}>` : p.text))
      .join('')
  // A queued order shows its remaining time, but a remaining time of 0 falls back to the delivery
  // date, padded from 2027-2-3 4:05. Priority is tested before either, so its 45 seconds go
  // unused.
  it.each([
    [{ state: 3, completeTime: '2027-01-01 10:00:00' }, '订单于<2027-01-01 10:00:00>生产完成'],
    [{ state: 0, priority: 1, durationLeft: 45 }, '已进入生产队列'],
    [{ state: 0, priority: 0, durationLeft: 125 }, '已进入生产队列，预计<2分05秒>交付'],
    [
      { state: 0, priority: 0, durationLeft: 0, deliveryDate: '2027-2-3 4:05' },
      '已进入生产队列，预计<2027年02月03日 04:05>交付',
    ],
    [{ state: 1, durationLeft: 61 }, '正在生产，预计需要<1分01秒>完成'],
    [{ state: 2, durationLeft: 5 }, '已暂停生产,还需<05秒>完成'],
  ])('%j reads %s', (order, expected) => {
    expect(sentence(order)).toBe(expected)
  })

  // Priority hides the time only in state 0. The finished order has no delivery date, so its
  // completeTime is used without the seconds. 50 left of 200 makes (200 - 50) / 200 = 75 percent,
  // and a total of 0 gives 0 instead of a division by zero.
  it('shows a queued priority order without a completion time and percentages within 0 to 100', () => {
    expect(completionText({ state: 0, priority: 1, deliveryDate: '2027-01-01 10:00' })).toBe('--')
    expect(
      completionText({ state: 3, priority: 1, deliveryDate: '', completeTime: '2027-01-01 10:00:09' }),
    ).toBe('2027年01月01日 10:00')
    expect(dateText('', 'row')).toBe('--')
    expect(progressPercent({ durationTotal: 200, durationLeft: 50 })).toBe(75)
    expect(progressPercent({ durationTotal: 0, durationLeft: 0 })).toBe(0)
  })
})
