/**
 * Records the short clip that stands in for every camera stream of the office monitor:
 *
 *   npx tsx scripts/make-monitor-video.ts
 *
 * Draws a moving test picture on a canvas in Chromium and records two seconds of it as WebM into
 * server/monitor-media/camera.webm (committed).
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from './ensure-browser.mjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server/monitor-media/camera.webm')
const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()
// passed as text, so that the transpiler's helpers stay out of the page
const base64: string = await page.evaluate(`(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  document.body.append(canvas)
  const c = canvas.getContext('2d')
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const started = performance.now()
  const draw = () => {
    const t = (performance.now() - started) / 1000
    c.fillStyle = '#26323f'
    c.fillRect(0, 0, 320, 180)
    c.fillStyle = '#0075C2'
    c.fillRect(20 + ((t * 120) % 260), 70, 40, 40)
    c.fillStyle = '#fff'
    c.font = '16px sans-serif'
    c.fillText('CAM ' + t.toFixed(1) + 's', 12, 24)
    if (t < 2.2) requestAnimationFrame(draw)
  }
  draw()
  recorder.start()
  await new Promise((r) => setTimeout(r, 2000))
  const done = new Promise((r) => (recorder.onstop = r))
  recorder.stop()
  await done
  const buffer = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()
  let text = ''
  for (const b of new Uint8Array(buffer)) text += String.fromCharCode(b)
  return btoa(text)
})()`)
writeFileSync(out, Buffer.from(base64, 'base64'))
await browser.close()
