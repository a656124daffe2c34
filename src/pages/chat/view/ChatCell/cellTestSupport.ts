/**
 * What the message cell tests share: a signed-in user, the file host and the registry; the name
 * lookups answered from a table; the pages the cells open; the app-wide events they raise; the
 * toasts; and a clock that moves a minute per test, so the debounce windows of one test never hold
 * the taps of the next.
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { eventBus, pages, ui, useTestApp } from '@/runtime'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'

export const FILES = 'http://files.test/svc/files'
export const NOW = new Date('2027-03-10T10:00:00+08:00').getTime()

export interface Opened {
  url: string
  events: [string, unknown][]
}

export interface CellTestEnv {
  globalData: Record<string, any>
  opened: Opened[]
  events: [string, unknown[]][]
  /** user id → the record the name lookup answers */
  users: Record<string, Record<string, any>>
  /** the ids of every name lookup, in order */
  lookups: string[][]
  toasts: () => string[]
  mount: <C extends Component>(component: C, props?: Record<string, unknown>) => Promise<VueWrapper<any>>
  done: () => void
}

let clock = NOW
const WATCHED_EVENTS = ['RtcCallAgainByCallcell', 'norvaReEditText', 'QVPeopleSelectedLeaveMessage']

export function cellTestEnv(): CellTestEnv {
  clock += 3_600_000
  vi.useFakeTimers({ now: clock, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const globalData: Record<string, any> = {
    userId: 'me',
    name: '张伟',
    organizationId: 'org-1',
    systemAppApiUrl: { app_file_access_host: FILES },
    appBaseInfoList: {},
    systemAppSignList: {},
    tokenList: {},
  }
  useTestApp({ globalData })
  ui.uiRecords.length = 0
  const opened: Opened[] = []
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (o: any) => {
    const entry: Opened = { url: o.url, events: [] }
    opened.push(entry)
    o.success?.({
      errMsg: 'navigateTo:ok',
      eventChannel: { emit: (name: string, data: unknown) => entry.events.push([name, data]) },
    })
    return { errMsg: 'navigateTo:ok' } as any
  })
  const users: Record<string, Record<string, any>> = {}
  const lookups: string[][] = []
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], a: any, b?: any) => {
    const callback = typeof a === 'function' ? a : b
    lookups.push([...ids])
    const answer = ids.map((id) => users[id] ?? { uuid: id, name: '' })
    Promise.resolve().then(() => callback(answer))
  }) as any)
  const events: [string, unknown[]][] = []
  const listeners = WATCHED_EVENTS.map((name) => {
    const listener = (...args: unknown[]) => events.push([name, args])
    eventBus.on(name, listener)
    return [name, listener] as const
  })
  const wrappers: VueWrapper<any>[] = []
  return {
    globalData,
    opened,
    events,
    users,
    lookups,
    toasts: () => ui.uiRecords.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title),
    async mount(component, props = {}) {
      const wrapper = mount(component as any, { props, attachTo: document.body })
      wrappers.push(wrapper)
      await flushPromises()
      return wrapper
    },
    done() {
      while (wrappers.length) wrappers.pop()!.unmount()
      for (const [name, listener] of listeners) eventBus.off(name, listener)
      useTestApp(null)
      vi.useRealTimers()
      vi.restoreAllMocks()
    },
  }
}

/** A message record of the chat. */
export function message(
  msgType: number | string,
  item: Record<string, any>,
  fields: Record<string, any> = {},
) {
  return {
    msgSeqId: 101,
    msgType,
    fromUserId: 'u-li',
    targetId: 'me',
    clientTimestamp: clock,
    timestamp: clock,
    content: [item],
    ...fields,
  }
}

/** Holds a press on an element for the long-press time. */
export async function longPress(
  wrapper: VueWrapper<any> | { trigger: (e: string, o?: any) => Promise<void> },
) {
  await wrapper.trigger('pointerdown', { clientX: 10, clientY: 20, isPrimary: true })
  await vi.advanceTimersByTimeAsync(500)
  await wrapper.trigger('pointerup')
}
