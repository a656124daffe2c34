// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { useTestApp } from '@/runtime'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { AppPageOpener } from '@/utils/AppPageOpener'
import { openChatPage, openCustomerServicePage } from '../helper/MessagePageOpener'
import MessageCell from './MessageCell.vue'

// Vitest lifts this call above the imports, so the cell already gets these two functions when it
// loads its opener module.
vi.mock('../helper/MessagePageOpener', () => ({ openChatPage: vi.fn(), openCustomerServicePage: vi.fn() }))

let clock = Date.parse('2024-05-06T12:00:00+08:00')

/**
 * Reactive because the cell writes to the item, such as clearing its badge, and cases change its
 * notice while it is mounted. `fields` is spread last and so wins over the defaults.
 */
function item(fields: Record<string, unknown> = {}) {
  return reactive({
    chatType: 2,
    type: 2,
    targetId: 'g1',
    title: '项目组',
    desc: '收到',
    time: '2024-05-06 11:00:00',
    badge: 0,
    related: '0',
    isPeople: '2',
    sameCompany: '1',
    organizationName: '',
    groupTag: '0',
    groupUserNames: '甲,乙',
    silence: '0',
    topSticky: '0',
    msgType: 200101,
    msgContent: '',
    ...fields,
  })
}

/**
 * The source defaults to 'home', where the cell opens pages by itself; `props` can replace it.
 */
const cell = (itemData: Record<string, unknown>, props: Record<string, unknown> = {}) =>
  mount(MessageCell, { props: { itemData, sourceType: 'home', ...props } })

beforeEach(() => {
  // the keyed debounces are shared app-wide: every case starts well after the last one
  clock += 3_600_000
  vi.useFakeTimers({ now: clock, toFake: ['Date'] })
  // These functions are made once for the whole file, so their calls have to be cleared or they
  // would add up across cases.
  vi.mocked(openChatPage).mockClear()
  vi.mocked(openCustomerServicePage).mockClear()
  useTestApp({ globalData: { userId: 'me', appBaseInfoList: { app1: { uuid: 'app1', icon: 'icon-vote' } } } })
  // The callback may come as the second or the third argument. It is answered at once, and ids
  // without a known name are left out of the answer.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], a: any, b?: any) => {
    const cb = typeof a === 'function' ? a : b
    const names: Record<string, string> = { u1: '李娜', u2: '陈杰', boss: '王总' }
    cb(ids.filter((id) => names[id]).map((id) => ({ uuid: id, name: names[id] })))
  }) as typeof NameCacheUtil.queryUserNameList)
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('the badge on the avatar', () => {
  // 99 is the last count drawn as a number; 100 becomes "99+". A muted group shows a dot without a
  // number.
  it.each([
    ['a muted group with 3 unread: a dot', { badge: 3, silence: '1' }, 'dot', ''],
    ['100 unread', { badge: 100 }, 'badge', '99+'],
    ['99 unread', { badge: 99 }, 'badge', '99'],
    ['nothing unread', { badge: 0 }, 'none', ''],
    ['simplified mode', { badge: 5, simplified: true }, 'none', ''],
  ])('%s', (_case, fields, kind, text) => {
    // `simplified` is a setting of the cell and not a field of the item, so it is split off before
    // the item is built.
    const { simplified, ...rest } = fields as Record<string, unknown>
    const w = cell(item(rest), { simplifiedMode: simplified === true })
    expect(w.find('[data-test="badge-dot"]').exists()).toBe(kind === 'dot')
    expect(w.find('[data-test="badge"]').exists()).toBe(kind === 'badge')
    if (kind === 'badge') expect(w.get('[data-test="badge"]').text()).toBe(text)
  })
})

