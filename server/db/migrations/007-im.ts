/*
 * Creates the messaging schema in one SQL script, with each message stored once in `im_message`
 * and the state of single users kept around it. `msgSeqId` is the thread between the tables:
 * hidden marks, read receipts, the last message of a conversation row and waiting deliveries all
 * refer to it. Calls form a separate pair of tables joined by `channelId`. No table here declares
 * a foreign key, so deleting a user, message or channel leaves its dependent rows in place until
 * code removes them.
 */
import type { Migration } from '../database.js'

/**
 * The IM service: messages and their per-user state, each user's conversation list, the devices
 * that came online and the frames still waiting for their acknowledgement, the customer-service
 * agent ids, and the RTC channels of calls.
 */
export const migration007: Migration = {
  id: '007-im',
  // AUTOINCREMENT matters for `msgSeqId` and `tid` because SQLite then never hands out a number
  // again, even after the row with the highest one is deleted. If message 10 is the newest and is
  // deleted, the next one gets 11; with a plain integer key it would get 10 again and inherit any
  // receipt or hidden mark left under that number. In the same way, a late acknowledgement of a
  // removed frame cannot match a newer one.
  up(db) {
    // Sorting the two users gives a direct chat one `convKey` in both directions: "b7" writing to
    // "a3" and "a3" writing to "b7" both use "1:a3|b7". The index on `convKey` and `msgSeqId` then
    // serves a page of history as one ordered range. Generated ids start at 1, so the default 0 in
    // `lastMsgSeqId` and in `im_delivery.msgSeqId` never names a real message. `im_message_client`
    // is a plain index, so the database itself accepts a repeated `clientSeqId`. The key of
    // `rtc_channel_user` allows one row per person and channel, so a change of `status` updates
    // that row.
    db.exec(`
      -- every message of every conversation; msgSeqId grows with each message, so it orders the
      -- messages of each conversation and names a message across the service
      CREATE TABLE im_message (
        msgSeqId       INTEGER PRIMARY KEY AUTOINCREMENT,
        -- the conversation: "1:<a>|<b>" (the two users in text order), "2:<group>", "3:<app>|<user>",
        -- "4:<meeting>", "5:<agent>|<user>"
        convKey        TEXT NOT NULL,
        chatType       INTEGER NOT NULL,
        msgType        INTEGER NOT NULL,
        senderUid      TEXT NOT NULL,
        -- the account behind the sender; null for notices and applications
        senderUserUuid TEXT,
        recipientUid   TEXT NOT NULL,
        -- JSON list of the content items
        content        TEXT NOT NULL,
        -- the text that the message search looks in
        searchText     TEXT NOT NULL DEFAULT '',
        clientSeqId    INTEGER NOT NULL DEFAULT 0,
        senderDeviceId TEXT NOT NULL DEFAULT '',
        createTime     INTEGER NOT NULL,
        recalled       INTEGER NOT NULL DEFAULT 0 CHECK (recalled IN (0, 1)),
        -- 0: call signalling that only travels and never shows in the history
        inHistory      INTEGER NOT NULL DEFAULT 1 CHECK (inHistory IN (0, 1))
      );
      CREATE INDEX im_message_conversation ON im_message (convKey, msgSeqId);
      CREATE INDEX im_message_client ON im_message (senderUserUuid, senderDeviceId, clientSeqId);

      -- messages a user deleted for themself
      CREATE TABLE im_message_hidden (
        userUuid TEXT NOT NULL,
        msgSeqId INTEGER NOT NULL,
        PRIMARY KEY (userUuid, msgSeqId)
      );

      -- who has read a message
      CREATE TABLE im_receipt (
        msgSeqId   INTEGER NOT NULL,
        userUuid   TEXT NOT NULL,
        createTime INTEGER NOT NULL,
        PRIMARY KEY (msgSeqId, userUuid)
      );

      -- one row per conversation of a user's list
      CREATE TABLE im_conversation (
        ownerUuid    TEXT NOT NULL,
        chatType     INTEGER NOT NULL,
        targetId     TEXT NOT NULL,
        convKey      TEXT NOT NULL,
        lastMsgSeqId INTEGER NOT NULL DEFAULT 0,
        unreadCount  INTEGER NOT NULL DEFAULT 0,
        isTop        INTEGER NOT NULL DEFAULT 0 CHECK (isTop IN (0, 1)),
        isNotDisturb INTEGER NOT NULL DEFAULT 0 CHECK (isNotDisturb IN (0, 1)),
        isDelete     INTEGER NOT NULL DEFAULT 0 CHECK (isDelete IN (0, 1)),
        chatVersion  TEXT NOT NULL DEFAULT '',
        updateTime   INTEGER NOT NULL,
        PRIMARY KEY (ownerUuid, chatType, targetId)
      );
      CREATE INDEX im_conversation_owner ON im_conversation (ownerUuid, updateTime);

      -- the devices of a user that came online
      CREATE TABLE im_device (
        userUuid     TEXT NOT NULL,
        deviceId     TEXT NOT NULL,
        deviceType   TEXT NOT NULL DEFAULT '',
        lastOnlineAt INTEGER NOT NULL,
        PRIMARY KEY (userUuid, deviceId)
      );

      -- frames sent to a device and not yet acknowledged; tid is the frame's transaction id
      CREATE TABLE im_delivery (
        tid        INTEGER PRIMARY KEY AUTOINCREMENT,
        userUuid   TEXT NOT NULL,
        deviceId   TEXT NOT NULL,
        frameType  INTEGER NOT NULL,
        -- JSON of the frame's data item
        payload    TEXT NOT NULL,
        msgSeqId   INTEGER NOT NULL DEFAULT 0,
        createTime INTEGER NOT NULL,
        lastSentAt INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX im_delivery_device ON im_delivery (userUuid, deviceId, tid);

      -- the customer-service agent id of an account
      CREATE TABLE im_customer_agent (
        agentId  TEXT PRIMARY KEY,
        userUuid TEXT NOT NULL UNIQUE
      );

      -- RTC channels of calls and the people in them
      CREATE TABLE rtc_channel (
        channelId  TEXT PRIMARY KEY,
        ownerUuid  TEXT NOT NULL,
        chatType   INTEGER NOT NULL DEFAULT 1,
        targetId   TEXT NOT NULL DEFAULT '',
        callType   INTEGER NOT NULL DEFAULT 0,
        createTime INTEGER NOT NULL,
        endTime    INTEGER
      );

      CREATE TABLE rtc_channel_user (
        channelId       TEXT NOT NULL,
        userUuid        TEXT NOT NULL,
        -- 0 invited (ringing), 1 in the call, 2 left, refused or never answered
        status          INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
        readyJoinExpire INTEGER NOT NULL DEFAULT 0,
        updateTime      INTEGER NOT NULL,
        PRIMARY KEY (channelId, userUuid)
      );
    `)
  },
}
