// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage, storageTestHooks, useTestApp } from '@/runtime'
import AutoAvator from '@/components/AutoAvator.vue'
import { RecentChatUserStore } from '@/pages/contacts/js/RecentChatUserStore'

/** the sizes the layout queries answer: the item row and the whole strip */
const measured = { row: 420, strip: 131 }

vi.mock('@/runtime', async (original) => {
  const actual = await original<typeof import('@/runtime')>()
  return {
    ...actual,
    createSelectorQuery: () => {
      const asked: { selector: string; cb?: (rect: unknown) => void }[] = []
      const query = {
        in: () => query,
        select: (selector: string) => ({
          boundingClientRect: (cb?: (rect: unknown) => void) => {
            asked.push({ selector, cb })
            return query
          },
        }),
        exec: () =>
          setTimeout(() => {
            for (const { selector, cb } of asked) {
              const width = selector.includes('recent-row') ? measured.row : 390
              const height = selector.includes('recent-chat-list') ? measured.strip : 60
              cb?.({ width, height, top: 0, left: 0, right: width, bottom: height })
            }
          }),
      }
      return query
    },
  }
})

const { default: RecentChatList } = await import('./RecentChatList.vue')

const mounted: VueWrapper<any>[] = []
function place(selectedList: Record<string, unknown>[] = []): VueWrapper<any> {
  const w = mount(RecentChatList, { props: { selectedList } })
  mounted.push(w)
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  storageTestHooks.reset()
  useTestApp({ globalData: { userId: 'me' } })
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
  useTestApp(null)
})

async function laidOut(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await vi.advanceTimersByTimeAsync(60)
    await flushPromises()
  }
}

const heights = (w: VueWrapper<any>) => (w.emitted('getRecentChatHeight') ?? []).map((e) => e[0])

describe('the recent-target strip', () => {
  it('an empty store: the remembered height first, then 0, and nothing drawn', async () => {
    const w = place()
    await laidOut()
    expect(heights(w)).toEqual([125, 0])
    expect(w.find('[data-test="recent-chat-list"]').exists()).toBe(false)
  })

  it('lays out six to a row, remembers the item width and its own height for the next opening', async () => {
    RecentChatUserStore.setRecentChatUserList([
      { id: 'u1', name: '陈杰' },
      { id: 'g1', name: '研发群', isGroup: true, groupUserNames: ['李娜', '黄婷'] },
    ])
    const first = place()
    await flushPromises()
    expect(first.findAllComponents(AutoAvator)[0].props('size2')).toBe('96rpx')
    await laidOut()
    expect(heights(first)).toEqual([125, 131])
    expect(storage.getStorageSync('recentAvatarSize')).toBe(60)
    expect(storage.getStorageSync('recentChatHeight')).toBe(131)
    expect(first.findAllComponents(AutoAvator)[0].props('size2')).toBe('60px')
    expect(first.findAllComponents(AutoAvator)[1].props()).toMatchObject({
      groupMode: true,
      groupNames: ['李娜', '黄婷'],
    })

    // the next opening starts from what was remembered
    const next = place()
    await flushPromises()
    expect(heights(next)[0]).toBe(131)
    expect(next.findAllComponents(AutoAvator)[0].props('size2')).toBe('60px')
  })

  it('marks follow the page selection; a tap asks for the opposite with a copy of the target', async () => {
    RecentChatUserStore.setRecentChatUserList([
      { id: 'u1', name: '陈杰' },
      { id: 'g1', name: '研发群', isGroup: true },
    ])
    const w = place([{ id: 'g1' }])
    await laidOut()
    const marks = () => w.findAll('[data-test="recent-item"]').map((i) => i.attributes('data-selected'))
    expect(marks()).toEqual(['false', 'true'])
    await w.setProps({ selectedList: [{ id: 'u1' }] })
    expect(marks()).toEqual(['true', 'false'])
    await w.findAll('[data-test="recent-item"]')[1].trigger('click')
    expect(w.emitted('recentSelectItem')).toEqual([[true, { id: 'g1', name: '研发群', isGroup: true }]])
  })
})
