// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { storage, storageTestHooks, ui, useTestApp } from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { AppPageOpener } from '@/utils/AppPageOpener'
import AppCell from './AppCell.vue'
import AppIcon from './AppIcon.vue'

/**
 * The style text expected for a length of n rpx; it must match what the components write character
 * for character.
 */
const rpx = (n: number) => `calc(${n} * var(--rpx, 0.52px))`
const mounted: VueWrapper<any>[] = []
/**
 * Runs on from test to test and is never set back, since the tap debounce remembers its last tap
 * beyond a single test.
 */
let clock = Date.now()
let globalData: Record<string, any>

const vote = { uuid: 'app-vote', name: '投票', icon: 'icon-vote', sign: 'vote' }
/** the service's record of an application the registry lacks */
const meetingRecord = {
  uuid: 'app-om',
  applicationName: '线上会议',
  applicationLogo: '/static/image/app/om.png#icon-meeting',
  contentPath: 'om',
}

/**
 * The theme is stored before mounting, so the tile finds it on its first drawing. Flushing the
 * promises lets a lookup through the service finish before the test looks at the tile.
 */
async function place(itemData: Record<string, unknown>, theme?: 'large'): Promise<VueWrapper<any>> {
  if (theme) storage.setStorageSync('data-norva-font-theme', theme)
  const wrapper = mount(AppCell, { props: { itemData } })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

const tile = (w: VueWrapper<any>) => w.get('[data-test="app-cell"]')
const name = (w: VueWrapper<any>) => w.get('[data-test="app-cell-name"]').text()
/**
 * Reads the number handed to the icon, before the icon shortens it to "99+" or hides it.
 */
const badge = (w: VueWrapper<any>) => w.getComponent(AppIcon).props('badgeNum')

beforeEach(() => {
  // Only Date is faked. Promises and real timers keep working, so flushPromises needs no help from
  // the test.
  vi.useFakeTimers({ toFake: ['Date'] })
  // a window of the tap debounce left by an earlier test is long over
  clock += 3_600_000
  vi.setSystemTime(clock)
  storageTestHooks.reset()
  ui.uiRecords.length = 0
  // The registry gets a copy of the vote entry, because a test writes msgData into it and the
  // constant must stay as it is.
  globalData = { userId: 'u1', appBaseInfoList: { [vote.uuid]: { ...vote } } }
  useTestApp({ globalData })
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  useTestApp(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('finding the application', () => {
  it('an application of the registry draws at once and asks nothing', async () => {
    const ask = vi.spyOn(ApplicationApi, 'getAppInfo')
    const w = await place({ uuid: 'app-vote' })
    expect(name(w)).toBe('投票')
    expect(w.getComponent(AppIcon).props()).toMatchObject({
      iconName: 'icon-vote',
      sourceView: 'home-work',
      iconSize: 'work-medium',
    })
    expect(ask).not.toHaveBeenCalled()
  })

  // The first two tiles are mounted together, before any reply is there, so they must share one
  // request. The third comes later and must find the registry entry. The entry is built from the
  // service's record: the icon is the part of the logo after "#", and the sign is the contentPath.
  it('a missing application is fetched once and kept in the registry, for the next tiles too', async () => {
    const ask = vi
      .spyOn(ApplicationApi, 'getAppInfo')
      .mockResolvedValue({ code: 0, message: 'success', data: [meetingRecord] })
    const [first, second] = await Promise.all([place({ uuid: 'app-om' }), place({ uuid: 'app-om' })])
    expect([name(first), name(second)]).toEqual(['线上会议', '线上会议'])
    expect(globalData.appBaseInfoList['app-om']).toMatchObject({
      uuid: 'app-om',
      name: '线上会议',
      icon: 'icon-meeting',
      sign: 'om',
    })
    const third = await place({ uuid: 'app-om' })
    expect(name(third)).toBe('线上会议')
    expect(ask).toHaveBeenCalledTimes(1)
    expect(ask).toHaveBeenCalledWith('app-om')
  })

  // The reply is a function, so the rejected promise is created only when the tile asks and not
  // while the table is built.
  it.each([
    ['an empty reply', () => Promise.resolve({ code: 0, message: 'success', data: [] })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])(
    'after %s the tile shows the default glyph, no name, and a tap says it is not available',
    async (_case, reply) => {
      vi.spyOn(ApplicationApi, 'getAppInfo').mockImplementation(reply as any)
      const open = vi.spyOn(AppPageOpener, 'judgeOpenPage').mockImplementation(() => {})
      const w = await place({ uuid: 'app-gone' })
      expect(name(w)).toBe('')
      expect(w.getComponent(AppIcon).props('iconName')).toBe('')
      await tile(w).trigger('click')
      expect(open).not.toHaveBeenCalled()
      expect(ui.uiRecords.filter((r: any) => r.kind === 'toast')).toMatchObject([
        { title: '暂未开通，敬请期待!', icon: 'none' },
      ])
    },
  )

  it('looks again when the item changes', async () => {
    globalData.appBaseInfoList['app-om'] = { uuid: 'app-om', name: '线上会议', sign: 'om' }
    const w = await place({ uuid: 'app-vote' })
    await w.setProps({ itemData: { uuid: 'app-om' } })
    expect(name(w)).toBe('线上会议')
  })
})

describe('the badge', () => {
  // globalData is a plain object here, so changing a count does not redraw anything by itself;
  // $forceUpdate stands for the next redraw. 120 reaches the icon unshortened and reads "99+", and
  // 0 removes the badge.
  it('is the registry entry’s business count at the next redraw', async () => {
    const w = await place({ uuid: 'app-vote' })
    expect(badge(w)).toBe(0)
    globalData.appBaseInfoList['app-vote'].msgData = { businessCount: 120 }
    w.vm.$forceUpdate()
    await nextTick()
    expect(badge(w)).toBe(120)
    expect(w.get('[data-test="app-icon-badge"]').text()).toBe('99+')
    globalData.appBaseInfoList['app-vote'].msgData = { businessCount: 0 }
    w.vm.$forceUpdate()
    await nextTick()
    expect(w.find('[data-test="app-icon-badge"]').exists()).toBe(false)
  })
})

describe('a tap', () => {
  it('opens the application from the work bench, once for two taps within a second', async () => {
    const open = vi.spyOn(AppPageOpener, 'judgeOpenPage').mockImplementation(() => {})
    const w = await place({ uuid: 'app-vote' })
    await tile(w).trigger('click')
    // At 999 ms the second tap is dropped. One more millisecond makes 1000 since the first tap,
    // and the third tap opens. The window therefore runs from the tap that opened, and a dropped
    // tap does not extend it.
    vi.advanceTimersByTime(999)
    await tile(w).trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('app-vote', 'appCenter', {})
    vi.advanceTimersByTime(1)
    await tile(w).trigger('click')
    expect(open).toHaveBeenCalledTimes(2)
  })
})

describe('the font themes', () => {
  // The height has to come from the inline style, as the theme changes the numbers there as well
  // as the class.
  it.each([
    ['default', undefined, 220],
    ['large', 'large', 240],
  ] as const)('the tile is %s: %i rpx high', async (_t, theme, height) => {
    const w = await place({ uuid: 'app-vote' }, theme)
    expect((tile(w).element as HTMLElement).style.height).toBe(rpx(height))
    expect(tile(w).classes().includes('app-cell--large')).toBe(theme === 'large')
  })
})
