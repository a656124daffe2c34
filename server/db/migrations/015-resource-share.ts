/*
 * Builds a catalogue centred on the enterprise table: projects, awards, qualifications and experts
 * each point to one enterprise, and an enterprise may point to its parent in the same table. Data
 * therefore goes in from the top, a parent before its children and an enterprise before its
 * records. Favourites stand apart, tied to the user by a foreign key but to the resource just by a
 * kind and an id.
 */
import type { Migration } from '../database.js'

/**
 * The shared resource catalogue: enterprises in their group (a root, second-level and lower ones),
 * their projects, awards and qualifications, their experts, and the users' resource favourites.
 * `resourceDate` is the time of a record's last update (ms), `viewCount` how often it was opened
 * (the hot list's order). `fileInfo` is the JSON text of a record's file {fileId, fileType (10
 * picture, 20 video, other a document), fileUrl, fileName, thumbnailFileId, thumbnailFileUrl}.
 */
export const migration015: Migration = {
  id: '015-resource-share',
  // Migration 020 builds on these tables: its search index derives its row numbers from the rowid
  // of the enterprise, project, award, qualification and expert tables. They have text primary
  // keys and keep SQLite's implicit rowid beside them, so declaring one of them WITHOUT ROWID
  // would break that index and its triggers.
  up(db) {
    // A null `parentFirstId` marks a root, since a foreign key ignores null. The references to an
    // enterprise have no ON DELETE action, so with foreign keys enforced an enterprise cannot be
    // deleted while a record or a lower enterprise still names it. `resourceFirstId` can belong to
    // four different tables depending on `resourceCode`, which one foreign key cannot express;
    // deleting a project thus leaves its favourites behind, while deleting a user removes that
    // user's. The three-part key lets a user hold one favourite per resource, and the same id
    // under "project" and "award" counts as two.
    db.exec(`
      CREATE TABLE resource_enterprise (
        enterpriseFirstId      TEXT PRIMARY KEY,
        enterpriseName         TEXT NOT NULL,
        enterpriseSimpleName   TEXT NOT NULL,
        enterpriseLevelNumber  INTEGER NOT NULL CHECK (enterpriseLevelNumber >= 1),
        enterpriseLevelName    TEXT NOT NULL,
        parentFirstId          TEXT REFERENCES resource_enterprise (enterpriseFirstId),
        -- 0 domestic, 1 abroad
        abortType              INTEGER NOT NULL DEFAULT 0 CHECK (abortType IN (0, 1)),
        -- 20: approved, its detail may be opened
        enterpriseApproveState INTEGER NOT NULL DEFAULT 20,
        legalPersonName        TEXT NOT NULL DEFAULT '',
        linkPersonName         TEXT NOT NULL DEFAULT '',
        remark                 TEXT NOT NULL DEFAULT '',
        resourceDate           INTEGER NOT NULL,
        viewCount              INTEGER NOT NULL DEFAULT 0,
        sort                   INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX resource_enterprise_parent ON resource_enterprise (parentFirstId);

      CREATE TABLE resource_project (
        projectFirstId    TEXT PRIMARY KEY,
        projectName       TEXT NOT NULL,
        enterpriseFirstId TEXT NOT NULL REFERENCES resource_enterprise (enterpriseFirstId),
        industryName      TEXT NOT NULL DEFAULT '',
        businessTypeName  TEXT NOT NULL DEFAULT '',
        currencyTypeName  TEXT NOT NULL DEFAULT '',
        -- 亿 (hundreds of millions)
        totalInvestment   REAL,
        remark            TEXT NOT NULL DEFAULT '',
        fileInfo          TEXT,
        resourceDate      INTEGER NOT NULL,
        viewCount         INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE resource_award (
        awardFirstId      TEXT PRIMARY KEY,
        honorName         TEXT NOT NULL,
        enterpriseFirstId TEXT NOT NULL REFERENCES resource_enterprise (enterpriseFirstId),
        honorLevelName    TEXT NOT NULL DEFAULT '',
        -- "YYYY-MM-DD"
        gmtAward          TEXT NOT NULL DEFAULT '',
        remark            TEXT NOT NULL DEFAULT '',
        fileInfo          TEXT,
        resourceDate      INTEGER NOT NULL,
        viewCount         INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE resource_qualification (
        firstVersionId              TEXT PRIMARY KEY,
        qualificationName           TEXT NOT NULL,
        enterpriseFirstId           TEXT NOT NULL REFERENCES resource_enterprise (enterpriseFirstId),
        qualificationLevelNumber    INTEGER NOT NULL DEFAULT 0,
        realCertificateOfficeName   TEXT NOT NULL DEFAULT '',
        realCertificateOfficeNumber INTEGER NOT NULL DEFAULT 0,
        industryName                TEXT NOT NULL DEFAULT '',
        businessTypeName            TEXT NOT NULL DEFAULT '',
        remark                      TEXT NOT NULL DEFAULT '',
        fileInfo                    TEXT,
        resourceDate                INTEGER NOT NULL,
        viewCount                   INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE resource_expert (
        expertId          TEXT PRIMARY KEY,
        enterpriseFirstId TEXT NOT NULL REFERENCES resource_enterprise (enterpriseFirstId),
        expertName        TEXT NOT NULL,
        expertTypeId      TEXT NOT NULL DEFAULT '',
        expertTypeName    TEXT NOT NULL DEFAULT '',
        major             TEXT NOT NULL DEFAULT ''
      );

      -- a user's favourite resource of a kind ("enterprise", "qualification", "project", "award")
      CREATE TABLE resource_favorite (
        userUuid        TEXT NOT NULL REFERENCES user (uuid) ON DELETE CASCADE,
        resourceCode    TEXT NOT NULL CHECK (resourceCode IN ('enterprise', 'qualification', 'project', 'award')),
        resourceFirstId TEXT NOT NULL,
        content         TEXT NOT NULL DEFAULT '',
        favoriteDate    INTEGER NOT NULL,
        PRIMARY KEY (userUuid, resourceCode, resourceFirstId)
      );
    `)
  },
}
