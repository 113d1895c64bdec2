/*
 * Lets signed-in users change their own account: unbind WeChat or Apple, cancel it, rename it, or
 * move it to another phone number. Each handler takes the user from the token and edits that
 * record of the in-memory table directly. The phone change needs two calls in order: the first
 * sends a code to the new number, the second hands that code in.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { phonePattern, phoneTaken, str } from '../core/accounts'
import { S, schema } from '../core/schema'
import { argsOf } from '../core/workflow'
import { issueSms, takeSms } from './authSms'

// The profile's own actions. The acting user always comes from the token, never from the body.

const routes: RouteModule = {
  register(app, ctx) {
    const db = ctx.db

    // the body lists the accounts to unbind, which may only be the caller's own
    const unbind = (field: 'unionId' | 'openId') => async (req: FastifyRequest, reply: FastifyReply) => {
      const u = ctx.user(req)
      const ids = req.body
      // An empty list has to be refused here, because every() is true for an empty array and would
      // let it pass the ownership check.
      if (!Array.isArray(ids) || ids.length === 0) return ctx.fail(reply, 400, '缺少用户')
      if (!ids.every((id) => Number(id) === u.id)) return ctx.fail(reply, 403, '只能解绑自己的账号')
      u[field] = ''
      return {}
    }
    const idList = { schema: { body: { type: 'array', maxItems: 100, items: { type: 'integer', minimum: 0, maximum: 2 ** 31 - 1 } } } }
    app.put('/api/users/unbindWechat', idList, unbind('unionId'))
    app.put('/api/users/unbindApple', idList, unbind('openId'))

    app.delete('/api/users/cancel', async (req) => {
      const u = ctx.user(req)
      ctx.dropTokens(u)
      const i = db.users.indexOf(u)
      // Without the check, an index of -1 would make splice remove the last user of the table.
      if (i >= 0) db.users.splice(i, 1)
      ctx.say(`[账号] 账户已注销：${u.username}`)
      return {}
    })

    // Only the name may change here; the phone changes through its own code.
    app.put('/api/users/center', { schema: schema({ body: { id: S.str(20), nickName: S.str(100) } }) }, async (req, reply) => {
      const u = ctx.user(req)
      const a = argsOf(req)
      // An absent, null or empty id means the caller. Number() lets "1001" match user 1001, while
      // 1002 sent by that user gets 403.
      if (a.id !== undefined && a.id !== null && a.id !== '' && Number(a.id) !== u.id) return ctx.fail(reply, 403, '只能修改自己的信息')
      const nickName = str(a.nickName)
      if (!nickName) return ctx.fail(reply, 400, '请输入姓名')
      // Spreading counts code points, so a character stored as a surrogate pair counts as one, not
      // two.
      if ([...nickName].length > 20) return ctx.fail(reply, 400, '姓名不能超过20个字')
      u.nickName = nickName
      return {}
    })

    app.get('/api/users/updatePhoneSms', { schema: schema({ query: { phone: 'phone' } }) }, async (req, reply) => {
      const u = ctx.user(req)
      const phone = str(argsOf(req).phone)
      if (!phone) return ctx.fail(reply, 400, '请输入手机号')
      if (!phonePattern.test(phone)) return ctx.fail(reply, 400, '请输入正确的手机号')
      if (phone === u.phone) return ctx.fail(reply, 400, '新手机号与当前手机号相同')
      if (phoneTaken(db, phone, u)) return ctx.fail(reply, 400, '该手机号已被其他账号使用')
      // The purpose holds the user's id, such as phone:1001, so a code asked for by one user does
      // not work for another, even with the same number.
      const err = issueSms(ctx, phone, `phone:${u.id}`)
      if (err) return ctx.fail(reply, 429, err)
      return { message: '验证码已发送' }
    })

    app.post('/api/users/updatePhone', { schema: schema({ body: { phone: 'phone', code: S.str(10) } }) }, async (req, reply) => {
      const u = ctx.user(req)
      const a = argsOf(req)
      const phone = str(a.phone)
      const code = str(a.code)
      if (!phone) return ctx.fail(reply, 400, '请输入手机号')
      if (!code) return ctx.fail(reply, 400, '请输入验证码')
      if (!phonePattern.test(phone)) return ctx.fail(reply, 400, '请输入正确的手机号')
      // Asked again because another account may have taken the number since the code was sent. It
      // stands before takeSms, so this refusal does not touch the code.
      if (phoneTaken(db, phone, u)) return ctx.fail(reply, 400, '该手机号已被其他账号使用')
      const err = takeSms(ctx, phone, `phone:${u.id}`, code)
      if (err) return ctx.fail(reply, 400, err)
      u.phone = phone
      return {}
    })
  },
}

export default routes
