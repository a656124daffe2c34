/*
 * Creates the base schema in one batch of SQL, with accounts and organisation nodes at the centre
 * and the other directory tables pointing at them by `uuid`, not by the numeric `id`. Memberships
 * join an account to a department node, and the `directory_user` view flattens that join into rows
 * ready for reading. Besides the tables it stores the counter row from which `nextVersion` draws
 * the `version` texts. Foreign keys are enforced on connections from `openDatabase`, so rows must
 * be written parents first: organisation nodes, then accounts, then memberships and groups, then
 * group members.
 */
import type { Migration } from '../database.js'

/**
 * The organisation directory: organisation and department nodes, user accounts, the memberships that
 * place accounts in departments, relations between organisations, the personal address book, groups and
 * their members, per-user settings and extension attributes, and the system configuration rows.
 *
 * Conventions of every table:
 * - `uuid` is 24 lowercase hexadecimal digits.
 * - `version` is text from `nextVersion` (13 digits), so "newer than" is a text comparison and the
 *   versioned caches of the client can ask for rows changed since the highest version they hold.
 * - `isDelete` 1 marks a row deleted; directory readers keep rows with 0, the versioned caches also
 *   hand out the deleted ones so that clients drop them.
 * - times are milliseconds since the epoch, from the server clock.
 */
