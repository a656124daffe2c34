/*
 * Runs the simulated push plugin mostly by direct import, and in the first test through its link,
 * with the test hooks playing the system that delivers, opens or launches from a notification.
 * Calls change the plugin's state at once, while callbacks and listeners hear of it on a later
 * macrotask, so tests let time pass before checking answers. Alias, listeners, shown
 * notifications, badges and the last record are module state, which the setup and teardown reset
 * around each test. The final group replaces `fetch` and drives the polling of the services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PUSH_PLUGIN, type PushPlugin } from '../types'
import { device, deviceTestHooks } from '../device'
import { resetLifecycle, restartRecords, setRestartHandler } from '../lifecycle'
import { plugins } from './registry'
import { pushPlugin, pushPluginTestHooks as hooks } from './pushPlugin'
import * as link from './pushPluginLink'
import { installPlatformPlugins } from './index'

/**
 * The extras carry no id here. The plugin's copy adds it, which is why the expectations below read
 * `{ chatType: 1, id: 'm-1' }`.
 */
const NOTE = { id: 'm-1', title: '张伟', content: '下午三点开会', extras: { chatType: 1 } }

/** lets the plugin's later answers (own macrotasks) arrive */
const settle = () => new Promise((r) => setTimeout(r, 5))

beforeEach(() => {
  hooks.reset()
  resetLifecycle()
  setRestartHandler(() => {})
  device.setAppBadgeNumber(0)
})

