// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { CHANNEL_FIELD, installPageSide, READY_EVENT, type NorvaWebview } from './pageSide'

/**
 * Serves both as the holder's origin found by the page and as the default origin of dispatched
 * messages, which must match exactly.
 */
const HOST = 'http://127.0.0.1:8080'

/** A page window inside a holder window: messages the page posts land in `posted`. */
function pageWindow(origins: string[] = [HOST]) {
  const posted: { message: any; targetOrigin: string }[] = []
  const parent = {
    postMessage: (message: any, targetOrigin: string) => posted.push({ message, targetOrigin }),
  }
  // Each fake window gets its own event target, so listeners of one test do not hear another's
  // messages; the document, however, is shared.
  const target = new EventTarget()
  const win: any = {
    parent,
    location: { ancestorOrigins: origins },
    document,
    addEventListener: target.addEventListener.bind(target),
    dispatch(data: unknown, source: unknown = parent, origin = HOST) {
      const event = new MessageEvent('message', { data, origin })
      // The installed listener compares source with the parent by identity, so the event must
      // carry this very object.
      Object.defineProperty(event, 'source', { value: source })
      target.dispatchEvent(event)
    },
  }
  installPageSide(win)
  return { win, posted, api: win.norvaWebview as NorvaWebview }
}

describe('the page-side messaging', () => {
  it('posts JSON text to the holder, addressed to its origin', () => {
    const { api, posted } = pageWindow()
    api.postMessage({ data: { id: 1, type: 'systemBridgeReady', params: {} } })
    expect(posted).toEqual([
      {
        message: { [CHANNEL_FIELD]: 'message', data: '{"id":1,"type":"systemBridgeReady","params":{}}' },
        targetOrigin: HOST,
      },
    ])
  })

  it('hands the holder messages to receiveEvent, and nothing from another window or origin', () => {
    const { win } = pageWindow()
    // Assigned after installation on purpose: the global is looked up when a message arrives, not
    // when the listener is added.
    win.receiveEvent = vi.fn()
    const answer = {
      [CHANNEL_FIELD]: 'receiveEvent',
      data: '{"id":1,"res":{"code":0,"data":[],"message":""}}',
    }
    win.dispatch(answer, {}, HOST)
    win.dispatch(answer, win.parent, 'http://localhost:8080')
    win.dispatch({ data: 'unrelated' })
    expect(win.receiveEvent).not.toHaveBeenCalled()
    win.dispatch(answer)
    expect(win.receiveEvent).toHaveBeenCalledWith({ id: 1, res: { code: 0, data: [], message: '' } })
  })

  it('posts nothing when the holder cannot be named', () => {
    // With no ancestor origin the page falls back to the document's referrer; with none there
    // either, the origin is null and posting stops.
    const { api, posted } = pageWindow([])
    api.postMessage({ data: { type: 'x' } })
    expect(posted).toEqual([])
  })

  it('tells the holder once that it takes the back key, and passes each press on', () => {
    const { win, api, posted } = pageWindow()
    const first = vi.fn()
    api.onBackButton(first)
    api.onBackButton(() => {})
    // Only the first registered listener triggers the post; the second just joins the list.
    expect(posted.map((p) => p.message[CHANNEL_FIELD])).toEqual(['listenBack'])
    win.dispatch({ [CHANNEL_FIELD]: 'backbutton' })
    expect(first).toHaveBeenCalledTimes(1)
  })

  it('announces that it is ready after the page scripts ran', async () => {
    const ready = vi.fn()
    document.addEventListener(READY_EVENT, ready)
    const { api } = pageWindow()
    expect(api.ready).toBe(false)
    // This timeout is queued after the one that announces readiness, so it fires later.
    await new Promise((r) => setTimeout(r, 0))
    expect(api.ready).toBe(true)
    expect(ready).toHaveBeenCalled()
    // The document outlives this test, so the listener is taken off again.
    document.removeEventListener(READY_EVENT, ready)
  })
})
