/*
 * Checks the structure of the generated PDF without a server, then starts one for each test mode
 * setting to see whether the sample routes answer and with which content types.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { samplePdf } from './samples.js'

describe('the sample PDF', () => {
  it('has a cross-reference table whose offsets point at its objects', () => {
    // Latin-1 turns each byte into one character, so string indexes equal the byte offsets held in
    // the table.
    const text = samplePdf().toString('latin1')
    expect(text.startsWith('%PDF-1.4\n')).toBe(true)
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1])
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref')
    // Matches in-use entries only: the table has six, but the one for object 0 is free and ends in
    // f, which leaves five and puts object 1 at index 0.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(5)
    offsets.forEach((offset, i) => expect(text.slice(offset).startsWith(`${i + 1} 0 obj\n`)).toBe(true))
  })
})

describe.each([
  [false, [404, 404]],
  [true, [200, 200]],
])('with test mode %s', (testMode, [pdfStatus, qrStatus]) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ testMode })
  })
  afterAll(() => server.close())

  it('serves the samples only in test mode, with their content types', async () => {
    const pdf = await fetch(server.base + '/__test/samples/sample.pdf')
    const qr = await fetch(
      server.base + '/__test/samples/qr.png?text=' + encodeURIComponent('https://a.test/'),
    )
    expect([pdf.status, qr.status]).toEqual([pdfStatus, qrStatus])
    if (testMode) {
      expect(pdf.headers.get('content-type')).toBe('application/pdf')
      expect(qr.headers.get('content-type')).toBe('image/png')
      // The route's schema requires text, so a call without it answers 400.
      expect((await fetch(server.base + '/__test/samples/qr.png')).status).toBe(400)
    }
  })
})
