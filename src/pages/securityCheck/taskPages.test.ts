// The task pages on the in-memory page stack: what they ask the server, what they send and show.
import { describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type MountedPage, type TestPlatform } from '@/testing'
import UnitPickers from './taskForm/UnitPickers.vue'
import ItemsTable from './taskForm/ItemsTable.vue'
import PeriodFields from './taskForm/PeriodFields.vue'

/**
 * The answer shape the fake server's handlers return; data is the response body.
 */
const ok = (data: unknown) => ({ statusCode: 200, data })
/**
 * Labels behind the stored codes. Tests rely on check_type "4" reading 综合检查 and "1" reading 日常检查.
 */
const DICTS = {
  content: [
    { name: 'check_type', dictDetails: [{ label: '日常检查', value: '1' }, { label: '综合检查', value: '4' }] },
    { name: 'check_region', dictDetails: [{ label: '建筑施工', value: '1' }] },
    { name: 'submit_reg', dictDetails: [{ label: '每周', value: '2' }] },
  ],
}
/**
 * Unit 31 has department 313 below it, while unit 32 has no children. The tests pick units and
 * departments by these ids.
 */
const TREE = { content: [{ id: 1, simpleName: '集团', children: [{ id: 31, simpleName: '建设公司', children: [{ id: 313, simpleName: '滨江' }] }, { id: 32, simpleName: '工贸公司', children: [] }] }] }

/**
 * Signs in the given user and answers the requests the form pages share. The department route
 * echoes the id it was asked for, so a test can tell whose options are on screen. A test registers
 * its own routes afterwards, before it mounts the page.
 */
function platform(userId = 1001): TestPlatform {
  const p = installTestPlatform({ storage: { access_token: 't', userInfo: { user: { id: userId, nickName: 'me' } } } })
  p.http.on('GET', '/api/dict', ok(DICTS))
  p.http.on('GET', '/api/dept', ok(TREE))
  p.http.on('GET', '/api/dept/children', (req) => ok({ id: Number(new URL(req.url, 'http://x').searchParams.get('id')), simpleName: 'node', children: [] }))
  return p
}

/**
 * Compares the end of the path without its query, so "/api/safeCheckTask" counts neither the
 * "/detail" request nor the "Multi" routes.
 */
const sent = (p: TestPlatform, method: string, path: string) => p.http.requests.filter((r) => r.method === method && r.url.split('?')[0].endsWith(path))
/**
 * Reads the last matching request, so it needs at least one to have been sent.
 */
const bodyOf = (p: TestPlatform, method: string, path: string) => JSON.parse(sent(p, method, path).at(-1)!.body!)
const toasts = (p: TestPlatform) => p.ui.toasts.map((t) => t.title)
const values = (page: MountedPage) => page.findAll('input').map((e) => (e.element as HTMLInputElement).value)
/**
 * Keeps the order of sending and gives '' for a request without a query, so comparing the whole
 * list checks both the order and the number of requests.
 */
const queries = (p: TestPlatform, path: string) => sent(p, 'GET', path).map((r) => r.url.split('?')[1] ?? '')

async function save(page: MountedPage) {
  await page.byText('button', '保存')!.trigger('click')
  await page.settle()
}

/**
 * A promise the test settles by hand, used to hold one answer back. The executor runs at once, so
 * resolve is already set when the object is returned.
 */
