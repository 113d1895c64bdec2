// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { bootTestServer, testServer, type TestServer } from '../testing'
import { isRealDate, type DateRule } from '../core/schema'
import { positions } from './risk'

// Bad input to any route of any module gets 400 (or the route's own refusal) in the app's shape, never a 500.
const s = testServer()
let token = ''
/** A fresh seed and token (a junk call may have cancelled the account). */
async function fresh(): Promise<void> {
  // The reset comes first, so that the token is issued against the new seed.
  await s.reset()
  token = await s.token('wangfang')
}

/**
 * Longer than the bounds of the position route, for example: 100 for name and 2000 for deptIds.
 */
const long = 'x'.repeat(3000)
/**
 * The queries cover a page that is no number with a negative size, a number far out of range,
 * repeated parameters, bracketed keys and over-long texts.
 */
const junkQueries = ['page=x&size=-1', `page=1e99&id=${long}&name=${long}&deptId=${long}`, 'page=1&page=2&sms=1&sms=2', 'id[]=1&code[x]=2', `sms=${long}&phone=${long}&code=${long}`]
/**
 * Valid JSON of the wrong shape: a list, a bare text, a number, an object with wrongly typed
 * fields, and null.
 */
const junkBodies: unknown[] = [[1, 'x'], 'text', 42, { id: { $gt: 1 }, page: [], username: ['a'], password: long.repeat(2), nickName: long, code: {} }, null]

describe('junk input to every route', () => {
  it('is answered below 500 with {status, message} or the route\'s own answer', async () => {
    // Guards the loop below: with an empty route list it would pass without testing anything.
    expect(s.built.routes.length).toBeGreaterThan(40)
    const seen: string[] = []
    for (const r of s.built.routes) {
      // One fresh state per route, not per call: the junk calls to a single route run one after
      // another on the same data.
      await fresh()
      // Path parameters become a text that is no number: '/x/:id' is called as '/x/zz'.
      const url = r.url.replace(/:(\w+)/g, 'zz')
      // A GET route gets the 5 queries; any other method gets these without a body and then the 5
      // bodies, 10 calls in all.
      const calls: { url: string; payload?: string }[] = [
        ...junkQueries.map((q) => ({ url: `${url}?${q}` })),
        ...(r.method === 'GET' ? [] : junkBodies.map((b) => ({ url, payload: JSON.stringify(b) }))),
      ]
      for (const c of calls) {
        // The content type is sent only along with a body. The null body counts as one, because
        // JSON.stringify turns it into the text 'null'.
        const headers = { authorization: token, ...(c.payload === undefined ? {} : { 'content-type': 'application/json' }) }
        const res = await s.app.inject({ method: r.method as 'GET', url: c.url, payload: c.payload, headers })
        // The label is cut short, so that a failure does not print thousands of x's.
        expect(res.statusCode, `${r.method} ${c.url.slice(0, 80)} ${(c.payload ?? '').slice(0, 40)}`).toBeLessThan(500)
        // The keys are sorted to make their order irrelevant; an additional key in an error answer
        // fails the test.
        if (res.statusCode >= 400) expect(Object.keys(res.json()).sort()).toEqual(['message', 'status'])
        seen.push(`${res.statusCode}`)
      }
    }
    // the schemas did refuse some of it
    expect(seen).toContain('400')
  })

  // The first three messages end in the name of the refused field. The id list is the body itself,
  // so there is no field to name and the bare message is expected. Only that row has a fifth
  // element, the payload.
  it.each([
    ['a page that is no number', 'GET', '/api/dict?page=x', '请求参数有误：page'],
    ['an over-long name', 'GET', `/api/position?name=${long}`, '请求参数有误：name'],
    ['a size of 0', 'GET', '/api/message?size=0', '请求参数有误：size'],
    ['an id list of text', 'PUT', '/api/users/unbindWechat', '请求参数有误', ['x']],
    ['a filter date that does not exist', 'GET', '/api/checkProblemItem/appQuery?page=0&size=10&createTimeStart=2026-13-45', '日期无效：createTimeStart'],
  ])('%s is refused naming the field', async (_n, method, url, message, payload?: unknown) => {
    await fresh()
    const r = await s.app.inject({ method: method as 'GET', url, headers: { authorization: token }, ...(payload ? { payload: payload as object } : {}) })
    expect(r.json()).toEqual({ status: 400, message })
  })
})

