// Single problem items (checkProblemItem) and their handling records.
import { requestClient } from './request'
import type { PageResult } from './types'
import type { RectifyEntry } from './notice.types'
import type { RiskProblemRow } from './index.types'

/** A row of the problem-item lists (to-do, done, completed). */
export interface ItemRow {
  id: number
  /** The item's handling status (0 to 6); rows of older servers may lack it. */
  status?: number | null
  rectifyLastDay?: string | null
  positionName?: string | null
  content?: string | null
  riskLevel?: string | null
  problemId?: number | null
}

export interface ItemListQuery {
  page: number
  size: number
  /** A part of the problem description; absent when nothing is searched. */
  content?: string
}

/** One entry of an item's handling history, as the timeline shows it. */
export interface HandlingEntry {
  type?: string
  createTime?: string
  submitUserName?: string
  checkStatus?: string | number | null
  remark?: string | null
  imageUrls?: string[] | null
}

/** The problem as the item page shows it. */
export interface HandlingProblem {
  positionName?: string | null
  riskLevel?: string | null
  content?: string | null
  /** the address of one picture */
  problemImageUrl?: string | null
  dangerousSource?: string | null
  accidentConsequence?: string | null
  controlMeasures?: string | null
  regulationsStandards?: string | null
  standardExample?: string | null
  reduceScore?: number | string | null
  controlPersonName?: string | null
  rectifyLastDay?: string | null
  confirmUserNickname?: string | null
}

/** The item's handling record (`checkProblemRecord`), as the three loads of the item page answer it. */
export interface HandlingRecord {
  id?: number
  problemId?: number | null
  status?: number | null
  deptName?: string | null
  problem?: HandlingProblem | null
  create?: { type?: string | null; createUserName?: string | null; createUserUnitName?: string | null; createTime?: string | null } | null
  confirm?: { confirmTime?: string | null } | null
  rectify?: { remark?: string | null; inputCost?: number | string | null; submitUserName?: string | null; createTime?: string | null } | null
  check?: { checkUserNickname?: string | null; checkTime?: string | null } | null
  /** the latest check: 0 passed, 1 failed, 2 not rectified */
  checkStatus?: number | null
  checkRemark?: string | null
  images?: { beforeImages?: string[] | null; afterImages?: string[] | null } | null
  history?: HandlingEntry[] | null
}

/** The reporter's view of an item (`problemItemDetail`): the problem's fields at the top, and the steps' facts. */
export interface TrackingRecord extends HandlingProblem {
  id?: number
  problemId?: number | null
  /** the item's handling status, when the server gives it */
  status?: number | null
  deptName?: string | null
  // problemImageUrl: here every photo, joined by ","
  source?: string | null
  createUserName?: string | null
  createUserCompany?: string | null
  remark?: string | null
  inputCost?: number | string | null
  rectifyUserName?: string | null
  checkStatus?: number | null
  checkRemark?: string | null
  checkUserName?: string | null
  closeReason?: string | null
  closeUserNickname?: string | null
  createTime?: string | null
  confirmTime?: string | null
  rectifyTime?: string | null
  reviewTime?: string | null
  completeTime?: string | null
  images?: { beforeImages?: string[] | null; afterImages?: string[] | null } | null
  history?: HandlingEntry[] | null
}

/** The problem-item page's rectification form (one item). */
export interface RectifyItemForm {
  itemId: number
  problemId: number | null
  imageUrls: string[] | string
  remark: string | null
  inputCost: number | string | null
}

/** The problem-item page's acceptance form. */
export interface CheckItemForm {
  remark: string | null
  itemId: number
  problemId: number | null
  /** 0 "整改合格", 1 "整改不合格", 2 "未整改" */
  checkStatus: number
}

export function todoList(params?: ItemListQuery): Promise<PageResult<ItemRow>> {
  return requestClient.request({ url: '/api/checkProblemItem/todo', method: 'GET', params })
}

export function doneList(params?: ItemListQuery): Promise<PageResult<ItemRow>> {
  return requestClient.request({ url: '/api/checkProblemRecord/done', method: 'GET', params })
}

export function completedList(params?: ItemListQuery): Promise<PageResult<ItemRow>> {
  return requestClient.request({ url: '/api/checkProblemItem/completed', method: 'GET', params })
}

export function todoRectifyForm(params: { id: string }): Promise<HandlingRecord> {
  return requestClient.request({ url: '/api/checkProblemItem/todoRectifyForm', method: 'GET', params })
}

/** The notice page sends a list of its own problems; the problem-item page one form. */
export function submitRectifyForm(data: RectifyEntry[] | RectifyItemForm): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblemItem/submitRectifyForm', method: 'POST', data })
}

export function submitCheckForm(data: CheckItemForm): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblemItem/submitCheckForm', method: 'POST', data })
}

export function detailForm(params: { id: string }): Promise<HandlingRecord> {
  return requestClient.request({ url: '/api/checkProblemRecord/detail', method: 'GET', params })
}

export function completeDetail(params: { id: string }): Promise<HandlingRecord> {
  return requestClient.request({ url: '/api/checkProblemItem/completeDetail', method: 'GET', params })
}

/** A problem item on its own, as the major-hazard warning shows it. */
export interface ItemDetail extends RiskProblemRow {
  problemImageUrl?: string | null
  rectifyLastDay?: string | null
}

export function getItemDetail(params?: object): Promise<ItemDetail> {
  return requestClient.request({ url: '/api/checkProblemItem/detail', method: 'GET', params })
}
