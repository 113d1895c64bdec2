// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing'

/**
 * Only these two route modules are loaded; dict is needed because the library rows are compared
 * with its dictionaries.
 */
const s = testServer({ onlyRoutes: ['dict', 'risk'] })
let token = ''
beforeAll(async () => {
  token = await s.token('zhangwei')
})
/**
 * The default is evaluated at each call, so it picks up the token set in beforeAll. Passing an
 * empty string sends the request without a sign-in.
 */
const get = (url: string, auth = token) => s.call('GET', url, auth)

describe('risk library', () => {
  it('needs a sign-in', async () => {
    expect((await get('/api/riskIdentificationLibrary/searchBySelf?page=0&size=15', '')).statusCode).toBe(401)
    expect((await get('/api/position?page=0&size=15', '')).statusCode).toBe(401)
  })

  it('pages of 15 over more than two pages, every module known to the risk_module dictionary but one', async () => {
    // An empty riskModule has to mean no filter, not a search for rows without a module.
    const all = (await get('/api/riskIdentificationLibrary/searchBySelf?page=0&size=15&riskModule=')).json()
    expect(all.content).toHaveLength(15)
    expect(all.totalElements).toBeGreaterThan(30)
    const dict = (await get('/api/dictDetail?dictName=risk_module&page=0&size=1000')).json()
    const values = new Set(dict.content.map((e: { value: string }) => e.value))
    const rows = (await get('/api/riskIdentificationLibrary/searchBySelf?page=0&size=1000')).json().content
    const unknown = rows.filter((r: { riskModule: string }) => !values.has(r.riskModule))
    // The fixture holds exactly one row whose module has no dictionary entry; adding another
    // breaks this count.
    expect(unknown).toHaveLength(1)
    expect(rows.some((r: { riskLevel: string }) => r.riskLevel === '')).toBe(true)
  })

  it('accident names and ids line up with the accident_type dictionary', async () => {
    const dict = (await get('/api/dictDetail?dictName=accident_type&page=0&size=1000')).json()
    const label = new Map(dict.content.map((e: { value: string; label: string }) => [e.value, e.label]))
    const rows = (await get('/api/riskIdentificationLibrary/searchBySelf?page=0&size=1000')).json().content
    for (const r of rows) {
      const ids = r.accidentTypeId.split(',')
      // Names must follow the order of the ids: the first name belongs to the first id. An id
      // missing from the dictionary maps to undefined and fails the comparison.
      expect(r.accidentType.split(',')).toEqual(ids.map((id: string) => label.get(id)))
    }
  })

  // Each case pairs a query with the condition every returned row must meet. Words separated by a
  // space must both occur, in either order, and brackets are matched literally.
  it.each([
    ['riskModule=1', (r: { riskModule: string }) => r.riskModule === '1'],
    [`dangerousSource=${encodeURIComponent('配电箱 接线')}`, (r: { dangerousSource: string }) => r.dangerousSource.includes('配电箱') && r.dangerousSource.includes('接线')],
    [`dangerousSource=${encodeURIComponent('(柜)')}`, (r: { dangerousSource: string }) => r.dangerousSource.includes('(柜)')],
  ])('filters by %s', async (q, ok) => {
    const res = (await get(`/api/riskIdentificationLibrary/searchBySelf?page=0&size=100&${q}`)).json()
    expect(res.content.length).toBeGreaterThan(0)
    expect(res.content.every(ok)).toBe(true)
  })
})

describe('positions', () => {
  it('a unit gets its own and its projects\' places; a name narrows; a plain list', async () => {
    const all = (await get('/api/position?page=0&size=1000')).json()
    expect(Array.isArray(all)).toBe(true)
    const company = (await get('/api/position?page=0&size=1000&deptIds=31')).json()
    const project = (await get('/api/position?page=0&size=1000&deptIds=313')).json()
    expect(project.length).toBeGreaterThan(0)
    // Unit 31 must return more places than its project 313 alone, and fewer than the unfiltered
    // list, so each comparison is strict.
    expect(company.length).toBeGreaterThan(project.length)
    expect(all.length).toBeGreaterThan(company.length)
    expect(project.every((p: { deptId: number }) => p.deptId === 313)).toBe(true)
    const named = (await get(`/api/position?page=0&size=15&name=${encodeURIComponent('车库')}`)).json()
    expect(named.map((p: { name: string }) => p.name)).toEqual(['地下车库'])
    // The answer is a bare array without a total, yet size still limits it.
    expect((await get('/api/position?page=0&size=15')).json()).toHaveLength(15)
  })
})
