// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive, type Component } from 'vue'
import { storageTestHooks, ui, useTestApp } from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { AppPageOpener } from '@/utils/AppPageOpener'
import AppIcon from '@/components/AppIcon.vue'
import CommonIconCell from '@/components/CommonIconCell.vue'
import AppCellList from './AppCellList.vue'
import AppDescribeCell from './AppDescribeCell.vue'
import BlockAppCell from './BlockAppCell.vue'
import BlockAppList from './BlockAppList.vue'

/**
 * Everything mounted by a test is noted here, so that the clean-up can unmount it even when a
 * check failed halfway.
 */
const mounted: VueWrapper<any>[] = []
/**
 * Kept outside the hooks so that it grows from test to test and never goes back.
 */
let clock = Date.now()
let globalData: Record<string, any>

const vote = {
  uuid: 'app-vote',
  name: '投票',
  icon: 'icon-vote',
  sign: 'vote',
  applicationDescription: '发起投票',
}

async function place(component: Component, props: Record<string, unknown>): Promise<VueWrapper<any>> {
  const wrapper = mount(component, { props })
  mounted.push(wrapper)
  // Cells may ask for their application while mounting; the wait lets answered promises reach the
  // drawing before a test looks.
  await flushPromises()
  return wrapper
}

/**
 * Hidden elements stay in the document with `display: none`, so finding one is not enough: its
 * inline style decides whether it counts as shown.
 */
const shown = (w: VueWrapper<any>, test: string) =>
  w.findAll(`[data-test="${test}"]`).filter((el) => (el.element as HTMLElement).style.display !== 'none')

