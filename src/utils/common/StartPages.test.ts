/*
 * Checks the queue that waits for the first page after the entry page, and the early loading of
 * page code. Both keep their state in module variables, so every test ends with a reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterStartPage, loadPageAhead, resetStartPages, startPageOpening, usePageLoader } from './StartPages'

afterEach(() => resetStartPages())

describe('afterStartPage', () => {
  it('holds what waits until the start opens a page, then runs it once, in order', () => {
    const ran: string[] = []
    afterStartPage(() => ran.push('calls'))
    afterStartPage(() => ran.push('forwarding'))
    expect(ran).toEqual([])
    startPageOpening()
    // The repeated call must not run the waiting parts again.
    startPageOpening()
    expect(ran).toEqual(['calls', 'forwarding'])
    // once a page is open, later parts run at once
    afterStartPage(() => ran.push('late'))
    expect(ran).toEqual(['calls', 'forwarding', 'late'])
  })
})

describe('loadPageAhead', () => {
  it('asks the page loader for the route, and a failed load stays quiet', async () => {
    const loader = vi.fn((route: string) =>
      route === 'broken' ? Promise.reject(new Error('offline')) : Promise.resolve({}),
    )
    // Without a loader this request is dropped, not kept for later, so it is missing from the
    // calls below.
    loadPageAhead('before any loader')
    usePageLoader(loader)
    loadPageAhead('/pages/login/view/login')
    loadPageAhead('broken')
    await Promise.resolve()
    expect(loader.mock.calls).toEqual([['/pages/login/view/login'], ['broken']])
  })
})
