/**
 * Rich text from the server (the install notes) made safe to put into the page as markup: an
 * allow-list of plain structure tags without any attribute. Every other tag is dropped (the text
 * between stays, as text), the content of script and style elements goes with them, comments and
 * declarations go, and every other character that markup would read ("<", ">", quotes, a "&" that
 * does not start a character reference) is written as a character reference.
 */

/** The tags kept, always without attributes. */
export const ALLOWED_TAGS: readonly string[] = ['br', 'p', 'b', 'strong', 'ol', 'li']

/** Elements whose content is never text for the reader. */
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'template', 'noscript', 'textarea', 'title', 'xmp'])

const ESCAPES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '&': '&amp;',
}

/** A character reference ("&amp;", "&#60;", "&#x3C;") stays as it is: it can only ever stand for text. */
const REFERENCE = /^&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6});/

function escapeText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '&') {
      const m = REFERENCE.exec(text.slice(i))
      if (m) {
        out += m[0]
        i += m[0].length - 1
        continue
      }
    }
    out += ESCAPES[c] ?? c
  }
  return out
}

/** A tag as written ("<p class=x>", "</B >", "<br/>"): its name and whether it closes. */
const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)(?=[\s/>])[^>]*>/
/** comments, declarations and processing instructions */
const OTHER_MARKUP = /^<(?:!--[\s\S]*?(?:--!?>|$)|[!?][^>]*(?:>|$))/

export function sanitizeRichText(html: unknown): string {
  const source = html === undefined || html === null ? '' : String(html)
  let out = ''
  let text = ''
  let i = 0
  const flush = () => {
    out += escapeText(text)
    text = ''
  }
  while (i < source.length) {
    if (source[i] !== '<') {
      text += source[i++]
      continue
    }
    const rest = source.slice(i)
    const other = OTHER_MARKUP.exec(rest)
    if (other) {
      flush()
      i += other[0].length
      continue
    }
    const tag = TAG.exec(rest)
    if (!tag) {
      // a "<" that starts no tag is text
      text += source[i++]
      continue
    }
    flush()
    i += tag[0].length
    const closing = tag[1] === '/'
    const name = tag[2].toLowerCase()
    if (!closing && DROPPED_WITH_CONTENT.has(name)) {
      // everything up to the element's end goes, and so does the rest of a text that never ends it
      const end = new RegExp(`</${name}\\s*>`, 'i').exec(source.slice(i))
      i = end ? i + end.index + end[0].length : source.length
      continue
    }
    if (!ALLOWED_TAGS.includes(name)) continue
    if (name === 'br') out += '<br>'
    else out += closing ? `</${name}>` : `<${name}>`
  }
  flush()
  return out
}
