/*
 * Drives the person chooser through its mounted page: walking departments, ticking persons,
 * searching, and handing the selection over. A fake platform supplies the person list and the
 * storage, and most checks read the rendered rows, the counter text or the stored JSON. The
 * selection can enter through the `isChange` storage key and leaves through `checkList` and the
 * state of the page below. That page exists only when the chooser is mounted with one under it, so
 * the tests cover both cases. The short-name function for avatars is also tested directly.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform/nav'
import { installTestPlatform, mountPage } from '@/testing'
import type { WireRequest } from '@/platform/http'
import { avatarText } from './choose'

const persons = [
  { id: 1005, nickName: '李娜' },
  { id: 1006, nickName: '陈杰' },
  { id: 1007, nickName: '欧阳振华' },
]

/**
 * Answers with the same three persons whatever the query says. `deptList` is empty and the
 * department is called "x", so the crumb and department rows the tests expect do not come from
 * this answer.
 */
function platform(storage: Record<string, unknown> = {}) {
  const p = installTestPlatform({ storage: { access_token: 't', ...storage } })
  p.http.on('GET', '/api/users/chooseUserNew', { statusCode: 200, data: { currentDept: { id: 1, name: 'x' }, deptList: [], userList: persons, currentDeptTotal: 3, deptCount: 0 } })
  return p
}
/**
 * Mounts the chooser above an index page, which becomes the receiver of the selection.
 */
const open = () => mountPage('pages/notice/selecePerson/choose', {}, { below: ['pages/index/index'] })
const texts = (page: Awaited<ReturnType<typeof open>>, sel: string) => page.findAll(sel).map((e) => e.text())
/**
 * Finds the first row whose text contains the name and returns its radio. A name that is not
 * listed makes the lookup throw, so the test fails at this point.
 */
const radio = (page: Awaited<ReturnType<typeof open>>, name: string) =>
  page.findAll('[data-test="person-row"]').find((r) => r.text().includes(name))!.find('.chooser__radio')

