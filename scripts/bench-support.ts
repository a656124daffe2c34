/**
 * What the bench scripts share: where the build is, waiting for a page to be on top, and running a
 * script's part of the bench when the script is started by itself.
 */
import type { Page } from 'playwright-core'
import { resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The built client: `--dist=<dir>` (from the repository's root), else `dist`. */
export function distDir(): string {
  const arg = process.argv.find((a) => a.startsWith('--dist='))
  return resolve(REPO_ROOT, arg ? arg.slice('--dist='.length) : 'dist')
}

/** Waits until the page of `route` is the top page; throws after `timeoutMs`. */
export async function waitRoute(
  page: Page,
  route: string,
  { timeoutMs = 30_000, pollMs = 50 }: { timeoutMs?: number; pollMs?: number } = {},
): Promise<void> {
  const end = Date.now() + timeoutMs
  while (
    (await page
      .locator('[data-rt-page][data-rt-top]')
      .getAttribute('data-rt-page', { timeout: 1000 })
      .catch(() => null)) !== route
  ) {
    if (Date.now() > end) throw new Error(`${route} did not open`)
    await page.waitForTimeout(pollMs)
  }
}

/**
 * Runs `run` when the script of `moduleUrl` is the one started (`npx tsx scripts/bench-x.ts`),
 * not when `npm run bench` imports it: exits 0 after it, 1 with the error as `what` failed.
 */
export function runWhenInvoked(moduleUrl: string, what: string, run: () => Promise<void>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return
  run().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(`${what} failed: ${e instanceof Error ? e.stack : String(e)}`)
      process.exit(1)
    },
  )
}
