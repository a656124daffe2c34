/*
 * Starts one test server for all the tests and checks over HTTP how the help site and the install
 * page answer. Requests go through one helper that shows redirects as they are, so status, headers
 * and body can each be checked. The last test needs no server: it calls the page builder directly
 * with hostile-looking values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testSupport.js'
import { HOST_PREFIXES } from './index.js'
import { HELP_SITE_PATH } from './helpSite.js'
import { installPageHtml } from './installPage.js'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})

/**
 * Without manual redirects fetch would follow the 301 and the redirect test would see the folder's
 * page instead of the Location header.
 */
const get = (path: string, accept = 'text/html') =>
  fetch(server.base + path, { headers: { accept }, redirect: 'manual' })

describe('the help site', () => {
  it.each([
    [HELP_SITE_PATH + '/', 'text/html; charset=utf-8', '帮助中心'],
    [HELP_SITE_PATH + '/index.html?v=42', 'text/html; charset=utf-8', '帮助中心'],
    [HELP_SITE_PATH + '/messages.html', 'text/html; charset=utf-8', 'data-preview="/images/messages.png"'],
    [HELP_SITE_PATH + '/help.js', 'text/javascript; charset=utf-8', 'previewImage'],
  ])('serves %s as %s', async (path, type, part) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(await res.text()).toContain(part)
  })

  it.each([
    [HELP_SITE_PATH, HELP_SITE_PATH + '/'],
    [HELP_SITE_PATH + '?v=42', HELP_SITE_PATH + '/?v=42'],
  ])('leads %s to the folder %s, where the relative links of its pages hold', async (path, folder) => {
    // The query has to survive the redirect: "?v=42" is cut from the request URL and put back
    // after the added slash.
    const res = await get(path)
    expect(res.status).toBe(301)
    expect(res.headers.get('location')).toBe(folder)
  })

  it('serves the pictures the pages name', async () => {
    for (const name of ['login', 'messages', 'contacts']) {
      const res = await get(`${HELP_SITE_PATH}/images/${name}.png`, 'image/*')
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
      // Bytes 1 to 3 of a PNG file spell "PNG", so a text body sent under an image type would fail
      // here.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG')
    }
  })

  // fetch resolves "..", also when written "%2e%2e", before sending, so those two addresses leave
  // the help path altogether. "..%2f" is not a path step to fetch and reaches the server as
  // written. "/images/" is looked up as "images/index.html".
  it.each([
    HELP_SITE_PATH + '/nothing.html',
    HELP_SITE_PATH + '/../../package.json',
    HELP_SITE_PATH + '/%2e%2e/%2e%2e/package.json',
    HELP_SITE_PATH + '/..%2f..%2fpackage.json',
    HELP_SITE_PATH + '/images/',
    HELP_SITE_PATH + '/guide',
  ])('answers %s with a 404, never the app or another file', async (path) => {
    const res = await get(path)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('"name": "corvane')
  })
})

describe('the install page', () => {
  it('links the newest published package of each platform under the update host', async () => {
    const res = await get(HOST_PREFIXES.app_install_host)
    expect(res.status).toBe(200)
    const html = await res.text()
    expect(html).toContain(`href="${HOST_PREFIXES.app_update_host}/packages/velquor-1.0.31.apk"`)
    expect(html).toContain('Android v1.0.31')
    expect(html).toMatch(/iOS v1\.0\.\d+/)
  })

  it('writes stored values as text', () => {
    // The quote matters as much as the angle brackets: unescaped inside href it would end the
    // attribute early.
    const html = installPageHtml([{ platform: 'az', displayVer: '<b>v1</b>', updateLink: '/p"x.apk' }])
    expect(html).toContain('&lt;b&gt;v1&lt;/b&gt;')
    expect(html).toContain('href="/svc/update/p&quot;x.apk"')
  })
})
