import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { vantKit } from './scripts/build/vantKit.js'

export default defineConfig({
  // `<van-*>` tags resolve as in the build; Node loads no stylesheets
  plugins: [vue(), ...vantKit({ importStyle: false })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'hybrid/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    env: { TZ: 'Asia/Shanghai' },
  },
})