describe('person chooser', () => {
  it('opens on the company node: its name as first crumb, two departments with their counts', async () => {
    const p = platform()
    const page = await open()
    expect(page.find('[data-test="crumbs"]').text()).toBe('Brellow集团安全生产中心')
    expect(texts(page, '[data-test="dept-row"]')).toEqual(['安全监督科 (2)>', '应急管理科 (1)>'])
    // Both storage entries hold JSON text, so they have to be parsed before their lengths can be
    // compared.
    expect(JSON.parse(p.storage.get('tree') as string)).toHaveLength(2)
    expect(JSON.parse(p.storage.get('user') as string)).toHaveLength(2)
    // entering a department: its crumb in blue, no further departments
    await page.findAll('[data-test="dept-row"]')[0].trigger('click')
    await page.settle()
    const crumbs = page.findAll('.chooser__crumb')
    expect(crumbs.map((c) => c.text())).toEqual(['Brellow集团安全生产中心', '安全监督科'])
    expect(crumbs[1].attributes('style')).toContain('#0066CC')
    expect(page.findAll('[data-test="dept-row"]')).toHaveLength(0)
    // the first crumb goes back to the start level
    await crumbs[0].trigger('click')
    await page.settle()
    expect(page.findAll('[data-test="dept-row"]')).toHaveLength(2)
    expect(page.findAll('.chooser__crumb')).toHaveLength(1)
  })

  it('choosing, unchoosing and choosing again keeps one entry at the end; 确定 hands the list to the page below', async () => {
    platform()
    const page = await open()
    expect(page.find('[data-test="chosen"]').text()).toBe('已选择联系人')
    expect(page.find('[data-test="confirm"]').classes()).toContain('chooser__ok--off')
    // grey 确定 does nothing
    await page.find('[data-test="confirm"]').trigger('click')
    await page.settle()
    // Still the index page and the chooser: with nobody chosen, the button must not navigate.
    expect(page.routes()).toHaveLength(2)

    // By id the clicks are 1005, 1006, 1005, 1007, 1005. The third removes 1005 and the last adds
    // it again at the end, giving 1006, 1007, 1005 rather than the order of the first clicks.
    for (const name of ['李娜', '陈杰', '李娜', '欧阳振华', '李娜']) {
      await radio(page, name).trigger('click')
      await page.settle()
    }
    expect(page.find('[data-test="chosen"]').text()).toBe('已选择3个联系人')
    await page.find('[data-test="chosen"]').trigger('click')
    await page.settle()
    const rows = page.findAll('[data-test="chosen-row"]')
    expect(rows.map((r) => r.find('.chooser__name').text())).toEqual(['陈杰', '欧阳振华', '李娜'])
    // The avatar shows the last two characters, which shortens only the four-character name; the
    // two-character names appear whole.
    expect(rows.map((r) => r.find('.chooser__avatar').text())).toEqual(['陈杰', '振华', '李娜'])
    // 删除 works on the entries' own fields (id, nickName) and clears the radio
    await rows[1].find('button').trigger('click')
    await page.settle()
    expect(texts(page, '[data-test="chosen-row"] .chooser__name')).toEqual(['陈杰', '李娜'])
    expect(page.find('[data-test="chosen"]').text()).toBe('已选择2个联系人')

    // Gives access to the storage, as this test kept no handle from its `platform()` call.
    const p = (await import('@/platform/install')).memoryPlatform()
    await page.find('[data-test="confirm"]').trigger('click')
    await page.settle()
    expect(page.routes()).toEqual(['pages/index/index'])
    // Index 0 is the receiving page, the only one left once the chooser has closed. It gets the
    // list as JSON text in its state, not as an array.
    const handed = JSON.parse(getCurrentPages()[0].state.list as string)
    // The order of choosing survives the hand-over: 1007 was deleted, so 1006 still comes before
    // 1005, each marked as checked.
    expect(handed.map((e: { id: number; checked: boolean }) => [e.id, e.checked])).toEqual([[1006, true], [1005, true]])
    expect(JSON.parse(p.storage.get('checkList') as string)).toHaveLength(2)
  })

  it('opened alone, 确定 keeps the selection in storage and says no page takes it', async () => {
    const p = platform()
    // Mounted without a page below, so there is nothing to return to and the chooser has to stay
    // open.
    const page = await mountPage('pages/notice/selecePerson/choose')
    await radio(page, '陈杰').trigger('click')
    await page.settle()
    await page.find('[data-test="confirm"]').trigger('click')
    await page.settle()
    expect(page.routes()).toEqual(['pages/notice/selecePerson/choose'])
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['没有接收所选人员的页面'])
    // The selection is written to storage even though no page could receive it.
    expect(JSON.parse(p.storage.get('checkList') as string).map((e: { id: number }) => e.id)).toEqual([1006])
  })

  it('takes over a stored selection on show; an empty or broken one changes nothing', async () => {
    platform({ isChange: JSON.stringify([{ id: 1007, nickName: '欧阳振华' }]) })
    const page = await open()
    expect(page.find('[data-test="chosen"]').text()).toBe('已选择1个联系人')
    expect(radio(page, '欧阳振华').find('.van-checkbox__icon--checked').exists()).toBe(true)

    // Three kinds of unusable value: a valid but empty list, text that does not parse, and a
    // number that is no list at all. Each gets its own platform and mount, so no selection carries
    // over from the round before.
    for (const junk of [JSON.stringify([]), '{not json', 42]) {
      platform({ isChange: junk })
      const p2 = await open()
      expect(p2.find('[data-test="chosen"]').text()).toBe('已选择联系人')
    }
  })

  it('the search filters departments and persons by name, literally; nothing found says so', async () => {
    platform()
    const page = await open()
    const input = page.find('.van-search input')
    await input.setValue('应急')
    await page.settle()
    expect(texts(page, '[data-test="dept-row"]')).toEqual(['应急管理科 (1)>'])
    // The server stub ignores the search term and would still return all three persons, so an
    // empty list here shows that the page filters by name itself.
    expect(page.findAll('[data-test="person-row"]')).toHaveLength(0)
    // A lone "(" is not a valid regular expression, so a search that built a pattern from the raw
    // input would throw here.
    await input.setValue('(')
    await page.settle()
    expect(page.find('.chooser__none').text()).toBe('抱歉,"("暂未找到')
    await page.find('.chooser__clear').trigger('click')
    await page.settle()
    expect(page.findAll('[data-test="dept-row"]')).toHaveLength(2)
    expect(page.findAll('[data-test="person-row"]')).toHaveLength(3)
  })

  it('a name asks the server for the persons of the whole organisation; chosen ones stay ticked', async () => {
    const p = platform()
    const asked: string[] = []
    // Takes over from the fixed answer and filters by the requested name. Without a name it
    // returns nobody, which matters for the last steps of this test.
    p.http.on('GET', '/api/users/chooseUserNew', (req: WireRequest) => {
      // The dummy base is there only so that a relative request URL can be parsed; a missing
      // parameter is recorded as an empty string.
      const name = new URL(req.url, 'http://x').searchParams.get('nickName') ?? ''
      asked.push(name)
      const found = name ? [{ id: 1002, nickName: '刘洋' }, { id: 1016, nickName: '刘畅' }].filter((u) => u.nickName.includes(name)) : []
      return { statusCode: 200, data: { currentDept: null, deptList: [], userList: found, currentDeptTotal: found.length, deptCount: 0 } }
    })
    const page = await open()
    const input = page.find('.van-search input')
    await input.setValue('刘')
    await page.settle()
    // The first request is the initial load without a name, the second is the search.
    expect(asked).toEqual(['', '刘'])
    expect(texts(page, '[data-test="person-row"] .chooser__name')).toEqual(['刘洋', '刘畅'])
    await radio(page, '刘洋').trigger('click')
    await input.setValue('刘洋')
    await page.settle()
    expect(texts(page, '[data-test="person-row"] .chooser__name')).toEqual(['刘洋'])
    // The narrower search brought a new answer with new row objects, and the person chosen before
    // it is still shown as ticked.
    expect(page.find('[data-test="person-row"] .van-checkbox').attributes('aria-checked')).toBe('true')
    await page.find('.chooser__clear').trigger('click')
    await page.settle()
    expect(page.findAll('[data-test="person-row"]')).toHaveLength(0)
    // Clearing the search empties the rows, since the stub returns nobody without a name, yet the
    // count stays at 1. The selection must therefore not be derived from the rows on display.
    expect(page.find('[data-test="chosen"]').text()).toBe('已选择1个联系人')
  })

  // Covers a four-character name cut to its last two, names of two and one characters kept whole,
  // and an empty name that gives empty text.
  it.each([
    ['欧阳振华', '振华'],
    ['李娜', '李娜'],
    ['王', '王'],
    ['', ''],
  ])('avatar text of %j is %j', (name, text) => {
    expect(avatarText(name)).toBe(text)
  })
})
