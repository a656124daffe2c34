/**
 * Makes a larger resource catalogue out of the seeded one, for measuring the full-text search:
 * `factor` − 1 copies of every second-level and lower enterprise (under the same group) with every
 * qualification, project, award and expert of theirs, so that the catalogue holds `factor` times
 * the seeded records. Each copy's names start with a city of its own ("安平衡川一局",
 * "安平滨江大桥工程"), so that the copies are found by the same words as the originals and by
 * their city. The search's indexes follow through their triggers; both full-text indexes are
 * merged at the end, as after any bulk load.
 *
 *   npx tsx scripts/grow-catalogue.ts --data=<the services' data folder> --factor=10
 *
 * (with the services stopped; `runSearchBench` calls `growCatalogue` on its own services).
 */
import Database from 'better-sqlite3'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { DATABASE_FILE, type Db } from '../server/db/database.js'

const CITIES =
  '安平 白沙 宝山 碧水 长宁 城南 崇阳 大营 丹江 德安 东港 凤城 富阳 高桥 古城 广宁 海门 和平 河源 红山 湖口 华阳 嘉禾 江北 金川 锦屏 景山 九江 开元 兰溪'.split(
    ' ',
  )

/** the tables copied, their key, and the columns that take the copy's city in front */
const TABLES: { table: string; key: string; named: string[] }[] = [
  {
    table: 'resource_enterprise',
    key: 'enterpriseFirstId',
    named: ['enterpriseName', 'enterpriseSimpleName'],
  },
  { table: 'resource_qualification', key: 'firstVersionId', named: [] },
  { table: 'resource_project', key: 'projectFirstId', named: ['projectName'] },
  { table: 'resource_award', key: 'awardFirstId', named: ['honorName'] },
  { table: 'resource_expert', key: 'expertId', named: [] },
]

/** The name of the `copy`-th copy (1 on): a city, and a number once the cities are used up. */
function cityOf(copy: number): string {
  const city = CITIES[(copy - 1) % CITIES.length]
  const round = Math.floor((copy - 1) / CITIES.length)
  return round ? `${city}${round + 1}` : city
}

/** Adds `factor` − 1 copies of the catalogue below its group; returns the records made. */
export function growCatalogue(db: Db, factor: number): number {
  let made = 0
  db.transaction(() => {
    const columns = (table: string) =>
      (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).filter(
        (c) => c !== 'rowid',
      )
    // the group (level 1) stays one; every enterprise below it is copied
    const copied = `(SELECT enterpriseFirstId FROM resource_enterprise WHERE enterpriseLevelNumber >= 2)`
    for (let copy = 1; copy < factor; copy++) {
      const suffix = `-x${copy}`
      const city = cityOf(copy)
      for (const { table, key, named } of TABLES) {
        const cols = columns(table)
        const value = (c: string) => {
          if (c === key) return `${c} || :suffix`
          if (named.includes(c)) return `:city || ${c}`
          if (c === 'parentFirstId' || (c === 'enterpriseFirstId' && table !== 'resource_enterprise'))
            return `CASE WHEN ${c} IN ${copied} THEN ${c} || :suffix ELSE ${c} END`
          return c
        }
        const where =
          table === 'resource_enterprise'
            ? `enterpriseLevelNumber >= 2 AND ${key} NOT LIKE '%-x%'`
            : `${key} NOT LIKE '%-x%'`
        made += db
          .prepare(
            `INSERT INTO ${table} (${cols.join(', ')}) SELECT ${cols.map(value).join(', ')} FROM ${table} WHERE ${where}`,
          )
          .run({ suffix, city }).changes
      }
    }
  })()
  for (const index of ['resource_search', 'resource_search_gram'])
    db.prepare(`INSERT INTO ${index} (${index}) VALUES ('optimize')`).run()
  return made
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
  const data = arg('data')
  const factor = Number(arg('factor') ?? 10)
  if (!data || !(factor >= 1)) {
    console.error('usage: npx tsx scripts/grow-catalogue.ts --data=<data folder> --factor=<n>')
    process.exit(2)
  }
  const db = new Database(join(resolve(data), DATABASE_FILE))
  const from = performance.now()
  const made = growCatalogue(db, factor)
  console.log(`${made} records made in ${Math.round(performance.now() - from)} ms`)
  db.close()
}
