/**
 * Emptiness and equality tests for texts.
 */
export const StringUtil = {
  /** True for a missing value (undefined or null), the empty text and the text "null". */
  isEmpty(text: unknown): boolean {
    return text === undefined || text === null || text === '' || text === 'null'
  },

  /** True when both values are of the same type and equal; nothing is converted. */
  isEqual(a: unknown, b: unknown): boolean {
    return typeof a === typeof b && a === b
  },
}
