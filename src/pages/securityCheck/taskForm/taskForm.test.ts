/*
 * Checks the check-task form logic as data in and data out; one table also mounts the period field
 * to compare it with the text function. A form starts blank or from a loaded task, passes through
 * the required-field tests, and ends as the body of a save. Bodies are built from copies, so
 * several tests look at the form again afterwards to see that it kept its values. New
 * multi-institution forms take their dates from the app's clock, which has to be set before the
 * form is made.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PeriodFields from './PeriodFields.vue'
import { setNow } from '@/utils/clock'
import {
  attachmentsFromText,
  initContent,
  multiBody,
  multiFormFromTask,
  multiTests,
  newMultiForm,
  newSingleForm,
  periodCellText,
  periodText,
  presetItems,
  presetList,
  rangeDates,
  singleBody,
  singleFormFromTask,
  singleTests,
  unitFailure,
  usersFromText,
  type SingleTaskForm,
} from './taskForm'

/**
 * A form that passes all of singleTests: newSingleForm supplies continueType 6, so both dates are
 * needed. `over` is spread last, so a case can break one field and leave the rest valid.
 */
function filledSingle(over: Partial<SingleTaskForm> = {}): SingleTaskForm {
  return {
    ...newSingleForm(),
    checkUnitId: 31,
    deptId: 313,
    name: '节前检查',
    type: '1',
    checkRegion: '2',
    startDate: '2026-12-01',
    endDate: '2026-12-31',
    submitReg: '3',
    submitNum: '2',
    checkUser: [
      { id: 1001, nickName: '张伟' },
      { id: 1003, nickName: '王芳' },
    ],
    ...over,
  }
}

/**
 * The order of the list decides which message is shown; '' means that no test failed.
 */
const firstFailure = (tests: [boolean, string][]) => tests.find(([failed]) => failed)?.[1] ?? ''

describe('the single-institution save tests', () => {
  // The first row empties three fields and expects the unit's message, which pins the order as
  // well as the texts. The last row passes without an end date because 5 is 长期, and shows that the
  // contact's phone and the items are not required.
  it.each([
    [{ checkUnitId: null, deptId: null, name: null }, '请选择受检单位'],
    [{ deptId: '' }, '请选择公司/部门/项目'],
    [{ name: '' }, '请输入检查名称'],
    [{ type: null }, '请选择检查类别'],
    [{ checkRegion: null }, '请选择受检板块'],
    [{ startDate: null }, '请选择任务时间'],
    [{ submitReg: null }, '请选择提交规则'],
    [{ submitNum: '' }, '请输入提交次数'],
    [{ checkUser: [] }, '请选择检查人'],
    [{ continueType: 5, endDate: null, urgentUserPhone: '', items: [] }, ''],
  ] as [Partial<SingleTaskForm>, string][])('%o stops at "%s"', (over, text) => {
    expect(firstFailure(singleTests(filledSingle(over)))).toBe(text)
  })

  it('a start picked under 长期 and then switched back to 自定义 has no end date: the period test fails', () => {
    const form = filledSingle({ continueType: 5, endDate: null })
    expect(firstFailure(singleTests(form))).toBe('')
    // Only the type changes and `endDate` stays null. periodMissing now asks for an end, while the
    // cell shows the start with nothing after "~".
    form.continueType = 6
    expect(periodCellText(form)).toBe('2026-12-01~')
    expect(firstFailure(singleTests(form))).toBe('请选择任务时间')
  })
})

