/*
 * Mounts the step list with different target props and checks what is drawn: nothing for an
 * absent, empty or wrongly typed list, otherwise one item per entry, with optional parts left out
 * where the entry lacks them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { takeVueWarnings } from '@/testing/vueWarnings'
import StepTime from './steps.vue'

describe('StepTime', () => {
  // A string has a length and can be iterated, so 'x' would draw an item if the component tested
  // for no more than that.
  it.each([['absent', undefined], ['empty', []], ['junk', 'x' as unknown as []]])('draws nothing for an %s list', (_n, target) => {
    const w = mount(StepTime, { props: { target } })
    expect(w.findAll('.step-time__item')).toHaveLength(0)
    // the junk list is a wrong prop on purpose
    takeVueWarnings()
  })

  it('draws the entries in order, the bold line and the images only where given', () => {
    const w = mount(StepTime, {
      props: {
        target: [
          { type: '整改', createTime: '2025-05-01 10:00:00', submitUserName: '赵磊', remark: '已更换护栏', imageUrls: ['/file/image/a.png', '/file/image/b.png', 'https://evil.example/file/image/c.png'] },
          { type: '复查验证', createTime: '2025-05-02 09:30:00', submitUserName: '孙丽', checkStatus: '通过', remark: null },
          { type: '审核确认', createTime: '2025-05-03 08:00:00', submitUserName: '周涛', checkStatus: '' },
        ],
      },
    })
    const items = w.findAll('.step-time__item')
    expect(items.map((i) => i.find('.step-time__type').text())).toEqual(['整改', '复查验证', '审核确认'])
    expect(items[0].find('.step-time__top').text()).toContain('2025-05-01 10:00:00')
    // The status line is missing both for an absent checkStatus (first entry) and for an empty one
    // (third).
    expect(items.map((i) => i.find('.step-time__status').exists())).toEqual([false, true, false])
    expect(items[1].find('.step-time__status').text()).toBe('通过')
    // The first entry gives three addresses but draws two images, since the one with a host in
    // front is left out.
    expect(items.map((i) => i.findAll('.step-time__images .van-image').length)).toEqual([2, 0, 0])
  })
})
