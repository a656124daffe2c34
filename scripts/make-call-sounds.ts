/**
 * Makes the sounds of calls: the ringtone "public/static/voice/phonering.mp3" (two short rings and a
 * pause, about 3 s, played in a loop) and the short notice "public/static/voice/notice.mp3" (a soft
 * two-note chime). Both are synthesised here and encoded as MP3 (mono, 22.05 kHz, 48 kbit/s) with
 * the pure-JavaScript encoder lamejs, which the project does not depend on:
 *
 *   npm install --no-save @breezystack/lamejs@1.2.7 && npx tsx scripts/make-call-sounds.ts
 *
 * (LAMEJS_DIR=<folder with node_modules> names another place to load it from.)
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'voice')
const RATE = 22050
const KBPS = 48

/** Samples (-1..1) of a sum of sine tones with a soft attack and release. */
function tone(freqs: number[], seconds: number, gain: number, release = 0.02): Float32Array {
  const n = Math.round(seconds * RATE)
  const out = new Float32Array(n)
  const attack = Math.round(0.01 * RATE)
  const tail = Math.round(release * RATE)
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    let v = 0
    for (const f of freqs) v += Math.sin(2 * Math.PI * f * t)
    const env = Math.min(1, i / attack, (n - i) / tail)
    out[i] = (v / freqs.length) * gain * Math.max(0, env)
  }
  return out
}

const silence = (seconds: number) => new Float32Array(Math.round(seconds * RATE))

function join16(parts: Float32Array[]): Int16Array {
  const total = parts.reduce((n, p) => n + p.length, 0)
  const out = new Int16Array(total)
  let at = 0
  for (const p of parts) {
    for (let i = 0; i < p.length; i++) out[at + i] = Math.round(Math.max(-1, Math.min(1, p[i])) * 32767)
    at += p.length
  }
  return out
}

async function loadEncoder(): Promise<any> {
  const from = process.env.LAMEJS_DIR ? join(process.env.LAMEJS_DIR, 'x.js') : import.meta.url
  try {
    const path = createRequire(from).resolve('@breezystack/lamejs')
    return await import(pathToFileURL(path.replace(/lamejs\.iife\.js$/, 'lamejs.js')).href)
  } catch {
    throw new Error('lamejs is missing: npm install --no-save @breezystack/lamejs@1.2.7')
  }
}

function encode(lame: any, samples: Int16Array): Buffer {
  const encoder = new lame.Mp3Encoder(1, RATE, KBPS)
  const chunks: Buffer[] = []
  for (let i = 0; i < samples.length; i += 1152) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + 1152))
    if (out.length) chunks.push(Buffer.from(out))
  }
  const end = encoder.flush()
  if (end.length) chunks.push(Buffer.from(end))
  return Buffer.concat(chunks)
}

function ring(): Int16Array {
  // a ring: a warm two-tone trill, 0.4 s, twice, then a pause
  const trill = (seconds: number) => {
    const parts: Float32Array[] = []
    for (let t = 0; t < seconds; t += 0.05) parts.push(tone([480, 620], 0.05, 0.45, 0.005))
    return parts
  }
  return join16([...trill(0.4), silence(0.2), ...trill(0.4), silence(2.0)])
}

function notice(): Int16Array {
  return join16([tone([880], 0.18, 0.4, 0.08), tone([660], 0.32, 0.35, 0.25), silence(0.1)])
}

const lame = await loadEncoder()
mkdirSync(OUT, { recursive: true })
for (const [name, samples] of [
  ['phonering.mp3', ring()],
  ['notice.mp3', notice()],
] as const) {
  const file = join(OUT, name)
  writeFileSync(file, encode(lame, samples))
  console.log(file)
}
