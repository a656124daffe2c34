/*
 * Checks how the invoice recognition token is fetched, kept and dropped, and what the recognition
 * request carries. Each test signs in a user id of its own, whose database starts without a token
 * row, and moves a faked date forward to age the row written at a known moment. Token requests are
 * answered by a counter, so `tok-1` coming back again means reuse and `tok-2` means a second
 * request. The recognition tests stub one level lower, at `http.request`, so that the request
 * built by `InvoiceOcrApi` itself can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { http } from '@/utils/http/http'
import type { RequestConfig } from '@/utils/http/types'
import { DbManager } from '@/utils/cache/DbManager'
import { H5PlusConfigDao, type ConfigEntry } from '@/utils/cache/H5PlusConfigDao'
import { InvoiceOcrApi } from '@/utils/api/InvoiceOcrApi'
import { InvoiceOcrToken, reuseLimit, stripDataUrlPrefix } from './InvoiceOcrToken'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
/**
 * Months count from zero in `Date.UTC`, so 4 is May: the moment is 2024-05-01 08:00:00 UTC.
 */
const WRITTEN = Date.UTC(2024, 4, 1, 8, 0, 0)

/**
 * Not reset between tests, so no two tests share a user id and no row has to be cleaned up.
 */
let seq = 0
let userId: string
let minted: number
let tokenAnswer: () => Promise<any>
const TZ = process.env.TZ

/**
 * Both steps need the same id: the code under test takes the user from the global data and then
 * queries the database opened for that user.
 */
function signIn(id: string): void {
  userId = id
  useTestApp({ globalData: { userId: id } })
  DbManager.initDb(id)
}

const token = () => new Promise<string | null>((resolve) => InvoiceOcrToken.getExpenseToken(resolve))
/**
 * A failing query resolves to an empty list, so the promise settles either way.
 */
const rows = (id = userId) =>
  new Promise<ConfigEntry[]>((resolve) =>
    H5PlusConfigDao.selectConfig(
      id,
      'ExpenseBaiduToken',
      '',
      ([r]) => resolve(r),
      () => resolve([]),
    ),
  )
const at = (ms: number) => vi.setSystemTime(new Date(ms))

beforeEach(() => {
  // Only `Date` is replaced; timers stay real, so code that waits on them goes on without being
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(WRITTEN)
  signIn(`ocr-user-${++seq}`)
  minted = 0
  tokenAnswer = () =>
    Promise.resolve({ code: 0, message: 'success', data: [{ access_token: 'tok-' + ++minted }] })
  // The arrow looks `tokenAnswer` up at call time, which lets a test replace the answer after this
  // spy is installed.
  vi.spyOn(InvoiceOcrApi, 'getExpenseToken').mockImplementation(() => tokenAnswer())
})

