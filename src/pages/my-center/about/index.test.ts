// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { deviceTestHooks, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { UpdateApi } from '@/utils/api/UpdateApi'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import AboutPage from './index.vue'

/** The update check of the about page: what each answer shows. */

const dialogCalls: unknown[] = []
/**
 * The stub takes the place of the real dialog and draws nothing. Through `expose` it offers
 * `checkAppUpdate`, the call by which an optional update reaches the dialog, and it notes what it
 * was given in `dialogCalls`.
 */
const DialogStub = defineComponent({
  name: 'AppUpdateDialog',
  setup(_props, { expose }) {
    expose({ checkAppUpdate: (data: unknown) => dialogCalls.push(data) })
    return () => null
  },
})

/**
 * The record sits in a one-element `data` list because the update check reads `data[0]`.
 */
const ok = (record: unknown) => ({ code: 0, message: 'success', data: [record] })

beforeEach(() => {
  startTimedCase()
  setKeyProvisioning(testProvisioning)
  deviceTestHooks.setPlatform('android')
  useTestApp({ globalData: { userId: 'u-1', platform: '0' } })
  // Emptied in place, since the stub's closure and the assertions hold this same array.
  dialogCalls.length = 0
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(CommonUtil, 'openAppUpdatePage').mockImplementation(() => {})
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
  setKeyProvisioning(null)
})

/** An answer 1 s after the call. */
const later = (answer: () => unknown) => new Promise((resolve) => setTimeout(() => resolve(answer()), 1000))

/**
 * An element that stays in the DOM with `display: none` counts as hidden, just like one that was
 * taken out.
 */
const spinnerShown = (w: VueWrapper<any>) => {
  const el = w.find('[data-test="lazy-loading"]')
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

/**
 * The reply is mocked before the page opens, so no call can reach the real service. It returns 250
 * ms after the tap: a reply that settles at once has been handled by then, while one made by
 * `later` is still open for another 750 ms.
 */
async function check(reply: () => Promise<unknown>) {
  vi.spyOn(UpdateApi, 'checkUpdate').mockImplementation(reply as any)
  const w = await openPage(AboutPage, { stubs: { AppUpdateDialog: DialogStub } })
  await w.get('[data-test="row-checkUpdate"]').trigger('click')
  await settle(250)
  return w
}

describe('the update check of the about page', () => {
  it('opens the update page for a forced update, not the dialog', async () => {
    await check(() => Promise.resolve(ok({ needUpdate: 1, forceUpdate: 1, displayVer: 'v1.0.33' })))
    expect(CommonUtil.openAppUpdatePage).toHaveBeenCalledWith(
      expect.objectContaining({ forceUpdate: 1, closeSplashscreen: false }),
    )
    expect(dialogCalls).toEqual([])
  })

  it('hands an optional update to the dialog', async () => {
    await check(() => Promise.resolve(ok({ needUpdate: 1, forceUpdate: 0, displayVer: 'v1.0.32' })))
    expect(dialogCalls).toEqual([expect.objectContaining({ displayVer: 'v1.0.32' })])
    expect(CommonUtil.openAppUpdatePage).not.toHaveBeenCalled()
  })

  // In the failed row `later` resolves with a rejected promise, which makes the outer promise
  // reject as well, so that check fails after 1 s and not at once.
  it.each([
    ['no newer version', () => later(() => ok({ needUpdate: 0, displayVer: 'v1.0.31' })), '当前已是最新版本'],
    ['a failed check', () => later(() => Promise.reject({ statusCode: 0 })), '检查更新失败，请稍后重试'],
  ])('says so for %s, and the spinner goes', async (_case, reply, text) => {
    const w = await check(reply)
    // At 250 ms the 1 s reply is still on its way: the spinner must show and no toast may have
    // come yet.
    expect(spinnerShown(w)).toBe(true)
    expect(toasts()).toEqual([])
    await settle(1000)
    expect(toasts()).toEqual([text])
    expect(spinnerShown(w)).toBe(false)
    // a second tap checks again
    await w.get('[data-test="row-checkUpdate"]').trigger('click')
    // 1250 ms is the 250 ms and the 1000 ms of the first round in one step. The mock calls `reply`
    // anew for each check, so the second one waits for a fresh answer.
    await settle(1250)
    expect(UpdateApi.checkUpdate).toHaveBeenCalledTimes(2)
  })
})
