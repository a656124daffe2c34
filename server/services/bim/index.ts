/*
 * Serves the competition's entries in two ways from the bim_entry table: as a JSON list for
 * signed-in users of the application, and as public HTML pages, one per entry. Venue pages are
 * built from a fixed table and the query, and the ceremony picture is a constant. Page text passes
 * through one template that does the escaping.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { appHostPrefix, requireAppUser } from '../miniApps/appUser.js'

/**
 * The building-information competition: the entries list of the application "bim-entries"
 * (GET "/api/entries/list" on its host, the address its extension data names; the reply is the
 * entries service's own {code, Data}), and the competition's outside pages that the guides show in
 * web views, under "/bim-site/": the ceremony picture, the venue pages and each entry's page.
 */

export const ENTRIES_SIGN = 'bim-entries'
export const BIM_SITE_PATH = '/bim-site'

interface EntryRow {
  number: string
  proName: string
  epName: string
  userNames: string
  webAddress: string
}

/**
 * Every character matched by the pattern in escapeHtml needs a key here, otherwise the text
 * "undefined" would be put in its place.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
function escapeHtml(value: string): string {
  // One pass over the text means the ampersand of an inserted entity is not escaped again: "<b>"
  // becomes "&lt;b&gt;". Separate replacements would have to handle "&" first.
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/**
 * Title and lines must arrive as raw text, since both are escaped here; text escaped beforehand
 * would show its entities to the reader. Each line becomes one paragraph.
 */
function page(title: string, lines: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:sans-serif;color:#333;background:#f5f6f7}
h1{margin:0;padding:24px 16px;font-size:20px;color:#fff;background:#0075c2}
p{margin:12px 16px;font-size:15px;line-height:1.6}</style></head>
<body><h1>${escapeHtml(title)}</h1>${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}</body></html>`
}

/**
 * Keyed by the page name without ".html"; the value becomes both the document title and the
 * heading.
 */
const VENUES: Record<string, string> = { individual: '个人赛场地', team: '团体赛场地' }

/**
 * Holds no request data, so it is sent as it stands, without escaping.
 */
const CEREMONY_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000">
<rect width="750" height="1000" fill="#0b3d6b"/><rect x="40" y="40" width="670" height="920" rx="24" fill="#0075c2"/>
<circle cx="375" cy="330" r="150" fill="#ffd54a"/><circle cx="375" cy="330" r="110" fill="#ffb300"/>
<text x="375" y="600" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">开幕式 9:00</text>
<text x="375" y="700" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">闭幕式 17:00</text>
<text x="375" y="820" font-size="40" text-anchor="middle" fill="#e0effa" font-family="sans-serif">主会场 · A馆一层</text>
</svg>`

export const entriesService: FastifyPluginAsync = async (app) => {
  const { db } = app.platform
  app.get('/api/entries/list', { preHandler: requireAppUser(app, ENTRIES_SIGN) }, async () => {
    // The number settles the order of entries with an equal sort value, so the list does not shift
    // between calls.
    const rows = db
      .prepare('SELECT number, proName, epName, userNames, webAddress FROM bim_entry ORDER BY sort, number')
      .all() as EntryRow[]
    // The keys are spelt out one by one because their capitals differ from the column names;
    // sending the rows directly would change the reply's shape.
    return {
      code: 0,
      message: 'success',
      Data: rows.map((r) => ({
        Number: r.number,
        ProName: r.proName,
        EpName: r.epName,
        UserNames: r.userNames,
        WebAddress: r.webAddress,
      })),
    }
  })
}

/** The competition's own pages: no token, nothing of the platform. */
export const bimSite: FastifyPluginAsync = async (app) => {
  const { db } = app.platform
  app.get('/ceremony.svg', async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'no-cache').send(CEREMONY_SVG),
  )
  app.get<{ Params: { name: string }; Querystring: Record<string, string> }>(
    '/venue/:name',
    async (request, reply) => {
      // The suffix is optional: "individual.html" and "individual" both find the same venue.
      const venue = VENUES[request.params.name.replace(/\.html$/, '')]
      if (!venue) return reply.code(404).type('text/plain').send('Not Found')
      const q = request.query ?? {}
      // A missing parameter leaves its label with nothing after it. String() also turns a repeated
      // parameter, which arrives as an array, into the text that the escaping needs.
      const lines = [`场地：${String(q.site ?? '')}`, `参赛编号：${String(q.v ?? '')}`]
      if (q.hall) lines.push(`展厅：${String(q.hall)}`)
      return reply.type('text/html; charset=utf-8').send(page(venue, lines))
    },
  )
  app.get<{ Params: { name: string } }>('/works/:name', async (request, reply) => {
    // The name is bound as a parameter after its suffix is cut, so "1002.html" looks up number
    // "1002"; without a matching row, get gives undefined and the reply is 404.
    const row = db
      .prepare('SELECT number, proName, epName, userNames FROM bim_entry WHERE number = ?')
      .get(request.params.name.replace(/\.html$/, '')) as Omit<EntryRow, 'webAddress'> | undefined
    if (!row) return reply.code(404).type('text/plain').send('Not Found')
    return reply
      .type('text/html; charset=utf-8')
      .send(page(row.proName, [`编号：${row.number}`, `单位：${row.epName}`, `参赛人：${row.userNames}`]))
  })
}

/** Registers the entries list on its application's host and the competition's pages. */
export async function registerBimServices(app: FastifyInstance): Promise<void> {
  // The routes inside both plugins are written relative to these prefixes, so "/works/:name"
  // answers at "/bim-site/works/1001.html". The token check belongs to the list's route alone,
  // which leaves the pages open.
  await app.register(entriesService, { prefix: appHostPrefix(ENTRIES_SIGN) })
  await app.register(bimSite, { prefix: BIM_SITE_PATH })
}
