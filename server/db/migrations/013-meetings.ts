/*
 * Creates two tables for meetings and the people in them, tied together by `meetingUuid`. A
 * participant row is keyed by meeting and user, so answer, presence and host mark are columns
 * updated in place. Removing a person or a meeting is recorded with an `isDelete` flag, so readers
 * have to filter on it.
 */
import type { Migration } from '../database.js'

/**
 * The meeting service of the meeting application: the meetings, each with the RTC channel of its
 * call, and their participants with their answers, their state in the call and the host mark.
 */
export const migration013: Migration = {
  id: '013-meetings',
  // The tables are created without IF NOT EXISTS, so a second run on the same database fails at
  // the first statement.
  up(db) {
    // An insert that leaves `status` out yields a running meeting (1), so a booking has to write 0
    // itself. A removed participant still occupies its key: after user A is flagged in meeting M,
    // another insert of (M, A) is refused, and bringing A back means updating the row. `endTime`
    // and `duration` accept null for a meeting that has not ended.
    db.exec(`
      CREATE TABLE om_meeting (
        uuid             TEXT PRIMARY KEY,
        theme            TEXT NOT NULL,
        -- 0 voice meeting, 1 video meeting
        mode             INTEGER NOT NULL DEFAULT 0 CHECK (mode IN (0, 1)),
        -- "1" a booked meeting, "0" an instant one
        type             TEXT NOT NULL DEFAULT '0',
        -- 0 not started, 1 running, 2 ended, 3 cancelled
        status           INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2, 3)),
        beginTime        INTEGER NOT NULL,
        endTime          INTEGER,
        -- seconds, once ended
        duration         INTEGER,
        remind           TEXT NOT NULL DEFAULT '',
        remark           TEXT NOT NULL DEFAULT '',
        createUser       TEXT NOT NULL,
        organizationUuid TEXT NOT NULL,
        -- the RTC channel of the meeting's call
        channelId        TEXT NOT NULL,
        -- who handed the host role on last ('' before any hand-over)
        previousHost     TEXT NOT NULL DEFAULT '',
        isDelete         INTEGER NOT NULL DEFAULT 0 CHECK (isDelete IN (0, 1)),
        createTime       INTEGER NOT NULL,
        version          TEXT NOT NULL
      );
      CREATE INDEX om_meeting_channel ON om_meeting (channelId);

      CREATE TABLE om_meeting_user (
        meetingUuid       TEXT NOT NULL REFERENCES om_meeting (uuid),
        userUuid          TEXT NOT NULL,
        -- 1 once removed from the meeting
        isDelete          INTEGER NOT NULL DEFAULT 0 CHECK (isDelete IN (0, 1)),
        -- "0" pending, "1" refused, "2" accepted
        userAcceptStatus  TEXT NOT NULL DEFAULT '0',
        -- "1" has joined the meeting's call
        userMeetingStatus TEXT NOT NULL DEFAULT '0',
        -- "1" the host
        userIdentity      TEXT NOT NULL DEFAULT '0',
        sort              INTEGER NOT NULL,
        updateTime        INTEGER NOT NULL,
        PRIMARY KEY (meetingUuid, userUuid)
      );
      CREATE INDEX om_meeting_user_user ON om_meeting_user (userUuid);
    `)
  },
}
