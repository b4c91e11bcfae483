/*
 * Drives createFetchUploader with fetch functions handed in as its first argument, so the tests
 * decide what each request gets back. recordingFetch keeps the URL and init of every call, and the
 * checks then read the recorded FormData for part order and content. The resolved value shows the
 * outcome: status and body once an answer came, undefined when the connection failed or the
 * time-out ran down.
 */
import { describe, expect, it } from 'vitest'
import { hangingFetch } from '../test/hanging-fetch'
import { createFetchUploader } from './file-upload'

type Sent = { url: string; init: RequestInit }

/**
 * Takes a function rather than a ready promise, so a rejection comes into being only when the
 * uploader is there to catch it.
 */
function recordingFetch(answer: () => Promise<Response>) {
  const sent: Sent[] = []
  const fetchImpl = ((url: string, init: RequestInit) => {
    sent.push({ url, init })
    return answer()
  }) as typeof fetch
  return { sent, fetchImpl }
}

describe('multipart file upload', () => {
  it('posts the fields in order, then the file in the part named "file", with no headers of its own', async () => {
    const { sent, fetchImpl } = recordingFetch(() => Promise.resolve(new Response('{"code":1}', { status: 200 })))
    const file = new Blob(['png bytes'], { type: 'image/png' })
    const answer = await createFetchUploader(fetchImpl).upload({
      url: 'https://api.test//index/set_api/upload_avatar',
      file,
      fileName: 'avatar.png',
      fields: [['is_mobile', 1], ['token', 'tok'], ['empty', undefined], ['type', 1]],
    })
    expect(answer).toEqual({ status: 200, body: '{"code":1}' })
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toBe('https://api.test//index/set_api/upload_avatar')
    expect(sent[0]!.init.method).toBe('POST')
    // A content-type set by hand would lack the boundary the browser generates for a FormData
    // body, and the parts could not be told apart.
    expect(sent[0]!.init.headers).toBeUndefined()
    const form = sent[0]!.init.body as FormData
    expect([...form.keys()]).toEqual(['is_mobile', 'token', 'empty', 'type', 'file'])
    // An undefined field is still sent, as empty text; appended raw, FormData would turn it into
    // the word "undefined".
    expect(form.get('empty')).toBe('')
    const part = form.get('file') as File
    expect([part.name, part.type, await part.text()]).toEqual(['avatar.png', 'image/png', 'png bytes'])
  })

  it('sends the file alone when no fields are given', async () => {
    const { sent, fetchImpl } = recordingFetch(() => Promise.resolve(new Response('ok')))
    await createFetchUploader(fetchImpl).upload({ url: 'u', file: new Blob(['x']), fileName: 'a.jpg' })
    expect([...(sent[0]!.init.body as FormData).keys()]).toEqual(['file'])
  })

  it('hands over the status and body of any answer, an error page included', async () => {
    const { fetchImpl } = recordingFetch(() => Promise.resolve(new Response('<html>413</html>', { status: 413 })))
    expect(await createFetchUploader(fetchImpl).upload({ url: 'u', file: new Blob(['x']), fileName: 'a' })).toEqual({ status: 413, body: '<html>413</html>' })
  })

  it('answers nothing when the connection fails', async () => {
    const { fetchImpl } = recordingFetch(() => Promise.reject(new TypeError('network')))
    expect(await createFetchUploader(fetchImpl).upload({ url: 'u', file: new Blob(['x']), fileName: 'a' })).toBeUndefined()
  })

  it('gives up after the time-out', async () => {
    // 20 ms replaces the default of 60000, so the abort comes almost at once.
    expect(await createFetchUploader(hangingFetch, 20).upload({ url: 'u', file: new Blob(['x']), fileName: 'a' })).toBeUndefined()
  })
})
