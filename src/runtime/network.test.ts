/*
 * Runs the network module against a real HTTP server on the loopback address, so fetch, headers,
 * bodies and time-outs are exercised without mocks. The server picks its behaviour by path: it
 * echoes, answers with a chosen status or text, hangs, takes an upload or streams a download. Each
 * test calls the public API and compares either the result or what the server reports having
 * received. The network type and the time-outs are module state shared by all tests, so they are
 * restored after each one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { network, networkTestHooks, setNetworkTimeouts, tempFiles } from './network'
import type { ProgressUpdate } from './types'

/* A small server: it records what it got and answers by path. */
let server: Server
/**
 * Filled in by `beforeAll`. The `it.each` tables are built before that, so they hold paths only
 * and the address is put together inside the tests.
 */
let base = ''
/**
 * Counts the requests that reached the server; an unchanged count proves that nothing was sent.
 */
let hits = 0

/**
 * Joins the chunks as bytes and leaves decoding to the caller, so a character split between two
 * chunks stays whole and multipart bodies are not altered.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const parts: Buffer[] = []
    req.on('data', (c: Buffer) => parts.push(c))
    req.on('end', () => resolve(Buffer.concat(parts)))
  })
}

async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
  hits++
  // `req.url` holds only path and query, so `URL` needs some host to parse it; the host is not
  // used.
  const url = new URL(req.url ?? '/', 'http://x')
  const body = await readBody(req)
  switch (url.pathname) {
    // Sends back what arrived. Absent headers are given as null, because JSON would drop
    // undefined.
    case '/echo':
      res.setHeader('X-Trace-Id', 'abc')
      res.setHeader('content-type', 'application/json')
      res.end(
        JSON.stringify({
          method: req.method,
          search: url.search,
          contentType: req.headers['content-type'] ?? null,
          auth: req.headers['authorization'] ?? null,
          body: body.toString(),
        }),
      )
      return
    case '/status':
      res.statusCode = Number(url.searchParams.get('code'))
      res.end(JSON.stringify({ code: 1, message: 'refused' }))
      return
    // Sets no content type, so the client can recognise JSON only from the text itself.
    case '/raw':
      res.end(url.searchParams.get('text') ?? '')
      return
    // The connection stays open until the client cuts it or `afterAll` closes it, which the
    // time-out and abort tests need.
    case '/hang':
      return // never answers
    case '/upload': {
      // `Response` does the multipart parsing. It needs the request's content type, since the
      // boundary that separates the parts is in there.
      const form = await new Response(new Uint8Array(body), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData()
      const file = form.get('file') as File
      res.end(
        JSON.stringify({
          contentType: req.headers['content-type'],
          auth: req.headers['authorization'] ?? null,
          file: { name: file.name, text: await file.text() },
          zone: form.get('zone'),
          category: form.get('category'),
        }),
      )
      return
    }
    case '/download': {
      // 65536 bytes go out as eight pieces of 8192. Arriving one by one they give 12, 25, 37, 50,
      // 62, 75, 87 and 100 per cent after rounding down.
      const size = 64 * 1024
      // Without this length the client could not work out a percentage before the end.
      res.setHeader('content-length', String(size))
      res.setHeader('content-type', 'application/pdf')
      res.setHeader('content-disposition', "attachment; filename*=UTF-8''%E6%8A%A5%E5%91%8A.pdf")
      for (let i = 0; i < 8; i++) {
        res.write(Buffer.alloc(size / 8, i))
        // The pause keeps the pieces apart; written at once they could arrive as a single chunk
        // with a single progress step.
        await new Promise((r) => setTimeout(r, 5))
      }
      res.end()
      return
    }
    default:
      res.statusCode = 404
      res.end('not here')
  }
}

beforeAll(async () => {
  server = createServer((req, res) => void answer(req, res))
  // Port 0 lets the system choose a free port, which is read back for `base`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Has to come before `close`, which waits for open connections and would be held up by requests
  // to `/hang`.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

// A type left at 'none' would make every transfer of the next test fail at once, and a shortened
// time-out would carry over too.
afterEach(() => {
  networkTestHooks.setNetworkType('wifi')
  setNetworkTimeouts({ request: 30000, uploadFile: 600000, downloadFile: 600000, connectSocket: 60000 })
})

describe('request: what is sent', () => {
  // The object `c` travels as its JSON text {"d":1}, percent-encoded, and the undefined `skip` is
  // left out. An address that already has `?z=0` gets the rest joined with '&' instead of a second
  // '?'.
  it.each([
    ['GET without a query', 'GET', '/echo', '?a=1&b=x%20y&c=%7B%22d%22%3A1%7D'],
    ['GET with a query', 'GET', '/echo?z=0', '?z=0&a=1&b=x%20y&c=%7B%22d%22%3A1%7D'],
    ['DELETE', 'DELETE', '/echo', '?a=1&b=x%20y&c=%7B%22d%22%3A1%7D'],
  ] as const)('%s puts the data into the query', async (_n, method, path, search) => {
    const res = await network.request({
      url: base + path,
      method,
      data: { a: 1, b: 'x y', c: { d: 1 }, skip: undefined },
    })
    expect(res.data).toMatchObject({ method, search, body: '' })
  })

  // The content type decides the encoding. Without one an object becomes JSON and the header is
  // added; with the form type it becomes pairs, where a space is %20 and not '+'; a string is sent
  // untouched.
  it.each([
    ['an object as JSON', undefined, { a: 1, b: ['x'] }, 'application/json', '{"a":1,"b":["x"]}'],
    [
      'an object as a form',
      { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      { a: '1 2', b: '中' },
      'application/x-www-form-urlencoded; charset=UTF-8',
      'a=1%202&b=%E4%B8%AD',
    ],
    [
      'a string as it is',
      { 'content-type': 'application/json' },
      '{"raw":true}',
      'application/json',
      '{"raw":true}',
    ],
  ])('POST sends %s', async (_n, header, data, contentType, body) => {
    // On a POST the data belongs in the body, so the query written in the address must arrive
    // unchanged.
    const res = await network.request({ url: base + '/echo?q=1', method: 'POST', header, data })
    expect(res.data).toMatchObject({ method: 'POST', search: '?q=1', contentType, body })
  })

  it('passes headers through and gives the answer headers lower-cased', async () => {
    const res = await network.request({ url: base + '/echo', header: { Authorization: 'Bearer t' } })
    expect(res.data.auth).toBe('Bearer t')
    expect(res.header['x-trace-id']).toBe('abc')
    expect(res.errMsg).toBe('request:ok')
  })
})

describe('request: what comes back', () => {
  // The text is tried as JSON: `42` becomes a number, `hello` does not parse and stays text, and
  // an empty body stays '' without being parsed.
  it.each([
    ['JSON', 'raw?text=' + encodeURIComponent('{"code":0,"data":[1]}'), { code: 0, data: [1] }],
    ['plain text', 'raw?text=hello', 'hello'],
    ['a bare number', 'raw?text=42', 42],
    ['an empty body', 'raw', ''],
  ])('%s', async (_n, path, data) => {
    expect((await network.request({ url: `${base}/${path}` })).data).toStrictEqual(data)
  })

  it('keeps the text when the caller asks for text', async () => {
    expect((await network.request({ url: base + '/raw?text=42', dataType: 'text' })).data).toBe('42')
  })

  // An HTTP error status resolves the promise; only transport failures, time-outs and aborts
  // reject it.
  it.each([404, 500])('status %i is a success carrying the status and the readable body', async (code) => {
    const success = vi.fn()
    const res = await network.request({ url: `${base}/status?code=${code}`, success })
    expect(res).toMatchObject({ statusCode: code, data: { code: 1, message: 'refused' } })
    expect(success).toHaveBeenCalledWith(res)
  })

  // The outcome is delivered in a microtask, so 'returned' is pushed first. `complete` runs before
  // the promise resolves, which is why it is already in the list after the await.
  it('answers later, never inside the call, and calls complete', async () => {
    const order: string[] = []
    const task = network.request({ url: base + '/raw?text=1', complete: () => order.push('complete') })
    order.push('returned')
    await task
    expect(order).toEqual(['returned', 'complete'])
  })
})

describe('request: failures', () => {
  it('a transport failure fails with its reason', async () => {
    const fail = vi.fn()
    // Opens a server only to learn a free port and closes it again, so that connecting there is
    // refused.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    const err = await network.request({ url: `http://127.0.0.1:${port}/`, fail }).catch((e) => e)
    // Node's fetch hides the real reason in the error's `cause`; the message must come from there
    // and not be the general one.
    expect(err.errMsg).toMatch(/^request:fail .*ECONNREFUSED/)
    expect(fail).toHaveBeenCalledWith(err)
  })

  it('gives up after its own time-out', async () => {
    const started = Date.now()
    const err = await network.request({ url: base + '/hang', timeout: 50 }).catch((e) => e)
    // The time-out settles the task before it aborts the fetch, so the abort error that follows
    // cannot replace the reason.
    expect(err).toEqual({ errMsg: 'request:fail timeout' })
    // A generous limit that still lies far below the default of 30000 ms, so it shows that the
    // call's own 50 ms was used.
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('takes the default time-out from the kit configuration', async () => {
    // The call below passes no `timeout`, so it falls back to these 60 ms.
    setNetworkTimeouts({ request: 60, uploadFile: 600000, downloadFile: 600000, connectSocket: 60000 })
    expect(await network.request({ url: base + '/hang' }).catch((e) => e)).toEqual({
      errMsg: 'request:fail timeout',
    })
  })

  it('abort fails the request with "abort" and never succeeds', async () => {
    const success = vi.fn()
    const task = network.request({ url: base + '/hang', success })
    // Aborts in the same turn as the call, before any answer could have come.
    task.abort()
    expect(await task.catch((e) => e)).toEqual({ errMsg: 'request:fail abort' })
    expect(success).not.toHaveBeenCalled()
  })
})

describe('request: answers asked ahead by the page', () => {
  // Puts answers where the page's start script would leave them, keyed by complete address.
  const ahead = (answers: Record<string, Promise<Response>>) =>
    ((globalThis as { __rtAhead?: Record<string, Promise<Response>> }).__rtAhead = answers)
  afterEach(() => delete (globalThis as { __rtAhead?: unknown }).__rtAhead)

  it('the first GET of the address takes the answer; later ones and other methods ask the server', async () => {
    const url = base + '/echo?ahead=1'
    // Status 201 and the `from` field tell this answer from the server's, which would be a 200
    // echo.
    ahead({ [url]: Promise.resolve(new Response('{"from":"ahead"}', { status: 201 })) })
    // Runs before the GET to show that a POST to the same address does not use up the stored
    // answer.
    const post = await network.request({ url, method: 'POST', data: { a: 1 } })
    expect(post.data.method).toBe('POST')
    const first = await network.request({ url })
    expect(first).toMatchObject({ statusCode: 201, data: { from: 'ahead' } })
    // The first GET removed the entry, so this one reaches the server and gets the echo.
    expect((await network.request({ url })).data.method).toBe('GET')
  })

  it('a GET that sends a query of its own is another address', async () => {
    // The data is added to the address before the lookup, so the request looks for `/echo?q=2` and
    // does not match this key.
    ahead({ [base + '/echo']: Promise.resolve(new Response('{"from":"ahead"}')) })
    expect((await network.request({ url: base + '/echo', data: { q: 2 } })).data.search).toBe('?q=2')
  })

  it('an answer asked ahead that failed fails the request with its reason', async () => {
    // This error has no `cause`, so its own message becomes the reason. The request picks the
    // promise up in the same turn, which keeps the rejection handled.
    ahead({ [base + '/echo']: Promise.reject(new TypeError('Failed to fetch')) })
    const err = await network.request({ url: base + '/echo' }).catch((e) => e)
    expect(err).toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('network type', () => {
  it("'none' fails every transfer at once without sending, and fails the ones under way", async () => {
    const pending = network.request({ url: base + '/hang' })
    // Gives the request time to reach the server, so that it is counted before `before` is read.
    await new Promise((r) => setTimeout(r, 20))
    networkTestHooks.setNetworkType('none')
    expect(await pending.catch((e) => e)).toEqual({ errMsg: 'request:fail network unavailable' })
    const before = hits
    // The file exists, so the upload can fail only because of the network type.
    const path = tempFiles.putTempFile(new Blob(['x']), 'a.txt')
    const results = await Promise.allSettled([
      network.request({ url: base + '/echo' }),
      network.uploadFile({ url: base + '/upload', filePath: path, name: 'file' }),
      network.downloadFile({ url: base + '/download' }),
    ])
    // A transfer that succeeded by mistake would appear as false in this list instead of an error
    // message.
    expect(results.map((r) => r.status === 'rejected' && r.reason.errMsg)).toEqual([
      'request:fail network unavailable',
      'uploadFile:fail network unavailable',
      'downloadFile:fail network unavailable',
    ])
    expect(hits).toBe(before)
  })

  it('reports changes to the status listeners and answers the current type', async () => {
    const seen: unknown[] = []
    // Kept in a constant because removing a listener compares function identity.
    const listener = (e: unknown) => seen.push(e)
    network.onNetworkStatusChange(listener)
    expect((await network.getNetworkType()).networkType).toBe('wifi')
    networkTestHooks.setNetworkType('none')
    // Setting the same type again is no change and must not notify, so `seen` holds one entry for
    // 'none'.
    networkTestHooks.setNetworkType('none')
    networkTestHooks.setNetworkType('4g')
    expect((await network.getNetworkType()).networkType).toBe('4g')
    // Removed before the last change, so the return to wifi is not recorded.
    network.offNetworkStatusChange(listener)
    networkTestHooks.setNetworkType('wifi')
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '4g' },
    ])
  })
})

describe('upload', () => {
  it('sends the file under its field name with the form fields and reports 100 before success', async () => {
    const path = tempFiles.putTempFile(new Blob(['hello file']), '说明.txt')
    const events: string[] = []
    // The given Content-Type has no boundary and would make the body unreadable, so it must be
    // dropped in favour of the one made for the form; the last check confirms this.
    const task = network.uploadFile({
      url: base + '/upload',
      filePath: path,
      name: 'file',
      header: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
      formData: { zone: 'u1', category: 'im' },
      success: () => events.push('success'),
    })
    // Adding the listener after the call is early enough, because progress is never reported
    // inside it.
    task.onProgressUpdate((p) => events.push('progress ' + p.progress))
    const res = await task
    expect(events).toEqual(['progress 100', 'success'])
    expect(res.statusCode).toBe(200)
    // Unlike `request`, an upload hands over the answer as text, even when it is JSON.
    expect(typeof res.data).toBe('string')
    const seen = JSON.parse(res.data)
    expect(seen).toMatchObject({
      auth: 'Bearer t',
      file: { name: '说明.txt', text: 'hello file' },
      zone: 'u1',
      category: 'im',
    })
    expect(seen.contentType).toMatch(/^multipart\/form-data; boundary=/)
  })

  it('fails for a path it does not know, and with "abort" when aborted', async () => {
    // The path was never stored by `putTempFile`, so the upload ends before anything is sent.
    const missing = await network
      .uploadFile({ url: base + '/upload', filePath: '_doc/none.txt', name: 'file' })
      .catch((e) => e)
    expect(missing).toEqual({ errMsg: 'uploadFile:fail file not found' })

    const success = vi.fn()
    const path = tempFiles.putTempFile(new Blob(['x']), 'a.txt')
    const task = network.uploadFile({ url: base + '/hang', filePath: path, name: 'file', success })
    const progress = vi.fn()
    task.onProgressUpdate(progress)
    task.abort()
    expect(await task.catch((e) => e)).toEqual({ errMsg: 'uploadFile:fail abort' })
    expect(success).not.toHaveBeenCalled()
    // The closing 100 per cent belongs to a received answer and must not appear for an aborted
    // upload.
    expect(progress).not.toHaveBeenCalled()
  })
})

describe('download', () => {
  it('reports whole per cents, rising, ending at 100, and keeps the file', async () => {
    const seen: ProgressUpdate[] = []
    const task = network.downloadFile({ url: base + '/download' })
    task.onProgressUpdate((p) => seen.push(p))
    const res = await task
    const values = seen.map((p) => p.progress)
    // How the pieces are grouped on the way can vary, so only a minimum number of steps is asked
    // for, not all eight.
    expect(values.length).toBeGreaterThan(2)
    // Each value must be above the one before, so a step that rounds to the same per cent is
    // dropped, and so is a second 100 at the end.
    expect(values.every((v, i) => Number.isInteger(v) && v <= 100 && (i === 0 || v > values[i - 1]))).toBe(
      true,
    )
    expect(values.at(-1)).toBe(100)
    expect(seen.at(-1)).toMatchObject({ totalBytesWritten: 65536, totalBytesExpectedToWrite: 65536 })
    expect(res.statusCode).toBe(200)
    const blob = tempFiles.getTempFile(res.tempFilePath)
    expect(blob?.size).toBe(65536)
    // The type of the stored file is taken from the answer's content type.
    expect(blob?.type).toBe('application/pdf')
  })

  it('a status other than 200 is still a success with its status', async () => {
    const res = await network.downloadFile({ url: base + '/missing' })
    expect(res.statusCode).toBe(404)
    // The body of the error answer is stored like any other file, so the caller has to check
    // `statusCode` before using it.
    expect(await tempFiles.getTempFile(res.tempFilePath)?.text()).toBe('not here')
  })

  it('times out with its own time-out', async () => {
    // The 50 ms replace the ten-minute default for downloads.
    expect(await network.downloadFile({ url: base + '/hang', timeout: 50 }).catch((e) => e)).toEqual({
      errMsg: 'downloadFile:fail timeout',
    })
  })
})
