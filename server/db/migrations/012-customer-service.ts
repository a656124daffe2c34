import type { Migration } from '../database.js'

/**
 * The customer service: the robot's questions (a tree of groups; the top level is the group "0")
 * with their answers, and who serves each customer now, the robot or an agent.
 */
export const migration012: Migration = {
  id: '012-customer-service',
  up(db) {
    db.exec(`
      CREATE TABLE im_customer_question (
        uuid            TEXT PRIMARY KEY,
        -- the group the question belongs to: "0" for the top level, else the uuid of its parent
        parentId        TEXT NOT NULL DEFAULT '0',
        questionContent TEXT NOT NULL,
        -- the robot's explanation, sent when a customer picks the question
        answer          TEXT NOT NULL DEFAULT '',
        sort            INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX im_customer_question_group ON im_customer_question (parentId, sort, uuid);

      -- the service of one customer in the customer-service application: 0 the robot answers,
      -- 1 the agent agentId serves
      CREATE TABLE im_customer_session (
        customerUuid TEXT NOT NULL,
        appUuid      TEXT NOT NULL,
        status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        agentId      TEXT NOT NULL DEFAULT '',
        updateTime   INTEGER NOT NULL,
        PRIMARY KEY (customerUuid, appUuid)
      );
      CREATE INDEX im_customer_session_agent ON im_customer_session (agentId, status);
    `)
  },
}
