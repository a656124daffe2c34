import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { network, pages, ui, useTestApp } from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { AppPageOpener } from './AppPageOpener'
import { WorkAppUtil } from './WorkAppUtil'

let globalData: Record<string, any>
let opened: { url: string; events: [string, unknown][] }[]

const local = {
  uuid: 'app-vote',
  name: '投票 & 选举',
  sign: 'vote',
  appRemoteAddressUrl: '',
  msgData: { businessCount: 2 },
}
const service = { uuid: 'app-cs', name: '澜序客服', sign: 'norva-customer-service', appRemoteAddressUrl: '' }
const web = {
  uuid: 'app-web',
  name: '报销',
  sign: 'expense',
  appRemoteAddressUrl: 'https://apps.example.test/expense',
}

beforeEach(() => {
  globalData = {
    userId: 'u1',
    currentSelectAppEntendData: '',
    appBaseInfoList: { [local.uuid]: { ...local }, [service.uuid]: { ...service }, [web.uuid]: { ...web } },
  }
  useTestApp({ globalData })
  ui.uiRecords.length = 0
  opened = []
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (o: any) => {
    const entry = { url: o.url, events: [] as [string, unknown][] }
    opened.push(entry)
    o.success?.({
      errMsg: 'navigateTo:ok',
      eventChannel: { emit: (name: string, data: unknown) => entry.events.push([name, data]) },
    })
    return { errMsg: 'navigateTo:ok' } as any
  })
  vi.spyOn(network, 'getNetworkType').mockResolvedValue({ networkType: 'wifi' } as any)
  vi.spyOn(ApplicationApi, 'addUseRecord').mockResolvedValue({ code: 0, message: 'success', data: [] })
})
afterEach(() => {
  useTestApp(null)
  vi.restoreAllMocks()
})

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('judgeOpenPage', () => {
  it.each([
    [
      'appCenter',
      {},
      '/pages/application/vote/views/index?title=%E6%8A%95%E7%A5%A8%20%26%20%E9%80%89%E4%B8%BE',
    ],
    [
      'home',
      {},
      '/pages/common/app-session-list?name=%E6%8A%95%E7%A5%A8%20%26%20%E9%80%89%E4%B8%BE&targetId=app-vote',
    ],
    [
      'push',
      {},
      '/pages/common/app-session-list?name=%E6%8A%95%E7%A5%A8%20%26%20%E9%80%89%E4%B8%BE&targetId=app-vote',
    ],
    ['message', { uuid: 'v-9' }, '/pages/application/vote/views/detail?uuid=v-9'],
    ['collection', { uuid: 'v-9' }, '/pages/application/vote/views/detail?uuid=v-9'],
  ])('a local application from "%s" opens its page', async (source, extend, url) => {
    AppPageOpener.judgeOpenPage('app-vote', source, extend)
    await settle()
    expect(opened.map((o) => o.url)).toEqual([url])
    expect(ApplicationApi.addUseRecord).toHaveBeenCalledWith('vote')
    // its badge cache is dropped
    expect(globalData.appBaseInfoList['app-vote'].msgData).toBeNull()
  })

  it('a local application from an unknown source opens nothing but still counts as used', async () => {
    AppPageOpener.judgeOpenPage('app-vote', 'detail')
    await settle()
    expect(opened).toEqual([])
    expect(ApplicationApi.addUseRecord).toHaveBeenCalledWith('vote')
  })

  it('the customer service from the message list opens its chat without a target', async () => {
    AppPageOpener.judgeOpenPage('app-cs', 'home')
    await settle()
    expect(opened).toEqual([
      {
        url: '/pages/application/norva-customer-service/views/index',
        events: [['acceptDataFromCustomerServicePage', { targetId: undefined, name: undefined }]],
      },
    ])
  })

  it.each([
    ['message', { id: 'x' }, { id: 'x' }],
    ['appCenter', { id: 'x' }, { id: 'x' }],
    ['home', { id: 'x' }, {}],
  ])(
    'a web application from "%s" opens the bridge page with the hand-over %j',
    async (source, extend, handed) => {
      AppPageOpener.judgeOpenPage('app-web', source, extend)
      await settle()
      expect(opened.map((o) => o.url)).toEqual(['/pages/integration/webview?appId=app-web&source=' + source])
      expect(globalData.currentSelectAppEntendData).toEqual(handed)
    },
  )

  it('an application the registry does not know opens nothing and records nothing', async () => {
    AppPageOpener.judgeOpenPage('app-none', 'appCenter')
    await settle()
    expect(opened).toEqual([])
    expect(ApplicationApi.addUseRecord).not.toHaveBeenCalled()
  })
})

describe('handleOpenAppPage', () => {
  it('opens an application with a sign from the work bench', async () => {
    const open = vi.spyOn(AppPageOpener, 'judgeOpenPage')
    WorkAppUtil.handleOpenAppPage(globalData.appBaseInfoList['app-vote'], { from: 'tile' })
    expect(open).toHaveBeenCalledWith('app-vote', 'appCenter', { from: 'tile' })
  })

  it.each([[{ uuid: 'app-x', name: '新应用' }], [{}], [null]])('says %j is not available yet', (app) => {
    WorkAppUtil.handleOpenAppPage(app as any)
    expect(opened).toEqual([])
    expect(ui.uiRecords.filter((r: any) => r.kind === 'toast')).toMatchObject([
      { title: '暂未开通，敬请期待!', icon: 'none' },
    ])
  })
})
