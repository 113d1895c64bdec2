// Person and group searches. Their paths have no leading "/"; the request client joins them
// to the base address with one "/".
import { requestClient } from './request'

/**
 * A person of the group service. No page reads these searches yet, so only the fields every
 * person record of the app carries are named.
 */
export interface GroupPerson {
  id?: number | string
  nickName?: string
  deptId?: number | string
  deptName?: string
}

/** Query arguments, sent unchanged. */
type Query = object

export function upDeptList(params?: Query): Promise<unknown> {
  return requestClient.request({ url: 'api-user/user/group/upDeptList', method: 'GET', params })
}

export function getList(params?: Query): Promise<GroupPerson[]> {
  return requestClient.request({ url: 'api-user/user/group/userdept/list', method: 'GET', params })
}

export function getPerson(params?: Query): Promise<GroupPerson[]> {
  return requestClient.request({ url: 'api-user/user/keyword/person', method: 'GET', params })
}

export function getRolePerson(params?: Query): Promise<GroupPerson[]> {
  return requestClient.request({ url: 'api-user/user/group/role/person', method: 'GET', params })
}
