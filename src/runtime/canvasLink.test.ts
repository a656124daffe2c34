// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { canvasToTempFilePath, readFileAsDataURL, tempFiles } from '@/runtime'

describe('the canvas export, loaded with its first call', () => {
  it('reads a temporary file as a data URL', async () => {
    const path = tempFiles.putTempFile(new Blob(['hi'], { type: 'text/plain' }), 'a.txt')
    await expect(readFileAsDataURL(path)).resolves.toBe('data:text/plain;base64,aGk=')
  })

  // The empty object is truthy but has no `getContext` function, so the same check refuses it as
  // null and undefined, before an output canvas is made.
  it.each([null, undefined, {} as HTMLCanvasElement])('fails without a canvas (%o)', async (canvas) => {
    await expect(canvasToTempFilePath(canvas, { destWidth: 10, destHeight: 10 })).rejects.toThrow(
      'canvasToTempFilePath:fail no canvas',
    )
  })

  it('fails for a file that does not exist', async () => {
    // The path is no temporary file, so the lookup goes on to the saved files.
    await expect(readFileAsDataURL('_doc/none.png')).rejects.toThrow()
  })
})
