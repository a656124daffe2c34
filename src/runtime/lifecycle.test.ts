// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  bindAppHooks,
  launchApp,
  lifecycle,
  resetLifecycle,
  restartRecords,
  setRestartHandler,
} from './lifecycle'

let calls: string[] = []
/**
 * Starts as a function that does nothing, since beforeEach calls it before the first subscription
 * exists.
 */
let stopListening: () => void = () => {}

/**
 * The hooks have to be bound before the launch, because launchApp calls onLaunch and onShow before
 * it returns.
 */
function start(query: Record<string, string> = {}): void {
  bindAppHooks({
    onLaunch: (o) => calls.push('launch ' + JSON.stringify(o)),
    onShow: (o) => calls.push('show ' + JSON.stringify(o)),
    onHide: () => calls.push('hide'),
  })
  launchApp({ path: 'pages/login/view/default', query })
}

function setVisibility(state: 'hidden' | 'visible'): void {
  // Configurable, so that the next call can define the state again. The event has to be sent by
  // hand, as redefining the property fires none.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  resetLifecycle()
  // resetLifecycle keeps the listeners, so the one from the previous test is removed here;
  // otherwise each change would be recorded twice.
  stopListening()
  calls = []
  stopListening = lifecycle.onAppStateChange((s) => calls.push('listener ' + s))
})

describe('lifecycle', () => {
  it('launch fires onLaunch then at once onShow with the entry, and the app is in the foreground', () => {
    expect(lifecycle.isForeground()).toBe(false)
    start({ a: '1' })
    const entry = '{"path":"pages/login/view/default","query":{"a":"1"}}'
    // Coming to the foreground, the application's onShow runs before the state listeners.
    expect(calls).toEqual(['launch ' + entry, 'show ' + entry, 'listener foreground'])
    expect(lifecycle.isForeground()).toBe(true)
  })

  it('background and foreground each fire once and repeat calls do nothing', () => {
    start()
    // Drops the entries of the launch, leaving just the changes under test.
    calls = []
    lifecycle.enterBackground()
    lifecycle.enterBackground()
    expect(lifecycle.isForeground()).toBe(false)
    lifecycle.enterForeground()
    lifecycle.enterForeground()
    // The order is mirrored: listeners before the hook on the way out, the hook before listeners
    // on the way back. onShow gets the launch entry again.
    expect(calls).toEqual([
      'listener background',
      'hide',
      'show {"path":"pages/login/view/default","query":{}}',
      'listener foreground',
    ])
  })

  it('nothing happens before the launch', () => {
    lifecycle.enterForeground()
    lifecycle.enterBackground()
    // The document listener added by an earlier test's launch outlives the reset, so this event
    // may well reach enterForeground, which returns because nothing is launched.
    setVisibility('visible')
    expect(calls).toEqual([])
  })

  it('the page visibility drives background and foreground after the launch', () => {
    start()
    calls = []
    setVisibility('hidden')
    // The app is already in the background, so the second event changes nothing.
    setVisibility('hidden')
    setVisibility('visible')
    expect(calls.filter((c) => !c.startsWith('listener'))).toEqual([
      'hide',
      'show {"path":"pages/login/view/default","query":{}}',
    ])
  })

  it('quit sends the app to the background unless a quit handler replaces that', () => {
    start()
    lifecycle.quit()
    expect(lifecycle.isForeground()).toBe(false)
    // Back to the foreground first, or the check that the handler leaves the app there would prove
    // nothing.
    lifecycle.enterForeground()
    const handler = vi.fn()
    lifecycle.setQuitHandler(handler)
    lifecycle.quit()
    expect(handler).toHaveBeenCalledTimes(1)
    expect(lifecycle.isForeground()).toBe(true)
    // With null, quit falls back to entering the background.
    lifecycle.setQuitHandler(null)
    lifecycle.quit()
    expect(lifecycle.isForeground()).toBe(false)
  })

  it('a throwing hook is logged and the listeners still hear the change', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Binding replaces the whole set of hooks, so this app has no onLaunch and the single logged
    // error can only come from onShow.
    bindAppHooks({
      onShow: () => {
        throw new Error('app bug')
      },
    })
    launchApp({ path: 'p', query: {} })
    expect(calls).toEqual(['listener foreground'])
    expect(logged).toHaveBeenCalledTimes(1)
    logged.mockRestore()
  })

  it('an unsubscribed listener hears nothing more', () => {
    start()
    stopListening()
    calls = []
    lifecycle.enterBackground()
    // The hook still fires, as it is bound apart from the listeners. The next beforeEach
    // unsubscribes a second time, which finds no entry and does nothing.
    expect(calls).toEqual(['hide'])
  })

  it('restart goes through the restart handler and is recorded', () => {
    // The handler stands in for reloading the document, which restart does in a browser when none
    // is set.
    const handler = vi.fn()
    setRestartHandler(handler)
    lifecycle.restart()
    expect(handler).toHaveBeenCalledTimes(1)
    // The record is made before the handler runs, and the reset empties the list, so exactly one
    // is left.
    expect(restartRecords).toHaveLength(1)
  })
})
