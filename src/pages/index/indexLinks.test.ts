/*
 * Checks the helpers that turn a user, a unit and a month into list entries, page addresses and
 * request arguments. They are called directly with plain data, and no page is mounted. Where no
 * date is passed, the expected month comes from the clock set with `setNow`, so that call has to
 * come before the helper runs.
 */
import { describe, expect, it } from 'vitest'
import { setNow } from '@/utils/clock'
import { gate } from '@/components/account/loginGate'
import { buildUnitEntries, inspectionUrl, monthBounds, problemUrl, recordUrl, statProblemArgs } from './index'

/**
 * Date months count from 0, so 4 is May; this is where the 2025-05-01 and 2025-05-31 bounds come
 * from.
 */
const may = new Date(2025, 4, 17)
const group = { user: { dept: { id: 22 } } }
const plain = { user: { dept: { id: 311 } } }
const rows = [
  { id: 31, name: '建设公司' },
  { id: 32, name: '工贸公司' },
]

describe('unit entries', () => {
  // Both the number 22 and the text '23' bring the leading entry. An empty string in place of a
  // user record must give the plain list and not throw.
  it.each([
    ['group department 22', group, ['全部事业部', '建设公司', '工贸公司']],
    ['group department 23 as text', { user: { dept: { id: '23' } } }, ['全部事业部', '建设公司', '工贸公司']],
    ['other department', plain, ['建设公司', '工贸公司']],
    ['no user record', '', ['建设公司', '工贸公司']],
  ])('%s', (_n, user, labels) => {
    expect(buildUnitEntries(rows, user).map((e) => e.label)).toEqual(labels)
  })

  it('"全部事业部" has the value -1 and junk rows are skipped', () => {
    // Of five inputs only the two with an id and a name survive; with the leading entry that makes
    // 3.
    const list = buildUnitEntries([...rows, null, { name: 'no id' }, 'x'], group)
    expect(list[0]).toEqual({ label: '全部事业部', value: -1 })
    expect(list).toHaveLength(3)
    expect(buildUnitEntries({ not: 'a list' }, plain)).toEqual([])
  })
})

describe('statistics queries', () => {
  // The unit -1 is written as department 22 and null as an empty value. Only the overtime address
  // carries no month, and only the repeat address adds groupCheck=1.
  it.each([
    ['riskLevel', '较大风险', 31, '/pages/index/problem?deptId=31&riskLevel=较大风险&createTimeStart=2025-05-01&createTimeEnd=2025-05-31'],
    ['riskLevel', '重大风险', -1, '/pages/index/problem?deptId=22&riskLevel=重大风险&createTimeStart=2025-05-01&createTimeEnd=2025-05-31'],
    ['repeat', 1, 32, '/pages/index/problem?deptId=32&repeatNum=1&createTimeStart=2025-05-01&createTimeEnd=2025-05-31&groupCheck=1'],
    ['overtime', 1, 33, '/pages/index/problem?deptId=33&overtime=1'],
    ['overtime', 1, null, '/pages/index/problem?deptId=&overtime=1'],
  ] as const)('%s %s with unit %s', (kind, value, dept, url) => {
    expect(problemUrl(kind, value, dept, may)).toBe(url)
  })

  it('a month of February ends on its last day', () => {
    // 2024 is a leap year, so a fixed 28 would fail here.
    expect(problemUrl('riskLevel', '低风险', 31, new Date(2024, 1, 3))).toContain('createTimeEnd=2024-02-29')
  })

  // The times sit on both sides of a year end and of February's end, in a common and in a leap
  // year.
  it.each([
    ['2026-12-31 23:59:59', '2026', '12', '2026-12-01', '2026-12-31'],
    ['2027-01-01 00:00:00', '2027', '01', '2027-01-01', '2027-01-31'],
    ['2027-02-28 23:59:59', '2027', '02', '2027-02-01', '2027-02-28'],
    ['2027-03-01 00:00:00', '2027', '03', '2027-03-01', '2027-03-31'],
    ['2028-02-28 12:00:00', '2028', '02', '2028-02-01', '2028-02-29'],
    ['2028-02-29 23:59:59', '2028', '02', '2028-02-01', '2028-02-29'],
  ])('with the clock at %s "this month" is %s-%s, %s to %s', (at, year, month, first, last) => {
    setNow(at)
    expect(monthBounds()).toEqual({ first, last })
    expect(statProblemArgs(31)).toEqual({ self: 2, deptId: 31, month, year })
    expect(problemUrl('repeat', 1, 31)).toBe(`/pages/index/problem?deptId=31&repeatNum=1&createTimeStart=${first}&createTimeEnd=${last}&groupCheck=1`)
  })

  it('statProblem goes with -1 unchanged and the month as two digits', () => {
    // Unlike `problemUrl`, which turns -1 into 22, these arguments keep it.
    expect(statProblemArgs(-1, may)).toEqual({ self: 2, deptId: -1, month: '05', year: '2025' })
    expect(statProblemArgs(null, may).deptId).toBe('')
  })
})

describe('links', () => {
  it('patrol tiles follow the patrol summary', () => {
    expect(inspectionUrl(true, 0)).toBe('/pages/inspection/inspection?current=0')
    expect(inspectionUrl(true, 2)).toBe('/pages/inspection/inspection?current=2')
    // Without a patrol summary the index 2 is dropped from the address.
    expect(inspectionUrl(false, 2)).toBe('/pages/inspection/question')
  })

  it('the record list takes the user department, empty without a user', () => {
    expect(recordUrl(plain)).toBe('/pages/record/index?deptId=311')
    expect(recordUrl('')).toBe('/pages/record/index?deptId=')
  })

  it('the gate sends a signed-out user to the sign-in page', () => {
    expect(gate('/pages/notice/list?type=0', '')).toBe('/pages/login/index')
    expect(gate('/pages/notice/list?type=0', 'tok')).toBe('/pages/notice/list?type=0')
  })
})
