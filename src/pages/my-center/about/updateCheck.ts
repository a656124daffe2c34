/**
 * The update check the user asks for on the about page. Unlike the start-up check, it tells a
 * failure from "no newer version": the user sees either an update, "当前已是最新版本" or that the
 * check failed. It answers exactly once, within 5 s: a service that has not answered by then counts
 * as failed, and its later answer is dropped.
 */
import type { UpdateRecordLike } from '@/globals'
import { UPDATE_CHECK_FALLBACK_MS, localVersion, recordHasUpdate } from '@/utils/common/AppUpdate'
import { UpdateApi } from '@/utils/api/UpdateApi'
import { getServiceAppId } from '@/utils/config/KeyProvisioning'

export type AskedUpdateCheck =
  { kind: 'update'; configData: UpdateRecordLike } | { kind: 'latest' } | { kind: 'failed' }

export const LATEST_VERSION_TEXT = '当前已是最新版本'
export const CHECK_FAILED_TEXT = '检查更新失败，请稍后重试'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The outcome of a reply: refused (a code other than 0) counts as failed. */
export function outcomeOf(reply: unknown, versionName: string): AskedUpdateCheck {
  if (!isRecord(reply) || Number(reply.code) !== 0) return { kind: 'failed' }
  const record = Array.isArray(reply.data) ? reply.data[0] : undefined
  if (isRecord(record) && recordHasUpdate(record, versionName))
    return { kind: 'update', configData: record as UpdateRecordLike }
  return { kind: 'latest' }
}

export function checkUpdateAsked(callback: (outcome: AskedUpdateCheck) => void): void {
  const { platform, currentVer, versionName } = localVersion()
  let answered = false
  const answer = (outcome: AskedUpdateCheck) => {
    if (answered) return
    answered = true
    clearTimeout(giveUp)
    callback(outcome)
  }
  const giveUp = setTimeout(() => answer({ kind: 'failed' }), UPDATE_CHECK_FALLBACK_MS)
  let reply: Promise<unknown>
  try {
    reply = UpdateApi.checkUpdate({ appId: getServiceAppId(), platform, currentVer })
  } catch (err) {
    reply = Promise.reject(err)
  }
  reply.then(
    (body) => answer(outcomeOf(body, versionName)),
    () => answer({ kind: 'failed' }),
  )
}
