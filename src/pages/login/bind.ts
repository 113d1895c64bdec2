/*
 * Builds the binding form from the page query and submits it to tie a WeChat or Apple identity to
 * an account. handleBind hands its checks, request and messages to formSubmitFlow; a 2xx answer
 * that signs nobody in is thrown as NotBound, so it reaches showError like a failed call. There
 * the user may agree to replace the bound identity, which reruns handleBind on the same state.
 */
import { service } from '@/platform/registry'
import { bindWechat, bindApple } from '@/api/login'
import { isEmpty } from '@/utils'
import { accountSubmit, appToast } from '@/components/account/feedback'
import { formSubmitFlow } from '@/composables/formSubmitFlow'
import { isSignInAnswer, returnTo, storeSignIn } from './handleLogin'
import { decodeQueryValue } from '@/utils/query'
import { encryptOrHint, field } from './index'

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

// what a 2xx answer may say instead of signing in: the identity is bound to another account
// (asks before replacing it), or no sign-in came back
class NotBound {
  constructor(readonly ask: string | null) {}
}

export async function handleBind(state: BindState): Promise<void> {
  const { form } = state
  // Any method other than weixin takes the Apple path.
  const wechat = state.method === 'weixin'
  let password: string | null = null
  // The arrow below reads target when it is called, so it gets the page that storeSignIn returns
  // during the request step.
  let target: string | null = null
  const flow = accountSubmit('binding', '绑定成功', () => returnTo(target))
  await formSubmitFlow(
    [
      [() => isEmpty(form.username), '请输入手机号'],
      [() => isEmpty(form.password), '请输入密码'],
      [() => !state.checked, '请勾选以下隐私政策'],
      [() => (password = encryptOrHint(form.password)) === null, ''],
    ],
    async () => {
      const answer = wechat
        ? await bindWechat({ password: password!, username: form.username, unionId: form.unionid, confirm: form.confirm })
        : await bindApple({ password: password!, username: form.username, openId: form.openid, confirm: form.confirm })
      if (field(answer, 'code') === 'fail') {
        const msg = field(answer, 'msg')
        // A msg that is not text still leads to the question, since null alone skips it.
        throw new NotBound(typeof msg === 'string' ? msg : '')
      }
      // The sign-in record, with its own token and user, sits under the answer's token field, so
      // that value is what gets checked and stored.
      const signIn = field(answer, 'token')
      if (!isSignInAnswer(signIn)) throw new NotBound(null)
      // The identity goes into the stored record so the profile offers its unbinding at once.
      const inner = signIn.user.user && typeof signIn.user.user === 'object' ? signIn.user.user : (signIn.user.user = {})
      if (wechat) inner.unionId = form.unionid
      else inner.openId = form.openid
      target = storeSignIn(signIn)
    },
    {
      ...flow,
      showError: async (e) => {
        if (!(e instanceof NotBound)) return (flow.showError as (e: unknown) => void)(e)
        if (e.ask === null) return appToast('绑定失败，请稍后重试')
        const question = wechat ? '确认更换当前微信号？' : '确认更换当前Apple账号？'
        const choice = await service('ui').showModal({ title: '提示', content: `${e.ask}，${question}`, showCancel: true })
        if (choice.confirm) {
          // The rerun goes through the checks again, encrypts the password anew and sends confirm
          // as 1 instead of 0.
          form.confirm = 1
          await handleBind(state)
        }
      },
    },
  )
}
