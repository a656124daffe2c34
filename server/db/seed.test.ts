/*
 * Checks the development seed on a database file in a temporary directory, which is seeded once
 * before the tests and then shared by them. The first group only reads the rows: tree paths,
 * memberships, password hashes and group owners. The second group seeds the same database again,
 * adds a step of its own and finally damages and rebuilds it in place, so its tests change the
 * shared state. Assertions use the same provisioning as the seeding, because record ids derive
 * from its root organisation id.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adjustableClock } from '../clock.js'
import { generateProvisioning } from '../provisioning.js'
import { tempDataDir } from '../testSupport.js'
import { dataTables, openDatabase, type Db } from './database.js'
import { md5hex, verifyPassword } from './passwords.js'
import {
  DEFAULT_PASSWORD,
  reseedInPlace,
  SEED_STEPS,
  seedCounts,
  seedDatabase,
  WEAK_PASSWORD,
} from './seed.js'

const provisioning = generateProvisioning()
const root = provisioning.deployment.rootOrganizationId
const clock = adjustableClock()
let dir: string
let db: Db

beforeAll(async () => {
  dir = tempDataDir()
  db = openDatabase(dir, clock)
  await seedDatabase(db, { provisioning, clock })
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Node {
  uuid: string
  parentUuid: string | null
  organizationUuid: string
  fullPath: string
  type: number
}
interface Account {
  uuid: string
  organizationUuid: string
  username: string
  telephone: string
  passwordHash: string
  weakPassword: number
}

/**
 * The row type is a cast that nothing checks at run time. The helper reads `db` when called, so it
 * can be defined before beforeAll assigns it.
 */
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

describe('seed data', () => {
  it('has the root, two member organisations with their departments and the accounts', () => {
    // 37 accounts come from 36 people because one person has an account in both organisations. The
    // counts cover the rows of every step, so a step that adds an account or a department has to
    // change these numbers.
    expect(seedCounts(db)).toMatchObject({ organizations: 2, departments: 8, accounts: 37, people: 36 })
    const members = all<Node>('SELECT * FROM organization WHERE parentUuid = ? AND type = 1', root)
    expect(members).toHaveLength(2)
    for (const org of members) {
      const departments = all<Node>(
        'SELECT * FROM organization WHERE organizationUuid = ? AND type = 2',
        org.uuid,
      )
      // The query goes by organizationUuid, so nested departments count too: three at the top and
      // one below make 4 in the first organisation.
      expect(departments.length).toBeGreaterThanOrEqual(3)
      expect(departments.length).toBeLessThanOrEqual(4)
    }
  })

  it('gives every node the path of uuids from the root and the organisation above it', () => {
    const nodes = all<Node>('SELECT * FROM organization')
    const byUuid = new Map(nodes.map((n) => [n.uuid, n]))
    expect(byUuid.get(root)).toMatchObject({ parentUuid: null, fullPath: root, type: 1 })
    for (const node of nodes.filter((n) => n.parentUuid)) {
      const parent = byUuid.get(node.parentUuid as string)
      // With the parent missing this would expect a path starting with "undefined", so a dangling
      // parentUuid fails here as well.
      expect(node.fullPath).toBe(`${parent?.fullPath}/${node.uuid}`)
      expect(node.uuid).toMatch(/^[0-9a-f]{24}$/)
      const owner = byUuid.get(node.organizationUuid)
      expect(owner?.type).toBe(1)
      expect(node.fullPath.split('/')).toContain(owner?.uuid)
    }
  })

  it('places every account in its own organisation, with exactly one main department', () => {
    const rows = all<{ uuid: string; mains: number; strays: number }>(`
      SELECT u.uuid,
             sum(m.isMain) AS mains,
             sum(CASE WHEN m.organizationUuid <> u.organizationUuid
                        OR d.organizationUuid <> u.organizationUuid THEN 1 ELSE 0 END) AS strays
        FROM user u JOIN membership m ON m.userUuid = u.uuid JOIN organization d ON d.uuid = m.departmentUuid
       GROUP BY u.uuid`)
    // The inner joins drop an account that has no membership or whose department is missing, so
    // the row count catches those cases.
    expect(rows).toHaveLength(37)
    expect(rows.filter((r) => r.mains !== 1 || r.strays !== 0)).toEqual([])
    // one account sits in a second department as well: two directory rows
    expect(all('SELECT userUuid FROM directory_user GROUP BY userUuid HAVING count(*) > 1')).toHaveLength(1)
  })

  it('has one person with an account in each organisation, under one username and phone', () => {
    const [person] = all<{ username: string }>(
      'SELECT username FROM user GROUP BY username HAVING count(DISTINCT organizationUuid) = 2',
    )
    const accounts = all<Account>('SELECT * FROM user WHERE username = ?', person.username)
    expect(accounts).toHaveLength(2)
    expect(new Set(accounts.map((a) => a.organizationUuid)).size).toBe(2)
    expect(accounts[0].telephone).toBe(accounts[1].telephone)
    expect(accounts[0].uuid).not.toBe(accounts[1].uuid)
  })

  it('stores every password as a salted hash of its digest: the documented ones verify', async () => {
    const accounts = all<Account>('SELECT * FROM user')
    const weak = accounts.filter((a) => a.weakPassword === 1)
    expect(weak).toHaveLength(1)
    const results = await Promise.all(
      accounts.map((a) =>
        verifyPassword(md5hex(a.weakPassword ? WEAK_PASSWORD : DEFAULT_PASSWORD), a.passwordHash),
      ),
    )
    expect(results.every(Boolean)).toBe(true)
    expect(await verifyPassword(md5hex(DEFAULT_PASSWORD), weak[0].passwordHash)).toBe(false)
    // 36 accounts share the default password, so equal hashes here would mean that the salt does
    // not differ between them.
    expect(new Set(accounts.map((a) => a.passwordHash)).size).toBe(accounts.length)
  })

  it('holds no password, nor its digest, in any column of any table', () => {
    const secrets = [DEFAULT_PASSWORD, WEAK_PASSWORD, md5hex(DEFAULT_PASSWORD), md5hex(WEAK_PASSWORD)]
    const hits: string[] = []
    for (const table of dataTables(db)) {
      for (const row of all<Record<string, unknown>>(`SELECT * FROM "${table}"`)) {
        for (const [column, value] of Object.entries(row)) {
          // A substring match also finds a password buried in JSON or longer text; in return, any
          // seeded text that contains 123456 is reported.
          if (typeof value === 'string' && secrets.some((s) => value.includes(s)))
            hits.push(`${table}.${column}`)
        }
      }
    }
    expect(hits).toEqual([])
  })

  it('gives every group exactly one owner, its creator', () => {
    const groups = all<{ uuid: string; createUserUuid: string; owners: string }>(`
      SELECT g.uuid, g.createUserUuid, group_concat(m.userUuid) AS owners
        FROM chat_group g LEFT JOIN chat_group_member m ON m.groupUuid = g.uuid AND m.userIdentity = '0'
       GROUP BY g.uuid`)
    expect(groups.length).toBeGreaterThan(0)
    // The LEFT JOIN keeps a group without an owner, whose `owners` is null, and two owners give
    // "a,b"; both differ from the creator's id.
    for (const g of groups) expect(g.owners).toBe(g.createUserUuid)
  })
})

