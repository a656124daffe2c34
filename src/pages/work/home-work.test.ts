// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, storage, useTestApp } from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { AppConfig } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { closePages, openPage, settle, startTimedCase } from '@/testing/pageTestSupport'
import HomeWorkPage from './home-work.vue'

/**
 * The part of an ApplicationApi reply these cases fill in; rowOfReply takes the first element of
 * data as the row.
 */
type Reply = { code: number; message: string; data: unknown[] }
const ok = (data: unknown[]): Reply => ({ code: 0, message: '', data })

/** a server application record */
const record = (uuid: string, categoryCode: string, categoryName: string) => ({
  uuid,
  applicationName: uuid.toUpperCase(),
  applicationLogo: `/static/image/app/${uuid}.png#icon-${uuid}`,
  contentPath: uuid,
  categoryCode,
  categoryName,
  displayStatus: '',
})
/**
 * One application in each of two categories, so leaving one uuid out of a row empties its category
 * and formatAppList drops that tab.
 */
const REGISTRY = [record('vote', 'office', '办公协同'), record('report', 'biz', '业务应用')]
/**
 * A reply holding one row whose entries carry nothing but a uuid; names and icons on the page
 * therefore come from the registry.
 */
const row = (frequent: string[], all: string[]) =>
  ok([{ frequentUse: frequent.map((uuid) => ({ uuid })), allUse: all.map((uuid) => ({ uuid })) }])

const SETTINGS = [
  'homeWorkShowType',
  'homeWorkShowAllApp',
  'homeWorkShowOtherApp',
  'homeWorkShowBadge',
] as const
/**
 * Read once at module load, before a case changes a setting; afterEach writes these values back,
 * because AppConfig is one object shared by the cases.
 */
const before = Object.fromEntries(SETTINGS.map((k) => [k, AppConfig[k]]))

/**
 * Handed to useTestApp; the banner case adds homeWorkBannerList to it before it opens the page.
 */
let globalData: Record<string, any>
let registryCalls: ReturnType<typeof vi.spyOn>
let listCalls: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  startTimedCase()
  globalData = { userId: 'me', appBaseInfoList: {}, systemAppApiUrl: {} }
  useTestApp({ globalData })
  vi.spyOn(CommonUtil, 'judgeSystemWhiteScreen').mockImplementation(() => {})
  registryCalls = vi.spyOn(ApplicationApi, 'getAllAppList').mockResolvedValue(ok(REGISTRY))
  listCalls = vi.spyOn(ApplicationApi, 'getAllAndFrequentList').mockResolvedValue(row([], ['vote', 'report']))
})

