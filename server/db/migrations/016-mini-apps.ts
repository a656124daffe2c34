/*
 * Sets up three groups of tables that share no foreign keys, so each can be changed without
 * touching the others. In the exam group a paper reaches its questions through a linking table
 * that also holds the user's answers. In the evaluation group a work owns its dimensions and its
 * scorings, and a score row joins one scoring to one dimension. The competition entries are a
 * single flat table.
 */
import type { Migration } from '../database.js'

/**
 * The local mini-applications' own services: the exam practice (the question bank, the papers
 * put together for a user with the answers given), the expert evaluation (works, their scoring
 * dimensions, each expert's scoring of a work with a score per dimension) and the entries of the
 * building-information competition.
 */
export const migration016: Migration = {
  id: '016-mini-apps',
  // These are plain CREATE statements that expect none of the tables to exist, and `exec` opens no
  // transaction of its own: unless the caller has one open, a failure halfway leaves the earlier
  // tables in place.
  up(db) {
    // With foreign keys enforced, deleting a paper takes its question rows along, but a question
    // used in a paper cannot be deleted. A null `saveTime` tells an open paper from one handed in,
    // and an answer with the right flags A and C is stored as "A&C". Deleting a work removes its
    // dimensions, scorings and scores. For a work with 3 dimensions and 2 experts there are at
    // most 2 scoring rows and 6 of their scores. A CHECK cannot read another table, so `score`
    // carries no bound from its dimension's `minScore` and `maxScore`.
    db.exec(`
      CREATE TABLE exam_question (
        guid         TEXT PRIMARY KEY,
        -- "1" single choice, "2" multiple choice, "3" true or false
        questionType TEXT NOT NULL CHECK (questionType IN ('1', '2', '3')),
        name         TEXT NOT NULL,
        -- JSON text of [{optionFlag, optionName}], in display order
        options      TEXT NOT NULL,
        -- the right flags joined by "&"
        answer       TEXT NOT NULL,
        sort         INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE exam_paper (
        guid                     TEXT PRIMARY KEY,
        userUuid                 TEXT NOT NULL,
        paperName                TEXT NOT NULL,
        createTime               INTEGER NOT NULL,
        -- set once the paper is handed in
        saveTime                 INTEGER,
        questionsTotalCount      INTEGER,
        wrongQuestionsTotalCount INTEGER
      );
      CREATE INDEX exam_paper_user ON exam_paper (userUuid, createTime);

      CREATE TABLE exam_paper_question (
        paperGuid    TEXT NOT NULL REFERENCES exam_paper (guid) ON DELETE CASCADE,
        questionGuid TEXT NOT NULL REFERENCES exam_question (guid),
        sort         INTEGER NOT NULL,
        -- the flags the user chose, as handed in ("&" between them)
        userAnswer   TEXT,
        isRight      INTEGER,
        PRIMARY KEY (paperGuid, questionGuid)
      );

      -- status: 1 not started, 2 open for scoring, 3 stopped
      CREATE TABLE es_item (
        code        TEXT PRIMARY KEY,
        name        TEXT NOT NULL,
        displayCode TEXT NOT NULL DEFAULT '',
        status      INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2, 3)),
        sort        INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE es_dimension (
        code        TEXT PRIMARY KEY,
        itemCode    TEXT NOT NULL REFERENCES es_item (code) ON DELETE CASCADE,
        name        TEXT NOT NULL,
        displayCode TEXT NOT NULL DEFAULT '',
        describes   TEXT NOT NULL DEFAULT '',
        minScore    INTEGER NOT NULL,
        maxScore    INTEGER NOT NULL,
        extend      TEXT NOT NULL DEFAULT '',
        isValid     INTEGER NOT NULL DEFAULT 1,
        sort        INTEGER NOT NULL DEFAULT 0,
        CHECK (minScore <= maxScore)
      );
      CREATE INDEX es_dimension_item ON es_dimension (itemCode, sort);

      -- one expert's scoring of one work
      CREATE TABLE es_scoring (
        scoreUuid  TEXT PRIMARY KEY,
        itemCode   TEXT NOT NULL REFERENCES es_item (code) ON DELETE CASCADE,
        expertUuid TEXT NOT NULL,
        expertName TEXT NOT NULL DEFAULT '',
        scored     INTEGER NOT NULL DEFAULT 0 CHECK (scored IN (0, 1)),
        total      INTEGER,
        scoreTime  INTEGER,
        UNIQUE (itemCode, expertUuid)
      );
      CREATE INDEX es_scoring_expert ON es_scoring (expertUuid, scored);

      CREATE TABLE es_dimension_score (
        scoreUuid     TEXT NOT NULL REFERENCES es_scoring (scoreUuid) ON DELETE CASCADE,
        dimensionCode TEXT NOT NULL REFERENCES es_dimension (code) ON DELETE CASCADE,
        score         INTEGER NOT NULL,
        PRIMARY KEY (scoreUuid, dimensionCode)
      );

      CREATE TABLE bim_entry (
        number     TEXT PRIMARY KEY,
        proName    TEXT NOT NULL,
        epName     TEXT NOT NULL DEFAULT '',
        userNames  TEXT NOT NULL DEFAULT '',
        webAddress TEXT NOT NULL DEFAULT '',
        sort       INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}
