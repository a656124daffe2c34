/**
 * The core of the catalogue lists' filter stores: per list tab (0 all records, 1 favourites) a set
 * of filter lists in three independent deep copies. The open panel edits the working copy; a
 * confirm makes it the confirmed copy (which the list's query reflects and the next panel starts
 * from); the two resets rebuild a part of confirmed set 0 from the pristine copy, as filled. Every
 * edit builds a new working set from a copy of the old one, so no entry is shared between copies.
 */

export interface FilterEntry {
  selected: boolean
  [key: string]: any
}

/** a store's sets always carry the enterprise panel's list */
export interface EnterpriseLists {
  twoLevelEnterpriseList: FilterEntry[]
}

/** what the shared enterprise panel asks of a store */
export interface EnterprisePanelStore {
  getTypeStorage(set: unknown): EnterpriseLists
  selectEnterprise(set: unknown, entry: Record<string, any>): EnterpriseLists
  confirmSelectEnter(set: unknown, callback?: (result: any, labels: string[]) => void): void
  cleanEnt(callback?: (confirmed: unknown) => void): void
}

export const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
export const setOf = (set: unknown): 0 | 1 => (Number(set) === 1 ? 1 : 0)
/** the entries of a list as received, each a copy, none selected */
export const entries = (list: unknown): FilterEntry[] =>
  Array.isArray(list) ? list.map((e) => ({ ...copy(e), selected: false })) : []
/** ids compare as the service sends them: a number and its text are the same id */
export const same = (a: unknown, b: unknown): boolean => a == b
export const picked = (list: FilterEntry[]): FilterEntry[] => list.filter((e) => e.selected === true)

/** one choice in the list: the entry with the tapped key flips, every other is cleared */
export function single(entry: Record<string, any> | null | undefined, key: string) {
  return (list: FilterEntry[]): void => {
    for (const e of list) e.selected = same(e[key], entry?.[key]) ? !e.selected : false
  }
}

/** several choices: the entries with the tapped key flip, the others keep their state */
export function multiple(entry: Record<string, any> | null | undefined, key: string) {
  return (list: FilterEntry[]): void => {
    for (const e of list) if (same(e[key], entry?.[key])) e.selected = !e.selected
  }
}

export type ListName<S> = { [K in keyof S]: S[K] extends FilterEntry[] ? K : never }[keyof S]

export function createFilterSlots<S extends EnterpriseLists>(empty: () => S) {
  let working: S[] = [empty(), empty()]
  let confirmed: S[] = [empty(), empty()]
  let pristine: S[] = [empty(), empty()]

  return {
    /** set `set` filled anew; confirmed and pristine become copies of both working sets */
    fill(set: unknown, state: S): void {
      working[setOf(set)] = state
      confirmed = copy(working)
      pristine = copy(working)
    },

    /** the working set started again from the confirmed one */
    getTypeStorage(set: unknown): S {
      const at = setOf(set)
      working[at] = copy(confirmed[at])
      return working[at]
    },

    /** a copy of the working set, changed by `change` and put in its place */
    edit(set: unknown, change: (next: S) => void): S {
      const at = setOf(set)
      const next = copy(working[at])
      change(next)
      working[at] = next
      return next
    },

    /** a new working set with one list changed by `rule` */
    editList(set: unknown, list: ListName<S>, rule: (entries: FilterEntry[]) => void): S {
      return this.edit(set, (next) => {
        const l = next[list] as unknown
        if (Array.isArray(l)) rule(l as FilterEntry[])
      })
    },

    /** confirmed becomes a copy of both working sets; the confirmed set `set` is returned */
    confirm(set: unknown): S {
      confirmed = copy(working)
      return confirmed[setOf(set)]
    },

    /** the enterprises chosen in confirmed set `set` */
    chosenEnterprises(set: unknown): { ids: unknown[]; labels: string[] } {
      const chosen = picked(confirmed[setOf(set)].twoLevelEnterpriseList)
      return {
        ids: chosen.map((e) => e.enterpriseFirstId),
        labels: chosen.map((e) => e.enterpriseSimpleName),
      }
    },

    /** Confirmed set 0 takes the enterprises from the pristine copy and keeps its other choices. */
    cleanEnt(callback?: (confirmed: S[]) => void): void {
      confirmed[0] = {
        ...copy(confirmed[0]),
        twoLevelEnterpriseList: copy(pristine[0].twoLevelEnterpriseList),
      }
      callback?.(confirmed)
    },

    /** Confirmed set 0 keeps its enterprises and takes every other choice from the pristine copy. */
    cleanAll(callback?: (confirmed: S[]) => void): void {
      confirmed[0] = {
        ...copy(pristine[0]),
        twoLevelEnterpriseList: copy(confirmed[0].twoLevelEnterpriseList),
      }
      callback?.(confirmed)
    },

    /** the three copies as they stand (tests) */
    state(): { working: S[]; confirmed: S[]; pristine: S[] } {
      return { working, confirmed, pristine }
    },

    /** Back to the empty start (tests). */
    reset(): void {
      working = [empty(), empty()]
      confirmed = [empty(), empty()]
      pristine = [empty(), empty()]
    },
  }
}
