/*
 * Tests the person picker against a small in-memory organisation of three levels. serveOrg answers
 * the search route by department or by name, host mounts the picker in a parent that writes each
 * emitted value back, and the small readers turn the DOM into names and crumbs. The cases cover
 * ticking in multi mode, moving through levels, late and failed answers, and the single choice.
 * Each server answer needs flushPromises before its rows can be checked.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { memoryPlatform } from '@/platform/install'
import SelectUser from './selectUser.vue'
import { avatarText, type ChosenUser } from './deptUsers'

const A = { id: 1001, nickName: '张伟' }
const B = { id: 1002, nickName: '欧阳娜娜' }
const C = { id: 1003, nickName: '王芳' }
const D = { id: 1004, nickName: '李' }

// the group level, asked for without a department or by its id
const GROUP = {
  currentDept: { id: 1, name: 'Brellow集团', simpleName: '集团' },
  deptList: [{ id: 31, name: 'Brellow建设工程有限公司' }],
  userList: [A, B, C],
  currentDeptTotal: 4,
  deptCount: 1,
}

/**
 * Keyed by the deptId as it stands in the query string; `root` is the answer when no department is
 * asked for. Both `root` and '1' give the group, so opening and returning by crumb show the same
 * rows.
 */
const LEVELS: Record<string, unknown> = {
  root: GROUP,
  '1': GROUP,
  '31': {
    currentDept: { id: 31, name: 'Brellow建设工程有限公司', simpleName: '建设公司' },
    deptList: [{ id: 314, name: '城东综合管廊项目部' }],
    userList: [D],
    currentDeptTotal: 1,
    deptCount: 1,
  },
  '314': { currentDept: { id: 314, name: '城东综合管廊项目部', simpleName: '城东综合管廊' }, deptList: [], userList: [], currentDeptTotal: 0, deptCount: 0 },
}

/**
 * Stands in for the server. A deptId takes precedence over a name, an empty name gives the first
 * level, and any other name is matched as a substring over all four people whatever their level.
 * `failDept` makes one department answer 500 with a message.
 */
function serveOrg(opts: { failDept?: string } = {}) {
  const http = memoryPlatform().http
  http.on('GET', '/api/users/chooseUserNew', (req) => {
    const q = new URL(req.url).searchParams
    const deptId = q.get('deptId')
    if (deptId !== null) {
      if (deptId === opts.failDept) return { statusCode: 500, data: { message: '部门加载失败' } }
      return { statusCode: 200, data: LEVELS[deptId] }
    }
    const name = q.get('nickName') ?? ''
    if (!name) return { statusCode: 200, data: LEVELS.root }
    const found = [A, B, C, D].filter((u) => u.nickName.includes(name))
    return { statusCode: 200, data: { currentDept: { id: 1, name: 'Brellow集团', simpleName: '集团' }, deptList: [], userList: found, currentDeptTotal: found.length, deptCount: 0 } }
  })
  return http
}

/**
 * The picker takes its value from the parent, so the parent must store what is emitted or the
 * field would keep showing the old choice. `state` is reactive, so a list passed in is seen
 * through Vue's proxy and in-place changes redraw the tags.
 */
