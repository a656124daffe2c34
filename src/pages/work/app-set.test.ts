// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, pages, useTestApp } from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { closePages, openPage, settle, startTimedCase, testChannel, toasts } from '@/testing/pageTestSupport'
import AppSetPage from './app-set.vue'

/**
 * Name and uuid are the same word, so the row names read in the tests also identify the
 * applications sent to the service.
 */
const frequentUse = ['vote', 'report', 'notice', 'calendar'].map((uuid) => ({
  uuid,
  name: uuid,
  icon: 'icon-' + uuid,
}))

let removals: ReturnType<typeof vi.spyOn>
let orders: ReturnType<typeof vi.spyOn>
let tabSwitch: ReturnType<typeof vi.spyOn>
let refreshed: number

/**
 * A named function, because the event bus needs the same reference to take the listener off again
 * after the test.
 */
function refreshCounter(): void {
  refreshed++
}

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'me', appBaseInfoList: {} } })
  // By default both calls succeed. A test that wants a failure overrides just the next call, so
  // the retry after it succeeds again.
  removals = vi
    .spyOn(ApplicationApi, 'deleteFrequentApp')
    .mockResolvedValue({ code: 0, message: '', data: [] })
  orders = vi.spyOn(ApplicationApi, 'sortFrequentApp').mockResolvedValue({ code: 0, message: '', data: [] })
  tabSwitch = vi.spyOn(pages, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
  refreshed = 0
  eventBus.on('refreshHomeWorkAppList', refreshCounter)
})

afterEach(() => {
  // The listener goes first, then the pages close while the spies still stand; real timers and
  // methods come back last.
  eventBus.off('refreshHomeWorkAppList', refreshCounter)
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * The applications are sent into the channel before the page opens, so the list is already waiting
 * when the page takes up the channel.
 */
async function openSettings(): Promise<VueWrapper<any>> {
  const channel = testChannel()
  channel.send('acceptDataFromAppSetPage', { frequentUse })
  return openPage(AppSetPage, { channel })
}

const rowNames = (w: VueWrapper<any>) => w.findAll('[data-test="row-name"]').map((r) => r.text())
/**
 * The button in the navigation bar is not part of the rendered page, so the page's hook is called
 * directly with the instance as `this`.
 */
const done = async (w: VueWrapper<any>) => {
  ;(AppSetPage as any).onNavigationBarButtonTap.call(w.vm, { index: 0, text: '完成' })
  await settle()
}
async function removeRow(w: VueWrapper<any>, name: string): Promise<void> {
  const row = w
    .findAll('[data-test="app-set-row"]')
    .find((r) => r.get('[data-test="row-name"]').text() === name)!
  // Removing takes two steps: the minus opens the row's action on the right, and only the button
  // in it removes the row. The check between them makes sure the row is really open.
  await row.get('[data-test="row-minus"]').trigger('click')
  expect(row.attributes('data-opened')).toBe('right')
  await row.get('[data-test="row-remove"]').trigger('click')
}
/** drags the row at `from` by its handle, `rows` rows down */
async function drag(w: VueWrapper<any>, from: number, rows: number): Promise<void> {
  const row = w.findAll('[data-test="drag-row"]')[from]
  const list = w.get('[data-test="drag-sort-list"]')
  await row
    .get('[data-test="row-handle"]')
    .trigger('pointerdown', { pointerId: 1, clientY: 100, clientX: 300 })
  // A short first move of 10 pixels comes before the long one, so the gesture passes through an
  // intermediate position as a real finger does.
  await list.trigger('pointermove', { pointerId: 1, clientY: 110, clientX: 300 })
  // A row counts as 50 pixels high here: two rows down means a move from 100 to 200.
  await list.trigger('pointermove', { pointerId: 1, clientY: 100 + rows * 50, clientX: 300 })
  await list.trigger('pointerup', { pointerId: 1, clientY: 100 + rows * 50, clientX: 300 })
}

describe('the settings page', () => {
  it('"完成" without a change goes back to the work bench at once and sends nothing', async () => {
    const w = await openSettings()
    // The page answers to the four entries of the channel; the header mixes a full-width and a
    // half-width bracket, and the text must match exactly.
    expect(w.get('[data-test="app-set-header"]').text()).toBe('我的应用（4)')
    await done(w)
    expect(removals).not.toHaveBeenCalled()
    expect(orders).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(tabSwitch).toHaveBeenCalledWith({ url: '/pages/work/home-work' })
  })

  it('two removals and a drag: one removal call, one order of the rows left; twice "完成" saves once', async () => {
    const w = await openSettings()
    await removeRow(w, 'vote')
    await removeRow(w, 'notice')
    // With "vote" and "notice" gone, the rows are report and calendar; dragging the first one down
    // by one swaps them.
    await drag(w, 0, 1)
    expect(rowNames(w)).toEqual(['calendar', 'report'])
    await done(w)
    // The save has been answered by now, but the page leaves a little later, so the switch is
    // checked both before and after the 200 ms.
    expect(tabSwitch).not.toHaveBeenCalled()
    await settle(200)
    expect(tabSwitch).toHaveBeenCalledTimes(1)
    // The first save cleared the pending changes, so this second tap must not send them again; the
    // call counts below stay at one.
    await done(w)
    expect(removals).toHaveBeenCalledTimes(1)
    // Ids go in the order of removal, joined by a comma, in one request rather than one for each
    // row.
    expect(removals).toHaveBeenCalledWith('vote,notice')
    expect(orders).toHaveBeenCalledTimes(1)
    expect(orders).toHaveBeenCalledWith([
      { uuid: 'calendar', sort: 1 },
      { uuid: 'report', sort: 2 },
    ])
    expect(toasts()).toEqual(['操作成功'])
    expect(refreshed).toBe(1)
  })

  it('a failed removal stops the save, says so and keeps the page with its changes to save again', async () => {
    // Only the first call is refused. The message in the refusal must not reach the user from the
    // page, which shows its own text instead.
    removals.mockRejectedValueOnce({ code: 500, message: '服务器开小差了，请稍后重试！' })
    const w = await openSettings()
    await removeRow(w, 'report')
    // After the removal the rows are vote, notice, calendar; moving the first down by two gives
    // notice, calendar, vote.
    await drag(w, 0, 2)
    await done(w)
    // The order depends on the removals being saved, so a refused removal must keep it from being
    // sent at all.
    expect(orders).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['移除应用失败，请稍后重试'])
    expect(refreshed).toBe(0)
    expect(tabSwitch).not.toHaveBeenCalled()
    // The list keeps the user's changes rather than going back to the stored one, so nothing has
    // to be done over.
    expect(rowNames(w)).toEqual(['notice', 'calendar', 'vote'])
    // the next "完成" saves both
    await settle(2000)
    await done(w)
    expect(removals).toHaveBeenCalledTimes(2)
    // The same id goes out again, because a failed removal leaves it in the pending list.
    expect(removals).toHaveBeenLastCalledWith('report')
    expect(orders).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['移除应用失败，请稍后重试', '操作成功'])
  })

  it('a failed order keeps the page; the next "完成" sends only the order', async () => {
    orders.mockRejectedValueOnce({ code: 500, message: '' })
    const w = await openSettings()
    await removeRow(w, 'report')
    await drag(w, 0, 1)
    await done(w)
    expect(toasts()).toEqual(['应用排序保存失败，请稍后重试'])
    expect(tabSwitch).not.toHaveBeenCalled()
    await settle(2000)
    await done(w)
    // The removal was already stored in the first attempt and cleared from the state, so the retry
    // holds nothing but the order: one removal call, two order calls.
    expect(removals).toHaveBeenCalledTimes(1)
    expect(orders).toHaveBeenCalledTimes(2)
  })

  it('back after a drag asks first; "确定" goes to the work bench and sends nothing', async () => {
    const w = await openSettings()
    // False leaves the back action to the platform, as nothing would be lost; after a drag the
    // hook answers true and the page asks first.
    expect((AppSetPage as any).onBackPress.call(w.vm, { from: 'backbutton' })).toBe(false)
    // Moves "report" from the second place to the third, which makes the order unsaved.
    await drag(w, 1, 1)
    expect(rowNames(w)).toEqual(['vote', 'notice', 'report', 'calendar'])
    expect((AppSetPage as any).onBackPress.call(w.vm, { from: 'backbutton' })).toBe(true)
    await settle()
    expect(w.get('[data-test="modal-content"]').text()).toBe('内容不会保存，是否确认返回?')
    // Confirms by the handler itself; leaving this way must discard the new order, so no request
    // may follow.
    w.vm.modalHandleConfirm()
    await settle()
    expect(tabSwitch).toHaveBeenCalledTimes(1)
    expect(orders).not.toHaveBeenCalled()
  })
})