afterEach(() => {
  process.env.TZ = TZ
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('the kept token', () => {
  // At 27 days the limit is 30 April 08:00, before the row's 1 May 08:00, so the row is found. At
  // 29 days it is 2 May 08:00, the row is too old, and a second request writes a new value and
  // time.
  it.each([
    ['27 days old: reused without a request', 27 * DAY, 'tok-1', 1],
    ['29 days old: a new token, and the row renewed', 29 * DAY, 'tok-2', 2],
  ])('%s', async (_case, age, expected, requests) => {
    expect(await token()).toBe('tok-1')
    at(WRITTEN + age)
    expect(await token()).toBe(expected)
    expect(InvoiceOcrApi.getExpenseToken).toHaveBeenCalledTimes(requests)
    const [row] = await rows()
    expect(row.configValue).toBe(expected)
    expect(row.createTime).toBe(requests === 1 ? '2024-05-01 08:00:00' : '2024-05-30 08:00:00')
  })

  // Two hours either side of the limit is less than either zone's offset from UTC, so a limit
  // written in local time would fail. In Shanghai (8 h ahead) it would reject the row 2 h too
  // early in age; in New York (4 h behind in May) it would still accept it 2 h past the limit.
  it.each([
    ['Asia/Shanghai', -2, 'tok-1'],
    ['Asia/Shanghai', 2, 'tok-2'],
    ['America/New_York', -2, 'tok-1'],
    ['America/New_York', 2, 'tok-2'],
  ])(
    'in %s, 28 days %s h after the writing, gives %s: the 28 days hold in every zone',
    async (zone, hours, expected) => {
      const age = 28 * DAY + hours * HOUR
      process.env.TZ = zone
      expect(await token()).toBe('tok-1')
      at(WRITTEN + age)
      expect(await token()).toBe(expected)
    },
  )

  // The Shanghai wall clock would read 16:00 here, so 08:00 shows that the text is in UTC.
  it('the limit is the UTC time 28 days before now', () => {
    process.env.TZ = 'Asia/Shanghai'
    expect(reuseLimit(WRITTEN)).toBe('2024-04-03 08:00:00')
  })

  // The two cases take different ways to null: an empty record yields no token and skips the
  // insert, while a rejection goes straight to the error handler.
  it.each([
    ['an answer without a token', () => Promise.resolve({ code: 0, message: 'success', data: [{}] })],
    ['a refused request', () => Promise.reject({ code: 1, message: '失败' })],
  ])('%s gives null and leaves the table as it was', async (_case, answer) => {
    tokenAnswer = answer
    expect(await token()).toBeNull()
    expect(await rows()).toEqual([])
  })

  it('is kept per user: another user on the phone gets a token of their own', async () => {
    const first = userId
    expect(await token()).toBe('tok-1')
    signIn(`ocr-user-${++seq}`)
    expect(await token()).toBe('tok-2')
    expect((await rows(first))[0].configValue).toBe('tok-1')
  })

  // The deletion is issued before the callback runs, and it matches key and value, so the
  // following lookup finds nothing and requests again.
  it('a token the service refuses is dropped at once: the next run fetches a new one', async () => {
    vi.spyOn(InvoiceOcrApi, 'getExpenseInfo').mockResolvedValue({
      error_code: 110,
      error_msg: 'Access token invalid or no longer valid',
    } as any)
    const first = await token()
    const result = await new Promise((resolve) => InvoiceOcrToken.getExpenseInfo(first!, 'aGk=', resolve))
    expect(result).toMatchObject({ error_code: 110 })
    expect(await rows()).toEqual([])
    expect(await token()).toBe('tok-2')
  })
})

describe('the recognition request', () => {
  it('carries the token in its query only and the picture, without any data prefix, in a form body', async () => {
    const sent: RequestConfig[] = []
    vi.spyOn(http, 'request').mockImplementation(async (config) => {
      sent.push(config)
      return { error_code: 0 } as any
    })
    const answer = await new Promise((resolve) =>
      InvoiceOcrToken.getExpenseInfo('tok-9', 'data:image/png;base64,iVBORw0=', resolve),
    )
    expect(answer).toEqual({ error_code: 0 })
    // The list has one element, so a second request would fail too. `data` is compared whole,
    // which means a token in the body would be noticed, while fields outside the listed ones stay
    // free.
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/rest/2.0/ocr/v1/multiple_invoice',
        applicationType: 'app_ocr_host',
        params: { access_token: 'tok-9' },
        data: { image: 'iVBORw0=', detectorId: 0 },
        headerIsFormType: true,
        noToken: true,
      }),
    ])
  })

  it('a failed request gives null', async () => {
    vi.spyOn(http, 'request').mockRejectedValue({ statusCode: 0, errMsg: 'request:fail' })
    expect(await new Promise((resolve) => InvoiceOcrToken.getExpenseInfo('t', 'x', resolve))).toBeNull()
  })

  // The prefix is matched without regard to case and may hold further parameters before
  // `;base64,`. A value that is not text becomes the empty text.
  it.each([
    ['data:image/jpeg;base64,QUJD', 'QUJD'],
    ['data:image/png;base64,QUJD', 'QUJD'],
    ['DATA:image/webp;charset=utf-8;base64,QUJD', 'QUJD'],
    ['QUJD', 'QUJD'],
    [undefined, ''],
  ])('%s is sent as %s', (image, sent) => {
    expect(stripDataUrlPrefix(image)).toBe(sent)
  })
})
