/*
 * Drives the preview's add and cancel calls against a real server and checks what they leave
 * behind: rows in the favourites table, toasts and result events. One server serves the whole
 * file, while each test starts from a reset server, a reset app and a newly signed-in user. The
 * two calls return nothing to await, so the tests poll with `vi.waitFor` until the expected row,
 * toast or event has come.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, ui } from '@/runtime'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { signIn, type SignedInUser } from '@/testing/apiTestSupport'
import { FavoriteApi } from '@/utils/api/FavoriteApi'
import { CommonUtil } from '@/utils/CommonUtil'
import { FAVORITE_RESULT_EVENT } from './Favorites'

let real: RealServer
let user: SignedInUser

beforeAll(async () => {
  real = await startRealServer()
})
afterAll(async () => {
  await real.close()
})
beforeEach(async () => {
  await real.resetServer()
  real.resetApp()
  user = signIn(real)
  ui.uiRecords.length = 0
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** What the document preview hands over when its favourite mark is switched. */
const APP = {
  applicationId: 'app-notice',
  contentPath: 'public-notice',
  msgType: 200108,
  isTemplate: 0,
  templateCode: 'notice',
  publisher: 'publisher-1',
  moduleItemCode: 'file',
}
const ITEM = { isRelay: 1, title: '年度计划.pdf', uuid: 'item-42', content: '年度计划全文' }

/**
 * Reads the table itself rather than asking the API, so a test sees what was really stored. The
 * user id is taken at call time, because `user` is replaced before each test.
 */
const favourites = () =>
  real.server.app.platform.db.prepare('SELECT * FROM favorite WHERE userUuid = ?').all(user.userId) as Record<
    string,
    any
  >[]
const toasts = () => ui.uiRecords.flatMap((r) => (r.kind === 'toast' ? [r.title] : []))

describe('favourites of the document preview', () => {
  it('handleAddCollection keeps the item with its application settings and shows nothing', async () => {
    CommonUtil.handleAddCollection(ITEM, APP)
    await vi.waitFor(() => expect(favourites()).toHaveLength(1))
    const [kept] = favourites()
    expect(kept).toMatchObject({
      moduleItemUuid: 'item-42',
      moduleUuid: 'app-notice',
      moduleCode: 'public-notice',
      moduleItemCode: 'file',
      publisher: 'publisher-1',
    })
    // The content column holds JSON text and has to be parsed first. The publisher appears here as
    // `publisherUser`, and the comparison is exact, so a field added to the record must be added
    // here too.
    expect(JSON.parse(kept.content)).toEqual({
      contentPath: 'public-notice',
      msgType: 200108,
      isTemplate: 0,
      templateCode: 'notice',
      applicationId: 'app-notice',
      publisherUser: 'publisher-1',
      isRelay: 1,
      title: '年度计划.pdf',
      uuid: 'item-42',
      content: '年度计划全文',
    })
    expect(toasts()).toEqual([])
  })

  it('cancelCollection removes it and says "取消收藏成功"', async () => {
    CommonUtil.handleAddCollection(ITEM, APP)
    await vi.waitFor(() => expect(favourites()).toHaveLength(1))
    CommonUtil.cancelCollection(ITEM, APP)
    await vi.waitFor(() => expect(toasts()).toEqual(['取消收藏成功']))
    expect(favourites()).toEqual([])
  })

  it('cancelling an item that is no favourite never says it succeeded', async () => {
    // This spy lets the real request through; it only gives the test the promise to wait for,
    // which `cancelCollection` itself does not return. Reading `results[0]` right after the call
    // needs the request to start synchronously.
    const remove = vi.spyOn(FavoriteApi, 'deleteFavoriteData')
    CommonUtil.cancelCollection({ uuid: 'nothing-here' }, APP)
    await (remove.mock.results[0].value as Promise<unknown>).catch(() => {})
    // Gives the handlers behind the request one timer turn to run. Without it the check for a
    // missing toast could pass simply because it came too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(toasts()).not.toContain('取消收藏成功')
  })

  it.each([
    ['an added favourite', 'add', true, true],
    ['a cancel of a favourite', 'cancel', false, true],
    ['a refused cancel', 'cancel-missing', false, false],
    ['an add that fails', 'add-failing', true, false],
  ])('%s tells what the service answered', async (_name, action, added, accepted) => {
    const results: unknown[] = []
    // Keeps each event's arguments as one entry, so the list shows both how many events came and
    // what they carried.
    const listen = (...args: unknown[]) => results.push(args)
    eventBus.on(FAVORITE_RESULT_EVENT, listen)
    try {
      if (action === 'cancel') {
        CommonUtil.handleAddCollection(ITEM, APP)
        await vi.waitFor(() => expect(results).toHaveLength(1))
        // The add that prepares a cancel emits an event of its own; it is awaited and dropped so
        // that only the cancel's event is compared.
        results.length = 0
      }
      // Rejects one request before it reaches the server, which takes the failure branch: the
      // event still comes, with accepted false.
      if (action === 'add-failing') vi.spyOn(FavoriteApi, 'addNewFavorite').mockRejectedValueOnce({ code: 1 })
      const item = action === 'cancel-missing' ? { uuid: 'nothing-here' } : ITEM
      if (added) CommonUtil.handleAddCollection(item, APP)
      else CommonUtil.cancelCollection(item, APP)
      // The refused cancel, for example, must give exactly [[false, false, { uuid: 'nothing-here'
      // }]].
      await vi.waitFor(() => expect(results).toEqual([[added, accepted, item]]))
    } finally {
      // Runs even when an expectation fails, so that the listener does not collect the events of
      // later cases.
      eventBus.off(FAVORITE_RESULT_EVENT, listen)
    }
  })
})
