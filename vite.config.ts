import { build as viteBuild, defineConfig, type InlineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { kitIconsApart, vantKit } from './scripts/build/vantKit.js'
import { precompress } from './scripts/build/precompress.js'
import { fontFiles } from './scripts/build/fontFiles.js'
import { firstPages } from './scripts/build/firstPage.js'
import { noCycles } from './scripts/build/noCycles.js'
import { pageChunk } from './scripts/build/pageChunk.js'

/**
 * Sizes are written in rpx, where 750 rpx is the width of the phone frame. They become
 * `calc(N * var(--rpx))` at build time; the shell sets --rpx from the frame's real width.
 */
export function rpxToCss(source: string): string {
  return source.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx, 0.52px))`)
}

function rpxPlugin(): Plugin {
  return {
    name: 'norva-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (/\.vue$/.test(id) || /\.(css|scss)$/.test(id) || /\.vue\?vue&type=style/.test(id)) {
        if (!code.includes('rpx')) return null
        // only style blocks and stylesheets carry rpx; scripts never use the unit
        if (/\.vue$/.test(id)) {
          return code.replace(
            /<style([^>]*)>([\s\S]*?)<\/style>/g,
            (_m, attrs: string, body: string) => `<style${attrs}>${rpxToCss(body)}</style>`,
          )
        }
        return rpxToCss(code)
      }
      return null
    },
  }
}

/**
 * Scripts of pages shown in the app's web views (hosted mini-applications, the embedded web app,
 * the error page), at fixed addresses: the runtime's page-side messaging and the bridge client.
 * Each is a file of its own that imports and exports nothing, so a plain script tag loads it.
 */
const FIXED_SCRIPTS: Record<string, string> = {
  'static/runtime/norva-webview': './src/runtime/webview/pageSideEntry.ts',
  'static/norvalink/norvalink': './hybrid/norvalink/global.ts',
}

const ROOT = fileURLToPath(new URL('.', import.meta.url))
const WEB_APP_HTML = fileURLToPath(new URL('./hybrid/html/resource-share/index.html', import.meta.url))

/**
 * The embedded resource-sharing web app, built on its own into the same output folder: a build of
 * its own shares no module with the app, so it never moves the app's chunks (nothing of it is in
 * what the app loads before its first page), and the app's alias `@` does not exist for it.
 */
export function webAppBuildConfig(outDir: string): InlineConfig {
  return {
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    // the app's public files resolve (the icon font); they are copied by the app's build
    publicDir: fileURLToPath(new URL('./public', import.meta.url)),
    plugins: [rpxPlugin(), vue(), ...vantKit(), fontFiles()],
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      assetsDir: 'assets/resource-share',
      rollupOptions: {
        checks: { pluginTimings: false },
        input: { 'resource-share': WEB_APP_HTML },
      },
    },
  }
}

/** Builds the web app once the app's own files are written, before they are precompressed. */
function webAppBuild(): Plugin {
  let outDir = ''
  return {
    name: 'norva-web-app-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle: {
      sequential: true,
      order: 'pre',
      async handler(output) {
        await viteBuild(webAppBuildConfig(output.dir ?? outDir))
      },
    },
  }
}

/**
 * The login page, which every start without a signed-in user opens after the entry page, comes as
 * one script and one stylesheet (the entry page asks for it while the host list is on its way)
 */
const loginChunk = pageChunk({
  root: ROOT,
  html: 'index.html',
  pageFile: 'src/pages/login/view/login.vue',
  name: 'login',
  entryName: 'app',
})

/**
 * After a sign-in the message home loads (and opens the system home page, the resource tab, when it
 * is another one): each comes as one script and one stylesheet as well, not as dozens of small
 * chunks that a slow link asks for six at a time
 */
const startPageChunks = [
  pageChunk({
    root: ROOT,
    html: 'index.html',
    pageFile: 'src/pages/message/home_message.vue',
    name: 'home_message',
    entryName: 'app',
  }),
  pageChunk({
    root: ROOT,
    html: 'index.html',
    pageFile: 'src/pages/home/index.vue',
    name: 'home',
    entryName: 'app',
  }),
]

/**
 * The date library, its locale "zh-cn" and the module that makes that locale the default: one chunk,
 * so that whichever module loads the library first runs that module too (src/utils/common/DateLibrary.ts)
 */
const DATE_LIBRARY =
  /\/node_modules\/dayjs\/(dayjs\.min|locale\/zh-cn)\.js$|\/src\/utils\/common\/DateLibrary\.ts$/

export default defineConfig({
  plugins: [
    rpxPlugin(),
    vue(),
    // the kit part by part where it is used (its icon stylesheet with the icon alone), and inline
    // fonts as files of their own
    ...vantKit(),
    kitIconsApart(),
    fontFiles(),
    // the entry page (the kit's entryPagePath) comes with the app's script (src/pageRegistry.ts);
    // the login page, which opens next on every start without a signed-in user, is asked for by the
    // entry page itself; the message tab (with the pull-to-refresh it enables) or the table of the
    // other pages are prefetched
    firstPages({
      prefetch: ['src/runtime/shell/PullRefreshKit.vue', 'src/pageFiles.ts'],
    }),
    loginChunk.plugin,
    ...startPageChunks.map((c) => c.plugin),
    // no import circles among the app's modules, and no component importing a page
    noCycles({
      root: fileURLToPath(new URL('.', import.meta.url)),
      source: 'src',
      forbidden: [
        {
          from: 'src/components',
          to: 'src/pages',
          reason: 'components never import pages; take it as a property or from a module below the pages',
        },
      ],
    }),
    // the embedded web app, a build of its own
    webAppBuild(),
    // .br and .gz copies beside every text file of the build
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // the browsers the app runs in preload modules themselves: no polyfill before the first page
    modulePreload: { polyfill: false },
    rollupOptions: {
      // the precompression takes most of the build's time on purpose: no timing warnings
      checks: { pluginTimings: false },
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        // the web-view error page, a page shipped with the app
        'system-error': fileURLToPath(new URL('./hybrid/html/system/error.html', import.meta.url)),
        // scripts that pages inside the app's web views load by a fixed address
        ...Object.fromEntries(
          Object.entries(FIXED_SCRIPTS).map(([name, source]) => [
            name,
            fileURLToPath(new URL(source, import.meta.url)),
          ]),
        ),
      },
      output: {
        codeSplitting: {
          groups: [
            ...loginChunk.groups,
            ...startPageChunks.flatMap((c) => c.groups),
            { name: (id: string) => (DATE_LIBRARY.test(id) ? 'dayjs' : null), priority: 4 },
          ],
        },
        entryFileNames: (chunk) =>
          chunk.name in FIXED_SCRIPTS ? `${chunk.name}.js` : 'assets/[name]-[hash].js',
        // a plain script shares the page's global scope: its own names stay inside a function
        banner: (chunk) => (chunk.isEntry && chunk.name in FIXED_SCRIPTS ? '(function(){' : ''),
        footer: (chunk) => (chunk.isEntry && chunk.name in FIXED_SCRIPTS ? '})();' : ''),
      },
    },
  },
  server: {
    port: 5173,
    // `vite dev` serves the client; the local services (npm run serve) answer everything else
    proxy: Object.fromEntries(
      ['/app-provisioning.json', '/appinstall', '/svc', '/__test', '/__dev'].map((p) => [
        p,
        { target: process.env.SERVICES_URL || 'http://127.0.0.1:8080', ws: true },
      ]),
    ),
  },
})
