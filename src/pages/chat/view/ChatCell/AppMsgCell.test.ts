// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppPageOpener } from '@/utils/AppPageOpener'
import { MeetingApi } from '@/utils/api/MeetingApi'
import { VoteApi } from '@/utils/api/VoteApi'
import AppMsgCell from './AppMsgCell.vue'
import ApplicaionCell from './ApplicaionCell.vue'
import { cellTestEnv, longPress, type CellTestEnv } from './cellTestSupport'

/**
 * Both are set afresh before each test: `env` mounts cells and records the pages they open,
 * `judge` is the spy on the route into an application.
 */
let env: CellTestEnv
let judge: ReturnType<typeof vi.spyOn>

/**
 * The page that shows an outer address; the address itself travels as event data, not in this
 * path.
 */
const WEB_PAGE = '/pages/message/view-page/view-page'

beforeEach(() => {
  env = cellTestEnv()
  // The space in this token comes back as an underscore in the addresses expected below.
  // `createTime` is the moment of setup, so the token is new in every test.
  env.globalData.tokenList = {
    default: { token: 'bearer tok123', duration: 7200, createTime: new Date().toISOString() },
  }
  // The key equals the `applicationId` that `card` and `favourite` put in. The remote address
  // decides which links count as the application's own, and the icon is the one the favourite card
  // must show.
  env.globalData.appBaseInfoList = {
    'app-expense': {
      uuid: 'app-expense',
      sign: 'expense',
      icon: 'icon-share',
      appRemoteAddressUrl: 'https://expense.apps.test/',
    },
  }
  // Replaced by an empty function, so a test can tell from the calls alone whether a tap chose the
  // application route, and with which source.
  judge = vi.spyOn(AppPageOpener, 'judgeOpenPage').mockImplementation(() => {})
  // Seven participants, two more than the card names, so the shortening and the total both show.
  // The reply wraps the meeting in a list with one entry.
  vi.spyOn(MeetingApi, 'getMeetingDetail').mockResolvedValue({
    code: 0,
    message: '',
    data: [
      {
        meeting: {
          theme: '季度经营分析会',
          beginTime: '2027-03-01 09:30:00',
          endTime: '2027-03-01 11:00:00',
          mode: 1,
          createName: '王芳',
          status: '0',
          type: '1',
        },
        userList: ['张伟', '李娜', '王芳', '刘洋', '陈杰', '赵磊', '周敏'].map((userName) => ({ userName })),
      },
    ],
  })
  // Four options, two more than the card shows, under code 0, the code for which the card uses the
  // data.
  vi.spyOn(VoteApi, 'voteDetail_api').mockResolvedValue({
    code: 0,
    message: '',
    data: [
      {
        uuid: 'vote-9',
        name: '团建地点',
        items: ['湖边', '山上', '海边', '城里'].map((describes) => ({ describes })),
      },
    ],
  })
})
afterEach(() => env.done())

/**
 * The given fields come last and may override `applicationId` and `uuid`. The outer title is
 * separate from `content.title`: the generic card's header shows the outer one.
 */
const card = (content: Record<string, any>, title = '【链接】报销单') => ({
  title,
  content: { applicationId: 'app-expense', uuid: 'x1', ...content },
})
/**
 * Pairs each opened page with the events sent to it, for cases where the data handed over matters
 * as much as the page.
 */
const opened = () => env.opened.map((o) => [o.url, o.events])

