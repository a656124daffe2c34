import type { Migration } from '../database.js'

/**
 * The resource map: how the catalogue's qualifications and project results spread over the
 * business types and enterprises of each industry.
 *
 * - `resource_dictionary_code`: the fixed code of a `resource_dictionary` option whose group has
 *   codes (the map's industries: "dianli" is the map's default), by the option's id.
 * - `resource_map_count`: per enterprise, industry, business type, qualification level and project
 *   location (0 domestic, 1 abroad) the number of its qualifications and of its project results;
 *   the ids are those of the dictionary groups "AbroadIndustry", "ResourceMapBusinessType" and
 *   "QualificationLevel".
 */
export const migration025: Migration = {
  id: '025-resource-map',
  up(db) {
    db.exec(`
      CREATE TABLE resource_dictionary_code (
        id     TEXT PRIMARY KEY,
        number TEXT NOT NULL
      );

      CREATE TABLE resource_map_count (
        enterpriseFirstId    TEXT NOT NULL REFERENCES resource_enterprise (enterpriseFirstId) ON DELETE CASCADE,
        industryId           TEXT NOT NULL,
        businessTypeId       TEXT NOT NULL,
        qualificationLevelId TEXT NOT NULL,
        abortType            INTEGER NOT NULL CHECK (abortType IN (0, 1)),
        qualificationNumber  INTEGER NOT NULL DEFAULT 0 CHECK (qualificationNumber >= 0),
        projectNumber        INTEGER NOT NULL DEFAULT 0 CHECK (projectNumber >= 0),
        PRIMARY KEY (enterpriseFirstId, industryId, businessTypeId, qualificationLevelId, abortType)
      );
      CREATE INDEX resource_map_count_industry ON resource_map_count (industryId, businessTypeId);
    `)
  },
}
