/*
 * Starts servers on real folders and reads the permission bits back from the file system. One
 * server gets a folder that does not exist yet and is made to write its various files before their
 * modes are listed; a second one gets a folder prepared with modes that are too open. Both folders
 * lie under one temporary parent, which is removed at the end.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedUuid } from '../db/seed.js'
import { readJson, startTestServer, type TestServer } from '../testSupport.js'
import { issueToken } from './auth.js'
import { serviceKey } from '../services/app/serviceKey.js'

/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777

/** Every file and folder below `dir`, with its mode. */
function modesBelow(dir: string): Array<[string, number]> {
  // The recursive listing gives names relative to `dir`, such as `files/x`, so each is joined to
  // it again before the stat.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => [
    name,
    modeOf(join(dir, name)),
  ])
}

describe('the data folder', () => {
  let parent: string
  let server: TestServer
  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'corvane-modes-'))
    // `mkdtempSync` makes the parent 0700; opened to 0755, it no longer shields what lies below.
    chmodSync(parent, 0o755)
    server = await startTestServer({ testMode: true, dataDir: join(parent, 'data') })
    // writes that create the other files: the WAL, the service key, an upload
    const { platform } = server.app
    const user = seedUuid(platform.provisioning.deployment.rootOrganizationId, 'user', 'lanxu:zhangwei')
    // `issueToken` stores the client id without looking it up, so 'test' needs no client record.
    const token =
      'bearer ' +
      issueToken(platform, { clientId: 'test', grantType: 'password', userUuid: user }).access_token
    // the service key is made on its first use (the key service opens earlier sealed keys with it)
    serviceKey(server.dataDir)
    const form = new FormData()
    form.append('file', new Blob(['hello']), 'hello.txt')
    const upload = await fetch(`${server.base}/svc/file-storage/open-api/v1/file/upload`, {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    })
    expect((await readJson(upload)).code).toBe(0)
  })
  afterAll(async () => {
    await server.close()
    rmSync(parent, { recursive: true, force: true })
  })

  it('is open to its owner only: folders 0700, files 0600', () => {
    const dir = server.dataDir
    expect(modeOf(dir)).toBe(0o700)
    const modes = modesBelow(dir)
    const names = modes.map(([name]) => name)
    for (const expected of [
      'platform.db',
      'platform.db-wal',
      'platform.db-shm',
      'provisioning.json',
      'identity-vault.key',
      'app-service.key',
      'files',
    ])
      expect(names).toContain(expected)
    // Subfolders would be listed too, so a single entry means the upload lies directly in `files`.
    expect(names.filter((n) => n.startsWith('files/'))).toHaveLength(1)
    for (const [name, mode] of modes) {
      const folder = statSync(join(dir, name)).isDirectory()
      // The name is compared along with the mode so that a failure tells which entry is wrong.
      expect([name, mode.toString(8)]).toEqual([name, folder ? '700' : '600'])
    }
  })

  it('of ours, found open to others, is closed again', async () => {
    const dir = join(parent, 'older')
    mkdirSync(dir, { mode: 0o755 })
    // The umask can narrow the mode given to `mkdirSync`; `chmodSync` sets exactly 0755, whose
    // bits for others (0o055) make `ensureDataDir` act.
    chmodSync(dir, 0o755)
    // This name is in `OWN_FILES`, which marks the non-empty folder as ours; without such a file
    // its mode would be left alone.
    writeFileSync(join(dir, 'platform.db'), '', { mode: 0o644 })
    chmodSync(join(dir, 'platform.db'), 0o644)
    const older = await startTestServer({ dataDir: dir })
    try {
      expect(modeOf(dir)).toBe(0o700)
      expect(modeOf(join(dir, 'platform.db'))).toBe(0o600)
    } finally {
      await older.close()
    }
  })
})
