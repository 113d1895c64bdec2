// Patrols with the simulated wristband (?ble=sim, here through its stored choice) against the demo server:
// a read cut short by a lost link keeps its records, a full read is matched and submitted, and a patrol
// problem is rectified.
import { describe, expect, inject, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_FLAGS } from '../scripts/lib.mjs'
import { appUrl, openApp, pageErrors, screenshot, shown, stored, tokenFor, waitForHash, waitForRoute } from './helpers'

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
    await screenshot(page, 'inspection-found')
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
    // the point's history of this week holds the two abnormal lines just sent
    await shown(page, '危化品仓库').click()
    await waitForRoute(page, 'pages/inspection/detail')
    await shown(page, '每周2次').waitFor()
    await expect.poll(() => page.locator('[data-test="history-line"]').filter({ hasText: '通风口有杂物堵塞' }).count()).toBe(2)
    await shown(page, '提交成功').waitFor({ state: 'hidden' })
    await shown(page, '加载中...').waitFor({ state: 'hidden' })
    await screenshot(page, 'inspection-detail')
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

    // its message no longer waits; opened again it says why and offers no form
    await page.goto(`${appUrl}/#/pages/index/message`)
    const row = page.locator('[data-test="message-row"]').filter({ hasText: '消防泵出口阀门锈蚀' })
    await row.waitFor()
    expect(await row.getByText('未读', { exact: true }).count()).toBe(0)
    await row.click()
    await waitForRoute(page, 'pages/inspection/rectification')
    await page.locator('[data-test="load-failure"]').filter({ hasText: '该巡检问题已整改' }).waitFor()
    await shown(page, '加载中...').waitFor({ state: 'hidden' })
    expect(await page.getByText('设备名称').count()).toBe(0)
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0)
    await screenshot(page, 'inspection-rectified-message')
    // the browser's own line for the refused load is expected
    expect(pageErrors(page).filter((e) => !/Failed to load resource: .* 409 .*unRectify\/detail/.test(e))).toEqual([])
  })
})

describe('patrol with Web Bluetooth', () => {
  // Chromium's Bluetooth emulation stands in for a band: it can be picked in the chooser, connected and
  // written to, but it cannot send notifications, so the band never answers and the wait must end.
  it('the band is picked in the browser’s chooser, takes the status query, and its silence ends after 10 s', async () => {
    const browser = await chromium.launch({
      executablePath: inject('e2e').chromium,
      headless: true,
      args: [...CHROMIUM_FLAGS, '--enable-experimental-web-platform-features'],
    })
    try {
      const bt = await browser.newBrowserCDPSession()
      await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
      const address = '09:09:09:09:09:09'
      await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
        address,
        name: 'G231061-0909',
        manufacturerData: [],
        knownServiceUuids: ['0000fff0-0000-1000-8000-00805f9b34fb'],
      })
      const { serviceId } = (await bt.send('BluetoothEmulation.addService', { address, serviceUuid: '0000fff0-0000-1000-8000-00805f9b34fb' })) as { serviceId: string }
      const chars: Record<string, string> = {}
      for (const [uuid, properties] of [
        ['0000fff1-0000-1000-8000-00805f9b34fb', { write: true }],
        ['0000fff2-0000-1000-8000-00805f9b34fb', { notify: true }],
      ] as const) {
        const r = (await bt.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: uuid, properties })) as { characteristicId: string }
        chars[r.characteristicId] = uuid
        // notifications are switched on through the client configuration descriptor
        if ('notify' in properties) await bt.send('BluetoothEmulation.addDescriptor', { characteristicId: r.characteristicId, descriptorUuid: '00002902-0000-1000-8000-00805f9b34fb' })
      }
      bt.on('BluetoothEmulation.descriptorOperationReceived', (e: { descriptorId: string; type: 'read' | 'write' }) => {
        void bt.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0 })
      })
      const written: string[] = []
      bt.on('BluetoothEmulation.gattOperationReceived', (e: { address: string; type: 'connection' | 'discovery' }) => {
        void bt.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 })
      })
      bt.on('BluetoothEmulation.characteristicOperationReceived', (e: { characteristicId: string; type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications'; data?: string }) => {
        if (e.type === 'write' && e.data) written.push(Buffer.from(e.data, 'base64').toString('hex').toUpperCase())
        void bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0 })
      })

      const signIn = await tokenFor('zhangwei')
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
      await context.addInitScript(
        ([token, user]) => {
          localStorage.setItem('access_token', JSON.stringify(token))
          localStorage.setItem('userInfo', JSON.stringify(user))
          localStorage.setItem('sorvanta_ble', JSON.stringify('web'))
        },
        [signIn.token, signIn.user] as const,
      )
      const page = await context.newPage()
      const chooser = await context.newCDPSession(page)
      await chooser.send('DeviceAccess.enable')
      // the user picks the band in the chooser, once (the chooser reports itself again as it fills)
      const picked = new Set<string>()
      chooser.on('DeviceAccess.deviceRequestPrompted', (e: { id: string; devices: { id: string; name: string }[] }) => {
        const band = e.devices.find((d) => d.id === address)
        if (!band || picked.has(e.id)) return
        picked.add(e.id)
        void chooser.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: band.id })
      })
      await page.goto(`${appUrl}/#/pages/inspection/inspection?current=0`)
      await shown(page, '添加设备').click()
      // no registered name for a band the browser names by its own id: the advertised name shows
      await shown(page, 'G231061-0909').waitFor()
      await shown(page, '连接').click()
      await shown(page, '蓝牙已连接').waitFor()
      await shown(page, '手环状态信息同步中...').waitFor()
      await expect.poll(() => written[0] ?? '', { timeout: 8000 }).toBe('AD0402' + '00'.repeat(17))
      await shown(page, '手环未响应，请靠近手环后重试').waitFor({ timeout: 15000 })
      await shown(page, '手环状态信息同步中...').waitFor({ state: 'hidden' })
      await screenshot(page, 'inspection-web-bluetooth')
    } finally {
      await browser.close()
    }
  }, 60000)
})
