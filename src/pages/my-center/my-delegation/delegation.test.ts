// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, pages, ui, useTestApp } from '@/runtime'
import { application_method_agent } from '@/integration/messageHandler'
import { CommonUtil } from '@/utils/CommonUtil'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import { installTestDelegationHandler, type TestDelegationHandler } from '@/testing/delegationTestHandler'
import ListPage from './index.vue'
import RecordSetPage from './record-set.vue'

/** The delegation list and record pages over the test handler of 工作日报. */

let handler: TestDelegationHandler
/**
 * One string links everything here: the application's sign, its key in application_method_agent,
 * the row's data-sign and the uuid in the record page's query.
 */
const SIGN = 'daily-report'

beforeEach(() => {
  startTimedCase()
  // Two applications are known, but a handler is installed for the second alone, so "投票" must stay
  // out of the list.
  useTestApp({
    globalData: {
      userId: 'u-1',
      appBaseInfoList: {
        a1: { uuid: 'a1', sign: 'vote', name: '投票', icon: 'icon-vote' },
        a2: { uuid: 'a2', sign: SIGN, name: '工作日报', icon: 'icon-report' },
      },
    },
  })
  handler = installTestDelegationHandler(SIGN)
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as any)
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({} as any)
})

afterEach(() => {
  closePages()
  // The handler is an entry in an imported object, not a spy, so restoreAllMocks would leave it
  // there for the next case. Deleting it again is harmless where a case has already done so.
  delete (application_method_agent as Record<string, unknown>)[SIGN]
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

const row = (w: VueWrapper<any>) => w.get(`[data-sign="${SIGN}"]`)

/**
 * Calls the page's onUnload hook by hand, with the component instance as `this`. The cases end
 * with it so that a page's own clean-up runs before the next case opens one.
 */
function leave(page: any, w: VueWrapper<any>): void {
  page.onUnload.call(w.vm)
}

describe('the delegation list', () => {
  it('lists only the applications whose handler supports delegation, with their state once they answer', async () => {
    const w = await openPage(ListPage)
    expect(w.findAll('[data-test="delegation-item"]')).toHaveLength(1)
    // The row is listed as soon as the page opens, but its state stays blank until the handler
    // answers, so an unknown state is never shown as "未授权".
    expect(row(w).get('[data-test="delegation-right-title"]').text()).toBe('')
    await settle(50)
    expect(row(w).get('[data-test="delegation-title"]').text()).toBe('工作日报')
    expect(row(w).get('[data-test="delegation-right-title"]').text()).toBe('未授权')
    leave(ListPage, w)
  })

  it('is empty without such a handler', async () => {
    // The setup has already installed the handler, so it has to go before the page opens and
    // collects its applications.
    delete (application_method_agent as Record<string, unknown>)[SIGN]
    const w = await openPage(ListPage)
    expect(w.findAll('[data-test="delegation-item"]')).toHaveLength(0)
    leave(ListPage, w)
  })

  it('opens the record page for an application without a delegation', async () => {
    const w = await openPage(ListPage)
    await settle(50)
    await row(w).trigger('click')
    // The uuid parameter carries the sign, not the application's uuid "a2", and the title is
    // percent-encoded because it is not ASCII.
    expect(pages.navigateTo).toHaveBeenCalledWith({
      url: '/pages/my-center/my-delegation/record-set?uuid=daily-report&title=%E5%B7%A5%E4%BD%9C%E6%97%A5%E6%8A%A5',
    })
    leave(ListPage, w)
  })

  it('withdraws a delegation after the question; cancelling the question keeps it', async () => {
    // Set before the page opens, so the first answer the list gets already holds a delegation.
    handler.stored = {
      userName: '李娜',
      userId: 'u-2',
      userExternalId: 'E-2',
      beginTime: '2024-05-06 09:00:00',
      endTime: '2024-05-07 09:00:00',
    }
    // The answer counts for one question only; the confirming answer is queued further down, just
    // before the second tap.
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValueOnce({ confirm: false, cancel: true })
    const w = await openPage(ListPage)
    await settle(50)
    // Seconds are cut from both ends of the period: "09:00:00" shows as "09:00".
    expect(row(w).get('[data-test="delegation-sub"]').text()).toBe('2024-05-06 09:00 ~ 2024-05-07 09:00')
    expect(row(w).get('[data-test="delegation-right-title"]').text()).toBe('已授权')
    await row(w).trigger('click')
    await settle(100)
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '收回授权', content: '确定收回[工作日报]授权吗?' }),
    )
    // A cancelled question must not reach the application, so its stored delegation is still there
    // and the second tap can ask again.
    expect(handler.stored).not.toBeNull()
    modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await row(w).trigger('click')
    await settle(100)
    expect(handler.stored).toBeNull()
    expect(row(w).get('[data-test="delegation-right-title"]').text()).toBe('未授权')
    leave(ListPage, w)
  })

  it('says so when the application refuses the withdrawal', async () => {
    handler.stored = { userName: 'a', userId: 'u', userExternalId: '', beginTime: 'x', endTime: 'y' }
    // Answers at once with an error code and leaves `stored` untouched, so the row has to keep
    // "已授权" rather than assume the withdrawal worked.
    handler.cancelSecureDelegation = (callback) => callback({ code: 500 })
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const w = await openPage(ListPage)
    await settle(50)
    await row(w).trigger('click')
    await settle()
    expect(toasts()).toEqual(['操作失败，请联系管理员'])
    expect(row(w).get('[data-test="delegation-right-title"]').text()).toBe('已授权')
    leave(ListPage, w)
  })
})