describe('bounds', () => {
  /** Where a body schema leaves a text or a list without a bound ("POST /x .items[].name"). */
  function unbounded(where: string, j: unknown, at = ''): string[] {
    // A route without a body schema ends here with no findings, as do the absent anyOf, oneOf and
    // allOf keys further down.
    if (!j || typeof j !== 'object') return []
    if (Array.isArray(j)) return j.flatMap((x) => unbounded(where, x, at))
    const o = j as Record<string, unknown>
    // A schema's type may be one name or a list such as ['string', 'null']; flat() makes a list of
    // both.
    const types = [o.type].flat()
    const out: string[] = []
    // A text with an enum needs no maxLength, since its values already limit it.
    if (types.includes('string') && o.maxLength === undefined && !o.enum) out.push(`${where} ${at}: text`)
    if (types.includes('array') && o.maxItems === undefined) out.push(`${where} ${at}: list`)
    // The path grows on the way down: a list "items" of objects with an unbounded "name" is
    // reached as .items, then .items[], and reported as ".items[].name: text".
    if (o.properties) for (const [k, v] of Object.entries(o.properties)) out.push(...unbounded(where, v, `${at}.${k}`))
    if (o.items) out.push(...unbounded(where, o.items, `${at}[]`))
    // Alternatives describe the same place in the body, so the path stays as it is.
    for (const k of ['anyOf', 'oneOf', 'allOf']) out.push(...unbounded(where, o[k], at))
    return out
  }

  it('every text and every list a body declares has a bound', () => {
    // Comparing with an empty list, not a length, makes a failure print the offending paths.
    expect(s.built.routes.flatMap((r) => unbounded(`${r.method} ${r.url}`, r.body))).toEqual([])
  })
})

describe('dates', () => {
  // Without a rule the time may be present or absent, but digits must be padded and nothing may
  // trail, not even a space. 'unpadded' relaxes only the digits: 2026-2-30 is still refused
  // because February has no 30th. 2028 is a leap year and 2026 is not, which decides the two 29
  // February rows.
  it.each<[string, DateRule, boolean]>([
    ['2026-12-31', {}, true],
    ['2028-02-29 23:59:59', {}, true],
    ['2026-02-29', {}, false],
    ['2026-04-31', {}, false],
    ['2026-13-45', {}, false],
    ['2026-00-10', {}, false],
    ['2026-99-99 99:99', {}, false],
    ['2026-12-31 24:00', {}, false],
    ['2026-12-31 23:60', {}, false],
    ['2026-12-31T08:00', {}, false],
    ['2026-12-31 08:00 ', {}, false],
    ['2026-12-31', { time: 'required' }, false],
    ['2026-12-31 08:00', { time: 'none' }, false],
    ['2026-1-5 8:05', {}, false],
    ['2026-1-5 8:05', { unpadded: true }, true],
    ['2026-2-30 8:05', { unpadded: true }, false],
    ['0000-01-01', {}, false],
  ])('%s (%o) is a date: %s', (text, rule, ok) => {
    expect(isRealDate(text, rule)).toBe(ok)
  })
})

