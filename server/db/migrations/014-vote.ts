import type { Migration } from '../database.js'

/**
 * The vote application: votes of group chats, their options in order, and the answers (one row per
 * voter and chosen option, with the voter's name, organisation and department at the time of the
 * answer; a voter who belongs to no department is recorded under the organisation's own id).
 */
export const migration014: Migration = {
  id: '014-vote',
  up(db) {
    db.exec(`
      CREATE TABLE vote (
        uuid            TEXT PRIMARY KEY,
        -- the group chat the vote belongs to
        track           TEXT NOT NULL,
        userUuid        TEXT NOT NULL,
        name            TEXT NOT NULL DEFAULT '',
        isRadio         INTEGER NOT NULL CHECK (isRadio IN (0, 1)),
        isPublishResult INTEGER NOT NULL CHECK (isPublishResult IN (0, 1)),
        -- 0 draft, 1 running, 2 ended
        status          INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
        maxCount        INTEGER NOT NULL DEFAULT 0 CHECK (maxCount >= 0),
        -- "YYYY-MM-DD HH:mm:ss" in the services' local time, '' without a deadline
        validTime       TEXT NOT NULL DEFAULT '',
        createTime      INTEGER NOT NULL,
        updateTime      INTEGER NOT NULL
      );
      CREATE INDEX vote_track ON vote (track, createTime);
      CREATE INDEX vote_creator ON vote (userUuid, createTime);

      CREATE TABLE vote_option (
        uuid      TEXT PRIMARY KEY,
        voteUuid  TEXT NOT NULL REFERENCES vote (uuid),
        describes TEXT NOT NULL,
        sort      INTEGER NOT NULL
      );
      CREATE INDEX vote_option_vote ON vote_option (voteUuid, sort);

      CREATE TABLE vote_answer (
        voteUuid         TEXT NOT NULL REFERENCES vote (uuid),
        optionUuid       TEXT NOT NULL REFERENCES vote_option (uuid),
        userUuid         TEXT NOT NULL,
        userName         TEXT NOT NULL,
        organizationUuid TEXT NOT NULL,
        departmentUuid   TEXT NOT NULL,
        createTime       INTEGER NOT NULL,
        PRIMARY KEY (voteUuid, optionUuid, userUuid)
      );
      CREATE INDEX vote_answer_voter ON vote_answer (voteUuid, userUuid);
    `)
  },
}
