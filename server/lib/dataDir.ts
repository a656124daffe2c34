import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs'

/**
 * DATA_DIR holds the database, the keys and the uploaded files: only the account that runs the
 * services may read it. The folder is created with mode 0700 and every file in it with 0600
 * (SQLite gives its -wal and -shm files the mode of the database file).
 */

export const DATA_DIR_MODE = 0o700
export const DATA_FILE_MODE = 0o600

/** Files that mark a folder as a data folder of these services. */
const OWN_FILES = ['platform.db', 'provisioning.json']

/**
 * Creates the folder (mode 0700) when it is missing. An existing folder of ours (owned by this
 * account, empty or holding our files) that others may enter is closed to them; any other folder is
 * left as it is.
 */
export function ensureDataDir(dir: string): void {
  const created = mkdirSync(dir, { recursive: true, mode: DATA_DIR_MODE })
  const stat = statSync(dir)
  if ((stat.mode & 0o077) === 0) return
  const ours = typeof process.getuid === 'function' && stat.uid === process.getuid()
  if (!ours) return
  if (created !== undefined || isOurs(dir)) chmodSync(dir, DATA_DIR_MODE)
}

function isOurs(dir: string): boolean {
  const names = readdirSync(dir)
  return names.length === 0 || OWN_FILES.some((name) => names.includes(name))
}

/** Creates the file empty with mode 0600 when it is missing, and takes others' access off it. */
export function ensurePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', DATA_FILE_MODE))
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, DATA_FILE_MODE)
}
