/**
 * The router of the web app over its page table: page code found by file (a route's page is
 * `src/<route>.vue`, fetched on first use), a placeholder for a route without a page yet, the
 * fragment written in place. `navigation()` is the router every module navigates with.
 *
 * The loading page, which every opening shows first, and the home page, which the resource tab
 * opens next, come with the app's own script and stylesheet: the home page can ask for its list as
 * soon as the start data is there, without a second round of page files on a slow link.
 */
import { defineComponent, h, type Component } from 'vue'
import { APP_SETTINGS } from '../config/AppConfig'
import { createRouter, type PageLoader, type Router } from './router'
import { PAGE_TABLE, type RouteDef } from './pageTable'
import PageLoading from './PageLoading.vue'
import PageError from './PageError.vue'
import RoutePlaceholder from './RoutePlaceholder.vue'

const firstPageFiles = import.meta.glob(['../pages/loading.vue', '../pages/home/index.vue'], {
  eager: true,
})
const pageFiles = import.meta.glob([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
  '!../pages/loading.vue',
  '!../pages/home/index.vue',
])

const routeOf = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')

/** route path → loader of its page code */
export const PAGE_LOADERS: Record<string, PageLoader> = {
  ...Object.fromEntries(
    Object.entries(firstPageFiles).map(([file, mod]) => [
      routeOf(file),
      () => Promise.resolve(mod as { default: Component }),
    ]),
  ),
  ...Object.fromEntries(Object.entries(pageFiles).map(([file, load]) => [routeOf(file), load as PageLoader])),
}

function placeholder(route: RouteDef): Component {
  return defineComponent({
    name: 'RoutePlaceholderPage',
    data: () => ({ query: {} as Record<string, string> }),
    onLoad(this: { query: Record<string, string> }, query: Record<string, string>) {
      this.query = query
    },
    render() {
      return h(RoutePlaceholder, { title: route.title, route: route.path, query: this.query })
    },
  } as any)
}

export function createAppRouter(win?: Window): Router {
  return createRouter({
    routes: PAGE_TABLE,
    loaders: PAGE_LOADERS,
    placeholder,
    loadingComponent: PageLoading,
    errorComponent: PageError,
    delay: APP_SETTINGS.pageLoadingDelayMs,
    timeout: APP_SETTINGS.pageLoadingTimeoutMs,
    setFragment: win
      ? (fragment) => {
          try {
            win.history.replaceState(win.history.state, '', fragment)
          } catch {}
        }
      : undefined,
    setTitle: win ? (title) => (win.document.title = title) : undefined,
  })
}

let current: Router | null = null

export function setNavigation(router: Router | null): void {
  current = router
}

export function navigation(): Router {
  if (!current) throw new Error('the router is not installed')
  return current
}
