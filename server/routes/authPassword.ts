import type { RouteModule } from '../context'
import { checkCredentials, findByLogin, signInAnswer, str, WRONG_PASSWORD_TEXT } from '../core/accounts'
import { limit, reserve } from '../core/limits'
import { S, schema } from '../core/schema'
import { argsOf } from '../core/workflow'
import { takeCaptcha } from './authCaptcha'

// Password sign-in with the picture captcha. Wrong passwords are counted per account and per address;
// past either allowance the sign-in answers 429 until the window has passed. Every try counts as wrong
// until the password check has said otherwise, so tries sent in parallel cannot outrun the count.

const TOO_MANY = '密码错误次数过多'

const mod: RouteModule = {
  register(app, ctx) {
    ctx.publicPaths.add('/auth/login')
    const perAccount = limit(ctx, 'login:account', ctx.settings.loginFailsPerAccount, TOO_MANY)
    const perAddress = limit(ctx, 'login:address', ctx.settings.loginFailsPerAddress, TOO_MANY)

    const fields = { username: S.str(50), password: 'cipher', code: S.str(10), uuid: S.str(64), appClientId: S.str(200) } as const
    app.post('/auth/login', { schema: schema({ body: fields, query: fields }) }, async (req, reply) => {
      const a = argsOf(req)
      const username = str(a.username)
      const password = typeof a.password === 'string' ? a.password : ''
      const code = str(a.code)
      if (!username) return ctx.fail(reply, 400, '请输入手机号')
      if (!password) return ctx.fail(reply, 400, '请输入密码')
      if (!code) return ctx.fail(reply, 400, '请输入验证码')
      const captchaError = takeCaptcha(ctx, str(a.uuid), code)
      if (captchaError) return ctx.fail(reply, 400, captchaError)
      const address = ctx.clientAddress(req)
      const known = findByLogin(ctx.db, username)
      const accountKey = known ? `user:${known.id}` : `name:${username}`
      const tries = reserve(reply, [perAddress, address], [perAccount, accountKey])
      if (tries.refused) return tries.refused
      const u = await checkCredentials(ctx, username, password)
      if (typeof u === 'string') {
        // the right password of an account not yet activated is no wrong try
        if (u !== WRONG_PASSWORD_TEXT) tries.release()
        return ctx.fail(reply, 400, u)
      }
      tries.release()
      perAccount.clear(accountKey)
      const cid = str(a.appClientId)
      if (cid) u.appClientId = cid.slice(0, 128)
      return signInAnswer(ctx, u)
    })
  },
}
export default mod
