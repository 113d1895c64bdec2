import { service } from '@/platform/registry'
import { log } from '@/platform/log'
import { bindWechat, bindApple } from '@/api/login'
import { isEmpty } from '@/utils'
import { appToast, failureStatus, hintToast, showRefusal } from './feedback'
import { handleLogin, isSignInAnswer } from './handleLogin'
import { decodeQueryValue } from '@/utils/query'
import { encryptOrHint, field } from './signIn'

export interface BindState {
  form: { username: string; password: string; unionid: string; openid: string; confirm: number }
  method: string
  checked: boolean
}

/** Page state from the query; the ids arrive encoded by the sign-in page. */
export function bindStateFromQuery(query: Record<string, unknown> | undefined): BindState {
  const q = query ?? {}
  return {
    form: {
      username: '',
      password: '',
      unionid: decodeQueryValue(q.unionid),
      openid: decodeQueryValue(q.openid),
      confirm: 0,
    },
    method: decodeQueryValue(q.method),
    checked: false,
  }
}

export async function handleBind(state: BindState): Promise<void> {
  const { form } = state
  if (isEmpty(form.username)) return hintToast('请输入手机号')
  if (isEmpty(form.password)) return hintToast('请输入密码')
  if (!state.checked) return hintToast('请勾选以下隐私政策')
  const password = encryptOrHint(form.password)
  if (password === null) return
  const wechat = state.method === 'weixin'
  let answer: unknown
  try {
    answer = wechat
      ? await bindWechat({ password, username: form.username, unionId: form.unionid, confirm: form.confirm })
      : await bindApple({ password, username: form.username, openId: form.openid, confirm: form.confirm })
  } catch (e) {
    log('binding refused', failureStatus(e))
    showRefusal(e)
    return
  }
  if (field(answer, 'code') === 'fail') {
    const msg = field(answer, 'msg')
    const question = wechat ? '确认更换当前微信号？' : '确认更换当前Apple账号？'
    const choice = await service('ui').showModal({
      title: '提示',
      content: `${typeof msg === 'string' ? msg : ''}，${question}`,
      showCancel: true,
    })
    if (choice.confirm) {
      form.confirm = 1
      await handleBind(state)
    }
    return
  }
  const signIn = field(answer, 'token')
  if (!isSignInAnswer(signIn)) {
    appToast('绑定失败，请稍后重试')
    return
  }
  appToast('绑定成功')
  // The identity goes into the stored record so the profile offers its unbinding at once.
  const inner = signIn.user.user && typeof signIn.user.user === 'object' ? signIn.user.user : (signIn.user.user = {})
  if (wechat) inner.unionId = form.unionid
  else inner.openId = form.openid
  handleLogin(signIn)
}