describe('what one user may create', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e5c8a90000000049454e44ae426082', 'hex')
  /** A photo stored by the user, for the photo report. */
  async function storedPhoto(srv: TestServer, auth: string): Promise<string> {
    // The same text must separate the parts and stand in the content-type header, or the upload
    // cannot be taken apart.
    const boundary = 'sorvanta-limit'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const r = await srv.app.inject({ method: 'POST', url: '/api/localStorage', payload, headers: { authorization: auth, 'content-type': `multipart/form-data; boundary=${boundary}` } })
    return `/file/${r.json().type}/${r.json().realName}`
  }
  const casualty = { nickName: '甲', gender: '男', age: 35, educationalLevel: '3', insuranceStatus: '1', hospital: '市第一人民医院', injurySituation: '左腿' }
  // The index goes into the address, so the reports of one burst differ from each other.
  const emergency = (i: number) => ({
    reportDeptId: 311, reportTime: '2026-12-01 09:05', occurDeptId: 313, occurTime: '2026-12-01 08:40', occurAddress: `${i}号楼`,
    accidentType: '1', accidentLevel: '1', briefHistory: '局部坍塌', causeAnalysis: '支护不足', measure: '停工撤离', users: [casualty],
  })

  // a refused body uses none of the allowance; a burst sent at once gets no more than it
  it.each([
    { kind: 'emergency reports', user: 'zhangwei', url: '/api/emergencyReport', body: emergency, bad: { ...emergency(0), users: [] } },
    {
      kind: 'photo reports, named and anonymous alike',
      user: 'wangfang',
      // Odd indexes go to the anonymous route and even ones to the named route. A burst of 0 to 5
      // thus sends three to each, and would pass entirely if the routes counted separately.
      url: (i: number) => (i % 2 ? '/api/wxApp/anonymousSnapshot' : '/api/wxApp/snapshot'),
      body: (i: number, photo = '', positionId = 0) => [{ unitId: 313, positionId, content: `问题${i}`, images: photo }],
      bad: [{ unitId: 313, positionId: 1, content: '', images: '' }],
    },
    {
      kind: 'patrol submissions',
      user: 'zhangwei',
      url: '/api/inspectDetail',
      body: () => ({ wristbandMac: 'C0:FF:EE:23:10:61', wristbandName: '巡检手环01', details: [{ itemId: 8100, mac: 'A4:C1:38:00:00:01', status: 0, inspectTime: '2026-12-20 09:00:00' }] }),
      bad: { details: [] },
    },
    {
      kind: 'check tasks, single and multi alike',
      user: 'zhangwei',
      url: (i: number) => (i % 2 ? '/api/safeCheckTaskMulti' : '/api/safeCheckTask'),
      // The body has to follow the same odd and even split as the url: the multi route takes the
      // checkers and items inside contents, the single route takes them at the top level.
      body: (i: number) => {
        const head = { groupCheck: 1, type: '4', name: `检查${i}`, startDate: '2026-12-01', endDate: null, continueType: 5 }
        const people = { checkUserIds: '1010', checkItemType: '检查项目', items: [{ name: '消防安全' }] }
        return i % 2 ? { ...head, file: '', contents: [{ checkUnitId: 32, deptId: 323, presetsId: '1', ...people }] } : { ...head, checkUnitId: 32, deptId: 323, checkRegion: '1', submitReg: '3', submitNum: 1, ...people }
      },
      bad: { name: '' },
    },
    { kind: 'wristbands', user: 'zhangwei', url: '/api/inspectWristband', body: (i: number) => ({ mac: `AA:BB:CC:DD:EE:${String(10 + i)}`, name: `手环${i}` }), bad: { mac: '', name: 'x' } },
  ])('$kind: at most the allowance per user, answered 429 in the app\'s shape', async ({ user, url, body, bad }) => {
    // A server of its own with a small allowance, since the shared one is started without this
    // setting.
    const srv = await bootTestServer({ settings: { createsPerUser: { max: 3, windowMs: 60_000 } } })
    try {
      const auth = await srv.token(user)
      // The upload happens before the burst, and three creations still succeed after it, so
      // storing a photo must not count against the allowance.
      const photo = await storedPhoto(srv, auth)
      const place = positions(srv.ctx.db).find((p) => p.deptId === 313)!.id
      const at = (i: number) => (typeof url === 'string' ? url : url(i))
      const send = (i: number, payload: unknown) => srv.call('POST', at(i), auth, payload)
      // Sent first on purpose: had this refusal used up a share, only two of the burst could
      // succeed.
      expect((await send(0, bad)).statusCode).toBe(400)
      // All six are started before any answer is awaited, so the allowance must hold for requests
      // that overlap, not just for ones sent in turn.
      const burst = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => send(i, body(i, photo, place))))
      // Which three succeed is not fixed, hence the sort.
      expect(burst.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429])
      // The wait named in the message corresponds to the window of 60,000 ms set above.
      expect(burst.find((r) => r.statusCode === 429)!.json()).toEqual({ status: 429, message: '提交过于频繁，请1分钟后再试' })
      // another user has an allowance of their own
      const theirs = await srv.call('POST', at(7), await srv.token('guoxin'), bad)
      // A 400 and not a 429: the first user's allowance is used up, yet this request gets as far
      // as the check of its body.
      expect(theirs.statusCode).toBe(400)
    } finally {
      // Runs after a failed expectation too, so that no server is left open for the next case.
      await srv.close()
    }
  })
})
