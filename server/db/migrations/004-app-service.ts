/*
 * Builds the application-service schema by running one multi-statement SQL script on the database
 * handle passed to `up`. The tables with a `userUuid` column are tied to `user` with ON DELETE
 * CASCADE, so removing an account row also clears that person's feedback, settings, files,
 * favourites and key. Within the script, `frequent_app` depends on `application`, and a thumbnail
 * in `stored_file` depends on the row of its video. Other links are plain text without a foreign
 * key: `use_record.applicationSign` and the module columns of `favorite` keep their values when an
 * application row goes. SQLite acts on the cascades only on connections where foreign keys are
 * switched on.
 */
import type { Migration } from '../database.js'

/**
 * Tables of the application service and its neighbours: the application registry with its extension
 * data, the feature switches, frequent applications, use records, user feedback, push settings, pending
 * call invitations, pushed-message details, app versions and the update service's feedback channel,
 * stored files, favourites and security keys.
 *
 * Same conventions as the directory tables: `uuid` is 24 lowercase hexadecimal digits, times are
 * milliseconds since the epoch from the server clock, `isDelete` 1 marks a deleted row.
 */
export const migration004: Migration = {
  id: '004-app-service',
  // The statements are plain CREATE TABLE without IF NOT EXISTS, so a second run on the same
  // database fails at `application`. Cascades fire on a real DELETE only: setting `isDelete` to 1
  // on an application is an UPDATE, so its `frequent_app` rows stay, its `uuid` and `clientId`
  // remain taken, and queries have to filter on the flag themselves. A cascade also removes rows
  // and nothing else: when a `stored_file` row goes with its user or its video, the file on disk
  // under `storedName` is untouched by the database and needs its own removal.
  up(db) {
    // `clientId` and `secretId` are set together or not at all: both NULL gives 1 = 1 and passes,
    // an id without a secret gives 0 = 1 and is refused. UNIQUE still lets many applications have
    // a NULL `clientId`, as SQLite treats NULLs as distinct. `favorite` relies on the opposite:
    // its module columns default to '' rather than NULL, so keeping item "m1" twice with both
    // columns empty collides for one user. In `app_version`, ios build 120 can exist once whatever
    // its `releaseKind`, while az build 120 is a separate row. The uuid checks test length only,
    // not the hexadecimal digits.
    db.exec(`
      -- the platform applications, as the registry of the client is built from them
      CREATE TABLE application (
        id                     INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid                   TEXT NOT NULL UNIQUE CHECK (length(uuid) = 24),
        applicationName        TEXT NOT NULL,
        -- "<picture>#<glyph name in the icon font>"
        applicationLogo        TEXT NOT NULL DEFAULT '',
        -- the application's sign: key of its host and of its local pages
        contentPath            TEXT NOT NULL,
        -- the application's own host: a path under the app service host ("/apps/vote"), made
        -- absolute on the origin of each request; '' for none
        hostPath               TEXT NOT NULL DEFAULT '',
        -- address of a web application ('' for one made of local pages); a path is made absolute
        -- on the origin of each request
        appRemoteAddressUrl    TEXT NOT NULL DEFAULT '',
        applicationDescription TEXT NOT NULL DEFAULT '',
        categoryCode           TEXT NOT NULL DEFAULT '',
        categoryName           TEXT NOT NULL DEFAULT '',
        -- JSON texts handed out as objects; NULL when absent
        cornerMarkerDto        TEXT,
        appExtendData          TEXT,
        grantAuthDto           TEXT,
        messageDto             TEXT,
        -- JSON text handed out as a text
        cornerMarkerStr        TEXT NOT NULL DEFAULT '',
        -- the token model: JSON {isOpenAuthSystem, authModel, isIdaasCustom, zovParam}; NULL when the
        -- application has no authorisation settings
        authSystem             TEXT,
        -- the application's own identity-service client ("IDAAS" with isIdaasCustom 1): the OAuth2
        -- token endpoint accepts these pairs; they travel in authSystem of the application records
        clientId               TEXT UNIQUE,
        secretId               TEXT,
        displayStatus          TEXT NOT NULL DEFAULT '',
        isPriority             INTEGER NOT NULL DEFAULT 0,
        judgmentCondition      TEXT NOT NULL DEFAULT '',
        -- what the application's badge count request answers (its work-bench and message counts)
        badgeCount             INTEGER NOT NULL DEFAULT 0,
        badgeMessageCount      INTEGER NOT NULL DEFAULT 0,
        sort                   INTEGER NOT NULL DEFAULT 0,
        isValid                INTEGER NOT NULL DEFAULT 1 CHECK (isValid IN (0, 1)),
        createTime             INTEGER NOT NULL,
        version                TEXT NOT NULL,
        isDelete               INTEGER NOT NULL DEFAULT 0 CHECK (isDelete IN (0, 1)),
        CHECK ((clientId IS NULL) = (secretId IS NULL))
      );
      CREATE INDEX application_sign ON application (contentPath);

      -- settings of an extension category ("system-bluetooth"), as {code, content} texts
      CREATE TABLE application_extend_data (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        category TEXT NOT NULL,
        code     TEXT NOT NULL,
        content  TEXT NOT NULL DEFAULT '',
        sort     INTEGER NOT NULL DEFAULT 0,
        UNIQUE (category, code)
      );

      -- the feature switches of the modules ("vote", "rtc", "groupChat", ...)
      CREATE TABLE system_switch (
        module  TEXT PRIMARY KEY,
        enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
        sort    INTEGER NOT NULL DEFAULT 0
      );

      -- a user's frequent applications, in the user's order
      CREATE TABLE frequent_app (
        userUuid        TEXT NOT NULL REFERENCES user (uuid) ON DELETE CASCADE,
        applicationUuid TEXT NOT NULL REFERENCES application (uuid) ON DELETE CASCADE,
        sort            INTEGER NOT NULL DEFAULT 0,
        createTime      INTEGER NOT NULL,
        PRIMARY KEY (userUuid, applicationUuid)
      );

      CREATE TABLE use_record (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        userUuid         TEXT NOT NULL REFERENCES user (uuid) ON DELETE CASCADE,
        applicationSign  TEXT NOT NULL,
        organizationUuid TEXT NOT NULL DEFAULT '',
        departmentUuid   TEXT NOT NULL DEFAULT '',
        clientType       TEXT NOT NULL DEFAULT '',
        createTime       INTEGER NOT NULL
      );
      CREATE INDEX use_record_user ON use_record (userUuid, createTime);

      -- user feedback of the my-center pages and the handlers' answers
      CREATE TABLE feedback (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid             TEXT NOT NULL UNIQUE CHECK (length(uuid) = 24),
        userUuid         TEXT NOT NULL REFERENCES user (uuid) ON DELETE CASCADE,
        organizationUuid TEXT NOT NULL DEFAULT '',
        departmentUuid   TEXT NOT NULL DEFAULT '',
        -- 1 iOS, 0 Android
        sourceType       INTEGER NOT NULL DEFAULT 0,
        sourceVersion    TEXT NOT NULL DEFAULT '',
        content          TEXT NOT NULL,
        extend           TEXT NOT NULL DEFAULT '',
        -- JSON list of {attachmentName, attachmentUrl, attachmentSize, attachmentType, attachmentUuid}
        attachments      TEXT NOT NULL DEFAULT '[]',
        -- 0 waiting for a reply, 1 replying, 2 finished
        handledStatus    INTEGER NOT NULL DEFAULT 0 CHECK (handledStatus IN (0, 1, 2)),
        handledReply     TEXT NOT NULL DEFAULT '',
        handledResult    TEXT NOT NULL DEFAULT '',
        createTime       INTEGER NOT NULL,
        updateTime       INTEGER NOT NULL,
        isDelete         INTEGER NOT NULL DEFAULT 0 CHECK (isDelete IN (0, 1))
      );
      CREATE INDEX feedback_user ON feedback (userUuid, createTime);

      -- push settings per user and message kind ("message": the new-message alert)
      CREATE TABLE push_config (
        userUuid    TEXT NOT NULL REFERENCES user (uuid) ON DELETE CASCADE,
        msgTypeCode TEXT NOT NULL,
        enable      INTEGER NOT NULL CHECK (enable IN (0, 1)),
        updateTime  INTEGER NOT NULL,
        PRIMARY KEY (userUuid, msgTypeCode)
      );

      -- call invitations a user may still join (written by the call service)
      CREATE TABLE rtc_ready_join (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        userUuid   TEXT NOT NULL REFERENCES user (uuid) ON DELETE CASCADE,
        otherId    TEXT NOT NULL,
        chatType   INTEGER NOT NULL,
        senderUid  TEXT NOT NULL,
        channelId  TEXT NOT NULL,
        callType   INTEGER NOT NULL DEFAULT 1,
        -- when the invitation was sent
        sentAt     INTEGER NOT NULL,
        expiresAt  INTEGER NOT NULL
      );
      CREATE INDEX rtc_ready_join_user ON rtc_ready_join (userUuid, sentAt);

      -- details of pushed messages, read when the user opens a notification
      CREATE TABLE push_message (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid       TEXT NOT NULL UNIQUE,
        userUuid   TEXT NOT NULL REFERENCES user (uuid) ON DELETE CASCADE,
        title      TEXT NOT NULL DEFAULT '',
        content    TEXT NOT NULL DEFAULT '',
        -- JSON text with at least chatType and otherId
        msgParams  TEXT NOT NULL,
        createTime INTEGER NOT NULL
      );

      -- releases of the app per platform; 'optional' and 'forced' releases are offered only while
      -- they are published (the update mode of test mode publishes them)
      CREATE TABLE app_version (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        platform      TEXT NOT NULL CHECK (platform IN ('ios', 'az')),
        buildVersion  INTEGER NOT NULL,
        displayVer    TEXT NOT NULL,
        releaseKind   TEXT NOT NULL CHECK (releaseKind IN ('release', 'optional', 'forced')),
        published     INTEGER NOT NULL CHECK (published IN (0, 1)),
        updateLink    TEXT NOT NULL DEFAULT '',
        updateContent TEXT NOT NULL DEFAULT '',
        releaseTime   INTEGER NOT NULL,
        UNIQUE (platform, buildVersion)
      );

      -- what reaches the update service's feedback channel (user texts and failure reports)
      CREATE TABLE app_feedback_report (
        id                 INTEGER PRIMARY KEY AUTOINCREMENT,
        appId              TEXT NOT NULL,
        platform           TEXT NOT NULL DEFAULT '',
        feedbackUserNumber TEXT NOT NULL DEFAULT '',
        feedbackContent    TEXT NOT NULL DEFAULT '',
        appVer             TEXT NOT NULL DEFAULT '',
        createTime         INTEGER NOT NULL
      );

      -- uploaded files, kept under server-made names in DATA_DIR/files/
      CREATE TABLE stored_file (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        fileUuid    TEXT NOT NULL UNIQUE CHECK (length(fileUuid) = 24),
        userUuid    TEXT NOT NULL REFERENCES user (uuid) ON DELETE CASCADE,
        category    TEXT NOT NULL DEFAULT '',
        -- the uploaded name without its ending, and the ending in lower case ('' when none)
        fileName    TEXT NOT NULL DEFAULT '',
        fileType    TEXT NOT NULL DEFAULT '',
        contentType TEXT NOT NULL,
        fileSize    INTEGER NOT NULL,
        storedName  TEXT NOT NULL UNIQUE,
        -- the path under the file-access host ("/20240115/<fileUuid>.png")
        accessPath  TEXT NOT NULL UNIQUE,
        -- the video a thumbnail was made for
        thumbnailOf TEXT REFERENCES stored_file (fileUuid) ON DELETE CASCADE,
        createTime  INTEGER NOT NULL
      );
      CREATE INDEX stored_file_thumbnail ON stored_file (thumbnailOf);

      CREATE TABLE favorite (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        favoriteUuid   TEXT NOT NULL UNIQUE CHECK (length(favoriteUuid) = 24),
        userUuid       TEXT NOT NULL REFERENCES user (uuid) ON DELETE CASCADE,
        -- "news", "media", "file", "app", or '' when the kind has none
        moduleItemCode TEXT NOT NULL DEFAULT '',
        moduleItemUuid TEXT NOT NULL,
        moduleName     TEXT NOT NULL DEFAULT '',
        -- the application id of an application item ('' for chat messages)
        moduleUuid     TEXT NOT NULL DEFAULT '',
        -- the application sign of an application item
        moduleCode     TEXT NOT NULL DEFAULT '',
        publisher      TEXT NOT NULL DEFAULT '',
        -- JSON text of the kept content
        content        TEXT NOT NULL,
        createTime     INTEGER NOT NULL,
        updateTime     INTEGER NOT NULL,
        UNIQUE (userUuid, moduleUuid, moduleCode, moduleItemUuid)
      );
      CREATE INDEX favorite_user ON favorite (userUuid, updateTime);

      -- the security key digest of each user, sealed at rest under the service's own key
      CREATE TABLE security_key (
        userUuid   TEXT PRIMARY KEY REFERENCES user (uuid) ON DELETE CASCADE,
        sealedKey  TEXT NOT NULL,
        deviceId   TEXT NOT NULL DEFAULT '',
        updateTime INTEGER NOT NULL
      );
    `)
  },
}