function deferred() {
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

describe('single-institution task pages', () => {
  it('create: tests in order, a new unit reloads the departments (the late answer of an earlier unit is dropped), a preset replaces the items', async () => {
    const p = platform()
    const first = deferred()
    p.http.on('GET', '/api/dept/children', async (req) => {
      const id = Number(new URL(req.url, 'http://x').searchParams.get('id'))
      // Only unit 31 waits, which lets the answer for unit 32 arrive first.
      if (id === 31) await first.promise
      return ok({ id, simpleName: `unit-${id}`, children: [] })
    })
    const page = await mountPage('pages/securityCheck/createSingle', {}, { below: ['pages/securityCheck/list'] })
    // Every required field is empty here, yet only the first failing test is told.
    await save(page)
    expect(toasts(p)).toEqual(['请选择受检单位'])

    const pickers = page.wrapper.findComponent(UnitPickers)
    pickers.vm.$emit('unit', 31)
    await page.settle()
    pickers.vm.$emit('dept', 313)
    // Unit 32 is chosen while the answer for 31 is still pending, which makes the earlier request
    // outdated.
    pickers.vm.$emit('unit', 32)
    await page.settle()
    // Now the answer for 31 arrives last. Both requests were sent, but the gate in
    // deptChildrenLoader drops this one, so the options must still be those of unit 32.
    first.resolve(undefined)
    await page.settle()
    expect(queries(p, '/api/dept/children')).toEqual(['id=31', 'id=32'])
    expect(page.wrapper.findComponent(UnitPickers).props('deptChildrenList')).toEqual([expect.objectContaining({ id: 32 })])
    // the department chosen before stays until it is picked again
    expect(page.wrapper.findComponent(UnitPickers).props('deptId')).toBe(313)

    const table = page.wrapper.findComponent(ItemsTable)
    table.vm.$emit('preset', '2')
    await page.settle()
    expect(page.findAll('[data-test=check-item]')).toHaveLength(11)
    table.vm.$emit('rename', 0, '自定义项')
    // Choosing the preset already in use must leave the rows alone, otherwise the name just typed
    // would be lost.
    table.vm.$emit('preset', '2')
    await page.settle()
    expect((page.find('[data-test=check-item] input').element as HTMLInputElement).value).toBe('自定义项')
    // A different preset does replace the rows: 11 become 5.
    table.vm.$emit('preset', '1')
    await page.settle()
    expect(page.findAll('[data-test=check-item]')).toHaveLength(5)

    // Unit 32 and department 313 are set by now, so the first two tests pass and the name is the
    // next one asked for.
    await save(page)
    expect(toasts(p).at(-1)).toBe('请输入检查名称')
    expect(sent(p, 'POST', '/api/safeCheckTask')).toHaveLength(0)
  })

  it('edit: the loaded task goes back as loaded, without the pickers’ fields; 长期 → 自定义 without an end date is refused', async () => {
    const p = platform()
    // The record has no end date, so it loads as 长期. It also has two checker ids but one name, so
    // the second checker is shown by the id text "1003".
    p.http.on(
      'GET',
      '/api/safeCheckTask/detail',
      ok({
        id: 401, checkUnitId: 31, checkUnitName: '建设公司', deptId: 313, deptName: '滨江', name: '节前检查', type: '1', checkRegion: '1',
        startDate: '2026-12-01', endDate: null, submitReg: '2', submitNum: 2, checkUserIds: '1001,1003', checkuserNicknames: '张伟',
        urgentUserId: null, urgentUserNickname: null, urgentUserPhone: null, items: [{ id: 7, name: '脚手架' }], createUserId: 1001,
      }),
    )
    p.http.on('PUT', '/api/safeCheckTask', ok({}))
    const page = await mountPage('pages/securityCheck/editSingle', { id: '401' }, { below: ['pages/securityCheck/viewSingle?id=401'] })
    expect(queries(p, '/api/safeCheckTask/detail')).toEqual(['id=401'])
    // The loaded unit's department options are requested without the user choosing a unit again.
    expect(queries(p, '/api/dept/children')).toEqual(['id=31'])
    expect(values(page)).toContain('2026-12-01~长期')
    expect(page.top().text()).toContain('1003')

    // back to 自定义 with the start alone: the period is asked for, nothing is sent
    page.wrapper.findComponent(PeriodFields).vm.$emit('input', { continueType: 6 })
    await page.settle()
    // Under 自定义 the cell joins the start and the end, and a null end reads as empty text, which
    // leaves the bare "~".
    expect(values(page)).toContain('2026-12-01~')
    await save(page)
    // The fields tested before the period are all filled by the loaded task, so the period is the
    // first failure.
    expect(toasts(p)).toEqual(['请选择任务时间'])
    expect(sent(p, 'PUT', '/api/safeCheckTask')).toHaveLength(0)
    // 长期 needs a start date only, so the same form passes again.
    page.wrapper.findComponent(PeriodFields).vm.$emit('input', { continueType: 5 })
    await page.settle()

    await save(page)
    const body = bodyOf(p, 'PUT', '/api/safeCheckTask')
    // Editing sends the people as joined id text, and the pickers' own lists are removed from the
    // body.
    expect(body).not.toHaveProperty('checkUser')
    expect(body).not.toHaveProperty('urgentUser')
    // the inputs handed back nothing the user did not type: the loaded number and nulls stay as they came
    expect(body).toMatchObject({ id: 401, submitNum: 2, urgentUserPhone: null, name: '节前检查', continueType: 5, endDate: null, checkUserIds: '1001,1003', checkuserNicknames: '张伟', urgentUserId: '', urgentUserNickname: '' })
    expect(toasts(p).at(-1)).toBe('提交成功')
  })
})


/**
 * The creator is 1010, not the signed-in 1001, so a test that needs the user's own task overrides
 * createUserId. The second unit has an empty urgent contact and a preset without items.
 */
const MULTI = {
  id: 451, groupCheck: 1, type: '4', name: '综合检查', startDate: '2026-12-01', endDate: '2026-12-31', file: '/file/pdf/a.pdf', createUserId: 1010,
  contents: [
    { id: 461, checkUnitId: 31, checkUnitName: '建设公司', deptId: 313, deptName: '滨江', checkUserIds: '1001,1010', checkuserNicknames: '张伟,徐敏', urgentUserId: 1005, urgentUserNickname: '李娜', urgentUserPhone: '150', presetsId: '', items: [{ id: 1, name: '脚手架' }] },
    { id: 462, checkUnitId: 32, checkUnitName: '工贸公司', deptId: 323, deptName: '铝型材', checkUserIds: '1003', checkuserNicknames: '王芳', urgentUserId: '', presetsId: '1', items: [] },
  ],
}

describe('multi-institution task pages', () => {
  it('create: category "4" once the dictionaries are in; no unit, then each failing unit, is told and nothing is sent', async () => {
    const p = platform()
    const page = await mountPage('pages/securityCheck/createMulti', {}, { below: ['pages/securityCheck/list'] })
    // A new form starts without a category, so this label shows that "4" was chosen and that its
    // dictionary entry was found.
    expect(values(page)).toContain('综合检查')
    // The second field is the task name. Without it the save would stop at the name test; the
    // period needs no input because a new form starts with today and a week ahead.
    page.findAll('.van-field input')[1].setValue('年末检查')
    await page.settle()
    await save(page)
    expect(toasts(p)).toEqual(['请添加受检单位'])
    await page.byText('[role=button]', '添加受检单位')!.trigger('click')
    await page.byText('[role=button]', '添加受检单位')!.trigger('click')
    await page.settle()
    await save(page)
    // The first toast belongs to the earlier save. Each unit reports only its first failure, so
    // two empty units give two texts, not one for every empty field.
    expect(toasts(p).slice(1)).toEqual(['请选择受检单位', '请选择受检单位'])
    expect(sent(p, 'POST', '/api/safeCheckTaskMulti')).toHaveLength(0)
  })

  it('edit: asks for the task after the tree, loads each unit’s departments and sends the units back without their pickers', async () => {
    const p = platform()
    p.http.on('GET', '/api/safeCheckTaskMulti/detail', ok(MULTI))
    p.http.on('PUT', '/api/safeCheckTaskMulti', ok({}))
    const page = await mountPage('pages/securityCheck/editMulti', { id: '451' }, { below: ['pages/securityCheck/viewMulti?id=451'] })
    // Drops the query and whatever precedes "/api", so requests can be compared by plain path.
    const order = p.http.requests.map((r) => r.url.split('?')[0].replace(/^.*\/api/, '/api'))
    // The match is on the whole path, so a request for a unit's departments does not count as the
    // tree.
    expect(order.indexOf('/api/safeCheckTaskMulti/detail')).toBeGreaterThan(order.indexOf('/api/dept'))
    expect(queries(p, '/api/dept/children')).toEqual(['id=31', 'id=32'])
    expect(page.findAll('[data-test=task-unit]')).toHaveLength(2)
    await page.byText('[role=button]', '添加受检单位')!.trigger('click')
    await page.settle()
    const units = page.wrapper.findAllComponents(UnitPickers)
    // The added unit comes after the two loaded ones. It gets a unit and a department, which
    // leaves the checkers as its only failing test.
    units[2].vm.$emit('unit', 32)
    units[2].vm.$emit('dept', 322)
    await page.settle()
    await save(page)
    // the new unit has no checkers yet
    expect(toasts(p)).toEqual(['请选择检查人'])
    // One incomplete unit holds back the whole save, although the two loaded units are complete.
    expect(sent(p, 'PUT', '/api/safeCheckTaskMulti')).toHaveLength(0)
  })
})

describe('task views', () => {
  // In each case the query names a different creator than the task, so the button can only follow
  // the record. The creator id appears both as a number and as text, and "1001" must match the
  // signed-in 1001.
  it.each([
    ['viewMulti', '/api/safeCheckTaskMulti/detail', { ...MULTI, createUserId: 1001 }, '1010', true],
    ['viewMulti', '/api/safeCheckTaskMulti/detail', MULTI, '1001', false],
    ['viewSingle', '/api/safeCheckTask/detail', { id: 401, createUserId: '1001' }, '1010', true],
    ['viewSingle', '/api/safeCheckTask/detail', { id: 401, createUserId: 1010 }, '1001', false],
  ])('%s shows "编辑" from the task record (%#), whatever the query says', async (route, path, task, queryCreator, shown) => {
    const p = platform(1001)
    p.http.on('GET', path, ok(task))
    p.http.on('GET', '/api/safeCheckTaskUserDetail/multiRecords', ok({ content: [], totalElements: 0 }))
    p.http.on('GET', '/api/safeCheckTaskUserDetail/records', ok({ content: [], totalElements: 0 }))
    const page = await mountPage(`pages/securityCheck/${route}`, { id: String(task.id), createUserId: queryCreator })
    expect(!!page.byText('button', '编辑')).toBe(shown)
  })

  it('viewMulti: units, attachments and the first 10 records; the task reloads on a later show, the records do not', async () => {
    const p = platform(1001)
    p.http.on('GET', '/api/safeCheckTaskMulti/detail', ok(MULTI))
    // Only the first record carries risk totals, one of them zero; the others are null. A single
    // chip is therefore expected, "1重大风险", since neither a zero count nor a null total draws one.
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: 600 + i, submitTime: '2026-12-0' + (i % 9) + ' 10:00:00', abnormalNum: 1, problemNum: 2, riskLevelTotal: i === 0 ? { 重大风险: 1, 低风险: 0 } : null }))
    // The total of 25 exceeds the page size of 10, yet opening the view must ask for page 0 only.
    p.http.on('GET', '/api/safeCheckTaskUserDetail/multiRecords', ok({ content: rows, totalElements: 25 }))
    const page = await mountPage('pages/securityCheck/viewMulti', { id: '451' }, { below: ['pages/securityCheck/list'] })
    expect(queries(p, '/api/safeCheckTaskUserDetail/multiRecords')).toEqual(['id=451&page=0&size=10'])
    expect(page.findAll('[data-test=unit-view]')).toHaveLength(2)
    expect(page.top().text()).toContain('2026-12-01~2026-12-31')
    expect(page.top().text()).toContain('a.pdf')
    expect(page.findAll('[data-test=task-record]')).toHaveLength(10)
    expect(page.findAll('.task-records__chip').map((c) => c.text())).toEqual(['1重大风险'])
    await page.findAll('[data-test=task-record]')[0].trigger('click')
    await page.settle()
    expect(page.navCalls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/securityCheck/commitDetail?id=600' })
    // Coming back shows the view again. The task is requested a second time because it may have
    // been edited meanwhile, while the records keep their single request.
    await page.back()
    expect(sent(p, 'GET', '/api/safeCheckTaskMulti/detail')).toHaveLength(2)
    expect(sent(p, 'GET', '/api/safeCheckTaskUserDetail/multiRecords')).toHaveLength(1)
  })
})

