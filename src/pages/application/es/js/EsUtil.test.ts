/*
 * Checks EsUtil with the EsApi methods replaced by spies, so no request is sent. A table pairs
 * each EsUtil call with the EsApi method behind it, and one parameterised test runs every pair
 * through a good reply, a rejection and an empty reply. A final table covers isSubmitted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EsApi } from './EsApi'
import { EsUtil, isSubmitted } from './EsUtil'

afterEach(() => vi.restoreAllMocks())

const reply = (data: unknown) => Promise.resolve({ code: 0, message: 'success', data } as any)
/**
 * A function and not a ready promise, so the rejection comes into being when the call is made and
 * is handled at once; one created up front could be reported as unhandled.
 */
const refused = () => Promise.reject({ code: 1, message: '失败' })
const key = { itemCode: 'BIM-1', scoreUuid: 's1' }

type Case = [name: string, api: keyof typeof EsApi, call: (cb: (v: unknown) => void) => void]
const CALLS: Case[] = [
  ['initEsTodoList', 'getEsTodoList', (cb) => EsUtil.initEsTodoList(cb)],
  ['initEsList', 'getEsList', (cb) => EsUtil.initEsList({ currentPage: 1, pageSize: 20, keyword: '' }, cb)],
  ['initEsItemList', 'getESItemList', (cb) => EsUtil.initEsItemList('BIM-1', cb)],
  ['initEsItemScore', 'getESItemScore', (cb) => EsUtil.initEsItemScore(key, cb)],
  ['submitEs', 'doEsScore', (cb) => EsUtil.submitEs({ ...key, dimensionScoreJson: [] }, cb)],
  ['deleteItemScore', 'deleteItemScore', (cb) => EsUtil.deleteItemScore(key, cb)],
]

/**
 * Turns the callback style into a promise. Were the callback not called after a failure, the await
 * would hang and the test would time out.
 */
const answerOf = (call: Case[2]) => new Promise((resolve) => call(resolve))

describe('EsUtil', () => {
  it.each([
    // name, data of a good reply, what it gives, what a failure gives
    ['initEsTodoList', [{ code: 'a' }], [{ code: 'a' }], []],
    ['initEsList', [{ code: 'a' }, { code: 'b' }], [{ code: 'a' }, { code: 'b' }], []],
    ['initEsItemList', [{ code: 'a', dimensionList: [] }], { code: 'a', dimensionList: [] }, {}],
    ['initEsItemScore', [{ score: 12 }], { score: 12 }, {}],
    ['submitEs', [{ score: 12 }], { score: 12 }, {}],
    ['deleteItemScore', [{ code: 'a', status: 2 }], { code: 'a', status: 2 }, null],
  ])('%s gives the data, or its fallback after a failure', async (name, data, good, fallback) => {
    const [, api, call] = CALLS.find((c) => c[0] === name)!
    // The spy takes effect because EsUtil looks the method up on the EsApi object at the moment of
    // the call.
    const spy = vi.spyOn(EsApi, api as any).mockImplementation(() => reply(data))
    expect(await answerOf(call)).toEqual(good)
    spy.mockImplementation(refused)
    expect(await answerOf(call)).toEqual(fallback)
    spy.mockImplementation(() => reply([]))
    // An empty reply is a valid answer for a list and gives []; for a single record there is no
    // first element, so the call's fallback is expected.
    expect(await answerOf(call)).toEqual(Array.isArray(good) ? [] : fallback)
  })

  it.each([
    [{ score: 12, dimensionList: [] }, true],
    [{}, false],
    [null, false],
  ])('%j counts as submitted: %s', (result, submitted) => expect(isSubmitted(result)).toBe(submitted))
})
