import type { Migration } from '../database.js'

/**
 * The resource map counts the catalogue itself: the map's own count table and dictionary groups
 * give way to the catalogue's records and dictionaries (their ids are the ones the lists filter
 * by). `resource_dictionary_code` keeps the codes, now of the catalogue's industries.
 */
export const migration026: Migration = {
  id: '026-resource-map-catalogue',
  up(db) {
    db.exec('DROP TABLE IF EXISTS resource_map_count')
    const hasDictionary = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'resource_dictionary'")
      .get()
    if (!hasDictionary) return
    db.exec(`
      DELETE FROM resource_dictionary_code WHERE id IN (SELECT id FROM resource_dictionary
        WHERE groupNumber IN ('AbroadIndustry', 'ResourceMapBusinessType', 'QualificationLevel'));
      DELETE FROM resource_dictionary
       WHERE groupNumber IN ('AbroadIndustry', 'ResourceMapBusinessType', 'QualificationLevel');
    `)
  },
}
