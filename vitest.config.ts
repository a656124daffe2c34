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
    // the tests run outside the zone the product was first made for, so that a time read or written
    // in a fixed zone shows up; a test whose rule really is zone-bound pins its zone itself
    env: { TZ: 'UTC' },
  },
})
