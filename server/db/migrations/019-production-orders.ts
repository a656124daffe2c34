/*
 * Stores the data behind an order's path from product choice to production. A model has colours, a
 * product is one model in one colour, an order names a product, and a run carries an order through
 * the line's queue. The runs' `state` and `sort` describe that queue, and the single row of
 * `mes_line` records how far it has been advanced in time.
 */
import type { Migration } from '../database.js'

/**
 * The production-line order demo: the products with their models and colours (the product
 * service), the VIP customers and the stored signature pictures (the customer service), and the
 * customer orders with their production runs on the one demonstration line (the production
 * service). Times are milliseconds since the epoch.
 */
export const migration019: Migration = {
  id: '019-production-orders',
  // Creates the tables from scratch and inserts no rows, so `mes_line` is empty afterwards and its
  // clock row has to be inserted before it can be updated.
  up(db) {
    // A colour code is unique within its model alone: "red" under two models makes two colour
    // rows, each with its own stock and at most one product. The product's foreign key therefore
    // needs both columns. With foreign keys enforced, deleting a model cascades to its colours and
    // products, but the whole delete is refused if an order names one of those products. Deleting
    // an order removes its runs. `signValue` serves both kinds of sign, so it has no foreign key
    // to `pcs_sign`. CHECK (id = 1) together with the primary key limits `mes_line` to one row.
    db.exec(`
      CREATE TABLE pcs_model (
        code     TEXT PRIMARY KEY,
        name     TEXT NOT NULL,
        -- production time of one piece, in seconds
        duration INTEGER NOT NULL CHECK (duration > 0),
        sort     INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE pcs_color (
        code      TEXT NOT NULL,
        modelCode TEXT NOT NULL REFERENCES pcs_model (code) ON DELETE CASCADE,
        name      TEXT NOT NULL,
        -- a CSS colour of the swatch
        value     TEXT NOT NULL,
        stock     INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        sort      INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (modelCode, code)
      );

      -- one product per model and colour
      CREATE TABLE pcs_product (
        productCode TEXT PRIMARY KEY,
        productName TEXT NOT NULL,
        modelCode   TEXT NOT NULL,
        colorCode   TEXT NOT NULL,
        isPublish   INTEGER NOT NULL DEFAULT 0 CHECK (isPublish IN (0, 1)),
        sort        INTEGER NOT NULL DEFAULT 0,
        UNIQUE (modelCode, colorCode),
        FOREIGN KEY (modelCode, colorCode) REFERENCES pcs_color (modelCode, code) ON DELETE CASCADE
      );

      CREATE TABLE pcs_customer (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );

      -- a signature picture; the file is named by the service, never by the caller
      CREATE TABLE pcs_sign (
        fileName   TEXT PRIMARY KEY,
        userUuid   TEXT NOT NULL,
        bytes      INTEGER NOT NULL,
        width      INTEGER NOT NULL,
        height     INTEGER NOT NULL,
        createTime INTEGER NOT NULL
      );

      CREATE TABLE pcs_order (
        id            TEXT PRIMARY KEY,
        customerCode  TEXT NOT NULL DEFAULT '',
        customerName  TEXT NOT NULL,
        productCode   TEXT NOT NULL REFERENCES pcs_product (productCode),
        salesmanCode  TEXT NOT NULL,
        salesmanName  TEXT NOT NULL,
        -- '' none, 'image' a stored signature, 'text' an engraving
        signType      TEXT NOT NULL DEFAULT '' CHECK (signType IN ('', 'image', 'text')),
        signValue     TEXT NOT NULL DEFAULT '',
        priority      INTEGER NOT NULL CHECK (priority IN (0, 1)),
        orderDate     TEXT NOT NULL,
        deliveryDate  TEXT NOT NULL,
        createTime    INTEGER NOT NULL
      );

      -- a production run of an order on the line
      -- state: -1 held, 0 queued, 1 in production, 2 paused, 3 finished
      CREATE TABLE mes_run (
        deviceCode    TEXT PRIMARY KEY,
        orderId       TEXT NOT NULL REFERENCES pcs_order (id) ON DELETE CASCADE,
        state         INTEGER NOT NULL DEFAULT 0 CHECK (state IN (-1, 0, 1, 2, 3)),
        durationTotal INTEGER NOT NULL,
        durationLeft  INTEGER NOT NULL,
        sort          INTEGER NOT NULL,
        completeTime  INTEGER
      );
      CREATE INDEX mes_run_state ON mes_run (state, sort);

      -- the line's clock: the time up to which the queue has moved on
      CREATE TABLE mes_line (
        id       INTEGER PRIMARY KEY CHECK (id = 1),
        lastTick INTEGER NOT NULL
      );
    `)
  },
}
