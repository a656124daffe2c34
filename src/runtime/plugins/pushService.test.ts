/*
 * Checks that simulated messages reach only the listeners of their kind, and no sooner than a
 * macrotask. Listeners live in the module, so the test removes its own even when it fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { pushService } from './pushService'

describe('pushService', () => {
  it('delivers a simulated message later, on a macrotask, to the listeners of its kind only', async () => {
    vi.useFakeTimers()
    try {
      const receive = vi.fn()
      const click = vi.fn()
      pushService.addEventListener('receive', receive)
      pushService.addEventListener('click', click)
      pushService.simulate('receive', { title: '通知', content: '你好' })
      // Lets microtasks run while the fake `setTimeout` stays pending, so a delivery by promise
      // would be caught here.
      await Promise.resolve()
      expect(receive).not.toHaveBeenCalled()
      vi.runAllTimers()
      expect(receive).toHaveBeenCalledWith({ title: '通知', content: '你好' })
      expect(click).not.toHaveBeenCalled()

      pushService.removeEventListener('receive', receive)
      pushService.simulate('receive', { content: 'again' })
      pushService.simulate('click', { content: 'opened', payload: { id: 7 } })
      vi.runAllTimers()
      expect(receive).toHaveBeenCalledTimes(1)
      expect(click).toHaveBeenCalledWith({ content: 'opened', payload: { id: 7 } })
    } finally {
      // Without a callback, all listeners of the kind are removed.
      pushService.removeEventListener('receive')
      pushService.removeEventListener('click')
      vi.useRealTimers()
    }
  })
})
