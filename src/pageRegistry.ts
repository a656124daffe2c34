/**
 * Page components by route: each route's page lives at the route's own path under src/
 * ("pages/login/view/login" is ./pages/login/view/login.vue) and loads on first use. A route
 * whose page file does not exist yet opens a placeholder that names the route.
 */
import { defineComponent, h, markRaw, type Component } from 'vue'

/**
 * The entry page, which every start opens first, comes with the app's own script; the sign-in
 * page, which a start may open next, loads without the table of every page.
 */
const entryPageFiles = import.meta.glob<{ default: Component }>('./pages/login/view/default.vue', {
  eager: true,
})
const firstPageFiles: Record<string, () => Promise<{ default: Component }>> = {
  ...Object.fromEntries(Object.entries(entryPageFiles).map(([file, module]) => [file, async () => module])),
  ...import.meta.glob<{ default: Component }>('./pages/login/view/login.vue'),
}

const allPageFiles = () => import('./pageFiles').then((m) => m.pageFiles)

const placeholders = new Map<string, Component>()

/** the route's path without a leading "/", query or fragment */
function routePath(route: string): string {
  return route.split(/[?#]/, 1)[0].replace(/^\/+/, '')
}

/** the placeholder names its route from the whole route table, so both load with the first one */
async function placeholderFor(path: string): Promise<Component> {
  const cached = placeholders.get(path)
  if (cached) return cached
  const { default: PagePlaceholder } = await import('@/components/PagePlaceholder.vue')
  let page = placeholders.get(path)
  if (!page) {
    page = markRaw(
      defineComponent({
        name: 'PlaceholderPage',
        render: () => h(PagePlaceholder, { route: path }),
      }),
    )
    placeholders.set(path, page)
  }
  return page
}

export async function resolvePage(route: string): Promise<Component> {
  const path = routePath(route)
  const file = `./${path}.vue`
  const load = firstPageFiles[file] ?? (await allPageFiles())[file]
  if (!load) return placeholderFor(path)
  return (await load()).default
}