describe('the single-institution bodies', () => {
  it('creating sends the pickers’ own fields, the joined checkers and an empty contact, in the form’s order', () => {
    const body = singleBody(filledSingle(), 'create')
    // Key order is part of the expectation: first the fields as newSingleForm lists them, then the
    // three that withPeople appends. Overriding a field in filledSingle does not move its key.
    expect(Object.keys(body)).toEqual([
      'checkRegion', 'checkUnitId', 'checkUnitName', 'checkUser', 'continueType', 'deptId', 'deptName', 'startDate', 'endDate',
      'groupCheck', 'items', 'name', 'notifyTime', 'submitNum', 'submitReg', 'type', 'urgentUser', 'urgentUserPhone',
      'checkUserIds', 'urgentUserNickname', 'urgentUserId',
    ])
    // An empty contact record gives '' for both name and id, and `submitNum` stays the text that
    // was typed.
    expect(body).toMatchObject({ checkUserIds: '1001,1003', urgentUser: {}, urgentUserNickname: '', urgentUserId: '', submitNum: '2' })
  })

  it('under 长期 the end date goes as null, also after a range was chosen; the form keeps it', () => {
    const form = filledSingle({ continueType: 5 })
    expect(singleBody(form, 'create')).toMatchObject({ continueType: 5, endDate: null })
    // The null was written to the copy, so switching back to 自定义 still finds the end date chosen
    // before.
    expect(form.endDate).toBe('2026-12-31')
  })

  it('editing sends the loaded task back with its names as loaded and without the pickers’ fields', () => {
    const loaded = {
      id: 401,
      checkUnitId: 31,
      checkUnitName: 'Brellow建设工程有限公司',
      deptId: 313,
      deptName: '滨江花园二期项目部',
      name: '节前检查',
      type: '1',
      checkRegion: '2',
      startDate: '2026-12-01',
      endDate: null,
      submitReg: '3',
      submitNum: 2,
      checkUserIds: '1001,1003',
      checkuserNicknames: '张伟',
      urgentUserId: 1005,
      urgentUserNickname: '李娜',
      urgentUserPhone: '150',
      items: [{ id: 9, name: '脚手架' }],
      createUserId: 1001,
    }
    const form = singleFormFromTask(loaded)
    // The record has no continueType; it is derived from the missing end date.
    expect(form.continueType).toBe(5)
    // Two ids but one name: position 1 has no name, so 1003 is shown by its id text.
    expect(form.checkUser).toEqual([
      { id: 1001, nickName: '张伟' },
      { id: 1003, nickName: '1003' },
    ])
    expect(form.urgentUser).toEqual({ id: 1005, nickName: '李娜' })
    form.checkUnitId = 32
    // Removing 1001 from the picker's list changes `checkUserIds` from '1001,1003' to '1003',
    // because the ids are joined anew from that list. The loaded names are not rebuilt.
    form.checkUser.splice(0, 1)
    const body = singleBody(form, 'edit')
    // The picker fields are deleted after withPeople has read them; the other way round the joined
    // ids would come out empty.
    expect(body).not.toHaveProperty('checkUser')
    expect(body).not.toHaveProperty('urgentUser')
    expect(body).toMatchObject({ id: 401, checkUnitId: 32, checkUnitName: 'Brellow建设工程有限公司', checkuserNicknames: '张伟', checkUserIds: '1003', endDate: null, submitNum: 2 })
    // continueType is new to the record, so it comes after the server's own fields
    expect(Object.keys(body).indexOf('continueType')).toBeGreaterThan(Object.keys(body).indexOf('createUserId'))
  })

  it('a task without checkers or contact opens with none of either', () => {
    // An empty id text gives no people whatever the names say, and the end date makes the type 6.
    const form = singleFormFromTask({ checkUserIds: '', checkuserNicknames: '', urgentUserId: null, endDate: '2026-12-31' })
    expect(form).toMatchObject({ checkUser: [], urgentUser: {}, continueType: 6 })
    expect(firstFailure(singleTests(form))).toBe('请选择受检单位')
    // A null answer is treated as an empty record, so the page still gets a form with its lists in
    // place.
    expect(singleFormFromTask(null)).toMatchObject({ checkUser: [], urgentUser: {} })
  })
})

describe('commaJoinedList pairing', () => {
  // Pairing goes by position, and digit-only ids become numbers. In the fourth row the empty part
  // is skipped but still counts as position 1, so 1003 at position 2 meets 王芳 at position 2.
  it.each([
    ['1001,1003', '张伟,王芳', [{ id: 1001, nickName: '张伟' }, { id: 1003, nickName: '王芳' }]],
    ['1001,1003', '张伟', [{ id: 1001, nickName: '张伟' }, { id: 1003, nickName: '1003' }]],
    ['1001,1003', '', [{ id: 1001, nickName: '1001' }, { id: 1003, nickName: '1003' }]],
    ['1001,,1003', '张伟,,王芳', [{ id: 1001, nickName: '张伟' }, { id: 1003, nickName: '王芳' }]],
    ['', '张伟', []],
    [null, null, []],
  ])('%j + %j', (ids, names, users) => {
    expect(usersFromText(ids, names)).toEqual(users)
  })
})

