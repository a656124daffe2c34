/**
 * Texts that come from other people (display names, group names, file names) are drawn as text,
 * never as markup. Beside that, the invisible bidirectional controls in them are taken out before
 * they are drawn: an override or isolate in a name or a file name would otherwise reorder what
 * follows it on screen ("report\u202Efdp.exe" reading as "reportexe.pdf").
 */

/** The embedding, override, isolate and mark controls of the Unicode bidirectional algorithm. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

/** The text without bidirectional controls; anything that is not a text is returned unchanged. */
export function neutraliseBidi<T>(value: T): T {
  return (typeof value === 'string' ? value.replace(BIDI_CONTROLS, '') : value) as T
}
