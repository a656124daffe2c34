import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createRequire } from 'node:module'
import { Readable } from 'node:stream'
import { authenticate } from '../../lib/auth.js'
import { fail, ok } from '../envelope.js'
import { isLoopback } from '../testMode/hooks.js'
import { samplePdf } from '../testMode/samples.js'
import { byteRange } from './byteRange.js'

/**
 * Sample files on the file-access host ("/svc/files/samples/..."), made when the server starts,
 * served with byte ranges like every stored file: a picture, a video poster, a sound, a video and
 * a document. The resource overview's seeded media point at them.
 *
 * Test mode only:
 * - GET samples/slow.pdf?bytes=N&ms=T: a readable PDF of N bytes (at most 50 MB) with its length,
 *   sent evenly over T ms (at most 60 s), for the progress of a download;
 * - GET samples-log and POST samples-log/clear (loopback callers): every sample download with
 *   the kind of token it carried ("none", "default", "other" or "refused"), never the token.
 */

const require = createRequire(import.meta.url)
// pngjs ships no type declarations
const { PNG } = require('pngjs') as {
  PNG: { new (o: { width: number; height: number }): { data: Buffer }; sync: { write(png: unknown): Buffer } }
}

export const SAMPLES_PATH = '/samples/'
const MAX_SLOW_BYTES = 50 * 1024 * 1024
const MAX_SLOW_MS = 60_000
const SLOW_TICK_MS = 100
const LOG_LIMIT = 200

/** A landscape picture: a sky, a sun and two hills, `tint` shifting the sky's colour. */
export function samplePicture(width = 640, height = 400, tint = 0): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const t = y / height
      let [r, g, b] = [90 + tint + 80 * t, 160 + 60 * t, 230 - tint / 2]
      const sun = Math.hypot(x - width * 0.75, y - height * 0.28) < height * 0.1
      if (sun) [r, g, b] = [255, 214, 90]
      const hill1 = y > height * (0.62 + 0.12 * Math.sin(x / 90))
      const hill2 = y > height * (0.75 + 0.08 * Math.cos(x / 60))
      if (hill1) [r, g, b] = [70, 150, 90]
      if (hill2) [r, g, b] = [40, 110, 60]
      png.data[i] = Math.max(0, Math.min(255, Math.round(r)))
      png.data[i + 1] = Math.max(0, Math.min(255, Math.round(g)))
      png.data[i + 2] = Math.max(0, Math.min(255, Math.round(b)))
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

/** Silent MPEG-1 layer III frames (128 kbit/s, 44.1 kHz, mono) for about `seconds`. */
export function sampleSound(seconds = 2): Buffer {
  const frameLength = Math.floor((144 * 128000) / 44100)
  const frames = Math.ceil((seconds * 44100) / 1152)
  const out = Buffer.alloc(frameLength * frames)
  for (let f = 0; f < frames; f++) out.set([0xff, 0xfb, 0x90, 0xc0], f * frameLength)
  return out
}

/** The boxes of an MP4 file without any track: a video address to play, not a picture to see. */
export function sampleVideo(): Buffer {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  const ftyp = box(
    'ftyp',
    Buffer.concat([Buffer.from('isom', 'latin1'), Buffer.alloc(4), Buffer.from('isomiso2mp41', 'latin1')]),
  )
  return Buffer.concat([ftyp, box('free', Buffer.alloc(8)), box('mdat', Buffer.alloc(0))])
}

interface Sample {
  type: string
  body: Buffer
}

function makeSamples(): Record<string, Sample> {
  return {
    'photo.png': { type: 'image/png', body: samplePicture() },
    'poster.png': { type: 'image/png', body: samplePicture(640, 360, 60) },
    'sound.mp3': { type: 'audio/mpeg', body: sampleSound() },
    'clip.mp4': { type: 'video/mp4', body: sampleVideo() },
    'guide.pdf': { type: 'application/pdf', body: samplePdf('Halvex sample document') },
  }
}