afterEach(() => {
  closePages()
  Object.assign(AppConfig, before)
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * The settings must be in AppConfig before the page opens. The wait of 600 goes past the 500 ms
 * after loading in which a show reloads nothing.
 */
async function openTab(
  settings: Partial<Record<(typeof SETTINGS)[number], unknown>>,
): Promise<VueWrapper<any>> {
  Object.assign(AppConfig, settings)
  const w = await openPage(HomeWorkPage)
  await settle(600)
  return w
}

/**
 * onShow may be one function or an array of them; flat() makes a plain list of either, and each
 * hook runs with the page instance as this.
 */
const show = async (w: VueWrapper<any>) => {
  for (const fn of [(HomeWorkPage as any).onShow].flat()) fn.call(w.vm)
  await settle()
}
const tileNames = (w: VueWrapper<any>) => w.findAll('[data-test="app-cell-name"]').map((n) => n.text())
const tipTitles = (w: VueWrapper<any>) => w.findAll('[data-test="tip-title"]').map((n) => n.text())

describe('the simplified layout', () => {
  it('shows the first category again when the selected one went away, never a stuck "无数据"', async () => {
    const w = await openTab({
      homeWorkShowType: 'simplify',
      homeWorkShowAllApp: false,
      homeWorkShowOtherApp: true,
    })
    expect(tileNames(w)).toEqual(['VOTE'])
    // the user no longer has the first category's application
    listCalls.mockResolvedValue(row([], ['report']))
    eventBus.emit('refreshHomeWorkAppList')
    await settle()
    // The new row lacks vote, so the office category is dropped; keptTabCode then falls back to
    // the first key left, biz, which holds report.
    expect(tileNames(w)).toEqual(['REPORT'])
    expect(tipTitles(w)).toEqual([])
  })
})

describe('the lists', () => {
  it('a failed fetch shows the row stored last; without one the lists stay as they were', async () => {
    const w = await openTab({ homeWorkShowType: 'common', homeWorkShowOtherApp: true })
    expect(w.findAll('[data-test="category-tab"]').map((t) => t.text())).toEqual([
      '全部应用',
      '办公协同',
      '业务应用',
    ])
    // The key is the user id "me" followed by STORED_ROW_KEY.
    const stored = storage.getStorageSync('meuserAllandfrequent')
    expect(stored.allUse.map((e: { uuid: string }) => e.uuid)).toEqual(['vote', 'report'])

    // The stored row now differs from what the page shows, so a list with report alone can have
    // come from storage only.
    storage.setStorageSync('meuserAllandfrequent', row(['report'], ['report']).data[0])
    listCalls.mockRejectedValue(new Error('offline'))
    eventBus.emit('refreshHomeWorkAppList', true)
    await settle()
    expect(w.findAll('[data-test="category-tab"]').map((t) => t.text())).toEqual(['全部应用', '业务应用'])
    expect(
      w
        .get('[data-test="frequent-list"]')
        .findAll('[data-test="app-cell-name"]')
        .map((n) => n.text()),
    ).toEqual(['REPORT'])

    storage.removeStorageSync('meuserAllandfrequent')
    // The fetch still rejects, and now no row is stored either: the tabs must stay as the previous
    // refresh left them.
    eventBus.emit('refreshHomeWorkAppList')
    await settle()
    expect(w.findAll('[data-test="category-tab"]').map((t) => t.text())).toEqual(['全部应用', '业务应用'])
  })

  // Columns: milliseconds between opening and show, then total registry and list calls. The totals
  // include the first load, so 1 and 1 means the show fetched nothing.
  it.each<[string, number, number, number]>([
    ['within 500 ms of loading, nothing', 0, 1, 1],
    ['5 minutes after the registry load, only the lists', 5 * 60_000, 1, 2],
    ['11 minutes after, the registry and the lists', 11 * 60_000, 2, 2],
  ])('a show %s', async (_case, after, registryCount, listCount) => {
    Object.assign(AppConfig, { homeWorkShowType: 'common' })
    // Opened without openTab, whose wait of 600 would already leave the 500 ms window the first
    // row needs.
    const w = await openPage(HomeWorkPage)
    if (after > 0) await settle(after)
    await show(w)
    expect(registryCalls).toHaveBeenCalledTimes(registryCount)
    expect(listCalls).toHaveBeenCalledTimes(listCount)
  })
})

describe('the banner', () => {
  it.each<[string, { image: string; url: string }[], string[]]>([
    ['one entry is a picture that takes no tap', [{ image: '/a.png', url: 'https://example.com/a' }], []],
    [
      'two or more entries open their address; one without an address does nothing',
      [
        { image: '/a.png', url: 'https://example.com/a' },
        { image: '/b.png', url: '' },
      ],
      ['https://example.com/a'],
    ],
  ])('%s', async (_case, banners, opened) => {
    globalData.homeWorkBannerList = banners
    const open = vi.spyOn(CommonUtil, 'openCustomWebviewPage').mockImplementation(() => {})
    const w = await openTab({ homeWorkShowType: 'simplify' })
    const entries = w.findAll('[data-test="banner-entry"]')
    // A single banner is drawn as banner-single, so no banner-entry may exist then.
    expect(entries).toHaveLength(banners.length > 1 ? banners.length : 0)
    if (entries.length === 0) await w.get('[data-test="banner-single"]').trigger('click')
    for (const entry of entries) await entry.trigger('click')
    // The complete call list is compared: an entry without an address, or a tap on the single
    // picture, would show up as an extra call.
    expect(open.mock.calls).toEqual(opened.map((url) => ['', url]))
  })
})
