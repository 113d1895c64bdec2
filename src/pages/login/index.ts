import { service } from '@/platform/registry'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/nav'
import type { OAuthProvider } from '@/platform/oauth'
import { settings } from '@/api/settings'
import { login, getUserInfoByCode, getUserInfoByOpenid } from '@/api/login'
import { isEmpty } from '@/utils'
import { encrypt } from '@/utils/encrypt'
import { accountSubmit, appToast, failureStatus, hintToast, maskedToast } from '@/components/account/feedback'
import { formSubmitFlow } from '@/composables/formSubmitFlow'
import { handleLogin, isSignInAnswer, returnTo, storeSignIn } from './handleLogin'

/** Transparent 1x1 GIF: the captcha box stays blank until the first picture arrives. */
export const BLANK_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

export interface LoginState {
  form: { username: string; password: string; code: string; appClientId: string }
  loginForm: { key: string; image: string }
  checked: boolean
}

export function initialLoginState(): LoginState {
  return {
    form: { username: '', password: '', code: '', appClientId: '' },
    loginForm: { key: '', image: BLANK_IMAGE },
    checked: false,
  }
}

/** A field of an answer record; anything that is not a record has none. */
export function field(body: unknown, name: string): unknown {
  // Returning undefined for a non-record lets calls be nested: field(field(auth, 'authResult'),
  // 'openid') is undefined when authResult is absent.
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined
}

/**
 * Numbers become their decimal text, so an id sent as 12 reads as "12"; other types read as empty.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Fetches a captcha straight from the server; key and picture always come from the same answer. */
export async function getCodeInfo(state: LoginState): Promise<void> {
  try {
    // The status is not looked at, so an error answer that carries uuid and img still replaces the
    // captcha. A request that throws leaves the previous key and picture in place, as both are
    // assigned after it.
    const res = await service('http').request({ url: `${settings.domain}/auth/code`, method: 'GET' })
    state.loginForm.key = text(field(res.data, 'uuid'))
    state.loginForm.image = text(field(res.data, 'img'))
  } catch (e) {
    log('captcha request failed', e)
  }
}

/** Encrypts a password for sending; a password the key cannot take gets a clear hint instead. */
export function encryptOrHint(password: string): string | null {
  let tooLong = false
  try {
    const out = encrypt(password)
    // An empty or non-text result falls through to the general hint below, just like an exception
    // that does not mention the length.
    if (typeof out === 'string' && out !== '') return out
  } catch (e) {
    tooLong = e instanceof Error && /too long/.test(e.message)
  }
  hintToast(tooLong ? '密码过长，请重新输入' : '密码加密失败，请联系管理员')
  return null
}

// a 2xx answer that signs nobody in
const NO_SIGN_IN = Symbol('no sign-in')

export async function loginClick(state: LoginState): Promise<void> {
  const { form } = state
  let password: string | null = null
  // Assigned by the request step and read when the arrow below is called, so returnTo gets the
  // saved page or null for home.
  let target: string | null = null
  const flow = accountSubmit('sign-in', '登录成功', () => returnTo(target))
  await formSubmitFlow(
    [
      [() => isEmpty(form.username), '请输入手机号'],
      [() => isEmpty(form.password), '请输入密码'],
      [() => isEmpty(form.code), '请输入验证码'],
      [() => !state.checked, '请勾选以下隐私政策'],
      [() => (password = encryptOrHint(form.password)) === null, ''],
    ],
    async () => {
      const answer = await login({
        code: form.code,
        password: password!,
        username: form.username,
        uuid: state.loginForm.key,
        appClientId: form.appClientId,
      })
      // Thrown before storeSignIn, so a token-less answer changes nothing in storage. The symbol
      // lets showError tell this case from a failed call by identity.
      if (!isSignInAnswer(answer)) throw NO_SIGN_IN
      target = storeSignIn(answer)
    },
    {
      ...flow,
      // any failure brings a new captcha (a code is good for one try)
      showError: (e) => {
        if (e === NO_SIGN_IN) appToast('登录失败，请稍后重试')
        else void (flow.showError as (e: unknown) => void)(e)
        // Not awaited, so the message does not wait for the picture; getCodeInfo catches request
        // failures itself.
        void getCodeInfo(state)
      },
    },
  )
}

/** WeChat or Apple sign-in through the platform's OAuth service (authorisation only). */
export async function thirdLogin(provider: OAuthProvider): Promise<void> {
  const oauth = service('oauth')
  let providers: string[]
  try {
    providers = await oauth.getProviders()
  } catch (e) {
    log('oauth provider list failed', e)
    return
  }
  if (!Array.isArray(providers) || !providers.includes(provider)) return
  let auth: unknown
  try {
    auth = await oauth.authorize(provider)
  } catch (e) {
    log('oauth authorisation failed', provider, e instanceof Error ? e.message : '')
    return
  }
  if (provider === 'weixin') {
    let answer: unknown
    try {
      answer = await getUserInfoByCode({ code: text(field(auth, 'code')) })
    } catch (e) {
      log('wechat sign-in refused', failureStatus(e))
      return
    }
    const unionId = text(field(answer, 'unionId'))
    if (field(answer, 'code') === 'fail') {
      if (!isEmpty(unionId)) {
        void navigateTo({ url: `/pages/login/bind?method=weixin&unionid=${encodeURIComponent(unionId)}` })
      } else {
        const msg = text(field(answer, 'msg'))
        if (msg) maskedToast(msg)
      }
      return
    }
    if (!isSignInAnswer(answer)) return appToast('登录失败，请稍后重试')
    maskedToast('登录成功')
    handleLogin(answer)
    return
  }
  const openid = text(field(field(auth, 'authResult'), 'openid')) || text(field(auth, 'openid'))
  let answer: unknown
  try {
    answer = await getUserInfoByOpenid({ openid })
  } catch (e) {
    log('apple sign-in refused', failureStatus(e))
    return
  }
  const unbound = text(field(answer, 'openid'))
  if (!isEmpty(unbound)) {
    void navigateTo({ url: `/pages/login/bind?method=apple&openid=${encodeURIComponent(unbound)}` })
    return
  }
  if (!isSignInAnswer(answer)) return appToast('登录失败，请稍后重试')
  maskedToast('登录成功')
  handleLogin(answer)
}
