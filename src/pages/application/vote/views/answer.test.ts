// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages, useTestApp } from '@/runtime'
import { VoteApi } from '@/utils/api/VoteApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import AnswerPage from './answer.vue'

/**
 * Answers in the service's envelope with code 0. The payload is a list, so even a single vote
 * arrives as an array of one.
 */
const ok = (data: unknown[]) => Promise.resolve({ code: 0, message: '', data })
const options = [
  { uuid: 'o1', describes: '合唱', sort: 0 },
  { uuid: 'o2', describes: '小品', sort: 1 },
  { uuid: 'o3', describes: '魔术', sort: 2 },
]

/**
 * Builds the detail and the result of one vote from the same base fields, so an override such as
 * status or validTime reaches both and they cannot disagree. The option ids match too: uuid 'o1'
 * in the detail is selectVoteUuid 'o1' in the result. By default the vote is running, multiple
 * choice with at most two picks, has no deadline and belongs to 'creator'.
 */
function vote(overrides: Record<string, unknown> = {}) {
  const base = {
    uuid: 'v1',
    track: 'g1',
    userUuid: 'creator',
    name: '年会节目投票',
    isRadio: 0,
    isPublishResult: 1,
    status: 1,
    maxCount: 2,
    validTime: '',
    createTime: '2024-05-01 09:00:00',
    ...overrides,
  }
  return {
    detail: { ...base, items: options },
    result: {
      ...base,
      count: 0,
      items: options.map((o) => ({ selectVoteUuid: o.uuid, describes: o.describes, count: 0, users: [] })),
    },
  }
}

let sent: unknown[][]

/**
 * Has to run before the page opens, because opening it already asks for the vote. The spies stay
 * on VoteApi, so a case can check its calls directly.
 */
function serve(v: ReturnType<typeof vote>): void {
  vi.spyOn(VoteApi, 'voteResult_api').mockImplementation(() => ok([v.result]))
  vi.spyOn(VoteApi, 'voteDetail_api').mockImplementation(() => ok([v.detail]))
  vi.spyOn(VoteApi, 'voteAnswer_api').mockImplementation(() => ok([]))
  vi.spyOn(VoteApi, 'voteChange_api').mockImplementation(() => ok([]))
}

beforeEach(() => {
  startTimedCase()
  // The signed-in user 'me' is not the vote's creator, so a case sees the page as a participant
  // unless it calls useTestApp again before opening.
  useTestApp({ globalData: { userId: 'me', name: '李娜', organizationId: 'org' } })
  // The lookup takes its callback as second or third argument, so the stub calls whichever one is
  // the function. It answers at once, with the same name for every id.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], a: any, b?: any) => {
    ;(typeof a === 'function' ? a : b)(ids.map((id) => ({ uuid: id, name: '马超' })))
  }) as typeof NameCacheUtil.queryUserNameList)
  sent = []
  // Keeps the arguments instead of sending anything; an empty `sent` at the end of a case proves
  // that the page itself sent no message.
  vi.spyOn(RelayMessageManager, 'sendMsg').mockImplementation((...args: unknown[]) => {
    sent.push(args)
    return Promise.resolve(true)
  })
  vi.spyOn(pages, 'redirectTo').mockResolvedValue({} as any)
})

