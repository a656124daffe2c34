import type { SeedStep } from '../seed.js'

/** Development data of the application service. */
export const appServiceStep: SeedStep = {
  name: 'appService',
  async build() {
    return () => {}
  },
}
