// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ui, useTestApp } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { closePages, openPage, settle } from '@/testing/pageTestSupport'
import ResourceHomePage from './index.vue'

const homePage = AppConfig.systemHomePage
const init = vi.fn()
const NorvaInitStub = defineComponent({
  name: 'NorvaInit',
  setup(_props, { expose }) {
    expose({ init, checkAppUpdate: () => {} })
    return () => h('div')
  },
})

function show(wrapper: any): void {
  for (const fn of [(ResourceHomePage as any).onShow ?? []].flat()) fn.call(wrapper.vm)
}

beforeEach(() => {
  vi.useFakeTimers()
  ui.uiRecords.length = 0
  init.mockReset()
  useTestApp({ globalData: { userId: 'dev1', userDevMode: 'dev1' } })
})

afterEach(() => {
  closePages()
  AppConfig.systemHomePage = homePage
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('the resource tab', () => {
  it('runs the start-up only as the home page', async () => {
    for (const [home, runs] of [
      ['resource', 1],
      ['home_message', 0],
    ] as const) {
      init.mockReset()
      AppConfig.systemHomePage = home
      await openPage(ResourceHomePage, { stubs: { NorvaInit: NorvaInitStub } })
      expect(init).toHaveBeenCalledTimes(runs)
    }
  })

  it('is looked at by the blank-page guard when it mounts and when it shows again, and counts as drawn', async () => {
    const guard = vi.spyOn(CommonUtil, 'judgeSystemWhiteScreen')
    const wrapper = await openPage(ResourceHomePage, { stubs: { NorvaInit: NorvaInitStub } })
    expect(guard).toHaveBeenCalledTimes(1)
    show(wrapper)
    expect(guard).toHaveBeenCalledTimes(2)
    expect(guard).toHaveBeenLastCalledWith(wrapper.vm)
    await settle(2600)
    expect(ui.uiRecords.filter((r) => r.kind === 'toast')).toEqual([])
  })
})
