/*
 * Pins down the request each api function sends: method, address, headers, body and timeout. A
 * table describes the exports by module; the first suite compares it with the real exports and
 * then runs one test per row. Calls go through `send`, which answers from the in-memory platform
 * and hands back the recorded request, so no server is needed. The later suites cover what one
 * fixed argument cannot show, such as empty queries, list bodies, null values and a different
 * origin. The platform is shared state: the token must be in its storage before a request is made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/platform/install'
import type { WireRequest } from '@/platform/http'
import * as bracelet from './bracelet'
import * as common from './common'
import * as emergency from './emergency'
import * as index from './index'
import * as inspection from './inspection'
import * as login from './login'
import * as notice from './notice'
import * as record from './record'
import * as rectify from './rectify'
import * as securityCheck from './securityCheck'
import * as selectPerson from './selectPerson'
import * as snapshot from './snapshot'
import * as warning from './warning'

// The server contract of every export, as the requests leave the app (captured at the platform
// http boundary). q = sends its argument as query, b = as JSON body.
const BASE = 'https://demo.sorvanta.test'
type Kind = 'q' | 'b'
/**
 * Keyed by the names used in `MODULES`; a row holds export name, method, path and how the argument
 * travels. The last field has to be stated because the method does not decide it: `register` is a
 * POST with a query, while `deleteNotice` is a DELETE with a body. Adding, renaming or removing an
 * api export means changing its row here as well.
 */
