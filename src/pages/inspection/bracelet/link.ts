import { reactive } from 'vue'
import dayjs from 'dayjs'
import { service } from '@/platform/registry'
import { storage } from '@/platform/storage'
import { navigateTo } from '@/platform/nav'
import { log } from '@/platform/log'
import type { BleDevice } from '@/platform/ble'
import { getBraceletLastSubmitTime, getBraceletList } from '@/api/bracelet'
import { serverMessage } from '@/composables/formSubmitFlow'
import {
  ab2hex,
  getInspectionRecord as recordCommand,
  getWristbandPower,
  getWristbandStatus,
  isBandName,
  notifyCharacteristicId,
  parseFrame,
  readAdvert,
  serviceId,
  startInspection as startCommand,
  syncTime,
  writeCharacteristicId,
  type WristbandRecord,
} from './protocol'

// The link to one patrol wristband, one for the whole app: the band stays connected and its
// handlers registered when the patrol page goes, and a second patrol page on the stack shares it
// (so a frame or a found device is handled once, not once per page).

/** The band as the device tab shows it and storage keeps it under `deviceInfo`. */
export interface BandRecord {
  id: string
  name: string
  mac: string
  notify: 0 | 1
  online: 0 | 1
  checking: 0 | 1
  power: number
}

export const DEVICE_KEY = 'deviceInfo'
export const RECORDS_KEY = 'inspectionList'
export const PERMISSION_KEY = 'bluetoothPermission'
export const LOCATION_PERMISSION = 'android.permission.ACCESS_COARSE_LOCATION'

export const SCAN_MS = 10000
export const CONNECT_TIMEOUT_MS = 10000
/** How long the app waits for the band's answer (02 or 04) before it gives up. */
export const ANSWER_TIMEOUT_MS = 10000

export const TEXTS = {
  noAdapter: '请开启蓝牙适配器',
  noAdapterConnect: '请开启蓝牙适配器!',
  connecting: '连接中，请稍等',
  connected: '连接成功',
  connectFailStored: '连接失败，请移除后重试！',
  connectFail: '连接失败，请重试！',
  syncing: '手环状态信息同步中...',
  updating: '更新中...',
  starting: '加载中...',
  reading: '巡检数据获取中...',
  noRecords: '未获取到巡检信息！',
  noAnswer: '手环未响应，请靠近手环后重试',
  readNoAnswer: '手环未响应，巡检信息获取中断，请重试',
  lost: '手环连接已断开',
  lostMidRead: '手环连接已断开，已读取的巡检信息已保留，请重新连接',
  lastSubmitFailed: '未能获取手环上次提交时间，请重试',
  iosTitle: '开启蓝牙权限',
  iosText: 'Sorvanta需要蓝牙权限扫描、连接、控制附近的蓝牙设备',
  locationTitle: '开启位置权限',
  locationText: '在设置-应用-Sorvanta-权限中开启权限，以正常使用相关功能',
  permissionAlert: '蓝牙权限将用于扫描、添加和使用蓝牙设备，请点击允许，授权Sorvanta使用该权限',
} as const

export const DEFAULT_BAND_NAME = '巡检手环'

type Waiting = 'status' | 'read' | null

export interface LinkState {
  /** The remembered band, or null for none. */
  deviceInfo: BandRecord | null
  deviceList: BandRecord[]
  /** Upper-case band address -> registered name. */
  braceletList: Record<string, string>
  searching: boolean
  searched: boolean
  /** Unix seconds of the last submission of the band being read; 0 when none. */
  lastestTime: number
  /** Records kept during the current read. */
  inspectionList: WristbandRecord[]
  showPermissionAlert: boolean
  /** Goes up whenever the link writes the stored records, so a page showing them reads them again. */
  storedVersion: number
}

const num01 = (v: unknown): 0 | 1 => (Number(v) === 1 ? 1 : 0)

