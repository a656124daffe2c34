import type { Migration } from '../database.js'

/**
 * The project catalogue's detail and filters.
 *
 * - A project's detail fields: customer, state, whether it lies abroad, its location text and
 *   country (abroad; `regionName` holds the province of a domestic one), start date, contact person
 *   (name, platform account, office phone), source of funds, features, and `fileInfoList`, the JSON
 *   text of its pictures and videos.
 * - `resource_country`: the countries of the location filter, each under its continent's code
 *   (10 Asia, 20 Africa, 30 Europe, 40 North America, 50 South America, 60 Oceania).
 */
export const migration021: Migration = {
  id: '021-resource-projects',
  up(db) {
    db.exec(`
      ALTER TABLE resource_project ADD COLUMN customerName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN projectStateName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN abroad INTEGER NOT NULL DEFAULT 0 CHECK (abroad IN (0, 1));
      ALTER TABLE resource_project ADD COLUMN projectLocation TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN countryName TEXT NOT NULL DEFAULT '';
      -- "YYYY-MM-DD"
      ALTER TABLE resource_project ADD COLUMN gmtProjectStart TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN linkPersonName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN linkPersonAccountId TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN linkPersonPhone TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN moneySourceName TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN projectFeature TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_project ADD COLUMN fileInfoList TEXT;
      CREATE INDEX resource_favorite_user_kind ON resource_favorite (userUuid, resourceCode, favoriteDate);

      CREATE TABLE resource_country (
        id            TEXT PRIMARY KEY,
        name          TEXT NOT NULL UNIQUE,
        continentCode INTEGER NOT NULL CHECK (continentCode IN (10, 20, 30, 40, 50, 60)),
        sort          INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}