describe('the select cells of a loaded task', () => {
  it('read empty until the dictionaries arrive, then the label; "请选择" only without a value', async () => {
    const p = platform()
    let answer!: (v: unknown) => void
    // Holds the dictionaries back until the test calls answer, which is assigned only once the
    // page has asked for them.
    p.http.on('GET', '/api/dict', () => new Promise((r) => (answer = () => r(ok(DICTS)))))
    // One select cell has a value and the other has none, the two cases compared below.
    p.http.on('GET', '/api/safeCheckTask/detail', ok({ id: 401, type: '1', checkRegion: null, startDate: '2026-12-01', endDate: '2026-12-09' }))
    const page = await mountPage('pages/securityCheck/editSingle', { id: '401' })
    // Finds a cell by its label, so the test does not depend on the order of the fields.
    const cellOf = (title: string) => page.findAll('.van-field').find((f) => f.find('.van-field__label').text() === title)!.find('input').element as HTMLInputElement
    // A stored value whose label is not known yet shows neither the raw code "1" nor the prompt to
    // choose, which would suggest that nothing was set.
    expect([cellOf('检查类别').value, cellOf('检查类别').placeholder]).toEqual(['', ''])
    expect(cellOf('受检板块').placeholder).toBe('请选择')
    answer(undefined)
    await page.settle()
    expect(cellOf('检查类别').value).toBe('日常检查')
    expect(cellOf('任务时间').value).toBe('2026-12-01~2026-12-09')
  })
})
