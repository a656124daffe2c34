/**
 * The date library is no part of the first page: `loadDateLibrary` loads it (in its locale "zh-cn")
 * once, with the first call; a load that failed is tried again by the next call.
 */
import type dayjs from 'dayjs'

export type DateLibrary = typeof dayjs

let loading: Promise<DateLibrary> | null = null

export function loadDateLibrary(): Promise<DateLibrary> {
  if (!loading) {
    loading = import('./DateLibrary').then(
      (m) => m.default,
      (err: unknown) => {
        loading = null
        throw err
      },
    )
  }
  return loading
}
