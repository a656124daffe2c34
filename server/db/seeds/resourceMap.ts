import type { SeedStep } from '../seed.js'

/**
 * The resource map's data (server/db/SEED.md): the map reads the catalogue's own industries,
 * business types and levels and counts the catalogue's records, so it only needs the codes of the
 * industries (the map starts on the industry coded "dianli", else on the first one).
 */

export const INDUSTRY_CODES: [name: string, number: string][] = [
  ['房屋建筑', 'fangwu'],
  ['交通', 'jiaotong'],
  ['轨道交通', 'guidao'],
  ['水务', 'shuiwu'],
  ['水利', 'shuili'],
  ['市政', 'shizheng'],
  ['信息化', 'xinxihua'],
  ['设计', 'sheji'],
]

export const resourceMapStep: SeedStep = {
  name: 'resource-map',
  async build() {
    return (db) => {
      const insertCode = db.prepare(
        `INSERT OR REPLACE INTO resource_dictionary_code (id, number)
           SELECT id, ? FROM resource_dictionary WHERE groupNumber = 'industry' AND name = ?`,
      )
      for (const [name, number] of INDUSTRY_CODES) insertCode.run(number, name)
    }
  },
}
