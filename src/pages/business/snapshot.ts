import { computed, ref } from 'vue'
import { navigateTo, onLoad } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { log } from '@/platform/log'
import { getDeptAll, getPointList, getPointStat, getSnapshotList, postSnapshot, type ScoreDetail, type SnapshotItem, type SnapshotProblem, type SnapshotRecord, type UserScore } from '@/api/snapshot'
import { isRecord, readPage, type PageResult } from '@/api/types'
import { formSubmitFlow } from '@/composables/formSubmitFlow'
import { useLatestGate } from '@/composables/latestGate'
import { growingSizePaging, type GrowingSizePaging } from '@/composables/paging'
import { firstTab, type SwiperTab } from '@/components/tabSwiperList/tabSwiper'
import type { TreeNode } from '@/components/xm-cascader/tree'
import { ownFileSrcs } from '@/components/upload'
import { func } from '@/utils/func'
import { isEmpty, showBigImg } from '@/utils'

// The photo hazard report tab: the report form (1 to 10 problems, sent named or anonymously),
// the user's reports and their points.

export const MAX_ITEMS = 10
export const LOGIN_URL = '/pages/login/index'

/** One problem of the form; `key` keeps each block's pickers with their own item. */
export interface FormItem {
  key: number
  unitId: string | number
  position: { id?: number | string; name?: string }
  images: string[]
  content: string
}

/**
 * Counts up across all forms and never goes back, so a key is not reused after a block is removed
 * or the form is reset. The first item gets 1.
 */
let nextKey = 0
export function newItem(): FormItem {
  return { key: ++nextKey, unitId: '', position: {}, images: [], content: '' }
}

/** The first failing test of one item, position before unit; '' when it passes. */
export function itemText(item: FormItem): string {
  // A new item holds {} here, so this test depends on isEmpty counting an object without keys as
  // empty.
  if (isEmpty(item.position)) return '发现位置不能为空'
  if (isEmpty(item.unitId)) return '单位不能为空'
  if (isEmpty(item.images)) return '问题照片不能为空'
  if (isEmpty(item.content)) return '问题描述不能为空'
  return ''
}

/** The text of every failing item, in screen order. */
export function formTexts(items: readonly FormItem[]): string[] {
  return items.map(itemText).filter((t) => t !== '')
}

/** The posted list: a copy of each item with its photos joined and the position's id and name beside it. */
export function buildBody(items: readonly FormItem[]): SnapshotItem[] {
  return items.map((it) => {
    // Copied so that the body does not share its position object with the form, which can still be
    // edited while the request runs.
    const position = { ...it.position }
    return {
      unitId: it.unitId,
      position,
      images: it.images.join(','),
      content: it.content,
      positionId: position.id,
      positionName: position.name,
    }
  })
}

/** A row of the records tab: the report with its first problem's fields over it, photos as a list. */
export interface RecordRow extends Omit<SnapshotProblem, 'images'> {
  id: number
  createTime?: string | null
  images: string[]
}

export function mergeFirstProblem(record: SnapshotRecord): RecordRow {
  const problems = Array.isArray(record.problems) ? record.problems.filter(isRecord) : []
  if (!problems.length) return { ...record, images: [] } as RecordRow
  const first = problems[0] as SnapshotProblem
  // only the server's own stored photos are shown, from the base address
  const images = typeof first.images === 'string' ? ownFileSrcs(first.images) : []
  return { ...record, ...first, images } as RecordRow
}

/** 0 "待办理", 1-5 "已采纳", 6 "已关闭"; the number or its text. */
export function getStatusName(status: unknown): string {
  // Number('') and Number(null) are both 0 and would read as "待办理", so blank text and other types
  // become NaN, which matches no case below. The text '3' becomes 3 and gives "已采纳".
  const n = typeof status === 'number' || (typeof status === 'string' && status.trim() !== '') ? Number(status) : NaN
  if (n === 0) return '待办理'
  if ([1, 2, 3, 4, 5].includes(n)) return '已采纳'
  if (n === 6) return '已关闭'
  return ''
}

export function isAdopted(status: unknown): boolean {
  // Compares the display text, so a changed wording in getStatusName has to be changed here too.
  return getStatusName(status) === '已采纳'
}

const POINT_TYPES: Record<string, string> = { 1: '获得积分', 2: '积分兑换', 3: '手工清零', 4: '年度清零' }
export function getPointTypeName(type: unknown): string {
  // Object keys are text, so 2 and '2' find the same entry; a type outside the table, such as 9,
  // gives ''.
  return type === null || type === undefined ? '' : POINT_TYPES[String(type)] ?? ''
}

/** A point figure: 0 when missing or empty. */
export function figure(v: unknown): number | string {
  return v === null || v === undefined || v === '' ? 0 : (v as number | string)
}

export type TabRow = RecordRow | ScoreDetail

function storedUserId(): unknown {
  // The stored value may have any shape, so both levels are tested before they are read; undefined
  // means that no user is stored.
  const info = storage.get<unknown>('userInfo')
  const user = isRecord(info) ? info.user : undefined
  return isRecord(user) ? user.id : undefined
}

