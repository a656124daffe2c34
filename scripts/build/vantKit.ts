/**
 * The UI kit is imported part by part where it is used, each part with its own stylesheet, instead
 * of the whole kit and its whole stylesheet on every page:
 *
 * - a `<van-button>` / `<VanButton>` tag of a template imports Button and its style (Vant's resolver
 *   for unplugin-vue-components);
 * - a part imported by name from 'vant' in a script (`import { Icon, showToast } from 'vant'`) brings
 *   the stylesheet the resolver would pick for it ('vant/es/icon/style/index',
 *   'vant/es/toast/style/index'), so components, toasts and dialogs look the same either way.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const VANT_ROOT = dirname(createRequire(import.meta.url).resolve('vant/package.json'))

/** `import { A, B as C, type D } from 'vant'`, not `import type { ... }` */
const NAMED_VANT_IMPORT = /\bimport\s*(type\s+)?\{([^}]*)\}\s*from\s*(['"])vant\3/g

const resolver = VantResolver()

/** The resolver's style module of one imported name ('vant/es/button/style/index'), if it has one. */
function resolverStyleOf(name: string): string | undefined {
  // function APIs (showToast, closeDialog, ...) resolve by their own name, components as Van<Name>
  for (const candidate of [name, `Van${name}`]) {
    const found = resolver.resolve(candidate)
    if (
      found &&
      typeof found === 'object' &&
      'sideEffects' in found &&
      typeof found.sideEffects === 'string'
    ) {
      return found.sideEffects
    }
  }
  return undefined
}

/** Whether the kit ships that style module (types and helpers such as Locale have none). */
export function kitHasStyle(styleModule: string): boolean {
  return existsSync(join(VANT_ROOT, `${styleModule.slice('vant/'.length)}.mjs`))
}

/**
 * The style modules of the parts a module imports by name from 'vant', in import order, each once.
 * Type-only names and names without a stylesheet bring none.
 */
export function vantStyleImports(
  code: string,
  hasStyle: (styleModule: string) => boolean = kitHasStyle,
): string[] {
  const styles: string[] = []
  for (const match of code.matchAll(NAMED_VANT_IMPORT)) {
    if (match[1]) continue
    for (const specifier of match[2].split(',')) {
      const text = specifier.trim()
      if (!text || /^type\s/.test(text)) continue
      const name = text.split(/\s+as\s+/)[0].trim()
      const style = resolverStyleOf(name)
      if (style && !styles.includes(style) && hasStyle(style)) styles.push(style)
    }
  }
  return styles
}

const SCRIPT_ID = /\.(vue|[cm]?[jt]sx?)$/

/** Adds the stylesheet of every part a module of the app imports by name from 'vant'. */
export function vantScriptStyles(): Plugin {
  return {
    name: 'norva-vant-script-styles',
    transform(code, id) {
      const file = id.split('?', 1)[0]
      if (id.includes('/node_modules/') || !SCRIPT_ID.test(file) || !code.includes('vant')) return null
      const styles = vantStyleImports(code)
      if (styles.length === 0) return null
      // the kit's styles come first, so the module's own rules of the same weight win over them
      return { code: styles.map((s) => `import '${s}';\n`).join('') + code, map: null }
    },
  }
}

/**
 * The kit's plugins for the build (`importStyle`) and for the unit tests (no stylesheets: Node does
 * not load CSS, and the tests do not look at it). Only the kit is resolved: the app's own
 * components stay imported where they are used.
 */
export function vantKit({ importStyle = true }: { importStyle?: boolean } = {}): Plugin[] {
  const components = Components({
    dirs: [],
    dts: false,
    resolvers: [VantResolver({ importStyle })],
  }) as Plugin | Plugin[]
  return [
    ...(Array.isArray(components) ? components : [components]),
    ...(importStyle ? [vantScriptStyles()] : []),
  ]
}

const KIT_ICON_STYLESHEET = '../../icon/index.css'
/** a kit part's own style module: 'vant/es/<part>/style/index.mjs' */
const KIT_STYLE_MODULE = /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]style[\\/]index\.mjs$/
const NO_STYLESHEET = '\0norva-kit-icons-apart'

/**
 * Whether an import of the kit's icon stylesheet by `importer` is left out: every part that can
 * show an icon (button, toast, dialog, ...) brings it in its style module, but only the icon's
 * own style module keeps it.
 */
export function leavesOutKitIcons(source: string, importer: string | undefined): boolean {
  if (source !== KIT_ICON_STYLESHEET || !importer) return false
  const part = KIT_STYLE_MODULE.exec(importer)?.[1]
  return part !== undefined && part !== 'icon'
}

/**
 * The kit's icon stylesheet (the glyph rules of some 250 icons, 2 KiB compressed) comes with the
 * icon's own style module only, instead of with every part that can show an icon: the entry and
 * login pages show none, and the app loads that module (`vant/es/icon/style/index`) once the start
 * opens the login page, before any later page.
 */
export function kitIconsApart(): Plugin {
  return {
    name: 'norva-kit-icons-apart',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return leavesOutKitIcons(source, importer) ? NO_STYLESHEET : null
    },
    load(id) {
      return id === NO_STYLESHEET ? 'export {}' : null
    },
  }
}
