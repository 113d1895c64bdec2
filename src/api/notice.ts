// Rectification notices (checkProblem): lists, the two read forms, the step of each state,
// copies, withdrawal, deletion (a list of ids), return and re-issue, and the person choice.
import { requestClient } from './request'
import type {
  AssessBody,
  BackBody,
  EvaluationBody,
  IdBody,
  NoticeDetail,
  NoticeForm,
  NoticePage,
  NoticeRow,
  PageQuery,
  RectifyDutyBody,
  ReviewConfirmBody,
  ReviewSecondBody,
  ReviewValidBody,
  UnitDutyBody,
} from './notice.types'

export type * from './notice.types'

/** Query arguments, sent unchanged. */
type Query = object

export function pageList(params: PageQuery): Promise<NoticePage<NoticeRow>> {
  return requestClient.request({ url: '/api/checkProblem/page', method: 'GET', params })
}

export function todoNotice(params: PageQuery): Promise<NoticePage<NoticeRow>> {
  return requestClient.request({ url: '/api/checkProblem/problemTodo', method: 'GET', params })
}

/** `showType` "unread" counts the unread copies (the home badge). */
export function cc(params: PageQuery & { showType?: string }): Promise<NoticePage<NoticeRow>> {
  return requestClient.request({ url: '/api/checkProblem/cc', method: 'GET', params })
}

export function start(params: PageQuery): Promise<NoticePage<NoticeRow>> {
  return requestClient.request({ url: '/api/checkProblem/start', method: 'GET', params })
}

export function noticeDetail(params: { id: string | number; pageType?: string }): Promise<NoticeDetail> {
  return requestClient.request({ url: '/api/checkProblem/detail', method: 'GET', params })
}

export function formDataInfo(params: { id: string | number }): Promise<NoticeForm> {
  return requestClient.request({ url: '/api/checkProblem/formData', method: 'GET', params })
}

export function chooseUserNew(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/users/chooseUserNew', method: 'GET', params })
}

export function usersByDeptIds(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/users/usersByDeptIds', method: 'GET', params })
}

export function unitDutySubmit(data: UnitDutyBody): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/unitDutySubmit', method: 'POST', data })
}

export function rectifyDutySubmit(data: RectifyDutyBody): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/rectifyDutySubmit', method: 'POST', data })
}

export function unitDutyEvaluation(data: EvaluationBody): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/unitDutyEvaluation', method: 'POST', data })
}

export function reviewValid(data: ReviewValidBody): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/reviewValid', method: 'POST', data })
}

export function assessImplement(data: AssessBody): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/assessImplement', method: 'POST', data })
}

export function reviewSecondValid(data: ReviewSecondBody): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/reviewSecondValid', method: 'POST', data })
}

export function addCc(data: { id: number; userId: string }): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/addCc', method: 'PUT', data })
}

export function backout(data: IdBody): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/backout', method: 'PUT', data })
}

export function deleteNotice(data: number[]): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem', method: 'DELETE', data })
}

export function backNotice(data: BackBody): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/back', method: 'POST', data })
}

export function reviewConfirm(data: ReviewConfirmBody): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/reviewConfirm', method: 'POST', data })
}

export function checkConfirm(data: IdBody): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/checkConfirm', method: 'POST', data })
}

export function restart(data: NoticeForm): Promise<unknown> {
  return requestClient.request({ url: '/api/checkProblem/restart', method: 'POST', data })
}
