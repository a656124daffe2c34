/**
 * Page components by route: each route's page lives at the route's own path under src/
 * ("pages/login/view/login" is ./pages/login/view/login.vue) and loads on first use. A route
 * whose page file does not exist yet opens a placeholder that names the route.
 */
import { defineComponent, h, markRaw, type Component } from 'vue'
import PagePlaceholder from '@/components/PagePlaceholder.vue'

/** the entry page and the sign-in page: the pages every start may open before any other */
const firstPageFiles = import.meta.glob<{ default: Component }>([
  './pages/login/view/default.vue',
  './pages/login/view/login.vue',
])

const allPageFiles = () => import('./pageFiles').then((m) => m.pageFiles)

const placeholders = new Map<string, Component>()

/** the route's path without a leading "/", query or fragment */
function routePath(route: string): string {
  return route.split(/[?#]/, 1)[0].replace(/^\/+/, '')
}

function placeholderFor(path: string): Component {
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
