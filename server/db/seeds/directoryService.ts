import type { SeedStep } from '../seed.js'

/** Development data of the directory and group services. */
export const directoryServiceStep: SeedStep = {
  name: 'directoryService',
  async build() {
    return () => {}
  },
}