beforeEach(() => {
  // Only the date is faked. Real timers keep running, so waiting for promises needs no manual
  // ticking, while debounces measured by the date can be moved by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  // a window of the keyed debounces left by an earlier test is long over
  clock += 3_600_000
  vi.setSystemTime(clock)
  storageTestHooks.reset()
  ui.uiRecords.length = 0
  // The record is copied, because tests write message counts into it and would otherwise change
  // `vote` for those that follow.
  globalData = { userId: 'u1', appBaseInfoList: { [vote.uuid]: { ...vote } } }
  useTestApp({ globalData })
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  useTestApp(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the lists', () => {
  it.each([
    ['tiles', 'cell', 'black-app-cell'],
    ['rows', 'line', 'black-app-describe-cell'],
  ])(
    'while requesting, the %s form shows 8 placeholders and hides the entries',
    async (_f, showType, black) => {
      const w = await place(AppCellList, { appList: [{ uuid: 'app-vote' }], showType })
      // Eight placeholders for a list of one: their number does not depend on the entries.
      // `requesting` is not passed, so this is also the state a list starts in.
      expect(w.findAll(`[data-test="${black}"]`)).toHaveLength(8)
      expect(shown(w, 'app-list-entries')).toHaveLength(0)
      await w.setProps({ requesting: false })
      expect(shown(w, 'app-list-loading')).toHaveLength(0)
      expect(shown(w, 'app-list-entries')).toHaveLength(1)
    },
  )

  it('tiles go four to a row: every tile but each fourth keeps its distance, the add tile too', async () => {
    // Seven tiles and the add button make eight, exactly two full rows, so the fourth tile and the
    // add button end a row and go without the distance.
    const appList = Array.from({ length: 7 }, () => ({ uuid: 'app-vote' }))
    const w = await place(AppCellList, { appList, requesting: false, hasShowAddBtn: true })
    const tiles = w.get('[data-test="app-list-entries"]').findAll('.app-cell-list__tile')
    expect(tiles.map((t) => t.classes().includes('app-cell-list__tile--spaced'))).toEqual([
      true,
      true,
      true,
      false,
      true,
      true,
      true,
      false,
    ])
    await w.get('[data-test="add-app-cell"]').trigger('click')
    expect(w.emitted('handleAddApp')).toHaveLength(1)
  })

  it('the row form has no buttons and opens the application on a tap', async () => {
    const open = vi.spyOn(AppPageOpener, 'judgeOpenPage').mockImplementation(() => {})
    const w = await place(AppCellList, {
      appList: [{ uuid: 'app-vote' }],
      requesting: false,
      showType: 'other',
    })
    expect(w.find('[data-test="add-button"]').exists()).toBe(false)
    expect(w.find('[data-test="remove-button"]').exists()).toBe(false)
    await w.get('[data-test="app-describe-cell"]').trigger('click')
    expect(open).toHaveBeenCalledWith('app-vote', 'appCenter', {})
  })

  it('the large tiles show a spinner while requesting', async () => {
    const w = await place(BlockAppList, { appList: [{ uuid: 'app-vote' }] })
    expect(shown(w, 'app-list-loading')).toHaveLength(1)
    expect(shown(w, 'app-list-entries')).toHaveLength(0)
  })
})

describe('the application cells', () => {
  it('a large tile opens its application once for two taps within a second, on its own tint', async () => {
    const open = vi.spyOn(AppPageOpener, 'judgeOpenPage').mockImplementation(() => {})
    const w = await place(BlockAppCell, { itemData: { uuid: 'app-vote' } })
    // The tint is a class made from the application's icon name with "-bc" added.
    expect(w.get('[data-test="block-app-cell"]').classes()).toContain('icon-vote-bc')
    await w.trigger('click')
    // The limit is checked on both sides: at 999 ms the tap is still swallowed, at 1000 ms it
    // opens the application a second time.
    vi.setSystemTime(clock + 999)
    await w.trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    vi.setSystemTime(clock + 1000)
    await w.trigger('click')
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('an application the registry lacks is asked once and then shown by every cell', async () => {
    const ask = vi.spyOn(ApplicationApi, 'getAppInfo').mockResolvedValue({
      code: 0,
      message: '',
      data: [
        { uuid: 'app-om', applicationName: '会议', applicationLogo: 'x.png#icon-meeting', contentPath: 'om' },
      ],
    })
    // Both cells are mounted before the answer arrives, so each finds the registry without the
    // application; they must share a single request instead of sending one each.
    const [row, tile] = await Promise.all([
      place(AppDescribeCell, { itemData: { uuid: 'app-om' } }),
      place(BlockAppCell, { itemData: { uuid: 'app-om' } }),
    ])
    expect(ask).toHaveBeenCalledTimes(1)
    expect(row.get('[data-test="app-cell-name"]').text()).toBe('会议')
    expect(tile.get('[data-test="app-cell-name"]').text()).toBe('会议')
    // The answer is stored in the registry's own form: `contentPath` becomes the sign, and the
    // part of the logo after "#" becomes the icon.
    expect(globalData.appBaseInfoList['app-om']).toMatchObject({ sign: 'om', icon: 'icon-meeting' })
  })

  // Above 99 the badge reads "99+". A count of 0 draws no badge even when badges are on, and a
  // count of 100 draws none when they are off.
  it.each([
    [true, 100, '99+'],
    [true, 0, null],
    [false, 100, null],
  ])('a row with showBadge %s and a count of %i shows %s', async (showBadge, count, text) => {
    globalData.appBaseInfoList['app-vote'].msgData = { businessCount: count }
    const w = await place(AppDescribeCell, { itemData: { uuid: 'app-vote' }, showBadge })
    const badge = w.find('[data-test="app-icon-badge"]')
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })

  it('a count that arrives in the list entry draws the cell again', async () => {
    // Reactive, as an entry of a page's list would be, so that a change to it can redraw the cell
    // without new props.
    const entry = reactive({ uuid: 'app-vote', badge: 0 })
    const w = await place(AppDescribeCell, { itemData: entry, showBadge: true })
    // The count is put into the registry first and the entry is touched second, because the redraw
    // that the entry sets off reads the count.
    globalData.appBaseInfoList['app-vote'].msgData = { businessCount: 4 }
    entry.badge = 4
    await nextTick()
    expect(w.getComponent(AppIcon).props('badgeNum')).toBe(4)
  })

  it.each([
    [false, '添加', true],
    [true, '移除', false],
  ])(
    'already added %s: the button reads %s and asks for %s, once within 200 ms',
    async (alreadyAdd, label, add) => {
      const w = await place(AppDescribeCell, { itemData: { uuid: 'app-vote' }, alreadyAdd })
      const button = w.get('button')
      expect(button.text()).toBe(label)
      await button.trigger('click')
      // Still inside the 200 ms, so the second tap is dropped and one event remains.
      vi.setSystemTime(clock + 199)
      await button.trigger('click')
      // The event carries what is wanted, not what is: true asks to add, false to remove. The
      // second value is the full record from the registry, not the bare entry passed in.
      expect(w.emitted('changeAppStatus')).toEqual([[add, globalData.appBaseInfoList['app-vote']]])
    },
  )
})

describe('the icon row', () => {
  it.each([
    [{ icon: 'icon-vote' }, 'icon-vote'],
    [{ icon: 'icon-vote', iconBackgroundColor: 'primary-bg' }, 'primary-bg icon-vote'],
  ])('draws the classes of %o', async (itemData, classes) => {
    const w = await place(CommonIconCell, { itemData, cellTitle: '投票' })
    // The order of the classes and any further ones do not matter; a background colour is an extra
    // class beside the icon's own.
    expect(w.get('[data-test="cell-icon"]').classes()).toEqual(
      expect.arrayContaining(['iconfont', ...classes.split(' ')]),
    )
    expect(w.get('[data-test="cell-title"]').text()).toBe('投票')
  })

  it('reports its data once for taps within 3 s', async () => {
    const itemData = { icon: 'icon-vote' }
    const w = await place(CommonIconCell, { itemData })
    await w.trigger('click')
    // One millisecond short of the 3 s window, so this tap must not report again.
    vi.setSystemTime(clock + 2999)
    await w.trigger('click')
    expect(w.emitted('cellClicked')).toEqual([[itemData]])
  })
})
