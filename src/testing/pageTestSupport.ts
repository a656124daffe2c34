/**
 * Helpers of the sign-in pages' tests: a page mounted the way the runtime opens it (onLoad when its
 * root is created, then onShow), with an opener channel the test drives, and the toasts shown.
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { network, storageTestHooks, ui, type EventChannel } from '@/runtime'

type Handler = (...args: any[]) => void

/** The opener's side of a page channel: `send` delivers to the page, `sent` holds what the page emitted. */
export interface TestChannel extends EventChannel {
  send(name: string, ...args: any[]): void
  sent: [string, ...any[]][]
}

export function testChannel(): TestChannel {
  const handlers = new Map<string, Handler[]>()
  const held = new Map<string, any[][]>()
  const channel: TestChannel = {
    sent: [],
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
      for (const args of held.get(name) ?? []) handler(...args)
      held.delete(name)
    },
    once(name, handler) {
      const wrapped: Handler = (...args) => {
        channel.off(name, wrapped)
        handler(...args)
      }
      channel.on(name, wrapped)
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else
        handlers.set(
          name,
          (handlers.get(name) ?? []).filter((h) => h !== handler),
        )
    },
    emit(name, ...args) {
      channel.sent.push([name, ...args])
    },
    send(name, ...args) {
      const list = handlers.get(name)
      if (list?.length) for (const h of [...list]) h(...args)
      else held.set(name, [...(held.get(name) ?? []), args])
    },
  }
  return channel
}

const opened: VueWrapper<any>[] = []

/** Mounts a page, runs onLoad with the query and then onShow, and lets the first answers arrive. */
export async function openPage(
  page: Component,
  options: { query?: Record<string, string>; channel?: EventChannel; stubs?: Record<string, any> } = {},
): Promise<VueWrapper<any>> {
  const channel = options.channel ?? testChannel()
  const name = (page as { name?: string }).name
  const wrapper = mount(page, {
    global: {
      stubs: options.stubs,
      mocks: { getOpenerEventChannel: () => channel },
      mixins: [
        {
          created(this: any) {
            if (this.$options.name === name) {
              for (const fn of [this.$options.onLoad ?? []].flat())
                fn.call(this, { ...(options.query ?? {}) })
            }
          },
        },
      ],
    },
  })
  opened.push(wrapper)
  for (const fn of [(page as any).onShow ?? []].flat()) fn.call(wrapper.vm)
  await settle()
  return wrapper
}

export function closePages(): void {
  while (opened.length) opened.pop()!.unmount()
}

let caseClock = Date.parse('2024-05-06T09:00:00+08:00')

/**
 * Starts a case on fake timers an hour after the last case (the keyed debounces are shared app-wide),
 * with nothing stored and no toasts; answers the case's start time.
 */
export function startTimedCase(): number {
  vi.useFakeTimers()
  caseClock += 3_600_000
  vi.setSystemTime(caseClock)
  storageTestHooks.reset()
  ui.uiRecords.length = 0
  return caseClock
}

/** Lets the timers run for `ms` (fake timers) and the promises settle. */
export async function settle(ms = 0): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** The texts of the toasts shown so far. */
export function toasts(): string[] {
  return ui.uiRecords.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title)
}

export async function type(wrapper: VueWrapper<any>, test: string, value: string): Promise<void> {
  await wrapper.get(`[data-test="${test}"] input`).setValue(value)
}

/**
 * Every request from now on is answered with the HTTP status and the failure envelope the local
 * services give a failing call (as their `fail-next` test hook does: a gateway answering 502, say).
 * Answers the addresses requested, in order.
 */
export function answerEveryRequest(status: number): string[] {
  const sent: string[] = []
  const answer = { code: status, message: '服务器开小差了，请稍后重试！' }
  vi.spyOn(network, 'request').mockImplementation((options) => {
    sent.push(options.url)
    const reply = Promise.resolve({ statusCode: status, data: answer, header: {}, errMsg: 'request:ok' })
    return Object.assign(reply, { abort() {} })
  })
  return sent
}
