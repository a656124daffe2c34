import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../../db/database.js'
import { okOne } from '../envelope.js'
import { NOT_FOUND, formatTime, newUuid, queryOf, refuse, text } from './common.js'

/**
 * The message service (message host): the detail of a pushed message, read when the user opens its
 * notification. Asked without a token, so the service application id is checked and the message must
 * be one pushed to the user the query names.
 */

export interface PushedMessage {
  userUuid: string
  title?: string
  content?: string
  /** the pushed message's parameters; at least chatType and otherId */
  msgParams: Record<string, unknown>
}

/** Keeps the detail of a message pushed to a user; returns its message id. */
export function recordPushedMessage(db: Db, now: number, message: PushedMessage, uuid = newUuid()): string {
  db.prepare(
    'INSERT INTO push_message (uuid, userUuid, title, content, msgParams, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    uuid,
    message.userUuid,
    message.title ?? '',
    message.content ?? '',
    JSON.stringify(message.msgParams),
    now,
  )
  return uuid
}

export const messageDetailService: FastifyPluginAsync = async (app) => {
  app.get('/v1/api/mobile/msg/detail', async (request, reply) => {
    const q = queryOf(request)
    if (text(q, 'appId') !== app.platform.provisioning.keys.serviceAppId) {
      return refuse(reply, '应用不存在', NOT_FOUND)
    }
    const row = app.platform.db
      .prepare(
        'SELECT uuid, title, content, msgParams, createTime FROM push_message WHERE uuid = ? AND userUuid = ?',
      )
      .get(text(q, 'messageId'), text(q, 'userRowGuid')) as
      { uuid: string; title: string; content: string; msgParams: string; createTime: number } | undefined
    if (!row) return refuse(reply, '消息不存在', NOT_FOUND)
    return okOne({
      messageId: row.uuid,
      title: row.title,
      content: row.content,
      msgParams: row.msgParams,
      createTime: formatTime(row.createTime),
    })
  })
}