const TABLE: Record<string, [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, Kind][]> = {
  login: [
    ['login', 'POST', '/auth/login', 'b'],
    ['bindWechat', 'POST', '/api/wechat/bindAccount', 'b'],
    ['unbindWechat', 'PUT', '/api/users/unbindWechat', 'b'],
    ['bindApple', 'POST', '/api/apple/bindAccount', 'b'],
    ['unbindApple', 'PUT', '/api/users/unbindApple', 'b'],
    ['anonymitySendSms', 'POST', '/api/code/anonymitySendSms', 'q'],
    ['sendSms', 'POST', '/api/code/sendSms', 'q'],
    ['register', 'POST', '/auth/add/account', 'q'],
    ['hasUpdate', 'GET', '/api/appVersion/hasUpdate', 'q'],
    ['apkDown', 'GET', '/api/appVersion/apkDown', 'q'],
    ['cancel', 'DELETE', '/api/users/cancel', 'b'],
    ['editInfo', 'PUT', '/api/users/center', 'b'],
    ['sendUpdatePhoneSms', 'GET', '/api/users/updatePhoneSms', 'q'],
    ['updatePhone', 'POST', '/api/users/updatePhone', 'b'],
  ],
  common: [
    ['getDictList', 'GET', '/api/dict', 'q'],
    ['getDictDetail', 'GET', '/api/dictDetail', 'q'],
  ],
  selectPerson: [
    ['upDeptList', 'GET', '/api-user/user/group/upDeptList', 'q'],
    ['getList', 'GET', '/api-user/user/group/userdept/list', 'q'],
    ['getPerson', 'GET', '/api-user/user/keyword/person', 'q'],
    ['getRolePerson', 'GET', '/api-user/user/group/role/person', 'q'],
  ],
  index: [
    ['statProblem', 'GET', '/api/checkProblem/statProblem', 'q'],
    ['repeatNum', 'GET', '/api/checkProblemItem/repeatNum', 'q'],
    ['overtimeNum', 'GET', '/api/checkProblemItem/overtimeNum', 'q'],
    ['unRectifyNum', 'GET', '/api/inspectDetail/unRectifyNum', 'q'],
    ['getDashboardIndex', 'GET', '/api/comprehensiveMonitor/all', 'q'],
    ['getRiskLevelDistributeAll', 'GET', '/api/comprehensiveMonitor/riskLevelDistributeAll', 'q'],
    ['getTaskAnalyseIndex', 'GET', '/api/taskAnalyse/all', 'q'],
    ['getProblemAnalyseIndex', 'GET', '/api/problemAnalyse/all', 'q'],
    ['getCheckProblemList', 'GET', '/api/checkProblemItem/appQuery', 'q'],
    ['getMessageList', 'GET', '/api/message', 'q'],
    ['getMessageUnReadCount', 'GET', '/api/message/unReadCount', 'q'],
    ['setMessageReadStatus', 'GET', '/api/message/read', 'q'],
    ['setMessageReadAll', 'GET', '/api/message/readAll', 'q'],
    ['getDeptEnterPrise', 'GET', '/api/dept/enterprise', 'q'],
  ],
  warning: [
    ['getWarningList', 'GET', '/api/warningNotice/receive', 'q'],
    ['getWarningDetail', 'GET', '/api/warningNotice/detail', 'q'],
    ['getUnreadWarningCount', 'GET', '/api/warningNotice/unread', 'q'],
  ],
  securityCheck: [
    ['toBeCompleted', 'GET', '/api/safeCheckTaskUserDetail/toBeCompleted', 'q'],
    ['selfTask', 'GET', '/api/safeCheckTask/selfTask', 'q'],
    ['getSubmitFormField', 'GET', '/api/safeCheckTaskUserDetail/getSubmitFormField', 'q'],
    ['getDetail', 'GET', '/api/safeCheckTaskUserDetail/detail', 'q'],
    ['getRecords', 'GET', '/api/safeCheckTaskUserDetail/records', 'q'],
    ['recordDetail', 'GET', '/api/safeCheckTaskUserDetail/recordDetail', 'q'],
    ['submitTask', 'POST', '/api/safeCheckTaskUserDetail/submitTask', 'b'],
    ['genRectify', 'POST', '/api/safeCheckTaskUserDetail/genRectify', 'b'],
    ['dangerousSourceOptions', 'GET', '/api/riskIdentificationLibraryPosition/dangerousSourceOptions', 'q'],
    ['riskIdentificationLibrary', 'GET', '/api/riskIdentificationLibrary/searchBySelf', 'q'],
    ['safeCheckTask', 'GET', '/api/safeCheckTask', 'q'],
    ['createSafeCheckTask', 'POST', '/api/safeCheckTask', 'b'],
    ['viewSafeCheckTask', 'GET', '/api/safeCheckTask/detail', 'q'],
    ['editSafeCheckTask', 'PUT', '/api/safeCheckTask', 'b'],
    ['safeCheckTaskMulti', 'GET', '/api/safeCheckTaskMulti', 'q'],
    ['createSafeCheckTaskMulti', 'POST', '/api/safeCheckTaskMulti', 'b'],
    ['viewSafeCheckTaskMulti', 'GET', '/api/safeCheckTaskMulti/detail', 'q'],
    ['editSafeCheckTaskMulti', 'PUT', '/api/safeCheckTaskMulti', 'b'],
    ['getMultiRecords', 'GET', '/api/safeCheckTaskUserDetail/multiRecords', 'q'],
  ],
  record: [['getCheckRecordList', 'GET', '/api/safeCheckTaskUserDetail/recordList', 'q']],
  notice: [
    ['pageList', 'GET', '/api/checkProblem/page', 'q'],
    ['todoNotice', 'GET', '/api/checkProblem/problemTodo', 'q'],
    ['cc', 'GET', '/api/checkProblem/cc', 'q'],
    ['start', 'GET', '/api/checkProblem/start', 'q'],
    ['noticeDetail', 'GET', '/api/checkProblem/detail', 'q'],
    ['formDataInfo', 'GET', '/api/checkProblem/formData', 'q'],
    ['chooseUserNew', 'GET', '/api/users/chooseUserNew', 'q'],
    ['usersByDeptIds', 'GET', '/api/users/usersByDeptIds', 'q'],
    ['unitDutySubmit', 'POST', '/api/checkProblem/unitDutySubmit', 'b'],
    ['rectifyDutySubmit', 'POST', '/api/checkProblem/rectifyDutySubmit', 'b'],
    ['unitDutyEvaluation', 'POST', '/api/checkProblem/unitDutyEvaluation', 'b'],
    ['reviewValid', 'POST', '/api/checkProblem/reviewValid', 'b'],
    ['assessImplement', 'POST', '/api/checkProblem/assessImplement', 'b'],
    ['reviewSecondValid', 'POST', '/api/checkProblem/reviewSecondValid', 'b'],
    ['addCc', 'PUT', '/api/checkProblem/addCc', 'b'],
    ['backout', 'PUT', '/api/checkProblem/backout', 'b'],
    ['deleteNotice', 'DELETE', '/api/checkProblem', 'b'],
    ['backNotice', 'POST', '/api/checkProblem/back', 'b'],
    ['reviewConfirm', 'POST', '/api/checkProblem/reviewConfirm', 'b'],
    ['checkConfirm', 'POST', '/api/checkProblem/checkConfirm', 'b'],
    ['restart', 'POST', '/api/checkProblem/restart', 'b'],
  ],
  rectify: [
    ['todoList', 'GET', '/api/checkProblemItem/todo', 'q'],
    ['doneList', 'GET', '/api/checkProblemRecord/done', 'q'],
    ['completedList', 'GET', '/api/checkProblemItem/completed', 'q'],
    ['todoRectifyForm', 'GET', '/api/checkProblemItem/todoRectifyForm', 'q'],
    ['submitRectifyForm', 'POST', '/api/checkProblemItem/submitRectifyForm', 'b'],
    ['submitCheckForm', 'POST', '/api/checkProblemItem/submitCheckForm', 'b'],
    ['detailForm', 'GET', '/api/checkProblemRecord/detail', 'q'],
    ['completeDetail', 'GET', '/api/checkProblemItem/completeDetail', 'q'],
    ['getItemDetail', 'GET', '/api/checkProblemItem/detail', 'q'],
  ],
  snapshot: [
    ['snapshot', 'POST', '/api/wxApp/snapshot', 'b'],
    ['snapshotRecords', 'GET', '/api/wxApp/snapshotRecords', 'q'],
    ['snapshotDetail', 'GET', '/api/wxApp/snapshotDetail', 'q'],
    ['problemItemDetail', 'GET', '/api/wxApp/problemItemDetail', 'q'],
    ['position', 'GET', '/api/position', 'q'],
    ['getDept', 'GET', '/api/dept', 'q'],
    ['getDeptChildren', 'GET', '/api/dept/children', 'q'],
    ['getDeptAll', 'GET', '/api/dept/all', 'q'],
    ['getSnapshotList', 'GET', '/api/wxApp/snapshotRecords', 'q'],
    ['getPointList', 'GET', '/api/sysScoreDetail', 'q'],
    ['getPointStat', 'GET', '/api/users/score', 'q'],
  ],
  inspection: [
    ['submitInspection', 'POST', '/api/inspectDetail', 'b'],
    ['submitInspectionRec', 'POST', '/api/inspectDetail/submitRec', 'b'],
    ['getInspectionIndex', 'GET', '/api/inspectDetail/records', 'q'],
    ['getInspectionDetail', 'GET', '/api/inspectDetail/record/detail', 'q'],
    ['getInspectionDetailRectifyList', 'GET', '/api/inspectDetail/rectify', 'q'],
    ['getInspectionUnRectifyDetail', 'GET', '/api/inspectDetail/unRectify/detail', 'q'],
    ['getAllInspectionRelatePoints', 'GET', '/api/inspectPoint/selfRelatePoints', 'q'],
    ['getAllInspectionPoints', 'GET', '/api/inspectPoint/all', 'q'],
  ],
  bracelet: [
    ['getBraceletList', 'GET', '/api/inspectWristband', 'q'],
    ['addBracelet', 'POST', '/api/inspectWristband', 'b'],
    ['editBracelet', 'PUT', '/api/inspectWristband', 'b'],
    ['deleteBracelet', 'DELETE', '/api/inspectWristband', 'b'],
    ['getBraceletByMac', 'GET', '/api/inspectWristband/findByMac', 'q'],
    ['getBraceletLastSubmitTime', 'GET', '/api/inspectWristband/getLastSubmit', 'q'],
  ],
  emergency: [
    ['getEmergencyList', 'GET', '/api/emergencyReport', 'q'],
    ['getEmergencyDetail', 'GET', '/api/emergencyReport/detail', 'q'],
    ['createEmergency', 'POST', '/api/emergencyReport', 'b'],
    ['editEmergency', 'PUT', '/api/emergencyReport', 'b'],
    ['deleteEmergency', 'DELETE', '/api/emergencyReport', 'b'],
    ['getUnreadEmergencyCount', 'GET', '/api/emergencyReport/unread', 'q'],
    ['getMyStartEmergency', 'GET', '/api/emergencyReport/start', 'q'],
    ['getMyReceivedEmergency', 'GET', '/api/emergencyReport/receive', 'q'],
  ],
}
// Exports checked only among the special cases below.
// exports tested on their own: the photo-report post goes outside the request client (snapshot.test.ts)
const PATH_EXPORTS = { login: ['getUserInfoByCode', 'getUserInfoByOpenid', 'account'], snapshot: ['postSnapshot'] }

