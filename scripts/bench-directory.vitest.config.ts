import { defineConfig, mergeConfig } from 'vitest/config'
import base from '../vitest.config.js'

// runs only the directory measurement (scripts/bench-directory.ts starts it); the list of files
// replaces the base one instead of adding to it
const config = mergeConfig(base, defineConfig({ test: { testTimeout: 300_000 } }))
config.test!.include = ['scripts/bench-directory.measure.ts']
export default config