export function useSnapshotTab() {
  const snapshotList = ref<FormItem[]>([newItem()])
  const showSubmitModal = ref(false)
  const deptList = ref<TreeNode[]>([])
  const tabList = ref<SwiperTab[]>([{ name: '随手拍上报' }, { name: '上报记录' }, { name: '积分记录' }])
  const tabCurrent = ref(0)
  const swiperCurrent = ref(0)
  const pointStat = ref<UserScore>({})
  // read once: a tab page is created once
  const myId = storedUserId()
  const signedIn = computed(() => myId !== undefined && myId !== null && myId !== '')
  const statGate = useLatestGate()

  async function getPointStatus(): Promise<void> {
    const isCurrent = statGate.begin()
    try {
      const answer = await getPointStat({})
      if (isCurrent() && isRecord(answer)) pointStat.value = answer
    } catch (err) {
      log('积分统计加载失败', err)
    }
  }

  // one row list, one size and one state for both list tabs; the form tab loads nothing
  const paging: GrowingSizePaging<TabRow> = growingSizePaging<TabRow>(
    async (query): Promise<PageResult<TabRow>> => {
      if (swiperCurrent.value === 1) {
        const page = readPage<SnapshotRecord>(await getSnapshotList(query))
        return { content: page.content.map(mergeFirstProblem), totalElements: page.totalElements }
      }
      if (swiperCurrent.value === 2) {
        if (!signedIn.value) return { content: [], totalElements: 0 }
        void getPointStatus()
        return readPage<ScoreDetail>(await getPointList({ ...query, userId: myId }))
      }
      return { content: paging.infoList.value, totalElements: paging.total.value }
    },
    { bindReachBottom: false, onError: (err) => log('随手拍列表加载失败', err) },
  )

  async function getDeptList(): Promise<void> {
    try {
      deptList.value = readPage<TreeNode>(await getDeptAll({})).content
    } catch (err) {
      log('单位加载失败', err)
    }
  }

  onLoad((query) => {
    const first = firstTab(query.type, tabList.value.length)
    tabCurrent.value = first
    swiperCurrent.value = first
    void getDeptList()
  })

  function tabsChange(index: number): void {
    tabCurrent.value = index
    swiperCurrent.value = index
    void paging.getList()
  }

  function toAddClick(): void {
    if (snapshotList.value.length >= MAX_ITEMS) {
      func.showToast({ title: `最多可添加${MAX_ITEMS}个问题` })
      return
    }
    snapshotList.value.push(newItem())
  }
  function removeClick(index: number): void {
    snapshotList.value.splice(index, 1)
  }
  function onUnitChange(item: FormItem, v: string | number): void {
    item.unitId = v
  }

  function toLogin(): void {
    void navigateTo({ url: LOGIN_URL })
  }

  function confirmClick(): void {
    if (!signedIn.value) {
      func.showToast({ title: '请先登录' })
      toLogin()
      return
    }
    // each failing item shows its text in turn; the last one stays on screen
    const texts = formTexts(snapshotList.value)
    for (const title of texts) func.showToast({ title })
    if (!texts.length) showSubmitModal.value = true
  }

  async function send(anonymous: boolean): Promise<void> {
    // the popup's buttons still take taps while it fades out: only an open popup sends, so a quick
    // second tap cannot post the form the first answer has just emptied
    if (!showSubmitModal.value) return
    // what is sent passes the form's tests; a failing form goes back to the user
    const items = snapshotList.value
    const texts = formTexts(items)
    if (texts.length) showSubmitModal.value = false
    const ok = await formSubmitFlow(
      [[() => texts]],
      async () => {
        const body = buildBody(items)
        const result = await postSnapshot(body, anonymous)
        // no answer: only the indicator goes, the popup and the items stay
        if ('noAnswer' in result) throw result
        showSubmitModal.value = false
        if (!result.sent) throw { statusCode: 400, data: { message: result.message } }
      },
      { successText: false, after: 'none', delay: 0, showError: true },
    )
    if (!ok) return
    tabsChange(1)
    snapshotList.value = [newItem()]
  }
  const toSubmit = () => send(false)
  const toAnonymousSubmit = () => send(true)

  function toDetailsClick(row: RecordRow): void {
    if (!isAdopted(row.status) || row.problemId === null || row.problemId === undefined) return
    void navigateTo({ url: `/pages/notice/details?id=${encodeURIComponent(String(row.problemId))}` })
  }

  function showImages(row: RecordRow): void {
    showBigImg(row.images, 0)
  }

  return {
    ...paging,
    snapshotList,
    showSubmitModal,
    deptList,
    tabList,
    tabCurrent,
    swiperCurrent,
    pointStat,
    signedIn,
    tabsChange,
    toAddClick,
    removeClick,
    onUnitChange,
    confirmClick,
    toSubmit,
    toAnonymousSubmit,
    toDetailsClick,
    showImages,
    toLogin,
  }
}
