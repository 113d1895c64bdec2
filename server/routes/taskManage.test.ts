// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { fileAddress, storeFile } from '../core/storedFiles'

/**
 * taskManage itself does not register the to-do list address that these tests read, so its routes
 * are not enough on their own here.
 */
const s = testServer({ onlyRoutes: ['securityCheck', 'taskManage', 'org', 'dict'], resetEach: true })

// what createSingle sends
function singleBody(over: Record<string, unknown> = {}) {
  // The names are empty because the server fills them in. submitNum goes out as the text '2' and
  // is stored as the number 2. over is spread last, so a test can replace a single field, even
  // with null, and leave the rest valid.
  return {
    checkRegion: '1',
    checkUnitId: 31,
    checkUnitName: '',
    checkUser: [{ id: 1003, nickName: '王芳' }, { id: 1010, nickName: '徐敏' }],
    continueType: 6,
    deptId: 313,
    deptName: '',
    startDate: '2026-12-01',
    endDate: '2026-12-31',
    groupCheck: 0,
    items: [{ name: '安全管理' }, { name: '' }],
    name: '冬季安全检查',
    notifyTime: '',
    submitNum: '2',
    submitReg: '3',
    type: '2',
    urgentUser: {},
    urgentUserPhone: '13800000000',
    checkUserIds: '1003,1010',
    urgentUserNickname: '',
    urgentUserId: '',
    ...over,
  }
}

function unit(over: Record<string, unknown> = {}) {
  // Department 323 lies under unit 32, so this pair passes the place check. A test that overrides
  // checkUnitId has to override deptId with it, or the pair is refused.
  return {
    checkUnitId: 32,
    deptId: 323,
    checkUser: [{ id: 1010, nickName: '徐敏' }],
    urgentUser: '',
    urgentUserPhone: '',
    checkItemType: '检查项目',
    presetsId: '1',
    items: [{ name: '消防安全' }],
    deptChildrenList: [{ id: 32, simpleName: '工贸公司', children: [] }],
    checkUserIds: '1010',
    urgentUserNickname: '',
    urgentUserId: '',
    ...over,
  }
}

function multiBody(over: Record<string, unknown> = {}) {
  // continueType 5 is the open-ended kind, so a null endDate is valid here; switching to 6 without
  // an end date is refused.
  return { groupCheck: 1, type: '4', name: '集团综合检查', startDate: '2026-12-01', endDate: null, continueType: 5, contents: [unit()], file: '', ...over }
}

/**
 * Asks for up to 100 rows in one page, so a missing row means a missing assignment and not one
 * pushed to a later page.
 */
const todo = async (token: string) => (await s.call('GET', '/api/safeCheckTaskUserDetail/toBeCompleted?page=0&size=100', token)).json().content as Record<string, unknown>[]

