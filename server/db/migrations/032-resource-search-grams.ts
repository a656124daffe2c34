import type { Migration } from '../database.js'
import { SEARCH_KIND_NUMBERS } from './020-resource-search.js'

/**
 * An index of its own for the search terms of one or two characters, which the trigram index
 * cannot hold, and the catalogue's version for the search's caches.
 *
 * - `resource_search_gram`: one row per row of `resource_search` (same rowid) whose tokens are
 *   every one- and two-character piece of its text, each lowercased as `LIKE` compares (ASCII
 *   only) and written as the hex of its UTF-8 bytes, so that no tokenizer splits or folds it. A
 *   short term is then found by one token's list of rows instead of a scan of every text.
 *   Without positions or content: the table answers which rows hold a token, nothing more.
 * - `resource_search_position`: the numbers 1 to `GRAM_POSITIONS`, the character positions the
 *   triggers cut a text at (a trigger may not use a recursive query).
 * - `resource_search_long`: the rows whose text is longer than that; their pieces past the last
 *   position are not indexed, so the search scans these few texts for a short term.
 * - `resource_search_state`: one row whose `version` grows with every change of the catalogue's
 *   searched records, their enterprises and the filters' dictionary.
 *
 * The triggers of the five kinds are made again: each keeps the text, its pieces and the version
 * in step with its record, in this order. The search works without these tables too (by scans
 * for short terms, without caches), as on a database where the search's first migration ran last.
 */

export const GRAM_POSITIONS = 2000

/** the searched text of each kind's record `ref` ("new" in a trigger), fields one a line */
const ENTERPRISE_NAME = (ref: string) =>
  `coalesce((SELECT enterpriseName FROM resource_enterprise WHERE enterpriseFirstId = ${ref}.enterpriseFirstId), '')`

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

/** The pieces of the texts of `resource_search s` (rows chosen by `where`), as the gram index holds them. */
function indexPieces(where: string): string {
  return `
    INSERT INTO resource_search_gram (rowid, grams)
      SELECT s.rowid,
             (SELECT group_concat(hex(lower(substr(s.body, p.n, 1))) || ' ' || hex(lower(substr(s.body, p.n, 2))), ' ')
                FROM resource_search_position p WHERE p.n <= length(s.body))
        FROM resource_search s WHERE ${where};
    INSERT INTO resource_search_long (rowid)
      SELECT s.rowid FROM resource_search s WHERE ${where} AND length(s.body) > ${GRAM_POSITIONS};`
}

const BUMP = 'UPDATE resource_search_state SET version = version + 1;'

function triggers(): string {
  return Object.entries(SEARCH_TEXT)
    .map(([kind, { table, text }]) => {
      const n = SEARCH_KIND_NUMBERS[kind as keyof typeof SEARCH_KIND_NUMBERS]
      const insert = `
        INSERT INTO resource_search (rowid, kind, body) VALUES (new.rowid * 8 + ${n}, '${kind}', ${text('new')});
        ${indexPieces(`s.rowid = new.rowid * 8 + ${n}`)}`
      const remove = `
        DELETE FROM resource_search WHERE rowid = old.rowid * 8 + ${n};
        DELETE FROM resource_search_gram WHERE rowid = old.rowid * 8 + ${n};
        DELETE FROM resource_search_long WHERE rowid = old.rowid * 8 + ${n};`
      return `
        DROP TRIGGER ${table}_search_insert;
        DROP TRIGGER ${table}_search_delete;
        DROP TRIGGER ${table}_search_update;
        CREATE TRIGGER ${table}_search_insert AFTER INSERT ON ${table} BEGIN ${insert} ${BUMP} END;
        CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table} BEGIN ${remove} ${BUMP} END;
        CREATE TRIGGER ${table}_search_update AFTER UPDATE ON ${table} BEGIN ${remove} ${insert} ${BUMP} END;`
    })
    .join('\n')
}

export const migration032: Migration = {
  id: '032-resource-search-grams',
  up(db) {
    // a database without the search (its migration left out) keeps searching by scans alone
    const searched = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'resource_search'").get()
    if (!searched) return
    db.exec(`
      CREATE VIRTUAL TABLE resource_search_gram USING fts5(
        grams, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
      );
      CREATE TABLE resource_search_position (n INTEGER PRIMARY KEY);
      CREATE TABLE resource_search_long (rowid INTEGER PRIMARY KEY);
      CREATE TABLE resource_search_state (version INTEGER NOT NULL);
      INSERT INTO resource_search_state (version) VALUES (1);
      ${['INSERT', 'UPDATE', 'DELETE']
        .map(
          (event) =>
            `CREATE TRIGGER resource_dictionary_search_${event.toLowerCase()} AFTER ${event} ON resource_dictionary BEGIN ${BUMP} END;`,
        )
        .join('\n')}
      ${triggers()}
    `)
    const position = db.prepare('INSERT INTO resource_search_position (n) VALUES (?)')
    for (let n = 1; n <= GRAM_POSITIONS; n++) position.run(n)
    db.exec(indexPieces('1'))
  },
}
