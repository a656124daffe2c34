/**
 * The selection rule of `TagList`: the selected flag lives on the owner's records; a tap flips it
 * (in single mode clearing the others, and, when the group may not become empty, keeping a tag
 * that was the selection), and the selection is then collected in data order.
 */

export type TagRecord = Record<string, any>

export interface TagListSettings {
  labelKey: string
  valueKey: string
  selectDataType: string
  selectMode: string
  singleAllowEmptySelected: boolean
}

export interface TagSelection {
  records: TagRecord[]
  ids: unknown[] | string
  texts: unknown[] | string
}

export function tapTag(data: TagRecord[], item: TagRecord, s: TagListSettings): TagSelection {
  const single = s.selectMode === 'single'
  let selected = !item.selected
  if (single && !s.singleAllowEmptySelected && !selected) selected = true
  item.selected = selected
  if (single && selected) {
    for (const other of data)
      if (other !== item && other[s.valueKey] !== item[s.valueKey]) other.selected = false
  }
  const records = single ? (selected ? [item] : []) : data.filter((r) => r.selected === true)
  const asArray = s.selectDataType === 'Array'
  const ids = records.map((r) => r[s.valueKey])
  const texts = records.map((r) => r[s.labelKey])
  return { records, ids: asArray ? ids : ids.join(','), texts: asArray ? texts : texts.join(',') }
}
