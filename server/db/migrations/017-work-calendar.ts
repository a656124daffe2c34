/*
 * Lays out projects, schedules and daily log entries as a chain: a log entry needs a schedule,
 * while a schedule may do without a project. Schedules also refer to each other, since a personal
 * one can hang under a project task. Both types share one table, told apart by `type`.
 */
import type { Migration } from '../database.js'

/**
 * The work calendar's service: the projects a schedule may be linked to, the schedules of each user
 * (project tasks assigned to them and their personal schedules) and the schedules shared to the
 * daily work log. Time texts are "YYYY-MM-DD HH:mm:ss" in the services' local time.
 */
export const migration017: Migration = {
  id: '017-work-calendar',
  // Expects a database without these tables; running it twice fails on the first CREATE.
  up(db) {
    // Times are compared as text, which follows the clock only with zero padding: "09:30:00" sorts
    // before "10:00:00", but "9:30:00" would sort after it. The two schedule indexes rely on this
    // for range queries by start or by end. With foreign keys enforced, deleting a task keeps its
    // personal schedules and clears their `parentScheduleId`, whereas the deleted schedule's log
    // entries go with it. A project still linked to a schedule cannot be deleted.
    db.exec(`
      CREATE TABLE wc_project (
        id               INTEGER PRIMARY KEY,
        organizationUuid TEXT NOT NULL,
        fullCode         TEXT NOT NULL,
        fullName         TEXT NOT NULL,
        parentName       TEXT NOT NULL DEFAULT '',
        sort             INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX wc_project_org ON wc_project (organizationUuid, sort);

      CREATE TABLE wc_schedule (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        userUuid         TEXT NOT NULL,
        -- "1" a project task assigned to the user, "4" a personal schedule
        type             TEXT NOT NULL CHECK (type IN ('1', '4')),
        theme            TEXT NOT NULL,
        startTime        TEXT NOT NULL,
        endTime          TEXT NOT NULL,
        -- "10", "15", "20" not done in their ways, "30" done
        status           TEXT NOT NULL DEFAULT '10' CHECK (status IN ('10', '15', '20', '30')),
        unfinishedReason TEXT NOT NULL DEFAULT '',
        -- the project (a task's own, a personal schedule's link); null when none
        projectId        INTEGER REFERENCES wc_project (id),
        -- a personal schedule's project task
        parentScheduleId INTEGER REFERENCES wc_schedule (id) ON DELETE SET NULL,
        remindMode       TEXT NOT NULL DEFAULT '3',
        createTime       INTEGER NOT NULL,
        updateTime       INTEGER NOT NULL
      );
      CREATE INDEX wc_schedule_user_start ON wc_schedule (userUuid, type, startTime);
      CREATE INDEX wc_schedule_user_end ON wc_schedule (userUuid, type, endTime);

      CREATE TABLE wc_daily_log (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        userUuid        TEXT NOT NULL,
        scheduleId      INTEGER NOT NULL REFERENCES wc_schedule (id) ON DELETE CASCADE,
        confirmDuration INTEGER NOT NULL,
        content         TEXT NOT NULL,
        startTime       TEXT NOT NULL,
        endTime         TEXT NOT NULL,
        createTime      INTEGER NOT NULL
      );
      CREATE INDEX wc_daily_log_user ON wc_daily_log (userUuid, createTime);
    `)
  },
}
