import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx, DemoUser, PageResult, RouteModule } from '../../context'
import { HttpError } from '../../core/errors'
import { settleTodos } from '../../core/notifications'
import { S, obj, paged, schema } from '../../core/schema'
import { runStep } from '../../core/workflow'
import { detailOf, formDataOf, listRow } from './answers'
import { itemRectifyStep } from './items'
import { involves, newestFirst, noticeReader, noticesCopiedTo, noticesTodoFor } from './readers'
import { deleteNotices, findItem, findNotice, hasId, type NoticeRecord, NoticeStatus, noticeTable, type Rec } from './record'
import { restartStep } from './reissue'
import { seedNotices } from './seed'
import { addCcStep, backoutStep, backStep, buildSteps, imageList, type NoticeStep, rectificationIn, rectifyItem, textOf } from './steps'


// Rectification notices (checkProblem) and their problem items (checkProblemItem): the routes.

const idQuery = schema({ query: { id: 'id', pageType: S.str(20) }, required: { query: ['id'] } })
const problemEntry = obj({ id: 'id', remark: 'text', controlPersonId: S.str(2000), imageUrls: { type: 'array', maxItems: 20, items: S.str(1000) } })
const stepBody = schema({
  body: {
    id: 'id',
    remark: 'text',
    reviewValid: 'str',
    reviewValidSecond: 'str',
    rectifyEvaluation: 'str',
    assessImplement: 'str',
    reviewConfirm: 'str',
    ccUserId: S.str(2000),
    rectifyDutyUserId: S.str(2000),
    problemAnalysis: 'str',
    preventionMeasures: 'str',
    type: S.int(0, 9),
    problems: S.rows(problemEntry),
  },
  required: { body: ['id'] },
})
const listQuery = schema({ query: paged({ showType: S.str(20) }) })
// the cost goes in as it came: one type list, so no text is turned into a number or a null into 0
const rectifyEntry = obj(
  { itemId: 'id', problemId: 'id', remark: S.str(2000), inputCost: { type: ['string', 'number', 'null'], maxLength: 20 }, imageUrls: { anyOf: [{ type: 'array', maxItems: 20, items: S.str(1000) }, S.str(20000)] } },
  ['itemId'],
)

// a loaded null goes back as it came: the page sends the record whole
const orNull = (max: number) => ({ type: ['string', 'null'], maxLength: max })
const restartProblem = obj(
  {
    id: 'id',
    positionName: orNull(200),
    content: orNull(500),
    riskLevel: orNull(20),
    problemStatus: S.int(0, 9),
    problemImageUrl: orNull(20000),
    dangerousSource: orNull(500),
    accidentType: orNull(1000),
    accidentTypeId: orNull(1000),
    accidentConsequence: orNull(1000),
    regulationsStandards: orNull(2000),
    rectifyLastDay: orNull(30),
  },
  ['id'],
)

function reqUser(ctx: Ctx, req: FastifyRequest): DemoUser {
  return ctx.user(req)
}

function sendList(ctx: Ctx, req: FastifyRequest, rows: NoticeRecord[], user: DemoUser): PageResult<Rec> {
  const q = (req.query ?? {}) as Rec
  return ctx.pageResult(rows.map((n) => listRow(ctx, n, user.id)), q.page, q.size)
}

/** The rectifying state's step: rectifiers send the rectification of their own problems, all of one notice. */
async function submitRectifyForm(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  ctx.user(req)
  const raw = req.body
  // one object is the problem-item page's form: that item alone, in its own state
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) return runStep(ctx, req, reply, findItem(ctx, (raw as Rec).itemId), itemRectifyStep(ctx), raw as Rec)
  const entries = (Array.isArray(raw) ? raw : []) as Rec[]
  if (!entries.length) return ctx.fail(reply, 400, '没有可提交的整改问题')
  const items = entries.map((e) => findItem(ctx, e.itemId))
  if (items.some((i) => !i || i.problemId === null)) return ctx.fail(reply, 404, '问题不存在')
  const noticeIds = new Set(items.map((i) => i!.problemId))
  if (noticeIds.size !== 1) return ctx.fail(reply, 400, '一次只能提交一个通知单的问题')
  const n = findNotice(ctx, [...noticeIds][0])
  const step: NoticeStep = {
    name: '问题整改',
    states: [NoticeStatus.rectifying],
    // every entry must be one of the user's own problems
    actor: (u) => items.every((i) => hasId(i!.controlPersonId, u.id)),
    apply({ user }) {
      if (entries.some((e) => !textOf(e.remark))) throw new HttpError(400, '整改措施不能为空')
      // every entry is checked before any is written
      const images = entries.map((e) => imageList(ctx.db, e.imageUrls))
      entries.forEach((e, k) => rectifyItem(items[k]!, textOf(e.remark), images[k], user, e.inputCost))
      rectificationIn(ctx, n!)
    },
  }
  return runStep(ctx, req, reply, n, step, {})
}