describe('the title and summary lines', () => {
  it('a member invitation by the user: "你", "邀请", the names, "等", the count, "人", "加入了群组"', async () => {
    // operatorId equals the app's userId, so "你" replaces the name. affectCount 5 is more than the
    // two names given, which brings in "等5人".
    const msgContent = JSON.stringify({ operatorId: 'me', affectIds: ['u1', 'u2'], affectCount: 5 })
    const w = cell(item({ msgType: 200546, msgContent }))
    await flushPromises()
    expect(w.get('[data-test="group-sentence"]').text()).toBe('你邀请李娜,陈杰等5人加入了群组')
    expect(w.get('[data-test="desc"]').text()).toBe('收到')
  })

  // In the 200544 row the count equals the one name given, so no "等1人" is added. In the 200550 row
  // the sentence names the affected member and not the operator.
  it.each([
    [200545, { operatorId: 'boss' }, '王总退出了群组'],
    [200550, { operatorId: 'boss', affectIds: ['u1'] }, '李娜成为新群主'],
    [200544, { operatorId: 'boss', affectIds: ['u2'], affectCount: 1 }, '王总将陈杰移出了群组'],
  ])('group notice %s', async (msgType, content, sentence) => {
    const w = cell(item({ msgType, msgContent: JSON.stringify(content) }))
    await flushPromises()
    expect(w.get('[data-test="group-sentence"]').text()).toBe(sentence)
  })

  it('a dissolved group shows "群组已解散" instead of the summary; unreadable content counts as empty', () => {
    // The content cannot be parsed as JSON. The cell must survive that, and for this notice type
    // its fixed text needs nothing from the content.
    const w = cell(item({ msgType: 200551, msgContent: '{not json' }))
    expect(w.get('[data-test="desc"]').text()).toBe('群组已解散')
    expect(w.text()).not.toContain('收到')
  })

  it.each([
    ['1', true, ''],
    ['2', false, '协作群组'],
    ['3', false, ''],
  ])('groupTag %s: vertical-group icon %s, tag "%s"', (groupTag, icon, tag) => {
    const w = cell(item({ groupTag }))
    expect(w.find('[data-test="vertical-group"]').exists()).toBe(icon)
    // An absent tag is read as the empty text, so one comparison covers both a missing tag and a
    // wrong one.
    expect(w.find('[data-test="group-tag"]').exists() ? w.get('[data-test="group-tag"]').text() : '').toBe(
      tag,
    )
  })

  it.each([
    ['1', '[有人@我]'],
    ['2', '[@所有人]'],
    ['0', ''],
  ])('mention state %s shows "%s" before the summary', (related, mark) => {
    const w = cell(item({ related }))
    expect(w.find('[data-test="mention"]').exists() ? w.get('[data-test="mention"]').text() : '').toBe(mark)
  })

  it('titles and summaries that hold markup or script are shown as their text', () => {
    // If either line were set as HTML, the img and script elements would exist in the cell; as
    // text they appear letter by letter.
    const payload = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>'
    const w = cell(item({ title: payload, desc: payload, isPeople: '0' }))
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('script').exists()).toBe(false)
    expect(w.get('[data-test="title"]').text()).toBe(payload)
    expect(w.get('[data-test="desc"]').text()).toBe(payload)
  })

  it('a person of another organisation shows the organisation tag; an application gets its icon', () => {
    // sameCompany '0' together with an organisation name brings up the tag, which puts "@" before
    // the name.
    const person = cell(
      item({
        type: 1,
        chatType: 1,
        isPeople: '1',
        title: '郑浩',
        sameCompany: '0',
        organizationName: '北辰工程',
      }),
    )
    expect(person.get('[data-test="person-name"]').text()).toBe('郑浩')
    expect(person.get('[data-test="person-tag"]').text()).toBe('@北辰工程')
    const app = cell(item({ type: 3, chatType: 3, targetId: 'app1', isPeople: '0' }))
    expect(app.get('[data-test="app-icon"]').attributes('data-icon')).toBe('icon-vote')
    // 'gone' is not in the app list set up before the case, so the cell falls back to a fixed
    // icon.
    const unknown = cell(item({ type: 3, chatType: 3, targetId: 'gone', isPeople: '0' }))
    expect(unknown.get('[data-test="app-icon"]').attributes('data-icon')).toBe('icondisabled')
  })
})

