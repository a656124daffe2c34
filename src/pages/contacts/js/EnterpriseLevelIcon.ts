/** The picture of an enterprise level 1–5; empty text for any other level. */
export const EnterpriseLevelIcon = {
  getEnterpriseLevelIcon(level: unknown): string {
    const n = Number(level)
    return Number.isInteger(n) && n >= 1 && n <= 5 ? `/static/image/contacts/level${n}.png` : ''
  },
}
