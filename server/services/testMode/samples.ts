import type { FastifyPluginAsync } from 'fastify'
import { createRequire } from 'node:module'
import QRCode from 'qrcode'
import { fail } from '../envelope.js'
import { isLoopback, TEST_PREFIX } from './hooks.js'

/**
 * Test mode only, for loopback callers: small sample files that browser tests of the previews
 * download.
 *
 * - GET /__test/samples/sample.pdf: a one-page PDF.
 * - GET /__test/samples/qr.png?text=T: a PNG picture of a QR code holding T (1 to 500 characters).
 * - GET /__test/samples/blank.png: a white PNG picture without any code.
 */

const require = createRequire(import.meta.url)
// pngjs ships no type declarations
const { PNG } = require('pngjs') as {
  PNG: { new (o: { width: number; height: number }): { data: Buffer }; sync: { write(png: unknown): Buffer } }
}

const SAMPLES = `${TEST_PREFIX}samples/`

/** A valid one-page PDF showing one line of text, with its cross-reference table. */
export function samplePdf(line = 'Sample document'): Buffer {
  const escaped = line.replace(/[\\()]/g, (c) => '\\' + c)
  const stream = `BT /F1 24 Tf 72 720 Td (${escaped}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body))
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  const xrefAt = Buffer.byteLength(body)
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

function blankPng(): Buffer {
  const png = new PNG({ width: 120, height: 120 })
  png.data.fill(255)
  return PNG.sync.write(png)
}

export const testSamples: FastifyPluginAsync = async (app) => {
  const loopbackOnly = {
    onRequest: async (request: { socket: { remoteAddress?: string } }, reply: any) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(fail(404, 'Not Found'))
    },
  }

  app.get(`${SAMPLES}sample.pdf`, loopbackOnly, async (_request, reply) =>
    reply.type('application/pdf').send(samplePdf()),
  )

  app.get<{ Querystring: { text: string } }>(
    `${SAMPLES}qr.png`,
    {
      ...loopbackOnly,
      schema: {
        querystring: {
          type: 'object',
          required: ['text'],
          properties: { text: { type: 'string', minLength: 1, maxLength: 500 } },
        },
      },
    },
    async (request, reply) =>
      reply.type('image/png').send(await QRCode.toBuffer(request.query.text, { margin: 2, scale: 6 })),
  )

  app.get(`${SAMPLES}blank.png`, loopbackOnly, async (_request, reply) =>
    reply.type('image/png').send(blankPng()),
  )
}
