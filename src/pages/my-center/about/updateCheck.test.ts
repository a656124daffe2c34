/*
 * Checks the asked-for update check at two levels: how a reply is classed as update, latest or
 * failed, and how the timed call delivers exactly one such outcome. The timed cases replace the
 * API call with a promise they settle by hand and collect each callback in a list, so a second
 * answer would show as a longer list. They run on fake timers, and the reply must be mocked before
 * the check starts because the check calls the API at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceTestHooks, storageTestHooks } from '@/runtime'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import { UpdateApi } from '@/utils/api/UpdateApi'
import { checkUpdateAsked, outcomeOf, type AskedUpdateCheck } from './updateCheck'

/**
 * `FORCED` is the same record with only the force flag and the version changed.
 */
const OPTIONAL = { needUpdate: 1, forceUpdate: 0, displayVer: 'v1.0.32', updateLink: 'http://x/p.apk' }
const FORCED = { ...OPTIONAL, forceUpdate: 1, displayVer: 'v1.0.33' }
const ok = (record: unknown) => ({ code: 0, message: 'success', data: [record] })

/** A check reply that the test settles by hand. */
function pendingReply() {
  // The promise executor runs synchronously, so both functions are set before they are returned;
  // the `!` tells the compiler, which cannot see that.
  let resolve!: (body: unknown) => void
  let reject!: (err: unknown) => void
  const promise = new Promise((res, rej) => {
    resolve = res
    reject = rej
  })
  vi.spyOn(UpdateApi, 'checkUpdate').mockReturnValue(promise as ReturnType<typeof UpdateApi.checkUpdate>)
  return { resolve, reject }
}

/**
 * The returned list is still empty at this point and fills as answers arrive, so a case keeps it
 * and looks again after moving the clock.
 */
function startCheck(): AskedUpdateCheck[] {
  const answers: AskedUpdateCheck[] = []
  checkUpdateAsked((r) => answers.push(r))
  return answers
}

beforeEach(() => {
  // Must come before the check starts, or its give-up timer would run on the real clock.
  vi.useFakeTimers()
  storageTestHooks.reset()
  setKeyProvisioning(testProvisioning)
  deviceTestHooks.setPlatform('android')
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setKeyProvisioning(null)
})

describe('outcomeOf', () => {
  it.each([
    ['a newer full package', ok(OPTIONAL), 'update'],
    ['a hot update (another version name)', ok({ needUpdate: 0, displayVer: 'v1.0.32' }), 'update'],
    ['the own version', ok({ needUpdate: 0, displayVer: 'v1.0.31' }), 'latest'],
    ['no record', { code: 0, data: [] }, 'latest'],
    ['a refusal', { code: 404, message: '应用不存在', data: [] }, 'failed'],
    ['no envelope', 'gateway timeout', 'failed'],
  ])('%s: %s', (_case, reply, kind) => {
    // The installed version is v1.0.31 in all rows, so with `needUpdate: 0` the record's
    // `displayVer` decides: v1.0.32 is an update, v1.0.31 is not.
    expect(outcomeOf(reply, 'v1.0.31').kind).toBe(kind)
  })
})

describe('checkUpdateAsked', () => {
  it('asks for this build and hands an update over with its record', async () => {
    const reply = pendingReply()
    const answers = startCheck()
    expect(UpdateApi.checkUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ platform: 'az', currentVer: 6, appId: expect.any(String) }),
    )
    reply.resolve(ok(OPTIONAL))
    // Moving the clock by 0 ms lets the pending promise callbacks run without bringing the give-up
    // timer closer.
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([{ kind: 'update', configData: OPTIONAL }])
  })

  it.each([
    ['a transport failure', (r: ReturnType<typeof pendingReply>) => r.reject({ statusCode: 0 })],
    ['a refusal', (r: ReturnType<typeof pendingReply>) => r.resolve({ code: 1, message: 'x', data: [] })],
  ])('%s is a failure, not "up to date"', async (_case, settle) => {
    const reply = pendingReply()
    const answers = startCheck()
    settle(reply)
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([{ kind: 'failed' }])
    // the give-up timer answers nothing more
    await vi.advanceTimersByTimeAsync(10_000)
    expect(answers).toHaveLength(1)
  })

  it('gives up after 5 s as failed and drops the later answer, even a forced update', async () => {
    const reply = pendingReply()
    const answers = startCheck()
    await vi.advanceTimersByTimeAsync(4999)
    expect(answers).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(answers).toEqual([{ kind: 'failed' }])
    // The check has already answered, so this reply is still classed but its outcome never reaches
    // the callback.
    reply.resolve(ok(FORCED))
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([{ kind: 'failed' }])
  })
})
