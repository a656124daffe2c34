import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { REPO_ROOT } from '../paths.js'
import { fail } from './envelope.js'

/**
 * The help site the app shows in its help centre: the static pages of `server/help-site/`,
 * published under HELP_SITE_PATH, the address the system configuration's "refer_help_url" and the
 * deployment's default help address name. The files are read once at start and served by their
 * exact names, so no request can reach anything else of the disk; the folder's own entry is its
 * index page, and the folder's name without its closing slash leads there.
 */

export const HELP_SITE_PATH = '/hybrid/refer-help'
export const HELP_SITE_DIR = join(REPO_ROOT, 'server', 'help-site')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
}

interface SiteFile {
  body: Buffer
  type: string
}

/** Every file of the folder with a known type, by its path under the folder ("images/login.png"). */
export function readSite(dir: string): Map<string, SiteFile> {
  const files = new Map<string, SiteFile>()
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      if (name.startsWith('.')) continue
      const path = join(folder, name)
      if (statSync(path).isDirectory()) walk(path)
      else {
        const type = TYPES[extname(name).toLowerCase()]
        if (type) files.set(relative(dir, path).split(sep).join('/'), { body: readFileSync(path), type })
      }
    }
  }
  walk(dir)
  return files
}

export function helpSite(dir = HELP_SITE_DIR): FastifyPluginAsync {
  return async (app) => {
    const files = readSite(dir)

    const send = (reply: FastifyReply, name: string) => {
      const file = files.get(name)
      if (!file) return reply.code(404).send(fail(404, 'Not Found'))
      // the pages change with each deployment, the pictures rarely
      const cache = file.type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600'
      return reply
        .header('Content-Type', file.type)
        .header('Cache-Control', cache)
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.body)
    }

    // the site's pages link to each other and to their style sheet relatively: the folder's own
    // address without its closing slash would resolve them one folder too high
    app.get(HELP_SITE_PATH, async (request, reply) => {
      const q = request.url.indexOf('?')
      return reply.redirect(HELP_SITE_PATH + '/' + (q < 0 ? '' : request.url.slice(q)), 301)
    })
    app.get(`${HELP_SITE_PATH}/*`, async (request, reply) => {
      const name = (request.params as { '*': string })['*']
      return send(reply, name === '' || name.endsWith('/') ? name + 'index.html' : name)
    })
  }
}
