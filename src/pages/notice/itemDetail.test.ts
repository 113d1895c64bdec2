import { describe, expect, it } from 'vitest'
import { settings } from '@/api/settings'
import { installTestPlatform, mountPage } from '@/testing'

/**
 * problemStatus and dangerLevel are strings here, so the status has to be parsed and the level
 * matched to the dictionary value '2'. The empty createTime is there for the '-' fallback.
 */
const item = {
  problemId: 35, deptName: '建设公司', deptProjectName: '滨江花园二期', positionName: '塔吊', content: '附着螺栓松动',
  problemImageUrl: '/file/image/a.png,/file/image/b.png,/file/image/c.png', dangerousSource: '塔吊倾覆', riskLevel: '重大风险',
  dangerLevel: '2', problemStatus: '2', accidentType: '起重伤害,物体打击', regulationsStandards: 'GB5144', reduceScore: 5,
  rectifyLastDay: '2026-12-30 18:00:00', checkName: '塔吊专项检查', createTime: '',
}

function platform(answer: { statusCode: number; data: unknown }) {
  const p = installTestPlatform({ storage: { access_token: 't' } })
  p.http.on('GET', '/api/dict', { statusCode: 200, data: { content: [{ name: 'danger_level', dictDetails: [{ label: '重大隐患', value: '2' }] }] } })
  p.http.on('GET', '/api/checkProblemItem/detail', answer)
  return p
}

describe('major-hazard item warning', () => {
  it('shows the rows, three photos opening at the tapped one, tags and dates cut to the day', async () => {
    const p = platform({ statusCode: 200, data: item })
    const page = await mountPage('pages/notice/itemDetail', { id: '77', pageType: '1' }, { below: ['pages/index/index'] })
    expect(p.http.requests.find((r) => r.url.includes('/detail'))!.url).toContain('/api/checkProblemItem/detail?id=77&pageType=1')
    const photos = page.findAll('[data-test="photo"]')
    expect(photos).toHaveLength(3)
    await photos[1].trigger('click')
    expect(p.ui.previews).toEqual([{ urls: item.problemImageUrl.split(',').map((u) => settings.domain + u), current: 1 }])
    expect(page.find('[data-test="risk-tag"]').text()).toBe('重大风险')
    expect(page.find('[data-test="danger-tag"]').text()).toBe('重大隐患')
    expect(page.find('[data-test="extent"]').text()).toBe('部分')
    expect(page.find('[data-test="last-day"]').text()).toBe('2026-12-30')
    expect(page.find('[data-test="check-day"]').text()).toBe('-')
    await page.find('[data-test="to-notice"]').trigger('click')
    await page.settle()
    expect(page.navCalls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/notice/details?id=35' })
  })

  // Both 0 and a missing problemStatus end in '1111'. A null dangerLevel removes the tag, while
  // '9', which the dictionary lacks, keeps a tag with empty text.
  it.each([
    [{ problemStatus: 0, dangerLevel: null, problemImageUrl: '' }, '1111', false, 0],
    [{ problemStatus: undefined, dangerLevel: '9' }, '1111', true, 3],
  ])('edge rows %#', async (patch, extent, dangerTag, photos) => {
    platform({ statusCode: 200, data: { ...item, ...patch } })
    const page = await mountPage('pages/notice/itemDetail', { id: '77' })
    expect(page.find('[data-test="extent"]').text()).toBe(extent)
    expect(page.find('[data-test="danger-tag"]').exists()).toBe(dangerTag)
    if (dangerTag) expect(page.find('[data-test="danger-tag"]').text()).toBe('')
    expect(page.findAll('[data-test="photo"]')).toHaveLength(photos)
  })

  it('a failed load says why, keeps the rows empty, and the bar opens nothing', async () => {
    const p = platform({ statusCode: 404, data: { status: 404, message: '问题不存在' } })
    const page = await mountPage('pages/notice/itemDetail', { id: '1' }, { below: ['pages/index/index'] })
    expect(p.http.requests.find((r) => r.url.includes('/detail'))!.url).not.toContain('pageType')
    expect(p.ui.toasts.map((t) => t.title)).toContain('问题不存在')
    expect(page.find('[data-test="last-day"]').text()).toBe('-')
    // Nothing was loaded, so the tap ends in a toast and the route stack stays as it was.
    await page.find('[data-test="to-notice"]').trigger('click')
    await page.settle()
    expect(page.routes()).toEqual(['pages/index/index', 'pages/notice/itemDetail'])
  })
})
