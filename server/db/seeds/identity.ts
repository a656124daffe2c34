import type { SeedStep } from '../seed.js'

/** Development data of the identity service. */
export const identityStep: SeedStep = {
  name: 'identity',
  async build() {
    return () => {}
  },
}