describe('presets, periods and attachments', () => {
  it('a preset gives one item per entry, named by its label; the list is a fresh copy every time', () => {
    const presets = presetList()
    expect(presetItems(presets, '2')).toHaveLength(11)
    // The value is compared as text, so the number 1 finds the same preset as '1'.
    expect(presetItems(presets, 1)?.map((i) => i.name)).toEqual(['消防安全', '生产安全', '特种设备', '设施环境', '其他安全'])
    // An unknown value gives null rather than an empty list, so a caller can tell it from a preset
    // without items.
    expect(presetItems(presets, '9')).toBeNull()
    // Emptying a list in place would show up in the next call if presetList handed out shared
    // arrays; preset 1 still has its 5 items.
    presets[0].items.length = 0
    expect(presetItems(presetList(), '1')).toHaveLength(5)
  })

  // with no start chosen the cell's text is a hint (the field's placeholder), not a value
  it.each([
    [{ continueType: 6, startDate: null, endDate: null }, '开始时间~结束时间', ''],
    [{ continueType: 6, startDate: '2026-12-01', endDate: '2026-12-08' }, '2026-12-01~2026-12-08', '2026-12-01~2026-12-08'],
    [{ continueType: 6, startDate: '2026-12-01', endDate: null }, '2026-12-01~', '2026-12-01~'],
    [{ continueType: 5, startDate: null, endDate: null }, '开始时间~长期', ''],
    [{ continueType: 5, startDate: '2026-12-01', endDate: '2026-12-08' }, '2026-12-01~长期', '2026-12-01~长期'],
  ])('the period cell of %o reads "%s", as value "%s"', (form, textShown, value) => {
    expect(periodCellText(form)).toBe(textShown)
    // The field gets the same form as its props. Its placeholder carries the cell text in all five
    // rows, while its value stays '' until a start date is chosen.
    const input = mount(PeriodFields, { props: form }).find<HTMLInputElement>('[data-test="period"] input')
    expect(input.element.value).toBe(value)
    expect(input.attributes('placeholder')).toBe(textShown)
  })

  it('the views cut the dates to days and show 长期 without an end', () => {
    // The first ten characters are kept, so '2026-12-01 08:00:00' becomes '2026-12-01'. This text
    // goes by the end date alone and does not look at continueType.
    expect(periodText({ startDate: '2026-12-01 08:00:00', endDate: '2026-12-09 00:00:00' }, '-')).toBe('2026-12-01-2026-12-09')
    expect(periodText({ startDate: '2026-12-01', endDate: null }, '~')).toBe('2026-12-01~长期')
  })

  it('a calendar range gives its first and last day', () => {
    // Months count from 0 in a JavaScript Date, so 11 is December.
    expect(rangeDates([new Date(2026, 11, 1), new Date(2026, 11, 9)])).toEqual({ startDate: '2026-12-01', endDate: '2026-12-09' })
    expect(rangeDates([])).toBeNull()
  })

  it('attachments are named by the part after the last "/"', () => {
    // Without a "/" lastIndexOf gives -1, and slicing from -1 + 1 = 0 keeps the whole text as the
    // name.
    expect(attachmentsFromText('/file/pdf/a.pdf,plain.pdf')).toEqual([
      { url: '/file/pdf/a.pdf', name: 'a.pdf' },
      { url: 'plain.pdf', name: 'plain.pdf' },
    ])
    expect(attachmentsFromText('')).toEqual([])
  })
})

