/**
 * Rich text from the server (the install notes) made safe to put into the page as markup, by
 * DOMPurify (as the resource web app does with its search highlights): an allow-list of plain
 * structure tags without any attribute. Every other tag is dropped (the text between stays, as
 * text), the content of script, style and the other elements that hold no text for the reader goes
 * with them, and comments and declarations go.
 */
import DOMPurify from 'dompurify'

/** The tags kept, always without attributes. */
export const ALLOWED_TAGS: readonly string[] = ['br', 'p', 'b', 'strong', 'ol', 'li']

export function sanitizeRichText(html: unknown): string {
  const source = html === undefined || html === null ? '' : String(html)
  if (source === '') return ''
  return DOMPurify.sanitize(source, {
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_DOM: false,
    RETURN_DOM_FRAGMENT: false,
  }) as string
}