afterEach(() => {
  // Comes before the return to real timers, so a pending poll is cleared on the same clock that
  // created it.
  hooks.reset()
  resetLifecycle()
  deviceTestHooks.setPlatform('android')
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('push plugin', () => {
  it('is registered by its link, which hands the calls made before the stand-in loaded on in order', async () => {
    installPlatformPlugins()
    const registered = plugins.requireNativePlugin<PushPlugin>(PUSH_PLUGIN)
    expect(registered).toBe(link.pushPlugin)
    const answers: unknown[] = []
    // The plugin module is loaded by this first call, so both calls wait for the import.
    // `deleteAlias` answers with the alias it removed: 'Ruser-2' therefore also proves the order,
    // since running first it would have answered ''.
    link.pushPlugin.setAlias('Ruser-2', (r) => answers.push(r))
    link.pushPlugin.deleteAlias((r) => answers.push(r))
    // Loading takes an unknown time, so this waits for the answers themselves and not for the
    // fixed 5 ms of `settle`.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(answers).toEqual([
      { code: 0, message: 'setAlias:ok', alias: 'Ruser-2' },
      { code: 0, message: 'deleteAlias:ok', alias: 'Ruser-2' },
    ])
    expect(link.pushPluginTestHooks.calls.map((c) => c.method)).toEqual(['setAlias', 'deleteAlias'])
    link.pushPluginTestHooks.setAvailable(false)
    expect(plugins.requireNativePlugin(PUSH_PLUGIN)).toBeNull()
    // The link's own reset is needed here: it registers the plugin again, which the plugin's
    // `hooks.reset()` in the teardown does not do.
    link.pushPluginTestHooks.reset()
    expect(plugins.requireNativePlugin(PUSH_PLUGIN)).toBe(link.pushPlugin)
  })

  it('keeps the alias and answers later; an empty alias is refused and changes nothing', async () => {
    const answers: unknown[] = []
    pushPlugin.setAlias('Ruser-1', (r) => answers.push(r))
    expect(answers).toEqual([])
    await settle()
    expect(answers).toEqual([{ code: 0, message: 'setAlias:ok', alias: 'Ruser-1' }])
    // Blanks are trimmed before the check, so two spaces count as empty and the method returns
    // before touching the stored alias.
    pushPlugin.setAlias('  ', (r) => answers.push(r))
    await settle()
    expect(answers[1]).toMatchObject({ code: 1 })
    expect(hooks.alias()).toBe('Ruser-1')
    // The alias is cleared synchronously and only the callback would be delayed, so no wait is
    // needed before the next check.
    pushPlugin.deleteAlias()
    expect(hooks.alias()).toBe('')
  })

  it.each([
    {
      platform: 'android' as const,
      opened: {
        notificationExtras: JSON.stringify({ chatType: 1, id: 'm-1' }),
        title: '张伟',
        content: '下午三点开会',
      },
      last: {
        errorCode: 0,
        data: {
          lastPush: JSON.stringify({
            n_title: '张伟',
            n_content: '下午三点开会',
            n_extras: { chatType: 1, id: 'm-1' },
          }),
        },
      },
      none: { errorCode: 1, data: {} },
    },
    {
      platform: 'ios' as const,
      opened: { chatType: 1, id: 'm-1', title: '张伟', content: '下午三点开会' },
      last: { chatType: 1, id: 'm-1', title: '张伟', content: '下午三点开会' },
      none: {},
    },
  ])(
    '$platform: an arrived notification is shown, an opened one has the platform shape and becomes the last',
    async (c) => {
      // Must precede the calls: the last record takes its shape when the notification is opened,
      // but the listener's payload only when its macrotask runs. A platform change in between
      // would mix the two shapes.
      deviceTestHooks.setPlatform(c.platform)
      const received: unknown[] = []
      const opened: unknown[] = []
      pushPlugin.addReceiveNotificationListener((n) => received.push(n))
      pushPlugin.addOpenNotificationListener((p) => opened.push(p))
      const lastOf = () => new Promise((resolve) => pushPlugin.getLastNotification(resolve))

      expect(await lastOf()).toEqual(c.none)
      hooks.receive(NOTE)
      expect(received).toEqual([])
      await settle()
      expect(received).toEqual([{ ...NOTE, extras: { chatType: 1, id: 'm-1' } }])
      expect(hooks.shown().map((n) => n.id)).toEqual(['m-1'])

      hooks.open(NOTE)
      await settle()
      // On Android the extras are compared as JSON text, so key order matters: the copy spreads
      // the given extras first and puts `id` last.
      expect(opened).toEqual([c.opened])
      // an opened notification leaves the notification centre
      expect(hooks.shown()).toEqual([])
      expect(await lastOf()).toEqual(c.last)
    },
  )

  it.each([
    ['android' as const, { android: 7, ios: null }, 'clearAllNotifications'],
    ['ios' as const, { android: null, ios: 7 }, 'removeNotification'],
  ])('%s: badge and clearing act on their own platform only', (platform, badges, clearing) => {
    deviceTestHooks.setPlatform(platform)
    pushPlugin.setBadge(7)
    pushPlugin.setBadgeNumber(7)
    // Both setters ran, but the one of the other platform returns after recording its call, so its
    // badge stays null and not 0.
    expect(hooks.badges()).toEqual(badges)
    expect(device.getAppBadgeNumber()).toBe(7)

    hooks.receive(NOTE)
    pushPlugin.removeNotification()
    pushPlugin.clearAllNotifications()
    expect(hooks.shown()).toEqual([])
    // The round above calls both clearing methods and so can't tell which one worked. This picks
    // the one that must do nothing: on Android `removeNotification`, which leaves the one
    // notification shown.
    const other = clearing === 'removeNotification' ? 'clearAllNotifications' : 'removeNotification'
    hooks.receive(NOTE)
    ;(pushPlugin as any)[other]()
    expect(hooks.shown()).toHaveLength(1)
  })

  it('a notification that launches the app is the last one of the next start, which takes it once', async () => {
    // the profile's storage outlives the run
    const kept = new Map<string, string>()
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
      removeItem: (k: string) => void kept.delete(k),
    })
    let restarts = 0
    setRestartHandler(() => restarts++)
    // Stores the notification and then restarts through the lifecycle, where the handler above
    // merely counts.
    hooks.launchFrom(NOTE)
    expect(restarts).toBe(1)
    expect(restartRecords).toHaveLength(1)

    // the next start loads the plugin afresh
    vi.resetModules()
    // Importing again evaluates the module anew, and that evaluation reads and deletes the stored
    // record. The `pushPlugin` imported at the top is still the old instance, so the question must
    // go to `next`.
    const next = await import('./pushPlugin')
    const last = await new Promise((resolve) => next.pushPlugin.getLastNotification(resolve))
    expect(last).toMatchObject({ errorCode: 0 })
    vi.resetModules()
    const third = await import('./pushPlugin')
    expect(await new Promise((resolve) => third.pushPlugin.getLastNotification(resolve))).toEqual({
      errorCode: 1,
      data: {},
    })
  })

  describe('test channel', () => {
    function serverAnswering(...answers: { status: number; body?: unknown }[]) {
      const asked: string[] = []
      const fetchStub = vi.fn(async (url: string) => {
        asked.push(url)
        // Answers are used up in order until one is left, which then repeats: with a 200 and a
        // 404, the first request gets the 200 and all later ones the 404.
        const a = answers.length > 1 ? answers.shift()! : answers[0]
        return { status: a.status, ok: a.status === 200, json: async () => a.body } as Response
      })
      vi.stubGlobal('fetch', fetchStub)
      return asked
    }

    it('delivers what the services hold for the alias, by kind, and nothing of another kind', async () => {
      const asked = serverAnswering({
        status: 200,
        body: {
          code: 0,
          data: [
            { kind: 'received', notification: { id: 'a', title: 't', content: 'c', extras: { id: 'a' } } },
            { kind: 'opened', notification: { id: 'b', title: 't', content: 'c', extras: { id: 'b' } } },
            { kind: 'other', notification: { id: 'c' } },
            { kind: 'opened', notification: { title: 'no id' } },
          ],
        },
      })
      const received: any[] = []
      const opened: any[] = []
      pushPlugin.addReceiveNotificationListener((n) => received.push(n))
      pushPlugin.addOpenNotificationListener((p) => opened.push(p))
      // With no alias set the method returns 0 before it reaches `fetch`.
      expect(await hooks.fetchFromServer('http://svc')).toBe(0)
      expect(asked).toEqual([])

      pushPlugin.setAlias('Ru 1')
      // Two of the four items count: 'other' is no known kind, and the last one has no id.
      expect(await hooks.fetchFromServer('http://svc')).toBe(2)
      expect(asked).toEqual(['http://svc/__test/push/pending?alias=Ru%201'])
      await settle()
      expect(received.map((n) => n.id)).toEqual(['a'])
      expect(opened.map((p) => JSON.parse(p.notificationExtras).id)).toEqual(['b'])
    })

    it('is asked about once a second with the developer address while an alias is set, never again after a 404', async () => {
      // The fake clock has to be in place before `setAlias`, which creates the first poll timer.
      vi.useFakeTimers()
      vi.stubGlobal('window', { __rt: {} })
      const asked = serverAnswering({ status: 200, body: { code: 0, data: [] } }, { status: 404 })
      pushPlugin.setAlias('Ruser-1')
      // The async variant also lets promises settle, so the request finishes and its `finally` can
      // schedule the next poll.
      await vi.advanceTimersByTimeAsync(1000)
      expect(asked).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect(asked).toHaveLength(2)
      // the second answer was a 404: no test channel there
      await vi.advanceTimersByTimeAsync(5000)
      expect(asked).toHaveLength(2)
      // A new alias does not lift the stop: the 404 flag is cleared only by `reset()`.
      pushPlugin.setAlias('Ruser-2')
      await vi.advanceTimersByTimeAsync(5000)
      expect(asked).toHaveLength(2)
    })

    it('stops asking when the alias is deleted, and is not asked without the developer address', async () => {
      vi.useFakeTimers()
      const asked = serverAnswering({ status: 200, body: { code: 0, data: [] } })
      pushPlugin.setAlias('Ruser-1')
      await vi.advanceTimersByTimeAsync(3000)
      expect(asked).toHaveLength(0)

      vi.stubGlobal('window', { __rt: {} })
      // The address is checked when a poll is scheduled, so stubbing `window` alone starts
      // nothing; setting the alias again does.
      pushPlugin.setAlias('Ruser-1')
      await vi.advanceTimersByTimeAsync(1000)
      expect(asked).toHaveLength(1)
      pushPlugin.deleteAlias()
      await vi.advanceTimersByTimeAsync(5000)
      expect(asked).toHaveLength(1)
    })
  })
})
