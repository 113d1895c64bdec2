import type { Ctx, Db, DemoUser, RouteModule } from '../context'
import { mayOpen } from '../core/readRule'
import { dateTime, nowMs } from '../core/time'
import { S, paged, schema } from '../core/schema'
import { table } from '../core/tables'
import { noticesCopiedTo, noticesTodoFor } from './notice/readers'
import { waitingProblemsOf } from './inspection'

// The message centre: each message names the record it concerns (moduleName, moduleId)
// among the records the feature modules seed.

type Row = Record<string, unknown>

function stamp(minutesAgo: number): string {
  return dateTime(new Date(nowMs() - minutesAgo * 60000))
}

function rows(db: Db, name: string): Row[] {
  return table<Row>(db, name)
}

export interface MessageInput {
  title: string
  content: string
  moduleName: string
  moduleId: number
  /** A step waiting for the user: read once the step is no longer theirs (`settleTodos`). */
  todo?: boolean
}

interface Message extends MessageInput {
  id: number
  userId: number
  createTime: string
  /** 0 unread, 1 read */
  readStatus: number
}

const messages = (db: Db) => table<Message>(db, 'message')

// the last message id given, kept beside the table so that a new message never walks it
const LAST_ID = 'message:lastId'

/** New unread messages for these users (nothing when the message centre is not loaded). */
export function notifyUsers(db: Db, userIds: number[], msg: MessageInput): void {
  if (!db.tables.message) return
  const list = messages(db)
  const createTime = stamp(0)
  let id = Number(db.state[LAST_ID]) || 2000
  for (const userId of new Set(userIds)) {
    id += 1
    list.push({ id, userId, ...msg, createTime, readStatus: 0 })
  }
  db.state[LAST_ID] = id
}

/**
 * The record's to-do messages are read for everyone but `stillActing`: their step was handled,
 * withdrawn or returned past them, so no unread "等待您办理" stays from a round that is gone.
 */
export function settleTodos(db: Db, moduleName: string, moduleId: number, stillActing: readonly number[] = []): void {
  for (const m of messages(db)) {
    if (m.todo === true && m.moduleName === moduleName && m.moduleId === moduleId && !stillActing.includes(m.userId)) m.readStatus = 1
  }
}

type Target = { moduleName: string; moduleId: number; title: string; content: string; unread?: boolean; todo?: boolean }

/** The notices waiting for this user, then those copied to them, as the notice module says. */
function noticeTargets(ctx: Ctx, userId: number): Target[] {
  const todo = noticesTodoFor(ctx, userId).filter((n) => n.status > 0)
  const copied = noticesCopiedTo(ctx, userId).filter((n) => n.status >= 0 && !todo.includes(n))
  return [
    // what still waits for the user is unread
    ...todo.map((n) => ({ moduleName: 'CheckProblem', moduleId: n.id, title: '整改通知单待办理', content: `${n.deptName}的安全整改通知单${n.rectifyNo}等待您办理`, unread: true, todo: true })),
    ...copied.map((n) => ({ moduleName: 'CheckProblem', moduleId: n.id, title: '整改通知单抄送', content: `${n.deptName}的安全整改通知单${n.rectifyNo}已抄送给您` })),
  ]
}

/** The patrol problems waiting for this user to rectify them, as the patrol module says. */
function patrolTargets(db: Db, userId: number): Target[] {
  return waitingProblemsOf(db, userId).map((p) => ({ moduleName: 'InspectDetail', moduleId: p.id, title: '巡检问题待整改', content: p.proDesc || '巡检发现问题，请及时整改', todo: true }))
}

/** Targets for the messages, taken from the seeded records so that every row opens something real. */
function targets(db: Db): Target[] {
  const out: Target[] = []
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

const message: RouteModule = {
  // The targets are other modules' records, so messages are made once every module has seeded.
  afterSeed(db, ctx) {
    const list = messages(db)
    const all = targets(db)
    let id = 2001
    for (const u of db.users.filter((x) => x.enabled)) {
      // the notices waiting for the user and their copies come after the other features' (older)
      const mine = [...patrolTargets(db, u.id), ...all.filter((t) => mayOpen(ctx, u, t.moduleName, t.moduleId)), ...noticeTargets(ctx, u.id)]
      mine.forEach((t, k) => {
        list.push({
          id: id++,
          userId: u.id,
          title: t.title,
          content: t.content,
          createTime: stamp(k * 97 + 5),
          // The newest messages are unread, and those of notices still waiting for the user.
          readStatus: k < 5 || t.unread ? 0 : 1,
          moduleName: t.moduleName,
          moduleId: t.moduleId,
          ...(t.todo ? { todo: true } : {}),
        })
      })
    }
    db.state[LAST_ID] = id - 1
  },
  register(app, ctx) {
    // a row whose record the user may no longer read (roles changed since) is not shown
    const mine = (u: DemoUser) => {
      const seen = new Map<string, boolean>()
      const opens = (m: Message) => {
        const key = `${m.moduleName}:${m.moduleId}`
        let ok = seen.get(key)
        if (ok === undefined) seen.set(key, (ok = mayOpen(ctx, u, m.moduleName, m.moduleId)))
        return ok
      }
      return messages(ctx.db).filter((m) => m.userId === u.id && opens(m))
    }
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
      return mine(u).filter((m) => m.readStatus !== 1).length
    })

    app.get('/api/message/read', { schema: schema({ query: { id: S.str(20) } }) }, async (req, reply) => {
      const u = ctx.user(req)
      const q = (req.query ?? {}) as Record<string, unknown>
      if (q.id === undefined || q.id === '') return ctx.fail(reply, 400, '消息id不能为空')
      const id = Number(q.id)
      const m = Number.isInteger(id) ? mine(u).find((x) => x.id === id) : undefined
      // Another user's message is as unknown as a missing one.
      if (!m) return ctx.fail(reply, 404, '消息不存在')
      m.readStatus = 1
      return { id: m.id, readStatus: 1 }
    })

    app.get('/api/message/readAll', async (req) => {
      const u = ctx.user(req)
      let n = 0
      for (const m of mine(u)) {
        if (m.readStatus !== 1) n++
        m.readStatus = 1
      }
      return { count: n }
    })
  },
}

export default message