function host(init: { value: unknown; multi?: boolean; clearable?: boolean }) {
  const state = reactive({ value: init.value })
  const events: unknown[] = []
  const Host = defineComponent({
    setup() {
      return () =>
        h(SelectUser, {
          value: state.value as ChosenUser[],
          multi: init.multi ?? false,
          clearable: init.clearable ?? false,
          arrow: true,
          onInput: (v: unknown) => {
            events.push(v)
            state.value = v
          },
        })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  return { w, state, events }
}

type W = ReturnType<typeof mount>
const crumbs = (w: W) => w.findAll('.select-user__crumb').map((c) => c.text())
/**
 * Department rows share the row class but need not hold a name element, hence the exists() test
 * before text() is read.
 */
const personRow = (w: W, name: string) => w.findAll('.select-user__row').find((r) => r.find('.select-user__name').exists() && r.find('.select-user__name').text() === name)!
const checkedNames = (w: W) =>
  w
    .findAll('.select-user__row')
    .filter((r) => r.find('.van-icon-checked').exists())
    .map((r) => r.find('.select-user__name').text())
/**
 * The query strings of the requests so far, oldest first; at(-1) is the latest one.
 */
const queries = () => memoryPlatform().http.requests.map((r) => new URL(r.url).search)

/**
 * In single mode a tap on the field itself opens the drawer; an empty multi field opens from its
 * add tag, so those tests pass that selector.
 */
async function openDrawer(w: W, selector = '.select-user') {
  await w.find(selector).trigger('click')
  await flushPromises()
}

describe('avatar text', () => {
  it.each([
    ['李', '李'],
    ['李娜', '李娜'],
    ['王小明', '小明'],
    ['欧阳娜娜', '娜娜'],
  ])('%s shows %s', (name, shown) => {
    expect(avatarText(name)).toBe(shown)
  })
})

describe('SelectUser, multi mode', () => {
  it('works on the page list itself: marks, unticks and ticks change it before "确定"', async () => {
    serveOrg()
    const list = [{ ...A }, { ...B }, { ...C }]
    const { w, state, events } = host({ value: list, multi: true })
    // Read back through `state` to get the reactive proxy. The identity check at the end compares
    // with this, as the raw `list` is a different object to toBe.
    const bound = state.value as ChosenUser[]
    await openDrawer(w)
    expect(queries()).toEqual(['?nickName='])
    expect(checkedNames(w)).toEqual(['张伟', '欧阳娜娜', '王芳'])
    await personRow(w, '欧阳娜娜').trigger('click')
    expect(bound.map((u) => u.nickName)).toEqual(['张伟', '王芳'])
    // drill down and tick D there
    await w.find('.select-user__row').trigger('click')
    await flushPromises()
    await personRow(w, '李').trigger('click')
    // B was unticked and D added at the end, so people from two levels stand in one list, in the
    // order they were ticked.
    expect(bound).toEqual([A, C, D])
    expect(w.find('.select-user__count').text()).toBe('3')
    expect(events).toEqual([])
    // closing by the close control keeps the ticks and emits nothing
    await w.find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(events).toEqual([])
    expect(w.findAll('.select-user__tag').map((t) => t.text())).toEqual(['张伟', '王芳', '李'])
    await openDrawer(w, '.select-user__add')
    await w.find('.select-user__footer .van-button').trigger('click')
    expect(events).toHaveLength(1)
    // toBe, not toEqual: confirming hands out the very list the page already holds, not a copy.
    expect(events[0]).toBe(bound)
  })

  it('closing a tag removes only that person, with the drawer never opened', async () => {
    const { w, events } = host({ value: [{ ...A }, { ...B }, { ...C }], multi: true })
    await w.findAll('.select-user__tag')[1].find('.van-tag__close').trigger('click')
    expect(events).toEqual([[A, C]])
    // Removing a tag works on the bound list alone, so no department has to be loaded for it.
    expect(memoryPlatform().http.requests).toHaveLength(0)
  })

  it('a lone "+添加" tag is the only way in while nothing is chosen; the clear icon gives a new empty list', async () => {
    serveOrg()
    const { w, events } = host({ value: [], multi: true, clearable: true })
    // nothing after the tag, not even the arrow the page asked for
    expect(w.find('.select-user__arrow').exists()).toBe(false)
    await w.find('.select-user').trigger('click')
    await flushPromises()
    expect(memoryPlatform().http.requests).toHaveLength(0)
    await openDrawer(w, '.select-user__add')
    expect(memoryPlatform().http.requests).toHaveLength(1)
    await personRow(w, '张伟').trigger('click')
    expect(w.find('.select-user__arrow').exists()).toBe(true)
    await w.find('.select-user__clear').trigger('click')
    // Exactly one event: the tick before it changed the list without emitting, and the clear icon
    // emitted the empty one.
    expect(events).toEqual([[]])
    expect(w.findAll('.select-user__tag')).toHaveLength(0)
    expect(w.find('.select-user__add').text()).toBe('+添加')
    expect(w.find('.select-user__arrow').exists()).toBe(false)
  })
})

describe('SelectUser, levels and search', () => {
  it('drills down by short names, hides the search below the first level, and goes back by a crumb', async () => {
    serveOrg()
    const { w } = host({ value: {} })
    await openDrawer(w)
    expect(crumbs(w)).toEqual(['Brellow集团'])
    expect(w.find('.van-search').exists()).toBe(true)
    await w.find('.select-user__row').trigger('click')
    await flushPromises()
    // The first crumb carries the full name, the deeper ones simpleName.
    expect(crumbs(w)).toEqual(['Brellow集团', '建设公司'])
    expect(w.find('.van-search').exists()).toBe(false)
    await w.find('.select-user__row').trigger('click')
    await flushPromises()
    expect(crumbs(w)).toEqual(['Brellow集团', '建设公司', '城东综合管廊'])
    expect(w.text()).toContain('暂无成员')
    await w.findAll('.select-user__crumb')[0].trigger('click')
    // Checked before the flush: the crumbs are cut back at the tap, without waiting for the rows.
    expect(crumbs(w)).toEqual(['Brellow集团'])
    await flushPromises()
    // Going back asks by the department's id, not by an empty name as opening does.
    expect(queries().at(-1)).toBe('?deptId=1')
    expect(w.find('.van-search').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无成员')
  })

  it('searches by name, and an empty search loads the first level as on opening', async () => {
    serveOrg()
    const { w } = host({ value: {} })
    await openDrawer(w)
    await w.find('.van-search input').setValue('王')
    await w.find('.select-user__search').trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toBe(`?nickName=${encodeURIComponent('王')}`)
    expect(w.findAll('.select-user__name').map((n) => n.text())).toEqual(['王芳'])
    await w.find('.van-search input').setValue('')
    await w.find('.select-user__search').trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toBe('?nickName=')
    expect(crumbs(w)).toEqual(['Brellow集团'])
  })

  it('a late answer of a level left already is dropped: the crumb tapped last wins', async () => {
    const http = serveOrg()
    let release: () => void = () => {}
    // A Promise runs its executor at once, so `release` is already the real resolver when the test
    // calls it.
    const held = new Promise<void>((r) => (release = r))
    // Takes over the route from serveOrg so that only department 31 waits; the group answers
    // straight away.
    http.on('GET', '/api/users/chooseUserNew', async (req) => {
      const deptId = new URL(req.url).searchParams.get('deptId')
      if (deptId === '31') await held
      return { statusCode: 200, data: LEVELS[deptId ?? 'root'] }
    })
    const { w } = host({ value: {} })
    await openDrawer(w)
    await w.find('.select-user__row').trigger('click') // 建设公司, answer held
    await w.findAll('.select-user__crumb')[0].trigger('click') // back to the group at once
    await flushPromises()
    // The answer for 31 arrives after the group's rows are in place. Were it applied, the list
    // would show D alone and a second crumb.
    release()
    await flushPromises()
    expect(crumbs(w)).toEqual(['Brellow集团'])
    expect(w.findAll('.select-user__name').map((n) => n.text())).toEqual(['张伟', '欧阳娜娜', '王芳'])
  })

  it('a failed "下级" shows the server message and keeps crumbs and rows', async () => {
    serveOrg({ failDept: '31' })
    const { w } = host({ value: {} })
    await openDrawer(w)
    await w.find('.select-user__row').trigger('click')
    await flushPromises()
    expect(memoryPlatform().ui.toasts.map((t) => t.title)).toContain('部门加载失败')
    // The crumb is not added ahead of a successful answer, so after the failure the path still
    // matches the three rows on screen.
    expect(crumbs(w)).toEqual(['Brellow集团'])
    expect(w.findAll('.select-user__name')).toHaveLength(3)
  })
})

describe('SelectUser, single mode', () => {
  it('a tap on a person hands out just id and nickName and closes; the clear icon gives an empty record', async () => {
    serveOrg()
    const { w, events } = host({ value: {}, clearable: true })
    expect(w.find('.select-user__text').text()).toBe('请选择')
    await openDrawer(w)
    expect(w.find('.select-user__footer').exists()).toBe(false)
    await personRow(w, '王芳').trigger('click')
    await flushPromises()
    // A bare record, not a list of one as multi mode would hold.
    expect(events).toEqual([{ id: 1003, nickName: '王芳' }])
    expect(w.find('.select-user__text').text()).toBe('王芳')
    expect(w.find('.select-user__crumb').exists()).toBe(false)
    await w.find('.select-user__clear').trigger('click')
    // Clearing gives {} here, where multi mode gives [], so the value keeps the shape of its mode.
    expect(events.at(-1)).toEqual({})
    expect(w.find('.select-user__text').text()).toBe('请选择')
  })
})
