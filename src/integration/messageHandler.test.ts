import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { AppMsgCache } from '@/pages/chat/helper/AppMsgCache'
import { UserApi } from '@/utils/api/UserApi'
import { application_method_agent, buildRegistry, messageHandler, registerSignOf } from './messageHandler'

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

let names: Record<string, string>
let cached: { appId: string; pairs: unknown }[]

beforeEach(() => {
  useTestApp({
    globalData: {
      appBaseInfoList: {
        'uuid-om': { uuid: 'uuid-om', name: '会议', sign: 'om', appRemoteAddressUrl: '' },
        'uuid-cal': { uuid: 'uuid-cal', name: '工作日历', sign: 'work-calendar', appRemoteAddressUrl: '' },
        'uuid-vote': { uuid: 'uuid-vote', name: '投票', sign: 'vote', appRemoteAddressUrl: '' },
        'uuid-web': {
          uuid: 'uuid-web',
          name: '报销',
          sign: 'expense',
          appRemoteAddressUrl: 'https://e.test/',
        },
      },
    },
  })
  names = { 'u-li': '李娜' }
  cached = []
  vi.spyOn(UserApi, 'getFilterAccountList').mockImplementation(async (ids) => {
    const name = names[String(ids)]
    return { code: 0, message: '', data: name ? [{ uuid: ids, name }] : [] } as any
  })
  vi.spyOn(AppMsgCache, 'setAppMsgCacheData').mockImplementation((appId, pairs) => {
    cached.push({ appId, pairs })
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('the registry of register files', () => {
  it.each([
    ['/src/pages/application/om/register/index.register.ts', 'om'],
    ['/src/pages/application/work-calendar/register/index.register.ts', 'work-calendar'],
    ['/src/pages/application/group/inner-app/register/index.register.ts', 'inner-app'],
    ['/src/pages/application/om/register/other.ts', undefined],
    ['/src/pages/application/om/views/index.register.ts', undefined],
    ['register/index.register.ts', undefined],
  ])('%s is the register file of %s', (path, sign) => {
    expect(registerSignOf(path)).toBe(sign)
  })

  it('keeps record exports only, under their signs, "__proto__" as a plain key', () => {
    const a = { handleSimpleMsgForHome: () => {} }
    const registry = buildRegistry({
      '/x/a/register/index.register.ts': { default: a },
      '/x/b/register/index.register.ts': { default: () => {} },
      '/x/c/register/index.register.ts': {},
      '/x/__proto__/register/index.register.ts': { default: { isCustomHandleBadge: () => true } },
    })
    expect(Object.keys(registry)).toEqual(['a', '__proto__'])
    expect(registry.a).toBe(a)
    expect(Object.getPrototypeOf(registry)).toBe(Object.prototype)
  })

  it('holds the register files of the meetings and the work calendar', () => {
    expect(Object.keys(application_method_agent)).toEqual(expect.arrayContaining(['om', 'work-calendar']))
    expect(typeof application_method_agent.om.handleSimpleMsgForHome).toBe('function')
  })
})

describe('the lookup', () => {
  it.each([
    ['an application the list lacks', 'uuid-none', undefined],
    ['a local application without a register file', 'uuid-vote', undefined],
    ['the meetings', 'uuid-om', 'function'],
  ])('%s', (_case, uuid, kind) => {
    const fn = messageHandler.getHandleSimpleMsgForHomeFun(uuid)
    expect(fn === undefined ? undefined : typeof fn).toBe(kind)
    expect(messageHandler.getIsCustomHandleBadgeFun(uuid)).toBeUndefined()
    expect(messageHandler.getHandleRealBadgeFun(uuid)).toBeUndefined()
    expect(messageHandler.getHandleRequestMsgForChatFun(uuid)).toBeUndefined()
    expect(messageHandler.getHandleMsgSocketForChatFun(uuid)).toBeUndefined()
  })

  it('a member that is not a function counts as not offered', () => {
    application_method_agent.vote = { isCustomHandleBadge: true as any }
    try {
      expect(messageHandler.getHandler('uuid-vote')).toBeDefined()
      expect(messageHandler.getIsCustomHandleBadgeFun('uuid-vote')).toBeUndefined()
    } finally {
      delete application_method_agent.vote
    }
  })

  it('finds nothing without an application list', () => {
    useTestApp({ globalData: {} })
    expect(messageHandler.getHandler('uuid-om')).toBeUndefined()
  })
})

describe('the home list item of an application conversation', () => {
  it('of an unknown application keeps its title and summary', () => {
    const item = { title: 'T', desc: 'D' }
    expect(messageHandler.handleMsgForHomePage(item, 'uuid-none', {})).toEqual({ title: 'T', desc: 'D' })
  })

  it('of a local application without a register file gets the name and keeps its summary', () => {
    const item = { title: 'T', desc: 'D' }
    messageHandler.handleMsgForHomePage(item, 'uuid-vote', {})
    expect(item).toEqual({ title: '投票', desc: 'D' })
    expect(cached).toEqual([])
  })

  it('of a web application takes the summary from its message settings', () => {
    const server = vi.spyOn(AppMsgCache, 'setServerModeAppDesc').mockImplementation(() => {})
    const item = { title: '', desc: '' }
    messageHandler.handleMsgForHomePage(item, 'uuid-web', {})
    expect(item.title).toBe('报销')
    expect(server).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'uuid-web' }), item)
  })

  it('of the meetings gets its summary when the name arrives, also into the badge cache', async () => {
    const item = { title: '', desc: 'old' }
    const content = { code: '203', content: { theme: '周会', operatorId: 'u-li' } }
    expect(messageHandler.handleMsgForHomePage(item, 'uuid-om', content)).toBe(item)
    expect(item).toEqual({ title: '会议', desc: 'old' })
    await settle()
    expect(item.desc).toBe('李娜:邀请你加入会议')
    expect(cached).toEqual([{ appId: 'uuid-om', pairs: [{ key: 'desc', value: '李娜:邀请你加入会议' }] }])
  })

  it('of the work calendar is the theme of the reminder', async () => {
    const item = { title: '', desc: '' }
    messageHandler.handleMsgForHomePage(item, 'uuid-cal', { content: { type: '1', theme: '评审会' } })
    await settle()
    expect(item).toEqual({ title: '工作日历', desc: '评审会' })
  })
})

describe('the meetings summary', () => {
  const summarise = (content: unknown) =>
    new Promise<string>((resolve) => application_method_agent.om.handleSimpleMsgForHome!(content, resolve))

  it.each([
    [201, 'u-li', '李娜:即时会议开始'],
    [202, 'u-li', '李娜:创建了预约会议'],
    [203, 'u-li', '李娜:邀请你加入会议'],
    ['204', 'u-li', '李娜:取消了预约会议'],
    [205, 'u-li', '李娜:开始了预约会议'],
    [206, 'u-li', '李娜:周会'],
    [208, 'u-li', '会议还有15分钟开始'],
    [208, undefined, '周会'],
    [203, 'u-unknown', '周会'],
  ])('code %s with operator %s gives %s', async (code, operatorId, summary) => {
    expect(await summarise({ code, content: { theme: '周会', operatorId, remind: 15 } })).toBe(summary)
  })

  it('reads an inner record sent as JSON text', async () => {
    expect(
      await summarise({ code: 202, content: JSON.stringify({ theme: '周会', operatorId: 'u-li' }) }),
    ).toBe('李娜:创建了预约会议')
  })
})