/**
 * The loose argument type lets functions with different parameter types sit in one map and be
 * called by name.
 */
type Fn = (arg?: any) => Promise<unknown>
/**
 * Holds the imported module namespaces, so their keys are the runtime exports; types such as
 * interfaces do not appear. A new api module is covered only once it is listed here.
 */
const MODULES: Record<string, Record<string, Fn>> = {
  bracelet, common, emergency, index, inspection, login, notice, record, rectify, securityCheck, selectPerson, snapshot, warning,
}

/**
 * Expected in the Authorization header exactly as stored, with no scheme word in front.
 */
const TOKEN = 'tok-123'
/**
 * Expected only when a body is sent; a request without one carries Authorization alone.
 */
const JSON_HEADERS = { Authorization: TOKEN, 'Content-Type': 'application/json;charset=UTF-8' }

/**
 * Calls one api function and returns the single request it put on the wire. The fake answer also
 * proves that the function resolves to the response data itself, not to an object with status and
 * data. Using rest arguments means that `send(fn)` calls the function with no argument at all,
 * which differs from passing an empty object.
 */
async function send(fn: Fn, ...arg: unknown[]): Promise<WireRequest> {
  const { http } = memoryPlatform()
  http.handle(() => ({ statusCode: 200, data: { ok: true } }))
  // Requests from earlier calls may still be in the list, so the check below counts the growth and
  // not the total.
  const before = http.requests.length
  await expect(fn(...arg)).resolves.toEqual({ ok: true })
  // Exactly one request per call: a retry or an extra lookup would fail here, and the last entry
  // is then surely the one this call made.
  expect(http.requests.length - before).toBe(1)
  return http.requests[http.requests.length - 1]
}