export const migration001: Migration = {
  id: '001-directory',
  // `migrate` calls this inside the transaction that also records the id, so a failure in any
  // statement undoes the whole batch. The statements have no IF NOT EXISTS and rely on that record
  // to run once per database. The `version` row has to be inserted here: `nextVersion` only
  // updates it and throws when it is absent, and a reseed neither empties nor refills `sequences`.
  // Starting at 0, the first call yields the clock's time, since max(0 + 1, now) is now.
  up(db) {
    // The two partial unique indexes allow at most one live main membership per account and one
    // owner per group, so a handover must clear the old row before setting the new one. `isMain`
    // defaults to 1, so a second live membership must pass 0. Plain UNIQUE constraints count rows
    // marked deleted too: a deleted account still holds its username in its organisation.
    // `contactUuid` has no foreign key because it names a person or a group. In the view, `max`
    // compares texts: versions 1700000000000 (membership) and 1700000000001 (account) give the
    // latter, so a change to either row raises the version.
    db.exec(`
      CREATE TABLE sequences (
        name  TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      );
      INSERT INTO sequences (name, value) VALUES ('version', 0);

      -- one node table: organisations (type 1) and departments (type 2)
      CREATE TABLE organization (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid             TEXT NOT NULL UNIQUE CHECK (length(uuid) = 24),
        parentUuid       TEXT REFERENCES organization (uuid),
        -- the nearest organisation at or above the node (itself for an organisation)
        organizationUuid TEXT NOT NULL REFERENCES organization (uuid),
        name             TEXT NOT NULL,
        abbreviationName TEXT NOT NULL DEFAULT '',
        -- uuids from the root down to the node, joined by "/"
        fullPath         TEXT NOT NULL,
        type             INTEGER NOT NULL CHECK (type IN (1, 2)),
        sort             INTEGER NOT NULL DEFAULT 0,
        externalId       TEXT NOT NULL DEFAULT '',
        createTime       INTEGER NOT NULL,
        version          TEXT NOT NULL,
        isDelete         INTEGER NOT NULL DEFAULT 0 CHECK (isDelete IN (0, 1))
      );
      CREATE INDEX organization_parent ON organization (parentUuid, sort);
      CREATE INDEX organization_owner ON organization (organizationUuid, version);

      -- one account per person and organisation: a person in two organisations has two accounts
      -- with the same username
      CREATE TABLE user (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid             TEXT NOT NULL UNIQUE CHECK (length(uuid) = 24),
        organizationUuid TEXT NOT NULL REFERENCES organization (uuid),
        username         TEXT NOT NULL,
        name             TEXT NOT NULL,
        email            TEXT NOT NULL DEFAULT '',
        -- the sign-in phone number (mobile)
        telephone        TEXT NOT NULL DEFAULT '',
        -- the mobile number shown in the directory
        cellPhone        TEXT NOT NULL DEFAULT '',
        externalId       TEXT NOT NULL DEFAULT '',
        -- scrypt over the MD5 digest the client sends: "scrypt$N$r$p$salt$hash"
        passwordHash     TEXT NOT NULL CHECK (passwordHash LIKE 'scrypt$%'),
        weakPassword     INTEGER NOT NULL DEFAULT 0 CHECK (weakPassword IN (0, 1)),
        isValid          INTEGER NOT NULL DEFAULT 1 CHECK (isValid IN (0, 1)),
        -- null: the account never expires
        expireTime       INTEGER,
        createTime       INTEGER NOT NULL,
        version          TEXT NOT NULL,
        isDelete         INTEGER NOT NULL DEFAULT 0 CHECK (isDelete IN (0, 1)),
        UNIQUE (username, organizationUuid)
      );
      CREATE INDEX user_username ON user (username);
      CREATE INDEX user_telephone ON user (telephone);
      CREATE INDEX user_email ON user (email);
      CREATE INDEX user_external ON user (externalId);

      -- an account's place in a department; an account in two departments has two rows
      CREATE TABLE membership (
        id                    INTEGER PRIMARY KEY AUTOINCREMENT,
        userUuid              TEXT NOT NULL REFERENCES user (uuid),
        organizationUuid      TEXT NOT NULL REFERENCES organization (uuid),
        departmentUuid        TEXT NOT NULL REFERENCES organization (uuid),
        isMain                INTEGER NOT NULL DEFAULT 1 CHECK (isMain IN (0, 1)),
        sort                  INTEGER NOT NULL DEFAULT 0,
        isGlobalSearchVisible INTEGER NOT NULL DEFAULT 1 CHECK (isGlobalSearchVisible IN (0, 1)),
        isPhoneVisible        INTEGER NOT NULL DEFAULT 1 CHECK (isPhoneVisible IN (0, 1)),
        version               TEXT NOT NULL,
        isDelete              INTEGER NOT NULL DEFAULT 0 CHECK (isDelete IN (0, 1)),
        UNIQUE (userUuid, departmentUuid)
      );
      CREATE UNIQUE INDEX membership_one_main ON membership (userUuid) WHERE isMain = 1 AND isDelete = 0;
      CREATE INDEX membership_department ON membership (departmentUuid, sort);
      CREATE INDEX membership_organization ON membership (organizationUuid, version);

      -- organisations whose directories an organisation may browse
      CREATE TABLE organization_relation (
        id                       INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid                     TEXT NOT NULL UNIQUE CHECK (length(uuid) = 24),
        organizationUuid         TEXT NOT NULL REFERENCES organization (uuid),
        relationOrganizationUuid TEXT NOT NULL REFERENCES organization (uuid),
        sort                     INTEGER NOT NULL DEFAULT 0,
        createTime               INTEGER NOT NULL,
        isDelete                 INTEGER NOT NULL DEFAULT 0 CHECK (isDelete IN (0, 1)),
        UNIQUE (organizationUuid, relationOrganizationUuid),
        CHECK (organizationUuid <> relationOrganizationUuid)
      );

      -- the personal address book: contactType 1 a special-attention person, 3 a saved group
      CREATE TABLE address_book (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid        TEXT NOT NULL UNIQUE CHECK (length(uuid) = 24),
        userUuid    TEXT NOT NULL REFERENCES user (uuid),
        contactUuid TEXT NOT NULL,
        contactType INTEGER NOT NULL CHECK (contactType IN (1, 3)),
        sort        INTEGER NOT NULL DEFAULT 0,
        createTime  INTEGER NOT NULL,
        UNIQUE (userUuid, contactUuid, contactType)
      );

      -- group chats: type "1" vertical group (built from organisations and tags), "3" free group
      CREATE TABLE chat_group (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid             TEXT NOT NULL UNIQUE CHECK (length(uuid) = 24),
        name             TEXT NOT NULL,
        type             TEXT NOT NULL CHECK (type IN ('1', '3')),
        organizationUuid TEXT NOT NULL REFERENCES organization (uuid),
        createUserUuid   TEXT NOT NULL REFERENCES user (uuid),
        notice           TEXT NOT NULL DEFAULT '',
        noticeUserUuid   TEXT,
        noticeTime       INTEGER,
        enableRoBot      INTEGER NOT NULL DEFAULT 0 CHECK (enableRoBot IN (0, 1)),
        robotName        TEXT NOT NULL DEFAULT '',
        createTime       INTEGER NOT NULL,
        version          TEXT NOT NULL,
        isDelete         INTEGER NOT NULL DEFAULT 0 CHECK (isDelete IN (0, 1))
      );

      -- members and their roles: userIdentity "0" owner, "1" administrator, "2" member
      CREATE TABLE chat_group_member (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        groupUuid    TEXT NOT NULL REFERENCES chat_group (uuid),
        userUuid     TEXT NOT NULL REFERENCES user (uuid),
        userIdentity TEXT NOT NULL DEFAULT '2' CHECK (userIdentity IN ('0', '1', '2')),
        sort         INTEGER NOT NULL DEFAULT 0,
        joinTime     INTEGER NOT NULL,
        UNIQUE (groupUuid, userUuid)
      );
      CREATE UNIQUE INDEX chat_group_one_owner ON chat_group_member (groupUuid) WHERE userIdentity = '0';
      CREATE INDEX chat_group_member_user ON chat_group_member (userUuid);

      -- extension attributes of an account ("office_phone", ...)
      CREATE TABLE user_extend_attribute (
        id                  INTEGER PRIMARY KEY AUTOINCREMENT,
        userUuid            TEXT NOT NULL REFERENCES user (uuid),
        attributeFieldName  TEXT NOT NULL,
        attributeName       TEXT NOT NULL DEFAULT '',
        attributeFieldValue TEXT NOT NULL DEFAULT '',
        UNIQUE (userUuid, attributeFieldName)
      );

      -- personal settings of an account ("display_number", ...)
      CREATE TABLE user_config (
        userUuid    TEXT NOT NULL REFERENCES user (uuid),
        configKey   TEXT NOT NULL,
        configValue TEXT NOT NULL DEFAULT '',
        updateTime  INTEGER NOT NULL,
        PRIMARY KEY (userUuid, configKey)
      );

      -- system configuration rows, handed to clients as {configKey, configValue}
      CREATE TABLE config (
        configKey   TEXT PRIMARY KEY,
        configValue TEXT NOT NULL DEFAULT '',
        updateTime  INTEGER NOT NULL
      );

      -- one row per account and department, with the names the directory caches carry
      CREATE VIEW directory_user AS
      SELECT m.id AS id,
             u.uuid AS userUuid,
             u.name AS userName,
             m.departmentUuid AS departmentUuid,
             d.name AS departmentName,
             d.abbreviationName AS departmentAbbreviationName,
             m.organizationUuid AS organizationUuid,
             o.name AS organizationName,
             o.abbreviationName AS organizationAbbreviationName,
             m.isMain AS isMain,
             m.isGlobalSearchVisible AS isGlobalSearchVisible,
             m.isPhoneVisible AS isPhoneVisible,
             m.sort AS sort,
             max(m.version, u.version) AS version,
             CASE WHEN m.isDelete = 1 OR u.isDelete = 1 THEN 1 ELSE 0 END AS isDelete
        FROM membership m
        JOIN user u ON u.uuid = m.userUuid
        JOIN organization d ON d.uuid = m.departmentUuid
        JOIN organization o ON o.uuid = m.organizationUuid;
    `)
  },
}
