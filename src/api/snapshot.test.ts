/*
 * Checks what `postSnapshot` puts on the wire and how it turns each kind of answer into a result
 * record. Failures resolve with `sent: false` instead of rejecting, so the tests compare resolved
 * values throughout. Setup stores a token and resets the http; each test then installs one handler
 * for whatever request comes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/platform/install'
import type { MemoryAnswer } from '@/platform/http'
import { postSnapshot } from './snapshot'

const items = [{ unitId: 313, position: { id: 5, name: '基坑' }, images: '/file/image/a.jpg,/file/image/b.jpg', content: '临边无防护', positionId: 5, positionName: '基坑' }]

beforeEach(() => {
  // Later `memoryPlatform()` calls see this same platform, including the token stored here.
  const p = memoryPlatform()
  p.http.reset()
  p.storage.set('access_token', 'tok-9')
})

describe('postSnapshot', () => {
  it.each([
    ['named', false, '/api/wxApp/snapshot'],
    ['anonymous', true, '/api/wxApp/anonymousSnapshot'],
  ])('%s: a plain JSON post with the stored token, outside the request client', async (_n, anonymous, path) => {
    const { http, ui } = memoryPlatform()
    http.handle(() => ({ statusCode: 200, data: { status: 200 } }))
    await expect(postSnapshot(items, anonymous)).resolves.toEqual({ sent: true })
    const wire = http.requests[http.requests.length - 1]
    expect(wire.method).toBe('POST')
    // Compares the end only, since the base address comes before the path.
    expect(wire.url.endsWith(path)).toBe(true)
    // Compares the full header record, so an additional header fails too.
    expect(wire.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'tok-9' })
    expect(JSON.parse(String(wire.body))).toEqual(items)
    expect(ui.kitToasts).toEqual([])
  })

  // only a 2xx answer is a sent report; the body's 400 keeps its own message
  it.each<[string, MemoryAnswer, unknown]>([
    ['400 in the body', { statusCode: 200, data: { status: 400, message: '单位不能为空' } }, { sent: false, message: '单位不能为空' }],
    ['HTTP 400', { statusCode: 400, data: { status: 400, message: '问题照片不能为空' } }, { sent: false, message: '问题照片不能为空' }],
    ['HTTP 500 with status 500', { statusCode: 500, data: { status: 500, message: '服务器内部错误' } }, { sent: false, message: '服务器内部错误' }],
    ['HTTP 502 without a body', { statusCode: 502, data: '' }, { sent: false, message: '上报失败，请稍后重试' }],
    ['HTTP 401', { statusCode: 401, data: {} }, { sent: false, message: '登录状态已失效，请重新登录' }],
    ['no answer', { transportError: 'request:fail timeout' }, { sent: false, noAnswer: true }],
  ])('%s is not sent', async (_n, answer, result) => {
    const { http } = memoryPlatform()
    http.handle(() => answer)
    // The 502 row has no message to pass on and gets a fixed text; without an answer the result
    // carries `noAnswer` and no message.
    await expect(postSnapshot(items)).resolves.toEqual(result)
  })

  it('sends the empty token when none is stored', async () => {
    const { http, storage } = memoryPlatform()
    storage.remove('access_token')
    http.handle(() => ({ statusCode: 200, data: {} }))
    await postSnapshot(items, true)
    // Unlike the request client, which drops the header, this post keeps it with an empty value.
    expect(http.requests[http.requests.length - 1].headers.Authorization).toBe('')
  })
})
