// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  deviceTestHooks,
  network,
  plugins,
  storageTestHooks,
  useTestApp,
  type ProgressUpdate,
} from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import { DbManager } from '@/utils/cache/DbManager'
import { TokenManager } from '@/utils/token/TokenManager'
import { ToastUtil } from '@/utils/ToastUtil'
import AppUpdateDialog from './AppUpdateDialog.vue'

/**
 * needUpdate 1 marks a full package, which carries its own address in updateLink.
 */
const FULL = {
  needUpdate: 1,
  displayVer: 'v1.0.33',
  updateLink: 'https://pkg.test/app.apk',
  updateContent: '1. 修复',
}
/**
 * needUpdate 0 with another version name means a hot update. Its link is empty because the address
 * comes from app_hot_update_host in the host map.
 */
const HOT = { needUpdate: 0, displayVer: 'v1.0.40', updateLink: '', updateContent: '1. 资源更新' }
const HOT_HOST = 'https://pkg.test/hot.wgt'

/** A download that the test drives: progress reports and the final status. */
interface FakeDownload {
  url: string
  report(p: number): void
  finish(statusCode: number): void
  failTransport(): void
}

let globalData: GlobalData
/**
 * One entry for each download started, in order, so its length tells how often the dialog began to
 * install.
 */
let downloads: FakeDownload[]
let installer: { install: ReturnType<typeof vi.fn>; openURL: ReturnType<typeof vi.fn> }
let toasts: string[]
let cleaned: string[]
let timersCleared: number
const mounted: VueWrapper<any>[] = []

/**
 * Replaces the network call by a task that stays open until the test ends it. As the component
 * expects, the task is a promise that also has abort and onProgressUpdate. The resolve and reject
 * functions are taken out of the promise so that finish and failTransport can settle it later.
 */
function fakeDownloads(): void {
  vi.spyOn(network, 'downloadFile').mockImplementation(({ url }) => {
    let resolve!: (v: any) => void
    let reject!: (e: any) => void
    const listeners: ((p: ProgressUpdate) => void)[] = []
    const task = new Promise((res, rej) => {
      resolve = res
      reject = rej
    }) as any
    task.abort = () => {}
    task.onProgressUpdate = (cb: (p: ProgressUpdate) => void) => listeners.push(cb)
    downloads.push({
      url,
      report: (progress) => listeners.forEach((cb) => cb({ progress })),
      // A finished transfer resolves whatever the status is, so a 404 arrives as a success of the
      // transport and the dialog itself has to look at the code.
      finish: (statusCode) =>
        resolve({ statusCode, tempFilePath: 'blob:package', errMsg: 'downloadFile:ok' }),
      failTransport: () => reject({ errMsg: 'downloadFile:fail' }),
    })
    return task
  })
}

/**
 * The dialog shows nothing by being mounted; checkAppUpdate, called on the component instance,
 * hands it the record and starts the decision.
 */
async function openDialog(record: Record<string, any>): Promise<VueWrapper<any>> {
  const wrapper = mount(AppUpdateDialog)
  mounted.push(wrapper)
  wrapper.vm.checkAppUpdate(record)
  await flushPromises()
  return wrapper
}

function view(wrapper: VueWrapper<any>) {
  const dialog = wrapper.find('.van-dialog')
  // A closed dialog may still be in the DOM with "display: none", so existence alone does not mean
  // that it is visible.
  const shown = dialog.exists() && !(dialog.attributes('style') ?? '').includes('display: none')
  return {
    shown,
    title: shown ? wrapper.get('[data-test="app-update-title"]').text() : '',
    content: shown ? (wrapper.get('textarea').element as HTMLTextAreaElement).value : '',
    confirm: wrapper.find('[data-test="app-update-confirm"]').exists(),
    cancel: wrapper.find('[data-test="app-update-cancel"]').exists(),
    progress: wrapper.find('[data-test="app-update-progress"]').exists()
      ? wrapper.get('[data-test="app-update-progress"]').text()
      : null,
  }
}

