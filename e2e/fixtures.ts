import { test as base, expect, type Page } from '@playwright/test'
import { projectZone, servicesKey } from './global-setup'

/** The address of the local services started by the global setup. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the services')
  return url
}

/**
 * The services of the project's time zone and of the worker's slot (started by the global setup,
 * listed in `E2E_SERVICES`): set for the whole worker, so that `baseUrl()` and the readers of
 * `E2E_DATA_DIR` reach them.
 */
function useProjectServices(project: { use: { timezoneId?: string } }, parallelIndex: number): void {
  if (!process.env.E2E_SERVICES) return
  const services = JSON.parse(process.env.E2E_SERVICES) as Record<
    string,
    { baseUrl: string; dataDir: string } | undefined
  >
  const slots = Number(process.env.E2E_SERVICE_SLOTS) || 1
  const key = servicesKey(projectZone(project), parallelIndex % slots)
  const own = services[key]
  if (!own) throw new Error(`no services run for this worker (${key})`)
  process.env.E2E_BASE_URL = own.baseUrl
  process.env.E2E_DATA_DIR = own.dataDir
}

export const test = base.extend<{ appUrl: (query?: string) => string }, { projectServices: void }>({
  projectServices: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      useProjectServices(workerInfo.project, workerInfo.parallelIndex)
      await use()
    },
    { scope: 'worker', auto: true },
  ],
  // Playwright reads a fixture's dependencies from this pattern; this one has none
  // eslint-disable-next-line no-empty-pattern
  appUrl: async ({}, use) => {
    await use((query = 'dev=1') => `${baseUrl()}/?${query}`)
  },
})

/** The route of the page on top of the stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('[data-rt-page][data-rt-top]').getAttribute('data-rt-page')
}

export { expect }
