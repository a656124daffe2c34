import type { FastifyInstance } from 'fastify'

const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'

/**
 * Request bodies as the phone client sends them. It sends every POST, PUT and DELETE with the JSON
 * content type, most of them with the fields in the query and no body at all: an empty body counts
 * as no body instead of a malformed one. Form bodies (the form calls) become a record of fields; a
 * field given more than once becomes a list. Installed once on the root instance, so every service
 * inherits them.
 */
export function installBodyParsers(app: FastifyInstance): void {
  if (app.hasContentTypeParser(JSON_TYPE)) app.removeContentTypeParser(JSON_TYPE)
  app.addContentTypeParser(JSON_TYPE, { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      const error = new Error('Body is not valid JSON') as Error & { statusCode: number }
      error.statusCode = 400
      done(error, undefined)
    }
  })
  if (app.hasContentTypeParser(FORM_TYPE)) app.removeContentTypeParser(FORM_TYPE)
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => {
    const fields: Record<string, string | string[]> = {}
    for (const [k, v] of new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))) {
      const had = fields[k]
      fields[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
    }
    done(null, fields)
  })
}