/**
 * A one-page PDF of about `bytes` bytes: the padding is a comment after the header, so the
 * document stays readable (its cross-reference offsets count it).
 */
export function paddedPdf(bytes: number, line = 'Halvex large sample document'): Buffer {
  const stream = `BT /F1 24 Tf 72 720 Td (${line.replace(/[\\()]/g, (c) => '\\' + c)}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  const build = (pad: number) => {
    let body = '%PDF-1.4\n%' + ' '.repeat(Math.max(0, pad)) + '\n'
    const offsets: number[] = []
    objects.forEach((object, i) => {
      offsets.push(body.length)
      body += `${i + 1} 0 obj\n${object}\nendobj\n`
    })
    const xrefAt = body.length
    body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
    for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
    body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`
    return body
  }
  // the number after "startxref" grows with the padding: a second pass settles the length
  let pad = bytes - build(0).length
  pad -= build(pad).length - bytes
  return Buffer.from(build(pad), 'latin1')
}

/** The slow file: `body` sent evenly over `ms`. */
function slowStream(body: Buffer, ms: number): Readable {
  const bytes = body.length
  const ticks = Math.max(1, Math.ceil(ms / SLOW_TICK_MS))
  const per = Math.ceil(bytes / ticks)
  let sent = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  return new Readable({
    read() {
      if (timer) return
      timer = setTimeout(() => {
        timer = null
        const size = Math.min(per, bytes - sent)
        this.push(body.subarray(sent, sent + size))
        sent += size
        if (sent >= bytes) this.push(null)
      }, ms / ticks)
    },
    destroy(err, done) {
      if (timer) clearTimeout(timer)
      done(err)
    },
  })
}

export const sampleFiles: FastifyPluginAsync = async (app) => {
  const { testMode } = app.platform
  const samples = makeSamples()
  const log: { path: string; token: string }[] = []
  const { platformClient } = app.platform.provisioning.keys

  const tokenKind = (header: string | undefined): string => {
    if (!header) return 'none'
    const result = authenticate(app.platform, header)
    if ('refusal' in result) return 'refused'
    return result.principal.clientId === platformClient.clientId ? 'default' : 'other'
  }

  const note = (request: FastifyRequest) => {
    if (!testMode) return
    log.push({ path: request.url.split('?')[0], token: tokenKind(request.headers.authorization) })
    if (log.length > LOG_LIMIT) log.shift()
  }

  const send = (request: FastifyRequest, reply: FastifyReply, sample: Sample) => {
    const size = sample.body.length
    reply
      .header('Content-Type', sample.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'no-cache')
    const range = byteRange(request.headers.range, size)
    if (range === 'invalid') return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    if (range) {
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(sample.body.subarray(range.start, range.end + 1))
    }
    return reply.header('Content-Length', size).send(sample.body)
  }

  if (testMode) {
    const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(fail(404, 'Not Found'))
    }
    app.get('/samples-log', { onRequest: loopbackOnly }, async () => ok(log))
    app.post('/samples-log/clear', { onRequest: loopbackOnly }, async () => {
      log.length = 0
      return ok()
    })
    app.get(`${SAMPLES_PATH}slow.pdf`, async (request, reply) => {
      note(request)
      const q = request.query as Record<string, unknown>
      const bytes = Math.min(MAX_SLOW_BYTES, Math.max(1, Math.floor(Number(q.bytes) || 1024 * 1024)))
      const ms = Math.min(MAX_SLOW_MS, Math.max(0, Math.floor(Number(q.ms) || 3000)))
      const body = paddedPdf(bytes)
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Length', body.length)
        .header('Cache-Control', 'no-store')
        .send(slowStream(body, ms))
    })
  }

  app.get(`${SAMPLES_PATH}:name`, async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const name = request.params.name
    const sample = Object.prototype.hasOwnProperty.call(samples, name) ? samples[name] : undefined
    if (!sample) return reply.code(404).send(fail(404, 'Not Found'))
    note(request)
    return send(request, reply, sample)
  })
}
