/*
 * Pins down the delivery rules of the event bus: order, repeated subscriptions, removal, changes
 * made during an emit, and failing handlers. Handlers record their calls in arrays or mocks, and
 * the checks right after `emit` rely on delivery being synchronous. The tests share one bus, so
 * the subscriptions of each must be cleared before the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from './bus'

/**
 * A test that uses another event name has to add it here, or its handlers outlive it.
 */
const EVENTS = ['a', 'b']

afterEach(() => {
  for (const e of EVENTS) eventBus.off(e)
  vi.restoreAllMocks()
})

describe('eventBus', () => {
  it('delivers synchronously, in subscription order, with every argument', () => {
    const calls: string[] = []
    eventBus.on('a', (...args) => calls.push('first ' + JSON.stringify(args)))
    eventBus.on('a', (...args) => calls.push('second ' + JSON.stringify(args)))
    eventBus.on('b', () => calls.push('other event'))
    eventBus.emit('a', { id: 1 }, { isBegin: true }, 3)
    expect(calls).toEqual(['first [{"id":1},{"isBegin":true},3]', 'second [{"id":1},{"isBegin":true},3]'])
  })

  it('calls a handler added twice twice, and a once-handler only at the next emit', () => {
    const h = vi.fn()
    const o = vi.fn()
    eventBus.on('a', h)
    eventBus.on('a', h)
    eventBus.once('a', o)
    eventBus.emit('a', 1)
    eventBus.emit('a', 2)
    // Two subscriptions times two emits make four calls.
    expect(h).toHaveBeenCalledTimes(4)
    expect(o.mock.calls).toEqual([[1]])
  })

  it('off removes one handler (its every subscription, once included) or all of an event', () => {
    const keep = vi.fn()
    const gone = vi.fn()
    const goneOnce = vi.fn()
    eventBus.on('a', keep)
    eventBus.on('a', gone)
    eventBus.on('a', gone)
    eventBus.once('a', goneOnce)
    // The same handler on a second event shows that clearing `a` leaves `b` alone.
    eventBus.on('b', keep)
    eventBus.off('a', gone)
    eventBus.off('a', goneOnce)
    eventBus.emit('a')
    expect([keep.mock.calls.length, gone.mock.calls.length, goneOnce.mock.calls.length]).toEqual([1, 0, 0])
    eventBus.off('a')
    eventBus.emit('a')
    eventBus.emit('b')
    // One call from the first emit of `a`, none from the second, one from `b`.
    expect(keep).toHaveBeenCalledTimes(2)
  })

  it('a handler added during an emit waits for the next one; one removed during it is not called', () => {
    const calls: string[] = []
    const late = () => calls.push('late')
    const removed = () => calls.push('removed')
    eventBus.on('a', () => {
      calls.push('first')
      eventBus.on('a', late)
      eventBus.off('a', removed)
    })
    eventBus.on('a', removed)
    eventBus.emit('a')
    // `removed` was still waiting its turn when the first handler took it off, and `late` joined
    // too late for this round.
    expect(calls).toEqual(['first'])
    calls.length = 0
    // Clears the first handler too, which would subscribe `late` again on the next emit.
    eventBus.off('a')
    eventBus.on('a', late)
    eventBus.emit('a')
    expect(calls).toEqual(['late'])
  })

  it('a once-handler that emits the same event again runs only once', () => {
    // The nested emit would recurse without end if the subscription were dropped only after its
    // handler returned.
    const o = vi.fn(() => eventBus.emit('a'))
    eventBus.once('a', o)
    eventBus.emit('a')
    expect(o).toHaveBeenCalledTimes(1)
  })

  it('a throwing handler is logged and the others still run', () => {
    // Keeps the expected error out of the test output while counting it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    eventBus.on('a', () => {
      throw new Error('boom')
    })
    eventBus.on('a', after)
    expect(() => eventBus.emit('a', 'x')).not.toThrow()
    expect(after).toHaveBeenCalledWith('x')
    expect(logged).toHaveBeenCalledTimes(1)
  })
})
