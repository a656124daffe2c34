import { test as base, expect, type Page } from '@playwright/test'

/** The address of the local services started by the global setup. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the services')
  return url
}

export const test = base.extend<{ appUrl: (query?: string) => string }>({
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