describe('the multi-institution form', () => {
  it('a new form starts with today and a week later; each unit has lists of its own', () => {
    // The day is passed in here, so the clock plays no part: 30 December plus 7 days is 6 January
    // of the next year.
    const form = newMultiForm('create', new Date(2026, 11, 30))
    expect(form).toMatchObject({ startDate: '2026-12-30', endDate: '2027-01-06', type: null, continueType: 6 })
    const a = initContent('create')
    const b = initContent('create')
    // Filling one unit's lists must leave the other's empty, which holds because initContent
    // builds new arrays on each call.
    a.checkUser.push({ id: 1, nickName: 'x' })
    a.items.push({ name: 'y' })
    expect(b.checkUser).toEqual([])
    expect(b.items).toEqual([])
    expect(initContent('edit')).toMatchObject({ urgentUser: {}, file: [] })
    expect(initContent('create')).not.toHaveProperty('file')
  })

  // a new form's period, and the "任务时间" text of it, with the app's clock at the turn of a year or month
  it.each([
    ['2026-12-31 23:59:59', '2026-12-31~2027-01-07'],
    ['2027-01-01 00:00:00', '2027-01-01~2027-01-08'],
    ['2027-02-28 12:00:00', '2027-02-28~2027-03-07'],
    ['2028-02-28 12:00:00', '2028-02-28~2028-03-06'],
    ['2028-02-29 23:59:59', '2028-02-29~2028-03-07'],
  ])('a new form opened at %s reads %s', (at, text) => {
    // The clock is set first because newMultiForm reads it when called without a date. In 2027
    // seven days after 28 February is 7 March; in the leap year 2028 it is 6 March.
    setNow(at)
    const form = newMultiForm('create')
    expect(periodCellText(form)).toBe(text)
    expect(periodText(form, '~')).toBe(text)
    // An editing form ignores the clock, since its dates come from the loaded task.
    expect(newMultiForm('edit')).toMatchObject({ startDate: null, endDate: null })
  })

  it('a task needs a unit, and each unit stops at its first missing field', () => {
    // The new form already has both dates, so with type and name set the missing unit is all that
    // is left to fail.
    const form = { ...newMultiForm('create'), type: '4', name: '综合检查' }
    expect(firstFailure(multiTests(form))).toBe('请添加受检单位')
    const done = { ...initContent('create'), checkUnitId: 31, deptId: 313, checkUser: [{ id: 1001, nickName: '张伟' }] }
    form.contents = [done, initContent('create'), { ...done, checkUser: [] }]
    // multiTests asks only that there is a unit. Two of these three are incomplete and it still
    // passes, so unitFailure has to be run on the units as well.
    expect(firstFailure(multiTests(form))).toBe('')
    expect(form.contents.map(unitFailure)).toEqual(['', '请选择受检单位', '请选择检查人'])
  })

  it('creating sends each unit with its pickers and joined people, and the files as one text', () => {
    // newMultiForm has filled in an end date, so the null expected in the body comes from type 5
    // and not from an empty field.
    const form = { ...newMultiForm('create'), type: '4', name: 'n', continueType: 5 }
    form.file = [
      { url: '/file/pdf/a.pdf', name: 'a.pdf' },
      { url: '/file/pdf/b.pdf', name: 'b.pdf' },
    ]
    form.contents = [{ ...initContent('create'), checkUnitId: 31, deptId: 313, checkUser: [{ id: 1001, nickName: '张伟' }] }]
    const body = multiBody(form, 'create')
    expect(body).toMatchObject({ endDate: null, continueType: 5, file: '/file/pdf/a.pdf,/file/pdf/b.pdf' })
    expect(Object.keys((body.contents as object[])[0])).toEqual([
      'checkUnitId', 'deptId', 'checkUser', 'urgentUser', 'urgentUserPhone', 'checkItemType', 'presetsId', 'items', 'deptChildrenList',
      'checkUserIds', 'urgentUserNickname', 'urgentUserId',
    ])
    // A new unit's contact is '' and not a record; withPeople reads it as an empty one, so its
    // name and id are '' too.
    expect((body.contents as object[])[0]).toMatchObject({ urgentUser: '', urgentUserNickname: '', urgentUserId: '', checkUserIds: '1001' })
    // the form keeps its own values for a second try
    expect(form.endDate).not.toBeNull()
    // Building the body twice gives the same result, so a failed save can be repeated from the
    // same form.
    expect(multiBody(form, 'create')).toEqual(body)
    expect(multiBody({ ...form, file: [] }, 'create').file).toBe('')
  })

  it('a loaded task becomes the editing form and goes back with its loaded names and without the pickers', () => {
    const loaded = {
      id: 451,
      type: '4',
      name: '综合检查',
      startDate: '2026-12-01',
      endDate: '',
      file: '/file/pdf/a.pdf',
      createUserId: 1001,
      contents: [{ id: 461, checkUnitId: 31, checkUnitName: '建设公司', deptId: 313, deptName: '滨江', checkUserIds: '1001,1010', checkuserNicknames: '张伟', urgentUserId: '', presetsId: '2', items: [{ id: 1, name: 'a' }] }],
    }
    // The id passed in as text replaces the number 451 from the record. An end date of '' counts
    // as missing, which makes the task 长期.
    const form = multiFormFromTask(loaded, '451')
    expect(form).toMatchObject({ id: '451', continueType: 5, file: [{ url: '/file/pdf/a.pdf', name: 'a.pdf' }] })
    expect(form.contents[0]).toMatchObject({ deptChildrenList: [], urgentUser: {}, checkUser: [{ id: 1001, nickName: '张伟' }, { id: 1010, nickName: '1010' }] })
    form.contents[0].checkUser.pop()
    // A unit added while editing starts with its own `file` list, and that list stays in the body;
    // the loaded unit goes back under its id 461.
    form.contents.push(initContent('edit'))
    const body = multiBody(form, 'edit')
    const [first, added] = body.contents as Record<string, unknown>[]
    expect(first).toMatchObject({ id: 461, checkUnitName: '建设公司', checkuserNicknames: '张伟', checkUserIds: '1001', urgentUserId: '' })
    for (const e of [first, added]) for (const k of ['checkUser', 'urgentUser', 'deptChildrenList']) expect(e).not.toHaveProperty(k)
    expect(added).toMatchObject({ file: [] })
    expect(body).toMatchObject({ id: '451', endDate: null, file: '/file/pdf/a.pdf' })
    // The deletions were made on copies of the units, so the form still holds the one checker left
    // after the pop.
    expect(form.contents[0].checkUser).toHaveLength(1)
  })
})