describe('the record page', () => {
  const open = () => openPage(RecordSetPage, { query: { uuid: SIGN, title: '工作日报' } })

  it('opens with a one-day period from now and its title, and takes the last person chosen', async () => {
    const w = await open()
    ;(RecordSetPage as any).onReady.call(w.vm)
    expect(pages.setNavigationBarTitle).toHaveBeenCalledWith({ title: '设置<工作日报>授权' })
    const now = Date.now()
    // The sv-SE locale writes local time as "2024-05-06 09:00:00", the form the page keeps.
    // 86,400,000 ms are 24 hours, so the end is the same clock time one day later.
    const day = (ms: number) => new Date(ms).toLocaleString('sv-SE').replace('T', ' ')
    expect(w.vm.info).toMatchObject({ beginTime: day(now), endTime: day(now + 86_400_000) })
    expect(w.get('[data-test="delegation-person"]').text()).toContain('请选择人员')
    eventBus.emit('QVPeopleSelected', [{ id: 'u-2', name: '李娜', externalId: 'E-2' }])
    // A second choice replaces all three person fields, so no part of the first person may be left
    // beside the new name.
    eventBus.emit('QVPeopleSelected', [{ id: 'u-3', name: '陈杰', externalId: 'E-3' }])
    await settle()
    expect(w.vm.info).toMatchObject({ userName: '陈杰', userId: 'u-3', userExternalId: 'E-3' })
    expect(w.get('[data-test="delegation-person"]').text()).toContain('陈杰')
    leave(RecordSetPage, w)
  })

  it('asks for the person before anything goes to the application', async () => {
    const w = await open()
    await w.get('[data-test="delegation-submit"]').trigger('click')
    expect(toasts()).toEqual(['请选择人员'])
    // Filtered by operation, so other calls the handler may have recorded do not disturb the
    // check.
    expect(handler.calls.filter((c) => c.operation === 'setSecureDelegation')).toEqual([])
    leave(RecordSetPage, w)
  })

  it('hands the person and the period to the application, and the list shows what the application then holds', async () => {
    // The list is opened first and stays open behind the record page, so the case can watch its
    // row change without opening it again.
    const list = await openPage(ListPage)
    await settle(50)
    const w = await open()
    eventBus.emit('QVPeopleSelected', [{ id: 'u-2', name: '李娜', externalId: 'E-2' }])
    // A copy from before the submit, so the comparison below is with the values as they stood
    // then, even if the page changes its own object later.
    const info = { ...w.vm.info }
    await w.get('[data-test="delegation-submit"]').trigger('click')
    // nothing is shown as set before the application answers
    expect(row(list).get('[data-test="delegation-right-title"]').text()).toBe('未授权')
    await settle(50)
    expect(handler.calls.find((c) => c.operation === 'setSecureDelegation')?.data).toEqual(info)
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
    // The list gets time of its own after the record page has gone back, since its row changes
    // only once the application's state has reached it.
    await settle(50)
    expect(row(list).get('[data-test="delegation-right-title"]').text()).toBe('已授权')
    // The first 16 characters of "2024-05-06 09:00:00" are "2024-05-06 09:00", the same cut to
    // minutes that the list makes.
    expect(row(list).get('[data-test="delegation-sub"]').text()).toBe(
      `${info.beginTime.slice(0, 16)} ~ ${info.endTime.slice(0, 16)}`,
    )
    leave(RecordSetPage, w)
    leave(ListPage, list)
  })

  it('stays with its values when the application refuses, and the list stays unauthorised', async () => {
    // The refusal comes after 10 ms, well inside the 50 ms waited below, so the checks run after
    // the page has dealt with it.
    handler.setSecureDelegation = (callback) => setTimeout(() => callback({ code: 1 }), 10)
    const list = await openPage(ListPage)
    await settle(50)
    const w = await open()
    eventBus.emit('QVPeopleSelected', [{ id: 'u-2', name: '李娜', externalId: 'E-2' }])
    await w.get('[data-test="delegation-submit"]').trigger('click')
    await settle(50)
    expect(toasts()).toEqual(['授权失败，请联系管理员'])
    // Staying on the page keeps the chosen person and period, so the user can submit again without
    // entering them anew.
    expect(pages.navigateBack).not.toHaveBeenCalled()
    expect(w.vm.info.userName).toBe('李娜')
    expect(row(list).get('[data-test="delegation-right-title"]').text()).toBe('未授权')
    leave(RecordSetPage, w)
    leave(ListPage, list)
  })

  it('pulls the end along when the begin passes it', async () => {
    const w = await open()
    const end = w.vm.info.endTime as string
    // Takes the end's own day at its last minute: an end of "2024-05-07 09:00:00" gives
    // "2024-05-07 23:59", which lies after it.
    const later = end.slice(0, 10) + ' 23:59'
    // The first date field is the begin. It emits a value without seconds, the page adds ":00",
    // and the end moves to the same moment, so the period never ends before it begins.
    w.findAllComponents({ name: 'DateDisplayView' })[0].vm.$emit('input', later)
    await settle()
    expect(w.vm.info).toMatchObject({ beginTime: later + ':00', endTime: later + ':00' })
    leave(RecordSetPage, w)
  })
})
