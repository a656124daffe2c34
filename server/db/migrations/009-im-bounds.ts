import type { Migration } from '../database.js'

/**
 * What the IM service keeps bounded: a device remembers when it last acknowledged a frame (devices
 * that never did are forgotten first), the frames of one message are found by its sequence (a
 * recall drops them), and messages recalled before have their content emptied.
 */
export const migration009: Migration = {
  id: '009-im-bounds',
  up(db) {
    db.exec(`
      -- real time of the device's last acknowledgement; 0: it never acknowledged anything
      ALTER TABLE im_device ADD COLUMN lastAckAt INTEGER NOT NULL DEFAULT 0;

      CREATE INDEX im_delivery_message ON im_delivery (msgSeqId) WHERE msgSeqId > 0;

      -- a recalled message keeps its row, never what it said
      DELETE FROM im_delivery WHERE msgSeqId IN (SELECT msgSeqId FROM im_message WHERE recalled = 1);
      UPDATE im_message SET content = '[]', searchText = '' WHERE recalled = 1;
    `)
  },
}