describe('single-institution tasks', () => {
  it('creating takes the names from the organisation, stores the checkers paired and puts the task in their to-do lists', async () => {
    const zw = await s.token('zhangwei')
    // The body claims a false unit name and another creator, 1010. The answers below must show the
    // organisation's name and zhangwei's own id, 1001.
    const r = await s.call('POST', '/api/safeCheckTask', zw, singleBody({ checkUnitName: 'forged', createUserId: 1010 }))
    expect(r.statusCode).toBe(200)
    const id = r.json().id
    const d = (await s.call('GET', `/api/safeCheckTask/detail?id=${id}`, zw)).json()
    expect(d).toMatchObject({
      checkUnitName: 'Brellow建设工程有限公司',
      deptName: '滨江花园二期项目部',
      checkUserIds: '1003,1010',
      checkuserNicknames: '王芳,徐敏',
      submitNum: 2,
      continueType: 6,
      endDate: '2026-12-31',
      createUserId: 1001,
      createUserNickname: '张伟',
      urgentUserPhone: '13800000000',
    })
    // An item with an empty name is kept in its place; it is neither dropped nor refused.
    expect(d.items.map((i: { name: string }) => i.name)).toEqual(['安全管理', ''])
    for (const who of ['wangfang', 'xumin']) expect((await todo(await s.token(who))).some((row) => row.name === '冬季安全检查')).toBe(true)
    // liuyang is not in checkUserIds, so this shows that the assignment goes to the named checkers
    // and not to all users.
    expect((await todo(await s.token('liuyang'))).some((row) => row.name === '冬季安全检查')).toBe(false)
    const list = (await s.call('GET', '/api/safeCheckTask?page=0&size=10', zw)).json()
    // The list is sorted by descending id, so the task just created is its first row.
    expect(list.content[0]).toMatchObject({ id, name: '冬季安全检查', createUserId: 1001, enabled: true, checkUnitName: 'Brellow建设工程有限公司' })
  })

  // Each row spoils an otherwise valid body, and the first failed test decides the message.
  // Department 323 exists but belongs to unit 32, so with unit 31 it gets the "not inside"
  // message. 2027 is no leap year, so 2027-02-29 is refused as a date, before the two dates are
  // compared.
  it.each([
    [{ checkUnitId: null }, '请选择受检单位'],
    [{ deptId: '' }, '请选择公司/部门/项目'],
    [{ deptId: 323 }, '所选公司/部门/项目不属于受检单位'],
    [{ name: '' }, '请输入检查名称'],
    [{ type: null }, '请选择检查类别'],
    [{ checkRegion: null }, '请选择受检板块'],
    [{ startDate: null }, '请选择任务时间'],
    [{ continueType: 6, endDate: null }, '自定义任务时间须选择结束时间'],
    [{ endDate: '2026-11-01' }, '结束时间不能早于开始时间'],
    [{ startDate: '2026-13-45' }, '开始时间格式有误'],
    [{ continueType: 6, endDate: '2027-02-29' }, '结束时间格式有误'],
    [{ submitReg: '' }, '请选择提交规则'],
    [{ submitNum: '' }, '请输入提交次数'],
    [{ submitNum: '0' }, '提交次数须为正整数'],
    [{ submitNum: '1.5' }, '提交次数须为正整数'],
    [{ submitNum: -2 }, '提交次数须为正整数'],
    [{ checkUserIds: '' }, '请选择检查人'],
    [{ checkUserIds: '1003,99999' }, '检查人不存在'],
    [{ type: '99' }, '检查类别无效'],
  ])('%o is refused with "%s"', async (over, message) => {
    const r = await s.call('POST', '/api/safeCheckTask', await s.token('zhangwei'), singleBody(over))
    expect(r.statusCode).toBe(400)
    expect(r.json().message).toBe(message)
  })

  it('长期 stores no end date whatever the body carries', async () => {
    const zw = await s.token('zhangwei')
    // An end date is sent along with type 5 on purpose: the answer must hold null, not the date
    // that was sent.
    const r = await s.call('POST', '/api/safeCheckTask', zw, singleBody({ continueType: 5, endDate: '2026-12-31' }))
    expect(r.json()).toMatchObject({ continueType: 5, endDate: null })
  })

  it('only the creator may save; a save renames from the organisation and re-assigns the checkers', async () => {
    const zw = await s.token('zhangwei')
    const created = (await s.call('POST', '/api/safeCheckTask', zw, singleBody())).json()
    // Sends back the loaded task as the edit page would, with stale nicknames and a changed
    // creator. Only the name and the checker ids may take effect.
    const edit = { ...created, name: '冬季安全检查（改）', checkUserIds: '1002', checkuserNicknames: '王芳,徐敏', createUserId: 1010 }
    const other = await s.call('PUT', '/api/safeCheckTask', await s.token('xumin'), edit)
    expect(other.statusCode).toBe(403)
    // Reads the task again to show that the refused save left the stored record unchanged, not
    // just that it answered 403.
    expect((await s.call('GET', `/api/safeCheckTask/detail?id=${created.id}`, zw)).json().name).toBe('冬季安全检查')
    const ok = await s.call('PUT', '/api/safeCheckTask', zw, edit)
    expect(ok.statusCode).toBe(200)
    // The nickname follows from id 1002, although the body still carried the two old names.
    expect(ok.json()).toMatchObject({ name: '冬季安全检查（改）', checkUserIds: '1002', checkuserNicknames: '刘洋', createUserId: 1001 })
    // loaded items keep their ids
    expect(ok.json().items.map((i: { id: number }) => i.id)).toEqual(created.items.map((i: { id: number }) => i.id))
    expect((await todo(await s.token('liuyang'))).some((row) => row.name === '冬季安全检查（改）')).toBe(true)
    // startsWith matches the old name as well as the new one, so neither version of the task may
    // remain with the checker who was taken off.
    expect((await todo(await s.token('xumin'))).some((row) => String(row.name).startsWith('冬季安全检查'))).toBe(false)
    expect((await s.call('PUT', '/api/safeCheckTask', zw, { ...edit, id: 999999 })).statusCode).toBe(404)
  })

  it('bad input is a 400 with a message, never a 500', async () => {
    const zw = await s.token('zhangwei')
    // Three kinds of bad body: text where a list belongs, a name beyond the schema's 200
    // characters, and an array in place of the object. The name has to be stopped by the schema,
    // because the reader itself would just cut it to 200.
    for (const body of [{ ...singleBody(), items: 'x' }, { ...singleBody(), name: 'x'.repeat(500) }, [1, 2]]) {
      const r = await s.call('POST', '/api/safeCheckTask', zw, body)
      expect(r.statusCode).toBe(400)
      expect(typeof r.json().message).toBe('string')
    }
    expect((await s.call('GET', '/api/safeCheckTask/detail?id=abc', zw)).statusCode).toBe(400)
    // No token is passed here, so the answer is 401 even though the query is valid.
    expect((await s.call('GET', '/api/safeCheckTask?page=0&size=10')).statusCode).toBe(401)
  })
})

