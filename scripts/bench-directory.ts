/**
 * The directory sync and member search figures (see bench-directory.measure.ts). They run under
 * vitest, which resolves the client's module paths and loads sql.js as the tests do.
 *
 *   npx tsx scripts/bench-directory.ts     (also a part of `npm run bench`)
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { REPO_ROOT } from './bench-support.js'

export function runDirectoryBench(): void {
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'scripts/bench-directory.vitest.config.ts', '--silent=false'],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    },
  )
  if (run.status !== 0) throw new Error('the directory bench failed')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) runDirectoryBench()
