import type { Migration } from '../database.js'

/**
 * What the directory and group services keep beyond the directory tables:
 *
 * - how much of an organisation a relation lets the other side see: everything, or only some of its
 *   departments (each with the departments below it) and, or not, the people at its root;
 * - the enterprise profile of an organisation node (level, district and industry codes) and the
 *   industry and district dictionaries that the enterprise filter offers;
 * - personnel tags (in categories, per platform root) and the accounts that carry them;
 * - the enterprises and tags a vertical group was built from.
 */
export const migration005: Migration = {
  id: '005-directory-service',
  up(db) {
    db.exec(`
      -- a relation without a row here shows everything of the related organisation
      CREATE TABLE organization_relation_scope (
        relationUuid  TEXT PRIMARY KEY REFERENCES organization_relation (uuid),
        isAllVisible  INTEGER NOT NULL DEFAULT 1 CHECK (isAllVisible IN (0, 1)),
        isRootVisible INTEGER NOT NULL DEFAULT 1 CHECK (isRootVisible IN (0, 1))
      );

      -- the departments a relation shows while isAllVisible is 0 (each with everything below it)
      CREATE TABLE organization_relation_department (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        relationUuid   TEXT NOT NULL REFERENCES organization_relation (uuid),
        departmentUuid TEXT NOT NULL REFERENCES organization (uuid),
        sort           INTEGER NOT NULL DEFAULT 0,
        UNIQUE (relationUuid, departmentUuid)
      );

      CREATE TABLE enterprise_profile (
        organizationUuid TEXT PRIMARY KEY REFERENCES organization (uuid),
        level            INTEGER NOT NULL DEFAULT 0,
        districtCode     TEXT NOT NULL DEFAULT '',
        industryCode     TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE industry_tag (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE district_tag (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- personnel tag categories belong to the root organisation of a platform
      CREATE TABLE personnel_tag_category (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid             TEXT NOT NULL UNIQUE CHECK (length(uuid) = 24),
        organizationUuid TEXT NOT NULL REFERENCES organization (uuid),
        name             TEXT NOT NULL,
        sort             INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE personnel_tag (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid         TEXT NOT NULL UNIQUE CHECK (length(uuid) = 24),
        categoryUuid TEXT NOT NULL REFERENCES personnel_tag_category (uuid),
        name         TEXT NOT NULL,
        sort         INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE user_personnel_tag (
        userUuid TEXT NOT NULL REFERENCES user (uuid),
        tagUuid  TEXT NOT NULL REFERENCES personnel_tag (uuid),
        PRIMARY KEY (userUuid, tagUuid)
      );
      CREATE INDEX user_personnel_tag_tag ON user_personnel_tag (tagUuid);

      -- what a vertical group was built from
      CREATE TABLE chat_group_organization (
        groupUuid        TEXT NOT NULL REFERENCES chat_group (uuid),
        organizationUuid TEXT NOT NULL REFERENCES organization (uuid),
        sort             INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (groupUuid, organizationUuid)
      );

      CREATE TABLE chat_group_tag (
        groupUuid TEXT NOT NULL REFERENCES chat_group (uuid),
        tagUuid   TEXT NOT NULL REFERENCES personnel_tag (uuid),
        sort      INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (groupUuid, tagUuid)
      );
    `)
  },
}