describe('multi-institution tasks', () => {
  it('creating stores the units with their names and assigns every unit’s checkers', async () => {
    const zw = await s.token('zhangwei')
    // Puts a small file in the store first, so that its address is one the server will accept as
    // an attachment.
    const pdf = fileAddress(storeFile(s.ctx, Buffer.from('%PDF-1.4\n'), { type: 'pdf', suffix: 'pdf', mime: 'application/pdf' }, 1001))
    const body = multiBody({ contents: [unit(), unit({ checkUnitId: 33, deptId: 332, checkUserIds: '1003', presetsId: '' })], file: [{ url: pdf, name: '方案.pdf' }] })
    // attachments only of the server's own store
    for (const bad of [`${pdf},https://evil.example/x.pdf`, `https://evil.example${pdf}`, '/file/pdf/0123456789abcdef0123456789abcdef.pdf']) {
      // The three cases are a stored address joined with a foreign one, a stored path on a foreign
      // host, and a well-formed path that matches no stored file. One bad address refuses the
      // whole list.
      expect((await s.call('POST', '/api/safeCheckTaskMulti', zw, { ...body, file: bad })).json()).toEqual({ status: 400, message: '附件地址无效' })
    }
    const r = await s.call('POST', '/api/safeCheckTaskMulti', zw, body)
    expect(r.statusCode).toBe(200)
    const d = (await s.call('GET', `/api/safeCheckTaskMulti/detail?id=${r.json().id}`, zw)).json()
    // The file went out as a list with a url and a name, and comes back as the bare address.
    expect(d).toMatchObject({ createUserId: 1001, endDate: null, continueType: 5, file: pdf })
    // Units come back in the order they were sent, each with the checker of its own unit.
    expect(d.contents.map((c: Record<string, unknown>) => [c.checkUnitName, c.deptName, c.checkuserNicknames])).toEqual([
      ['Brellow工贸有限公司', '铝型材生产线改造项目部', '徐敏'],
      ['Brellow路桥建设有限公司', '沿江快速路三标项目部', '王芳'],
    ])
    for (const who of ['xumin', 'wangfang']) expect((await todo(await s.token(who))).some((row) => row.name === '集团综合检查')).toBe(true)
    const row = (await s.call('GET', '/api/safeCheckTaskMulti?page=0&size=10', zw)).json().content[0]
    // completeRate is 0 because neither of the two assignments has left status 0 yet.
    expect(row).toMatchObject({ name: '集团综合检查', checkUnitNum: 2, completeRate: 0, createUserId: 1001 })
  })

  it.each([
    [{ contents: [] }, '请添加受检单位'],
    [{ contents: [unit({ checkUnitId: '' })] }, '请选择受检单位'],
    [{ contents: [unit({ checkUserIds: '' })] }, '请选择检查人'],
    [{ continueType: 6, endDate: null }, '自定义任务时间须选择结束时间'],
    [{ type: '' }, '请选择检查类别'],
  ])('%o is refused with "%s"', async (over, message) => {
    const r = await s.call('POST', '/api/safeCheckTaskMulti', await s.token('zhangwei'), multiBody(over))
    expect(r.statusCode).toBe(400)
    expect(r.json().message).toBe(message)
  })

  it('a save by the creator keeps the loaded units’ ids and adds new ones; anyone else is refused', async () => {
    const zw = await s.token('zhangwei')
    const created = (await s.call('POST', '/api/safeCheckTaskMulti', zw, multiBody())).json()
    // The first unit carries the id it was loaded with, and the added one has none. That
    // difference tells the server to update the one and create the other.
    const edit = { ...created, contents: [...created.contents, unit({ checkUnitId: 31, deptId: 314, checkUserIds: '1002' })] }
    expect((await s.call('PUT', '/api/safeCheckTaskMulti', await s.token('xumin'), edit)).statusCode).toBe(403)
    const ok = (await s.call('PUT', '/api/safeCheckTaskMulti', zw, edit)).json()
    expect(ok.contents).toHaveLength(2)
    expect(ok.contents[0].id).toBe(created.contents[0].id)
    expect(ok.contents[1].deptName).toBe('城东综合管廊项目部')
    // liuyang is named only in the added unit, so this row proves that a save also assigns the
    // checkers of new units.
    expect((await todo(await s.token('liuyang'))).some((row) => row.name === '集团综合检查')).toBe(true)
  })
})

describe("the checker's task view", () => {
  it('shows the assignment to its checker with the sector label, the period and the creator; others get 403', async () => {
    const zw = await s.token('zhangwei')
    await s.call('POST', '/api/safeCheckTask', zw, singleBody({ continueType: 5, endDate: null }))
    const wf = await s.token('wangfang')
    // row.id is the id of the assignment, not of the task, and the detail address below expects
    // exactly that.
    const row = (await todo(wf)).find((r) => r.name === '冬季安全检查')!
    const d = (await s.call('GET', `/api/safeCheckTaskUserDetail/detail?id=${row.id}`, wf)).json()
    // The sector code '1' is turned into its label, while submitReg stays the code '3'. With no
    // end date the period ends in 长期.
    expect(d).toMatchObject({ taskReg: '建筑施工', createDate: '2026-12-01~长期', checkUser: '王芳,徐敏', node: { createUserNickname: '张伟' }, submitReg: '3' })
    // liuyang is neither a checker nor the creator, so both ways to gain access fail.
    expect((await s.call('GET', `/api/safeCheckTaskUserDetail/detail?id=${row.id}`, await s.token('liuyang'))).statusCode).toBe(403)
  })
})
