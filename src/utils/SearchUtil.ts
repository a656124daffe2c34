/**
 * Searching a list by one field, and filtering organisations by their industry and district tags.
 */

/** A chosen tag of an organisation filter. */
export interface FilterTag {
  id: string | number
  name?: string
  type?: string
  selected?: boolean
}

/** An organisation filter: the item field it tests ("industry" or "district") and the chosen tags. */
export interface OrganizationFilter {
  type: 'industry' | 'district' | string
  data?: FilterTag[] | null
}

/** A field as text for matching; only texts and numbers count. */
function fieldText(item: unknown, field: string): string | null {
  if (!item || typeof item !== 'object') return null
  const value = (item as Record<string, unknown>)[field]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** Letter case and surrounding blanks do not count when searching. */
function normalise(text: string): string {
  return text.trim().toLowerCase()
}

export const SearchUtil = {
  /**
   * The items whose named field contains the search text, in list order. Case and blanks around
   * the search text do not count; an empty search text keeps every item.
   */
  searchFromList<T>(list: T[] | null | undefined, searchText: unknown, field: string): T[] {
    if (!Array.isArray(list)) return []
    const wanted = normalise(searchText === undefined || searchText === null ? '' : String(searchText))
    if (wanted === '') return [...list]
    return list.filter((item) => {
      const text = fieldText(item, field)
      return text !== null && text.toLowerCase().includes(wanted)
    })
  },

  /**
   * The items that pass every filter, in list order. A filter without tags lets every item pass;
   * otherwise the item's field named by the filter's type must contain the id of one of its tags
   * (text containment, so a district prefix matches the longer district codes under it).
   */
  fliterFromList<T>(items: T[] | null | undefined, filters: OrganizationFilter[] | null | undefined): T[] {
    if (!Array.isArray(items)) return []
    const active = (Array.isArray(filters) ? filters : []).filter(
      (f) => f && Array.isArray(f.data) && f.data.length > 0,
    )
    return items.filter((item) =>
      active.every((filter) => {
        const text = fieldText(item, filter.type)
        if (text === null) return false
        return (filter.data as FilterTag[]).some((tag) => tag && text.includes(String(tag.id)))
      }),
    )
  },
}
