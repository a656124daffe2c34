import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { resolve } from 'node:path'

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
          return code.replace(/<style([^>]*)>([\s\S]*?)<\/style>/g, (_m, attrs: string, body: string) => `<style${attrs}>${rpxToCss(body)}</style>`)
        }
        return rpxToCss(code)
      }
      return null
    },
  }
}

export default defineConfig({
  plugins: [rpxPlugin(), vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        app: resolve(__dirname, 'index.html'),
        'resource-share': resolve(__dirname, 'hybrid/html/resource-share/index.html'),
      },
    },
  },
  server: {
    port: 5173,
    proxy: {},
  },
})
