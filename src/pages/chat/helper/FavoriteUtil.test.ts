/*
 * Sends favourites through the real services: a chat message or an application item goes to
 * `FavoriteUtil`, and the stored record is read back with `FavoriteApi` and compared. Storing a
 * message returns nothing to wait on, so the captured toast is the sign that the request has
 * ended. The toast list is renewed before each test, since a leftover entry would end that wait at
 * once. Application items answer through a callback instead, and the item codes and the text cut
 * are checked by direct calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/runtime'
import { useSignedInServer } from '@/testing/apiTestSupport'
import { FavoriteApi } from '@/utils/api/FavoriteApi'
import type { UniversalMessage } from './DownProtocolHelper'
import { BasicMsgType as T } from './MessageType'
import { FavoriteUtil } from './FavoriteUtil'

// zhangwei is signed in to the real services before every test
useSignedInServer()

let toasts: string[]

beforeEach(() => {
  toasts = []
  vi.spyOn(ui, 'showToast').mockImplementation(async (o) => {
    toasts.push(String(o.title))
    return { errMsg: 'showToast:ok' }
  })
})

/**
 * Polls every 25 ms for at most 20 rounds, about half a second. It does not fail when no toast
 * comes; the assertion after it does.
 */
const settle = async () => {
  for (let i = 0; i < 20 && toasts.length === 0; i++) await new Promise((r) => setTimeout(r, 25))
}

/**
 * The server lists `content` as JSON text, so it is parsed here to let tests compare its fields.
 */
async function stored(): Promise<Record<string, any>[]> {
  const reply = await FavoriteApi.getFavoriteList({ currentPage: 1, pageSize: 50 })
  return reply.data.map((f: any) => ({ ...f, content: JSON.parse(f.content) }))
}

/**
 * The cast covers the omitted `clientTimestamp`, which the record builder does not read.
 */
function message(msgType: number | string, content: unknown, msgSeqId = 9001): UniversalMessage {
  return {
    msgSeqId,
    eventType: 1,
    msgType,
    fromUserId: 'peer-1',
    targetId: 'me',
    content: [content],
  } as UniversalMessage
}

describe('FavoriteUtil', () => {
  it.each([
    ['a voice message', T.VOICE, { url: '/a.mp3', duration: 3 }, 'news'],
    ['a mention', T.AT, { text: '@李娜 明天见' }, 'news'],
    ['an image', T.IMAGE, { url: '/p.png', width: 2, height: 3 }, 'media'],
    ['a file', T.FILETYPE, { name: 'a.pdf', url: '/a.pdf' }, 'file'],
  ])(
    '%s is stored on the server and listed, with its type in the content',
    async (_, type, content, code) => {
      FavoriteUtil.collectionMessage(message(type, content))
      await settle()
      expect(toasts).toEqual(['收藏成功'])
      const [favourite, ...others] = await stored()
      // One call must leave exactly one record for the signed-in user.
      expect(others).toEqual([])
      // The numeric id 9001 comes back as text, and `moduleCode` is listed as '' although the
      // message record sends none.
      expect(favourite).toMatchObject({
        moduleItemCode: code,
        moduleItemUuid: '9001',
        moduleUuid: '',
        moduleCode: '',
        publisher: 'peer-1',
        content: { ...content, msgType: type },
      })
    },
  )

  it('a card is stored by its card body, its text cut to the first 100 characters', async () => {
    const long = '年'.repeat(150)
    const card = {
      code: '002',
      title: '【链接】年度总结',
      content: {
        applicationId: 'app-1',
        uuid: 'item-7',
        publisherUser: '资源共享',
        content: long,
        msgType: T.Relay,
      },
    }
    FavoriteUtil.collectionMessage(message(T.Relay, card, 777))
    await settle()
    expect(toasts).toEqual(['收藏成功'])
    const [favourite] = await stored()
    // The body's `uuid` and `publisherUser` win over the message id 777 and the sender 'peer-1',
    // and 100 of the 150 characters remain.
    expect(favourite).toMatchObject({
      moduleItemCode: 'app',
      moduleItemUuid: 'item-7',
      moduleUuid: 'app-1',
      publisher: '资源共享',
      content: { ...card.content, content: '年'.repeat(100) },
    })
  })

  // The id is null because undefined would bring back the default 9001. The success toast hangs on
  // a fulfilled request and the rejection handler is empty, so the one text seen here comes from
  // the HTTP client.
  it("a message the server refuses shows only the server's message", async () => {
    // a type without an item code and no message id to keep it by
    FavoriteUtil.collectionMessage(message(T.Quote, { text: 'x' }, null as unknown as number))
    await settle()
    expect(toasts).toEqual(['收藏内容格式错误'])
    expect(await stored()).toEqual([])
  })

  it("an application item is stored with its settings and the callback gets the reply, or the failure's data", async () => {
    const settings = {
      applicationId: 'app-vote',
      contentPath: 'vote',
      msgType: T.Relay,
      isTemplate: true,
      templateCode: '001',
      publisher: '投票',
      moduleItemCode: 'app',
    }
    const answers: any[] = []
    FavoriteUtil.collectFavoriteMessage({ uuid: 'vote-3', title: '年会投票', isRelay: true }, settings, (r) =>
      answers.push(r),
    )
    // This path shows no success toast, so the wait is on the callback's own list.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    expect(answers[0]).toMatchObject({ code: 0, data: [{ moduleItemUuid: 'vote-3', moduleCode: 'vote' }] })
    const [favourite] = await stored()
    expect(favourite).toMatchObject({
      moduleUuid: 'app-vote',
      moduleCode: 'vote',
      moduleItemCode: 'app',
      publisher: '投票',
      content: { applicationId: 'app-vote', publisherUser: '投票', uuid: 'vote-3', title: '年会投票' },
    })

    // A failure without `data` must still answer, with undefined, or the caller would wait
    // forever.
    FavoriteUtil.collectFavoriteMessage({ title: 'no uuid' }, settings, (r) => answers.push(r))
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(answers[1]).toBeUndefined()
  })

  // The type given as text finds the same code because `getDataType` turns it into a number first;
  // a type outside its cases has no code.
  it.each([
    [T.TEXT, 'news'],
    [String(T.VIDEO), 'media'],
    [T.Relay, 'app'],
    [T.GENERAL_SESSION, undefined],
  ])('the item code of type %s is %s', (type, code) => {
    expect(FavoriteUtil.getDataType(type)).toBe(code)
  })

  // A text of exactly 100 characters stays whole and 101 is cut. The emoji takes two UTF-16 units,
  // so a cut by string length would keep only 50 of them.
  it('cuts a text to its first 100 characters only when it is longer', () => {
    expect(FavoriteUtil.judgeToolong('a'.repeat(100))).toBe('a'.repeat(100))
    expect(FavoriteUtil.judgeToolong('😀'.repeat(101))).toBe('😀'.repeat(100))
  })
})