afterEach(() => {
  // Pages close while the spies are still in place, so whatever a page does on closing does not
  // reach the real calls.
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const open = () => openPage(AnswerPage, { query: { uuid: 'v1', userUuid: 'creator' } })
const tick = async (w: VueWrapper<any>, texts: string[]) => {
  for (const text of texts) {
    // Options are found by their label. A click toggles the box, so passing a text that is already
    // ticked takes the tick away.
    const box = w.findAll('[data-test="vote-choice"]').find((c) => c.text() === text)!
    await box.trigger('click')
  }
  await settle()
}

describe('casting', () => {
  it('a multiple choice over its maximum is refused with "当前最多选择2项"; two go out joined by ","', async () => {
    serve(vote())
    const w = await open()
    // Three picks against maxCount 2: the cast is refused before any call goes out.
    await tick(w, ['合唱', '小品', '魔术'])
    await w.get('[data-test="vote-cast"]').trigger('click')
    await settle()
    expect(toasts()).toContain('当前最多选择2项')
    expect(VoteApi.voteAnswer_api).not.toHaveBeenCalled()

    // The second click on 魔术 unticks it. That leaves o1 and o2, exactly the limit, and their ids
    // travel in one string.
    await tick(w, ['魔术'])
    await w.get('[data-test="vote-cast"]').trigger('click')
    await settle(1000)
    expect(VoteApi.voteAnswer_api).toHaveBeenCalledWith({ voteSelectUuid: 'o1,o2', voteUuid: 'v1' })
    // the service tells the group; the phone sends no notice of its own
    expect(sent).toEqual([])
  })

  it('a vote whose result is not public: "投票成功", no reload, the form closed', async () => {
    // Single choice needs one click, and maxCount 0 sets no limit.
    serve(vote({ isPublishResult: 0, isRadio: 1, maxCount: 0 }))
    const w = await open()
    await w.findAll('[data-test="vote-choice"]')[1].trigger('click')
    await settle()
    await w.get('[data-test="vote-cast"]').trigger('click')
    await settle(1000)
    expect(toasts()).toContain('投票成功')
    // The one call is the load on opening; a second would mean that the page fetched the result
    // again after the vote.
    expect(VoteApi.voteResult_api).toHaveBeenCalledTimes(1)
    // Only the button goes; the form itself stays on the page.
    expect(w.find('[data-test="vote-cast"]').exists()).toBe(false)
    expect(w.find('[data-test="vote-form"]').exists()).toBe(true)
  })

  it('an expired running vote shows the form with its options disabled and no button', async () => {
    // The status stays 1, so it is the passed deadline alone that locks the options and removes
    // the button.
    serve(vote({ validTime: '2024-01-01 00:00:00' }))
    const w = await open()
    expect(w.find('[data-test="vote-cast"]').exists()).toBe(false)
    expect(w.findAll('[data-test="vote-choice"]').every((c) => c.classes('van-checkbox--disabled'))).toBe(
      true,
    )
    expect(w.get('[data-test="vote-end-tag"]').text()).toBe('投票已于2024-01-01 00:00截止')
  })
})

describe('the creator', () => {
  it('sees the result with "我要投票" and the bar; ending sends no notice from the phone and opens the result', async () => {
    // Replaces the user of beforeEach with the one whose id equals the vote's userUuid, which
    // makes the page treat them as the creator.
    useTestApp({ globalData: { userId: 'creator', name: '马超', organizationId: 'org' } })
    serve(vote())
    const w = await open()
    expect(w.find('[data-test="vote-result-view"]').exists()).toBe(true)
    expect(w.find('[data-test="vote-want"]').exists()).toBe(true)
    await w.get('[data-test="vote-end"]').trigger('click')
    await settle()
    expect(VoteApi.voteChange_api).toHaveBeenCalledWith({ uuid: 'v1', status: 2, userUuid: 'creator' })
    expect(toasts()).toContain('投票已结束')
    // The toast is there before the page moves on. The redirect follows after a delay, so it is
    // checked once before and once after the longer settle.
    expect(pages.redirectTo).not.toHaveBeenCalled()
    await settle(1200)
    expect(pages.redirectTo).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages/application/vote/views/result?uuid=v1&userUuid=creator' }),
    )
    expect(sent).toEqual([])
  })

  it('"我要投票" turns to the form with the header from the detail', async () => {
    useTestApp({ globalData: { userId: 'creator', name: '马超', organizationId: 'org' } })
    serve(vote())
    const w = await open()
    await w.get('[data-test="vote-want"]').trigger('click')
    await settle()
    expect(w.find('[data-test="vote-form"]').exists()).toBe(true)
    // The maximum of 2 set in the base fields appears in the tag's text.
    expect(w.get('[data-test="vote-choice-tag"]').text()).toBe('最多选2项')
  })
})
