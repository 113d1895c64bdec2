/*
 * Carries out the profile page's actions as functions that work on a ProfileState passed in by the
 * caller. The stored userInfo is the source: showProfile takes it into myInfo, and patchStored
 * changes it and then shows the result. Name, phone and account cancelling go through
 * formSubmitFlow with checks, a request and a success callback, while unbinding awaits its request
 * directly. Signing out clears storage without asking the server.
 */
import { storage } from '@/platform/storage'
import { log } from '@/platform/log'
import { redirectTo } from '@/platform/nav'
import { cancel, editInfo, sendUpdatePhoneSms, unbindApple, unbindWechat, updatePhone } from '@/api/login'
import { isEmpty } from '@/utils'
import { accountSubmit, appToast, failureStatus, showRefusal } from '@/components/account/feedback'
import { formSubmitFlow } from '@/composables/formSubmitFlow'
import { sendCode } from '@/components/account/accountForm'
import type { SmsCountdown } from '@/components/account/countdown'

type Rec = Record<string, unknown>

export interface ProfileState {
  /**
   * The whole userInfo record, with the person's fields one level down under user; read them
   * through userOf.
   */
  myInfo: Rec
  userForm: { nickName: string }
  phoneForm: { phone: string; code: string }
  showInfoModal: boolean
  showPhoneModal: boolean
  showLogoffModal: boolean
}

export function initialProfileState(): ProfileState {
  return {
    myInfo: {},
    userForm: { nickName: '' },
    phoneForm: { phone: '', code: '' },
    showInfoModal: false,
    showPhoneModal: false,
    showLogoffModal: false,
  }
}

function isRecord(v: unknown): v is Rec {
  // typeof null is 'object' too, hence the truth test, and arrays are ruled out because callers
  // read named fields.
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The stored userInfo when it is a non-empty record; junk reads as none. */
export function readStoredInfo(): Rec | null {
  const v = storage.get('userInfo')
  return isRecord(v) && Object.keys(v).length > 0 ? v : null
}

/** The inner user of a userInfo record ({} when missing). */
export function userOf(info: unknown): Rec {
  // The {} fallback is a new object that is not attached to info, so writing to it would be lost.
  return isRecord(info) && isRecord(info.user) ? info.user : {}
}

export function textOf(v: unknown): string {
  // Anything but text or a number, such as null or an object, becomes '' and does not appear as
  // "null" or "[object Object]".
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** First three characters, "****", then the characters from the eighth on. */
export function maskPhone(phone: unknown): string {
  const p = textOf(phone)
  if (p === '') return ''
  return `${p.slice(0, 3)}****${p.slice(7)}`
}

export function deptName(info: unknown, key: 'dept' | 'parentDept'): string {
  const user = userOf(info)
  // Tells two cases apart: no user gives '--', while a user without this department gives ''.
  if (Object.keys(user).length === 0) return '--'
  const d = user[key]
  return isRecord(d) ? textOf(d.name) : ''
}

/** On every show: take a stored record; with none at all, the sign-in page replaces this one. */
export function showProfile(state: ProfileState): void {
  const stored = readStoredInfo()
  // An empty storage does not clear what the page already holds, so the redirect below happens
  // only when there was never a record to show.
  if (stored) state.myInfo = stored
  if (isEmpty(state.myInfo)) void redirectTo({ url: '/pages/login/index' })
}

/** Changes the stored user record as it is now, writes it back whole and shows it. */
function patchStored(state: ProfileState, change: (user: Rec) => void): void {
  // Read again here and not taken from state.myInfo, so fields stored since the page was shown are
  // kept.
  const stored = readStoredInfo()
  // If the user signed out before a delayed callback ran, nothing is written and the removed
  // record does not come back.
  if (!stored) return
  // Attached to the record first, so that the change lands in what is stored below.
  if (!isRecord(stored.user)) stored.user = {}
  change(stored.user as Rec)
  storage.set('userInfo', stored)
  state.myInfo = stored
}

export async function handleUnbind(state: ProfileState, kind: 'weixin' | 'apple'): Promise<void> {
  const ids = [userOf(state.myInfo).id]
  try {
    await (kind === 'weixin' ? unbindWechat(ids) : unbindApple(ids))
  } catch (e) {
    log('unbinding refused', failureStatus(e))
    showRefusal(e)
    // Leaves before patchStored, so a refused unbinding keeps the stored binding and shows no
    // success toast.
    return
  }
  patchStored(state, (user) => {
    if (kind === 'weixin') user.unionId = ''
    else user.openId = ''
  })
  appToast('解绑成功')
}

export function logoutClick(): void {
  // Both entries go before the redirect, so the sign-in page does not find the old session.
  storage.remove('access_token')
  storage.remove('userInfo')
  void redirectTo({ url: '/pages/login/index' })
}

export async function handleLogoff(): Promise<void> {
  // logoutClick is handed over as the success callback, so a refused cancel leaves the user signed
  // in.
  await formSubmitFlow([], () => cancel(), accountSubmit('account cancel', '注销成功', logoutClick))
}

export async function handleSaveInfo(state: ProfileState): Promise<void> {
  // Held in a constant so that the check, the request and the later patch use one value, even if
  // the field is edited in between.
  const nickName = state.userForm.nickName
  // A function, so id and phone are read when the request is built; the shown record serves if
  // storage has none.
  const user = () => userOf(readStoredInfo() ?? state.myInfo)
  await formSubmitFlow(
    [[() => isEmpty(nickName), '请输入姓名']],
    () => editInfo({ id: user().id, nickName, phone: user().phone }),
    accountSubmit('name change', '修改成功', () => {
      patchStored(state, (u) => {
        u.nickName = nickName
      })
      state.showInfoModal = false
    }),
  )
}

export function sendPhoneCode(state: ProfileState, countdown: SmsCountdown): Promise<void> {
  // sendCode receives the number, the countdown and the request to make, so this page adds just
  // its own endpoint.
  return sendCode(state.phoneForm.phone, countdown, (phone) => sendUpdatePhoneSms({ phone }))
}

export async function handleSavePhone(state: ProfileState): Promise<void> {
  // Both values are copied out, so the number patched in later is the one that was posted.
  const { phone, code } = state.phoneForm
  await formSubmitFlow(
    [
      [() => isEmpty(phone), '请输入手机号'],
      [() => isEmpty(code), '请输入验证码'],
    ],
    () => updatePhone({ phone, code }),
    accountSubmit('phone change', '修改成功', () => {
      patchStored(state, (u) => {
        u.phone = phone
      })
      state.showPhoneModal = false
    }),
  )
}

/** Label of the phone dialog's code button (no blank before the text, unlike the login pages). */
export function phoneCodeLabel(count: number): string {
  // 60 stands for a countdown that is not running; 59 gives "59秒重新获取".
  return count === 60 ? '获取验证码' : `${count}秒重新获取`
}
