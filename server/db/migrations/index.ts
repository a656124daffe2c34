import type { Migration } from '../database.js'
import { migration001 } from './001-directory.js'

/**
 * Every migration, in the order they run. A new one gets the next number, its own file
 * (NNN-name.ts) and a line here; an applied migration is never edited.
 */
export const MIGRATIONS: readonly Migration[] = [migration001]
