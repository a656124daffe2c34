/**
 * The icon fonts of the title bars' glyph buttons: each font file is declared once per document by
 * an `@font-face` in a `<style data-rt-font>` of the head, however many title bars draw with it.
 */

const ICON_FONT_SRC = '/static/font/iconfont.ttf'
const ICON_FONT_FAMILY = 'norva-iconfont'

/** font file → its family and the style that declares it */
const declared = new Map<string, { family: string; style: HTMLStyleElement }>()

/** The family of the font at `src` (the kit's icon font by default), declared on first use. */
export function iconFontFamily(src: string | undefined): string {
  const url = src || ICON_FONT_SRC
  let font = declared.get(url)
  if (!font) {
    const family = url === ICON_FONT_SRC ? ICON_FONT_FAMILY : `${ICON_FONT_FAMILY}-${declared.size + 1}`
    const style = document.createElement('style')
    style.setAttribute('data-rt-font', family)
    style.textContent = `@font-face { font-family: '${family}'; src: url('${url}') format('truetype'); font-display: block; }`
    font = { family, style }
    declared.set(url, font)
  }
  // a document whose head was emptied (a test's, a reset) gets it again
  if (!font.style.isConnected) document.head.appendChild(font.style)
  return font.family
}
