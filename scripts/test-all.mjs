#!/usr/bin/env node
// Runs every check of the project in order: type check, lint, unit/component/server tests,
// browser tests. Prints each runner's own output, then one closing line "N passed, N failed"
// summed over the runners (a failed type check or lint counts as one failure each).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureBrowser } from './ensure-browser.mjs'

const root = new URL('..', import.meta.url).pathname
const resultsDir = join(root, 'test-results')
mkdirSync(resultsDir, { recursive: true })

let passed = 0
let failed = 0
let skipped = 0

function run(label, cmd, args, env = {}) {
  process.stdout.write(`\n=== ${label}: ${cmd} ${args.join(' ')}\n`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

// 1. type check and lint: one check each
for (const [label, args] of [
  ['type check', ['run', '-s', 'typecheck']],
  ['lint', ['run', '-s', 'lint']],
]) {
  if (run(label, 'npm', args)) passed += 1
  else failed += 1
}

// 2. Vitest
const vitestJson = join(resultsDir, 'vitest.json')
rmSync(vitestJson, { force: true })
const vitestOk = run('unit, component and server tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
])
const v = readJson(vitestJson)
if (v) {
  passed += v.numPassedTests ?? 0
  failed += v.numFailedTests ?? 0
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0)
  if (!vitestOk && (v.numFailedTests ?? 0) === 0) failed += 1 // a suite that failed to load
} else if (!vitestOk) failed += 1

// 3. browser tests (Playwright builds nothing itself: build the client first). A machine without
// Chromium or a CJK font gets them from the system's packages first.
process.stdout.write('\n=== browser: Chromium and a CJK font\n')
const browserMissing = ensureBrowser()
if (browserMissing) {
  process.stdout.write(browserMissing + '\n')
  failed += 1
} else if (run('client build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  const pwJson = join(resultsDir, 'playwright.json')
  rmSync(pwJson, { force: true })
  const pwOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  })
  const p = readJson(pwJson)
  if (p && p.stats) {
    passed += p.stats.expected ?? 0
    failed += (p.stats.unexpected ?? 0) + (p.stats.flaky ?? 0)
    skipped += p.stats.skipped ?? 0
    if (!pwOk && (p.stats.unexpected ?? 0) === 0 && (p.stats.flaky ?? 0) === 0) failed += 1
  } else if (!pwOk) failed += 1
} else {
  failed += 1
}

const line = `${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : '')
process.stdout.write(`\n${line}\n`)
process.exit(failed === 0 && existsSync(root) ? 0 : 1)