// The client takes the Authorization value from this storage key, so the headers expected below
// depend on it being set before each test.
beforeEach(() => {
  memoryPlatform().storage.set('access_token', TOKEN)
})

describe('every export', () => {
  it('is in the contract table, and the table names only real exports', () => {
    for (const [mod, exports] of Object.entries(MODULES)) {
      // Builds a fresh array from the table rows and the separately tested names, so sorting it
      // below does not reorder the table. The fallbacks to an empty list serve modules that have
      // no entry in one of the two.
      const known = [...(TABLE[mod] ?? []).map((r) => r[0]), ...((PATH_EXPORTS as Record<string, string[]>)[mod] ?? [])]
      // Both sides are sorted, so only the names matter. An export without a row and a row without
      // an export both fail, with the module name as the message.
      expect(Object.keys(exports).sort(), mod).toEqual(known.sort())
    }
  })

  // Flattens the table to one entry per export with the module key in front, for example
  // `['login', 'cancel', 'DELETE', '/api/users/cancel', 'b']`, so each export gets its own named
  // test.
  const rows = Object.entries(TABLE).flatMap(([mod, list]) => list.map((r) => [mod, ...r] as const))
  it.each(rows)('%s.%s: %s %s', async (mod, name, method, path, kind) => {
    const fn = MODULES[mod][name]
    // The name holds non-ASCII characters, a space and an ampersand, so a query that is joined
    // without encoding would give a different address.
    const arg = { page: 0, size: 10, name: '张 三&1' }
    const wire = await send(fn, arg)
    if (kind === 'q') {
      // The space must become %20, not a plus sign, and the ampersand %26, or it would start a new
      // parameter. `toEqual` treats an undefined body and an absent one alike, but any real body
      // fails.
      expect(wire).toEqual({ method, url: `${BASE}${path}?page=0&size=10&name=%E5%BC%A0%20%E4%B8%89%261`, headers: { Authorization: TOKEN }, body: undefined, timeout: 60000 })
    } else {
      // The address has no query text, so the argument may not travel twice. The body is compared
      // as text, which fixes the key order too.
      expect(wire).toEqual({ method, url: `${BASE}${path}`, headers: JSON_HEADERS, body: JSON.stringify(arg), timeout: 60000 })
    }
  })
})