describe('the drag', () => {
  it('a press that moves before the long press is no drag; a long press drags', async () => {
    const w = await openSettings()
    const list = w.get('[data-test="drag-sort-list"]')
    const name = w.findAll('[data-test="row-name"]')[0]
    await name.trigger('pointerdown', { pointerId: 2, clientY: 100, clientX: 100 })
    // Moving 30 pixels straight after the press makes it a scroll. The 400 ms wait and the further
    // move that follow must not turn it into a drag after all.
    await list.trigger('pointermove', { pointerId: 2, clientY: 130, clientX: 100 })
    await settle(400)
    await list.trigger('pointermove', { pointerId: 2, clientY: 200, clientX: 100 })
    await list.trigger('pointerup', { pointerId: 2, clientY: 200, clientX: 100 })
    expect(rowNames(w)).toEqual(['vote', 'report', 'notice', 'calendar'])

    // The same press, now held still for 400 ms before it moves. From 100 to 250 is 150 pixels,
    // three rows of 50, which takes "vote" from the first place to the last.
    await name.trigger('pointerdown', { pointerId: 3, clientY: 100, clientX: 100 })
    await settle(400)
    await list.trigger('pointermove', { pointerId: 3, clientY: 250, clientX: 100 })
    await list.trigger('pointerup', { pointerId: 3, clientY: 250, clientX: 100 })
    expect(rowNames(w)).toEqual(['report', 'notice', 'calendar', 'vote'])
  })

  it('a tap on a row closes the open action', async () => {
    const w = await openSettings()
    const rows = w.findAll('[data-test="app-set-row"]')
    await rows[1].get('[data-test="row-minus"]').trigger('click')
    expect(rows.map((r) => r.attributes('data-opened'))).toEqual(['none', 'right', 'none', 'none'])
    const name = w.findAll('[data-test="row-name"]')[2]
    // Press and release at one point, without a move or a wait, make a tap. It lands on another
    // row than the open one, and the action must close all the same.
    await name.trigger('pointerdown', { pointerId: 4, clientY: 10, clientX: 10 })
    await w
      .get('[data-test="drag-sort-list"]')
      .trigger('pointerup', { pointerId: 4, clientY: 10, clientX: 10 })
    expect(w.findAll('[data-test="app-set-row"]').map((r) => r.attributes('data-opened'))).toEqual([
      'none',
      'none',
      'none',
      'none',
    ])
  })
})