describe('the avatar tile', () => {
  // Kind 9 matches no rule and must end at the plain tile instead of drawing nothing.
  it.each([
    ['an application: its glyph', 3, 'app-icon'],
    ['a customer-service user: the application glyph', 5, 'app-icon'],
    ['a meeting: a plain tile', 4, 'plain-tile'],
    ['a kind of no rule: a plain tile', 9, 'plain-tile'],
  ])('%s', (_case, kind, shown) => {
    // targetId is a registered application in all four rows, so the kind alone decides between
    // glyph and tile.
    const w = cell(item({ type: kind, chatType: kind, targetId: 'app1', isPeople: '0' }))
    expect(w.find('[data-test="app-icon"]').exists()).toBe(shown === 'app-icon')
    expect(w.find('[data-test="plain-tile"]').exists()).toBe(shown === 'plain-tile')
  })
})

describe('a group notice', () => {
  it('names and counts of an earlier notice, or a lookup made for it that answers late, never show with the next', async () => {
    // Each lookup leaves its answer here instead of giving it, so the case decides when and in
    // which order the answers arrive.
    const held: (() => void)[] = []
    vi.mocked(NameCacheUtil.queryUserNameList).mockImplementation(((ids: string[], a: any, b?: any) => {
      const cb = typeof a === 'function' ? a : b
      const names: Record<string, string> = { u1: '李娜', u2: '陈杰', boss: '王总' }
      held.push(() => cb(ids.map((id) => ({ uuid: id, name: names[id] }))))
    }) as typeof NameCacheUtil.queryUserNameList)
    const answer = (answers: (() => void)[]) => answers.forEach((a) => a())
    // Changes the mounted cell's own item. `data` is declared further down, which works because
    // this runs only after that.
    const notice = (msgType: number, content: Record<string, unknown>) => {
      data.msgType = msgType
      data.msgContent = JSON.stringify(content)
    }
    const sentence = () => w.get('[data-test="group-sentence"]').text()
    const data = item({
      msgType: 200546,
      msgContent: JSON.stringify({ operatorId: 'boss', affectIds: ['u1'], affectCount: 4 }),
    })
    const w = cell(data)
    // splice(0) hands over the waiting answers and empties the list, so the next batch holds only
    // lookups made later.
    answer(held.splice(0))
    await flushPromises()
    expect(sentence()).toBe('王总邀请李娜等4人加入了群组')

    notice(200547, { operatorId: 'u2' })
    await flushPromises()
    // The new lookup is still unanswered: the sentence shows no name, and neither 王总 nor the 4 of
    // the notice before it.
    expect(sentence()).toBe('加入了群组')
    answer(held.splice(0))
    await flushPromises()
    expect(sentence()).toBe('陈杰加入了群组')

    notice(200541, { operatorId: 'boss', affectIds: ['u1', 'u2'] })
    await flushPromises()
    // The answers for this notice are set aside unanswered and given only after those of the
    // notice that follows it.
    const stale = held.splice(0)
    notice(200541, { operatorId: 'u2', affectIds: ['u1'] })
    await flushPromises()
    answer(held.splice(0))
    // The late answer comes last on purpose. If the cell simply took the latest one, it would read
    // 王总 and both members instead of 陈杰 and 李娜.
    answer(stale)
    await flushPromises()
    expect(sentence()).toBe('陈杰邀请李娜加入了群组')
  })
})

