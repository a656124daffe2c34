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
const REFERENCE = /&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6});/y

function escapeText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '&') {
      REFERENCE.lastIndex = i
      const m = REFERENCE.exec(text)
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

/** The name at the start of a tag ("<p class=x>", "</B >", "<br/>") and whether it closes. */
const TAG_NAME = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)(?=[\s/>])/y
/** a tag longer than this is not read as one: its "<" is text */
const MAX_TAG_LENGTH = 2048

/**
 * The end (just after the ">") of the tag that starts at `start`, or -1: a ">" inside a quoted
 * attribute value ("<a title='a>b'>") does not end it.
 */
function tagEnd(source: string, start: number): number {
  let quote = ''
  const limit = Math.min(source.length, start + MAX_TAG_LENGTH)
  for (let i = start + 1; i < limit; i++) {
    const c = source[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '>') return i + 1
  }
  return -1
}

/** comments, declarations and processing instructions */
const OTHER_MARKUP = /<(?:!--[\s\S]*?(?:--!?>|$)|[!?][^>]*(?:>|$))/y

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
    OTHER_MARKUP.lastIndex = i
    const other = OTHER_MARKUP.exec(source)
    if (other) {
      flush()
      i += other[0].length
      continue
    }
    TAG_NAME.lastIndex = i
    const tag = TAG_NAME.exec(source)
    const end = tag ? tagEnd(source, i) : -1
    if (!tag || end < 0) {
      // a "<" that starts no tag is text
      text += source[i++]
      continue
    }
    flush()
    i = end
    const closing = tag[1] === '/'
    const name = tag[2].toLowerCase()
    if (!closing && DROPPED_WITH_CONTENT.has(name)) {
      // everything up to the element's end goes, and so does the rest of a text that never ends it
      const close = new RegExp(`</${name}\\s*>`, 'i').exec(source.slice(i))
      i = close ? i + close.index + close[0].length : source.length
      continue
    }
    if (!ALLOWED_TAGS.includes(name)) continue
    if (name === 'br') out += '<br>'
    else out += closing ? `</${name}>` : `<${name}>`
  }
  flush()
  return out
}
