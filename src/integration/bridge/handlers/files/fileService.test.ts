/*
 * Exercises the file service handlers the way a page reaches them: a request is posted to a fresh
 * test host and its answers are read back by the request's id. The deletion test first uploads a
 * real record through the file API, so the service itself gives both the success and the refusal.
 * `refusalBody` is also called directly with several shapes of failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tempFiles } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { FileApi } from '@/utils/api/FileApi'
import { useSignedInServer } from '@/testing/apiTestSupport'
import { testHost, type TestHost } from './testHost'
import { refusalBody } from './fileService'

const env = useSignedInServer()
let t: TestHost
beforeEach(() => (t = testHost({ uuid: 'app-files', sign: 'bridge-fixture' })))
afterEach(() => t.host.destroy())

/**
 * Polls until the request has exactly one answer; an operation that stays silent makes it fail by
 * timeout.
 */
const only = async (id: string) => {
  await vi.waitFor(() => expect(t.answersOf(id)).toHaveLength(1))
  return t.answersOf(id)[0]
}

describe('the file service addresses', () => {
  it('answers the base address and joins a path to it as text', async () => {
    const base = AppConfig.fileBaseUrl
    expect(base).toMatch(/\/svc\/files$/)
    expect(await only(t.post('getFileBaseUrl'))).toEqual({ code: 0, data: [{ baseUrl: base }], message: '' })
    // The address without a leading slash gets none, giving ".../svc/filesa/b.pdf", and "//a"
    // keeps both of its slashes.
    for (const fileUrl of ['/a/b.pdf', 'a/b.pdf', '//a']) {
      expect((await only(t.post('getFileFullPath', { fileUrl }))).data).toEqual([{ fileUrl: base + fileUrl }])
    }
  })

  it.each([
    [{ size: 500 }, '500B'],
    [{ size: 2048 }, '2.00K'],
    [{ size: 1048576 }, '1024.00K'],
    [{ size: 3 * 1048576, type: 1 }, '3.0M'],
  ])('getFormatFileSize %j is %s', async (params, text) => {
    expect((await only(t.post('getFormatFileSize', params))).data).toEqual([{ size: text }])
  })
})

describe('deleteFile', () => {
  it("answers the service's reply: its own file goes; another's is refused with the service's code", async () => {
    const path = tempFiles.putTempFile(new Blob(['x']), 'x.txt')
    const record = (await FileApi.uploadFile(path)).data[0]
    expect(await only(t.post('deleteFile', { fileId: record.fileUuid }))).toMatchObject({ code: 0 })
    expect((await fetch(AppConfig.fileBaseUrl + record.fileAccessPath)).status).toBe(404)
    const again = await only(t.post('deleteFile', { fileId: record.fileUuid }))
    expect(again).toMatchObject({ code: 404, message: '文件不存在' })
    expect(env.wire.filter((c) => c.method === 'DELETE')).toHaveLength(2)
  })

  it('a deletion without any reply is not answered', async () => {
    // Status 0 together with `config` makes `refusalBody` return null, so the handler only logs.
    vi.spyOn(FileApi, 'deleteFile').mockRejectedValueOnce({
      statusCode: 0,
      errMsg: 'request:fail',
      config: {},
    })
    const id = t.post('deleteFile', { fileId: 'f' })
    // Silence cannot be polled for, so a short wait lets the rejected promise chain settle before
    // the check.
    await new Promise((r) => setTimeout(r, 20))
    expect(t.answersOf(id)).toEqual([])
  })

  // A numeric status with `config` marks a failed HTTP call, whose body counts when the status is
  // above 0; otherwise an object with a `code` is itself the body.
  it.each([
    [
      { code: 7, data: [], message: 'no' },
      { code: 7, data: [], message: 'no' },
    ],
    [
      { statusCode: 500, data: { code: 500, message: 'x' }, config: {} },
      { code: 500, message: 'x' },
    ],
    [{ statusCode: 0, data: undefined, config: {} }, null],
    ['text', null],
  ])('the body of the failure %j is %j', (failure, body) => {
    expect(refusalBody(failure)).toEqual(body)
  })
})
