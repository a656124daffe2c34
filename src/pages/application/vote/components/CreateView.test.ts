// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { eventBus, pages, useTestApp } from '@/runtime'
import { VoteApi } from '@/utils/api/VoteApi'
import { AppConfig } from '@/utils/config/AppConfig'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'
import { settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import CreateView from './CreateView.vue'

/**
 * Held outside the cases so that afterEach can unmount the form even when an expectation fails
 * midway.
 */
let wrapper: VueWrapper<any> | null = null
/**
 * The argument list of each sendMsg call, in order; an empty array means no card was posted.
 */
let sent: unknown[][]

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'me', name: '张伟', organizationId: 'org' } })
  // VoteAppID is replaced as a getter, hence the third argument. The value comes back as
  // applicationId in the posted card.
  vi.spyOn(AppConfig, 'VoteAppID', 'get').mockReturnValue('vote-app')
  sent = []
  vi.spyOn(RelayMessageManager, 'sendMsg').mockImplementation((...args: unknown[]) => {
    sent.push(args)
    return Promise.resolve(true)
  })
  // The uuid of this reply is what the card must carry, which ties the posted message to the vote
  // just created.
  vi.spyOn(VoteApi, 'creatVote_api').mockResolvedValue({ code: 0, message: '', data: [{ uuid: 'new-vote' }] })
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({} as any)
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({} as any)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Passing props replaces the default as a whole, so the work bench case has no targetId and must
 * get its group another way.
 */
async function form(props: Record<string, unknown> = { targetId: 'g1' }) {
  wrapper = mount(CreateView, { props })
  await settle()
  return wrapper
}

const optionInputs = (w: VueWrapper<any>) => w.findAll('[data-test="vote-option-input"]')

describe('the options', () => {
  // The form starts with two rows. The first click makes three, each with a close icon, and 17
  // more reach 20. The next click changes nothing but shows the toast, which appears exactly once.
  it('shows the close icon only above two rows and refuses a 21st option', async () => {
    const w = await form()
    expect(w.findAll('[data-test="vote-option-remove"]')).toHaveLength(0)
    await w.get('[data-test="vote-option-add"]').trigger('click')
    expect(w.findAll('[data-test="vote-option-remove"]')).toHaveLength(3)
    for (let i = 3; i < 20; i += 1) await w.get('[data-test="vote-option-add"]').trigger('click')
    expect(optionInputs(w)).toHaveLength(20)
    await w.get('[data-test="vote-option-add"]').trigger('click')
    expect(optionInputs(w)).toHaveLength(20)
    expect(toasts()).toEqual(['最多支持20个选项'])
  })
})

describe('creating', () => {
  // Spaces are removed inside the texts as well as at their ends. The vote's name and the title
  // within the card content lose theirs, while the card's outer title keeps "午餐 投票" as typed.
  it('sends " a b " and "c" as "ab" and "c", posts the card into the group and goes back', async () => {
    const w = await form()
    await w.get('[data-test="vote-title-input"]').setValue('午餐 投票')
    await optionInputs(w)[0].setValue(' a b ')
    await optionInputs(w)[1].setValue('c')
    await w.get('[data-test="vote-create"]').trigger('click')
    await settle()
    // sort is the option's position counted from 0, and track is the group the form was opened
    // for.
    expect(VoteApi.creatVote_api).toHaveBeenCalledWith({
      track: 'g1',
      userUuid: 'me',
      name: '午餐投票',
      isRadio: 1,
      isPublishResult: 1,
      status: 1,
      items: [
        { describes: 'ab', sort: 0 },
        { describes: 'c', sort: 1 },
      ],
      maxCount: 0,
    })
    expect(toasts()).toContain('投票发起成功')
    // The outer array holds one entry, so exactly one message goes out. The same number stands in
    // the content's msgType and in the second argument, and the two must agree.
    expect(sent).toEqual([
      [
        {
          code: '002',
          title: '午餐 投票',
          content: {
            applicationId: 'vote-app',
            title: '午餐投票',
            content: '',
            contentPath: 'vote',
            isRelay: true,
            publishUser: 'me',
            uuid: 'new-vote',
            isTemplate: false,
            msgType: 200108,
          },
        },
        200108,
        2,
        'g1',
        true,
      ],
    ])
    // isConfirm is already set while the page is still open; going back follows within the next
    // 500 ms, and only once.
    expect(w.vm.isConfirm).toBe(true)
    expect(pages.navigateBack).not.toHaveBeenCalled()
    await settle(500)
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('from the work bench the group comes from the chooser, only with its own purpose', async () => {
    const w = await form({ fromWorkbench: true })
    await w.get('[data-test="vote-title-input"]').setValue('t')
    await optionInputs(w)[0].setValue('x')
    await optionInputs(w)[1].setValue('y')
    await w.get('[data-test="vote-create"]').trigger('click')
    await settle()
    // Without a group the tap ends in this toast. It must not reach the service, because the last
    // check reads the first recorded call and expects g7 there.
    expect(toasts()).toEqual(['请选择可见范围'])
    eventBus.emit('QVChatSelected', 'other', 2, 'MeetingOrder', '别的群')
    // The event carries the group's id, a number, the purpose and the group's name. The
    // createdVote answer supplies both the name shown as the scope and the track sent to the
    // service.
    eventBus.emit('QVChatSelected', 'g7', 2, 'createdVote', '研发群')
    // past the tap guard of the first try
    await settle(1000)
    expect(w.get('[data-test="vote-scope"]').text()).toContain('研发群')
    await w.get('[data-test="vote-create"]').trigger('click')
    await settle()
    expect(vi.mocked(VoteApi.creatVote_api).mock.calls[0][0]).toMatchObject({ track: 'g7' })
  })

  it('a failing creation keeps the form and sends nothing', async () => {
    // Overrides the successful reply set in beforeEach for this case alone.
    vi.mocked(VoteApi.creatVote_api).mockRejectedValue({ statusCode: 200, data: { code: 400 } })
    const w = await form()
    await w.get('[data-test="vote-title-input"]').setValue('t')
    await optionInputs(w)[0].setValue('x')
    await optionInputs(w)[1].setValue('y')
    await w.get('[data-test="vote-create"]').trigger('click')
    // Waits longer than the 500 ms after which a successful creation goes back, so a delayed
    // navigateBack would be noticed here.
    await settle(1000)
    expect(sent).toEqual([])
    expect(w.vm.isConfirm).toBe(false)
    expect(pages.navigateBack).not.toHaveBeenCalled()
  })
})
