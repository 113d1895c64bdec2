// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'

/**
 * One server is shared by the whole file. Without resetEach, read marks carry over from one test
 * to the next, so a test that needs the seeded state resets first. The message routes are there
 * for the last test.
 */
const s = testServer({ onlyRoutes: ['home', 'warning', 'message'] })

describe('warning notices', () => {
  it('lists the received warnings newest first with the reader’s own read mark, paged', async () => {
    const zw = await s.token('zhangwei')
    const page = (await s.call('GET', '/api/warningNotice/receive?page=0&size=10', zw)).json()
    expect(page.totalElements).toBe(4)
    const times = page.content.map((r: { docpubtime: string }) => r.docpubtime)
    // The copy keeps sort from reordering times itself. Text order equals time order because the
    // timestamps have a fixed width.
    expect([...times].sort().reverse()).toEqual(times)
    expect(page.content.find((r: { id: number }) => r.id === 952).readStatus).toBe(1)
    expect(page.content.find((r: { id: number }) => r.id === 951).readStatus).toBe(0)
    // The full text, doccontent, must stay out of the list rows; sorting makes the key order
    // irrelevant.
    expect(Object.keys(page.content[0]).sort()).toEqual(['chnlname', 'disasterLevel', 'docpubtime', 'doctitle', 'id', 'readStatus'])
    const small = (await s.call('GET', '/api/warningNotice/receive?page=1&size=3', zw)).json()
    // Pages count from 0: with 4 rows and size 3, page 1 holds the one left over.
    expect(small.content).toHaveLength(1)
  })

  it('a detail read from the app marks it read for that user only, and the unread count falls', async () => {
    // The reset must come before the tokens are fetched, since it drops every token along with the
    // read marks.
    await s.reset()
    const wf = await s.token('wangfang')
    const zw = await s.token('zhangwei')
    const before = (await s.call('GET', '/api/warningNotice/unread', wf)).json()
    // without app=1 nothing is recorded
    expect((await s.call('GET', '/api/warningNotice/detail?id=951', wf)).statusCode).toBe(200)
    expect((await s.call('GET', '/api/warningNotice/unread', wf)).json()).toBe(before)
    const d = (await s.call('GET', '/api/warningNotice/detail?id=951&app=1', wf)).json()
    expect(d.doctitle).toContain('台风')
    expect(d.docpubtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await s.call('GET', '/api/warningNotice/unread', wf)).json()).toBe(before - 1)
    // reading twice counts once; another reader is untouched
    await s.call('GET', '/api/warningNotice/detail?id=951&app=1', wf)
    expect((await s.call('GET', '/api/warningNotice/unread', wf)).json()).toBe(before - 1)
    // Of the four seeded warnings only 952 is read by this user, so 3 remain whatever wangfang
    // opened.
    expect((await s.call('GET', '/api/warningNotice/unread', zw)).json()).toBe(3)
  })

  it('answers bad input in the app’s error shape', async () => {
    const zw = await s.token('zhangwei')
    const missing = await s.call('GET', '/api/warningNotice/detail?id=99999&app=1', zw)
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ status: 404, message: '预警通知不存在' })
    // The route schemas refuse these: a missing required id, an id that is no integer, and a size
    // below the minimum of 1.
    for (const url of ['/api/warningNotice/detail', '/api/warningNotice/detail?id=abc', '/api/warningNotice/receive?size=-1']) {
      const r = await s.call('GET', url, zw)
      expect(r.statusCode, url).toBe(400)
      expect(typeof r.json().message).toBe('string')
    }
    // The schema takes deptId as any short string, so this 400 comes from the handler's own unit
    // check.
    expect((await s.call('GET', '/api/warningNotice/unread?deptId=abc', zw)).statusCode).toBe(400)
    expect((await s.call('GET', '/api/warningNotice/receive')).statusCode).toBe(401)
  })

  it('counts per unit, and the message centre points at real warnings', async () => {
    const zw = await s.token('zhangwei')
    // Unit 31 holds 951 and 954, both unread here.
    expect((await s.call('GET', '/api/warningNotice/unread?deptId=31', zw)).json()).toBe(2)
    const msgs = (await s.call('GET', '/api/message?page=0&size=100', zw)).json().content as { moduleName: string; moduleId: number; content: string }[]
    const w = msgs.filter((m) => m.moduleName === 'WarningNotice')
    // Without this the loop below would pass on an empty list.
    expect(w.length).toBeGreaterThan(0)
    for (const m of w) expect((await s.call('GET', `/api/warningNotice/detail?id=${m.moduleId}`, zw)).statusCode).toBe(200)
    // A missing field put into a template string would show up as this text.
    expect(w[0].content).not.toBe('undefined')
  })
})