const notice: RouteModule = {
  seed(db) {
    seedNotices(db)
  },
  register(app, ctx) {
    const { db } = ctx
    const steps = buildSteps(ctx)
    const load = (req: FastifyRequest) => findNotice(ctx, ((req.body ?? {}) as Rec).id)

    app.get('/api/checkProblem/problemTodo', { schema: listQuery }, async (req) => {
      const u = reqUser(ctx, req)
      return sendList(ctx, req, noticesTodoFor(ctx, u.id), u)
    })

    app.get('/api/checkProblem/page', { schema: listQuery }, async (req) => {
      const u = reqUser(ctx, req)
      return sendList(ctx, req, newestFirst(noticeTable(db).filter((n) => involves(n, u.id))), u)
    })

    // copies: the persons in copy and the safety contacts, who choose the persons in copy
    app.get('/api/checkProblem/cc', { schema: listQuery }, async (req) => {
      const u = reqUser(ctx, req)
      let rows = noticesCopiedTo(ctx, u.id)
      if (((req.query ?? {}) as Rec).showType === 'unread') rows = rows.filter((n) => !n.ccReadUserIds.includes(u.id))
      return sendList(ctx, req, rows, u)
    })

    app.get('/api/checkProblem/start', { schema: listQuery }, async (req) => {
      const u = reqUser(ctx, req)
      return sendList(ctx, req, newestFirst(noticeTable(db).filter((n) => n.createUserId === u.id)), u)
    })

    app.get('/api/checkProblem/formData', { schema: idQuery }, async (req, reply) => {
      const u = reqUser(ctx, req)
      const n = findNotice(ctx, (req.query as Rec).id)
      if (!n || !noticeReader(ctx, u)(n)) return ctx.fail(reply, 404, '通知单不存在')
      return formDataOf(ctx, n)
    })

    app.get('/api/checkProblem/detail', { schema: idQuery }, async (req, reply) => {
      const u = reqUser(ctx, req)
      const q = req.query as Rec
      const n = findNotice(ctx, q.id)
      if (!n || !noticeReader(ctx, u)(n)) return ctx.fail(reply, 404, '通知单不存在')
      // opened from the copy tab: the copy is read
      if (String(q.pageType ?? '') === '1' && (hasId(n.ccUserId, u.id) || hasId(n.safeContactUserId, u.id)) && !n.ccReadUserIds.includes(u.id)) n.ccReadUserIds.push(u.id)
      return detailOf(ctx, n)
    })

    for (const [name, step] of Object.entries(steps)) {
      app.post(`/api/checkProblem/${name}`, { schema: stepBody }, async (req, reply) => runStep(ctx, req, reply, load(req), step))
    }

    app.post('/api/checkProblem/back', { schema: stepBody }, async (req, reply) => runStep(ctx, req, reply, load(req), backStep(ctx)))

    app.put('/api/checkProblem/backout', { schema: schema({ body: { id: 'id' }, required: { body: ['id'] } }) }, async (req, reply) => runStep(ctx, req, reply, load(req), backoutStep(ctx)))

    app.put(
      '/api/checkProblem/addCc',
      { schema: schema({ body: { id: 'id', userId: S.str(2000) }, required: { body: ['id'] } }) },
      async (req, reply) => runStep(ctx, req, reply, load(req), addCcStep(ctx)),
    )

    const roleGroup = (ids: string) => obj({ [ids]: orNull(2000) })
    app.post(
      '/api/checkProblem/restart',
      {
        schema: schema({
          body: {
            id: 'id',
            remark: orNull(5000),
            checkUserId: orNull(2000),
            safeContactUserId: orNull(2000),
            ccUserId: orNull(2000),
            unitOrRectifyFirstSubmit: roleGroup('rectifyDutyUserId'),
            reviewSubmit: roleGroup('reviewUserId'),
            reviewConfirm: roleGroup('safeLeaderUserId'),
            problems: S.rows(restartProblem, 100),
          },
          required: { body: ['id'] },
        }),
      },
      async (req, reply) => runStep(ctx, req, reply, load(req), restartStep(ctx)),
    )

    app.delete('/api/checkProblem', { schema: { body: { type: 'array', minItems: 1, maxItems: 100, items: S.id } } }, async (req, reply) => {
      const u = reqUser(ctx, req)
      const ids = [...new Set(req.body as number[])]
      const found = ids.map((id) => findNotice(ctx, id))
      if (found.some((n) => !n)) return ctx.fail(reply, 404, '通知单不存在')
      if (found.some((n) => n!.createUserId !== u.id)) return ctx.fail(reply, 403, '只有通知单的发起人可以删除')
      if (found.some((n) => n!.status !== NoticeStatus.withdrawn)) return ctx.fail(reply, 409, '只有已撤销的通知单可以删除')
      for (const id of ids) settleTodos(db, 'CheckProblem', id)
      deleteNotices(db, ids)
      return { count: ids.length }
    })

    app.post('/api/checkProblemItem/submitRectifyForm', { schema: { body: { anyOf: [{ type: 'array', maxItems: 500, items: rectifyEntry }, rectifyEntry] } } }, async (req, reply) =>
      submitRectifyForm(ctx, req, reply),
    )
  },
}

export default notice
