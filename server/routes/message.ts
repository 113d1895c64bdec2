import type { Db, DemoUser, RouteModule } from '../context'
import { declareSeedMessages, LAST_MESSAGE_ID, type Message, messages, messagesOf, minutesAgo, seedMessagesFor, type SeedMessage } from '../core/notifications'
import { openerOf } from '../core/readRule'
import { S, paged, schema } from '../core/schema'
import { table } from '../core/tables'

// The message centre: each message names the record it concerns (moduleName, moduleId) among the
// records the feature modules seed. Features publish messages and say what waits for each user through
// core/notifications; this module keeps the table and answers the message pages.

type Row = Record<string, unknown>

function rows(db: Db, name: string): Row[] {
  return table<Row>(db, name)
}

/** Targets for the messages, taken from the seeded records so that every row opens something real. */
function targets(db: Db): SeedMessage[] {
  const out: SeedMessage[] = []
  for (const i of rows(db, 'checkProblemItem').filter((r) => r.riskLevel === '重大风险').slice(0, 2)) {
    out.push({ moduleName: 'CheckProblemItem', moduleId: Number(i.id), title: '重大隐患危险预警', content: `发现重大隐患：${String(i.dangerousSource)}` })
  }
  for (const w of rows(db, 'warningNotice').slice(0, 2)) {
    out.push({ moduleName: 'WarningNotice', moduleId: Number(w.id), title: '预警通知', content: String(w.doctitle ?? w.title) })
  }
  for (const e of rows(db, 'emergencyReport').slice(0, 2)) {
    out.push({ moduleName: 'EmergencyReport', moduleId: Number(e.id), title: '应急处置上报', content: String(e.title) })
  }
  out.push({ moduleName: 'safeCheckTaskMulti', moduleId: 501, title: '多机构检查任务', content: '您有一项多机构检查任务待完成' })
  return out
}

// the picks stand between the features' own rows, each shown only to a user who may open it
declareSeedMessages(0, (ctx, u) => {
  const opens = openerOf(ctx, u)
  return targets(ctx.db).filter((t) => opens(t.moduleName, t.moduleId))
})

const message: RouteModule = {
  // The targets are other modules' records, so messages are made once every module has seeded.
  afterSeed(db, ctx) {
    const list = messages(db)
    let id = 2001
    for (const u of db.users.filter((x) => x.enabled)) {
      seedMessagesFor(ctx, u).forEach((t, k) => {
        list.push({
          id: id++,
          userId: u.id,
          title: t.title,
          content: t.content,
          createTime: minutesAgo(k * 97 + 5),
          // The newest messages are unread, and those of steps still waiting for the user.
          readStatus: k < 5 || t.unread ? 0 : 1,
          moduleName: t.moduleName,
          moduleId: t.moduleId,
          ...(t.todo ? { todo: true } : {}),
        })
      })
    }
    db.state[LAST_MESSAGE_ID] = id - 1
  },
  register(app, ctx) {
    // a row whose record the user may no longer read (roles changed since) is not shown; only the rows
    // `which` picks have their records judged (the unread badge is asked often, of few rows)
    const mine = (u: DemoUser, which: (m: Message) => boolean = () => true) => {
      const opens = openerOf(ctx, u)
      return messagesOf(ctx.db, u.id).filter((m) => which(m) && opens(m.moduleName, m.moduleId))
    }
    const unread = (m: Message) => m.readStatus !== 1
    const view = (m: Message) => ({
      id: m.id,
      title: m.title,
      content: m.content,
      createTime: m.createTime,
      readStatus: m.readStatus,
      moduleName: m.moduleName,
      moduleId: m.moduleId,
    })

    app.get('/api/message', { schema: schema({ query: paged() }) }, async (req) => {
      const u = ctx.user(req)
      const q = (req.query ?? {}) as Record<string, unknown>
      const list = mine(u).sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
      return ctx.pageResult(list.map(view), q.page, q.size)
    })

    app.get('/api/message/unReadCount', async (req) => {
      const u = ctx.user(req)
      return mine(u, unread).length
    })

    app.get('/api/message/read', { schema: schema({ query: { id: S.str(20) } }) }, async (req, reply) => {
      const u = ctx.user(req)
      const q = (req.query ?? {}) as Record<string, unknown>
      if (q.id === undefined || q.id === '') return ctx.fail(reply, 400, '消息id不能为空')
      const id = Number(q.id)
      const m = Number.isInteger(id) ? mine(u, (x) => x.id === id)[0] : undefined
      // Another user's message is as unknown as a missing one.
      if (!m) return ctx.fail(reply, 404, '消息不存在')
      m.readStatus = 1
      return { id: m.id, readStatus: 1 }
    })

    app.get('/api/message/readAll', async (req) => {
      const u = ctx.user(req)
      const list = mine(u, unread)
      for (const m of list) m.readStatus = 1
      return { count: list.length }
    })
  },
}

export default message
