import type { Migration } from '../database.js'

/**
 * The enterprise catalogue's detail.
 *
 * - An enterprise's detail fields: its unified credit code, registration date ("YYYY-MM-DD") and
 *   registered capital (in ten thousand yuan), registered and business addresses, business scope,
 *   the contact person's office phone and platform account, and `fileInfoList`, the JSON text of
 *   its pictures, videos and documents ({fileId, fileType (10 picture, 20 video, else the
 *   document's ending such as ".pdf"), fileUrl, fileName, thumbnailFileId, thumbnailFileUrl}).
 * - `resource_video`: what the service knows of a stored video by its file id: its size in bytes,
 *   the address of the uploaded file, and the JSON text of its transcoded streams
 *   [{quality, videoLinkUrl}] (a link stays empty until its stream is ready).
 */
export const migration023: Migration = {
  id: '023-resource-enterprise-detail',
  up(db) {
    db.exec(`
      ALTER TABLE resource_enterprise ADD COLUMN creditCode TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_enterprise ADD COLUMN gmtRegister TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_enterprise ADD COLUMN registerMoney REAL;
      ALTER TABLE resource_enterprise ADD COLUMN addressRegistered TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_enterprise ADD COLUMN addressBusiness TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_enterprise ADD COLUMN businessScope TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_enterprise ADD COLUMN linkPersonPhone TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_enterprise ADD COLUMN linkPersonAccountId TEXT NOT NULL DEFAULT '';
      ALTER TABLE resource_enterprise ADD COLUMN fileInfoList TEXT;

      CREATE TABLE resource_video (
        fileId          TEXT PRIMARY KEY,
        fileSize        INTEGER NOT NULL CHECK (fileSize >= 0),
        fileOriginalUrl TEXT NOT NULL,
        transcodes      TEXT NOT NULL DEFAULT '[]'
      );
    `)
  },
}