describe('the card of each application', () => {
  it('a notice', async () => {
    const w = await env.mount(AppMsgCell, {
      msgData: card({ contentPath: 'na', title: '放假通知', content: '五一放假五天' }),
    })
    expect(w.get('[data-test="na-cell"]').text()).toBe('分享了一则通知公告放假通知五一放假五天查看详情')
  })

  // The date is written once, before the begin time; the end gets just its weekday and hour.
  it('a booked meeting that has not begun: loaded once, begin to end, five names and the count', async () => {
    const w = await env.mount(AppMsgCell, { msgData: card({ contentPath: 'om', uuid: 'm-1' }) })
    expect(MeetingApi.getMeetingDetail).toHaveBeenCalledWith('m-1', true)
    expect(w.get('[data-test="card-title"]').text()).toBe('季度经营分析会')
    expect(w.get('[data-test="meeting-initiator"]').text()).toBe('发起人：王芳')
    expect(w.get('[data-test="meeting-time"]').text()).toBe('时间：03月01日 周一 09:30 - 周一 11:00')
    // Five of the seven names are joined, and the number after them is the full count, not the two
    // left out.
    expect(w.get('[data-test="meeting-participants"]').text()).toBe('参与人：张伟,李娜,王芳,刘洋,陈杰等7人')
    expect(w.get('[data-mode]').attributes('data-mode')).toBe('video')
    expect(w.text()).toContain('邀请你加入会议')
    expect(w.text()).toContain('立即加入')
    // A new message put into the mounted cell must not load again: the count stays at the one call
    // made for "m-1".
    await w.setProps({ msgData: card({ contentPath: 'om', uuid: 'm-2' }) })
    expect(MeetingApi.getMeetingDetail).toHaveBeenCalledTimes(1)
  })

  it('a meeting that fails to load keeps its fixed texts and says nothing', async () => {
    // Set before mounting, because the cell asks for the meeting as it mounts; a later change
    // would miss that request.
    vi.mocked(MeetingApi.getMeetingDetail).mockRejectedValue(new Error('offline'))
    const w = await env.mount(AppMsgCell, { msgData: card({ contentPath: 'om', uuid: 'm-1' }) })
    expect(w.get('[data-test="meeting-time"]').text()).toBe('时间：')
    expect(env.toasts()).toEqual([])
  })

  // The card carries full outer-link settings on purpose: a vote must ignore them and open its own
  // detail page with the loaded id.
  it('a vote of four options shows the first two; its tap opens the loaded vote, never the menu', async () => {
    const w = await env.mount(AppMsgCell, {
      msgData: card({
        contentPath: 'vote',
        uuid: 'vote-9',
        clickType: 'normal',
        openModeType: 'outer',
        openAddress: 'https://expense.apps.test/',
      }),
    })
    expect(w.findAll('[data-test="vote-option"]').map((o) => o.text())).toEqual(['湖边', '山上'])
    expect(w.text()).toContain('邀请你参加投票')
    expect(w.text()).toContain('请选择进行投票')
    await w.get('[data-test="vote-cell"]').trigger('click')
    expect(env.opened.map((o) => o.url)).toEqual(['/pages/application/vote/views/detail?uuid=vote-9'])
    expect(judge).not.toHaveBeenCalled()
    await longPress(w)
    // An event that was never emitted has no entry at all, hence undefined and not an empty list.
    expect(w.emitted('messageLongPress')).toBeUndefined()
  })

  it('a vote whose reply is not code 0 shows no title or options, and its tap opens nothing', async () => {
    // The reply carries data along with code 1, so only the check of the code can keep the name
    // off the card.
    vi.mocked(VoteApi.voteDetail_api).mockResolvedValue({
      code: 1,
      message: 'x',
      data: [{ uuid: 'v', name: '不该显示' }],
    })
    const w = await env.mount(AppMsgCell, { msgData: card({ contentPath: 'vote', uuid: 'v' }) })
    expect(w.get('[data-test="card-title"]').text()).toBe('')
    await w.get('[data-test="vote-cell"]').trigger('click')
    expect(env.opened).toEqual([])
  })

  // A `contentPath` other than those of the notice, meeting and vote cards gives the generic card;
  // the two mounts differ in click type alone.
  it('a generic card shows "查看详情" only when its click type is "normal"', async () => {
    const normal = await env.mount(AppMsgCell, { msgData: card({ contentPath: 'x', clickType: 'normal' }) })
    expect(normal.find('[data-test="card-button"]').exists()).toBe(true)
    expect(normal.get('[data-test="card-header"]').text()).toBe('【链接】报销单')
    const other = await env.mount(AppMsgCell, { msgData: card({ contentPath: 'x', clickType: 'inner' }) })
    expect(other.find('[data-test="card-button"]').exists()).toBe(false)
  })

  // happy-dom does no layout, so the test looks for the owner's class and not for a measured
  // width.
  it('cards are 500 rpx wide unless the owner widens them', async () => {
    const w = await env.mount(AppMsgCell, { msgData: card({ contentPath: 'x' }), customClass: 'w-full' })
    expect(w.classes()).toContain('w-full')
  })
})

