/*
 * Runs the whole server against throwaway client folders and checks what it sends: index pages,
 * build files, 404 envelopes, compressed and partial replies, the provisioning record and error
 * replies. Each suite starts its own server before its tests and closes it afterwards, so suites
 * share no server, while tests within a suite do. Requests go through fetch when a real connection
 * or origin matters, and through the app's inject when the raw, still compressed bytes must be
 * examined. The expected texts come from a small client folder written to the temporary directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BODY_LIMIT, COMPRESS_THRESHOLD } from './app.js'
import { issueToken } from './lib/auth.js'
import { readJson, startTestServer, type TestServer } from './testSupport.js'
import { OCR_PAIR_ON_PHONES } from './provisioning.js'

/**
 * The Accept header of a browser opening a page. The server gives the index page for a route path
 * on the strength of it; the same path asked for JSON gets a 404.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }

/** A built client in miniature: the app, the embedded web app, one asset. */
function clientFixture(): string {
  // A fresh folder for each call, so suites can add files to theirs without disturbing one
  // another. The caller has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-client-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
  mkdirSync(join(dir, 'hybrid/html/resource-share'), { recursive: true })
  writeFileSync(join(dir, 'hybrid/html/resource-share/index.html'), '<!doctype html><title>share</title>')
  // The file really exists, so the 404 expected for it below shows that dot files are refused and
  // not merely absent.
  writeFileSync(join(dir, '.secret'), 'not for clients')
  return dir
}

