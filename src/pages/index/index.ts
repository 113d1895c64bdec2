import { computed, reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { navigateTo as openPage, onLoad, onReady, onShow, preloadPage } from '@/platform/nav'
import { service } from '@/platform/registry'
import { storage } from '@/platform/storage'
import { log } from '@/platform/log'
import { useLatestGate } from '@/composables/latestGate'
import { readPage } from '@/api/types'
import {
  statProblem,
  repeatNum as getRepeatNum,
  overtimeNum as getOvertimeNum,
  unRectifyNum as getUnRectifyNum,
  getMessageUnReadCount,
  getDeptEnterPrise,
} from '@/api/index'
import { toBeCompleted } from '@/api/securityCheck'
import { todoNotice, cc } from '@/api/notice'
import { todoList } from '@/api/rectify'
import { getInspectionIndex } from '@/api/inspection'
import { getUnreadEmergencyCount } from '@/api/emergency'
import { getUnreadWarningCount } from '@/api/warning'
import { setIconBadge } from '@/shell/badge'
import { func } from '@/utils/func'
import { countOf, gate } from '@/components/account/loginGate'
import { now } from '@/utils/clock'

/** Department ids of the group itself; their users may look at all business units at once. */
export const groupDept: readonly number[] = [22, 23]

/** Colours of the four risk levels, on the home figures and the dashboard alike. */
export const LEVEL_COLORS: Readonly<Record<string, string>> = {
  重大风险: '#f90303',
  较大风险: '#ff9f2e',
  一般风险: '#f0d800',
  低风险: '#7a9eff',
}

/** The unit entry that stands for every business unit. */
export const ALL_UNITS = -1

export interface UnitEntry {
  label: string
  value: number | string
}

export interface EnterpriseRow {
  id?: unknown
  name?: unknown
}

/** The stored user's department id; an empty id counts as null. */
export function userDeptId(userInfo: unknown): number | string | null {
  const user = (userInfo as { user?: { dept?: { id?: unknown } } } | null | undefined)?.user
  const id = user && typeof user === 'object' ? user.dept?.id : undefined
  if (id === undefined || id === null || id === '') return null
  return typeof id === 'number' || typeof id === 'string' ? id : null
}

export function isGroupUser(userInfo: unknown): boolean {
  const id = userDeptId(userInfo)
  if (id === null) return false
  return groupDept.includes(Number(id))
}

/** Picker entries from the enterprise rows, "全部事业部" first for group users. */
export function buildUnitEntries(rows: unknown, userInfo: unknown): UnitEntry[] {
  const list: UnitEntry[] = []
  if (Array.isArray(rows)) {
    for (const r of rows as EnterpriseRow[]) {
      if (!r || typeof r !== 'object') continue
      const value = r.id
      if (typeof value !== 'number' && typeof value !== 'string') continue
      list.push({ label: r.name === null || r.name === undefined ? '' : String(r.name), value })
    }
  }
  if (isGroupUser(userInfo)) list.unshift({ label: '全部事业部', value: ALL_UNITS })
  return list
}

export function isEmptyUnit(v: unknown): boolean {
  return v === null || v === undefined || v === ''
}

/** First and last day of the current month as "YYYY-MM-DD". */
export function monthBounds(at: Date = now()): { first: string; last: string } {
  const d = dayjs(at)
  return { first: d.startOf('month').format('YYYY-MM-DD'), last: d.endOf('month').format('YYYY-MM-DD') }
}

export function statProblemArgs(deptId: unknown, at: Date = now()) {
  const d = dayjs(at)
  return { self: 2, deptId: isEmptyUnit(deptId) ? '' : deptId, month: d.format('MM'), year: d.format('YYYY') }
}

export type ProblemKind = 'riskLevel' | 'repeat' | 'overtime'

/**
 * The risk-problem query's address for a statistics tap. "全部事业部" goes out as 22;
 * no current unit gives an empty deptId.
 */
export function problemUrl(kind: ProblemKind, value: string | number, currentDeptId: unknown, at: Date = now()): string {
  let dept = ''
  if (!isEmptyUnit(currentDeptId)) dept = Number(currentDeptId) === ALL_UNITS ? '22' : String(currentDeptId)
  const { first, last } = monthBounds(at)
  const pairs: [string, string][] = [['deptId', dept]]
  if (kind === 'riskLevel') {
    pairs.push(['riskLevel', String(value)], ['createTimeStart', first], ['createTimeEnd', last])
  } else if (kind === 'repeat') {
    pairs.push(['repeatNum', String(value)], ['createTimeStart', first], ['createTimeEnd', last], ['groupCheck', '1'])
  } else {
    pairs.push(['overtime', String(value)])
  }
  // Fixed texts go in as they are; only the unit id comes from outside.
  return '/pages/index/problem?' + pairs.map(([k, v]) => `${k}=${k === 'deptId' ? encodeURIComponent(v) : v}`).join('&')
}

/** The patrol tiles: with patrol points, the patrol page on a tab; else the problem list. */
export function inspectionUrl(hasInspection: boolean, current: number): string {
  return hasInspection ? `/pages/inspection/inspection?current=${current}` : '/pages/inspection/question'
}

export function recordUrl(userInfo: unknown): string {
  const id = userDeptId(userInfo)
  return `/pages/record/index?deptId=${id === null ? '' : encodeURIComponent(String(id))}`
}

/** The home tab: its figures for the current unit, the unit picker, and the tiles that open the pages. */
export function useHome() {
  // the unit picker is drawn only once the user opens it
  const pickerWanted = ref(false)
  const systemInfo = service('system').getSystemInfo()
  const platform = systemInfo.platform
  const myInfo = storage.get('userInfo')

  const state = reactive({
    rectifyListCount: 0,
    remindListCount: 0,
    noticeListCount: 0,
    unRectifyNum: 0,
    ccNum: 0,
    emergencyNum: 0,
    warningNum: 0,
    unReadCount: 0,
    hasInspection: false,
    stat: {} as Record<string, unknown>,
    repeatNum: 0,
    overtimeNum: 0,
    deptList: [] as UnitEntry[],
    currentDeptId: null as number | string | null,
    currentDeptName: '',
    appClientId: '',
    clickCount: 0,
    showDeptPicker: false,
  })

  function fail(err: unknown) {
    log('失败了111', err)
  }

  function totalOf(res: unknown): number {
    return readPage(res).totalElements
  }

  /** Every control opens its page through here: without a token, the sign-in page. */
  function navigateTo(url: string) {
    void openPage({ url: gate(url, storage.get('access_token')) })
  }

  // An answer that arrives after a newer load of the same figures was started is dropped,
  // so the figures always belong to the unit shown.
  const showGate = useLatestGate()
  const statGate = useLatestGate()
  type Keep = <T>(apply: (res: T) => void) => (res: T) => void
  const keeper =
    (isCurrent: () => boolean): Keep =>
    (apply) =>
    (res) => {
      if (isCurrent()) apply(res)
    }

  function loadStatistics() {
    const deptId = state.currentDeptId
    const keep = keeper(statGate.begin())
    statProblem(statProblemArgs(deptId)).then(
      keep((res) => {
        state.stat = res && typeof res === 'object' ? (res as Record<string, unknown>) : {}
      }),
      fail,
    )
    getRepeatNum({ deptId: isEmptyUnit(deptId) ? '' : deptId }).then(keep((res) => (state.repeatNum = countOf(res))), fail)
    getOvertimeNum({ deptId: isEmptyUnit(deptId) ? '' : deptId }).then(keep((res) => (state.overtimeNum = countOf(res))), fail)
  }

  function getDeptList(keep: Keep) {
    getDeptEnterPrise({}).then(keep((res) => {
      const list = buildUnitEntries(res, myInfo)
      state.deptList = list
      if (list.length > 0 && isEmptyUnit(state.currentDeptId)) {
        state.currentDeptId = list[0].value
        state.currentDeptName = list[0].label
      }
      loadStatistics()
    }), fail)
  }

  function getUnreadCount(keep: Keep) {
    getMessageUnReadCount({}).then(keep((res) => {
      state.unReadCount = countOf(res)
      setIconBadge(platform, state.unReadCount)
    }), fail)
  }

  function loadAll() {
    const deptId = isEmptyUnit(state.currentDeptId) ? '' : state.currentDeptId
    const keep = keeper(showGate.begin())
    getDeptList(keep)
    toBeCompleted({ page: 0, size: 1000 }).then(keep((res) => (state.remindListCount = totalOf(res))), fail)
    todoList({ page: 0, size: 1000 }).then(keep((res) => (state.noticeListCount = totalOf(res))), fail)
    todoNotice({ page: 0, size: 1000 }).then(keep((res) => (state.rectifyListCount = totalOf(res))), fail)
    getUnRectifyNum({}).then(keep((res) => (state.unRectifyNum = countOf(res))), fail)
    cc({ page: 1, size: 1, showType: 'unread' }).then(keep((res) => (state.ccNum = totalOf(res))), fail)
    getInspectionIndex({}).then(keep((res) => (state.hasInspection = Array.isArray(res) && res.length > 0)), fail)
    getUnreadCount(keep)
    getUnreadEmergencyCount({ deptId }).then(keep((res) => (state.emergencyNum = countOf(res))), fail)
    getUnreadWarningCount({ deptId }).then(keep((res) => (state.warningNum = countOf(res))), fail)
  }

  onLoad(() => {
    try {
      void Promise.resolve(func.uploadDebugLog({})).catch(() => undefined)
    } catch {
      // the debug upload is best effort
    }
    service('push')
      .getClientId()
      .then(
        (cid) => {
          state.appClientId = typeof cid === 'string' ? cid : ''
          log('push client id received')
        },
        (err) => log('push client id failed', err),
      )
  })

  // The dashboard tab's code (with the charts) is the largest of the app; it comes in while the user
  // reads the home figures, so that the tab opens without waiting for it. Signed-out users cannot
  // use it, so they fetch nothing.
  onReady(() => {
    if (storage.get('access_token')) preloadPage({ url: '/pages/index/dashboard' })
  })

  onShow(() => {
    log('system info', { platform: systemInfo.platform, windowWidth: systemInfo.windowWidth, windowHeight: systemInfo.windowHeight })
    if (!storage.get('access_token')) return
    loadAll()
  })

  function openDeptPicker() {
    if (state.deptList.length > 1) {
      pickerWanted.value = true
      state.showDeptPicker = true
    }
  }

  const pickerColumns = computed(() => state.deptList.map((e) => ({ text: e.label, value: e.value })))
  // the picker opens on the unit that is current
  const pickerValue = computed(() => (isEmptyUnit(state.currentDeptId) ? [] : [state.currentDeptId as number | string]))

  function deptConfirm({ selectedOptions }: { selectedOptions: Array<{ text?: unknown; value?: unknown } | undefined> }) {
    state.showDeptPicker = false
    const chosen = selectedOptions[0]
    if (!chosen) return
    state.currentDeptId = chosen.value as number | string
    state.currentDeptName = String(chosen.text ?? '')
    loadStatistics()
  }

  function toProblemClick(kind: ProblemKind, value: string | number) {
    navigateTo(problemUrl(kind, value, state.currentDeptId))
  }

  function toInspection(current: number) {
    navigateTo(inspectionUrl(state.hasInspection, current))
  }

  function titleClick() {
    state.clickCount += 1
  }

  function copyClientId() {
    service('system')
      .setClipboardData(state.appClientId)
      .then(
        () => service('ui').showToast({ title: '复制成功', icon: 'success' }),
        (err) => log('copy failed', err),
      )
  }

  const bigTiles = [
    { text: '整改通知单', icon: 'description', color: '#5086fa', url: () => '/pages/notice/list?type=1' },
    { text: '隐患排查记录', icon: 'records-o', color: '#ff9f2e', url: () => recordUrl(myInfo) },
    { text: '巡检', icon: 'location-o', color: '#35c79a', url: null as null | (() => string), current: 0 },
  ]

  const gridTiles = computed(() => [
    { text: '待办通知单', icon: 'todo-list-o', color: '#5086fa', badge: state.rectifyListCount, open: () => navigateTo('/pages/notice/list?type=0') },
    { text: '检查任务', icon: 'passed', color: '#35c79a', badge: state.remindListCount, open: () => navigateTo('/pages/securityCheck/list?type=0&subType=0') },
    { text: '多机构任务', icon: 'cluster-o', color: '#7a9eff', badge: 0, open: () => navigateTo('/pages/securityCheck/list?type=2&subType=1') },
    { text: '巡检问题', icon: 'warning-o', color: '#ff9f2e', badge: state.unRectifyNum, open: () => toInspection(2) },
    { text: '抄送我的', icon: 'share-o', color: '#8e7cf5', badge: state.ccNum, open: () => navigateTo('/pages/notice/list?type=2') },
    { text: '应急处置', icon: 'fire-o', color: '#f56c6c', badge: state.emergencyNum, open: () => navigateTo('/pages/emergency/list') },
    { text: '预警通知', icon: 'volume-o', color: '#f0a020', badge: state.warningNum, open: () => navigateTo('/pages/warning/index') },
  ])

  function bigTileClick(t: (typeof bigTiles)[number]) {
    if (t.url) navigateTo(t.url())
    else toInspection(t.current ?? 0)
  }

  const riskCounts = computed(() =>
    [
      { name: '重大风险', value: countOf(state.stat.seriousNum) },
      { name: '较大风险', value: countOf(state.stat.largerNum) },
      { name: '一般风险', value: countOf(state.stat.generalNum) },
      { name: '低风险', value: countOf(state.stat.lowNum) },
    ].map((r) => ({ ...r, color: LEVEL_COLORS[r.name] })),
  )

  return {
    systemInfo,
    state,
    pickerWanted,
    pickerColumns,
    pickerValue,
    bigTiles,
    gridTiles,
    riskCounts,
    navigateTo,
    openDeptPicker,
    deptConfirm,
    toProblemClick,
    bigTileClick,
    titleClick,
    copyClientId,
  }
}
