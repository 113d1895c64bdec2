/*
 * Mounts the problem card and checks what the surrounding page sees: the label order of each page
 * variant, the order of the emitted events, and whether the risk level shows as a tag. problem()
 * supplies a complete record and card() mounts it, with defaults that a case can override.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProblemForm from './problemForm.vue'
import type { ProblemFields } from './problemRules'

/**
 * `over` is spread last and replaces whole fields, so a case passing `risk` gives the complete
 * object; nothing is merged into the default.
 */
const problem = (over: Partial<ProblemFields> = {}): ProblemFields => ({
  position: {},
  content: '',
  images: [],
  risk: {},
  riskLevel: '',
  dangerLevel: '1',
  problemStatus: 1,
  reduceScore: 2,
  accident: [],
  regulationsStandards: '',
  ...over,
})

function card(props: Record<string, unknown>) {
  const events: [string, unknown][] = []
  // Both listeners push into one array, since separate logs could not show which event came first.
  const record = (name: string) => (v: unknown) => events.push([name, v])
  const w = mount(ProblemForm, {
    props: {
      value: problem(),
      lastDay: '2026-12-31',
      deptIds: 7,
      dangerOptions: [{ text: '一般隐患', value: '1' }, { text: '重大隐患', value: '2' }],
      onInput: record('input'),
      onChangeExtent: record('changeExtent'),
      ...props,
    },
  })
  const labels = () => w.findAll('.problem__label').map((l) => l.text())
  return { w, events, labels }
}

describe('problem card editor', () => {
  it.each([
    ['the check page: the grade with the level, required', { gradeFirst: true, groupCheck: 1 }, ['等级判定*', '隐患等级*', '问题数量*', '扣分', '易发事故']],
    ['the re-issue: the grade after the score, not marked', { groupCheck: 1 }, ['等级判定*', '问题数量*', '扣分', '隐患等级', '易发事故']],
    ['no group check: no score row', {}, ['等级判定*', '问题数量*', '隐患等级', '易发事故']],
  ])('%s', (_name, props, middle) => {
    const { labels } = card(props)
    const all = labels()
    expect(all.slice(0, 4)).toEqual(['问题位置*', '问题描述*', '问题照片', '隐患查询*'])
    // The middle block follows the four fixed labels and is as long as the case expects: five
    // labels sit at indexes 4 to 8.
    expect(all.slice(4, 4 + middle.length)).toEqual(middle)
    expect(all.slice(-2)).toEqual(['依据', '整改时限*'])
  })

  it('hands out the changed field before the rule event, so the page finds it set', async () => {
    const { w, events } = card({})
    await w.findAll('.van-radio').filter((r) => r.text() === '普遍')[0].trigger('click')
    expect(events).toEqual([
      ['input', { problemStatus: 3 }],
      ['changeExtent', 3],
    ])
  })

  it('shows the level of a library risk as a tag; without one, the calculator', () => {
    const withLevel = card({ value: problem({ risk: { riskLevel: '较大风险' }, riskLevel: '较大风险' }) }).w
    expect(withLevel.find('[data-test="level"]').text()).toBe('较大风险')
    const without = card({ value: problem({ risk: {} }) }).w
    expect(without.find('[data-test="level"]').exists()).toBe(false)
  })
})
