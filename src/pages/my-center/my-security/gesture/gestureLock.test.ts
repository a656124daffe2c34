// @vitest-environment happy-dom
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, navigateBack, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { GestureLock } from '@/utils/GestureLock'
import { SECURITY_RESULT, securityUtil } from '@/utils/securityUtil'
import { closePages, openPage, testChannel, type TestChannel } from '@/testing/pageTestSupport'
import GestureLockPage from './gestureLock.vue'
import GesturePattern from './GesturePattern.vue'

vi.mock('@/runtime', async (importOriginal) => {
  const runtime = await importOriginal<typeof import('@/runtime')>()
  return {
    ...runtime,
    navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok', eventChannel: {} as never })),
    navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
  }
})

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const hashGesture = GestureLock.hashGesture.bind(GestureLock)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

let channel: TestChannel
let results: unknown[]
let busGestures: unknown[]
const onResult = (r: unknown) => results.push(r)
const onGesture = (r: unknown) => busGestures.push(r)

beforeEach(() => {
  useTestApp({ globalData: { userId: 'u-1' } })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  // a quick hash: the rounds are the hash's own business
  vi.spyOn(GestureLock, 'hashGesture').mockImplementation((p: string) => hashGesture(p, 1000))
  vi.spyOn(securityUtil, 'updateSecurityNoRepeatTimestap').mockImplementation(() => {})
  vi.spyOn(securityUtil, 'handleDeleteStorageErrorRecord').mockImplementation(() => {})
  vi.spyOn(securityUtil, 'handleSetStorageErrorRecord').mockImplementation(() => {})
  vi.spyOn(securityUtil, 'updateSecurityGesture').mockImplementation(() => {})
  vi.mocked(navigateBack).mockClear()
  channel = testChannel()
  results = []
  busGestures = []
  eventBus.on(securityUtil.EVENT_SIGN, onResult)
  eventBus.on(GestureLock.EVENT_SIGN, onGesture)
})

afterEach(() => {
  closePages()
  eventBus.off(securityUtil.EVENT_SIGN, onResult)
  eventBus.off(GestureLock.EVENT_SIGN, onGesture)
  vi.restoreAllMocks()
  useTestApp(null)
})

async function open(mode: number, expected = '', guid = 'g-1'): Promise<VueWrapper<any>> {
  if (mode === GestureLock.UNLOCK) {
    securityUtil.takePendingCheck()
    await securityUtil.toGesturePage({ guid, state: 'open' }, expected)
  } else GestureLock.takePendingExpected()
  return openPage(GestureLockPage, { query: { type: String(mode), guid }, channel })
}

async function drawn(w: VueWrapper<any>, points: number[]): Promise<void> {
  w.findComponent(GesturePattern).vm.$emit('end', points)
  await wait(30)
}

/** The page goes away (the back key, or its own going back). */
function leave(w: VueWrapper<any>): void {
  for (const fn of [(GestureLockPage as any).onUnload].flat()) fn.call(w.vm)
}

const small = (w: VueWrapper<any>) => w.get('[data-test="gesture-small"]').text()

describe('registering a pattern', () => {
  it('refuses three points, keeps four, and hands the pattern over on the page channel only', async () => {
    const w = await open(GestureLock.REGISTER)
    expect(w.get('[data-test="gesture-big"]').text()).toBe('绘制手势图案，至少连接4个点')
    await drawn(w, [1, 2, 3])
    expect(small(w)).toBe('至少连接4个点，请重新绘制')
    await drawn(w, [1, 2, 3, 6])
    expect(small(w)).toBe('再次绘制图案进行确认')
    await drawn(w, [1, 2, 3, 6])
    await vi.waitFor(() => expect(small(w)).toBe('手势设定完成'))
    await vi.waitFor(() => expect(channel.sent).toHaveLength(1), { timeout: 2000 })
    const [name, result] = channel.sent[0]
    expect(name).toBe('gestureAuthentication')
    expect(result).toEqual({ lockType: 2, status: 0, password: '1236' })
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(securityUtil.updateSecurityNoRepeatTimestap).toHaveBeenCalled()
    expect(busGestures).toEqual([])
  })

  it('the same points in another order fail with status 1, two seconds later', async () => {
    const w = await open(GestureLock.REGISTER)
    await drawn(w, [1, 2, 3, 6])
    await drawn(w, [6, 3, 2, 1])
    expect(small(w)).toBe('两次手势设定不一致')
    await wait(1500)
    expect(channel.sent).toEqual([])
    await vi.waitFor(() =>
      expect(channel.sent).toEqual([['gestureAuthentication', { lockType: 2, status: 1, password: '' }]]),
    )
    expect(securityUtil.updateSecurityNoRepeatTimestap).not.toHaveBeenCalled()
  })
})

describe('unlocking', () => {
  const answers = (outcome: 'passed' | 'wrong' | 'locked', errCount = 0) =>
    vi
      .spyOn(securityUtil, 'verifyGesture')
      .mockImplementation((_p, callback) =>
        callback(outcome, { errCount, maxCount: 5, locked: outcome === 'locked' }),
      )

  it('a drawing the services accept passes; the phone compares nothing itself', async () => {
    const verify = answers('passed')
    const w = await open(GestureLock.UNLOCK, md5('99999'))
    expect(w.get('[data-test="gesture-tip"]').text()).toBe('认证成功后10分钟内将免重复认证')
    await drawn(w, [1, 4, 7, 8, 9])
    expect(verify).toHaveBeenCalledWith('14789', expect.any(Function))
    await vi.waitFor(() => expect(small(w)).toBe('认证成功'))
    await vi.waitFor(() => expect(results).toEqual([{ code: 0, guid: 'g-1' }]), { timeout: 2000 })
    leave(w)
    expect(results).toHaveLength(1)
  })

  it('a drawing the services refuse shows their count and fails after 2 s; drawings meanwhile are ignored', async () => {
    const verify = answers('wrong', 1)
    const w = await open(GestureLock.UNLOCK, md5('14789'))
    await drawn(w, [1, 4, 7, 8, 9])
    await vi.waitFor(() => expect(small(w)).toBe('手势认证未通过'))
    await drawn(w, [1, 4, 7, 8, 9])
    expect(verify).toHaveBeenCalledTimes(1)
    expect(securityUtil.handleSetStorageErrorRecord).toHaveBeenCalledWith(1)
    await vi.waitFor(() => expect(results).toEqual([{ code: SECURITY_RESULT.WRONG_GESTURE, guid: 'g-1' }]), {
      timeout: 3000,
    })
  })

  it('at the day limit the check ends as locked once the modal is answered, and leaving the page adds nothing', async () => {
    answers('locked', 5)
    const modal = vi
      .spyOn(securityUtil, 'toSetPageUnderConfirm')
      .mockImplementation((_m, _r, answered) => answered?.())
    const w = await open(GestureLock.UNLOCK, '14789')
    await drawn(w, [9, 8, 7, 4])
    await vi.waitFor(() => expect(results).toEqual([{ code: SECURITY_RESULT.LOCKED, guid: 'g-1' }]))
    expect(modal).toHaveBeenCalledWith(expect.stringContaining('最大限制'), true, expect.any(Function))
    leave(w)
    expect(results).toHaveLength(1)
  })

  it('leaving the page without a drawing ends the check as cancelled', async () => {
    const w = await open(GestureLock.UNLOCK, '14789', 'g-2')
    leave(w)
    expect(results).toEqual([{ code: SECURITY_RESULT.CANCELLED, guid: 'g-2' }])
  })
})