describe('a tap on a card', () => {
  // Each row leaves out one condition for opening an address directly: a generic card, click type
  // "normal" and open mode "outer" are all needed. Otherwise the tap goes to the application.
  it.each([
    ['a notice opens its application', { contentPath: 'na' }],
    [
      'a meeting opens its application, whatever its click settings',
      {
        contentPath: 'om',
        clickType: 'normal',
        openModeType: 'outer',
        openAddress: 'https://expense.apps.test/m',
      },
    ],
    [
      'an outer card whose click type is not "normal" opens its application',
      { contentPath: 'x', clickType: 'inner', openModeType: 'outer', openAddress: 'https://a.test' },
    ],
    [
      'a card of another open mode opens its application',
      { contentPath: 'x', clickType: 'normal', openModeType: 'inner', openAddress: 'https://a.test' },
    ],
  ])('%s', async (_name, content) => {
    const w = await env.mount(AppMsgCell, { msgData: card(content) })
    await w.trigger('click')
    // `card` adds the application id and uuid, so the content is matched in part. "message" names
    // the chat as the source of the tap.
    expect(judge).toHaveBeenCalledWith('app-expense', 'message', expect.objectContaining(content))
    expect(env.opened).toEqual([])
  })

  // The token is added only when the card's flag is set and the address belongs to the
  // application. An address without a query gets "?", one that already has `id=1` gets "&". The
  // third row has the flag but a foreign host, so its address stays as it is.
  it.each([
    [
      'the application own address gets the token ("?")',
      'https://expense.apps.test/bill/1',
      true,
      'https://expense.apps.test/bill/1?token=bearer_tok123',
    ],
    [
      'the application own address with a query gets "&token="',
      'https://expense.apps.test/bill?id=1',
      true,
      'https://expense.apps.test/bill?id=1&token=bearer_tok123',
    ],
    [
      'a foreign address opens without the token',
      'https://collector.evil.test/?u=1',
      true,
      'https://collector.evil.test/?u=1',
    ],
    [
      'without the flag the address opens unchanged',
      'https://expense.apps.test/bill/1',
      false,
      'https://expense.apps.test/bill/1',
    ],
  ])('%s', async (_name, openAddress, linkContainToken, address) => {
    const w = await env.mount(AppMsgCell, {
      msgData: card({
        contentPath: 'expense',
        title: '报销单',
        clickType: 'normal',
        openModeType: 'outer',
        openAddress,
        linkContainToken,
      }),
    })
    await w.trigger('click')
    // Exactly one page opens with one event; the title and final address are in its data. The
    // equality is strict, so a second page or an extra event would fail.
    expect(opened()).toEqual([
      [WEB_PAGE, [['acceptDataFromCustomWebviewPage', { title: '报销单', filePath: address }]]],
    ])
    expect(judge).not.toHaveBeenCalled()
  })

  // Nothing may open in these cases, and there is no falling back to the application either, which
  // is why both routes are checked.
  it.each([
    ['an empty address', { openAddress: '', linkContainToken: true }],
    [
      'a token card without a platform token',
      { openAddress: 'https://expense.apps.test/x', linkContainToken: true, noToken: true },
    ],
    ['a script address', { openAddress: 'javascript:alert(document.cookie)' }],
  ])('%s opens nothing', async (_name, fields) => {
    // `noToken` is a marker for this test: it empties the token list before the cell is mounted
    // and the tap is made.
    if ((fields as any).noToken) env.globalData.tokenList = {}
    const w = await env.mount(AppMsgCell, {
      msgData: card({ contentPath: 'x', clickType: 'normal', openModeType: 'outer', ...fields }),
    })
    await w.trigger('click')
    expect(env.opened).toEqual([])
    expect(judge).not.toHaveBeenCalled()
  })

  it('a long press on any other card reports the press and opens nothing', async () => {
    const w = await env.mount(AppMsgCell, { msgData: card({ contentPath: 'na' }) })
    await longPress(w)
    expect(w.emitted('messageLongPress')).toHaveLength(1)
    // A click can follow when the finger lifts after a long press; it must not open the card
    // beneath the menu.
    await w.trigger('click')
    expect(judge).not.toHaveBeenCalled()
  })
})

