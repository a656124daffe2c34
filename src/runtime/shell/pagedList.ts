/**
 * The paged pull-to-refresh list of the platform: its contract with the page that fills it.
 *
 * The list asks its owner for pages by the `up` event, one page at a time, and starts with page 1
 * when it is mounted (unless told not to). Each request is a `PagedListPage`: the owner answers it
 * with `success(count, hasNext)` or `error()`. A request that a later one replaced (a pull-down, a
 * `resetUpScroll`) is no longer current: its answers change nothing, and the owner asks
 * `isCurrent()` before it puts the rows of a reply into its list.
 */

export interface PagedListPage {
  /** the page number, from 1 */
  readonly num: number
  readonly size: number
  /** whether this is still the list's latest request */
  isCurrent(): boolean
  /** the page brought `count` rows; `hasNext`: another page exists */
  success(count: number, hasNext: boolean): void
  /** the page could not be had: the list stays as it is, the bottom asks again */
  error(): void
}

/** What the owner may ask of a mounted list (through its template reference). */
export interface PagedListApi {
  /** reloads from page 1; what the list shows stays until the owner replaces it */
  resetUpScroll(): void
  /** scrolls the list to `top` px from its start */
  scrollTo(top: number): void
}

/** The rows still below the visible end (px) at which the list asks for the next page. */
export const NEXT_PAGE_DISTANCE = 100