beforeEach(() => {
  storageTestHooks.reset()
  // A deep copy of the application's initial data: the tests write to it and empty the pending
  // update, which must not reach App's own object.
  globalData = structuredClone((App as { globalData?: GlobalData }).globalData) as GlobalData
  globalData.userId = 'u1'
  globalData.systemAppApiUrl = { app_hot_update_host: HOT_HOST }
  // A pending update is in place from the start, so that the test of "稍后更新" can see it being
  // forgotten.
  globalData.appUpdateConfigData = { ...FULL }
  useTestApp({ globalData })
  downloads = []
  toasts = []
  cleaned = []
  timersCleared = 0
  fakeDownloads()
  // Succeeds by default, and answers in both ways at once, through the success callback and
  // through the promise. Tests that need a failure replace the implementation.
  installer = {
    install: vi.fn(({ success }) => {
      success?.()
      return Promise.resolve({ errMsg: 'install:ok' })
    }),
    openURL: vi.fn(({ success }) => {
      success?.()
      return Promise.resolve({ errMsg: 'openURL:ok' })
    }),
  }
  plugins.registerNativePlugin('installer', installer)
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((title) => void toasts.push(title))
  vi.spyOn(DbManager, 'cleanDb').mockImplementation((id) => void cleaned.push(id))
  vi.spyOn(TokenManager, 'clearAllTimeOut').mockImplementation(() => void timersCleared++)
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  plugins.registerNativePlugin('installer', null)
  // Android is the platform that the tests without a setPlatform call rely on, so an iOS test must
  // not leave its own behind.
  deviceTestHooks.setPlatform('android')
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('the update dialog decides what to offer', () => {
  // Installing at once needs a forced update that the application can carry out itself: every
  // forced case except the full package on iOS, which only opens an address and so keeps a confirm
  // button. When it does start at once, the database is cleaned and the token timers are cleared,
  // each exactly once.
  it.each([
    // platform, record, forced, title, confirm, cancel, installs at once
    ['android', FULL, 0, 'App升级', true, true, false],
    ['ios', FULL, 0, 'App升级', true, true, false],
    ['ios', HOT, 0, '检测到新版本', true, true, false],
    ['android', FULL, 1, 'App升级', false, false, true],
    ['ios', FULL, 1, 'App升级', true, false, false],
    ['android', HOT, 1, '检测到新版本', false, false, true],
    ['ios', HOT, 1, '检测到新版本', false, false, true],
  ] as const)(
    '%s, %o forced %s: "%s", confirm %s, cancel %s, installing at once %s',
    async (platform, record, forceUpdate, title, confirm, cancel, atOnce) => {
      deviceTestHooks.setPlatform(platform)
      const wrapper = await openDialog({ ...record, forceUpdate })
      expect(view(wrapper)).toMatchObject({ shown: true, title, confirm, cancel })
      expect(downloads.length).toBe(atOnce ? 1 : 0)
      expect(cleaned).toEqual(atOnce ? ['u1'] : [])
      expect(timersCleared).toBe(atOnce ? 1 : 0)
      expect(view(wrapper).content).toBe(record.updateContent)
    },
  )

  // With needUpdate 0 the version name alone decides, so an equal or empty name means that there
  // is nothing to offer.
  it.each([
    ['the same version name', { needUpdate: 0, displayVer: 'v1.0.31' }],
    ['no version name', { needUpdate: 0, displayVer: '' }],
  ])('%s and no full package: the dialog stays hidden', async (_case, record) => {
    const wrapper = await openDialog(record)
    expect(view(wrapper).shown).toBe(false)
  })

  it('a hot update downloads the package of the host map', async () => {
    await openDialog({ ...HOT, forceUpdate: 1 })
    expect(downloads.map((d) => d.url)).toEqual([HOT_HOST])
  })
})

describe('installing', () => {
  // The progress text is null until the first report, so no bar is drawn at 0.
  it('confirming on Android hides the buttons, downloads with a bar that only moves forward, then installs', async () => {
    const wrapper = await openDialog({ ...FULL, forceUpdate: 0 })
    await wrapper.get('[data-test="app-update-confirm"]').trigger('click')
    expect(view(wrapper)).toMatchObject({ shown: true, confirm: false, cancel: false, progress: null })
    expect(downloads.map((d) => d.url)).toEqual([FULL.updateLink])

    const seen: (string | null)[] = []
    // 30 is shown. 20 is lower than what is shown and 120 is above 100, so both are ignored and
    // the bar stays at 30%. 60 moves it on.
    for (const p of [30, 20, 120, 60]) {
      downloads[0].report(p)
      await flushPromises()
      seen.push(view(wrapper).progress)
    }
    expect(seen).toEqual(['30%', '30%', '30%', '60%'])

    downloads[0].finish(200)
    await flushPromises()
    expect(installer.install).toHaveBeenCalledWith(
      expect.objectContaining({ filePath: 'blob:package', force: true }),
    )
    expect(toasts).toEqual([])
  })

  // On iOS the cleaning waits for the tap, as the list is still empty before it. The button stays
  // because the application cannot tell whether the user went on to install, and nothing is
  // downloaded.
  it('a forced full update on iOS cleans the database on confirm, opens the install address and keeps its button', async () => {
    deviceTestHooks.setPlatform('ios')
    const wrapper = await openDialog({ ...FULL, forceUpdate: 1 })
    expect(cleaned).toEqual([])
    await wrapper.get('[data-test="app-update-confirm"]').trigger('click')
    await flushPromises()
    expect(cleaned).toEqual(['u1'])
    expect(installer.openURL).toHaveBeenCalledWith(expect.objectContaining({ url: FULL.updateLink }))
    expect(view(wrapper)).toMatchObject({ shown: true, confirm: true, cancel: false })
    expect(downloads).toEqual([])
  })

  it('an install address the system cannot open shows "资源链接已失效"', async () => {
    deviceTestHooks.setPlatform('ios')
    installer.openURL.mockImplementation(({ fail }) => {
      fail?.({ errMsg: 'openURL:fail' })
      return Promise.reject({ errMsg: 'openURL:fail' })
    })
    const wrapper = await openDialog({ ...FULL, forceUpdate: 0 })
    await wrapper.get('[data-test="app-update-confirm"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['资源链接已失效'])
    expect(view(wrapper)).toMatchObject({ confirm: true, cancel: true })
  })

  // The first two rows fail before the installer is reached and share a tip; the third gets its
  // file and fails while installing. The last column is the forced flag.
  it.each([
    ['a status other than 200', (d: FakeDownload) => d.finish(404), '资源已失效', 0],
    ['a failed download', (d: FakeDownload) => d.failTransport(), '资源已失效', 0],
    ['a failed install', (d: FakeDownload) => d.finish(200), '安装出现问题，请联系管理员', 1],
  ])(
    '%s: the tip, the bar back to 0 and the buttons to retry (forced: confirm only)',
    async (_case, end, tip, forceUpdate) => {
      installer.install.mockImplementation(({ fail }) => {
        fail?.({ errMsg: 'install:fail' })
        return Promise.reject({ errMsg: 'install:fail' })
      })
      const wrapper = await openDialog({ ...FULL, forceUpdate })
      // A forced update has already begun its download when the dialog opened and has no button to
      // press; the optional one starts here. Either way downloads[0] exists from this point.
      if (!forceUpdate) await wrapper.get('[data-test="app-update-confirm"]').trigger('click')
      downloads[0].report(40)
      end(downloads[0])
      await flushPromises()
      expect(toasts).toEqual([tip])
      expect(view(wrapper)).toMatchObject({
        shown: true,
        progress: null,
        confirm: true,
        cancel: !forceUpdate,
      })

      // A second entry in the list proves that the retry downloads again and does not reuse the
      // first file.
      await wrapper.get('[data-test="app-update-confirm"]').trigger('click')
      expect(downloads).toHaveLength(2)
    },
  )

  // A missing plugin must end in the same tip as an installer that reports a failure, after the
  // download has gone well.
  it('without an installer the install fails with its tip', async () => {
    plugins.registerNativePlugin('installer', null)
    await openDialog({ ...FULL, forceUpdate: 1 })
    downloads[0].finish(200)
    await flushPromises()
    expect(toasts).toEqual(['安装出现问题，请联系管理员'])
  })
})

describe('putting the update off', () => {
  // Three effects belong together: the pending record becomes null, the parent is told once
  // through "cancelAppUpdate", and the dialog closes without having started a download.
  it('"稍后更新" forgets the pending update, closes the dialog and says so', async () => {
    const wrapper = await openDialog({ ...FULL, forceUpdate: 0 })
    await wrapper.get('[data-test="app-update-cancel"]').trigger('click')
    await flushPromises()
    expect(globalData.appUpdateConfigData).toBeNull()
    expect(wrapper.emitted('cancelAppUpdate')).toHaveLength(1)
    expect(view(wrapper).shown).toBe(false)
    expect(downloads).toEqual([])
  })
})