/** A stored band record, or null when storage holds something else. */
export function readStoredBand(value: unknown): BandRecord | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  if (typeof v.id !== 'string' || v.id === '') return null
  const power = Number(v.power)
  return {
    id: v.id,
    name: typeof v.name === 'string' ? v.name : '',
    mac: typeof v.mac === 'string' ? v.mac.toUpperCase() : '',
    notify: num01(v.notify),
    online: num01(v.online),
    checking: num01(v.checking),
    power: Number.isFinite(power) ? power : 0,
  }
}

/** Stored records of an earlier read; junk entries are left out. */
export function readStoredRecords(value: unknown): WristbandRecord[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (r): r is WristbandRecord => !!r && typeof r === 'object' && typeof (r as WristbandRecord).mac === 'string' && Number.isFinite((r as WristbandRecord).time),
  )
}

/** The address a band is known by on the server: its advertised address, else its link id. */
export function bandAddress(band: Pick<BandRecord, 'id' | 'mac'>): string {
  return band.mac || band.id
}

/** Where the submission page opens for a band; its name and address come from outside, so they are encoded. */
export function submitUrl(band: Pick<BandRecord, 'mac' | 'name'>): string {
  return `/pages/inspection/submit?mac=${encodeURIComponent(band.mac)}&name=${encodeURIComponent(band.name)}`
}

const sameId = (a: string, b: string) => a.toUpperCase() === b.toUpperCase()

