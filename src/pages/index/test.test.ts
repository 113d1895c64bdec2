/*
 * Mounts the component gallery and checks its cells, its single button and what reaches the log.
 * Log lines are compared as the difference from a count taken beforehand, so lines written while
 * mounting do not matter.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage } from '@/testing'
import { recentLogLines } from '@/platform/log'

/**
 * The order counts, as the titles are compared as a list.
 */
const CELLS = ['风险等级判定', '人员选择(单选)', '人员选择(多选)', '选择部门', '图片上传', '选择风险等级', '日期选择', '选择易发事故']

describe('the component gallery', () => {
  it('is one group of eight cells and "提交"; a component change logs nothing, "提交" logs the form', async () => {
    // on iOS too: the privacy card belongs to the legacy home page only
    installTestPlatform({ storage: { access_token: 't' }, system: { platform: 'ios' } })
    const page = await mountPage('pages/index/test')
    expect(page.findAll('.van-cell-group')).toHaveLength(1)
    expect(page.findAll('.van-cell-group > .van-cell > .van-cell__title').map((t) => t.text())).toEqual(CELLS)
    expect(page.findAll('.van-button').map((b) => b.text())).toEqual(['提交'])
    expect(page.wrapper.findComponent({ name: 'zelPopup' }).exists()).toBe(false)

    // Cuts each line at the first ' at ', so only the text before it is compared.
    const lines = () => recentLogLines().map((l) => l.text.split(' at ')[0])
    const before = lines().length
    // Raised on the component directly; the date must turn up later in the logged form.
    page.wrapper.findComponent({ name: 'calendar' }).vm.$emit('input', '2025-01-05')
    await page.settle()
    expect(lines().slice(before)).toEqual([])
    await page.byText('button', '提交')!.trigger('click')
    await page.settle()
    const logged = lines().slice(before)
    expect(logged).toHaveLength(1)
    expect(logged[0]).toMatch(/^form \{.*"date":"2025-01-05"/)
    expect(page.routes()).toEqual(['pages/index/test'])
  })
})
