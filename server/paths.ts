import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root (the folder above server/). */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** DATA_DIR as configured, relative paths taken from the repository root; `.data/` by default. */
export function resolveDataDir(value: string | undefined = process.env.DATA_DIR): string {
  const dir = value && value.trim() ? value.trim() : '.data'
  return isAbsolute(dir) ? dir : resolve(REPO_ROOT, dir)
}

/** The built client, `<repo>/dist`. */
export const DEFAULT_CLIENT_DIR = resolve(REPO_ROOT, 'dist')
