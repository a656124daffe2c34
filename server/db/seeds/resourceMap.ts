import { createHash } from 'node:crypto'
import type { SeedStep } from '../seed.js'
import { seedUuid } from '../seed.js'
import { MAP_GROUPS } from '../../services/resource/resourceMap.js'

/**
 * The resource map's data (server/db/SEED.md): the industries of the map (their codes, "dianli"
 * not the first), its business types and the qualification levels, and for every enterprise below
 * the group counts of qualifications and project results per industry, business type, level and
 * location. The counts come from a hash of their key, so every seeding gives the same map, with
 * empty cells among the full ones.
 */

export const MAP_INDUSTRIES: [name: string, number: string][] = [
  ['房屋建筑', 'fangwu'],
  ['交通', 'jiaotong'],
  ['电力', 'dianli'],
  ['水利', 'shuili'],
  ['市政', 'shizheng'],
]
export const MAP_BUSINESS_TYPES = ['EPC总承包', '施工总承包', '勘察设计', '投资运营', '咨询监理', '运营维护']
export const MAP_LEVELS = ['特级', '一级', '甲级', '乙级', '二级']

const hashOf = (key: string): number => createHash('sha256').update(key).digest().readUInt32BE(0)

/** a small number from the key: about half of the keys give 0 */
function countOf(key: string, spread: number): number {
  return Math.max(0, (hashOf(key) % (spread * 2)) - spread + 1)
}

export const resourceMapStep: SeedStep = {
  name: 'resource-map',
  async build({ provisioning }) {
    const root = provisioning.deployment.rootOrganizationId
    const id = (group: string, name: string) => seedUuid(root, 'resource-map-' + group, name)
    return (db) => {
      const insertOption = db.prepare(
        'INSERT OR IGNORE INTO resource_dictionary (id, groupNumber, name, sort) VALUES (?, ?, ?, ?)',
      )
      const optionId = db
        .prepare('SELECT id FROM resource_dictionary WHERE groupNumber = ? AND name = ?')
        .pluck()
      const insertCode = db.prepare(
        'INSERT OR REPLACE INTO resource_dictionary_code (id, number) VALUES (?, ?)',
      )
      // an option another step has seeded already keeps its id
      const option = (group: string, name: string, sort: number, number = '') => {
        insertOption.run(id(group, name), group, name, sort)
        const optionKey = optionId.get(group, name) as string
        if (number) insertCode.run(optionKey, number)
        return optionKey
      }
      const industries = MAP_INDUSTRIES.map(([name, number], i) =>
        option(MAP_GROUPS.industry, name, i, number),
      )
      const businesses = MAP_BUSINESS_TYPES.map((name, i) => option(MAP_GROUPS.businessType, name, i))
      const levels = MAP_LEVELS.map((name, i) => option(MAP_GROUPS.level, name, i))
      const enterprises = db
        .prepare(
          `SELECT e.enterpriseFirstId, e.abortType, b.branchFirstId FROM resource_enterprise e
             JOIN resource_enterprise_branch b ON b.enterpriseFirstId = e.enterpriseFirstId
            WHERE e.enterpriseLevelNumber >= 2 ORDER BY e.sort, e.enterpriseFirstId`,
        )
        .all() as { enterpriseFirstId: string; abortType: number; branchFirstId: string }[]
      const insert = db.prepare(
        `INSERT INTO resource_map_count (enterpriseFirstId, industryId, businessTypeId, qualificationLevelId, abortType,
           qualificationNumber, projectNumber) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const { enterpriseFirstId, abortType, branchFirstId } of enterprises)
        for (const industry of industries)
          for (const business of businesses) {
            // about one branch in four has nothing of a business type in an industry: an empty cell
            if (hashOf(['empty', branchFirstId, industry, business].join('/')) % 4 === 0) continue
            for (const level of levels)
              for (const location of abortType === 1 ? [1] : [0, 1]) {
                const key = [enterpriseFirstId, industry, business, level, location].join('/')
                // results abroad are fewer than at home for a domestic enterprise
                const spread = location === 1 && abortType === 0 ? 1 : 2
                const qualifications = countOf('q/' + key, spread)
                const projects = countOf('p/' + key, spread)
                if (qualifications + projects > 0)
                  insert.run(enterpriseFirstId, industry, business, level, location, qualifications, projects)
              }
          }
    }
  },
}
