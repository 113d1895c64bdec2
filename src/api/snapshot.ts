// Organisation tree, places of problems, photo reports and the user's points.
import { service } from '@/platform/registry'
import { storage } from '@/platform/storage'
import { JSON_CONTENT_TYPE } from '@/platform/http'
import { requestClient } from './request'
import { settings } from './settings'
import type { PageResult } from './types'
import type { DeptNode, ReportedItem, ScoreDetail, SnapshotItem, SnapshotPostResult, SnapshotRecord, UserScore } from './snapshot.types'
export type { DeptNode, ReportedItem, ScoreDetail, SnapshotItem, SnapshotPostResult, SnapshotProblem, SnapshotRecord, UserScore } from './snapshot.types'

/** Query arguments, sent unchanged. */
type Query = object
/** JSON body (a record or a list), sent unchanged. */
type Body = unknown

export function snapshot(data?: Body): Promise<unknown> {
  return requestClient.request({ url: '/api/wxApp/snapshot', method: 'POST', data })
}

export function snapshotRecords(params?: Query): Promise<PageResult<SnapshotRecord>> {
  return requestClient.request({ url: '/api/wxApp/snapshotRecords', method: 'GET', params })
}

/** The report's problem items, a plain list. */
export function snapshotDetail(params?: Query): Promise<ReportedItem[]> {
  return requestClient.request({ url: '/api/wxApp/snapshotDetail', method: 'GET', params })
}

export function problemItemDetail(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/wxApp/problemItemDetail', method: 'GET', params })
}

export function position(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/position', method: 'GET', params })
}

export function getDept(params?: Query): Promise<PageResult<DeptNode>> {
  return requestClient.request({ url: '/api/dept', method: 'GET', params })
}

/** One department with its sub-tree. */
export function getDeptChildren(params?: Query): Promise<DeptNode> {
  return requestClient.request({ url: '/api/dept/children', method: 'GET', params })
}

export function getDeptAll(params?: Query): Promise<PageResult<DeptNode>> {
  return requestClient.request({ url: '/api/dept/all', method: 'GET', params })
}

export function getSnapshotList(params?: Query): Promise<PageResult<SnapshotRecord>> {
  return requestClient.request({ url: '/api/wxApp/snapshotRecords', method: 'GET', params })
}

export function getPointList(params?: Query): Promise<PageResult<ScoreDetail>> {
  return requestClient.request({ url: '/api/sysScoreDetail', method: 'GET', params })
}

export function getPointStat(params?: Query): Promise<UserScore> {
  return requestClient.request({ url: '/api/users/score', method: 'GET', params })
}

function messageOf(body: unknown): string {
  const m = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return typeof m === 'string' ? m : ''
}

/**
 * A photo report, named or anonymous: a plain post to the server's base address, outside the request
 * client (no sign-in hand-over, no toast). It counts as sent only with a 2xx answer whose body does not
 * say otherwise; a 400 body gives its `message`, any other answer a failure of its own.
 */
export async function postSnapshot(items: SnapshotItem[], anonymous = false): Promise<SnapshotPostResult> {
  const token = storage.get<unknown>('access_token')
  let res
  try {
    res = await service('http').request<unknown>({
      url: anonymous ? '/api/wxApp/anonymousSnapshot' : '/api/wxApp/snapshot',
      baseURL: settings.domain,
      method: 'POST',
      headers: { 'Content-Type': JSON_CONTENT_TYPE, Authorization: typeof token === 'string' ? token : '' },
      data: items,
    })
  } catch {
    return { sent: false, noAnswer: true }
  }
  const body = res.data
  const bodyStatus = body && typeof body === 'object' ? Number((body as { status?: unknown }).status) : NaN
  const ok = res.statusCode >= 200 && res.statusCode <= 299
  if (ok && bodyStatus !== 400) return { sent: true }
  return { sent: false, message: messageOf(body) || (res.statusCode === 401 ? '登录状态已失效，请重新登录' : '上报失败，请稍后重试') }
}
