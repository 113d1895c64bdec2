/*
 * Mounts the cascader inside a small page that writes every emitted input back into its bound
 * value, then checks what was emitted and what the field and its sheet show. `host` supplies that
 * page: tests change its reactive `state` as a page would and read `events` for the order of
 * inputs, while small finders look up rows and tabs by class name. One block calls the tree
 * helpers directly, and the last mounts three components alone to check that a class reaches their
 * root.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import XmCascader from './xm-cascader.vue'
import SelectDept from '../selectDept/selectDept.vue'
import SelectUser from '../selectUser/selectUser.vue'
import { annotateTree, fieldNames, findNodeAndParents } from './tree'

const F = { value: 'id', label: 'simpleName', children: 'children' }

/**
 * Builds new records on each call, because annotation writes into them: it adds level and parent
 * fields and deletes the empty list of 22. A shared constant would carry those changes from one
 * test into the next.
 */
function tree() {
  return [
    {
      id: 1,
      simpleName: '集团',
      children: [
        { id: 22, simpleName: '安全环保部', children: [] },
        {
          id: 31,
          simpleName: '建设公司',
          children: [
            { id: 311, simpleName: '安全管理部' },
            { id: 313, simpleName: '滨江花园二期', children: [{ id: 3131, simpleName: '一标段' }] },
          ],
        },
      ],
    },
    { id: 2, simpleName: '外部单位' },
  ]
}

/** A page holding the bound value and the tree, recording every input in order. */
function host(init: { value?: unknown; options?: unknown[]; strict?: boolean; all?: boolean; clearable?: boolean; readonly?: boolean }) {
  // A null start value becomes '' here, so `host({ value: null })` binds the empty text.
  // `reactive` is deep, so writes into the tree records are tracked too, not just a replaced
  // `options`.
  const state = reactive({ value: init.value ?? '', options: (init.options ?? []) as Record<string, unknown>[] })
  const events: unknown[] = []
  const Host = defineComponent({
    setup() {
      return () =>
        h(XmCascader, {
          value: state.value as string | number,
          options: state.options,
          props: F,
          checkStrictly: init.strict ?? true,
          showAllLevels: init.all ?? true,
          clearable: init.clearable ?? true,
          readonly: init.readonly ?? false,
          border: false,
          placeholder: '请选择单位',
          // Completes the two-way binding by hand. The input is recorded before it is written
          // back, so an extra emit caused by the write-back would show up as a further entry.
          onInput: (v: unknown) => {
            events.push(v)
            state.value = v as string
          },
        })
    },
  })
  const w = mount(Host)
  return { w, state, events }
}

const text = (w: ReturnType<typeof mount>) => w.find('.xm-cascader__text').text()
const rows = (w: ReturnType<typeof mount>) => w.findAll('.xm-cascader__node')
/**
 * The `!` hides a missing row: a wrong label gives undefined, and the test then fails with a
 * TypeError at the next call on it.
 */
const rowByLabel = (w: ReturnType<typeof mount>, label: string) => rows(w).find((r) => r.find('.xm-cascader__label').text() === label)!
const tabs = (w: ReturnType<typeof mount>) => w.findAll('.xm-cascader__tab').map((t) => t.text())
const activeTab = (w: ReturnType<typeof mount>) => w.find('.xm-cascader__tab--active').text()

async function open(w: ReturnType<typeof mount>) {
  await w.find('.xm-cascader').trigger('click')
  await nextTick()
}

describe('a value set right after the tree arrives', () => {
  // the edit pages: the unit tree answers, the loaded record follows in the next moment
  it('keeps the value and shows its path instead of clearing it', async () => {
    const { w, state, events } = host({})
    await nextTick()
    state.options = tree()
    // This tick lets the tree be handled while the value is still ''. Without it, both changes
    // would fall into one flush and the gap between them would go untested.
    await nextTick()
    state.value = 31 as unknown as string
    await flushPromises()
    expect(state.value).toBe(31)
    expect(text(w)).toBe('集团 / 建设公司')
    // Empty reports are filtered out because they are expected while the value is empty; what must
    // not appear is an input carrying some other value.
    expect(events.filter((e) => e !== '')).toEqual([])
  })
})

