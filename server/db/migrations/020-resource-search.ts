import type { Migration } from '../database.js'

/**
 * The full-text search of the shared resource catalogue.
 *
 * - The fields the result cards show that the catalogue did not hold yet (an enterprise's own
 *   industry, business type and region; a project's region, scale, contact and completion date; a
 *   qualification's dates; an award's category and project).
 * - `resource_dictionary`: the options of the search filters by group ("industry", "businessType",
 *   "region", "designScale", "awardCategory", "awardLevel"), each with the id the filters send; a
 *   record names its option by the option's name.
 * - `resource_enterprise_branch`: the second-level enterprise each enterprise belongs to (itself
 *   for a second-level one; none for the group).
 * - `resource_search`: one row per record of the five kinds with the text its card shows, indexed
 *   by trigrams (so a Chinese word is found inside any text); its rowid is the record's rowid
 *   times 8 plus the kind's number. Triggers keep it in step with the records.
 */

/** the kinds of the index, by their number in the rowid */
export const SEARCH_KIND_NUMBERS = {
  enterprise: 1,
  qualification: 2,
  project: 3,
  award: 4,
  expert: 5,
} as const

const ENTERPRISE_NAME = (ref: string) =>
  `coalesce((SELECT enterpriseName FROM resource_enterprise WHERE enterpriseFirstId = ${ref}.enterpriseFirstId), '')`

/** the searched text of each kind's record `ref` ("new" or "old" in a trigger), fields one a line */
const SEARCH_TEXT: Record<
  keyof typeof SEARCH_KIND_NUMBERS,
  { table: string; text: (ref: string) => string }
> = {
  enterprise: {
    table: 'resource_enterprise',
    text: (r) =>
      `${r}.enterpriseName || char(10) || ${r}.legalPersonName || char(10) || ${r}.industryName || char(10) || ${r}.businessTypeName`,
  },
  qualification: {
    table: 'resource_qualification',
    text: (r) =>
      `${r}.qualificationName || char(10) || ${r}.realCertificateOfficeName || char(10) || ${r}.industryName || char(10) || ` +
      `${r}.businessTypeName || char(10) || ${ENTERPRISE_NAME(r)}`,
  },
  project: {
    table: 'resource_project',
    text: (r) =>
      `${r}.projectName || char(10) || ${r}.industryName || char(10) || ${r}.businessTypeName || char(10) || ` +
      `${r}.contactName || char(10) || ${ENTERPRISE_NAME(r)}`,
  },
  award: {
    table: 'resource_award',
    text: (r) =>
      `${r}.honorName || char(10) || ${r}.honorLevelName || char(10) || ${r}.projectName || char(10) || ${ENTERPRISE_NAME(r)}`,
  },
  expert: {
    table: 'resource_expert',
    text: (r) => `${r}.expertName || char(10) || ${r}.expertTypeName || char(10) || ${ENTERPRISE_NAME(r)}`,
  },
}

/** Indexes the records already in the catalogue (a database seeded before the index existed). */
function indexExisting(): string {
  return Object.entries(SEARCH_TEXT)
    .map(([kind, { table, text }]) => {
      const n = SEARCH_KIND_NUMBERS[kind as keyof typeof SEARCH_KIND_NUMBERS]
      return `INSERT INTO resource_search (rowid, kind, body) SELECT t.rowid * 8 + ${n}, '${kind}', ${text('t')} FROM ${table} t;`
    })
    .join('\n')
}

function triggers(): string {
  return Object.entries(SEARCH_TEXT)
    .map(([kind, { table, text }]) => {
      const n = SEARCH_KIND_NUMBERS[kind as keyof typeof SEARCH_KIND_NUMBERS]
      const insert = `INSERT INTO resource_search (rowid, kind, body) VALUES (new.rowid * 8 + ${n}, '${kind}', ${text('new')});`
      const remove = `DELETE FROM resource_search WHERE rowid = old.rowid * 8 + ${n};`
      return `
        CREATE TRIGGER ${table}_search_insert AFTER INSERT ON ${table} BEGIN ${insert} END;
        CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table} BEGIN ${remove} END;
        CREATE TRIGGER ${table}_search_update AFTER UPDATE ON ${table} BEGIN ${remove} ${insert} END;`
    })
    .join('\n')
}

export const migration020: Migration = {
  id: '020-resource-search',
  up(db) {
    db.exec(`
      ALTER TABLE resource_enterprise ADD COLUMN industryName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_enterprise ADD COLUMN businessTypeName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_enterprise ADD COLUMN regionName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN regionName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN designScaleName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN contactName TEXT NOT NULL DEFAULT '';
      -- "YYYY-MM-DD"
      ALTER TABLE resource_project ADD COLUMN gmtProjectEnd TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_qualification ADD COLUMN gmtCertificate TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_qualification ADD COLUMN gmtValid TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_award ADD COLUMN awardCategoryName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_award ADD COLUMN projectName TEXT NOT NULL DEFAULT '';
      CREATE INDEX resource_project_enterprise ON resource_project (enterpriseFirstId);
      CREATE INDEX resource_award_enterprise ON resource_award (enterpriseFirstId);
      CREATE INDEX resource_qualification_enterprise ON resource_qualification (enterpriseFirstId);
      CREATE INDEX resource_expert_enterprise ON resource_expert (enterpriseFirstId);

      CREATE TABLE resource_dictionary (
        id          TEXT PRIMARY KEY,
        groupNumber TEXT NOT NULL,
        name        TEXT NOT NULL,
        sort        INTEGER NOT NULL DEFAULT 0,
        UNIQUE (groupNumber, name)
      );

      CREATE VIEW resource_enterprise_branch AS
        WITH RECURSIVE up (enterpriseFirstId, atId, atLevel, atParent, depth) AS (
          SELECT enterpriseFirstId, enterpriseFirstId, enterpriseLevelNumber, parentFirstId, 0 FROM resource_enterprise
          UNION ALL
          SELECT up.enterpriseFirstId, p.enterpriseFirstId, p.enterpriseLevelNumber, p.parentFirstId, up.depth + 1
            FROM up JOIN resource_enterprise p ON p.enterpriseFirstId = up.atParent
           WHERE up.atLevel > 2 AND up.depth < 32
        )
        SELECT up.enterpriseFirstId, up.atId AS branchFirstId FROM up WHERE up.atLevel = 2;

      CREATE VIRTUAL TABLE resource_search USING fts5(kind UNINDEXED, body, tokenize = 'trigram');
      ${triggers()}
      ${indexExisting()}
    `)
  },
}
