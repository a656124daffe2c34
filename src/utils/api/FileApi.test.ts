import { describe, expect, it } from 'vitest'
import { tempFiles } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { FileApi } from './FileApi'
import { fieldsOf, useSignedInServer } from '@/testing/apiTestSupport'

const env = useSignedInServer()

const STORAGE = '/svc/file-storage/open-api/v1/file'

function localFile(text: string, name: string): string {
  return tempFiles.putTempFile(new Blob([text], { type: 'application/octet-stream' }), name)
}

async function download(path: string): Promise<Response> {
  return fetch(AppConfig.fileBaseUrl + path)
}

describe('FileApi.uploadFile', () => {
  it('uploads to the file-storage host as the field "file" with the user zone and category', async () => {
    const reply = await FileApi.uploadFile(localFile('voice bytes', 'memo.mp3'))
    const [sent] = env.wire.filter((c) => c.kind === 'upload')
    expect(sent.url.href.split('?')[0]).toBe(env.real.base + STORAGE + '/upload')
    expect(sent.name).toBe('file')
    expect(sent.header.authorization).toMatch(/^bearer /)
    expect(fieldsOf(sent)).toMatchObject({ zone: env.user.userId, category: 'im' })

    const record = reply.data[0]
    expect(record).toMatchObject({ fileName: 'memo', fileType: 'mp3', fileSize: 11 })
    const file = await download(record.fileAccessPath)
    expect(file.headers.get('content-type')).toBe('audio/mpeg')
    expect(await file.text()).toBe('voice bytes')
  })

  it('with a thumbnail uploads to the thumbnail address and nests the file record under "file"', async () => {
    const reply = await FileApi.uploadFile(localFile('video bytes', 'clip.mp4'), 'vote', true)
    const [sent] = env.wire.filter((c) => c.kind === 'upload')
    expect(sent.url.pathname).toBe(STORAGE + '/upload/for/thumbnail')
    expect(fieldsOf(sent)).toMatchObject({ category: 'vote' })
    const { file, thumbnail } = reply.data[0]
    expect(file).toMatchObject({ fileName: 'clip', fileType: 'mp4' })
    const picture = await download(thumbnail.fileAccessPath)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })
})

describe('FileApi.customUploadFile', () => {
  it('uploads to the given address with the given fields', async () => {
    const address = env.real.base + STORAGE + '/upload'
    const reply = await FileApi.customUploadFile(localFile('report', 'r.txt'), address, {
      zone: env.user.userId,
      category: 'feedBack',
    })
    const [sent] = env.wire.filter((c) => c.kind === 'upload')
    expect(sent.url.href.split('?')[0]).toBe(address)
    expect(fieldsOf(sent)).toMatchObject({ zone: env.user.userId, category: 'feedBack' })
    expect(reply.data[0]).toMatchObject({ category: 'feedBack', fileType: 'txt' })
  })
})

describe('FileApi.deleteFile', () => {
  it('deletes an own file on the file-storage host, after which it is gone', async () => {
    const record = (await FileApi.uploadFile(localFile('x', 'x.png'))).data[0]
    expect((await FileApi.deleteFile(record.fileUuid)).code).toBe(0)
    const sent = env.wire.find((c) => c.method === 'DELETE')
    expect(sent?.url.pathname).toBe(STORAGE + '/delete')
    expect(sent?.query).toEqual({ fileUuid: record.fileUuid })
    expect((await download(record.fileAccessPath)).status).toBe(404)
  })
})