describe('tree annotation', () => {
  it('writes level and parent into the page records and drops empty child lists', () => {
    const t = tree()
    annotateTree(t, fieldNames(F))
    const group = t[0] as Record<string, unknown>
    const dept = (group.children as Record<string, unknown>[])[0]
    const project = ((group.children as Record<string, unknown>[])[1].children as Record<string, unknown>[])[1]
    expect([group.xx_level, group.xx_parentId]).toEqual([0, 0])
    // 集团 is level 0 and 建设公司 level 1, so 滨江花园二期 gets level 2 and the id of 建设公司, 31, as its
    // parent.
    expect([project.xx_level, project.xx_parentId]).toEqual([2, 31])
    expect('children' in dept).toBe(false)
    // The text '3131' finds the numeric id because ids are compared as trimmed text. The walk
    // tries 22 and 311 on the way, but the path keeps just the ancestors of the hit.
    expect(findNodeAndParents(t, '3131', fieldNames(F)).map((n) => n.id)).toEqual([1, 31, 313, 3131])
  })
})

describe('xm-cascader', () => {
  it('emits the empty text at creation and again when the tree arrives while empty, only then', async () => {
    const { w, state, events } = host({ value: null })
    expect(events).toEqual([''])
    expect(text(w)).toBe('请选择单位')
    state.options = tree()
    // Two ticks leave room for an update that the first flush itself queues.
    await nextTick()
    await nextTick()
    expect(events).toEqual(['', ''])
    // the annotation of the new tree does not count as another change
    await nextTick()
    await nextTick()
    expect(events).toEqual(['', ''])
  })

  it('shows a value set before the tree once the tree comes, with its path as tabs', async () => {
    const { w, state, events } = host({ value: 313 })
    // A value without a matching node gives an empty text; the placeholder belongs to the empty
    // value.
    expect(text(w)).toBe('')
    state.options = tree()
    await flushPromises()
    expect(text(w)).toBe('集团 / 建设公司 / 滨江花园二期')
    await open(w)
    expect(tabs(w)).toEqual(['集团', '建设公司', '滨江花园二期'])
    expect(activeTab(w)).toBe('滨江花园二期')
    // the list shows the value's own level, its radio marked
    expect(rows(w).map((r) => r.find('.xm-cascader__label').text())).toEqual(['安全管理部', '滨江花园二期'])
    expect(rowByLabel(w, '滨江花园二期').find('.xm-cascader__radio--checked').exists()).toBe(true)
    expect(events).toEqual([])
  })

  it('matches an id given as query text to its numeric node', async () => {
    const { w } = host({ value: '31', options: tree() })
    await nextTick()
    expect(text(w)).toBe('集团 / 建设公司')
    await open(w)
    expect(rowByLabel(w, '建设公司').find('.xm-cascader__radio--checked').exists()).toBe(true)
  })

  it('strict mode: leaf rows do nothing, rows with children drill down, the radio picks and closes', async () => {
    const { w, events } = host({ value: '', options: tree() })
    // Drops the '' emitted at creation. The array is emptied in place because the host's handler
    // holds this same array.
    events.length = 0
    await open(w)
    await rowByLabel(w, '外部单位').trigger('click')
    expect(events).toEqual([])
    await rowByLabel(w, '集团').trigger('click')
    // Drilling into a row adds its name as a tab and puts an open "请选择" tab behind it for the
    // level still to be chosen.
    expect(tabs(w)).toEqual(['集团', '请选择'])
    await rowByLabel(w, '建设公司').trigger('click')
    expect(tabs(w)).toEqual(['集团', '建设公司', '请选择'])
    expect(activeTab(w)).toBe('请选择')
    // a middle level is chosen by its radio
    await rowByLabel(w, '滨江花园二期').find('.xm-cascader__radio').trigger('click')
    expect(events).toEqual([313])
    await nextTick()
    expect(text(w)).toBe('集团 / 建设公司 / 滨江花园二期')
    // The pick takes the place of the open tab, so the tabs now spell the path to 313.
    expect(tabs(w)).toEqual(['集团', '建设公司', '滨江花园二期'])
  })

  it('non-strict mode: a leaf row picks, rows with children only drill down, no radios', async () => {
    const { w, events } = host({ value: '', options: tree(), strict: false, all: false })
    events.length = 0
    await open(w)
    expect(w.find('.xm-cascader__radio').exists()).toBe(false)
    await rowByLabel(w, '集团').trigger('click')
    expect(events).toEqual([])
    // an empty child list counts as a leaf
    expect(rowByLabel(w, '安全环保部').find('.xm-cascader__more').exists()).toBe(false)
    await rowByLabel(w, '安全环保部').trigger('click')
    expect(events).toEqual([22])
    await nextTick()
    // With `showAllLevels` off, the text is the last label of the path, not "集团 / 安全环保部".
    expect(text(w)).toBe('安全环保部')
  })

  it('the "请选择" tab does nothing; the first tab shows the roots', async () => {
    const { w } = host({ value: '', options: tree() })
    await open(w)
    await rowByLabel(w, '集团').trigger('click')
    await rowByLabel(w, '建设公司').trigger('click')
    const before = rows(w).map((r) => r.text())
    // Index 2 is the open tab behind 集团 and 建设公司.
    await w.findAll('.xm-cascader__tab')[2].trigger('click')
    expect(rows(w).map((r) => r.text())).toEqual(before)
    await w.findAll('.xm-cascader__tab')[0].trigger('click')
    expect(rows(w).map((r) => r.find('.xm-cascader__label').text())).toEqual(['集团', '外部单位'])
  })

  it('a value set by the page later updates text, radio and clear icon but leaves the tabs', async () => {
    const { w, state, events } = host({ value: 311, options: tree() })
    await nextTick()
    await open(w)
    expect(tabs(w)).toEqual(['集团', '建设公司', '安全管理部'])
    // 22 is in the tree but not in the list on show, which holds the children of 31. The text can
    // follow the value while the tabs keep the old path.
    state.value = 22 as unknown as string
    await nextTick()
    expect(text(w)).toBe('集团 / 安全环保部')
    expect(tabs(w)).toEqual(['集团', '建设公司', '安全管理部'])
    expect(w.find('.xm-cascader__clear').exists()).toBe(true)
    expect(rowByLabel(w, '安全管理部').find('.xm-cascader__radio--checked').exists()).toBe(false)
    // a form reset: the empty value is reported and the sheet starts over
    state.value = ''
    await nextTick()
    // This one entry also proves that neither 311 nor the later 22 was echoed back. Writing ''
    // into a state that already holds '' triggers nothing, so the report does not loop.
    expect(events).toEqual([''])
    expect(text(w)).toBe('请选择单位')
    expect(tabs(w)).toEqual(['请选择'])
    expect(rows(w).map((r) => r.find('.xm-cascader__label').text())).toEqual(['集团', '外部单位'])
  })

  it('the clear icon empties the field once; readonly blocks only the sheet', async () => {
    const { w, events } = host({ value: 31, options: tree(), readonly: true })
    await nextTick()
    await open(w)
    // The click on the field was ignored, so the sheet's header is absent.
    expect(w.find('.xm-cascader__header').exists()).toBe(false)
    await w.find('.xm-cascader__clear').trigger('click')
    await nextTick()
    // Clearing sends '' to the page, which hands it back as the new value; that return must not be
    // reported a second time.
    expect(events).toEqual([''])
    expect(text(w)).toBe('请选择单位')
    expect(w.find('.xm-cascader__clear').exists()).toBe(false)
  })

  it('a value not in the tree shows nothing and leaves no tab', async () => {
    const { w } = host({ value: 999, options: tree() })
    await nextTick()
    expect(text(w)).toBe('')
    await open(w)
    // Not even the open "请选择" tab is there, unlike after a reset to ''.
    expect(tabs(w)).toEqual([])
  })
})

describe('page attributes', () => {
  // Each row holds a function, so its component is mounted inside its own test. Vue passes a class
  // on by itself just to a single root element; a second root in a template would break this.
  it.each([
    ['xm-cascader', () => mount(XmCascader, { props: { value: '' }, attrs: { class: 'page-field' } })],
    ['the department picker', () => mount(SelectDept, { attrs: { class: 'page-field' } })],
    ['the person picker', () => mount(SelectUser, { props: { value: {} }, attrs: { class: 'page-field' } })],
  ])('a class set by the page reaches %s', (_n, make) => {
    const w = make()
    expect(w.classes()).toContain('page-field')
  })
})
