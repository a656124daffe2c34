/*
 * Fetches the generated sample files from a running server and checks their types, leading bytes,
 * lengths, ranges and timing. Test mode is required, since the slow file and the download log
 * exist only there. The tests share one server, and so one log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'

let server: TestServer
const S = '/svc/files/samples/'

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())

describe('the sample files of the file host', () => {
  // The leading bytes identify each format. The video starts with a big-endian box size: its first
  // box is 28 bytes long, so the first three bytes are zero.
  it.each([
    ['photo.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['sound.mp3', 'audio/mpeg', [0xff, 0xfb]],
    ['clip.mp4', 'video/mp4', [0, 0, 0]],
    ['guide.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
  ])('%s is served as %s', async (name, type, head) => {
    const res = await fetch(server.base + S + name)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect([...bytes.slice(0, head.length)]).toEqual(head)
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length)
  })

  it('answers byte ranges, and 416 for a range past the end', async () => {
    // Both ends of a range are inclusive, so 2-5 is four bytes.
    const part = await fetch(server.base + S + 'sound.mp3', { headers: { range: 'bytes=2-5' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toMatch(/^bytes 2-5\/\d+$/)
    expect((await part.arrayBuffer()).byteLength).toBe(4)
    const past = await fetch(server.base + S + 'guide.pdf', { headers: { range: 'bytes=999999-' } })
    expect(past.status).toBe(416)
    expect((await fetch(server.base + S + 'nothing.png')).status).toBe(404)
  })

  it('the slow file sends its length first and its bytes over the time asked', async () => {
    const started = Date.now()
    const res = await fetch(server.base + S + 'slow.pdf?bytes=200000&ms=600')
    // `fetch` resolves once the headers arrive, before the paced body is complete.
    expect(res.headers.get('content-length')).toBe('200000')
    const body = new Uint8Array(await res.arrayBuffer())
    expect(body.length).toBe(200000)
    // a readable document: its cross-reference table at the offset it names
    const text = Buffer.from(body).toString('latin1')
    // Latin-1 maps each byte to one character, so the byte offset named after startxref also works
    // as a string index.
    const at = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
    expect(text.slice(at, at + 4)).toBe('xref')
    // 600 ms is split into six ticks of 100 ms; the bound of 500 leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(500)
  })

  it('logs which kind of token each download carried, never the token', async () => {
    // Earlier tests have already logged downloads, and the exact list below needs an empty log.
    await fetch(server.base + '/svc/files/samples-log/clear', { method: 'POST' })
    const platform = server.app.platform
    // A token of the platform client without a user, which the log calls "default".
    const token =
      'bearer ' +
      issueToken(platform, {
        clientId: platform.provisioning.keys.platformClient.clientId,
        grantType: 'password',
        userUuid: null,
      }).access_token
    await fetch(server.base + S + 'photo.png')
    await fetch(server.base + S + 'photo.png', { headers: { authorization: token } })
    await fetch(server.base + S + 'photo.png', { headers: { authorization: 'bearer nonsense' } })
    const log = ((await (await fetch(server.base + '/svc/files/samples-log')).json()) as any).data
    expect(log.map((l: any) => l.token)).toEqual(['none', 'default', 'refused'])
    // Cutting seven characters removes "bearer ", so the bare token is searched for.
    expect(JSON.stringify(log)).not.toContain(token.slice(7))
  })
})
