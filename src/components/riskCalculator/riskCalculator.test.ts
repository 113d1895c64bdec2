/*
 * Drives the risk calculator as a user would: open the drawer from the tag, pick a method, tap
 * rows, confirm, then read the footer figure and the emitted level. The drawer is searched from
 * document.body rather than through the wrapper, so the helpers click plain DOM nodes and wait a
 * tick for the redraw. Expected figures follow calc.ts: a percentage or a product, banded at 25,
 * 50 and 80.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RiskCalculator from './index.vue'

async function open(w: VueWrapper) {
  await w.find('.risk-calc__tag').trigger('click')
  await nextTick()
  await nextTick()
}

function drawer() {
  return document.body
}

/**
 * The first row containing `text` wins, so callers pass wording that no earlier row holds; a miss
 * throws with the wording in the message.
 */
function rowsByText(text: string): HTMLElement {
  const rows = Array.from(drawer().querySelectorAll<HTMLElement>('.risk-calc__row'))
  const row = rows.find((r) => r.textContent?.includes(text))
  if (!row) throw new Error(`no row ${text}`)
  return row
}

async function tapRow(text: string) {
  rowsByText(text).click()
  await nextTick()
}

async function tapMethod(label: string) {
  const tag = Array.from(drawer().querySelectorAll<HTMLElement>('.tag-radio__tag')).find((t) => t.textContent === label)!
  tag.click()
  await nextTick()
}

function footer(): string {
  return drawer().querySelector('.risk-calc__figure')?.textContent?.replace(/\s+/g, '') ?? ''
}

async function confirm() {
  Array.from(drawer().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.includes('确定'))!.click()
  await nextTick()
}

describe('RiskCalculator', () => {
  let w: VueWrapper
  // one recorder for both events, so their order is what is checked
  let events: [string, unknown][]
  beforeEach(() => {
    // Rows are looked up in the whole body, so anything an earlier test left there could be
    // matched first.
    document.body.innerHTML = ''
    events = []
    w = mount(RiskCalculator, {
      props: {
        value: '较大风险',
        onInput: (v: unknown) => events.push(['input', v]),
        onChange: (v: unknown) => events.push(['change', v]),
      },
      attachTo: document.body,
    })
  })

  it('confirming at once hands out the empty level, input before change', async () => {
    await open(w)
    // The bound 较大风险 does not seed the drawer: the footer starts empty, and confirming hands out
    // '' in place of the old level.
    expect(footer()).toBe('')
    await confirm()
    expect(events).toEqual([
      ['input', ''],
      ['change', ''],
    ])
  })

  it('direct judgement: 重大风险 shows the letter A and emits the level', async () => {
    await open(w)
    await tapRow('重大风险')
    expect(footer()).toBe('评估指标：A重大风险')
    await confirm()
    expect(w.emitted('input')).toEqual([['重大风险']])
    expect(w.emitted('change')).toEqual([['重大风险']])
  })

  it('questionnaire: one item at score 1 gives 16.67% 低风险', async () => {
    await open(w)
    await tapMethod('风险因子判定')
    const firstItemRows = drawer().querySelectorAll<HTMLElement>('.risk-calc__item')[0].querySelectorAll<HTMLElement>('.risk-calc__row')
    // an option row holds its text and its mark, no score
    expect(drawer().querySelectorAll('.risk-calc__item .risk-calc__score')).toHaveLength(0)
    expect(Array.from(firstItemRows, (r) => r.textContent?.trim()).every((t) => !/\d$/.test(t ?? ''))).toBe(true)
    firstItemRows[0].click()
    await nextTick()
    // One answer of 1 against the worst score 6 is 1 / 6 * 100 = 16.666..., rounded to 16.67,
    // which is below the 25 where 一般风险 begins.
    expect(footer()).toBe('评估指标：16.67%低风险')
    // a second tap on the chosen option changes nothing
    firstItemRows[0].click()
    await nextTick()
    expect(footer()).toBe('评估指标：16.67%低风险')
  })

  it('LEC needs every factor; switching method clears the figure and the old choices count again', async () => {
    await open(w)
    await tapMethod('LEC')
    await tapRow('可能，但不经常') // L 3
    await tapRow('每天工作时间内暴露') // E 6
    // The factor not chosen yet counts as 0, so the product is 0 and no figure is shown.
    expect(footer()).toBe('')
    await confirm()
    expect(w.emitted('input')).toEqual([['']])

    await open(w)
    // the method survives reopening, and nothing is chosen, whatever the page's value
    expect(drawer().querySelector('.tag-radio__tag--on')?.textContent).toBe('LEC')
    expect(drawer().querySelectorAll('.risk-calc__body .van-icon-checked')).toHaveLength(0)
    expect(footer()).toBe('')
    await tapRow('可能，但不经常')
    await tapRow('每天工作时间内暴露')
    await tapRow('不符合上级或行业的安全方针、制度、规定等') // C 7
    // 3 * 6 * 7 = 126, above the 80 where the top band starts.
    expect(footer()).toBe('评估指标：126.0重大风险')
    await tapMethod('LS')
    expect(footer()).toBe('')
    await tapMethod('LEC')
    expect(footer()).toBe('')
    await tapRow('完全意外，很少可能') // L 1 with E 6, C 7 still chosen
    // 1 * 6 * 7 = 42, between 25 and 50. A single tap restores a figure because the product runs
    // over all three kept choices.
    expect(footer()).toBe('评估指标：42.0一般风险')
    await confirm()
    // The first confirm already emitted '', so the last entry is the one to read.
    expect(w.emitted('input')?.at(-1)).toEqual(['一般风险'])
    expect(w.emitted('change')?.at(-1)).toEqual(['一般风险'])
  })

  it('closing without 确定 emits nothing', async () => {
    await open(w)
    await tapRow('低风险')
    ;(drawer().querySelector('.risk-calc__close') as HTMLElement).click()
    await nextTick()
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
  })

  it('shows the bound value on the closed tag, or the placeholder', async () => {
    expect(w.find('.risk-calc__tag').text()).toBe('较大风险')
    await w.setProps({ value: '' })
    expect(w.find('.risk-calc__tag').text()).toBe('风险等级判定')
  })
})