describe('seeding again', () => {
  it('does nothing on a seeded database', async () => {
    const before = seedCounts(db)
    const report = await seedDatabase(db, { provisioning, clock })
    expect(report.applied).toEqual([])
    expect(report.counts).toEqual(before)
  })

  it('runs a step added later, once', async () => {
    let runs = 0
    const later = {
      name: 'later-step',
      build: async () => () => {
        runs += 1
      },
    }
    // The earlier steps are already recorded and are skipped; the second call finds later-step in
    // seed_runs too.
    await seedDatabase(db, { provisioning, clock }, [...SEED_STEPS, later])
    await seedDatabase(db, { provisioning, clock }, [...SEED_STEPS, later])
    expect(runs).toBe(1)
  })

  it('in place restores the seeded state with the same ids and newer versions', async () => {
    const before = seedCounts(db)
    const ids = all<{ uuid: string }>('SELECT uuid FROM user ORDER BY uuid')
    const oldVersion = db.prepare('SELECT max(version) FROM user').pluck().get() as string
    // Hides one account and empties a table, so the counts can only match `before` if the reseed
    // really restores the rows.
    db.prepare("UPDATE user SET isDelete = 1 WHERE username = 'zhangwei'").run()
    db.prepare('DELETE FROM address_book').run()

    const report = await reseedInPlace(db, { provisioning, clock })
    expect(report.counts).toEqual(before)
    expect(all('SELECT uuid FROM user ORDER BY uuid')).toEqual(ids)
    // The lowest new version against the highest old one: every user row has to be newer, not just
    // some. The values are compared as strings.
    expect((db.prepare('SELECT min(version) FROM user').pluck().get() as string) > oldVersion).toBe(true)
    expect(db.pragma('foreign_key_check')).toEqual([])
  })
})
