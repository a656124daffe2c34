import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, okOne } from '../envelope.js'
import { isLoopback, TEST_PREFIX } from '../testMode/hooks.js'
import { latestCaptcha } from './captcha.js'
import { codesSentTo, normalizeEmail, recentCodes, type SentCode } from './codes.js'
import { queryText } from './request.js'
import { formatLocalTime } from '../../lib/localTime.js'

/**
 * Where sent codes can be seen, since no SMS or e-mail gateway exists here:
 * - GET /__dev/inbox: a page listing the latest codes (time, channel, recipient, kind, code), for a
 *   developer signing in by hand; loopback callers only, in every mode. The database keeps only
 *   digests of the codes: a code sent before the services last started shows as "——".
 * - GET /__test/codes?to=<phone or e-mail>: the latest codes sent there, newest first; and
 *   GET /__test/captcha: the answer of the latest captcha picture. Test mode only, loopback only.
 */

export const INBOX_PATH = '/__dev/inbox'

const KIND_NAMES: Record<number, string> = { 0: '登录', 1: '找回密码', 11: '设置安全密钥' }
const CHANNEL_NAMES: Record<string, string> = { sms: '短信', email: '邮件' }

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c])
}

function stateText(code: SentCode, now: number): string {
  if (code.usedAt !== null) return '已失效'
  return code.expiresAt <= now ? '已过期' : '有效'
}

export function inboxPage(codes: SentCode[], now: number): string {
  const rows = codes
    .map(
      (c) =>
        `<tr><td>${escapeHtml(formatLocalTime(c.createdAt))}</td><td>${escapeHtml(CHANNEL_NAMES[c.channel] ?? c.channel)}</td>` +
        `<td>${escapeHtml(c.recipient)}</td><td>${escapeHtml(KIND_NAMES[c.kind] ?? c.kind)}</td>` +
        `<td class="code">${escapeHtml(c.code ?? '——')}</td><td>${escapeHtml(stateText(c, now))}</td></tr>`,
    )
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>验证码收件箱</title>
<style>
body { font-family: sans-serif; margin: 16px; color: #222; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: 6px 8px; text-align: left; }
td.code { font-family: monospace; font-size: 18px; letter-spacing: 2px; color: #0075c2; }
</style>
</head>
<body>
<h1>验证码收件箱</h1>
<p>本机开发环境发送的短信与邮件验证码（最新在前）。</p>
<table>
<thead><tr><th>时间</th><th>渠道</th><th>接收方</th><th>类型</th><th>验证码</th><th>状态</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="6">暂无验证码</td></tr>'}
</tbody>
</table>
</body>
</html>
`
}

async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(fail(404, 'Not Found'))
}

export function inboxRoutes(app: FastifyInstance): void {
  app.get(INBOX_PATH, { onRequest: loopbackOnly }, async (_request, reply) => {
    const { db, clock } = app.platform
    reply.header('Cache-Control', 'no-store')
    return reply.type('text/html; charset=utf-8').send(inboxPage(recentCodes(db), clock.now()))
  })
}

/** The test-only endpoints; registered only in test mode. */
export function identityTestRoutes(app: FastifyInstance): void {
  app.get(`${TEST_PREFIX}codes`, { onRequest: loopbackOnly }, async (request) => {
    const to = queryText(request, 'to').trim()
    const recipient = to.includes('@') ? normalizeEmail(to) : to
    return ok(
      codesSentTo(app.platform.db, recipient).map((c) => ({
        channel: c.channel,
        to: c.recipient,
        kind: c.kind,
        code: c.code,
        sentAt: c.createdAt,
        expiresAt: c.expiresAt,
        usedAt: c.usedAt,
      })),
    )
  })

  app.get(`${TEST_PREFIX}captcha`, { onRequest: loopbackOnly }, async () => {
    const captcha = latestCaptcha(app.platform.db)
    return captcha ? okOne(captcha) : ok()
  })
}
