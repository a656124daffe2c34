import type { FastifyPluginAsync } from 'fastify'
import { HOST_PREFIXES } from './index.js'

/**
 * The install page at the install host ("app_install_host"), the address the app's install code
 * carries: a phone that scans the code opens this page and downloads the newest published package
 * of its platform from the update host.
 */

interface Release {
  platform: 'ios' | 'az'
  displayVer: string
  updateLink: string
}

const PLATFORM_NAMES: Record<Release['platform'], string> = { az: 'Android', ios: 'iOS' }

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

/** The page of the newest published release of each platform (none: a line that says so). */
export function installPageHtml(releases: Release[]): string {
  const rows = releases.map((r) => {
    const link = /^[a-z][a-z0-9+.-]*:/i.test(r.updateLink)
      ? r.updateLink
      : HOST_PREFIXES.app_update_host + r.updateLink
    return `<li><a href="${escapeHtml(link)}">${PLATFORM_NAMES[r.platform]} ${escapeHtml(r.displayVer)}</a></li>`
  })
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>扫码安装</title></head>
<body>
<h1>扫码安装</h1>
${rows.length ? `<ul>${rows.join('')}</ul>` : '<p>暂无可安装的版本</p>'}
<p>请在系统自带的浏览器中打开本页完成安装。</p>
</body>
</html>
`
}

export const installPage: FastifyPluginAsync = async (app) => {
  const { db } = app.platform
  app.get('/', async (_request, reply) => {
    const releases = db
      .prepare(
        `SELECT v.platform, v.displayVer, v.updateLink FROM app_version v
         WHERE v.published = 1 AND v.buildVersion =
           (SELECT max(buildVersion) FROM app_version WHERE platform = v.platform AND published = 1)
         ORDER BY v.platform`,
      )
      .all() as Release[]
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(installPageHtml(releases))
  })
}
