// Rectification notices (checkProblem): lists, the two read forms, the step of each state,
// copies, withdrawal, deletion (a list of ids), return and re-issue, and the person choice.
import { requestClient, type ApiAnswer } from './request'

/** Query arguments, sent unchanged. */
type Query = object
/** JSON body (a record or a list), sent unchanged. */
type Body = unknown

export function pageList(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/page', method: 'GET', params })
}

export function todoNotice(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/problemTodo', method: 'GET', params })
}

export function cc(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/cc', method: 'GET', params })
}

export function start(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/start', method: 'GET', params })
}

export function noticeDetail(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/detail', method: 'GET', params })
}

export function formDataInfo(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/formData', method: 'GET', params })
}

export function chooseUserNew(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/users/chooseUserNew', method: 'GET', params })
}

export function usersByDeptIds(params?: Query): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/users/usersByDeptIds', method: 'GET', params })
}

export function unitDutySubmit(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/unitDutySubmit', method: 'POST', data })
}

export function rectifyDutySubmit(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/rectifyDutySubmit', method: 'POST', data })
}

export function unitDutyEvaluation(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/unitDutyEvaluation', method: 'POST', data })
}

export function reviewValid(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/reviewValid', method: 'POST', data })
}

export function assessImplement(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/assessImplement', method: 'POST', data })
}

export function reviewSecondValid(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/reviewSecondValid', method: 'POST', data })
}

export function addCc(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/addCc', method: 'PUT', data })
}

export function backout(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/backout', method: 'PUT', data })
}

export function deleteNotice(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem', method: 'DELETE', data })
}

export function backNotice(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/back', method: 'POST', data })
}

export function reviewConfirm(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/reviewConfirm', method: 'POST', data })
}

export function checkConfirm(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/checkConfirm', method: 'POST', data })
}

export function restart(data?: Body): Promise<ApiAnswer> {
  return requestClient.request({ url: '/api/checkProblem/restart', method: 'POST', data })
}
