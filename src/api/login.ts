// Sign-in and account calls.
import { requestClient } from './request'

/** The value goes into the path's query text, encoded. */
function pathValue(v: unknown): string {
  return v === undefined || v === null ? '' : encodeURIComponent(String(v))
}

/** A successful sign-in (password, WeChat, Apple or binding): the token and the user's record. */
export interface SignInAnswer {
  token: string
  user: { user?: Record<string, unknown>; [k: string]: unknown }
}

/** A WeChat sign-in: the sign-in, or a refusal; an identity bound to no account comes back with its `unionId`. */
export type WechatSignIn = SignInAnswer | { code: 'fail'; msg?: string; unionId?: string }

/** An Apple sign-in: the sign-in (its `openid` empty), or the `openid` of an identity bound to no account. */
export type AppleSignIn = (SignInAnswer & { openid?: string }) | { openid: string }

/** Query arguments, sent unchanged. */
type Query = object
/** JSON body (a record or a list), sent unchanged. */
type Body = unknown

export function login(data?: Body): Promise<unknown> {
  return requestClient.request({ url: '/auth/login', method: 'POST', data })
}

/** Sends only `code`, in the path; no query record and no body. */
export function getUserInfoByCode(arg?: { code?: unknown; [k: string]: unknown }): Promise<WechatSignIn> {
  return requestClient.request({ url: '/api/wechat/login?code=' + pathValue(arg?.code), method: 'POST' })
}

export function bindWechat(data?: Body): Promise<unknown> {
  return requestClient.request({ url: '/api/wechat/bindAccount', method: 'POST', data })
}

export function unbindWechat(data?: Body): Promise<unknown> {
  return requestClient.request({ url: '/api/users/unbindWechat', method: 'PUT', data })
}

/** Sends only `openid`, in the path; no query record and no body. */
export function getUserInfoByOpenid(arg?: { openid?: unknown; [k: string]: unknown }): Promise<AppleSignIn> {
  return requestClient.request({ url: '/api/apple/login?openid=' + pathValue(arg?.openid), method: 'POST' })
}

export function bindApple(data?: Body): Promise<unknown> {
  return requestClient.request({ url: '/api/apple/bindAccount', method: 'POST', data })
}

export function unbindApple(data?: Body): Promise<unknown> {
  return requestClient.request({ url: '/api/users/unbindApple', method: 'PUT', data })
}

export function anonymitySendSms(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/code/anonymitySendSms', method: 'POST', params })
}

export function sendSms(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/code/sendSms', method: 'POST', params })
}

/** Query arguments of a POST without body, with the one form-urlencoded header. */
export function account(params?: Query): Promise<unknown> {
  return requestClient.request({
    url: '/auth/register/account',
    method: 'POST',
    params,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
  })
}

export function register(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/auth/add/account', method: 'POST', params })
}

export function hasUpdate(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/appVersion/hasUpdate', method: 'GET', params })
}

export function apkDown(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/appVersion/apkDown', method: 'GET', params })
}

export function cancel(data?: Body): Promise<unknown> {
  return requestClient.request({ url: '/api/users/cancel', method: 'DELETE', data })
}

export function editInfo(data?: Body): Promise<unknown> {
  return requestClient.request({ url: '/api/users/center', method: 'PUT', data })
}

export function sendUpdatePhoneSms(params?: Query): Promise<unknown> {
  return requestClient.request({ url: '/api/users/updatePhoneSms', method: 'GET', params })
}

export function updatePhone(data?: Body): Promise<unknown> {
  return requestClient.request({ url: '/api/users/updatePhone', method: 'POST', data })
}
