// Patrol records, patrol problems and inspection points.
import { requestClient } from './request'

/** Paging arguments of the lists. */
export interface PageArgs {
  page: number
  size: number
}

export interface Page<T> {
  content?: T[]
  totalElements?: number
}

/** One item of an inspection point. */
export interface PointItem {
  itemId: number
  name: string
}

/** A point as the submission page matches records against it. */
export interface RelatePoint {
  id?: number
  name?: string
  mac?: string
  items?: PointItem[]
}

/** A point's figures of its current period (the records tab). */
export interface PointSummary {
  id?: number
  name?: string
  level?: string
  rule?: number | string
  num?: number
  nomalNum?: number
  abnormal?: number
  start?: string
  end?: string
}

/** A patrol result line of a point's history. */
export interface InspectLine {
  status?: number
  inspectTime?: string
  createNickname?: string
  proDesc?: string
  proImages?: string[]
  result?: number | null
  recDesc?: string
  recImages?: string[]
  recUserNickname?: string
  recTime?: string
}

export interface PointHistory {
  name?: string
  level?: string
  rule?: number | string
  num?: number
  userNicknames?: string
  createTime?: string
  details?: InspectLine[]
}

/** A row of the patrol problem lists. */
export interface ProblemRow {
  id?: number
  pointId?: number
  pointName?: string
  createTime?: string
  result?: number | null
  proDesc?: string
  recDesc?: string
  recUserNickname?: string
  recTime?: string
  rule?: number | string
  start?: string
  end?: string
}

/** A waiting patrol problem as the rectification page reads it. */
export interface WaitingProblem {
  id?: number
  wristbandName?: string
  createNickname?: string
  createTime?: string
  pointName?: string
  inspectTime?: string
  proDesc?: string
  proImages?: string[]
  recDesc?: string
}

/** A submitted line: four fields for a normal one, the problem fields for an abnormal one. */
export interface SubmitDetail {
  itemId: number
  mac: string
  status: number
  inspectTime: string
  proDesc?: string
  proImages?: string
  result?: number
  recImages?: string
  recUserId?: number | string
  recDesc?: string
}

export interface InspectionBody {
  wristbandMac: string
  wristbandName: string
  details: SubmitDetail[]
}

export interface RectifyBody {
  id: number | undefined
  result: number
  recImages: string
  recUserId?: number | string
  recDesc?: string
}

export function submitInspection(data: InspectionBody): Promise<unknown> {
  return requestClient.request({ url: '/api/inspectDetail', method: 'POST', data })
}

export function submitInspectionRec(data: RectifyBody): Promise<unknown> {
  return requestClient.request({ url: '/api/inspectDetail/submitRec', method: 'POST', data })
}

export function getInspectionIndex(params?: Record<string, never>): Promise<PointSummary[]> {
  return requestClient.request({ url: '/api/inspectDetail/records', method: 'GET', params })
}

export function getInspectionDetail(params: { id: unknown; start: string; end: string }): Promise<PointHistory> {
  return requestClient.request({ url: '/api/inspectDetail/record/detail', method: 'GET', params })
}

export function getInspectionDetailRectifyList(params: PageArgs): Promise<Page<ProblemRow>> {
  return requestClient.request({ url: '/api/inspectDetail/rectify', method: 'GET', params })
}

export function getInspectionUnRectifyDetail(params: { id: unknown }): Promise<WaitingProblem> {
  return requestClient.request({ url: '/api/inspectDetail/unRectify/detail', method: 'GET', params })
}

export function getAllInspectionRelatePoints(params?: Record<string, never>): Promise<RelatePoint[]> {
  return requestClient.request({ url: '/api/inspectPoint/selfRelatePoints', method: 'GET', params })
}

export function getAllInspectionPoints(params?: Record<string, never>): Promise<RelatePoint[]> {
  return requestClient.request({ url: '/api/inspectPoint/all', method: 'GET', params })
}
