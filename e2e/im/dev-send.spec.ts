import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import WebSocket from 'ws'
import { baseUrl, expect, test } from '../fixtures'

/**
 * The developer panel's "send" control: a text as another seeded user reaches the signed-in user's
 * device. The device here is a plain client of the IM socket, signed in as 张伟 with a token of the
 * identity service, so the test does not depend on the app's own socket.
 */

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

function cipher(hexKey: string) {
  const key = Buffer.from(hexKey, 'hex')
  const algo = `aes-${key.length * 8}-ecb`
  return {
    seal: (text: string) => {
      const c = createCipheriv(algo, key, null)
      return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
    },
    open: (b64: string) => {
      const d = createDecipheriv(algo, key, null)
      return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
    },
  }
}

test('a text sent from the panel as 李娜 arrives on 张伟’s device', async ({ page, appUrl }) => {
  const base = baseUrl()
  const prov = await (await fetch(`${base}/app-provisioning.json`)).json()
  const root: string = prov.deployment.rootOrganizationId
  const { clientId, clientSecret } = prov.keys.platformClient
  const q = new URLSearchParams({
    username: 'zhangwei',
    password: md5('Passw0rd!'),
    grant_type: 'password',
    client_id: clientId,
    client_secret: clientSecret,
    rootOrganizationId: root,
  })
  const token = (await (await fetch(`${base}/svc/idaas/oauth/token?${q}`, { method: 'POST' })).json())
    .access_token
  expect(typeof token).toBe('string')
  // the seeded ids are derived from the root organisation (server/db/SEED.md)
  const zhang = createHash('sha256').update(`${root}\0user\0lanxu:zhangwei`).digest('hex').slice(0, 24)

  const frames = cipher(prov.keys.frameKey)
  const received: any[] = []
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/svc/im/qel-access/ws')
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  ws.on('message', (data) => {
    const frame = JSON.parse(frames.open(String(data)))
    received.push(frame)
    if (frame.type === 202 && frame.tid > 0)
      ws.send(frames.seal(JSON.stringify({ type: 103, data: [{ tid: frame.tid }] })))
  })
  ws.send(
    frames.seal(
      JSON.stringify({ type: 102, data: [{ userId: zhang, deviceId: 'e2e-phone', deviceType: '0', token }] }),
    ),
  )
  await expect.poll(() => received.find((f) => f.type === 102)?.data[0].status).toBe(0)

  await page.goto(appUrl('dev=1'))
  await page.locator('[data-dev="toggle"]').click()
  await page.locator('[data-dev="im-from"]').fill('lina')
  await page.locator('[data-dev="im-text"]').fill('开发面板发来的消息')
  await page.locator('[data-dev="im-send"]').click()
  await expect(page.locator('[data-dev="message"]')).toHaveText(/^sent #\d+$/)
  await expect
    .poll(() => received.find((f) => f.type === 202)?.data[0].content[0].text)
    .toBe('开发面板发来的消息')
  const down = received.find((f) => f.type === 202).data[0]
  expect(down.senderUid).toBe(
    createHash('sha256').update(`${root}\0user\0lanxu:lina`).digest('hex').slice(0, 24),
  )
  mkdirSync('test-results', { recursive: true })
  await page.screenshot({ path: 'test-results/im-dev-send.png' })

  // an unknown sender is told in the panel
  await page.locator('[data-dev="im-from"]').fill('nobody')
  await page.locator('[data-dev="im-send"]').click()
  await expect(page.locator('[data-dev="message"]')).toHaveText('not sent: 发送人不存在')
  ws.close()
})