export function createBraceletLink() {
  const state = reactive<LinkState>({
    deviceInfo: null,
    deviceList: [],
    braceletList: {},
    searching: false,
    searched: false,
    lastestTime: 0,
    inspectionList: [],
    showPermissionAlert: false,
    storedVersion: 0,
  })

  const ble = () => service('ble')
  const ui = () => service('ui')
  let started = false
  let waiting: Waiting = null
  let waitTimer: ReturnType<typeof setTimeout> | null = null
  let writes: Promise<unknown> = Promise.resolve()

  function saveBand(): void {
    if (state.deviceInfo) storage.set(DEVICE_KEY, { ...state.deviceInfo })
  }

  function stopWaiting(): void {
    if (waitTimer) clearTimeout(waitTimer)
    waitTimer = null
    waiting = null
  }

  /** Waits for answer 02/04; a band that stays silent ends the masked loading with a message. */
  function waitFor(kind: Exclude<Waiting, null>): void {
    stopWaiting()
    waiting = kind
    waitTimer = setTimeout(() => {
      const wasRead = waiting === 'read'
      waitTimer = null
      waiting = null
      ui().hideLoading()
      ui().showToast({ title: wasRead ? TEXTS.readNoAnswer : TEXTS.noAnswer, icon: 'none' })
      if (wasRead) keepPartialRead()
    }, ANSWER_TIMEOUT_MS)
  }

  /** A read cut short keeps what it got, beside the records of earlier reads not yet submitted. */
  function keepPartialRead(): void {
    if (!state.inspectionList.length) return
    const stored = readStoredRecords(storage.get(RECORDS_KEY))
    const seen = new Set(stored.map((r) => `${r.mac}|${r.time}`))
    const merged = stored.concat(state.inspectionList.filter((r) => !seen.has(`${r.mac}|${r.time}`)))
    storage.set(RECORDS_KEY, merged)
    state.storedVersion++
  }

  async function openBluetoothAdapter(): Promise<boolean> {
    try {
      await ble().openAdapter()
      return true
    } catch (err) {
      log('蓝牙适配器打开失败', err)
      return false
    }
  }

  function onFound(devices: BleDevice[]): void {
    const d = devices?.[0]
    if (!d || !isBandName(d.name)) return
    const advert = readAdvert(d.advertisData)
    const entry: BandRecord = {
      id: d.deviceId,
      name: state.braceletList[advert.mac] || d.name,
      mac: advert.mac,
      notify: 0,
      online: 0,
      checking: 0,
      power: advert.power ?? 0,
    }
    const i = state.deviceList.findIndex((x) => x.id === entry.id)
    if (i >= 0) state.deviceList.splice(i, 1, entry)
    else state.deviceList.push(entry)
  }

  function onValue(v: { deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer }): void {
    const band = state.deviceInfo
    // only the connected band's answers count, and only on its answer characteristic
    if (!band || band.online !== 1 || v.deviceId !== band.id) return
    if (!sameId(v.characteristicId, notifyCharacteristicId) || !sameId(v.serviceId || serviceId, serviceId)) return
    log('手环数据', ab2hex(v.value, ':'))
    const frame = parseFrame(v.value)
    if (!frame) return
    switch (frame.kind) {
      case 'record':
        if (waiting === 'read') waitFor('read')
        if (frame.record.time > state.lastestTime) state.inspectionList.push(frame.record)
        return
      case 'end': {
        const wasRead = waiting === 'read'
        stopWaiting()
        band.checking = 0
        saveBand()
        ui().hideLoading()
        // an end that no read asked for hands nothing over
        if (wasRead) toInspectionSubmit()
        return
      }
      case 'time':
        log('最新时间为：' + dayjs.unix(frame.time).format('YYYY-MM-DD HH:mm:ss'))
        return
      case 'state':
        band.checking = frame.checking
        saveBand()
        // a state report in the middle of a read does not end the read's wait
        if (waiting === 'read') return
        stopWaiting()
        ui().hideLoading()
        return
      case 'power':
        band.power = frame.power
        return
    }
  }

  function onLinkState(s: { deviceId: string; connected: boolean }): void {
    const band = state.deviceInfo
    if (!band || s.deviceId !== band.id || s.connected || band.online !== 1) return
    const wasRead = waiting === 'read'
    stopWaiting()
    band.online = 0
    band.notify = 0
    saveBand()
    ui().hideLoading()
    if (wasRead) keepPartialRead()
    ui().showToast({ title: wasRead ? TEXTS.lostMidRead : TEXTS.lost, icon: 'none' })
  }

  function onAdapter(s: { available: boolean; discovering: boolean }): void {
    state.searching = s.discovering
    if (s.available) return
    const stored = readStoredBand(storage.get(DEVICE_KEY))
    if (!stored) return
    stopWaiting()
    state.deviceInfo = { ...stored, notify: 0, online: 0 }
    state.searched = true
    saveBand()
  }

  /** Registers the platform handlers once for the whole app. */
  function start(): void {
    if (started) return
    started = true
    const b = ble()
    b.onAdapterStateChange(onAdapter)
    b.onDeviceFound(onFound)
    b.onValueChange(onValue)
    b.onConnectionStateChange(onLinkState)
  }

  async function getAllBraceletList(): Promise<void> {
    try {
      const answer = await getBraceletList({ page: 0, size: 1000 })
      const map: Record<string, string> = {}
      for (const row of Array.isArray(answer?.content) ? answer.content : []) {
        if (row && typeof row.mac === 'string' && typeof row.name === 'string') map[row.mac.toUpperCase()] = row.name
      }
      state.braceletList = map
    } catch (err) {
      log('手环列表获取失败', err)
    }
  }

  /** Asks the band's last submission by its address; the failure when the server did not answer. */
  async function getLastSubmit(band: BandRecord): Promise<true | { error: unknown }> {
    try {
      const answer = await getBraceletLastSubmitTime({ mac: bandAddress(band) })
      const text = typeof answer === 'string' ? answer.trim() : ''
      const t = text ? dayjs(text) : null
      state.lastestTime = t && t.isValid() ? t.unix() : 0
      return true
    } catch (err) {
      log('手环上次提交时间获取失败', err)
      return { error: err }
    }
  }

  async function startBluetoothDeviceDiscovery(platform: string): Promise<void> {
    start()
    const opened = await openBluetoothAdapter()
    if (platform === 'ios') {
      if (!opened && storage.get(PERMISSION_KEY) !== '') {
        const r = await ui().showModal({ title: TEXTS.iosTitle, content: TEXTS.iosText, cancelText: '不开启', confirmText: '开启' })
        if (r.confirm) service('permissions').openAppSettings()
      }
      storage.set(PERMISSION_KEY, 1)
      if (!opened) return
    } else {
      if (!opened) {
        ui().showToast({ title: TEXTS.noAdapter, icon: 'none' })
        return
      }
      let result: string
      try {
        result = await service('permissions').request(LOCATION_PERMISSION)
      } catch (err) {
        log('位置权限请求失败', err)
        return
      }
      if (result === 'deniedForever') {
        const r = await ui().showModal({ title: TEXTS.locationTitle, content: TEXTS.locationText, cancelText: '不开启', confirmText: '开启' })
        if (r.confirm) service('permissions').openAppSettings()
        return
      }
      if (result !== 'granted') return
      storage.set(PERMISSION_KEY, 1)
    }
    state.searching = true
    state.searched = true
    try {
      await ble().startDiscovery({ allowDuplicatesKey: true, services: [] })
    } catch (err) {
      // the spinner must not stay up for a scan that never ran
      state.searching = false
      log('蓝牙搜索启动失败', err)
      return
    }
    setTimeout(() => void stopBluetoothDevicesDiscovery(), SCAN_MS)
  }

  async function stopBluetoothDevicesDiscovery(): Promise<void> {
    if (!state.searching) return
    try {
      await ble().stopDiscovery()
      state.searching = false
      state.searched = true
    } catch (err) {
      log('蓝牙搜索停止失败', (err as { errCode?: unknown })?.errCode, err)
    }
  }

  /** Writes one frame; frames go out one at a time, each after the last one settled. */
  function writeBLECharacteristicValue(frame: ArrayBuffer): Promise<void> {
    const band = state.deviceInfo
    if (!band) return Promise.resolve()
    const id = band.id
    const run = writes.then(async () => {
      try {
        await ble().write(id, serviceId, writeCharacteristicId, frame)
        log('写入成功', ab2hex(frame, ' '))
      } catch (err) {
        stopWaiting()
        ui().hideLoading()
        log('写入失败', ab2hex(frame, ' '), err)
      }
    })
    writes = run
    return run
  }

  function refreshStatus(): void {
    ui().showLoading({ title: TEXTS.syncing, mask: true })
    setTimeout(() => {
      waitFor('status')
      void writeBLECharacteristicValue(getWristbandStatus())
    }, 1000)
    setTimeout(() => void writeBLECharacteristicValue(syncTime()), 2000)
    setTimeout(() => void writeBLECharacteristicValue(getWristbandPower()), 3000)
  }

  function updateStatus(): void {
    ui().showLoading({ title: TEXTS.updating, mask: true })
    setTimeout(() => {
      waitFor('status')
      void writeBLECharacteristicValue(getWristbandStatus())
    }, 1000)
  }

  async function notifyBLECharacteristicValueChange(): Promise<void> {
    const band = state.deviceInfo
    if (!band) return
    await new Promise((r) => setTimeout(r, 100))
    try {
      await ble().notify(band.id, serviceId, notifyCharacteristicId, true)
    } catch (err) {
      log('开启手环通知失败', err)
      ui().hideLoading()
      return
    }
    band.notify = 1
    // the frame handler is registered once in start(); here only the status sync begins
    refreshStatus()
  }

  async function createBLEConnection(band: BandRecord): Promise<void> {
    start()
    if (!(await openBluetoothAdapter())) {
      ui().showToast({ title: TEXTS.noAdapterConnect, icon: 'none' })
      return
    }
    ui().showLoading({ title: TEXTS.connecting, mask: true })
    try {
      await ble().connect(band.id, CONNECT_TIMEOUT_MS)
    } catch (err) {
      log('手环连接失败', err)
      ui().hideLoading()
      const stored = readStoredBand(storage.get(DEVICE_KEY))
      ui().showToast({ title: stored ? TEXTS.connectFailStored : TEXTS.connectFail, icon: 'none' })
      return
    }
    void stopBluetoothDevicesDiscovery()
    const info: BandRecord = { ...band, online: 1 }
    state.deviceInfo = info
    state.searched = true
    void getLastSubmit(info)
    saveBand()
    ui().hideLoading()
    ui().showToast({ title: TEXTS.connected, icon: 'success', duration: 2000, mask: true })
    setTimeout(() => void notifyBLECharacteristicValueChange(), 2000)
  }

  async function startInspection(): Promise<void> {
    ui().showLoading({ title: TEXTS.starting, mask: true })
    waitFor('status')
    await writeBLECharacteristicValue(startCommand())
  }

  /**
   * Reads the band's records. The band's last submission is asked first, by the band's own
   * address, so records already submitted are dropped before they reach the submission page.
   */
  async function getInspectionRecord(): Promise<void> {
    const band = state.deviceInfo
    if (!band) return
    state.inspectionList = []
    ui().showLoading({ title: TEXTS.reading, mask: true })
    const asked = await getLastSubmit(band)
    if (asked !== true) {
      ui().hideLoading()
      // the request client has shown the server's message; without one the user still learns why
      if (!serverMessage(asked.error)) ui().showToast({ title: TEXTS.lastSubmitFailed, icon: 'none' })
      return
    }
    if (state.deviceInfo !== band || band.online !== 1) return
    waitFor('read')
    await writeBLECharacteristicValue(recordCommand())
  }

  function toInspectionSubmit(): void {
    const band = state.deviceInfo
    if (!band) return
    if (!state.inspectionList.length) {
      ui().showToast({ title: TEXTS.noRecords, icon: 'none' })
      return
    }
    storage.set(RECORDS_KEY, [...state.inspectionList])
    state.storedVersion++
    void navigateTo({ url: submitUrl(band) })
  }

  /** Puts the remembered band back on show; an offline band waits for "重新连接". */
  async function initData(): Promise<void> {
    start()
    log('蓝牙适配器', await openBluetoothAdapter())
    const stored = readStoredBand(storage.get(DEVICE_KEY))
    if (!stored) return
    let connected: BleDevice[]
    try {
      connected = await ble().getConnectedDevices([serviceId])
    } catch (err) {
      log('已连接设备获取失败', err)
      return
    }
    const up = connected.some((d) => d.deviceId === stored.id)
    // a link held open from an earlier page keeps this page's band record (its battery, its patrol state)
    const base = state.deviceInfo && state.deviceInfo.id === stored.id ? { ...stored, power: state.deviceInfo.power } : stored
    const info: BandRecord = { ...base, notify: up ? 1 : 0, online: up ? 1 : 0 }
    state.deviceInfo = info
    state.searched = true
    saveBand()
    if (up) {
      // answers are enabled again: after an app restart the runtime holds the link but not our subscription
      try {
        await ble().notify(info.id, serviceId, notifyCharacteristicId, true)
      } catch (err) {
        log('开启手环通知失败', err)
      }
      refreshStatus()
    }
  }

  async function closeBLEConnection(): Promise<void> {
    const id = state.deviceInfo?.id
    stopWaiting()
    state.deviceInfo = null
    state.deviceList = []
    state.searching = false
    state.searched = false
    state.inspectionList = []
    storage.remove(DEVICE_KEY)
    if (!id) return
    try {
      await ble().disconnect(id)
    } catch (err) {
      log('断开手环失败', err)
    }
  }

  /** Android: the explanation popup while the system asks for a permission. */
  function watchPermissionRequests(): () => void {
    return service('permissions').onRequest((e) => {
      state.showPermissionAlert = e.stage === 'shown'
    })
  }

  return {
    state,
    start,
    openBluetoothAdapter,
    getAllBraceletList,
    startBluetoothDeviceDiscovery,
    stopBluetoothDevicesDiscovery,
    createBLEConnection,
    notifyBLECharacteristicValueChange,
    refreshStatus,
    updateStatus,
    startInspection,
    getInspectionRecord,
    writeBLECharacteristicValue,
    initData,
    closeBLEConnection,
    watchPermissionRequests,
  }
}

export type BraceletLink = ReturnType<typeof createBraceletLink>

let shared: BraceletLink | null = null

/** The app's one link. */
export function braceletLink(): BraceletLink {
  if (!shared) shared = createBraceletLink()
  return shared
}

/** Tests: forget the link (a fresh platform was installed). */
export function resetBraceletLink(): void {
  shared = null
}
