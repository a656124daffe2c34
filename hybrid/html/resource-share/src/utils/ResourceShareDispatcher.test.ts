// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showSuccessToast: toast,
}))

import { fakeHost, START_DATA, type FakeHost } from '../testing/fakeHost'
import { resetDebounce } from '../lib/debounce'
import { ResourceCollectionApi } from './ResourceCollectionApi'
import { formatShareInfo, handleCancelCollection, handleFormatData } from './ResourceShareDispatcher'

const BASE = '/v1/m-api/resource/share'
let host: FakeHost

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
  resetDebounce()
  toast.mockClear()
  host = fakeHost()
  host.start()
})
afterEach(() => vi.useRealTimers())

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const http = () => host.requests('httpRequest').map((r) => r.params)

describe('the favourites calls', () => {
  it('name the current user in the body and, encoded, in the path; the query goes whole', () => {
    ResourceCollectionApi.addCollection('p1', 'project', { title: 't' })
    ResourceCollectionApi.cancelCollection('p1', 'project')
    host.start({ ...START_DATA, userInfo: { ...START_DATA.userInfo, userId: 'a/b?c' } })
    ResourceCollectionApi.getProjectFavoriteList({ pageNumber: 1, keyword: '', industryIds: [] })
    ResourceCollectionApi.getAwardFavoriteList({ pageNumber: 2 })
    expect(http()).toEqual([
      {
        method: 'POST',
        url: BASE + '/favorite/resource/item',
        applicationType: 'resources-share',
        data: {
          content: '{"title":"t"}',
          resourceCode: 'project',
          resourceFirstId: 'p1',
          userId: 'u-zhangwei',
        },
      },
      {
        method: 'POST',
        url: BASE + '/cancel/favorite/resource/item',
        applicationType: 'resources-share',
        data: { resourceCode: 'project', resourceFirstId: 'p1', userId: 'u-zhangwei' },
      },
      {
        method: 'GET',
        url: BASE + '/project/query/a%2Fb%3Fc/favorite/page/list',
        applicationType: 'resources-share',
        data: { pageNumber: 1, keyword: '', industryIds: [] },
      },
      {
        method: 'GET',
        url: BASE + '/award/query/a%2Fb%3Fc/favorite/page/list',
        applicationType: 'resources-share',
        data: { pageNumber: 2 },
      },
    ])
  })
})

describe('the dispatcher', () => {
  it.each([
    [
      'qualification, office 30',
      'qualification',
      {
        qualificationName: 'Q',
        firstVersionId: 'q1',
        realCertificateOfficeNumber: 30,
        realCertificateOfficeName: '水利部',
        industryName: '水利',
        businessTypeName: '施工',
        qualificationLevelName: '一级',
      },
      {
        title: 'Q',
        content: '水利部-水利-施工-一级资质',
        uuid: 'q1',
        customTitle: '资源共享-业务资质',
        extend: { appSign: 'resource-qualifications-info' },
      },
    ],
    [
      'qualification, office 40',
      'qualification',
      {
        realCertificateOfficeNumber: 40,
        realCertificateOfficeName: '省厅',
        industryName: '设计',
        businessTypeName: '勘察',
        qualificationLevelName: '甲级',
      },
      { content: '省厅-勘察-甲级资质' },
    ],
    [
      'award',
      'award',
      { honorName: '鲁班奖', projectName: '跨江大桥', awardOrgan: '协会', awardFirstId: 'a1' },
      {
        title: '鲁班奖',
        content: '跨江大桥荣获协会颁发的鲁班奖',
        uuid: 'a1',
        extend: { appSign: 'resource-awards-info' },
      },
    ],
    [
      'enterprise',
      'enterprise',
      { enterpriseName: 'E', industryTypes: '交通', enterpriseFirstId: 'e1', enterpriseLevelNumber: 3 },
      {
        title: 'E',
        content: '交通',
        extend: { appSign: 'resource-enterprise-info', enterpriseLevelNumber: 3, enterpriseFirstId: 'e1' },
      },
    ],
    [
      'project',
      'project',
      { projectName: 'P', projectFeature: 'F', projectFirstId: 'p1' },
      {
        title: 'P',
        content: 'F',
        uuid: 'p1',
        customTitle: '资源共享-项目业绩',
        extend: { appSign: 'resource-achievement' },
      },
    ],
  ])('formats the %s card', (_name, kind, record, expected) => {
    expect(formatShareInfo(kind, record)).toMatchObject(expected)
  })

  it('shares once within 2 s, again after; an unknown kind does nothing', () => {
    const record = { projectName: 'P', projectFeature: 'F', projectFirstId: 'p1' }
    handleFormatData('project', 'share', record)
    later(1000)
    handleFormatData('project', 'share', record)
    later(1500)
    handleFormatData('project', 'share', record)
    handleFormatData('expert', 'share', record)
    handleFormatData('', 'collection', record)
    const shares = host.requests('buildRelayMessage')
    expect(shares).toHaveLength(2)
    expect(shares[0].params).toEqual({
      title: 'P',
      content: 'F',
      uuid: 'p1',
      isRelay: true,
      customTitle: '资源共享-项目业绩',
      extend: { appSign: 'resource-achievement' },
    })
    expect(host.requests('handleFormatCollectData')).toHaveLength(0)
  })

  it('sends the chat card to the person of the record', () => {
    handleFormatData('project', 'contact', {
      projectName: 'P',
      projectFirstId: 'p1',
      id: 'u-lina',
      name: '李娜',
    })
    expect(host.requests('contactWithShareInfo')[0].params).toEqual({
      info: expect.objectContaining({
        title: 'P',
        uuid: 'p1',
        relay: true,
        customTitle: '资源共享-项目业绩',
      }),
      userObj: { id: 'u-lina', name: '李娜', isGroup: false },
    })
  })

  it("adds a favourite with the host's content record; a cancel within 1.5 s is dropped, after it goes through", async () => {
    const done = vi.fn()
    handleFormatData('project', 'collection', { projectName: 'P', projectFirstId: 'p1' }, done)
    const format = host.requests('handleFormatCollectData')[0]
    host.answer(format.id, { code: 0, data: { msgType: 200108, title: 'P' } })
    await flushPromises()
    const add = http().at(-1)!
    expect(add.data).toMatchObject({
      resourceFirstId: 'p1',
      resourceCode: 'project',
      content: '{"msgType":200108,"title":"P"}',
    })
    host.answer(host.requests('httpRequest').at(-1)!.id, { code: 0, data: null })
    await flushPromises()
    expect(done).toHaveBeenCalledWith(true)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: '收藏成功' }))

    const cancelled = vi.fn()
    later(1000)
    handleCancelCollection('project', 'p1', cancelled)
    await flushPromises()
    expect(http()).toHaveLength(1)
    later(600)
    handleCancelCollection('project', 'p1', cancelled)
    await flushPromises()
    expect(http()).toHaveLength(2)
    host.answer(host.requests('httpRequest').at(-1)!.id, { code: 1, data: null })
    await flushPromises()
    expect(cancelled).toHaveBeenCalledWith(null)
    expect(toast).toHaveBeenCalledTimes(1)
  })
})
