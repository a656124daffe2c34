/*
 * Checks how the entries list is fetched and mapped, without a network: `query` stubs the
 * extension data and the HTTP call on the shared `AppIntegration` objects, starts `queryList` and
 * collects what it calls back with. A test then awaits `settle` before it looks at the answers,
 * since the reply passes through promises. The address rules and the detail address are pure
 * functions and are tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppIntegration } from '@/integration/AppIntegration'
import { BimEntriesUtil, listRequest } from './BimEntriesUtil'

// The spies sit on objects shared by the tests, so the real methods go back after each one.
afterEach(() => vi.restoreAllMocks())

const ROWS = [
  {
    Number: '1001',
    ProName: '滨江综合体',
    EpName: '澜序科技',
    UserNames: '周涛、吴静',
    WebAddress: 'https://w.example/1001',
  },
  {
    Number: '1002',
    ProName: '地铁车站',
    EpName: '北辰工程',
    UserNames: '郑浩',
    WebAddress: 'https://w.example/1002',
  },
]

/**
 * The extension data is answered synchronously, so `request` has already been called (or skipped)
 * on return, while `answers` is still empty and fills later through the same array.
 */
function query(
  extend: unknown,
  reply: () => Promise<unknown>,
): { answers: unknown[]; request: ReturnType<typeof vi.fn> } {
  vi.spyOn(AppIntegration.APPLICATION, 'getExtendData').mockImplementation((_sign, cb) => cb(extend))
  const request = vi.fn(reply)
  vi.spyOn(AppIntegration.HTTP, 'request').mockImplementation(request as any)
  const answers: unknown[] = []
  BimEntriesUtil.queryList((entries) => answers.push(entries))
  return { answers, request }
}

/**
 * A timer runs only after the pending promise callbacks, and the stubbed replies are settled from
 * the start, so the whole chain behind `queryList` is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('BimEntriesUtil.queryList', () => {
  it('maps the rows of a good reply in the service order, from the last "listApi" entry', async () => {
    const { answers, request } = query(
      [
        { code: 'listApi', content: '/old/list' },
        { code: 'listApi', content: '/api/entries/list' },
      ],
      () => Promise.resolve({ code: 0, Data: ROWS }),
    )
    await settle()
    // The whole config is compared: a `noToken: true` on this path would fail the test.
    expect(request).toHaveBeenCalledWith({
      method: 'GET',
      url: '/api/entries/list',
      applicationType: 'bim-entries',
      noShowMsg: true,
    })
    expect(answers).toEqual([
      [
        {
          id: '1001',
          name: '滨江综合体',
          company: '澜序科技',
          contestants: '周涛、吴静',
          viewUrl: 'https://w.example/1001',
        },
        {
          id: '1002',
          name: '地铁车站',
          company: '北辰工程',
          contestants: '郑浩',
          viewUrl: 'https://w.example/1002',
        },
      ],
    ])
  })

  // `[[]]` means one call with an empty list, whereas `[]` would mean no call. The refused reply
  // carries rows on purpose: its code 1 must discard them.
  it.each([
    ['a refused reply', () => Promise.resolve({ code: 1, message: '失败', Data: ROWS })],
    ['a failed request', () => Promise.reject({ statusCode: 0 })],
    ['a reply without rows', () => Promise.resolve({ code: 0 })],
  ])('gives [] for %s', async (_case, reply) => {
    const { answers } = query([{ code: 'listApi', content: '/api/entries/list' }], reply)
    await settle()
    expect(answers).toEqual([[]])
  })

  // The inner array is the argument list, so `extend` is in turn an empty list, an entry whose
  // blank content trims to '', and null.
  it.each([[[]], [[{ code: 'listApi', content: '  ' }]], [null]])(
    'does not call back without a list address (%j)',
    async (extend) => {
      const { answers, request } = query(extend, () => Promise.resolve({ code: 0, Data: ROWS }))
      await settle()
      expect(answers).toEqual([])
      expect(request).not.toHaveBeenCalled()
    },
  )
})

describe('listRequest', () => {
  it.each([
    ['/api/entries/list', 'the application token'],
    ['api/list', 'the application token'],
    // an outside service never gets the platform token
    ['https://entries.example/list', 'no token'],
    ['HTTP://entries.example/list', 'no token'],
    ['//entries.example/list', null],
    ['javascript:alert(1)', null],
    ['ftp://entries.example/list', null],
  ])('%s is asked with %s', (address, token) => {
    const config = listRequest(address)
    if (token === null) return expect(config).toBeNull()
    expect(config).toMatchObject({ url: address, applicationType: 'bim-entries', noShowMsg: true })
    // A path's config has no `noToken` key at all; comparing with true turns that absence into
    // false.
    expect(config!.noToken === true).toBe(token === 'no token')
  })

  // Left unencoded, the "&c=2" of the address would become a parameter of the detail page itself.
  it('encodes the entry address into the detail page query', () => {
    expect(BimEntriesUtil.detailUrl({ viewUrl: 'https://w.example/a?b=1&c=2' })).toBe(
      '/pages/application/bim-entries/views/detail?viewUrl=https%3A%2F%2Fw.example%2Fa%3Fb%3D1%26c%3D2',
    )
  })
})
