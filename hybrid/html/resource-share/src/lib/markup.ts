/**
 * Texts of the search and catalogue services arrive as markup in which the service marks the
 * matched words with `<span class="g-full-search-seled">`. Before such a text is put into the
 * page it goes through an allow-list sanitiser: only text and that one element with that one
 * class are kept (any other element is dropped with its text kept, scripts and styles with their
 * content; every other attribute and class goes), so nothing in a reply can run or restyle the
 * page.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify'

export const HIGHLIGHT_CLASS = 'g-full-search-seled'

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  const made = createDOMPurify(window)
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'class') return
    const keep = data.attrValue.split(/\s+/).includes(HIGHLIGHT_CLASS)
    if (keep) data.attrValue = HIGHLIGHT_CLASS
    else data.keepAttr = false
  })
  purifier = made
  return made
}

/** The markup of a service text with only text and the highlight left; "" for no value. */
export function sanitizeMarkup(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  if (!/[<&]/.test(text)) return text
  return instance().sanitize(text, {
    ALLOWED_TAGS: ['span'],
    ALLOWED_ATTR: ['class'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  })
}
