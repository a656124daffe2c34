/** The text of `norva-watermark`. */

export function present(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The watermark of an account and its user record: the organisation's short name (its full name
 * when the short one is empty), a blank, the user's name and the last four characters of the
 * telephone (all of it when shorter; nothing without one). No record: no text.
 */
export function watermarkText(account: Record<string, any>, user: Record<string, any> | undefined): string {
  if (!user) return ''
  const organisation = present(user.organizationShortName) || present(user.organizationName)
  return organisation + ' ' + present(account.name) + present(account.telephone).slice(-4)
}
