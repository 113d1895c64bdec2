// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seen, testServer } from '../testing'
import { allItems } from '../routes/notice/record'

// The seed: notice 37 (铝型材生产线改造, 工贸公司) names its checkers 王芳 and 张伟, reviewer 孙丽, auditor 周涛,
// copies 刘洋 and 林雪 and the site's 黄俊 and 何平; 徐敏's photo report was taken up by it. Notice 40 (沿江快速路三标)
// names 张伟, 郭鑫, 林雪 and 马亮. Check record 603 is 徐敏's check of 铝型材生产线改造.

const s = testServer()
/**
 * Takes the account on every call, so one test can compare what several users get from the same
 * URL.
 */
const get = async (user: string, url: string) => seen(await (await s.as(user)).get(url))

const items = () => allItems(s.ctx)
/**
 * Takes the notice's first item. The `!` means a seed without one fails here with a TypeError
 * rather than at the status check.
 */
const itemOf = (noticeId: number) => items().find((i) => i.problemId === noticeId)!.id
// 王芳's photo report of 滨江花园二期 that no notice took up
const reportedAt313 = () => items().find((i) => i.source === 'report' && i.deptId === 313 && i.problemId === null)!.id

describe('one read rule', () => {
  // The URLs are functions because this table is built while tests are collected, whereas the item
  // ids are looked up only when a row's test runs. The rows cover both ways in, a unit in scope or
  // being named, and their limits: scope reaches a user's own unit and those below it, so a
  // colleague in another department of the same company still gets 404.
  it.each([
    ['an outsider reads a notice of another company', 'maliang', () => '/api/checkProblem/detail?id=37', 404],
    ['an outsider loads its handling form', 'maliang', () => '/api/checkProblem/formData?id=37', 404],
    ['a user of a department of the same company, not named on it', 'wuqiang', () => '/api/checkProblem/formData?id=37', 404],
    ['a person in copy', 'linxue', () => '/api/checkProblem/formData?id=37', 200],
    ['a rectifier of its items', 'heping', () => '/api/checkProblem/detail?id=37', 200],
    ['the named reporter of a photo report the notice took up', 'xumin', () => '/api/checkProblem/detail?id=37', 200],
    ['a group department reads any notice', 'liuyang', () => '/api/checkProblem/detail?id=40', 200],
    ['an outsider reads one of its items', 'maliang', () => `/api/checkProblemItem/detail?id=${itemOf(37)}`, 404],
    ['an outsider loads an item’s handling record', 'maliang', () => `/api/checkProblemRecord/detail?id=${itemOf(37)}`, 404],
    ['an outsider loads an item’s tracking view', 'maliang', () => `/api/wxApp/problemItemDetail?id=${itemOf(37)}`, 404],
    ['the unit leader reads a photo report of their project', 'lina', () => `/api/checkProblemItem/detail?id=${reportedAt313()}`, 200],
    ['a user of another project does not', 'heping', () => `/api/checkProblemItem/detail?id=${reportedAt313()}`, 404],
    ['an outsider reads a check record', 'maliang', () => '/api/safeCheckTaskUserDetail/recordDetail?id=603', 404],
    ['a user of the checked project reads its check record', 'heping', () => '/api/safeCheckTaskUserDetail/recordDetail?id=603', 200],
    ['an outsider reads another’s photo report', 'maliang', () => '/api/wxApp/snapshotDetail?id=100018', 404],
    ['a user of the reported project reads it', 'huangjun', () => '/api/wxApp/snapshotDetail?id=100018', 200],
  ])('%s: %s answers %i', async (_what, user, url, status) => {
    const r = await get(user, url())
    expect(r.status).toBe(status)
    // Checks only that some text comes with the refusal, so its wording can change freely.
    if (status === 404) expect(r.body.message).toBeTruthy()
  })

  it('a task’s records and the record list leave out what the user may not read', async () => {
    const rows = async (user: string, url: string) => ((await get(user, url)).body.content as { id: number }[]).map((r) => r.id)
    // Proves that record 603 is on this page of task 402, so its absence for the outsider in the
    // next check comes from the read rule and not from an empty or shorter list.
    expect(await rows('zhangwei', '/api/safeCheckTaskUserDetail/records?id=402&page=0&size=50')).toContain(603)
    expect(await rows('maliang', '/api/safeCheckTaskUserDetail/records?id=402&page=0&size=50')).not.toContain(603)
    // An exact list: seeding another check record that this user may read means updating it.
    expect(await rows('maliang', '/api/safeCheckTaskUserDetail/recordList?page=0&size=50')).toEqual([604])
  })

  // every signed-in account of the demo: each row it is shown opens for it
  const accounts = ['zhangwei', 'liuyang', 'wangfang', 'wuqiang', 'lina', 'chenjie', 'zhaolei', 'sunli', 'zhoutao', 'xumin', 'huangjun', 'heping', 'linxue', 'guoxin', 'maliang']
  // Ties lists to detail routes: a list filtered more loosely than its detail route would show a
  // row that answers 404, and fail here. An account with empty lists passes, since the loops then
  // have nothing to open.
  it.each(accounts)('every row %s is shown opens for them: the query, check records, messages', async (user) => {
    const query = (await get(user, '/api/checkProblemItem/appQuery?page=0&size=1000')).body.content as { id: number }[]
    // Rows are opened one after another, and the second argument of `expect` puts the row's id in
    // the failure, which a bare "404 is not 200" would not tell.
    for (const row of query) expect((await get(user, `/api/checkProblemItem/detail?id=${row.id}`)).status, `item ${row.id}`).toBe(200)
    const records = (await get(user, '/api/safeCheckTaskUserDetail/recordList?page=0&size=1000')).body.content as { id: number }[]
    for (const row of records) expect((await get(user, `/api/safeCheckTaskUserDetail/recordDetail?id=${row.id}`)).status, `record ${row.id}`).toBe(200)
    // Maps a message's moduleName to the detail route its moduleId is appended to. Messages of
    // other modules are skipped below, so a module gets this check only once it is listed here.
    const opens: Record<string, string> = {
      CheckProblem: '/api/checkProblem/detail?id=',
      CheckProblemItem: '/api/checkProblemItem/detail?id=',
      EmergencyReport: '/api/emergencyReport/detail?id=',
    }
    const messages = (await get(user, '/api/message?page=0&size=1000')).body.content as { moduleName: string; moduleId: number }[]
    for (const m of messages.filter((x) => opens[x.moduleName])) expect((await get(user, opens[m.moduleName] + m.moduleId)).status, `${m.moduleName} ${m.moduleId}`).toBe(200)
    // the home counter counts the rows its tap opens
    const overtime = (await get(user, '/api/checkProblemItem/appQuery?page=0&size=1&overtime=1')).body.totalElements
    // Compares with totalElements, the count before paging, which is why the query above can ask
    // for a single row. Both sides must apply the same overdue condition and the same read rule.
    expect((await get(user, '/api/checkProblemItem/overtimeNum')).body).toBe(overtime)
  })

  it('an outsider’s query and counters hold only what they may read', async () => {
    const all = (await get('zhangwei', '/api/checkProblemItem/appQuery?page=0&size=1000')).body.totalElements
    const theirs = (await get('maliang', '/api/checkProblemItem/appQuery?page=0&size=1000')).body.content as { id: number }[]
    // Guards against a rule that hides everything: without it, an empty list would satisfy the
    // upper bound that follows.
    expect(theirs.length).toBeGreaterThan(0)
    // Sets a row count against a total, which is fair only while the outsider's rows fit in the
    // one page of 1000.
    expect(theirs.length).toBeLessThan(all)
    // Unit 313 does hold at least one item, the photo report used in the table above, so 0 here
    // shows that naming a unit in the filter doesn't widen what the user may read.
    expect((await get('maliang', '/api/checkProblemItem/appQuery?page=0&size=1000&deptId=313')).body.totalElements).toBe(0)
    expect((await get('maliang', '/api/checkProblemItem/overtimeNum?deptId=31')).body).toBe(0)
  })
})