describe('the favourite card', () => {
  // Unlike `card`, this puts the title inside `content` and has no outer title.
  const favourite = (content: Record<string, any>) => ({
    content: { applicationId: 'app-expense', uuid: 'f1', title: '报销单', content: '差旅费', ...content },
  })

  it('in the favourites list: the application icon, title and text; a tap opens it from the collection', async () => {
    const w = await env.mount(ApplicaionCell, { msgData: favourite({ contentPath: 'x' }), type: 'collect' })
    expect(w.get('[data-test="app-icon"]').attributes('data-icon')).toBe('icon-share')
    expect(w.text()).toContain('报销单差旅费')
    await w.trigger('click')
    // In the favourites list the source is "collection", where the same tap on a chat card passes
    // "message".
    expect(judge).toHaveBeenCalledWith('app-expense', 'collection', expect.objectContaining({ uuid: 'f1' }))
  })

  // "nobody" is missing from the application list, so there is no icon to find. With
  // `throwClickEvent` the tap becomes a `checkDetail` event and the owner decides what opens.
  it('an unknown application has no icon; throwClickEvent only tells the owner', async () => {
    const w = await env.mount(ApplicaionCell, {
      msgData: favourite({ applicationId: 'nobody' }),
      type: 'collect',
      throwClickEvent: true,
    })
    expect(w.find('[data-test="app-icon"]').exists()).toBe(false)
    await w.trigger('click')
    expect(w.emitted('checkDetail')).toHaveLength(1)
    expect(judge).not.toHaveBeenCalled()
  })

  // Both mounts share the same outer settings, so the kind of card alone makes the difference: the
  // vote, drawn as a generic card, opens the address, while the notice goes to its application.
  // The address is not the application's own, so it arrives without a token despite the flag.
  it('as a chat card a vote is a generic card, and only the generic card opens an outer address, token rule included', async () => {
    const outer = {
      clickType: 'normal',
      openModeType: 'outer',
      openAddress: 'https://evil.test/x',
      linkContainToken: true,
    }
    const vote = await env.mount(ApplicaionCell, {
      msgData: favourite({ contentPath: 'vote', ...outer }),
      type: 'chat',
    })
    expect(vote.find('[data-test="generic-app-cell"]').exists()).toBe(true)
    await vote.trigger('click')
    expect(opened()).toEqual([
      [WEB_PAGE, [['acceptDataFromCustomWebviewPage', { title: '报销单', filePath: 'https://evil.test/x' }]]],
    ])
    const notice = await env.mount(ApplicaionCell, {
      msgData: favourite({ contentPath: 'na', ...outer }),
      type: 'chat',
    })
    await notice.trigger('click')
    expect(judge).toHaveBeenCalledWith(
      'app-expense',
      'message',
      expect.objectContaining({ contentPath: 'na' }),
    )
  })

  // A vote is the telling kind here: `AppMsgCell` keeps silent on a long press of one, while this
  // cell reports it.
  it('a long press is reported for every kind', async () => {
    const w = await env.mount(ApplicaionCell, { msgData: favourite({ contentPath: 'vote' }), type: 'chat' })
    await longPress(w)
    expect(w.emitted('messageLongPress')).toHaveLength(1)
  })
})
