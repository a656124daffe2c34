/** The entries of the two read-only tag pages of a vertical group. */

export interface TagEntry {
  id: string
  name: string
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The handed-over list: the list itself, or the named field of a record holding it. */
export function handedList(data: unknown, field: string): Record<string, any>[] {
  const list = Array.isArray(data)
    ? data
    : data && typeof data === 'object'
      ? (data as Record<string, unknown>)[field]
      : undefined
  return Array.isArray(list) ? list.filter((e) => e !== null && typeof e === 'object') : []
}

/** An organisation as a tag: its short name when it has one, else its name. */
export function organizationTag(org: Record<string, unknown>): TagEntry {
  const short = text(org?.abbreviationName)
  return { name: short !== '' ? short : text(org?.name), id: text(org?.organizationUuid ?? org?.uuid) }
}

export function personnelTag(tag: Record<string, unknown>): TagEntry {
  return { name: text(tag?.name), id: text(tag?.uuid) }
}