describe('names drawn without bidirectional controls', () => {
  it('the title, a person’s name, the members on the avatar and the names of a notice', async () => {
    // The right-to-left override turns the drawing order of what follows it, so a name could look
    // like a different one.
    const RLO = '\u202E'
    vi.mocked(NameCacheUtil.queryUserNameList).mockImplementation(((ids: string[], a: any, b?: any) => {
      const cb = typeof a === 'function' ? a : b
      // The control characters are put around the id itself, so the cleaned name must be exactly
      // that id.
      cb(ids.map((id) => ({ uuid: id, name: RLO + id + '\u2069' })))
    }) as typeof NameCacheUtil.queryUserNameList)
    // The members come as an array here, while the default item has them as one text joined by
    // commas.
    const group = cell(
      item({
        title: '项目' + RLO + '组exe.',
        groupUserNames: [RLO + '甲', '乙\u200F'],
        msgType: 200546,
        msgContent: JSON.stringify({ operatorId: 'boss', affectIds: ['u1'] }),
      }),
    )
    const person = cell(item({ type: 1, chatType: 1, isPeople: '1', title: '\u2067郑浩\u2069' }))
    await flushPromises()
    const drawn = group.text() + person.text()
    // Covers the directional marks, the embeddings and overrides, and the isolates with their
    // closing characters.
    expect(drawn).not.toMatch(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/)
    // Only the control character is dropped; the letters around it keep their order.
    expect(group.get('[data-test="title"]').text()).toBe('项目组exe.')
    expect(group.get('[data-test="group-sentence"]').text()).toBe('boss邀请u1加入了群组')
    expect(person.get('[data-test="person-name"]').text()).toBe('郑浩')
  })
})

describe('a tap', () => {
  // The last column is the full argument list of the opener. Its third value is false for the
  // single chat and true for the group.
  it.each([
    [
      'a single chat opens its chat',
      { type: 1, chatType: 1, targetId: 'u1', title: '李娜' },
      'chat',
      ['u1', '李娜', false],
    ],
    [
      'a group opens the group chat',
      { type: 2, targetId: 'g1', title: '项目组' },
      'chat',
      ['g1', '项目组', true],
    ],
    [
      'a customer-agent conversation opens the customer-service chat',
      { type: 6, chatType: 6, targetId: 'c1', title: '客户' },
      'service',
      ['c1', '客户'],
    ],
    ['an application opens its page', { type: 3, chatType: 3, targetId: 'app1' }, 'app', ['app1', 'home']],
  ])(
    '%s and clears the badge; a second tap within 200 ms opens nothing',
    async (_case, fields, kind, args) => {
      // Replaced in all rows, though only the application row goes through it; the two chat
      // openers are already replaced for the whole file.
      const app = vi.spyOn(AppPageOpener, 'judgeOpenPage').mockImplementation(() => {})
      const row = item({ badge: 4, ...fields })
      const w = cell(row)
      await w.trigger('click')
      // The faked clock has not moved, so this tap comes 0 ms after the first and must be dropped.
      await w.trigger('click')
      // The badge is cleared to the text '0' and not to the number.
      expect(row.badge).toBe('0')
      const calls = { chat: openChatPage, service: openCustomerServicePage, app }[kind] as any
      // Comparing the whole call list proves the arguments and also that there was one call only.
      expect(calls.mock.calls).toEqual([args])
    },
  )

  it('on another page a tap hands over a copy of the item and leaves the badge', async () => {
    const row = item({ badge: 4 })
    const w = cell(row, { sourceType: 'default' })
    await w.trigger('click')
    expect(row.badge).toBe(4)
    // emitted() gives one entry per event, each a list of arguments; this takes the first argument
    // of the first event.
    const [[copy]] = w.emitted('cellClicked') as [Record<string, unknown>][]
    expect(copy).toMatchObject({ targetId: 'g1', badge: 4 })
    // A separate object, so a page that changes what it was handed does not change the row in the
    // list.
    expect(copy).not.toBe(row)
    expect(openChatPage).not.toHaveBeenCalled()
  })
})
