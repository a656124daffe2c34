/*
 * Runs the client sockets through the platform's public entry, with fetch replaced by prepared
 * relay replies and the platform switched by hand. An operation that gets past its checks ends in
 * one POST, so the tests read paths and headers from the recorded fetch calls. The replies are
 * used up in call order, so a test queues one for each request it causes. The platform, the global
 * fetch and the authorization source are shared state and are put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceTestHooks, nativeSockets, setSocketRelayAuthorization } from '@/runtime'

function relayAnswers(...replies: Record<string, unknown>[]) {
  const fetch = vi.fn()
  // A reply needs just json(), because the relay's answer is judged by the code in its body and
  // not by the HTTP status.
  for (const reply of replies) fetch.mockResolvedValueOnce({ json: () => Promise.resolve(reply) })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
  deviceTestHooks.setPlatform('android')
})

describe('the client sockets, loaded with their first operation', () => {
  it('on Android hands the operations on to the relay in the order they were made', async () => {
    deviceTestHooks.setPlatform('android')
    const fetch = relayAnswers(
      { code: 0, data: [{ handle: 'h1', connected: true }] },
      { code: 0, data: [{}] },
      { code: 0, data: [{}] },
    )
    expect(nativeSockets.available()).toBe(true)
    // Neither operation is awaited before the next is made, so the recorded order shows that
    // loading the sockets does not let the datagram overtake the connect.
    const connecting = nativeSockets.tcpConnect('127.0.0.1', 9100, 500)
    const sending = nativeSockets.udpSend('127.255.255.255', 9, new Uint8Array([1, 2]))
    await expect(connecting).resolves.toEqual({ handle: 'h1', connected: true })
    await sending
    await nativeSockets.tcpClose({ handle: 'h1', connected: true })
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      '/svc/native/sockets/tcp/connect',
      '/svc/native/sockets/udp/send',
      '/svc/native/sockets/tcp/close',
    ])
  })

  it('on iOS they are not available: every operation fails and nothing reaches the relay', async () => {
    deviceTestHooks.setPlatform('ios')
    // No reply is queued, since the operations have to reject before they get to fetch.
    const fetch = relayAnswers()
    expect(nativeSockets.available()).toBe(false)
    await expect(nativeSockets.tcpConnect('127.0.0.1', 9100, 500)).rejects.toThrow('not available')
    await expect(nativeSockets.udpSend('127.0.0.1', 9, new Uint8Array())).rejects.toThrow('not available')
    expect(fetch).not.toHaveBeenCalled()
  })

  it('every relay call carries the signed-in user token the app names, and JSON only', async () => {
    deviceTestHooks.setPlatform('android')
    // A connection that was not made is still an answer with code 0, so tcpConnect resolves with
    // connected false instead of rejecting.
    const fetch = relayAnswers({ code: 0, data: [{ handle: '', connected: false }] }, { code: 0, data: [{}] })
    setSocketRelayAuthorization(() => Promise.resolve('bearer t1'))
    try {
      await nativeSockets.tcpConnect('127.0.0.1', 8303, 300)
      await nativeSockets.udpSend('127.0.0.255', 9999, new Uint8Array([1]))
    } finally {
      // The source outlives the test, so it is replaced even when an operation above rejects.
      setSocketRelayAuthorization(() => Promise.resolve(''))
    }
    // The second argument of fetch holds the headers. They are compared whole, so an additional
    // header would fail the test too.
    expect(fetch.mock.calls.map((c) => c[1].headers)).toEqual([
      { 'content-type': 'application/json', authorization: 'bearer t1' },
      { 'content-type': 'application/json', authorization: 'bearer t1' },
    ])
  })

  it('a close never fails, also when the relay refuses it', async () => {
    // Code 1 makes the relay call throw, and tcpClose swallows that. The connection must be marked
    // connected and have a handle, or the close would return without asking the relay at all.
    relayAnswers({ code: 1, message: 'no such handle' })
    await expect(nativeSockets.tcpClose({ handle: 'gone', connected: true })).resolves.toBeUndefined()
  })
})