describe('special cases', () => {
  it.each([
    ['getUserInfoByCode', { code: '071abc', extra: 1 }, '/api/wechat/login?code=071abc'],
    ['getUserInfoByCode', { code: 'a b&c=d/e' }, '/api/wechat/login?code=a%20b%26c%3Dd%2Fe'],
    ['getUserInfoByOpenid', { openid: '001234.abcd.5678' }, '/api/apple/login?openid=001234.abcd.5678'],
    ['getUserInfoByOpenid', { openid: '?x#y' }, '/api/apple/login?openid=%3Fx%23y'],
  ])('%s puts only its value into the path, encoded, and sends no body', async (name, arg, path) => {
    // In the first row `extra` must not appear in the address. In the second, the ampersand,
    // equals sign and slash inside the code are encoded, so the value stays one parameter: `a
    // b&c=d/e` becomes `a%20b%26c%3Dd%2Fe`.
    const wire = await send(MODULES.login[name], arg)
    expect(wire).toEqual({ method: 'POST', url: BASE + path, headers: { Authorization: TOKEN }, body: undefined, timeout: 60000 })
  })

  it('account sends a POST of query arguments, no body, with the one form-urlencoded header', async () => {
    // The password has characters with a meaning of their own in a query. A plus sign left bare
    // could be read as a space by a form decoder, so it has to arrive as %2B; the slash becomes
    // %2F and the equals sign %3D.
    const wire = await send(login.account, { username: '13800000000', code: '1234', password: 'x+y/z=' })
    expect(wire).toEqual({
      method: 'POST',
      url: `${BASE}/auth/register/account?username=13800000000&code=1234&password=x%2By%2Fz%3D`,
      headers: { Authorization: TOKEN, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: undefined,
      timeout: 60000,
    })
  })

  it('no other export sets a Content-Type without a body', async () => {
    for (const [mod, list] of Object.entries(TABLE)) {
      for (const [name, , , kind] of list) {
        if (kind !== 'q') continue
        // Covers the POST rows that send a query, such as `sendSms`, as well as the GET rows. The
        // whole header object is compared, so any added header fails, not just a Content-Type.
        const wire = await send(MODULES[mod][name], { a: 1 })
        expect(wire.headers, `${mod}.${name}`).toEqual({ Authorization: TOKEN })
      }
    }
  })

  // The calls are wrapped in functions because the cases differ in whether an argument is passed
  // at all. `cancel` is a body export in the table; with nothing to send, it must drop the JSON
  // Content-Type along with the body.
  it.each([
    ['cancel without argument: DELETE without body', () => login.cancel(), 'DELETE', '/api/users/cancel'],
    ['setMessageReadAll with an empty query: no query text', () => index.setMessageReadAll({}), 'GET', '/api/message/readAll'],
    ['getDept with an empty query', () => snapshot.getDept({}), 'GET', '/api/dept'],
    ['getInspectionIndex without argument', () => inspection.getInspectionIndex(), 'GET', '/api/inspectDetail/records'],
  ])('%s', async (_n, call, method, path) => {
    const wire = await send(call)
    // An empty or absent query must leave no trailing question mark on the address.
    expect(wire).toEqual({ method, url: BASE + path, headers: { Authorization: TOKEN }, body: undefined, timeout: 60000 })
  })

  it.each([
    ['deleteNotice', notice.deleteNotice, 'DELETE', '/api/checkProblem', [12]],
    ['unbindWechat', login.unbindWechat, 'PUT', '/api/users/unbindWechat', [5, 6]],
    ['unbindApple', login.unbindApple, 'PUT', '/api/users/unbindApple', [5]],
    ['submitRectifyForm with a list', rectify.submitRectifyForm, 'POST', '/api/checkProblemItem/submitRectifyForm', [{ itemId: 1, problemId: 2, imageUrls: 'a,b', remark: '' }]],
    ['deleteBracelet', bracelet.deleteBracelet, 'DELETE', '/api/inspectWristband', [3]],
  ])('%s sends a list body', async (_n, fn, method, path, list) => {
    // The list goes in as one argument, and `send` spreads only its own argument array, so the
    // function receives the whole list and not its elements. The cast joins parameter types that
    // differ from row to row.
    const wire = await send(fn as Fn, list)
    // The body is the bare array, for example `[12]`, not an object with the list in a field.
    expect(wire).toEqual({ method, url: BASE + path, headers: JSON_HEADERS, body: JSON.stringify(list), timeout: 60000 })
  })

  it('setMessageReadStatus with id 7 sends GET /api/message/read?id=7 and no body', async () => {
    const wire = await send(index.setMessageReadStatus, { id: 7 })
    expect([wire.method, wire.url, wire.body]).toEqual(['GET', `${BASE}/api/message/read?id=7`, undefined])
  })

  it('getDeptChildren sends the node id as its only query argument', async () => {
    expect((await send(snapshot.getDeptChildren, { id: 42 })).url).toBe(`${BASE}/api/dept/children?id=42`)
  })

  it('getSnapshotList and snapshotRecords send the same request for the same argument', async () => {
    const a = await send(snapshot.getSnapshotList, { page: 0, size: 10 })
    const b = await send(snapshot.snapshotRecords, { page: 0, size: 10 })
    // Compares the full requests, so the two exports may not drift apart in method, headers or
    // timeout either.
    expect(a).toEqual(b)
  })

  it('getDictDetail for "version" sends exactly the caller fields', async () => {
    const wire = await send(common.getDictDetail, { dictName: 'version', page: 0, size: 1000, sort: 'dictSort', dictId: 23 })
    // Nothing is added, dropped or sorted: the five fields appear in the order in which the caller
    // wrote them.
    expect(wire.url).toBe(`${BASE}/api/dictDetail?dictName=version&page=0&size=1000&sort=dictSort&dictId=23`)
  })

  it('a task is created with POST and saved with PUT at one path, for both kinds', async () => {
    // The calls run one after another because each is awaited inside the array. Starting them
    // together could upset the count of one new request that `send` relies on.
    const urls = [
      await send(securityCheck.createSafeCheckTask, { a: 1 }),
      await send(securityCheck.editSafeCheckTask, { a: 1 }),
      await send(securityCheck.createSafeCheckTaskMulti, { a: 1 }),
      await send(securityCheck.editSafeCheckTaskMulti, { a: 1 }),
    ].map((w) => `${w.method} ${w.url}`)
    // Create and save share a path, so the method alone tells them apart; the path alone tells the
    // two kinds of task apart.
    expect(urls).toEqual([`POST ${BASE}/api/safeCheckTask`, `PUT ${BASE}/api/safeCheckTask`, `POST ${BASE}/api/safeCheckTaskMulti`, `PUT ${BASE}/api/safeCheckTaskMulti`])
  })

  it('an export passes its argument unchanged: it does not change or copy-alter the record', async () => {
    // The null matters here: it is left out of the query, and a client that did this by deleting
    // the key would damage the caller's object.
    const arg = { page: 0, size: 10, deptId: null }
    await send(record.getCheckRecordList, arg)
    expect(arg).toEqual({ page: 0, size: 10, deptId: null })
  })
})

describe('query values', () => {
  it('leaves out null and undefined, sends the empty text as key=, a list by repeated keys, a record with brackets', async () => {
    const wire = await send(index.getCheckProblemList, {
      deptId: '',
      position: { id: 3, name: '一号 车间' },
      riskModule: null,
      riskType: undefined,
      overtime: '1',
      groupCheck: 0,
      flag: false,
      ids: [1, 2],
      empty: {},
      page: 0,
      size: 10,
    })
    // The filter tests for null and undefined, not for falsy values: `deptId=`, `groupCheck=0` and
    // `flag=false` stay, while `riskModule` and `riskType` vanish. The brackets of a nested record
    // are encoded, so `position.id` becomes `position%5Bid%5D=3`. An empty record adds nothing,
    // and the list gives `ids=1&ids=2`.
    expect(wire.url).toBe(
      `${BASE}/api/checkProblemItem/appQuery?deptId=&position%5Bid%5D=3&position%5Bname%5D=%E4%B8%80%E5%8F%B7%20%E8%BD%A6%E9%97%B4&overtime=1&groupCheck=0&flag=false&ids=1&ids=2&page=0&size=10`,
    )
  })

  it('the record list with every filter null sends only the paging', async () => {
    const wire = await send(record.getCheckRecordList, {
      submitDeptId: null, checkRegion: null, type: null, name: null, groupCheck: null, createTimeStart: null, createTimeEnd: null, page: 0, size: 10,
    })
    // Seven null filters leave no trace, not even empty keys, which would be sent for empty text.
    expect(wire.url).toBe(`${BASE}/api/safeCheckTaskUserDetail/recordList?page=0&size=10`)
  })

  it('a body keeps its null fields (only the query drops them)', async () => {
    const wire = await send(emergency.createEmergency, { id: null, name: 'x' })
    // In a body an explicit null reaches the server as a value, so a caller must omit a field that
    // it does not want to send.
    expect(wire.body).toBe('{"id":null,"name":"x"}')
  })
})

describe('base address', () => {
  it('joins paths with and without a leading "/" with exactly one "/"', async () => {
    // Replaces the origin with one that ends in a slash, so plain joining would give two slashes
    // before `api`. The expected addresses below are written out because `BASE` no longer applies.
    memoryPlatform().system.origin = 'https://srv.example.test/'
    expect((await send(selectPerson.getPerson, { keyword: 'x' })).url).toBe('https://srv.example.test/api-user/user/keyword/person?keyword=x')
    expect((await send(warning.getUnreadWarningCount, {})).url).toBe('https://srv.example.test/api/warningNotice/unread')
  })
})
