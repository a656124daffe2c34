import { describe, expect, it } from 'vitest'
import { FavoriteApi } from './FavoriteApi'
import { callTo, useSignedInServer } from '@/testing/apiTestSupport'

const env = useSignedInServer()

const M_API = '/svc/app/fs/m-api'
const OPEN_API = '/svc/app/fs/open-api'

const voiceMessage = {
  moduleName: '',
  moduleUuid: '',
  moduleItemCode: 'news',
  moduleItemUuid: 'msg-1001',
  publisher: 'sender-1',
  content: { url: '/20240101/a.mp3', duration: 3, msgType: 200103 },
}
const appItem = {
  moduleName: '',
  moduleUuid: 'app-uuid-1',
  moduleCode: 'resources-share',
  moduleItemCode: 'app',
  moduleItemUuid: 'doc-7',
  publisher: '资源共享',
  content: { title: '季度报告', uuid: 'doc-7', msgType: 200108 },
}

describe('FavoriteApi', () => {
  it('adds a favourite under the user path and lists it with its content as JSON text', async () => {
    await FavoriteApi.addNewFavorite(JSON.stringify(voiceMessage))
    const added = callTo(env.wire, `${M_API}/v1/cmn/favorite/user/${env.user.userId}`)
    expect(added.method).toBe('POST')
    expect(JSON.parse(added.query.jsonStr)).toEqual(voiceMessage)

    const query: Record<string, any> = { currentPage: 1, moduleItemCode: 'news', pageSize: 20, keyword: '' }
    const reply = await FavoriteApi.getFavoriteList(query)
    // the caller's own object carries the user afterwards
    expect(query.userUuid).toBe(env.user.userId)
    expect(callTo(env.wire, `${M_API}/v1/cmn/favorite/list`).query).toMatchObject({
      userUuid: env.user.userId,
    })
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0]).toMatchObject({ uuid: 'msg-1001', publisher: 'sender-1' })
    expect(JSON.parse(reply.data[0].content)).toEqual(voiceMessage.content)
  })

  it('filters the list by item code and keyword', async () => {
    await FavoriteApi.addNewFavorite(JSON.stringify(voiceMessage))
    await FavoriteApi.addNewFavorite(JSON.stringify(appItem))
    const list = (q: Record<string, any>) =>
      FavoriteApi.getFavoriteList({ currentPage: 1, pageSize: 20, ...q }).then((r) =>
        r.data.map((f: any) => f.uuid),
      )
    expect(await list({ moduleItemCode: '' })).toEqual(['doc-7', 'msg-1001'])
    expect(await list({ moduleItemCode: 'app' })).toEqual(['doc-7'])
    expect(await list({ moduleItemCode: '', keyword: '季度' })).toEqual(['doc-7'])
  })

  it('tells and removes the favourite state of an application item', async () => {
    await FavoriteApi.addNewFavorite(JSON.stringify(appItem))
    const status = () =>
      FavoriteApi.getFavoriteStatus('app-uuid-1', 'resources-share', 'doc-7').then((r) => r.data[0])
    expect(await status()).toBe(1)
    expect(callTo(env.wire, `${OPEN_API}/v1/user-favorite/status/${env.user.userId}`).query).toEqual({
      appId: 'app-uuid-1',
      moduleCode: 'resources-share',
      moduleItemUuid: 'doc-7',
    })
    await FavoriteApi.deleteFavoriteData('app-uuid-1', 'resources-share', 'doc-7')
    expect(callTo(env.wire, `${OPEN_API}/v1/user-favorite/remove/${env.user.userId}`).method).toBe('DELETE')
    expect(await status()).toBe(0)
  })

  it('deletes a favourite by its uuid', async () => {
    const added = await FavoriteApi.addNewFavorite(JSON.stringify(voiceMessage))
    await FavoriteApi.deleteFavorite(added.data[0].favoriteUuid)
    const sent = env.wire.filter((c) => c.method === 'DELETE')
    expect(sent[0].url.pathname).toBe(`${M_API}/v1/cmn/favorite/user/${env.user.userId}`)
    expect(sent[0].query).toEqual({ favoriteUuid: added.data[0].favoriteUuid })
    expect((await FavoriteApi.getFavoriteList({ currentPage: 1, pageSize: 20 })).data).toEqual([])
  })
})
