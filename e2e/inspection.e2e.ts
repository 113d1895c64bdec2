// Patrols with the simulated wristband (?ble=sim, here through its stored choice) against the demo server:
// a read cut short by a lost link keeps its records, a full read is matched and submitted, and a patrol
// problem is rectified.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, pageErrors, screenshot, shown, stored, waitForHash, waitForRoute } from './helpers'

const SIM = { sorvanta_ble: 'sim' }

async function bandFault(page: Page, kind: string): Promise<void> {
  await page.evaluate((k) => (window as unknown as { sorvantaBand: { fault(k: string): void } }).sorvantaBand.fault(k), kind)
}

describe('patrol with the wristband', () => {
  it('connect, start, a read cut short, reconnect, read, submit the matched lines', async () => {
    const { page } = await openApp('pages/inspection/inspection?current=0', { as: 'zhangwei', storage: SIM })
    await shown(page, '添加设备').click()
    // the registered name of the band, not its advertised one; the other device is no band
    await shown(page, '巡检手环01').waitFor()
    await expect.poll(() => page.locator('[data-test="found-band"]').count()).toBe(1)
    await shown(page, '连接').click()
    await shown(page, '蓝牙已连接').waitFor()
    // the status sync starts 2 s after the connect and ends with the band's answer
    await shown(page, '手环状态信息同步中...').waitFor()
    await shown(page, '手环状态信息同步中...').waitFor({ state: 'hidden' })
    await screenshot(page, 'inspection-band')
    await shown(page, '开始巡检').click()
    await shown(page, '获取巡检信息').waitFor()

    // the link drops in the middle of the read
    await bandFault(page, 'disconnectMidTransfer')
    await shown(page, '获取巡检信息').click()
    await shown(page, '手环连接已断开，已读取的巡检信息已保留，请重新连接').waitFor()
    await shown(page, '重新连接').waitFor()
    await shown(page, '巡检数据获取中...').waitFor({ state: 'hidden' })
    expect((await stored(page, 'inspectionList')) as unknown[]).toHaveLength(2)
    await screenshot(page, 'inspection-lost')

    await shown(page, '重新连接').click()
    await shown(page, '手环状态信息同步中...').waitFor()
    await shown(page, '手环状态信息同步中...').waitFor({ state: 'hidden' })
    await shown(page, '提交历史巡检').waitFor()
    await shown(page, '获取巡检信息').waitFor()
    await screenshot(page, 'inspection-reconnected')
    await shown(page, '获取巡检信息').click()

    await waitForRoute(page, 'pages/inspection/submit')
    // one line per item of the two points passed; the beacon of no point gives none
    await expect.poll(() => page.locator('[data-test="patrol-line"]').count()).toBe(5)
    expect(decodeURIComponent(page.url())).toContain('mac=C0:FF:EE:23:10:61&name=巡检手环01')
    const abnormal = page.locator('[data-test="patrol-line"]').filter({ hasText: '问题描述' })
    await expect.poll(() => abnormal.count()).toBe(2)
    await shown(page, '提交').click()
    await shown(page, '请填写问题描述').waitFor()
    for (let i = 0; i < 2; i++) {
      const line = abnormal.nth(i)
      await line.locator('textarea').nth(0).fill('通风口有杂物堵塞')
      await line.locator('textarea').nth(1).fill('已当场清理')
    }
    await screenshot(page, 'inspection-submit')
    await shown(page, '提交').click()
    await waitForHash(page, 'pages/inspection/inspection?current=1')
    await shown(page, '危化品仓库').waitFor()
    expect(await stored(page, 'inspectionList')).toBeNull()
    await screenshot(page, 'inspection-records')
    expect(pageErrors(page)).toEqual([])
  })

  it('a patrol problem is rectified from the problems tab', async () => {
    const { page } = await openApp('pages/inspection/inspection?current=2', { as: 'zhangwei', storage: SIM })
    const card = page.locator('[data-test="problem-card"]').filter({ hasText: '消防泵出口阀门锈蚀' })
    await card.waitFor()
    await screenshot(page, 'inspection-problems')
    await card.click()
    await waitForRoute(page, 'pages/inspection/rectification')
    await shown(page, '消防泵房').waitFor()
    await shown(page, '提交').click()
    await shown(page, '请填写整改描述').waitFor()
    await page.locator('textarea').fill('已除锈并更换阀门')
    await screenshot(page, 'inspection-rectification')
    await shown(page, '提交').click()
    await waitForHash(page, 'pages/inspection/inspection?current=2')
    await page.locator('[data-test="problem-card"]').filter({ hasText: '已除锈并更换阀门' }).waitFor()
    expect(pageErrors(page)).toEqual([])
  })
})
