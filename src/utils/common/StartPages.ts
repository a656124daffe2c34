/**
 * The order of the start's requests on a slow link. The browser asks one host for at most six
 * files at a time, so what the start loads beside the entry page's own requests (the host list,
 * the update check) makes them wait:
 *
 * - `loadPageAhead(route)`: the entry page asks for the code of the page it will most likely open
 *   (the login page when nobody is signed in) once its host-list request is on its way, so that the
 *   page is there when the update check has answered. `main.ts` gives the page loader.
 * - `afterStartPage(run)`: parts the app needs only once a page after the entry page is open (the
 *   call and forwarding managers) load when the start opens that page, not beside the entry page's
 *   requests.
 */

let pageLoader: ((route: string) => Promise<unknown>) | null = null
let startPageOpened = false
const waiting: (() => void)[] = []

/** The loader of a page's code by route (the page registry's). */
export function usePageLoader(loader: ((route: string) => Promise<unknown>) | null): void {
  pageLoader = loader
}

/** Starts loading the page of `route`; a failure is left to the opening of the page. */
export function loadPageAhead(route: string): void {
  pageLoader?.(route).catch(() => {})
}

/** Runs `run` once the start opens a page after the entry page (at once when it has). */
export function afterStartPage(run: () => void): void {
  if (startPageOpened) run()
  else waiting.push(run)
}

/** The start opens a page after the entry page: what waited for it runs now, in order. */
export function startPageOpening(): void {
  if (startPageOpened) return
  startPageOpened = true
  for (const run of waiting.splice(0)) run()
}

/** Back to a fresh start (tests). */
export function resetStartPages(): void {
  pageLoader = null
  startPageOpened = false
  waiting.length = 0
}