describe('with the built client', () => {
  let server: TestServer
  let clientDir: string
  beforeAll(async () => {
    clientDir = clientFixture()
    server = await startTestServer({ clientDir })
  })
  // The server is closed before its folder is deleted, so it is not left serving files that have
  // gone.
  afterAll(async () => {
    await server.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // Both index pages answer 200 with HTML, so the title is what tells them apart: the main app has
  // app, the embedded one share. The path ending in search has no file behind it and must still
  // reach the embedded page, not the main one.
  it.each([
    ['the root', '/', 'app'],
    ['a route path', '/pages/login/view/login', 'app'],
    ['a route path with a query', '/pages/chat/view/chat?targetId=1', 'app'],
    ['the embedded web app', '/hybrid/html/resource-share/', 'share'],
    ['a path inside the embedded web app', '/hybrid/html/resource-share/search', 'share'],
  ])('answers %s with the index page', async (_what, path, title) => {
    const res = await fetch(server.base + path, { headers: HTML })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/text\/html/)
    expect(await res.text()).toContain(`<title>${title}</title>`)
  })

  // The long-lived cache header suits names that carry a hash, since changed content gets a new
  // name.
  it('serves a file of the build, hashed assets as immutable', async () => {
    const res = await fetch(server.base + '/assets/index-abc123.js')
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('console.log(1)')
    expect(res.headers.get('cache-control')).toContain('immutable')
  })

  // The boundary of the fallback to the index page. A missing picture must stay a 404 even when
  // HTML is accepted; otherwise a broken image link would answer 200 with a page. The last row
  // repeats a route path that succeeds above and differs in its Accept header alone.
  it.each([
    ['a missing file', '/static/x.png', HTML],
    ['a missing file asked without html', '/static/x.png', {}],
    ['a dot file', '/.secret', HTML],
    ['an unknown service path', '/svc/app/fs/m-api/unknown', HTML],
    ['the host list path without its service', '/appinstall/v1/api/mobile/app/enhance/host/x', HTML],
    [
      'a route path asked by a script, not a browser',
      '/pages/login/view/login',
      { accept: 'application/json' },
    ],
  ])('answers %s with a 404 envelope, not the app', async (_what, path, headers) => {
    const res = await fetch(server.base + path, { headers })
    expect(res.status).toBe(404)
    // Compared in full, so an extra field in the envelope fails the test too.
    expect(await readJson(res)).toEqual({ code: 404, message: 'Not Found' })
  })

  it('lists no directory', async () => {
    const res = await fetch(server.base + '/assets/', { headers: { accept: 'application/json' } })
    expect(res.status).toBe(404)
  })
})

describe('with a precompressed build', () => {
  const INDEX = '<!doctype html><title>app</title><div id="app"></div>'
  // Two thousand equal letters compress very well, so the copies differ clearly in size from the
  // file itself.
  const SCRIPT = `export const x = ${JSON.stringify('a'.repeat(2000))}`
  const SHARE = '<!doctype html><title>share</title>'
  let server: TestServer
  let clientDir: string
  beforeAll(async () => {
    clientDir = clientFixture()
    // what the build writes: the index pages and the script with .br and .gz copies
    writeFileSync(join(clientDir, 'index.html'), INDEX)
    writeFileSync(join(clientDir, 'assets', 'app-abc123.js'), SCRIPT)
    // The copies are made from the same texts as the files, so a decoded reply can be compared
    // with the text directly. index-abc123.js from the fixture gets no copies on purpose; the last
    // row of the table needs it that way.
    for (const [file, text] of [
      ['index.html', INDEX],
      ['assets/app-abc123.js', SCRIPT],
      ['hybrid/html/resource-share/index.html', SHARE],
    ]) {
      writeFileSync(join(clientDir, `${file}.br`), brotliCompressSync(text))
      writeFileSync(join(clientDir, `${file}.gz`), gzipSync(text))
    }
    server = await startTestServer({ clientDir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // Keyed by the encoding a row expects, so a reply labelled br but packed as gzip fails to
  // decode. none hands the bytes back as they are.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  }

  // The rows pin down the choice: br wins over gzip whatever the order in the header, gzip is used
  // when it stands alone, and identity or no header gets the plain file. Index pages are
  // revalidated with no-cache because their address stays the same from build to build.
  it.each([
    // path, Accept-Encoding, encoding sent, content type, cache control, text
    ['/assets/app-abc123.js', 'gzip, deflate, br, zstd', 'br', /javascript/, /immutable/, SCRIPT],
    ['/assets/app-abc123.js', 'gzip', 'gzip', /javascript/, /immutable/, SCRIPT],
    ['/assets/app-abc123.js', 'identity', 'none', /javascript/, /immutable/, SCRIPT],
    ['/assets/app-abc123.js', undefined, 'none', /javascript/, /immutable/, SCRIPT],
    ['/', 'br', 'br', /text\/html/, /^no-cache$/, INDEX],
    ['/pages/login/view/login', 'gzip, br', 'br', /text\/html/, /^no-cache$/, INDEX],
    ['/pages/login/view/login', 'gzip', 'gzip', /text\/html/, /^no-cache$/, INDEX],
    ['/hybrid/html/resource-share/', 'br', 'br', /text\/html/, /^no-cache$/, SHARE],
    ['/hybrid/html/resource-share/search', 'gzip', 'gzip', /text\/html/, /^no-cache$/, SHARE],
    // no copies of this one: the file itself, whatever the browser accepts
    ['/assets/index-abc123.js', 'br, gzip', 'none', /javascript/, /immutable/, 'console.log(1)'],
  ] as const)('%s with Accept-Encoding %s sends %s', async (url, accept, sent, type, cache, text) => {
    // inject is used because fetch adds its own Accept-Encoding and unpacks the body, which would
    // hide what was sent. For an undefined row the header is left out altogether instead of being
    // sent empty.
    const res = await server.app.inject({
      url,
      headers: { ...HTML, ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toMatch(cache)
    // Required on the uncompressed replies as well: a shared cache must know that the answer
    // depends on Accept-Encoding, or it could hand a br body to a client that cannot read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    // The length must count the compressed bytes. The length of the original file would leave the
    // client waiting for more.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(decode[sent](res.rawPayload).toString('utf8')).toBe(text)
  })
})

describe('compressed service replies', () => {
  let server: TestServer
  let clientDir: string
  let auth: { authorization: string }
  beforeAll(async () => {
    clientDir = clientFixture()
    // Only a br copy is written here, so the test of the build file below has a single copy to
    // compare with.
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'))
    server = await startTestServer({ clientDir })
    const { platform } = server.app
    // pluck makes get return the bare uuid instead of a row object.
    const user = platform.db.prepare("SELECT uuid FROM user WHERE username = 'zhangwei'").pluck().get()
    const grant = {
      clientId: platform.provisioning.keys.platformClient.clientId,
      grantType: 'password' as const,
    }
    // The token is issued directly on the server's own platform object, so these tests do not
    // depend on the login endpoint.
    auth = {
      authorization: 'bearer ' + issueToken(platform, { ...grant, userUuid: user as string }).access_token,
    }
  })
  afterAll(async () => {
    await server.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  const LIST = '/svc/app/fs/m-api/v2/application/list'
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  }
  const ask = (url: string, headers: Record<string, string>) => server.app.inject({ url, headers })

  it.each([
    // Accept-Encoding, encoding sent
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['deflate', 'none'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('sends the application list with Accept-Encoding %s as %s', async (accept, sent) => {
    // The same list without Accept-Encoding is the yardstick for each row. It must be well above
    // the threshold, or the compressed rows would prove nothing.
    const plain = await ask(LIST, auth)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(4 * COMPRESS_THRESHOLD)
    expect(plain.json().data.length).toBeGreaterThan(0)

    const res = await ask(LIST, { ...auth, ...(accept ? { 'accept-encoding': accept } : {}) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent)
    // Less than a third of the plain size shows real compression and not just a header. An
    // uncompressed row skips both checks.
    if (sent !== 'none') {
      expect(res.headers['vary']).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    }
    // A reply compressed on the fly may carry no Content-Length. The fallback then compares the
    // size with itself, so the check counts only when the header is present.
    expect(Number(res.headers['content-length'] ?? res.rawPayload.length)).toBe(res.rawPayload.length)
    expect(JSON.parse(decode[sent](res.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  // The request leaves out the token, so the list answers with a short error envelope. That is an
  // easy way to get a reply under the threshold although the client accepts compression.
  it('sends a reply below the threshold as it is', async () => {
    const res = await ask(LIST, { 'accept-encoding': 'br, gzip' })
    expect(res.json().code).toBe(5)
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it('sends the precompressed copy of a build file byte for byte', async () => {
    const res = await ask('/assets/index-abc123.js', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBe('br')
    // Compared with the .br file on disk, which shows that the reply was neither compressed a
    // second time nor packed afresh.
    expect(res.rawPayload.equals(readFileSync(join(clientDir, 'assets', 'index-abc123.js.br')))).toBe(true)
  })

  // First and last are inclusive positions in the 4096 byte file. A suffix range counts from the
  // end: bytes=-16 starts at 4096 - 16 = 4080 and runs to 4095.
  it.each([
    // range asked, status, first byte, last byte
    [undefined, 200, 0, 4095],
    ['bytes=0-9', 206, 0, 9],
    ['bytes=1000-2047', 206, 1000, 2047],
    ['bytes=-16', 206, 4080, 4095],
  ])('sends a stored file asked with Range %s as %i, byte for byte', async (range, status, first, last) => {
    // a file of text the phone might upload: 4 KiB that would compress well
    const bytes = Buffer.from(JSON.stringify({ rows: 'x'.repeat(4096) }).slice(0, 4096))
    // The upload goes over a real connection so that fetch builds the multipart body and its
    // boundary. The download below uses inject to see the raw bytes.
    const form = new FormData()
    form.append('file', new Blob([bytes]), 'rows.json')
    const upload = await fetch(server.base + '/svc/file-storage/open-api/v1/file/upload', {
      method: 'POST',
      headers: auth,
      body: form,
    })
    const stored = (await readJson(upload)).data[0]
    expect(stored.fileSize).toBe(4096)

    // Compression is offered on purpose: the stored file must still come uncompressed, because the
    // range positions refer to the bytes of the file itself.
    const headers = { 'accept-encoding': 'br, gzip', ...(range ? { range } : {}) }
    const res = await ask('/svc/files' + stored.fileAccessPath, headers)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Both ends are included, so bytes 1000 to 2047 make 1048. subarray excludes its end, which is
    // why it takes last + 1 as well.
    expect(Number(res.headers['content-length'])).toBe(last - first + 1)
    if (range) expect(res.headers['content-range']).toBe(`bytes ${first}-${last}/4096`)
    expect(res.rawPayload.equals(bytes.subarray(first, last + 1))).toBe(true)
  })

  it('sends a build file asked with a Range as 206 with its bytes', async () => {
    // Bytes 0 to 6 are the seven letters of console. No Accept-Encoding is sent, so the range is
    // cut from the script and not from its br copy.
    const res = await ask('/assets/index-abc123.js', { range: 'bytes=0-6' })
    expect(res.statusCode).toBe(206)
    expect(res.rawPayload.toString('utf8')).toBe('console')
  })
})

describe('without a built client', () => {
  let server: TestServer
  beforeAll(async () => {
    // The folder is never created here, which is the state of a checkout before its first build.
    server = await startTestServer({ clientDir: join(tmpdir(), 'corvane-no-such-dist') })
  })
  afterAll(() => server.close())

  // The first row sends no HTML Accept header: the root gives the hint even then, while the route
  // path is asked the way a browser would.
  it.each([
    ['/', {}],
    ['/pages/login/view/login', HTML],
  ])('answers %s with the build hint', async (path, headers) => {
    const res = await fetch(server.base + path, { headers })
    expect(res.status).toBe(503)
    expect(await res.text()).toContain('npm run build')
  })
})

describe('provisioning endpoint', () => {
  let server: TestServer
  beforeAll(async () => {
    // a phone on the network reaches the server by a name the settings allow
    server = await startTestServer({ allowedHosts: ['phone.local'] })
  })
  afterAll(() => server.close())

  it('serves the record with the origin it was asked on, never cached', async () => {
    const res = await fetch(server.base + '/app-provisioning.json')
    expect(res.status).toBe(200)
    // The record contains the origin of the request, so a stored copy could send a client to the
    // wrong host.
    expect(res.headers.get('cache-control')).toBe('no-store')
    const body = await readJson(res)
    const p = server.app.platform.provisioning
    // host and referHelpUrl are expected from the address of this request and override what the
    // platform object holds. The display boards are matched by pattern, since their addresses
    // belong to the running server and are not known beforehand.
    expect(body.deployment).toEqual({
      ...p.deployment,
      host: server.base,
      referHelpUrl: `${server.base}/hybrid/refer-help`,
      // the running installation's display boards on loopback
      installation: {
        wolBroadcastAddress: expect.stringMatching(/^127\.\d+\.\d+\.255$/),
        displayBoards: expect.arrayContaining([
          { mac: expect.any(String), ip: expect.stringMatching(/^127\./) },
        ]),
      },
    })
    // every key but the invoice recognition's pair, which stays with the services
    expect(body.keys).toEqual({ ...p.keys, ocr: OCR_PAIR_ON_PHONES })

    // The allowed name is given without a port while the request carries 8443, so the name alone
    // must be enough to pass. The port still has to appear in the origin that comes back.
    const other = await server.app.inject({
      url: '/app-provisioning.json',
      headers: { host: 'phone.local:8443' },
    })
    expect(other.json().deployment.host).toBe('http://phone.local:8443')
  })

  // The second server starts on the folder of the first, so that folder has to outlive the first
  // close. An equal record shows that the keys were read back and not made anew.
  it('keeps the record across restarts on the same data folder', async () => {
    const first = await startTestServer()
    const before = first.app.platform.provisioning
    await first.close(true)
    const second = await startTestServer({ dataDir: first.dataDir })
    try {
      expect(second.app.platform.provisioning).toEqual(before)
      // Counts the users after the second start, so a start that filled the table again would show
      // up here. Adding or removing a user in the initial data means changing this number.
      expect(second.app.platform.db.prepare('SELECT count(*) FROM user').pluck().get()).toBe(37)
    } finally {
      // In finally, so the second server is closed even when an expectation above fails.
      await second.close()
    }
  })
})

describe('failures', () => {
  let server: TestServer
  beforeAll(async () => {
    // The before hook adds two routes to the app under test: one that throws, and one that would
    // answer code 0 if a bad body ever reached it.
    server = await startTestServer({
      before(app) {
        app.get('/svc/test/crash', async () => {
          throw new Error('secret detail at /srv/db.ts:12')
        })
        app.post('/svc/test/echo', async (request) => ({ code: 0, message: 'success', data: [request.body] }))
      },
    })
  })
  afterAll(() => server.close())

  // The reply is read as text first, so the search for the thrown message covers the whole body
  // and not just the parsed fields.
  it('answers a crash as HTTP 500 with the generic envelope and no detail', async () => {
    const res = await fetch(server.base + '/svc/test/crash')
    expect(res.status).toBe(500)
    const text = await res.text()
    expect(JSON.parse(text)).toEqual({ code: 500, message: '服务器开小差了，请稍后重试！' })
    expect(text).not.toContain('secret detail')
  })

  // The second body holds BODY_LIMIT letters plus 8 characters of JSON around them, so it is just
  // over the limit and follows the constant if that changes.
  it.each([
    ['a malformed JSON body', '{"a":', 400],
    ['a body over the limit', JSON.stringify({ a: 'x'.repeat(BODY_LIMIT) }), 413],
  ])('answers %s with its client error', async (_what, body, status) => {
    const res = await fetch(server.base + '/svc/test/echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })
    expect(res.status).toBe(status)
    // The envelope repeats the HTTP status as its code, so a client that reads the body alone sees
    // the same error.
    expect((await readJson(res)).code).toBe(status)
  })
})
